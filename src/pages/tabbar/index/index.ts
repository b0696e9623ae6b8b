// The home tab: the week of pregnancy with the fetus's typical size, the due date, the entries to
// the measurement screens and, after the birth, her day since the birth with advice for it and the
// entries to the diaries. In the background it keeps the message tab's badge, the expiring devices
// and the classification limits current for every screen. What it could not load it says so, with
// a reload, rather than showing blank figures or keeping quiet about devices.

import { reactive } from 'vue';
import type { TimerHandle } from '../../../appState';
import { LoadTracker, type LoadPhase } from '../../../components/load-state/loadState';
import {
  ABOUT_TO_EXPIRE_KEY,
  chooseFetalMonitor,
  EQUIPMENT_EVENT,
  type EquipmentRecord,
  readEquipmentList,
  runExpiryCheck,
} from '../../../equipment/equipment';
import { fetchEquipmentList } from '../../../equipment/expiringList';
import type { Platform, Query } from '../../../platform/types';
import {
  type AnswerSheetRow,
  badgeCount,
  currentAwiId,
  MESSAGE_TAB,
  pollAnswerSheets,
  startPoll,
  stopPolls,
} from '../../../service/answerSheets';
import type { Envelope } from '../../../service/client';
import { LOGIN_RECORD_KEY, type LoginRecord, NO_DUE_DATE, readLoginRecord } from '../../../service/loginRecord';
import type { PageLogic } from '../../page';
import { RESULT_STORAGE_KEY, type ResultParamRow } from '../../../measure/limits';
import { deliveryMethod } from '../../../survey/diaryEntries';
import { daysSinceDelivery } from '../../../survey/deliveryDays';
import { postpartumAdvice, postpartumDayText } from './postpartum';

const SOURCE = 'pages/tabbar/index/index';

export const SURVEY_ROUTE = 'pages/postpartumOrPostoperativeQuestionnaireSurvey/postpartumOrPostoperativeQuestionnaireSurvey';
export const CONSENT_ROUTE = 'pages/informedConsent/informedConsent';
export const KNOWLEDGE_TAB = 'pages/tabbar/pregnancyKnowledge/pregnancyKnowledge';
const DIARY_ROUTE = 'pages/pregnantWomanOrNewbornFollowUpQuestionnaire/pregnantWomanOrNewbornFollowUpQuestionnaire';
export { EQUIPMENT_EVENT, RESULT_STORAGE_KEY, type ResultParamRow };

/** The week's typical fetus and advice, as the service sends it. */
export interface PregnancyKnowledgeRecord {
  Height: number | string;
  Weight: number | string;
  DualPath: number | string;
  Attention: string;
  ID: number | string;
}

/**
 * The id is what a tap hands back. Ids are unique only within one list, since both lists below
 * start at 1, so each list needs its own tap handler.
 */
export interface HomeEntry {
  id: number;
  title: string;
  desc: string;
  width: 'half' | 'full';
  hidden?: true;
}

/**
 * Entry 4 stays in the table but is filtered out by managementEntries; handleManagementTap still
 * answers its id with a toast.
 */
export const MANAGEMENT_ENTRIES: readonly HomeEntry[] = [
  { id: 1, title: '胎心监护', desc: '点击进行监护', width: 'half' },
  { id: 2, title: '血糖测量', desc: '点击进行血糖测量', width: 'half' },
  { id: 3, title: '血压测量', desc: '点击进行血压测量', width: 'half' },
  { id: 4, title: '体重测量', desc: '点击进行体重测量', width: 'half', hidden: true },
  { id: 5, title: '监护记录', desc: '', width: 'half' },
  { id: 6, title: '监护帮助', desc: '如何操作、如何寻找胎心', width: 'full' },
];

/**
 * The title is more than a label: handleDeliveryTap sends it as the diary page's detail, so
 * rewording it here also changes that parameter.
 */
export const DELIVERY_ENTRIES: readonly HomeEntry[] = [
  { id: 1, title: '辣妈日记', desc: '点击进入', width: 'half' },
  { id: 2, title: '萌宝日记', desc: '点击进入', width: 'half' },
];

/**
 * Ids 1 and 4 have no route because handleManagementTap deals with both before it looks here. An
 * id without a route opens nothing.
 */
const ENTRY_ROUTES: Record<number, string> = {
  2: 'pages/bloodGlucoseTest/bloodGlucoseTest',
  3: 'pages/takeBloodPressure/takeBloodPressure',
  5: 'pages/guardianshipRecord/guardianshipRecord',
  6: 'pages/custodyOrHelp/custodyOrHelp',
};

/**
 * Prefers the errMsg a rejection carries and otherwise logs the rejected value itself; a null or
 * undefined rejection does not throw here.
 */
const errMsg = (err: unknown) => (err as { errMsg?: unknown } | null)?.errMsg ?? err;

/** The due date as shown: the service's midnight time dropped. */
export function dueDateText(value: string | null | undefined): string {
  if (value === undefined || value === null || value === '') return NO_DUE_DATE;
  // "2025-03-01 00:00:00" becomes "2025-03-01". A text with another time of day passes unchanged.
  return value.replace(' 00:00:00', '');
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** The week's knowledge answer: a record, or none for the week; anything else is a failed load. */
export function knowledgeOf(answer: Envelope<unknown>): { ok: true; data: PregnancyKnowledgeRecord | undefined } | { ok: false } {
  if (answer.code !== 200) return { ok: false };
  if (answer.data === null || answer.data === undefined) return { ok: true, data: undefined };
  return isObject(answer.data) ? { ok: true, data: answer.data as unknown as PregnancyKnowledgeRecord } : { ok: false };
}

/** One phase for what the screen loads: failed when any load failed, loading while any runs. */
export function combinedPhase(phases: readonly LoadPhase[]): LoadPhase {
  if (phases.includes('failed')) return 'failed';
  return phases.includes('loading') ? 'loading' : 'ready';
}

/**
 * Year, month and day as padded texts, the same shape pickerValue builds from a date. getMonth
 * counts from 0, hence the + 1: 5 March 2025 gives "2025", "03", "05".
 */
const today = () => {
  const d = new Date();
  return [String(d.getFullYear()), String(d.getMonth() + 1).padStart(2, '0'), String(d.getDate()).padStart(2, '0')];
};

export default class HomePage implements PageLogic {
  readonly state = reactive({
    personalInformation: {
      translation: '' as number | string,
      bodyWeight: '' as number | string,
      doubleDiameter: '' as number | string,
      attention: '',
      id: '' as number | string,
      week: '' as number | string,
      birthday: '',
    },
    preid: '' as number | string,
    isDelivery: 0,
    list: [] as EquipmentRecord[],
    pregrant_answer_info: [] as AnswerSheetRow[],
    child_answerinfo: [] as AnswerSheetRow[],
    show: false,
    isShow: false,
    /** The figures, the device list and the limits together: a failure of any shows the reload. */
    loadPhase: 'loading' as LoadPhase,
    /** The week's figures alone, which decide what stands in their place. */
    figuresPhase: 'loading' as LoadPhase,
    /** After the birth: "产后第N天" in place of the week, and the advice for her day. */
    postpartumDay: '',
    postpartumAdvice: '',
  });

  /** The window height, which the view fills. */
  pageHeight = 0;
  private pollHandle: TimerHandle | null = null;
  private readonly loads = {
    knowledge: new LoadTracker((phase) => {
      this.state.figuresPhase = phase;
      this.updatePhase();
    }),
    equipment: new LoadTracker(() => this.updatePhase()),
    limits: new LoadTracker(() => this.updatePhase()),
  };

  constructor(private readonly p: Platform) {}

  /** After the birth the card is about the mother: no week, fetus figures or due date. */
  get isPostpartum(): boolean {
    return this.state.isDelivery === 1;
  }

  get hasFigures(): boolean {
    const { translation, bodyWeight, doubleDiameter, attention } = this.state.personalInformation;
    return [translation, bodyWeight, doubleDiameter, attention].some((v) => v !== '' && v !== undefined && v !== null);
  }

  /** Nothing to put in the figures' place yet: a spinner while loading, only the failure line after. */
  get figuresPending(): boolean {
    return !this.hasFigures && this.state.figuresPhase !== 'ready';
  }

  get managementEntries(): HomeEntry[] {
    return MANAGEMENT_ENTRIES.filter((e) => !e.hidden);
  }

  /** The diaries appear once the login record says she has given birth. */
  get deliveryEntries(): HomeEntry[] {
    // Only the number 1 counts as delivered. The copy keeps callers from changing the shared
    // constant.
    return this.state.isDelivery === 1 ? [...DELIVERY_ENTRIES] : [];
  }

  /** Where the due-date picker starts: the shown date when it is one, else today. */
  get pickerValue(): string[] {
    // Anchored at the start only, so a trailing time does no harm. "2025-3-5" gives "2025", "03",
    // "05"; a text that does not begin like a date falls back to today.
    const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(this.state.personalInformation.birthday);
    return m ? [m[1], m[2].padStart(2, '0'), m[3].padStart(2, '0')] : today();
  }

  onLoad(query: Query): void {
    // pageState goes to 1 before the survey opens, so a further load with a detail does not open
    // it again while the value stays at 1.
    if (query.detail !== undefined && this.p.app.pageState === 0) {
      this.p.app.pageState = 1;
      this.open(`${SURVEY_ROUTE}?detail=${encodeURIComponent(query.detail)}`);
    }

    // Reset before anything awaits, so a show running beside this load keeps what it finds.
    this.state.list = [];
    this.p.nav.removeTabBadge(MESSAGE_TAB);
    // The message screen reads this key, so devices left from an earlier run disappear there too,
    // until checkEquipment stores a new list.
    this.p.store.setSync(ABOUT_TO_EXPIRE_KEY, []);

    this.pageHeight = this.p.runtime.systemInfo().windowHeight;
    this.state.personalInformation.birthday = dueDateText(this.loginRecord()?.P_Yuchanqi);
    void this.fetchResultParams();
    this.p.runtime.setMediaVolume(0.5);

    // Any earlier poll must end before app.timer is overwritten below; afterwards its handle would
    // no longer be at hand there and two polls could run side by side.
    stopPolls(this.p.app, ['timer']);
    this.pollHandle = startPoll(() => void this.poll(), { immediate: true });
    this.p.app.timer = this.pollHandle;
  }

  async onShow(): Promise<void> {
    const record = await readLoginRecord(this.p);
    if (!record) {
      this.p.log.error(SOURCE, 'shown without a login record');
      return;
    }
    this.state.preid = record.PregnantID;
    this.state.isDelivery = record.isDelivery;
    this.showPostpartum(record);
    this.updatePhase();
    if (this.isPostpartum) {
      // Nothing of the week's knowledge is shown after the birth: no request for it.
      this.state.personalInformation.week = record.P_Now_Yunzhou ?? '';
      await this.checkEquipment(record.PregnantID);
      return;
    }
    await Promise.all([this.checkEquipment(record.PregnantID), this.fetchKnowledge(record.P_Now_Yunzhou)]);
  }

  /** "重新加载": repeats the loads that failed. */
  async handleReload(): Promise<void> {
    const runs: Promise<void>[] = [];
    if (this.loads.limits.phase === 'failed') runs.push(this.fetchResultParams());
    const record = await readLoginRecord(this.p);
    if (record) {
      if (this.loads.equipment.phase === 'failed') runs.push(this.checkEquipment(record.PregnantID));
      if (!this.isPostpartum && this.loads.knowledge.phase === 'failed') runs.push(this.fetchKnowledge(record.P_Now_Yunzhou));
    }
    await Promise.all(runs);
  }

  onUnload(): void {
    // The poll belongs to the app-wide state, but none may go on for a screen that is gone.
    if (this.pollHandle === null) return;
    // If another load has since put its own handle in app.timer, stopping by name would end that
    // newer poll. In that case only this page's own interval is cleared.
    if (this.p.app.timer === this.pollHandle) stopPolls(this.p.app, ['timer']);
    else clearInterval(this.pollHandle);
    this.pollHandle = null;
  }

  handleManagementTap(id: number): void {
    if (id === 1) {
      void this.handleFetalMonitoring();
      return;
    }
    if (id === 4) {
      this.p.ui.toast('暂未开放');
      return;
    }
    const route = ENTRY_ROUTES[id];
    if (route) this.open(route);
  }

  handleDeliveryTap(id: number): void {
    const entry = DELIVERY_ENTRIES.find((e) => e.id === id);
    if (entry) this.open(`${DIARY_ROUTE}?detail=${encodeURIComponent(entry.title)}`);
  }

  async handleFetalMonitoring(): Promise<void> {
    // There are three outcomes: no choice ends quietly, a choice that is not ok shows its toast,
    // and an ok choice carries the record that is sent to the consent screen.
    const choice = chooseFetalMonitor(await readEquipmentList(this.p), this.p.runtime.systemInfo().platform);
    if (!choice) return;
    if (!choice.ok) {
      this.p.ui.toast(choice.toast);
      return;
    }
    try {
      // The consent screen starts listening in its load, which has run once open resolves.
      await this.p.nav.open(CONSENT_ROUTE);
    } catch (err) {
      // Without the consent screen the record must not be sent, so a failed open returns before
      // the emit.
      this.p.log.error(SOURCE, 'open consent', err);
      return;
    }
    this.p.events.emit(EQUIPMENT_EVENT, { data: choice.record });
  }

  /** "分享好友" leads to no screen of this app. */
  handleShare(): void {}

  handleWeeklyReminder(): void {
    this.p.nav.switchTab(KNOWLEDGE_TAB).catch((err: unknown) => this.p.log.error(SOURCE, 'switch to knowledge', err));
  }

  handleCloseExpiry(): void {
    this.state.show = false;
  }

  handleOpenDatePicker(): void {
    this.state.isShow = true;
  }

  handleCancelDatePicker(): void {
    this.state.isShow = false;
  }

  /** The picker's year, month and day, as it gives them. */
  async handleConfirmDueDate(parts: readonly string[]): Promise<void> {
    this.state.isShow = false;
    // "2025", "03", "05" becomes "2025-03-05". This same text is shown, sent to the service and,
    // once confirmed, stored.
    const text = parts.join('-');
    this.state.personalInformation.birthday = text;
    let answer: Envelope<unknown>;
    try {
      answer = await this.p.service.post('vaqsystem/UpdateYuChanQiByPreId', { pregnant_id: this.state.preid, yuchanqi: text });
    } catch (err) {
      this.p.log.error(SOURCE, 'due date change failed', errMsg(err));
      return;
    }
    // Here success is the number 1 in data, not the code. Any other answer leaves the stored login
    // record as it was.
    if (answer.data !== 1) {
      this.p.log.debug(SOURCE, 'due date change not confirmed', answer.code, answer.info);
      return;
    }
    // Read only after the request, so that changes stored while it was running survive; the spread
    // then replaces nothing but the due date.
    const record = this.loginRecord();
    if (!record) return;
    this.p.store.setSync(LOGIN_RECORD_KEY, { ...record, P_Yuchanqi: text });
  }

  /**
   * A failed read and a stored null both come out as undefined, so callers have a single case to
   * test.
   */
  private loginRecord(): LoginRecord | undefined {
    try {
      return this.p.store.getSync<LoginRecord | null>(LOGIN_RECORD_KEY) ?? undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * For callers that need not wait: a failed navigation is logged here and never surfaces as an
   * unhandled rejection. handleFetalMonitoring calls nav.open itself because it has to wait for
   * the result.
   */
  private open(url: string): void {
    this.p.nav.open(url).catch((err: unknown) => this.p.log.error(SOURCE, 'open', url, err));
  }

  private updatePhase(): void {
    const { knowledge, equipment, limits } = this.loads;
    const phases = [equipment.phase, limits.phase];
    if (!this.isPostpartum) phases.push(knowledge.phase);
    this.state.loadPhase = combinedPhase(phases);
  }

  private showPostpartum(record: LoginRecord): void {
    if (!this.isPostpartum) {
      this.state.postpartumDay = '';
      this.state.postpartumAdvice = '';
      return;
    }
    const days = daysSinceDelivery(record);
    this.state.postpartumDay = postpartumDayText(days);
    this.state.postpartumAdvice = postpartumAdvice(days, deliveryMethod(record.Delivery_Mode));
  }

  private async fetchResultParams(): Promise<void> {
    const current = this.loads.limits.begin();
    try {
      const answer = await this.p.service.post<ResultParamRow[]>('vaqsystem/GetResultParams', { name: '', jgpd: '', tstj: '' });
      if (answer.code === 200 && Array.isArray(answer.data)) {
        this.p.store.setSync(RESULT_STORAGE_KEY, answer.data);
        this.loads.limits.succeed(current);
        return;
      }
      this.p.log.debug(SOURCE, 'result params refused', answer.code, answer.info);
    } catch (err) {
      this.p.log.error(SOURCE, 'result params failed', errMsg(err));
    }
    this.loads.limits.fail(current);
  }

  private async checkEquipment(pregnantId: number | string): Promise<void> {
    const current = this.loads.equipment.begin();
    const list = await fetchEquipmentList(this.p, pregnantId);
    if (!list) {
      this.loads.equipment.fail(current);
      return;
    }
    this.loads.equipment.succeed(current);
    if (!current()) return;
    const expiring = runExpiryCheck(this.p, list);
    if (expiring.length === 0) return;
    this.state.list = expiring;
    this.setBadge();
    this.p.store.setSync(ABOUT_TO_EXPIRE_KEY, expiring);
    this.state.show = true;
  }

  /** A failed load keeps the figures shown before. */
  private async fetchKnowledge(week: number | null | undefined): Promise<void> {
    this.state.personalInformation.week = week ?? '';
    const current = this.loads.knowledge.begin();
    let answer: Envelope<unknown>;
    try {
      answer = await this.p.service.post<unknown>('vaqsystem/PregnancyKnowledge', { yunzhou: week ?? '' });
    } catch (err) {
      this.p.log.error(SOURCE, 'knowledge failed', errMsg(err));
      this.loads.knowledge.fail(current);
      return;
    }
    const known = knowledgeOf(answer);
    if (!known.ok) {
      this.p.log.error(SOURCE, 'knowledge answer unusable', answer.code, answer.info);
      this.loads.knowledge.fail(current);
      return;
    }
    if (!current()) return;
    const data = known.data;
    if (data) {
      const info = this.state.personalInformation;
      info.translation = data.Height;
      info.bodyWeight = data.Weight;
      info.doubleDiameter = data.DualPath;
      info.attention = data.Attention;
      info.id = data.ID;
    }
    this.loads.knowledge.succeed(current);
  }

  private setBadge(): void {
    const count = badgeCount(this.state.list.length, {
      pregrant_answer_info: this.state.pregrant_answer_info,
      child_answerinfo: this.state.child_answerinfo,
    });
    this.p.nav.setTabBadge(MESSAGE_TAB, String(count));
  }

  private async poll(): Promise<void> {
    // Read at each tick: after another login the poll asks for the new woman's sheets.
    const awiId = currentAwiId(this.p);
    // With no id there is nothing to ask for; this tick is skipped and the lists stay as they are.
    if (awiId === undefined) return;
    const outcome = await pollAnswerSheets(this.p, awiId);
    if (outcome.kind === 'unread') {
      // Both lists are replaced, not extended, so a sheet reported at several ticks is counted
      // once.
      this.state.pregrant_answer_info = outcome.sheets.pregrant_answer_info;
      this.state.child_answerinfo = outcome.sheets.child_answerinfo;
      this.setBadge();
      return;
    }
    // Nothing unread (or no answer): later badges must not count sheets already read.
    this.state.pregrant_answer_info = [];
    this.state.child_answerinfo = [];
  }
}
