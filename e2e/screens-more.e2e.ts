/*
 * Drives the meter, live monitoring and replay screens, checking both their layout and what they
 * tell the user. The tests log in through `loginHome`, which also yields the id needed to list
 * stored monitorings. Live tests replace the page clock before the app opens and later move it by
 * hand, so tips, samples and the return home come at chosen moments. Replay tests pick a stored
 * row from the service, hand it to the monitoring screen in the URL and compare the report with
 * that row.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { listFetal, login, openApp, openRoute, pauseClock, screen, tabBar } from './helpers';
import { checkA11y } from './a11y';

const MONITORING = 'pages/fetalHeartRateMonitoring/fetalHeartRateMonitoring';
/**
 * The leading `**` matches whatever host and path prefix the upload goes to.
 */
const UPLOAD = '**/vaqsystem/SS_UploadJHYInfo';
// The app's bar colour, #ce1453.
const BAR_RGB = 'rgb(206, 20, 83)';

/**
 * The locator is looked up anew at each use, so one call can stand for successive dialogs;
 * `:visible` leaves out those still in the page but hidden.
 */
function dialog(page: Page) {
  return page.locator('.van-dialog:visible');
}

function banner(page: Page) {
  return page.locator('.tip-banner:visible');
}

/**
 * Returns the assertion's promise, so callers must await it; without that, a wrong tab would not
 * stop the test at this point.
 */
function home(page: Page) {
  return expect(tabBar(page).locator('.van-tabbar-item--active')).toHaveText('首页');
}

/** Logs in from a fresh start and lands on the home tab; resolves to her `PregnantID`. */
async function loginHome(page: Page, phone = '13800000001'): Promise<number> {
  await openApp(page);
  // Listening starts before the login, or a quick answer could be missed.
  const answer = page.waitForResponse((r) => r.url().endsWith('vaqsystem/AfterLogin'));
  await login(page, phone);
  const record = ((await (await answer).json()) as { data: { PregnantID: number } }).data;
  await home(page);
  return record.PregnantID;
}

/** The top of `lower` is not above the bottom of `upper`: nothing of one lies over the other. */
async function expectBelow(lower: Locator, upper: Locator): Promise<void> {
  // The boxes are read once, without retrying, so both elements should have settled before the
  // call. An element that is not visible has no box and fails the null checks.
  const [a, b] = [await upper.boundingBox(), await lower.boundingBox()];
  expect(a).not.toBeNull();
  expect(b).not.toBeNull();
  // One pixel of overlap is allowed for rounding: with `upper` at y 46 and 30 high, its bottom is
  // 76, so `lower` passes at 75 and fails at 74.
  expect(b!.y).toBeGreaterThanOrEqual(a!.y + a!.height - 1);
}

test.describe('the meter screens', () => {
  // `entry` serves both as the text tapped on the home tab and as the title expected in the bar;
  // `reading` is the test id of the figure that the tip must not cover.
  for (const [entry, reading] of [
    ['血压测量', 'systolic'],
    ['血糖测量', 'glucose-value'],
  ] as const) {
    test(`${entry}: its own bar with a back arrow home, the tip under the bar and gone once left`, async ({ page }) => {
      // Must come before the app opens, so that the timers the page sets run on the controlled
      // clock.
      await page.clock.install();
      await loginHome(page);
      await screen(page).getByText(entry, { exact: true }).click();
      const s = screen(page);
      const bar = s.locator('.title-bar .van-nav-bar');
      await expect(bar.locator('.van-nav-bar__title')).toHaveText(entry);
      await expect(bar).toHaveCSS('background-color', BAR_RGB);
      // The tip stays its ten seconds only as the test moves the clock.
      await expect(banner(page)).toBeVisible();
      await pauseClock(page);
      await expectBelow(banner(page), bar);
      await expectBelow(s.getByTestId(reading), banner(page));
      await checkA11y(page, `${entry} with its tip`);

      await bar.locator('.van-nav-bar__left').click();
      await home(page);
      // The test has not moved the clock since the pause, so the tip must go because the screen
      // was left and not because its time ran out.
      await expect(banner(page)).toHaveCount(0);
    });
  }
});

/** Home → "胎心监护" → consent → the monitoring screen with its tip, its first modal answered. */
async function openMonitoring(page: Page): Promise<void> {
  await screen(page).getByText('胎心监护', { exact: true }).click();
  await screen(page).getByText('使用本服务意味你同意并接受').click();
  await screen(page).getByRole('button', { name: '确定' }).click();
  await expect(dialog(page)).toContainText('请点按左下角"开始"按钮进行胎心查找!');
  const s = screen(page);
  // The tip sits under the platform bar, above the figures.
  await expect(banner(page)).toBeVisible();
  // Measured while the modal is still open: it lies over the page without changing the boxes, and
  // the tip is checked early in its limited life.
  await expectBelow(banner(page), page.locator('.title-bar .van-nav-bar:visible'));
  await expectBelow(s.locator('.fetal__values'), banner(page));
  await dialog(page).getByRole('button', { name: '确定' }).click();
}

test.describe('a real-time monitoring stopped by hand', () => {
  for (const [name, refused, outcome] of [
    ['every record confirmed', false, '本次实时监护已成功上传'],
    ['uploads refused', true, '部分实时数据未上传，已保存到监护记录'],
  ] as const) {
    test(`${name}: the returning dialog tells "${outcome}" before home`, async ({ page }) => {
      // Set before the monitoring starts, so that the first upload is caught too. The answer has
      // HTTP status 200, the default of `fulfill`; the refusal is the `code` 500 in its body.
      if (refused) await page.route(UPLOAD, (route) => route.fulfill({ json: { code: 500, data: null, info: '服务繁忙' } }));
      await page.clock.install();
      await loginHome(page);
      await openMonitoring(page);
      const s = screen(page);
      await s.getByRole('button', { name: '开始' }).click();
      // The clock still runs by itself here, so samples can arrive; digits in the first figure
      // show that one has. Pausing sooner could leave the screen waiting for its first sample.
      await expect(s.locator('.fetal__number').first()).toHaveText(/^\d+$/, { timeout: 10_000 });
      await pauseClock(page);
      await s.getByRole('button', { name: '启动实时监护' }).click();
      await expect(s.getByRole('button', { name: '实时监护中' })).toBeVisible();
      await checkA11y(page, 'fetal live: real-time');
      // Six seconds of monitoring, one at a time. The short real wait after each lets work that
      // does not depend on the page clock, such as requests, finish before time moves on.
      for (let k = 0; k < 6; k++) {
        await page.clock.runFor(1000);
        await page.waitForTimeout(50);
      }

      await s.getByRole('button', { name: '停止' }).click();
      await expect(dialog(page)).toContainText('正在进行胎心监护，确定要停止吗？');
      await checkA11y(page, 'fetal live: stop dialog');
      await dialog(page).getByRole('button', { name: '确定' }).click();
      const told = s.locator('.fetal__dialog').getByText(outcome, { exact: true });
      // Moves page time by half seconds, at most 15 seconds in 30 steps, and stops once the
      // outcome shows. One long jump could run past the dialog and reach home before it is
      // checked.
      for (let ms = 0; ms < 15_000 && !(await told.isVisible()); ms += 500) await page.clock.runFor(500);
      await expect(told).toBeVisible();
      await expect(s.locator('.fetal__dialog').getByText('正在返回首页...')).toBeVisible();
      await checkA11y(page, 'fetal: returning with its outcome');
      // The dialog must show while the monitoring screen is still open. The escaped `?` requires
      // the query to follow the path directly.
      await expect(page).toHaveURL(new RegExp(`#/${MONITORING}\\?`));
      // Three more seconds of page time are enough for the return home, which must come without a
      // tap.
      await page.clock.runFor(3000);
      await home(page);
      await expect(banner(page)).toHaveCount(0);
    });
  }
});

/**
 * `t_time` holds date and time parted by a space. `rpt_result` is JSON text when a report is
 * stored and falsy when there is none, which is how the replay tests tell the two cases apart.
 */
interface FetalListRow {
  id: number;
  t_time: string;
  duration: string;
  rpt_result: string;
  exam_doctor: string;
}

/**
 * Resolves to the report section once the details have arrived and its heading is drawn. Callers
 * rely on that, as some read texts at once with `allTextContents`, which does not wait. The row
 * travels as encoded JSON, so its own `&`, `#` or quotes cannot break the query.
 */
async function openReplay(page: Page, row: FetalListRow): Promise<Locator> {
  const details = page.waitForResponse((r) => r.url().endsWith('vaqsystem/DocSSTaixinManyDetails'));
  await openRoute(page, `${MONITORING}?tapState=1&purchaseState=1&detail=${encodeURIComponent(JSON.stringify(row))}`);
  await details;
  const report = screen(page).locator('section.report');
  await expect(report.getByRole('heading', { name: 'NST评分' })).toBeVisible();
  return report;
}

test.describe('replays', () => {
  test('the 7-minute monitoring without a report shows no blank and the app’s own analysis', async ({ page, baseURL }) => {
    const pregnantId = await loginHome(page);
    const { rows } = await listFetal<FetalListRow>(page, baseURL, pregnantId);
    const row = rows.find((r) => r.duration === '00:07:30' && !r.rpt_result);
    expect(row).toBeDefined();
    const report = await openReplay(page, row!);

    const [date, time] = row!.t_time.split(' ');
    const cells = (await report.locator('.report__grid span').allTextContents()).map((t) => t.trim());
    // `arrayContaining` ignores order and extra cells, so the grid may hold more than these four;
    // the loop below then covers the rest.
    expect(cells).toEqual(expect.arrayContaining([`日期:${date}`, `时长:00:07:30`, `时间:${time}`, '无刺激实验(NST)']));
    // A cell is either the bare test name or a label with something after its first colon.
    // '时间:08:15:00' passes, as later colons count as value; '时间:' alone fails.
    for (const cell of cells) expect(cell).toMatch(/^(无刺激实验\(NST\)|[^:]+:.+)$/);

    const block = report.locator('.report__block');
    await expect(block.getByText('本次监护暂无医生审核的分析报告', { exact: true })).toBeVisible();
    await expect(block.getByRole('heading', { name: '本机分析（仅供参考）' })).toBeVisible();
    const lines = (await block.locator('.report__local-line').allTextContents()).map((t) => t.trim());
    // The whole list is compared, so a missing, extra or moved line fails. The pattern for 加速 has
    // no end anchor and lets more text follow the count; the others are matched to their end.
    expect(lines).toEqual([
      expect.stringMatching(/^胎心率基线：\d+ bpm$/),
      expect.stringMatching(/^细变异：\d+ bpm$/),
      expect.stringMatching(/^加速：\d+次/),
      expect.stringMatching(/^减速：\S+$/),
      '胎动：未记录',
      expect.stringMatching(/^NST评分：\d+分（胎动未记录，按0分计）$/),
      expect.stringMatching(/^结果：(反应型|无反应型|信号不足)$/),
    ]);
    // No label stands without its value: not in the block, nor its units alone.
    const text = (await block.textContent()) ?? '';
    // Both colon forms are covered, as stored reports use ':' and the app's own lines use '：'.
    // '加速：次' is caught, while '加速：2次' is not.
    for (const blank of [/基线:\s*bpm/, /:\s*次/, /：\s*次/, /:\s*%/, /：\s*型/]) expect(text).not.toMatch(blank);
    await expect(report.locator('.report__item')).toHaveCount(0);
    // The analysis is drawn on the trace as well.
    await expect(screen(page).locator('.trace-legend').getByText('基线', { exact: true })).toBeVisible();
    await checkA11y(page, 'fetal replay without report');
  });

  test('the reviewed 35-minute monitoring shows its stored report', async ({ page, baseURL }) => {
    const pregnantId = await loginHome(page);
    const { rows } = await listFetal<FetalListRow>(page, baseURL, pregnantId);
    const row = rows.find((r) => r.duration === '00:35:00' && r.exam_doctor === '张明华');
    expect(row).toBeDefined();
    // The baseline and variability are strings and are compared as stored, so a screen that
    // rounded or reformatted them would fail.
    const stored = JSON.parse(row!.rpt_result) as { txl: { jx: string; xby: string }; result: string };
    const report = await openReplay(page, row!);

    const block = report.locator('.report__block');
    await expect(block.getByText(`基线:${stored.txl.jx} bpm`, { exact: true })).toBeVisible();
    await expect(block.getByText(`细变异:${stored.txl.xby} bpm`, { exact: true })).toBeVisible();
    await expect(block.getByText(stored.result, { exact: true })).toBeVisible();
    // The stored report and the app's own analysis exclude each other: neither the local heading
    // nor the note about a missing report may appear here.
    await expect(block.getByText('本机分析（仅供参考）')).toHaveCount(0);
    await expect(block.getByText('本次监护暂无医生审核的分析报告')).toHaveCount(0);
    await expect(report.locator('.report__grid').getByText('时长:00:35:00', { exact: true })).toBeVisible();
    await expect(report.locator('.report__footer').getByText('医师(签名)：张明华', { exact: true })).toBeVisible();
  });
});
