/*
 * Checks the Chinese sentences that liveTraceText and replayTraceText produce. Live cases pass raw
 * figures straight in, while replay cases mostly use a hand-built assessment whose counts are
 * known. One case runs analyseCtg on a synthetic trace instead, which ties the wording to the
 * analysis itself.
 */
import { describe, expect, it } from 'vitest';
import { analyseCtg, type NstAssessment } from '../../analysis/ctg';
import { rise, steady } from '../../analysis/testTraces';
import { liveTraceText, replayTraceText } from './traceText';

describe('the live trace in words', () => {
  // Empty text, '---', undefined, null and NaN all count as no figure, but '0' is a value. A
  // missing second heart rate is dropped, whereas a missing first one or pressure is announced as
  // having no data.
  it.each([
    ['nothing yet', { fhr1: '', fhr2: '', toco: '' }, '胎心监护实时曲线，暂无数据'],
    ['one heart rate', { fhr1: 132, fhr2: '', toco: 12 }, '胎心监护实时曲线：胎心一 132 bpm，宫缩压 12'],
    ['twins', { fhr1: '141', fhr2: '136', toco: '0' }, '胎心监护实时曲线：胎心一 141 bpm，胎心二 136 bpm，宫缩压 0'],
    ['a lost heart rate', { fhr1: '---', fhr2: undefined, toco: 20 }, '胎心监护实时曲线：胎心一 暂无数据，宫缩压 20'],
    ['no contraction figure', { fhr1: 128, fhr2: null, toco: Number.NaN }, '胎心监护实时曲线：胎心一 128 bpm，宫缩压 暂无数据'],
  ])('%s', (_name, figures, text) => {
    expect(liveTraceText(figures)).toBe(text);
  });
});

const item = { finding: '', score: 2 };

/** An analysis's findings; the counts and figures as a test needs them. */
function assessment(over: Partial<NstAssessment>): NstAssessment {
  // `over` is spread last and replaces whole groups, so a case that overrides `decelerations` must
  // give all five counts.
  return {
    signalSeconds: 1200,
    baseline: 140,
    variability: 12,
    movements: 0,
    accelerations: { nonPeriodic: 0, periodic: 0, unclear: 0 },
    decelerations: { early: 0, late: 0, severeVariable: 0, prolonged: 0, mildVariable: 0 },
    contractions: analyseCtg({ fhr: [], toco: [], fm: [], weeks: 36 }).contractions,
    reactive: true,
    items: [item, item, item, item, item],
    total: 8,
    result: '反应型',
    ...over,
  };
}

describe('a replayed trace in words', () => {
  // Sums expected: 2 + 1 = 3 accelerations without the 4 unclear, and 1 + 2 + 0 + 1 + 3 = 7
  // decelerations. Zero signalSeconds suppresses the baseline although the fixture still holds
  // 140.
  it.each([
    [
      'accelerations of both kinds, the unclear ones left out',
      assessment({ accelerations: { nonPeriodic: 2, periodic: 1, unclear: 4 } }),
      '胎心监护回放曲线，时长00:35:00。本机分析：胎心率基线140 bpm，加速3次，减速0次，结果为反应型',
    ],
    [
      'decelerations of every kind together',
      assessment({ baseline: 152, decelerations: { early: 1, late: 2, severeVariable: 0, prolonged: 1, mildVariable: 3 }, result: '无反应型' }),
      '胎心监护回放曲线，时长00:35:00。本机分析：胎心率基线152 bpm，加速0次，减速7次，结果为无反应型',
    ],
    ['no usable heart rate: only the result', assessment({ signalSeconds: 0, result: '信号不足' }), '胎心监护回放曲线，时长00:35:00。本机分析：结果为信号不足'],
  ])('%s', (_name, a, text) => {
    expect(replayTraceText('00:35:00', a)).toBe(text);
  });

  it('a traced record reads the counts its analysis found', () => {
    const t = steady(1200, 140);
    rise(t, 300, 30, 25);
    rise(t, 800, 30, 25);
    // The pattern accepts any baseline from 140 to 149, but requires exactly the two added rises
    // as accelerations.
    expect(replayTraceText('00:20:00', analyseCtg({ ...t, weeks: 36 }))).toMatch(/^胎心监护回放曲线，时长00:20:00。本机分析：胎心率基线14\d bpm，加速2次，减速0次，结果为反应型$/);
  });

  // Undefined means still loading and null means no samples; a blank duration drops its clause.
  it.each([
    ['while its samples load', '00:35:00', undefined, '胎心监护回放曲线，时长00:35:00，曲线加载中'],
    ['without samples', '00:35:00', null, '胎心监护回放曲线，时长00:35:00，暂无曲线数据'],
    ['without a duration', ' ', null, '胎心监护回放曲线，暂无曲线数据'],
  ])('%s', (_name, duration, analysis, text) => {
    expect(replayTraceText(duration, analysis)).toBe(text);
  });
});
