// Days since the birth, one count for every screen that shows it: the diaries' summary and the
// home card. The service counts whole calendar days from the delivery date to its today when she
// logs in and sends the count with the login record.

import type { LoginRecord } from '../service/loginRecord';

/** The login record's count as a whole number of days; undefined when it carries none that is one. */
export function daysSinceDelivery(record: Partial<Pick<LoginRecord, 'Delivery_days'>>): number | undefined {
  const raw: unknown = record.Delivery_days;
  if (typeof raw === 'string' && raw.trim() === '') return undefined;
  const days = typeof raw === 'number' || typeof raw === 'string' ? Number(raw) : NaN;
  return Number.isInteger(days) && days >= 0 ? days : undefined;
}
