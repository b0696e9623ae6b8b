// Follow-up answer sheets of mothers and of their newborns.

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

export interface AnswerSheetStore {
  /** The mother's and her newborns' sheets in the given state, oldest day first. */
  motherSheets(awiId: number, subStatus: number, whetherReceive: number): MotherSheetRow[];
  childSheets(awiId: number, subStatus: number, whetherReceive: number): ChildSheetRow[];
  motherSheet(preAnswerId: number): SheetState | undefined;
  childSheet(childAnswerId: number): SheetState | undefined;
  /** Moves the receipt flag from `from` to `to`; false when it was not `from`. */
  setMotherReceipt(preAnswerId: number, from: number, to: number): boolean;
  setChildReceipt(childAnswerId: number, from: number, to: number): boolean;
}

export function answerSheetStore(db: Db): AnswerSheetStore {
  const mothers = db.prepare<[number, number, number], MotherSheetRow>(`
    SELECT pre_answer_id AS pre_answerID, survey_id, survey_name AS survey_Name, survey_type, type, answer_type,
           fate, num, create_time AS createTime, fillin_name AS fillin_Name, fillin_id AS fillin_ID,
           review_date AS Review_Date, review_name AS Review_Name, whether_receive, sub_status, evaluate,
           evaluate_results
    FROM mother_sheet WHERE survey_id = ? AND sub_status = ? AND whether_receive = ?
    ORDER BY fate, pre_answer_id`);
  const children = db.prepare<[number, number, number], ChildSheetRow>(`
    SELECT s.child_answer_id AS child_answerID, s.nb_id AS nbID, s.nb_id AS survey_id, s.survey_name AS survey_Name,
           s.survey_type, '生后' AS type, s.answer_type, s.fate, s.create_time AS createTime,
           s.fillin_name AS fillin_Name, s.fillin_id AS fillin_ID, s.review_date AS Review_Date,
           s.review_name AS Review_Name, s.whether_receive, s.sub_status, s.evaluate, s.evaluate_results
    FROM child_sheet s JOIN newborn n ON n.nb_id = s.nb_id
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

  return {
    motherSheets: (awiId, subStatus, receive) => mothers.all(awiId, subStatus, receive),
    childSheets: (awiId, subStatus, receive) => children.all(awiId, subStatus, receive),
    motherSheet: (id) => motherState.get(id),
    childSheet: (id) => childState.get(id),
    setMotherReceipt: (id, from, to) => motherReceipt.run(to, id, from).changes > 0,
    setChildReceipt: (id, from, to) => childReceipt.run(to, id, from).changes > 0,
  };
}
