// How far the refund of a lease has come, for the deposit and for the daily fee.

import { reactive } from 'vue';
import type { Platform, Query } from '../../platform/types';
import { leaseUrl, parseRecord, REFUND_ROUTE, REFUND_STEPS, refundStep, type OrderLease } from '../../shop/order';
import type { PageLogic } from '../page';

const SOURCE = 'pages/refundDetail/refundDetail';

export default class RefundDetailPage implements PageLogic {
  readonly state = reactive({
    goods: [] as OrderLease[],
    status: 'refundDetail' as const,
    depositList: [] as string[],
    costList: [] as string[],
    depositCurrent: 0,
    costCurrent: 0,
  });

  constructor(private readonly p: Platform) {}

  onLoad(query: Query): void {
    this.state.depositList = [...REFUND_STEPS];
    this.state.costList = [...REFUND_STEPS];
    const lease = parseRecord<OrderLease>(query.detail);
    if (!lease) {
      this.p.log.error(SOURCE, 'no lease in the query');
      return;
    }
    this.state.goods = [lease];
    this.state.depositCurrent = refundStep(lease.pay_status);
    this.state.costCurrent = refundStep(lease.fee_pay_status);
  }

  /** "修改信息": back to the form with this lease. */
  async handleEdit(): Promise<void> {
    const lease = this.state.goods[0];
    if (lease) await this.p.nav.open(leaseUrl(REFUND_ROUTE, lease));
  }
}
