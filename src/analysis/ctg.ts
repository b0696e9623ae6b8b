/*
 * Analysis of a cardiotocogram: baseline, variability, accelerations, decelerations and
 * contractions, with the NST assessment built on them.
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
 *
 * The rules work on one value a second; input at another rate is averaged to that first, so
 * every time in the result is in seconds from the input's first sample.
 */

import { findContractions, summariseContractions, type Contraction, type ContractionSummary } from './contractions';
import { heartRatePerSecond, marksPerSecond, tocoPerSecond } from './resample';
import {
  decelerationFinding,
  scoreAccelerations,
  scoreBaseline,
  scoreDecelerations,
  scoreMovements,
  scoreVariability,
  type DecelerationCounts,
} from './score';
import { findBaseline } from './baseline';
import { isWhole, runLength, smooth3, workArray, type Run } from './signal';
import { dropUnreliable } from './lostSignal';

export interface CtgInput {
  /** Heart rate a sample; 0, 255, -1 and anything outside 50 to 240 is no signal. */
  fhr: ArrayLike<number>;
  /** Contraction pressure a sample; 255, -1 and negative values are no signal. */
  toco: ArrayLike<number>;
  /** Movement marks a sample: a run of non-zero marks is one movement. */
  fm: ArrayLike<number>;
  /** Gestational age in weeks (fractions allowed); not finite is taken as term. */
  weeks: number;
  /** Samples a second of all three traces; 1 when left out. */
  hz?: number;
}

export type DecelerationType = 'early' | 'late' | 'variable' | 'prolonged';

/** A stretch of the record in seconds from its start; `end` exclusive. */
export interface CtgSpan {
  start: number;
  end: number;
}

interface EventBase extends CtgSpan {
  /** Second of the peak or nadir. */
  peak: number;
  /** Height of the peak over, or depth of the nadir under, the baseline or resting tone. */
  amplitude: number;
}

export interface Acceleration extends EventBase {
  kind: 'acceleration';
  /** Its peak falls within a contraction. */
  periodic: boolean;
  /** Lasting 2 minutes or more. */
  prolonged: boolean;
}

export interface Deceleration extends EventBase {
  kind: 'deceleration';
  type: DecelerationType;
  /** A variable deceleration below 70 bpm or over 60 s. */
  severe: boolean;
}

export interface ContractionEvent extends EventBase {
  kind: 'contraction';
}

export type CtgEvent = Acceleration | Deceleration | ContractionEvent;

export interface NstItem {
  /** This case's finding, free of "|", "," and ";". */
  finding: string;
  score: number;
}

export const NST_RESULT = {
  reactive: '反应型',
  nonReactive: '无反应型',
  insufficient: '信号不足',
} as const;

/** What the NST report says of a record. */
export interface NstAssessment {
  /** Seconds with a usable heart rate. */
  signalSeconds: number;
  /** bpm, whole. */
  baseline: number;
  /** Mean 1-minute bandwidth, bpm, whole. */
  variability: number;
  movements: number;
  accelerations: { nonPeriodic: number; periodic: number; unclear: number };
  decelerations: DecelerationCounts;
  contractions: ContractionSummary;
  reactive: boolean;
  /** Baseline, variability, movements, accelerations, decelerations. */
  items: [NstItem, NstItem, NstItem, NstItem, NstItem];
  total: number;
  result: string;
}

export interface CtgAnalysis extends NstAssessment {
  /** The baseline a second, bpm; NaN throughout when the record has no heart rate. */
  baselineCurve: Float64Array;
  /** Accelerations, decelerations and contractions by start. */
  events: CtgEvent[];
  /** Lost or unreliable heart-rate signal. */
  lost: CtgSpan[];
}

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
const BASELINE_CHANGE = 600;
const GRADUAL_ONSET = 30;
// Nadir within this many seconds of the contraction peak is "at the same time".
const EARLY_LAG = 15;
const SEVERE_NADIR = 70;
const SEVERE_DURATION = 60;
// A minute needs half its samples outside excursions to count for variability.
const MIN_MINUTE = 30;
const REACTIVE_SPAN = 1200;
const MIN_SIGNAL = 600;
// How far, s, and down to how close to the baseline, bpm, an event's onset and return are sought.
const ONSET_REACH = 30;
const ONSET_OFF = 1;
const ONSET_HALF = 4;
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

function countMovements(marks: Uint8Array): number {
  let count = 0;
  for (let i = 0; i < marks.length; i++) if (marks[i] && (i === 0 || !marks[i - 1])) count++;
  return count;
}

/** `countMovements` of 1 Hz marks, read as they come. */
function countMovementsAt1Hz(fm: ArrayLike<number>): number {
  let count = 0;
  let before = false;
  for (let i = 0; i < fm.length; i++) {
    const v = Number(fm[i]);
    const marked = v > 0 && v < 255;
    if (marked && !before) count++;
    before = marked;
  }
  return count;
}

/** Stretches of lost samples. */
function lostSpans(f: Float64Array): CtgSpan[] {
  const out: CtgSpan[] = [];
  let start = -1;
  for (let i = 0; i <= f.length; i++) {
    const lost = i < f.length && f[i] !== f[i];
    if (lost && start < 0) start = i;
    else if (!lost && start >= 0) {
      out.push({ start, end: i });
      start = -1;
    }
  }
  return out;
}

/** "36+3" gives 36 3/7; NaN when the text holds no week. */
export function parseGestationalWeeks(text: string): number {
  const m = /^\s*(\d{1,2})(?:\s*\+\s*(\d))?/.exec(text ?? '');
  if (!m) return Number.NaN;
  return Number(m[1]) + (m[2] ? Number(m[2]) / 7 : 0);
}

const contractionEvent = (c: Contraction): ContractionEvent => ({
  kind: 'contraction',
  start: c.start,
  end: c.end + 1,
  peak: c.peak,
  amplitude: c.rise,
});

export function analyseCtg(input: CtgInput): CtgAnalysis {
  const hz = input.hz !== undefined && input.hz > 0 ? input.hz : 1;
  const f = heartRatePerSecond(input.fhr, hz);
  dropUnreliable(f);
  const tocoRaw = tocoPerSecond(input.toco, hz);
  const n = f.length;
  const preterm = Number.isFinite(input.weeks) && input.weeks < 32;
  const accelAmp = preterm ? 10 : 15;
  const accelDur = preterm ? 10 : 15;
  // A rise short of either threshold by no more than a third of it is unclear.
  const unclearAmp = Math.round((accelAmp * 2) / 3);
  const unclearDur = Math.round((accelDur * 2) / 3);

  const lost = lostSpans(f);
  let signalSeconds = n;
  for (const l of lost) signalSeconds -= l.end - l.start;
  // A monitor's integer samples at 1 Hz are whole bpm without looking.
  const fhrIn = input.fhr;
  const integers = hz === 1 && ArrayBuffer.isView(fhrIn) && !(fhrIn instanceof Float32Array || fhrIn instanceof Float64Array);
  const whole = integers || isWhole(f);
  const s = workArray('ctg.s', n);
  const h = workArray('ctg.h', n);
  // Onset trace: see the events below.
  const onsetTrace = workArray('ctg.onset', n);
  smooth3(f, s, SMOOTH_HALF, h, TIMING_HALF, onsetTrace, ONSET_HALF);
  const contractions = findContractions(tocoRaw).list;
  const found = findBaseline(f, s, { whole, edge: EDGE, maxGap: MAX_GAP, maskAmplitude: unclearAmp, maskDuration: unclearDur });
  const { curve: base, ups, downs, mask } = found;
  let baseline = 0;
  if (signalSeconds > 0) {
    let sum = 0;
    for (let i = 0; i < n; i++) if (f[i] === f[i]) sum += base[i];
    baseline = Math.round(sum / signalSeconds);
  }

  // An event is drawn from its onset to its return: from where it is found, back and on for as
  // long as a smoothed trace is still off the baseline and moving away from it; the timing
  // trace for the gradual falls, a shorter one for the abrupt rises.
  const span = (r: Run, sign: 1 | -1): CtgSpan => {
    const o = sign === 1 ? onsetTrace : h;
    const off = (i: number): number => sign * (o[i] - base[i]);
    let start = r.start;
    while (start > 0 && r.start - start < ONSET_REACH && off(start - 1) > ONSET_OFF && off(start - 1) < off(start)) start--;
    let end = r.end;
    while (end < n - 1 && end - r.end < ONSET_REACH && off(end + 1) > ONSET_OFF && off(end + 1) < off(end)) end++;
    return { start, end: end + 1 };
  };
  const events: CtgEvent[] = contractions.map(contractionEvent);
  const accelerations = { nonPeriodic: 0, periodic: 0, unclear: 0 };
  const accelSpans: Run[] = [];
  for (const r of ups) {
    const d = runLength(r);
    if (d >= ACCEL_MAX) {
      // A rise of 2 to 10 minutes is a prolonged acceleration: drawn, but not counted for
      // reactivity; from 10 minutes on it is a change of baseline.
      if (r.amplitude >= accelAmp && d < BASELINE_CHANGE) {
        events.push({ kind: 'acceleration', ...span(r, 1), peak: r.extreme, amplitude: r.amplitude, periodic: false, prolonged: true });
      }
      continue;
    }
    if (r.amplitude >= accelAmp && d >= accelDur) {
      accelSpans.push(r);
      const periodic = contractions.some((c) => c.start <= r.extreme && r.extreme <= c.end);
      if (periodic) accelerations.periodic++;
      else accelerations.nonPeriodic++;
      events.push({ kind: 'acceleration', ...span(r, 1), peak: r.extreme, amplitude: r.amplitude, periodic, prolonged: false });
    } else if (r.amplitude >= unclearAmp && d >= unclearDur) {
      accelerations.unclear++;
    }
  }

  const decelerations: DecelerationCounts = { early: 0, late: 0, severeVariable: 0, prolonged: 0, mildVariable: 0 };
  for (const r of downs) {
    const d = runLength(r);
    if (r.amplitude < DECEL_DEPTH || d < DECEL_DURATION) continue;
    const event = (type: DecelerationType, severe: boolean): void => {
      events.push({ kind: 'deceleration', type, severe, ...span(r, -1), peak: r.extreme, amplitude: r.amplitude });
    };
    if (d >= PROLONGED) {
      decelerations.prolonged++;
      event('prolonged', false);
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
        event('early', false);
        continue;
      }
      if (lag > EARLY_LAG) {
        decelerations.late++;
        event('late', false);
        continue;
      }
    }
    const severe = s[r.extreme] < SEVERE_NADIR || d > SEVERE_DURATION;
    if (severe) decelerations.severeVariable++;
    else decelerations.mildVariable++;
    event('variable', severe);
  }
  events.sort((a, b) => a.start - b.start);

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

  const movements = hz === 1 ? countMovementsAt1Hz(input.fm) : countMovements(marksPerSecond(input.fm, hz));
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
    contractions: summariseContractions(contractions, tocoRaw.length),
    reactive,
    items,
    total,
    result,
    baselineCurve: base,
    events,
    lost,
  };
}
