// The questions of the follow-up sheets and which of them each sheet asks.

import type { Question, QuestionOption } from '../components/free-questionnaire/questionnaire';

/** Markers that keep a free-text question from counting as unanswered; never sent. */
export const MOTHER_FREE_TEXT_MARKER = 'other_indications';
export const CHILD_FREE_TEXT_MARKER = 'other_condition';
/**
 * Both the option's text and the initial choice of jaundice_value and child_weight, so the two
 * must stay the same string.
 */
export const NOT_MEASURED = '未测量';

type Kind =
  | { kind: 'text' }
  | { kind: 'free' }
  | { kind: 'choice'; options: string[] }
  | { kind: 'choiceOrValue'; choice: string; field: string };

interface Entry {
  key: string;
  name: string;
  spec: Kind;
  /**
   * Selected at the start: for a choice question it must equal one of the options, for free text
   * it is the marker.
   */
  checked: string;
  /** The question's own flag: locked, open, or absent. */
  own: 'locked' | 'open' | 'none';
}

const text = (key: string, name: string, own: Entry['own']): Entry => ({ key, name, spec: { kind: 'text' }, checked: '', own });
const choice = (key: string, name: string, options: string[], checked: string): Entry => ({
  key, name, spec: { kind: 'choice', options }, checked, own: 'none',
});

const PAIN = ['痛', '不痛'];
const STOOL = ['正常', '便秘', '腹泻'];

/**
 * The order of the rows is the display order outside the 42-day sheet, and their keys feed
 * MOTHER_ANSWER_KEYS, so a row added here takes effect in both.
 */
const MOTHER: Entry[] = [
  text('patId', '病历号：', 'locked'),
  text('temperature', '体温℃：', 'open'),
  choice('lochia_amonut', '恶露量：', ['多', '少', '无'], '无'),
  choice('lochia_color', '颜色：', ['鲜红', '暗红', '白色或粉色'], '鲜红'),
  choice('incision', '会阴切口：', PAIN, '不痛'),
  choice('Nipple_condition', '乳头：', ['有皲裂', '无皲裂'], '无皲裂'),
  choice('Milk_quantity', '奶量：', ['充足', '不充足', '无'], '充足'),
  choice('stool_condition', '大便：', STOOL, '正常'),
  choice('urinat_status', '排尿状态：', ['通畅', '不通畅'], '通畅'),
  choice('urine_leakage', '漏尿情况：', ['无', '有'], '无'),
  choice('lumbar', '腰背部：', PAIN, '不痛'),
  choice('pelvic_area', '骨盆区：', PAIN, '不痛'),
  choice('mood', '心情：', ['好', '一般', '不好'], '好'),
  { key: 'other_indications', name: '其它不适应症状：', spec: { kind: 'free' }, checked: MOTHER_FREE_TEXT_MARKER, own: 'open' },
];

const CHILD: Entry[] = [
  text('hosCardNo', '就诊卡号：', 'open'),
  text('patID', '病历号：', 'locked'),
  text('temperature', '体温℃：', 'open'),
  { key: 'jaundice_value', name: '黄疸值：', spec: { kind: 'choiceOrValue', choice: NOT_MEASURED, field: '测量数值' }, checked: NOT_MEASURED, own: 'open' },
  choice('umbilical_cord', '脐带：', ['已脱落', '未脱落有异常', '未脱落无异常'], '未脱落无异常'),
  choice('feed_method', '喂养：', ['母乳喂养', '混合喂养', '人工喂养'], '母乳喂养'),
  text('hours_stools', '大便24小时次：', 'open'),
  choice('stool_condition', '大便性质：', STOOL, '正常'),
  text('hours_urines', '小便24小时次数：', 'open'),
  choice('urine_condition', '小便颜色：', ['深黄色', '浅黄色', '无色'], '无色'),
  choice('buttock_skin', '臀部皮肤：', ['好', '红臀'], '好'),
  choice('other_skin', '其它部位皮肤：', ['正常', '新生儿红斑', '湿疹', '热疹'], '正常'),
  { key: 'child_weight', name: '体重：', spec: { kind: 'choiceOrValue', choice: NOT_MEASURED, field: '测量值' }, checked: NOT_MEASURED, own: 'none' },
  { key: 'other_condition', name: '其它症状：', spec: { kind: 'free' }, checked: CHILD_FREE_TEXT_MARKER, own: 'open' },
];

/**
 * Makes new option objects on every call, so an option disabled in one set stays enabled in the
 * next. For a choice with a measured value the radio comes first, and the input's value holds its
 * label, such as 测量数值, not an entered number.
 */
function options(spec: Kind): QuestionOption[] {
  switch (spec.kind) {
    case 'text':
      return [{ type: 'input', value: '' }];
    case 'free':
      return [{ type: 'textarea', value: '' }];
    case 'choice':
      return spec.options.map((value) => ({ type: 'radio', value, disabled: false }));
    case 'choiceOrValue':
      return [
        { type: 'radio', value: spec.choice, disabled: false },
        { type: 'input', value: spec.field, disabled: false },
      ];
  }
}

function question(e: Entry, url: string): Question {
  const q: Question = { name: e.name, key: e.key, url, answers: options(e.spec), checked: e.checked, answer: '', required: true };
  // For 'none' the property is left out entirely, so the record differs from an open one, which
  // carries false.
  if (e.own !== 'none') q.disabled = e.own === 'locked';
  return q;
}

/**
 * In spite of the name also the list for later days and for postoperative sheets; buildQuestionSet
 * removes what a given sheet leaves out.
 */
const MOTHER_EARLY = MOTHER.map((e) => e.key);
/** Every answer field a mother's sheet may carry. */
export const MOTHER_ANSWER_KEYS: readonly string[] = MOTHER_EARLY;
/**
 * Each key must exist in MOTHER: pick looks it up and casts the result, so an unknown key would
 * fail in question().
 */
const MOTHER_42 = ['patId', 'Milk_quantity', 'stool_condition', 'urinat_status', 'urine_leakage', 'lumbar', 'pelvic_area', 'mood', 'other_indications'];
const CHILD_EARLY = CHILD.map((e) => e.key);
/** Every answer field a newborn's sheet may carry; the card number travels beside the sheet. */
export const CHILD_ANSWER_KEYS: readonly string[] = CHILD_EARLY.filter((k) => k !== 'hosCardNo');
/**
 * Defined by what it leaves out, 14 minus 3 giving 11, so a row added to CHILD joins the 42-day
 * sheet too, unlike a row added to MOTHER.
 */
const CHILD_42 = CHILD_EARLY.filter((k) => !['temperature', 'jaundice_value', 'umbilical_cord'].includes(k));

export interface SetChoice {
  state: unknown;
  tap: unknown;
  title: unknown;
  /** The stored card number of the newborn chosen in the list. */
  hoscardno: string;
  /** Icon shown before every question. */
  url: string;
}

/**
 * Accepts 1 and '1' alike. The empty values are ruled out first because Number(null) and
 * Number('') are 0 and would pass as tap 0.
 */
const isTap = (tap: unknown, n: 0 | 1): boolean => tap !== undefined && tap !== null && tap !== '' && Number(tap) === n;

/** The questions of a sheet, fresh records in display order; none for an unknown kind of sheet. */
export function buildQuestionSet({ state, tap, title, hoscardno, url }: SetChoice): Question[] {
  const pick = (entries: Entry[], keys: string[]): Question[] =>
    keys.map((k) => question(entries.find((e) => e.key === k) as Entry, url));

  if (state === '产后' || state === '术后') {
    if (isTap(tap, 1)) return pick(MOTHER, MOTHER_42);
    if (!isTap(tap, 0)) return [];
    let keys = MOTHER_EARLY;
    // Exact titles only: a sheet named 产后7天-1 keeps all 14 questions.
    if (state === '产后' && (title === '产后3天' || title === '产后7天')) keys = keys.filter((k) => k !== 'lumbar' && k !== 'pelvic_area');
    const set = pick(MOTHER, keys);
    // Renames the fresh record, not the table row, and leaves the key incision as it is, so both
    // kinds of birth answer the same field.
    if (state === '术后') for (const q of set) if (q.key === 'incision') q.name = '腹部刀口：';
    return set;
  }
  if (state === '生后') {
    let keys: string[];
    if (isTap(tap, 1)) keys = CHILD_42;
    else if (isTap(tap, 0)) keys = title === '生后5天' ? CHILD_EARLY.filter((k) => k !== 'child_weight') : CHILD_EARLY;
    else return [];
    const set = pick(CHILD, keys);
    // Sets both checked and answer, so the card question starts out answered; without a stored
    // number both stay empty.
    if (hoscardno !== '') {
      const card = set.find((q) => q.key === 'hosCardNo');
      if (card) card.answer = card.checked = hoscardno;
    }
    return set;
  }
  return [];
}
