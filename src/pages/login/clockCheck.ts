// Measurements are stamped with the phone's clock, so a login is refused while that clock is
// five minutes or more away from the service's. Times are parsed field by field: Date's own text
// parsing differs between engines (iOS refuses "YYYY-MM-DD HH:mm:ss").

import { formatTime } from '../../service/utils';

export const CLOCK_TOLERANCE_MINUTES = 5;

/** Local time of "YYYY-MM-DD HH:mm:ss" or "YYYY/MM/DD HH:mm:ss" (seconds optional); null when it is no real time. */
export function parseTimeText(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const m = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?\s*$/.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map((f) => Number(f ?? 0));
  const date = new Date(year, month - 1, day, hour, minute, second);
  const exact =
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    date.getHours() === hour &&
    date.getMinutes() === minute &&
    date.getSeconds() === second;
  return exact ? date : null;
}

export type ClockCheck =
  | { kind: 'ok' }
  | { kind: 'off'; phoneTime: string; serviceTime: string }
  /** The service sent no usable time: nothing to compare against. */
  | { kind: 'unknown' };

/**
 * Compares the service's time text with the phone's clock in whole minutes (fractions dropped).
 * `serviceTime` is the text as parsed (on iOS with "-" already replaced by "/").
 */
export function checkClock(serviceTime: unknown, now: Date): ClockCheck {
  const service = parseTimeText(serviceTime);
  if (!service) return { kind: 'unknown' };
  const phoneText = formatTime(now);
  const phone = parseTimeText(phoneText) as Date;
  const minutes = Math.floor(Math.abs(phone.getTime() - service.getTime()) / 60000);
  if (minutes < CLOCK_TOLERANCE_MINUTES) return { kind: 'ok' };
  return { kind: 'off', phoneTime: phoneText, serviceTime: serviceTime as string };
}
