// Live guidance while she looks for the fetal heart: how much of the last 30 s of heart rate is
// lost or unreliable, by the analysis's own rules, and the hints that tell her what to do.

import { ISLAND, LostSignalFilter } from '../analysis/lostSignal';
import { isHeartRate } from '../analysis/resample';

export type SignalLevel = 'good' | 'weak' | 'absent';

export const SIGNAL_TEXTS = {
  good: '信号好',
  weak: '信号弱',
  absent: '无信号',
  weakHint: '信号较弱：请在腹部缓慢移动探头，涂抹足量耦合剂，找到胎心声音最清楚的位置后用绑带固定',
  lowHint: '当前心率偏低，可能测到的是孕妇本人的心率，请移动探头重新寻找胎心；如持续偏低请联系医生',
  insufficient: '本次有效信号不足，分析结果可能不准确，建议重新监护',
} as const;

/** Seconds the lost share is taken over. */
export const WINDOW = 30;
/** Lost shares: under WEAK is good, over ABSENT is no signal, weak between. */
export const WEAK = 0.1;
export const ABSENT = 0.4;
/** Seconds of weak or no signal before the weak-signal hint. */
export const WEAK_HINT_AFTER = 15;
/** A heart rate under LOW_BPM for LOW_HINT_AFTER seconds, with signal, brings the low-rate hint. */
export const LOW_BPM = 100;
export const LOW_HINT_AFTER = 20;
/** Seconds of good signal that clear a hint. */
export const CLEAR_AFTER = 10;
/** A monitoring with less signal than this is not to be relied on. */
export const MIN_SHARE = 0.5;

export function signalLevel(lostShare: number): SignalLevel {
  return lostShare < WEAK ? 'good' : lostShare > ABSENT ? 'absent' : 'weak';
}

/** "有效信号 92%". */
export function signalShareText(share: number): string {
  return `有效信号 ${Math.round(share * 100)}%`;
}

/** What the end of a monitoring says of its signal: the share, and a warning when too little. */
export function signalShareLines(share: number): string[] {
  return share < MIN_SHARE ? [signalShareText(share), SIGNAL_TEXTS.insufficient] : [signalShareText(share)];
}

export interface GuidanceState {
  level: SignalLevel;
  weakHint: boolean;
  lowHint: boolean;
}

/**
 * Takes one heart-rate sample a second. The share over the last WINDOW seconds counts a second
 * lost as the analysis of the trace so far would, except that the newest scrap of signal after
 * a loss counts as lost until it has lasted ISLAND seconds, as it would be if it ended there.
 */
export class SignalGuidance {
  private f = new Float64Array(2048);
  private n = 0;
  private readonly filter = new LostSignalFilter();
  private lastRate = Number.NaN;
  private unwell = 0;
  private well = 0;
  private low = 0;
  private fetalWell = 0;
  readonly state: GuidanceState = { level: 'good', weakHint: false, lowHint: false };

  /** Samples taken since the last reset. */
  get samples(): number {
    return this.n;
  }

  reset(): void {
    this.n = 0;
    this.filter.reset();
    this.lastRate = Number.NaN;
    this.unwell = this.well = this.low = this.fetalWell = 0;
    Object.assign(this.state, { level: 'good', weakHint: false, lowHint: false });
  }

  /** One sample's heart rate as the monitor sent it (0, 255, -1 or out of range: none). */
  append(fhr: number): GuidanceState {
    if (this.n === this.f.length) {
      const grown = new Float64Array(this.f.length * 2);
      grown.set(this.f);
      this.f = grown;
    }
    const usable = isHeartRate(fhr);
    this.f[this.n] = usable ? fhr : Number.NaN;
    this.filter.push(this.f, this.n);
    this.n++;
    if (usable) this.lastRate = fhr;

    const st = this.state;
    st.level = signalLevel(this.lostShare());
    const good = st.level === 'good';
    this.unwell = good ? 0 : this.unwell + 1;
    this.well = good ? this.well + 1 : 0;
    if (this.unwell >= WEAK_HINT_AFTER) st.weakHint = true;
    else if (this.well >= CLEAR_AFTER) st.weakHint = false;

    // A low rate that the signal still carries: lost seconds in between do not break the run.
    const lowNow = st.level !== 'absent' && this.lastRate < LOW_BPM;
    this.low = lowNow ? this.low + 1 : 0;
    this.fetalWell = good && this.lastRate >= LOW_BPM ? this.fetalWell + 1 : 0;
    if (this.low >= LOW_HINT_AFTER) st.lowHint = true;
    else if (this.fetalWell >= CLEAR_AFTER) st.lowHint = false;
    return st;
  }

  /** Share of the last WINDOW seconds that is lost; 0 before any sample. */
  lostShare(): number {
    const n = this.n;
    if (n === 0) return 0;
    const f = this.f;
    const from = Math.max(0, n - WINDOW);
    // The open scrap: the newest usable run when it began after a loss and is still short.
    const newestUsable = f[n - 1] === f[n - 1];
    const runStart = this.filter.runStart;
    const scrapStart = newestUsable ? (runStart >= 0 ? runStart : n - 1) : runStart;
    const scrapEnd = newestUsable ? n : n - 1;
    const pending = scrapStart > 0 && scrapEnd - scrapStart < ISLAND ? Math.max(from, scrapStart) : scrapEnd;
    let lost = 0;
    for (let k = from; k < n; k++) if (f[k] !== f[k] || (k >= pending && k < scrapEnd)) lost++;
    return lost / (n - from);
  }

  /** Share of the whole monitoring with signal, by the analysis's rules; 0 without samples. */
  signalShare(): number {
    const n = this.n;
    if (n === 0) return 0;
    // The trace ends here: its last second stands as it came, and, lost, ends a scrap before it.
    let lastLost = 0;
    if (this.filter.settled < n && this.f[n - 1] !== this.f[n - 1]) {
      const start = this.filter.runStart;
      lastLost = start > 0 && n - 1 - start < ISLAND ? n - start : 1;
    }
    return 1 - (this.filter.lost + lastLost) / n;
  }
}
