// The readings of the last 30 days as trend charts: systolic and diastolic pressure on one chart,
// glucose fasting and after a meal on their own, each against the hospital's normal band.
// Built from the rows the records screen holds; nothing is fetched for it.

import { DAY_MS, parseLocalDateTime, type PlatformName } from '../equipment/equipment';
import { bandOf, type LimitRow, type ResultLimits } from '../measure/limits';
import { isLocal, type RecordRow, type ServiceRecordRow } from './serviceRecords';

export const TREND_DAYS = 30;

export interface TrendPoint {
  /** ms since the epoch. */
  at: number;
  value: number;
  /** False for a reading still kept on the phone. */
  uploaded: boolean;
}

export interface TrendSeries {
  label: string;
  color: string;
  /** Oldest first. */
  points: TrendPoint[];
}

export interface TrendBand {
  /** The series it belongs to. */
  label: string;
  low: number;
  high: number;
  color: string;
}

export interface TrendChart {
  title: string;
  unit: string;
  series: TrendSeries[];
  /** The normal range of each series that has one. */
  bands: TrendBand[];
  /** The period shown, ms. */
  from: number;
  to: number;
  /** Fixed value range, so readings far out of the band still show. */
  yMin: number;
  yMax: number;
}

export interface Trends {
  pressure: TrendChart;
  glucoseFasting: TrendChart;
  glucoseAfterMeal: TrendChart;
}

const COLORS = { systolic: '#e53935', diastolic: '#1e88e5', fasting: '#8e24aa', afterMeal: '#fb8c00' } as const;

/** A reading's number; NaN for empty texts, "---" and the like. */
function valueOf(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return Number.NaN;
}

const usable = (n: number): boolean => Number.isFinite(n) && n > 0;

/**
 * The normal band of a pressure side: the span of its "理想" and "正常" rows, the readings a
 * classification calls normal. Undefined without such rows.
 */
export function pressureBand(rows: readonly LimitRow[], side: '收缩压' | '舒张压'): { low: number; high: number } | undefined {
  const normal = rows.filter((r) => (r.verdict === `理想（${side}）` || r.verdict === `正常（${side}）`) && Number.isFinite(r.low) && Number.isFinite(r.high));
  if (normal.length === 0) return undefined;
  return { low: Math.min(...normal.map((r) => r.low)), high: Math.max(...normal.map((r) => r.high)) };
}

function glucoseBand(rows: readonly LimitRow[]): { low: number; high: number } | undefined {
  const row = bandOf(rows, '正常');
  return row && Number.isFinite(row.low) && Number.isFinite(row.high) ? { low: row.low, high: row.high } : undefined;
}

/** The meal state of a glucose row: a local record names it `eat`, a service row `is_eat`. */
export function mealOf(r: RecordRow): string {
  const meal = isLocal(r) ? (r as { eat?: unknown }).eat : ((r as ServiceRecordRow).is_eat ?? (r as ServiceRecordRow).eat);
  return typeof meal === 'string' ? meal : '';
}

function range(series: readonly TrendSeries[], bands: readonly TrendBand[], floor: number, ceiling: number): { yMin: number; yMax: number } {
  const values = [...series.flatMap((s) => s.points.map((p) => p.value)), ...bands.flatMap((b) => [b.low, b.high])];
  if (values.length === 0) return { yMin: floor, yMax: ceiling };
  const lo = Math.min(...values);
  const hi = Math.max(...values);
  const pad = Math.max((hi - lo) * 0.1, 1);
  return { yMin: Math.max(0, Math.floor(lo - pad)), yMax: Math.ceil(hi + pad) };
}

function chart(
  title: string,
  unit: string,
  series: TrendSeries[],
  bands: Array<TrendBand | undefined>,
  from: number,
  to: number,
  floor: number,
  ceiling: number,
): TrendChart {
  const kept = bands.filter((b): b is TrendBand => b !== undefined);
  for (const s of series) s.points.sort((a, b) => a.at - b.at);
  return { title, unit, series, bands: kept, from, to, ...range(series, kept, floor, ceiling) };
}

const bandFor = (s: TrendSeries, band: { low: number; high: number } | undefined): TrendBand | undefined =>
  band && { label: s.label, ...band, color: s.color };

/** The trend charts of the readings within the last 30 days before `now`. */
export function buildTrends(rows: Iterable<RecordRow>, limits: ResultLimits, now: number, platform: PlatformName): Trends {
  const from = now - TREND_DAYS * DAY_MS;
  const systolic: TrendSeries = { label: '收缩压', color: COLORS.systolic, points: [] };
  const diastolic: TrendSeries = { label: '舒张压', color: COLORS.diastolic, points: [] };
  const fasting: TrendSeries = { label: '空腹', color: COLORS.fasting, points: [] };
  const afterMeal: TrendSeries = { label: '餐后2小时', color: COLORS.afterMeal, points: [] };

  for (const r of rows) {
    if (r.type !== '血压' && r.type !== '血糖') continue;
    const at = parseLocalDateTime(r.t_time, platform);
    if (!(at >= from && at <= now)) continue;
    const uploaded = !isLocal(r);
    if (r.type === '血压') {
      const sys = valueOf(r.high_pressure);
      const dia = valueOf(r.low_pressure);
      if (usable(sys)) systolic.points.push({ at, value: sys, uploaded });
      if (usable(dia)) diastolic.points.push({ at, value: dia, uploaded });
      continue;
    }
    const value = valueOf(r.celiangzhi);
    if (!usable(value)) continue;
    const meal = mealOf(r);
    if (meal === '空腹') fasting.points.push({ at, value, uploaded });
    else if (meal === '餐后2小时') afterMeal.points.push({ at, value, uploaded });
  }

  return {
    pressure: chart(
      '血压',
      'mmHg',
      [systolic, diastolic],
      [bandFor(systolic, pressureBand(limits.systolic, '收缩压')), bandFor(diastolic, pressureBand(limits.diastolic, '舒张压'))],
      from,
      now,
      40,
      180,
    ),
    glucoseFasting: chart('血糖（空腹）', 'mmol/L', [fasting], [bandFor(fasting, glucoseBand(limits.glucoseBefore))], from, now, 2, 10),
    glucoseAfterMeal: chart('血糖（餐后2小时）', 'mmol/L', [afterMeal], [bandFor(afterMeal, glucoseBand(limits.glucoseAfter))], from, now, 2, 12),
  };
}

/** The legend's counts of a chart: readings uploaded and still on the phone (a pressure reading is two points). */
export function pointCounts(c: TrendChart): { uploaded: number; local: number } {
  const uploaded = new Set<number>();
  const local = new Set<number>();
  for (const s of c.series) for (const p of s.points) (p.uploaded ? uploaded : local).add(p.at);
  return { uploaded: uploaded.size, local: local.size };
}
