// Fetal monitorings: the main record of each monitoring and its samples, as the monitoring screen
// uploads them one by one or as one batch, the report of its analysis and the doctor's opinion.

import { formatDateTime } from './clock';
import type { Db } from './db';
import { idField, intField, textField, type Fields } from './fields';

/** What every sample record carries until a doctor has looked at it. */
export const AWAITING_DOCTOR = '待医生诊断';
export const MAX_BATCH = 5000;
export const MAX_REPORT_BYTES = 32 * 1024;
// A day of one sample a second; a monitoring stops itself after 35 minutes.
const MAX_XH = 86_400;
const MAX_TEXT = 200;

/** One monitoring: the woman, her device and the start time the app gave it. */
export interface MonitoringKey {
  pregnantId: number;
  equipmentId: number;
  cTime: string;
}

/** A sample as stored; `t1` null where the monitor had no heart rate or the trace has a gap. */
export interface SampleValues {
  t1: number | null;
  zhen_t1: number | null;
  gsy: number;
  sdtds: string;
  t_result: string;
  sbcljy: string;
  duration: string;
}

/** One sample of DocSSTaixinManyDetails, in `xh` order. */
export interface FetalSampleRow {
  taixin_id: number;
  xh: number;
  taixinlv1: number | null;
  gongsuoya: number;
  zhen_t1: number | null;
  duration: string;
  t_result: string;
}

export interface FetalRecordRow {
  id: number;
  pregnant_id: number;
  equipment_id: number;
  c_time: string;
  end_time: string | null;
  duration: string;
  t_result: string;
  rpt_result: string;
  yishengjianyi: string;
  exam_doctor: string;
  exam_time: string;
}

/** A fetal row of the records list: what the list shows and what a replay needs. */
export interface FetalListRow {
  id: number;
  p_id: number;
  e_id: number;
  type: '胎心';
  t_time: string;
  end_time: string | null;
  duration: string;
  celiangzhi: string;
  low_pressure: string;
  high_pressure: string;
  expert_opinion: string;
  /** 0 awaiting the doctor, 2 reviewed; never 1, which marks a record kept on the phone. */
  state: 0 | 2;
  e_firm: string;
  e_name: string;
  t_result: string;
  rpt_result: string;
  yishengjianyi: string;
  exam_doctor: string;
  exam_time: string;
}

export type Parsed<T> = { ok: true; value: T } | { ok: false; info: string };

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** A local YYYY-MM-DD HH:mm:ss text as a time; null when it names no real time. */
export function parseDateTime(text: string): Date | null {
  const m = DATE_TIME.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const date = new Date(y, mo - 1, d, h, mi, s);
  const same = date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d;
  return same && h < 24 && mi < 60 && s < 60 ? date : null;
}

/** Elapsed seconds as the monitoring's timer shows them: HH:MM:SS. */
export function formatDuration(seconds: number): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(seconds / 3600))}:${pad(Math.floor(seconds / 60) % 60)}:${pad(seconds % 60)}`;
}

function durationSeconds(text: string): number | undefined {
  const m = /^(\d{2}):(\d{2}):(\d{2})$/.exec(text);
  return m ? Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]) : undefined;
}

const heartRate = (v: unknown): number | null | undefined => (v === null || v === undefined ? null : intField(v, 0, 255));

function pressure(v: unknown): number | undefined {
  const text = textField(v)?.trim();
  if (text === undefined || !/^\d{1,3}(\.\d{1,3})?$/.test(text)) return undefined;
  const n = Number(text);
  return n <= 255 ? n : undefined;
}

/** A text field of at most MAX_TEXT characters; absent is empty, anything else undefined. */
export function shortText(v: unknown): string | undefined {
  if (v === undefined || v === null) return '';
  const text = textField(v);
  return text !== undefined && text.length <= MAX_TEXT ? text : undefined;
}

/** The woman, device and time an upload names, checked. */
export function parseKey(r: Fields): Parsed<MonitoringKey> {
  const pregnantId = idField(r.p_id);
  const equipmentId = idField(r.e_id);
  const cTime = textField(r.c_time) ?? '';
  if (pregnantId === undefined) return { ok: false, info: '缺少参数 p_id' };
  if (equipmentId === undefined) return { ok: false, info: '缺少参数 e_id' };
  if (!parseDateTime(cTime)) return { ok: false, info: 'c_time 须为 YYYY-MM-DD HH:mm:ss 格式的时间' };
  return { ok: true, value: { pregnantId, equipmentId, cTime } };
}

function parseValues(r: Fields, withZhen: boolean): Parsed<SampleValues> {
  const t1 = heartRate(r.t1);
  const zhen = withZhen ? heartRate(r.zhen_t1) : t1;
  const gsy = pressure(r.gsy);
  const [sdtds, tResult, sbcljy] = [shortText(r.sdtds), shortText(r.t_result), shortText(r.sbcljy)];
  const duration = shortText(r.duration);
  if (t1 === undefined) return { ok: false, info: 't1 须为空或 0 到 255 的整数' };
  if (zhen === undefined) return { ok: false, info: 'zhen_t1 须为空或 0 到 255 的整数' };
  if (gsy === undefined) return { ok: false, info: 'gsy 须为 0 到 255 的数值' };
  if (sdtds === undefined || tResult === undefined || sbcljy === undefined) return { ok: false, info: '文字字段过长' };
  if (duration === undefined || (duration !== '' && durationSeconds(duration) === undefined)) {
    return { ok: false, info: 'duration 须为 HH:mm:ss 格式' };
  }
  return { ok: true, value: { t1, zhen_t1: zhen, gsy, sdtds, t_result: tResult, sbcljy, duration } };
}

export interface RealtimeSample {
  key: MonitoringKey;
  xh: number;
  /** The open main record it belongs to; null for the sample that opens one. */
  taixinId: number | null;
  values: SampleValues;
}

/** A real-time record of SS_UploadJHYInfo. Its plugin token (`mdi_token`) is not read. */
export function parseRealtime(r: Fields): Parsed<RealtimeSample> {
  const key = parseKey(r);
  if (!key.ok) return key;
  const xh = intField(r.xh, 1, MAX_XH);
  if (xh === undefined) return { ok: false, info: 'xh 须为正整数' };
  const rawId = r.taixinId;
  const taixinId = rawId === '' || rawId === null || rawId === undefined ? null : idField(rawId);
  if (taixinId === undefined) return { ok: false, info: 'taixinId 格式错误' };
  const values = parseValues(r, true);
  if (!values.ok) return values;
  return { ok: true, value: { key: key.value, xh, taixinId, values: values.value } };
}

export interface Batch {
  key: MonitoringKey;
  /** In list order: the first is sample 1. */
  samples: SampleValues[];
}

/** The records of UploadListJHYInfo: one monitoring's samples. Null for an empty list. */
export function parseBatch(list: unknown[]): Parsed<Batch | null> {
  if (list.length > MAX_BATCH) return { ok: false, info: `一次最多上传${MAX_BATCH}条记录` };
  let key: MonitoringKey | null = null;
  const samples: SampleValues[] = [];
  for (const [i, item] of list.entries()) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) return { ok: false, info: `第${i + 1}条记录格式错误` };
    const r = item as Fields;
    const k = parseKey(r);
    if (!k.ok) return { ok: false, info: `第${i + 1}条记录：${k.info}` };
    // The service numbers the samples by their place, so a list must be one monitoring's.
    if (key && (k.value.pregnantId !== key.pregnantId || k.value.equipmentId !== key.equipmentId || k.value.cTime !== key.cTime)) {
      return { ok: false, info: '一次上传的记录须属于同一次监护' };
    }
    key ??= k.value;
    const values = parseValues(r, false);
    if (!values.ok) return { ok: false, info: `第${i + 1}条记录：${values.info}` };
    samples.push(values.value);
  }
  return { ok: true, value: key ? { key, samples } : null };
}

/** A report text: a JSON object of at most 32 KB. */
export function parseReport(v: unknown): Parsed<{ text: string; report: Fields }> {
  if (typeof v !== 'string' || v === '') return { ok: false, info: '缺少参数 rpt_result' };
  if (Buffer.byteLength(v, 'utf8') > MAX_REPORT_BYTES) return { ok: false, info: '报告内容过长' };
  let report: unknown;
  try {
    report = JSON.parse(v);
  } catch {
    return { ok: false, info: '报告须为 JSON 对象' };
  }
  if (typeof report !== 'object' || report === null || Array.isArray(report)) return { ok: false, info: '报告须为 JSON 对象' };
  return { ok: true, value: { text: v, report: report as Fields } };
}

/** The answer to a sample that would change a monitoring that has ended. */
export const MONITORING_ENDED_INFO = '该监护已结束';
/**
 * The most samples one monitoring can have: it stops itself after 35 minutes at about one sample
 * a second; a minute to spare for a monitor that runs a little fast.
 */
export const MAX_MONITORING_SAMPLES = 36 * 60;

/** A doctor has answered on the record: its trace is the one the doctor saw. */
export function reviewed(r: FetalRecordRow): boolean {
  return r.yishengjianyi !== '' || r.exam_doctor !== '' || r.exam_time !== '';
}

/** Closed, reported on or reviewed: the samples it holds stay as they are. */
export function ended(r: FetalRecordRow): boolean {
  return r.end_time !== null || r.rpt_result !== '' || reviewed(r);
}

const sameSample = (a: SampleValues, b: SampleValues): boolean =>
  a.t1 === b.t1 &&
  a.zhen_t1 === b.zhen_t1 &&
  a.gsy === b.gsy &&
  a.sdtds === b.sdtds &&
  a.t_result === b.t_result &&
  a.sbcljy === b.sbcljy &&
  a.duration === b.duration;

/** Store it; answer as stored before without storing (a retry); or refuse it. */
export type Admission = 'store' | 'repeat' | 'refuse';

/**
 * A real-time sample for an existing record. An open monitoring takes every sample, a retry
 * replacing its own. An ended one keeps its samples: a retry that repeats a stored sample is
 * answered as before, anything else is refused. Only between its report and its close may new
 * numbers still join, up to a monitoring's length: the app uploads the report as the monitoring
 * stops, while its last samples may still be on their way.
 */
export function admitRealtime(record: FetalRecordRow, stored: SampleValues | undefined, xh: number, values: SampleValues): Admission {
  if (!ended(record)) return 'store';
  if (stored) return sameSample(stored, values) ? 'repeat' : 'refuse';
  return record.end_time === null && !reviewed(record) && xh <= MAX_MONITORING_SAMPLES ? 'store' : 'refuse';
}

/**
 * A batch for a monitoring's existing record. An open one takes the numbers it lacks; a batch
 * that would add nothing is a retry. An ended one takes more only from the app's own copy of the
 * monitoring, which the app keeps on the phone and uploads later when its real-time samples could
 * not all be sent before the close: the copy agrees with every stored sample on heart rate and
 * contraction, is no longer than a monitoring can be, and no doctor has answered yet.
 */
export function admitBatch(record: FetalRecordRow, stored: readonly FetalSampleRow[], batch: Batch): Admission {
  if (!ended(record)) return 'store';
  const count = batch.samples.length;
  if (stored.filter((s) => s.xh <= count).length === count) return 'repeat';
  if (reviewed(record) || count > MAX_MONITORING_SAMPLES) return 'refuse';
  const copy = stored.every((s) => {
    const v = batch.samples[s.xh - 1];
    return v !== undefined && v.zhen_t1 === s.zhen_t1 && v.gsy === s.gongsuoya;
  });
  return copy ? 'store' : 'refuse';
}

export interface ListQuery {
  pregnantId: number;
  from: string;
  to: string;
  page: number;
  rows: number;
}

export interface FetalStore {
  record(id: number): FetalRecordRow | undefined;
  /** The monitoring's main record, when it has one. */
  recordOf(key: MonitoringKey): FetalRecordRow | undefined;
  /** Whether the device is one of the woman's. */
  ownsDevice(pregnantId: number, equipmentId: number): boolean;
  /** Opens the monitoring's main record with its first real-time sample; returns the record's id. */
  openWith(key: MonitoringKey, xh: number, values: SampleValues, now: Date): number;
  /**
   * A real-time sample for an existing record, stored (replacing what a retry of it stored before)
   * when `admitRealtime` admits it as the record then stands; resolves with the admission once the
   * sample is in the file.
   */
  putRealtime(recordId: number, xh: number, values: SampleValues): Promise<Admission>;
  /** Stores a batch's samples numbered from 1, filling only the numbers its record lacks. */
  putBatch(batch: Batch, now: Date): number;
  /** Sets the end time (the first close's) and the duration from the samples. */
  close(recordId: number, now: Date): void;
  setReport(recordId: number, text: string): void;
  samples(recordId: number): FetalSampleRow[];
  list(q: ListQuery): { rows: FetalListRow[]; records: number };
}

const SAMPLE_COLUMNS = 'record_id, xh, t1, zhen_t1, gsy, sdtds, t_result, sbcljy, duration';
const SAMPLE_VALUES = '@record_id, @xh, @t1, @zhen_t1, @gsy, @sdtds, @t_result, @sbcljy, @duration';

/** Open records and owned devices kept in memory at most, each; one past it drops the longest kept. */
const FETAL_CACHE_SIZE = 10_000;
/**
 * Real-time samples written in one transaction at most. A sample's page is its own monitoring's,
 * so a larger group saves little on the commit while its requests wait longer.
 */
const WRITE_GROUP = 64;

function remember<K, V>(cache: Map<K, V>, key: K, value: V): void {
  if (cache.size >= FETAL_CACHE_SIZE) cache.delete(cache.keys().next().value!);
  cache.set(key, value);
}

export function fetalStore(db: Db): FetalStore {
  const record = db.prepare<[number], FetalRecordRow>(
    `SELECT id, pregnant_id, equipment_id, c_time, end_time, duration, t_result, rpt_result, yishengjianyi,
            exam_doctor, exam_time FROM fetal_record WHERE id = ?`,
  );
  const recordOf = db.prepare<[number, number, string], FetalRecordRow>(
    `SELECT id, pregnant_id, equipment_id, c_time, end_time, duration, t_result, rpt_result, yishengjianyi,
            exam_doctor, exam_time FROM fetal_record WHERE pregnant_id = ? AND equipment_id = ? AND c_time = ?`,
  );
  const sample = db.prepare<[number, number], SampleValues>(
    'SELECT t1, zhen_t1, gsy, sdtds, t_result, sbcljy, duration FROM fetal_sample WHERE record_id = ? AND xh = ?',
  );
  const device = db.prepare<[number, number]>('SELECT 1 FROM equipment WHERE pregnant_id = ? AND equipment_id = ?');
  const insertRecord = db.prepare(
    `INSERT INTO fetal_record (pregnant_id, equipment_id, c_time, t_result, created_at)
     VALUES (@pregnantId, @equipmentId, @cTime, @tResult, @createdAt)
     ON CONFLICT (pregnant_id, equipment_id, c_time) DO NOTHING`,
  );
  const findRecord = db.prepare<[number, number, string], { id: number; end_time: string | null }>(
    'SELECT id, end_time FROM fetal_record WHERE pregnant_id = ? AND equipment_id = ? AND c_time = ?',
  );
  // Bound by position: the real-time upload runs it for every sample.
  const upsertSample = db.prepare<[number, number, number | null, number | null, number, string, string, string, string]>(
    `INSERT INTO fetal_sample (${SAMPLE_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (record_id, xh) DO UPDATE SET t1 = excluded.t1, zhen_t1 = excluded.zhen_t1, gsy = excluded.gsy,
       sdtds = excluded.sdtds, t_result = excluded.t_result, sbcljy = excluded.sbcljy, duration = excluded.duration`,
  );
  const fillSample = db.prepare(`INSERT INTO fetal_sample (${SAMPLE_COLUMNS}) VALUES (${SAMPLE_VALUES}) ON CONFLICT (record_id, xh) DO NOTHING`);
  const lastXh = db.prepare<[number], { n: number | null }>('SELECT MAX(xh) AS n FROM fetal_sample WHERE record_id = ?');
  const closeRecord = db.prepare('UPDATE fetal_record SET end_time = COALESCE(end_time, ?), duration = ? WHERE id = ?');
  const report = db.prepare('UPDATE fetal_record SET rpt_result = ? WHERE id = ?');
  const samples = db.prepare<[number], FetalSampleRow>(
    `SELECT record_id AS taixin_id, xh, t1 AS taixinlv1, gsy AS gongsuoya, zhen_t1, duration, t_result
     FROM fetal_sample WHERE record_id = ? ORDER BY xh`,
  );
  const count = db.prepare<[number, string, string], { n: number }>(
    'SELECT COUNT(*) AS n FROM fetal_record WHERE pregnant_id = ? AND c_time >= ? AND c_time <= ?',
  );
  const page = db.prepare<[number, string, string, number, number], FetalListRow>(
    `SELECT r.id, r.pregnant_id AS p_id, r.equipment_id AS e_id, '胎心' AS type, r.c_time AS t_time, r.end_time,
            r.duration, '' AS celiangzhi, '' AS low_pressure, '' AS high_pressure, r.yishengjianyi AS expert_opinion,
            CASE WHEN r.yishengjianyi = '' THEN 0 ELSE 2 END AS state,
            COALESCE(e.e_firm, '') AS e_firm, COALESCE(e.e_name, '') AS e_name, r.t_result, r.rpt_result,
            r.yishengjianyi, r.exam_doctor, r.exam_time
     FROM fetal_record r
     LEFT JOIN equipment e ON e.id = (SELECT MIN(id) FROM equipment WHERE pregnant_id = r.pregnant_id AND equipment_id = r.equipment_id)
     WHERE r.pregnant_id = ? AND r.c_time >= ? AND r.c_time <= ?
     ORDER BY r.c_time DESC, r.id DESC LIMIT ? OFFSET ?`,
  );

  const sampleParams = (recordId: number, xh: number, v: SampleValues) => ({ record_id: recordId, xh, ...v });
  const storeSample = (recordId: number, xh: number, v: SampleValues): void => {
    upsertSample.run(recordId, xh, v.t1, v.zhen_t1, v.gsy, v.sdtds, v.t_result, v.sbcljy, v.duration);
  };

  const open = (key: MonitoringKey, now: Date, tResult = AWAITING_DOCTOR): number => {
    insertRecord.run({ ...key, tResult, createdAt: formatDateTime(now) });
    return findRecord.get(key.pregnantId, key.equipmentId, key.cTime)!.id;
  };
  const durationOf = (recordId: number): string => formatDuration(lastXh.get(recordId)?.n ?? 0);

  // Every real-time sample reads its record and checks the device, so both are kept. Only open
  // records are kept: every statement here that can end one (the close, the report, a batch's
  // close) drops it first, and doctors' opinions are written by the seed alone, before this store
  // exists (a statement that writes one must drop the record too). An ended record is read anew
  // for each sample. Leases are never deleted nor given to
  // another woman, so a device once hers stays hers; one not hers is asked again next time.
  const openRecords = new Map<number, FetalRecordRow>();
  const ownedDevices = new Map<string, true>();
  const readRecord = (id: number): FetalRecordRow | undefined => {
    const kept = openRecords.get(id);
    if (kept) return { ...kept };
    const row = record.get(id);
    if (row && !ended(row)) remember(openRecords, id, { ...row });
    return row;
  };
  const ownsDevice = (pregnantId: number, equipmentId: number): boolean => {
    const key = `${pregnantId}/${equipmentId}`;
    if (ownedDevices.has(key)) return true;
    if (device.get(pregnantId, equipmentId) === undefined) return false;
    remember(ownedDevices, key, true);
    return true;
  };

  const openWith = db.transaction((key: MonitoringKey, xh: number, values: SampleValues, now: Date): number => {
    const id = open(key, now);
    storeSample(id, xh, values);
    return id;
  });
  // Real-time samples that arrive together are written in one transaction (once the requests that
  // came in with them have been read, or WRITE_GROUP of them are waiting), and each is answered
  // once it has been committed. Every other read and write of records and samples here writes the
  // waiting ones first, so each sample meets its record as it would have when it came in, and a
  // close, report, batch or replay that comes after it sees it.
  interface Pending {
    recordId: number;
    xh: number;
    values: SampleValues;
    resolve(admission: Admission): void;
    reject(err: unknown): void;
  }
  let pending: Pending[] = [];
  const admitAndStore = (p: Pending): Admission => {
    const r = readRecord(p.recordId);
    if (!r) throw new Error(`fetal record ${p.recordId} does not exist`);
    // The stored sample matters only to an ended record.
    const admission = admitRealtime(r, ended(r) ? sample.get(r.id, p.xh) : undefined, p.xh, p.values);
    if (admission === 'store') storeSample(r.id, p.xh, p.values);
    return admission;
  };
  const storeAll = db.transaction((list: Pending[]) => list.map(admitAndStore));
  const storeOne = db.transaction(admitAndStore);
  const flush = (): void => {
    const list = pending;
    // A full group was written before its turn came.
    if (!list.length) return;
    pending = [];
    let admissions: Admission[];
    try {
      admissions = storeAll(list);
    } catch {
      // Nothing of them was written: each on its own, so one sample's failure is its own.
      for (const p of list) {
        try {
          p.resolve(storeOne(p));
        } catch (err) {
          p.reject(err);
        }
      }
      return;
    }
    list.forEach((p, i) => p.resolve(admissions[i]));
  };

  const putBatch = db.transaction((batch: Batch, now: Date): number => {
    const id = open(batch.key, now, batch.samples[0]?.t_result || AWAITING_DOCTOR);
    openRecords.delete(id);
    batch.samples.forEach((v, i) => fillSample.run(sampleParams(id, i + 1, v)));
    if (findRecord.get(batch.key.pregnantId, batch.key.equipmentId, batch.key.cTime)?.end_time === null) {
      // A batch comes after its monitoring ended: it ended its timer's final time after the start.
      const timed = durationSeconds(batch.samples.at(-1)?.duration ?? '');
      const seconds = timed ?? lastXh.get(id)?.n ?? 0;
      const start = parseDateTime(batch.key.cTime)!;
      closeRecord.run(formatDateTime(new Date(start.getTime() + seconds * 1000)), formatDuration(seconds), id);
    }
    return id;
  });

  return {
    record: readRecord,
    recordOf: (key) => {
      flush();
      return recordOf.get(key.pregnantId, key.equipmentId, key.cTime);
    },
    ownsDevice,
    openWith: (key, xh, values, now) => openWith(key, xh, values, now),
    putRealtime: (recordId, xh, values) =>
      new Promise((resolve, reject) => {
        const waiting = pending.push({ recordId, xh, values, resolve, reject });
        if (waiting === 1) setImmediate(flush);
        else if (waiting >= WRITE_GROUP) flush();
      }),
    putBatch: (batch, now) => {
      flush();
      return putBatch(batch, now);
    },
    close: (recordId, now) => {
      flush();
      openRecords.delete(recordId);
      closeRecord.run(formatDateTime(now), durationOf(recordId), recordId);
    },
    setReport: (recordId, text) => {
      flush();
      openRecords.delete(recordId);
      report.run(text, recordId);
    },
    samples: (recordId) => {
      flush();
      return samples.all(recordId);
    },
    list: (q) => {
      flush();
      return {
        rows: page.all(q.pregnantId, q.from, q.to, q.rows, (q.page - 1) * q.rows),
        records: count.get(q.pregnantId, q.from, q.to)?.n ?? 0,
      };
    },
  };
}
