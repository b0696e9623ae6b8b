// TEMPORARY until src/shop/money.ts lands.
export function amountFen(value: unknown): number | undefined {
  // Number('') is 0, so blank text is turned into NaN first; otherwise a missing price would count
  // as 0 fen instead of undefined.
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? Math.round(n * 100) : undefined;
}
export function fenText(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const a = Math.abs(fen);
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`;
}
export function fenToYuan(fen: number): number {
  return fen / 100;
}
