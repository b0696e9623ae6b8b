// The analysis drawn over a replayed trace: the baseline curve over the heart rate, its events
// as shaded spans, the contractions on the contraction trace, and the lost signal. Only a
// replay gets one; the live trace is drawn without.

import type { CtgAnalysis, CtgEvent } from '../../analysis/ctg';
import { slotLabel, tooltipText, type TraceSeries } from './traceModel';

export type SpanKind = 'acceleration' | 'deceleration' | 'contraction' | 'lost';

/** A shaded stretch of slots, [from, to); events carry what a touch shows of them. */
export interface OverlaySpan {
  kind: SpanKind;
  from: number;
  to: number;
  event: CtgEvent | null;
}

export interface LegendItem {
  key: SpanKind | 'baseline';
  text: string;
  color: string;
  /** A line rather than a shaded box. */
  line: boolean;
}

export interface TraceOverlay {
  /** bpm a slot; NaN where there is none. */
  baseline: Float64Array;
  /** Accelerations, decelerations and lost signal, by start. */
  fhr: OverlaySpan[];
  /** Contractions, by start. */
  toco: OverlaySpan[];
  legend: LegendItem[];
}

const STYLE: Record<LegendItem['key'], { text: string; color: string }> = {
  baseline: { text: '基线', color: '#e67700' },
  acceleration: { text: '加速', color: '#2b8a3e' },
  deceleration: { text: '减速', color: '#e03131' },
  contraction: { text: '宫缩', color: '#1971c2' },
  lost: { text: '信号丢失', color: '#868e96' },
};
const SHADE_ALPHA = 0.2;
const BASELINE_DASH = [6, 3];

const span = (kind: SpanKind, from: number, to: number, event: CtgEvent | null): OverlaySpan => ({ kind, from, to, event });

/** One slot a second, as the monitor delivers; the analysis's seconds are the slots. */
export function buildOverlay(a: CtgAnalysis): TraceOverlay {
  const fhr: OverlaySpan[] = [];
  const toco: OverlaySpan[] = [];
  for (const e of a.events) {
    if (e.kind === 'contraction') toco.push(span('contraction', e.start, e.end, e));
    else fhr.push(span(e.kind, e.start, e.end, e));
  }
  for (const l of a.lost) fhr.push(span('lost', l.start, l.end, null));
  fhr.sort((x, y) => x.from - y.from);
  const shown = new Set<LegendItem['key']>(a.baselineCurve.some((v) => v === v) ? ['baseline'] : []);
  for (const s of [...fhr, ...toco]) shown.add(s.kind);
  const order: Array<LegendItem['key']> = ['baseline', 'acceleration', 'deceleration', 'contraction', 'lost'];
  const legend = order.filter((k) => shown.has(k)).map((key) => ({ key, ...STYLE[key], line: key === 'baseline' }));
  return { baseline: a.baselineCurve, fhr, toco, legend };
}

/** The event a touched slot lies in; a lost span has nothing to tell. */
export function eventAt(overlay: TraceOverlay, series: TraceSeries, slot: number): CtgEvent | null {
  for (const s of series === 'fhr' ? overlay.fhr : overlay.toco) {
    if (s.from > slot) break;
    if (slot < s.to && s.event) return s.event;
  }
  return null;
}

function kindText(e: CtgEvent): string {
  switch (e.kind) {
    case 'contraction':
      return '宫缩';
    case 'acceleration':
      return e.prolonged ? '延长加速' : e.periodic ? '周期加速' : '非周期加速';
    case 'deceleration':
      if (e.type === 'early') return '早发减速';
      if (e.type === 'late') return '迟发减速';
      if (e.type === 'prolonged') return '延时减速';
      return e.severe ? '重度变化减速' : '轻度变化减速';
  }
}

/** What a touch on an event shows: kind, start, duration, and depth or height. */
export function eventText(e: CtgEvent): string {
  const size = Math.round(e.amplitude);
  const measure = e.kind === 'deceleration' ? `深度${size}bpm` : e.kind === 'acceleration' ? `幅度${size}bpm` : `幅度${size}%`;
  return `${kindText(e)}，开始${slotLabel(e.start)}，持续${e.end - e.start}秒，${measure}`;
}

/** What touching a slot shows: the event it lies in, or else its value; null for nothing. */
export function touchText(
  overlay: TraceOverlay | null | undefined,
  series: TraceSeries,
  slot: number,
  value: number | null,
): { text: string; event: boolean } | null {
  const event = overlay ? eventAt(overlay, series, slot) : null;
  if (event) return { text: eventText(event), event: true };
  const text = tooltipText(value);
  return text === null ? null : { text, event: false };
}

/** The plot's box in canvas pixels and the visible slots. */
export interface PlotFrame {
  left: number;
  top: number;
  width: number;
  height: number;
  xMin: number;
  xMax: number;
  yMax: number;
  ratio: number;
}

/** Spans that reach into [xMin, xMax], as pixel columns of the plot. */
export function visibleColumns(spans: readonly OverlaySpan[], f: PlotFrame): Array<{ kind: SpanKind; x: number; w: number }> {
  const kx = f.width / (f.xMax - f.xMin || 1);
  const out: Array<{ kind: SpanKind; x: number; w: number }> = [];
  for (const s of spans) {
    // A slot's point is at its number; a span covers its first point to its last.
    const last = s.to - 1;
    if (last < f.xMin || s.from > f.xMax) continue;
    const x0 = f.left + (Math.max(s.from, f.xMin) - f.xMin) * kx;
    const x1 = f.left + (Math.min(last, f.xMax) - f.xMin) * kx;
    out.push({ kind: s.kind, x: Math.round(x0), w: Math.max(1, Math.round(x1 - x0)) });
  }
  return out;
}

/** Shades the spans over the plot and, on the heart-rate chart, strokes the baseline curve. */
export function drawOverlay(ctx: CanvasRenderingContext2D, overlay: TraceOverlay, series: TraceSeries, f: PlotFrame): void {
  ctx.save();
  ctx.beginPath();
  ctx.rect(f.left, f.top, f.width, f.height);
  ctx.clip();
  ctx.globalAlpha = SHADE_ALPHA;
  for (const c of visibleColumns(series === 'fhr' ? overlay.fhr : overlay.toco, f)) {
    ctx.fillStyle = STYLE[c.kind].color;
    ctx.fillRect(c.x, f.top, c.w, f.height);
  }
  ctx.globalAlpha = 1;
  if (series === 'fhr') {
    const b = overlay.baseline;
    const kx = f.width / (f.xMax - f.xMin || 1);
    const bottom = f.top + f.height;
    ctx.strokeStyle = STYLE.baseline.color;
    ctx.lineWidth = 1.5 * f.ratio;
    ctx.setLineDash(BASELINE_DASH.map((d) => d * f.ratio));
    ctx.beginPath();
    let drawing = false;
    const to = Math.min(b.length - 1, Math.ceil(f.xMax) + 1);
    for (let i = Math.max(0, Math.floor(f.xMin) - 1); i <= to; i++) {
      const v = b[i];
      if (v !== v) {
        drawing = false;
        continue;
      }
      const x = f.left + (i - f.xMin) * kx;
      const y = bottom - (v / f.yMax) * f.height;
      if (drawing) ctx.lineTo(x, y);
      else ctx.moveTo(x, y);
      drawing = true;
    }
    ctx.stroke();
  }
  ctx.restore();
}
