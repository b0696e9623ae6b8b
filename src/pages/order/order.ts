// One lease to confirm and pay, or an existing lease opened from order management. Paying runs
// the shared WeChat payment; only the service's confirmation makes the lease paid here.

import { reactive } from 'vue';
import { DEFAULT_GOODS_PICTURE } from '../../components/free-order-list/orderCard';
import { paymentMethods, pickMethod } from '../../components/free-order-payment-method/paymentMethod';
import type { Platform, Query } from '../../platform/types';
import {
  actionRoute,
  EMPTY_ORDER_INFO,
  HOME_TAB_ROUTE,
  leaseAction,
  leaseUrl,
  PAID,
  parseRecord,
  payState,
  type OrderInfo,
  type OrderLease,
  type OrderStatus,
} from '../../shop/order';
import { payLease } from '../../shop/payment';
import type { PageLogic } from '../page';

const SOURCE = 'pages/order/order';
/** After a payment the page leaves for the home tab this long after saying so. */
export const LEAVE_DELAY_MS = 2000;

/** A device lease to confirm, as the lease order hands it over. */
export interface LeaseToConfirm {
  ID: OrderLease['id'];
  e_name: string;
  e_type: string;
  rent_AccountPrice: number | string;
  e_firm: string;
  picture: string;
  rent_deposit: number | string;
}

function placeholderLease(): OrderLease {
  return {
    id: '',
    e_buy_price: 0,
    e_firm: '',
    e_name: '',
    e_type: '',
    e_count: 1,
    picture: DEFAULT_GOODS_PICTURE,
    rent_accountprice: 0,
    rent_deposit: 0,
    pay_status: 0,
    fee_pay_status: 0,
    reason: '',
  };
}

export function orderTitle(status: OrderStatus): string {
  if (status === 'order') return '确认订单';
  if (payState(status) === 0) return '待付款';
  if (payState(status) === PAID) return '买家已付款';
  return '订单';
}

export default class OrderPage implements PageLogic {
  readonly state = reactive({
    goods: [placeholderLease()] as OrderLease[],
    status: 'order' as OrderStatus,
    device_leaseId: '' as OrderLease['id'],
    paymentMethod: paymentMethods(),
    current: 0,
    orderInfo: { ...EMPTY_ORDER_INFO } as OrderInfo,
    orderNotes: '',
  });

  private leaveTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly p: Platform) {}

  /** The payment methods show while the lease is being confirmed. */
  get choosingMethod(): boolean {
    return this.state.status === 'order';
  }

  onLoad(query: Query): void {
    const detail = parseRecord<OrderLease>(query.detail);
    const equipment = parseRecord<LeaseToConfirm>(query.equipment);
    if (detail) {
      this.state.goods = [detail];
      this.state.status = payState(detail.pay_status);
      this.state.device_leaseId = detail.id;
    } else if (equipment) {
      const lease = this.state.goods[0];
      Object.assign(lease, {
        e_name: equipment.e_name ?? '',
        e_type: equipment.e_type ?? '',
        e_firm: equipment.e_firm ?? '',
        picture: equipment.picture || lease.picture,
        rent_accountprice: equipment.rent_AccountPrice ?? 0,
        e_buy_price: equipment.rent_AccountPrice ?? 0,
        rent_deposit: equipment.rent_deposit ?? 0,
      });
      this.state.device_leaseId = equipment.ID ?? '';
    } else if (query.detail || query.equipment) {
      this.p.log.error(SOURCE, 'order query is no record');
    }
    this.p.nav.setTitle(orderTitle(this.state.status));
  }

  onUnload(): void {
    clearTimeout(this.leaveTimer);
  }

  handleChangeMethod(value: number): void {
    this.state.current = pickMethod(this.state.paymentMethod, this.state.current, value);
  }

  handleNotes(text: string): void {
    this.state.orderNotes = text;
  }

  /** The bottom bar's button: pays the lease being confirmed. */
  async handleSubmit(): Promise<void> {
    if (this.state.status !== 'order') return;
    // The payment items carry the lease's id, whichever way the page was opened.
    await this.pay({ ...this.state.goods[0], id: this.state.device_leaseId });
  }

  /** A card's action button, as in order management. */
  async handleCardAction(lease: OrderLease): Promise<void> {
    const action = leaseAction(lease);
    if (action === 'pay') {
      await this.pay(lease);
      return;
    }
    await this.p.nav.open(leaseUrl(actionRoute(action), lease));
  }

  private async pay(lease: OrderLease): Promise<void> {
    const outcome = await payLease(this.p, lease);
    if (!outcome.paid) return;
    this.state.status = PAID;
    // Shown as paid at once: its button cannot start a second payment.
    for (const g of this.state.goods) Object.assign(g, { pay_status: PAID, fee_pay_status: PAID });
    this.state.orderInfo = outcome.info;
    this.p.nav.setTitle('支付成功');
    this.p.ui.loading('正在跳转页面...', { mask: true });
    this.leaveTimer = setTimeout(() => {
      this.p.ui.hideLoading();
      void this.p.nav.switchTab(HOME_TAB_ROUTE);
    }, LEAVE_DELAY_MS);
  }
}
