// Where things go on the printed trace: A4 in points, read as CTG paper is read — 1 cm a
// minute across, 20 bpm and 20 units of contraction a centimetre up — with as many rows of
// trace as fit on a page.

/** Points in a centimetre. */
export const CM = 72 / 2.54;
export const A4 = { width: 595.28, height: 841.89 } as const;
export const MARGIN = 0.8 * CM;
/** Room left of the grid for the scale's figures. */
export const SCALE_ROOM = 0.8 * CM;
/** The page's own header line above the rows. */
export const HEADER_ROOM = 0.7 * CM;

export const FHR_RANGE = { min: 50, max: 210, step: 20 } as const;
export const TOCO_RANGE = { min: 0, max: 100, step: 20 } as const;
/** Between the two panels of a row, where the minutes are written. */
export const PANEL_GAP = 0.5 * CM;
export const ROW_GAP = 0.4 * CM;

const cmFor = (r: { min: number; max: number; step: number }): number => (r.max - r.min) / r.step;
export const FHR_HEIGHT = cmFor(FHR_RANGE) * CM;
export const TOCO_HEIGHT = cmFor(TOCO_RANGE) * CM;
export const ROW_HEIGHT = FHR_HEIGHT + PANEL_GAP + TOCO_HEIGHT;

/** Whole minutes a row holds on the page's width. */
export function minutesPerRow(pageWidth: number = A4.width): number {
  return Math.max(1, Math.floor((pageWidth - 2 * MARGIN - SCALE_ROOM) / CM));
}

/** Rows of trace a page holds below its header; at least one, so a trace is never lost. */
export function rowsPerPage(pageHeight: number = A4.height): number {
  const room = pageHeight - 2 * MARGIN - HEADER_ROOM;
  return Math.max(1, Math.floor((room + ROW_GAP) / (ROW_HEIGHT + ROW_GAP)));
}

/** Seconds covered by each row, from the trace's length in seconds; an empty trace has none. */
export function rowSpans(seconds: number, perRow = minutesPerRow()): Array<{ from: number; to: number }> {
  const width = perRow * 60;
  const rows: Array<{ from: number; to: number }> = [];
  for (let from = 0; from < seconds; from += width) rows.push({ from, to: Math.min(seconds, from + width) });
  return rows;
}

/** Pages of trace for that many rows. */
export function tracePages(rows: number, perPage = rowsPerPage()): number {
  return Math.ceil(rows / perPage);
}

/** x of a second within a row whose grid starts at `left`. */
export function secondToX(second: number, rowFrom: number, left: number): number {
  return left + ((second - rowFrom) / 60) * CM;
}

/** y of a value on a panel whose bottom is at `bottom`, held to the panel's range. */
export function valueToY(value: number, range: { min: number; max: number; step: number }, bottom: number): number {
  const v = Math.min(range.max, Math.max(range.min, value));
  return bottom + ((v - range.min) / range.step) * CM;
}

export interface RowBox {
  left: number;
  /** Bottom of the heart-rate panel. */
  fhrBottom: number;
  /** Bottom of the contraction panel. */
  tocoBottom: number;
}

/** The boxes of the `index`-th row on its page, top down (PDF y grows upwards). */
export function rowBox(index: number, pageHeight: number = A4.height): RowBox {
  const top = pageHeight - MARGIN - HEADER_ROOM - index * (ROW_HEIGHT + ROW_GAP);
  const fhrBottom = top - FHR_HEIGHT;
  return { left: MARGIN + SCALE_ROOM, fhrBottom, tocoBottom: fhrBottom - PANEL_GAP - TOCO_HEIGHT };
}

/** A heart rate that can be drawn: the monitor's "none" values (null, 0, 255, negative) break the line. */
export function drawableFhr(v: number | null): v is number {
  return v !== null && Number.isFinite(v) && v > 0 && v < 255;
}

/** "胎心监护_2026-12-31_0912.pdf" from the monitoring's date and start time. */
export function reportFileName(date: string, time: string): string {
  const d = /^\d{4}-\d{2}-\d{2}$/.test(date.trim()) ? date.trim() : '';
  const t = /^(\d{1,2}):(\d{2})/.exec(time.trim());
  const hhmm = t ? `${t[1].padStart(2, '0')}${t[2]}` : '';
  return ['胎心监护', d, hhmm].filter((part) => part !== '').join('_') + '.pdf';
}
