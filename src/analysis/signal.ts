// Signal helpers of the CTG analysis, on traces of one value a second where NaN is lost signal.

/** A stretch of samples; `end` inclusive. */
export interface Run {
  start: number;
  end: number;
  /** Index of the peak or nadir. */
  extreme: number;
  /** Largest distance from the reference inside the run. */
  amplitude: number;
}

export const BINS = 256;

/** A histogram of whole-unit bins from 0 to 255 that keeps each bin's count and sum. */
export class BinWindow {
  // Whole counts: integer bins are cheaper to keep up than float ones, and sum the same.
  /** Per bin, with one spare bin past the last, where a caller may count samples that are in no bin. */
  readonly count: Int32Array;
  readonly sum = new Float64Array(BINS);
  total = 0;
  /** Samples the last `meanNear` took. */
  near = 0;
  // The bin the last quantile lay in and the samples below it, kept up as samples come and go.
  private at = 0;
  private below = 0;

  constructor(count = new Int32Array(BINS + 1)) {
    this.count = count;
  }

  clear(): void {
    this.count.fill(0);
    this.sum.fill(0);
    this.total = this.near = this.at = this.below = 0;
  }

  /**
   * Adds (`w` 1) or removes (-1) the usable samples of x[from, to), in [0, 255], to the counts;
   * the sums are filled by their one reader.
   */
  tallyRange(x: Float64Array, from: number, to: number, w: number): void {
    const count = this.count;
    const at = this.at;
    let total = this.total;
    let below = this.below;
    for (let i = from; i < to; i++) {
      const v = x[i];
      if (v === v) {
        const b = (v + 0.5) | 0;
        count[b] += w;
        total += w;
        if (b < at) below += w;
      }
    }
    this.total = total;
    this.below = below;
  }

  /** The bin at fraction `p` of the samples, searched from where the last one lay; NaN when empty. */
  quantile(p: number): number {
    if (this.total <= 0) return Number.NaN;
    const target = this.total * p;
    let b = this.at;
    let below = this.below;
    while (b > 0 && below >= target) below -= this.count[--b];
    while (below + this.count[b] < target) below += this.count[b++];
    this.at = b;
    this.below = below;
    return b;
  }

  /** Centre of the `band`-wide stretch of bins that holds the most samples. */
  densest(band: number): number {
    const width = 2 * band + 1;
    let run = 0;
    let best = 0;
    let at = Number.NaN;
    for (let b = 0; b < BINS; b++) {
      run += this.count[b];
      if (b >= width) run -= this.count[b - width];
      if (run > best) {
        best = run;
        at = b - band;
      }
    }
    return at;
  }

  /**
   * Mean of the samples within `band` of `level`, NaN when none; their number is left in `near`.
   * With `whole`, every sample is a whole number, so a bin's sum is its value times its count,
   * exactly, and the sums need not be kept.
   */
  meanNear(level: number, band: number, whole = false): number {
    const lo = Math.max(0, Math.round(level - band));
    const hi = Math.min(BINS - 1, Math.round(level + band));
    const count = this.count;
    let c = 0;
    let s = 0;
    if (whole) {
      for (let b = lo; b <= hi; b++) {
        c += count[b];
        s += b * count[b];
      }
    } else {
      const sum = this.sum;
      for (let b = lo; b <= hi; b++) {
        c += count[b];
        s += sum[b];
      }
    }
    this.near = c;
    return c > 0 ? s / c : Number.NaN;
  }
}

/**
 * Values every `step` samples to a curve a sample, joined linearly; steps without a value (NaN)
 * take the line between their neighbours, or the nearest one's value at the ends. False, and
 * nothing written, when no step has a value.
 */
export function stepsToCurve(values: Float64Array, step: number, out: Float64Array): boolean {
  const steps = values.length;
  let prev = -1;
  for (let k = 0; k < steps; k++) {
    if (values[k] !== values[k]) continue;
    if (prev < 0) values.fill(values[k], 0, k);
    else for (let j = prev + 1; j < k; j++) values[j] = values[prev] + ((values[k] - values[prev]) * (j - prev)) / (k - prev);
    prev = k;
  }
  if (prev < 0) return false;
  values.fill(values[prev], prev + 1);
  const n = out.length;
  for (let k = 0; k < steps; k++) {
    const from = k * step;
    const to = Math.min(n, from + step);
    const v = values[k];
    const slope = k + 1 < steps ? (values[k + 1] - v) / step : 0;
    for (let i = from; i < to; i++) out[i] = v + slope * (i - from);
  }
  return true;
}

const work = new Map<string, Float64Array>();

/**
 * A work array of `n` values that the next analysis reuses, its contents left over: for arrays
 * that are written in full before they are read and never handed out. A dozen fresh typed arrays
 * a call cost as much as some of the passes; the analysis is synchronous, so one set serves.
 */
export function workArray(name: string, n: number): Float64Array {
  let a = work.get(name);
  if (!a || a.length < n) {
    a = new Float64Array(n);
    work.set(name, a);
  }
  return a.subarray(0, n);
}

export const runLength = (r: Run): number => r.end - r.start + 1;

/** Centred moving mean over usable samples; a lost sample stays lost. */
export function smooth(raw: Float64Array, out: Float64Array, half: number): void {
  const n = raw.length;
  let sum = 0;
  let count = 0;
  // Running window [i - half, i + half].
  for (let j = 0; j < Math.min(n, half); j++) {
    if (raw[j] === raw[j]) {
      sum += raw[j];
      count++;
    }
  }
  for (let i = 0; i < n; i++) {
    const add = i + half;
    if (add < n && raw[add] === raw[add]) {
      sum += raw[add];
      count++;
    }
    const drop = i - half - 1;
    if (drop >= 0 && raw[drop] === raw[drop]) {
      sum -= raw[drop];
      count--;
    }
    out[i] = raw[i] === raw[i] ? sum / count : Number.NaN;
  }
}

/** True when every usable sample is a whole number, as the monitor sends them at 1 Hz. */
export function isWhole(x: Float64Array): boolean {
  for (let i = 0; i < x.length; i++) if (x[i] === x[i] && x[i] !== Math.round(x[i])) return false;
  return true;
}

/**
 * `smooth` at three half-widths in one pass over the trace, each window summed in the same order
 * as `smooth` sums it, so the results are the same.
 */
export function smooth3(raw: Float64Array, a: Float64Array, ha: number, b: Float64Array, hb: number, c: Float64Array, hc: number): void {
  const n = raw.length;
  let sa = 0;
  let ca = 0;
  let sb = 0;
  let cb = 0;
  let sc = 0;
  let cc = 0;
  for (let j = 0; j < Math.min(n, ha); j++) {
    if (raw[j] === raw[j]) {
      sa += raw[j];
      ca++;
    }
  }
  for (let j = 0; j < Math.min(n, hb); j++) {
    if (raw[j] === raw[j]) {
      sb += raw[j];
      cb++;
    }
  }
  for (let j = 0; j < Math.min(n, hc); j++) {
    if (raw[j] === raw[j]) {
      sc += raw[j];
      cc++;
    }
  }
  for (let i = 0; i < n; i++) {
    let v = i + ha < n ? raw[i + ha] : Number.NaN;
    if (v === v) {
      sa += v;
      ca++;
    }
    v = i - ha - 1 >= 0 ? raw[i - ha - 1] : Number.NaN;
    if (v === v) {
      sa -= v;
      ca--;
    }
    v = i + hb < n ? raw[i + hb] : Number.NaN;
    if (v === v) {
      sb += v;
      cb++;
    }
    v = i - hb - 1 >= 0 ? raw[i - hb - 1] : Number.NaN;
    if (v === v) {
      sb -= v;
      cb--;
    }
    v = i + hc < n ? raw[i + hc] : Number.NaN;
    if (v === v) {
      sc += v;
      cc++;
    }
    v = i - hc - 1 >= 0 ? raw[i - hc - 1] : Number.NaN;
    if (v === v) {
      sc -= v;
      cc--;
    }
    if (raw[i] === raw[i]) {
      a[i] = sa / ca;
      b[i] = sb / cb;
      c[i] = sc / cc;
    } else a[i] = b[i] = c[i] = Number.NaN;
  }
}

/**
 * Maximal stretches where the trace stays more than `edge` above (sign 1) or below (-1) the
 * reference; lost signal up to `maxGap` samples inside a stretch does not split it.
 */
export function findRuns(s: Float64Array, ref: Float64Array, sign: 1 | -1, edge: number, maxGap: number): Run[] {
  const runs: Run[] = [];
  const n = s.length;
  let start = -1;
  let last = -1;
  let extreme = -1;
  let amplitude = 0;
  for (let i = 0; i < n; i++) {
    const v = s[i];
    if (v !== v) {
      if (start >= 0 && i - last > maxGap) {
        runs.push({ start, end: last, extreme, amplitude });
        start = -1;
      }
      continue;
    }
    const d = sign * (v - ref[i]);
    if (d > edge) {
      if (start < 0) {
        start = i;
        amplitude = 0;
      }
      last = i;
      if (d > amplitude) {
        amplitude = d;
        extreme = i;
      }
    } else if (start >= 0) {
      runs.push({ start, end: last, extreme, amplitude });
      start = -1;
    }
  }
  if (start >= 0) runs.push({ start, end: last, extreme, amplitude });
  return runs;
}

/**
 * `findRuns` of both signs in one pass over the trace. A sample is above, below or neither, so
 * at most one run is open at a time: a usable sample that does not extend it ends it.
 */
export function findRunsBoth(s: Float64Array, ref: Float64Array, edge: number, maxGap: number): { ups: Run[]; downs: Run[] } {
  const ups: Run[] = [];
  const downs: Run[] = [];
  const n = s.length;
  // The open run's sign, 0 for none.
  let sign = 0;
  let start = -1;
  let last = -1;
  let extreme = -1;
  let amplitude = 0;
  for (let i = 0; i < n; i++) {
    const v = s[i];
    if (v !== v) {
      if (sign !== 0 && i - last > maxGap) {
        (sign > 0 ? ups : downs).push({ start, end: last, extreme, amplitude });
        sign = 0;
      }
      continue;
    }
    const d = v - ref[i];
    const side = d > edge ? 1 : -d > edge ? -1 : 0;
    if (side !== sign && sign !== 0) {
      (sign > 0 ? ups : downs).push({ start, end: last, extreme, amplitude });
      sign = 0;
    }
    if (side === 0) continue;
    if (sign === 0) {
      sign = side;
      start = i;
      amplitude = 0;
    }
    last = i;
    const a = side * d;
    if (a > amplitude) {
      amplitude = a;
      extreme = i;
    }
  }
  if (sign !== 0) (sign > 0 ? ups : downs).push({ start, end: last, extreme, amplitude });
  return { ups, downs };
}
