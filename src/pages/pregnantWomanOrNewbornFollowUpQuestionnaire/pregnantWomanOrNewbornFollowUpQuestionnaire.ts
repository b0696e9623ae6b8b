// The follow-up diary of the mother ("辣妈日记") or of her newborns ("萌宝日记"): the standard days
// after birth with the sheets the service holds, each opening the survey page from its day on.

import { reactive } from 'vue';
import { LoadTracker, failureText, technicalText, type LoadPhase } from '../../components/load-state/loadState';
import type { Platform, Query } from '../../platform/types';
import type { Envelope } from '../../service/client';
import { readLoginRecord, type LoginRecord } from '../../service/loginRecord';
import {
  MOTHER_DIARY,
  NEWBORN_DIARY,
  consultation,
  consultationDayValid,
  consultationDetail,
  deliveryMethod,
  isDue,
  mergeMotherSheets,
  mergeNewbornSheets,
  motherChildbirthWay,
  motherEntryDetail,
  motherFixedEntries,
  newbornChildbirthWay,
  newbornEntryDetail,
  newbornFixedEntries,
  newbornList,
  sheetPage,
  type DiaryContext,
  type DiaryDetail,
  type DiaryEntry,
  type Newborn,
} from '../../survey/diaryEntries';
import type { PageLogic } from '../page';

const SOURCE = 'pages/pregnantWomanOrNewbornFollowUpQuestionnaire/pregnantWomanOrNewbornFollowUpQuestionnaire';

export const SURVEY_ROUTE =
  'pages/postpartumOrPostoperativeQuestionnaireSurvey/postpartumOrPostoperativeQuestionnaireSurvey';
export const HOSCARDNO_KEY = 'hoscardno';
export const NOT_DUE_TEXT = '当前不能填写此问卷';
export const BAD_DAY_TEXT = '请输入符合条件的数字';

export interface MotherSummary {
  name: string;
  age: number | string;
  date: string;
  method: string;
  tel: string;
  deliveryDays: number;
}

/** Paging record the sheet lists are asked with; the diary shows one page of up to 100 sheets. */
const paging = () => ({ rows: 100, page: 1, sidx: '', sord: 'desc', records: 0, total: 0 });

const rejectionText = (err: unknown): string => technicalText(err) ?? String(err);

export default class PregnantWomanOrNewbornFollowUpQuestionnairePage implements PageLogic {
  readonly state = reactive({
    title: '',
    state: '',
    /** Index of the newborn shown. */
    current: 0,
    info: { name: '', age: '', date: '', method: '', tel: '', deliveryDays: 0 } as MotherSummary,
    /** The mother's entries, or one record per newborn. */
    list: [] as DiaryEntry[] | Newborn[],
    PregnantID: '' as number | string,
    nbID: '' as number | string,
    fillinID: '' as number | string,
    paginationobjYF: paging(),
    paginationobjXSE: paging(),
    /** The list shown: its entries come only with the service's answer, never in its stead. */
    loadPhase: 'loading' as LoadPhase,
  });

  /** One load per showing or newborn switch: a late answer of an earlier one changes nothing. */
  private readonly load = new LoadTracker((phase) => (this.state.loadPhase = phase));
  /** The newborns have been listed at least once: a reload then asks only for the shown one's sheets. */
  private newbornsListed = false;

  constructor(private readonly p: Platform) {}

  get isMotherDiary(): boolean {
    return this.state.title === MOTHER_DIARY;
  }

  private get entries(): DiaryEntry[] {
    return this.isMotherDiary ? (this.state.list as DiaryEntry[]) : [];
  }

  private get newborns(): Newborn[] {
    return this.isMotherDiary ? [] : (this.state.list as Newborn[]);
  }

  onLoad(query: Query): void {
    this.state.title = query.detail ?? '';
  }

  async onShow(): Promise<void> {
    const current = this.load.begin();
    this.p.nav.setTitle(this.state.title);
    const record = await readLoginRecord(this.p);
    if (!current()) return;
    if (!record) {
      this.p.log.error(SOURCE, 'no login record');
      this.load.fail(current);
      return;
    }
    this.fillSummary(record);
    if (this.isMotherDiary) await this.handleSearchWAnswerSheetList(current);
    else if (this.state.title === NEWBORN_DIARY) await this.handleWomanChildrenList(current);
  }

  /** "重新加载": the load that failed, again. */
  async handleReload(): Promise<void> {
    if (this.state.fillinID === '') await this.onShow();
    else if (this.isMotherDiary) await this.handleSearchWAnswerSheetList();
    else if (this.newbornsListed && this.newborns[this.state.current]) await this.handleChildAnswerList();
    else await this.handleWomanChildrenList();
  }

  /** A failed call: logged; a rejection also told in plain words, and the list keeps what it showed. */
  private failed(current: () => boolean, what: string, err?: unknown): void {
    if (err === undefined) this.p.log.error(SOURCE, `${what} not loaded`);
    else this.p.log.error(SOURCE, `${what} rejected`, rejectionText(err));
    if (!current()) return;
    if (err !== undefined) this.p.ui.toast(failureText(err));
    this.load.fail(current);
  }

  private fillSummary(record: LoginRecord): void {
    this.state.info = {
      name: record.P_Name ?? '',
      age: record.P_Age ?? '',
      date: record.Delivery_Date ?? '',
      method: deliveryMethod(record.Delivery_Mode),
      tel: record.P_Telephone ?? '',
      deliveryDays: record.Delivery_days ?? 0,
    };
    this.state.PregnantID = record.PregnantID;
    this.state.fillinID = record.awiId;
  }

  /**
   * The mother's standard days after her kind of birth, with her stored sheets in their place. The
   * list changes only with an answer that lists her sheets: a failed load keeps what was shown.
   */
  async handleSearchWAnswerSheetList(current = this.load.begin()): Promise<void> {
    const way = motherChildbirthWay(motherFixedEntries(), this.state.info.method === '顺产' ? '顺产' : '剖腹产');
    this.state.state = way.state;
    let answer: Envelope<unknown>;
    try {
      answer = await this.p.service.post('postpartum/SearchWAnswerSheetList', {
        survey_id: this.state.fillinID,
        paginationobj: JSON.stringify(this.state.paginationobjYF),
      });
    } catch (err) {
      this.failed(current, "mother's sheets", err);
      return;
    }
    if (!current()) return;
    const rows = answer.code === 200 ? sheetPage(answer.data) : undefined;
    if (!rows) {
      this.failed(current, "mother's sheets");
      return;
    }
    this.state.list = rows.length > 0 ? mergeMotherSheets(rows, way.entries) : way.entries;
    this.load.succeed(current);
  }

  /** Rebuilds the newborn records, remembers the shown one's card for the survey and loads its sheets. */
  async handleWomanChildrenList(current = this.load.begin()): Promise<void> {
    let answer: Envelope<unknown>;
    try {
      answer = await this.p.service.post('postpartum/WomanChildrenList', { awiID: this.state.fillinID });
    } catch (err) {
      this.failed(current, 'newborns', err);
      return;
    }
    if (!current()) return;
    const newborns = answer.code === 200 ? newbornList(answer.data) : undefined;
    if (!newborns) {
      this.failed(current, 'newborns');
      return;
    }
    this.newbornsListed = true;
    // A newborn shown before may be gone from the list.
    if (this.state.current >= newborns.length) this.state.current = 0;
    const shown = newborns[this.state.current];
    // The shown newborn keeps the sheets it showed until its own answer replaces them.
    const before = this.newborns[this.state.current];
    if (shown && before?.nbID === shown.nbID) shown.answerList = before.answerList;
    this.state.list = newborns;
    if (!shown) {
      this.load.succeed(current);
      return;
    }
    this.state.nbID = shown.nbID;
    this.p.store.setSync(HOSCARDNO_KEY, shown.hoscardno);
    await this.handleChildAnswerList(current);
  }

  /** The shown newborn's stored sheets, then the standard days it has no sheet for yet. */
  async handleChildAnswerList(current = this.load.begin()): Promise<void> {
    const index = this.state.current;
    const newborn = this.newborns[index];
    if (!newborn) {
      this.load.succeed(current);
      return;
    }
    let answer: Envelope<unknown>;
    try {
      answer = await this.p.service.post('postpartum/childAnswerList', {
        survey_id: newborn.nbID,
        paginationobj: JSON.stringify(this.state.paginationobjXSE),
      });
    } catch (err) {
      this.failed(current, "newborn's sheets", err);
      return;
    }
    if (!current()) return;
    const rows = answer.code === 200 ? sheetPage(answer.data) : undefined;
    const shown = this.newborns[index];
    if (!rows || !shown) {
      this.failed(current, "newborn's sheets");
      return;
    }
    const way = newbornChildbirthWay([{ ...shown, answerList: newbornFixedEntries() }]);
    if (way.state) this.state.state = way.state;
    const entries = way.newborns[0].answerList;
    shown.answerList = rows.length > 0 ? mergeNewbornSheets(rows, entries) : entries;
    this.load.succeed(current);
  }

  /** Another newborn's button: its diary is shown, loaded afresh when it has none yet. */
  async handleTapSwitchCurrett(index: number): Promise<void> {
    const newborn = this.newborns[index];
    if (!newborn) return;
    this.state.current = index;
    this.state.nbID = newborn.nbID;
    // The survey page takes the card of the newborn shown.
    this.p.store.setSync(HOSCARDNO_KEY, newborn.hoscardno);
    if (newborn.answerList.length === 0) await this.handleWomanChildrenList();
    // Its diary is at hand: what another newborn's load still brings is no longer shown.
    else this.load.succeed(this.load.begin());
  }

  private context(): DiaryContext {
    return {
      state: this.state.state,
      motherName: this.state.info.name,
      awiId: this.state.fillinID,
      PregnantID: this.state.PregnantID,
      nbID: this.state.nbID,
    };
  }

  /** An entry tapped: the mother's list sends (entry, "0"), the newborns' list (newborn, entry). */
  async handleTabItem(first: DiaryEntry | Newborn, second: DiaryEntry | string): Promise<void> {
    const detail =
      this.isMotherDiary || typeof second === 'string'
        ? motherEntryDetail(first as DiaryEntry, this.context())
        : newbornEntryDetail(first as Newborn, second, this.context());
    if (!isDue(detail.fate, this.state.info.deliveryDays)) {
      this.p.ui.toast(NOT_DUE_TEXT);
      return;
    }
    await this.openSurvey(detail);
  }

  /** "我要咨询": a sheet for today's day after birth, beside those of the day already stored. */
  async handleIsDiary(): Promise<void> {
    await this.handleTapAddDiary();
  }

  async handleTapAddDiary(): Promise<void> {
    const record = await readLoginRecord(this.p);
    const day = record?.Delivery_days;
    if (!consultationDayValid(day)) {
      this.p.ui.toast(BAD_DAY_TEXT);
      return;
    }
    if (this.isMotherDiary) await this.handleAddDiaryLM(day);
    else await this.handleDiaryMB(day);
  }

  async handleAddDiaryLM(day: number | string): Promise<void> {
    // Before the list knows the kind of birth and her stored sheets there is no name to give the sheet.
    if (this.state.state === '' || this.entries.length === 0) return;
    const made = consultation(this.entries, this.state.state, day);
    this.state.list = made.list;
    await this.openSurvey(consultationDetail(made.entry, this.context()));
  }

  async handleDiaryMB(day: number | string): Promise<void> {
    const newborn = this.newborns[this.state.current];
    if (!newborn || this.state.state === '' || newborn.answerList.length === 0) return;
    const made = consultation(newborn.answerList, this.state.state, day);
    newborn.answerList = made.list;
    await this.openSurvey(consultationDetail(made.entry, this.context(), newborn));
  }

  private async openSurvey(detail: DiaryDetail): Promise<void> {
    try {
      await this.p.nav.open(`${SURVEY_ROUTE}?detail=${encodeURIComponent(JSON.stringify(detail))}`);
    } catch (err) {
      this.p.log.error(SOURCE, 'open survey', err);
    }
  }
}
