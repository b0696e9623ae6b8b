// The lease popup's rule: every started day of the chosen period counts, and the total is the rent
// of those days plus the deposit, in fen.

import { amountFen, rentFen, sumFen } from './money';

export const NOT_CHOSEN = '---';
const DAY_MS = 86_400_000;

/**
 * A lease time text (YYYY-MM-DD HH:mm:ss) as a local time; null for "---" or anything unreadable.
 * iOS's date parser reads only the "/" form.
 */
export function parseLeaseTime(text: string, platform: 'ios' | 'android'): Date | null {
  if (text === NOT_CHOSEN) return null;
  const d = new Date(platform === 'ios' ? text.replace(/-/g, '/') : text);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** Whole days of the span plus 1 for a positive remainder: 24 h is 1 day, 24 h and a minute 2. */
export function leaseDays(start: Date, end: Date): number {
  const span = end.getTime() - start.getTime();
  const whole = Math.trunc(span / DAY_MS);
  return span - whole * DAY_MS > 0 ? whole + 1 : whole;
}

/** Rent of the days plus the deposit; a lease of no whole day pays one day. Absent prices are 0. */
export function leaseTotalFen(days: number, dayPrice: unknown, deposit: unknown): number {
  return sumFen(rentFen(days === 0 ? 1 : days, amountFen(dayPrice) ?? 0), amountFen(deposit) ?? 0);
}

export type Period =
  | { ok: true; day: number; totalFen: number }
  | { ok: false; reason: 'not-chosen' | 'end-before-start' };

/** The period's days and total, or why there is none. */
export function leasePeriod(
  startText: string,
  endText: string,
  prices: { e_day_price: unknown; e_deposit: unknown },
  platform: 'ios' | 'android',
): Period {
  const start = parseLeaseTime(startText, platform);
  const end = parseLeaseTime(endText, platform);
  if (!start || !end) return { ok: false, reason: 'not-chosen' };
  if (end.getTime() < start.getTime()) return { ok: false, reason: 'end-before-start' };
  const day = leaseDays(start, end);
  return { ok: true, day, totalFen: leaseTotalFen(day, prices.e_day_price, prices.e_deposit) };
}
