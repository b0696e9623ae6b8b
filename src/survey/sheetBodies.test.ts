/*
 * Checks how a question list becomes a save body, when a save is refused, how a stored sheet is
 * written back into the questions, and which names come from a sheet's title. The cases build a
 * fresh set, change its questions in place through `q`, and hand the same set to a save or load
 * function. Loading writes into the question objects and saving reads them, so a set shared
 * between cases would carry answers over. Questions a case leaves alone go out with the defaults
 * of `buildQuestionSet`.
 */
import { describe, expect, it } from 'vitest';
import { buildQuestionSet } from './questionSets';
import { answerType, applyChildAnswers, applyMotherAnswers, childSaveBody, fateFromTitle, motherSaveBody, pageTitle } from './sheetBodies';

const motherSet = (title = '产后15天') => buildQuestionSet({ state: '产后', tap: 0, title, hoscardno: '', url: '' });
const childSet = () => buildQuestionSet({ state: '生后', tap: 0, title: '生后7天', hoscardno: 'HC1', url: '' });
/**
 * Returns the live question, so assigning to its `answer` or `checked` changes the set. The `!`
 * only quiets the compiler: a mistyped key gives undefined and the case fails with a TypeError.
 */
const q = (set: ReturnType<typeof motherSet>, key: string) => set.find((x) => x.key === key)!;

/**
 * `fate` is passed through as given, not derived from the title. Name and id go out twice, as
 * `survey_*` and as `fillin_*`, because the mother fills in her own sheet.
 */
const motherFields = { pre_answerID: '', survey_Name: '陈静怡', survey_id: 7002, fate: '15.00', answer_type: '产后15天', createTime: '2026-06-15 09:30:00' };
/**
 * The newborn (31) and the mother (7002) differ, so swapping `survey_id` and `fillin_ID` would
 * show.
 */
const childFields = {
  child_answerID: 5, child_Name: '陈小满', nbID: 31, answer_type: '生后7天', fate: '7.00', createTime: '2026-06-15 09:30:00', fillin_Name: '陈静怡', fillin_ID: 7002,
};

/**
 * Answers just enough for the save to go through; the two measurements keep their default.
 */
function filledChild() {
  const set = childSet();
  q(set, 'patID').answer = '0020';
  q(set, 'temperature').answer = '36.7';
  q(set, 'hours_stools').answer = '4';
  q(set, 'hours_urines').answer = '6';
  return set;
}

describe("the mother's save", () => {
  it('sends the sheet fields and every answer, the free text without its marker', () => {
    const set = motherSet();
    q(set, 'patId').answer = '0020260002';
    q(set, 'temperature').answer = '36.5';
    q(set, 'mood').checked = '一般';
    const result = motherSaveBody(set, motherFields, 1);
    expect(result).toEqual({
      body: {
        pre_answerID: '', survey_Name: '陈静怡', survey_id: 7002, survey_type: 0, fate: '15.00', answer_type: '产后15天',
        createTime: '2026-06-15 09:30:00', fillin_Name: '陈静怡', fillin_ID: 7002, Review_Date: '', Review_Name: '',
        whether_receive: 0, sub_status: 1, evaluate: '',
        patId: '0020260002', temperature: '36.5', lochia_amonut: '无', lochia_color: '鲜红', incision: '不痛', Nipple_condition: '无皲裂',
        Milk_quantity: '充足', stool_condition: '正常', urinat_status: '通畅', urine_leakage: '无', lumbar: '不痛', pelvic_area: '不痛',
        mood: '一般', other_indications: '',
      },
    });
  });

  it('stops at the first required question left empty', () => {
    const set = motherSet();
    q(set, 'patId').answer = '0020260002';
    expect(motherSaveBody(set, motherFields, 0)).toEqual({ missing: '体温℃：' });
    q(set, 'temperature').answer = '36.5';
    // Even with its marker gone from `checked`, an empty free text does not hold up the save.
    q(set, 'other_indications').checked = '';
    expect(motherSaveBody(set, motherFields, 0)).toHaveProperty('body');
  });

  it('stops at a loaded answer she cleared', () => {
    const set = motherSet();
    applyMotherAnswers(set, { patId: '0020260002', temperature: '36.8', mood: '好' });
    // Loading put "36.8" into both `answer` and `checked`, and only `answer` is cleared here. The
    // leftover `checked` must not count, or an empty temperature would be sent.
    q(set, 'temperature').answer = '';
    expect(motherSaveBody(set, motherFields, 1)).toEqual({ missing: '体温℃：' });
  });
});

describe("the newborn's save", () => {
  it('sends the card beside the sheet, "未测量" for measurements left alone and the assessment in evaluate', () => {
    const set = filledChild();
    q(set, 'other_condition').answer = '吐奶';
    const result = childSaveBody(set, childFields, 0);
    // Narrows the union for the lines below and names the blocking question if the save is
    // refused.
    if (!('body' in result)) throw new Error(`refused at ${result.missing}`);
    expect(result.body.hosCardNo).toBe('HC1');
    expect(result.body.child_answerinfo).not.toHaveProperty('hosCardNo');
    expect(result.body.child_answerinfo).toMatchObject({
      child_answerID: 5, survey_Name: '陈小满', survey_id: 31, survey_type: 1, answer_type: '生后7天', fillin_Name: '陈静怡', fillin_ID: 7002,
      sub_status: 0, whether_receive: 0, fate: '7.00', evaluate: '异常', jaundice_value: '未测量', child_weight: '未测量', other_condition: '吐奶',
    });
  });

  it.each([
    ['a typed value wins over "未测量"', '未测量', '8.5', { jaundice_value: '8.5' }],
    ['a measured value', '测量数值', '9.1', { jaundice_value: '9.1' }],
  ])('jaundice: %s', (_, checked, answer, sent) => {
    const set = filledChild();
    // In the first row the radio still says "未测量" while 8.5 is typed: `answerOf` takes the radio's
    // value first, then the text field overwrites it.
    Object.assign(q(set, 'jaundice_value'), { checked, answer });
    const result = childSaveBody(set, childFields, 1);
    // A refused save makes the left side `false`, which fails the match. `evaluate` is "正常"
    // because the free text stays empty.
    expect('body' in result && result.body.child_answerinfo).toMatchObject({ ...sent, evaluate: '正常' });
  });

  it.each([
    ['jaundice_value', '黄疸值：'],
    ['child_weight', '体重：'],
  ])('%s picked as measured without a value stops the save', (key, label) => {
    const set = filledChild();
    // The two questions word their measuring option differently. A picked radio satisfies
    // `isMissing`, so the refusal comes from the separate check on measurements.
    q(set, key).checked = key === 'child_weight' ? '测量值' : '测量数值';
    expect(childSaveBody(set, childFields, 0)).toEqual({ missing: label });
  });
});

describe('a loaded sheet', () => {
  it("fills the mother's questions it holds and gives the free text its marker back", () => {
    const set = motherSet();
    // The null mood is skipped, so the question keeps its default "好".
    applyMotherAnswers(set, { temperature: '36.8', other_indications: '头晕', mood: null });
    expect([q(set, 'temperature').answer, q(set, 'temperature').checked]).toEqual(['36.8', '36.8']);
    expect([q(set, 'other_indications').answer, q(set, 'other_indications').checked]).toEqual(['头晕', 'other_indications']);
    expect(q(set, 'mood').checked).toBe('好');
  });

  it('leaves a measurement\'s field empty at "未测量" and a null free text empty', () => {
    const set = childSet();
    // Unlike the mother's null answers, a null `other_condition` becomes an empty text first, so
    // it is still processed and gets its marker.
    applyChildAnswers(set, { jaundice_value: '未测量', child_weight: '3200', other_condition: null });
    expect([q(set, 'jaundice_value').checked, q(set, 'jaundice_value').answer]).toEqual(['未测量', '']);
    expect([q(set, 'child_weight').checked, q(set, 'child_weight').answer]).toEqual(['3200', '3200']);
    expect([q(set, 'other_condition').checked, q(set, 'other_condition').answer]).toEqual(['other_condition', '']);
  });
});

describe('names of a sheet', () => {
  // The sequence number is padded to two digits: 1 gives "10.01", 12 gives "7.12", and none gives
  // "42.00".
  it.each([
    ['产后42天', '42.00'],
    ['产后10天-1', '10.01'],
    ['生后7天-12', '7.12'],
    ['问卷', undefined],
  ])('day key of %s: %j', (title, fate) => {
    expect(fateFromTitle(title)).toBe(fate);
  });

  // The answer type joins the number with a hyphen, the page title without one, and a title
  // already ending in "-1" gets no second number. Both 0 and an empty text count as no number.
  it.each([
    ['产后10天', 1, '产后10天-1', '辣妈产后10天1日记'],
    ['产后10天-1', 1, '产后10天-1', '辣妈产后10天-1日记'],
    ['术后7天', 0, '术后7天', '辣妈术后7天日记'],
    ['生后42天', '', '生后42天', '萌宝生后42天日记'],
  ])('%s with number %j: answer_type %s, title %s', (title, num, type, pageName) => {
    expect(answerType(title, num)).toBe(type);
    expect(pageTitle(title, num)).toBe(pageName);
  });
});
