// The WeChat payment of a lease, shared by the order page and order management: the service
// prepares the payment, WeChat Pay takes it, and only the service's answer to the payment query
// makes it a success. One payment runs at a time, under a masked loading indicator.

import { BAD_ANSWER_TEXT, failureText, technicalText } from '../components/load-state/loadState';
import { PAYMENT_OK, WXPAY_PROVIDER, type PaymentFailure, type WxPayResponse } from '../platform/payment';
import type { Platform } from '../platform/types';
import type { Envelope } from '../service/client';
import { formatTime } from '../service/utils';
import { EMPTY_ORDER_INFO, PAID, type OrderInfo, type OrderLease } from './order';
import { amountFen, fenToYuan } from './money';

export const PAY_PATH = 'vaqsystem/WeixinPay';
export const PAY_STATUS_PATH = 'vaqsystem/queryPayStatus';
export const PREPARING_TEXT = '正在跳转支付页面...';
export const CONFIRMING_TEXT = '正在确认支付结果...';
export const SUCCESS_INFO = '响应成功';

const SOURCE = 'shop/payment';

/** One of the two entries of the payment request. */
export interface PaymentItem {
  device_leaseId: OrderLease['id'];
  buy_recordid: string;
  out_trade_no: string;
  memo: '押金支付' | '按天支付';
  e_type: string;
  e_name: string;
  /** This item's amount in yuan. */
  rent_AccountPrice: number;
  /** The whole order's amount in yuan. */
  total_amount: number;
}

/** The local date and time as 14 digits, then the milliseconds as three. */
export function tradeNumber(now: Date): string {
  return formatTime(now).replace(/[/: ]/g, '') + String(now.getMilliseconds()).padStart(3, '0');
}

/** Deposit and daily fee of a lease, computed in fen so no binary residue reaches the service. */
export function paymentItems(lease: OrderLease, tradeNo: string): [PaymentItem, PaymentItem] {
  const total = amountFen(lease.rent_accountprice) ?? 0;
  const deposit = amountFen(lease.rent_deposit) ?? 0;
  const base = { device_leaseId: lease.id, buy_recordid: '', out_trade_no: tradeNo, e_type: lease.e_type, e_name: lease.e_name };
  return [
    { ...base, memo: '押金支付', rent_AccountPrice: fenToYuan(deposit), total_amount: fenToYuan(total) },
    { ...base, memo: '按天支付', rent_AccountPrice: fenToYuan(total - deposit), total_amount: fenToYuan(total) },
  ];
}

export type PayOutcome =
  /** The service confirmed the payment; its record, empty texts for what it left out. */
  | { paid: true; info: OrderInfo }
  /** Refused, failed, cancelled, unconfirmed, or another payment was running. */
  | { paid: false };

let running = false;

/** Whether a payment is under way anywhere in the app. */
export function paymentRunning(): boolean {
  return running;
}

const isSuccess = (answer: Envelope<unknown>) => answer.code === 200 && answer.info === SUCCESS_INFO;
const errMsgOf = (err: unknown) => technicalText(err) ?? '';

/** A failed service call: the plain text for the client's technical one, "网络异常" where it has none. */
export const rejectionText = (err: unknown): string => (errMsgOf(err) === '' ? '网络异常' : failureText(err));

const isRecord = (v: unknown): boolean => v !== null && typeof v === 'object' && !Array.isArray(v);

function prepayIdOf(rawdata: unknown, orderParams: unknown): string {
  try {
    const raw = JSON.parse(String(rawdata)) as WxPayResponse;
    if (typeof raw._wxapi_payresp_prepayid === 'string' && raw._wxapi_payresp_prepayid !== '') return raw._wxapi_payresp_prepayid;
  } catch {
    // An SDK answer without its raw data: the prepay is still the one the service prepared.
  }
  const prepared = (orderParams as { prepayid?: unknown } | null)?.prepayid;
  return typeof prepared === 'string' ? prepared : '';
}

function recordOf(data: unknown): OrderInfo {
  const d = (data !== null && typeof data === 'object' ? data : {}) as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
  return { ...EMPTY_ORDER_INFO, trade_no: text(d.trade_no), pay_time: text(d.pay_time), trade_time: text(d.trade_time) };
}

/** Runs the payment of a lease; tells the user every outcome. A call while one runs does nothing. */
export async function payLease(p: Pick<Platform, 'service' | 'payment' | 'ui' | 'log' | 'makers'>, lease: OrderLease): Promise<PayOutcome> {
  if (running) return { paid: false };
  // Without WeChat Pay in this build nothing is prepared at the service either.
  const missing = p.makers.missing('payment');
  if (missing) {
    p.ui.toast(missing);
    return { paid: false };
  }
  running = true;
  try {
    return await run(p, lease);
  } finally {
    running = false;
  }
}

async function run(p: Pick<Platform, 'service' | 'payment' | 'ui' | 'log' | 'makers'>, lease: OrderLease): Promise<PayOutcome> {
  p.ui.loading(PREPARING_TEXT, { mask: true });
  let prepared: Envelope<unknown>;
  try {
    prepared = await p.service.post(PAY_PATH, { data: paymentItems(lease, tradeNumber(new Date())) });
  } catch (err) {
    p.log.error(SOURCE, 'payment request failed', errMsgOf(err));
    p.ui.toast(rejectionText(err));
    return { paid: false };
  } finally {
    p.ui.hideLoading();
  }
  if (!isSuccess(prepared)) {
    p.ui.toast(prepared.info);
    return { paid: false };
  }
  // WeChat Pay takes order parameters only: anything else is the service's fault, not a failed payment.
  if (!isRecord(prepared.data)) {
    p.log.error(SOURCE, 'payment prepared without order parameters', typeof prepared.data);
    p.ui.toast(BAD_ANSWER_TEXT);
    return { paid: false };
  }

  let rawdata: unknown;
  try {
    const result = await p.payment.request({ provider: WXPAY_PROVIDER, orderInfo: JSON.stringify(prepared.data) });
    if (result.errMsg !== PAYMENT_OK) throw { errMsg: result.errMsg } satisfies PaymentFailure;
    rawdata = result.rawdata;
  } catch (err) {
    p.log.debug(SOURCE, 'payment not made', errMsgOf(err));
    const message = (err as PaymentFailure | null)?.message;
    p.ui.toast(message || '支付失败');
    return { paid: false };
  }

  p.ui.loading(CONFIRMING_TEXT, { mask: true });
  let confirmed: Envelope<unknown>;
  try {
    confirmed = await p.service.post(PAY_STATUS_PATH, { prepay_id: prepayIdOf(rawdata, prepared.data), pay_status: PAID });
  } catch (err) {
    p.log.error(SOURCE, 'payment query failed', errMsgOf(err));
    p.ui.toast(rejectionText(err));
    return { paid: false };
  } finally {
    p.ui.hideLoading();
  }
  if (!isSuccess(confirmed)) {
    p.ui.toast(confirmed.info);
    return { paid: false };
  }
  p.ui.toast('支付成功');
  return { paid: true, info: recordOf(confirmed.data) };
}
