/*
 * Checks how an analysis turns into spans, legend, touch text and pixel columns. The span, legend
 * and slot tests run a synthetic trace through the real analysis, so a change there can break them
 * too; the text and column tests use hand-made values. Spans are half-open: slot `to` is already
 * outside.
 */
import { describe, expect, it } from 'vitest';
import { analyseCtg, type CtgAnalysis, type CtgEvent } from '../../analysis/ctg';
import { contraction, dip, rise, steady } from '../../analysis/testTraces';
import { buildOverlay, eventAt, eventText, touchText, visibleColumns, type OverlaySpan } from './analysisOverlay';

/**
 * The zeros go in last, over slots 600 to 639, so the shapes added before cannot overwrite them.
 * The gap lies between the acceleration and the deceleration.
 */
function analysed(): CtgAnalysis {
  const t = steady(1800, 140);
  rise(t, 200, 30, 25);
  contraction(t, 1300, 70, 40);
  dip(t, 1320, 40, 5, 25, 25);
  t.fhr.fill(0, 600, 640);
  return analyseCtg({ ...t, weeks: 36 });
}

describe('overlay of an analysis', () => {
  // Lost spans are appended after the events, so finding one in the middle shows that the list was
  // sorted by start.
  it('puts heart-rate events and lost signal on the heart rate, contractions on the contraction trace', () => {
    const o = buildOverlay(analysed());
    expect(o.fhr.map((s) => s.kind)).toEqual(['acceleration', 'lost', 'deceleration']);
    expect(o.fhr[1]).toEqual({ kind: 'lost', from: 600, to: 640, event: null });
    expect(o.toco.map((s) => s.kind)).toEqual(['contraction']);
    expect(o.baseline).toHaveLength(1800);
  });

  // The legend order differs from the order in time: the lost signal comes before the deceleration
  // on the trace but last here.
  it('has a legend of what it shows, in a fixed order', () => {
    expect(buildOverlay(analysed()).legend.map((l) => [l.text, l.line])).toEqual([
      ['基线', true],
      ['加速', false],
      ['减速', false],
      ['宫缩', false],
      ['信号丢失', false],
    ]);
    const calm = buildOverlay(analyseCtg({ ...steady(900, 140), weeks: 36 }));
    expect(calm.legend.map((l) => l.text)).toEqual(['基线']);
  });

  // `toBe` asks for the very event object of the analysis, not a copy. At `accel.end` the result
  // is null because the end is exclusive.
  it('finds the event a touched slot lies in, not a lost span', () => {
    const o = buildOverlay(analysed());
    const accel = o.fhr[0].event as CtgEvent;
    expect(eventAt(o, 'fhr', accel.start)).toBe(accel);
    expect(eventAt(o, 'fhr', accel.end)).toBeNull();
    expect(eventAt(o, 'fhr', 620)).toBeNull();
    expect(eventAt(o, 'toco', 1330)?.kind).toBe('contraction');
    expect(eventAt(o, 'toco', 200)).toBeNull();
  });
});

describe('touch text', () => {
  // 754 s is 12 min 34 s, 799 - 754 gives 45 s, and 24.6 rounds to 25. `peak` does not enter the
  // text.
  const base = { start: 754, end: 799, peak: 780, amplitude: 24.6 };
  it.each([
    [{ ...base, kind: 'deceleration', type: 'late', severe: false }, '迟发减速，开始12m34s，持续45秒，深度25bpm'],
    [{ ...base, kind: 'deceleration', type: 'early', severe: false }, '早发减速，开始12m34s，持续45秒，深度25bpm'],
    [{ ...base, kind: 'deceleration', type: 'variable', severe: true }, '重度变化减速，开始12m34s，持续45秒，深度25bpm'],
    [{ ...base, kind: 'deceleration', type: 'variable', severe: false }, '轻度变化减速，开始12m34s，持续45秒，深度25bpm'],
    [{ ...base, kind: 'deceleration', type: 'prolonged', severe: false }, '延时减速，开始12m34s，持续45秒，深度25bpm'],
    [{ ...base, kind: 'acceleration', periodic: false, prolonged: false }, '非周期加速，开始12m34s，持续45秒，幅度25bpm'],
    [{ ...base, kind: 'acceleration', periodic: true, prolonged: false }, '周期加速，开始12m34s，持续45秒，幅度25bpm'],
    [{ ...base, kind: 'acceleration', periodic: false, prolonged: true }, '延长加速，开始12m34s，持续45秒，幅度25bpm'],
    [{ ...base, kind: 'contraction' }, '宫缩，开始12m34s，持续45秒，幅度25%'],
  ] as Array<[CtgEvent, string]>)('%o reads "%s"', (event, text) => {
    expect(eventText(event)).toBe(text);
  });
});

describe('touching a slot', () => {
  // Built in the describe body because the `it.each` table below needs both values while the tests
  // are being collected.
  const o = buildOverlay(analysed());
  const accel = o.fhr[0].event as CtgEvent;
  it.each([
    ['an event shows the event', o, accel.start, 160, { text: eventText(accel), event: true }],
    ['elsewhere the value', o, 100, 140, { text: '140', event: false }],
    ['a lost slot nothing', o, 620, null, null],
    ['without an overlay the value, as live', null, accel.start, 160, { text: '160', event: false }],
  ])('%s', (_name, overlay, slot, value, want) => {
    expect(touchText(overlay, 'fhr', slot, value)).toEqual(want);
  });
});

describe('visible columns', () => {
  // 300 slots from 100 across 600 px.
  const frame = { left: 30, top: 8, width: 600, height: 200, xMin: 100, xMax: 400, yMax: 240, ratio: 1 };
  // The columns depend only on kind and bounds, so the event can stay null.
  const s = (from: number, to: number): OverlaySpan => ({ kind: 'acceleration', from, to, event: null });

  // A slot is 600 / 300 = 2 px wide here. For 150 to 181 the last slot is 180, so x is 30 + 50 * 2
  // = 130 and the width 30 * 2 = 60. A span ending at 100 has its last slot at 99 and is dropped;
  // a single slot has width 0 and is raised to 1 px.
  it.each([
    ['inside', s(150, 181), [{ x: 130, w: 60 }]],
    ['cut at the left edge', s(50, 121), [{ x: 30, w: 40 }]],
    ['cut at the right edge', s(390, 500), [{ x: 610, w: 20 }]],
    ['wholly before', s(10, 100), []],
    ['wholly after', s(401, 450), []],
    ['one slot wide', s(200, 201), [{ x: 230, w: 1 }]],
  ])('a span %s', (_name, span, cols) => {
    expect(visibleColumns([span], frame).map(({ x, w }) => ({ x, w }))).toEqual(cols);
  });
});
