/*
 * Exercises the diary rules on small hand-made lists, with no service or page involved. The groups
 * follow the way a list comes about: standard days are built and renamed for the kind of birth,
 * stored rows are normalised and merged over them, and a consultation sheet is then found or
 * added. The last group checks the detail record built from an entry.
 */
import { describe, expect, it } from 'vitest';
import {
  consultation,
  consultationDayValid,
  consultationDetail,
  dayKey,
  deliveryMethod,
  isDue,
  mergeMotherSheets,
  mergeNewbornSheets,
  motherChildbirthWay,
  motherEntryDetail,
  motherFixedEntries,
  newbornChildbirthWay,
  newbornEntryDetail,
  newbornFixedEntries,
  storedRows,
  tapFor,
  type DiaryContext,
  type DiaryEntry,
  type Newborn,
} from './diaryEntries';

/**
 * Status 3 in these cases is the not-filled status; 0, 1 and 2 stand for sheets already stored.
 */
const entry = (answer_type: string, sub_status: number, fate: number | string, more: Partial<DiaryEntry> = {}): DiaryEntry => ({
  answer_type,
  sub_status,
  fate,
  ...more,
});
const names = (list: DiaryEntry[]) => list.map((e) => `${e.answer_type}:${e.sub_status}:${e.fate}`);
const newborn = (over: Partial<Newborn> = {}): Newborn => ({
  nbID: 41,
  child_Name: '陈小满',
  child_Sex: '男',
  hoscardno: 'HC1',
  answerList: [],
  ...over,
});

describe('standard days by kind of birth', () => {
  it.each([
    [0, '顺产', '产后', ['产后3天:3:3', '产后7天:3:7', '产后15天:3:15', '产后30天:3:30', '产后42天:3:42']],
    ['0', '顺产', '产后', ['产后3天:3:3', '产后7天:3:7', '产后15天:3:15', '产后30天:3:30', '产后42天:3:42']],
    [1, '剖腹产', '术后', ['术后5天:3:5', '术后7天:3:7', '术后15天:3:15', '术后30天:3:30', '术后42天:3:42']],
    [null, '剖腹产', '术后', ['术后5天:3:5', '术后7天:3:7', '术后15天:3:15', '术后30天:3:30', '术后42天:3:42']],
  ])('delivery mode %j: %s, "%s" sheets', (mode, method, state, expected) => {
    expect(deliveryMethod(mode)).toBe(method);
    // The standard list starts out as that of a vaginal birth; for a caesarean the day 3 sheet
    // becomes 术后5天 with key 5, and the other days only change their prefix.
    const way = motherChildbirthWay(motherFixedEntries(), deliveryMethod(mode));
    expect(way.state).toBe(state);
    expect(names(way.entries)).toEqual(expected);
  });

  it('gives every newborn days 5, 7, 15, 30 and 42, and the kind "生后" once one has entries', () => {
    expect(names(newbornFixedEntries())).toEqual(['生后5天:3:5', '生后7天:3:7', '生后15天:3:15', '生后30天:3:30', '生后42天:3:42']);
    expect(newbornChildbirthWay([newborn()]).state).toBeUndefined();
    // One newborn with an entry is enough to set the kind for the whole list; the entry 产后7天 shows
    // that the prefix is replaced too.
    const way = newbornChildbirthWay([newborn(), newborn({ answerList: [entry('产后7天', 0, 7)] })]);
    expect(way.state).toBe('生后');
    expect(way.newborns[1].answerList[0].answer_type).toBe('生后7天');
  });
});

// The decimals are a sequence number, so the number 10.1 must become 10.10, the tenth extra sheet,
// and stay distinct from 10.01, the first. Text that is no day key comes back unchanged.
describe('day key', () => {
  it.each([
    [3, '3.00'],
    [10.01, '10.01'],
    [10.1, '10.10'],
    ['7', '7.00'],
    ['10.1', '10.10'],
    ['10.01', '10.01'],
    ['10.', '10.00'],
    ['abc', 'abc'],
  ])('%j → %j', (fate, key) => {
    expect(dayKey(fate)).toBe(key);
  });
});

// Only the whole day counts, so 10.02 is open on day 10. Null days convert to 0, and a key that is
// no number counts as infinity, so both stay closed.
describe('the day gate', () => {
  it.each([
    ['7.00', 10, true],
    ['10.00', 10, true],
    ['10.02', 10, true],
    ['15.00', 10, false],
    [42, 45, true],
    ['3.00', null, false],
    ['abc', 10, false],
  ])('day key %j with %j days after birth: open %s', (fate, days, open) => {
    expect(isDue(fate, days)).toBe(open);
  });
});

describe('merging the stored sheets', () => {
  const fixedMother = motherChildbirthWay(motherFixedEntries(), '顺产').entries;

  // Stored rows go in first, so the standard 产后7天 gives way to them. Of the two stored rows of
  // that name the earlier one, with status 0, survives; the sort by day then puts 10.00 before
  // 10.01.
  it("puts the mother's stored sheets in place of the standard days, ordered by day key", () => {
    const rows = storedRows([
      { answer_type: '产后10天-1', sub_status: 1, fate: 10.01, pre_answerID: 12 },
      { answer_type: '产后7天', sub_status: 0, fate: 7, pre_answerID: 9 },
      { answer_type: '产后10天', sub_status: 0, fate: 10, pre_answerID: 11 },
      { answer_type: '产后7天', sub_status: 2, fate: 7, pre_answerID: 8 },
    ]);
    expect(names(mergeMotherSheets(rows, fixedMother))).toEqual([
      '产后3天:3:3',
      '产后7天:0:7.00',
      '产后10天:0:10.00',
      '产后10天-1:1:10.01',
      '产后15天:3:15',
      '产后30天:3:30',
      '产后42天:3:42',
    ]);
  });

  // No sort here: day 15 stays ahead of day 7 as the rows came, and the standard days 7 and 15
  // drop out because their names are taken.
  it("keeps a newborn's stored sheets first, in the service's order, then the days still open", () => {
    const rows = storedRows([
      { answer_type: '生后15天', sub_status: 1, fate: 15, child_answerID: 3 },
      { answer_type: '生后7天', sub_status: 2, fate: 7, child_answerID: 2 },
    ]);
    expect(names(mergeNewbornSheets(rows, newbornFixedEntries()))).toEqual([
      '生后15天:1:15.00',
      '生后7天:2:7.00',
      '生后5天:3:5',
      '生后30天:3:30',
      '生后42天:3:42',
    ]);
  });

  it('takes only rows that name a sheet', () => {
    expect(storedRows(null)).toEqual([]);
    // The null, the bare 7 and the object without answer_type are dropped; the row left has its
    // key 3 turned into 3.00.
    expect(names(storedRows([null, 7, { fate: 3 }, { answer_type: '产后3天', sub_status: 2, fate: 3 }]))).toEqual(['产后3天:2:3.00']);
  });
});

// The suffix starts at the count of filled sheets of the day and goes up until a name is free or
// still unfilled. In the gap case the count is 1 and 产后10天-1 is taken, so the result is 产后10天-2
// with key 10.02.
describe('the consultation sheet', () => {
  it.each([
    ['no sheet of the day', [], '产后', 10, 'new', '产后10天', '10.00'],
    ['one stored sheet of the day', [entry('产后10天', 0, '10.00')], '产后', 10, 'new', '产后10天-1', '10.01'],
    ['two stored', [entry('产后10天', 2, '10.00'), entry('产后10天-1', 1, '10.01')], '产后', 10, 'new', '产后10天-2', '10.02'],
    ['a gap left by a removed sheet', [entry('产后10天-1', 0, '10.01')], '产后', 10, 'new', '产后10天-2', '10.02'],
    ['the standard day not yet filled', [entry('产后7天', 3, 7)], '产后', 7, 'existing', '产后7天', 7],
    ['one added before and not yet saved', [entry('生后10天', 0, '10.00'), entry('生后10天-1', 3, '10.01')], '生后', 10, 'existing', '生后10天-1', '10.01'],
    ['a sheet of another day only', [entry('产后1天', 0, '1.00')], '产后', 10, 'new', '产后10天', '10.00'],
  ] as const)('with %s', (_case, list, state, day, kind, name, fate) => {
    const made = consultation([...list], state, day);
    expect(made.kind).toBe(kind);
    expect(made.entry).toMatchObject({ answer_type: name, sub_status: 3, fate });
  });

  it('adds a new sheet to the list in day order', () => {
    const made = consultation([entry('产后7天', 2, '7.00'), entry('产后10天', 0, '10.00'), entry('产后15天', 3, 15)], '产后', 10);
    expect(names(made.list)).toEqual(['产后7天:2:7.00', '产后10天:0:10.00', '产后10天-1:3:10.01', '产后15天:3:15']);
  });

  it.each([
    [10, true],
    [99, true],
    ['12', true],
    [100, false],
    [120, false],
    [0, false],
    [-3, false],
    [null, false],
    [undefined, false],
    ['', false],
  ])('a consultation on day %j is %s', (day, valid) => {
    expect(consultationDayValid(day)).toBe(valid);
  });
});

describe('what the survey page is opened with', () => {
  const ctx: DiaryContext = { state: '产后', motherName: '陈静怡', awiId: 7002, PregnantID: 1002, nbID: '' };

  // The name must match exactly, so an extra sheet of day 42, 产后42天-1, gets 0.
  it.each([
    ['产后42天', 1],
    ['生后42天', 1],
    ['术后42天', 1],
    ['产后42天-1', 0],
    ['产后7天', 0],
  ])('%s has tap %i', (title, tap) => {
    expect(tapFor(title)).toBe(tap);
  });

  it("a mother's stored sheet carries its ids and status", () => {
    const stored = entry('产后7天', 0, '7.00', { pre_answerID: 9, num: 0, survey_id: 7002 });
    expect(motherEntryDetail(stored, ctx)).toEqual({
      state: '产后', title: '产后7天', sub_status: 0, fate: '7.00', tap: 0, survey_type: '0',
      fillin_Name: '陈静怡', nbID: '', PregnantID: 1002, pre_answerID: 9, num: 0, survey_id: 7002,
    });
  });

  it("a newborn's sheet is about the newborn", () => {
    const nb = newborn();
    const detail = newbornEntryDetail(nb, entry('生后42天', 3, 42), { ...ctx, state: '生后', nbID: 41 });
    // The round trip through JSON drops child_answerID, which is undefined for a standard day.
    expect(JSON.parse(JSON.stringify(detail))).toEqual({
      state: '生后', title: '生后42天', sub_status: 3, fate: '42.00', tap: 1, survey_type: '1',
      fillin_Name: '陈静怡', nbID: 41, PregnantID: 1002, survey_id: 41, survey_Name: '陈小满',
    });
  });

  it('a consultation sheet names whose it is', () => {
    const sheet = entry('产后10天-1', 3, '10.01');
    expect(consultationDetail(sheet, ctx)).toEqual({
      state: '产后', title: '产后10天-1', answer_type: '产后10天-1', fate: '10.01', tap: 0, sub_status: 3,
      fillin_Name: '陈静怡', survey_Name: '陈静怡', survey_id: 7002, survey_type: 0, nbID: '', PregnantID: 1002,
    });
    // With a newborn passed, survey_id and nbID are the newborn's, and the mother's PregnantID
    // travels as fillin_ID instead. survey_type is a number here, not text as in the other
    // details.
    expect(consultationDetail(entry('生后10天', 3, '10.00'), { ...ctx, state: '生后', nbID: 41 }, newborn())).toEqual({
      state: '生后', title: '生后10天', answer_type: '生后10天', fate: '10.00', tap: 0, sub_status: 3,
      fillin_Name: '陈静怡', survey_Name: '陈小满', survey_id: 41, nbID: 41, survey_type: 1, fillin_ID: 1002,
    });
  });
});
