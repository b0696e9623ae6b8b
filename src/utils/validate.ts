// Checks of what a woman types into the account forms. Each gives true for an acceptable value.

/** Mainland mobile numbers: 11 digits, "1" then 3..9 (the ranges the carriers hand out). */
export function isMainlandMobile(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text);
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK_CHARS = '10X98765432';

/** The check character (ISO 7064 MOD 11-2) of the first 17 digits of an identity number. */
export function idCardCheckChar(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += ID_WEIGHTS[i] * Number(first17[i]);
  return ID_CHECK_CHARS[sum % 11];
}

/**
 * 18-character resident identity number: 17 digits, the matching check character ("X" for 10,
 * upper case only: the form upper-cases what is typed) and a real birth date not after `today`.
 */
export function isMainlandIdCard(text: string, today: Date = new Date()): boolean {
  if (!/^\d{17}[\dX]$/.test(text)) return false;
  if (idCardCheckChar(text.slice(0, 17)) !== text[17]) return false;
  const year = Number(text.slice(6, 10));
  const month = Number(text.slice(10, 12));
  const day = Number(text.slice(12, 14));
  const birth = new Date(year, month - 1, day);
  const isCalendarDate = birth.getFullYear() === year && birth.getMonth() === month - 1 && birth.getDate() === day;
  return isCalendarDate && year >= 1900 && birth.getTime() <= today.getTime();
}

/**
 * A name either all Chinese characters or all Latin letters. Names of several minorities join
 * their parts with a middle dot ("阿依古丽·买买提"), so "·" (U+00B7) is accepted between Chinese
 * characters, never at an end nor twice in a row.
 */
export function isPureChineseOrLatinName(text: string): boolean {
  return /^\p{Unified_Ideograph}+(·\p{Unified_Ideograph}+)*$/u.test(text) || /^[A-Za-z]+$/.test(text);
}

export const PASSWORD_MIN_LENGTH = 6;
export const PASSWORD_MAX_LENGTH = 16;

/** Password length in characters (code points, so an emoji counts once), 6..16. */
export function passwordLength(text: string): number {
  return [...text].length;
}

export function isPasswordLengthValid(text: string): boolean {
  const n = passwordLength(text);
  return n >= PASSWORD_MIN_LENGTH && n <= PASSWORD_MAX_LENGTH;
}

export const AGE_MIN = 1;
export const AGE_MAX = 120;

/** Age in whole years, 1..120, as typed (digits only, no sign or decimals) or as stored. */
export function isValidAge(value: string | number): boolean {
  const text = typeof value === 'number' ? String(value) : value.trim();
  if (!/^\d{1,3}$/.test(text)) return false;
  const age = Number(text);
  return age >= AGE_MIN && age <= AGE_MAX;
}
