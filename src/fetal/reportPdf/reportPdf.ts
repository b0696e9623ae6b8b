// The monitoring's report as an A4 PDF: a page with her details, the report block, the NST
// score table and the doctor's opinion, then the traces on a CTG-paper grid with the analysis's
// baseline and events. The text is real text in one embedded font, reduced to what is drawn.

import {
  PDFDocument,
  type PDFFont,
  type PDFPage,
  lineTo,
  moveTo,
  popGraphicsState,
  pushGraphicsState,
  rgb,
  setDashPattern,
  setLineWidth,
  setStrokingRgbColor,
  stroke,
  type RGB,
} from 'pdf-lib';
import {
  A4,
  CM,
  FHR_HEIGHT,
  FHR_RANGE,
  HEADER_ROOM,
  MARGIN,
  TOCO_HEIGHT,
  TOCO_RANGE,
  drawableFhr,
  minutesPerRow,
  rowBox,
  rowSpans,
  rowsPerPage,
  secondToX,
  valueToY,
  type RowBox,
} from './paperLayout';
import { embedReducedFont } from './reducedFont';

/**
 * The kind picks a stretch's colour and legend word from SHADE; a contraction is shaded on the
 * toco strip, the other three on the heart-rate strip.
 */
export type PdfSpanKind = 'acceleration' | 'deceleration' | 'contraction' | 'lost';

/**
 * Wording and analysis arrive finished; the code below only lays them out. In the three series an
 * index is the second since the start, and the length of `fhr` decides how many rows of trace are
 * drawn.
 */
export interface ReportPdfInput {
  title: string;
  /** One line over every page of trace: her name, the date and time. */
  pageHeader: string;
  /**
   * Drawn three to a row in the order given, left to right.
   */
  infoCells: string[];
  signalText: string;
  /** The report block's lines as the screen shows them. */
  reportLines: string[];
  /**
   * Six cells, one for each column width set in reportPage; the rows have to match.
   */
  nstHead: string[];
  nstRows: string[][];
  gtxLine: string;
  note: string;
  /** Empty when no doctor has answered. */
  doctorLines: string[];
  fhr: ReadonlyArray<number | null>;
  toco: readonly number[];
  baseline: ArrayLike<number>;
  /**
   * Seconds on the same count as the series, with `to` exclusive.
   */
  spans: ReadonlyArray<{ kind: PdfSpanKind; from: number; to: number }>;
}

const INK = rgb(0.15, 0.15, 0.15);
const MUTED = rgb(0.42, 0.42, 0.42);
const GRID_MINOR = rgb(0.98, 0.8, 0.8);
const GRID_MAJOR = rgb(0.9, 0.55, 0.55);
const FHR_INK = rgb(0.1, 0.1, 0.1);
const TOCO_INK = rgb(0.05, 0.25, 0.55);
const BASELINE_INK = rgb(0.9, 0.47, 0);
const SHADE: Record<PdfSpanKind, { color: RGB; text: string }> = {
  acceleration: { color: rgb(0.17, 0.54, 0.24), text: '加速' },
  deceleration: { color: rgb(0.88, 0.19, 0.19), text: '减速' },
  contraction: { color: rgb(0.1, 0.44, 0.76), text: '宫缩' },
  lost: { color: rgb(0.53, 0.56, 0.59), text: '信号丢失' },
};

/** Splits text into lines no wider than `width`, by character: Chinese has no spaces to break at. */
export function wrapText(text: string, width: number, measure: (s: string) => number): string[] {
  // Greedy: a character goes on the current line until the measured width would pass the limit.
  // With characters 4 wide and a width of 10, "abcde" becomes "ab", "cd", "e".
  const lines: string[] = [];
  let line = '';
  for (const ch of text) {
    // The check for an empty line gives a character wider than the limit a line of its own, with
    // no blank line before it.
    if (line !== '' && measure(line + ch) > width) {
      lines.push(line);
      line = ch;
    } else line += ch;
  }
  // Pushed even when empty, so the result has at least one line and an empty table cell still has
  // a height.
  lines.push(line);
  return lines;
}

/**
 * A cursor that writes down the page. PDF coordinates grow upwards from the bottom edge, so `y`
 * starts below the top margin and shrinks as content is added.
 */
export class Writer {
  page: PDFPage;
  y: number;
  constructor(
    private readonly doc: PDFDocument,
    readonly font: PDFFont,
  ) {
    this.page = doc.addPage([A4.width, A4.height]);
    this.y = A4.height - MARGIN;
  }
  get width(): number {
    return A4.width - 2 * MARGIN;
  }
  /**
   * Starts a new page when `h` points do not fit above the bottom margin. Call it before moving
   * `y` or drawing: it may replace both `page` and `y`, so a page reference kept from earlier
   * would be the old one.
   */
  room(h: number): void {
    if (this.y - h >= MARGIN) return;
    this.page = this.doc.addPage([A4.width, A4.height]);
    this.y = A4.height - MARGIN;
  }
  text(s: string, size: number, opts: { color?: RGB; center?: boolean; gap?: number } = {}): void {
    for (const line of wrapText(s, this.width, (t) => this.font.widthOfTextAtSize(t, size))) {
      // Asked for line by line, so a long paragraph can run over to the next page. The 1.5 is the
      // 1.3 down to the baseline plus the 0.2 left below it: 13 and 2 points at size 10.
      this.room(size * 1.5);
      this.y -= size * 1.3;
      const x = opts.center ? MARGIN + (this.width - this.font.widthOfTextAtSize(line, size)) / 2 : MARGIN;
      this.page.drawText(line, { x, y: this.y, size, font: this.font, color: opts.color ?? INK });
      this.y -= size * 0.2;
    }
    this.y -= opts.gap ?? 0;
  }
  /**
   * `widths` needs an entry for each column. Rows are laid out one at a time, and a row moves to
   * the next page whole, never split.
   */
  table(head: string[], rows: string[][], widths: number[], size: number): void {
    const pad = 2;
    const all = [head, ...rows];
    for (const [r, cells] of all.entries()) {
      const wrapped = cells.map((c, i) => wrapText(c, widths[i] - 2 * pad, (t) => this.font.widthOfTextAtSize(t, size)));
      // The cell with the most lines sets the row's height: two lines at size 8 give 2 × 8 × 1.3 +
      // 4 = 24.8 points.
      const h = Math.max(...wrapped.map((l) => l.length)) * size * 1.3 + 2 * pad;
      this.room(h);
      let x = MARGIN;
      for (const [i, lines] of wrapped.entries()) {
        this.page.drawRectangle({
          x,
          y: this.y - h,
          width: widths[i],
          height: h,
          borderColor: rgb(0.75, 0.75, 0.75),
          borderWidth: 0.5,
          color: r === 0 ? rgb(1, 0.95, 0.97) : undefined,
        });
        lines.forEach((line, k) => {
          const lw = this.font.widthOfTextAtSize(line, size);
          // Each line is centred in its cell and its baseline raised a quarter of the size from
          // the bottom of its line slot, leaving room for descenders. At size 8 the first baseline
          // is 10.4 points under the row's top.
          this.page.drawText(line, { x: x + (widths[i] - lw) / 2, y: this.y - pad - (k + 1) * size * 1.3 + size * 0.25, size, font: this.font, color: INK });
        });
        x += widths[i];
      }
      this.y -= h;
    }
  }
}

function reportPage(w: Writer, r: ReportPdfInput): void {
  w.text(r.title, 16, { center: true, gap: 6 });
  const col = w.width / 3;
  for (let i = 0; i < r.infoCells.length; i += 3) {
    w.room(14);
    w.y -= 13;
    r.infoCells.slice(i, i + 3).forEach((cell, k) => w.page.drawText(cell, { x: MARGIN + k * col, y: w.y, size: 10, font: w.font, color: INK }));
    w.y -= 3;
  }
  w.y -= 4;
  // Skipped when empty, because writing an empty string would still take up a line.
  if (r.signalText) w.text(r.signalText, 10, { gap: 4 });
  for (const line of r.reportLines) w.text(line, 10);
  w.y -= 8;
  w.text('NST评分', 12, { center: true, gap: 4 });
  const unit = w.width / 20;
  // The shares add up to 20 units, so the table fills the text width exactly.
  w.table(r.nstHead, r.nstRows, [4, 3, 3.5, 3.5, 3.5, 2.5].map((k) => k * unit), 8);
  w.y -= 8;
  w.text(r.gtxLine, 10);
  w.text(r.note, 8, { color: MUTED, gap: 4 });
  for (const line of r.doctorLines) w.text(line, 10);
}

/**
 * Draws a polyline with gaps: a null lifts the pen, and the next point starts a new stretch. A
 * lone point between two nulls leaves no mark. The saved and restored graphics state keeps colour,
 * width and dash from reaching later drawing.
 */
export function path(page: PDFPage, points: Array<[number, number] | null>, color: RGB, width: number, dash?: number[]): void {
  const ops = [pushGraphicsState(), setStrokingRgbColor(color.red, color.green, color.blue), setLineWidth(width)];
  if (dash) ops.push(setDashPattern(dash, 0));
  let pen = false;
  for (const p of points) {
    if (p === null) {
      pen = false;
      continue;
    }
    ops.push(pen ? lineTo(p[0], p[1]) : moveTo(p[0], p[1]));
    pen = true;
  }
  ops.push(stroke(), popGraphicsState());
  page.pushOperators(...ops);
}

/**
 * Draws one strip's paper: lines every half centimetre, those on whole centimetres heavier. A
 * minute is one centimetre wide, so upright lines stand 30 seconds apart.
 */
function grid(page: PDFPage, font: PDFFont, box: RowBox, bottom: number, height: number, minutes: number, range: { min: number; max: number; step: number }): void {
  const right = box.left + minutes * CM;
  const lines: Array<{ x1: number; y1: number; x2: number; y2: number; major: boolean }> = [];
  for (let k = 0; k <= minutes * 2; k++) {
    const x = box.left + (k * CM) / 2;
    lines.push({ x1: x, y1: bottom, x2: x, y2: bottom + height, major: k % 2 === 0 });
  }
  // Rounded because the division can come out a hair under a whole number, which would lose the
  // top line.
  const steps = Math.round(height / (CM / 2));
  for (let k = 0; k <= steps; k++) {
    const y = bottom + (k * CM) / 2;
    lines.push({ x1: box.left, y1: y, x2: right, y2: y, major: k % 2 === 0 });
  }
  // Light lines first, so the heavy ones lie over them at the crossings. Each weight is a single
  // stroke, which keeps the page's operators few.
  for (const major of [false, true]) {
    const c = major ? GRID_MAJOR : GRID_MINOR;
    const ops = [pushGraphicsState(), setStrokingRgbColor(c.red, c.green, c.blue), setLineWidth(major ? 0.6 : 0.3)];
    for (const l of lines) if (l.major === major) ops.push(moveTo(l.x1, l.y1), lineTo(l.x2, l.y2));
    ops.push(stroke(), popGraphicsState());
    page.pushOperators(...ops);
  }
  for (let v = range.min; v <= range.max; v += range.step) {
    const label = String(v);
    const y = valueToY(v, range, bottom);
    // Right-aligned 3 points left of the grid, and lowered 2 points so the digits sit level with
    // their line.
    page.drawText(label, { x: box.left - 3 - font.widthOfTextAtSize(label, 6), y: y - 2, size: 6, font, color: MUTED });
  }
}

/**
 * Draws the seconds from `from` up to but not including `to`. The grid spans the full `minutes`
 * even when a last row holds less.
 */
function traceRow(page: PDFPage, font: PDFFont, r: ReportPdfInput, box: RowBox, from: number, to: number, minutes: number): void {
  // Shading first, so the grid and the traces lie over it.
  for (const s of r.spans) {
    // A stretch that crosses a row's end is cut here and continued by the next row's call: with a
    // row ending at 600, one from 590 to 620 gives 10 seconds to this row and 20 to the next.
    if (s.to <= from || s.from >= to) continue;
    const a = Math.max(s.from, from);
    const b = Math.min(s.to, to);
    const onToco = s.kind === 'contraction';
    page.drawRectangle({
      x: secondToX(a, from, box.left),
      y: onToco ? box.tocoBottom : box.fhrBottom,
      width: ((b - a) / 60) * CM,
      height: onToco ? TOCO_HEIGHT : FHR_HEIGHT,
      color: SHADE[s.kind].color,
      opacity: 0.18,
    });
  }
  grid(page, font, box, box.fhrBottom, FHR_HEIGHT, minutes, FHR_RANGE);
  grid(page, font, box, box.tocoBottom, TOCO_HEIGHT, minutes, TOCO_RANGE);
  page.drawText('bpm', { x: MARGIN, y: box.fhrBottom + FHR_HEIGHT + 2, size: 6, font, color: MUTED });
  // Minutes count from the start of the monitoring, not of the row: a row from 600 to 750 is
  // labelled 10′, 11′ and 12′.
  for (let m = 0; (m * 60) + from <= to; m++) {
    const label = `${Math.round(from / 60) + m}′`;
    page.drawText(label, { x: box.left + m * CM - font.widthOfTextAtSize(label, 6) / 2, y: box.fhrBottom - CM * 0.35, size: 6, font, color: MUTED });
  }
  const fhr: Array<[number, number] | null> = [];
  const base: Array<[number, number] | null> = [];
  const toco: Array<[number, number] | null> = [];
  for (let k = from; k < to; k++) {
    const x = secondToX(k, from, box.left);
    const v = r.fhr[k] ?? null;
    fhr.push(drawableFhr(v) ? [x, valueToY(v, FHR_RANGE, box.fhrBottom)] : null);
    const b = r.baseline[k];
    // A baseline shorter than the trace, or one holding NaN, leaves a gap instead of sending a bad
    // coordinate to the PDF.
    base.push(b !== undefined && Number.isFinite(b) ? [x, valueToY(b, FHR_RANGE, box.fhrBottom)] : null);
    const t = r.toco[k];
    toco.push(Number.isFinite(t) ? [x, valueToY(t, TOCO_RANGE, box.tocoBottom)] : null);
  }
  // The baseline goes first, so the heart rate stays readable where the two meet.
  path(page, base, BASELINE_INK, 0.9, [4, 2]);
  path(page, fhr, FHR_INK, 0.6);
  path(page, toco, TOCO_INK, 0.6);
}

function tracePagesOf(doc: PDFDocument, font: PDFFont, r: ReportPdfInput): void {
  const perRow = minutesPerRow();
  const perPage = rowsPerPage();
  const rows = rowSpans(r.fhr.length, perRow);
  let page: PDFPage | undefined;
  rows.forEach((row, i) => {
    // The row's place on its page; place 0 opens a new page with its own header and legend.
    const slot = i % perPage;
    if (slot === 0 || !page) {
      page = doc.addPage([A4.width, A4.height]);
      const y = A4.height - MARGIN - HEADER_ROOM + 0.25 * CM;
      page.drawText(r.pageHeader, { x: MARGIN, y, size: 9, font, color: INK });
      // The legend, right-aligned on the header line.
      let x = A4.width - MARGIN;
      // Listed backwards because `x` moves left from the margin; on paper acceleration comes
      // before deceleration. Each step is the word's width plus 14: a 10-point swatch, 2 before
      // the word and 2 after it.
      for (const kind of ['lost', 'contraction', 'deceleration', 'acceleration'] as const) {
        x -= font.widthOfTextAtSize(SHADE[kind].text, 7) + 14;
        page.drawRectangle({ x, y, width: 10, height: 6, color: SHADE[kind].color, opacity: 0.3 });
        page.drawText(SHADE[kind].text, { x: x + 12, y, size: 7, font, color: MUTED });
      }
      x -= font.widthOfTextAtSize('基线', 7) + 18;
      // The same colour, width and dash as the baseline in traceRow, so the sample matches what it
      // explains.
      path(page, [[x, y + 3], [x + 14, y + 3]], BASELINE_INK, 0.9, [4, 2]);
      page.drawText('基线', { x: x + 16, y, size: 7, font, color: MUTED });
    }
    traceRow(page, font, r, rowBox(slot), row.from, row.to, perRow);
  });
}

/** The PDF's bytes; `fontBytes` is a TrueType or OpenType font with the Chinese characters. */
export async function buildReportPdf(r: ReportPdfInput, fontBytes: Uint8Array): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(r.title);
  doc.setCreator('Velmira');
  const { font, reduce } = await embedReducedFont(doc, fontBytes);
  // The Writer adds its first page when constructed and pages are appended in order, so the report
  // comes before the traces.
  reportPage(new Writer(doc, font), r);
  tracePagesOf(doc, font, r);
  // Has to wait until the last text is drawn, since the font is cut down to the characters in use,
  // and has to come before the save.
  reduce();
  return doc.save();
}
