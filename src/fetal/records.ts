// The sample records of a fetal monitoring: the batch form kept for the whole monitoring, the
// real-time form sent one by one, and the local record that keeps a monitoring on the phone.
// Member order is part of the format (records are compared as JSON texts), so every builder
// writes its members in the declared order.

import type { FetalRecord, FetalUploadSample } from '../records/localRecords';

export type { FetalUploadSample as BatchRecord } from '../records/localRecords';
type BatchRecord = FetalUploadSample;

/** One sample as it is sent live to `vaqsystem/SS_UploadJHYInfo`. */
export interface RealtimeRecord {
  e_id: number | string;
  p_id: number | string;
  c_time: string;
  /** Null for a gap of the trace (except in the first record) and for no valid value. */
  t1: number | null;
  gsy: number;
  sdtds: '';
  t_result: string;
  sbcljy: '';
  /** Sample number since the (real-time) start, from 1. */
  xh: number;
  /** The main record's id; "" in the record that opens it. */
  taixinId: number | string;
  duration: string;
  /** The normalised heart rate, whatever the gap rule decided. */
  zhen_t1: number | null;
  mdi_token: string;
}

/** What every record of one monitoring shares. */
export interface MonitoringContext {
  pregnantID: number | string;
  equipment_id: number | string;
  /** Start time of the monitoring, YYYY-MM-DD HH:mm:ss. */
  nowTime: string;
  c_result: string;
}

/** A plugin value as a number; NaN for empty or non-numeric values. */
function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** The heart rate as recorded: null for the monitor's 0, 255, -1 and anything that is no number. */
export function normaliseFhr(value: unknown): number | null {
  const n = numberOf(value);
  if (!Number.isFinite(n) || n === 0 || n === 255 || n === -1) return null;
  return n;
}

/** The contraction value as recorded: 0 for the monitor's 255, -1 and anything that is no number. */
export function normaliseToco(value: unknown): number {
  const n = numberOf(value);
  if (!Number.isFinite(n) || n === 255 || n === -1) return 0;
  return n;
}

export function batchRecord(ctx: MonitoringContext, t1: number | null, gsy: number, duration: string): BatchRecord {
  return {
    p_id: ctx.pregnantID,
    e_id: ctx.equipment_id,
    c_time: ctx.nowTime,
    t1,
    gsy,
    sdtds: '',
    t_result: ctx.c_result,
    sbcljy: '',
    taixinId: '',
    duration,
  };
}

export function realtimeRecord(
  ctx: MonitoringContext,
  f: { t1: number | null; gsy: number; xh: number; taixinId: number | string; duration: string; zhen_t1: number | null; token: string },
): RealtimeRecord {
  return {
    e_id: ctx.equipment_id,
    p_id: ctx.pregnantID,
    c_time: ctx.nowTime,
    // The record that opens a main record always carries the heart rate, gap or not.
    t1: f.xh === 1 ? f.zhen_t1 : f.t1,
    gsy: f.gsy,
    sdtds: '',
    t_result: ctx.c_result,
    sbcljy: '',
    xh: f.xh,
    taixinId: f.taixinId,
    duration: f.duration,
    zhen_t1: f.zhen_t1,
    mdi_token: f.token,
  };
}

/** The monitoring as a local record; every sample carries the final elapsed time. */
export function localFetalRecord(ctx: MonitoringContext, batch: BatchRecord[], duration: string): FetalRecord {
  return {
    p_id: ctx.pregnantID,
    t_time: ctx.nowTime,
    value: '',
    flag: '',
    result: ctx.c_result,
    type: '胎心',
    state: 1,
    txarr: batch.map((r) => ({ ...r, duration })),
    duration,
  };
}
