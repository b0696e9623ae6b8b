// The baseline curve. Its level is the mean heart rate of the surrounding 10 minutes outside
// accelerations and decelerations, from at least 2 minutes of such signal; of that signal only
// the samples near the level the window settles on count, so that a shift of the baseline is
// followed rather than averaged into a ramp with the level before it. The curve then follows
// the stable heart rate of the nearer 3 minutes within a narrow band of that level, and dips
// or bumps that are back within 10 minutes are bridged: they are prolonged decelerations or
// accelerations, not changes of baseline.

import { BINS, BinWindow, findRunsBoth, runLength, stepsToCurve, workArray, type Run } from './signal';

/** Half of the 10-minute window, s. */
const HALF = 300;
/** The curve is computed every STEP seconds and joined linearly in between. */
const STEP = 10;
/** A window needs 2 minutes of stable signal for a level of its own. */
const MIN_STABLE = 120;
/** Samples further than this from the window's level are not its baseline. */
const BAND = 12;
/** Where too little lies near the level before, the window's densest band of this half-width sets it. */
const DENSE = 15;
const PASSES = 4;
/** The local passes: half-window, band and the stable seconds they need. */
const LOCAL_HALF = 90;
const LOCAL_BAND = 10;
const LOCAL_MIN = 30;
const LOCAL_PASSES = 2;
/** What the level passes leave out: accelerations and decelerations, 15 bpm for 15 s, from where the trace is this far off. */
const EXCURSION = 15;
const EXCURSION_EDGE = 7;
const BASELINE_CHANGE = 600;
/** A dip or bump of the curve this deep is bridged when it is back within 10 minutes. */
const BRIDGE_DEPTH = 20;
/** bpm: a pass that moves no step more than this has settled the level; the report gives whole bpm. */
const SETTLED = 1;

export interface BaselineOptions {
  /** Every usable sample of the trace is a whole number. */
  whole: boolean;
  /** The excursions of the result: from where the trace is `edge` off the curve. */
  edge: number;
  /** Lost signal up to this many seconds does not split an excursion. */
  maxGap: number;
  /** The mask covers excursions at least this high or deep and this long. */
  maskAmplitude: number;
  maskDuration: number;
}

export interface BaselineResult {
  /** bpm a second; NaN throughout when there is no heart rate. */
  curve: Float64Array;
  ups: Run[];
  downs: Run[];
  /** 1 where a sample lies in a masked excursion. */
  mask: Uint8Array;
}

const levelWindow = new BinWindow();
let bridgeQueue = new Int32Array(0);
// Each sample's bpm, for whole-bpm traces.
let binWork = new Uint16Array(0);
/** The bin window's spare bin, past every band. */
const LOST_BIN = BINS;
// The masked bins and their counts in buffers of their own: the engine addresses a fixed module
// buffer directly, which makes the level passes, the bulk of the analysis, a third faster than
// on arrays handed in. Longer traces, of over 18 hours, take the general passes.
const MASK_CAPACITY = 1 << 16;
const MASKED = new Uint16Array(MASK_CAPACITY);
const LEVEL_COUNT = new Int32Array(BINS + 1);
const wholeWindow = new BinWindow(LEVEL_COUNT);

/** `medianPass` over the first `n` of MASKED, each sample's bpm or LOST_BIN. */
function medianPassWhole(n: number, values: Float64Array): void {
  const w = wholeWindow;
  w.clear();
  const bins = MASKED;
  const count = LEVEL_COUNT;
  let lo = 0;
  let hi = 0;
  let at = 0;
  let below = 0;
  for (let k = 0; k < values.length; k++) {
    const c = k * STEP;
    for (const to = Math.min(n, c + HALF + 1); hi < to; hi++) {
      const b = bins[hi];
      count[b]++;
      if (b < at) below++;
    }
    for (const from = Math.max(0, c - HALF); lo < from; lo++) {
      const b = bins[lo];
      count[b]--;
      if (b < at) below--;
    }
    // Lost samples sit in the spare bin, above every quantile.
    const total = hi - lo - count[LOST_BIN];
    if (total <= 0) {
      values[k] = Number.NaN;
      continue;
    }
    const target = total * 0.5;
    while (at > 0 && below >= target) below -= count[--at];
    while (below + count[at] < target) below += count[at++];
    values[k] = at;
  }
}

/** Each step's level: the window's median. */
function medianPass(f: Float64Array, values: Float64Array, w: BinWindow): void {
  const n = f.length;
  w.clear();
  let lo = 0;
  let hi = 0;
  for (let k = 0; k < values.length; k++) {
    const c = k * STEP;
    const to = Math.min(n, c + HALF + 1);
    if (hi < to) {
      w.tallyRange(f, hi, to, 1);
      hi = to;
    }
    const from = Math.max(0, c - HALF);
    if (lo < from) {
      w.tallyRange(f, lo, from, -1);
      lo = from;
    }
    values[k] = w.quantile(0.5);
  }
}

/**
 * At each step centre, the mean of the usable unmasked samples of `f` within `band` of the
 * step's prior level, over the window of ±half. Too few of them: with `dense`, the window's
 * densest band sets the level; otherwise the step keeps NaN (`keep` false) or its prior
 * (`keep` true).
 */
function levelPass(f: Float64Array, mask: Uint8Array, w: BinWindow, half: number, prior: Float64Array, values: Float64Array, band: number, minCount: number, dense: boolean, keep: boolean): void {
  const n = f.length;
  w.clear();
  const { count, sum } = w;
  let lo = 0;
  let hi = 0;
  for (let k = 0; k < values.length; k++) {
    const c = k * STEP;
    for (const to = Math.min(n, c + half + 1); hi < to; hi++) {
      const v = f[hi];
      if (v === v && mask[hi] === 0) {
        const b = (v + 0.5) | 0;
        count[b]++;
        sum[b] += v;
      }
    }
    for (const from = Math.max(0, c - half); lo < from; lo++) {
      const v = f[lo];
      if (v === v && mask[lo] === 0) {
        const b = (v + 0.5) | 0;
        count[b]--;
        sum[b] -= v;
      }
    }
    let mean = w.meanNear(prior[k], band);
    if (dense && w.near < minCount) mean = w.meanNear(w.densest(DENSE), band);
    values[k] = w.near >= minCount ? mean : keep ? prior[k] : Number.NaN;
  }
}

/**
 * `levelPass` for whole bpm, as the monitor sends them at 1 Hz, over the first `n` of MASKED:
 * each sample's bpm, LOST_BIN where lost or masked. The count and sum of the bins near the level are kept up as samples
 * come and go and as the band moves, instead of summed over the band each step; being whole
 * numbers they come out the same. This loop is the bulk of the analysis.
 */
function levelPassWhole(n: number, half: number, prior: Float64Array, values: Float64Array, band: number, minCount: number, dense: boolean, keep: boolean): void {
  const w = wholeWindow;
  w.clear();
  const bins = MASKED;
  const count = LEVEL_COUNT;
  let bandLo = 0;
  let bandHi = -1;
  let near = 0;
  let nearSum = 0;
  let lo = 0;
  let hi = 0;
  for (let k = 0; k < values.length; k++) {
    const c = k * STEP;
    // Lost and masked samples go to the spare bin, which is never in the band.
    const width = bandHi - bandLo;
    for (const to = Math.min(n, c + half + 1); hi < to; hi++) {
      const b = bins[hi];
      count[b]++;
      if (b - bandLo >>> 0 <= width) {
        near++;
        nearSum += b;
      }
    }
    for (const from = Math.max(0, c - half); lo < from; lo++) {
      const b = bins[lo];
      count[b]--;
      if (b - bandLo >>> 0 <= width) {
        near--;
        nearSum -= b;
      }
    }
    let mean: number;
    const p = prior[k];
    // NaN when the prior is: no band then.
    const from = Math.max(0, Math.round(p - band));
    const to = Math.min(BINS - 1, Math.round(p + band));
    if (from <= to) {
      if (from > bandHi || to < bandLo) {
        bandLo = from;
        bandHi = from - 1;
        near = nearSum = 0;
      }
      for (; bandLo < from; bandLo++) {
        near -= count[bandLo];
        nearSum -= bandLo * count[bandLo];
      }
      while (bandLo > from) {
        bandLo--;
        near += count[bandLo];
        nearSum += bandLo * count[bandLo];
      }
      for (; bandHi > to; bandHi--) {
        near -= count[bandHi];
        nearSum -= bandHi * count[bandHi];
      }
      while (bandHi < to) {
        bandHi++;
        near += count[bandHi];
        nearSum += bandHi * count[bandHi];
      }
      w.near = near;
      mean = near > 0 ? nearSum / near : Number.NaN;
    } else {
      w.near = 0;
      mean = Number.NaN;
    }
    if (dense && w.near < minCount) mean = w.meanNear(w.densest(DENSE), band, true);
    values[k] = w.near >= minCount ? mean : keep ? p : Number.NaN;
  }
}

/** Running maximum (sign 1) or minimum (-1) over [i - half, i + half]. */
function runningExtreme(x: Float64Array, half: number, sign: 1 | -1, out: Float64Array, queue: Int32Array): void {
  const n = x.length;
  let head = 0;
  let tail = 0;
  let next = 0;
  for (let i = 0; i < n; i++) {
    const hi = Math.min(n - 1, i + half);
    for (; next <= hi; next++) {
      while (tail > head && sign * (x[queue[tail - 1]] - x[next]) <= 0) tail--;
      queue[tail++] = next;
    }
    while (queue[head] < i - half) head++;
    out[i] = x[queue[head]];
  }
}

/**
 * Bridges the dips (sign -1) or bumps (1) of the curve that are back within 10 minutes and at
 * least BRIDGE_DEPTH deep, by a closing (or opening) over 10 minutes. One that touches an end
 * of the record is left, as its return is not seen.
 */
function bridge(curve: Float64Array, sign: 1 | -1): void {
  const n = curve.length;
  const half = BASELINE_CHANGE >> 1;
  if (n <= 2 * half) return;
  let lo = Infinity;
  let hi = -Infinity;
  for (let i = 0; i < n; i++) {
    if (curve[i] < lo) lo = curve[i];
    if (curve[i] > hi) hi = curve[i];
  }
  if (hi - lo < BRIDGE_DEPTH) return;
  const queue = bridgeQueue.length >= n ? bridgeQueue : (bridgeQueue = new Int32Array(n));
  const spread = workArray('bridge.spread', n);
  const closed = workArray('bridge.closed', n);
  runningExtreme(curve, half, -sign as 1 | -1, spread, queue);
  runningExtreme(spread, half, sign, closed, queue);
  let start = -1;
  let deepest = 0;
  for (let i = 0; i <= n; i++) {
    const d = i < n ? sign * (curve[i] - closed[i]) : 0;
    if (d > 0.5) {
      if (start < 0) {
        start = i;
        deepest = 0;
      }
      if (d > deepest) deepest = d;
    } else if (start >= 0) {
      if (deepest >= BRIDGE_DEPTH && start > 0 && i < n) curve.set(closed.subarray(start, i), start);
      start = -1;
    }
  }
}

function settled(values: Float64Array, prior: Float64Array): boolean {
  for (let k = 0; k < values.length; k++) if (Math.abs(values[k] - prior[k]) > SETTLED) return false;
  return true;
}

function maskRuns(runs: Run[], amplitude: number, duration: number, bins: Uint16Array): void {
  for (const r of runs) if (r.amplitude >= amplitude && runLength(r) >= duration) bins.fill(LOST_BIN, r.start, r.end + 1);
}

function markRuns(runs: Run[], amplitude: number, duration: number, mask: Uint8Array): void {
  for (const r of runs) if (r.amplitude >= amplitude && runLength(r) >= duration) mask.fill(1, r.start, r.end + 1);
}

/** `f`: heart rate a second, NaN where lost; `s`: the same lightly smoothed, for the excursions. */
export function findBaseline(f: Float64Array, s: Float64Array, opts: BaselineOptions): BaselineResult {
  const n = f.length;
  const curve = new Float64Array(n);
  const mask = new Uint8Array(n);
  const values = workArray('level.steps', Math.ceil(n / STEP));
  const w = levelWindow;
  // Whole bpm, as the monitor sends them at 1 Hz, let the passes run on bins.
  let bins: Uint16Array | null = null;
  const masked = MASKED.subarray(0, n);
  if (opts.whole && n <= MASK_CAPACITY) {
    if (binWork.length < n) binWork = new Uint16Array(n);
    bins = binWork.subarray(0, n);
    for (let i = 0; i < n; i++) bins[i] = f[i] === f[i] ? f[i] : LOST_BIN;
    masked.set(bins);
  }
  // First guess: the window's median.
  if (bins) medianPassWhole(n, values);
  else medianPass(f, values, w);
  if (!stepsToCurve(values, STEP, curve)) return { curve: curve.fill(Number.NaN), ups: [], downs: [], mask };
  const prior = workArray('level.prior', values.length);
  for (let pass = 0; pass < PASSES + LOCAL_PASSES; pass++) {
    const both = findRunsBoth(s, curve, EXCURSION_EDGE, opts.maxGap);
    prior.set(values);
    const local = pass >= PASSES;
    const half = local ? LOCAL_HALF : HALF;
    const band = local ? LOCAL_BAND : BAND;
    const minCount = local ? LOCAL_MIN : MIN_STABLE;
    if (bins) {
      masked.set(bins);
      maskRuns(both.ups, EXCURSION, EXCURSION, masked);
      maskRuns(both.downs, EXCURSION, EXCURSION, masked);
      levelPassWhole(n, half, prior, values, band, minCount, !local, local);
    } else {
      mask.fill(0);
      markRuns(both.ups, EXCURSION, EXCURSION, mask);
      markRuns(both.downs, EXCURSION, EXCURSION, mask);
      levelPass(f, mask, w, half, prior, values, band, minCount, !local, local);
    }
    if (!stepsToCurve(values, STEP, curve)) {
      values.set(prior);
      stepsToCurve(values, STEP, curve);
      break;
    }
    // A settled level needs no further level passes.
    if (pass < PASSES - 1 && settled(values, prior)) pass = PASSES - 1;
  }
  bridge(curve, -1);
  bridge(curve, 1);
  const { ups, downs } = findRunsBoth(s, curve, opts.edge, opts.maxGap);
  mask.fill(0);
  markRuns(ups, opts.maskAmplitude, opts.maskDuration, mask);
  markRuns(downs, opts.maskAmplitude, opts.maskDuration, mask);
  return { curve, ups, downs, mask };
}
