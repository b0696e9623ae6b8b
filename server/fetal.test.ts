/*
 * Runs the fetal monitoring endpoints against a real server on a temporary SQLite file and checks
 * both the answers and the rows stored. One app, one file, two logged-in women and one movable
 * clock are shared by all tests, so records pile up from test to test and most tests pick start
 * times of their own. Requests go through small senders that fill in a valid record and let a test
 * change single fields. Refusals are proved by comparing a snapshot of both fetal tables taken
 * before and after. The tests of the seeded monitorings must come first, because they count rows
 * and pick them by position.
 */
import { readFileSync } from 'node:fs';
import { Writable } from 'node:stream';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import type { FetalListRow, FetalSampleRow } from './fetal';
import { seedTrace } from './fetalSeed';
import type { ManualEntry } from './manuals';
import { FETAL_SEED_TRACES } from './seed';
import { FORBIDDEN_INFO, SESSION_LOST_INFO } from './sessions';
import { login, post, tempDir, type Session } from './test-helpers';

const dir = tempDir();
const dbFile = dir.file('fetal.sqlite');
/**
 * Months count from 0, so this is 15 June 2026, 09:30 local time. The dates expected of the seeded
 * monitorings belong to this moment.
 */
const seededAt = new Date(2026, 5, 15, 9, 30, 0);
/**
 * The server gets a function that reads this variable on each call, so assigning to it moves the
 * service's time. A test that moves it must put it back.
 */
let clock = seededAt;
let app: FastifyInstance;
let woman: Session;
let other: Session;
let otherDevice: number;
const logLines: string[] = [];

/**
 * A distinctive text that can be searched for in the database file and in the captured log.
 */
const TOKEN = 'c0ffee00c0ffee00c0ffee00c0ffee00';
/**
 * This and `DEVICE` must belong to the account `woman` logs in with; a record naming someone
 * else's ids is answered with 403.
 */
const WOMAN = 1001;
const DEVICE = 2001;

// The log stream is in place before the app is built, and the logins wait until the app is ready.
beforeAll(async () => {
  const stream = new Writable({
    write(chunk: Buffer, _enc, done) {
      logLines.push(chunk.toString());
      done();
    },
  });
  // Trace level lets every log level through to `logLines`, so the token test also covers the most
  // detailed output.
  app = buildServer({ dbFile, distDir: dir.file('dist'), now: () => clock, logger: { level: 'trace', stream } });
  await app.ready();
  woman = await login(app, '13800000001');
  other = await login(app, '13800000004');
  const db = new Database(dbFile, { readonly: true });
  // The second woman's own monitor is needed for a record that is wrong in one respect only, the
  // main record it names.
  otherDevice = (db.prepare("SELECT equipment_id FROM equipment WHERE pregnant_id = ? AND e_type = '胎心监护仪'").get(other.record.PregnantID) as {
    equipment_id: number;
  }).equipment_id;
  db.close();
});

// The app is closed first so that the server has let go of its files when the directory is
// removed.
afterAll(async () => {
  await app.close();
  dir.remove();
});

/** Every fetal row, to show that a refused request changed nothing. */
function fetalSnapshot(): string {
  // A separate connection sees only committed rows, and the fixed order makes snapshots of
  // unchanged tables equal as strings.
  const db = new Database(dbFile, { readonly: true });
  try {
    return JSON.stringify([db.prepare('SELECT * FROM fetal_record ORDER BY id').all(), db.prepare('SELECT * FROM fetal_sample ORDER BY record_id, xh').all()]);
  } finally {
    db.close();
  }
}

/** A real-time record as the monitoring screen sends it. */
const realtime = (cTime: string, change: object = {}) => ({
  e_id: DEVICE,
  p_id: WOMAN,
  c_time: cTime,
  t1: 140,
  gsy: 12,
  sdtds: '',
  t_result: '待医生诊断',
  sbcljy: '',
  xh: 1,
  taixinId: '',
  duration: '00:00:00',
  zhen_t1: 140,
  mdi_token: TOKEN,
  ...change,
});

/** A batch record as the monitoring screen keeps it. */
const batchRecord = (cTime: string, t1: number | null, change: object = {}) => ({
  p_id: WOMAN,
  e_id: DEVICE,
  c_time: cTime,
  t1,
  gsy: 10,
  sdtds: '',
  t_result: '待医生诊断',
  sbcljy: '',
  taixinId: '',
  duration: '00:00:04',
  ...change,
});

/**
 * The answer names the record the sample went to and repeats the `zhen_t1` that was sent, even
 * where `t1` is null.
 */
type Opened = Array<{ id: number; zhen_t1: number | null }>;
/**
 * The endpoint takes a list but refuses more than one record in it. The default cookie is read at
 * call time, after `beforeAll` has logged in.
 */
const send = (record: object, cookie = woman.cookie) => post<Opened>(app, '/api/vaqsystem/SS_UploadJHYInfo', { data: [record] }, cookie);
const upload = (records: object[], cookie = woman.cookie) => post<number>(app, '/api/vaqsystem/UploadListJHYInfo', { data: records }, cookie);
const details = async (id: number) => (await post<FetalSampleRow[]>(app, '/api/vaqsystem/DocSSTaixinManyDetails', { taixinId: id }, woman.cookie)).body;
const close = (id: number | string) => post<number>(app, '/api/vaqsystem/Rt_Endtime', { taixin_id: id }, woman.cookie);

/**
 * Sends sample 1 with an empty `taixinId`, which opens a record. A record opened here therefore
 * already holds heart rate 140 and contraction 12 as its first sample, which is why later
 * expectations start with 140.
 */
async function openRecord(cTime: string): Promise<number> {
  const { body } = await send(realtime(cTime));
  expect(body.code).toBe(200);
  return body.data[0].id;
}

/**
 * Reads the stored row directly, past the API. An id without a row yields undefined in spite of
 * the declared type.
 */
function recordRow(id: number): { end_time: string | null; duration: string; rpt_result: string; c_time: string } {
  const db = new Database(dbFile, { readonly: true });
  try {
    return db.prepare('SELECT end_time, duration, rpt_result, c_time FROM fetal_record WHERE id = ?').get(id) as ReturnType<typeof recordRow>;
  } finally {
    db.close();
  }
}

/**
 * The endpoint expects the paging object as JSON text inside the request, not as a nested object.
 */
const pagination = (page = 1, rows = 15) => JSON.stringify({ rows, page, sidx: '', sord: '', records: 0, total: 0 });
/**
 * The default range ends at the seeded time, 09:30; the batch tests that look up their record
 * through the list start before it.
 */
const listQuery = (change: object = {}) => ({
  pre_id: WOMAN,
  start_time: '2020-01-01',
  end_time: '2026-06-15 09:30:00',
  type: '胎心',
  pagination: pagination(),
  ...change,
});
async function list(change: object = {}) {
  return (await post<{ rows: FetalListRow[]; total: number }>(app, '/api/vaqsystem/QueryYFCLInfoNew', listQuery(change), woman.cookie)).body;
}

// Relies on no other fetal record having been added yet: the row count and the positions 0 and 1
// hold only for the freshly seeded file.
describe('the seeded monitorings of 13800000001', () => {
  it('lists the 7:30 monitoring, then the reviewed 35-minute one, with what a replay needs', async () => {
    const { code, data } = await list();
    expect(code).toBe(200);
    // `total` counts pages, not rows: two rows at 15 a page make 1, and the paging test below gets
    // 2 with one row a page.
    expect(data.total).toBe(1);
    const [short, full] = data.rows;
    expect(data.rows).toHaveLength(2);
    expect(short).toMatchObject({ type: '胎心', t_time: '2026-06-14 20:31:40', duration: '00:07:30', state: 0, e_firm: '泰安迈迪', rpt_result: '', yishengjianyi: '', expert_opinion: '' });
    expect(full).toMatchObject({ type: '胎心', t_time: '2026-06-12 09:12:05', duration: '00:35:00', state: 2, e_firm: '泰安迈迪', exam_doctor: '张明华', exam_time: '2026-06-12 14:36:00' });
    expect(full.yishengjianyi).toMatch(/反应型/);
    expect(full.expert_opinion).toBe(full.yishengjianyi);
  });

  it('replays the 35-minute trace of the stand-in with its report in the app’s member order', async () => {
    const full = (await list()).data.rows[1];
    const samples = (await details(full.id)).data;
    // One sample a second: 35 minutes times 60 gives 2,100.
    expect(samples).toHaveLength(2100);
    expect(samples.map((s) => s.xh)).toEqual(Array.from({ length: 2100 }, (_, i) => i + 1));
    // Generating the trace again from the same kind, length and seed value must give the stored
    // heart rates, so `seedTrace` has to stay deterministic.
    expect(samples.map((s) => s.taixinlv1)).toEqual(seedTrace('reactive', 2100, FETAL_SEED_TRACES.reviewed).fhr);

    const report = JSON.parse(full.rpt_result) as Record<string, Record<string, string>>;
    // Comparing the key lists as arrays checks the order of the members; `toEqual` on the objects
    // themselves would ignore it.
    expect(Object.keys(report)).toEqual(['userInfo', 'txl', 'accelerate', 'decelerate', 'tdcs', 'gs', 'result', 'txljx', 'xby', 'td', 'jiashu', 'jianshu', 'ratingsSuggestions']);
    expect(Object.keys(report.userInfo)).toEqual(['date', 'duration', 'time', 'taixin_id', 'pregrant_id']);
    expect(Object.keys(report.decelerate)).toEqual(['zfjs', 'cfjs', 'zdbhjs', 'ysjs', 'qdbhjs']);
    expect(Object.keys(report.gs)).toEqual(['gsbx', 'xdfd', 'cxsj', 'sjjg', 'zcgs', 'gqgs', 'grgs']);
    expect(report.userInfo).toEqual({ date: '2026-06-12', duration: '00:35:00', time: '09:12:05', taixin_id: full.id, pregrant_id: WOMAN });
    expect(report.result).toBe('反应型');
    const scores = ['txljx', 'xby', 'td', 'jiashu', 'jianshu'].map((k) => Number(report[k].pf));
    // The total must equal the sum of the five partial scores, and it is stored as text.
    expect(report.ratingsSuggestions.gtxScore).toBe(String(scores.reduce((a, b) => a + b, 0)));
  });

  it('replays the 7:30 trace with one run of 20 samples without a heart rate', async () => {
    const short = (await list()).data.rows[0];
    const samples = (await details(short.id)).data;
    // 7 minutes 30 seconds at one sample a second: 7 × 60 + 30 = 450.
    expect(samples).toHaveLength(450);
    const missing = samples.filter((s) => s.taixinlv1 === null).map((s) => s.xh);
    expect(missing).toHaveLength(20);
    // Twenty ascending numbers whose last is 19 above the first can have no hole between them, so
    // this proves a single run.
    expect(missing.at(-1)! - missing[0]).toBe(19);
  });

  it('pages the list and leaves out kinds not asked for', async () => {
    // Page 2 with one row a page must hold the older of the two monitorings.
    const second = await list({ pagination: pagination(2, 1) });
    expect(second.data).toMatchObject({ total: 2, rows: [{ duration: '00:35:00' }] });
    const meters = (await list({ type: '血糖,血压', pagination: pagination(1, 100) })).data.rows;
    // `every` is true for an empty list, so the next check would prove nothing without this one.
    expect(meters.length).toBeGreaterThan(0);
    expect(meters.every((r) => r.type !== '胎心')).toBe(true);
  });
});

describe('the session rule', () => {
  // Row 1 is the reviewed monitoring only while no newer record is listed. The requests of this
  // group are all refused, so the position holds throughout.
  const seededId = async () => (await list()).data.rows[1].id;
  // Each row is a test label, an endpoint name and a function building the body. The bodies are
  // functions because this table is built before `beforeAll` has run, when there is neither a
  // server nor a session to look up an id with.
  const endpoints: Array<[string, string, () => Promise<object>]> = [
    ['SS_UploadJHYInfo', 'SS_UploadJHYInfo', async () => ({ data: [realtime('2026-06-15 08:00:00')] })],
    ['SS_UploadJHYInfo to a main record', 'SS_UploadJHYInfo', async () => ({ data: [realtime('2026-06-12 09:12:05', { xh: 5, taixinId: await seededId() })] })],
    ['UploadListJHYInfo', 'UploadListJHYInfo', async () => ({ data: [batchRecord('2026-06-15 08:00:00', 130)] })],
    ['Rt_Endtime', 'Rt_Endtime', async () => ({ taixin_id: await seededId() })],
    ['UploadTaixinReport', 'UploadTaixinReport', async () => ({ taixin_id: await seededId(), rpt_result: '{"result":"x"}', pregrant_id: WOMAN })],
    ['DocSSTaixinManyDetails', 'DocSSTaixinManyDetails', async () => ({ taixinId: await seededId() })],
    ['QueryYFCLInfoNew', 'QueryYFCLInfoNew', async () => listQuery()],
  ];

  it.each(endpoints)('%s: 401 without a session, 403 for another woman, nothing changes', async (_name, path, body) => {
    const before = fetalSnapshot();
    // Built once, with the first woman's session, so both refused requests carry a body that
    // differs from a valid one only in who sends it.
    const payload = await body();
    const lost = await post(app, `/api/vaqsystem/${path}`, payload);
    // The outcome is read from `code` in the answer body, not from the HTTP status.
    expect(lost.body).toEqual({ code: 401, data: null, info: SESSION_LOST_INFO });
    const foreign = await post(app, `/api/vaqsystem/${path}`, payload, other.cookie);
    expect(foreign.body).toEqual({ code: 403, data: null, info: FORBIDDEN_INFO });
    // One comparison at the end covers both refused requests.
    expect(fetalSnapshot()).toBe(before);
  });

  // Both records carry the sender's own `p_id`. The first adds another woman's main record, the
  // second another woman's device, so checking `p_id` alone would let them through.
  it.each([
    ['her own record naming a main record of another woman', async () => realtime('2026-06-15 08:00:00', { p_id: other.record.PregnantID, e_id: otherDevice, xh: 2, taixinId: await seededId() })],
    ['a device of another woman', async () => realtime('2026-06-15 08:00:00', { p_id: other.record.PregnantID, e_id: DEVICE })],
  ])('SS_UploadJHYInfo refuses %s', async (_name, record) => {
    const before = fetalSnapshot();
    expect((await send(await record(), other.cookie)).body).toEqual({ code: 403, data: null, info: FORBIDDEN_INFO });
    expect(fetalSnapshot()).toBe(before);
  });

  // The counterpart of the table above: the manual is the endpoint here that has to work before
  // anyone logs in.
  it('answers the user manual without a session', async () => {
    expect((await post(app, '/api/vaqsystem/GetUsermanuals', { code: '' })).body.code).toBe(200);
  });
});

describe('real-time samples', () => {
  it('gives a retried opener the open record and stores a retried sample once', async () => {
    const start = '2026-06-15 09:00:00';
    const first = await send(realtime(start));
    expect(first.body).toEqual({ code: 200, data: [{ id: expect.any(Number), zhen_t1: 140 }], info: '响应成功' });
    const id = first.body.data[0].id;
    // The same woman, device and start time lead back to the open record instead of a second one.
    expect((await send(realtime(start))).body.data).toEqual([{ id, zhen_t1: 140 }]);

    // A sample without a heart rate of its own: `t1` is null while `zhen_t1` still carries 175.
    // The two are stored side by side, and the answer repeats the 175.
    const gap = { xh: 2, taixinId: id, t1: null, zhen_t1: 175, duration: '00:00:01' };
    expect((await send(realtime(start, gap))).body.data).toEqual([{ id, zhen_t1: 175 }]);
    // The retry gives the record id as text, which has to name the same record as the number.
    expect((await send(realtime(start, { ...gap, taixinId: String(id) }))).body.data).toEqual([{ id, zhen_t1: 175 }]);
    // Four requests leave two rows, since the retried opener and the retried sample 2 store
    // nothing new.
    expect((await details(id)).data).toEqual([
      { taixin_id: id, xh: 1, taixinlv1: 140, gongsuoya: 12, zhen_t1: 140, duration: '00:00:00', t_result: '待医生诊断' },
      { taixin_id: id, xh: 2, taixinlv1: null, gongsuoya: 12, zhen_t1: 175, duration: '00:00:01', t_result: '待医生诊断' },
    ]);
  });

  it('keeps the plugin token out of the file and the log', async () => {
    await openRecord('2026-06-15 09:01:00');
    expect(readFileSync(dbFile).includes(TOKEN)).toBe(false);
    // Makes sure the stream captured something; the search for the token would also succeed on an
    // empty log.
    expect(logLines.length).toBeGreaterThan(0);
    expect(logLines.join('')).not.toContain(TOKEN);
  });

  it('returns samples in sequence order whatever order they came in', async () => {
    const start = '2026-06-15 09:02:00';
    const id = await openRecord(start);
    // Sent one after another as 4, 2, 3, with values derived from the number (sample 4 gets 124),
    // so a wrong order or a mix-up shows in the rows.
    for (const xh of [4, 2, 3]) await send(realtime(start, { xh, taixinId: id, t1: 120 + xh, gsy: xh }));
    const samples = (await details(id)).data;
    expect(samples.map((s) => [s.xh, s.taixinlv1, s.gongsuoya])).toEqual([
      [1, 140, 12],
      [2, 122, 2],
      [3, 123, 3],
      [4, 124, 4],
    ]);
  });

  it('keeps a restarted monitoring’s samples, still sent to the old record, out of that record', async () => {
    const oldStart = '2026-06-15 09:03:00';
    const oldId = await openRecord(oldStart);
    await send(realtime(oldStart, { xh: 2, taixinId: oldId, t1: 150 }));
    const restart = '2026-06-15 09:04:00';
    // The start time outranks the record id: this sample names the old record but carries the new
    // start, so it opens a new record as its sample 1.
    const moved = await send(realtime(restart, { xh: 1, taixinId: oldId, t1: 111 }));
    const newId = moved.body.data[0].id;
    expect(newId).not.toBe(oldId);
    expect((await details(oldId)).data.map((s) => s.taixinlv1)).toEqual([140, 150]);
    // Once the close is answered the app opens the new record itself: it is the same one.
    expect((await send(realtime(restart, { xh: 2, t1: 112 }))).body.data[0].id).toBe(newId);
    // Both samples are in the new record, the one that came with the old id and the one sent
    // without any.
    expect((await details(newId)).data.map((s) => s.taixinlv1)).toEqual([111, 112]);
  });
});

describe('samples that come in together', () => {
  const pad = (n: number) => String(n).padStart(2, '0');

  // Many requests are in flight at once, so an answer could reach the wrong caller or be given
  // before its sample is stored. Distinct starts and distinct values make either visible.
  it('answers each with its own record once it is stored, more of them than one write takes', async () => {
    // Starts one second apart: index 75 gives 11:01:15.
    const starts = Array.from({ length: 150 }, (_, i) => `2026-06-15 11:${pad(Math.floor(i / 60))}:${pad(i % 60)}`);
    const ids = await Promise.all(starts.map((start) => openRecord(start)));
    expect(new Set(ids).size).toBe(starts.length);
    // Heart rates run from 100 to 249, one per record, so each answer and each stored row can be
    // traced to its request.
    const answers = await Promise.all(starts.map((start, i) => send(realtime(start, { xh: 2, taixinId: ids[i], t1: 100 + i, zhen_t1: 100 + i }))));
    expect(answers.map((a) => a.body)).toEqual(ids.map((id, i) => ({ code: 200, data: [{ id, zhen_t1: 100 + i }], info: '响应成功' })));
    for (const [i, id] of ids.entries()) expect((await details(id)).data.map((s) => s.taixinlv1)).toEqual([140, 100 + i]);
  });

  it('stores the samples that came in before a close and counts them in its duration', async () => {
    const start = '2026-06-15 11:10:00';
    const id = await openRecord(start);
    // Not awaited on purpose: the samples, the close and the late sample are all sent before the
    // first answer is looked at, and must take effect in the order sent.
    const samples = [2, 3, 4, 5].map((xh) => send(realtime(start, { xh, taixinId: id })));
    const closed = close(id);
    const late = send(realtime(start, { xh: 6, taixinId: id }));
    expect((await Promise.all(samples)).map((a) => a.body.code)).toEqual([200, 200, 200, 200]);
    expect((await closed).body.code).toBe(200);
    expect((await late).body).toEqual({ code: 409, data: null, info: '该监护已结束' });
    // Samples 1 to 5 make five seconds; sample 6 came after the close, was refused and isn't
    // counted.
    expect(recordRow(id).duration).toBe('00:00:05');
    expect((await details(id)).data.map((s) => s.xh)).toEqual([1, 2, 3, 4, 5]);
  });
});

describe('Rt_Endtime', () => {
  it('closes a record with the duration of its samples, and answers a second close too', async () => {
    const start = '2026-06-15 09:05:00';
    const id = await openRecord(start);
    // Number 75 at one sample a second gives 00:01:15, although only samples 1 and 75 are stored:
    // the highest number counts, not the number of rows.
    await send(realtime(start, { xh: 75, taixinId: id }));
    clock = new Date(2026, 5, 15, 9, 6, 15);
    expect((await close(id)).body).toEqual({ code: 200, data: 1, info: '响应成功' });
    // The second close comes 45 seconds later and succeeds, yet the stored end time must stay that
    // of the first, 09:06:15.
    clock = new Date(2026, 5, 15, 9, 7, 0);
    expect((await close(String(id))).body).toEqual({ code: 200, data: 1, info: '响应成功' });
    // Later tests share this clock, so it goes back to the seeded time.
    clock = seededAt;
    expect(recordRow(id)).toMatchObject({ end_time: '2026-06-15 09:06:15', duration: '00:01:15' });
  });

  it('refuses a close without a record id', async () => {
    const { body } = await close('');
    expect(body.code).toBe(400);
  });
});

describe('UploadListJHYInfo', () => {
  it('stores a batch numbered from 1 in list order and closes its record at its final time', async () => {
    const start = '2026-06-15 09:10:00';
    // Batch records carry no `xh`; the position in the list becomes the number. The duration of 3
    // seconds added to the start gives the end time 09:10:03.
    expect((await upload([130, null, 132].map((t1) => batchRecord(start, t1, { duration: '00:00:03' })))).body).toEqual({ code: 200, data: 1, info: '响应成功' });
    // The upload answers 1 rather than an id, so the record is found again by its start time.
    const row = (await list()).data.rows.find((r) => r.t_time === start)!;
    expect(row).toMatchObject({ duration: '00:00:03', end_time: '2026-06-15 09:10:03' });
    expect((await details(row.id)).data.map((s) => [s.xh, s.taixinlv1, s.gongsuoya])).toEqual([
      [1, 130, 10],
      [2, null, 10],
      [3, 132, 10],
    ]);
  });

  it('fills in only the numbers a stored record lacks, on a re-upload too', async () => {
    const start = '2026-06-15 09:11:00';
    const id = await openRecord(start);
    await send(realtime(start, { xh: 3, taixinId: id, t1: 143 }));
    // The record already holds samples 1 and 3. Of these four only 102 and 104 are taken, while
    // 140 and 143 stay as they came in real time.
    const batch = [101, 102, 103, 104].map((t1) => batchRecord(start, t1));
    expect((await upload(batch)).body.data).toBe(1);
    const filled = (await details(id)).data.map((s) => s.taixinlv1);
    expect(filled).toEqual([140, 102, 143, 104]);
    const before = fetalSnapshot();
    // Every number is filled by now, so the same batch succeeds again without changing a row.
    expect((await upload(batch)).body).toEqual({ code: 200, data: 1, info: '响应成功' });
    expect(fetalSnapshot()).toBe(before);
  });

  // 5,000 is the largest batch accepted; the bounds tests below show 5,001 refused.
  it('accepts 5,000 records and an empty list', async () => {
    const start = '2026-06-15 09:12:00';
    expect((await upload(Array.from({ length: 5000 }, () => batchRecord(start, 135)))).body.data).toBe(1);
    const row = (await list()).data.rows.find((r) => r.t_time === start)!;
    expect((await details(row.id)).data).toHaveLength(5000);
    expect((await upload([])).body).toEqual({ code: 200, data: 1, info: '响应成功' });
  });
});

// Covers three states: reviewed, closed without a report, and reported but still open. A retry
// that agrees with what is stored still succeeds, while a sample that contradicts it is refused in
// all three. They differ in whether missing samples may still be added.
describe('a monitoring that has ended', () => {
  const ENDED = { code: 409, data: null, info: '该监护已结束' };
  const reviewedStart = '2026-06-12 09:12:05';
  const closedStart = '2026-06-15 10:00:00';
  const reportedStart = '2026-06-15 10:01:00';
  let reviewedId: number;
  let closedId: number;
  let reportedId: number;
  // Sample 2 with a null `t1` and a `zhen_t1` of 150. A kept copy sends 150 as its `t1` and still
  // agrees, so a copy is compared with the stored `zhen_t1`.
  const gap = { xh: 2, t1: null, zhen_t1: 150, duration: '00:00:01' };
  // The report's date and time are cut from the start text, because a report whose start differs
  // from its record's is refused.
  const sendReport = (id: number, start: string) => {
    const [date, time] = start.split(' ');
    return post<number>(app, '/api/vaqsystem/UploadTaixinReport', { taixin_id: id, rpt_result: JSON.stringify({ userInfo: { date, time, duration: '00:00:02' }, result: '反应型' }), pregrant_id: WOMAN }, woman.cookie);
  };
  /** The app's copy of a monitoring kept on the phone: its heart rates in order, contraction 12. */
  const copy = (start: string, heartRates: Array<number | null>) => heartRates.map((t1) => batchRecord(start, t1, { gsy: 12, duration: '00:00:04' }));
  /** A stored sample of the reviewed monitoring as the app sent it. */
  const reviewedSample = async (xh: number) => {
    // The samples come in number order starting at 1 without holes, so number `xh` is at index `xh
    // - 1`.
    const s = (await details(reviewedId)).data[xh - 1];
    return realtime(reviewedStart, { xh, taixinId: reviewedId, t1: s.taixinlv1, zhen_t1: s.zhen_t1, gsy: s.gongsuoya, duration: s.duration, t_result: s.t_result });
  };

  // Opens two records with samples 1 and 2 each: one is closed, the other gets a report and stays
  // open. The tests below build on exactly these rows.
  beforeAll(async () => {
    // Ending the range on 13 June leaves out the seeded monitoring of the 14th and everything
    // earlier tests added, so the reviewed one comes first.
    reviewedId = (await list({ end_time: '2026-06-13' })).data.rows[0].id;
    closedId = await openRecord(closedStart);
    await send(realtime(closedStart, { ...gap, taixinId: closedId }));
    await close(closedId);
    reportedId = await openRecord(reportedStart);
    await send(realtime(reportedStart, { ...gap, taixinId: reportedId }));
    expect((await sendReport(reportedId, reportedStart)).body.code).toBe(200);
  });

  // The requests are functions, so the ids assigned in `beforeAll` are read only when a test runs.
  // The over-long copy holds 2 agreeing samples plus 2,159 more, 2,161 in all, which is also the
  // number refused for the reported monitoring.
  it.each<[string, () => Promise<{ body: unknown }>]>([
    ['a reviewed monitoring: a changed sample', async () => send({ ...(await reviewedSample(5)), t1: 99, zhen_t1: 99 })],
    ['a reviewed monitoring: a sample after its last', async () => send(realtime(reviewedStart, { xh: 2101, taixinId: reviewedId }))],
    ['a reviewed monitoring: a copy that agrees and adds a sample', async () => {
      // Repeats all 2,100 stored samples faithfully and adds one. A closed record would take the
      // addition; a reviewed one takes nothing more.
      const stored = (await details(reviewedId)).data;
      return upload([...stored, stored[0]].map((s) => batchRecord(reviewedStart, s.zhen_t1, { gsy: s.gongsuoya })));
    }],
    ['a closed monitoring: a changed sample', () => send(realtime(closedStart, { xh: 1, taixinId: closedId, t1: 141, zhen_t1: 141 }))],
    ['a closed monitoring: a changed opener', () => send(realtime(closedStart, { gsy: 13 }))],
    ['a closed monitoring: a new number', () => send(realtime(closedStart, { xh: 3, taixinId: closedId }))],
    ['a closed monitoring: a copy that disagrees with a stored sample', () => upload(copy(closedStart, [140, 151, 141]))],
    ['a closed monitoring: a copy longer than a monitoring', () => upload(copy(closedStart, [140, 150, ...Array<number>(2159).fill(141)]))],
    ['a reported monitoring: a changed sample', () => send(realtime(reportedStart, { ...gap, taixinId: reportedId, zhen_t1: 151 }))],
    ['a reported monitoring: a number beyond a monitoring’s length', () => send(realtime(reportedStart, { xh: 2161, taixinId: reportedId }))],
  ])('refuses %s and changes nothing', async (_name, request) => {
    const before = fetalSnapshot();
    // Even the requests with an out-of-range number get the answer for an ended monitoring, so the
    // app sees one and the same refusal.
    expect((await request()).body).toEqual(ENDED);
    expect(fetalSnapshot()).toBe(before);
  });

  // The expected id is a function too, since the variable is still unset when this table is built.
  it.each<[string, () => Promise<{ body: unknown }>, () => number]>([
    ['a closed monitoring’s opener', async () => send(realtime(closedStart)), () => closedId],
    ['a closed monitoring’s gap sample', async () => send(realtime(closedStart, { ...gap, taixinId: closedId })), () => closedId],
    ['a reviewed monitoring’s sample', async () => send(await reviewedSample(5)), () => reviewedId],
  ])('answers a retry of %s as before and stores nothing', async (_name, request, id) => {
    const before = fetalSnapshot();
    // The value differs from case to case; `expect.anything()` only demands that it is neither
    // null nor undefined.
    expect((await request()).body).toEqual({ code: 200, data: [{ id: id(), zhen_t1: expect.anything() }], info: '响应成功' });
    expect(fetalSnapshot()).toBe(before);
  });

  it('takes the app’s kept copy of a closed monitoring for the samples the close left out', async () => {
    const start = '2026-06-15 10:02:00';
    const id = await openRecord(start);
    await send(realtime(start, { ...gap, taixinId: id }));
    await close(id);
    // The first two values agree with stored samples 1 and 2, so 3 and 4 are added although the
    // record is closed. With a differing second value the whole copy would be refused, as the
    // table above shows.
    expect((await upload(copy(start, [140, 150, 141, 142]))).body).toEqual({ code: 200, data: 1, info: '响应成功' });
    // The stored samples stay as they came in real time.
    expect((await details(id)).data.map((s) => [s.xh, s.taixinlv1, s.zhen_t1, s.duration])).toEqual([
      [1, 140, 140, '00:00:00'],
      [2, null, 150, '00:00:01'],
      [3, 141, 141, '00:00:04'],
      [4, 142, 142, '00:00:04'],
    ]);
    const before = fetalSnapshot();
    // Uploading the completed copy again succeeds and adds nothing, so the app can repeat an
    // upload whose answer it missed.
    expect((await upload(copy(start, [140, 150, 141, 142]))).body.data).toBe(1);
    expect(fetalSnapshot()).toBe(before);
  });

  // Has to come after the tables above, which need this record open with two samples: here it
  // gains a third and is then closed.
  it('takes the last samples that follow a report until the close', async () => {
    // A report blocks changes to stored samples but not new numbers; only the close stops those.
    expect((await send(realtime(reportedStart, { xh: 3, taixinId: reportedId, t1: 133, zhen_t1: 133 }))).body.code).toBe(200);
    expect((await details(reportedId)).data.map((s) => s.zhen_t1)).toEqual([140, 150, 133]);
    await close(reportedId);
    const before = fetalSnapshot();
    expect((await send(realtime(reportedStart, { xh: 4, taixinId: reportedId }))).body).toEqual(ENDED);
    expect(fetalSnapshot()).toBe(before);
  });

  // Each row gives a state, a start time, the step that ends the record and a sample to refuse.
  // The closed record is sent the new number 3. The reported one is sent a changed number 2,
  // because a new number would still be accepted there.
  it.each<[string, string, (id: number, start: string) => Promise<unknown>, object]>([
    ['closed', '2026-06-15 10:03:00', (id) => close(id), { xh: 3 }],
    ['reported on', '2026-06-15 10:04:00', (id, start) => sendReport(id, start), { ...gap, zhen_t1: 151 }],
  ])('refuses at once a sample for a record just %s, though samples went to it just before', async (_name, start, end, change) => {
    const id = await openRecord(start);
    // A sample goes through right before the end, so a server that remembers the record as open
    // from this request would wrongly accept the next one.
    expect((await send(realtime(start, { ...gap, taixinId: id }))).body.code).toBe(200);
    expect(await end(id, start)).toMatchObject({ body: { code: 200 } });
    const before = fetalSnapshot();
    expect((await send(realtime(start, { ...change, taixinId: id }))).body).toEqual(ENDED);
    expect(fetalSnapshot()).toBe(before);
  });

  // Reports and samples follow different rules: the close shuts out new real-time samples, yet the
  // report of the same monitoring may still arrive.
  it('still takes the report after the close', async () => {
    expect((await sendReport(closedId, closedStart)).body).toEqual({ code: 200, data: 1, info: '响应成功' });
    expect(JSON.parse(recordRow(closedId).rpt_result)).toMatchObject({ result: '反应型' });
  });
});

describe('bounds', () => {
  // Nothing is ever stored under this start, since each request using it is refused.
  const start = '2026-06-15 09:20:00';
  // Matches one Chinese character; refusals have to carry a message the app's users can read.
  const chinese = /[\u4e00-\u9fff]/;

  // Each case breaks one rule in an otherwise valid request. 30 February has the right shape but
  // is no calendar day, so checking the pattern alone wouldn't catch it.
  it.each<[string, () => Promise<{ body: { code: number; info: string } }>]>([
    ['a real-time heart rate of 300', () => send(realtime(start, { t1: 300 }))],
    ['a real-time zhen_t1 of -1', () => send(realtime(start, { zhen_t1: -1 }))],
    ['a contraction value of 256', () => send(realtime(start, { gsy: 256 }))],
    ['a sequence number of 0', () => send(realtime(start, { xh: 0 }))],
    ['a sequence number of 1.5', () => send(realtime(start, { xh: 1.5 }))],
    ['a start time that is no time', () => send(realtime('2026-02-30 09:00:00'))],
    ['two records at once', () => post(app, '/api/vaqsystem/SS_UploadJHYInfo', { data: [realtime(start), realtime(start)] }, woman.cookie)],
    ['a batch heart rate of 300', () => upload([batchRecord(start, 130), batchRecord(start, 300)])],
    ['a batch heart rate as a word', () => upload([batchRecord(start, null, { t1: '快' })])],
    ['5,001 records', () => upload(Array.from({ length: 5001 }, () => batchRecord(start, 135)))],
    ['records of two monitorings', () => upload([batchRecord(start, 130), batchRecord('2026-06-15 09:21:00', 130)])],
  ])('refuses %s and stores nothing', async (_name, request) => {
    const before = fetalSnapshot();
    const { body } = await request();
    // Only success is ruled out; which error code is used isn't fixed here.
    expect(body.code).not.toBe(200);
    expect(body.info).toMatch(chinese);
    expect(fetalSnapshot()).toBe(before);
  });

  describe('reports', () => {
    const reportStart = '2026-06-15 09:30:00';
    // `change` is spread last, so a given `userInfo` replaces the whole default object and not
    // just some of its members.
    const report = (change: object = {}) => JSON.stringify({ userInfo: { date: '2026-06-15', duration: '00:35:00', time: '09:30:00' }, result: '反应型', ...change });
    const sendReport = (id: number, text: string) => post<number>(app, '/api/vaqsystem/UploadTaixinReport', { taixin_id: id, rpt_result: text, pregrant_id: WOMAN }, woman.cookie);

    it('stores a report on its record, up to 32 KB', async () => {
      const id = await openRecord(reportStart);
      const text = report({ pad: '' });
      // Measures the report with an empty pad, then fills the difference with one-byte letters,
      // which lands on exactly 32,768 bytes.
      const full = report({ pad: 'x'.repeat(32 * 1024 - Buffer.byteLength(text)) });
      expect(Buffer.byteLength(full)).toBe(32 * 1024);
      expect((await sendReport(id, full)).body).toEqual({ code: 200, data: 1, info: '响应成功' });
      // The text is kept character for character, not parsed and written anew.
      expect(recordRow(id).rpt_result).toBe(full);
    });

    // The first case has 11,000 characters of three bytes each in UTF-8. That is 33,000 bytes,
    // over the limit of 32,768, though its character count is far below it, so the limit must
    // count bytes.
    it.each([
      ['over 32 KB', report({ pad: '胎'.repeat(11_000) })],
      ['that is not JSON', '{result:'],
      ['that is a list', '[1,2]'],
      ['of a monitoring that started at another time', report({ userInfo: { date: '2026-06-15', time: '10:00:00' } })],
    ])('refuses a report %s', async (_name, text) => {
      // The cases share one start time, so from the second on the opener is a retry that returns
      // the same record. The snapshot is taken after it and covers only the report.
      const id = await openRecord(reportStart);
      const before = fetalSnapshot();
      const { body } = await sendReport(id, text);
      expect(body.code).not.toBe(200);
      expect(body.info).toMatch(chinese);
      expect(fetalSnapshot()).toBe(before);
    });
  });
});

describe('GetUsermanuals', () => {
  // An empty code asks for the list of chapters, a chapter's code for its entries.
  const manual = async (code: string) => (await post<ManualEntry[]>(app, '/api/vaqsystem/GetUsermanuals', { code })).body.data;

  it('lists the chapters the help screen knows, and gives a chapter’s entries as HTML', async () => {
    const chapters = await manual('');
    // Fixes the order of the chapters as well as their names.
    expect(chapters.map((c) => c.F_CatelogName)).toEqual(['仪器操作和使用', '技术参数和产品规格', '常见监护曲线', '常见问题', '如何寻找胎心', '功能与特点']);
    const entries = await manual(chapters[0].F_CatelogCode);
    // The entries are joined because a topic may sit in any of them.
    const html = entries.map((e) => e.F_CatelogContent).join('');
    for (const topic of ['佩戴探头', '寻找胎心', '开始', '实时监护', '35分钟', '报告', '血压计', '常见问题']) expect(html).toContain(topic);
    // The content is HTML for display only: no script or style tags, no inline event handlers such
    // as `onclick=`, and no links.
    expect(html).not.toMatch(/<script|<style|\son\w+=|href=/i);
    // An unknown code gives an empty list rather than an error.
    expect(await manual('NOPE')).toEqual([]);
  });
});
