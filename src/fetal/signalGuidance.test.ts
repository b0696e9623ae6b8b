/*
 * Feeds made-up heart rates, one sample a second, to the live signal guidance and checks its
 * level, its hints and its share of usable signal. Small helpers build a trace from runs, collect
 * the state after each sample and find when a field first takes a value, so timings are stated as
 * sample numbers. A last group compares the running share with the full analysis of the same
 * trace, which the two must agree on at whatever length the trace ends.
 */
import { describe, expect, it } from 'vitest';
import { analyseCtg } from '../analysis/ctg';
import { generateCtg } from '../platform/sim/fetalMonitor';
import { SIGNAL_TEXTS, SignalGuidance, signalLevel, signalShareLines, type GuidanceState } from './signalGuidance';

/** Runs of [value, seconds]; a steady 140 with a small swing stands for a good heart rate. */
function trace(...runs: Array<[number, number]>): number[] {
  // The swing goes by position and runs from 138 to 142; other values are held flat, and 0 stands
  // for no signal.
  const out: number[] = [];
  for (const [v, s] of runs) for (let k = 0; k < s; k++) out.push(v === 140 ? 140 + ((out.length % 5) - 2) : v);
  return out;
}

/** The guidance's state after each sample. */
function run(samples: number[]): GuidanceState[] {
  const g = new SignalGuidance();
  // Copied because append returns the same object each time; without the copy every entry would
  // show the final state.
  return samples.map((v) => ({ ...g.append(v) }));
}

/** First sample (1-based) at which `key` takes `value`, 0 when never. */
function firstAt(states: GuidanceState[], key: keyof GuidanceState, value: unknown): number {
  return states.findIndex((s) => s[key] === value) + 1;
}

describe('signal level', () => {
  // Both limits belong to weak: 0.1 is no longer good and 0.4 is not yet absent.
  it.each([
    [0, 'good'],
    [0.099, 'good'],
    [0.1, 'weak'],
    [0.4, 'weak'],
    [0.41, 'absent'],
    [1, 'absent'],
  ])('a lost share of %s is %s', (share, level) => {
    expect(signalLevel(share)).toBe(level);
  });

  it('counts lost seconds over the last 30 s only', () => {
    const g = new SignalGuidance();
    for (const v of trace([0, 6], [140, 24])) g.append(v);
    expect(g.lostShare()).toBeCloseTo(6 / 30);
    // Three more seconds push the three oldest lost ones out of the window.
    for (const v of trace([140, 3])) g.append(v);
    expect(g.lostShare()).toBeCloseTo(3 / 30);
  });

  // The last number is the lost seconds in the window. In the second case the scrap of 3 counts
  // along with the losses around it, 2 + 3 + 2 = 7; in the last the run has reached 5 seconds, so
  // the single loss is left.
  it.each([
    ['a spike', trace([140, 20]).map((v, i) => (i === 10 ? 200 : v)), 1],
    ['a scrap under 5 s between losses', trace([140, 10], [0, 2], [140, 3], [0, 2], [140, 13]), 7],
    ['a scrap still open after a loss', trace([140, 26], [0, 1], [140, 3]), 4],
    ['a 5-second run after a loss', trace([140, 25], [0, 1], [140, 5]), 1],
  ])('takes %s as lost, as the analysis does', (_name, samples, lost) => {
    const g = new SignalGuidance();
    for (const v of samples) g.append(v);
    // Multiplying by the window's filled length turns the share back into seconds.
    expect(g.lostShare() * Math.min(30, samples.length)).toBeCloseTo(lost);
  });
});

describe('signal guidance over small traces', () => {
  it('a good trace shows a good signal and no hint', () => {
    const states = run(trace([140, 120]));
    expect(states.every((s) => s.level === 'good' && !s.weakHint && !s.lowHint)).toBe(true);
  });

  it('a weak trace brings the weak-signal hint after 15 s of weak signal', () => {
    // 5 lost seconds in every 30: a sixth of the window.
    const states = run(Array.from({ length: 4 }, () => trace([140, 25], [0, 5])).flat());
    const weakFrom = firstAt(states, 'level', 'weak');
    // The third lost second makes 3 of 28, just over a tenth; the second made 2 of 27, still good.
    expect(weakFrom).toBe(28);
    expect(firstAt(states, 'weakHint', true)).toBe(weakFrom + 14);
    expect(states.slice(weakFrom + 14).every((s) => s.weakHint && s.level !== 'absent')).toBe(true);
  });

  it('no signal shows absent and keeps the hint while it lasts', () => {
    const states = run(trace([0, 60]));
    expect(states[0].level).toBe('absent');
    expect(firstAt(states, 'weakHint', true)).toBe(15);
    expect(states.slice(14).every((s) => s.weakHint && !s.lowHint)).toBe(true);
  });

  it('a maternal-like rate near 80 bpm brings the low-rate hint after 20 s, not the weak one', () => {
    const states = run(trace([82, 60]));
    expect(states.every((s) => s.level === 'good' && !s.weakHint)).toBe(true);
    expect(firstAt(states, 'lowHint', true)).toBe(20);
  });

  it('a low rate on a lost signal is no low-rate hint', () => {
    // The last rate stays at 82 all through the loss, so it is the absent level that ends the low
    // count.
    expect(run(trace([82, 5], [0, 60])).some((s) => s.lowHint)).toBe(false);
  });

  it('both hints clear after 10 s of good signal, not before', () => {
    const weak = run(trace([140, 10], [0, 30], [140, 80]));
    // 1-based, like firstAt: `good - 2` is the index of the last sample before the level turned
    // good, and `good - 1` that of the first good one.
    const good = 40 + firstAt(weak.slice(40), 'level', 'good');
    expect(weak[good - 2].weakHint).toBe(true);
    expect(firstAt(weak.slice(good - 1), 'weakHint', false)).toBe(10);

    const low = run(trace([82, 30], [140, 40]));
    expect(low[29].lowHint).toBe(true);
    expect(firstAt(low.slice(30), 'lowHint', false)).toBe(10);
  });

  it('a short return of weak signal starts the 10 good seconds again', () => {
    const states = run(trace([0, 20], [140, 31], [0, 3], [140, 60]));
    // Sample 48, when two lost seconds are left in the window. The new loss brings it to 3 of 30
    // at sample 54, which is weak again after six good seconds.
    const backAt = 20 + firstAt(states.slice(20), 'level', 'good');
    expect(backAt).toBeLessThan(52);
    // Ten seconds after the level came back good the hint still holds: the loss at 52 broke the run.
    expect(states[backAt - 1 + 10].weakHint).toBe(true);
    expect(states.at(-1)!.weakHint).toBe(false);
  });

  it('starts afresh after a reset', () => {
    const g = new SignalGuidance();
    for (const v of trace([0, 30])) g.append(v);
    g.reset();
    expect(g.samples).toBe(0);
    expect(g.append(140)).toEqual({ level: 'good', weakHint: false, lowHint: false });
  });
});

describe('the monitoring signal share', () => {
  it.each([
    ['signalLoss', 1],
    ['signalLoss', 7],
    ['normal', 3],
  ] as const)('of a %s trace (seed %i) is the analysis share at every length', (kind, seed) => {
    const { fhr } = generateCtg(kind, 900, seed);
    // A few spikes and scraps too, ending the trace at each kind of second.
    for (const at of [100, 101, 350, 610]) fhr[at] = 210;
    fhr.fill(0, 500, 502);
    // With the loss before it, this leaves a scrap of three usable seconds, 502 to 504.
    fhr.fill(0, 505, 507);
    const g = new SignalGuidance();
    for (let n = 1; n <= fhr.length; n++) {
      g.append(fhr[n - 1]);
      // Sparse checks at first, as each one analyses the whole prefix again; from 498 on every
      // length is checked, so the trace ends before, inside and after the scrap.
      if (n % 29 !== 0 && n < 498) continue;
      const prefix = fhr.subarray(0, n);
      const a = analyseCtg({ fhr: prefix, toco: new Int16Array(n), fm: [], weeks: 36 });
      expect(g.signalShare(), `at ${n}`).toBeCloseTo(a.signalSeconds / n, 12);
    }
  });

  it('is 0 without samples', () => {
    expect(new SignalGuidance().signalShare()).toBe(0);
  });

  // The warning goes by the exact share, not the rounded one: 0.5 passes and 0.494 does not.
  it.each([
    [0.92, ['有效信号 92%']],
    [0.5, ['有效信号 50%']],
    [0.494, ['有效信号 49%', SIGNAL_TEXTS.insufficient]],
    [0, ['有效信号 0%', SIGNAL_TEXTS.insufficient]],
  ])('a share of %s is told as %j', (share, lines) => {
    expect(signalShareLines(share)).toEqual(lines);
  });
});
