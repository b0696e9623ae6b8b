/*
 * Runs the simulated payment under fake timers, with the provider and the sheet replaced by
 * recorders. Each case builds its own rig, starts a request, then either lets the scenario's delay
 * run out or taps the sheet. The outcome is checked together with the provider routes called,
 * since a payment that was not confirmed must stop after "prepay".
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PAYMENT_OK } from '../payment';
import { amountText, createSimPayment, type ProviderAnswer, type SheetChoice, type WxOrderParams } from './payment';

const params: WxOrderParams = {
  appid: 'wxdemo',
  partnerid: '1900000109',
  prepayid: 'wx2026061509300001',
  package: 'Sign=WXPay',
  noncestr: 'n0nce',
  timestamp: '1781487000',
  sign: 'ABC',
};

/**
 * `answers` overrides the provider's reply per route; a route left out succeeds, with 53000 fen
 * for the prepay.
 */
function rig(scenario: SheetChoice, answers: Partial<Record<'prepay' | 'pay', ProviderAnswer>> = {}) {
  const calls: string[] = [];
  const sheets: string[] = [];
  // Does nothing until the sheet is shown, when it becomes that sheet's resolver. Tests must
  // therefore let the prepay finish before tapping.
  let tap: (c: SheetChoice) => void = () => {};
  let closed = 0;
  const payment = createSimPayment({
    answerDelayMs: 1000,
    scenario: () => ({ payment: scenario === 'confirm' ? 'confirm' : scenario }),
    provider: async (route) => {
      calls.push(route);
      return answers[route] ?? (route === 'prepay' ? { code: 'SUCCESS', total_fee: 53000, body: '租赁' } : { code: 'SUCCESS' });
    },
    sheet: (amount) => {
      sheets.push(amount);
      return { choice: new Promise<SheetChoice>((r) => (tap = r)), close: () => void closed++ };
    },
  });
  // `tap` and `closed` are wrapped in functions because both variables change later; returning
  // them directly would hand out the initial no-op and 0.
  return { payment, calls, sheets, tap: (c: SheetChoice) => tap(c), closed: () => closed };
}

const request = { provider: 'wxpay' as const, orderInfo: JSON.stringify(params) };

describe('WeChat Pay stand-in', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the amount, answers by the scenario after a moment and pays the prepay at the provider', async () => {
    const r = rig('confirm');
    const result = r.payment.request(request);
    // One millisecond short of the rig's 1000 ms delay: the sheet is up and nothing has been paid.
    // The next millisecond fires the scenario's answer.
    await vi.advanceTimersByTimeAsync(999);
    expect(r.sheets).toEqual(['¥530.00']);
    expect(r.calls).toEqual(['prepay']);
    await vi.advanceTimersByTimeAsync(1);
    const answer = await result;
    expect(answer.errMsg).toBe(PAYMENT_OK);
    expect(JSON.parse(answer.rawdata)).toMatchObject({ _wxapi_payresp_prepayid: params.prepayid });
    expect(r.calls).toEqual(['prepay', 'pay']);
    expect(r.closed()).toBe(1);
  });

  it.each([
    ['cancel', { errMsg: 'requestPayment:fail cancel', message: '支付已取消' }],
    ['fail', { errMsg: 'requestPayment:fail' }],
  ] as const)('a %s never reaches the provider and rejects', async (scenario, failure) => {
    const r = rig(scenario);
    const result = r.payment.request(request);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the timer causes it.
    const seen = expect(result).rejects.toEqual(failure);
    await vi.advanceTimersByTimeAsync(1000);
    await seen;
    expect(r.calls).toEqual(['prepay']);
    expect(r.closed()).toBe(1);
  });

  it('a tap answers before the scenario does', async () => {
    const r = rig('confirm');
    const result = r.payment.request(request);
    // Advancing 10 ms also runs the pending promise steps, which bring the prepay answer and the
    // sheet, while staying far below the 1000 ms of the automatic answer.
    await vi.advanceTimersByTimeAsync(10);
    r.tap('cancel');
    await expect(result).rejects.toMatchObject({ errMsg: 'requestPayment:fail cancel' });
  });

  // Columns are scenario, tap, expected error (undefined for success) and routes called. A tap on
  // confirm takes the scenario's outcome, so "fail" with confirm ends in failure, while a tap on
  // cancel stands whatever the scenario says.
  it.each([
    ['confirm', 'confirm', undefined, ['prepay', 'pay']],
    ['fail', 'confirm', 'requestPayment:fail', ['prepay']],
    ['cancel', 'confirm', 'requestPayment:fail cancel', ['prepay']],
    ['fail', 'cancel', 'requestPayment:fail cancel', ['prepay']],
  ] as const)('with "%s" chosen, a tap on %s ends in %s', async (scenario, tap, errMsg, calls) => {
    const r = rig(scenario);
    const result = r.payment.request(request);
    await vi.advanceTimersByTimeAsync(10);
    r.tap(tap);
    if (errMsg) await expect(result).rejects.toMatchObject({ errMsg });
    else expect((await result).errMsg).toBe(PAYMENT_OK);
    expect(r.calls).toEqual(calls);
    expect(r.closed()).toBe(1);
  });

  // The first case fails before a sheet exists; the second passes the sheet and is refused at
  // "pay". Both must carry the provider's own text as `message`.
  it.each<[string, Partial<Record<'prepay' | 'pay', ProviderAnswer>>, string[], string]>([
    ['a prepay the provider does not know', { prepay: { code: 'FAIL', message: '订单不存在' } }, ['prepay'], '订单不存在'],
    ['a prepay already paid', { pay: { code: 'FAIL', message: '该订单已支付' } }, ['prepay', 'pay'], '该订单已支付'],
  ])('rejects %s with the provider message', async (_case, answers, calls, message) => {
    const r = rig('confirm', answers);
    const result = r.payment.request(request);
    const seen = expect(result).rejects.toMatchObject({ message });
    await vi.advanceTimersByTimeAsync(1000);
    await seen;
    expect(r.calls).toEqual(calls);
  });

  // All three are turned down before the provider is asked, so no timer has to be advanced. The
  // last is well-formed JSON, but an empty `sign` counts as missing.
  it.each([
    ['another provider', { provider: 'alipay', orderInfo: request.orderInfo }],
    ['order information that is no JSON', { provider: 'wxpay', orderInfo: 'prepayid=1' }],
    ['order parameters without a signature', { provider: 'wxpay', orderInfo: JSON.stringify({ ...params, sign: '' }) }],
  ])('refuses %s without showing the sheet', async (_case, req) => {
    const r = rig('confirm');
    await expect(r.payment.request(req as typeof request)).rejects.toMatchObject({ errMsg: expect.stringMatching(/^requestPayment:fail/) });
    expect(r.sheets).toEqual([]);
    expect(r.calls).toEqual([]);
  });

  // 5 fen checks the padding: 0 whole yuan and a remainder of 5, written as "05".
  it.each([
    [53000, '¥530.00'],
    [5, '¥0.05'],
    [1999, '¥19.99'],
  ])('writes %i fen as %s', (fen, text) => {
    expect(amountText(fen)).toBe(text);
  });
});
