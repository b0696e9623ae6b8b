// Reading request bodies: callers send JSON whose fields may come as text or as numbers.

export type Fields = Record<string, unknown>;

export function asFields(body: unknown): Fields {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Fields) : {};
}

/** A text field; numbers are taken as their decimal text. Anything else is absent. */
export function textField(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** A positive integer id, sent as a number or as digits. */
export function idField(value: unknown): number | undefined {
  const text = textField(value)?.trim();
  if (text === undefined || !/^\d{1,15}$/.test(text)) return undefined;
  const id = Number(text);
  return id > 0 ? id : undefined;
}

/** Passwords are 6 to 16 characters, counted as the user sees them. */
export function passwordLengthOk(password: string): boolean {
  const length = [...password].length;
  return length >= 6 && length <= 16;
}

/** A mainland mobile number: 11 digits starting with 13 to 19. */
export function isMobile(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text);
}

/** A whole number within the bounds, sent as a number or as digits. */
export function intField(value: unknown, min: number, max: number): number | undefined {
  const text = textField(value)?.trim();
  if (text === undefined || !/^-?\d{1,9}$/.test(text)) return undefined;
  const n = Number(text);
  return n >= min && n <= max ? n : undefined;
}

/** Length as the user sees it: code points, so an emoji or a rare character counts once. */
export function charCount(text: string): number {
  return [...text].length;
}

export const NAME_MAX = 50;
export const TEXT_MAX = 2000;

/** A text with the name the refusal gives it and its longest length. */
export type LimitedText = readonly [label: string, text: string, max: number];

/** The refusal of the first text longer than its limit, e.g. "姓名不能超过50个字符"; undefined when all fit. */
export function overLong(texts: readonly LimitedText[]): string | undefined {
  for (const [label, text, max] of texts) if (charCount(text) > max) return `${label}不能超过${max}个字符`;
  return undefined;
}
