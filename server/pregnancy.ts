// Pregnancy dates from the last menstrual period (LMP): the week and day are counted from it
// and the due date is 280 days after it, so the figures move on with the calendar.

import { addDays, daysBetween, formatDate, parseDate } from './clock';

const TERM_DAYS = 280;

export interface Gestation {
  /** Completed weeks since the LMP. */
  week: number;
  /** Days beyond the completed weeks, 0 to 6. */
  day: number;
}

/** Gestational age on `on`; null without a usable LMP or before it. */
export function gestationOn(lmp: string | null, on: Date): Gestation | null {
  const start = lmp === null ? null : parseDate(lmp);
  if (!start) return null;
  const days = daysBetween(start, on);
  if (days < 0) return null;
  return { week: Math.floor(days / 7), day: days % 7 };
}

/** Due date as YYYY-MM-DD 00:00:00; null without a usable LMP. */
export function dueDateText(lmp: string | null): string | null {
  const start = lmp === null ? null : parseDate(lmp);
  return start ? `${formatDate(addDays(start, TERM_DAYS))} 00:00:00` : null;
}

/** The LMP that puts `on` at the given week and day. */
export function lmpFor(on: Date, week: number, day = 0): string {
  return formatDate(addDays(on, -(week * 7 + day)));
}
