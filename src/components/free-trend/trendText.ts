// A trend chart in words, for a screen reader and for anyone who would rather read the numbers:
// a summary of the 30 days and the readings as table rows, in the units the record rows use.

import type { TrendBand, TrendChart, TrendSeries } from '../../records/trends';

export const TREND_TABLE_HEADS = ['时间', '测量值', '正常范围', '状态'] as const;

/** One reading: a blood-pressure reading is its systolic and diastolic points together. */
export interface TrendReading {
  at: number;
  /** By series, in the chart's series order; null where the reading has no such value. */
  values: Array<number | null>;
  uploaded: boolean;
  /** Outside a series' normal band; null when the chart has no band to tell by. */
  outside: boolean | null;
}

export interface TrendRow {
  time: string;
  value: string;
  range: string;
  state: string;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Local date and time to the minute, as the records list reads it. */
export function readingTime(at: number): string {
  const d = new Date(at);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** A value as the rows write it: glucose with its one decimal ("5.0"), pressure whole. */
function figure(value: number, unit: string): string {
  return unit === 'mmol/L' && Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** A reading's value with its unit: "112/70 mmHg", "5.6 mmol/L"; a missing side as "--". */
export function readingValue(chart: TrendChart, values: Array<number | null>): string {
  const parts = values.map((v) => (v === null ? '--' : figure(v, chart.unit)));
  return `${parts.join('/')} ${chart.unit}`;
}

function bandOf(chart: TrendChart, s: TrendSeries): TrendBand | undefined {
  return chart.bands.find((b) => b.label === s.label);
}

/** The readings, oldest first; the points of the series taken at one moment are one reading. */
export function trendReadings(chart: TrendChart): TrendReading[] {
  const byTime = new Map<number, TrendReading>();
  chart.series.forEach((s, k) => {
    for (const p of s.points) {
      let r = byTime.get(p.at);
      if (!r) {
        r = { at: p.at, values: chart.series.map(() => null), uploaded: p.uploaded, outside: null };
        byTime.set(p.at, r);
      }
      r.values[k] = p.value;
      r.uploaded = r.uploaded && p.uploaded;
      const band = bandOf(chart, s);
      if (band) r.outside = (r.outside ?? false) || p.value < band.low || p.value > band.high;
    }
  });
  return [...byTime.values()].sort((a, b) => a.at - b.at);
}

/** The table's rows, newest first as the records list. */
export function trendRows(chart: TrendChart): TrendRow[] {
  return trendReadings(chart)
    .reverse()
    .map((r) => ({
      time: readingTime(r.at),
      value: readingValue(chart, r.values),
      range: r.outside === null ? '' : r.outside ? '超出' : '正常',
      state: r.uploaded ? '已上传' : '未上传',
    }));
}

/**
 * The chart's summary: how many readings, the last one, each series' highest and lowest, and how
 * many lie outside the normal band (left out when the chart has no band).
 */
export function trendSummary(chart: TrendChart): string {
  const readings = trendReadings(chart);
  const head = `${chart.title}趋势图`;
  if (readings.length === 0) return `${head}，近30天暂无测量`;
  const last = readings[readings.length - 1];
  const parts = [`${head}，近30天测量${readings.length}次`, `最近一次${readingTime(last.at)}，${readingValue(chart, last.values)}`];
  const several = chart.series.length > 1;
  for (const s of chart.series) {
    if (s.points.length === 0) continue;
    const values = s.points.map((p) => p.value);
    const hi = figure(Math.max(...values), chart.unit);
    const lo = figure(Math.min(...values), chart.unit);
    parts.push(`${several ? s.label : ''}最高${hi} ${chart.unit}，最低${lo} ${chart.unit}`);
  }
  if (chart.bands.length > 0) parts.push(`超出正常范围${readings.filter((r) => r.outside === true).length}次`);
  return parts.join('；');
}
