/*
 * Builds synthetic traces of known shape, runs them through the whole analysis and compares the
 * baseline curve, the events and the lost spans with what was put in. The shape helpers change the
 * trace they are given, so each case first makes its own trace and then adds to it before
 * analysing. Positions are compared with a tolerance in seconds, while kinds, types and the spans
 * of lost signal must match exactly. Some cases repeat the analysis on a 4 Hz copy to hold that
 * results stay in seconds whatever the sample rate.
 */
import { describe, expect, it } from 'vitest';
import { analyseCtg, type CtgAnalysis, type CtgEvent } from './ctg';
import { contraction, dip, rise, steady, type Trace } from './testTraces';

/**
 * At 36 weeks the term thresholds apply, 15 bpm for 15 s, not the 10 and 10 used before 32 weeks.
 */
const analyse = (t: Trace, hz = 1): CtgAnalysis => analyseCtg({ ...t, weeks: 36, hz });
const ofKind = (a: CtgAnalysis, kind: CtgEvent['kind']): CtgEvent[] => a.events.filter((e) => e.kind === kind);

/** Largest distance of the curve from `truth` over [from, to). */
function worst(curve: Float64Array, truth: (i: number) => number, from: number, to: number): number {
  let w = 0;
  // A NaN in the curve makes the maximum NaN for good, and NaN fails the callers' upper bound, so
  // a gap in the curve cannot pass.
  for (let i = from; i < to; i++) w = Math.max(w, Math.abs(curve[i] - truth(i)));
  return w;
}

/** A 4 Hz archive of the same trace: each sample four times over, or joined linearly to the next. */
const at4Hz = (t: Trace, joined = false): Trace => {
  // Joined, 140 followed by 144 becomes 140, 141, 142, 143; the last sample has no successor and
  // is repeated.
  const up = (x: number[]): number[] =>
    x.flatMap((v, i) => [0, 1, 2, 3].map((q) => (joined && i + 1 < x.length ? v + ((x[i + 1] - v) * q) / 4 : v)));
  return { fhr: up(t.fhr), toco: up(t.toco), fm: t.fm.flatMap((v) => [v, 0, 0, 0]) };
};

describe('baseline curve', () => {
  it('follows a slow drift, one value a second', () => {
    const t = steady(2100, 0);
    const truth = (i: number): number => 125 + (30 * i) / 2100;
    for (let i = 0; i < 2100; i++) t.fhr[i] += Math.round(truth(i));
    for (let k = 0; k < 6; k++) rise(t, 150 + 330 * k, 30, 20);
    const a = analyse(t);
    expect(a.baselineCurve).toHaveLength(2100);
    expect(worst(a.baselineCurve, truth, 0, 2100)).toBeLessThanOrEqual(3);
  });

  it('takes a lasting shift within two minutes, not as a ramp over ten', () => {
    const t = steady(2400, 130);
    for (let i = 1200; i < 2400; i++) t.fhr[i] += 25;
    const c = analyse(t).baselineCurve;
    // The minute before the shift and the two after it are left out. A ten-minute ramp starting at
    // 1200 would have climbed only 5 of the 25 bpm by 1320 and fail the second check.
    expect(worst(c, () => 130, 0, 1140)).toBeLessThanOrEqual(3);
    expect(worst(c, () => 155, 1320, 2400)).toBeLessThanOrEqual(3);
  });

  it('bridges a prolonged deceleration instead of following it', () => {
    const t = steady(2400, 140);
    dip(t, 1000, 20, 300, 20, 40);
    const a = analyse(t);
    expect(worst(a.baselineCurve, () => 140, 0, 2400)).toBeLessThanOrEqual(3);
    expect(ofKind(a, 'deceleration')).toEqual([expect.objectContaining({ type: 'prolonged' })]);
  });

  it('is NaN throughout without any heart rate', () => {
    const a = analyseCtg({ fhr: new Array<number>(900).fill(0), toco: [], fm: [], weeks: 40 });
    expect(a.baselineCurve.every((v) => Number.isNaN(v))).toBe(true);
    expect(a.events).toEqual([]);
  });
});

describe('events', () => {
  // Three accelerations, a late deceleration after the second contraction, two contractions.
  const known = (): Trace => {
    const t = steady(1800, 140);
    for (const at of [200, 600, 1000]) rise(t, at, 30, 25);
    contraction(t, 1300, 70, 40);
    contraction(t, 1550, 60, 35);
    // The 40 s fall counts as gradual, so its timing against the contraction decides the type. The
    // bottom is reached at 1615, after the contraction's end at 1610 but within the minute allowed
    // past it.
    dip(t, 1575, 40, 5, 25, 25);
    return t;
  };
  const expected = [
    { kind: 'acceleration', start: 200, end: 230, periodic: false, prolonged: false },
    { kind: 'acceleration', start: 600, end: 630 },
    { kind: 'acceleration', start: 1000, end: 1030 },
    { kind: 'contraction', start: 1300, end: 1370 },
    { kind: 'contraction', start: 1550, end: 1610 },
    { kind: 'deceleration', start: 1575, end: 1645, type: 'late', severe: false },
  ];

  it('lie where they are, each start and end within a few seconds', () => {
    const got = analyse(known()).events;
    expect(got.map((e) => e.kind)).toEqual(expected.map((e) => e.kind));
    got.forEach((e, k) => {
      // Start and end are copied from the result so that this compares only the other fields; the
      // next lines hold the times to 8 s.
      expect(e).toMatchObject({ ...expected[k], start: e.start, end: e.end });
      expect(Math.abs(e.start - expected[k].start)).toBeLessThanOrEqual(8);
      expect(Math.abs(e.end - expected[k].end)).toBeLessThanOrEqual(8);
      expect(e.start).toBeLessThanOrEqual(e.peak);
      expect(e.peak).toBeLessThan(e.end);
    });
    expect(got[0].amplitude).toBeGreaterThan(20);
    expect(got[5].amplitude).toBeGreaterThan(18);
  });

  it('are the same from a 4 Hz archive of the trace', () => {
    const t = known();
    const once = analyse(t);
    const four = analyse(at4Hz(t), 4);
    expect(four.events).toEqual(once.events);
    expect(four.baselineCurve).toEqual(once.baselineCurve);
    expect(four.baseline).toBe(once.baseline);
    // Averaging a joined second gives the value plus 3/8 of the step to the next, 141.5 for 140 to
    // 144, so exact equality no longer holds and edges may move slightly.
    const joined = analyse(at4Hz(t, true), 4).events;
    expect(joined.map((e) => e.kind)).toEqual(once.events.map((e) => e.kind));
    joined.forEach((e, k) => {
      expect(Math.abs(e.start - once.events[k].start)).toBeLessThanOrEqual(2);
      expect(Math.abs(e.end - once.events[k].end)).toBeLessThanOrEqual(2);
    });
  });

  // The first dip falls in 8 s, under the 30 s of a gradual onset. The second lasts 20 + 150 + 20
  // = 190 s, past the 120 s at which length alone decides.
  it.each([
    ['variable', (t: Trace) => dip(t, 700, 8, 12, 10, 30), 'variable'],
    ['prolonged', (t: Trace) => dip(t, 700, 20, 150, 20, 40), 'prolonged'],
  ] as const)('a %s deceleration is typed so', (_name, shape, type) => {
    const t = steady(1800, 140);
    shape(t);
    expect(ofKind(analyse(t), 'deceleration')).toEqual([expect.objectContaining({ type })]);
  });

  it('draws a prolonged acceleration without counting it for reactivity', () => {
    const t = steady(1800, 140, 1.5);
    // 200 s lies between the 2 minutes that end ordinary accelerations and the 10 that make a
    // change of baseline.
    rise(t, 700, 200, 25);
    const a = analyse(t);
    expect(ofKind(a, 'acceleration')).toEqual([expect.objectContaining({ prolonged: true })]);
    expect(a.accelerations).toEqual({ nonPeriodic: 0, periodic: 0, unclear: 0 });
  });

  it('takes a step of the contraction tone for a moved sensor, not for a contraction', () => {
    const t = steady(2100, 140);
    // The step exceeds the minimum rise of 10, so what must reject it is the pressure staying
    // higher afterwards. Its edges at 700 and 1500 fall between contractions, and a ninth event
    // would break the count.
    for (let i = 700; i < 1500; i++) t.toco[i] += 25;
    const starts = [100, 340, 580, 820, 1060, 1300, 1540, 1780];
    for (const at of starts) contraction(t, at, 60, 40);
    const got = ofKind(analyse(t), 'contraction');
    expect(got).toHaveLength(starts.length);
    got.forEach((c, k) => expect(Math.abs(c.start - starts[k])).toBeLessThanOrEqual(8));
  });
});

describe('lost and unreliable signal', () => {
  it('is reported in spans of the input timeline, at 1 Hz and at 4 Hz alike', () => {
    const t = steady(1200, 140);
    t.fhr.fill(0, 100, 130);
    t.fhr.fill(255, 500, 502);
    // A leap of about 70 bpm and straight back, well over the 25 that marks a spike.
    t.fhr[800] = 210;
    // A 3-second scrap between two losses.
    t.fhr.fill(-1, 1000, 1010);
    t.fhr.fill(-1, 1013, 1020);
    const spans = [
      { start: 100, end: 130 },
      { start: 500, end: 502 },
      { start: 800, end: 801 },
      { start: 1000, end: 1020 },
    ];
    expect(analyse(t).lost).toEqual(spans);
    expect(analyse(at4Hz(t), 4).lost).toEqual(spans);
    // The last 20 s include the 3 s scrap, which is under the 5 s minimum and so joins its two
    // neighbouring losses.
    expect(analyse(t).signalSeconds).toBe(1200 - 30 - 2 - 1 - 20);
  });

  it('a lost stretch inside an acceleration or a contraction does not split it', () => {
    const t = steady(1200, 140);
    rise(t, 400, 40, 25);
    // Four seconds stay within the 5 s an excursion may bridge; pressure has its own limit of 30
    // s.
    t.fhr.fill(0, 415, 419);
    // The pressure probe loses 15 s near the top of an 80-second contraction.
    contraction(t, 600, 80, 40);
    // Split here, the first piece would last only about 25 s, short of the 30 s a contraction
    // needs.
    t.toco.fill(255, 625, 640);
    const a = analyse(t);
    expect(ofKind(a, 'acceleration')).toHaveLength(1);
    const [c, ...more] = ofKind(a, 'contraction');
    expect(more).toEqual([]);
    expect(Math.abs(c.start - 600)).toBeLessThanOrEqual(8);
    expect(Math.abs(c.end - 680)).toBeLessThanOrEqual(8);
  });
});
