/*
 * Checks the records list over HTTP against a seeded database in a temporary folder, with the
 * clock fixed so that the seeded times stay the same. Two women are logged in: the first has few
 * enough records to name every row, the second has 18, enough to test paging. Most requests go
 * through `ask`, which covers a date range from 2020 up to the fixed time. The upload test adds a
 * blood-pressure reading to the shared database, so the tests that count the first woman's rows
 * have to run before it.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import type { RecordListRow } from './records';
import { FORBIDDEN_INFO } from './sessions';
import { login, post, tempDir, type Session } from './test-helpers';

const dir = tempDir();
const clock = new Date(2026, 5, 15, 9, 30, 0);
const LIST = '/api/vaqsystem/QueryYFCLInfoNew';
let app: FastifyInstance;
let woman: Session;
let other: Session;

/**
 * `total` is the number of pages and `records` the number of matching rows, which is easy to mix
 * up: 18 rows at 15 a page give total 2 and records 18.
 */
interface Page {
  rows: RecordListRow[];
  total: number;
  records: number;
}

beforeAll(async () => {
  app = buildServer({ dbFile: dir.file('records.sqlite'), distDir: dir.file('dist'), now: () => clock });
  await app.ready();
  woman = await login(app, '13800000001');
  other = await login(app, '13800000004');
});

afterAll(async () => {
  await app.close();
  dir.remove();
});

const ALL_KINDS = '胎心,血糖,血压';

/**
 * The route takes `pagination` as JSON text inside the JSON body, hence the separate `stringify`.
 */
function ask(s: Session, type = ALL_KINDS, pagination: object = { rows: 15, page: 1, sidx: '', sord: '', records: 0, total: 0 }) {
  const body = { pre_id: s.record.PregnantID, start_time: '2020-01-01', end_time: '2026-06-15 09:30:00', type, pagination: JSON.stringify(pagination) };
  return post<Page>(app, LIST, body, s.cookie);
}

describe('the records list', () => {
  it('holds every kind, newest first, in the form the records screen and the replays read', async () => {
    const { body } = await ask(woman);
    expect(body.code).toBe(200);
    expect(body.data.total).toBe(1);
    // Two monitorings, four pressure and three glucose readings make the nine rows; the counts per
    // kind below rest on the same seed.
    expect(body.data.rows.map((r) => r.type)).toEqual(['胎心', '血压', '血糖', '血压', '胎心', '血糖', '血压', '血糖', '血压']);
    const times = body.data.rows.map((r) => r.t_time);
    // The times are zero-filled from year to second, so sorting them as text sorts them by time.
    // The copy keeps `sort` from reordering `times` itself.
    expect([...times].sort().reverse()).toEqual(times);

    const high = body.data.rows.find((r) => r.high_pressure === 142);
    expect(high).toMatchObject({
      low_pressure: 92,
      pulse: 80,
      test_result: '心率正常,高血压了！!',
      expert_opinion: '血压升高，请尽快来院复诊',
      yishengjianyi: '血压升高，请尽快来院复诊',
      exam_result: '高血压',
      exam_doctor: '张明华',
      state: 2,
    });
    expect(high?.exam_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // A reading the doctor has not seen has state 0 and empty texts, not nulls.
    expect(body.data.rows.find((r) => r.high_pressure === 112)).toMatchObject({ state: 0, expert_opinion: '', exam_time: '' });
    expect(body.data.rows.find((r) => r.celiangzhi === '7.2')).toMatchObject({ is_eat: '餐后2小时', test_result: '血糖高', xuetang_lable: '运动后', state: 2 });
    expect(body.data.rows.find((r) => r.type === '胎心' && r.expert_opinion !== '')).toMatchObject({ e_firm: '泰安迈迪', state: 2 });
  });

  it.each([
    ['血压', 4],
    ['血糖', 3],
    ['胎心', 2],
    ['血糖,血压', 7],
    ['', 0],
    ['其他', 0],
  ])('type %j lists %i rows of those kinds only', async (type, n) => {
    const { body } = await ask(woman, type);
    expect(body.code).toBe(200);
    expect(body.data.rows).toHaveLength(n);
    // `every` holds for an empty list, so for the cases with 0 rows the length check above carries
    // the test.
    expect(body.data.rows.every((r) => type.split(',').includes(r.type))).toBe(true);
  });

  // With 18 rows, page 2 of 15 holds the last 3, and page 3 is empty yet still reports 2 pages. A
  // request for 500 rows is cut to 100, which fits all 18 on one page.
  it.each([
    [1, 15, 15, 2],
    [2, 15, 3, 2],
    [3, 15, 0, 2],
    [1, 500, 18, 1],
  ])('page %i of %i rows holds %i rows of %i pages; a page is at most 100 rows', async (page, rows, n, total) => {
    const { body } = await ask(other, ALL_KINDS, { rows, page, sidx: '', sord: '', records: 0, total: 0 });
    expect(body.data.rows).toHaveLength(n);
    expect(body.data.total).toBe(total);
    expect(body.data.records).toBe(18);
  });

  it('lists a reading once it is uploaded', async () => {
    const upload = { e_id: 2002, p_id: woman.record.PregnantID, c_time: '2026-06-15 09:00:00', lp: 80, hp: 125, pulse: 70, t_result: '正常', sbcljy: '' };
    expect((await post(app, '/api/vaqsystem/UploadXYInfo', upload, woman.cookie)).body).toMatchObject({ code: 200, data: 1 });
    const { body } = await ask(woman, '血压');
    // 09:00 on the day of the fixed clock is later than the seeded readings, so the upload must
    // come first.
    expect(body.data.rows[0]).toMatchObject({ t_time: '2026-06-15 09:00:00', high_pressure: 125, low_pressure: 80, state: 0, e_id: 2002 });
  });

  // The same body gives 403 with the wrong woman's cookie and 401 with no cookie.
  it('answers only for the woman of the session', async () => {
    const theirs = { pre_id: other.record.PregnantID, start_time: '2020-01-01', end_time: '2026-06-15 09:30:00', type: ALL_KINDS, pagination: '{"rows":15,"page":1}' };
    expect((await post(app, LIST, theirs, woman.cookie)).body).toMatchObject({ code: 403, info: FORBIDDEN_INFO, data: null });
    expect((await post(app, LIST, theirs)).body.code).toBe(401);
  });

  it.each([
    ['{"rows":0,"page":1}'],
    ['{"rows":15,"page":0}'],
    ['not json'],
  ])('pagination %j is refused', async (pagination) => {
    const body = { pre_id: woman.record.PregnantID, start_time: '2020-01-01', end_time: '2026-06-15 09:30:00', type: ALL_KINDS, pagination };
    expect((await post(app, LIST, body, woman.cookie)).body.code).toBe(400);
  });
});
