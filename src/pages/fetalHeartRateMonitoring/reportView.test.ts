/*
 * Checks how report data is turned into the text on the screen, without opening a page. Stored
 * reports and a raw analysis result go through the parsing code into report lines; a row and its
 * report are merged into the header; and a computed analysis becomes labelled lines. The common
 * rule is that a missing value leaves out its item, and a line without items disappears, while a
 * zero is kept.
 */
import { describe, expect, it } from 'vitest';
import { analyseCtg } from '../../analysis/ctg';
import { rise, steady } from '../../analysis/testTraces';
import { applyAnalysisResult, emptyReport, parseStoredReport, type RptResult } from '../../fetal/analysis';
import { hasStoredReport, infoCells, localAnalysisLines, replayHeader, storedReportLines } from './reportView';

/**
 * Three parts divided by bars. The figures asserted below, such as 140 bpm, 8 bpm and 60秒, stand
 * in the comma-separated middle part.
 */
const ANALYSIS = '反应型|140,8,4,2,0,0,0,0,0,0,0,1,3,0,0,60,180,40|140,2;8,1;4,2;2,2;0,1';
const CTX = { clTime: '00:35:00', nowTime: '2026-03-01 10:00:00', taixinid: 501, pID: 17 };

/**
 * Goes through JSON text and the real parser, so a test can name just the fields it cares about
 * and still get a report the view functions accept.
 */
function report(stored: object): RptResult {
  return parseStoredReport(JSON.stringify(stored));
}

describe('the stored report block', () => {
  // The text '0' counts as a value and gives 0%, whereas an empty string or spaces count as none:
  // with xby empty, the heart rate line keeps its baseline alone.
  it.each([
    ['an empty report', emptyReport(), []],
    [
      'a report with a few values',
      report({ txl: { jx: '140', xby: '' }, gs: { xdfd: '0' }, result: '反应型' }),
      [
        { head: '胎心率：', items: ['基线:140 bpm'] },
        { head: '宫 缩：', items: ['相对幅度:0%'] },
        { head: '结 果：', items: ['反应型'] },
      ],
    ],
    ['blanks only', report({ txl: { jx: '  ' }, tdcs: '' }), []],
  ])('%s shows only the lines and items that have values', (_name, r, lines) => {
    expect(storedReportLines(r)).toEqual(lines);
  });

  it('a full analysis shows every line with its units', () => {
    const lines = storedReportLines(applyAnalysisResult(emptyReport(), ANALYSIS, CTX));
    expect(lines.map((l) => l.head)).toEqual(['胎心率：', '加 速：', '减 速：', '胎动次数：', '宫 缩：', '结 果：']);
    expect(lines[0].items).toEqual(['基线:140 bpm', '细变异:8 bpm']);
    expect(lines[3].items).toEqual(['4次']);
    expect(lines[4].items).toEqual(['宫缩波形：1型', '相对幅度:40%', '持续时间：60秒', '时间间隔：180秒', '正常宫缩：3次', '过强宫缩：0次', '过弱宫缩：0次']);
  });

  // Times, a doctor's name and suggestions do not make a report; a single score or a result does.
  // This decides between showing the stored report and the app's own analysis.
  it.each([
    ['nothing', {}, false],
    ['only the doctor and the times', { userInfo: { date: '2026-03-01' }, ratingsSuggestions: { smjjy: '良好', ys: '王医生' } }, false],
    ['one score', { jianshu: { pf: '2' } }, true],
    ['a result', { result: '无反应型' }, true],
  ])('a report with %s counts as stored: %s', (_name, stored, has) => {
    expect(hasStoredReport(report(stored))).toBe(has);
  });
});

describe('the header', () => {
  // The row wins field by field, and the report fills in where the row has an empty string or
  // null. The start is split at the space, so a date alone leaves the time empty.
  it.each([
    ['the row', { t_time: '2026-03-01 20:31:40', duration: '00:07:30' }, {}, { date: '2026-03-01', time: '20:31:40', duration: '00:07:30' }],
    [
      'the row before the report',
      { t_time: '2026-03-01 20:31:40', duration: '00:07:30' },
      { userInfo: { date: '2026-02-01', time: '08:00:00', duration: '00:35:00' } },
      { date: '2026-03-01', time: '20:31:40', duration: '00:07:30' },
    ],
    [
      'the report where the row has nothing',
      { t_time: '', duration: null },
      { userInfo: { date: '2026-02-01', time: '08:00:00', duration: '00:35:00' } },
      { date: '2026-02-01', time: '08:00:00', duration: '00:35:00' },
    ],
    ['a start without a time', { t_time: '2026-03-01', duration: '00:01:00' }, {}, { date: '2026-03-01', time: '', duration: '00:01:00' }],
  ])('takes date, time and duration from %s', (_name, row, stored, header) => {
    expect(replayHeader(row, report(stored))).toEqual(header);
  });

  // The empty age and duration lose their cells, label included; the last cell is fixed text and
  // needs no value.
  it('leaves out the cells without a value and keeps the name of the test', () => {
    const woman = { name: '李红', phone: '13800000001', age: '', gestationalWeek: '28' };
    const u = { ...emptyReport().userInfo, date: '2026-03-01', duration: '' };
    expect(infoCells(woman, u)).toEqual(['姓名:李红', '手机号:13800000001', '日期:2026-03-01', '孕周:28', '无刺激实验(NST)']);
  });
});

describe("the app's own analysis", () => {
  /** Twenty minutes at 140 bpm with two accelerations. */
  function trace(fm?: number[]) {
    const t = steady(1200, 140);
    rise(t, 300, 30, 25);
    rise(t, 800, 30, 25);
    // Without marks of its own, a test gets the movement track that comes with the steady trace.
    return analyseCtg({ fhr: t.fhr, toco: t.toco, fm: fm ?? t.fm, weeks: 36 });
  }

  it('gives each figure, and says the movements were not recorded and counted nothing', () => {
    const a = trace();
    // Variability and total are taken from the analysis itself, so this checks their wording and
    // units and not how they are computed.
    expect(localAnalysisLines(a, false)).toEqual([
      { label: '胎心率基线：', value: '140 bpm' },
      { label: '细变异：', value: `${a.variability} bpm` },
      { label: '加速：', value: '2次' },
      { label: '减速：', value: '无减速' },
      { label: '胎动：', value: '未记录' },
      { label: 'NST评分：', value: `${a.total}分（胎动未记录，按0分计）` },
      { label: '结果：', value: '反应型' },
    ]);
    // Backs the note in the score line: the movements item really added 0 to the total.
    expect(a.items[2].score).toBe(0);
  });

  it('with movement marks, counts them and gives the plain score', () => {
    // Two separate runs, slots 100 to 104 and 400 to 403. The nine marked slots must count as 2
    // movements, one for each run.
    const fm = new Array<number>(1200).fill(0).fill(1, 100, 105).fill(1, 400, 404);
    const a = trace(fm);
    const lines = localAnalysisLines(a, true);
    expect(lines.find((l) => l.label === '胎动：')?.value).toBe('2次');
    expect(lines.find((l) => l.label === 'NST评分：')?.value).toBe(`${a.total}分`);
  });

  it('a trace without any heart rate gives only its result', () => {
    // All zeros means no signal throughout, so there is no baseline or score to give and those
    // lines are left out instead of showing zeros.
    const a = analyseCtg({ fhr: new Array<number>(120).fill(0), toco: new Array<number>(120).fill(10), fm: [], weeks: 28 });
    expect(localAnalysisLines(a, false)).toEqual([{ label: '结果：', value: '信号不足' }]);
  });
});
