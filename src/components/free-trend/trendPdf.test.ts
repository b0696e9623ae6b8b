/*
 * Builds a complete PDF with a font read from disk, opens it again with pdf.js and searches the
 * extracted text. Layout is thus tested by what a reader can get out of the finished file, not by
 * positions. The font is unpacked from WOFF first, because the builder takes TrueType or OpenType
 * bytes.
 */
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { woffToSfnt } from '../../fetal/reportPdf/woff';
import type { TrendChart } from '../../records/trends';
import { buildTrendPdf } from './trendPdf';

const FONT = 'node_modules/@fontsource/noto-sans-sc/files/noto-sans-sc-chinese-simplified-400-normal.woff';
const DAY = 864e5;
const TO = new Date('2026-12-31T12:00').getTime();

/**
 * Column k of each row in `values` feeds series k. Points lie a day apart, the last one a day
 * before `TO`, and alternate between uploaded and local, so both point styles are drawn.
 */
const chart = (title: string, unit: string, labels: string[], values: number[][]): TrendChart => ({
  title,
  unit,
  series: labels.map((label, k) => ({
    label,
    color: '#e53935',
    points: values.map((v, i) => ({ at: TO - (values.length - i) * DAY, value: v[k], uploaded: i % 2 === 0 })),
  })),
  bands: [{ label: labels[0], low: 90, high: 130, color: '#e53935' }],
  from: TO - 30 * DAY,
  to: TO,
  yMin: 40,
  yMax: 180,
});

it('the history PDF carries her name, the summaries and every reading with its wrapped opinion, in little space', async () => {
  const long = '血压升高，请尽快来院复诊。'.repeat(8);
  // Values run from 100/70 to 159/70; finding both ends shows that no end of the table was cut
  // off.
  const readings = Array.from({ length: 60 }, (_, i) => ({ at: TO - i * 3600e3, time: `2026-12-${String(31 - (i % 30)).padStart(2, '0')} 08:00`, kind: '血压', value: `${100 + i}/70 mmHg`, opinion: i === 0 ? long : '' }));
  const bytes = await buildTrendPdf(
    {
      title: '血压血糖记录',
      name: '李芳',
      period: '2026-12-01 至 2026-12-31',
      charts: [chart('血压', 'mmHg', ['收缩压', '舒张压'], [[118, 76], [142, 92], [112, 70]]), chart('血糖（空腹）', 'mmol/L', ['空腹'], []), chart('血糖（餐后2小时）', 'mmol/L', ['餐后2小时'], [[7.2]])],
      readings,
    },
    await woffToSfnt(new Uint8Array(readFileSync(FONT))),
  );
  expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe('%PDF-');
  expect(bytes.byteLength).toBeLessThan(300 * 1024);
  // pdf.js may take over the buffer it is given, so it gets a copy.
  const pdf = await getDocument({ data: bytes.slice(), useSystemFonts: false }).promise;
  expect(pdf.numPages).toBeGreaterThan(1);
  const parts: string[] = [];
  // Pieces are joined without a separator, so a sentence wrapped over two lines can still be found
  // whole.
  for (let n = 1; n <= pdf.numPages; n++) parts.push((await (await pdf.getPage(n)).getTextContent()).items.map((it) => ('str' in it ? it.str : '')).join(''));
  const text = parts.join('');
  for (const part of ['李芳', '2026-12-01 至 2026-12-31', '血压趋势图，近30天测量3次', '收缩压正常 90-130', '血糖（空腹）趋势图，近30天暂无测量', '100/70 mmHg', '159/70 mmHg', '医生意见']) expect(text).toContain(part);
  // The long opinion is all there, over several lines of its cell.
  expect(text.split('血压升高，请尽快来院复诊。').length - 1).toBe(8);
});
