// Amounts are whole fen inside the app: prices come as yuan texts or numbers from the service and
// go back as yuan, but every sum and product is taken in fen so no binary residue (2.5 × 3 + 199.9)
// ever reaches a screen or a request.

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/**
 * Fen of a service amount in yuan: a number or a decimal text ("30", "199.9", " 0.05 ").
 * Digits beyond the fen are rounded half away from zero. Undefined for anything else
 * (empty, null, "abc", NaN), so a missing price is never taken as 0 by mistake.
 */
export function amountFen(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? roundFen(value) : undefined;
  if (typeof value !== 'string') return undefined;
  const m = DECIMAL.exec(value.trim());
  if (!m || (m[2] === '' && !m[3])) return undefined;
  const whole = Number(m[2] || '0');
  const frac = (m[3] ?? '').padEnd(3, '0');
  let fen = whole * 100 + Number(frac.slice(0, 2));
  if (Number(frac[2]) >= 5) fen += 1;
  if (!Number.isSafeInteger(fen)) return undefined;
  return m[1] === '-' && fen !== 0 ? -fen : fen;
}

// 199.9 * 100 is 19990.000000000004: the nearest integer is the intended fen.
function roundFen(yuan: number): number {
  const fen = Math.round(Math.abs(yuan) * 100);
  return yuan < 0 && fen !== 0 ? -fen : fen;
}

/** Yuan as the number sent in a request: the double nearest the decimal (22490 → 224.9). */
export function fenToYuan(fen: number): number {
  return fen / 100;
}

/** Yuan with exactly two decimals, as order cards and totals with "¥" show it: "530.00". */
export function fenText(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const a = Math.abs(fen);
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`;
}

/** Yuan as plain number text, as the lease popup shows its total: "800", "224.9", "0.05". */
export function yuanText(fen: number): string {
  return String(fenToYuan(fen));
}

/** Rent of a number of days at a daily fee. */
export function rentFen(days: number, dayFen: number): number {
  return days * dayFen;
}

/** Sum of amounts in fen. */
export function sumFen(...amounts: readonly number[]): number {
  return amounts.reduce((a, b) => a + b, 0);
}
