// A trend chart as uPlot's aligned columns: one x column of times (seconds) and, per series,
// its line through every reading plus the uploaded and the local readings as separate points.

import type { TrendChart } from '../../records/trends';

export type Column = Array<number | null>;

export interface AlignedTrend {
  xs: number[];
  /** Per series: [line, uploaded points, local points]. */
  columns: Array<[Column, Column, Column]>;
}

export function alignTrend(chart: TrendChart): AlignedTrend {
  const times = new Set<number>();
  for (const s of chart.series) for (const p of s.points) times.add(Math.round(p.at / 1000));
  const xs = [...times].sort((a, b) => a - b);
  const index = new Map(xs.map((x, i) => [x, i]));
  const columns = chart.series.map((s): [Column, Column, Column] => {
    const line: Column = xs.map(() => null);
    const uploaded: Column = xs.map(() => null);
    const local: Column = xs.map(() => null);
    for (const p of s.points) {
      const i = index.get(Math.round(p.at / 1000));
      if (i === undefined) continue;
      line[i] = p.value;
      (p.uploaded ? uploaded : local)[i] = p.value;
    }
    return [line, uploaded, local];
  });
  return { xs, columns };
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** An x label: month and day. */
export function dayLabel(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}
