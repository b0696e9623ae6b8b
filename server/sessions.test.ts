/*
 * Runs the real server on a temporary seeded database and checks who may reach which account's
 * data. Setup logs in as account 1 and looks up row ids belonging to other accounts; the tests
 * then send requests with that cookie, with none or with bad ones. Refusals are read from the code
 * in the JSON body, and snapshots of the database before and after show that nothing was written.
 * All tests share one app, one file and one movable clock, so a test that shifts the clock must
 * put it back.
 */
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_BASES, buildServer } from './app';
import { SESSION_COOKIE } from './sessions';
import { login, post, snapshot, tempDir, type Session } from './test-helpers';

const dir = tempDir();
const dbFile = dir.file('sessions.sqlite');
/**
 * Months count from 0, so this is 15 June 2026, 09:30 local time. Seeded dates and session expiry
 * are both counted from it.
 */
const seededAt = new Date(2026, 5, 15, 9, 30, 0);
/**
 * The server gets a function reading this variable, so assigning to it moves the server's time
 * without fake timers.
 */
let clock = seededAt;
let app: FastifyInstance;
let first: Session;
/**
 * Filled in beforeAll. othersData is a function for that reason: a plain array would read ids
 * while the file loads, before they exist.
 */
let ids: { motherSheet: number; childSheet: number; endedLease: number };

beforeAll(async () => {
  app = buildServer({ dbFile, distDir: dir.file('dist'), now: () => clock });
  await app.ready();
  first = await login(app, '13800000001');
  // A second, read-only connection to the same file, opened once the app is ready and the rows are
  // there.
  const db = new Database(dbFile, { readonly: true });
  // Each query must return a column called id and at least one row; with no row, this throws and
  // setup fails.
  const one = (sql: string) => (db.prepare(sql).get() as { id: number }).id;
  // The date comparison works on text. Account 4's ended lease returned on 5 June, while its next
  // ones end on 16 and 17 June, so exactly one row matches.
  ids = {
    motherSheet: one(`SELECT pre_answer_id AS id FROM mother_sheet WHERE survey_id = 7002 AND answer_type = '产后7天'`),
    childSheet: one('SELECT child_answer_id AS id FROM child_sheet LIMIT 1'),
    endedLease: one(`SELECT e.id FROM equipment e JOIN account a USING (pregnant_id)
                     WHERE a.telephone = '13800000004' AND e.return_time < '2026-06-15'`),
  };
  db.close();
});

// The app closes first, so the database is no longer in use when its folder is removed.
afterAll(async () => {
  await app.close();
  dir.remove();
});

/** Requests naming data that is not account 1's own (account 2's, or account 4's ended lease). */
const othersData = (): Array<[string, object]> => [
  ['vaqsystem/GetAllEquipmentsByPid', { pregnant_id: 1002 }],
  ['vaqsystem/UpdatePW', { p_id: 1002, pw: 'taken-over' }],
  ['vaqsystem/UpdateYuChanQiByPreId', { pregnant_id: 1002, yuchanqi: '2026-9-1' }],
  [
    'vaqsystem/UpdatePreInfo',
    { pre_id: 1002, name: '冒名', idcard: '110105199503120020', tel: '13800000002', hus_tel: '13700000000', age: 30, doc_id: 'D1001', yunzhou: '30', yuntian: '1', pw: '', state: '2' },
  ],
  ['vaqsystem/UpdateMobileInfo', { p_id: 1002, brand: 'x', model: 'y', system: 'z', version: '1', abnormal: 'a', picture: '' }],
  ['vaqsystem/UpdateEquipStatus', { e_id: 0, lease_id: ids.endedLease, status: '已过期', r_time: '', r_days: 0, r_price: 0, r_deposit: 0, r_sum: 0 }],
  ['postpartum/ReviewedAnswerSheetList', { awiId: 7002, whether_receive: '0' }],
  ['postpartum/WAnswerSheetUpdate', { pre_answerID: ids.motherSheet, current_receive: '0', update_receive: '1' }],
  ['postpartum/CAnswerSheetUpdate', { child_answerID: ids.childSheet, current_receive: '0', update_receive: '1' }],
];

describe('the session cookie', () => {
  it('is set by a login: random, HttpOnly, SameSite=Strict, for the whole site', async () => {
    // Two logins to the same account, so the last check can show that each one gets its own token.
    const answers = await Promise.all(
      [1, 2].map(() => app.inject({ method: 'POST', url: '/api/vaqsystem/AfterLogin', payload: { account: '13800000001', password: 'demo1234' } })),
    );
    const cookies = answers.map((a) => String(a.headers['set-cookie']));
    for (const cookie of cookies) {
      // 43 is the length of 32 random bytes in base64url without padding.
      expect(cookie).toMatch(new RegExp(`^${SESSION_COOKIE}=[A-Za-z0-9_-]{43};`));
      expect(cookie.split('; ')).toEqual(expect.arrayContaining(['Path=/', 'HttpOnly', 'SameSite=Strict']));
    }
    expect(cookies[0]).not.toBe(cookies[1]);
  });

  it('is set by a registration that succeeds, and not by a refused login', async () => {
    const registered = await app.inject({
      method: 'POST',
      url: '/api/vaqsystem/RegisterAccout2',
      payload: { name: '孙丽', account: '13911110000', pw: 'secret-1', type: 0, idcardno: '' },
    });
    // Keeps just name=value, the part a browser would send back; the attributes after the first
    // semicolon are dropped.
    const cookie = String(registered.headers['set-cookie']).split(';', 1)[0];
    const id = registered.json().data.PregnantID as number;
    // Using the cookie shows that registration opened a working session for the new id, not merely
    // that a header was set.
    expect((await post(app, '/api/vaqsystem/GetAllEquipmentsByPid', { pregnant_id: id }, cookie)).body.code).toBe(200);

    const refused = await app.inject({ method: 'POST', url: '/api/vaqsystem/AfterLogin', payload: { account: '13800000001', password: 'wrong-one' } });
    expect(refused.headers['set-cookie']).toBeUndefined();
  });

  it('is kept as a hash only', () => {
    // Splitting at '=' yields the whole token, since base64url without padding contains no such
    // character.
    const token = first.cookie.split('=')[1];
    const db = new Database(dbFile, { readonly: true });
    const dump = JSON.stringify(db.prepare('SELECT * FROM session').all());
    db.close();
    expect(dump).not.toContain(token);
  });

  it.each(API_BASES)('opens the data under %s too', async (base) => {
    const answer = await post(app, `${base}vaqsystem/GetAllEquipmentsByPid`, { pregnant_id: 1001 }, first.cookie);
    expect(answer.body.code).toBe(200);
  });

  it('ends 30 days after the login', async () => {
    const session = await login(app, '13800000003');
    try {
      // One minute before the limit. June has 30 days, so a login on 15 June at 09:30 expires on
      // 15 July at 09:30.
      clock = new Date(2026, 6, 15, 9, 29, 0);
      expect((await post(app, '/api/vaqsystem/GetAllEquipmentsByPid', { pregnant_id: 1003 }, session.cookie)).body.code).toBe(200);
      // The exact moment of expiry already counts as ended, because the lookup demands expires_at
      // greater than now.
      clock = new Date(2026, 6, 15, 9, 30, 0);
      expect((await post(app, '/api/vaqsystem/GetAllEquipmentsByPid', { pregnant_id: 1003 }, session.cookie)).body.code).toBe(401);
    } finally {
      // Restored even if an expectation fails; otherwise the session in first would be expired for
      // the tests that follow.
      clock = seededAt;
    }
  });
});

describe('without a valid session', () => {
  // The cases stop at different points: the made-up token has the right shape but no stored hash,
  // the malformed one fails the pattern before any query, and the other two yield no token.
  it.each([
    ['no cookie', undefined],
    ['a made-up token', `${SESSION_COOKIE}=${'A'.repeat(43)}`],
    ['a malformed token', `${SESSION_COOKIE}=x'; DROP TABLE session; --`],
    ['another cookie only', 'theme=dark'],
  ])('answers 401 and changes nothing, with %s', async (_case, cookie) => {
    // Mixes account 1's own ids with rows of others. All must give 401, so a missing session is
    // reported before ownership plays a part.
    const own: Array<[string, object]> = [
      ['vaqsystem/GetAllEquipmentsByPid', { pregnant_id: 1001 }],
      ['vaqsystem/UpdatePW', { p_id: 1001, pw: 'taken-over' }],
      ['vaqsystem/UpdateYuChanQiByPreId', { pregnant_id: 1001, yuchanqi: '2026-9-1' }],
      ['vaqsystem/UpdatePreInfo', { pre_id: 1001, name: '冒名', idcard: '110105199503120020', hus_tel: '13700000000', age: 30, doc_id: 'D1001' }],
      ['vaqsystem/UpdateMobileInfo', { p_id: 1001, abnormal: 'a' }],
      ['vaqsystem/UpdateEquipStatus', { lease_id: ids.endedLease, status: '已过期' }],
      ['postpartum/ReviewedAnswerSheetList', { awiId: 7001, whether_receive: '0' }],
      ['postpartum/WAnswerSheetUpdate', { pre_answerID: ids.motherSheet, current_receive: '0', update_receive: '1' }],
      ['postpartum/CAnswerSheetUpdate', { child_answerID: ids.childSheet, current_receive: '0', update_receive: '1' }],
    ];
    const before = snapshot(dbFile);
    for (const [path, body] of own) {
      const answer = await post(app, `/api/${path}`, body, cookie);
      // The path serves as the failure message, since the loop would otherwise not show which
      // request went wrong.
      expect(answer.body, path).toEqual({ code: 401, data: null, info: '登录已失效，请重新登录' });
    }
    expect(snapshot(dbFile)).toBe(before);
  });
});

describe("another woman's data", () => {
  it('is refused with 403 and left as it was', async () => {
    const before = snapshot(dbFile);
    for (const [path, body] of othersData()) {
      const answer = await post(app, `/api/${path}`, body, first.cookie);
      expect(answer.body, path).toEqual({ code: 403, data: null, info: '无权访问该数据' });
    }
    expect(snapshot(dbFile)).toBe(before);
    // A fresh login as account 2 still works and still leads to 1002, so neither the password nor
    // the phone number was taken over.
    expect((await login(app, '13800000002')).record.PregnantID).toBe(1002);
  });

  // An id nobody has gives the same 403 as someone else's, so the answer does not reveal which ids
  // exist. In requireOwner, an undefined owner never equals the account's id.
  it.each([
    ['vaqsystem/GetAllEquipmentsByPid', { pregnant_id: 999999 }],
    ['vaqsystem/UpdateEquipStatus', { lease_id: 999999, status: '已过期' }],
    ['postpartum/ReviewedAnswerSheetList', { awiId: 999999, whether_receive: '0' }],
    ['postpartum/WAnswerSheetUpdate', { pre_answerID: 999999, current_receive: '0', update_receive: '1' }],
  ])('is refused alike when %s names an id nobody has', async (path, body) => {
    expect((await post(app, `/api/${path}`, body, first.cookie)).body.code).toBe(403);
  });
});

describe('public endpoints', () => {
  it.each([
    ['GET', '/api/vaqsystem/getalldocotor'],
    ['GET', '/campus/0/api/GetAppVersion?version='],
    ['POST', '/api/vaqsystem/PregnancyKnowledge'],
    ['POST', '/campus/1/api/vaqsystem/GetResultParams'],
  ] as const)('%s %s answers without a session', async (method, url) => {
    // One payload per POST endpoint, picked by the end of the URL; the GET requests send none.
    const payload = url.endsWith('PregnancyKnowledge') ? { yunzhou: 28 } : { name: '', jgpd: '', tstj: '' };
    const res = await app.inject({ method, url, payload: method === 'POST' ? payload : undefined });
    expect(res.json()).toMatchObject({ code: 200, info: '响应成功' });
  });
});
