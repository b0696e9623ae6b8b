// Traces at any sampling rate brought to one value a second, the rate the rules are written for.

/** Heart rate in bpm; 0, 255, -1 and anything outside 50 to 240 is no signal. */
export function isHeartRate(v: number): boolean {
  return v >= 50 && v <= 240;
}

/** Contraction pressure; 255, -1 and negative values are no signal. */
export function isToco(v: number): boolean {
  return v >= 0 && v < 255;
}

/**
 * One value per second: the mean of the second's usable samples, NaN when it has none; below
 * one sample a second, each sample's value for every second it spans.
 * A second is [k, k + 1) of the input's own time; a last partial second counts when it has a sample.
 */
export function perSecond(x: ArrayLike<number>, hz: number, usable: (v: number) => boolean): Float64Array {
  const n = x.length;
  if (hz === 1) {
    const out = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      const v = Number(x[i]);
      out[i] = usable(v) ? v : Number.NaN;
    }
    return out;
  }
  const seconds = Math.ceil(n / hz - 1e-9);
  const out = new Float64Array(seconds);
  if (hz < 1) {
    // A sample stands for each second it spans.
    for (let k = 0; k < seconds; k++) {
      const v = Number(x[Math.min(n - 1, Math.floor(k * hz))]);
      out[k] = usable(v) ? v : Number.NaN;
    }
    return out;
  }
  let i = 0;
  for (let k = 0; k < seconds; k++) {
    const to = Math.min(n, Math.round((k + 1) * hz));
    let sum = 0;
    let count = 0;
    for (; i < to; i++) {
      const v = Number(x[i]);
      if (usable(v)) {
        sum += v;
        count++;
      }
    }
    out[k] = count > 0 ? sum / count : Number.NaN;
  }
  return out;
}

/** `perSecond` of heart rate, with the 1 Hz case inlined: it runs on every analysis. */
export function heartRatePerSecond(x: ArrayLike<number>, hz: number): Float64Array {
  if (hz !== 1) return perSecond(x, hz, isHeartRate);
  const n = x.length;
  const out = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const v = Number(x[i]);
    out[i] = v >= 50 && v <= 240 ? v : Number.NaN;
  }
  return out;
}

/** `perSecond` of contraction pressure, with the 1 Hz case inlined. */
export function tocoPerSecond(x: ArrayLike<number>, hz: number): Float64Array {
  if (hz !== 1) return perSecond(x, hz, isToco);
  const n = x.length;
  const out = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const v = Number(x[i]);
    out[i] = v >= 0 && v < 255 ? v : Number.NaN;
  }
  return out;
}

/** Movement marks a second: a second with any mark is marked. */
export function marksPerSecond(x: ArrayLike<number>, hz: number): Uint8Array {
  const seconds = Math.ceil(x.length / hz - 1e-9);
  const out = new Uint8Array(seconds);
  if (hz === 1) {
    for (let i = 0; i < x.length; i++) {
      const v = Number(x[i]);
      if (v > 0 && v < 255) out[i] = 1;
    }
    return out;
  }
  for (let i = 0; i < x.length; i++) {
    const v = Number(x[i]);
    if (v > 0 && v < 255) out[Math.min(seconds - 1, Math.floor(i / hz))] = 1;
  }
  return out;
}
