// Synthetic traces of known content for the analysis tests, one value a second.

export interface Trace {
  fhr: number[];
  toco: number[];
  fm: number[];
}

/** A steady trace: baseline with a regular oscillation of ±`swing` bpm and a resting tone of 10. */
export function steady(seconds: number, baseline: number, swing = 6): Trace {
  const fhr: number[] = [];
  for (let i = 0; i < seconds; i++) fhr.push(Math.round(baseline + swing * Math.sin((2 * Math.PI * i) / 17)));
  return { fhr, toco: new Array<number>(seconds).fill(10), fm: new Array<number>(seconds).fill(0) };
}

/** A plateau of `size` bpm for `length` s with 2-second ramps either side. */
export function rise(t: Trace, at: number, length: number, size: number): void {
  for (let i = at - 2; i < at + length + 2; i++) {
    const edge = i < at ? (i - at + 3) / 3 : i >= at + length ? (at + length + 2 - i) / 3 : 1;
    t.fhr[i] += Math.round(size * edge);
  }
}

/** A fall of `depth` bpm: `fall` s down to the nadir, `hold` s there, `back` s to return. */
export function dip(t: Trace, at: number, fall: number, hold: number, back: number, depth: number): void {
  for (let x = 0; x < fall + hold + back; x++) {
    const k = x < fall ? (x + 1) / fall : x < fall + hold ? 1 : 1 - (x - fall - hold + 1) / (back + 1);
    t.fhr[at + x] -= Math.round(depth * k);
  }
}

/** A bell-shaped contraction of `size` over the tone. */
export function contraction(t: Trace, at: number, length: number, size: number): void {
  for (let x = 0; x < length; x++) t.toco[at + x] += Math.round(size * Math.sin((Math.PI * x) / length) ** 2);
}
