import { WINDOW_SLOTS } from './traceModel';

/** Visible slot range handed to the chart's x scale, both ends inclusive. */
export interface SlotWindow {
  min: number;
  max: number;
}

/** Leftmost start that still fills the window: the view that shows the newest sample. */
export function newestStart(total: number): number {
  return Math.max(0, total - WINDOW_SLOTS);
}

/**
 * Horizontal scroll of both charts. It follows the newest sample until the woman drags back;
 * then it stays where she left it until she drags to the right end again.
 */
export class TraceScroll {
  /** Start slot she dragged to; null while following the newest sample. */
  private pinned: number | null = null;
  private dragFrom = 0;

  get following(): boolean {
    return this.pinned === null;
  }

  start(total: number): number {
    const newest = newestStart(total);
    return this.pinned === null ? newest : Math.min(Math.max(this.pinned, 0), newest);
  }

  window(total: number): SlotWindow {
    const min = this.start(total);
    return { min, max: min + WINDOW_SLOTS - 1 };
  }

  begin(total: number): void {
    this.dragFrom = this.start(total);
  }

  /** `dx` pixels moved since `begin` (to the right shows older samples), `slotPx` pixels per slot. */
  move(dx: number, slotPx: number, total: number): void {
    if (!(slotPx > 0)) return;
    const newest = newestStart(total);
    const to = Math.min(Math.max(this.dragFrom - dx / slotPx, 0), newest);
    this.pinned = to >= newest ? null : to;
  }

  /** Settles on a whole slot; the right end resumes following. */
  end(total: number): void {
    if (this.pinned === null) return;
    const to = Math.round(this.pinned);
    this.pinned = to >= newestStart(total) ? null : to;
  }

  /** A new trace (reset, replay) is shown from its newest end. */
  follow(): void {
    this.pinned = null;
  }
}
