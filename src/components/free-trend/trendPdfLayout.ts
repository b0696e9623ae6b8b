// Where the trend export draws: a chart's times and values as points in a box on the page, the
// scale's figures and days, and the readings table's rows. Pure, so it is tested without a PDF.

import { DAY_MS, parseLocalDateTime, type PlatformName } from '../../equipment/equipment';
import { hasOpinion, rowValue, type RecordRow, type ServiceRecordRow } from '../../records/serviceRecords';
import { mealOf, type TrendBand, type TrendChart } from '../../records/trends';
import { readingTime } from './trendText';

export interface Box {
  left: number;
  bottom: number;
  width: number;
  height: number;
}

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** A moment's x in the box, the chart's period across it; outside the period at the edge. */
export function timeToX(at: number, chart: Pick<TrendChart, 'from' | 'to'>, box: Box): number {
  const span = chart.to - chart.from;
  if (!(span > 0)) return box.left;
  return box.left + clamp((at - chart.from) / span, 0, 1) * box.width;
}

/** A value's y in the box, the chart's range up it; a value off the range at the edge. */
export function valueToY(v: number, chart: Pick<TrendChart, 'yMin' | 'yMax'>, box: Box): number {
  const span = chart.yMax - chart.yMin;
  if (!(span > 0)) return box.bottom;
  return box.bottom + clamp((v - chart.yMin) / span, 0, 1) * box.height;
}

/** Round figures for the value scale within [min, max]: steps of 1, 2 or 5 times a power of ten. */
export function valueTicks(min: number, max: number, most = 6): number[] {
  if (!(max > min) || most < 2) return [];
  const rough = (max - min) / (most - 1);
  const power = 10 ** Math.floor(Math.log10(rough));
  const step = [1, 2, 5, 10].map((k) => k * power).find((s) => s >= rough) ?? 10 * power;
  const ticks: number[] = [];
  // Rounded to the step's own decimals, so 0.1 steps do not drift into 0.30000000000000004.
  const decimals = Math.max(0, -Math.floor(Math.log10(step)));
  for (let v = Math.ceil(min / step) * step; v <= max + step * 1e-9; v += step) ticks.push(Number(v.toFixed(decimals)));
  return ticks;
}

/** Local midnights within the period, every few days so that at most `most` are written. */
export function dayTicks(from: number, to: number, most = 6): number[] {
  if (!(to > from) || most < 1) return [];
  const first = new Date(from);
  first.setHours(0, 0, 0, 0);
  if (first.getTime() < from) first.setDate(first.getDate() + 1);
  const days = Math.floor((to - first.getTime()) / DAY_MS) + 1;
  const every = Math.max(1, Math.ceil(days / most));
  const ticks: number[] = [];
  for (const d = new Date(first); d.getTime() <= to; d.setDate(d.getDate() + every)) ticks.push(d.getTime());
  return ticks;
}

/** The part of a normal band within the chart's range, bottom and top; null when none of it is. */
export function bandSpan(band: Pick<TrendBand, 'low' | 'high'>, chart: Pick<TrendChart, 'yMin' | 'yMax'>): { low: number; high: number } | null {
  const low = Math.max(band.low, chart.yMin);
  const high = Math.min(band.high, chart.yMax);
  return high > low ? { low, high } : null;
}

/** A "#rrggbb" colour as pdf-lib's 0–1 parts; anything else is grey. */
export function hexColor(hex: string): { r: number; g: number; b: number } {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) return { r: 0.5, g: 0.5, b: 0.5 };
  const [r, g, b] = [m[1], m[2], m[3]].map((h) => parseInt(h, 16) / 255);
  return { r, g, b };
}

export const READINGS_HEADS = ['时间', '类型', '测量值', '医生意见'] as const;
/** The table's columns as parts of its width: the opinion takes what is left. */
export const READINGS_WIDTHS = [0.22, 0.18, 0.17, 0.43] as const;

export interface ReadingRow {
  at: number;
  time: string;
  kind: string;
  value: string;
  opinion: string;
}

/**
 * The blood-pressure and glucose readings taken within [from, to], newest first as the records
 * list, each with its doctor's opinion ('' when none, as for a record still on the phone).
 */
export function readingRows(rows: Iterable<RecordRow>, from: number, to: number, platform: PlatformName): ReadingRow[] {
  const out: ReadingRow[] = [];
  for (const r of rows) {
    if (r.type !== '血压' && r.type !== '血糖') continue;
    const at = parseLocalDateTime(r.t_time, platform);
    if (!(at >= from && at <= to)) continue;
    const value = rowValue(r);
    if (value === '') continue;
    const meal = r.type === '血糖' ? mealOf(r) : '';
    out.push({
      at,
      time: readingTime(at),
      kind: meal ? `${r.type}（${meal}）` : r.type,
      value,
      opinion: hasOpinion(r) ? String((r as ServiceRecordRow).expert_opinion).trim() : '',
    });
  }
  return out.sort((a, b) => b.at - a.at);
}
