// The records list: a woman's fetal monitorings, blood-pressure and glucose readings in one list,
// newest first, a page at a time. Each row carries what the list shows and what its replay needs.

import type { Db } from './db';

/**
 * These texts are data as well as types: the queries write them into `type`, and `list` compares
 * the requested kinds with them.
 */
export type RecordKind = '胎心' | '血糖' | '血压';
export const RECORD_KINDS: readonly RecordKind[] = ['胎心', '血糖', '血压'];

/** One row of the list; members a kind does not have are empty texts. */
export interface RecordListRow {
  /**
   * Unique within one kind only, as each kind has its own table; a row is identified by `type` and
   * `id` together.
   */
  id: number;
  p_id: number;
  e_id: number;
  type: RecordKind;
  t_time: string;
  /**
   * Null for glucose and blood pressure, which are single readings; `duration` is an empty text
   * for them.
   */
  end_time: string | null;
  duration: string;
  celiangzhi: string;
  /**
   * A number on blood-pressure rows and an empty text on the other kinds, so test `type` before
   * calculating with it.
   */
  low_pressure: number | string;
  high_pressure: number | string;
  pulse: number | string;
  /** The doctor's opinion; empty until one is given. */
  expert_opinion: string;
  /** 0 awaiting the doctor, 2 reviewed; never 1, which marks a record kept on the phone. */
  state: 0 | 2;
  /**
   * Maker and name come from the lease of the device; both are empty when the woman has no lease
   * row for it.
   */
  e_firm: string;
  e_name: string;
  t_result: string;
  test_result: string;
  rpt_result: string;
  /** Glucose: "空腹" or "餐后2小时". */
  is_eat: string;
  xuetang_lable: string;
  current_feeling: string;
  kzy: number | string;
  effect: string;
  sbcljy: string;
  exam_result: string;
  /**
   * On fetal rows this is the same column as `expert_opinion`; the other two kinds store the two
   * separately.
   */
  yishengjianyi: string;
  exam_doctor: string;
  exam_time: string;
}

/**
 * `from` and `to` are both included and are compared as text with the stored times, so they need
 * the same zero-filled form. A bare date as `to` sorts before every time on that day and would
 * leave the day out.
 */
export interface RecordsQuery {
  pregnantId: number;
  kinds: readonly RecordKind[];
  from: string;
  to: string;
  /**
   * Counted from 1; 0 would give a negative offset.
   */
  page: number;
  rows: number;
}

export interface RecordsStore {
  /**
   * `records` counts the matches on all pages, while `rows` holds the one page asked for.
   */
  list(q: RecordsQuery): { rows: RecordListRow[]; records: number };
}

// The device's first lease row names its maker and name.
const DEVICE = (table: string, column: string) =>
  `LEFT JOIN equipment e ON e.id = (SELECT MIN(id) FROM equipment WHERE pregnant_id = ${table}.pregnant_id AND equipment_id = ${table}.${column})`;

const FETAL = `
  SELECT r.id, r.pregnant_id AS p_id, r.equipment_id AS e_id, '胎心' AS type, r.c_time AS t_time, r.end_time,
         r.duration, '' AS celiangzhi, '' AS low_pressure, '' AS high_pressure, '' AS pulse,
         r.yishengjianyi AS expert_opinion, CASE WHEN r.yishengjianyi = '' THEN 0 ELSE 2 END AS state,
         COALESCE(e.e_firm, '') AS e_firm, COALESCE(e.e_name, '') AS e_name, r.t_result, r.t_result AS test_result,
         r.rpt_result, '' AS is_eat, '' AS xuetang_lable, '' AS current_feeling, '' AS kzy, '' AS effect,
         '' AS sbcljy, '' AS exam_result, r.yishengjianyi, r.exam_doctor, r.exam_time, 0 AS kind_order
  FROM fetal_record r ${DEVICE('r', 'equipment_id')}
  WHERE @fetal = 1 AND r.pregnant_id = @pregnantId AND r.c_time >= @from AND r.c_time <= @to`;

/**
 * Review is judged by `exam_time`, not by the opinion as for fetal rows, so a reading examined
 * without a written opinion still has state 2.
 */
const GLUCOSE = `
  SELECT g.id, g.pregnant_id AS p_id, g.e_id, '血糖' AS type, g.c_time AS t_time, NULL AS end_time, '' AS duration,
         g.celiangzhi, '' AS low_pressure, '' AS high_pressure, '' AS pulse, g.expert_opinion,
         CASE WHEN g.exam_time = '' THEN 0 ELSE 2 END AS state, COALESCE(e.e_firm, '') AS e_firm,
         COALESCE(e.e_name, '') AS e_name, g.t_result, g.t_result AS test_result, '' AS rpt_result, g.eat AS is_eat,
         g.xtlable AS xuetang_lable, g.c_feel AS current_feeling, g.kzy, g.effect, g.sbcljy, g.exam_result,
         g.yishengjianyi, g.exam_doctor, g.exam_time, 1 AS kind_order
  FROM glucose_record g ${DEVICE('g', 'e_id')}
  WHERE @glucose = 1 AND g.pregnant_id = @pregnantId AND g.c_time >= @from AND g.c_time <= @to`;

/**
 * Fills the glucose and fetal columns with empty texts to keep the shape of the union.
 * `kind_order` 2 puts pressure after the other kinds when times are equal.
 */
const PRESSURE = `
  SELECT b.id, b.pregnant_id AS p_id, b.e_id, '血压' AS type, b.c_time AS t_time, NULL AS end_time, '' AS duration,
         '' AS celiangzhi, b.lp AS low_pressure, b.hp AS high_pressure, b.pulse, b.expert_opinion,
         CASE WHEN b.exam_time = '' THEN 0 ELSE 2 END AS state, COALESCE(e.e_firm, '') AS e_firm,
         COALESCE(e.e_name, '') AS e_name, b.t_result, b.t_result AS test_result, '' AS rpt_result, '' AS is_eat,
         '' AS xuetang_lable, '' AS current_feeling, '' AS kzy, '' AS effect, b.sbcljy, b.exam_result,
         b.yishengjianyi, b.exam_doctor, b.exam_time, 2 AS kind_order
  FROM bp_record b ${DEVICE('b', 'e_id')}
  WHERE @bp = 1 AND b.pregnant_id = @pregnantId AND b.c_time >= @from AND b.c_time <= @to`;

/**
 * The switches are 0 or 1 because better-sqlite3 does not bind booleans.
 */
type Params = { pregnantId: number; from: string; to: string; fetal: 0 | 1; glucose: 0 | 1; bp: 0 | 1 };

export function recordsStore(db: Db): RecordsStore {
  // Rows with the same time are ordered by kind and then by id, which leaves no ties. Without
  // that, rows with equal times could change places between two page requests, and one could show
  // up twice or not at all.
  const page = db.prepare<Params & { limit: number; offset: number }, RecordListRow & { kind_order: number }>(
    `SELECT * FROM (${FETAL} UNION ALL ${GLUCOSE} UNION ALL ${PRESSURE})
     ORDER BY t_time DESC, kind_order, id DESC LIMIT @limit OFFSET @offset`,
  );
  // Repeats the conditions of the three selects, so a change to a filter there must be made here
  // too. The device join can be left out because it matches at most one lease row and never adds
  // or drops a record.
  const count = db.prepare<Params, { n: number }>(
    `SELECT (SELECT COUNT(*) FROM fetal_record WHERE @fetal = 1 AND pregnant_id = @pregnantId AND c_time >= @from AND c_time <= @to)
          + (SELECT COUNT(*) FROM glucose_record WHERE @glucose = 1 AND pregnant_id = @pregnantId AND c_time >= @from AND c_time <= @to)
          + (SELECT COUNT(*) FROM bp_record WHERE @bp = 1 AND pregnant_id = @pregnantId AND c_time >= @from AND c_time <= @to) AS n`,
  );
  return {
    // An empty `kinds` sets the three switches to 0 and gives no rows and a count of 0.
    list(q) {
      const params: Params = {
        pregnantId: q.pregnantId,
        from: q.from,
        to: q.to,
        fetal: q.kinds.includes('胎心') ? 1 : 0,
        glucose: q.kinds.includes('血糖') ? 1 : 0,
        bp: q.kinds.includes('血压') ? 1 : 0,
      };
      // Page 2 with 15 rows skips (2 - 1) * 15 = 15 records. `kind_order` serves the sorting and
      // is taken off before the rows leave the store.
      const rows = page.all({ ...params, limit: q.rows, offset: (q.page - 1) * q.rows }).map(({ kind_order: _order, ...row }) => row);
      return { rows, records: count.get(params)?.n ?? 0 };
    },
  };
}

