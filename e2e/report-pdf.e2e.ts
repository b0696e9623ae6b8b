/*
 * Exports two reports end to end, one from a finished monitoring and one from the trend view, and
 * judges the file the browser downloads. Both tests log in, wait for the home tab, reach a screen
 * with the export button and catch the download it starts. The file then passes the same checks:
 * suggested name, PDF header, size, and the texts that must be readable in it. The patient's name
 * and the stored result are taken from the running app, so they follow its data.
 */
import { readFile } from 'node:fs/promises';
import { expect, test } from '@playwright/test';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { checkA11y } from './a11y';
import { listFetal, login, openApp, openRoute, screen, tabBar } from './helpers';

const MONITORING = 'pages/fetalHeartRateMonitoring/fetalHeartRateMonitoring';

interface FetalListRow {
  id: number;
  duration: string;
  t_time: string;
  rpt_result: string;
  yishengjianyi: string;
  exam_doctor: string;
}

/**
 * Text runs of a page are joined with nothing between them, so a phrase drawn as several runs is
 * still found whole; one split across two pages is not, as a newline parts them. Items without
 * `str` are structure markers and add nothing. Pages count from 1.
 */
async function pdfText(bytes: Uint8Array): Promise<string> {
  const pdf = await getDocument({ data: bytes }).promise;
  const pages: string[] = [];
  for (let n = 1; n <= pdf.numPages; n++) {
    const content = await (await pdf.getPage(n)).getTextContent();
    pages.push(content.items.map((it) => ('str' in it ? it.str : '')).join(''));
  }
  return pages.join('\n');
}

test('the reviewed 35-minute monitoring exports its report as a PDF', async ({ page, baseURL }) => {
  await openApp(page);
  // The wait starts before the login that causes the response; started later, it could miss a
  // quick answer and run into its timeout.
  const answer = page.waitForResponse((r) => r.url().endsWith('vaqsystem/AfterLogin'));
  await login(page, '13800000001');
  const pregnantId = ((await (await answer).json()) as { data: { PregnantID: number } }).data.PregnantID;
  await expect(tabBar(page).locator('.van-tabbar-item--active')).toHaveText('首页');

  const { rows } = await listFetal<FetalListRow>(page, baseURL, pregnantId);
  const record = rows.find((r) => r.duration === '00:35:00' && r.exam_doctor === '张明华');
  expect(record).toBeDefined();
  // The report is JSON inside a string field, so it needs its own parse. An empty result is
  // refused because `toContain('')` passes on whatever text.
  const result = (JSON.parse(record!.rpt_result) as { result: string }).result;
  expect(result).not.toBe('');

  await openRoute(page, `${MONITORING}?tapState=1&purchaseState=1&detail=${encodeURIComponent(JSON.stringify(record))}`);
  const s = screen(page);
  const nameCell = await s.locator('.report__grid span', { hasText: '姓名:' }).textContent();
  const name = (nameCell ?? '').replace('姓名:', '').trim();
  expect(name).not.toBe('');

  const button = s.getByRole('button', { name: '导出报告' });
  await expect(button).toBeVisible();
  const download = page.waitForEvent('download');
  await button.click();
  const file = await download;
  const [date, time] = record!.t_time.split(' ');
  // A time of '2030-01-05 09:30:15' gives `2030-01-05_0930`: cutting the seconds first leaves one
  // colon for `replace` to remove.
  expect(file.suggestedFilename()).toBe(`胎心监护_${date}_${time.slice(0, 5).replace(':', '')}.pdf`);

  const bytes = new Uint8Array(await readFile((await file.path())!));
  expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe('%PDF-');
  expect(bytes.byteLength).toBeLessThan(1024 * 1024);
  // Comes after the header and size checks, since pdf.js may take over the buffer it is given.
  const text = await pdfText(bytes);
  for (const part of [name, '无刺激实验(NST)', result, record!.yishengjianyi, '（注:本分析结果仅供参考，医生需结合临床具体...）']) expect(text).toContain(part);
  // The progress indicator has gone and the screen is usable again.
  await expect(page.locator('.van-toast--loading')).toHaveCount(0);
  await expect(button).toBeEnabled();
});

test('the trend view exports the blood-pressure and glucose history as a PDF', async ({ page }) => {
  await openApp(page);
  const answer = page.waitForResponse((r) => r.url().endsWith('vaqsystem/AfterLogin'));
  await login(page, '13800000001');
  const name = ((await (await answer).json()) as { data: { P_Name: string } }).data.P_Name;
  expect(name).not.toBe('');
  await expect(tabBar(page).locator('.van-tabbar-item--active')).toHaveText('首页');
  const s = screen(page);
  await s.getByText('监护记录', { exact: true }).click();
  await expect(s.getByTestId('records-list').getByText('142/92 mmHg')).toBeVisible();
  await s.getByRole('tab', { name: '趋势' }).click();
  await expect(s.getByRole('region', { name: '血压趋势' }).locator('canvas')).toBeVisible();

  const button = s.getByRole('button', { name: '导出报告' });
  await expect(button).toBeVisible();
  await checkA11y(page, 'records: trend export');
  const download = page.waitForEvent('download');
  await button.click();
  const file = await download;
  // Named by the day in the phone's own time zone.
  const today = await page.evaluate(() => {
    const d = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    // `getMonth` counts from 0, hence the 1 added; 9 January 2030 gives `2030-01-09`.
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  });
  expect(file.suggestedFilename()).toBe(`血压血糖记录_${today}.pdf`);

  const bytes = new Uint8Array(await readFile((await file.path())!));
  expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe('%PDF-');
  expect(bytes.byteLength).toBeLessThan(1024 * 1024);
  const text = await pdfText(bytes);
  for (const part of [name, '血压趋势图', '142/92 mmHg', '血压升高，请尽快来院复诊', '3.1 mmol/L']) expect(text).toContain(part);
  await expect(page.locator('.van-toast--loading')).toHaveCount(0);
  await expect(button).toBeEnabled();
});
