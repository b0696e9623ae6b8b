/*
 * Drives the order page's logic against a fake platform, where network replies and payment results
 * are scripted and requests, titles, toasts and navigation are read back. A page opens from a
 * query holding either a lease to confirm or an existing one, and that choice sets its title, its
 * status and whether the bottom button pays. Successful payments go through the payment path and
 * then the status path, so both get good replies before each test. The move to the home tab hangs
 * on a timer, hence the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, flush, type FakePlatform } from '../../platform/testing/fakePlatform';
import { sampleLease } from '../../shop/order.fixture';
import { leaseUrl } from '../../shop/order';
import { PAY_PATH, PAY_STATUS_PATH } from '../../shop/payment';
import OrderPage from './order';

const ok = (data: unknown) => ({ code: 200, info: '响应成功', data });
const record = { trade_no: '4200001', pay_time: '2026-06-15 09:31:00', trade_time: '2026-06-15 09:30:00' };
/**
 * Uses the spelling rent_AccountPrice, which onLoad copies into both rent_accountprice and
 * e_buy_price of the placeholder.
 */
const toConfirm = { ID: 77, e_name: '血压计BPM-VL01', e_type: '血压仪', rent_AccountPrice: 230, e_firm: '维拉医疗', picture: 'p.svg', rent_deposit: 200 };

let p: FakePlatform;
beforeEach(() => {
  // Has to run before a payment arms the leave timer, because a timer set on the real clock would
  // not move with advanceTimersByTimeAsync.
  vi.useFakeTimers();
  p = createFakePlatform();
  p.http.reply(PAY_PATH, ok({ prepayid: 'wx-prepay-1' }));
  p.http.reply(PAY_STATUS_PATH, ok(record));
});
afterEach(() => vi.useRealTimers());

function open(query: Record<string, string>): OrderPage {
  const page = new OrderPage(p);
  page.onLoad(query);
  return page;
}

describe('opening', () => {
  // Both the title and the status follow from pay_status: 0 and 1 have titles of their own, and 2
  // falls through to the plain '订单'. The empty query keeps the placeholder lease and its 'order'
  // status.
  it.each([
    [{ equipment: JSON.stringify(toConfirm) }, '确认订单', 'order'],
    [{ detail: JSON.stringify(sampleLease()) }, '待付款', 0],
    [{ detail: JSON.stringify(sampleLease({ pay_status: 1, fee_pay_status: 1 })) }, '买家已付款', 1],
    [{ detail: JSON.stringify(sampleLease({ pay_status: 2 })) }, '订单', 2],
    [{}, '确认订单', 'order'],
  ])('with %j is titled %s, status %j', (query, title, status) => {
    const page = open(query);
    expect(p.nav.title).toBe(title);
    expect(page.state.status).toBe(status);
  });

  it('writes the lease to confirm into the placeholder', () => {
    const page = open({ equipment: JSON.stringify(toConfirm) });
    expect(page.state.device_leaseId).toBe(77);
    expect(page.state.goods[0]).toMatchObject({ e_name: '血压计BPM-VL01', rent_accountprice: 230, e_buy_price: 230, rent_deposit: 200, e_count: 1 });
    expect(page.choosingMethod).toBe(true);
  });
});

describe('paying the lease being confirmed', () => {
  it('sends the payment items with the lease id, then shows it paid and leaves for home after 2000 ms', async () => {
    const page = open({ equipment: JSON.stringify(toConfirm) });
    await page.handleSubmit();
    const items = (p.http.lastBody(PAY_PATH) as { data: Array<Record<string, unknown>> }).data;
    // The deposit and the remainder are separate items: 200 is the deposit and 30 is the price of
    // 230 less that deposit. Both carry the full 230 as total_amount, and both carry id 77, which
    // handleSubmit puts on the lease from device_leaseId.
    expect(items.map((i) => [i.device_leaseId, i.memo, i.rent_AccountPrice, i.total_amount])).toEqual([
      [77, '押金支付', 200, 230],
      [77, '按天支付', 30, 230],
    ]);
    expect(page.state.status).toBe(1);
    expect(p.nav.title).toBe('支付成功');
    expect(page.state.orderInfo).toEqual(record);
    expect(page.state.goods[0]).toMatchObject({ pay_status: 1, fee_pay_status: 1 });
    expect(p.ui.lastToast).toBe('支付成功');
    expect(p.ui.loadings.at(-1)).toBe('正在跳转页面...');
    // One millisecond short of LEAVE_DELAY_MS, so this and the next step pin the delay to exactly
    // 2000 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(p.nav.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.nav.last).toEqual({ op: 'switchTab', url: 'pages/tabbar/index/index' });
    expect(p.ui.loadingShown).toBe(false);
  });

  it.each([
    ['WeChat Pay fails', () => p.payment.answer({ fail: { errMsg: 'requestPayment:fail' } })],
    ['the service does not confirm it', () => p.http.reply(PAY_STATUS_PATH, { code: 409, data: null, info: '订单尚未支付' })],
  ])('when %s the page stays as it was, ready for another try', async (_case, arrange) => {
    // Replaces the good answer set in beforeEach, so one step of the payment fails while the other
    // keeps its default.
    arrange();
    const page = open({ equipment: JSON.stringify(toConfirm) });
    await page.handleSubmit();
    expect(page.state.status).toBe('order');
    expect(p.nav.title).toBe('确认订单');
    expect(p.ui.toasts).not.toContain('支付成功');
    // Runs well past the 2000 ms delay, so a leave timer armed in spite of the failure would show
    // up as a navigation call.
    await vi.advanceTimersByTimeAsync(5000);
    expect(p.nav.calls).toEqual([]);
  });

  it('pays only while the lease is being confirmed', async () => {
    const page = open({ detail: JSON.stringify(sampleLease({ pay_status: 1, fee_pay_status: 1 })) });
    await page.handleSubmit();
    expect(p.http.requests).toEqual([]);
  });

  it('leaving before the move to home cancels it', async () => {
    const page = open({ equipment: JSON.stringify(toConfirm) });
    await page.handleSubmit();
    // The payment has finished by now and its timer is pending; onUnload clears it, so the 3000 ms
    // that follow bring no switchTab.
    page.onUnload();
    await vi.advanceTimersByTimeAsync(3000);
    expect(p.nav.calls).toEqual([]);
  });
});

describe('the card action', () => {
  it('pays an unpaid lease', async () => {
    const lease = sampleLease();
    const page = open({ detail: JSON.stringify(lease) });
    await page.handleCardAction(page.state.goods[0]);
    await flush();
    expect(p.http.sent(PAY_PATH)).toHaveLength(1);
    expect(page.state.status).toBe(1);
  });

  it.each([
    [1, 1, 'pages/refund/refund'],
    [2, 2, 'pages/refundDetail/refundDetail'],
    [3, 1, 'pages/refundDetail/refundDetail'],
  ])('with states %i, %i opens %s with the lease', async (pay, fee, route) => {
    const lease = sampleLease({ pay_status: pay, fee_pay_status: fee });
    const page = open({ detail: JSON.stringify(lease) });
    // The route depends on the lease passed in, not on page.state.goods.
    await page.handleCardAction(lease);
    expect(p.nav.last).toEqual({ op: 'open', url: leaseUrl(route, lease) });
  });
});

it('Alipay cannot be chosen', () => {
  const page = open({});
  page.handleChangeMethod(1);
  expect(page.state.current).toBe(0);
});
