// The bottom bar of the order screens: when it shows and what its button reads.

import type { OrderStatus } from '../../shop/order';

/** The bottom bar shows for these statuses only. */
export function bottomBarShown(status: OrderStatus): boolean {
  return ['order', 'refund', '待退款', 'refundDetail'].includes(String(status));
}

const BOTTOM_LABELS: Record<string, string> = {
  order: '提交',
  refund: '提交',
  '0': '付款',
  '1': '退款',
  '2': '待退款',
  '3': '已退款',
  refundDetail: '修改信息',
};

export function bottomBarLabel(status: OrderStatus): string {
  return BOTTOM_LABELS[String(status)] ?? '';
}

/** Filled while an order is being confirmed, outlined otherwise. */
export function bottomBarFilled(status: OrderStatus): boolean {
  return status === 'order';
}
