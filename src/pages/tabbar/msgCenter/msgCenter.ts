// Messages the background polls collect: devices whose lease is about to end and answer sheets a
// doctor has reviewed that the woman has not opened. Opening a sheet shows it and tells the
// service she has received it. When the poll or the home screen's device fetch has failed, the
// stored lists say nothing: the screen says it could not load them and keeps what it showed.

import { markRaw, reactive } from 'vue';
import type { TimerHandle } from '../../../appState';
import { LoadTracker, type LoadPhase } from '../../../components/load-state/loadState';
import { ABOUT_TO_EXPIRE_KEY, type EquipmentRecord } from '../../../equipment/equipment';
import { expiringFailed, refreshExpiring } from '../../../equipment/expiringList';
import type { Listener, Platform, Query } from '../../../platform/types';
import {
  answerSheetsFailed,
  currentAwiId,
  pollAnswerSheets,
  readUnreadSheets,
  type AnswerSheetRow,
} from '../../../service/answerSheets';
import { readLoginRecord } from '../../../service/loginRecord';
import type { PageLogic } from '../../page';

const SOURCE = 'pages/tabbar/msgCenter/msgCenter';

export const REFRESH_PERIOD_MS = 8000;
export const SURVEY_ROUTE =
  'pages/postpartumOrPostoperativeQuestionnaireSurvey/postpartumOrPostoperativeQuestionnaireSurvey';
export const SPLICE_EVENT = 'spliceList';

/** Whose sheet: the mother's and the newborns' sheets are numbered apart. */
export type SheetKind = 'mother' | 'child';

/** Payload of `spliceList`: a received sheet. Without `kind` the id is looked for in both lists. */
export interface SpliceEvent {
  id: number | string;
  kind?: SheetKind;
}

/** What the survey page receives in `detail` for a reviewed sheet. */
export interface ReviewedSheetDetail {
  title: string;
  tap: 0 | 1;
  state: string;
  pre_answerID?: number | string;
  child_answerID?: number | string;
  sub_status: 2;
  survey_type?: number | string;
  nbID: number | string;
}

/** Sheet names whose survey opens on its first tab. */
const FIRST_TAB_TITLES = ['产后42天', '生后42天', '术后42天'];

export function sheetDetail(row: AnswerSheetRow): ReviewedSheetDetail {
  return {
    title: row.answer_type,
    tap: FIRST_TAB_TITLES.includes(row.answer_type) ? 1 : 0,
    state: row.type,
    pre_answerID: row.pre_answerID,
    child_answerID: row.child_answerID,
    sub_status: 2,
    survey_type: row.survey_type,
    nbID: row.nbID ?? '',
  };
}

interface Receipt {
  path: string;
  body: Record<string, unknown>;
  kind: SheetKind;
  idField: 'pre_answerID' | 'child_answerID';
}

/** The receipt a sheet's type calls for; none for a type this screen does not know. */
export function receiptFor(row: AnswerSheetRow): Receipt | undefined {
  const received = { current_receive: '0', update_receive: '1' };
  if (row.type === '产后' || row.type === '术后') {
    return {
      path: 'postpartum/WAnswerSheetUpdate',
      body: { pre_answerID: row.pre_answerID, ...received },
      kind: 'mother',
      idField: 'pre_answerID',
    };
  }
  if (row.type === '生后') {
    return {
      path: 'postpartum/CAnswerSheetUpdate',
      body: { child_answerID: row.child_answerID, ...received },
      kind: 'child',
      idField: 'child_answerID',
    };
  }
  return undefined;
}

function readExpiring(p: Platform): EquipmentRecord[] {
  let stored: unknown;
  try {
    stored = p.store.getSync(ABOUT_TO_EXPIRE_KEY);
  } catch {
    stored = undefined;
  }
  return Array.isArray(stored) ? (stored as EquipmentRecord[]) : [];
}

function isSpliceEvent(value: unknown): value is SpliceEvent {
  if (value === null || typeof value !== 'object') return false;
  const id = (value as { id?: unknown }).id;
  return typeof id === 'number' || typeof id === 'string';
}

// Ids come as numbers from one answer and as texts from another.
const sameId = (a: unknown, b: number | string) => a !== undefined && a !== null && String(a) === String(b);

export default class MessageCentrePage implements PageLogic {
  readonly state = reactive({
    notice: '以下设备即将过期，如有需要请及时联系管理员续费！',
    list: [] as EquipmentRecord[],
    pregrant_answer_info: [] as AnswerSheetRow[],
    child_answerinfo: [] as AnswerSheetRow[],
    /** Index of the highlighted device card; -1 for none. */
    current: -1,
    interval: null as TimerHandle | null,
    /** Failed while the stored lists are not known to be current. */
    loadPhase: 'loading' as LoadPhase,
  });

  private readonly load = new LoadTracker((phase) => {
    this.state.loadPhase = phase;
  });

  private readonly onSplice: Listener = (payload) => {
    if (isSpliceEvent(payload)) this.handleSpliceList(payload);
  };

  constructor(private readonly p: Platform) {}

  get isEmpty(): boolean {
    return this.state.list.length === 0 && !this.hasSheets;
  }

  get hasSheets(): boolean {
    return this.state.pregrant_answer_info.length > 0 || this.state.child_answerinfo.length > 0;
  }

  onLoad(_query: Query): void {
    this.p.events.on(SPLICE_EVENT, this.onSplice);
    this.refill();
  }

  onShow(): void {
    this.stopRefresh();
    const handle = setInterval(() => {
      setTimeout(() => this.refill(), 0);
    }, REFRESH_PERIOD_MS);
    // Kept out of Vue's proxies: a timer object must reach clearInterval as itself.
    this.state.interval = typeof handle === 'object' ? markRaw(handle) : handle;
  }

  onHide(): void {
    this.stopRefresh();
  }

  onUnload(): void {
    this.stopRefresh();
    this.p.events.off(SPLICE_EVENT, this.onSplice);
  }

  /** Tapping a device card only highlights it. */
  handleSelectDevice(index: number): void {
    this.state.current = index;
  }

  async handleOpenSheet(row: AnswerSheetRow): Promise<void> {
    const detail = sheetDetail(row);
    try {
      await this.p.nav.open(`${SURVEY_ROUTE}?detail=${encodeURIComponent(JSON.stringify(detail))}`);
    } catch (err) {
      this.p.log.error(SOURCE, 'open survey', err);
    }
    const receipt = receiptFor(row);
    if (!receipt) {
      this.p.log.error(SOURCE, 'sheet of unknown type', row.type);
      return;
    }
    let answer;
    try {
      answer = await this.p.service.post<Record<string, unknown> | null>(receipt.path, receipt.body);
    } catch (err) {
      this.p.log.error(SOURCE, 'receipt rejected', (err as { errMsg?: unknown } | null)?.errMsg);
      return;
    }
    if (answer.code !== 200) {
      this.p.log.error(SOURCE, 'receipt refused', answer.code);
      return;
    }
    // The service names the received sheet; an answer that does not still means this one.
    const named = answer.data?.[receipt.idField];
    const id = typeof named === 'number' || typeof named === 'string' ? named : row[receipt.idField];
    if (id === undefined) return;
    const event: SpliceEvent = { id, kind: receipt.kind };
    this.p.events.emit(SPLICE_EVENT, event);
  }

  /** "重新加载": asks again for what failed, then reads the stored lists. */
  async handleReload(): Promise<void> {
    const current = this.load.begin();
    const runs: Promise<unknown>[] = [];
    const awiId = currentAwiId(this.p);
    if (answerSheetsFailed(this.p) && awiId !== undefined) runs.push(pollAnswerSheets(this.p, awiId));
    if (expiringFailed(this.p)) {
      runs.push(
        readLoginRecord(this.p).then((record) => (record ? refreshExpiring(this.p, record.PregnantID) : false)),
      );
    }
    await Promise.all(runs);
    if (current()) this.refill();
  }

  /** A received sheet leaves its own list at once; the stored lists keep it until the next poll. */
  handleSpliceList({ id, kind }: SpliceEvent): void {
    if (kind !== 'child') {
      this.state.pregrant_answer_info = this.state.pregrant_answer_info.filter((r) => !sameId(r.pre_answerID, id));
    }
    if (kind !== 'mother') {
      this.state.child_answerinfo = this.state.child_answerinfo.filter((r) => !sameId(r.child_answerID, id));
    }
  }

  /** Reads the stored lists; a list whose last load failed keeps what the screen showed. */
  private refill(): void {
    const current = this.load.begin();
    const devicesFailed = expiringFailed(this.p);
    const sheetsFailed = answerSheetsFailed(this.p);
    if (!devicesFailed) this.state.list = readExpiring(this.p);
    if (!sheetsFailed) {
      const sheets = readUnreadSheets(this.p);
      this.state.pregrant_answer_info = sheets.pregrant_answer_info;
      this.state.child_answerinfo = sheets.child_answerinfo;
    }
    if (devicesFailed || sheetsFailed) this.load.fail(current);
    else this.load.succeed(current);
  }

  private stopRefresh(): void {
    if (this.state.interval !== null) clearInterval(this.state.interval);
    this.state.interval = null;
  }
}
