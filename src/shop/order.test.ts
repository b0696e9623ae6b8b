/*
 * Covers the path of a lease through the order screens: its two payment states choose the labels,
 * the button action and the page a card opens, and the refund items and steps follow from the same
 * record. The card, bottom bar, payment record and payment method helpers of the components are
 * tested here too, since they depend on the same states or page texts. Cases start from
 * sampleLease and override the fields they are about. A round trip through leaseUrl, parseUrl and
 * parseRecord shows that the lease survives being passed between pages.
 */
import { describe, expect, it } from 'vitest';
import { bottomBarFilled, bottomBarLabel, bottomBarShown } from '../components/free-order-bottom-action/bottomAction';
import { orderInfoShown } from '../components/free-order-info/orderInfo';
import { cardAmount, cardOpens, cardParts, cardPicture } from '../components/free-order-list/orderCard';
import { paymentMethods, pickMethod } from '../components/free-order-payment-method/paymentMethod';
import { parseUrl } from '../pages';
import {
  actionLabel,
  cardRoute,
  leaseAction,
  leaseUrl,
  parseRecord,
  paymentLabel,
  payVerb,
  refundItems,
  refundStep,
} from './order';
import { sampleLease } from './order.fixture';

describe('a lease by its payment states (deposit, fee)', () => {
  // Columns: deposit state, fee state, label, button text, action, verb. The order of checks in
  // paymentLabel decides mixed states: 1 and 2 give the pending refund label because a requested
  // refund is tested before a completed one, and 3 and 3 name the deposit because it is tested
  // before the fee. The row with '0' texts works because payState turns digits into numbers before
  // comparing.
  it.each([
    [0, 0, '等待买家付款', '付款', 'pay', '需'],
    [1, 1, '买家已付款', '申请退款', 'refund', '实'],
    [2, 2, '待退款', '退款明细', 'refundDetail', '实'],
    [1, 2, '待退款', '申请退款', 'refundDetail', '实'],
    [3, 1, '已退押金', '申请退款', 'refundDetail', '实'],
    [1, 3, '已退按天', '申请退款', 'refundDetail', '实'],
    [3, 3, '已退押金', '', 'refundDetail', '实'],
    ['0', '0', '等待买家付款', '付款', 'pay', '需'],
    [1, 0, '', '申请退款', 'pay', '需'],
  ])('%j, %j: label %j, button %j, action %s, %s付款', (pay, fee, label, button, action, verb) => {
    const lease = sampleLease({ pay_status: pay, fee_pay_status: fee });
    expect([paymentLabel(lease), actionLabel(lease), leaseAction(lease), payVerb(lease)]).toEqual([label, button, action, verb]);
  });

  // cardRoute looks at the deposit state alone, so a finished refund (3) opens the order page
  // again, like an unpaid lease.
  it.each([
    [2, 'pages/refundDetail/refundDetail'],
    [0, 'pages/order/order'],
    [3, 'pages/order/order'],
  ])('a card with deposit state %i opens %s', (pay, route) => {
    expect(cardRoute(sampleLease({ pay_status: pay }))).toBe(route);
  });
});

describe('order card', () => {
  // Every row uses the same lease, with both states 2 and a reason given, so the differences come
  // from the status argument alone. That argument is either a page's fixed text or a number.
  it.each([
    ['orderManagement', { heading: '泰安迈迪', label: '待退款', reason: false, amountLine: true, quantity: false, action: true }],
    ['order', { heading: '泰安迈迪', label: '', reason: true, amountLine: false, quantity: true, action: false }],
    ['refund', { heading: '退款商品', label: '', reason: false, amountLine: false, quantity: false, action: false }],
    ['refundDetail', { heading: '泰安迈迪', label: '', reason: true, amountLine: false, quantity: false, action: false }],
    [2, { heading: '泰安迈迪', label: '', reason: true, amountLine: true, quantity: false, action: true }],
  ])('for status %j shows %j', (status, parts) => {
    expect(cardParts(sampleLease({ pay_status: 2, fee_pay_status: 2, reason: '买错了' }), status)).toEqual(parts);
  });

  // For order management the spoken text must agree with cardRoute, which sends state 2 to the
  // refund detail and other states to the order.
  it.each([
    ['orderManagement', 0, '查看订单详情'],
    ['orderManagement', 2, '查看退款详情'],
    ['order', 2, ''],
    ['refund', 2, ''],
  ])('a card of %s with deposit state %i tells a screen reader it opens %j', (status, pay, opens) => {
    expect(cardOpens(sampleLease({ pay_status: pay }), status)).toBe(opens);
  });

  it('shows no refund reason when there is none', () => {
    expect(cardParts(sampleLease({ pay_status: 2, reason: '' }), 'order').reason).toBe(false);
  });

  // 0.1 + 0.2 is slightly more than 0.3 in binary and must still read 0.30. A text amount gives a
  // bare 0 here, although amountFen would accept it.
  it.each([
    [530, '530.00'],
    [224.9, '224.90'],
    [0.1 + 0.2, '0.30'],
    ['530', '0'],
    [null, '0'],
  ])('writes the amount %j as %s', (amount, text) => {
    expect(cardAmount(sampleLease({ rent_accountprice: amount }))).toBe(text);
  });

  it.each([
    ['static/equipment/glucose.svg', '/static/equipment/glucose.svg'],
    ['https://cdn.example/p.png?w=180&h=180', 'https://cdn.example/p.png?w=180&h=180'],
  ])('places the picture %s at %s', (picture, url) => {
    expect(cardPicture(sampleLease({ picture }))).toBe(url);
  });
});

describe('bottom bar', () => {
  // Visibility and button text are checked separately: states 0 and 1 have a text while the bar is
  // hidden, and '待退款' shows the bar with an empty one.
  it.each([
    ['order', true, '提交', true],
    ['refund', true, '提交', false],
    ['refundDetail', true, '修改信息', false],
    ['待退款', true, '', false],
    ['orderManagement', false, '', false],
    [0, false, '付款', false],
    [1, false, '退款', false],
  ])('for %j: shown %s, button %j, filled %s', (status, shown, label, filled) => {
    expect([bottomBarShown(status), bottomBarLabel(status), bottomBarFilled(status)]).toEqual([shown, label, filled]);
  });
});

describe('payment record', () => {
  // Both times are blank, so in the rows that show the record the trade number alone is enough.
  const info = { trade_no: '4200001', pay_time: '', trade_time: '' };
  it.each([
    [1, info, true],
    [0, info, true],
    ['order', info, false],
    [2, info, false],
    [1, { trade_no: '', pay_time: '', trade_time: '' }, false],
  ])('for status %j with %j shown: %s', (status, record, shown) => {
    expect(orderInfoShown(record, status)).toBe(shown);
  });
});

describe('payment methods', () => {
  it('keeps WeChat Pay chosen: Alipay cannot be picked', () => {
    const list = paymentMethods();
    expect(list.map((m) => [m.name, m.disabled])).toEqual([
      ['微信支付', false],
      ['支付宝支付', true],
    ]);
    // Index 1 is the disabled entry, so the choice stays at 0.
    expect(pickMethod(list, 0, 1)).toBe(0);
    expect(pickMethod(list, 0, 0)).toBe(0);
  });
});

describe('a lease in a page query', () => {
  it('arrives whole with "&", "=" and a picture address with its own query', () => {
    // The "&", "=" and "?" in these values would break up the query if leaseUrl did not
    // percent-encode the JSON.
    const lease = sampleLease({ reason: '尺寸不合适 & 有划痕 = 退', picture: 'https://cdn.example/p.png?a=1&b=2' });
    const { route, query } = parseUrl(leaseUrl('pages/refund/refund', lease));
    expect(route).toBe('pages/refund/refund');
    expect(parseRecord(query.detail)).toEqual(lease);
  });

  // The empty text returns before parsing and 'not json' throws and is caught. '[1]' and 'null'
  // parse well but are refused afterwards; null needs its own test because its typeof is 'object'.
  it.each(['', 'not json', '[1]', 'null'])('%j is no record', (text) => {
    expect(parseRecord(text)).toBeUndefined();
  });
});

describe('refunds', () => {
  it('asks for both parts with the same reason', () => {
    // The deposit comes first and the daily fee second, both under the lease's own id.
    expect(refundItems(sampleLease(), '不需要了')).toEqual([
      { device_leaseId: 31, memo: '押金', reason: '不需要了' },
      { device_leaseId: 31, memo: '按天', reason: '不需要了' },
    ]);
  });

  // The step is an index into REFUND_STEPS: 2 gives 1, waiting for the merchant, and 3 gives 2,
  // refunded. Other states fall back to 0.
  it.each([
    [2, 1],
    [3, 2],
    [1, 0],
    [0, 0],
    ['2', 1],
  ])('a part in state %j is at step %i', (state, step) => {
    expect(refundStep(state)).toBe(step);
  });
});
