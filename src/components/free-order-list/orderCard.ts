// What an order card shows, by the page's status and the lease's payment states.

import { setting } from '../../config';
import { pictureUrl } from '../../shop/catalogue';
import { cardRoute, payState, paymentLabel, REFUND_DETAIL_ROUTE, REFUND_REQUESTED, type OrderLease, type OrderStatus } from '../../shop/order';
import { amountFen, fenText } from '../../shop/money';
import defaultGoods from './goods.svg';

/** The card's amount: two decimals for a number, "0" for anything else. */
export function cardAmount(lease: Pick<OrderLease, 'rent_accountprice'>): string {
  const fen = typeof lease.rent_accountprice === 'number' ? amountFen(lease.rent_accountprice) : undefined;
  return fen === undefined ? '0' : fenText(fen);
}

/** Which parts of a card show for the page's status. */
export interface CardParts {
  heading: string;
  /** The payment label, order management only. */
  label: string;
  reason: boolean;
  amountLine: boolean;
  quantity: boolean;
  action: boolean;
}

const CARD_WITHOUT_ACTION = ['order', 'refund', 'refundDetail'];

export function cardParts(lease: OrderLease, status: OrderStatus): CardParts {
  const [pay, fee] = [payState(lease.pay_status), payState(lease.fee_pay_status)];
  const refunding = pay === REFUND_REQUESTED || fee === REFUND_REQUESTED;
  const plain = CARD_WITHOUT_ACTION.includes(String(status));
  return {
    heading: status === 'refund' ? '退款商品' : lease.e_firm ?? '',
    label: status === 'orderManagement' ? paymentLabel(lease) : '',
    reason: refunding && status !== 'orderManagement' && status !== 'refund' && Boolean(lease.reason),
    amountLine: !plain,
    quantity: status === 'order',
    action: !plain,
  };
}

/**
 * What a tap on a card opens, told to a screen reader before the goods: in order management only.
 * '' where the card opens nothing.
 */
export function cardOpens(lease: Pick<OrderLease, 'pay_status'>, status: OrderStatus): string {
  if (status !== 'orderManagement') return '';
  return cardRoute(lease) === REFUND_DETAIL_ROUTE ? '查看退款详情' : '查看订单详情';
}

/** The card's action label, order management's cards and the order page's lease alike. */
export { actionLabel } from '../../shop/order';

/** The picture of the placeholder lease, an installation setting; the bundled drawing by default. */
export const DEFAULT_GOODS_PICTURE = setting('VITE_ORDER_DEFAULT_PICTURE', defaultGoods);

/** A lease's picture on the web host (an address with its own scheme as it is), or the default. */
export function cardPicture(lease: Pick<OrderLease, 'picture'>): string {
  return pictureUrl(lease.picture) || DEFAULT_GOODS_PICTURE;
}
