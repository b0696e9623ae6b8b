// Loaded only when she taps "导出报告" in the trend view: the PDF library and the font stay out
// of the records screen until then.

import { handOver, loadFont } from '../../fetal/reportPdf/exportReport';
import { buildTrendPdf, type TrendPdfInput } from './trendPdf';

export async function exportTrend(input: TrendPdfInput, fileName: string): Promise<void> {
  await handOver(await buildTrendPdf(input, await loadFont()), fileName, input.title);
}
