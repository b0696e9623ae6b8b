import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { FORBIDDEN_INFO, SESSION_LOST_INFO } from './sessions';
import { login, post, tempDir, type Session } from './test-helpers';

const dir = tempDir();
const dbFile = dir.file('measure.sqlite');
/**
 * Months count from 0, so 5 is June: the server's time is 2026-06-15 09:30:00, the `created_at`
 * expected below.
 */
const clock = new Date(2026, 5, 15, 9, 30, 0);
let app: FastifyInstance;
let woman: Session;
let other: Session;
let otherBpMeter: number;

/**
 * Equipment ids that must belong to the first woman in the seeded data, one of each kind;
 * otherwise the accepted uploads would be refused.
 */
const BP_METER = 2002;
const GLUCOSE_METER = 2003;

/**
 * Opens a connection for each call and closes it even when the statement throws, so no handle on
 * the file is left when the directory is removed.
 */
function query<T>(sql: string, ...params: unknown[]): T[] {
  const db = new Database(dbFile);
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

function run(sql: string, ...params: unknown[]): void {
  const db = new Database(dbFile);
  try {
    db.prepare(sql).run(...params);
  } finally {
    db.close();
  }
}

/**
 * A table name cannot be a bound parameter, so it is put into the text; the union type limits it
 * to the two tables. Ordering by id gives the order of insertion.
 */
const rows = (table: 'bp_record' | 'glucose_record') => query<Record<string, unknown>>(`SELECT * FROM ${table} ORDER BY id`);

// The order matters: the logins need a ready server, and the meter lookup needs the second woman's
// id from her login.
beforeAll(async () => {
  app = buildServer({ dbFile, distDir: dir.file('dist'), now: () => clock });
  await app.ready();
  woman = await login(app, '13800000001');
  other = await login(app, '13800000004');
  // Takes the first row; with no such meter the destructuring throws and the setup fails at once.
  [{ equipment_id: otherBpMeter }] = query<{ equipment_id: number }>(
    "SELECT equipment_id FROM equipment WHERE pregnant_id = ? AND e_type = '血压仪'",
    other.record.PregnantID,
  );
});

afterAll(async () => {
  // The server goes first, as it works on the database file in that directory.
  await app.close();
  dir.remove();
});

beforeEach(() => {
  run('DELETE FROM bp_record');
  run('DELETE FROM glucose_record');
  // Undoes the test that ends a lease, so that its order among the tests does not matter.
  run("UPDATE equipment SET status = '已领用'");
});

/**
 * A function because `woman` is assigned only in `beforeAll`. `change` is spread last and so
 * replaces the defaults.
 */
const bpBody = (change: Record<string, unknown> = {}) => ({
  e_id: BP_METER,
  p_id: woman.record.PregnantID,
  c_time: '2026-06-15 09:20:00',
  lp: 76,
  hp: 118,
  pulse: 78,
  t_result: '正常',
  sbcljy: '',
  ...change,
});

const glucoseBody = (change: Record<string, unknown> = {}) => ({
  e_id: GLUCOSE_METER,
  p_id: woman.record.PregnantID,
  c_time: '2026-06-15 09:25:00',
  kzy: 0,
  eat: '餐后2小时',
  effect: '有效',
  celiangzhi: '5.6',
  t_result: '正常',
  sbcljy: '',
  c_feel: '头晕,心慌',
  xtlable: '运动后,已服口服药',
  ...change,
});

const XY = '/api/vaqsystem/UploadXYInfo';
const XT = '/api/vaqsystem/UploadXTInfo';

describe('UploadXYInfo', () => {
  it('stores the reading with the values the app sent', async () => {
    const { body } = await post(app, XY, bpBody(), woman.cookie);
    expect(body).toEqual({ code: 200, data: 1, info: '响应成功' });
    expect(rows('bp_record')).toMatchObject([
      { pregnant_id: woman.record.PregnantID, e_id: BP_METER, c_time: '2026-06-15 09:20:00', hp: 118, lp: 76, pulse: 78, t_result: '正常', created_at: '2026-06-15 09:30:00', expert_opinion: '' },
    ]);
  });

  it('takes an identical repeat as accepted without a second row; other values are a second reading', async () => {
    await post(app, XY, bpBody(), woman.cookie);
    // The same values as digits are still the same reading, because parsing turns '118' into 118
    // before the comparison. In a full run the row's id is already past 1, since AUTOINCREMENT
    // does not start again after a DELETE; `data` is therefore not the row id.
    expect((await post(app, XY, bpBody({ hp: '118', lp: '76' }), woman.cookie)).body.data).toBe(1);
    expect(rows('bp_record')).toHaveLength(1);
    // The woman, meter and time are unchanged, so the one differing value alone makes a second
    // row.
    await post(app, XY, bpBody({ hp: 119 }), woman.cookie);
    expect(rows('bp_record')).toHaveLength(2);
  });

  it('accepts a late upload from a meter whose lease has ended', async () => {
    run("UPDATE equipment SET status = '已过期' WHERE equipment_id = ?", BP_METER);
    expect((await post(app, XY, bpBody(), woman.cookie)).body.code).toBe(200);
  });
});

describe('UploadXTInfo', () => {
  it('stores the reading with its meal state, tags and feelings', async () => {
    const { body } = await post(app, XT, glucoseBody(), woman.cookie);
    expect(body).toEqual({ code: 200, data: 1, info: '响应成功' });
    expect(rows('glucose_record')).toMatchObject([
      { e_id: GLUCOSE_METER, kzy: 0, eat: '餐后2小时', effect: '有效', celiangzhi: '5.6', t_result: '正常', c_feel: '头晕,心慌', xtlable: '运动后,已服口服药' },
    ]);
  });

  // The letter only names the case: the body already carries the number text, and a later case
  // shows 'H' itself being refused.
  it.each([
    ['H', '33.4'],
    ['L', '1.0'],
  ])('keeps the mapped value of a meter reading "%s" as %s', async (_reading, value) => {
    await post(app, XT, glucoseBody({ celiangzhi: value, t_result: '' }), woman.cookie);
    expect(rows('glucose_record')[0]).toMatchObject({ celiangzhi: value });
  });

  it('takes an identical repeat as accepted without a second row', async () => {
    await post(app, XT, glucoseBody(), woman.cookie);
    await post(app, XT, glucoseBody(), woman.cookie);
    expect(rows('glucose_record')).toHaveLength(1);
  });
});

describe('refused uploads store nothing', () => {
  type Case = [string, string, () => object, () => string | undefined, number, string?];
  const refusedBp = (name: string, change: Record<string, unknown>, info: string): Case =>
    [name, XY, () => bpBody(change), () => woman.cookie, 400, info];
  const refusedGlucose = (name: string, change: Record<string, unknown>, info: string): Case =>
    [name, XT, () => glucoseBody(change), () => woman.cookie, 400, info];
  const cases: Case[] = [
    ['no session', XY, () => bpBody(), () => undefined, 401, SESSION_LOST_INFO],
    ['another woman as p_id', XY, () => bpBody({ p_id: other.record.PregnantID }), () => woman.cookie, 403, FORBIDDEN_INFO],
    ["another woman's meter", XY, () => bpBody({ e_id: otherBpMeter }), () => woman.cookie, 403, FORBIDDEN_INFO],
    ['her own reading in the session of another', XY, () => bpBody(), () => other.cookie, 403, FORBIDDEN_INFO],
    ['a glucose meter for blood pressure', XY, () => bpBody({ e_id: GLUCOSE_METER }), () => woman.cookie, 403, FORBIDDEN_INFO],
    ['a blood-pressure meter for glucose', XT, () => glucoseBody({ e_id: BP_METER }), () => woman.cookie, 403, FORBIDDEN_INFO],
    ['no time', XY, () => bpBody({ c_time: '' }), () => woman.cookie, 400],
    ['a pressure that is not a number', XY, () => bpBody({ lp: '---' }), () => woman.cookie, 400],
    ['an SQL text as a pressure', XY, () => bpBody({ hp: "118'; DROP TABLE bp_record; --" }), () => woman.cookie, 400],
    ['an unknown meal state', XT, () => glucoseBody({ eat: '餐前' }), () => woman.cookie, 400],
    ['a glucose value that is not a number', XT, () => glucoseBody({ celiangzhi: 'H' }), () => woman.cookie, 400],
    ['an over-long feeling text', XT, () => glucoseBody({ c_feel: '头晕'.repeat(101) }), () => woman.cookie, 400, '当前感觉不能超过200个字符'],
    ['an over-long tag text', XT, () => glucoseBody({ xtlable: '运'.repeat(201) }), () => woman.cookie, 400, '血糖标签不能超过200个字符'],
    ['an over-long result text', XY, () => bpBody({ t_result: '正'.repeat(201) }), () => woman.cookie, 400, '测量结果不能超过200个字符'],
    refusedBp('a systolic equal to the diastolic', { hp: 90, lp: 90 }, '收缩压须高于舒张压'),
    refusedBp('a systolic below the diastolic', { hp: 70, lp: 90 }, '收缩压须高于舒张压'),
    refusedBp('a systolic of 39', { hp: 39, lp: 30 }, '收缩压须为40-300 mmHg的整数'),
    refusedBp('a systolic of 301', { hp: 301 }, '收缩压须为40-300 mmHg的整数'),
    refusedBp('a diastolic of 39', { lp: 39 }, '舒张压须为40-300 mmHg的整数'),
    refusedBp('a diastolic of 301', { hp: 300, lp: 301 }, '舒张压须为40-300 mmHg的整数'),
    refusedBp('a pulse of 19', { pulse: 19 }, '脉搏须为每分钟20-250次的整数'),
    refusedBp('a pulse of 251', { pulse: '251' }, '脉搏须为每分钟20-250次的整数'),
    refusedBp('a pulse of 0', { pulse: 0 }, '脉搏须为每分钟20-250次的整数'),
    refusedBp('a pressure time more than a day ahead', { c_time: '2026-06-16 09:30:01' }, '测量时间不能晚于当前时间一天以上'),
    refusedGlucose('a glucose value of 0.5', { celiangzhi: '0.5' }, '血糖值须为0.6-35 mmol/L'),
    refusedGlucose('a glucose value of 0', { celiangzhi: 0 }, '血糖值须为0.6-35 mmol/L'),
    refusedGlucose('a glucose value of 35.01', { celiangzhi: '35.01' }, '血糖值须为0.6-35 mmol/L'),
    refusedGlucose('a glucose value of -1', { celiangzhi: '-1' }, '血糖值须为0.6-35 mmol/L'),
    refusedGlucose('a glucose time more than a day ahead', { c_time: '2026-06-17 08:00:00' }, '测量时间不能晚于当前时间一天以上'),
  ];

  it.each(cases)('%s', async (_name, url, body, cookie, code, info) => {
    const answer = (await post(app, url, body(), cookie())).body;
    // The code is read from the JSON body, not from the HTTP status.
    expect(answer.code).toBe(code);
    if (info) expect(answer.info).toBe(info);
    // Both tables are read, so a reading stored in the wrong one would also fail the case.
    expect([...rows('bp_record'), ...rows('glucose_record')]).toEqual([]);
  });
});

describe('readings at the edges of what is taken', () => {
  it.each<[string, Array<Record<string, unknown>>]>([
    ['a systolic of 300 and a diastolic of 40', [{ hp: 300, lp: 40 }]],
    ['a systolic just above the diastolic', [{ hp: 41, lp: 40 }]],
    ['pulses of 20 and 250', [{ pulse: 20 }, { pulse: 250 }]],
    ['a time a day ahead', [{ c_time: '2026-06-16 09:30:00' }]],
    ['a time long past', [{ c_time: '2020-01-01 00:00:00' }]],
    ['a result of 200 emoji', [{ t_result: '😀'.repeat(200) }]],
  ])('stores %s', async (_case, changes) => {
    for (const change of changes) expect((await post(app, XY, bpBody(change), woman.cookie)).body.code).toBe(200);
    expect(rows('bp_record')).toHaveLength(changes.length);
  });

  it.each([['0.6'], ['35'], ['35.0'], [12]])('stores a glucose value of %s', async (celiangzhi) => {
    expect((await post(app, XT, glucoseBody({ celiangzhi }), woman.cookie)).body.code).toBe(200);
    expect(rows('glucose_record')[0]).toMatchObject({ celiangzhi: String(celiangzhi) });
  });
});
