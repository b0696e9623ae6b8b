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

export const runLength = (r: Run): number => r.end - r.start + 1;

/** Whole windows of `size`; a last piece under half a window joins the window before it. */
export function windowBounds(n: number, size: number): Int32Array {
  let count = Math.max(1, Math.ceil(n / size));
  if (count > 1 && n - (count - 1) * size < size / 2) count -= 1;
  const bounds = new Int32Array(count + 1);
  for (let k = 0; k < count; k++) bounds[k] = k * size;
  bounds[count] = n;
  return bounds;
}

/** Per-window values joined linearly between window centres, flat beyond the outer ones. */
export function fillCurve(values: Float64Array, bounds: Int32Array, out: Float64Array): void {
  const count = values.length;
  const n = out.length;
  if (count === 1) {
    out.fill(values[0]);
    return;
  }
  let k = 0;
  let c0 = (bounds[0] + bounds[1] - 1) / 2;
  let c1 = (bounds[1] + bounds[2] - 1) / 2;
  for (let i = 0; i < n; i++) {
    while (k < count - 2 && i > c1) {
      k++;
      c0 = c1;
      c1 = (bounds[k + 1] + bounds[k + 2] - 1) / 2;
    }
    if (i <= c0) out[i] = values[k];
    else if (i >= c1) out[i] = values[k + 1];
    else out[i] = values[k] + ((values[k + 1] - values[k]) * (i - c0)) / (c1 - c0);
  }
}

/** Percentile of the usable values in [from, to) by a histogram of whole units; NaN when fewer than `minCount`. */
export function percentile(x: Float64Array, from: number, to: number, p: number, hist: Uint32Array, minCount: number): number {
  hist.fill(0);
  let count = 0;
  for (let i = from; i < to; i++) {
    const v = x[i];
    if (v === v) {
      hist[Math.min(255, Math.max(0, Math.round(v)))]++;
      count++;
    }
  }
  if (count === 0 || count < minCount) return Number.NaN;
  const target = Math.max(1, Math.ceil(p * count));
  let seen = 0;
  for (let b = 0; b < 256; b++) {
    seen += hist[b];
    if (seen >= target) return b;
  }
  return 255;
}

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
