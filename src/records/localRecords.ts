// The measurements kept on the phone until the service has them: one JSON array under `xt_info`.
// Every finished measurement is added here first and removed after a confirmed upload; the records
// screen lists, uploads and deletes what is left. Each operation is a read-modify-write of the
// whole array, so all of them run one after another per store, each reading the list at its turn.
// The list is read with `peek`: the stored records themselves, frozen. An operation never changes
// them; it builds a new array from the same record objects, so the store keeps and persists only
// what is new.

import type { Platform, Store } from '../platform/types';

import { LOCAL_RECORDS_KEY } from './recordKeys';

export { LOCAL_RECORDS_KEY };

export type RecordKind = '血压' | '血糖' | '胎心';

/*
 * Field order is part of the format: a record is found again by comparing JSON texts, so every
 * writer must build its record with the members in the order declared here.
 */

/** A blood-pressure reading, written when the meter's final result arrives. */
export interface BloodPressureRecord {
  /** Measurement time, YYYY-MM-DD HH:mm:ss. */
  t_time: string;
  value: string;
  flag: string;
  result: string;
  type: '血压';
  /** 1: kept on the phone, not uploaded. */
  state: 1;
  duration: string;
  expert_opinion: string;
  /** Diastolic pressure, mmHg. */
  low_pressure: number | string;
  /** Systolic pressure, mmHg. */
  high_pressure: number | string;
  /** Heart rate per minute. */
  pulse: number | string;
  /** The overall result text, e.g. "正常". */
  test_result: string;
  /** `equipment_id` of the meter. */
  e_id: number | string;
  /** The woman's `PregnantID`. */
  p_id: number | string;
  sbcljy: string;
}

/** One glucose reading of a meter result. */
export interface GlucoseRecord {
  e_id: number | string;
  p_id: number | string;
  t_time: string;
  /** The reading's flag as the driver gives it (0). */
  flag: number;
  type: '血糖';
  state: 1;
  /** The reading's result text as the driver gives it (empty). */
  test_result: string;
  /** Chosen glucose tags joined with ",". */
  xuetang_lable: string;
  /** Chosen feelings joined with ",". */
  current_feeling: string;
  /** mmol/L as text; the meter's "L" is kept as "1.0" and "H" as "33.4". */
  celiangzhi: string;
  sbcljy: string;
  eat: '空腹' | '餐后2小时';
  /** The reading's flag as a number. */
  kzy: number;
  /** "有效" when the flag is 0, otherwise "无效". */
  effect: '有效' | '无效';
}

/** One monitor sample as it is uploaded in a batch (one element of the monitoring's sample list). */
export interface FetalUploadSample {
  p_id: number | string;
  e_id: number | string;
  /** Start time of the monitoring, the same in every sample of it. */
  c_time: string;
  /** Normalised heart rate; null for the monitor's 0, 255 or -1. */
  t1: number | null;
  /** Normalised contraction value; 0 for the monitor's 255 or -1. */
  gsy: number;
  sdtds: string;
  /** The monitoring's result text, "待医生诊断" unless it set another. */
  t_result: string;
  sbcljy: string;
  taixinId: string;
  /** Elapsed time of the monitoring; at a stop every sample gets the final one. */
  duration: string;
}

/** A fetal monitoring of a finding phase that was not uploaded live. */
export interface FetalRecord {
  p_id: number | string;
  /** Start time of the monitoring. */
  t_time: string;
  value: string;
  flag: string;
  /** "待医生诊断" unless the monitoring set another. */
  result: string;
  type: '胎心';
  state: 1;
  txarr: FetalUploadSample[];
  /** The monitoring's duration text. */
  duration: string;
}

export type LocalRecord = BloodPressureRecord | GlucoseRecord | FetalRecord;

type Host = Pick<Platform, 'store' | 'log'>;

const SOURCE = 'localRecords';

// One queue per store: the tail is the last operation requested, and it never rejects.
const tails = new WeakMap<Store, Promise<unknown>>();

function enqueue<T>(p: Host, op: string, run: () => Promise<T>, onError: T): Promise<T> {
  const turn = (tails.get(p.store) ?? Promise.resolve())
    .then(run)
    .catch((err: unknown) => {
      p.log.error(SOURCE, `${op} failed`, err);
      return onError;
    });
  tails.set(p.store, turn);
  return turn;
}

/** What the key held at this turn: `list` is set only when it held an array. */
interface Current {
  present: boolean;
  /** Frozen and shared: never changed. */
  raw: unknown;
  list: readonly LocalRecord[] | undefined;
}

function readCurrent(store: Store): Current {
  // Stored values are never undefined: that removes the key.
  const raw = store.peek(LOCAL_RECORDS_KEY);
  if (raw === undefined) return { present: false, raw: undefined, list: undefined };
  return { present: true, raw, list: Array.isArray(raw) ? (raw as readonly LocalRecord[]) : undefined };
}

/** Writes the list; on failure puts back what was read, so the list stays as it was. */
async function writeList(p: Host, op: string, list: LocalRecord[], before: Current): Promise<boolean> {
  try {
    await p.store.set(LOCAL_RECORDS_KEY, list);
    return true;
  } catch (err) {
    p.log.error(SOURCE, `${op}: list not written`, err);
    try {
      // A store may already hold the new value in memory although it could not persist it.
      if (before.present) await p.store.set(LOCAL_RECORDS_KEY, before.raw);
      else await p.store.remove(LOCAL_RECORDS_KEY);
    } catch (restoreErr) {
      p.log.error(SOURCE, `${op}: previous list not restored`, restoreErr);
    }
    return false;
  }
}

// Stored elements are whatever the key holds; read their members without trusting the shape.
function member(r: unknown, name: string): unknown {
  return typeof r === 'object' && r !== null ? (r as Record<string, unknown>)[name] : undefined;
}

function timeOf(r: unknown): string {
  const t = member(r, 't_time');
  return typeof t === 'string' ? t : '';
}

/** Newest first by `t_time` as text (code unit order); equal times keep their order. */
function sortNewestFirst(list: LocalRecord[]): void {
  list.sort((a, b) => {
    const ta = timeOf(a);
    const tb = timeOf(b);
    return ta < tb ? 1 : ta > tb ? -1 : 0;
  });
}

/** A record handed to a caller, who may change it. */
function copyOf(r: LocalRecord): LocalRecord {
  return JSON.parse(JSON.stringify(r)) as LocalRecord;
}

/** Equal as JSON values, cheaply for the texts and ids that records carry. */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'string' || typeof b === 'string') return false;
  return JSON.stringify(a) === JSON.stringify(b);
}

const CHEAP_MEMBERS = ['type', 't_time', 'p_id', 'e_id', 'duration'];

/**
 * Whether the stored record's JSON text equals `targetText`, the JSON text of `target`.
 * Members that must be equal for equal texts are compared first, so that only likely
 * candidates (a fetal record can be hundreds of kilobytes) are turned into text.
 */
function sameText(stored: unknown, target: LocalRecord, targetText: string): boolean {
  if (typeof stored !== 'object' || stored === null) return false;
  for (const name of CHEAP_MEMBERS) {
    if (!sameValue(member(stored, name), member(target, name))) return false;
  }
  const a = member(stored, 'txarr');
  const b = member(target, 'txarr');
  if (Array.isArray(a) && Array.isArray(b) && a.length !== b.length) return false;
  return JSON.stringify(stored) === targetText;
}

/** Index of the newest record of the kind (the first of the newest time), or -1. */
function newestOfKind(list: readonly LocalRecord[], kind: RecordKind): number {
  let best = -1;
  let bestTime = '';
  list.forEach((r, i) => {
    if (member(r, 'type') !== kind) return;
    const t = timeOf(r);
    if (best < 0 || t > bestTime) {
      best = i;
      bestTime = t;
    }
  });
  return best;
}

/** The same reading: same time and woman, and for the meters the same meter. */
function sameReading(stored: LocalRecord, record: LocalRecord, kind: RecordKind): boolean {
  return (
    sameValue(stored.t_time, record.t_time) &&
    sameValue(stored.p_id, record.p_id) &&
    (kind === '胎心' || sameValue(member(stored, 'e_id'), member(record, 'e_id')))
  );
}

/**
 * Adds records: appended after the stored ones and the whole list sorted newest first. With no
 * list (no key, or a value that is not an array) the new records become the list as given.
 * Resolves true when the list was written.
 */
export function setStorageList(p: Host, records: LocalRecord[]): Promise<boolean> {
  return enqueue(
    p,
    'setStorageList',
    async () => {
      const cur = readCurrent(p.store);
      if (!cur.list) return writeList(p, 'setStorageList', records.slice(), cur);
      const list = cur.list.concat(records);
      sortNewestFirst(list);
      return writeList(p, 'setStorageList', list, cur);
    },
    false,
  );
}

/**
 * Drops the newest record of the kind. The list is written grouped: the kind's remaining records
 * first, then all others, each group newest first (the next add sorts the whole list again).
 * With no list nothing happens. Resolves to the dropped record once written.
 */
export function clearStorageList(p: Host, kind: RecordKind): Promise<LocalRecord | undefined> {
  return enqueue<LocalRecord | undefined>(
    p,
    'clearStorageList',
    async () => {
      const cur = readCurrent(p.store);
      if (!cur.list) return undefined;
      const sorted = cur.list.slice();
      sortNewestFirst(sorted);
      const ofKind: LocalRecord[] = [];
      const others: LocalRecord[] = [];
      for (const r of sorted) (member(r, 'type') === kind ? ofKind : others).push(r);
      const dropped = ofKind.shift();
      const written = await writeList(p, 'clearStorageList', ofKind.concat(others), cur);
      return written && dropped ? copyOf(dropped) : undefined;
    },
    undefined,
  );
}

/**
 * After a confirmed upload: removes one stored copy of the very record that was added. When no
 * stored record equals it (the screen changed it after adding), the newest record of the kind is
 * removed only if it is the same reading; a reading that was never uploaded is never removed.
 * Resolves true when a record was removed and the list written.
 */
export function removeUploaded(p: Host, record: LocalRecord, kind: RecordKind): Promise<boolean> {
  return enqueue(
    p,
    'removeUploaded',
    async () => {
      const cur = readCurrent(p.store);
      const list = cur.list;
      if (!list) {
        p.log.error(SOURCE, `removeUploaded ${kind} ${record.t_time}: no local list`);
        return false;
      }
      const text = JSON.stringify(record);
      let at = list.findIndex((r) => sameText(r, record, text));
      if (at < 0) {
        const newest = newestOfKind(list, kind);
        if (newest >= 0 && sameReading(list[newest], record, kind)) at = newest;
      }
      if (at < 0) {
        p.log.error(SOURCE, `removeUploaded ${kind} ${record.t_time}: not in the local list, nothing removed`);
        return false;
      }
      const rest = list.slice(0, at).concat(list.slice(at + 1));
      return writeList(p, 'removeUploaded', rest, cur);
    },
    false,
  );
}

/**
 * The records screen's removal: every stored record whose JSON text equals the given one's.
 * Resolves to the number removed (0 when none matched, there is no list, or the write failed).
 */
export function removeRecord(p: Host, record: LocalRecord): Promise<number> {
  return enqueue(
    p,
    'removeRecord',
    async () => {
      const cur = readCurrent(p.store);
      if (!cur.list) return 0;
      const text = JSON.stringify(record);
      const rest = cur.list.filter((r) => !sameText(r, record, text));
      const removed = cur.list.length - rest.length;
      if (removed === 0) return 0;
      return (await writeList(p, 'removeRecord', rest, cur)) ? removed : 0;
    },
    0,
  );
}

/**
 * The whole list in stored order, read at its turn after every operation requested before, as a
 * copy the caller may change. Resolves undefined when there is no list (no key, or a value that
 * is not an array); it never rejects, so a caller shows nothing local in that case.
 */
export function readLocalRecords(p: Host): Promise<LocalRecord[] | undefined> {
  return enqueue(
    p,
    'readLocalRecords',
    async () => {
      const raw = p.store.getSync(LOCAL_RECORDS_KEY);
      return Array.isArray(raw) ? (raw as LocalRecord[]) : undefined;
    },
    undefined,
  );
}

/** Replaces the whole list. Resolves true when written; a failed write leaves the list as it was. */
export function writeLocalRecords(p: Host, list: LocalRecord[]): Promise<boolean> {
  return enqueue(
    p,
    'writeLocalRecords',
    async () => writeList(p, 'writeLocalRecords', list.slice(), readCurrent(p.store)),
    false,
  );
}

/** Start-up: creates an empty list when the key is absent; anything stored is left untouched. */
export function ensureLocalRecords(p: Host): Promise<boolean> {
  return enqueue(
    p,
    'ensureLocalRecords',
    async () => {
      const cur = readCurrent(p.store);
      return cur.present ? false : writeList(p, 'ensureLocalRecords', [], cur);
    },
    false,
  );
}
