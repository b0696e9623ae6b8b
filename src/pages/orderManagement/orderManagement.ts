// The woman's collected leases with their payment state: where a lease is paid, a refund is
// applied for or its progress is looked up.

import { reactive } from 'vue';
import { LoadTracker, technicalText, type LoadPhase } from '../../components/load-state/loadState';
import { ACTIVE_STATUS, FETCH_PATH, type EquipmentRecord } from '../../equipment/equipment';
import type { Platform, Query } from '../../platform/types';
import type { Envelope } from '../../service/client';
import { readLoginRecord } from '../../service/loginRecord';
import { actionRoute, cardRoute, leaseAction, leaseUrl, PAID, parseRecord, type OrderLease } from '../../shop/order';
import { payLease, SUCCESS_INFO } from '../../shop/payment';
import type { PageLogic } from '../page';

const SOURCE = 'pages/orderManagement/orderManagement';

export default class OrderManagementPage implements PageLogic {
  readonly state = reactive({
    goodsList: [] as EquipmentRecord[],
    status: 'orderManagement' as const,
    /** The list's load: a failure is never shown as "没有相关订单". */
    loadPhase: 'loading' as LoadPhase,
  });

  private readonly load = new LoadTracker((phase) => (this.state.loadPhase = phase));

  constructor(private readonly p: Platform) {}

  async onLoad(_query: Query): Promise<void> {
    await this.loadList();
  }

  /** The shown list stays until an answer replaces it: a reload never flashes "没有相关订单". */
  async loadList(): Promise<void> {
    const current = this.load.begin();
    const record = await readLoginRecord(this.p);
    if (!record) {
      this.p.log.error(SOURCE, 'no login record');
      this.load.fail(current);
      return;
    }
    let answer: Envelope<unknown>;
    try {
      answer = await this.p.service.post(FETCH_PATH, { pregnant_id: record.PregnantID });
    } catch (err) {
      this.p.log.error(SOURCE, 'lease list request failed', technicalText(err));
      this.load.fail(current);
      return;
    }
    if (!current()) return;
    if (answer.code !== 200 || answer.info !== SUCCESS_INFO || !Array.isArray(answer.data)) {
      this.p.log.error(SOURCE, 'lease list refused or malformed', answer.code);
      this.load.fail(current);
      return;
    }
    this.state.goodsList = (answer.data as EquipmentRecord[]).filter(
      (r) => r !== null && typeof r === 'object' && r.status === ACTIVE_STATUS,
    );
    this.load.succeed(current);
  }

  /** "重新加载". */
  handleReload(): Promise<void> {
    return this.loadList();
  }

  /** A card tapped: the lease comes as its JSON text. */
  async handleRoute(text: string): Promise<void> {
    const lease = parseRecord<OrderLease>(text);
    if (!lease) return;
    await this.p.nav.open(leaseUrl(cardRoute(lease), lease));
  }

  async handleAction(lease: OrderLease): Promise<void> {
    const action = leaseAction(lease);
    if (action !== 'pay') {
      await this.p.nav.open(leaseUrl(actionRoute(action), lease));
      return;
    }
    const outcome = await payLease(this.p, lease);
    if (!outcome.paid) return;
    // The card reads paid at once, so its "付款" is gone while the list reloads; a failed reload keeps it so.
    const shown = this.state.goodsList.find((g) => g.id === lease.id);
    if (shown) Object.assign(shown, { pay_status: PAID, fee_pay_status: PAID });
    await this.loadList();
  }
}
