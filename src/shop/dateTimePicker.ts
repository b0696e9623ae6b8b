// The lease time picker: year, month, day, hour and minute columns, written as YYYY-MM-DD HH:mm:00.

const pad2 = (n: number): string => String(n).padStart(2, '0');

export interface PickerOption {
  text: string;
  value: string;
}

/** Years offered around the current one. */
export const YEARS_BEFORE = 1;
export const YEARS_AFTER = 5;

const range = (from: number, to: number): PickerOption[] =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ text: pad2(from + i), value: pad2(from + i) }));

const daysInMonth = (year: number, month: number): number => new Date(year, month, 0).getDate();

/** The picker's selection for a time text; `fallback` where the text holds none. */
export function pickerParts(text: string, fallback: Date): string[] {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})/.exec(text);
  if (m) return m.slice(1, 6);
  return [String(fallback.getFullYear()), pad2(fallback.getMonth() + 1), pad2(fallback.getDate()), pad2(fallback.getHours()), pad2(fallback.getMinutes())];
}

/** The day in range of its month, so 31 January moved to February becomes the 28th or 29th. */
export function clampParts(parts: readonly string[]): string[] {
  const [y, mo, d, h, mi] = parts;
  const last = daysInMonth(Number(y), Number(mo));
  return [y, mo, pad2(Math.min(Number(d), last)), h, mi];
}

/** The five columns for a selection; the day column follows the chosen month. */
export function pickerColumns(parts: readonly string[], now: Date): PickerOption[][] {
  const [y, mo] = parts;
  const thisYear = now.getFullYear();
  const chosen = Number(y);
  const first = Math.min(thisYear - YEARS_BEFORE, chosen);
  const last = Math.max(thisYear + YEARS_AFTER, chosen);
  const years = Array.from({ length: last - first + 1 }, (_, i) => ({ text: String(first + i), value: String(first + i) }));
  return [years, range(1, 12), range(1, daysInMonth(chosen, Number(mo))), range(0, 23), range(0, 59)];
}

/** The text a selection writes into the start or end. */
export function pickerText(parts: readonly string[]): string {
  const [y, mo, d, h, mi] = clampParts(parts);
  return `${y}-${mo}-${d} ${h}:${mi}:00`;
}
