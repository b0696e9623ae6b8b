// Loaded only when she taps "导出报告": the PDF library and the font stay out of the app's start.

// The font package's exports map every path to its CSS, so the file is addressed directly.
import fontUrl from '../../../node_modules/@fontsource/noto-sans-sc/files/noto-sans-sc-chinese-simplified-400-normal.woff?url';
import { buildReportPdf, type ReportPdfInput } from './reportPdf';
import { woffToSfnt } from './woff';

let font: Promise<Uint8Array> | undefined;

export function loadFont(): Promise<Uint8Array> {
  font ??= fetch(fontUrl)
    .then((res) => {
      if (!res.ok) throw new Error(`font ${res.status}`);
      return res.arrayBuffer();
    })
    .then((buf) => woffToSfnt(new Uint8Array(buf)));
  // A failed load is tried again next time.
  font.catch(() => {
    font = undefined;
  });
  return font;
}

/** Shares the PDF where the browser can share a file, else downloads it; resolves when handed over. */
export async function exportReport(input: ReportPdfInput, fileName: string): Promise<void> {
  await handOver(await buildReportPdf(input, await loadFont()), fileName, input.title);
}

/** Shares a PDF's bytes: in a phone shell through the system share sheet, in a browser where it can share a file, else as a download. */
export async function handOver(bytes: Uint8Array, fileName: string, title: string): Promise<void> {
  if ((window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true) {
    const { capacitorShare, sharePdfOnPhone } = await import('./sharePdfOnPhone');
    await sharePdfOnPhone(bytes, fileName, title, await capacitorShare());
    return;
  }
  const file = new File([bytes as Uint8Array<ArrayBuffer>], fileName, { type: 'application/pdf' });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title });
      return;
    } catch (err) {
      // She closed the share sheet: nothing more to do.
      if (err instanceof DOMException && err.name === 'AbortError') return;
    }
  }
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.rel = 'noopener';
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
