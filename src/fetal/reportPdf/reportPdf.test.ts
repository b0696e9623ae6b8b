/*
 * Builds whole report PDFs from a synthetic trace and the real font, then opens them with pdf.js
 * to check what a reader would get: extractable text, page count and file size. The font is
 * unpacked from WOFF for each build, and the last cases test that unpacking and the line wrapping
 * on their own.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { contraction, rise, steady } from '../../analysis/testTraces';
import { buildReportPdf, wrapText, type ReportPdfInput } from './reportPdf';
import { woffToSfnt } from './woff';

const FONT = 'node_modules/@fontsource/noto-sans-sc/files/noto-sans-sc-chinese-simplified-400-normal.woff';

/**
 * Text items are joined without a separator, so a sentence drawn in several pieces or wrapped over
 * lines is still found; only pages are split by a newline. pdf.js may transfer the buffer it is
 * given to its worker, so it gets a copy and the caller can open the same bytes again.
 */
async function textOf(bytes: Uint8Array): Promise<string> {
  const pdf = await getDocument({ data: bytes.slice(), useSystemFonts: false }).promise;
  const parts: string[] = [];
  for (let n = 1; n <= pdf.numPages; n++) {
    const content = await (await pdf.getPage(n)).getTextContent();
    parts.push(content.items.map((it) => ('str' in it ? it.str : '')).join(''));
  }
  return parts.join('\n');
}

function input(seconds: number, doctorLines: string[]): ReportPdfInput {
  const t = steady(seconds, 140);
  rise(t, 300, 20, 20);
  contraction(t, 600, 60, 50);
  // The gap covers seconds 900 to 929, matching the `lost` span below, whose end of 930 is
  // exclusive.
  const fhr: Array<number | null> = t.fhr.map((v, i) => (i >= 900 && i < 930 ? null : v));
  return {
    title: '胎心监护报告',
    pageHeader: '李芳   2026-12-31 09:12',
    infoCells: ['姓名:李芳', '日期:2026-12-31', '孕周:36周', '时长:00:35:00', '无刺激实验(NST)', '时间:09:12'],
    signalText: '有效信号 98%',
    reportLines: ['胎心率：基线:140 bpm  细变异:12 bpm', '结 果：反应型'],
    nstHead: ['项目', '0分', '1分', '2分', '本例情况', '评分'],
    nstRows: [['胎心率基线（bpm）', '<100或><180>', '100~110,160~180', '100~160', '140', '2']],
    gtxLine: 'GTX评分：10',
    note: '（注:本分析结果仅供参考，医生需结合临床具体...）',
    doctorLines,
    fhr,
    toco: t.toco,
    baseline: new Float64Array(seconds).fill(140),
    spans: [
      { kind: 'acceleration', from: 300, to: 320 },
      { kind: 'contraction', from: 600, to: 660 },
      { kind: 'lost', from: 900, to: 930 },
    ],
  };
}

describe('the report as a PDF', () => {
  it('carries its Chinese text as text, in a subset font, small enough to share', async () => {
    const font = await woffToSfnt(new Uint8Array(readFileSync(FONT)));
    const bytes = await buildReportPdf(input(35 * 60, ['说明及建议：胎心监护反应型，请按时产检']), font);
    expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe('%PDF-');
    // This limit depends on the font being reduced before saving, since the whole outline table
    // runs to megabytes.
    expect(bytes.byteLength).toBeLessThan(200_000);
    const text = await textOf(bytes);
    for (const s of ['李芳', '无刺激实验(NST)', '反应型', '说明及建议：胎心监护反应型，请按时产检', '（注:本分析结果仅供参考，医生需结合临床具体...）', '有效信号 98%'])
      expect(text).toContain(s);
    // One page of report, and two rows of trace a page for 35 minutes.
    const pdf = await getDocument({ data: bytes.slice() }).promise;
    expect(pdf.numPages).toBe(2);
  });

  it('leaves the doctor out when there is no opinion, and spreads a long trace over pages', async () => {
    const font = await woffToSfnt(new Uint8Array(readFileSync(FONT)));
    const bytes = await buildReportPdf(input(80 * 60, []), font);
    const text = await textOf(bytes);
    expect(text).not.toContain('说明及建议');
    const pdf = await getDocument({ data: bytes.slice() }).promise;
    // 80 minutes is 4800 s, which makes five rows of 1080 s; at two rows a page they need three
    // pages after the report page.
    expect(pdf.numPages).toBe(1 + 3);
  });

  it('rejects a file that is not WOFF', async () => {
    await expect(woffToSfnt(new Uint8Array(64))).rejects.toThrow('not a WOFF font');
  });

  // Each character measures 10, so a width of 20 takes exactly two: a line may fill the width
  // completely. Empty text still gives one empty line, not an empty list.
  it.each([
    ['', 10, ['']],
    ['胎心监护', 100, ['胎心监护']],
    ['胎心监护报告', 20, ['胎心', '监护', '报告']],
  ])('wraps %s at %i', (text, width, lines) => {
    expect(wrapText(text, width, (s) => [...s].length * 10)).toEqual(lines);
  });
});
