/*
 * Checks the form's rules on plain records, without mounting any component. The edit, pick and
 * type functions change the record they are given, so a test builds its own questions with the two
 * factories and then reads back the fields. Order counts within such a test: the edit state is
 * applied before picks and typing are tried against it. The header tests instead pass partial
 * service records and compare the labels and texts that come out.
 */
import { describe, expect, it } from 'vitest';
import {
  applyEditState,
  blurEvent,
  headerKind,
  infantHeader,
  motherHeader,
  optionChosen,
  optionEnabled,
  optionName,
  pickOption,
  showButtons,
  showGuidance,
  typeAnswer,
  type Question,
} from './questionnaire';

/**
 * `over` is spread last, so a given `answers` replaces the whole list and is not merged. No
 * `disabled` key is set, which counts as enabled.
 */
const question = (over: Partial<Question> = {}): Question => ({
  name: '体温℃：', key: 'temperature', url: '', answers: [{ type: 'input', value: '' }], checked: '', answer: '', required: true, ...over,
});
/**
 * Two radios with the first already picked, so a refused pick can be told from an accepted one.
 */
const choice = (over: Partial<Question> = {}): Question =>
  question({ name: '心情：', key: 'mood', answers: [{ type: 'radio', value: '好', disabled: false }, { type: 'radio', value: '不好', disabled: false }], checked: '好', ...over });

describe('what the form shows', () => {
  // Statuses 0 and 3 are editable, as number or text; an empty question list hides the buttons
  // even then.
  it.each([
    [[question()], 0, true],
    [[question()], '0', true],
    [[question()], 3, true],
    [[question()], 1, false],
    [[question()], 2, false],
    [[], 0, false],
  ])('buttons for %j questions at status %j: %s', (list, status, shown) => {
    expect(showButtons(list, status)).toBe(shown);
  });

  it.each([
    ['多喝水', 2, true],
    ['多喝水', '2', true],
    ['', 2, false],
    ['多喝水', 1, false],
    ['多喝水', 3, false],
  ])('guidance %j at status %j: %s', (evaluate, status, shown) => {
    expect(showGuidance(evaluate, status)).toBe(shown);
  });

  // Number('') is 0, so without the check for an empty text in `sameValue` an unset survey type
  // would show the mother's header.
  it.each([
    [0, 'mother'],
    ['1', 'newborn'],
    [2, 'none'],
    ['', 'none'],
  ])('survey type %j shows the %s header', (type, kind) => {
    expect(headerKind(type)).toBe(kind);
  });

  it('reads "空" for every newborn item without data, the suffixes following it', () => {
    // The suffix is added after the empty text is chosen, hence "空天" and "空g".
    expect(infantHeader({}).map((i) => i.label + i.value)).toEqual([
      '出生日期：空', '分娩方式：空', '姓名：空', '性别：空', '年龄：空天', '孕周：空', '结局：空', '转科：空', '体重：空g',
    ]);
  });

  // A coded field looks 0 up in its table, while a plain field treats 0 as absent: Delivery mode 0
  // reads "顺产" but an age of 0 reads "空". `natural_cut` has a text for code 1 only, so its 0 also
  // reads "空".
  it('shows coded values by their table, zero codes included, and "空" for an unknown code', () => {
    const items = infantHeader({ delivery_Mode: 0, child_Sex: '1', birth_date: 10, birth_weight: 3050 });
    expect(items.filter((i) => ['分娩方式：', '性别：', '年龄：', '体重：'].includes(i.label)).map((i) => i.value)).toEqual(['顺产', '女', '10天', '3050g']);
    const { main, details } = motherHeader({ P_Name: '陈静怡', P_Age: 0, Delivery_Mode: 1, is_painless: 0, natural_cut: 0 });
    expect(main.find((i) => i.label === '年龄：')?.value).toBe('空');
    expect(Object.fromEntries(details.map((i) => [i.label, i.value]))).toMatchObject({ '分娩方式：': '剖腹产', '无痛：': '痛', '顺转刨：': '空' });
    expect(details).toHaveLength(11);
  });
});

describe('edit state, decided once', () => {
  // The card and record number start with opposite flags, so the result shows they were left alone
  // and not merely set to one value. The weight starts locked and must open.
  it.each([0, '0', 3])('status %j opens every option and, on a newborn sheet, every question but the card and record number', (status) => {
    const card = question({ name: '就诊卡号：', key: 'hosCardNo', disabled: false });
    const record = question({ name: '病历号：', key: 'patID', disabled: true });
    const weight = choice({ name: '体重：', key: 'child_weight', disabled: true, answers: [{ type: 'radio', value: '未测量', disabled: true }] });
    applyEditState([card, record, weight], status, '生后');
    expect([card.disabled, record.disabled, weight.disabled, weight.answers[0].disabled]).toEqual([false, true, false, false]);
  });

  // For a state other than "生后" an editable sheet writes only the options' flags, so the mood's
  // own flag stays undefined. Its radios are still enabled because a radio option looks at its own
  // flag.
  it("keeps the mother's own question flags", () => {
    const record = question({ name: '病历号：', key: 'patId', disabled: true });
    const mood = choice();
    applyEditState([record, mood], 0, '产后');
    expect([record.disabled, mood.disabled]).toEqual([true, undefined]);
    expect(optionEnabled(mood, mood.answers[0])).toBe(true);
  });

  // 'x' becomes NaN, which equals no status, so an unreadable status locks the sheet.
  it.each([1, 2, 'x'])('status %j locks every question and option', (status) => {
    const q = choice();
    applyEditState([q], status, '生后');
    expect([q.disabled, ...q.answers.map((o) => o.disabled)]).toEqual([true, true, true]);
    // Picking and typing check the lock themselves, so both calls must leave the record as it was.
    pickOption(q, q.answers[1]);
    typeAnswer(q, '改');
    expect([q.checked, q.answer]).toEqual(['好', '']);
  });

  it('a question without its own flag has an enabled field while editable', () => {
    const q = question();
    delete q.disabled;
    applyEditState([q], 0, '产后');
    expect(optionEnabled(q, q.answers[0])).toBe(true);
  });
});

describe('options and fields', () => {
  // The radio compares `checked` with its own value, so it goes off as soon as the field option is
  // picked. The field option waits for text, which leaves neither chosen in between. Typing does
  // not touch `checked`.
  it('a radio is chosen by value; a field option once both choice and text are filled', () => {
    const jaundice = question({
      name: '黄疸值：', key: 'jaundice_value', checked: '未测量',
      answers: [{ type: 'radio', value: '未测量', disabled: false }, { type: 'input', value: '测量数值', disabled: false }],
    });
    expect(jaundice.answers.map((o) => optionChosen(jaundice, o))).toEqual([true, false]);
    pickOption(jaundice, jaundice.answers[1]);
    expect(jaundice.answers.map((o) => optionChosen(jaundice, o))).toEqual([false, false]);
    typeAnswer(jaundice, '8.5');
    expect(jaundice.answers.map((o) => optionChosen(jaundice, o))).toEqual([false, true]);
    expect(jaundice.checked).toBe('测量数值');
  });

  // Only a filled card number gives an event; the temperature shows that other questions send
  // nothing.
  it.each([
    ['就诊卡号：', 'HC1', ['就诊卡号：', 'HC1']],
    ['就诊卡号：', '', undefined],
    ['体温℃：', '36.5', undefined],
  ])('leaving %s holding %j sends %j', (name, answer, event) => {
    expect(blurEvent(question({ name, answer }))).toEqual(event);
  });
});

describe('names of the radios for a screen reader', () => {
  // An empty caption takes the question's name without its closing colon; with a caption the
  // result is undefined, so the caption itself remains the name.
  it.each([
    ['the radio before a field', question({ name: '病历号：' }), { type: 'input', value: '' }, '病历号'],
    ['the radio before the temperature', question(), { type: 'input', value: '' }, '体温℃'],
    ['a choice with its caption', choice(), { type: 'radio', value: '好', disabled: false }, undefined],
    ['a field option with its caption', question({ name: '黄疸值：' }), { type: 'input', value: '测量数值' }, undefined],
  ] as Array<[string, Question, Question['answers'][number], string | undefined]>)('%s is named %j', (_name, q, option, name) => {
    expect(optionName(q, option)).toBe(name);
  });
});
