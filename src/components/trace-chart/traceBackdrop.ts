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
  /** Draws both layers again; only needed when the plot changes size. */
  paint(): void;
  /**
   * Moves the vertical grid and the x labels with the visible window: mostly a transform; the
   * labels are drawn again only when the window reaches a new block of them.
   */
  follow(min: number, count: number): void;
}

function layer(parent: HTMLElement): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.style.cssText = 'position:absolute;left:0;top:0;pointer-events:none;will-change:transform';
  parent.append(canvas);
  return canvas;
}

const shifts = new WeakMap<HTMLElement, number>();

/** A style write only when the shift changes: before the trace fills the window it never does. */
function setShift(el: HTMLElement, px: number): void {
  if (shifts.get(el) === px) return;
  shifts.set(el, px);
  el.style.transform = `translateX(${px}px)`;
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
 * The parts of a chart that do not change with the data, drawn once under uPlot's canvas: the
 * horizontal grid and the band stand still, the vertical grid is a strip that slides with the
 * window, and so does a strip of x labels. Redrawing the dashed grid and the labels with every
 * sample cost more than the trace itself.
 */
export function createBackdrop(u: uPlot, spec: BackdropSpec): Backdrop {
  const wrap = u.under.parentElement ?? u.root;
  // The fixed layer spans the whole chart (it carries the y labels), under the plot's strip.
  const fixed = layer(wrap);
  u.under.before(fixed);
  const strip = layer(u.under);
  const labelRow = document.createElement('div');
  labelRow.style.cssText = 'position:absolute;overflow:hidden;pointer-events:none';
  wrap.append(labelRow);
  const labels = layer(labelRow);
  let slotCss = 0;
  // First and last slot the label strip shows; NaN forces a redraw.
  let labelFrom = NaN;
  let labelTo = NaN;
  let lastMin = 0;
  let lastCount = 0;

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
    const slot = width / (WINDOW_SLOTS - 1);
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

  function follow(min: number, count: number): void {
    lastMin = min;
    lastCount = count;
    // The strip's first line is the grid line at or left of the window's first slot.
    const into = ((min % GRID_SLOTS) + GRID_SLOTS) % GRID_SLOTS;
    setShift(strip, -into * slotCss);
    // The labels of the visible slots; they change once every block of slots.
    const every = spec.xLabelEvery;
    const from = Math.ceil(min / every) * every;
    const to = Math.floor(Math.min(min + WINDOW_SLOTS - 1, count - 1) / every) * every;
    if (from !== labelFrom || to !== labelTo) paintLabels(from, to);
    setShift(labels, (from - min) * slotCss);
  }

  function place(): void {
    const ratio = devicePixelRatio || 1;
    const { left, top, height } = u.bbox;
    const row = labelRow.style;
    row.left = `${left / ratio - LABEL_ROOM}px`;
    row.top = `${(top + height) / ratio}px`;
    row.width = `${u.width - left / ratio + LABEL_ROOM}px`;
    row.height = `${spec.xLabelHeight}px`;
  }

  function paintAll(): void {
    paint();
    place();
    labelFrom = NaN;
    follow(lastMin, lastCount);
  }

  paintAll();
  return { paint: paintAll, follow };
}
