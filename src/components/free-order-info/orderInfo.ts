// The payment record panel: shown for an unpaid or paid lease that has a record.

import type { OrderInfo, OrderStatus } from '../../shop/order';

/** The payment record shows for a lease unpaid or paid that has one. */
export function orderInfoShown(info: OrderInfo, status: OrderStatus): boolean {
  const s = String(status);
  return (s === '0' || s === '1') && (info.trade_no !== '' || info.trade_time !== '' || info.pay_time !== '');
}

