// Mainland resident identity numbers: 17 digits and a check character (digit or X).

import { daysBetween, parseDate } from './clock';

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARS = '10X98765432';

/** The check character for the first 17 digits. */
export function idCardCheckChar(first17: string): string {
  if (!/^\d{17}$/.test(first17)) throw new Error('an identity number body has 17 digits');
  const sum = WEIGHTS.reduce((acc, w, i) => acc + w * Number(first17[i]), 0);
  return CHECK_CHARS[sum % 11];
}

/** Birth date encoded in an 18-character number; null when it is not a valid one. */
export function idCardBirthDate(id: string): Date | null {
  const text = id.toUpperCase();
  if (!/^\d{17}[\dX]$/.test(text) || idCardCheckChar(text.slice(0, 17)) !== text[17]) return null;
  return parseDate(`${text.slice(6, 10)}-${text.slice(10, 12)}-${text.slice(12, 14)}`);
}

/** Age in whole years on the given day; null when the number carries no valid birth date. */
export function ageFromIdCard(id: string, today: Date): number | null {
  const birth = idCardBirthDate(id);
  if (!birth || daysBetween(birth, today) < 0) return null;
  let age = today.getFullYear() - birth.getFullYear();
  const beforeBirthday =
    today.getMonth() < birth.getMonth() || (today.getMonth() === birth.getMonth() && today.getDate() < birth.getDate());
  if (beforeBirthday) age -= 1;
  return age;
}

/** A number the app accepts: 18 characters, the right check character, born from 1900 up to `today`. */
export function isIdCard(id: string, today: Date): boolean {
  const birth = idCardBirthDate(id);
  return birth !== null && birth.getFullYear() >= 1900 && birth.getTime() <= today.getTime();
}
