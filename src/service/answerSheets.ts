// Reviewed answer sheets the woman has not opened yet. The home screen and the user centre poll
// them in the background for the message tab's badge; the message centre reads what they store.

import type { TimerHandle } from '../appState';
import type { Platform } from '../platform/types';
import { LOGIN_RECORD_KEY, type LoginRecord } from './loginRecord';

export { stopPolls } from '../appState';

/** One row of the poll's lists, as the service sends it. */
export interface AnswerSheetRow {
  /** Who filled it in. */
  fillin_Name: string;
  /** The sheet's name, such as "产后42天". */
  answer_type: string;
  /** "产后", "术后" or "生后". */
  type: string;
  /** Mother's sheet id. */
  pre_answerID?: number | string;
  /** Newborn's sheet id. */
  child_answerID?: number | string;
  survey_type?: number | string;
  /** Newborn id, on a newborn's sheet. */
  nbID?: number | string;
  [field: string]: unknown;
}

export interface UnreadSheets {
  pregrant_answer_info: AnswerSheetRow[];
  child_answerinfo: AnswerSheetRow[];
}

export const ANSWER_SHEETS_KEY = 'answerSheetList';
/** Set while the last poll got no usable answer, so that the stored lists are not taken for "none". */
export const ANSWER_SHEETS_FAILED_KEY = 'answerSheetListFailed';
export const MESSAGE_TAB = 2;
export const POLL_PERIOD_MS = 8000;

const SOURCE = 'answer-sheet poll';

const rows = (value: unknown): AnswerSheetRow[] => (Array.isArray(value) ? (value as AnswerSheetRow[]) : []);

function asSheets(value: unknown): UnreadSheets {
  const v = value !== null && typeof value === 'object' ? (value as Partial<Record<keyof UnreadSheets, unknown>>) : {};
  return { pregrant_answer_info: rows(v.pregrant_answer_info), child_answerinfo: rows(v.child_answerinfo) };
}

/** The stored lists; an absent key or list counts as empty. */
export function readUnreadSheets(p: Pick<Platform, 'store'>): UnreadSheets {
  let stored: unknown;
  try {
    stored = p.store.getSync(ANSWER_SHEETS_KEY);
  } catch {
    stored = undefined;
  }
  return asSheets(stored);
}

/** Whether the last poll failed: then the stored lists tell nothing about her unread sheets. */
export function answerSheetsFailed(p: Pick<Platform, 'store'>): boolean {
  try {
    return p.store.getSync(ANSWER_SHEETS_FAILED_KEY) === true;
  } catch {
    return false;
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** An answer of the poll that says what is unread: `userInfo` with lists, or none of them. */
function isSheetsAnswer(code: number, data: unknown): boolean {
  if (code !== 200 || !isObject(data)) return false;
  const info = data.userInfo;
  if (info === undefined || info === null) return true;
  if (!isObject(info)) return false;
  return [info.pregrant_answer_info, info.child_answerinfo].every((l) => l === undefined || l === null || Array.isArray(l));
}

/** The message tab's badge: expiring devices plus unread sheets of mother and newborns. */
export function badgeCount(expiring: number, sheets: UnreadSheets): number {
  return expiring + sheets.pregrant_answer_info.length + sheets.child_answerinfo.length;
}

export type PollOutcome = { kind: 'unread'; sheets: UnreadSheets } | { kind: 'none' } | { kind: 'failed' };

/**
 * One poll for `awiId`. It hides the loading indicator (whichever screen showed it), stores or
 * removes `answerSheetList` and, when nothing is unread, removes the badge; setting the badge is
 * the caller's, since each poller counts its own expiring list. A rejection, a refusal or an
 * answer of another shape also marks the poll failed for the message centre.
 */
export async function pollAnswerSheets(p: Platform, awiId: number | string): Promise<PollOutcome> {
  let answer;
  try {
    answer = await p.service.post<{ userInfo?: unknown } | null>('postpartum/ReviewedAnswerSheetList', {
      awiId,
      whether_receive: '0',
    });
  } catch (err) {
    p.ui.hideLoading();
    p.log.error(SOURCE, 'rejected', (err as { errMsg?: unknown } | null)?.errMsg);
    p.store.removeSync(ANSWER_SHEETS_KEY);
    p.store.setSync(ANSWER_SHEETS_FAILED_KEY, true);
    return { kind: 'failed' };
  }
  p.ui.hideLoading();
  if (isSheetsAnswer(answer.code, answer.data)) p.store.removeSync(ANSWER_SHEETS_FAILED_KEY);
  else p.store.setSync(ANSWER_SHEETS_FAILED_KEY, true);
  const sheets = asSheets(answer.data?.userInfo);
  if (answer.code === 200 && (sheets.pregrant_answer_info.length > 0 || sheets.child_answerinfo.length > 0)) {
    p.store.setSync(ANSWER_SHEETS_KEY, sheets);
    return { kind: 'unread', sheets };
  }
  p.nav.removeTabBadge(MESSAGE_TAB);
  p.store.setSync(ANSWER_SHEETS_KEY, sheets);
  return { kind: 'none' };
}

/** The logged-in woman's `awiId`, read afresh so that a poll never asks for a previous login's sheets. */
export function currentAwiId(p: Pick<Platform, 'store'>): number | string | undefined {
  let record: LoginRecord | null | undefined;
  try {
    record = p.store.getSync<LoginRecord | null>(LOGIN_RECORD_KEY);
  } catch {
    return undefined;
  }
  const id = record?.awiId;
  return id === undefined || id === null || id === '' ? undefined : id;
}

/**
 * Runs `tick` every 8000 ms (and at once when `immediate`), each on the next turn of the event
 * loop; the returned handle goes into the app-wide `timer` or `timers`.
 */
export function startPoll(tick: () => void, opts: { immediate: boolean }): TimerHandle {
  const run = () => {
    setTimeout(tick, 0);
  };
  if (opts.immediate) run();
  return setInterval(run, POLL_PERIOD_MS);
}
