/*
 * Drives leasing from the buyer's side as account 3: the list of orders, paying, failed payments,
 * refunds and service packages. Most tests enter through the demo panel after login and then find
 * a card by its device name. The seeded service state is shared, so a test that changes a lease
 * keeps to its own, and the test that pays on the order page first places a fresh one through the
 * API. Payment results are checked both on the screen and in the service's answers.
 */
import { expect, test, type Page } from '@playwright/test';
import { login, openApp, openRoute, screen, toast } from './helpers';
import { checkA11y } from './a11y';

// Account 3's seeded leases: each scenario that changes a lease has one of its own.
const TO_PAY = '胎心监护仪MD-01';
/**
 * The failing payments and the order page test all use this lease; none of them completes a
 * payment, so each can expect it unpaid.
 */
const STAYS_UNPAID = '血压计BPM-VL01';
/**
 * Its refund is really submitted, so the other tests here leave this lease alone.
 */
const TO_REFUND = '血糖仪GLU-VL02';

/**
 * Opens the order list through the demo panel, with demo passed on to openApp as a query string.
 * It returns once a first card is visible, so a later check that some card is absent cannot pass
 * merely because the list has not loaded.
 */
async function openOrderManagement(page: Page, demo = ''): Promise<void> {
  await openApp(page, demo);
  await login(page, '13800000003');
  await expect(screen(page).getByText('搜索商品')).toBeVisible();
  await page.getByRole('button', { name: '演示场景' }).click();
  await page.locator('.demo-panel__links').getByRole('button', { name: '订单管理' }).click();
  await expect(screen(page).locator('.order-card').first()).toBeVisible();
}

/**
 * Matches the name as a substring of the card's text, so it must occur in one card only: actions
 * on a locator that finds two elements fail. The locator is resolved at each use and follows a
 * card through its changes of state.
 */
function card(page: Page, name: string) {
  return screen(page).locator('.order-card').filter({ hasText: name });
}

function title(page: Page) {
  return page.locator('.title-bar .van-nav-bar__title:visible');
}

/** The seeded arm meter leased for ten days: 30 yuan a day and a deposit of 500. A lease starts today or later. */
const TEN_DAY_LEASE = {
  e_id: 201,
  e_name: '上臂式电子血压计BPM-VL01',
  e_type: '血压仪',
  cm: '租用',
  c_time: '2036-06-15 09:30:00',
  r_time: '2036-06-25 09:30:00',
  r_days: 10,
  r_price: '30',
  r_deposit: '500',
  r_sum: 800,
};

/** Logs in as account 3 and places a lease of her own, as the lease order does; resolves to it and her id. */
async function placeLease(page: Page, baseURL: string | undefined): Promise<{ lease: { id: number }; pregnantId: number }> {
  await openApp(page);
  // The wait is set up before the login that causes the response; started afterwards, it could
  // miss a quick answer.
  const answer = page.waitForResponse((r) => r.url().endsWith('vaqsystem/AfterLogin'));
  await login(page, '13800000003');
  const pregnantId = ((await (await answer).json()) as { data: { PregnantID: number } }).data.PregnantID;
  await expect(screen(page).getByText('搜索商品')).toBeVisible();
  // The relative path is resolved against baseURL, so an undefined baseURL throws here, and a base
  // path without a closing slash would lose its last segment.
  const placed = await page.request.post(new URL('api/vaqsystem/EquipLeaseNew', baseURL).href, {
    data: { ...TEN_DAY_LEASE, p_id: pregnantId },
  });
  const { code, data } = (await placed.json()) as { code: number; data: { id: number } };
  // The result is read from the code in the answer's body, not from the HTTP status.
  expect(code).toBe(200);
  return { lease: data, pregnantId };
}

test('order management lists collected leases by payment state, and a confirmed payment turns a card paid', async ({ page }) => {
  const queries: number[] = [];
  // Listens from before the app opens and collects the code of each payment query, for comparison
  // once the payment is over.
  page.on('response', async (r) => {
    if (r.url().endsWith('/vaqsystem/queryPayStatus')) queries.push((await r.json()).code);
  });
  await openOrderManagement(page);
  const s = screen(page);
  await expect(s.getByText('血压计BPM-VL06')).toHaveCount(0);
  await expect(s.getByText('血糖仪GLU-VL07')).toHaveCount(0);
  // These four leases are just read. The one awaiting its refund offers the refund's details,
  // while the other three offer to apply for one.
  for (const [name, label, button] of [
    ['血压计BPM-VL03', '待退款', '退款明细'],
    ['血糖仪GLU-VL04', '已退押金', '申请退款'],
    ['胎心监护仪MD-05', '已退按天', '申请退款'],
    ['胎心监护仪MD-02', '买家已付款', '申请退款'],
  ]) {
    await expect(card(page, name).getByText(label, { exact: true })).toBeVisible();
    await expect(card(page, name).getByRole('button', { name: button })).toBeVisible();
  }

  const unpaid = card(page, TO_PAY);
  await expect(unpaid.getByText('等待买家付款')).toBeVisible();
  await expect(unpaid.getByText('需付款')).toBeVisible();
  // The amount may stand more than once on the card, and a strict locator would fail on two
  // matches.
  await expect(unpaid.getByText('¥650.00').first()).toBeVisible();
  await checkA11y(page, 'order management');
  await unpaid.getByRole('button', { name: '付款' }).click();
  const sheet = page.getByRole('dialog', { name: '微信支付' });
  await expect(sheet.getByText('¥650.00')).toBeVisible();
  await expect(sheet.getByRole('button', { name: '确认支付' })).toBeVisible();
  // The sheet answers by itself; the success comes only after the service confirmed the prepay.
  await expect(toast(page, '支付成功')).toBeVisible();
  // One entry of 200 means the service was asked exactly once and confirmed.
  expect(queries).toEqual([200]);
  await expect(unpaid.getByText('买家已付款')).toBeVisible();
  await expect(unpaid.getByRole('button', { name: '付款' })).toHaveCount(0);
  await expect(unpaid.getByText('实付款')).toBeVisible();
  await checkA11y(page, 'order management: paid');
});

// Both pay the same lease: a second prepay closes the first, so they take turns.
test.describe('payments that do not go through', () => {
  test.describe.configure({ mode: 'serial' });
  // Each pair is the outcome requested through the demo query and the toast it must lead to.
  for (const [scenario, seen] of [
    ['fail', '支付失败'],
    ['cancel', '支付已取消'],
  ] as const) {
  test(`a payment that ends in "${scenario}" says "${seen}" and leaves the lease unpaid`, async ({ page }) => {
    await openOrderManagement(page, `?demo=payment:${scenario}`);
    const unpaid = card(page, STAYS_UNPAID);
    await unpaid.getByRole('button', { name: '付款' }).click();
    await expect(page.getByRole('dialog', { name: '微信支付' })).toBeVisible();
    await expect(toast(page, seen)).toBeVisible();
    await expect(page.getByRole('dialog', { name: '微信支付' })).toHaveCount(0);
    // Checked after the failure toast and the closing of the sheet, when the outcome is settled;
    // asked earlier, it would pass simply because nothing had happened yet.
    await expect(toast(page, '支付成功')).toHaveCount(0);
    await expect(unpaid.getByText('等待买家付款')).toBeVisible();
    await expect(unpaid.getByRole('button', { name: '付款' })).toBeVisible();
  });
  }
});

test('the order page of an unpaid lease: 待付款 with its card', async ({ page }) => {
  await openOrderManagement(page);
  // Clicks the name because the card's pay button would open the payment sheet instead of the
  // order page.
  await card(page, STAYS_UNPAID).locator('.order-card__name').click();
  await expect(page).toHaveURL(/#\/pages\/order\/order/);
  await expect(page.getByText('待付款', { exact: true }).first()).toBeVisible();
  await expect(screen(page).getByText(STAYS_UNPAID)).toBeVisible();
  await expect(screen(page).getByRole('button', { name: '付款', exact: true })).toBeVisible();
  await checkA11y(page, 'order');
});

test('paying on the order page itself says "支付成功" only once the service confirmed the payment', async ({ page, baseURL }) => {
  const { lease, pregnantId } = await placeLease(page, baseURL);
  // The order page takes the whole lease as JSON in its route, encoded so that its quotes, braces
  // and any separators survive in the URL.
  await openRoute(page, `pages/order/order?detail=${encodeURIComponent(JSON.stringify(lease))}`);
  await expect(title(page)).toHaveText('待付款');
  const s = screen(page);
  await expect(s.getByText(TEN_DAY_LEASE.e_name)).toBeVisible();

  // Waiting starts before the click, as the sheet goes on to answer without further input.
  const confirmed = page.waitForResponse((r) => r.url().endsWith('/vaqsystem/queryPayStatus'));
  await s.getByRole('button', { name: '付款', exact: true }).click();
  // Ten days at 30 yuan make 300, and the deposit of 500 brings the total to 800.
  await expect(page.getByRole('dialog', { name: '微信支付' }).getByText('¥800.00')).toBeVisible();
  // With the sheet still up, success must not be announced; the next lines then take the service's
  // confirmation before expecting the toast.
  await expect(toast(page, '支付成功')).toHaveCount(0);
  expect(((await (await confirmed).json()) as { code: number }).code).toBe(200);
  await expect(toast(page, '支付成功')).toBeVisible();

  // The payment items named this lease: the service holds it paid.
  const listed = await page.request.post(new URL('api/vaqsystem/GetAllEquipmentsByPid', baseURL).href, { data: { pregnant_id: pregnantId } });
  const rows = ((await listed.json()) as { data: Array<{ id: number; pay_status: number; fee_pay_status: number }> }).data;
  // If the lease were absent from the list, find would give undefined and the match would fail, so
  // this also proves that it is listed.
  expect(rows.find((r) => r.id === lease.id)).toMatchObject({ pay_status: 1, fee_pay_status: 1 });
});

test('a refund needs a reason, then its detail shows the merchant step', async ({ page }) => {
  await openOrderManagement(page);
  await card(page, TO_REFUND).getByRole('button', { name: '申请退款' }).click();
  const s = screen(page);
  await expect(s.getByText('退款商品')).toBeVisible();
  await expect(s.getByText('退款信息')).toBeVisible();
  await checkA11y(page, 'refund');
  // Submitting with the reason still empty must bring the toast and no refund.
  await s.getByRole('button', { name: '提交' }).click();
  await expect(toast(page, '请填写您的退款原因')).toBeVisible();
  await checkA11y(page, 'refund: reason toast');

  // The ampersand and spaces have to be escaped wherever this text travels in a URL.
  await s.getByPlaceholder('请输入您的退款原因').fill('不再需要 & 已归还');
  await s.getByRole('button', { name: '提交' }).click();
  await expect(page).toHaveURL(/#\/pages\/refundDetail\/refundDetail/);
  await expect(title(page)).toHaveText('退款详情');
  const detail = screen(page);
  await expect(detail.getByText('押金退款')).toBeVisible();
  await expect(detail.getByText('费用退款')).toBeVisible();
  // Deposit and fee are refunded separately, each with its own steps, hence two waiting entries.
  await expect(detail.locator('.van-step--process').getByText('请等待商家处理')).toHaveCount(2);
  await checkA11y(page, 'refund detail');
  await detail.getByRole('button', { name: '修改信息' }).click();
  // The slash after the first "refund" keeps the detail page's own address from matching, so this
  // waits for the real change of page.
  await expect(page).toHaveURL(/#\/pages\/refund\/refund/);
});

test('my packages: the table, a package popup and the chooser with the service packages', async ({ page }) => {
  await openApp(page);
  await login(page, '13800000003');
  await expect(screen(page).getByText('搜索商品')).toBeVisible();
  await page.getByRole('button', { name: '演示场景' }).click();
  await page.locator('.demo-panel__links').getByRole('button', { name: '我的套餐' }).click();
  const s = screen(page);
  for (const heading of ['名称', '金额', '起止时间', '支付状态']) await expect(s.getByText(heading, { exact: true })).toBeVisible();
  await expect(s.getByText('周套餐', { exact: true })).toBeVisible();
  await checkA11y(page, 'my packages');

  await s.getByRole('button', { name: '添加套餐' }).click();
  const popup = page.locator('.van-popup:visible');
  await expect(popup.getByText('请选择')).toBeVisible();
  await checkA11y(page, 'package popup');
  // The quantity starts at its minimum, so one step down is refused with a toast.
  await popup.getByRole('button', { name: '购买数量：减1' }).click();
  await expect(toast(page, '亲,不能再减少了')).toBeVisible();
  await checkA11y(page, 'package popup: toast');

  // The package's details, then back to the package.
  await popup.getByRole('button', { name: '显示套餐详情' }).click();
  // More than one popup can be visible at a time; this column heading picks out the one with the
  // details.
  const details = page.locator('.van-popup:visible').filter({ hasText: '可以次数' });
  for (const heading of ['设备类型', '厂家', '可以次数', '备注']) await expect(details.getByText(heading, { exact: true })).toBeVisible();
  await expect(details.getByRole('row').filter({ hasText: '胎心监护仪' }).getByText('9999', { exact: true })).toBeVisible();
  await expect(details.getByText('备注说明')).toBeVisible();
  await expect(details.getByText('请选择')).toBeVisible();
  await checkA11y(page, 'package details popup');
  await details.locator('.van-popup__close-icon').click();
  // The details must be gone before the package popup is used again.
  await expect(page.locator('.van-popup:visible').filter({ hasText: '可以次数' })).toHaveCount(0);
  await expect(popup.getByRole('button', { name: '显示套餐详情' })).toBeVisible();

  await popup.getByText('套餐编号：').click();
  const chooser = page.locator('.van-popup:visible');
  for (const [name, price] of [
    ['周套餐', '999'],
    ['月套餐', '2999'],
    ['孕晚期套餐', '6999.99'],
  ]) {
    const row = chooser.locator('tr').filter({ hasText: name });
    // Exact matching keeps 999 from being satisfied by a longer price such as 2999.
    await expect(row.getByText(price, { exact: true })).toBeVisible();
    await expect(row.getByText('查看详情')).toBeVisible();
  }
});
