// The refund application for a paid lease: the reason, sent for the deposit and the daily fee.

import { reactive } from 'vue';
import type { Platform, Query } from '../../platform/types';
import type { Envelope } from '../../service/client';
import { leaseUrl, parseRecord, REFUND_DETAIL_ROUTE, refundItems, type OrderLease } from '../../shop/order';
import { SUCCESS_INFO } from '../../shop/payment';
import type { PageLogic } from '../page';

const SOURCE = 'pages/refund/refund';
export const REFUND_PATH = 'vaqsystem/WeixinRefund';

export default class RefundPage implements PageLogic {
  readonly state = reactive({
    goods: [] as OrderLease[],
    status: 'refund' as const,
    reason: '',
  });

  /**
   * True while a refund request is on its way. A second tap on submit then returns before posting,
   * so the same refund isn't sent twice in parallel.
   */
  private sending = false;

  constructor(private readonly p: Platform) {}

  onLoad(query: Query): void {
    const lease = parseRecord<OrderLease>(query.detail);
    if (lease) this.state.goods = [lease];
    else this.p.log.error(SOURCE, 'no lease in the query');
  }

  handleReason(text: string): void {
    this.state.reason = text;
  }

  async handleSubmit(): Promise<void> {
    const lease = this.state.goods[0];
    if (this.state.reason.trim() === '') {
      this.p.ui.toast('请填写您的退款原因');
      return;
    }
    // With no lease in the query, goods stays empty and submit ends here without a request or a
    // toast.
    if (!lease || this.sending) return;
    this.sending = true;
    let answer: Envelope<unknown>;
    try {
      answer = await this.p.service.post(REFUND_PATH, { data: refundItems(lease, this.state.reason) });
    } catch (err) {
      this.p.log.error(SOURCE, 'refund request failed', err);
      return;
    } finally {
      // Runs on success and on failure alike, so after a failed request the button works again.
      this.sending = false;
    }
    // Code 200 alone is no success: info must equal SUCCESS_INFO too, otherwise info is shown as
    // the reason.
    if (answer.code !== 200 || answer.info !== SUCCESS_INFO) {
      this.p.ui.toast(answer.info);
      return;
    }
    // An answer without data (null or undefined) hands the submitted lease itself to the detail
    // page.
    await this.p.nav.open(leaseUrl(REFUND_DETAIL_ROUTE, (answer.data ?? lease) as object));
  }
}
