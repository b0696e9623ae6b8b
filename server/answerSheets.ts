// Follow-up answer sheets of mothers and of their newborns.

import type { Statement } from 'better-sqlite3';
import type { Db } from './db';

/** Sheet status: 0 saved, 1 submitted, 2 reviewed (3, not yet filled, exists only in the app). */
export const REVIEWED = 2;

/** A mother's sheet as the service lists it. */
export interface MotherSheetRow {
  pre_answerID: number;
  survey_id: number;
  survey_Name: string;
  survey_type: number;
  /** "产后" or "术后". */
  type: string;
  answer_type: string;
  fate: number;
  num: number;
  createTime: string;
  fillin_Name: string;
  fillin_ID: number | null;
  Review_Date: string;
  Review_Name: string;
  whether_receive: number;
  sub_status: number;
  evaluate: string;
  evaluate_results: string;
}

/** A newborn's sheet as the service lists it. */
export interface ChildSheetRow {
  child_answerID: number;
  nbID: number;
  survey_id: number;
  survey_Name: string;
  survey_type: number;
  /** Always "生后". */
  type: string;
  answer_type: string;
  fate: number;
  createTime: string;
  fillin_Name: string;
  fillin_ID: number | null;
  Review_Date: string;
  Review_Name: string;
  whether_receive: number;
  sub_status: number;
  evaluate: string;
  evaluate_results: string;
}

/** Who a sheet belongs to and where it stands. */
export interface SheetState {
  /** The mother's awiId. */
  awi_id: number;
  whether_receive: number;
  sub_status: number;
}

/** One of a mother's newborns, as the diary list asks for them. */
export interface NewbornListRow {
  nbid: number;
  child_name: string;
  child_sex: string;
  hoscardno: string;
}

/** Paging of a sheet list, as the app sends it (a JSON text under `paginationobj`). */
export interface Paging {
  rows: number;
  page: number;
  /** A listed column name, or "" for the diary's own order (by day). */
  sidx: string;
  sord: 'asc' | 'desc';
}

export interface SheetPage<T> {
  pagedatas: T[];
  page: number;
  rows: number;
  /** Sheets in the whole list. */
  records: number;
  /** Pages in the whole list. */
  total: number;
}

export interface AnswerSheetStore {
  /** The mother's and her newborns' sheets in the given state, oldest day first. */
  motherSheets(awiId: number, subStatus: number, whetherReceive: number): MotherSheetRow[];
  childSheets(awiId: number, subStatus: number, whetherReceive: number): ChildSheetRow[];
  motherSheet(preAnswerId: number): SheetState | undefined;
  childSheet(childAnswerId: number): SheetState | undefined;
  /** Moves the receipt flag from `from` to `to`; false when it was not `from`. */
  setMotherReceipt(preAnswerId: number, from: number, to: number): boolean;
  setChildReceipt(childAnswerId: number, from: number, to: number): boolean;
  /** Every stored sheet of the mother, in any state, one page of them. */
  motherSheetPage(awiId: number, paging: Paging): SheetPage<MotherSheetRow>;
  /** Every stored sheet of one newborn, one page of them. */
  childSheetPage(nbId: number, paging: Paging): SheetPage<ChildSheetRow>;
  newborns(awiId: number): NewbornListRow[];
  /** The awiId of the newborn's mother; undefined for an unknown newborn. */
  newbornMother(nbId: number): number | undefined;
}

/** Columns a list may be ordered by, as the app names them; never the request's own text. */
const ORDER_COLUMNS: Record<string, string> = {
  '': 'fate',
  fate: 'fate',
  answer_type: 'answer_type',
  createTime: 'create_time',
  sub_status: 'sub_status',
};

export const PAGING_DEFAULTS: Paging = { rows: 100, page: 1, sidx: '', sord: 'desc' };

/** Reads the app's paging record; undefined when it is not one this service can follow. */
export function parsePaging(value: unknown): Paging | undefined {
  if (value === undefined || value === null || value === '') return PAGING_DEFAULTS;
  let record: unknown = value;
  if (typeof value === 'string') {
    try {
      record = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return undefined;
  const r = record as Record<string, unknown>;
  const whole = (v: unknown, fallback: number, max: number): number | undefined => {
    if (v === undefined || v === null || v === '') return fallback;
    const n = Number(v);
    return Number.isInteger(n) && n >= 1 && n <= max ? n : undefined;
  };
  const rows = whole(r.rows, PAGING_DEFAULTS.rows, 500);
  const page = whole(r.page, PAGING_DEFAULTS.page, 100_000);
  const sidx = r.sidx === undefined || r.sidx === null ? '' : r.sidx;
  const sord = r.sord === undefined || r.sord === null || r.sord === '' ? PAGING_DEFAULTS.sord : r.sord;
  if (rows === undefined || page === undefined) return undefined;
  if (typeof sidx !== 'string' || !(sidx in ORDER_COLUMNS)) return undefined;
  if (sord !== 'asc' && sord !== 'desc') return undefined;
  return { rows, page, sidx, sord };
}

const MOTHER_COLUMNS = `
    SELECT pre_answer_id AS pre_answerID, survey_id, survey_name AS survey_Name, survey_type, type, answer_type,
           fate, num, create_time AS createTime, fillin_name AS fillin_Name, fillin_id AS fillin_ID,
           review_date AS Review_Date, review_name AS Review_Name, whether_receive, sub_status, evaluate,
           evaluate_results
    FROM mother_sheet`;
const CHILD_COLUMNS = `
    SELECT s.child_answer_id AS child_answerID, s.nb_id AS nbID, s.nb_id AS survey_id, s.survey_name AS survey_Name,
           s.survey_type, '生后' AS type, s.answer_type, s.fate, s.create_time AS createTime,
           s.fillin_name AS fillin_Name, s.fillin_id AS fillin_ID, s.review_date AS Review_Date,
           s.review_name AS Review_Name, s.whether_receive, s.sub_status, s.evaluate, s.evaluate_results
    FROM child_sheet s`;

export function answerSheetStore(db: Db): AnswerSheetStore {
  const mothers = db.prepare<[number, number, number], MotherSheetRow>(`${MOTHER_COLUMNS}
    WHERE survey_id = ? AND sub_status = ? AND whether_receive = ?
    ORDER BY fate, pre_answer_id`);
  const children = db.prepare<[number, number, number], ChildSheetRow>(`${CHILD_COLUMNS}
    JOIN newborn n ON n.nb_id = s.nb_id
    WHERE n.awi_id = ? AND s.sub_status = ? AND s.whether_receive = ?
    ORDER BY s.nb_id, s.fate, s.child_answer_id`);
  const motherState = db.prepare<[number], SheetState>(
    'SELECT survey_id AS awi_id, whether_receive, sub_status FROM mother_sheet WHERE pre_answer_id = ?',
  );
  const childState = db.prepare<[number], SheetState>(`
    SELECT n.awi_id, s.whether_receive, s.sub_status
    FROM child_sheet s JOIN newborn n ON n.nb_id = s.nb_id WHERE s.child_answer_id = ?`);
  const motherReceipt = db.prepare('UPDATE mother_sheet SET whether_receive = ? WHERE pre_answer_id = ? AND whether_receive = ?');
  const childReceipt = db.prepare('UPDATE child_sheet SET whether_receive = ? WHERE child_answer_id = ? AND whether_receive = ?');
  const motherCount = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM mother_sheet WHERE survey_id = ?');
  const childCount = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM child_sheet WHERE nb_id = ?');
  const newbornRows = db.prepare<[number], NewbornListRow>(
    'SELECT nb_id AS nbid, child_name, child_sex, hoscardno FROM newborn WHERE awi_id = ? ORDER BY nb_id',
  );
  const newbornMother = db.prepare<[number], { awi_id: number }>('SELECT awi_id FROM newborn WHERE nb_id = ?');

  // One statement per order the app may ask for, made when first asked for.
  const pageStatements = new Map<string, Statement<[number, number, number], unknown>>();
  const pageOf = <T>(
    kind: 'mother' | 'child',
    ownerId: number,
    paging: Paging,
    total: number,
  ): SheetPage<T> => {
    const column = ORDER_COLUMNS[paging.sidx];
    // The diary's own order is by day, first day first; an asked-for column follows `sord`.
    const order = paging.sidx === '' || paging.sord === 'asc' ? 'ASC' : 'DESC';
    const key = `${kind} ${column} ${order}`;
    let statement = pageStatements.get(key);
    if (!statement) {
      statement =
        kind === 'mother'
          ? db.prepare(`${MOTHER_COLUMNS} WHERE survey_id = ? ORDER BY ${column} ${order}, pre_answer_id LIMIT ? OFFSET ?`)
          : db.prepare(`${CHILD_COLUMNS} WHERE s.nb_id = ? ORDER BY s.${column} ${order}, s.child_answer_id LIMIT ? OFFSET ?`);
      pageStatements.set(key, statement);
    }
    const rows = statement.all(ownerId, paging.rows, (paging.page - 1) * paging.rows) as T[];
    return { pagedatas: rows, page: paging.page, rows: paging.rows, records: total, total: Math.ceil(total / paging.rows) };
  };

  return {
    motherSheets: (awiId, subStatus, receive) => mothers.all(awiId, subStatus, receive),
    childSheets: (awiId, subStatus, receive) => children.all(awiId, subStatus, receive),
    motherSheet: (id) => motherState.get(id),
    childSheet: (id) => childState.get(id),
    setMotherReceipt: (id, from, to) => motherReceipt.run(to, id, from).changes > 0,
    setChildReceipt: (id, from, to) => childReceipt.run(to, id, from).changes > 0,
    motherSheetPage: (awiId, paging) => pageOf<MotherSheetRow>('mother', awiId, paging, motherCount.get(awiId)?.n ?? 0),
    childSheetPage: (nbId, paging) => pageOf<ChildSheetRow>('child', nbId, paging, childCount.get(nbId)?.n ?? 0),
    newborns: (awiId) => newbornRows.all(awiId),
    newbornMother: (nbId) => newbornMother.get(nbId)?.awi_id,
  };
}
