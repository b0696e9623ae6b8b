// The rules of the diary lists: the standard follow-up days by kind of birth, merged with the
// sheets the service already holds, the day gate and the name of a consultation sheet.

import { NOT_FILLED } from './sheets';

/** "产后" or "术后" (the mother's sheets) and "生后" (the newborns'). */
export type SheetKind = '产后' | '术后' | '生后';

export type DiaryTitle = '辣妈日记' | '萌宝日记';
export const MOTHER_DIARY: DiaryTitle = '辣妈日记';
export const NEWBORN_DIARY: DiaryTitle = '萌宝日记';

export type DeliveryMethod = '顺产' | '剖腹产';

/** One sheet in a diary list: a standard day not yet filled in, or a sheet the service holds. */
export interface DiaryEntry {
  /** The sheet's name, e.g. "产后7天" or "产后10天-1". */
  answer_type: string;
  sub_status: number | string;
  /** Day key: the day after birth, with the sheet's sequence number as two decimals. */
  fate: number | string;
  /** "异常" marks a sheet judged abnormal. */
  evaluate_results?: string;
  /** Mother's sheets. */
  pre_answerID?: number | string;
  survey_id?: number | string;
  num?: number | string;
  /** Newborn's sheets. */
  child_answerID?: number | string;
}

/** One of the mother's newborns as the service lists them. */
export interface NewbornRow {
  nbid: number | string;
  child_name: string;
  child_sex: string;
  hoscardno: string;
}

/** A newborn in the newborns' list, with the entries of its diary. */
export interface Newborn {
  nbID: number | string;
  child_Name: string;
  /** "男" or another text. */
  child_Sex: string;
  hoscardno: string;
  answerList: DiaryEntry[];
}

const MOTHER_DAYS = [3, 7, 15, 30, 42];
const NEWBORN_DAYS = [5, 7, 15, 30, 42];

const fixed = (kind: SheetKind, days: number[]): DiaryEntry[] =>
  days.map((day) => ({ answer_type: `${kind}${day}天`, sub_status: NOT_FILLED, fate: day }));

export const motherFixedEntries = (): DiaryEntry[] => fixed('产后', MOTHER_DAYS);
export const newbornFixedEntries = (): DiaryEntry[] => fixed('生后', NEWBORN_DAYS);

/** 0 is a vaginal birth; any other mode a caesarean. */
export function deliveryMethod(mode: unknown): DeliveryMethod {
  return mode === 0 || mode === '0' ? '顺产' : '剖腹产';
}

/**
 * The mother's entries after the kind of birth: after a caesarean the sheets are postoperative and
 * the first one comes on day 5 instead of day 3.
 */
export function motherChildbirthWay(entries: DiaryEntry[], method: DeliveryMethod): { state: SheetKind; entries: DiaryEntry[] } {
  if (method === '顺产') return { state: '产后', entries };
  return {
    state: '术后',
    entries: entries.map((e) => {
      const name = e.answer_type.replace('产后', '术后');
      return name === '术后3天' ? { ...e, answer_type: '术后5天', fate: 5 } : { ...e, answer_type: name };
    }),
  };
}

/** The newborns' entries are all "生后"; the list's kind is known once any newborn has an entry. */
export function newbornChildbirthWay(newborns: Newborn[]): { state: SheetKind | undefined; newborns: Newborn[] } {
  const renamed = newborns.map((n) => ({
    ...n,
    answerList: n.answerList.map((e) => ({ ...e, answer_type: e.answer_type.replace('产后', '生后') })),
  }));
  return { state: renamed.some((n) => n.answerList.length > 0) ? '生后' : undefined, newborns: renamed };
}

/** The day key as text with two decimals: 3 → "3.00", "10.1" → "10.10", 10.01 → "10.01". */
export function dayKey(fate: unknown): string {
  const text = typeof fate === 'number' ? String(fate) : typeof fate === 'string' ? fate.trim() : '';
  const m = /^(\d+)(?:\.(\d*))?$/.exec(text);
  if (!m) return text;
  const decimals = m[2] ?? '';
  return `${m[1]}.${decimals.length >= 2 ? decimals : decimals.padEnd(2, '0')}`;
}

const dayValue = (fate: unknown): number => {
  const n = Number(dayKey(fate));
  return Number.isFinite(n) ? n : Number.POSITIVE_INFINITY;
};

/** The whole day after birth a day key belongs to. */
export function dayOf(fate: unknown): number {
  return Math.trunc(dayValue(fate));
}

/** A sheet opens from its day on. */
export function isDue(fate: unknown, deliveryDays: unknown): boolean {
  const days = Number(deliveryDays);
  return Number.isFinite(days) && dayOf(fate) <= days;
}

/** The first entry of each name; a stored sheet placed first replaces the standard day of its name. */
export function firstOfEachName(entries: DiaryEntry[]): DiaryEntry[] {
  const seen = new Set<string>();
  return entries.filter((e) => !seen.has(e.answer_type) && (seen.add(e.answer_type), true));
}

/** Ascending by day key; entries of the same key keep their order. */
export function byDay(entries: DiaryEntry[]): DiaryEntry[] {
  return [...entries].sort((a, b) => dayValue(a.fate) - dayValue(b.fate));
}

/** The stored rows the service answered, each with its day key as two-decimal text. */
export function storedRows(pagedatas: unknown): DiaryEntry[] {
  if (!Array.isArray(pagedatas)) return [];
  return pagedatas
    .filter((r): r is DiaryEntry => r !== null && typeof r === 'object' && typeof (r as DiaryEntry).answer_type === 'string')
    .map((r) => ({ ...r, fate: dayKey(r.fate) }));
}

/**
 * The stored sheets of a list answer's `data`; undefined when it holds no list of them, which is a
 * failed load: the standard days must not then read "未填写" for sheets that may be stored.
 */
export function sheetPage(data: unknown): DiaryEntry[] | undefined {
  const pagedatas = (data as { pagedatas?: unknown } | null | undefined)?.pagedatas;
  return Array.isArray(pagedatas) ? storedRows(pagedatas) : undefined;
}

/** The mother's list: her stored sheets in place of the standard days, by day. */
export function mergeMotherSheets(rows: DiaryEntry[], entries: DiaryEntry[]): DiaryEntry[] {
  return byDay(firstOfEachName([...rows, ...entries]));
}

/** A newborn's list: its stored sheets as the service ordered them, then the standard days still open. */
export function mergeNewbornSheets(rows: DiaryEntry[], entries: DiaryEntry[]): DiaryEntry[] {
  return firstOfEachName([...rows, ...entries]);
}

export function newbornsFrom(userInfo: unknown): Newborn[] {
  if (!Array.isArray(userInfo)) return [];
  return userInfo
    .filter((r): r is NewbornRow => r !== null && typeof r === 'object')
    .map((r) => ({
      nbID: r.nbid,
      child_Name: r.child_name ?? '',
      child_Sex: r.child_sex ?? '',
      hoscardno: r.hoscardno ?? '',
      answerList: [],
    }));
}

/** The newborns of an answer's `data`; undefined when it holds no list of them, a failed load. */
export function newbornList(data: unknown): Newborn[] | undefined {
  const userInfo = (data as { userInfo?: unknown } | null | undefined)?.userInfo;
  return Array.isArray(userInfo) ? newbornsFrom(userInfo) : undefined;
}

const FORTY_TWO_DAY_SHEETS = ['产后42天', '生后42天', '术后42天'];

/** 1 for the 42-day sheets, whose question set differs. */
export function tapFor(title: string): 0 | 1 {
  return FORTY_TWO_DAY_SHEETS.includes(title) ? 1 : 0;
}

/** A status as a number; NaN for anything that is not one (an absent status is no "0"). */
export function statusValue(status: unknown): number {
  if (typeof status === 'number') return status;
  return typeof status === 'string' && /^\s*\d+\s*$/.test(status) ? Number(status) : Number.NaN;
}

/** A consultation is asked for on a day after birth from 1 to 99. */
export function consultationDayValid(day: unknown): day is number | string {
  if (day === undefined || day === null || day === '') return false;
  const n = Number(day);
  return Number.isFinite(n) && n > 0 && n <= 99;
}

export type Consultation =
  /** The sheet of that name is in the list and not yet filled in: it is opened as it is. */
  | { kind: 'existing'; entry: DiaryEntry; list: DiaryEntry[] }
  /** A new sheet for the day, added to the list. */
  | { kind: 'new'; entry: DiaryEntry; list: DiaryEntry[] };

/**
 * The consultation sheet for `day`: named `state` + day + "天", with "-" and the number of that
 * day's sheets already stored behind it when there are some; its day key carries that number.
 */
export function consultation(list: DiaryEntry[], state: string, day: number | string): Consultation {
  const name = `${state}${day}天`;
  let count = list.filter((e) => e.answer_type.includes(name) && statusValue(e.sub_status) !== NOT_FILLED).length;
  for (;;) {
    const answerType = count === 0 ? name : `${name}-${count}`;
    const same = list.find((e) => e.answer_type === answerType);
    if (!same) {
      const entry: DiaryEntry = { answer_type: answerType, sub_status: NOT_FILLED, fate: `${day}.${String(count).padStart(2, '0')}` };
      return { kind: 'new', entry, list: byDay([...list, entry]) };
    }
    // The standard day itself, or a consultation added before and not yet saved.
    if (statusValue(same.sub_status) === NOT_FILLED) return { kind: 'existing', entry: same, list };
    // A stored sheet already carries this number (an earlier one of the day is gone): take the
    // next, so the new sheet never overwrites it.
    count++;
  }
}

/** What the survey page is opened with, as the JSON text of its `detail` query. */
export interface DiaryDetail {
  state: string;
  title: string;
  answer_type?: string;
  sub_status: number | string;
  fate: string;
  tap: 0 | 1;
  survey_type: number | string;
  survey_Name?: string;
  fillin_Name: string;
  fillin_ID?: number | string;
  survey_id?: number | string;
  nbID: number | string;
  PregnantID?: number | string;
  pre_answerID?: number | string;
  num?: number | string;
  child_answerID?: number | string;
}

/** Whose list and who is asking: the page's own fields that go into a detail. */
export interface DiaryContext {
  state: string;
  motherName: string;
  awiId: number | string;
  PregnantID: number | string;
  nbID: number | string;
}

/** What opening any entry of a list passes on about the entry and who is asking. */
function entryDetail(entry: DiaryEntry, ctx: DiaryContext, surveyType: '0' | '1'): DiaryDetail {
  return {
    state: ctx.state,
    title: entry.answer_type,
    sub_status: entry.sub_status,
    fate: dayKey(entry.fate),
    tap: tapFor(entry.answer_type),
    survey_type: surveyType,
    fillin_Name: ctx.motherName,
    nbID: ctx.nbID,
    PregnantID: ctx.PregnantID,
  };
}

/** Opening a mother's entry. */
export function motherEntryDetail(entry: DiaryEntry, ctx: DiaryContext): DiaryDetail {
  return { ...entryDetail(entry, ctx, '0'), pre_answerID: entry.pre_answerID, num: entry.num, survey_id: entry.survey_id };
}

/** Opening a newborn's entry: the sheet is about the newborn. */
export function newbornEntryDetail(newborn: Newborn, entry: DiaryEntry, ctx: DiaryContext): DiaryDetail {
  return {
    ...entryDetail(entry, ctx, '1'),
    child_answerID: entry.child_answerID,
    survey_id: newborn.nbID,
    survey_Name: newborn.child_Name,
  };
}

/** The consultation sheet of the mother (no newborn) or of a newborn. */
export function consultationDetail(entry: DiaryEntry, ctx: DiaryContext, newborn?: Newborn): DiaryDetail {
  const sheet = {
    state: ctx.state,
    title: entry.answer_type,
    answer_type: entry.answer_type,
    fate: dayKey(entry.fate),
    tap: tapFor(entry.answer_type),
    sub_status: NOT_FILLED,
    fillin_Name: ctx.motherName,
  };
  if (!newborn) {
    return { ...sheet, survey_Name: ctx.motherName, survey_id: ctx.awiId, survey_type: 0, nbID: ctx.nbID, PregnantID: ctx.PregnantID };
  }
  return { ...sheet, survey_Name: newborn.child_Name, survey_id: newborn.nbID, nbID: newborn.nbID, survey_type: 1, fillin_ID: ctx.PregnantID };
}
