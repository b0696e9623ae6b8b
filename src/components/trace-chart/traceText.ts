// The fetal trace in words, for a screen reader: a canvas tells it nothing. While live the
// current figures; a replay its duration and what the analysis drawn over it found.

import type { NstAssessment } from '../../analysis/ctg';

export const TRACE_TEXTS = {
  live: '胎心监护实时曲线',
  replay: '胎心监护回放曲线',
  noData: '暂无数据',
  loading: '曲线加载中',
  noTrace: '暂无曲线数据',
  analysed: '本机分析',
} as const;

/** The live figures as the screen holds them: a number, or nothing yet. */
export interface LiveFigures {
  fhr1: unknown;
  fhr2: unknown;
  toco: unknown;
}

function figure(v: unknown): string | null {
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : null;
  if (typeof v === 'string' && v.trim() !== '' && v.trim() !== '---') return v.trim();
  return null;
}

/** The second heart rate is told only while it has a value: most monitorings have one fetus. */
export function liveTraceText(f: LiveFigures): string {
  const fhr1 = figure(f.fhr1);
  const fhr2 = figure(f.fhr2);
  const toco = figure(f.toco);
  if (fhr1 === null && fhr2 === null && toco === null) return `${TRACE_TEXTS.live}，${TRACE_TEXTS.noData}`;
  const parts = [`胎心一 ${fhr1 === null ? TRACE_TEXTS.noData : `${fhr1} bpm`}`];
  if (fhr2 !== null) parts.push(`胎心二 ${fhr2} bpm`);
  parts.push(`宫缩压 ${toco ?? TRACE_TEXTS.noData}`);
  return `${TRACE_TEXTS.live}：${parts.join('，')}`;
}

/**
 * A replayed trace: `analysis` undefined while its samples load, null when it has none. The
 * figures are the app's own analysis, the one drawn on the trace, and say so: a doctor's report
 * shown below may read otherwise.
 */
export function replayTraceText(duration: string, analysis: NstAssessment | null | undefined): string {
  const head = duration.trim() === '' ? TRACE_TEXTS.replay : `${TRACE_TEXTS.replay}，时长${duration.trim()}`;
  if (analysis === undefined) return `${head}，${TRACE_TEXTS.loading}`;
  if (analysis === null) return `${head}，${TRACE_TEXTS.noTrace}`;
  if (analysis.signalSeconds <= 0) return `${head}。${TRACE_TEXTS.analysed}：结果为${analysis.result}`;
  const accelerations = analysis.accelerations.nonPeriodic + analysis.accelerations.periodic;
  const d = analysis.decelerations;
  const decelerations = d.early + d.late + d.severeVariable + d.prolonged + d.mildVariable;
  return `${head}。${TRACE_TEXTS.analysed}：胎心率基线${analysis.baseline} bpm，加速${accelerations}次，减速${decelerations}次，结果为${analysis.result}`;
}
