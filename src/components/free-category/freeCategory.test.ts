/*
 * Checks the pure functions behind the diary list: status labels, the abnormal mark, entry
 * selection, newborn buttons and the mother's summary.
 */
import { describe, expect, it } from 'vitest';
import type { DiaryEntry, Newborn } from '../../survey/diaryEntries';
import { isAbnormal, newbornButtons, shownEntries, statusLabel, summaryLines } from './freeCategory';

/**
 * The defaults carry status 3 and no evaluate_results, so a bare entry does not count as abnormal.
 */
const entry = (answer_type: string, more: Partial<DiaryEntry> = {}): DiaryEntry => ({ answer_type, sub_status: 3, fate: 3, ...more });
/**
 * nbID is just the name's length, so both twins get 3; the functions tested here do not read it.
 */
const newborn = (child_Name: string, child_Sex: string, answerList: DiaryEntry[] = []): Newborn => ({
  nbID: child_Name.length,
  child_Name,
  child_Sex,
  hoscardno: '',
  answerList,
});

describe('status labels', () => {
  // The number and its text give the same label, while 4 and null match no entry of the table and
  // give undefined.
  it.each([
    [3, { text: '未填写', tone: 'grey' }],
    [0, { text: '已保存', tone: 'blue' }],
    [1, { text: '已提交', tone: 'orange' }],
    [2, { text: '已审核', tone: 'green' }],
    ['2', { text: '已审核', tone: 'green' }],
    [4, undefined],
    [null, undefined],
  ])('status %j', (status, label) => {
    expect(statusLabel(status)).toEqual(label);
  });

  it('marks only a sheet judged "异常"', () => {
    expect([entry('a', { evaluate_results: '异常' }), entry('b', { evaluate_results: '正常' }), entry('c')].map(isAbnormal)).toEqual([true, false, false]);
  });
});

describe('what the grid shows', () => {
  const twins = [newborn('陈小满', '男', [entry('生后7天')]), newborn('陈小悦', '女', [entry('生后5天')])];

  // The title decides how the list is read: as entries for the mother, as newborns otherwise.
  // Index 5 is valid but finds nobody, so the result is empty, not the first newborn.
  it.each([
    ["the mother's list itself", '辣妈日记', [entry('产后3天')], 0, ['产后3天']],
    ['the second newborn', '萌宝日记', twins, 1, ['生后5天']],
    ['the first newborn, index as text', '萌宝日记', twins, '0', ['生后7天']],
    ['nothing for a newborn not there', '萌宝日记', twins, 5, []],
    ['nothing without newborns', '萌宝日记', [], 0, []],
  ] as const)('%s', (_case, title, list, current, expected) => {
    expect(shownEntries(title, [...list] as DiaryEntry[] | Newborn[], current).map((e) => e.answer_type)).toEqual(expected);
  });

  it('gives each named newborn a button with its picture, and frames the one shown', () => {
    // The nameless newborn sits at index 0. Buttons are numbered before it is filtered out, so the
    // twins keep 1 and 2 and still point at their own diaries.
    const list = [newborn('', '女', [entry('生后5天')]), ...twins];
    expect(newbornButtons(list, 2)).toEqual([
      { index: 1, name: '陈小满', boy: true, framed: false },
      { index: 2, name: '陈小悦', boy: false, framed: true },
    ]);
    // The nameless newborn shown still has its diary drawn.
    expect(shownEntries('萌宝日记', list, 0).map((e) => e.answer_type)).toEqual(['生后5天']);
  });

  // Label and value are joined to compare order and text together; the numbers 33 and 10 come out
  // as strings.
  it("lists the mother's summary in its order", () => {
    const lines = summaryLines({ name: '陈静怡', age: 33, date: '2026-06-05', method: '顺产', tel: '13800000002', deliveryDays: 10 });
    expect(lines.map((l) => l.label + l.value)).toEqual([
      '姓名：陈静怡', '年龄：33', '分娩日期：2026-06-05', '分娩方式：顺产', '联系电话：13800000002', '分娩天数：10',
    ]);
  });
});
