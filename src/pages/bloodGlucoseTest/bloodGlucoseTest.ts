// The glucose screen: readings from the woman's Bluetooth glucose meter through the maker's SDK,
// with her meal state, tags and feelings, classified by the hospital's limits, kept on the phone
// and uploaded one by one; or the replay of a stored reading.

import { markRaw, reactive } from 'vue';
import { config } from '../../config';
import { chooseMeter, fetchEquipment, METER_MODAL_TITLE, readEquipmentList, type EquipmentRecord } from '../../equipment/equipment';
import { GLUCOSE_COLOURS, glucoseValueText, glucoseVerdict, MEAL_STATES, type MealState } from '../../measure/classify';
import { expiringLeases, keepAwake, replayRecord, reviewLines, ScreenTimers, type ReviewLine } from '../../measure/screen';
import { readResultLimits, type LimitRow } from '../../measure/limits';
import { GLUCOSE_UPLOAD_PATH, glucoseRecord, glucoseUploadBody, upload } from '../../measure/uploads';
import { GLUCOSE_SDK_MISSING } from '../../platform/glucoseSdk';
import type { Platform, Query, TipHandle } from '../../platform/types';
import { removeUploaded, setStorageList, type GlucoseRecord } from '../../records/localRecords';
import { readLoginRecord } from '../../service/loginRecord';
import { formatTime, getFtSystemTime } from '../../service/utils';
import { ThreeNuoBldSugarBTDevice, type GlucoseReport } from '../../utils/BTDevice/ThreeNuoBldSugarBTDevice';
import type { GlucoseRecord as MeterRecord } from '../../utils/BTDevice/ThreeNuoBldSugarDataHelper';
import type { PageLogic } from '../page';

const SOURCE = 'pages/bloodGlucoseTest/bloodGlucoseTest';

/**
 * Selects this screen's meter, both among the leases about to expire and in the equipment list.
 */
export const METER_KIND = '血糖仪';
export const CHOICE_DELAY_MS = 1000;
/**
 * Serves as both the toast's duration and the delay before going back, so the success message
 * stays up until the screen closes.
 */
export const RETURN_MS = 5000;

/**
 * `readyTip` names 餐后2小时 as the default, so it has to change together with the initial `current:
 * 1` in the state.
 */
export const TEXTS = {
  waiting: '未就绪,请插入试条.如果等待超过30秒,请返回首页重新进入血糖测量界面...',
  readyTip: "请根据自身情况选择饮食状况,当前默认为'餐后2小时'.\n'血糖标签'和您的'当前感觉'可不选!",
  uploaded: '提交成功',
  nextReading: '自动提交成功,正在准备下一次测量,请稍后...',
} as const;

/**
 * Chosen tags and feelings travel as comma-joined text and `replay` splits them at commas, so a
 * label must not contain one.
 */
export const TAGS = ['已服口服药', '已注射胰岛素', '运动后'] as const;
export const FEELINGS = ['正常', '头晕', '头痛', '心慌', '恶心', '呕吐'] as const;

export const connectedStatus = (now: Date) => `已连接,请采血进行测量(${formatTime(now)})...`;
export const disconnectedStatus = (now: Date) => `未连接,请保持血糖仪开机状态!!(${formatTime(now)})...`;

/**
 * Makes a field of a parsed record displayable: 4.8 becomes '4.8', while null, undefined and
 * objects become an empty string.
 */
function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/**
 * Platform calls can reject with a plain object instead of an Error; for `{ errMsg: 'request:fail
 * timeout' }` this returns the inner text. Anything else is turned into a string.
 */
function errText(err: unknown): string {
  if (err instanceof Error) return err.message;
  const msg = typeof err === 'object' && err !== null ? (err as { errMsg?: unknown }).errMsg : undefined;
  return typeof msg === 'string' ? msg : String(err);
}

/**
 * Checks only that `datas` is an array, not what its entries hold. An empty array passes and is
 * dropped later in `takeReading`.
 */
function isMeterRecord(data: unknown): data is MeterRecord {
  return typeof data === 'object' && data !== null && Array.isArray((data as MeterRecord).datas);
}

/** Adds the choice, or removes it when it is chosen already. */
function toggle(list: string[], item: string): void {
  // Changes the array in place and appends at the end, so the list keeps the order of tapping,
  // which is also the order uploaded.
  const at = list.indexOf(item);
  if (at >= 0) list.splice(at, 1);
  else list.push(item);
}

export default class BloodGlucoseTestPage implements PageLogic {
  /**
   * The limit lists are marked raw, so Vue does not track changes inside them; they have to be
   * replaced as a whole, as `onLoad` does. `bloodGlucoseLevel` holds a placeholder until
   * `isresult` is true.
   */
  readonly state = reactive({
    bloodSugarObj: {
      equipment_id: '' as number | string,
      e_name: '',
      notice_id: '',
      service_id: '',
      write_in_id: '',
      pre_id: '' as number | string,
      time: '',
      bloodGlucoseLevel: '---',
      bloodGlucoseLestResults: '',
      flag: 0,
      sbcljy: '',
      effect: '',
      exam_time: '',
      exam_result: '',
      yishengjianyi: '',
    },
    current: 1,
    eat: '餐后2小时' as MealState,
    tagList: TAGS,
    checkTagList: [] as string[],
    currentFeeling: FEELINGS,
    checkCurrentFeeling: [] as string[],
    deviceStatus: TEXTS.waiting as string,
    equipmentStatus: false,
    isresult: false,
    audit: false,
    tapState: 0 as number | string,
    bloodSugarCqList: markRaw([] as LimitRow[]),
    bloodSugarChList: markRaw([] as LimitRow[]),
    sugarControlTarget: markRaw([] as LimitRow[]),
    purchaseState: 0 as number | string,
    updateList: [] as EquipmentRecord[],
    show: false,
  });

  /**
   * Stays undefined for a replay, when the SDK component is missing, or when she leaves before the
   * login record is read, so its users must allow for that.
   */
  private driver: ThreeNuoBldSugarBTDevice | undefined;
  private readonly timers = new ScreenTimers();
  /**
   * Set once in `onUnload`. A promise already under way cannot be cancelled, so the async steps
   * check this flag before touching the screen again.
   */
  private unloaded = false;
  private readyDone = false;
  private tip: TipHandle | undefined;

  constructor(private readonly p: Platform) {}

  readonly meals = MEAL_STATES;

  /**
   * `tapState` is the number 0 by default but text when it comes from the query, hence the
   * comparison as strings. Choices are accepted and the tip is shown only while this is true.
   */
  get live(): boolean {
    return String(this.state.tapState) === '0';
  }

  get meal(): MealState {
    return MEAL_STATES[this.state.current] ?? '餐后2小时';
  }

  /** The verdict on screen: the value classified for the selected tab. */
  get verdict(): string {
    // Before a reading the level is the text '---', which is not a number, so there is nothing to
    // classify.
    if (!this.state.isresult) return '';
    // Worked out from the current tab each time, so switching tabs after a reading can change the
    // verdict shown, while the stored record keeps the one given when it was taken.
    const limits = { glucoseBefore: this.state.bloodSugarCqList, glucoseAfter: this.state.bloodSugarChList };
    return glucoseVerdict(limits, this.meal, Number(this.state.bloodSugarObj.bloodGlucoseLevel));
  }

  get verdictColour(): string {
    return GLUCOSE_COLOURS[this.verdict] ?? '';
  }

  /** The control target of the selected tab, if the hospital gave one. */
  get controlTarget(): LimitRow | undefined {
    // `onLoad` puts the 正常 rows from before meals ahead of those from after meals. Index 0 and 1
    // therefore match the tabs as long as each list gives exactly one such row.
    return this.state.sugarControlTarget[this.state.current === 0 ? 0 : 1];
  }

  get reviewLines(): ReviewLine[] {
    return reviewLines(this.state.bloodSugarObj);
  }

  get expiryShown(): boolean {
    return this.state.show && String(this.state.purchaseState) === '0';
  }

  // ---- life

  async onLoad(query: Query): Promise<void> {
    const s = this.state;
    s.tapState = query.tapState ?? 0;
    if (query.purchaseState !== undefined) s.purchaseState = query.purchaseState;
    // Paired with the call passing `false` in `onUnload`.
    keepAwake(this.p, SOURCE, true);
    // The limits are loaded before the replay branch because a replayed value is classified by
    // them as well.
    const limits = readResultLimits(this.p.store);
    s.bloodSugarCqList = markRaw(limits.glucoseBefore);
    s.bloodSugarChList = markRaw(limits.glucoseAfter);
    s.sugarControlTarget = markRaw([...limits.glucoseBefore, ...limits.glucoseAfter].filter((r) => r.verdict === '正常'));

    // A replay ends here, so no driver is created and no Bluetooth work begins.
    if (query.detail !== undefined) {
      this.replay(query.detail);
      return;
    }
    // Without the meter maker's component no reading can come: the screen says so and waits for nothing.
    const missing = this.p.makers.missing('glucoseSdk');
    if (missing) {
      s.deviceStatus = missing;
      return;
    }
    const login = await readLoginRecord(this.p);
    // If she left during the read, `onUnload` has already run; a driver created now would never be
    // closed.
    if (this.unloaded) return;
    if (login) {
      s.bloodSugarObj.pre_id = login.PregnantID;
      // Not awaited: the page goes on setting up the driver while the equipment list is fetched.
      void fetchEquipment(this.p, login.PregnantID);
    }
    const p = this.p;
    const driver = new ThreeNuoBldSugarBTDevice({
      ble: p.ble,
      ui: p.ui,
      log: p.log,
      sdk: p.glucoseSdk,
      app: p.app,
      runtime: p.runtime,
      config: { serverUrl: config.glucoseServerUrl, appId: config.glucoseAppId, wxSdkKey: config.glucoseSdkKey },
    });
    // Kept before `init` runs, so `onUnload` can close the driver from then on.
    this.driver = driver;
    driver.init();
    this.timers.later(CHOICE_DELAY_MS, () => void this.chooseDevice());
  }

  async onShow(): Promise<void> {
    const expiring = await expiringLeases(this.p, METER_KIND);
    if (expiring === undefined || expiring.length === 0 || this.unloaded) return;
    this.state.updateList = expiring;
    this.state.show = true;
  }

  onReady(): void {
    // The tip appears once per page, even if the hook runs again.
    if (this.readyDone) return;
    this.readyDone = true;
    if (!this.live) return;
    this.tip = this.p.ui.tip(TEXTS.readyTip, { type: 'primary', duration: 10_000 });
  }

  /** The tip belongs to this screen: it does not follow her to the next. */
  onHide(): void {
    this.tip?.close();
  }

  /**
   * The flag is set first, so a report arriving while the driver closes is dropped by
   * `handleReport` instead of changing the state.
   */
  onUnload(): void {
    this.unloaded = true;
    this.tip?.close();
    this.timers.end();
    keepAwake(this.p, SOURCE, false);
    if (this.driver) void this.driver.close();
  }

  handleBack(): void {
    this.p.nav.back();
  }

  handleCloseExpiry(): void {
    this.state.show = false;
  }

  // ---- choices

  handleTab(index: number): void {
    // An index without a meal state, such as -1 or one past the end, is ignored, which keeps
    // `current` and `eat` in step.
    if (!this.live || !MEAL_STATES[index]) return;
    this.state.current = index;
    this.state.eat = MEAL_STATES[index];
  }

  handleTag(tag: string): void {
    if (this.live) toggle(this.state.checkTagList, tag);
  }

  handleFeeling(feeling: string): void {
    if (this.live) toggle(this.state.checkCurrentFeeling, feeling);
  }

  // ---- device and readings

  private async chooseDevice(): Promise<void> {
    // Three outcomes: undefined ends quietly, a choice that is not `ok` shows its reason in a
    // modal, and otherwise the record's identifiers are used to connect.
    const choice = chooseMeter(await readEquipmentList(this.p), METER_KIND);
    if (choice === undefined || this.unloaded) return;
    if (!choice.ok) {
      void this.p.ui.modal({ title: METER_MODAL_TITLE, content: choice.content, showCancel: false });
      return;
    }
    // Without the maker's SDK no reading can come: she is told, and nothing is scanned or kept.
    if (!(await this.p.glucoseSdk.available())) {
      if (this.unloaded) return;
      this.state.deviceStatus = GLUCOSE_SDK_MISSING;
      this.state.equipmentStatus = false;
      return;
    }
    // Checked again because she may have left while the SDK was being asked; connecting now would
    // start Bluetooth work for a closed screen.
    if (this.unloaded) return;
    const r = choice.record;
    const o = this.state.bloodSugarObj;
    // Filled in before `conn`, since a reading takes its `e_id` from here.
    Object.assign(o, {
      e_name: r.e_name,
      notice_id: r.notice_id,
      write_in_id: r.write_in_id,
      service_id: r.service_id,
      equipment_id: r.equipment_id,
    });
    try {
      // The call is not awaited, so the catch covers only what `conn` throws at once; connection
      // changes and readings arrive later through the callback.
      this.driver?.conn({ deviceName: o.e_name, notifyId: o.notice_id, writeId: o.write_in_id, serviceId: o.service_id }, (report) =>
        this.handleReport(report),
      );
    } catch (err) {
      void this.p.ui.modal({ title: 'err', content: errText(err), showCancel: false });
    }
  }

  /**
   * The driver's single way back into the page. A successful result becomes a reading if its shape
   * fits, a connection change sets the status line and its flag, and everything else, including a
   * result without success, shows its message as the status.
   */
  handleReport(report: GlucoseReport): void {
    if (this.unloaded) return;
    const s = this.state;
    try {
      if (report.success && report.type === 'result') {
        if (isMeterRecord(report.data)) void this.takeReading(report.data);
      } else if (report.type === 'connectstate') {
        // Only this exact text counts as connected; any other connection message turns the flag
        // off.
        const connected = report.msg === '已连接';
        s.deviceStatus = connected ? connectedStatus(new Date()) : disconnectedStatus(new Date());
        s.equipmentStatus = connected;
      } else {
        s.deviceStatus = report.msg;
      }
    } catch (err) {
      this.p.log.error(SOURCE, 'report', err);
    }
  }

  /** Every reading of the result is on the phone before the shown one is uploaded. */
  private async takeReading(result: MeterRecord): Promise<void> {
    const s = this.state;
    const o = s.bloodSugarObj;
    // Time and meal are fixed once, before any waiting, so the records of one result share them
    // even if she changes the tab during storing. The time is read when the result arrives, not
    // taken from it.
    const time = getFtSystemTime();
    const eat = this.meal;
    const limits = { glucoseBefore: s.bloodSugarCqList, glucoseAfter: s.bloodSugarChList };
    const records = result.datas.map((d) => {
      // The same text is classified and stored, so the verdict always belongs to the figure in the
      // record.
      const value = glucoseValueText(d.value);
      return glucoseRecord({
        e_id: o.equipment_id,
        p_id: o.pre_id,
        t_time: time,
        flag: d.flag,
        // The verdict goes with the record, so an upload from the records screen sends the same.
        test_result: glucoseVerdict(limits, eat, Number(value)),
        tags: s.checkTagList,
        feelings: s.checkCurrentFeeling,
        celiangzhi: value,
        eat,
      });
    });
    // Only the first value is shown and uploaded; further ones stay on the phone. An empty result
    // ends here with nothing stored or changed.
    const shown = records[0];
    if (!shown) return;
    o.flag = shown.flag;
    o.bloodGlucoseLevel = shown.celiangzhi;
    o.bloodGlucoseLestResults = shown.test_result;
    o.effect = shown.effect;
    o.time = time;
    s.isresult = true;
    // Awaited before uploading, so a failed or refused request leaves the record on the phone, and
    // a success has a record to remove.
    await setStorageList(this.p, records);
    await this.upload(shown);
  }

  /**
   * A rejected request gives a toast and a refused one gives nothing, and in both cases the record
   * is kept. Only acceptance removes it and starts the return to the previous screen.
   */
  private async upload(record: GlucoseRecord): Promise<void> {
    let accepted: boolean;
    try {
      accepted = await upload(this.p, GLUCOSE_UPLOAD_PATH, glucoseUploadBody(record));
    } catch (err) {
      if (!this.unloaded) this.p.ui.toast(errText(err), { duration: RETURN_MS });
      return;
    }
    if (!accepted) return;
    // Done before the check for having left. In the opposite order, a reading already accepted
    // would stay on the phone as if it had not been sent.
    await removeUploaded(this.p, record, '血糖');
    // She may have left meanwhile: the reading is uploaded, but nothing more is shown.
    if (this.unloaded) return;
    this.p.ui.toast(TEXTS.uploaded, { duration: RETURN_MS });
    this.state.deviceStatus = TEXTS.nextReading;
    this.state.equipmentStatus = false;
    this.timers.later(RETURN_MS, () => this.p.nav.back());
  }

  // ---- replay

  private replay(detail: string): void {
    const r = replayRecord(this.p, SOURCE, detail);
    if (!r) return;
    const s = this.state;
    // A record kept on the phone names the meal `eat`; a service row names it `is_eat`.
    const eat = Number(r.state) === 1 ? r.eat : r.is_eat;
    // Any other text leaves the default tab, 餐后2小时, selected; `eat` is then read back from the tab
    // so the two agree.
    if (eat === '餐后2小时') s.current = 1;
    else if (eat === '空腹') s.current = 0;
    s.eat = this.meal;
    s.audit = true;
    s.isresult = true;
    // The stored verdict is copied too, but the `verdict` getter classifies the value afresh, so
    // it follows the limits now on the phone.
    Object.assign(s.bloodSugarObj, {
      yishengjianyi: text(r.yishengjianyi),
      bloodGlucoseLevel: text(r.celiangzhi),
      bloodGlucoseLestResults: text(r.test_result),
      exam_result: text(r.exam_result),
      exam_time: text(r.exam_time),
      time: text(r.t_time),
    });
    // '正常,头晕' gives two entries. The filter matters for a missing field, since splitting empty
    // text yields one empty entry, which would count as a choice.
    const parts = (v: unknown) => text(v).split(',').filter((x) => x !== '');
    s.checkTagList = parts(r.xuetang_lable);
    s.checkCurrentFeeling = parts(r.current_feeling);
  }
}
