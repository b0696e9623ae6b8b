/*
 * Tests the scoring of fetal heart rate traces and the result text built from it. Most tests draw
 * a trace with one sample per second, starting from a steady level and adding rises, dips or
 * contractions, then assess it and compare counts or values within a tolerance. Others feed the
 * score functions directly at their band limits, or use generated traces with fixed seeds. The
 * text tests parse the result back as a report would, so they fix the order of the fields as well
 * as their values.
 */
import { describe, expect, it } from 'vitest';
import {
  analyseNst,
  assessNst,
  formatNstResult,
  NST_RESULT,
  scoreAccelerations,
  scoreBaseline,
  scoreDecelerations,
  scoreMovements,
  scoreVariability,
  type NstAssessment,
} from './nst';
import { generateCtg } from './fetalMonitor';
import { contraction, dip, rise, steady, type Trace } from '../../analysis/testTraces';

// The report side's reading of a result text: split at "|", the second part at ",",
// the third at both ";" and ",", the total as the sum of the five scores.
const VALUE_KEYS = [
  'jx', 'xby', 'tdcs', 'fzqjs', 'zqjs', 'bmxjs', 'zfjs', 'cfjs', 'ysjs', 'qdbhjs', 'zdbhjs',
  'gsbx', 'zcgs', 'gqgs', 'grgs', 'cxsj', 'sjjg', 'xdfd',
] as const;
/**
 * In the order of the assessment's items, which the parser relies on to pair names with scores.
 */
const ITEM_KEYS = ['txljx', 'xby', 'td', 'jiashu', 'jianshu'] as const;

function parseResult(text: string) {
  const parts = text.split('|');
  const values = parts[1].split(',');
  // Findings and scores alternate after the split, so item i sits at 2i and 2i + 1. A separator
  // inside a finding would break the count of ten.
  const pairs = parts[2].split(/[;,]/);
  expect(parts).toHaveLength(3);
  expect(values).toHaveLength(18);
  expect(pairs).toHaveLength(10);
  const v = Object.fromEntries(VALUE_KEYS.map((k, i) => [k, values[i]])) as Record<(typeof VALUE_KEYS)[number], string>;
  const items = Object.fromEntries(
    ITEM_KEYS.map((k, i) => [k, { blqk: pairs[2 * i], pf: pairs[2 * i + 1] }]),
  ) as Record<(typeof ITEM_KEYS)[number], { blqk: string; pf: string }>;
  const gtxScore = String(ITEM_KEYS.reduce((sum, k) => sum + Number(items[k].pf), 0));
  return { result: parts[0], v, items, gtxScore };
}

/**
 * At 36 weeks unless a test says otherwise; the gestational age changes which rises count as
 * accelerations.
 */
const assess = (t: Trace, weeks = 36): NstAssessment => assessNst({ ...t, weeks });
const noDecels = { early: 0, late: 0, severeVariable: 0, prolonged: 0, mildVariable: 0 };

describe('baseline', () => {
  it.each([112, 140, 158])('a flat baseline of %i bpm is found within 3 bpm', (bpm) => {
    const a = assess(steady(1200, bpm));
    expect(Math.abs(a.baseline - bpm)).toBeLessThanOrEqual(3);
    expect(a.decelerations).toEqual(noDecels);
    expect(a.accelerations).toEqual({ nonPeriodic: 0, periodic: 0, unclear: 0 });
  });

  it('is not pulled up by accelerations', () => {
    const t = steady(2100, 135);
    // Eight rises of 40 s cover 320 of the 2100 s, enough to lift a plain average by several bpm.
    for (let k = 0; k < 8; k++) rise(t, 100 + 250 * k, 40, 25);
    expect(Math.abs(assess(t).baseline - 135)).toBeLessThanOrEqual(2);
  });

  it('losing a third of the samples in runs of 0, 255 and -1 moves it by at most 3 bpm', () => {
    for (const seed of [1, 2, 3]) {
      const trace = generateCtg('normal', 2100, seed);
      const clean = assessNst({ fhr: trace.fhr, toco: trace.toco, fm: trace.tm, weeks: 36 });
      const lost = Array.from(trace.fhr);
      const codes = [0, 255, -1];
      // Loses the last 20 s of each minute: 35 minutes give 700 lost samples. The code changes
      // from minute to minute, so each of the three is tried.
      for (let i = 0; i < lost.length; i++) if (i % 60 >= 40) lost[i] = codes[Math.floor(i / 60) % 3];
      const a = assessNst({ fhr: lost, toco: trace.toco, fm: trace.tm, weeks: 36 });
      expect(a.signalSeconds).toBe(2100 - 700);
      expect(Math.abs(a.baseline - clean.baseline)).toBeLessThanOrEqual(3);
    }
  });

  it('follows a slow drift, so accelerations late in a rising trace are still counted', () => {
    const t = steady(2100, 0);
    // The level climbs from 125 to 155, with a mean of 140. The first rise reaches only about 147,
    // just 7 above a flat 140, so counting it needs a baseline that moves with the trace.
    for (let i = 0; i < 2100; i++) t.fhr[i] += Math.round(125 + (30 * i) / 2100);
    for (let k = 0; k < 6; k++) rise(t, 150 + 330 * k, 30, 20);
    const a = assess(t);
    expect(a.accelerations.nonPeriodic).toBe(6);
    expect(a.decelerations).toEqual(noDecels);
    expect(Math.abs(a.baseline - 140)).toBeLessThanOrEqual(3);
  });
});

describe('accelerations', () => {
  it('three rises of 25 bpm for 30 s are three accelerations and make the trace reactive', () => {
    const t = steady(1200, 140);
    for (const at of [200, 500, 800]) rise(t, at, 30, 25);
    const a = assess(t);
    expect(a.accelerations).toEqual({ nonPeriodic: 3, periodic: 0, unclear: 0 });
    expect(a.reactive).toBe(true);
    expect(a.result).toBe(NST_RESULT.reactive);
  });

  it('is periodic when it comes with a contraction', () => {
    const t = steady(1200, 140);
    // The contraction runs from 290 to 370 s and the first rise from 315 to 345 s, both centred on
    // 330 s. The rise at 700 s has no contraction near it.
    contraction(t, 290, 80, 40);
    rise(t, 315, 30, 25);
    rise(t, 700, 30, 25);
    expect(assess(t).accelerations).toEqual({ nonPeriodic: 1, periodic: 1, unclear: 0 });
  });

  // The limits depend on the weeks: 12 bpm for 25 s is unclear at 36 weeks, while 12 bpm for only
  // 12 s counts in full at 30. A rise of 7 bpm is too small to be listed even as unclear, and one
  // of 150 s is too long to be an acceleration.
  it.each`
    weeks | size  | length | kind
    ${36} | ${25} | ${30}  | ${'nonPeriodic'}
    ${36} | ${12} | ${25}  | ${'unclear'}
    ${36} | ${25} | ${8}   | ${'unclear'}
    ${30} | ${12} | ${12}  | ${'nonPeriodic'}
    ${30} | ${8}  | ${20}  | ${'unclear'}
    ${36} | ${7}  | ${30}  | ${'none'}
    ${36} | ${25} | ${150} | ${'none'}
  `('at $weeks weeks a rise of $size bpm for $length s is $kind', ({ weeks, size, length, kind }) => {
    const t = steady(1200, 140, 1.5);
    rise(t, 400, length, size);
    const got = assess(t, weeks).accelerations;
    const want = { nonPeriodic: 0, periodic: 0, unclear: 0 };
    if (kind !== 'none') want[kind as keyof typeof want] = 1;
    expect(got).toEqual(want);
  });

  it('needs two within 20 minutes for a reactive result', () => {
    const t = steady(2100, 140);
    rise(t, 100, 30, 25);
    // The rises start 1600 s apart, so no window of 1200 s holds both.
    rise(t, 1700, 30, 25);
    const a = assess(t);
    expect(a.accelerations.nonPeriodic).toBe(2);
    expect(a.result).toBe(NST_RESULT.nonReactive);
  });
});

describe('decelerations', () => {
  // Contractions of 60 s every 240 s; their peaks are at at + 30.
  const withContractions = (shape: (t: Trace, peak: number) => void): Trace => {
    const t = steady(2100, 145);
    // Starts run from 120 to 1800 s, which makes the eight expected below. The 200 s margin leaves
    // room for the last dip to recover before the trace ends.
    for (let at = 120; at + 200 < 2100; at += 240) {
      contraction(t, at, 60, 40);
      shape(t, at + 30);
    }
    return t;
  };
  const contractionsIn2100 = 8;

  // The dip arguments are start, fall, hold and recovery in seconds, then depth in bpm. The late
  // one starts 5 s before the peak and falls for 40 s, so its nadir begins 35 s after it. From a
  // level of 145, a depth of 85 reaches 60 bpm; 8 + 55 + 10 gives a fall of 73 s.
  it.each([
    ['late: gradual, nadir 35 s after the peak', (t: Trace, p: number) => dip(t, p - 5, 40, 5, 25, 25), 'late'],
    ['early: gradual, nadir at the peak', (t: Trace, p: number) => dip(t, p - 40, 40, 3, 30, 20), 'early'],
    ['mild variable: abrupt, 30 s', (t: Trace, p: number) => dip(t, p, 8, 12, 10, 30), 'mildVariable'],
    ['severe variable: abrupt, below 70 bpm', (t: Trace, p: number) => dip(t, p, 8, 12, 10, 85), 'severeVariable'],
    ['severe variable: abrupt, over 60 s', (t: Trace, p: number) => dip(t, p, 8, 55, 10, 30), 'severeVariable'],
  ] as const)('%s', (_name, shape, kind) => {
    const a = assess(withContractions(shape));
    expect(a.decelerations).toEqual({ ...noDecels, [kind]: contractionsIn2100 });
  });

  it('a gradual fall without a contraction is not called early or late', () => {
    const t = steady(1200, 145);
    dip(t, 400, 40, 5, 25, 25);
    // The same shape as the late case above; without a contraction to time it against, it is
    // counted as mild variable.
    expect(assess(t).decelerations).toEqual({ ...noDecels, mildVariable: 1 });
  });

  it('a 3-minute fall is prolonged, and scores 0', () => {
    const t = steady(1800, 140);
    // The fall lasts 20 + 150 + 20 = 190 s. The last check makes sure that so long a dip does not
    // drag the baseline down with it.
    dip(t, 600, 20, 150, 20, 40);
    const a = assess(t);
    expect(a.decelerations).toEqual({ ...noDecels, prolonged: 1 });
    expect(a.items[4]).toEqual({ finding: '延时减速1次', score: 0 });
    expect(Math.abs(a.baseline - 140)).toBeLessThanOrEqual(3);
  });

  it('a fall shorter than 15 s or shallower than 15 bpm is not a deceleration', () => {
    const t = steady(1200, 145, 1.5);
    // Each dip misses one limit only: the first is 30 bpm deep but lasts 12 s, the second lasts 50
    // s but is 11 bpm deep.
    dip(t, 300, 3, 6, 3, 30);
    dip(t, 700, 10, 30, 10, 11);
    expect(assess(t).decelerations).toEqual(noDecels);
  });
});

describe('variability, movements and contractions', () => {
  it.each([
    [1, 2],
    [6, 12],
    [15, 30],
  ])('an oscillation of ±%i bpm has a bandwidth of about %i bpm', (swing, width) => {
    // The bandwidth is measured from lowest to highest, so it is twice the swing.
    expect(Math.abs(assess(steady(1200, 140, swing)).variability - width)).toBeLessThanOrEqual(1);
  });

  it('leaves accelerations out of the bandwidth', () => {
    const t = steady(1200, 140, 1);
    for (const at of [100, 400, 700, 1000]) rise(t, at, 40, 30);
    expect(assess(t).variability).toBeLessThanOrEqual(3);
  });

  it('counts a run of movement marks once', () => {
    const t = steady(600, 140);
    // Marks 1 1, 1 and 1, parted by zeros, make three movements; a single zero is enough to end a
    // run. The 255 here and the -1 below are lost samples and add none.
    t.fm.splice(10, 8, 1, 1, 0, 1, 0, 0, 1, 255);
    t.fm[100] = -1;
    expect(assess(t).movements).toBe(3);
  });

  it('measures contractions over the resting tone and grades their strength', () => {
    const t = steady(2100, 140);
    const rises = [40, 40, 70, 15, 40];
    rises.forEach((size, k) => contraction(t, 100 + 300 * k, 60, size));
    // Strong because of its 160 s, as its height is the same 40 as the normal ones. The other
    // strong one is the 70 high, and the weak one is the 15.
    contraction(t, 1700, 160, 40);
    const c = assess(t).contractions;
    expect(c).toMatchObject({ count: 6, normal: 3, strong: 2, weak: 1 });
    // The drawn lengths average about 77 s, and the accepted range is 62 to 78.
    expect(Math.abs(c.duration - 70)).toBeLessThanOrEqual(8);
    // Intervals run from start to start: 1600 s over five gaps is 320. Peak to peak would give
    // 330, outside the tolerance.
    expect(Math.abs(c.interval - 320)).toBeLessThanOrEqual(3);
  });

  it.each([
    ['regular', [300, 300, 300, 300, 300], 1],
    ['irregular', [150, 450, 200, 500], 2],
    ['tachysystole', new Array<number>(19).fill(100), 3],
  ])('calls contractions %s', (_name, gaps, waveform) => {
    const t = steady(2100, 140);
    let at = 50;
    contraction(t, at, 60, 35);
    for (const gap of gaps) contraction(t, (at += gap), 60, 35);
    const c = assess(t).contractions;
    expect(c).toMatchObject({ waveform, count: gaps.length + 1, normal: gaps.length + 1 });
    // The irregular gaps sum to 1300 s over four, so 325 is expected, exactly.
    expect(c.interval).toBe(Math.round(gaps.reduce((x, y) => x + y) / gaps.length));
    expect(Math.abs(c.amplitude - 35)).toBeLessThanOrEqual(2);
  });

  it('ignores lost contraction samples', () => {
    const t = steady(1200, 140);
    contraction(t, 300, 60, 40);
    // Each seventh sample outside the contraction is lost, 255 at odd seconds and -1 at even ones.
    // Read as real tone, the 255s would look like extra contractions.
    for (let i = 0; i < 1200; i += 7) if (i < 300 || i > 360) t.toco[i] = i % 2 ? 255 : -1;
    expect(assess(t).contractions).toMatchObject({ count: 1, normal: 1 });
  });
});

describe('scores', () => {
  // Both sides of each limit are tried: 110 to 160 scores 2, 100 to 109 and 161 to 180 score 1,
  // and the rest 0, including the 0 bpm of a trace without signal.
  it.each([
    [99, 0], [100, 1], [109, 1], [110, 2], [160, 2], [161, 1], [180, 1], [181, 0], [0, 0],
  ])('baseline %i bpm scores %i', (bpm, score) => expect(scoreBaseline(bpm)).toBe(score));

  // More is not always better: the score drops back to 1 above 25 bpm.
  it.each([
    [0, 0], [5, 0], [6, 1], [9, 1], [10, 2], [25, 2], [26, 1],
  ])('variability %i bpm scores %i', (bpm, score) => expect(scoreVariability(bpm)).toBe(score));

  // The two differ at 2, where accelerations already have the full score and movements do not.
  it.each([
    [0, 0, 0], [1, 1, 1], [2, 1, 2], [3, 2, 2],
  ])('%i movements score %i, as many accelerations %i', (n, movements, accelerations) => {
    expect(scoreMovements(n)).toBe(movements);
    expect(scoreAccelerations(n)).toBe(accelerations);
  });

  // Kinds are judged separately: two early and two mild variable still score 2, though three of
  // either alone score 1. Late and severe variable ones cost a point from the first and both
  // points at three; a single prolonged one scores 0.
  it.each([
    [{}, 2],
    [{ early: 2, mildVariable: 2 }, 2],
    [{ early: 3 }, 1],
    [{ mildVariable: 3 }, 1],
    [{ late: 1 }, 1],
    [{ severeVariable: 2 }, 1],
    [{ late: 3 }, 0],
    [{ severeVariable: 3 }, 0],
    [{ prolonged: 1 }, 0],
  ])('decelerations %o score %i', (counts, score) => {
    expect(scoreDecelerations({ ...noDecels, ...counts })).toBe(score);
  });
});

describe('result text', () => {
  it('puts each value where the report reads it', () => {
    // The values 1 to 18 follow the order of the text, so two swapped fields show up as two wrong
    // numbers. The 42 and 2100 belong to fields the text does not carry.
    const a: NstAssessment = {
      signalSeconds: 2100,
      baseline: 1,
      variability: 2,
      movements: 3,
      accelerations: { nonPeriodic: 4, periodic: 5, unclear: 6 },
      decelerations: { early: 7, late: 8, prolonged: 9, mildVariable: 10, severeVariable: 11 },
      contractions: { waveform: 12, normal: 13, strong: 14, weak: 15, duration: 16, interval: 17, amplitude: 18, count: 42 },
      reactive: true,
      items: [
        { finding: 'a', score: 2 },
        { finding: 'b', score: 1 },
        { finding: 'c', score: 2 },
        { finding: 'd', score: 2 },
        { finding: 'e', score: 1 },
      ],
      total: 8,
      result: NST_RESULT.reactive,
    };
    const r = parseResult(formatNstResult(a));
    expect(VALUE_KEYS.map((k) => r.v[k])).toEqual(VALUE_KEYS.map((_k, i) => String(i + 1)));
    expect(ITEM_KEYS.map((k) => r.items[k].blqk).join('')).toBe('abcde');
    expect(r.gtxScore).toBe('8');
  });

  it('carries every value and score where the report reads them', () => {
    const t = steady(1800, 150);
    for (const at of [200, 600, 1000]) rise(t, at, 30, 25);
    for (const at of [200, 600, 1000, 1400]) t.fm[at - 3] = 1;
    contraction(t, 1300, 70, 40);
    // The contraction peaks at 1335 s and the nadir begins at 1360 s, 25 s later, which makes the
    // dip late.
    dip(t, 1320, 40, 5, 25, 25);
    const a = assess(t);
    const r = parseResult(analyseNst({ ...t, weeks: 36 }));
    expect(r.result).toBe(NST_RESULT.reactive);
    // With a single contraction there is no gap to measure, so the interval is 0.
    expect(r.v).toMatchObject({
      jx: String(a.baseline),
      xby: String(a.variability),
      tdcs: '4',
      fzqjs: '3',
      zqjs: '0',
      bmxjs: '0',
      cfjs: '1',
      zfjs: '0',
      ysjs: '0',
      gsbx: '2',
      zcgs: '1',
      sjjg: '0',
      xdfd: String(a.contractions.amplitude),
    });
    expect(r.items).toEqual({
      txljx: { blqk: String(a.baseline), pf: '2' },
      xby: { blqk: String(a.variability), pf: '2' },
      td: { blqk: '4次', pf: '2' },
      jiashu: { blqk: '3次', pf: '2' },
      jianshu: { blqk: '迟发减速1次', pf: '1' },
    });
    // Four items score 2 and the late deceleration brings the fifth to 1.
    expect(r.gtxScore).toBe('9');
    expect(a.total).toBe(9);
  });

  it('is complete for an empty or signal-free record', () => {
    // Both an empty record and 900 s of zeros must give a full text, even with weeks that are not
    // a number.
    for (const fhr of [[], new Array<number>(900).fill(0)]) {
      const r = parseResult(analyseNst({ fhr, toco: [], fm: [], weeks: Number.NaN }));
      expect(r.result).toBe(NST_RESULT.insufficient);
      expect(Object.values(r.v)).toEqual(new Array(18).fill('0'));
      expect(r.items.jianshu).toEqual({ blqk: '无减速', pf: '2' });
      // No deceleration found still scores 2, so the total is 2 even though the result says
      // insufficient.
      expect(r.gtxScore).toBe('2');
    }
  });

  // Besides its label, each kind must meet these conditions, for three different seeds.
  it.each([
    ['reactive', (a: NstAssessment) => a.result === NST_RESULT.reactive && a.total >= 8],
    ['nonReassuring', (a: NstAssessment) => a.decelerations.late >= 3 && a.variability <= 5 && a.total <= 4],
  ] as const)('rates a generated %s trace as such', (kind, judged) => {
    for (const seed of [11, 12, 13]) {
      const trace = generateCtg(kind, 2100, seed);
      const a = assessNst({ fhr: trace.fhr, toco: trace.toco, fm: trace.tm, weeks: 36 });
      expect(judged(a)).toBe(true);
      // Called only for the part counts it checks; the returned values are not used.
      parseResult(formatOf(trace));
    }
  });
});

/**
 * Defined after the tests that use it, which works because their bodies run only once the whole
 * module has been evaluated.
 */
const formatOf = (trace: ReturnType<typeof generateCtg>): string =>
  analyseNst({ fhr: trace.fhr, toco: trace.toco, fm: trace.tm, weeks: 36 });
