// One follow-up answer sheet of a mother ("产后", "术后") or a newborn ("生后"): its questions, the
// stored answers, saving and submitting, the newborn's card number lookup, the doctor's guidance.

import { reactive } from 'vue';
import { QUESTION_ICON } from '../../components/free-questionnaire/questionIcon';
import { failureText } from '../../components/load-state/loadState';
import { CARD_LABEL, RECORD_LABEL, sameValue, type Question } from '../../components/free-questionnaire/questionnaire';
import type { Platform, Query } from '../../platform/types';
import type { Envelope } from '../../service/client';
import { readLoginRecord, type LoginRecord } from '../../service/loginRecord';
import { getFtSystemTime } from '../../service/utils';
import { buildQuestionSet } from '../../survey/questionSets';
import {
  MISSING_SUFFIX,
  answerType,
  applyChildAnswers,
  applyMotherAnswers,
  childSaveBody,
  fateFromTitle,
  motherSaveBody,
  pageTitle,
  type Missing,
} from '../../survey/sheetBodies';
import {
  INFANT_FIELDS,
  NOT_FILLED,
  PREGNANT_WOMAN_FIELDS,
  emptyInfant,
  emptyPregnantWoman,
  type Id,
  type LoadedSheet,
  type NewbornCardRow,
  type SaveChildAnswer,
  type SaveMotherAnswer,
} from '../../survey/sheets';
import type { PageLogic } from '../page';

const SOURCE = 'pages/postpartumOrPostoperativeQuestionnaireSurvey/postpartumOrPostoperativeQuestionnaireSurvey';

export const PAT_ID_KEY = 'patID';
export const HOSCARDNO_KEY = 'hoscardno';
/** After a submit the page closes itself this much later. */
export const BACK_DELAY_MS = 1500;
/** Shown instead of the form, and on a save, when a sheet that may hold her answers did not load. */
export const LOAD_FAILED_INFO = '答卷加载失败，请返回后重试';

/** The page's `detail` query: which sheet, of whom, in what state. Every field may be absent. */
export interface SurveyDetail {
  state?: string;
  title?: string;
  tap?: number | string;
  pre_answerID?: Id;
  sub_status?: number | string;
  survey_Name?: string;
  survey_id?: Id;
  child_answerID?: Id;
  nbID?: Id;
  PregnantID?: Id;
  userid?: Id;
  fate?: number | string;
  survey_type?: number | string;
  num?: number | string;
}

type Status = number | string | undefined;

const isMotherKind = (state: unknown): boolean => state === '产后' || state === '术后';

function parseDetail(text: string | undefined): SurveyDetail {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as SurveyDetail) : {};
  } catch {
    return {};
  }
}

const errMsg = (err: unknown): string => {
  const msg = (err as { errMsg?: unknown } | null)?.errMsg;
  return typeof msg === 'string' ? msg : String(err);
};

export default class PostpartumOrPostoperativeQuestionnaireSurveyPage implements PageLogic {
  readonly state = reactive({
    state: '' as string | undefined,
    title: '' as string | undefined,
    tap: 0 as number | string | undefined,
    pre_answerID: '' as Id | undefined,
    sub_status: 0 as Status,
    /** Name of the person the sheet is about. */
    child_Name: '' as string | undefined,
    survey_id: '' as Id | undefined,
    child_answerID: '' as Id | undefined,
    nbID: '' as Id | undefined,
    PregnantID: '' as Id | undefined,
    userid: '' as Id | undefined,
    fate: 3 as number | string | undefined,
    survey_type: '' as number | string | undefined,
    num: 0 as number | string,
    list: [] as Question[],
    evaluate: '',
    pregnantWoman: emptyPregnantWoman(),
    infant: emptyInfant(),
    survey_Name: '',
    whether_receive: 0,
    /**
     * The form decides once, when first shown, what may be edited; so it is shown only when the
     * status is known: at once from the query, or, for a link that carries none, from the stored sheet.
     */
    formReady: false,
    /**
     * A sheet that may hold stored answers did not load. A save would write the initial choices
     * over them (the service matches a sheet by its name), so the form is withdrawn and saves refused.
     */
    loadFailed: false,
  });

  private saving = false;
  private backTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly p: Platform) {}

  async onLoad(query: Query): Promise<void> {
    const detail = parseDetail(query.detail);
    const s = this.state;
    s.state = detail.state;
    s.title = detail.title;
    s.tap = detail.tap;
    s.pre_answerID = detail.pre_answerID;
    s.sub_status = detail.sub_status;
    s.child_Name = detail.survey_Name;
    s.survey_id = detail.survey_id;
    s.child_answerID = detail.child_answerID;
    s.nbID = detail.nbID;
    s.PregnantID = detail.PregnantID;
    s.userid = detail.userid;
    s.fate = detail.fate ?? fateFromTitle(detail.title ?? '');
    // A launch link names the sheet only by its kind; its sheets are the mother's or the newborn's by that.
    s.survey_type = detail.survey_type ?? (isMotherKind(detail.state) ? 0 : detail.state === '生后' ? 1 : undefined);
    if (detail.num !== undefined && detail.num !== null && Number(detail.num) !== 0) s.num = detail.num;

    const statusKnown = s.sub_status !== undefined && s.sub_status !== null && s.sub_status !== '';
    const loaded = isMotherKind(s.state) ? this.handleSearchWAnswerSheetInfo() : this.handleCAnswerSheetDetail();

    s.list = buildQuestionSet({ state: s.state, tap: s.tap, title: s.title, hoscardno: this.storedText(HOSCARDNO_KEY), url: QUESTION_ICON });
    this.p.nav.setTitle(pageTitle(s.title ?? '', s.num));
    if (statusKnown) s.formReady = true;

    const prefill = this.prefillRecordNumber();
    await loaded;
    if (s.loadFailed) s.formReady = false;
    else if (!statusKnown) {
      if (s.sub_status === undefined || s.sub_status === null || s.sub_status === '') s.sub_status = NOT_FILLED;
      s.formReady = true;
    }
    await prefill;
  }

  onUnload(): void {
    if (this.backTimer !== null) clearTimeout(this.backTimer);
    this.backTimer = null;
  }

  private storedText(key: string): string {
    const value = this.p.store.getSync<unknown>(key);
    return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
  }

  private question(label: string): Question | undefined {
    return this.state.list.find((q) => q.name === label);
  }

  /** Her record number: the one stored at login, else the login record's (a launch-link login stores none). */
  private patId(record: LoginRecord | undefined): string {
    return this.storedText(PAT_ID_KEY) || (record?.patID ?? '');
  }

  private async prefillRecordNumber(): Promise<void> {
    const s = this.state;
    if (sameValue(s.survey_type, 1)) {
      const card = this.storedText(HOSCARDNO_KEY);
      if (this.question(CARD_LABEL) && card !== '') await this.HCSearchNewborn(card);
    } else if (sameValue(s.survey_type, 0)) {
      const record = this.question(RECORD_LABEL);
      if (!record) return;
      const patId = this.storedText(PAT_ID_KEY) || (await this.loginPatId());
      record.answer = record.checked = patId;
    }
  }

  private async loginPatId(): Promise<string> {
    return (await readLoginRecord(this.p))?.patID ?? '';
  }

  /** Consumes the launch hand-off: its first sheet query names the person by the link's id. */
  private launchSurveyId(id: Id | undefined, fallback: Id | undefined): Id | undefined {
    if (this.p.app.pageState !== 1) return fallback;
    this.p.app.pageState = 2;
    return id;
  }

  async handleSearchWAnswerSheetInfo(): Promise<void> {
    const s = this.state;
    if (!sameValue(s.survey_type, 0)) return;
    const body = { pre_answerID: s.pre_answerID, survey_id: this.launchSurveyId(s.userid, s.survey_id), answer_type: s.title };
    const mayHoldAnswers = !sameValue(s.sub_status, NOT_FILLED);
    if (!mayHoldAnswers) {
      const record = await readLoginRecord(this.p);
      if (record) body.survey_id = s.survey_id = record.awiId;
    }
    let answer: Envelope<LoadedSheet | null>;
    try {
      answer = await this.p.service.post<LoadedSheet | null>('postpartum/SearchWAnswerSheetInfo', body);
    } catch (err) {
      this.p.log.error(SOURCE, 'mother sheet load failed', errMsg(err));
      return this.loadFailure(failureText(err), mayHoldAnswers);
    }
    if (answer.code !== 200) return this.loadFailure(answer.info, mayHoldAnswers);
    const record = answer.data;
    if (!record || typeof record !== 'object') return;
    if (!sameValue(s.sub_status, NOT_FILLED)) applyMotherAnswers(s.list, record);
    if (record.pre_answerID !== undefined) s.pre_answerID = record.pre_answerID as Id;
    this.takeReview(record);
    for (const f of PREGNANT_WOMAN_FIELDS) if (record[f] !== undefined) (s.pregnantWoman as Record<string, unknown>)[f] = record[f];
  }

  async handleCAnswerSheetDetail(): Promise<void> {
    const s = this.state;
    const body = { child_answerID: s.child_answerID, survey_id: this.launchSurveyId(s.nbID, s.survey_id), answer_type: s.title };
    const mayHoldAnswers = !sameValue(s.sub_status, NOT_FILLED);
    let answer: Envelope<{ userInfo?: LoadedSheet | null } | null>;
    try {
      answer = await this.p.service.post<{ userInfo?: LoadedSheet | null } | null>('postpartum/CAnswerSheetDetail', body);
    } catch (err) {
      this.p.log.error(SOURCE, 'newborn sheet load failed', errMsg(err));
      return this.loadFailure(failureText(err), mayHoldAnswers);
    }
    if (answer.code !== 200) return this.loadFailure(answer.info, mayHoldAnswers);
    const record = answer.data?.userInfo;
    if (!record || typeof record !== 'object') return;
    if (!sameValue(s.sub_status, NOT_FILLED)) applyChildAnswers(s.list, record);
    if (record.child_answerID !== undefined) s.child_answerID = record.child_answerID as Id;
    this.takeReview(record);
    for (const f of INFANT_FIELDS) if (record[f] !== undefined) (s.infant as Record<string, unknown>)[f] = record[f];
  }

  /** Tells her why; a sheet not filled yet has nothing to lose and stays open for her answers. */
  private loadFailure(reason: string, mayHoldAnswers: boolean): void {
    this.p.ui.toast(reason);
    if (mayHoldAnswers) this.state.loadFailed = true;
  }

  private takeReview(record: LoadedSheet): void {
    if (record.evaluate !== undefined) this.state.evaluate = record.evaluate ?? '';
    if (record.sub_status !== undefined && record.sub_status !== null) this.state.sub_status = record.sub_status;
  }

  /** Looks the newborn up by a hospital card number; its record number fills "病历号：". */
  async HCSearchNewborn(card: string): Promise<void> {
    let answer: Envelope<NewbornCardRow[] | null>;
    try {
      answer = await this.p.service.post<NewbornCardRow[] | null>('postpartum/HCSearchNewborn', { hosCardNo: card, nbID: this.state.nbID });
    } catch (err) {
      this.p.log.error(SOURCE, 'card lookup failed', errMsg(err));
      return;
    }
    this.p.ui.toast(answer.info);
    const record = this.question(RECORD_LABEL);
    if (!record) return;
    const rows = answer.code === 200 && Array.isArray(answer.data) ? answer.data : [];
    record.answer = record.checked = rows.length > 0 ? String(rows[0].patid ?? '') : '';
  }

  /** A text field of the form lost focus with text in it. */
  async handleChangeInput(label: string, text: string): Promise<void> {
    for (const q of this.state.list) if (q.name === label) q.checked = text;
    if (this.state.state === '生后' && label === CARD_LABEL) await this.HCSearchNewborn(text);
  }

  /** "保存" (0) or "提交" (1). One save at a time: a second tap while one is on its way does nothing. */
  async handleDistributionInterface(action: 0 | 1): Promise<void> {
    if (this.state.loadFailed) {
      this.p.ui.toast(LOAD_FAILED_INFO);
      return;
    }
    if (this.saving) return;
    this.saving = true;
    try {
      if (isMotherKind(this.state.state)) await this.handleSaveWAnswerSheetSave(action);
      else await this.handleCAnswerSheetSave(action);
    } finally {
      this.saving = false;
    }
  }

  private async refuseMissing(result: Missing): Promise<void> {
    await this.p.ui.modal({ title: '提示', content: result.missing + MISSING_SUFFIX, showCancel: false });
  }

  async handleSaveWAnswerSheetSave(action: 0 | 1): Promise<void> {
    const s = this.state;
    const login = await readLoginRecord(this.p);
    if (login) {
      s.survey_Name = login.P_Name;
      s.survey_id = login.awiId;
      s.PregnantID = login.PregnantID;
    }
    const record = this.question(RECORD_LABEL);
    if (record) record.answer = record.checked = this.patId(login) || record.answer;

    const result = motherSaveBody(
      s.list,
      {
        pre_answerID: s.pre_answerID ?? '',
        survey_Name: s.survey_Name,
        survey_id: s.survey_id ?? '',
        fate: s.fate ?? '',
        answer_type: answerType(s.title ?? '', s.num),
        createTime: getFtSystemTime(),
      },
      action,
    );
    if ('missing' in result) return this.refuseMissing(result);

    let answer: Envelope<SaveMotherAnswer | null>;
    try {
      answer = await this.p.service.post<SaveMotherAnswer | null>('postpartum/SaveWAnswerSheetSave', result.body);
    } catch (err) {
      this.p.log.error(SOURCE, 'mother sheet save failed', errMsg(err));
      this.p.ui.toast(failureText(err));
      return;
    }
    this.p.ui.toast(answer.info);
    if (answer.code !== 200) return;
    if (answer.data?.pre_answerID !== undefined) s.pre_answerID = answer.data.pre_answerID;
    this.saved(action);
  }

  async handleCAnswerSheetSave(action: 0 | 1): Promise<void> {
    const s = this.state;
    const login = await readLoginRecord(this.p);
    if (!login) {
      this.p.log.error(SOURCE, 'newborn save without a login record');
      return;
    }
    // The card chosen in the list wins; without one the number she typed is kept.
    const card = this.question(CARD_LABEL);
    const stored = this.storedText(HOSCARDNO_KEY);
    if (card && stored !== '') card.answer = card.checked = stored;

    const result = childSaveBody(
      s.list,
      {
        child_answerID: s.child_answerID ?? '',
        child_Name: s.child_Name ?? '',
        nbID: s.nbID ?? '',
        answer_type: s.title ?? '',
        fate: s.fate ?? '',
        createTime: getFtSystemTime(),
        fillin_Name: login.P_Name,
        fillin_ID: login.awiId,
      },
      action,
    );
    if ('missing' in result) return this.refuseMissing(result);

    let answer: Envelope<SaveChildAnswer | null>;
    try {
      answer = await this.p.service.post<SaveChildAnswer | null>('postpartum/CAnswerSheetSave', result.body);
    } catch (err) {
      this.p.log.error(SOURCE, 'newborn sheet save failed', errMsg(err));
      this.p.ui.toast(failureText(err));
      return;
    }
    this.p.ui.toast(answer.info);
    if (answer.code !== 200) return;
    if (answer.data?.child_answerID !== undefined) s.child_answerID = answer.data.child_answerID;
    this.saved(action);
  }

  private saved(action: 0 | 1): void {
    this.state.sub_status = action === 1 ? 1 : 0;
    if (action !== 1) return;
    this.backTimer = setTimeout(() => {
      this.backTimer = null;
      this.p.nav.back(1);
    }, BACK_DELAY_MS);
  }
}
