/*
 * Opens a stored monitoring and checks that its analysis is visible: legend entries, the
 * baseline's colour, and an event tip. The row is looked up with the patient id caught from the
 * login answer, then handed to the screen inside the route's query. Lines drawn on a canvas are
 * not elements, so the baseline is found by counting pixels, while the tip is read as text.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { listFetal, login, openApp, openRoute, screen, tabBar } from './helpers';
import { checkA11y } from './a11y';

const MONITORING = 'pages/fetalHeartRateMonitoring/fetalHeartRateMonitoring';
const BASELINE_RGB = [0xe6, 0x77, 0x00];
/**
 * Anchored at both ends, so the tip must match whole, as in "迟发减速，开始3m20s，持续45秒，深度20bpm".
 */
const EVENT_TEXT = /^(非周期加速|周期加速|延长加速|早发减速|迟发减速|轻度变化减速|重度变化减速|延时减速|宫缩)，开始\d+m\d+s，持续\d+秒，(深度|幅度)\d+(bpm|%)$/;

interface FetalListRow {
  duration: string;
  exam_doctor: string;
}

/** The seeded reviewed monitoring of account 1, opened as its list row opens it. */
async function openReviewed(page: Page, baseURL: string | undefined): Promise<void> {
  await openApp(page);
  // Listening starts before the login, since an answer that came earlier would be missed.
  const answer = page.waitForResponse((r) => r.url().endsWith('vaqsystem/AfterLogin'));
  await login(page, '13800000001');
  const pregnantId = ((await (await answer).json()) as { data: { PregnantID: number } }).data.PregnantID;
  await expect(tabBar(page).locator('.van-tabbar-item--active')).toHaveText('首页');
  const { rows } = await listFetal<FetalListRow>(page, baseURL, pregnantId);
  const record = rows.find((r) => r.duration === '00:35:00' && r.exam_doctor === '张明华');
  // Stops here when no row matches; otherwise the route would carry the text "undefined" as its
  // detail.
  expect(record).toBeDefined();
  const details = page.waitForResponse((r) => r.url().endsWith('vaqsystem/DocSSTaixinManyDetails'));
  await openRoute(page, `${MONITORING}?tapState=1&purchaseState=1&detail=${encodeURIComponent(JSON.stringify(record))}`);
  await details;
}

/** Pixels of a chart's canvas within a few units of a colour. */
function countColour(canvas: Locator, rgb: number[]): Promise<number> {
  return canvas.evaluate((el, [r, g, b]) => {
    const c = el as HTMLCanvasElement;
    const data = c.getContext('2d')?.getImageData(0, 0, c.width, c.height).data ?? new Uint8ClampedArray();
    let n = 0;
    for (let i = 0; i < data.length; i += 4) {
      // Differences up to 11 count, so for the baseline red may be 219 to 241, green 108 to 130
      // and blue 0 to 11.
      if (Math.abs(data[i] - r) < 12 && Math.abs(data[i + 1] - g) < 12 && Math.abs(data[i + 2] - b) < 12) n++;
    }
    return n;
  }, rgb);
}

test('a replayed monitoring shows its baseline and events on the trace, with the legend', async ({ page, baseURL }) => {
  await openReviewed(page, baseURL);
  const s = screen(page);
  const legend = s.locator('.trace-legend');
  await expect(legend).toBeVisible();
  await expect(legend.getByText('基线', { exact: true })).toBeVisible();
  await expect(legend.getByText('宫缩', { exact: true })).toBeVisible();
  const texts = await legend.locator('.trace-legend__item').allTextContents();
  expect(texts.map((t) => t.trim()).some((t) => t === '加速' || t === '减速')).toBe(true);
  await checkA11y(page, 'fetal replay with analysis');

  // uPlot's own canvas of the heart-rate chart carries the dashed baseline.
  const fhrChart = s.locator('.trace-chart').first();
  const plot = fhrChart.locator('.u-wrap canvas').last();
  // Polled, because the canvas may be drawn after the legend appears.
  await expect.poll(() => countColour(plot, BASELINE_RGB)).toBeGreaterThan(50);

  // Touching across the visible five minutes finds an event and tells what it is.
  const box = await fhrChart.boundingBox();
  expect(box).not.toBeNull();
  const tip = fhrChart.locator('.trace-tip');
  let told = '';
  // In a box 360 wide starting at 0, this clicks at 40, 46 and so on up to 340, and ends at the
  // first event found.
  for (let x = box!.x + 40; x < box!.x + box!.width - 16 && !told; x += 6) {
    await page.mouse.click(x, box!.y + box!.height / 2);
    // Counting first avoids textContent waiting for a tip that is not there.
    const text = (await tip.count()) ? ((await tip.textContent()) ?? '').trim() : '';
    if (EVENT_TEXT.test(text)) told = text;
  }
  expect(told).toMatch(EVENT_TEXT);
});
