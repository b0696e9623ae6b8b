// Every device the service holds for the woman, leased or bought, with its state; on request the
// lease period and the prices of the selected one. A list that could not be loaded is never shown
// as "no devices".

import { reactive } from 'vue';
import { answerData, isList, LoadTracker, type LoadPhase } from '../../components/load-state/loadState';
import { config } from '../../config';
import { ACTIVE_STATUS, FETCH_PATH, type EquipmentKind, type EquipmentRecord } from '../../equipment/equipment';
import type { Platform, Query } from '../../platform/types';
import { readLoginRecord } from '../../service/loginRecord';
import type { PageLogic } from '../page';

const SOURCE = 'pages/equipmentManagement/equipmentManagement';

/** One picture per device kind, on the asset host. */
export const PICTURE_PATHS: Record<EquipmentKind, string> = {
  胎心监护仪: 'update/corvaneapp/jianhuyi.jpg',
  血糖仪: 'update/corvaneapp/xuetang.jpg',
  血压仪: 'update/corvaneapp/xueyayi.jpg',
};

const join = (base: string, path: string) => (base.endsWith('/') ? base : `${base}/`) + path;

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The information modal's content for a record. */
export function deviceInfo(r: EquipmentRecord): string {
  return (
    `开始时间:\n${text(r.collection_time)}\n结束时间:\n${text(r.return_time)}\n` +
    `押金:${text(r.rent_deposit)}元\t费用/天:${text(r.rent_price)}元`
  );
}

export default class EquipmentManagementPage implements PageLogic {
  readonly state = reactive({
    list: [] as EquipmentRecord[],
    isActive: -1,
    pictures: Object.fromEntries(
      Object.entries(PICTURE_PATHS).map(([kind, path]) => [kind, join(config.webHost, path)]),
    ) as Record<EquipmentKind, string>,
    loadPhase: 'loading' as LoadPhase,
  });

  private readonly load = new LoadTracker((phase) => {
    this.state.loadPhase = phase;
  });

  constructor(private readonly p: Platform) {}

  async onLoad(_query: Query): Promise<void> {
    await this.handleLoad();
  }

  /** Loads the list; also "重新加载". A failed load keeps the list shown before. */
  async handleLoad(): Promise<void> {
    const current = this.load.begin();
    const record = await readLoginRecord(this.p);
    if (!record) {
      this.p.log.error(SOURCE, 'no login record');
      this.load.fail(current);
      return;
    }
    let list: unknown[] | undefined;
    try {
      const answer = await this.p.service.post<unknown>(FETCH_PATH, { pregnant_id: record.PregnantID });
      list = answerData(answer, isList);
      if (!list) this.p.log.error(SOURCE, 'equipment answer without a list', answer.code, answer.info);
    } catch (err) {
      this.p.log.error(SOURCE, 'equipment fetch failed', (err as { errMsg?: unknown } | null)?.errMsg);
      this.load.fail(current);
      await this.p.ui.modal({ title: '提示', content: '未知错误', showCancel: false });
      return;
    }
    if (!list) {
      this.load.fail(current);
      return;
    }
    if (!current()) return;
    this.state.list = list.filter((r): r is EquipmentRecord => typeof r === 'object' && r !== null);
    this.load.succeed(current);
  }

  /** The picture of the record's kind; '' for any other kind. */
  pictureOf(r: EquipmentRecord): string {
    return (this.state.pictures as Record<string, string | undefined>)[r.e_type] ?? '';
  }

  isInUse(r: EquipmentRecord): boolean {
    return r.status === ACTIVE_STATUS;
  }

  handleBack(): void {
    this.p.nav.back();
  }

  handleSelect(index: number): void {
    this.state.isActive = index;
  }

  async handleShowInfo(): Promise<void> {
    const record = this.state.list[this.state.isActive];
    if (!record) {
      this.p.ui.toast('请先选择设备');
      return;
    }
    await this.p.ui.modal({ content: deviceInfo(record), showCancel: false });
  }
}
