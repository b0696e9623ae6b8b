import { expect, type Page, type Request, test } from '@playwright/test';
import { login, openApp, pauseClock, runClockUntil, screen, tabBar, toast } from './helpers';
import { checkA11y } from './a11y';

const UPLOAD = '**/vaqsystem/SS_UploadJHYInfo';

function dialog(page: Page) {
  return page.locator('.van-dialog:visible');
}

/** Home → "胎心监护" → consent ticked → "确定": the monitoring screen, its first modal answered. */
async function openMonitoring(page: Page, query = ''): Promise<void> {
  await openApp(page, query);
  await login(page, '13800000001');
  await expect(tabBar(page).locator('.van-tabbar-item--active')).toHaveText('首页');
  await screen(page).getByText('胎心监护', { exact: true }).click();
  await screen(page).getByText('使用本服务意味你同意并接受').click();
  await screen(page).getByRole('button', { name: '确定' }).click();
  const s = screen(page);
  for (const caption of ['胎心一', '胎心二', '宫缩压', '自动胎动']) await expect(s.getByText(caption, { exact: true })).toBeVisible();
  await expect(dialog(page)).toContainText('请点按左下角"开始"按钮进行胎心查找!');
  await checkA11y(page, 'fetal: find the heart dialog');
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(s.getByRole('button', { name: '开始' })).toBeVisible();
}

/**
 * "开始", then the first samples: the heart rate shows a number. The page clock is paused then,
 * so from here on the monitoring moves only as the test moves the clock.
 */
async function startWithData(page: Page): Promise<void> {
  const s = screen(page);
  await s.getByRole('button', { name: '开始' }).click();
  await expect(s.locator('.fetal__number').first()).toHaveText(/^\d+$/, { timeout: 10_000 });
  await pauseClock(page);
}

/** Waits until no upload has been under way for a moment: the outbox has caught up with the samples. */
async function uploadsSettled(page: Page, inFlight: () => number): Promise<void> {
  let idle = 0;
  while (idle < 2) {
    await page.waitForTimeout(60);
    idle = inFlight() === 0 ? idle + 1 : 0;
  }
}

/**
 * Moves the paused page clock up to the automatic stop in steps of a few samples, so the uploads
 * keep pace as they do at one sample a second (a failed send is tried again with the next sample).
 * After the stop it moves on in quarter seconds, each once the sends in flight are answered, until
 * the end dialog shows: the last retries and their final wait pass in page time, so slow answers
 * on a loaded machine never run out the wait.
 */
async function runToAutomaticStop(page: Page, inFlight: () => number): Promise<void> {
  const timer = screen(page).locator('.count-up-timer');
  const stopped = async () => (await timer.textContent()) === '00:35:00';
  for (let k = 0; k < 2040 / 8 && !(await stopped()); k++) {
    await page.clock.runFor(8000);
    await uploadsSettled(page, inFlight);
  }
  while (!(await stopped())) {
    await page.clock.runFor(1000);
    await uploadsSettled(page, inFlight);
  }
  for (let ran = 0; ran < 30_000 && !(await dialog(page).isVisible()); ran += 250) {
    await page.clock.runFor(250);
    await uploadsSettled(page, inFlight);
  }
}

test.describe('fetal monitoring', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install();
  });

  test('a real-time monitoring uploads every sample despite failures and ends by itself after 35 minutes', async ({ page, baseURL }) => {
    test.setTimeout(280_000);
    const accepted: number[] = [];
    const mainIds = new Set<number>();
    let calls = 0;
    let inFlight = 0;
    await page.route(UPLOAD, async (route) => {
      calls++;
      if (calls % 10 === 5) await route.fulfill({ json: { code: 500, data: null, info: '服务繁忙' } });
      else await route.continue();
    });
    page.on('request', (r) => {
      if (r.url().endsWith('vaqsystem/SS_UploadJHYInfo')) inFlight++;
    });
    page.on('requestfinished', async (r) => {
      if (!r.url().endsWith('vaqsystem/SS_UploadJHYInfo')) return;
      const answer = (await (await r.response())?.json()) as { code: number; data: Array<{ id: number }> } | undefined;
      if (answer?.code === 200) {
        mainIds.add(answer.data[0].id);
        accepted.push((r.postDataJSON() as { data: Array<{ xh: number }> }).data[0].xh);
      }
      inFlight--;
    });
    const closes: Request[] = [];
    const reports: Request[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('vaqsystem/Rt_Endtime')) closes.push(r);
      if (r.url().endsWith('vaqsystem/UploadTaixinReport')) reports.push(r);
    });

    await openMonitoring(page);
    await startWithData(page);
    const s = screen(page);
    await expect(s.getByText('当前未开启实时模式，请点黄色闪动区域开启实时！')).toBeVisible();
    await checkA11y(page, 'fetal live: finding');
    await s.getByRole('button', { name: '启动实时监护' }).click();
    await expect(toast(page, '已开启实时监护,将自动监护30分钟')).toBeVisible();
    await checkA11y(page, 'fetal live: real-time toast');
    await expect(s.getByRole('button', { name: '实时监护中' })).toBeVisible();
    await expect(s.getByText('当前未开启实时模式，请点黄色闪动区域开启实时！')).toBeHidden();

    await runToAutomaticStop(page, () => inFlight);
    await expect(dialog(page)).toContainText('本次实时监护已成功上传', { timeout: 30_000 });
    await checkA11y(page, 'fetal: uploaded dialog');
    expect(closes).toHaveLength(1);
    const xhs = [...accepted].sort((a, b) => a - b);
    expect(xhs.length).toBeGreaterThan(2000);
    expect(xhs).toEqual(Array.from({ length: xhs.length }, (_, k) => k + 1));
    expect(calls).toBeGreaterThan(xhs.length);
    await runClockUntil(page, async () => reports.length === 1, { stepMs: 250, maxMs: 20_000 });
    const report = reports[0].postDataJSON() as { rpt_result: string };
    expect(JSON.parse(report.rpt_result)).toMatchObject({ userInfo: { duration: '00:35:00' } });

    // The service's own record of the monitoring: every accepted sample once, none missing.
    expect(mainIds.size).toBe(1);
    const [mainId] = mainIds;
    const stored = await page.request.post(new URL('api/vaqsystem/DocSSTaixinManyDetails', baseURL).href, { data: { taixinId: mainId } });
    const details = (await stored.json()) as { code: number; data: Array<{ xh: number }> };
    expect(details.code).toBe(200);
    expect(details.data.map((r) => r.xh)).toEqual(xhs);

    await pauseClock(page);
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await expect(s.getByText('正在返回首页...')).toBeVisible();
    await page.clock.runFor(3000);
    await expect(tabBar(page).locator('.van-tabbar-item--active')).toHaveText('首页');
  });

  test('a stop in the finding phase asks whether to submit', async ({ page }) => {
    await openMonitoring(page);
    await startWithData(page);
    await screen(page).getByRole('button', { name: '停止' }).click();
    await expect(dialog(page)).toContainText('本次测量已结束');
    await expect(dialog(page)).toContainText('是否要提交？');
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '上传成功')).toBeVisible();
  });

  test('without a device the search ends after 10 seconds', async ({ page }) => {
    await openMonitoring(page, '?demo=fetal:nodevice');
    // Paused, the search's ten seconds pass exactly, and the short toast stays to be read; the
    // first modal is gone by then, or its closing would stop with the clock.
    await expect(page.locator('.van-overlay:visible')).toHaveCount(0);
    await pauseClock(page);
    await screen(page).getByRole('button', { name: '开始' }).click();
    await expect(screen(page).getByText('请开启仪器,等待仪器自动连接,连接成功后会提示连接成功......')).toBeVisible();
    await checkA11y(page, 'fetal: searching overlay');
    // The stand-in monitor's search starts once its code has loaded, which takes real time: the
    // clock is stepped, and each step looked at, until its end is told.
    const noDevice = toast(page, '搜索设备10s到期，未发现设备!');
    let ran = 0;
    for (; ran < 30_000 && !(await noDevice.isVisible()); ran += 250) await page.clock.runFor(250);
    expect(ran).toBeGreaterThanOrEqual(10_000);
    await expect(noDevice).toBeVisible();
    await expect(dialog(page)).toContainText('连接失败，点"开始"按钮重新尝试！');
    await checkA11y(page, 'fetal: connection failed dialog');
  });
});
