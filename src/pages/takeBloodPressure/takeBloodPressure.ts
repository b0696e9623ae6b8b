// The blood-pressure screen: one measurement per visit with the woman's Bluetooth meter, shown
// live, classified by the hospital's limits, kept on the phone and uploaded; or the replay of a
// stored measurement.

import { markRaw, reactive } from 'vue';
import { chooseMeter, fetchEquipment, METER_MODAL_TITLE, readEquipmentList, type EquipmentRecord } from '../../equipment/equipment';
import {
  classifyPressure,
  HEART_RATE_COLOURS,
  LEVEL_COLOURS,
  PRESSURE_COLOURS,
  pressureLevel,
  type HeartRateCategory,
  type PressureCategory,
} from '../../measure/classify';
import { expiringLeases, keepAwake, replayRecord, reviewLines, ScreenTimers, type ReviewLine } from '../../measure/screen';
import { readResultLimits, type LimitRow } from '../../measure/limits';
import { BP_UPLOAD_PATH, bpRecord, bpUploadBody, upload } from '../../measure/uploads';
import type { Platform, Query, TipHandle } from '../../platform/types';
import { removeUploaded, setStorageList, type BloodPressureRecord } from '../../records/localRecords';
import { readLoginRecord } from '../../service/loginRecord';
import { getFtSystemTime } from '../../service/utils';
import { BldPressBTDevice } from '../../utils/BTDevice/BldPressBTDevice';
import type { BpReport, BpResult } from '../../utils/BTDevice/BldPressDataHelper';
import type { PageLogic } from '../page';

const SOURCE = 'pages/takeBloodPressure/takeBloodPressure';

export const METER_KIND = '血压仪';
/**
 * Counted from the moment the equipment request is sent, not from its answer; the choice then
 * works on whatever list can be read.
 */
export const CHOICE_DELAY_MS = 1000;
export const REPLAY_DELAY_MS = 500;
export const RETURN_MS = 5000;
/**
 * Compared with a report's message to tell the final result from other successful reports.
 */
export const FINAL_MSG = '最终血压值';

export const TEXTS = {
  readyTip: "请把绑带绑扎到上肢,打开电源开关,\n点按底部的'三角形按钮',开始血压测量!",
  loading: '正在加载...',
  notFound: "请把绑带按说明书要求绑扎到胳膊上,打开血压计电源开关后,再按'开始测量'按钮!",
  uploaded: '提交成功',
} as const;

/**
 * Stands for "no value" on screen and is also written into the state by handleStart, so code
 * reading those fields has to accept it as well as an empty string.
 */
const DASH = '---';

/** Title and content of the modal a failed report shows. */
export function failureModal(report: { type: string; msg: string }): { title: string; content: string } {
  // The report's type picks the wording: a meter that was not found gets fixed instructions, the
  // other types show the driver's own message under one of two titles.
  switch (report.type) {
    case '_getDevInfo':
      return { title: '注意', content: TEXTS.notFound };
    case 'err':
    case 'startReceive':
      return { title: '发生错误', content: report.msg };
    default:
      return { title: '注意', content: report.msg };
  }
}

function isResult(data: unknown): data is BpResult {
  // Checks for the systolic key alone. That is enough to separate a result object from the string
  // a live reading carries.
  return typeof data === 'object' && data !== null && 'sysVal' in data;
}

function text(v: unknown): string {
  // Anything but a string or a number becomes an empty string, so null or a missing field never
  // shows up as "null" or "undefined".
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

function errText(err: unknown): string {
  // Tries an Error's message first, then the errMsg of a plain object, then the value's string
  // form.
  if (err instanceof Error) return err.message;
  const msg = typeof err === 'object' && err !== null ? (err as { errMsg?: unknown }).errMsg : undefined;
  return typeof msg === 'string' ? msg : String(err);
}

/** The figure a pressure field shows: a number above 0, else "---". */
export function pressureFigure(value: unknown): string {
  const n = Number(value);
  // "160" and 160 both give "160"; 0, an empty string and "---" give "---". The check on the text
  // comes in because Number(true) is 1 and would otherwise pass as a figure.
  return text(value) !== '' && Number.isFinite(n) && n > 0 ? text(value) : DASH;
}

export default class TakeBloodPressurePage implements PageLogic {
  /**
   * tapState 0 permits a start; a successful report, a refused device choice or a replay sets it
   * to 1, and nothing here sets it back. operationButton is a second condition, lowered while
   * readings come in. The two is...Value flags work in reverse of what one may expect: true masks
   * the figure with "---".
   */
  readonly state = reactive({
    info: {
      e_id: '' as number | string,
      e_name: '',
      notice_id: '',
      service_id: '',
      write_in_id: '',
      p_id: '' as number | string,
      c_time: '',
      systolicPressure: '' as number | string,
      diastolicPressure: '' as number | string,
      heartRate: '' as number | string,
      bloodPressureResult: '' as PressureCategory | '',
      heartRateResult: '' as HeartRateCategory | '',
      t_result: '',
      sbcljy: '',
      exam_time: '',
      exam_result: '',
      yishengjianyi: '',
    },
    tapState: 0,
    operationButton: true,
    btnBox: true,
    isDiastolicPressureValue: true,
    isHeartValue: true,
    isShowXy: false,
    isShowXl: false,
    audit: false,
    purchaseState: 0 as number | string,
    ssyList: markRaw([] as LimitRow[]),
    szyList: markRaw([] as LimitRow[]),
    xlList: markRaw([] as LimitRow[]),
    updateList: [] as EquipmentRecord[],
    show: false,
    pageHeight: 0,
    /** The heart-rate badge is coloured only when a row matched the last rate. */
    heartRateMatched: false,
  });

  /**
   * Stays undefined during a replay and until the login has been read, so users of it check first.
   */
  private driver: BldPressBTDevice | undefined;
  private readonly timers = new ScreenTimers();
  /**
   * Checked after awaits and at the top of handleReport, since work already under way can finish
   * after the screen is gone.
   */
  private unloaded = false;
  private readyDone = false;
  /** Opened with a stored measurement: it takes no measurement, so it gives no how-to tip. */
  private replaying = false;
  private tip: TipHandle | undefined;
  /** A cycle was started and has not reported yet: a second tap would start another. */
  private starting = false;

  constructor(private readonly p: Platform) {}

  // ---- what the view shows

  get systolicText(): string {
    return pressureFigure(this.state.info.systolicPressure);
  }
  get diastolicText(): string {
    // The mask wins over the stored value, so a live report shows the systolic figure alone.
    return this.state.isDiastolicPressureValue ? DASH : pressureFigure(this.state.info.diastolicPressure);
  }
  get heartRateText(): string {
    return this.state.isHeartValue ? DASH : pressureFigure(this.state.info.heartRate);
  }
  get systolicColour(): string {
    const level = pressureLevel(this.state.ssyList, '收缩压', Number(this.state.info.systolicPressure));
    return level ? LEVEL_COLOURS[level] : '';
  }
  get diastolicColour(): string {
    if (this.state.isDiastolicPressureValue) return '';
    const level = pressureLevel(this.state.szyList, '舒张压', Number(this.state.info.diastolicPressure));
    return level ? LEVEL_COLOURS[level] : '';
  }
  get pressureBadgeColour(): string {
    const c = this.state.info.bloodPressureResult;
    return c ? PRESSURE_COLOURS[c] : '';
  }
  get heartRateBadgeColour(): string {
    const c = this.state.info.heartRateResult;
    // heartRateResult keeps its earlier value when no limit row matches, so the flag decides
    // whether that value belongs to the latest reading.
    return c && this.state.heartRateMatched ? HEART_RATE_COLOURS[c] : '';
  }
  get resultText(): string {
    // Covers both the untouched empty string and the dashes handleStart writes.
    return this.state.info.t_result || DASH;
  }
  /** Red for a result, the normal colour for "---". */
  get resultHighlighted(): boolean {
    return this.resultText !== DASH;
  }
  get timeText(): string {
    return this.state.info.c_time || DASH;
  }
  /** A meter has been chosen: before that a start would search for no name. */
  get startReady(): boolean {
    return this.state.info.e_name !== '';
  }
  get timeHighlighted(): boolean {
    return this.state.info.c_time !== '';
  }
  get reviewLines(): ReviewLine[] {
    if (!this.state.audit) return [];
    return reviewLines(this.state.info);
  }
  get expiryShown(): boolean {
    // The initial value is the number 0 while a query delivers text, so both are compared as
    // strings.
    return this.state.show && String(this.state.purchaseState) === '0';
  }

  // ---- life

  async onLoad(query: Query): Promise<void> {
    const s = this.state;
    s.pageHeight = this.p.runtime.systemInfo().windowHeight - 30;
    keepAwake(this.p, SOURCE, true);
    if (query.purchaseState !== undefined) s.purchaseState = query.purchaseState;
    const limits = readResultLimits(this.p.store);
    // markRaw keeps Vue from wrapping the rows in reactive proxies. The arrays are replaced as a
    // whole, which the state still notices.
    s.ssyList = markRaw(limits.systolic);
    s.szyList = markRaw(limits.diastolic);
    s.xlList = markRaw(limits.heartRate);

    if (query.detail !== undefined) {
      // Set at once rather than in the delayed replay: onReady may run within those 500 ms, when
      // tapState is still 0, and would show the measuring tip.
      this.replaying = true;
      this.timers.later(REPLAY_DELAY_MS, () => this.replay(query.detail));
      return;
    }
    const login = await readLoginRecord(this.p);
    // Stops before a driver is created. onUnload closes the driver it finds at that time, so one
    // made afterwards would stay open.
    if (this.unloaded) return;
    if (login) {
      s.info.p_id = login.PregnantID;
      // Not awaited, so a slow service does not hold up the driver's preparation.
      void fetchEquipment(this.p, login.PregnantID);
    }
    const driver = new BldPressBTDevice({ ble: this.p.ble, ui: this.p.ui, log: this.p.log });
    this.driver = driver;
    void driver.close();
    driver.init();
    this.timers.later(CHOICE_DELAY_MS, () => void this.chooseDevice());
  }

  async onShow(): Promise<void> {
    const expiring = await expiringLeases(this.p, METER_KIND);
    // No answer, no expiring lease or a screen already left: in these cases the notice stays as it
    // is.
    if (expiring === undefined || expiring.length === 0 || this.unloaded) return;
    this.state.updateList = expiring;
    this.state.show = true;
  }

  onReady(): void {
    // The tip is offered once per page instance, even if the hook runs again.
    if (this.readyDone) return;
    this.readyDone = true;
    if (this.state.tapState !== 0 || this.replaying) return;
    this.tip = this.p.ui.tip(TEXTS.readyTip, { type: 'primary', duration: 10_000 });
  }

  /** The tip belongs to this screen: it does not follow her to the next. */
  onHide(): void {
    this.tip?.close();
  }

  onUnload(): void {
    // Set first, so that reports and answers arriving during or after the cleanup find the screen
    // closed.
    this.unloaded = true;
    this.tip?.close();
    this.timers.end();
    keepAwake(this.p, SOURCE, false);
    // A start may have left the masked loading indicator up, and it would otherwise cover the next
    // screen.
    this.p.ui.hideLoading();
    if (this.driver) void this.driver.close();
  }

  handleCloseExpiry(): void {
    this.state.show = false;
  }

  handleBack(): void {
    this.p.nav.back();
  }

  // ---- device choice and measuring

  private async chooseDevice(): Promise<void> {
    const choice = chooseMeter(await readEquipmentList(this.p), METER_KIND);
    // Without a choice nothing changes: e_name stays empty, startReady stays false and a start is
    // ignored.
    if (choice === undefined || this.unloaded) return;
    if (!choice.ok) {
      // Locks the start for the rest of the visit, as there is no single usable meter to measure
      // with.
      this.state.tapState = 1;
      void this.p.ui.modal({ title: METER_MODAL_TITLE, content: choice.content, showCancel: false });
      return;
    }
    const r = choice.record;
    // Filling in the name is what makes startReady true. Copying field by field also keeps the
    // info object, and with it the p_id set in onLoad.
    Object.assign(this.state.info, {
      e_name: r.e_name,
      notice_id: r.notice_id,
      write_in_id: r.write_in_id,
      service_id: r.service_id,
      e_id: r.equipment_id,
    });
  }

  handleStart(): void {
    const s = this.state;
    // Each condition blocks a different case: a visit already used or refused, readings coming in,
    // a cycle that has not reported yet, no driver, no chosen meter.
    if (s.tapState !== 0 || !s.operationButton || this.starting || !this.driver || !this.startReady) return;
    try {
      this.p.ui.loading(TEXTS.loading, { mask: true });
      s.isShowXy = false;
      s.isShowXl = false;
      // Masks the diastolic and heart-rate figures until a full result arrives, as live reports
      // carry one pressure value.
      s.isDiastolicPressureValue = true;
      s.isHeartValue = true;
      s.info.t_result = DASH;
      s.info.diastolicPressure = DASH;
      // Raised before the driver is called, because handleReport clears it: a report delivered
      // during the call itself would otherwise be followed by a flag that stays up and blocks
      // later starts.
      this.starting = true;
      const i = s.info;
      this.driver.start({ deviceName: i.e_name, notifyId: i.notice_id, writeId: i.write_in_id, serviceId: i.service_id }, (r) =>
        this.handleReport(r),
      );
    } catch (err) {
      // No report will follow a start that threw, so the flag, the mask and the button are put
      // back here.
      this.starting = false;
      this.p.ui.hideLoading();
      s.operationButton = true;
      void this.p.ui.modal({ title: 'err', content: errText(err), showCancel: false });
    }
  }

  handleReport(report: BpReport): void {
    // A report after onUnload must not touch the state, store a record or open a modal on the next
    // screen.
    if (this.unloaded) return;
    this.starting = false;
    try {
      if (report.success) this.onSuccess(report);
      else this.onFailure(report);
    } catch (err) {
      // An exception while handling a report ends here as a log entry and does not travel back
      // into the driver's callback.
      this.p.log.error(SOURCE, 'report', err);
    }
  }

  private onSuccess(report: BpReport): void {
    const s = this.state;
    const i = s.info;
    // Applies to live readings too, so the first successful report already uses up the visit's
    // start.
    s.tapState = 1;
    // Takes the time from the helper and not from the report's own time field. A later report
    // overwrites it, so the stored time is that of the final result.
    i.c_time = getFtSystemTime();
    const result = isResult(report.data) ? report.data : undefined;
    if (result) {
      s.isShowXy = true;
      s.isShowXl = true;
      s.isDiastolicPressureValue = false;
      s.isHeartValue = false;
    }
    // A live "160mmHg" becomes "160". With a full result the number itself is stored and the text
    // is not looked at.
    i.systolicPressure = result ? result.sysVal : text(report.data).replace(/mmHg/g, '');
    i.diastolicPressure = result ? result.diaVal : '';
    i.heartRate = result ? result.pulVal : '';
    // True for the first successful report of a cycle, so the loading mask is taken down once and
    // not with every live value.
    if (s.operationButton) {
      s.operationButton = false;
      this.p.ui.hideLoading();
    }
    // Has to come before the record is built, because keepAndUpload copies the t_result that
    // classify writes.
    if (result) this.classify(result);
    if (report.msg === FINAL_MSG && result) void this.keepAndUpload(result);
  }

  private classify(result: BpResult): void {
    const s = this.state;
    const limits = { systolic: s.ssyList, diastolic: s.szyList, heartRate: s.xlList };
    // The previous heart-rate class goes in as well. If no row matches the pulse, that class is
    // kept below and heartRateMatched turns false, which takes the badge's colour away.
    const verdict = classifyPressure(limits, result.sysVal, result.diaVal, result.pulVal, s.info.heartRateResult);
    s.info.bloodPressureResult = verdict.category;
    if (verdict.heart) s.info.heartRateResult = verdict.heart;
    s.heartRateMatched = verdict.heart !== undefined;
    s.info.t_result = verdict.text;
  }

  private onFailure(report: BpReport): void {
    const { title, content } = failureModal(report);
    void this.p.ui.modal({ title, content, showCancel: false });
    // Opens the button condition again; whether a new start is possible still depends on tapState.
    this.state.operationButton = true;
    this.p.ui.hideLoading();
  }

  /** The reading is on the phone before anything else can happen to the screen. */
  private async keepAndUpload(result: BpResult): Promise<void> {
    const i = this.state.info;
    // Built before the first await, from the result and the info of this moment, so later changes
    // to the screen cannot alter what is stored and sent.
    const record = bpRecord({
      t_time: i.c_time,
      sys: result.sysVal,
      dia: result.diaVal,
      pulse: result.pulVal,
      test_result: i.t_result,
      e_id: i.e_id,
      p_id: i.p_id,
    });
    const kept = setStorageList(this.p, [record]);
    this.state.operationButton = true;
    // The upload waits until the record is stored. Otherwise a quick acceptance could try to
    // remove a record that is not there yet, and it would then remain.
    await kept;
    await this.upload(record);
  }

  private async upload(record: BloodPressureRecord): Promise<void> {
    let accepted: boolean;
    try {
      accepted = await upload(this.p, BP_UPLOAD_PATH, bpUploadBody(record));
    } catch (err) {
      // A failed upload is logged and not shown; the record stays on the phone, as it does after a
      // refusal.
      this.p.log.error(SOURCE, 'upload failed', errText(err));
      return;
    }
    if (!accepted) return;
    // Comes before the check for a closed screen, because the record is obsolete once accepted,
    // whether or not she is still here.
    await removeUploaded(this.p, record, '血压');
    // She may have left meanwhile: the reading is uploaded, but nothing more is shown.
    if (this.unloaded) return;
    this.p.ui.toast(TEXTS.uploaded, { duration: RETURN_MS });
    // The toast lasts as long as this delay, so both end together. Going through the screen's
    // timers lets onUnload cancel the return, which would otherwise leave some other screen.
    this.timers.later(RETURN_MS, () => this.p.nav.back());
  }

  // ---- replay

  private replay(detail: string): void {
    const r = replayRecord(this.p, SOURCE, detail);
    // With no usable record the screen keeps its initial dashes, and since no driver was made, a
    // start does nothing.
    if (!r) return;
    const s = this.state;
    s.btnBox = false;
    s.isDiastolicPressureValue = false;
    s.isHeartValue = false;
    // Unlocks the review lines, which are empty for a fresh measurement.
    s.audit = true;
    // Values pass through text, so a stored pulse of 80 becomes "80" and a missing field becomes
    // empty and shows as "---" among the figures. The verdict is the stored one; nothing is
    // classified again.
    Object.assign(s.info, {
      c_time: text(r.t_time),
      exam_result: text(r.exam_result),
      exam_time: text(r.exam_time),
      yishengjianyi: text(r.yishengjianyi),
      systolicPressure: text(r.high_pressure),
      diastolicPressure: text(r.low_pressure),
      heartRate: text(r.pulse),
      t_result: text(r.test_result),
    });
    s.tapState = 1;
  }
}
