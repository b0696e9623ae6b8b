// The count-up timer of a monitoring: a counter of seconds from a start offset, ticking once a
// second, that reports the elapsed time and stops itself once the display reaches minute 35.

import { reactive } from 'vue';

export interface TimerOffset {
  day?: number;
  hour: number;
  minute: number;
  second: number;
}

export interface TimerDisplay {
  h: string;
  i: string;
  s: string;
}

export interface StopChange {
  /** "HH:mm:ss" as shown. */
  time: string;
  /** Whole minutes shown: 60 × hours + minutes. */
  times: number;
  h: string;
  i: string;
  s: string;
}

export interface CountUpEvents {
  /** Each tick, with the display as it was before the tick. */
  longTime?(e: { time: string }): void;
  stopChange?(e: StopChange): void;
  /** The automatic stop at minute 35. */
  submitChange?(e: { time: string; isStop: true }): void;
}

export const TICK_MS = 1000;
/** The display's minutes field at which the timer stops by itself. */
export const AUTO_STOP_MINUTES = 35;

const two = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** The display of a counter; the day part is counted but not shown. */
export function displayOf(counter: number): TimerDisplay {
  const days = Math.floor(counter / 86_400);
  const hours = Math.floor(counter / 3_600) - 24 * days;
  const minutes = Math.floor(counter / 60) - 1_440 * days - 60 * hours;
  const seconds = counter - 86_400 * days - 3_600 * hours - 60 * minutes;
  return { h: two(hours), i: two(minutes), s: two(seconds) };
}

export const timeText = (d: TimerDisplay): string => `${d.h}:${d.i}:${d.s}`;

export class CountUpTimer {
  /** What the control shows. */
  readonly display = reactive<TimerDisplay>({ h: '00', i: '00', s: '00' });
  private counter = 0;
  private tick: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly events: CountUpEvents = {}) {}

  get text(): string {
    return timeText(this.display);
  }

  get running(): boolean {
    return this.tick !== undefined;
  }

  startTime(offset: TimerOffset): void {
    this.counter = (offset.day ?? 0) * 86_400 + offset.hour * 3_600 + offset.minute * 60 + offset.second;
    this.refresh();
    this.cancel();
    this.tick = setInterval(() => this.onTick(), TICK_MS);
  }

  stopTime(): void {
    const d = { ...this.display };
    this.cancel();
    this.events.stopChange?.({ time: timeText(d), times: 60 * Number(d.h) + Number(d.i), h: d.h, i: d.i, s: d.s });
  }

  endTime(): void {
    Object.assign(this.display, { h: '00', i: '00', s: '00' });
    this.cancel();
  }

  /** The control is gone: no tick may outlive it. */
  destroy(): void {
    this.cancel();
  }

  private onTick(): void {
    this.counter += 1;
    const shown = this.text;
    this.events.longTime?.({ time: shown });
    if (Number(this.display.i) >= AUTO_STOP_MINUTES) {
      this.cancel();
      this.events.submitChange?.({ time: shown, isStop: true });
      return;
    }
    this.refresh();
  }

  private refresh(): void {
    Object.assign(this.display, displayOf(this.counter));
  }

  private cancel(): void {
    if (this.tick !== undefined) clearInterval(this.tick);
    this.tick = undefined;
  }
}
