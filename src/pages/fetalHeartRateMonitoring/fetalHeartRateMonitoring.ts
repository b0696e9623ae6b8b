// The fetal-monitoring screen: a live monitoring against the fetal-monitor plugin (a finding
// phase, then a real-time phase whose samples go to the service one by one) or the replay of a
// stored monitoring with its report.

import { markRaw, reactive, shallowRef, watch } from 'vue';
import { analyseCtg, parseGestationalWeeks, type NstAssessment } from '../../analysis/ctg';
import { CountUpTimer, type StopChange } from '../../components/count-up-timer/countUpTimer';
import { failureText } from '../../components/load-state/loadState';
import { buildOverlay, type TraceOverlay } from '../../components/trace-chart/analysisOverlay';
import { TraceModel } from '../../components/trace-chart/traceModel';
import { liveTraceText, replayTraceText } from '../../components/trace-chart/traceText';
import { config } from '../../config';
import { FETAL_MONITOR_KIND, readEquipmentList, runExpiryCheck, type EquipmentRecord } from '../../equipment/equipment';
import { analysisRequest, applyAnalysisResult, emptyReport, parseDetail, parseStoredReport, replaySamples, uploadReport, type RptResult } from '../../fetal/analysis';
import { RealtimeOutbox, type FinishResult } from '../../fetal/realtimeOutbox';
import {
  batchRecord,
  localFetalRecord,
  normaliseFhr,
  normaliseToco,
  realtimeRecord,
  type BatchRecord,
  type MonitoringContext,
} from '../../fetal/records';
import { SIGNAL_TEXTS, SignalGuidance, signalShareLines, signalShareText, type SignalLevel } from '../../fetal/signalGuidance';
import { PARTLY_KEPT_TEXT } from '../../fetal/uploader';
import type { FetalDelivery, FetalSample } from '../../platform/fetalMonitor';
import type { Platform, Query, TipHandle } from '../../platform/types';
import { removeUploaded, setStorageList, type FetalRecord } from '../../records/localRecords';
import { readLoginRecord } from '../../service/loginRecord';
import { decToHexs, getFtSystemTime } from '../../service/utils';
import type { PageLogic } from '../page';
import { announcementDue, elapsedSeconds, phaseAnnouncement, statusText, type MonitoringPhase } from './monitoringStatus';
import { reportFileName } from '../../fetal/reportPdf/paperLayout';
import type { ReportPdfInput } from '../../fetal/reportPdf/reportPdf';
import {
  doctorText,
  hasStoredReport,
  infoCells,
  localAnalysisLines,
  replayHeader,
  reportBlockText,
  storedReportLines,
  type LocalLine,
  type ReportLine,
} from './reportView';

const SOURCE = 'pages/fetalHeartRateMonitoring/fetalHeartRateMonitoring';

export const BATCH_PATH = 'vaqsystem/UploadListJHYInfo';
export const DETAILS_PATH = 'vaqsystem/DocSSTaixinManyDetails';
/** Going back two screens leaves this one and the consent screen: home. */
export const BACK_HOME = 2;
/**
 * Time between showBack appearing and the page actually going back.
 */
export const RETURN_MS = 3000;
/** A heart rate this far from the last acknowledged one is a jump, drawn as a gap. */
export const JUMP_BPM = 32;
/** Failed real-time sends within this time share one toast. */
const FAILURE_TOAST_MS = 10_000;

export const TEXTS = {
  readyTip: '请先找准孕妇胎心和宫缩位置,然后用绑带固定仪器\r\n到相应位置,点按左下角"开始"按钮进行监护!',
  readyModal: '请点按左下角"开始"按钮进行胎心查找!',
  noDevice: '搜索设备10s到期，未发现设备!',
  connected: '探头连接成功!请找到胎心后观察波形，待波形正常后点击下面"启动实时监护"按钮',
  connectFailed: '连接失败，点"开始"按钮重新尝试！',
  realtimeStarted: '已开启实时监护,将自动监护30分钟',
  restartAsk: '胎心监护已经开始,是否重新开始?点击确定重新开始,点击取消继续测量',
  stopAsk: '正在进行胎心监护，确定要停止吗？',
  endTitle: '本次测量已结束',
  endAsk: '是否要提交？',
  uploaded: '上传成功',
  realtimeDone: '本次实时监护已成功上传',
  backAsk: '您正在进行胎心测量，确定要结束吗？',
  realtimeIdle: '启动实时监护',
  realtimeOn: '实时监护中',
  exportButton: '导出报告',
  exporting: '正在生成报告...',
  exportFailed: '报告生成失败，请重试',
  reportTitle: '胎心监护报告',
  reportNote: '（注:本分析结果仅供参考，医生需结合临床具体...）',
} as const;

/** Columns of the NST score table: criteria for 0, 1 and 2 points, then this case's item. */
export const NST_ROWS = [
  { name: '胎心率基线（bpm）', p0: '<100或><180>', p1: '100~110,160~180', p2: '100~160', item: 'txljx' },
  { name: '细变异', p0: '<=5', p1: '6~9或>25', p2: '10~25', item: 'xby' },
  { name: '胎动', p0: '无', p1: '1～2次', p2: '3次及以上', item: 'td' },
  { name: '加速', p0: '无', p1: '1次', p2: '2次及以上', item: 'jiashu' },
  { name: '减速', p0: 'PD，频发LD频发重VD', p1: '频发轻VD，ED散发LD重VD', p2: '无减速散发轻VD、ED', item: 'jianshu' },
] as const;

/** What a value column shows for nothing. */
export function orDash(value: unknown): string {
  // 0 is a value and gives '0'; a plain truth test would turn it into dashes.
  return value === undefined || value === null || value === '' ? '---' : String(value);
}

// The plugin's token belongs to the app's run, not to one screen or one start.
const pluginTokens = new WeakMap<Platform, string>();

/**
 * A blank string gives NaN on purpose, because Number('') is 0 and would be shown as a heart rate
 * of 0.
 */
function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/**
 * Platform rejections carry their text in errMsg; anything else, an Error included, is turned into
 * a string.
 */
function errMsg(err: unknown): string {
  const msg = typeof err === 'object' && err !== null ? (err as { errMsg?: unknown }).errMsg : undefined;
  return typeof msg === 'string' ? msg : String(err);
}

/**
 * Objects, booleans and null give '', so a malformed record never puts '[object Object]' on the
 * screen.
 */
function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/**
 * Copied when the analysis is asked for. The result comes later, when the state may already belong
 * to another monitoring.
 */
interface AnalysisContext {
  clTime: string;
  nowTime: string;
  /** The monitoring's own main record; "" for one without (its report is not uploaded). */
  taixinid: number | string;
  pID: number | string;
}

/** A monitoring as it stood when it ended, for keeping it on the phone. */
interface EndedMonitoring {
  ctx: MonitoringContext;
  batch: BatchRecord[];
  duration: string;
}

export default class FetalMonitoringPage implements PageLogic {
  readonly state = reactive({
    tapState: 0 as number | string,
    purchaseState: 0 as number | string,
    equipment_id: '' as number | string,
    notice_id: '',
    pregnantID: '' as number | string,
    informationPregnantWomen: { name: '', phone: '', age: '', gestationalWeek: '' },
    pID: '' as number | string,
    isStop: true,
    isOpenBtn: false,
    checked: false,
    show: false,
    status: false,
    showBleNodevice: true,
    isSwitchFlash: false,
    switchFlash: true,
    jianhuzhuantai: TEXTS.realtimeIdle as string,
    showBack: false,
    taixinlv1: '' as number | string,
    gongsuoya: '' as number | string,
    taixinlv2: '' as number | string,
    flash: true,
    // Grown by every sample for the whole monitoring and never shown: kept out of deep reactivity.
    fhr: markRaw([] as string[]),
    toco: markRaw([] as string[]),
    tm: markRaw([] as string[]),
    i: 0,
    upxh: 0,
    datatime: '',
    flag: false,
    jia_t1: 0 as number | null,
    maindataInsert: false,
    taixinId: '' as number | string,
    taixinid: '' as number | string,
    updataList: markRaw([] as BatchRecord[]),
    nowTime: '',
    clTime: '',
    times: 0,
    list: markRaw({}) as FetalDelivery,
    anlyResult: '',
    c_result: '待医生诊断',
    updateList: [] as EquipmentRecord[],
    isPurchase: false,
    hour: 0,
    minute: 0,
    second: 1,
    timestamp: 10,
    /** Seconds left on the connecting dialog's count-down. */
    countdown: 10,
    pageHeight: 0,
    /** The report record of the replayed monitoring. */
    rpt_result: emptyReport() as RptResult,
    /** Replay shows the report view under the charts. */
    showReport: false,
    /** The replayed record came with an analysis report of its own. */
    storedReport: false,
    /** The app's own analysis of a replayed trace without a report. */
    localAnalysis: [] as LocalLine[],
    /** What became of the real-time records, shown in the returning dialog once known. */
    backOutcome: '',
    /** The ended real-time monitoring's signal share, shown in the returning dialog. */
    backSignal: [] as string[],
    /** The signal of the last 30 s; '' before the first sample of a monitoring. */
    signalLevel: '' as SignalLevel | '',
    weakHint: false,
    lowHint: false,
  });

  /** The live signal guidance, fed with every accepted sample of the current phase. */
  private readonly guidance = markRaw(new SignalGuidance());
  /** Both traces; the chart view watches its revision. */
  readonly model = markRaw(new TraceModel());
  /** The analysis drawn over a replayed trace; the live trace has none. */
  readonly overlay = shallowRef<TraceOverlay | null>(null);
  /** What that analysis found: undefined while the replayed samples load, null without any. */
  readonly replayFindings = shallowRef<NstAssessment | null | undefined>(undefined);
  readonly timer = markRaw(
    new CountUpTimer({
      longTime: (e) => {
        this.state.clTime = e.time;
        // Told once the display has taken this tick's time.
        void Promise.resolve().then(() => this.announceProgress());
      },
      stopChange: (e) => this.onStopChange(e),
      submitChange: (e) => this.onSubmitChange(e.time, e.isStop),
    }),
  );

  private readonly outbox: RealtimeOutbox;
  private countdownTimer: ReturnType<typeof setInterval> | undefined;
  private returnTimer: ReturnType<typeof setTimeout> | undefined;
  private unloaded = false;
  private lastFailureToast = Number.NEGATIVE_INFINITY;
  private tip: TipHandle | undefined;
  /** What a screen reader is told of the monitoring, each with its own id so a repeat is told again. */
  readonly announcement = shallowRef({ id: 0, text: '' });
  /** The timer's second at the last announcement. */
  private lastAnnouncedAt = Number.NEGATIVE_INFINITY;
  /** A phase was announced and its end has not been yet. */
  private announcedRunning = false;
  private readonly stopWatch: () => void;
  /** The end of the real-time phase that a stop by hand began. */
  private stopFinished: Promise<FinishResult> | undefined;
  /** Context of the analysis last asked for: its result belongs to that monitoring. */
  private analysisCtx: AnalysisContext | undefined;
  /** The real-time monitoring that ended, should the uploader have to keep it. */
  private ended: EndedMonitoring | undefined;

  constructor(private readonly p: Platform) {
    this.outbox = new RealtimeOutbox(p, {
      mainRecord: (id) => {
        this.state.taixinId = id;
        this.state.taixinid = id;
      },
      acknowledged: (zhen_t1) => {
        this.state.jia_t1 = zhen_t1;
      },
      failed: (text) => this.toastFailure(text),
    });
    // However a monitoring ends (by hand, at minute 35, no device, a failed connection), it is told.
    this.stopWatch = watch(
      () => this.state.isStop,
      (stopped) => {
        if (stopped && this.announcedRunning) this.announcePhase('stopped');
      },
      { flush: 'sync' },
    );
  }

  /** The monitoring in one sentence: "胎心一 132，宫缩压 12，已监护 00:05:42". */
  get statusText(): string {
    const s = this.state;
    return statusText({ fhr1: s.taixinlv1, fhr2: s.taixinlv2, toco: s.gongsuoya, elapsed: this.timer.text });
  }

  private announcePhase(phase: MonitoringPhase): void {
    this.announcedRunning = phase !== 'stopped';
    this.speak(phaseAnnouncement(phase, this.statusText));
  }

  /** While a monitoring runs its status is told once a minute. */
  private announceProgress(): void {
    if (!this.announcedRunning || this.state.isStop || !announcementDue(this.lastAnnouncedAt, elapsedSeconds(this.timer.text))) return;
    this.speak(this.statusText);
  }

  private speak(text: string): void {
    this.lastAnnouncedAt = elapsedSeconds(this.timer.text);
    this.announcement.value = { id: this.announcement.value.id + 1, text };
  }

  /** Live mode; anything else is a replay. */
  get live(): boolean {
    // The value is the number 0 by default but a string when it comes from the query.
    return String(this.state.tapState) === '0';
  }

  get realtime(): boolean {
    // The two flags are set and cleared together. Code that ends a phase has to read this before
    // it clears them, or the outbox would not be finished.
    return this.state.checked && this.state.isOpenBtn;
  }

  /** The real-time button blinks, and the hint line shows, until the real-time phase begins. */
  get realtimeHint(): boolean {
    return !this.state.isStop && this.state.isSwitchFlash && this.state.switchFlash;
  }

  /** "信号好", "信号弱" or "无信号" beside the heart rate while a monitoring runs and samples come. */
  get signalText(): string {
    const level = this.state.signalLevel;
    return this.live && !this.state.isStop && level !== '' ? SIGNAL_TEXTS[level] : '';
  }

  /** The hint lines under the figures while a monitoring runs. */
  get signalHints(): string[] {
    const s = this.state;
    if (!this.live || s.isStop) return [];
    const hints: string[] = [];
    if (s.weakHint) hints.push(SIGNAL_TEXTS.weakHint);
    if (s.lowHint) hints.push(SIGNAL_TEXTS.lowHint);
    return hints;
  }

  /** A replayed trace's share of seconds with signal, by the analysis of it; '' without samples. */
  get replaySignalText(): string {
    const a = this.replayFindings.value;
    const n = this.model.fhr.length;
    return a && n > 0 ? signalShareText(a.signalSeconds / n) : '';
  }

  /** "导出报告" on a replay whose samples have come. */
  get canExport(): boolean {
    return !this.live && this.replayFindings.value != null && this.model.fhr.length > 0;
  }

  private exporting = false;

  /** The report as a PDF, shared or downloaded; the PDF code and the font load only now. */
  async handleExport(): Promise<void> {
    const analysis = this.replayFindings.value;
    if (this.exporting || !analysis) return;
    const s = this.state;
    const u = s.rpt_result.userInfo;
    const woman = s.informationPregnantWomen;
    const overlay = this.overlay.value;
    const input: ReportPdfInput = {
      title: TEXTS.reportTitle,
      pageHeader: [woman.name, woman.gestationalWeek ? `孕周:${woman.gestationalWeek}` : '', `${textOf(u.date)} ${textOf(u.time)}`, textOf(u.duration)]
        .filter((t) => t.trim() !== '')
        .join('   '),
      // A file she shares carries no phone number.
      infoCells: infoCells(woman, u).filter((c) => !c.startsWith('手机号:')),
      signalText: this.replaySignalText,
      reportLines: reportBlockText(s.storedReport, this.reportLines, s.localAnalysis),
      nstHead: ['项目', '0分', '1分', '2分', '本例情况', '评分'],
      nstRows: NST_ROWS.map((row) => [row.name, row.p0, row.p1, row.p2, orDash(s.rpt_result[row.item].blqk), orDash(s.rpt_result[row.item].pf)]),
      gtxLine: `GTX评分：${orDash(s.rpt_result.ratingsSuggestions.gtxScore)}`,
      note: TEXTS.reportNote,
      doctorLines: doctorText(s.rpt_result.ratingsSuggestions),
      fhr: this.model.fhr,
      toco: this.model.toco,
      baseline: overlay?.baseline ?? [],
      spans: overlay ? [...overlay.fhr, ...overlay.toco].map((sp) => ({ kind: sp.kind, from: sp.from, to: sp.to })) : [],
    };
    this.exporting = true;
    this.p.ui.loading(TEXTS.exporting, { mask: true });
    try {
      const { exportReport } = await import('../../fetal/reportPdf/exportReport');
      await exportReport(input, reportFileName(textOf(u.date), textOf(u.time)));
    } catch (err) {
      this.p.log.error(SOURCE, 'report export failed', errMsg(err));
      this.p.ui.toast(TEXTS.exportFailed);
    } finally {
      this.exporting = false;
      this.p.ui.hideLoading();
    }
  }

  get expiryShown(): boolean {
    return this.state.isPurchase && String(this.state.purchaseState) === '0';
  }

  /** The traces in words: the current figures while live, a replay's duration and findings. */
  get traceText(): string {
    const s = this.state;
    if (this.live) return liveTraceText({ fhr1: s.taixinlv1, fhr2: s.taixinlv2, toco: s.gongsuoya });
    return replayTraceText(String(s.rpt_result.userInfo.duration ?? ''), this.replayFindings.value);
  }

  /** The stored report's lines that have values. */
  get reportLines(): ReportLine[] {
    return storedReportLines(this.state.rpt_result);
  }

  private get token(): string {
    // '' until the plugin has delivered a token for this platform.
    return pluginTokens.get(this.p) ?? '';
  }

  private context(): MonitoringContext {
    const s = this.state;
    // A copy of the values at this moment, so a record made from it keeps its start time after a
    // reset.
    return { pregnantID: s.pregnantID, equipment_id: s.equipment_id, nowTime: s.nowTime, c_result: s.c_result };
  }

  // ---- life

  async onLoad(query: Query): Promise<void> {
    const s = this.state;
    // A refused wake lock is only logged; monitoring works without it.
    this.p.runtime.keepScreenOn(true).catch((err: unknown) => this.p.log.error(SOURCE, 'wake lock', err));
    if (query.purchaseState !== undefined) s.purchaseState = query.purchaseState;
    if (query.equipment !== undefined) this.takeEquipment(query.equipment);
    s.pageHeight = this.p.runtime.systemInfo().windowHeight;
    s.tapState = query.tapState ?? 0;
    this.model.reset();
    const record = await readLoginRecord(this.p);
    if (record) {
      s.pregnantID = record.PregnantID;
      s.informationPregnantWomen = {
        name: textOf(record.P_Name),
        phone: textOf(record.P_Telephone),
        age: textOf(record.P_Age),
        gestationalWeek: textOf(record.P_Now_Yunzhou),
      };
    }
    // Comes last because the analysis of the replayed trace uses the gestational week set just
    // above.
    if (query.detail !== undefined) await this.replay(query.detail);
  }

  onReady(): void {
    if (!this.live) return;
    this.tip = this.p.ui.tip(TEXTS.readyTip, { type: 'primary', duration: 10_000 });
    void this.p.ui.modal({ title: '提示', content: TEXTS.readyModal, showCancel: false });
  }

  async onShow(): Promise<void> {
    const list = await readEquipmentList(this.p);
    if (list === undefined) return;
    // Run on every show and in replay too, since it also reports leases that have ended; whether
    // the notice appears is decided in expiryShown.
    const expiring = runExpiryCheck(this.p, list, FETAL_MONITOR_KIND);
    if (expiring.length === 0) return;
    this.state.updateList = expiring;
    this.state.isPurchase = true;
  }

  onBackPress(): boolean {
    // Returning false leaves the key to the platform. The finding phase is not held back, only a
    // running real-time phase.
    if (!(this.state.isOpenBtn && !this.state.isStop)) return false;
    void this.p.ui.modal({ title: '提示', content: TEXTS.backAsk }).then((ok) => {
      // The dialog may be answered after the page has gone; going back two screens then would
      // close others.
      if (!ok || this.unloaded) return;
      // The uploader sends what is left and closes the main record after the last answer.
      this.outbox.handOver(this.keepLocal);
      this.p.nav.back(BACK_HOME);
    });
    return true;
  }

  /** The tip belongs to this screen: it does not follow her to the next. */
  onHide(): void {
    this.tip?.close();
  }

  onUnload(): void {
    this.unloaded = true;
    this.stopWatch();
    this.tip?.close();
    this.p.fetalMonitor.StopFetal();
    this.p.runtime.keepScreenOn(false).catch((err: unknown) => this.p.log.error(SOURCE, 'wake lock', err));
    this.timer.destroy();
    this.stopCountdown();
    if (this.returnTimer !== undefined) clearTimeout(this.returnTimer);
    this.returnTimer = undefined;
    this.outbox.handOver(this.keepLocal);
  }

  handleCloseExpiry(): void {
    this.state.isPurchase = false;
  }

  // ---- start and the connecting check

  async handleStart(): Promise<void> {
    const s = this.state;
    if (!this.live || !s.isStop) return;
    const missing = this.p.makers.missing('fetalMonitor');
    if (missing) {
      void this.p.ui.modal({ content: missing, showCancel: false });
      return;
    }
    s.nowTime = getFtSystemTime();
    s.hour = s.minute = s.second = 0;
    s.taixinId = '';
    s.isStop = false;
    const record = await readLoginRecord(this.p);
    if (!record || this.unloaded) {
      // Without her record nothing was started: "开始" again rather than a stop with nothing behind it.
      this.p.log.error(SOURCE, 'start without a login record');
      s.isStop = true;
      return;
    }
    s.i = 0;
    s.upxh = 0;
    s.maindataInsert = false;
    s.show = true;
    this.startCountdown();
    s.isSwitchFlash = false;
    s.status = false;
    this.model.reset();
    this.resetGuidance();
    s.updataList = markRaw([]);
    s.datatime = '';
    this.clearTexts();
    s.informationPregnantWomen.gestationalWeek = textOf(record.P_Now_Yunzhou);
    s.pID = record.PregnantID;
    this.ended = undefined;
    this.timer.startTime({ day: 0, hour: s.hour, minute: s.minute, second: s.second });
    this.p.fetalMonitor.InitBle(
      { proxy_devicenum: s.notice_id, proxy_userid: config.fetalProxyUserId, proxy_code: config.fetalProxyCode },
      (d) => this.handleDelivery(d),
    );
    this.p.fetalMonitor.StartFetal();
    this.announcePhase('finding');
  }

  private startCountdown(): void {
    // An earlier count-down is stopped first, so two intervals never tick the same number down.
    this.stopCountdown();
    this.state.countdown = this.state.timestamp;
    // Ticks 10, 9 and so on to 0, then runs the check once. A connection closes the dialog but
    // does not cancel this, because the success toast comes from the check.
    this.countdownTimer = setInterval(() => {
      this.state.countdown -= 1;
      if (this.state.countdown > 0) return;
      this.stopCountdown();
      this.connectingCheck();
    }, 1000);
  }

  private stopCountdown(): void {
    if (this.countdownTimer !== undefined) clearInterval(this.countdownTimer);
    this.countdownTimer = undefined;
  }

  private connectingCheck(): void {
    const s = this.state;
    s.show = false;
    // A real-time phase begun before the check goes on untouched.
    if (this.realtime) return;
    // status is true once the plugin has reported the device or sent a sample.
    if (s.status) {
      this.p.ui.toast(TEXTS.connected, { duration: 8000 });
    } else {
      void this.p.ui.modal({ content: TEXTS.connectFailed, showCancel: false });
      // Resets the timer without its stop callbacks, so no end dialog and no local record follow
      // from a failed connection.
      this.timer.endTime();
      s.isStop = true;
    }
    s.isOpenBtn = false;
    s.checked = false;
  }

  // ---- deliveries

  handleDelivery(d: FetalDelivery): void {
    const s = this.state;
    if (d === null || typeof d !== 'object') return;
    // Handled before the check for a left page: the report belongs to the saved context and is
    // uploaded even when the screen has gone.
    if (typeof d.AnlyResult === 'string') {
      s.anlyResult = d.AnlyResult;
      this.buildReport(d.AnlyResult);
    }
    // Stored before the sample is taken, so a sample in the same message already carries the new
    // token. An empty token does not replace a good one.
    if (typeof d.ble_token === 'string' && d.ble_token !== '') pluginTokens.set(this.p, d.ble_token);
    // The handler stays registered after the screen is left; only results still matter then.
    if (this.unloaded) return;
    s.list = markRaw(d);
    // The gap mark holds for one message; takeSample sets it again when its own sample is a jump.
    s.flag = false;
    if (d.ble_status === 'ble_nodevice' && s.showBleNodevice) {
      this.p.ui.toast(TEXTS.noDevice);
      s.isStop = true;
      this.p.fetalMonitor.StopFetal();
    }
    if (d.ble_status === 'ble_devleagle' || d.ble_data) {
      // Not set back by a later start, so after one contact this page ignores ble_nodevice for
      // good.
      s.showBleNodevice = false;
      s.status = true;
      s.show = false;
      s.isSwitchFlash = true;
      if (d.ble_data && typeof d.ble_data === 'object') this.takeSample(d.ble_data);
    }
  }

  private takeSample(sample: FetalSample): void {
    const s = this.state;
    s.fhr.push(decToHexs(sample.FHR));
    s.toco.push(decToHexs(sample.TOCO));
    s.tm.push(decToHexs(sample.TM));
    if (sample.time === s.datatime) return;
    s.datatime = sample.time;
    const k = s.i;

    const rawFhr = numberOf(sample.FHR);
    const rawToco = numberOf(sample.TOCO);
    const shownFhr = rawFhr === 255 || rawFhr === -1 ? 0 : Number.isFinite(rawFhr) ? rawFhr : '';
    s.taixinlv1 = shownFhr;
    s.gongsuoya = rawToco === -1 ? '0' : Number.isFinite(rawToco) ? rawToco : '';
    s.flash = !(typeof shownFhr === 'number' && (shownFhr > 160 || shownFhr < 110));

    const fhr = normaliseFhr(sample.FHR);
    const toco = normaliseToco(sample.TOCO);
    const realtime = this.realtime;
    let point = fhr;
    if (realtime) {
      if (fhr === null || (s.jia_t1 !== null && Math.abs(s.jia_t1 - fhr) >= JUMP_BPM)) {
        point = null;
        s.flag = true;
        s.jia_t1 = null;
      }
    }
    this.model.place(k, point, toco);
    const g = this.guidance.append(rawFhr);
    s.signalLevel = g.level;
    s.weakHint = g.weakHint;
    s.lowHint = g.lowHint;

    const ctx = this.context();
    s.updataList.push(batchRecord(ctx, fhr, toco, s.clTime));
    s.upxh += 1;
    const record = realtimeRecord(ctx, {
      t1: s.flag ? null : fhr,
      gsy: toco,
      xh: s.upxh,
      taixinId: s.taixinId,
      duration: s.clTime,
      zhen_t1: fhr,
      token: this.token,
    });
    if (realtime) {
      if (s.taixinId === '' && !s.maindataInsert) s.maindataInsert = true;
      this.outbox.push(record);
    }
    s.i += 1;
  }

  private toastFailure(text: string): void {
    const now = Date.now();
    // A suppressed failure does not extend the window, so a lasting fault shows a toast about
    // every ten seconds and not just once.
    if (now - this.lastFailureToast < FAILURE_TOAST_MS) return;
    this.lastFailureToast = now;
    if (text !== '') this.p.ui.toast(text);
  }

  // ---- the real-time phase

  async handleRealtime(): Promise<void> {
    const s = this.state;
    if (s.isStop) return;
    if (this.realtime) {
      const ok = await this.p.ui.modal({ title: '提示', content: TEXTS.restartAsk });
      if (!ok || s.isStop || !this.realtime || this.unloaded) return;
      // The old main record gets its records and is closed; the next sample opens a new one.
      // Its monitoring is captured now, before the reset below, in case its records stay unsent.
      const old = localFetalRecord(this.context(), s.updataList, s.clTime);
      void this.outbox.restart(() => old);
    }
    s.checked = true;
    s.isOpenBtn = true;
    s.isStop = false;
    s.nowTime = getFtSystemTime();
    s.i = 0;
    s.upxh = 0;
    s.maindataInsert = false;
    s.taixinId = '';
    this.model.reset();
    this.resetGuidance();
    this.clearTexts();
    s.updataList = markRaw([]);
    s.datatime = '';
    s.hour = s.minute = s.second = 0;
    this.ended = undefined;
    this.timer.startTime({ day: 0, hour: 0, minute: 0, second: 0 });
    this.p.ui.toast(TEXTS.realtimeStarted, { duration: 5000 });
    s.show = false;
    s.status = true;
    s.jianhuzhuantai = TEXTS.realtimeOn;
    s.switchFlash = false;
    this.announcePhase('realtime');
  }

  private resetGuidance(): void {
    this.guidance.reset();
    Object.assign(this.state, { signalLevel: '', weakHint: false, lowHint: false });
  }

  private clearTexts(): void {
    // markRaw is needed again on each new array, otherwise the assignment would make a list that
    // grows with every sample deeply reactive.
    this.state.fhr = markRaw([]);
    this.state.toco = markRaw([]);
    this.state.tm = markRaw([]);
  }

  // ---- stops

  async handleStop(): Promise<void> {
    const s = this.state;
    if (s.isStop) return;
    if (this.realtime) {
      const ok = await this.p.ui.modal({ title: '提示', content: TEXTS.stopAsk });
      if (!ok || s.isStop || !this.realtime || this.unloaded) return;
      this.timer.stopTime();
      const finished = this.takeStopFinished();
      this.toIdle();
      this.p.fetalMonitor.StopFetal();
      // The dialog holds the screen while the last records go; it tells the outcome before home.
      s.backOutcome = '';
      s.backSignal = signalShareLines(this.guidance.signalShare());
      s.showBack = true;
      if (finished) void this.returnWithOutcome(finished);
      else this.returnHome();
      return;
    }
    this.timer.stopTime();
    this.p.fetalMonitor.StopFetal();
    const dialogs = this.endDialogs(false);
    this.toIdle();
    await dialogs;
  }

  private toIdle(): void {
    const s = this.state;
    s.isStop = true;
    s.checked = false;
    s.isOpenBtn = false;
    s.jianhuzhuantai = TEXTS.realtimeIdle;
    s.switchFlash = true;
  }

  /**
   * Records are made with the time of their own moment. After a four-second monitoring the one
   * from second 0 says 00:00:04 as well.
   */
  private settleDurations(time: string): void {
    this.state.clTime = time;
    for (const r of this.state.updataList) r.duration = time;
  }

  private onStopChange(e: StopChange): void {
    const s = this.state;
    this.p.fetalMonitor.StopFetal();
    this.settleDurations(e.time);
    const mainId = this.realtime ? this.outbox.mainId : '';
    if (this.realtime) this.stopFinished = this.finishRealtime();
    s.times = e.times;
    // Asked at once, with this monitoring's samples and context, so the report is its own.
    if (s.times >= 10) this.requestAnalysis(mainId);
  }

  private onSubmitChange(time: string, isStop: boolean): void {
    const s = this.state;
    this.p.fetalMonitor.StopFetal();
    this.settleDurations(time);
    const realtime = this.realtime;
    const mainId = realtime ? this.outbox.mainId : '';
    if (realtime) {
      const finished = this.finishRealtime();
      void this.realtimeEndDialog(finished, this.guidance.signalShare());
    } else {
      void this.endDialogs(false);
    }
    s.isStop = isStop;
    if (realtime) this.requestAnalysis(mainId);
    s.checked = false;
    s.isOpenBtn = false;
    s.jianhuzhuantai = TEXTS.realtimeIdle;
    s.switchFlash = true;
  }

  /** Sends what is left of the real-time records and closes the main record after them. */
  private finishRealtime(): Promise<FinishResult> {
    const s = this.state;
    // Kept apart from the state, so keepLocal still finds this monitoring while the outbox is
    // working. Both callers have settled the durations before.
    this.ended = { ctx: this.context(), batch: s.updataList, duration: s.clTime };
    const finished = this.outbox.finish();
    void finished.then((r) => {
      // After a hand-over the page is being left, and its ids are no longer touched.
      if (r.handedOver) return;
      s.taixinId = '';
      s.maindataInsert = false;
    });
    return finished;
  }

  private requestAnalysis(mainId: number | string): void {
    const s = this.state;
    // Overwritten by the next request, so a result is matched to the latest one asked for.
    this.analysisCtx = { clTime: s.clTime, nowTime: s.nowTime, taixinid: mainId, pID: s.pID };
    this.p.fetalMonitor.GetAnlyData(
      analysisRequest({ fhr: s.fhr, toco: s.toco, tm: s.tm }, s.informationPregnantWomen.gestationalWeek, this.token),
    );
    s.times = 0;
  }

  private buildReport(text: string): void {
    const s = this.state;
    // Without a saved context the id is '', and such a report is not uploaded.
    const ctx = this.analysisCtx ?? { clTime: s.clTime, nowTime: s.nowTime, taixinid: '', pID: s.pID };
    const report = applyAnalysisResult(emptyReport(), text, ctx);
    void uploadReport(this.p, ctx.taixinid, report, ctx.pID);
  }

  /** The whole monitoring as a local record, for the uploader when records stay unsent. */
  private readonly keepLocal = (): FetalRecord => {
    // ended is undefined when the page is left in the middle of a phase; the current state is then
    // the monitoring to keep.
    const m = this.ended ?? { ctx: this.context(), batch: this.state.updataList, duration: this.state.clTime };
    return localFetalRecord(m.ctx, m.batch, m.duration);
  };

  // ---- the end dialogs

  private async endDialogs(realtime: boolean): Promise<void> {
    if (realtime) return;
    const s = this.state;
    const record = localFetalRecord(this.context(), s.updataList, s.clTime);
    // Stored before the question, so the record survives the app being closed while the dialog is
    // open.
    await setStorageList(this.p, [record]);
    if (this.unloaded) return;
    const ok = await this.p.ui.modal({ title: TEXTS.endTitle, content: TEXTS.endAsk });
    if (this.unloaded) return;
    if (!ok) {
      s.updataList = markRaw([]);
      this.p.fetalMonitor.StopFetal();
      this.returnHome();
      return;
    }
    let success = false;
    try {
      const answer = await this.p.service.post(BATCH_PATH, { data: record.txarr });
      // A code of 200 alone is not enough: data 0 with code 200 is a refusal.
      success = answer.code === 200 && answer.data === 1;
      if (!success) this.p.log.debug(SOURCE, 'batch not accepted', answer.code, answer.info);
    } catch (err) {
      this.p.log.error(SOURCE, 'batch upload failed', errMsg(err));
    }
    // The page stays where it is and the record remains on the phone.
    if (!success) return;
    // Only after acceptance, and for this record alone; other local monitorings stay.
    await removeUploaded(this.p, record, '胎心');
    if (this.unloaded) return;
    s.updataList = markRaw([]);
    this.p.ui.toast(TEXTS.uploaded, { duration: 3000 });
    this.p.fetalMonitor.StopFetal();
    this.returnHome();
  }

  /** The 35-minute end: the outcome and the monitoring's signal share, `signal` as it ended. */
  private async realtimeEndDialog(finished: Promise<FinishResult>, signal: number): Promise<void> {
    const result = await finished;
    // Left meanwhile: the uploader finishes and keeps the monitoring itself when it must.
    if (result.handedOver || this.unloaded) return;
    const outcome = await this.realtimeOutcome(result);
    if (this.unloaded) return;
    const content = [outcome, ...signalShareLines(signal)].join('\n');
    await this.p.ui.modal({ title: '提示', content, showCancel: false });
    if (this.unloaded) return;
    this.p.fetalMonitor.StopFetal();
    this.returnHome();
  }

  /** The end that the timer's stop event began, once. */
  private takeStopFinished(): Promise<FinishResult> | undefined {
    const finished = this.stopFinished;
    this.stopFinished = undefined;
    return finished;
  }

  /** A stop by hand: the outcome in the returning dialog, then home. */
  private async returnWithOutcome(finished: Promise<FinishResult>): Promise<void> {
    const result = await finished;
    if (result.handedOver || this.unloaded) return;
    const outcome = await this.realtimeOutcome(result);
    if (this.unloaded) return;
    this.state.backOutcome = outcome;
    this.returnHome();
  }

  /** What she is told of an ended real-time phase; records left unsent keep it on the phone. */
  private async realtimeOutcome(result: FinishResult): Promise<string> {
    if (result.complete) return TEXTS.realtimeDone;
    this.p.log.error(SOURCE, `${result.unsent.length} real-time records not accepted`, result.mainId);
    await setStorageList(this.p, [this.keepLocal()]);
    return PARTLY_KEPT_TEXT;
  }

  private returnHome(): void {
    this.state.showBack = true;
    // A second call starts the wait again, so at most one return is pending.
    if (this.returnTimer !== undefined) clearTimeout(this.returnTimer);
    this.returnTimer = setTimeout(() => {
      this.returnTimer = undefined;
      if (!this.unloaded) this.p.nav.back(BACK_HOME);
    }, RETURN_MS);
  }

  // ---- query and replay

  private takeEquipment(text: string): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      this.p.log.error(SOURCE, 'equipment query is not JSON');
      return;
    }
    // The query wraps the device in data. If that is not an object, the device fields keep their
    // '' values.
    const data = typeof parsed === 'object' && parsed !== null ? (parsed as { data?: unknown }).data : undefined;
    if (typeof data !== 'object' || data === null) return;
    const r = data as Partial<EquipmentRecord>;
    if (r.equipment_id !== undefined && r.equipment_id !== null) this.state.equipment_id = r.equipment_id;
    if (r.notice_id !== undefined && r.notice_id !== null) this.state.notice_id = String(r.notice_id);
  }

  private async replay(detail: string): Promise<void> {
    const s = this.state;
    const record = parseDetail(detail);
    if (!record) {
      this.p.log.error(SOURCE, 'replay record is not JSON');
      this.replayFindings.value = null;
      return;
    }
    const report = parseStoredReport(typeof record.rpt_result === 'string' && record.rpt_result !== '' ? record.rpt_result : undefined);
    report.ratingsSuggestions.smjjy = textOf(record.yishengjianyi);
    report.ratingsSuggestions.ys = textOf(record.exam_doctor);
    report.ratingsSuggestions.hfsj = textOf(record.exam_time);
    Object.assign(report.userInfo, replayHeader(record, report));
    s.storedReport = hasStoredReport(report);
    s.localAnalysis = [];
    s.rpt_result = report;
    s.clTime = textOf(record.duration);
    s.nowTime = textOf(record.t_time);
    s.showReport = true;
    this.model.replay([]);
    this.overlay.value = null;
    this.replayFindings.value = undefined;

    if (String(record.state) === '1') {
      s.pageHeight = this.p.runtime.systemInfo().windowHeight;
      const samples = Array.isArray(record.txarr) ? (record.txarr as unknown[]) : [];
      this.model.replay(
        samples.map((r) => {
          const o = typeof r === 'object' && r !== null ? (r as { t1?: unknown; gsy?: unknown }) : {};
          return { fhr: o.t1, toco: o.gsy };
        }),
      );
      this.analyseReplay();
      return;
    }
    try {
      const answer = await this.p.service.post(DETAILS_PATH, { taixinId: record.id });
      if (answer.code === 200) {
        this.model.replay(replaySamples(answer.data));
        this.analyseReplay();
      } else {
        this.replayFindings.value = null;
        this.p.ui.toast(answer.info);
      }
    } catch (err) {
      this.p.log.error(SOURCE, 'replay samples failed', errMsg(err));
      this.replayFindings.value = null;
      this.p.ui.toast(failureText(err));
      this.model.revision += 1;
    }
  }

  /** The replayed samples are one a second, so the analysis's seconds are the chart's slots. */
  private analyseReplay(): void {
    const m = this.model;
    if (m.fhr.length === 0) {
      this.overlay.value = null;
      this.replayFindings.value = null;
      return;
    }
    // Stored samples carry no movement marks.
    const analysis = analyseCtg({
      fhr: m.fhr.map((v) => v ?? 0),
      toco: m.toco,
      fm: [],
      weeks: parseGestationalWeeks(String(this.state.informationPregnantWomen.gestationalWeek)),
    });
    this.overlay.value = buildOverlay(analysis);
    this.replayFindings.value = analysis;
    if (!this.state.storedReport) this.state.localAnalysis = localAnalysisLines(analysis, false);
  }
}
