// The blood-pressure and glucose history as an A4 PDF: her name and the period, the three trend
// charts as the screen draws them (each series over its normal band, filled points uploaded,
// hollow ones still on the phone) with their summaries, then the readings with the doctors'
// opinions. Same font handling as the monitoring's report.

import { PDFDocument, type PDFFont, type PDFPage, rgb } from 'pdf-lib';
import { CM, MARGIN } from '../../fetal/reportPdf/paperLayout';
import { embedReducedFont } from '../../fetal/reportPdf/reducedFont';
import { Writer, path } from '../../fetal/reportPdf/reportPdf';
import type { TrendChart } from '../../records/trends';
import { dayLabel } from './trendData';
import { READINGS_HEADS, READINGS_WIDTHS, bandSpan, dayTicks, hexColor, timeToX, valueTicks, valueToY, type Box, type ReadingRow } from './trendPdfLayout';
import { trendSummary } from './trendText';

/**
 * `charts` and `readings` are printed in the order given, without sorting or filtering here.
 */
export interface TrendPdfInput {
  /**
   * Printed as the heading and also stored as the document's title.
   */
  title: string;
  name: string;
  /** "2026-12-01 至 2026-12-31". */
  period: string;
  charts: TrendChart[];
  readings: ReadingRow[];
}

const INK = rgb(0.15, 0.15, 0.15);
const MUTED = rgb(0.42, 0.42, 0.42);
const GRID = rgb(0.88, 0.88, 0.88);
/**
 * Fixed, so a chart's full height is known before anything of it is drawn.
 */
const PLOT_HEIGHT = 4.2 * CM;
/** Left of the plot, for the value scale's figures. */
const SCALE_ROOM = 0.9 * CM;

/**
 * A text that is not "#rrggbb" comes out grey instead of failing.
 */
const colorOf = (hex: string) => {
  const c = hexColor(hex);
  return rgb(c.r, c.g, c.b);
};

/**
 * Paints from back to front: bands, grid, frame, then each series' line and points. PDF y grows
 * upward, so `box.bottom` is the smaller y. Values and times outside the chart's range land on the
 * box edge and do not run out of it.
 */
function plot(page: PDFPage, font: PDFFont, c: TrendChart, box: Box): void {
  const right = box.left + box.width;
  const top = box.bottom + box.height;
  // The bands first, so the grid and the readings lie over them.
  for (const band of c.bands) {
    // Null when the band lies wholly outside the scale; it then leaves no rectangle. With a scale
    // of 40 to 180, a band of 90 to 130 covers 40/140 of the box height.
    const span = bandSpan(band, c);
    if (!span) continue;
    const y0 = valueToY(span.low, c, box);
    page.drawRectangle({ x: box.left, y: y0, width: box.width, height: valueToY(span.high, c, box) - y0, color: colorOf(band.color), opacity: 0.13 });
  }
  for (const v of valueTicks(c.yMin, c.yMax)) {
    const y = valueToY(v, c, box);
    page.drawLine({ start: { x: box.left, y }, end: { x: right, y }, thickness: 0.4, color: GRID });
    const label = String(v);
    // Right-aligned to end 3 points left of the plot; the 2.5 points down bring the figure's
    // middle near its grid line.
    page.drawText(label, { x: box.left - 3 - font.widthOfTextAtSize(label, 7), y: y - 2.5, size: 7, font, color: MUTED });
  }
  for (const at of dayTicks(c.from, c.to)) {
    const x = timeToX(at, c, box);
    page.drawLine({ start: { x, y: box.bottom }, end: { x, y: top }, thickness: 0.4, color: GRID });
    // The ticks are in milliseconds, `dayLabel` takes seconds.
    const label = dayLabel(at / 1000);
    page.drawText(label, { x: x - font.widthOfTextAtSize(label, 7) / 2, y: box.bottom - 9, size: 7, font, color: MUTED });
  }
  page.drawRectangle({ x: box.left, y: box.bottom, width: box.width, height: box.height, borderColor: rgb(0.7, 0.7, 0.7), borderWidth: 0.6 });
  for (const s of c.series) {
    const color = colorOf(s.color);
    const points = s.points.map((p): [number, number] => [timeToX(p.at, c, box), valueToY(p.value, c, box)]);
    // A single reading has no line, only its point.
    if (points.length > 1) path(page, points, color, 1);
    // Points come after the line, so the white filling of a local reading covers the line beneath
    // it and the point looks hollow.
    s.points.forEach((p, i) => {
      const [x, y] = points[i];
      page.drawCircle({ x, y, size: 2.2, color: p.uploaded ? color : rgb(1, 1, 1), borderColor: color, borderWidth: 1 });
    });
  }
}

/**
 * Lays one chart out downward from `w.y` and leaves `w.y` below its summary, where the next block
 * starts. Room for the whole block is asked for before the first stroke. Of the 60 points beyond
 * the plot, 18 go above it and 14 below, which leaves 28 for the summary.
 */
function chartBlock(w: Writer, c: TrendChart): void {
  const font = w.font;
  // Title and legend, the plot with its day labels, then the summary.
  w.room(14 + PLOT_HEIGHT + 16 + 30);
  w.y -= 12;
  w.page.drawText(`${c.title}（${c.unit}）`, { x: MARGIN, y: w.y, size: 11, font, color: INK });
  // The legend continues on the title's line, 12 points after it.
  let x = MARGIN + font.widthOfTextAtSize(`${c.title}（${c.unit}）`, 11) + 12;
  const keys = [
    ...c.series.map((s) => ({ text: s.label, color: s.color, band: false })),
    ...c.bands.map((b) => ({ text: `${b.label}正常 ${b.low}-${b.high}`, color: b.color, band: true })),
  ];
  // Each key takes a 10-point swatch, a 3-point gap, its text and 10 points of space: a text 40
  // points wide moves `x` on by 63. Series show a line, bands a block.
  for (const k of keys) {
    const color = colorOf(k.color);
    if (k.band) w.page.drawRectangle({ x, y: w.y, width: 10, height: 7, color, opacity: 0.3 });
    else w.page.drawLine({ start: { x, y: w.y + 3 }, end: { x: x + 10, y: w.y + 3 }, thickness: 1.5, color });
    w.page.drawText(k.text, { x: x + 13, y: w.y, size: 8, font, color: MUTED });
    x += 13 + font.widthOfTextAtSize(k.text, 8) + 10;
  }
  w.y -= 6;
  // The box starts `SCALE_ROOM` inside the margin because `plot` writes the scale's figures to the
  // left of it.
  const box: Box = { left: MARGIN + SCALE_ROOM, bottom: w.y - PLOT_HEIGHT, width: w.width - SCALE_ROOM, height: PLOT_HEIGHT };
  // Without a reading in any series, the frame and a sentence stand in for the scale, days and
  // bands.
  if (c.series.some((s) => s.points.length > 0)) plot(w.page, font, c, box);
  else {
    w.page.drawRectangle({ x: box.left, y: box.bottom, width: box.width, height: box.height, borderColor: rgb(0.7, 0.7, 0.7), borderWidth: 0.6 });
    const empty = '近30天暂无测量';
    w.page.drawText(empty, { x: box.left + (box.width - font.widthOfTextAtSize(empty, 9)) / 2, y: box.bottom + box.height / 2, size: 9, font, color: MUTED });
  }
  // The day labels sit 9 points under the box, so the summary has to start lower than that.
  w.y = box.bottom - 14;
  w.text(trendSummary(c), 9, { color: INK, gap: 10 });
}

/** The PDF's bytes; `fontBytes` is a TrueType or OpenType font with the Chinese characters. */
export async function buildTrendPdf(r: TrendPdfInput, fontBytes: Uint8Array): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(r.title);
  doc.setCreator('Velmira');
  // `reduce` is held back until the last text has been drawn, and must run before `save` writes
  // the bytes.
  const { font, reduce } = await embedReducedFont(doc, fontBytes);
  const w = new Writer(doc, font);
  w.text(r.title, 16, { center: true, gap: 4 });
  w.text(`姓名:${r.name}    时间:${r.period}`, 10, { gap: 4 });
  w.text('空心点为仅保存在本机、未上传的记录', 8, { color: MUTED, gap: 6 });
  for (const c of r.charts) chartBlock(w, c);
  // Asks for more than the 12-point heading needs, so that it does not stand alone at the foot of
  // a page.
  w.room(40);
  w.text('近30天测量记录', 12, { center: true, gap: 4 });
  // The cells follow the order of `READINGS_HEADS`, and the width shares add up to 1, so the
  // columns fill the writer's width.
  if (r.readings.length === 0) w.text('近30天暂无测量', 10);
  else w.table([...READINGS_HEADS], r.readings.map((row) => [row.time, row.kind, row.value, row.opinion]), READINGS_WIDTHS.map((k) => k * w.width), 8);
  reduce();
  return doc.save();
}
