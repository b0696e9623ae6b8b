/*
 * Runs OrderManagementPage on a fake platform with a stored login record and scripted answers for
 * the lease list, the payment and its confirmation. The tests follow a lease from the filtered
 * list through payment to the reload, and check which page a card or its button opens. Replies set
 * before open() shape the first load; those set after it reach only later requests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FETCH_PATH } from '../../equipment/equipment';
import { createFakePlatform, flush, type FakePlatform } from '../../platform/testing/fakePlatform';
import { storeLoginRecord } from '../../service/loginRecord';
import { sampleLoginRecord } from '../../service/loginRecord.fixture';
import { leaseUrl, type OrderLease } from '../../shop/order';
import { sampleLease } from '../../shop/order.fixture';
import { PAY_PATH, PAY_STATUS_PATH } from '../../shop/payment';
import OrderManagementPage from './orderManagement';

/**
 * loadList checks the info text as well as the code, so a successful answer needs both.
 */
const ok = (data: unknown) => ({ code: 200, info: '响应成功', data });
const unpaid = { ...sampleLease({ id: 1 }), status: '已领用' };
/**
 * Ids 1 and 2 have the status that loadList keeps; 3 and 4 are there to be filtered out.
 */
const list = [
  unpaid,
  { ...sampleLease({ id: 2, pay_status: 1, fee_pay_status: 1 }), status: '已领用' },
  { ...sampleLease({ id: 3 }), status: '已过期' },
  { ...sampleLease({ id: 4 }), status: '待领用' },
];

let p: FakePlatform;
beforeEach(async () => {
  p = createFakePlatform();
  // The record must be stored before a page opens, because loadList takes the pregnant_id it posts
  // from there and fails without one.
  await storeLoginRecord(p, sampleLoginRecord({ PregnantID: 1003 }));
  // A fresh copy per answer, as from the wire.
  p.http.reply(FETCH_PATH, () => ok(structuredClone(list)));
  p.http.reply(PAY_PATH, ok({ prepayid: 'wx-prepay-1' }));
  p.http.reply(PAY_STATUS_PATH, ok({ trade_no: 'T' }));
});

/**
 * Waits for the first load, so a test starts with the list settled, whether ready or failed.
 */
async function open(): Promise<OrderManagementPage> {
  const page = new OrderManagementPage(p);
  await page.onLoad({});
  return page;
}

describe('the list', () => {
  it('holds the collected leases only, in the service order', async () => {
    const page = await open();
    expect(p.http.lastBody(FETCH_PATH)).toEqual({ pregnant_id: 1003 });
    expect(page.state.goodsList.map((l) => l.id)).toEqual([1, 2]);
  });

  it.each([
    ['a refusal', () => p.http.reply(FETCH_PATH, { code: 500, data: list, info: '失败' })],
    ['code 200 without "响应成功"', () => p.http.reply(FETCH_PATH, { code: 200, data: list, info: '' })],
    ['a list that is no list', () => p.http.reply(FETCH_PATH, { code: 200, data: 'x', info: '响应成功' })],
    ['an answer that is no envelope', () => p.http.reply(FETCH_PATH, '<html>')],
    ['a failed request', () => p.http.fail(FETCH_PATH)],
  ])('after %s it is failed, not empty, and "重新加载" brings the list', async (_case, arrange) => {
    arrange();
    const page = await open();
    expect(page.state.goodsList).toEqual([]);
    expect(page.state.loadPhase).toBe('failed');
    expect(p.ui.toasts).toEqual([]);

    p.http.reply(FETCH_PATH, ok(list));
    await page.handleReload();
    expect(page.state.loadPhase).toBe('ready');
    expect(page.state.goodsList.map((l) => l.id)).toEqual([1, 2]);
  });

  it('an empty list is ready and empty; without a login record it is failed', async () => {
    // list[2] has expired, so the answer is valid but the filter leaves nothing: the phase is
    // ready, not failed.
    p.http.reply(FETCH_PATH, ok([list[2]]));
    const page = await open();
    expect([page.state.loadPhase, page.state.goodsList]).toEqual(['ready', []]);
    // Without the record loadList fails before it posts, so the good reply scripted above does not
    // help.
    p.store.removeSync('user_login');
    await page.handleReload();
    expect(page.state.loadPhase).toBe('failed');
  });
});

describe('paying from a card', () => {
  it('shows the lease paid at once and loads the list again once the service confirms', async () => {
    const page = await open();
    // The reload replaces the whole list, so the service's answer has to show the lease as paid
    // too, or the card would go back to unpaid.
    p.http.reply(FETCH_PATH, ok([{ ...unpaid, pay_status: 1, fee_pay_status: 1 }]));
    const paying = page.handleAction(page.state.goodsList[0] as OrderLease);
    await flush(30);
    await paying;
    expect(p.ui.toasts).toEqual(['支付成功']);
    expect(p.ui.loadingMasks.every(Boolean)).toBe(true);
    // One request comes from opening the page, the other from the reload after the payment.
    expect(p.http.sent(FETCH_PATH)).toHaveLength(2);
    expect(page.state.goodsList[0]).toMatchObject({ pay_status: 1, fee_pay_status: 1 });
  });

  it.each([
    ['still running', () => p.http.hang(FETCH_PATH), 'loading'],
    ['refused', () => p.http.reply(FETCH_PATH, { code: 500, data: null, info: '失败' }), 'failed'],
    ['rejected', () => p.http.fail(FETCH_PATH), 'failed'],
  ])('keeps the shown list, the lease paid, while the reload is %s', async (_case, arrange, phase) => {
    const page = await open();
    // Arranged after open(), so the first load succeeds and only the reload hangs or fails.
    arrange();
    // Not awaited: in the hanging case the reload gets no answer, so the promise would not settle.
    // flush lets the payment steps run instead.
    void page.handleAction(page.state.goodsList[0] as OrderLease);
    await flush(30);
    expect(p.ui.toasts).toEqual(['支付成功']);
    expect(p.http.sent(FETCH_PATH)).toHaveLength(2);
    // No reload has replaced the list here, so lease 1 reads paid through the marks handleAction
    // set on the shown entry. Lease 2 was paid from the start.
    expect(page.state.goodsList.map((l) => [l.id, l.pay_status, l.fee_pay_status])).toEqual([
      [1, 1, 1],
      [2, 1, 1],
    ]);
    expect(page.state.loadPhase).toBe(phase);
  });

  // The first case stops at the payment itself, the second at the service's confirmation. Either
  // way the outcome is not paid, so handleAction returns before marking the lease or reloading,
  // and the one list request is the one from open().
  it.each([
    ['cancelled', () => p.payment.answer({ fail: { errMsg: 'requestPayment:fail cancel', message: '支付已取消' } }), '支付已取消'],
    ['unconfirmed', () => p.http.reply(PAY_STATUS_PATH, { code: 409, data: null, info: '订单尚未支付' }), '订单尚未支付'],
  ])('a payment %s leaves the list as it was', async (_case, arrange, toast) => {
    arrange();
    const page = await open();
    await page.handleAction(page.state.goodsList[0] as OrderLease);
    expect(p.ui.toasts).toEqual([toast]);
    expect(p.http.sent(FETCH_PATH)).toHaveLength(1);
    expect(page.state.goodsList[0]).toMatchObject({ pay_status: 0, fee_pay_status: 0 });
  });
});

describe('where a card leads', () => {
  // The button weighs both states: with the fee state at 1, deposit state 1 leads to the refund
  // page but 3 to the refund details. The lease is handed in directly and need not be in the list.
  it.each([
    [1, 1, 'pages/refund/refund'],
    [2, 2, 'pages/refundDetail/refundDetail'],
    [3, 1, 'pages/refundDetail/refundDetail'],
  ])('the button of a lease in states %i, %i opens %s', async (pay, fee, route) => {
    const lease = sampleLease({ pay_status: pay, fee_pay_status: fee });
    await (await open()).handleAction(lease);
    expect(p.nav.last).toEqual({ op: 'open', url: leaseUrl(route, lease) });
    expect(p.http.sent(PAY_PATH)).toHaveLength(0);
  });

  // A tap on the card itself passes the lease as JSON text, which handleRoute parses before
  // choosing the page. Here an unpaid and a paid deposit both open the order page, while state 2
  // opens the refund details.
  it.each([
    [0, 'pages/order/order'],
    [1, 'pages/order/order'],
    [2, 'pages/refundDetail/refundDetail'],
  ])('tapping a card with deposit state %i opens %s', async (pay, route) => {
    const lease = sampleLease({ pay_status: pay });
    await (await open()).handleRoute(JSON.stringify(lease));
    expect(p.nav.last).toEqual({ op: 'open', url: leaseUrl(route, lease) });
  });
});
