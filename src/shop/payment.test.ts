/*
 * Exercises the lease payment against a fake platform: the trade number, the split into deposit
 * and fee, then whole runs of payLease. The two successful service answers are shared constants,
 * registered anew before each payment test; a test overrides the step it wants to go wrong, then
 * reads back toasts, requests and loading state. The guard against parallel payments lives in the
 * payment module, not in the fake platform, so a new platform does not reset it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, flush, type FakePlatform } from '../platform/testing/fakePlatform';
import { sampleLease } from './order.fixture';
import { PAY_PATH, PAY_STATUS_PATH, payLease, paymentItems, tradeNumber } from './payment';

/**
 * A service answer counts as success with code 200 and exactly this info text together; either one
 * alone is a refusal.
 */
const prepared = { code: 200, info: '响应成功', data: { appid: 'wx1', prepayid: 'wx-prepay-9', sign: 'S' } };
const confirmed = { code: 200, info: '响应成功', data: { trade_no: '4200001', pay_time: '2026-06-15 09:31:00', trade_time: '2026-06-15 09:30:00' } };

describe('trade number', () => {
  it.each([
    [5, '20260615093007005'],
    [50, '20260615093007050'],
    [999, '20260615093007999'],
  ])('at %i ms past the second ends in the three digits', (ms, text) => {
    // Month 5 is June, hence 06 in the text. The milliseconds are padded to three digits, 5 to
    // 005, which keeps the number at 17 digits.
    expect(tradeNumber(new Date(2026, 5, 15, 9, 30, 7, ms))).toBe(text);
  });
});

describe('payment items', () => {
  it('splits an order of 530 with a 500 deposit into 500 and 30, one trade number, the lease id', () => {
    const [deposit, fee] = paymentItems(sampleLease(), 'T1');
    const common = { device_leaseId: 31, buy_recordid: '', out_trade_no: 'T1', e_type: '胎心监护仪', e_name: '胎心监护仪MD-01', total_amount: 530 };
    expect(deposit).toEqual({ ...common, memo: '押金支付', rent_AccountPrice: 500 });
    expect(fee).toEqual({ ...common, memo: '按天支付', rent_AccountPrice: 30 });
  });

  it.each([
    [224.9, 199.9, 199.9, 25],
    ['224.9', '199.9', 199.9, 25],
    [0.3, 0.1, 0.1, 0.2],
  ])('takes %j minus %j in fen: %j and %j', (total, deposit, depositYuan, feeYuan) => {
    const [d, f] = paymentItems(sampleLease({ rent_accountprice: total, rent_deposit: deposit }), 'T');
    // Subtracting 0.1 from 0.3 directly leaves 0.19999999999999998; in fen it is 30 - 10 = 20,
    // exactly 0.2 yuan. Amounts given as text must come out as numbers, hence Number(total).
    expect([d.rent_AccountPrice, f.rent_AccountPrice, f.total_amount]).toEqual([depositYuan, feeYuan, Number(total)]);
  });
});

describe('the payment of a lease', () => {
  let p: FakePlatform;
  beforeEach(() => {
    p = createFakePlatform();
    p.http.reply(PAY_PATH, prepared);
    p.http.reply(PAY_STATUS_PATH, confirmed);
  });
  afterEach(() => vi.useRealTimers());

  it('says "支付成功" only once the service confirms the prepay WeChat reported', async () => {
    p.payment.answer({ paid: 'wx-prepay-9' });
    const outcome = await payLease(p, sampleLease());
    expect(p.payment.requests).toEqual([{ provider: 'wxpay', orderInfo: JSON.stringify(prepared.data) }]);
    expect(p.http.lastBody(PAY_STATUS_PATH)).toEqual({ prepay_id: 'wx-prepay-9', pay_status: 1 });
    expect(p.ui.toasts).toEqual(['支付成功']);
    // The outcome's info is three text fields laid over EMPTY_ORDER_INFO, so another defined field
    // there would break this equality.
    expect(outcome).toEqual({ paid: true, info: confirmed.data });
    expect(p.ui.loadings).toEqual(['正在跳转支付页面...', '正在确认支付结果...']);
    expect(p.ui.loadingMasks).toEqual([true, true]);
    expect(p.ui.loadingShown).toBe(false);
  });

  it.each([
    ['the service refuses to prepare it', () => p.http.reply(PAY_PATH, { code: 409, data: null, info: '该订单没有待支付的款项' }), ['该订单没有待支付的款项'], 0],
    ['the request fails', () => p.http.fail(PAY_PATH, { errMsg: 'request:fail timeout' }), ['网络连接失败，请稍后重试'], 0],
    ['the request fails without a message', () => p.http.fail(PAY_PATH, { errMsg: '' }), ['网络异常'], 0],
    ['the service answers with no envelope', () => p.http.reply(PAY_PATH, '<html>'), ['服务暂时不可用，请稍后重试'], 0],
    ['the service prepares no order parameters', () => p.http.reply(PAY_PATH, { ...prepared, data: 'x' }), ['服务暂时不可用，请稍后重试'], 0],
    ['WeChat Pay fails', () => p.payment.answer({ fail: { errMsg: 'requestPayment:fail' } }), ['支付失败'], 1],
    ['she cancels', () => p.payment.answer({ fail: { errMsg: 'requestPayment:fail cancel', message: '支付已取消' } }), ['支付已取消'], 1],
    ['the service does not confirm it', () => p.http.reply(PAY_STATUS_PATH, { code: 409, data: null, info: '订单尚未支付' }), ['订单尚未支付'], 1],
    ['the query answers code 200 without "响应成功"', () => p.http.reply(PAY_STATUS_PATH, { code: 200, data: null, info: '处理中' }), ['处理中'], 1],
    ['the query fails', () => p.http.fail(PAY_STATUS_PATH, { errMsg: 'request:fail' }), ['网络连接失败，请稍后重试'], 1],
  ])('when %s it is not paid and the user is told why', async (_case, arrange, toasts, payments) => {
    // The rows are built before beforeEach assigns p, so each wraps its setup in a function,
    // called here once the default replies are in place.
    arrange();
    expect(await payLease(p, sampleLease())).toEqual({ paid: false });
    expect(p.ui.toasts).toEqual(toasts);
    // 0 means the run stopped before WeChat Pay was asked, 1 that it got that far. The rows
    // failing at the query set no payment answer and rely on the fake paying by default.
    expect(p.payment.requests).toHaveLength(payments);
    expect(p.ui.loadingShown).toBe(false);
  });

  it('reports nothing to the service when WeChat Pay did not take the money', async () => {
    p.payment.answer({ fail: { errMsg: 'requestPayment:fail' } });
    await payLease(p, sampleLease());
    expect(p.http.sent(PAY_STATUS_PATH)).toHaveLength(0);
  });

  // Keep this test last: the hanging payment never reaches the finally that clears the running
  // flag, so a later payLease in this file would return unpaid at once.
  it('runs one payment at a time', async () => {
    p.payment.answer('hang');
    void payLease(p, sampleLease());
    await flush();
    expect(await payLease(p, sampleLease({ id: 32 }))).toEqual({ paid: false });
    expect(p.http.sent(PAY_PATH)).toHaveLength(1);
    expect(p.ui.toasts).toEqual([]);
  });
});
