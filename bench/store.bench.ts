// Time of adding one measurement to a full local list and removing it again after its upload,
// through the browser store over IndexedDB (fake-indexeddb in Node), against a plain copy and
// serialisation of the same list measured in the same run.

import 'fake-indexeddb/auto';
import { performance } from 'node:perf_hooks';
import { createBrowserStore } from '../src/platform/browser/store';
import type { Log } from '../src/platform/types';
import {
  LOCAL_RECORDS_KEY,
  removeUploaded,
  setStorageList,
  type BloodPressureRecord,
  type FetalRecord,
  type FetalUploadSample,
  type GlucoseRecord,
  type LocalRecord,
} from '../src/records/localRecords';

const FETAL_RECORDS = 50;
/**
 * Passed through clock as seconds, 2100 gives a duration of "00:35:00", so each fetal record
 * stands for one sample a second over 35 minutes.
 */
const SAMPLES = 2100;
const METER_RECORDS = 500;
const WARM_UP = 3;
const RUNS = Number(process.env.BENCH_RUNS ?? 15);

const pad = (n: number) => String(n).padStart(2, '0');
/** A time text `minutes` before a fixed evening, so the list has distinct, realistic times. */
function timeText(minutes: number): string {
  // Month index 4 is May, so the fixed evening is 2024-05-31 20:00:00. setMinutes carries an
  // out-of-range value into hours and days: 600 gives 10:00:00 that same day, and a negative
  // argument gives a time after the evening.
  const d = new Date(2024, 4, 31, 20, 0, 0);
  d.setMinutes(d.getMinutes() - minutes);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}
const clock = (s: number) => `${pad(Math.floor(s / 3600))}:${pad(Math.floor(s / 60) % 60)}:${pad(s % 60)}`;

/**
 * Record i starts 600 + i * 720 minutes before the fixed evening, so neighbouring records lie
 * twelve hours apart. Its samples carry the start time of the record, not a time of their own.
 */
function fetal(i: number): FetalRecord {
  const start = timeText(600 + i * 720);
  const duration = clock(SAMPLES);
  const txarr: FetalUploadSample[] = [];
  for (let s = 0; s < SAMPLES; s++) {
    // Samples 0, 97, 194 and so on up to 2037 have no heart rate, which puts 22 nulls into each
    // record.
    const lost = s % 97 === 0;
    txarr.push({
      p_id: 17,
      e_id: 30,
      c_time: start,
      t1: lost ? null : 130 + Math.round(12 * Math.sin(s / 40)) + (s % 7),
      gsy: Math.max(0, Math.round(25 * Math.sin(s / 180))) + (s % 3),
      sdtds: '',
      t_result: '待医生诊断',
      sbcljy: '',
      taixinId: '',
      duration,
    });
  }
  return { p_id: 17, t_time: start, value: '', flag: '', result: '待医生诊断', type: '胎心', state: 1, txarr, duration };
}

/**
 * Both pressures follow from the pulse, so a record is the same on each run: pulse 60 gives 110 +
 * 10 = 120 over 70 + 0 = 70.
 */
function bp(minutesAgo: number, pulse: number): BloodPressureRecord {
  return {
    t_time: timeText(minutesAgo),
    value: '',
    flag: '',
    result: '',
    type: '血压',
    state: 1,
    duration: '',
    expert_opinion: '',
    low_pressure: 70 + (pulse % 15),
    high_pressure: 110 + (pulse % 25),
    pulse,
    test_result: '正常',
    e_id: 31,
    p_id: 17,
    sbcljy: '',
  };
}

/**
 * The reading is a string with one decimal that cycles with i from "4.0" to "7.9".
 */
function glucose(minutesAgo: number, i: number): GlucoseRecord {
  return {
    e_id: 32,
    p_id: 17,
    t_time: timeText(minutesAgo),
    flag: 0,
    type: '血糖',
    state: 1,
    test_result: '',
    xuetang_lable: i % 3 ? '' : '运动后',
    current_feeling: i % 4 ? '正常' : '头晕,心慌',
    celiangzhi: (4 + (i % 40) / 10).toFixed(1),
    sbcljy: '',
    eat: i % 2 ? '空腹' : '餐后2小时',
    kzy: 0,
    effect: '有效',
  };
}

function buildList(): LocalRecord[] {
  const list: LocalRecord[] = [];
  for (let i = 0; i < FETAL_RECORDS; i++) list.push(fetal(i));
  // Odd positions take a blood-pressure record and even ones a glucose record, 61 minutes apart
  // and starting 5 minutes before the fixed evening.
  for (let i = 0; i < METER_RECORDS; i++) list.push(i % 2 ? bp(5 + i * 61, 60 + (i % 40)) : glucose(5 + i * 61, i));
  return list;
}

const median = (xs: number[]) => {
  // Sorts a copy, so the caller's array keeps its order. The comparator is needed because the
  // default sort compares numbers as text. An even count averages the two middle values, and an
  // empty array gives NaN.
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function timed(fn: () => Promise<unknown> | unknown): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

/**
 * The warm-up calls run the same function with the same side effects, only untimed. With the
 * default of 15 runs, addAndRemove therefore executes 18 times.
 */
async function measure(fn: () => Promise<unknown> | unknown): Promise<number> {
  for (let i = 0; i < WARM_UP; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) times.push(await timed(fn));
  return median(times);
}

const errors: unknown[][] = [];
/**
 * Errors are collected rather than printed, and the check after the measurements fails the
 * benchmark if there are any. Without it, a store that only logs a failure could still yield a
 * timing.
 */
const log: Log = { debug: () => undefined, error: (...args) => void errors.push(args) };

const list = buildList();
const store = await createBrowserStore({ dbName: 'store-bench', log });
await store.set(LOCAL_RECORDS_KEY, list);
const host = { store, log };

let seq = 0;
/**
 * Each call leaves the list at the length it found, so later runs work on the same amount of data.
 * Arguments are evaluated left to right, so seq is read for the time before it is incremented: the
 * first call uses 20:01:00 with pulse 60, the second 20:02:00 with pulse 61.
 */
async function addAndRemove(): Promise<void> {
  // A new reading of now, as the blood-pressure screen adds it and removes it after its upload.
  const record = bp(-1 - seq, 60 + (seq++ % 40));
  // Both steps report failure by a falsy result, so each is checked; a failed add would otherwise
  // be timed as a fast one.
  if (!(await setStorageList(host, [record]))) throw new Error('add failed');
  if (!(await removeUploaded(host, record, '血压'))) throw new Error('removal failed');
}

/**
 * Adding the lengths up here, and reading the sum at the end, keeps the engine from dropping the
 * serialisation as unused work.
 */
let sink = 0;
function peer(): void {
  const copy = JSON.parse(JSON.stringify(list)) as LocalRecord[];
  sink += JSON.stringify(copy).length;
}

const peerMs = await measure(peer);
/**
 * Measured before the get and set timings below, so the operation meets the list as it was first
 * stored and not a copy written back.
 */
const opMs = await measure(addAndRemove);
// What the other ways through the store cost: the shared list, a copy of it, and writing back a
// copy, where every record is new to the store.
const peekMs = await measure(() => store.peek(LOCAL_RECORDS_KEY));
const getMs = await measure(() => store.get(LOCAL_RECORDS_KEY));
const setMs = await measure(async () => store.set(LOCAL_RECORDS_KEY, await store.get(LOCAL_RECORDS_KEY)));
const stringifyMs = await measure(() => void (sink += JSON.stringify(list).length));

const stored = await store.get<LocalRecord[]>(LOCAL_RECORDS_KEY);
// The list must be back at its starting length, as each added record was removed again.
if (stored.length !== list.length || errors.length) throw new Error('the list changed or an operation failed');

/**
 * A string's length counts UTF-16 units, not bytes, and the list holds Chinese text; hence the
 * output speaks of characters.
 */
const bytes = JSON.stringify(list).length;
console.log(`store-list: ${list.length} records, ${(bytes / 1e6).toFixed(1)} M characters of JSON`);
console.log(`store-peek-ms: ${peekMs.toFixed(3)} (the stored list, shared)`);
console.log(`store-get-ms: ${getMs.toFixed(1)} (a fresh copy of the whole list)`);
console.log(`store-set-ms: ${setMs.toFixed(1)} (get + writing the copy back; JSON.stringify alone ${stringifyMs.toFixed(1)})`);
console.log(`store-peer-ms: ${peerMs.toFixed(1)}`);
console.log(`store-op-ms: ${opMs.toFixed(1)}`);
// Below 1 means that adding and removing a record costs less than copying and serialising the
// whole list.
console.log(`store-op-ratio: ${(opMs / peerMs).toFixed(3)}`);
if (sink === -1) console.log('');
