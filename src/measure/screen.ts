// What the two meter screens share: their timers, the wake lock, the check for leases about to end
// the stored measurement a replay opens and the doctor's review it shows.

import { readEquipmentList, runExpiryCheck, type EquipmentKind, type EquipmentRecord } from '../equipment/equipment';
import type { Platform } from '../platform/types';

/** The timers of one screen: each runs only while the screen lives, and all end with it. */
export class ScreenTimers {
  private readonly ids = new Set<ReturnType<typeof setTimeout>>();
  private ended = false;

  later(ms: number, fn: () => void): void {
    if (this.ended) return;
    const t = setTimeout(() => {
      this.ids.delete(t);
      if (!this.ended) fn();
    }, ms);
    this.ids.add(t);
  }

  end(): void {
    this.ended = true;
    for (const t of this.ids) clearTimeout(t);
    this.ids.clear();
  }
}

/** The screen stays on while a meter screen is open; a refusal is only logged. */
export function keepAwake(p: Pick<Platform, 'runtime' | 'log'>, source: string, on: boolean): void {
  p.runtime.keepScreenOn(on).catch((err: unknown) => p.log.error(source, 'wake lock', err));
}

/** The woman's leases of this kind that end soon; undefined when no device list is stored. */
export async function expiringLeases(p: Platform, kind: EquipmentKind): Promise<EquipmentRecord[] | undefined> {
  const list = await readEquipmentList(p);
  return list === undefined ? undefined : runExpiryCheck(p, list, kind);
}

/** The stored measurement of a replay's `detail`; undefined (and logged) when it is no record. */
export function replayRecord(p: Pick<Platform, 'log'>, source: string, detail: string): Record<string, unknown> | undefined {
  try {
    const parsed: unknown = JSON.parse(detail);
    if (typeof parsed === 'object' && parsed !== null) return parsed as Record<string, unknown>;
    p.log.error(source, 'replay record unreadable', 'not a record');
  } catch (err) {
    p.log.error(source, 'replay record unreadable', err);
  }
  return undefined;
}

export interface ReviewLine {
  label: string;
  value: string;
}

/** The doctor's review of a replayed reading, each line only when it has a value. */
export function reviewLines(r: { exam_result: string; exam_time: string; yishengjianyi: string }): ReviewLine[] {
  return [
    { label: '审核结果：', value: r.exam_result },
    { label: '审核时间：', value: r.exam_time },
    { label: '医生建议：', value: r.yishengjianyi },
  ].filter((l) => l.value !== '');
}
