// The hospital's classification limits as the home screen stores them under `result_storage`,
// sorted into the lists the measurement screens and the trends read.

import type { Store } from '../platform/types';

export const RESULT_STORAGE_KEY = 'result_storage';

/** One row of the service's classification limits; the measurement screens read them. */
export interface ResultParamRow {
  classify_name: string;
  teshutiaojian: string;
  jieguopanding: string;
  jieguozhifanwei1: number | string;
  jieguozhifanwei2: number | string;
  [field: string]: unknown;
}

/** One limit row with its bounds as numbers (NaN where the service sent no number). */
export interface LimitRow {
  verdict: string;
  low: number;
  high: number;
}

export interface ResultLimits {
  /** "收缩压" rows, in stored order. */
  systolic: LimitRow[];
  /** "舒张压" rows. */
  diastolic: LimitRow[];
  /** "心率" rows. */
  heartRate: LimitRow[];
  /** "血糖" rows before a meal ("餐前"). */
  glucoseBefore: LimitRow[];
  /** "血糖" rows after a meal ("餐后"). */
  glucoseAfter: LimitRow[];
}

function bound(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return Number.NaN;
}

function isRow(r: unknown): r is ResultParamRow {
  return typeof r === 'object' && r !== null && typeof (r as ResultParamRow).classify_name === 'string';
}

const toLimit = (r: ResultParamRow): LimitRow => ({
  verdict: typeof r.jieguopanding === 'string' ? r.jieguopanding : '',
  low: bound(r.jieguozhifanwei1),
  high: bound(r.jieguozhifanwei2),
});

/** Sorts stored rows into their lists; anything that is not a list of rows gives empty lists. */
export function sortLimits(stored: unknown): ResultLimits {
  const limits: ResultLimits = { systolic: [], diastolic: [], heartRate: [], glucoseBefore: [], glucoseAfter: [] };
  if (!Array.isArray(stored)) return limits;
  for (const r of stored) {
    if (!isRow(r)) continue;
    const row = toLimit(r);
    if (r.classify_name === '收缩压') limits.systolic.push(row);
    else if (r.classify_name === '舒张压') limits.diastolic.push(row);
    else if (r.classify_name === '心率') limits.heartRate.push(row);
    else if (r.classify_name === '血糖' && r.teshutiaojian === '餐前') limits.glucoseBefore.push(row);
    else if (r.classify_name === '血糖' && r.teshutiaojian === '餐后') limits.glucoseAfter.push(row);
  }
  return limits;
}

/** The stored limits, read synchronously; a missing key gives empty lists. */
export function readResultLimits(store: Pick<Store, 'peek'>): ResultLimits {
  return sortLimits(store.peek(RESULT_STORAGE_KEY));
}

/** The first row of the list with the verdict: e.g. the normal band of a chart. */
export function bandOf(rows: readonly LimitRow[], verdict: string): LimitRow | undefined {
  return rows.find((r) => r.verdict === verdict);
}
