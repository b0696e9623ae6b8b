import { shallowRef } from 'vue';
import { secoundtoMs } from '../../service/utils';

/** Slots visible at once: five minutes at one sample a second. */
export const WINDOW_SLOTS = 300;

export type TraceSeries = 'fhr' | 'toco';

export function slotLabel(k: number): string {
  return secoundtoMs(k);
}

/** Values the monitor uses for "no heart rate". */
const NO_FHR = new Set([0, 255, -1]);
/** Contraction values the monitor uses for "no value"; drawn at 0. */
const NO_TOCO = new Set([255, -1]);

function toNumber(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' && value.trim() === '') return null;
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/** Heart rate of a stored sample: a gap for the monitor's no-value codes and for anything not a number. */
export function replayFhr(value: unknown): number | null {
  const n = toNumber(value);
  return n === null || NO_FHR.has(n) ? null : n;
}

/** Contraction of a stored sample: never a gap, so unusable values are drawn at 0. */
export function replayToco(value: unknown): number {
  const n = toNumber(value);
  return n === null || NO_TOCO.has(n) ? 0 : n;
}

/** Tooltip text for a touched slot: the value alone, nothing where the slot has no point. */
export function tooltipText(value: number | null): string | null {
  return value === null ? null : String(value);
}

/**
 * The two traces on one time axis of one slot per accepted sample. The arrays are filled in
 * place and never replaced, so a chart can hold them and be handed only the change.
 */
export class TraceModel {
  readonly labels: string[] = [];
  readonly fhr: Array<number | null> = [];
  readonly fhr2: Array<number | null> = [];
  readonly toco: number[] = [];

  // A ref so a view can watch it even when the model itself is kept raw.
  private readonly rev = shallowRef(0);

  constructor() {
    this.fillWindowLabels();
  }

  get revision(): number {
    return this.rev.value;
  }

  set revision(value: number) {
    this.rev.value = value;
  }

  reset(): void {
    this.fillWindowLabels();
    this.fhr.length = 0;
    this.toco.length = 0;
    this.revision += 1;
  }

  place(k: number, fhr: number | null, toco: number): void {
    if (!Number.isInteger(k) || k < 0) return;
    this.ensureLabels(k + 1);
    // Slots are filled in order; should one ever be skipped, it stays a gap instead of a hole.
    while (this.fhr.length < k) this.fhr.push(null);
    while (this.toco.length < k) this.toco.push(0);
    this.fhr[k] = fhr;
    this.toco[k] = toco;
    this.revision += 1;
  }

  replay(points: ReadonlyArray<{ fhr: unknown; toco: unknown }>): void {
    this.fillWindowLabels();
    this.fhr.length = 0;
    this.toco.length = 0;
    this.ensureLabels(points.length);
    for (const p of points) {
      this.fhr.push(replayFhr(p.fhr));
      this.toco.push(replayToco(p.toco));
    }
    this.revision += 1;
  }

  valueAt(series: TraceSeries, k: number): number | null {
    const values = series === 'fhr' ? this.fhr : this.toco;
    return values[k] ?? null;
  }

  private fillWindowLabels(): void {
    this.labels.length = 0;
    this.ensureLabels(WINDOW_SLOTS);
  }

  private ensureLabels(count: number): void {
    for (let k = this.labels.length; k < count; k++) this.labels.push(slotLabel(k));
  }
}
