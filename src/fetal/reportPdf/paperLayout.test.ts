/*
 * Checks the pure geometry of the printed trace: the scales, the clamping, the split into rows and
 * pages, and the file name. Expected distances are written in `CM`, so the tests hold the paper
 * scale itself and not point values.
 */
import { describe, expect, it } from 'vitest';
import { A4, CM, FHR_RANGE, TOCO_RANGE, drawableFhr, minutesPerRow, reportFileName, rowBox, rowSpans, rowsPerPage, secondToX, tracePages, valueToY } from './paperLayout';

describe('CTG paper on A4', () => {
  it('is read at 1 cm a minute and 20 bpm / 20 units a centimetre', () => {
    expect(secondToX(60, 0, 10) - secondToX(0, 0, 10)).toBeCloseTo(CM);
    expect(secondToX(630, 600, 0)).toBeCloseTo(CM / 2);
    expect(valueToY(150, FHR_RANGE, 0) - valueToY(130, FHR_RANGE, 0)).toBeCloseTo(CM);
    expect(valueToY(40, TOCO_RANGE, 100) - valueToY(20, TOCO_RANGE, 100)).toBeCloseTo(CM);
  });

  // Values are clamped before scaling: 240 bpm becomes 210, and (210 - 50) / 20 gives 8 cm.
  it.each([
    [FHR_RANGE, 30, 0],
    [FHR_RANGE, 240, 8 * CM],
    [TOCO_RANGE, -5, 0],
    [TOCO_RANGE, 127, 5 * CM],
  ])('holds a value outside %o to the panel', (range, v, y) => {
    expect(valueToY(v, range, 0)).toBeCloseTo(y);
  });

  it('puts several rows on a page and keeps them inside it', () => {
    const perRow = minutesPerRow();
    expect(perRow * CM).toBeLessThanOrEqual(A4.width);
    expect(perRow).toBeGreaterThanOrEqual(15);
    // Two rows only just fit: 2 × 13.5 cm plus the 0.4 cm gap is 27.4 cm, all that A4 leaves after
    // margins and header. Enlarging any of these sizes drops the page to one row.
    const perPage = rowsPerPage();
    expect(perPage).toBeGreaterThanOrEqual(2);
    expect(rowBox(perPage - 1).tocoBottom).toBeGreaterThan(0);
    expect(rowBox(1).fhrBottom).toBeLessThan(rowBox(0).tocoBottom);
    expect(rowsPerPage(100)).toBe(1);
  });

  // The last row ends with the trace, and an exact multiple such as 2160 opens no empty third row.
  it.each([
    [0, []],
    [59, [{ from: 0, to: 59 }]],
    [2100, [{ from: 0, to: 1080 }, { from: 1080, to: 2100 }]],
    [2160, [{ from: 0, to: 1080 }, { from: 1080, to: 2160 }]],
  ])('splits %i s into rows of 18 minutes', (seconds, rows) => {
    expect(rowSpans(seconds, 18)).toEqual(rows);
  });

  it.each([
    [0, 0],
    [1, 1],
    [2, 1],
    [5, 3],
  ])('%i rows take %i pages at two a page', (rows, pages) => {
    expect(tracePages(rows, 2)).toBe(pages);
  });

  it.each([
    [null, false],
    [0, false],
    [255, false],
    [-1, false],
    [Number.NaN, false],
    [140, true],
  ])('draws a heart rate of %s: %s', (v, ok) => {
    expect(drawableFhr(v)).toBe(ok);
  });

  // A date or time that does not match its pattern is dropped together with its underscore, so
  // `../x` never reaches the name.
  it.each([
    ['2026-12-31', '09:12:00', '胎心监护_2026-12-31_0912.pdf'],
    ['2026-01-05', '9:05', '胎心监护_2026-01-05_0905.pdf'],
    ['2026-01-05', '', '胎心监护_2026-01-05.pdf'],
    ['../x', 'later', '胎心监护.pdf'],
  ])('names the file of %s %s', (date, time, name) => {
    expect(reportFileName(date, time)).toBe(name);
  });
});
