// The consent every fetal monitoring starts with: a short notice, the tick box for the consent
// document and the way on to the monitoring screen with the monitor the home screen chose.

import { reactive } from 'vue';
import { config } from '../../config';
import { EQUIPMENT_EVENT, type EquipmentRecord } from '../../equipment/equipment';
import type { Platform, Query } from '../../platform/types';
import type { PageLogic } from '../page';

const SOURCE = 'pages/informedConsent/informedConsent';

export { EQUIPMENT_EVENT };
export const MONITORING_ROUTE = 'pages/fetalHeartRateMonitoring/fetalHeartRateMonitoring';
export const DOCUMENT_ROUTE = 'pages/fetalHeartMonitoringInstructions/fetalHeartMonitoringInstructions';
/** The consent document (知情同意书) on the web host. */
export const CONSENT_DOCUMENT_PATH = 'update/corvaneapp/%E7%9F%A5%E6%83%85%E5%90%8C%E6%84%8F%E4%B9%A6.html';

export const NOTICE_TITLE = '温馨提示：';
export const NOTICE_LINES: readonly string[] = [
  '1.本服务仅对数据样本服务，不做诊断证明之用，不能代替医院就诊',
  '2.如您尚未在医院购买服务，您的管理服务内容将由Dalvent平台提供',
  '3.医生在平台专业解答可能有所延误',
  '4.如有疑问或不适，请及时前往医院就诊',
  '5.本平台保证严格保护用户隐私，不泄露用户个人信息',
];

export const BUTTON_COLOR = { initial: '#e19d9f', ticked: '#d09497', unticked: '#fab1b5' } as const;

/** The payload of `equipment_ids`: the chosen equipment record under `data`. */
export interface ChosenEquipment {
  data?: EquipmentRecord;
}

export function consentDocumentAddress(): string {
  return config.webHost + CONSENT_DOCUMENT_PATH;
}

export default class InformedConsentPage implements PageLogic {
  readonly state = reactive({
    isActiveInformedConsent: false,
    equipment: {} as ChosenEquipment,
    /** Background of "确定". */
    buttonColor: BUTTON_COLOR.initial as string,
  });

  constructor(private readonly p: Platform) {}

  private readonly onEquipment = (payload: unknown): void => {
    if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) {
      this.p.log.error(SOURCE, 'equipment event without a record');
      return;
    }
    this.state.equipment = payload as ChosenEquipment;
  };

  onLoad(_query: Query): void {
    // The home screen emits right after this screen opened: listen before anything else.
    this.p.events.on(EQUIPMENT_EVENT, this.onEquipment);
  }

  onUnload(): void {
    this.p.events.off(EQUIPMENT_EVENT, this.onEquipment);
  }

  handleConsentChange(ticked: boolean): void {
    this.state.isActiveInformedConsent = ticked;
    this.state.buttonColor = ticked ? BUTTON_COLOR.ticked : BUTTON_COLOR.unticked;
  }

  async handleOpenDocument(): Promise<void> {
    try {
      await this.p.nav.open(`${DOCUMENT_ROUTE}?url=${encodeURIComponent(consentDocumentAddress())}`);
    } catch (err) {
      this.p.log.error(SOURCE, 'open consent document', err);
    }
  }

  async handleConfirm(): Promise<void> {
    if (!this.state.isActiveInformedConsent) {
      this.p.ui.toast('请先勾选知情同意书');
      return;
    }
    try {
      await this.p.nav.open(`${MONITORING_ROUTE}?equipment=${encodeURIComponent(JSON.stringify(this.state.equipment))}`);
    } catch (err) {
      this.p.log.error(SOURCE, 'open monitoring', err);
    }
  }
}
