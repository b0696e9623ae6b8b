// One device of the shop and its lease order: a start and an end time, every started day paid,
// plus the deposit. Nothing is paid here; the lease waits for the device to be collected.

import { reactive, ref } from 'vue';
import { BAD_ANSWER_TEXT, technicalText } from '../../components/load-state/loadState';
import type { EquipmentRecord } from '../../equipment/equipment';
import type { Platform, Query } from '../../platform/types';
import { readLoginRecord } from '../../service/loginRecord';
import { getFtSystemTimes } from '../../service/utils';
import { CURRENT_EVENT, specOf, type CurrentEvent, type Product, type ProductSpec } from '../../shop/catalogue';
import { clampParts, pickerColumns, pickerParts, pickerText, type PickerOption } from '../../shop/dateTimePicker';
import { leasePeriod, NOT_CHOSEN } from '../../shop/lease';
import { fenToYuan, yuanText } from '../../shop/money';
import { parseRecord } from '../../shop/order';
import { rejectionText } from '../../shop/payment';
import type { PageLogic } from '../page';

const SOURCE = 'pages/productDetail/productDetail';

export const LEASE_PATH = 'vaqsystem/EquipLeaseNew';
export const LEASE_METHOD = '租用';

/** Which time the picker sets. */
export const START = 0;
export const END = 1;

/** The service answers a lease with its equipment record, waiting to be collected. */
type CreatedLease = Pick<EquipmentRecord, 'id'> & Partial<EquipmentRecord>;

/** The service answers a created lease with its record; an older service with 1. */
const isCreated = (data: unknown): boolean => data === 1 || (data !== null && typeof data === 'object' && !Array.isArray(data));

const oneYearLater = (d: Date): Date => {
  const later = new Date(d.getTime());
  later.setFullYear(d.getFullYear() + 1);
  return later;
};

export default class ProductDetailPage implements PageLogic {
  readonly state = reactive({
    list: [] as Product[],
    collectionMethod: '',
    collectionTime: '',
    start_date: NOT_CHOSEN,
    end_date: NOT_CHOSEN,
    day: 0,
    result_money: 0,
    current: START as typeof START | typeof END,
    isShow: false,
    isShowCalendar: false,
    pregnantID: '' as number | string,
    p_Name: '',
    p_IdCard: '',
    p_Telephone: '',
    /** The picker's selection: year, month, day, hour, minute. */
    pickerValue: [] as string[],
  });

  /** The total of the period last computed, in fen; undefined while there is none. */
  private readonly totalFen = ref<number | undefined>(undefined);
  private submitting = false;

  constructor(private readonly p: Platform) {}

  async onLoad(query: Query): Promise<void> {
    const product = parseRecord<Product>(query.detail);
    if (product) {
      this.state.list = [product];
      this.p.nav.setTitle(typeof product.ename === 'string' ? product.ename : '');
    } else {
      this.p.log.error(SOURCE, 'no product in detail');
    }
    const now = new Date();
    this.state.collectionTime = getFtSystemTimes(now);
    this.state.end_date = getFtSystemTimes(oneYearLater(now));

    const record = await readLoginRecord(this.p);
    if (!record) {
      this.p.log.error(SOURCE, 'no login record');
      return;
    }
    this.state.pregnantID = record.PregnantID;
    this.state.p_Name = record.P_Name;
    this.state.p_IdCard = record.P_IdCard;
    this.state.p_Telephone = record.P_Telephone;
  }

  get product(): Product | undefined {
    return this.state.list[0];
  }

  get spec(): ProductSpec {
    return specOf(this.product ?? { spec: [] });
  }

  /** "总价: …元" once both times are chosen and the end is not before the start. */
  get totalText(): string {
    if (this.state.start_date === NOT_CHOSEN || this.state.end_date === NOT_CHOSEN || this.totalFen.value === undefined) return '';
    return `总价: ${yuanText(this.totalFen.value)}元`;
  }

  get pickerColumns(): PickerOption[][] {
    return this.state.pickerValue.length === 5 ? pickerColumns(this.state.pickerValue, new Date()) : [];
  }

  /** "租用" in the bottom bar: the popup opens on the period from the time the page was opened. */
  handleLease(): void {
    this.state.collectionMethod = LEASE_METHOD;
    this.state.start_date = this.state.collectionTime;
    this.recompute();
    this.state.isShow = true;
  }

  handleClosePopup(): void {
    this.state.isShow = false;
  }

  handleOpenPicker(which: typeof START | typeof END): void {
    this.state.current = which;
    this.state.pickerValue = pickerParts(which === START ? this.state.start_date : this.state.end_date, new Date());
    this.state.isShowCalendar = true;
  }

  /** A column moved: the day column follows the month. */
  handlePickerChange(values: readonly string[]): void {
    this.state.pickerValue = clampParts(values);
  }

  handlePickerConfirm(values: readonly string[]): void {
    const text = pickerText(values);
    if (this.state.current === START) this.state.start_date = text;
    else this.state.end_date = text;
    this.state.isShowCalendar = false;
    this.recompute();
  }

  handlePickerCancel(): void {
    this.state.isShowCalendar = false;
  }

  /** "租用" in the popup: places the lease order. */
  async handleSubmit(): Promise<void> {
    if (this.submitting) return;
    const product = this.product;
    const period = this.recompute();
    if (!period.ok) {
      this.p.ui.toast(period.reason === 'end-before-start' ? '结束时间不能早于起始时间' : '请选择起始时间/结束时间');
      return;
    }
    if (!product) return;
    const spec = this.spec;
    const body = {
      e_id: product.equipment_id,
      e_name: product.ename,
      e_type: spec.e_type,
      p_id: this.state.pregnantID,
      idcard: this.state.p_IdCard,
      tele: this.state.p_Telephone,
      cm: this.state.collectionMethod,
      c_name: this.state.p_Name,
      c_time: this.state.start_date,
      r_time: this.state.end_date,
      r_days: this.state.day,
      r_price: spec.e_day_price,
      r_sum: this.state.result_money,
      r_deposit: spec.e_deposit,
    };

    this.submitting = true;
    try {
      let answer;
      try {
        answer = await this.p.service.post<CreatedLease | null>(LEASE_PATH, body);
      } catch (err) {
        this.p.log.error(SOURCE, 'lease request failed', technicalText(err));
        this.p.ui.toast(rejectionText(err));
        return;
      }
      if (answer.code !== 200 || answer.data === null || answer.data === undefined) {
        await this.p.ui.modal({ title: '提示', content: answer.info, showCancel: false });
        return;
      }
      // A success whose lease is not there cannot be told as one.
      if (!isCreated(answer.data)) {
        this.p.log.error(SOURCE, 'lease answer without its record', typeof answer.data);
        this.p.ui.toast(BAD_ANSWER_TEXT);
        return;
      }
      this.state.isShow = false;
      await this.p.ui.modal({
        title: '提示',
        content: `设备${this.state.collectionMethod}成功!\n请联系管理员，领用设备。`,
        showCancel: false,
      });
      const current: CurrentEvent = { current: 0 };
      this.p.events.emit(CURRENT_EVENT, current);
      // Nothing is paid yet: the lease is paid in order management once the device is collected.
      this.p.nav.back();
    } finally {
      this.submitting = false;
    }
  }

  /** The days and total of the chosen period, kept in `day` and `result_money` (yuan). */
  private recompute(): ReturnType<typeof leasePeriod> {
    const period = leasePeriod(this.state.start_date, this.state.end_date, this.spec, this.p.runtime.systemInfo().platform);
    if (period.ok) {
      this.state.day = period.day;
      this.state.result_money = fenToYuan(period.totalFen);
      this.totalFen.value = period.totalFen;
    } else {
      this.totalFen.value = undefined;
    }
    return period;
  }
}
