import { expect, type Page, test } from '@playwright/test';
import { listFetal, login, openApp, openRoute, pauseClock, screen, tabBar, toast } from './helpers';
import { checkA11y } from './a11y';

const MONITORING = 'pages/fetalHeartRateMonitoring/fetalHeartRateMonitoring';

function dialog(page: Page) {
  return page.locator('.van-dialog:visible');
}

/**
 * The locator is evaluated anew on each use and is tied to the page on top, so the same call finds
 * the home screen's notice first and the monitoring screen's own notice later.
 */
function expiryNotice(page: Page) {
  return screen(page).locator('.van-popup', { hasText: '以下设备即将过期' });
}

/** Logs in from a fresh start and lands on the home tab; resolves to her `PregnantID`. */
async function loginHome(page: Page, phone: string): Promise<number> {
  await openApp(page);
  // Registered before the login is sent; started afterwards, the wait could miss a quick answer
  // and run into its timeout.
  const answer = page.waitForResponse((r) => r.url().endsWith('vaqsystem/AfterLogin'));
  await login(page, phone);
  const record = ((await (await answer).json()) as { data: { PregnantID: number } }).data;
  await expect(tabBar(page).locator('.van-tabbar-item--active')).toHaveText('首页');
  return record.PregnantID;
}

/** Home → "胎心监护" → consent ticked → "确定". */
async function openMonitoring(page: Page): Promise<void> {
  await screen(page).getByText('胎心监护', { exact: true }).click();
  await screen(page).getByText('使用本服务意味你同意并接受').click();
  await screen(page).getByRole('button', { name: '确定' }).click();
  // The doubled backslash leaves `\?` in the pattern, a literal question mark, so the monitoring
  // screen has to be opened with a query.
  await expect(page).toHaveURL(new RegExp(`#/${MONITORING}\\?`));
}

/**
 * A stored key as the app wrote it, read straight from its IndexedDB: either one JSON text, or
 * an array kept element by element under [key, id] with a manifest of the ids under the key.
 */
function readStored<T>(page: Page, key: string): Promise<T | undefined> {
  // The callback runs inside the browser page and can't see the test's variables, so the key is
  // passed in as `k` and the result comes back serialised.
  return page.evaluate(async (k) => {
    const done = <R>(r: IDBRequest<R>) =>
      new Promise<R>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const db = await done(indexedDB.open('velmira-store'));
    try {
      const os = db.transaction('kv').objectStore('kv');
      // Both requests are issued before anything is awaited, so they share one live transaction.
      // Keys and values each come back in key order, which makes `keys[i]` belong to `values[i]`.
      const [keys, values] = await Promise.all([done(os.getAllKeys()), done(os.getAll())]);
      // Element keys are arrays such as [key, id], which `===` would compare by identity;
      // `indexedDB.cmp` compares their contents and also works for plain string keys.
      const at = (want: IDBValidKey) => keys.findIndex((have) => indexedDB.cmp(have, want) === 0);
      const head = at(k) < 0 ? undefined : (values[at(k)] as unknown);
      if (typeof head === 'string') return JSON.parse(head) as unknown;
      const ids = (head as { ids?: number[] } | undefined)?.ids;
      if (!Array.isArray(ids)) return undefined;
      // The manifest decides the order: ids [3, 7] under 'xt_info' read ['xt_info', 3] and then
      // ['xt_info', 7]. A listed id without a stored element makes `JSON.parse` throw rather than
      // shortening the list.
      return ids.map((id) => JSON.parse(values[at([k, id])] as string) as unknown);
    } finally {
      // An open connection would block a later upgrade or deletion of the database, so it is
      // closed even when a read fails.
      db.close();
    }
  }, key) as Promise<T | undefined>;
}

interface LocalFetal {
  type: string;
  t_time: string;
  state: number;
  txarr: Array<{ c_time: string }>;
}

/**
 * A key not yet written counts as an empty list, which lets callers poll the length from zero.
 */
async function localFetal(page: Page): Promise<LocalFetal[]> {
  const list = (await readStored<LocalFetal[]>(page, 'xt_info')) ?? [];
  return list.filter((r) => r.type === '胎心');
}

test.describe('a stop in the finding phase', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install();
    await loginHome(page, '13800000001');
    await openMonitoring(page);
    await dialog(page).getByRole('button', { name: '确定' }).click();
    const s = screen(page);
    await s.getByRole('button', { name: '开始' }).click();
    await expect(s.locator('.fetal__number').first()).toHaveText(/^\d+$/, { timeout: 10_000 });
    // From here the page's time moves only with the test, so the short toasts and the return's
    // three seconds wait for the checks.
    await pauseClock(page);
    await page.clock.runFor(5000);
    await s.getByRole('button', { name: '停止' }).click();
    await expect(dialog(page)).toContainText('本次测量已结束');
    await expect(dialog(page)).toContainText('是否要提交？');
    await checkA11y(page, 'fetal: stop dialog');
  });

  /** The one local fetal record the stop kept, once it has reached the phone's storage. */
  async function keptRecord(page: Page): Promise<LocalFetal> {
    await expect.poll(async () => (await localFetal(page)).length).toBe(1);
    const [record] = await localFetal(page);
    expect(record.state).toBe(1);
    expect(record.txarr.length).toBeGreaterThan(3);
    expect(record.txarr.every((r) => r.c_time === record.t_time)).toBe(true);
    return record;
  }

  async function backHome(page: Page): Promise<void> {
    await expect(screen(page).getByText('正在返回首页...')).toBeVisible();
    await checkA11y(page, 'fetal: returning to home');
    await page.clock.runFor(3000);
    await expect(tabBar(page).locator('.van-tabbar-item--active')).toHaveText('首页');
  }

  test('cancelled, the monitoring stays on the phone', async ({ page }) => {
    const uploads: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('vaqsystem/UploadListJHYInfo')) uploads.push(r.url());
    });
    const kept = await keptRecord(page);
    await dialog(page).getByRole('button', { name: '取消' }).click();
    await backHome(page);
    expect(await localFetal(page)).toEqual([kept]);
    expect(uploads).toEqual([]);
  });

  test('confirmed and accepted, nothing of it stays on the phone', async ({ page }) => {
    const kept = await keptRecord(page);
    const upload = page.waitForRequest((r) => r.url().endsWith('vaqsystem/UploadListJHYInfo'));
    await dialog(page).getByRole('button', { name: '确定' }).click();
    const sent = (await upload).postDataJSON() as { data: Array<{ c_time: string }> };
    expect(sent.data).toHaveLength(kept.txarr.length);
    expect(sent.data[0].c_time).toBe(kept.t_time);
    await expect(toast(page, '上传成功')).toBeVisible();
    await checkA11y(page, 'fetal: uploaded toast');
    await backHome(page);
    await expect.poll(async () => (await localFetal(page)).filter((r) => r.t_time === kept.t_time)).toEqual([]);
  });
});

interface FetalListRow {
  id: number;
  duration: string;
  rpt_result: string;
  yishengjianyi: string;
  exam_doctor: string;
}

test('a reviewed monitoring of the service replays with its report', async ({ page, baseURL }) => {
  const pregnantId = await loginHome(page, '13800000001');
  const { code, rows } = await listFetal<FetalListRow>(page, baseURL, pregnantId);
  expect(code).toBe(200);
  // Other tests add monitorings of their own; the seeded one is the reviewed 35-minute one.
  const record = rows.find((r) => r.duration === '00:35:00' && r.exam_doctor === '张明华');
  expect(record).toBeDefined();
  const { id, rpt_result, yishengjianyi } = record!;
  const report = JSON.parse(rpt_result) as { ratingsSuggestions: { gtxScore: string }; userInfo: { duration: string } };

  const details = page.waitForResponse((r) => r.url().endsWith('vaqsystem/DocSSTaixinManyDetails'));
  await openRoute(page, `${MONITORING}?tapState=1&purchaseState=1&detail=${encodeURIComponent(JSON.stringify(record))}`);
  const answer = await details;
  expect((answer.request().postDataJSON() as { taixinId: number }).taixinId).toBe(id);
  expect(((await answer.json()) as { data: unknown[] }).data).toHaveLength(2100);

  const s = screen(page);
  await expect(s.getByRole('heading', { name: 'NST评分' })).toBeVisible();
  await expect(s.getByText(`时长:${report.userInfo.duration}`, { exact: true })).toBeVisible();
  const footer = s.locator('.report__footer');
  await expect(footer.locator('p', { hasText: 'GTX评分：' })).toContainText(new RegExp(`^\\s*GTX评分：${report.ratingsSuggestions.gtxScore}\\s`));
  expect(report.ratingsSuggestions.gtxScore).toMatch(/^\d+$/);
  await expect(footer.getByText(`说明及建议：${yishengjianyi}`, { exact: true })).toBeVisible();
  await expect(footer.getByText('医师(签名)：张明华', { exact: true })).toBeVisible();
  // The score column adds up to the total.
  const scores = await s.locator('.report__table tbody tr td:last-child').allTextContents();
  expect(scores).toHaveLength(5);
  expect(String(scores.reduce((sum, t) => sum + Number(t), 0))).toBe(report.ratingsSuggestions.gtxScore);
  await checkA11y(page, 'fetal replay with report');

  // Replay has no live controls, and both traces are drawn at a real size.
  await expect(s.getByRole('button', { name: '开始' })).toHaveCount(0);
  await expect(s.getByText('胎心一', { exact: true })).toHaveCount(0);
  const canvases = s.locator('.trace-chart canvas');
  await expect.poll(() => canvases.count()).toBeGreaterThanOrEqual(2);
  for (const canvas of await canvases.all()) {
    const box = await canvas.boundingBox();
    expect(box?.width).toBeGreaterThan(0);
    expect(box?.height).toBeGreaterThan(0);
  }
});

interface EquipmentRow {
  id: number;
  e_type: string;
  e_name: string;
  status: string;
  return_time: string;
}

test('the monitoring screen lists her fetal monitors about to expire', async ({ page }) => {
  // The screens report the ended lease as expired; answered here, so that the shared service
  // keeps it active for the home screen's test of that report.
  await page.route('**/vaqsystem/UpdateEquipStatus', (route) => route.fulfill({ json: { code: 200, data: 1, info: '响应成功' } }));
  await loginHome(page, '13800000004');
  // The home screen warns first, with its own notice.
  await expiryNotice(page).getByRole('button', { name: '我知道了' }).click();
  await expect(expiryNotice(page)).toBeHidden();
  await openMonitoring(page);

  const notice = expiryNotice(page);
  await expect(notice).toBeVisible();
  // Her list as the screen reads it. Whether the ended lease is still active there depends on
  // whether another login already reported it; the one ending in two days always is.
  const stored = (await readStored<EquipmentRow[]>(page, 'equipment_ids')) ?? [];
  const now = Date.now();
  const ends = (r: EquipmentRow) => new Date(r.return_time.replace(' ', 'T')).getTime();
  const expected = stored.filter((r) => r.e_type === '胎心监护仪' && r.status === '已领用' && ends(r) - now <= 3 * 864e5);
  const soon = expected.filter((r) => ends(r) > now);
  expect(soon).toHaveLength(1);
  await expect(notice.getByText('设备类型: 胎心监护仪', { exact: true })).toHaveCount(expected.length);
  await expect(notice.getByText(/^设备类型: /)).toHaveCount(expected.length);
  for (const r of expected) await expect(notice.getByText(`到期时间: ${r.return_time}`, { exact: true })).toBeVisible();
  await checkA11y(page, 'fetal: expiry notice');

  await dialog(page).getByRole('button', { name: '确定' }).click();
  await notice.getByRole('button', { name: '我知道了' }).click();
  await expect(notice).toBeHidden();
  await expect(screen(page).getByRole('button', { name: '开始' })).toBeVisible();
});
