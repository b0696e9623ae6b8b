// The woman's measurements as the service lists them, page by page, and how the records screen
// merges a page with the records still kept on the phone.

import type { LocalRecord, RecordKind } from './localRecords';

export const RECORDS_QUERY_PATH = 'vaqsystem/QueryYFCLInfoNew';
/** A kept fetal monitoring goes up as one batch of its samples. */
export const FETAL_BATCH_PATH = 'vaqsystem/UploadListJHYInfo';
/** The start of the period asked for: everything the service holds. */
export const RECORDS_START_TIME = '2020-01-01';
/** The kinds in the order of the filter and of the query's `type`. */
export const RECORD_KINDS: readonly RecordKind[] = ['胎心', '血糖', '血压'];

/**
 * One measurement held by the service. The screen reads the members below; everything else a
 * row carries goes on whole to the replay screens.
 */
export interface ServiceRecordRow {
  id?: number | string;
  t_time: string;
  type: RecordKind;
  duration?: string;
  celiangzhi?: string;
  low_pressure?: number | string;
  high_pressure?: number | string;
  pulse?: number | string;
  expert_opinion?: string;
  /** Never 1, which marks a record kept on the phone. */
  state?: number | string;
  /** Fetal rows: the monitor's maker. */
  e_firm?: string;
  /** Glucose rows: "空腹" or "餐后2小时". */
  is_eat?: string;
  [member: string]: unknown;
}

export type RecordRow = ServiceRecordRow | LocalRecord;

export interface Pagination {
  rows: number;
  page: number;
  sidx: string;
  sord: string;
  records: number;
  /** Number of pages. */
  total: number;
}

export interface RecordsQueryBody {
  pre_id: number | string;
  start_time: string;
  end_time: string;
  type: string;
  pagination: string;
}

export function recordsQueryBody(preId: number | string, kinds: readonly RecordKind[], pagination: Pagination, endTime: string): RecordsQueryBody {
  return {
    pre_id: preId,
    start_time: RECORDS_START_TIME,
    end_time: endTime,
    type: RECORD_KINDS.filter((k) => kinds.includes(k)).join(','),
    pagination: JSON.stringify(pagination),
  };
}

/** The page of an answer: its rows and, where known, its number of pages. */
export interface RecordsPage {
  rows: ServiceRecordRow[];
  /** A page with rows counts at least itself; an empty one only what the answer says. */
  total: number | undefined;
}

const isRow = (r: unknown): r is ServiceRecordRow =>
  typeof r === 'object' && r !== null && typeof (r as ServiceRecordRow).t_time === 'string' && RECORD_KINDS.includes((r as ServiceRecordRow).type);

/**
 * The page an answer's `data` holds, rows of unknown kinds left out; undefined when `data` is no
 * page at all, which is a failed load rather than an empty one.
 */
export function recordsPage(data: unknown): RecordsPage | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { rows, total } = data as { rows?: unknown; total?: unknown };
  if (!Array.isArray(rows)) return undefined;
  const kept = rows.filter(isRow);
  const pages = Number(total);
  if (kept.length === 0) return { rows: kept, total: Number.isFinite(pages) ? pages : undefined };
  return { rows: kept, total: Number.isFinite(pages) && pages >= 1 ? Math.floor(pages) : 1 };
}

/** The woman's local records of the ticked kinds, in stored order. */
export function localRows(list: readonly LocalRecord[] | undefined, preId: number | string, kinds: readonly RecordKind[]): LocalRecord[] {
  if (!list) return [];
  return list.filter((r) => String(r.p_id) === String(preId) && kinds.includes(r.type));
}

export const hasOpinion = (r: RecordRow): boolean => {
  const opinion = (r as ServiceRecordRow).expert_opinion;
  return typeof opinion === 'string' && opinion.trim() !== '';
};

export const isLocal = (r: RecordRow): r is LocalRecord => Number(r.state) === 1;

const shown = (v: unknown): string => (v === undefined || v === null ? '' : String(v).trim());

/**
 * What a row shows under "时长/测量值": a monitoring's duration, a glucose reading with its unit,
 * a blood pressure systolic first as meters and clinics write it. Only the display: the record
 * keeps its fields as stored and uploaded.
 */
export function rowValue(r: RecordRow): string {
  if (r.type === '胎心') return shown(r.duration);
  if (r.type === '血糖') {
    const value = shown(r.celiangzhi);
    return value === '' ? '' : `${value} mmol/L`;
  }
  const high = shown(r.high_pressure);
  const low = shown(r.low_pressure);
  if (high === '' && low === '') return '';
  return `${high || '--'}/${low || '--'} mmHg`;
}

/** What a row is, for a screen reader: its kind, time and value. */
export function rowSummary(r: RecordRow): string {
  return [`${r.type}记录`, shown(r.t_time), rowValue(r)].filter((part) => part !== '').join('，');
}

/** What a tap on a row opens, told to a screen reader before the row's cells. */
export function rowOpens(r: RecordRow): string {
  return `查看${r.type}记录${isLocal(r) ? '（仅保存在本机）' : ''}`;
}
