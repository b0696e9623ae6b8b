/*
 * Checks what the live monitoring screen tells about signal quality, using demo signals named in
 * the query. `startMonitoring` brings the app to its first sample and pauses the page clock, which
 * `beforeEach` must have installed. From there the tests move time in steps until the indicator or
 * a hint changes, so they wait for a state and not for a fixed moment. The last test stops a
 * recording and reads the signal share in its closing dialog.
 */
import { expect, type Page, test } from '@playwright/test';
import { login, openApp, pauseClock, runClockUntil, screen, tabBar } from './helpers';
import { checkA11y } from './a11y';

const WEAK_HINT = '信号较弱：请在腹部缓慢移动探头，涂抹足量耦合剂，找到胎心声音最清楚的位置后用绑带固定';
const LOW_HINT = '当前心率偏低，可能测到的是孕妇本人的心率，请移动探头重新寻找胎心；如持续偏低请联系医生';

function dialog(page: Page) {
  return page.locator('.van-dialog:visible');
}

/** Home → "胎心监护" → consent → "开始", and the first sample shown; the page clock paused then. */
async function startMonitoring(page: Page, query: string): Promise<void> {
  // The query has to be there when the app opens; it names the demo signal and its seed.
  await openApp(page, query);
  await login(page, '13800000001');
  await expect(tabBar(page).locator('.van-tabbar-item--active')).toHaveText('首页');
  const s = screen(page);
  await s.getByText('胎心监护', { exact: true }).click();
  await s.getByText('使用本服务意味你同意并接受').click();
  await s.getByRole('button', { name: '确定' }).click();
  await expect(dialog(page)).toContainText('请点按左下角"开始"按钮进行胎心查找!');
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await screen(page).getByRole('button', { name: '开始' }).click();
  await expect(screen(page).locator('.fetal__number').first()).toHaveText(/^\d+$/, { timeout: 10_000 });
  // Paused once a figure is shown, so that no part of the signal runs by before the test looks at
  // it.
  await pauseClock(page);
}

const signal = (page: Page) => screen(page).locator('.fetal__signal');
const hint = (page: Page, text: string) => screen(page).locator('.fetal__guide').getByText(text, { exact: true });
/**
 * Returns a check to be called later, not a result, so that the text is read afresh at each clock
 * step. Used inside another condition it needs the second pair of brackets, as in `shows(page,
 * '信号好')()`.
 */
const shows = (page: Page, text: string) => async () => (await signal(page).textContent())?.trim() === text;

test.describe('signal guidance', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install();
  });

  test('lost signal: the indicator turns weak, the weak-signal hint comes, and both clear with a good signal', async ({ page }) => {
    // The three waits below may step through up to 210 seconds of page time (90 + 30 + 90), so the
    // test gets more real time.
    test.setTimeout(120_000);
    await startMonitoring(page, '?demo=fetal:signalLoss&demoSeed=9');
    await expect(signal(page)).toHaveText('信号好');
    await expect(hint(page, WEAK_HINT)).toHaveCount(0);

    // Waits until the indicator is anything but good; the next line then limits it to the two poor
    // states. The hint is awaited separately, as it may come later than the indicator's change.
    await runClockUntil(page, async () => !(await shows(page, '信号好')()), { stepMs: 1000, maxMs: 90_000 });
    await expect(signal(page)).toHaveText(/^(信号弱|无信号)$/);
    await runClockUntil(page, () => hint(page, WEAK_HINT).isVisible(), { stepMs: 1000, maxMs: 30_000 });
    // Under the figures, above the charts; no dialog.
    const guide = await screen(page).locator('.fetal__guide').boundingBox();
    const figures = await screen(page).locator('.fetal__values').boundingBox();
    expect(guide!.y).toBeGreaterThanOrEqual(figures!.y + figures!.height - 1);
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
    await checkA11y(page, 'fetal live: weak-signal hint');

    // Waits for the hint to go and then reads the indicator, so both must be clear at the same
    // moment.
    await runClockUntil(page, async () => !(await hint(page, WEAK_HINT).isVisible()), { stepMs: 1000, maxMs: 90_000 });
    await expect(signal(page)).toHaveText('信号好');
  });

  test("the mother's pulse: a good signal near 80 bpm brings the low-rate hint", async ({ page }) => {
    await startMonitoring(page, '?demo=fetal:maternal&demoSeed=4');
    const rate = Number(await screen(page).locator('.fetal__number').first().textContent());
    // Shows that the demo signal is slow before the wait, so the hint that follows has a low rate
    // behind it.
    expect(rate).toBeLessThan(100);
    await runClockUntil(page, () => hint(page, LOW_HINT).isVisible(), { stepMs: 1000, maxMs: 40_000 });
    // The low-rate hint must come with a good signal: the reading is clear but slow, so the advice
    // for a weak signal would mislead.
    await expect(signal(page)).toHaveText('信号好');
    await expect(hint(page, WEAK_HINT)).toHaveCount(0);
    await checkA11y(page, 'fetal live: low-rate hint');
  });

  test('a real-time monitoring stopped by hand tells its signal share before home', async ({ page }) => {
    await startMonitoring(page, '?demo=fetal:normal&demoSeed=3');
    const s = screen(page);
    await s.getByRole('button', { name: '启动实时监护' }).click();
    await expect(s.getByRole('button', { name: '实时监护中' })).toBeVisible();
    // Gives the recording six seconds of samples to work out a share from; the real pauses let
    // other work keep up with the page clock.
    for (let k = 0; k < 6; k++) {
      await page.clock.runFor(1000);
      await page.waitForTimeout(50);
    }
    await s.getByRole('button', { name: '停止' }).click();
    await dialog(page).getByRole('button', { name: '确定' }).click();
    const box = s.locator('.fetal__dialog');
    // The normal demo signal has no gaps in these seconds, so the full share is expected.
    await expect(box.getByText('有效信号 100%', { exact: true })).toBeVisible();
    await expect(box.getByText('正在返回首页...')).toBeVisible();
  });
});
