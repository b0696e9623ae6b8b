// Rules of the order screens: payment states of a lease, its labels and what its action does,
// where a card leads, the payment record, and the refund items and progress.

import type { EquipmentRecord } from '../equipment/equipment';

/** The fields of a lease (an equipment record) that the order screens use. */
export type OrderLease = Pick<
  EquipmentRecord,
  'id' | 'e_name' | 'e_type' | 'e_firm' | 'picture' | 'rent_accountprice' | 'rent_deposit' | 'pay_status' | 'fee_pay_status' | 'reason'
> & {
  /** Price of the product as the order page was given it. */
  e_buy_price?: number | string;
  e_count?: number;
};

/** Payment states of `pay_status` (deposit) and `fee_pay_status` (daily fee). */
export const UNPAID = 0;
export const PAID = 1;
export const REFUND_REQUESTED = 2;
export const REFUNDED = 3;

/** What a card or bottom bar is showing: a page's fixed text or a lease's payment state. */
export type OrderStatus = number | string;

export const ORDER_ROUTE = 'pages/order/order';
export const REFUND_ROUTE = 'pages/refund/refund';
export const REFUND_DETAIL_ROUTE = 'pages/refundDetail/refundDetail';
export const HOME_TAB_ROUTE = 'pages/tabbar/index/index';

/** States may come as numbers or digits. */
export function payState(value: unknown): number {
  return typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
}

const states = (lease: Pick<OrderLease, 'pay_status' | 'fee_pay_status'>) => [payState(lease.pay_status), payState(lease.fee_pay_status)] as const;

/** The payment label beside the maker in order management; '' for none. */
export function paymentLabel(lease: Pick<OrderLease, 'pay_status' | 'fee_pay_status'>): string {
  const [pay, fee] = states(lease);
  if (pay === UNPAID && fee === UNPAID) return '等待买家付款';
  if (pay === PAID && fee === PAID) return '买家已付款';
  if (pay === REFUND_REQUESTED || fee === REFUND_REQUESTED) return '待退款';
  if (pay === REFUNDED) return '已退押金';
  if (fee === REFUNDED) return '已退按天';
  return '';
}

/** The card's action button; '' for a button without a label. */
export function actionLabel(lease: Pick<OrderLease, 'pay_status' | 'fee_pay_status'>): string {
  const [pay, fee] = states(lease);
  if (pay === UNPAID && fee === UNPAID) return '付款';
  if (pay === PAID || fee === PAID) return '申请退款';
  if (pay === REFUND_REQUESTED || fee === REFUND_REQUESTED) return '退款明细';
  return '';
}

export type LeaseAction = 'pay' | 'refund' | 'refundDetail';

/** What the card's action button does. */
export function leaseAction(lease: Pick<OrderLease, 'pay_status' | 'fee_pay_status'>): LeaseAction {
  const [pay, fee] = states(lease);
  if (pay === UNPAID || fee === UNPAID) return 'pay';
  if (pay === PAID && fee === PAID) return 'refund';
  return 'refundDetail';
}

/** "需" while something is unpaid, else "实". */
export function payVerb(lease: Pick<OrderLease, 'pay_status' | 'fee_pay_status'>): string {
  const [pay, fee] = states(lease);
  return pay === UNPAID || fee === UNPAID ? '需' : '实';
}

/** The payment record returned by the service. */
export interface OrderInfo {
  trade_no: string;
  pay_time: string;
  trade_time: string;
}

export const EMPTY_ORDER_INFO: OrderInfo = { trade_no: '', pay_time: '', trade_time: '' };

/** A page address that carries the lease, percent-encoded so any text in it arrives whole. */
export function leaseUrl(route: string, lease: object): string {
  return `${route}?detail=${encodeURIComponent(JSON.stringify(lease))}`;
}

/** A record passed as JSON text in a page query; undefined when it is none. */
export function parseRecord<T extends object>(text: string | undefined): T | undefined {
  if (!text) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as T) : undefined;
  } catch {
    return undefined;
  }
}

/** Order management's card tap: a refund in progress shows its detail, anything else the order. */
export function cardRoute(lease: Pick<OrderLease, 'pay_status'>): string {
  return payState(lease.pay_status) === REFUND_REQUESTED ? REFUND_DETAIL_ROUTE : ORDER_ROUTE;
}

/** Where the action button leads when it does not pay. */
export function actionRoute(action: Exclude<LeaseAction, 'pay'>): string {
  return action === 'refund' ? REFUND_ROUTE : REFUND_DETAIL_ROUTE;
}

// ---- refunds -------------------------------------------------------------------------------

export interface RefundItem {
  device_leaseId: OrderLease['id'];
  memo: '押金' | '按天';
  reason: string;
}

export function refundItems(lease: Pick<OrderLease, 'id'>, reason: string): [RefundItem, RefundItem] {
  return [
    { device_leaseId: lease.id, memo: '押金', reason },
    { device_leaseId: lease.id, memo: '按天', reason },
  ];
}

export const REFUND_STEPS: readonly string[] = ['申请退款', '请等待商家处理', '退款成功'];

/** Index of the current refund step for one part's payment state. */
export function refundStep(state: unknown): number {
  const s = payState(state);
  return s === REFUND_REQUESTED ? 1 : s === REFUNDED ? 2 : 0;
}
