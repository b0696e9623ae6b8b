/*
 * Checks how readings become verdicts: limit rows are sorted into lists per kind, a reading picks
 * a row by its range, and the categories found are joined into one result text. The rows are built
 * by hand or through `sortLimits`, so each case shows which range decides. Much of the weight lies
 * on shared range ends and on overlapping rows, because the lookups differ there: blood pressure
 * and before-meal glucose let the last match decide, while heart rate, the figure colour and
 * after-meal glucose take the first.
 */
import { describe, expect, it } from 'vitest';
import {
  classifyPressure,
  glucoseValueText,
  glucoseVerdict,
  heartRateCategory,
  pressureCategory,
  pressureLevel,
  resultText,
  type HeartRateCategory,
  type PressureCategory,
  type PressureLevel,
} from './classify';
import { sortLimits, type LimitRow } from './limits';

const row = (verdict: string, low: number, high: number): LimitRow => ({ verdict, low, high });

// Disjoint ranges, one per level, so a value picks exactly one row of each side.
const SYS: Record<PressureLevel, [number, LimitRow]> = {
  低血压: [80, row('低血压（收缩压）', 0, 90)],
  理想: [100, row('理想（收缩压）', 90, 120)],
  正常: [125, row('正常（收缩压）', 120, 130)],
  高限: [135, row('高限（收缩压）', 130, 139)],
  高血压: [150, row('高血压（收缩压）', 140, 0)],
};
/**
 * A high bound of 0 stands for no upper limit, as in the 高血压 rows: 95 matches 90 to 0 here, and a
 * systolic 300 matches 140 to 0 further down.
 */
const DIA: Record<PressureLevel, [number, LimitRow]> = {
  低血压: [55, row('低血压（舒张压）', 0, 60)],
  理想: [70, row('理想（舒张压）', 60, 80)],
  正常: [82, row('正常（舒张压）', 80, 85)],
  高限: [87, row('高限（舒张压）', 85, 89)],
  高血压: [95, row('高血压（舒张压）', 90, 0)],
};
const systolicRows = Object.values(SYS).map(([, r]) => r);
const diastolicRows = Object.values(DIA).map(([, r]) => r);

describe('blood-pressure category', () => {
  const matrix: Array<[PressureLevel, PressureLevel, PressureCategory]> = [];
  // Rows are the systolic level, columns the diastolic one. Low on one side and high on the other
  // gives 异常; otherwise a low side gives 低压 and a high side 高压, whatever the other side holds.
  const table: Record<PressureLevel, PressureCategory[]> = {
    低血压: ['低压', '低压', '低压', '低压', '异常'],
    理想: ['低压', '理想', '正常', '高限', '高压'],
    正常: ['低压', '正常', '正常', '高限', '高压'],
    高限: ['低压', '高限', '高限', '高限', '高压'],
    高血压: ['异常', '高压', '高压', '高压', '高压'],
  };
  const levels = Object.keys(SYS) as PressureLevel[];
  // The column index comes from the key order of `SYS`, so the columns of `table` must follow that
  // order. For 低血压 with 高血压 the index is 4, which reads 异常. Five levels on each side make 25
  // cases.
  for (const s of levels) levels.forEach((d, i) => matrix.push([s, d, table[s][i]]));

  it.each(matrix)('systolic %s with diastolic %s is %s', (s, d, expected) => {
    expect(pressureCategory(systolicRows, diastolicRows, SYS[s][0], DIA[d][0])).toBe(expected);
  });

  // The upper end is outside for 低血压, 理想 and 正常 but inside for 高限: 120 is no longer 理想, while 139
  // is still 高限. 139.5 falls between 高限 and 高血压 and matches neither.
  it.each([
    ['低血压', 90, false],
    ['理想', 90, true],
    ['理想', 120, false],
    ['正常', 130, false],
    ['高限', 130, true],
    ['高限', 139, true],
    ['高限', 139.5, false],
    ['高血压', 140, true],
    ['高血压', 300, true],
  ] as const)('a systolic %s row holds %s: %s', (level, value, inside) => {
    const only = [SYS[level][1]];
    // The diastolic side is held at 70 inside its 理想 row, so an empty category can only come from
    // the systolic row under test.
    const category = pressureCategory(only, [DIA.理想[1]], value, 70);
    expect(category !== '').toBe(inside);
  });

  it('takes the last matching pair when ranges overlap', () => {
    const sys = [row('理想（收缩压）', 90, 140), row('高限（收缩压）', 130, 140)];
    // 135 lies in both systolic rows. The first pair would give 理想, and the later 高限 pair replaces
    // it.
    expect(pressureCategory(sys, [DIA.理想[1]], 135, 70)).toBe('高限');
  });

  it('skips a pair with an unknown verdict instead of calling it normal', () => {
    const sys = [row('偏高（收缩压）', 0, 300)];
    // 180 is inside the 0 to 300 row and 120 inside the open 高血压 row, so the empty result comes
    // from the verdict 偏高 and not from a missed range.
    expect(pressureCategory(sys, diastolicRows, 180, 120)).toBe('');
    // The unknown row matches 150 as well, yet it neither stops the search nor spoils the known
    // pair after it.
    expect(pressureCategory([...sys, SYS.高血压[1]], diastolicRows, 150, 95)).toBe('高压');
  });

  it('is empty without a matching pair', () => {
    expect(pressureCategory([SYS.理想[1]], [DIA.理想[1]], 200, 70)).toBe('');
    expect(pressureCategory([], [], 120, 80)).toBe('');
  });
});

describe('figure colour level', () => {
  it('is the first systolic row in stored order that holds the value', () => {
    // 110 lies in both rows and the one stored first wins, the opposite of `pressureCategory`.
    // Sorting the rows by their bounds would turn this 正常 into 理想. No match gives undefined here,
    // not an empty string.
    const rows = [row('正常（收缩压）', 100, 130), row('理想（收缩压）', 90, 120)];
    expect(pressureLevel(rows, '收缩压', 110)).toBe('正常');
    expect(pressureLevel(rows, '收缩压', 95)).toBe('理想');
    expect(pressureLevel(rows, '收缩压', 200)).toBeUndefined();
    expect(pressureLevel(diastolicRows, '舒张压', 87)).toBe('高限');
  });
});

describe('heart-rate category', () => {
  // The ranges touch at 60 and 100, and both values must come out as 正常. Since the first match
  // decides and 心率慢 is stored first, that row has to exclude its upper end 60.
  const rows = [row('心率慢', 0, 60), row('正常', 60, 100), row('心率快', 100, 0)];
  it.each([
    [59, '慢'],
    [60, '正常'],
    [100, '正常'],
    [101, '快'],
    [120, '快'],
  ] as const)('a rate of %s is %s', (rate, expected) => {
    expect(heartRateCategory(rows, rate)).toBe(expected);
  });

  it('lets the first matching row decide and gives nothing without one', () => {
    // 72 is inside 50 to open and inside 60 to 100, so only the stored order makes it 快.
    expect(heartRateCategory([row('心率快', 50, 0), row('正常', 60, 100)], 72)).toBe('快');
    expect(heartRateCategory([row('正常', 60, 100)], 40)).toBeUndefined();
    expect(heartRateCategory([], 72)).toBeUndefined();
  });
});

describe('overall result text', () => {
  // The texts are compared character by character, and their punctuation is mixed: 正常 with 快 has a
  // half-width comma, 正常 with 慢 a full-width one, and the 高压 and 异常 texts end in both kinds of
  // exclamation mark. Evening them out in either place breaks the match.
  const texts: Array<[PressureCategory, HeartRateCategory, string]> = [
    ['正常', '正常', '正常'],
    ['正常', '快', '血压正常,心率过快!'],
    ['正常', '慢', '血压正常，心率过慢!'],
    ['理想', '正常', '正常'],
    ['理想', '快', '理想血压,心率过快!'],
    ['理想', '慢', '理想血压,心率过慢!'],
    ['高限', '正常', '正常'],
    ['高限', '快', '正常高限,心率过快!'],
    ['高限', '慢', '正常高限,心率过慢!'],
    ['低压', '正常', '心率正常,低血压了！'],
    ['低压', '快', '低血压了,心率过快！'],
    ['低压', '慢', '低血压了,心率过慢！'],
    ['高压', '正常', '心率正常,高血压了！!'],
    ['高压', '快', '心率过快,高血压了！!'],
    ['高压', '慢', '心率过慢,高血压了！!'],
    ['异常', '正常', '心率正常,血压异常！!'],
    ['异常', '快', '心率过快,血压异常！!'],
    ['异常', '慢', '心率过慢,血压异常！!'],
  ];
  it.each(texts)('%s with heart rate %s: "%s"', (bp, heart, text) => {
    expect(resultText(bp, heart)).toBe(text);
  });

  it('is empty when either category is missing', () => {
    // An empty string is what `pressureCategory` returns without a matching pair, so an
    // unclassified pressure yields no text even when the heart rate is known.
    expect(resultText('', '正常')).toBe('');
    expect(resultText('正常', '')).toBe('');
  });
});

describe('classifyPressure', () => {
  it('gives 理想 and "正常" for 118/78 at 72 against ideal and normal rows only', () => {
    const limits = { systolic: [row('理想（收缩压）', 90, 120)], diastolic: [row('理想（舒张压）', 60, 80)], heartRate: [row('正常', 60, 100)] };
    expect(classifyPressure(limits, 118, 78, 72)).toEqual({ category: '理想', heart: '正常', text: '正常' });
  });

  it('leaves the text empty without heart-rate rows', () => {
    // The pressure category survives without a heart rate; only the joined text is lost. `toEqual`
    // treats an undefined member like an absent one, so `heart` may be either.
    expect(classifyPressure({ systolic: systolicRows, diastolic: diastolicRows, heartRate: [] }, 100, 70, 72)).toEqual({
      category: '理想',
      heart: undefined,
      text: '',
    });
  });
});

describe('glucose verdict', () => {
  // The before-meal bounds are numbers and the after-meal bounds are texts, so the verdicts below
  // also depend on `sortLimits` converting them.
  const limits = sortLimits([
    { classify_name: '血糖', teshutiaojian: '餐前', jieguopanding: '血糖低', jieguozhifanwei1: 0, jieguozhifanwei2: 3.9 },
    { classify_name: '血糖', teshutiaojian: '餐前', jieguopanding: '正常', jieguozhifanwei1: 3.9, jieguozhifanwei2: 6.1 },
    { classify_name: '血糖', teshutiaojian: '餐前', jieguopanding: '血糖高', jieguozhifanwei1: 6.1, jieguozhifanwei2: 33.4 },
    { classify_name: '血糖', teshutiaojian: '餐后', jieguopanding: '血糖低', jieguozhifanwei1: '0', jieguozhifanwei2: '4.4' },
    { classify_name: '血糖', teshutiaojian: '餐后', jieguopanding: '正常', jieguozhifanwei1: '4.4', jieguozhifanwei2: '7.8' },
    { classify_name: '血糖', teshutiaojian: '餐后', jieguopanding: '血糖高', jieguozhifanwei1: '7.8', jieguozhifanwei2: '33.4' },
  ]);

  // Shared ends belong to 正常. Before a meal the last match decides, so 6.1 stays 正常 only because
  // the 血糖高 row excludes its lower end; after a meal the first match decides, so 4.4 needs the 血糖低
  // row to exclude its upper end. The top end 33.4 still counts as 血糖高, and 33.5 or NaN matches
  // nothing.
  it.each([
    ['空腹', 0, '血糖低'],
    ['空腹', 3.8, '血糖低'],
    ['空腹', 3.9, '正常'],
    ['空腹', 6.1, '正常'],
    ['空腹', 6.2, '血糖高'],
    ['空腹', 33.4, '血糖高'],
    ['空腹', 33.5, ''],
    ['餐后2小时', 1.0, '血糖低'],
    ['餐后2小时', 4.4, '正常'],
    ['餐后2小时', 5.6, '正常'],
    ['餐后2小时', 7.8, '正常'],
    ['餐后2小时', 7.9, '血糖高'],
    ['餐后2小时', Number.NaN, ''],
  ] as const)('%s %s is "%s"', (meal, value, verdict) => {
    expect(glucoseVerdict(limits, meal, value)).toBe(verdict);
  });

  it('lets the last matching before-meal row decide but the first after-meal row', () => {
    // 6 is inside both rows, so one and the same list gives 血糖高 before a meal and 正常 after it.
    const overlapping = [row('正常', 3, 8), row('血糖高', 5, 9)];
    expect(glucoseVerdict({ glucoseBefore: overlapping, glucoseAfter: [] }, '空腹', 6)).toBe('血糖高');
    expect(glucoseVerdict({ glucoseBefore: [], glucoseAfter: overlapping }, '餐后2小时', 6)).toBe('正常');
  });

  // The letters become numeric texts that still get a verdict from the limits above: 33.4 is the
  // top of 血糖高, and 1.0 falls in 血糖低.
  it.each([
    ['H', '33.4'],
    ['L', '1.0'],
    ['5.6', '5.6'],
    [7.2, '7.2'],
  ] as const)('the meter value %s is taken as "%s"', (value, text) => {
    expect(glucoseValueText(value)).toBe(text);
  });
});

describe('sortLimits', () => {
  it('sorts stored rows by kind and meal, in stored order, and reads nothing from a non-list', () => {
    // The null entry must be passed over without throwing, and text bounds such as '90' come out
    // as numbers. The only glucose row is 餐后, which leaves `glucoseBefore` empty.
    const limits = sortLimits([
      { classify_name: '舒张压', teshutiaojian: '', jieguopanding: '理想（舒张压）', jieguozhifanwei1: 60, jieguozhifanwei2: 80 },
      { classify_name: '收缩压', teshutiaojian: '', jieguopanding: '理想（收缩压）', jieguozhifanwei1: '90', jieguozhifanwei2: '120' },
      { classify_name: '心率', teshutiaojian: '', jieguopanding: '正常', jieguozhifanwei1: 60, jieguozhifanwei2: 100 },
      { classify_name: '血糖', teshutiaojian: '餐后', jieguopanding: '正常', jieguozhifanwei1: 4.4, jieguozhifanwei2: 7.8 },
      null,
    ]);
    expect(limits).toEqual({
      systolic: [row('理想（收缩压）', 90, 120)],
      diastolic: [row('理想（舒张压）', 60, 80)],
      heartRate: [row('正常', 60, 100)],
      glucoseBefore: [],
      glucoseAfter: [row('正常', 4.4, 7.8)],
    });
    // A non-list still yields all five lists, so the classifiers can run on the result and simply
    // find no match.
    expect(sortLimits('')).toEqual({ systolic: [], diastolic: [], heartRate: [], glucoseBefore: [], glucoseAfter: [] });
  });
});
