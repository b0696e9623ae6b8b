/*
 * Covers the refund form and the refund detail page, which hand a lease to each other through the
 * page address. The form sends a reason for both the deposit and the daily fee, then opens the
 * detail with the lease the service answers. The detail turns the two payment states into progress
 * steps and can lead back to the form.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../../platform/testing/fakePlatform';
import { leaseUrl } from '../../shop/order';
import { sampleLease } from '../../shop/order.fixture';
import RefundDetailPage from '../refundDetail/refundDetail';
import RefundPage, { REFUND_PATH } from './refund';

const paid = sampleLease({ pay_status: 1, fee_pay_status: 1 });
let p: FakePlatform;
// A new platform for each test keeps toasts, requests and navigation calls from carrying over.
beforeEach(() => {
  p = createFakePlatform();
});

function open(reason = ''): RefundPage {
  const page = new RefundPage(p);
  page.onLoad({ detail: JSON.stringify(paid) });
  page.handleReason(reason);
  return page;
}

describe('applying for a refund', () => {
  // A reason of blanks counts as missing, just like an empty one; %j puts it in quotes in the test
  // title so the blanks show.
  it.each(['', '   '])('with the reason %j says what is missing and sends nothing', async (reason) => {
    await open(reason).handleSubmit();
    expect(p.ui.toasts).toEqual(['请填写您的退款原因']);
    expect(p.http.requests).toEqual([]);
  });

  it('sends both parts with the reason and opens the detail with the lease the service answers', async () => {
    // The answered lease differs from the paid one in both states and the reason, so the check on
    // the address shows which of the two is passed on.
    const after = { ...paid, pay_status: 2, fee_pay_status: 2, reason: '不需要了 & 已归还' };
    p.http.reply(REFUND_PATH, { code: 200, info: '响应成功', data: after });
    await open('不需要了 & 已归还').handleSubmit();
    expect(p.http.lastBody(REFUND_PATH)).toEqual({
      data: [
        { device_leaseId: 31, memo: '押金', reason: '不需要了 & 已归还' },
        { device_leaseId: 31, memo: '按天', reason: '不需要了 & 已归还' },
      ],
    });
    expect(p.nav.last).toEqual({ op: 'open', url: leaseUrl('pages/refundDetail/refundDetail', after) });
  });

  // A refusal shows the service's info as a toast; when the request fails, no toast is expected.
  // Either way the page stays open.
  it.each([
    ['refuses', () => p.http.reply(REFUND_PATH, { code: 409, data: null, info: '未支付的款项不能退款' }), ['未支付的款项不能退款']],
    ['cannot be reached', () => p.http.fail(REFUND_PATH), []],
  ])('when the service %s the form keeps the reason', async (_case, arrange, toasts) => {
    arrange();
    const page = open('换货');
    await page.handleSubmit();
    expect(p.ui.toasts).toEqual(toasts);
    expect(p.nav.calls).toEqual([]);
    expect(page.state.reason).toBe('换货');
  });
});

describe('refund detail', () => {
  // The step is an index into the three labels and lies one below the state: 1 gives 0, 2 gives 1,
  // 3 gives 2. The deposit follows pay_status and the cost fee_pay_status, each on its own.
  it.each([
    [3, 2, 2, 1],
    [1, 1, 0, 0],
    [2, 3, 1, 2],
  ])('states %i, %i mark steps %i and %i', (pay, fee, deposit, cost) => {
    const page = new RefundDetailPage(p);
    page.onLoad({ detail: JSON.stringify(sampleLease({ pay_status: pay, fee_pay_status: fee })) });
    expect([page.state.depositCurrent, page.state.costCurrent]).toEqual([deposit, cost]);
    expect(page.state.depositList).toEqual(['申请退款', '请等待商家处理', '退款成功']);
    expect(page.state.costList).toEqual(page.state.depositList);
  });

  it('"修改信息" opens the form with the lease', async () => {
    const lease = sampleLease({ pay_status: 2, fee_pay_status: 2, reason: 'a&b' });
    const page = new RefundDetailPage(p);
    page.onLoad({ detail: JSON.stringify(lease) });
    await page.handleEdit();
    expect(p.nav.last).toEqual({ op: 'open', url: leaseUrl('pages/refund/refund', lease) });
  });
});
