/*
 * Non-stress-test (NST) analysis of a cardiotocogram sampled once a second.
 *
 * Definitions this follows:
 * - NICHD 2008 workshop report on electronic fetal monitoring (Macones et al.): baseline as the
 *   mean heart rate of a 10-minute window without accelerations and decelerations, with at least
 *   2 minutes of identifiable baseline; accelerations of 15 bpm for 15 s lasting under 2 minutes
 *   (10 bpm for 10 s before 32 weeks); early and late decelerations by a gradual onset (30 s or
 *   more to the nadir) and the nadir against the contraction peak; variable decelerations as
 *   abrupt; prolonged decelerations from 2 minutes on.
 * - FIGO 2015 consensus guidelines on intrapartum fetal monitoring (Ayres-de-Campos et al.):
 *   variability as the average bandwidth of 1-minute segments; decelerations of more than
 *   15 bpm for more than 15 s; tachysystole (more than 5 contractions in 10 minutes) and uterine
 *   hypertonus (a contraction over 2 minutes).
 * - Kubli et al. 1969: severe variable decelerations, below 70 bpm or longer than 60 s.
 * - ACOG Practice Bulletin 145 (2014): a reactive NST has two accelerations within 20 minutes.
 * - Fischer et al. 1976 and Krebs et al. 1979: the five-item NST score, 0 to 2 points each.
 */

export interface NstInput {
  /** Heart rate per second; 0, 255, -1 and anything outside 50 to 240 is no signal. */
  fhr: ArrayLike<number>;
  /** Contraction pressure per second; 255, -1 and negative values are no signal. */
  toco: ArrayLike<number>;
  /** Movement marks per second: a run of non-zero marks is one movement. */
  fm: ArrayLike<number>;
  /** Gestational age in weeks (fractions allowed); not finite is taken as term. */
  weeks: number;
}

export interface NstItem {
  /** This case's finding, free of "|", "," and ";". */
  finding: string;
  score: number;
}

export interface NstAssessment {
  /** Seconds with a usable heart rate. */
  signalSeconds: number;
  /** bpm, whole. */
  baseline: number;
  /** Mean 1-minute bandwidth, bpm, whole. */
  variability: number;
  movements: number;
  accelerations: { nonPeriodic: number; periodic: number; unclear: number };
  decelerations: { early: number; late: number; severeVariable: number; prolonged: number; mildVariable: number };
  contractions: {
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
  };
  reactive: boolean;
  /** Baseline, variability, movements, accelerations, decelerations. */
  items: [NstItem, NstItem, NstItem, NstItem, NstItem];
  total: number;
  result: string;
}

export const NST_RESULT = {
  reactive: '反应型',
  nonReactive: '无反应型',
  insufficient: '信号不足',
} as const;

// A 10-minute window needs 2 minutes of stable signal to give its own baseline.
const WINDOW = 600;
const MIN_STABLE = 120;
// An excursion starts and ends where the smoothed trace is this far from the baseline.
const EDGE = 5;
// Lost signal inside an excursion up to this many seconds does not split it.
const MAX_GAP = 5;
const SMOOTH_HALF = 2;
// Timing of a fall is read from a trace smoothed over 21 s, where the variability is mostly gone.
const TIMING_HALF = 10;
const DECEL_DEPTH = 15;
const DECEL_DURATION = 15;
const PROLONGED = 120;
const ACCEL_MAX = 120;
const GRADUAL_ONSET = 30;
// Nadir within this many seconds of the contraction peak is "at the same time".
const EARLY_LAG = 15;
const SEVERE_NADIR = 70;
const SEVERE_DURATION = 60;
// A minute needs half its samples outside excursions to count for variability.
const MIN_MINUTE = 30;
const TOCO_EDGE = 5;
// Within this of the resting tone the pressure is at rest.
const TOCO_REST = 1;
const TOCO_MIN_RISE = 10;
const TOCO_MIN_DURATION = 30;
const TOCO_WEAK = 20;
const TOCO_STRONG = 60;
const TOCO_HYPERTONUS = 120;
const TOCO_TONE_PERCENTILE = 0.25;
const REACTIVE_SPAN = 1200;
const FREQUENT = 3;
const MIN_SIGNAL = 600;

interface Run {
  start: number;
  /** Inclusive. */
  end: number;
  /** Index of the peak or nadir. */
  extreme: number;
  /** Largest distance from the baseline inside the run. */
  amplitude: number;
}

interface Contraction {
  start: number;
  end: number;
  peak: number;
  rise: number;
}

export function isHeartRate(v: number): boolean {
  return v >= 50 && v <= 240;
}

function isToco(v: number): boolean {
  return v >= 0 && v < 255;
}

/** Whole windows of 10 minutes; a last piece under 5 minutes joins the window before it. */
function windowBounds(n: number): Int32Array {
  let count = Math.max(1, Math.ceil(n / WINDOW));
  if (count > 1 && n - (count - 1) * WINDOW < WINDOW / 2) count -= 1;
  const bounds = new Int32Array(count + 1);
  for (let k = 0; k < count; k++) bounds[k] = k * WINDOW;
  bounds[count] = n;
  return bounds;
}

/** Per-window values joined linearly between window centres, flat beyond the outer ones. */
function fillCurve(values: Float64Array, bounds: Int32Array, out: Float64Array): void {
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

/** Percentile of the usable values in [from, to) by a histogram of whole units; NaN when none. */
function percentile(x: Float64Array, from: number, to: number, p: number, hist: Uint32Array, minCount: number): number {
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
function smooth(raw: Float64Array, out: Float64Array, half: number): void {
  const n = raw.length;
  for (let i = 0; i < n; i++) {
    if (raw[i] !== raw[i]) {
      out[i] = Number.NaN;
      continue;
    }
    let sum = 0;
    let count = 0;
    const lo = Math.max(0, i - half);
    const hi = Math.min(n - 1, i + half);
    for (let j = lo; j <= hi; j++) {
      const v = raw[j];
      if (v === v) {
        sum += v;
        count++;
      }
    }
    out[i] = sum / count;
  }
}

/** Maximal stretches where the trace stays more than `edge` above (sign 1) or below (-1) the reference. */
function findRuns(s: Float64Array, ref: Float64Array, sign: 1 | -1, edge: number): Run[] {
  const runs: Run[] = [];
  const n = s.length;
  let start = -1;
  let last = -1;
  let extreme = -1;
  let amplitude = 0;
  for (let i = 0; i < n; i++) {
    const v = s[i];
    if (v !== v) {
      if (start >= 0 && i - last > MAX_GAP) {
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

const runLength = (r: Run): number => r.end - r.start + 1;

function markRuns(runs: Run[], minAmplitude: number, minDuration: number, mask: Uint8Array): void {
  for (const r of runs) {
    if (r.amplitude >= minAmplitude && runLength(r) >= minDuration) mask.fill(1, r.start, r.end + 1);
  }
}

/**
 * Onset-to-nadir time of a fall and its nadir. The time from 10 % to 70 % of the depth, on
 * the timing trace, is stretched to the whole fall as for a straight line: variability
 * riding on the onset does not decide it, nor does the smoothing that rounds a sharp nadir.
 * The first time 70 % is reached stands for the beginning of a flat nadir.
 */
function fallTiming(h: Float64Array, base: Float64Array, r: Run): { fall: number; nadir: number } {
  const lo = Math.max(0, r.start - 10);
  const hi = Math.min(h.length - 1, r.end + 10);
  let depth = 0;
  let nadir = r.extreme;
  for (let i = lo; i <= hi; i++) {
    const d = base[i] - h[i];
    if (d > depth) {
      depth = d;
      nadir = i;
    }
  }
  if (depth <= 0) return { fall: 0, nadir };
  let t70 = nadir;
  for (let i = lo; i < nadir; i++) {
    if (base[i] - h[i] >= 0.7 * depth) {
      t70 = i;
      break;
    }
  }
  let t10 = t70;
  while (t10 > 0 && t70 - t10 < PROLONGED) {
    const d = base[t10 - 1] - h[t10 - 1];
    if (!(d >= 0.1 * depth)) break;
    t10--;
  }
  return { fall: (t70 - t10) / 0.6, nadir };
}

interface StableMeans {
  /** Mean of stable samples in windows that have enough of them; NaN when no window has. */
  qualified: number;
  /** Mean of every stable sample; NaN when there is none. */
  record: number;
}

/** Window baselines from stable samples; a window short of stable signal takes the record's. */
function stableMeans(f: Float64Array, mask: Uint8Array, bounds: Int32Array, winVals: Float64Array, fallback: number): StableMeans {
  let total = 0;
  let totalCount = 0;
  let qualSum = 0;
  let qualCount = 0;
  const count = winVals.length;
  for (let k = 0; k < count; k++) {
    let sum = 0;
    let c = 0;
    for (let i = bounds[k]; i < bounds[k + 1]; i++) {
      const v = f[i];
      if (v === v && mask[i] === 0) {
        sum += v;
        c++;
      }
    }
    total += sum;
    totalCount += c;
    if (c >= MIN_STABLE) {
      qualSum += sum;
      qualCount += c;
      winVals[k] = sum / c;
    } else {
      winVals[k] = Number.NaN;
    }
  }
  const record = totalCount > 0 ? total / totalCount : Number.NaN;
  const fill = record === record ? record : fallback;
  for (let k = 0; k < count; k++) if (winVals[k] !== winVals[k]) winVals[k] = fill;
  return { qualified: qualCount > 0 ? qualSum / qualCount : Number.NaN, record };
}

function findContractions(toco: ArrayLike<number>, hist: Uint32Array): Contraction[] {
  const n = toco.length;
  if (n === 0) return [];
  const raw = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const v = Number(toco[i]);
    raw[i] = isToco(v) ? v : Number.NaN;
  }
  const bounds = windowBounds(n);
  const record = percentile(raw, 0, n, TOCO_TONE_PERCENTILE, hist, 1);
  if (record !== record) return [];
  const tones = new Float64Array(bounds.length - 1);
  for (let k = 0; k < tones.length; k++) {
    const p = percentile(raw, bounds[k], bounds[k + 1], TOCO_TONE_PERCENTILE, hist, MIN_STABLE);
    tones[k] = p === p ? p : record;
  }
  const tone = new Float64Array(n);
  fillCurve(tones, bounds, tone);
  const s = new Float64Array(n);
  smooth(raw, s, SMOOTH_HALF);
  const out: Contraction[] = [];
  const rising = (i: number): boolean => s[i] === s[i] && s[i] - tone[i] > TOCO_REST;
  for (const r of findRuns(s, tone, 1, TOCO_EDGE)) {
    // A contraction lasts from where the pressure leaves its resting tone to where it is back.
    let start = r.start;
    let end = r.end;
    while (start > 0 && r.start - start < TOCO_MIN_DURATION && rising(start - 1)) start--;
    while (end < n - 1 && end - r.end < TOCO_MIN_DURATION && rising(end + 1)) end++;
    if (r.amplitude >= TOCO_MIN_RISE && end - start + 1 >= TOCO_MIN_DURATION) {
      out.push({ start, end, peak: r.extreme, rise: r.amplitude });
    }
  }
  return out;
}

function summariseContractions(list: Contraction[], seconds: number): NstAssessment['contractions'] {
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

function countMovements(fm: ArrayLike<number>): number {
  let count = 0;
  let prev = false;
  for (let i = 0; i < fm.length; i++) {
    const v = Number(fm[i]);
    const mark = v > 0 && v < 255;
    if (mark && !prev) count++;
    prev = mark;
  }
  return count;
}

export function scoreBaseline(bpm: number): number {
  if (bpm >= 110 && bpm <= 160) return 2;
  if ((bpm >= 100 && bpm < 110) || (bpm > 160 && bpm <= 180)) return 1;
  return 0;
}

export function scoreVariability(bpm: number): number {
  if (bpm <= 5) return 0;
  if (bpm >= 10 && bpm <= 25) return 2;
  return 1;
}

export function scoreMovements(count: number): number {
  return count >= 3 ? 2 : count >= 1 ? 1 : 0;
}

export function scoreAccelerations(count: number): number {
  return count >= 2 ? 2 : count === 1 ? 1 : 0;
}

export function scoreDecelerations(d: NstAssessment['decelerations']): number {
  if (d.prolonged > 0 || d.late >= FREQUENT || d.severeVariable >= FREQUENT) return 0;
  if (d.mildVariable >= FREQUENT || d.early >= FREQUENT || d.late > 0 || d.severeVariable > 0) return 1;
  return 2;
}

function decelerationFinding(d: NstAssessment['decelerations']): string {
  const parts: string[] = [];
  if (d.early) parts.push(`早发减速${d.early}次`);
  if (d.late) parts.push(`迟发减速${d.late}次`);
  if (d.severeVariable) parts.push(`重度变化减速${d.severeVariable}次`);
  if (d.prolonged) parts.push(`延时减速${d.prolonged}次`);
  if (d.mildVariable) parts.push(`轻度变化减速${d.mildVariable}次`);
  return parts.length ? parts.join('、') : '无减速';
}

export function assessNst(input: NstInput): NstAssessment {
  const n = input.fhr.length;
  const preterm = Number.isFinite(input.weeks) && input.weeks < 32;
  const accelAmp = preterm ? 10 : 15;
  const accelDur = preterm ? 10 : 15;
  // A rise short of either threshold by no more than a third of it is unclear.
  const unclearAmp = Math.round((accelAmp * 2) / 3);
  const unclearDur = Math.round((accelDur * 2) / 3);

  const hist = new Uint32Array(256);
  const f = new Float64Array(n);
  let signalSeconds = 0;
  for (let i = 0; i < n; i++) {
    const v = Number(input.fhr[i]);
    if (isHeartRate(v)) {
      f[i] = v;
      signalSeconds++;
    } else {
      f[i] = Number.NaN;
    }
  }
  const s = new Float64Array(n);
  smooth(f, s, SMOOTH_HALF);
  const h = new Float64Array(n);
  smooth(f, h, TIMING_HALF);
  const base = new Float64Array(n);
  const mask = new Uint8Array(n);
  const bounds = windowBounds(n);
  const winVals = new Float64Array(bounds.length - 1);

  const contractions = findContractions(input.toco, hist);
  const recordMedian = percentile(f, 0, n, 0.5, hist, 1);

  let baseline = 0;
  let ups: Run[] = [];
  let downs: Run[] = [];
  if (recordMedian === recordMedian) {
    // First guess from window medians, which accelerations and decelerations barely move;
    // then twice: mark excursions against the curve and take the mean of what is left;
    // the last pass finds the excursions against the final curve.
    for (let k = 0; k < winVals.length; k++) {
      const m = percentile(f, bounds[k], bounds[k + 1], 0.5, hist, MIN_STABLE);
      winVals[k] = m === m ? m : recordMedian;
    }
    fillCurve(winVals, bounds, base);
    for (let pass = 0; pass < 3; pass++) {
      ups = findRuns(s, base, 1, EDGE);
      downs = findRuns(s, base, -1, EDGE);
      mask.fill(0);
      markRuns(ups, unclearAmp, unclearDur, mask);
      markRuns(downs, unclearAmp, unclearDur, mask);
      const means = stableMeans(f, mask, bounds, winVals, recordMedian);
      if (pass < 2) {
        fillCurve(winVals, bounds, base);
      } else {
        const overall = means.qualified === means.qualified ? means.qualified : means.record;
        baseline = Math.round(overall === overall ? overall : recordMedian);
      }
    }
  }

  const accelerations = { nonPeriodic: 0, periodic: 0, unclear: 0 };
  const accelSpans: Run[] = [];
  for (const r of ups) {
    const d = runLength(r);
    if (d >= ACCEL_MAX) continue;
    if (r.amplitude >= accelAmp && d >= accelDur) {
      accelSpans.push(r);
      const withContraction = contractions.some((c) => c.start <= r.extreme && r.extreme <= c.end);
      if (withContraction) accelerations.periodic++;
      else accelerations.nonPeriodic++;
    } else if (r.amplitude >= unclearAmp && d >= unclearDur) {
      accelerations.unclear++;
    }
  }

  const decelerations = { early: 0, late: 0, severeVariable: 0, prolonged: 0, mildVariable: 0 };
  for (const r of downs) {
    const d = runLength(r);
    if (r.amplitude < DECEL_DEPTH || d < DECEL_DURATION) continue;
    if (d >= PROLONGED) {
      decelerations.prolonged++;
      continue;
    }
    const timing = fallTiming(h, base, r);
    if (timing.fall >= GRADUAL_ONSET) {
      // The contraction it goes with: the nearest peak that the nadir lies around or after,
      // up to a minute past the contraction's end.
      let lag = Number.NaN;
      for (const c of contractions) {
        const l = timing.nadir - c.peak;
        const near = l >= -EARLY_LAG - 5 && l <= c.end - c.peak + 60;
        if (near && (lag !== lag || Math.abs(l) < Math.abs(lag))) lag = l;
      }
      if (Math.abs(lag) <= EARLY_LAG) {
        decelerations.early++;
        continue;
      }
      if (lag > EARLY_LAG) {
        decelerations.late++;
        continue;
      }
    }
    if (s[r.extreme] < SEVERE_NADIR || d > SEVERE_DURATION) decelerations.severeVariable++;
    else decelerations.mildVariable++;
  }

  let rangeSum = 0;
  let minutes = 0;
  for (let from = 0; from < n; from += 60) {
    const to = Math.min(n, from + 60);
    let lo = Infinity;
    let hi = -Infinity;
    let c = 0;
    for (let i = from; i < to; i++) {
      const v = f[i];
      if (v === v && mask[i] === 0) {
        if (v < lo) lo = v;
        if (v > hi) hi = v;
        c++;
      }
    }
    if (c >= MIN_MINUTE) {
      rangeSum += hi - lo;
      minutes++;
    }
  }
  const variability = minutes ? Math.round(rangeSum / minutes) : 0;

  let reactive = false;
  for (let k = 1; k < accelSpans.length; k++) {
    if (accelSpans[k].end - accelSpans[k - 1].start <= REACTIVE_SPAN) reactive = true;
  }

  const movements = countMovements(input.fm);
  const accelCount = accelerations.nonPeriodic + accelerations.periodic;
  const items: NstAssessment['items'] = [
    { finding: String(baseline), score: scoreBaseline(baseline) },
    { finding: String(variability), score: scoreVariability(variability) },
    { finding: `${movements}次`, score: scoreMovements(movements) },
    { finding: `${accelCount}次`, score: scoreAccelerations(accelCount) },
    { finding: decelerationFinding(decelerations), score: scoreDecelerations(decelerations) },
  ];
  const total = items.reduce((sum, it) => sum + it.score, 0);
  const result =
    signalSeconds < MIN_SIGNAL ? NST_RESULT.insufficient : reactive ? NST_RESULT.reactive : NST_RESULT.nonReactive;

  return {
    signalSeconds,
    baseline,
    variability,
    movements,
    accelerations,
    decelerations,
    contractions: summariseContractions(contractions, n),
    reactive,
    items,
    total,
    result,
  };
}

/**
 * "result|18 values|finding,score;finding,score;..." with the values in the order
 * baseline, variability, movements, accelerations (non-periodic, periodic, unclear),
 * decelerations (early, late, prolonged, mild variable, severe variable), contraction
 * waveform, normal, strong, weak, mean duration, mean interval, relative amplitude.
 */
export function formatNstResult(a: NstAssessment): string {
  const { accelerations: ac, decelerations: de, contractions: co } = a;
  const values = [
    a.baseline,
    a.variability,
    a.movements,
    ac.nonPeriodic,
    ac.periodic,
    ac.unclear,
    de.early,
    de.late,
    de.prolonged,
    de.mildVariable,
    de.severeVariable,
    co.waveform,
    co.normal,
    co.strong,
    co.weak,
    co.duration,
    co.interval,
    co.amplitude,
  ].join(',');
  const items = a.items.map((it) => `${it.finding.replace(/[|,;]/g, '、')},${it.score}`).join(';');
  return `${a.result}|${values}|${items}`;
}

export function analyseNst(input: NstInput): string {
  return formatNstResult(assessNst(input));
}
