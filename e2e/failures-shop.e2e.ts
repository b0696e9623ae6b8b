/*
 * Feeds bad service answers to the shop, the search, the lease order, order management and the
 * package chooser, and checks that a failure is shown as one, never as an empty list or a finished
 * lease. The first five tests loop over one shared table: put a bad answer on one address, act,
 * check the failure, take the answer away. Where a page is reused between rounds, a round must
 * leave it as the next one expects it. The last test places a lease through the service, makes its
 * payment fail and asks the service whether it is still unpaid.
 */
import { expect, test, type Locator, type Page, type Route } from '@playwright/test';
import { login, openApp, openRoute, pauseClock, screen, toast } from './helpers';
import { checkA11y } from './a11y';

const FAILED = '加载失败，请检查网络后重试';
const NO_ANSWER = '网络连接失败，请稍后重试';
const BAD_ANSWER = '服务暂时不可用，请稍后重试';
/**
 * Used twice over: sent as `info` with code 500, and compared with `shown` in the lease test to
 * expect a dialog instead of a toast. It must therefore differ from the two toast texts above.
 */
const REFUSED_INFO = '服务器内部错误';

/** Answers that are not the catalogue, list or packages asked for; `shown` is what the lease order toasts. */
const BAD_ANSWERS: Array<{ kind: string; answer: (route: Route) => Promise<void>; shown: string }> = [
  { kind: 'malformed JSON', answer: (r) => r.fulfill({ body: '{', contentType: 'application/json' }), shown: BAD_ANSWER },
  { kind: 'an HTML page', answer: (r) => r.fulfill({ body: '<!doctype html><title>502</title>', contentType: 'text/html' }), shown: BAD_ANSWER },
  { kind: 'an empty body', answer: (r) => r.fulfill({ body: '', contentType: 'application/json' }), shown: BAD_ANSWER },
  { kind: 'a wrong shape', answer: (r) => r.fulfill({ json: { code: 200, data: 'x', info: '响应成功' } }), shown: BAD_ANSWER },
  { kind: 'HTTP 500', answer: (r) => r.fulfill({ status: 500, body: 'Internal Server Error', contentType: 'text/plain' }), shown: BAD_ANSWER },
  { kind: 'code 500', answer: (r) => r.fulfill({ json: { code: 500, data: null, info: REFUSED_INFO } }), shown: REFUSED_INFO },
  // Stands in for a service that stays silent until the client gives up.
  { kind: 'no answer', answer: (r) => r.abort(), shown: NO_ANSWER },
];

/**
 * Shared by the shop and search tests, and given unchanged to both `route` and `unroute`, which
 * finds the handler to remove by this same pattern.
 */
const CATALOGUE = '**/vaqsystem/GetAllDeviceNew';

/**
 * Filtered by text, so another alert on the screen does not count. The locator is looked up afresh
 * at each check, so it serves for the line showing and for its being gone.
 */
function failure(page: Page): Locator {
  return screen(page).getByRole('alert').filter({ hasText: FAILED });
}

function reload(page: Page): Locator {
  return failure(page).getByRole('button', { name: '重新加载' });
}

/** The failure line with its button, and none of the texts that would call the list empty. */
async function expectFailed(page: Page, kind: string, empty: Locator): Promise<void> {
  await expect(failure(page), kind).toBeVisible();
  await expect(reload(page), kind).toBeVisible();
  // Checked last on purpose: a count of zero also holds on a screen still loading, so it tells
  // something only once the failure line is up.
  await expect(empty, kind).toHaveCount(0);
}

/**
 * Does not itself wait for the shop's content. Tests that go on through the demo panel first wait
 * for "搜索商品".
 */
async function openShop(page: Page, query = ''): Promise<void> {
  await openApp(page, query);
  await login(page, '13800000003');
}

async function openFromPanel(page: Page, link: '订单管理' | '我的套餐'): Promise<void> {
  await page.getByRole('button', { name: '演示场景' }).click();
  await page.locator('.demo-panel__links').getByRole('button', { name: link }).click();
}

test('the shop: a catalogue that cannot be loaded fails, never empty, and comes on "重新加载"', async ({ page }) => {
  // Seven rounds, each with its own start and login, need more time than the tests that log in
  // once.
  test.setTimeout(180_000);
  for (const { kind, answer } of BAD_ANSWERS) {
    // Set before the app opens, because the catalogue is already asked for while the shop comes
    // up; a later route would let the first load succeed.
    await page.route(CATALOGUE, answer);
    await openShop(page);
    await expectFailed(page, kind, screen(page).locator('.van-empty'));
    await expect(screen(page).getByText('搜索商品', { exact: true }), kind).toHaveCount(0);
    // True in the first round only, whatever entry heads the table, so the accessibility check
    // runs once instead of seven times.
    if (kind === BAD_ANSWERS[0].kind) await checkA11y(page, 'shop: load failed');
    // Has to come before the tap on "重新加载", or the second request would get the bad answer again.
    await page.unroute(CATALOGUE);
    await reload(page).click();
    await expect(screen(page).getByText('胎心监护仪MD-01', { exact: true }), kind).toBeVisible();
    await expect(failure(page), kind).toHaveCount(0);
  }
});

test('the search: a result that cannot be loaded stays on the search page, failed, and comes on "重新加载"', async ({ page }) => {
  test.setTimeout(120_000);
  await openShop(page);
  const field = () => screen(page).getByPlaceholder('请输入要搜索商品的信息');
  for (const { kind, answer } of BAD_ANSWERS) {
    // From the second round on, this tap starts from the results the round before left on the
    // screen.
    await screen(page).getByText('搜索商品', { exact: true }).click();
    await expect(field()).toBeFocused();
    // The shop has loaded properly by now, so the bad answer meets the search's own request.
    await page.route(CATALOGUE, answer);
    await field().fill('血压');
    await field().press('Enter');
    await expectFailed(page, kind, screen(page).locator('.van-empty'));
    await expect(field(), kind).toBeVisible();
    if (kind === BAD_ANSWERS[0].kind) await checkA11y(page, 'search: load failed');
    await page.unroute(CATALOGUE);
    await reload(page).click();
    await expect(screen(page).getByText('现价: 299元', { exact: true }), kind).toBeVisible();
    await expect(screen(page).locator('.van-empty'), kind).toHaveCount(0);
  }
});

test('the lease order: a bad answer is told in plain words, never as a lease made, and the popup stays', async ({ page }) => {
  test.setTimeout(120_000);
  const LEASE = '**/vaqsystem/EquipLeaseNew';
  await openShop(page);
  await screen(page).locator('.shop__menu').getByText('血压计', { exact: true }).click();
  await screen(page).getByText('上臂式电子血压计BPM-VL01', { exact: true }).click();
  await screen(page).getByRole('button', { name: '租用' }).click();
  const popup = page.locator('.detail__popup');
  await expect(popup.getByText('总价:', { exact: false })).toBeVisible();
  await checkA11y(page, 'product: lease popup');
  const dialog = page.locator('.van-dialog');
  // The popup was opened once, before the loop. Each round orders from the popup the last one left
  // open, so a failure that closed it would also stop the rounds after it.
  for (const { kind, answer, shown } of BAD_ANSWERS) {
    await page.route(LEASE, answer);
    await popup.getByRole('button', { name: '租用' }).click();
    // A refusal with code 500 shows the service's own `info` in a dialog that must be confirmed.
    // The other kinds give a toast: the body "{" leads to `BAD_ANSWER`, the aborted request to
    // `NO_ANSWER`.
    if (shown === REFUSED_INFO) {
      await expect(dialog.getByText(REFUSED_INFO), kind).toBeVisible();
      await dialog.getByRole('button', { name: '确定' }).click();
    } else {
      await expect(toast(page, shown), kind).toBeVisible();
      await expect(page.getByText(/request:fail/), kind).toHaveCount(0);
      // Waits for the toast to go. The first five kinds share one text, so a toast left over from
      // round one would pass for the answer of round two.
      await expect(toast(page, shown), kind).toHaveCount(0);
    }
    await expect(page.getByText('设备租用成功!', { exact: false }), kind).toHaveCount(0);
    await expect(popup, kind).toBeVisible();
    await page.unroute(LEASE);
  }
  // With the last bad answer removed, the same popup now makes a lease. This also shows that the
  // success text, found absent in each round, does appear when an order goes through.
  await popup.getByRole('button', { name: '租用' }).click();
  await expect(dialog.getByText('设备租用成功!', { exact: false })).toBeVisible();
});

test('order management: a lease list that cannot be loaded fails, never "没有相关订单", and comes on "重新加载"', async ({ page }) => {
  test.setTimeout(120_000);
  const LIST = '**/vaqsystem/GetAllEquipmentsByPid';
  await openShop(page);
  await expect(screen(page).getByText('搜索商品', { exact: true })).toBeVisible();
  for (const { kind, answer } of BAD_ANSWERS) {
    await page.route(LIST, answer);
    await openFromPanel(page, '订单管理');
    await expectFailed(page, kind, screen(page).getByText('没有相关订单'));
    if (kind === BAD_ANSWERS[0].kind) await checkA11y(page, 'orders: load failed');
    await page.unroute(LIST);
    await reload(page).click();
    await expect(screen(page).locator('.order-card').filter({ hasText: '血压计BPM-VL03' }), kind).toBeVisible();
    await expect(failure(page), kind).toHaveCount(0);
    // Back to the shop, so that the next round opens the list anew; the wait below keeps the next
    // panel tap from coming before the return is done.
    await page.goBack();
    await expect(screen(page).getByText('搜索商品', { exact: true })).toBeVisible();
  }
});

test('my packages: offered packages that cannot be loaded fail, never "暂无记录", and come on "重新加载"', async ({ page }) => {
  test.setTimeout(120_000);
  const PACKAGES = '**/vaqsystem/LeasePackageinfo';
  await openShop(page);
  await expect(screen(page).getByText('搜索商品', { exact: true })).toBeVisible();
  for (const { kind, answer } of BAD_ANSWERS) {
    await openFromPanel(page, '我的套餐');
    await screen(page).getByRole('button', { name: '添加套餐' }).click();
    // Set just before the tap that opens the chooser, so the page and its "添加套餐" popup come up
    // without this bad answer.
    await page.route(PACKAGES, answer);
    await page.locator('.van-popup:visible').getByText('套餐编号：').click();
    // Picked out by its "确定" button, so a visible popup without one does not match. The checks
    // below look inside it rather than use `failure`, which searches within `screen(page)`.
    const chooser = page.locator('.van-popup:visible').filter({ has: page.getByRole('button', { name: '确定' }) });
    await expect(chooser.getByRole('alert').filter({ hasText: FAILED }), kind).toBeVisible();
    await expect(chooser.getByText('暂无记录'), kind).toHaveCount(0);
    if (kind === BAD_ANSWERS[0].kind) await checkA11y(page, 'package chooser: load failed');
    await page.unroute(PACKAGES);
    await chooser.getByRole('button', { name: '重新加载' }).click();
    await expect(chooser.locator('tr').filter({ hasText: '月套餐' }).getByText('2999', { exact: true }), kind).toBeVisible();
    if (kind === BAD_ANSWERS[0].kind) await checkA11y(page, 'package chooser');
    // Wider than the check before the reload: no alert of any text may remain in the chooser.
    await expect(chooser.getByRole('alert'), kind).toHaveCount(0);
    await chooser.locator('.van-popup__close-icon').click();
    await expect(page.locator('.van-popup:visible')).toHaveCount(0);
    await page.goBack();
    await expect(screen(page).getByText('搜索商品', { exact: true })).toBeVisible();
  }
});

test('with "支付: 失败" chosen, her tap on "确认支付" does not pay', async ({ page, baseURL }) => {
  // Filled by the listener below, which is attached before the app opens so that no payment
  // request goes unseen.
  const paid: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/pay')) paid.push(r.url());
  });
  // Waiting starts before the login that causes the answer; started afterwards, it could miss it.
  // The answer carries the id the lease is placed under.
  const loggedIn = page.waitForResponse((r) => r.url().endsWith('vaqsystem/AfterLogin'));
  await openShop(page, '?demo=payment:fail');
  const pregnantId = ((await (await loggedIn).json()) as { data: { PregnantID: number } }).data.PregnantID;
  await expect(screen(page).getByText('搜索商品', { exact: true })).toBeVisible();

  // A lease of her own (a lease starts today or later), so no other test pays it meanwhile.
  const placed = await page.request.post(new URL('api/vaqsystem/EquipLeaseNew', baseURL).href, {
    data: {
      e_id: 201,
      e_name: '上臂式电子血压计BPM-VL01',
      e_type: '血压仪',
      p_id: pregnantId,
      cm: '租用',
      c_time: '2036-06-15 09:30:00',
      r_time: '2036-06-25 09:30:00',
      r_days: 10,
      r_price: '30',
      r_deposit: '500',
      r_sum: 800,
    },
  });
  // The lease as the service returned it: 10 days at 30 plus the deposit of 500 make its sum of
  // 800. Its `id` finds it again at the end.
  const lease = ((await placed.json()) as { data: { id: number } }).data;
  // The whole lease travels as JSON in the query, encoded so that characters such as "&" or "#" in
  // it cannot cut the address short.
  await openRoute(page, `pages/order/order?detail=${encodeURIComponent(JSON.stringify(lease))}`);

  // The sheet's own answer never comes while the clock stands: only her tap decides.
  await page.clock.install();
  await pauseClock(page);
  await screen(page).getByRole('button', { name: '付款', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: '微信支付' });
  // Longer than the sheet's own 1.2 s: it is still waiting for her.
  await page.waitForTimeout(2000);
  // `waitForTimeout` counts real time, not the page's paused clock, so two real seconds have
  // passed while the sheet's own timer stood still.
  await expect(sheet).toBeVisible();
  await checkA11y(page, 'order: payment sheet');
  await sheet.getByRole('button', { name: '确认支付' }).click();
  await expect(toast(page, '支付失败')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  await expect(toast(page, '支付成功')).toHaveCount(0);
  // This check does not retry. It can stand here because the failure toast has already shown that
  // the tap was dealt with.
  expect(paid).toEqual([]);

  // Asks the service directly, so the result does not rest on what the page displays.
  const listed = await page.request.post(new URL('api/vaqsystem/GetAllEquipmentsByPid', baseURL).href, { data: { pregnant_id: pregnantId } });
  const rows = ((await listed.json()) as { data: Array<{ id: number; pay_status: number; fee_pay_status: number }> }).data;
  // If the lease is not in the list, `find` gives undefined and the match fails, so a lost lease
  // does not pass as an unpaid one.
  expect(rows.find((r) => r.id === lease.id)).toMatchObject({ pay_status: 0, fee_pay_status: 0 });
});
