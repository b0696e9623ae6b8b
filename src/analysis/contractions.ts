// Contractions on the pressure trace: rises over the resting tone, which drifts and steps with
// the woman's position and the belt, so it is read from the surrounding minutes.

import { BinWindow, findRuns, smooth, stepsToCurve, workArray } from './signal';

export interface Contraction {
  start: number;
  /** Inclusive. */
  end: number;
  peak: number;
  /** Rise of the peak over the resting tone. */
  rise: number;
}

export interface ContractionSummary {
  /** 0 none, 1 regular, 2 irregular, 3 tachysystole. */
  waveform: number;
  count: number;
  normal: number;
  strong: number;
  weak: number;
  /** Mean duration, s. */
  duration: number;
  /** Mean onset-to-onset interval, s; 0 with fewer than two. */
  interval: number;
  /** Mean rise over the resting tone, in the monitor's relative units (%). */
  amplitude: number;
}

const WINDOW = 600;
// The tone: the lowest quarter of ±2.5 minutes, from at least 2 minutes of samples.
const TONE_HALF = 150;
const TONE_STEP = 10;
const MIN_SAMPLES = 120;
// The pressure before and after a rise is compared over this many seconds.
const STEP_LOOK = 30;
const SMOOTH_HALF = 2;
// A lost stretch of pressure up to this many seconds inside a contraction does not split it: the
// pieces would each be too short, or end at the loss and look like a step of the tone.
const MAX_GAP = 30;
const TOCO_EDGE = 5;
// Within this of the resting tone the pressure is at rest.
const TOCO_REST = 1;
const TOCO_MIN_RISE = 10;
const TOCO_MIN_DURATION = 30;
const TOCO_WEAK = 20;
const TOCO_STRONG = 60;
const TOCO_HYPERTONUS = 120;
const TOCO_TONE_PERCENTILE = 0.25;

const toneWindow = new BinWindow();

/** The resting tone a second: a low percentile of the surrounding minutes, computed every TONE_STEP seconds. */
function restingTone(raw: Float64Array, tone: Float64Array): boolean {
  const n = raw.length;
  const steps = Math.ceil(n / TONE_STEP);
  const values = workArray('tone.steps', steps);
  const w = toneWindow;
  w.clear();
  let lo = 0;
  let hi = 0;
  for (let k = 0; k < steps; k++) {
    const c = k * TONE_STEP;
    const to = Math.min(n, c + TONE_HALF + 1);
    if (hi < to) {
      w.tallyRange(raw, hi, to, 1);
      hi = to;
    }
    const from = Math.max(0, c - TONE_HALF);
    if (lo < from) {
      w.tallyRange(raw, lo, from, -1);
      lo = from;
    }
    values[k] = w.total >= MIN_SAMPLES ? w.quantile(TOCO_TONE_PERCENTILE) : Number.NaN;
  }
  return stepsToCurve(values, TONE_STEP, tone);
}

/** Mean of the usable samples in [from, to), clipped to the record; NaN when none, which passes any comparison. */
function meanOf(x: Float64Array, from: number, to: number): number {
  let sum = 0;
  let count = 0;
  for (let i = Math.max(0, from); i < Math.min(x.length, to); i++) {
    if (x[i] === x[i]) {
      sum += x[i];
      count++;
    }
  }
  return count ? sum / count : Number.NaN;
}

/** The resting tone a second and the contractions over it; `raw` is per second, NaN where lost. */
export function findContractions(raw: Float64Array): { tone: Float64Array; list: Contraction[] } {
  const n = raw.length;
  const tone = new Float64Array(n);
  if (n === 0) return { tone, list: [] };
  if (!restingTone(raw, tone)) return { tone: tone.fill(Number.NaN), list: [] };
  const s = workArray('toco.s', n);
  smooth(raw, s, SMOOTH_HALF);
  const list: Contraction[] = [];
  const rising = (i: number): boolean => s[i] === s[i] && s[i] - tone[i] > TOCO_REST;
  for (const r of findRuns(s, tone, 1, TOCO_EDGE, MAX_GAP)) {
    // A contraction lasts from where the pressure leaves its resting tone to where it is back.
    let start = r.start;
    let end = r.end;
    while (start > 0 && r.start - start < TOCO_MIN_DURATION && rising(start - 1)) start--;
    while (end < n - 1 && end - r.end < TOCO_MIN_DURATION && rising(end + 1)) end++;
    if (r.amplitude < TOCO_MIN_RISE || end - start + 1 < TOCO_MIN_DURATION) continue;
    // A moved sensor or a tightened belt lifts the tone for good: the rise it leaves before the
    // tone catches up is a step, not a contraction.
    const before = meanOf(raw, start - STEP_LOOK, start);
    const after = meanOf(raw, end + 1, end + 1 + STEP_LOOK);
    if (Math.abs(after - before) > r.amplitude / 2) continue;
    list.push({ start, end, peak: r.extreme, rise: r.amplitude });
  }
  return { tone, list };
}

export function summariseContractions(list: Contraction[], seconds: number): ContractionSummary {
  let normal = 0;
  let strong = 0;
  let weak = 0;
  let durations = 0;
  let rises = 0;
  for (const c of list) {
    const d = c.end - c.start + 1;
    durations += d;
    rises += c.rise;
    if (c.rise > TOCO_STRONG || d > TOCO_HYPERTONUS) strong++;
    else if (c.rise < TOCO_WEAK) weak++;
    else normal++;
  }
  const count = list.length;
  let interval = 0;
  let waveform = 0;
  if (count >= 2) {
    const gaps = count - 1;
    const mean = (list[count - 1].start - list[0].start) / gaps;
    let sq = 0;
    for (let k = 1; k < count; k++) {
      const g = list[k].start - list[k - 1].start - mean;
      sq += g * g;
    }
    interval = Math.round(mean);
    const cv = Math.sqrt(sq / gaps) / mean;
    waveform = count >= 3 && cv <= 0.25 ? 1 : 2;
  } else if (count === 1) {
    waveform = 2;
  }
  // FIGO: tachysystole is more than 5 contractions per 10 minutes, averaged over the record.
  if (seconds >= WINDOW && (count * WINDOW) / seconds > 5) waveform = 3;
  return {
    waveform,
    count,
    normal,
    strong,
    weak,
    duration: count ? Math.round(durations / count) : 0,
    interval,
    amplitude: count ? Math.round(rises / count) : 0,
  };
}
