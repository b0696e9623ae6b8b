import type uPlot from 'uplot';
import { WINDOW_SLOTS } from './traceModel';

const GRID = '#CCCCCC';
/** Slots between the vertical grid lines. */
export const GRID_SLOTS = 10;

export interface BackdropSpec {
  yMax: number;
  yStep: number;
  /** Values that get a y label, and the label's font and gap to the plot (CSS px). */
  yLabelEvery: number;
  font: { size: number; family: string };
  labelGap: number;
  xDash: number[];
  yDash: number[];
  /** Slots between x labels, the label text of a slot, and the label row's height (CSS px). */
  xLabelEvery: number;
  xLabel: (slot: number) => string | null;
  xLabelHeight: number;
  /** The shaded normal range with its two mark lines. */
  band?: { low: number; high: number; color: string; opacity: number };
}

export interface Backdrop {
  /** Draws the layers again; only needed when the plot changes size. */
  paint(): void;
  /**
   * Puts the vertical grid and the x labels of the visible window onto the chart's canvas, right
   * after uPlot cleared it: two copies of ready-drawn strips. The labels are drawn again only when
   * the window reaches a new block of them.
   */
  draw(min: number, count: number): void;
}

function layer(parent: HTMLElement): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.style.cssText = 'position:absolute;left:0;top:0;pointer-events:none;will-change:transform';
  parent.append(canvas);
  return canvas;
}

/** Room left of the plot where a label centred on the first visible slot still shows whole. */
const LABEL_ROOM = 16;

function size(canvas: HTMLCanvasElement, width: number, height: number, ratio: number): CanvasRenderingContext2D | null {
  canvas.width = Math.max(1, Math.round(width));
  canvas.height = Math.max(1, Math.round(height));
  canvas.style.width = `${canvas.width / ratio}px`;
  canvas.style.height = `${canvas.height / ratio}px`;
  return canvas.getContext('2d');
}

/**
 * The parts of a chart that do not change with the data, drawn once: the horizontal grid and the
 * band stand still in a layer under uPlot's canvas; the vertical grid and the x labels are strips
 * off screen, copied onto the canvas at the window's offset. Redrawing the dashed grid and the
 * labels with every sample cost more than the trace itself, and moving them as layers cost a
 * style change per sample.
 */
export function createBackdrop(u: uPlot, spec: BackdropSpec): Backdrop {
  const wrap = u.under.parentElement ?? u.root;
  // The fixed layer spans the whole chart (it carries the y labels), under uPlot's canvas.
  const fixed = layer(wrap);
  u.under.before(fixed);
  const strip = document.createElement('canvas');
  const labels = document.createElement('canvas');
  // One slot in device pixels.
  let slot = 0;
  let slotCss = 0;
  // First and last slot the label strip shows; NaN forces a redraw.
  let labelFrom = NaN;
  let labelTo = NaN;

  function paint(): void {
    const ratio = devicePixelRatio || 1;
    const { left, top, width, height } = u.bbox;
    const fx = size(fixed, u.width * ratio, u.height * ratio, ratio);
    if (fx) {
      const right = left + width;
      const y = (v: number) => Math.round(top + height * (1 - v / spec.yMax)) + 0.5;
      const band = spec.band;
      if (band) {
        fx.globalAlpha = band.opacity;
        fx.fillStyle = band.color;
        fx.fillRect(left, y(band.high), width, y(band.low) - y(band.high));
        fx.globalAlpha = 1;
      }
      fx.strokeStyle = GRID;
      fx.lineWidth = ratio;
      fx.setLineDash(spec.yDash.map((d) => d * ratio));
      fx.beginPath();
      for (let v = 0; v <= spec.yMax; v += spec.yStep) {
        fx.moveTo(left, y(v));
        fx.lineTo(right, y(v));
      }
      fx.stroke();
      if (band) {
        fx.setLineDash([]);
        fx.strokeStyle = band.color;
        fx.beginPath();
        for (const v of [band.low, band.high]) {
          fx.moveTo(left, y(v));
          fx.lineTo(right, y(v));
        }
        fx.stroke();
      }
      fx.fillStyle = '#000000';
      fx.font = `${spec.font.size * ratio}px ${spec.font.family}`;
      fx.textAlign = 'right';
      fx.textBaseline = 'middle';
      for (let v = 0; v <= spec.yMax; v += spec.yLabelEvery) {
        fx.fillText(String(Math.round(v)), left - spec.labelGap * ratio, y(v));
      }
    }
    slot = width / (WINDOW_SLOTS - 1);
    slotCss = slot / ratio;
    const period = slot * GRID_SLOTS;
    const sx = size(strip, width + period + ratio, height, ratio);
    if (sx) {
      sx.strokeStyle = GRID;
      sx.lineWidth = ratio;
      sx.setLineDash(spec.xDash.map((d) => d * ratio));
      sx.beginPath();
      for (let x = 0; x <= strip.width; x += period) {
        const px = Math.round(x) + 0.5;
        sx.moveTo(px, 0);
        sx.lineTo(px, height);
      }
      sx.stroke();
    }
  }

  function paintLabels(from: number, to: number): void {
    const ratio = devicePixelRatio || 1;
    const lx = size(labels, (2 * LABEL_ROOM + WINDOW_SLOTS * slotCss) * ratio, spec.xLabelHeight * ratio, ratio);
    labelFrom = from;
    labelTo = to;
    if (!lx) return;
    lx.fillStyle = '#000000';
    lx.font = `${spec.font.size * ratio}px ${spec.font.family}`;
    lx.textAlign = 'center';
    lx.textBaseline = 'middle';
    for (let s = from; s <= to; s += spec.xLabelEvery) {
      const text = spec.xLabel(s);
      if (text !== null) lx.fillText(text, (LABEL_ROOM + (s - from) * slotCss) * ratio, (spec.xLabelHeight / 2) * ratio);
    }
  }

  function draw(min: number, count: number): void {
    const ctx = u.ctx;
    const ratio = devicePixelRatio || 1;
    const { left, top, width, height } = u.bbox;
    // The strip's first line is the grid line at or left of the window's first slot; whole
    // pixels keep the dashes sharp.
    const into = ((min % GRID_SLOTS) + GRID_SLOTS) % GRID_SLOTS;
    const sx = Math.round(into * slot);
    const w = Math.min(width, strip.width - sx);
    if (w > 0) ctx.drawImage(strip, sx, 0, w, height, left, top, w, height);
    // The labels of the visible slots; they change once every block of slots.
    const every = spec.xLabelEvery;
    const from = Math.ceil(min / every) * every;
    const to = Math.floor(Math.min(min + WINDOW_SLOTS - 1, count - 1) / every) * every;
    if (from !== labelFrom || to !== labelTo) paintLabels(from, to);
    ctx.drawImage(labels, Math.round(left - LABEL_ROOM * ratio + (from - min) * slot), Math.round(top + height));
  }

  function paintAll(): void {
    paint();
    labelFrom = NaN;
  }

  paintAll();
  return { paint: paintAll, draw };
}
