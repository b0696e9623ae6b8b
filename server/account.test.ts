/*
 * Sends requests to the login, registration and password-change routes of one Fastify app and
 * checks the answers, the ended sessions, the stored rows and the log. The tests share that app
 * and its single database file, so their order counts: an account registered in one test is logged
 * in by the next, and the closing secrecy tests look for passwords that earlier tests sent. New
 * accounts take phones starting with 139, while the 1380000000x accounts are used without being
 * registered here.
 */
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LoginRecord } from './accounts';
import { buildServer } from './app';
import { login as session, post, tempDir } from './test-helpers';

const dir = tempDir();
const dbFile = dir.file('accounts.sqlite');
/**
 * Filled by the logger from the moment the app is built and read by the last test, which searches
 * it for passwords.
 */
const logLines: string[] = [];
let app: FastifyInstance;

/**
 * Both arguments are unknown so that a test may send values the route must refuse. Tests that need
 * a cookie use session() instead.
 */
const login = (account: unknown, password: unknown) =>
  post<LoginRecord | null>(app, '/api/vaqsystem/AfterLogin', { account, password, type: 2, type1: 0 });
const register = (body: object) => post<LoginRecord | Record<string, never>>(app, '/api/vaqsystem/RegisterAccout2', body);
const updatePw = (body: object, cookie?: string) => post<number | null>(app, '/api/vaqsystem/UpdatePW', body, cookie);

/**
 * A valid registration that tests spread and override, mostly with another phone. The identity
 * number may repeat between accounts, and its lower-case x is there for the test that expects it
 * back as X.
 */
const newWoman = { name: '赵敏', account: '13911112222', pw: 'secret-77', type: 0, idcardno: '11010519491231002x' };

// Logging runs at trace level so that the secrecy test also covers the most detailed lines.
beforeAll(async () => {
  app = buildServer({
    dbFile,
    distDir: dir.file('dist'),
    logger: { level: 'trace', stream: { write: (line: string) => void logLines.push(line) } },
  });
  // Waits until the plugins are loaded, so a failure to start shows up here and not in the first
  // test.
  await app.ready();
});

// The app closes before the directory holding its database file is deleted.
afterAll(async () => {
  await app.close();
  dir.remove();
});

describe('AfterLogin', () => {
  it('answers the whole login record for the right password', async () => {
    const { status, body } = await login('13800000001', 'demo1234');
    expect(status).toBe(200);
    expect(body.code).toBe(200);
    expect(body.info).toBe('响应成功');
    const record = body.data as LoginRecord;
    // Comparing the sorted key lists fails on a missing field and also on an unexpected extra one,
    // while the order of the fields stays free.
    expect(Object.keys(record).sort()).toEqual(
      [
        'PregnantID', 'awiId', 'patID', 'Type', 'p_currenttime', 'P_Name', 'P_Age', 'P_Telephone', 'P_IdCard',
        'P_Husband_Telephone', 'P_Now_Yunzhou', 'P_YunTian', 'P_Yuchanqi', 'Doctor_Id', 'Doctor_Name', 'PassWord',
        'isDelivery', 'Delivery_Date', 'Delivery_Mode', 'Delivery_days',
      ].sort(),
    );
    expect(record).toMatchObject({ PregnantID: 1001, Type: '0', P_Telephone: '13800000001', PassWord: '' });
  });

  it('stamps the service clock as a local YYYY-MM-DD HH:mm:ss text', async () => {
    const before = Date.now();
    const { body } = await login('13800000002', 'demo1234');
    const stamp = (body.data as LoginRecord).p_currenttime;
    expect(stamp).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const [date, time] = stamp.split(' ');
    const [y, mo, d] = date.split('-').map(Number);
    const [h, mi, s] = time.split(':').map(Number);
    const instant = new Date(y, mo - 1, d, h, mi, s).getTime();
    // The stamp has whole seconds only, so the lower bound is rounded down too. With a start at
    // 09:30:00.700 and a login at 09:30:00.900 the stamp reads 09:30:00, which lies before the
    // unrounded start.
    expect(instant).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
    expect(instant).toBeLessThanOrEqual(Date.now());
  });

  // Refusals still travel with HTTP status 200; the outcome is in the body's code, 201 for an
  // unknown phone and 202 for a wrong password.
  it.each([
    ['an unknown phone', '13800009999', 'demo1234', 201, '账号不存在'],
    ['a wrong password', '13800000001', 'demo12345', 202, '密码错误'],
    ['a password differing in case', '13800000001', 'DEMO1234', 202, '密码错误'],
  ])('refuses %s', async (_case, account, password, code, info) => {
    const { status, body } = await login(account, password);
    expect(status).toBe(200);
    // No record: the login screen stores whatever data comes back.
    expect(body).toEqual({ code, data: null, info });
  });

  // The bodies are posted directly because login() names both fields itself. The last row sends an
  // object as the password, which must be answered like a missing one.
  it.each([
    ['no account', { password: 'demo1234' }],
    ['no password', { account: '13800000001' }],
    ['an empty password', { account: '13800000001', password: '' }],
    ['a password that is not text', { account: '13800000001', password: { $ne: '' } }],
  ])('answers 400 for %s', async (_case, body) => {
    const answer = await post(app, '/api/vaqsystem/AfterLogin', body);
    expect(answer.status).toBe(200);
    expect(answer.body.code).toBe(400);
    expect(answer.body.info).not.toBe('');
  });
});

describe('RegisterAccout2', () => {
  // A refused registration carries an empty object as data, where a refused login carries null.
  it('refuses a phone that is already registered', async () => {
    const { body } = await register({ ...newWoman, account: '13800000002' });
    expect(body).toEqual({ code: 500, data: {}, info: '该手机号已注册' });
  });

  // The lengths 5 and 17 lie just outside what is accepted; a later test registers with 6
  // characters. Each change is spread last, so it overrides the valid value.
  it.each([
    ['an empty name', { name: '  ' }],
    ['an empty phone', { account: '' }],
    ['an empty password', { pw: '' }],
    ['a 5-character password', { pw: '12345' }],
    ['a 17-character password', { pw: 'a'.repeat(17) }],
    ['an unknown account type', { type: 7 }],
  ])('refuses %s with a reason', async (_case, change) => {
    const { body } = await register({ ...newWoman, account: '13900000009', ...change });
    expect(body.code).toBe(500);
    expect(body.data).toEqual({});
    expect(body.info).not.toBe('');
    // Code 201 means the phone is still unknown, so the refusal left no account behind. The rows
    // can share one phone for the same reason.
    expect((await login('13900000009', newWoman.pw)).body.code).toBe(201);
  });

  it('registers an account that can then log in', async () => {
    const { body } = await register(newWoman);
    expect(body.code).toBe(200);
    expect(body.info).toBe('注册成功');
    const created = body.data as LoginRecord;
    // The due date is null because a registration stores neither an LMP nor a due date to derive
    // it from.
    expect(created).toMatchObject({
      Type: '0',
      P_Name: '赵敏',
      P_Telephone: '13911112222',
      P_IdCard: '11010519491231002X',
      PassWord: '',
      isDelivery: 0,
      P_Yuchanqi: null,
    });

    const again = await login('13911112222', 'secret-77');
    expect(again.body.code).toBe(200);
    expect(again.body.data).toMatchObject({ PregnantID: created.PregnantID, awiId: created.awiId });
    expect((await login('13911112222', 'secret-78')).body.code).toBe(202);
  });

  // The type is sent as the text "1" here and as the number 0 in newWoman; both come back as text.
  // The first account must already exist from the test above.
  it('gives each account its own ids and keeps the type as text', async () => {
    const { body } = await register({ name: 'Alice', account: '13911113333', pw: '123456', type: '1', idcardno: '' });
    const record = body.data as LoginRecord;
    expect(record.Type).toBe('1');
    const first = (await login('13911112222', 'secret-77')).body.data as LoginRecord;
    expect(record.PregnantID).not.toBe(first.PregnantID);
    expect(record.awiId).not.toBe(first.awiId);
  });

  // Both requests can pass the phone check while their passwords are being hashed. The unique
  // constraint then makes the second insert fail, create() returns null, and the caller hears the
  // usual refusal. The codes are sorted because either request may win.
  it('lets only one of two simultaneous registrations of a phone through', async () => {
    const body = { ...newWoman, account: '13911114444' };
    const answers = await Promise.all([register(body), register(body)]);
    expect(answers.map((a) => a.body.code).sort()).toEqual([200, 500]);
    expect(answers.find((a) => a.body.code === 500)?.body.info).toBe('该手机号已注册');
  });
});

describe('UpdatePW', () => {
  it('changes the password: the new one logs in, the old one no longer does', async () => {
    await register({ ...newWoman, account: '13911115555', pw: 'before-1' });
    const { cookie, record } = await session(app, '13911115555', 'before-1');

    // The id goes out as text here and as a number in the next test; both forms must work.
    expect((await updatePw({ p_id: String(record.PregnantID), pw: 'after-22' }, cookie)).body).toEqual({ code: 200, data: 1, info: '响应成功' });
    expect((await login('13911115555', 'after-22')).body.code).toBe(200);
    expect((await login('13911115555', 'before-1')).body.code).toBe(202);
  });

  it("ends the account's other sessions, not the one that changed it nor another account's", async () => {
    await register({ ...newWoman, account: '13911116666', pw: 'before-1' });
    const [changer, other] = [await session(app, '13911116666', 'before-1'), await session(app, '13911116666', 'before-1')];
    const { record } = changer;
    // Serves as a probe: the route needs a live session, so code 401 shows that the cookie's
    // session has ended.
    const equipment = (cookie: string) => post(app, '/api/vaqsystem/GetAllEquipmentsByPid', { pregnant_id: record.PregnantID }, cookie);
    const neighbour = await session(app, '13800000004');

    expect((await updatePw({ p_id: record.PregnantID, pw: 'after-22' }, changer.cookie)).body.code).toBe(200);
    expect((await equipment(changer.cookie)).body.code).toBe(200);
    expect((await equipment(other.cookie)).body).toEqual({ code: 401, data: null, info: '登录已失效，请重新登录' });
    expect((await post(app, '/api/vaqsystem/GetAllEquipmentsByPid', { pregnant_id: 1004 }, neighbour.cookie)).body.code).toBe(200);
    // A login with the new password opens a session as before.
    expect((await equipment((await session(app, '13911116666', 'after-22')).cookie)).body.code).toBe(200);
  });

  it('refuses at once a session that was answered just before the change', async () => {
    await register({ ...newWoman, account: '13911118888', pw: 'before-1' });
    const [changer, other] = [await session(app, '13911118888', 'before-1'), await session(app, '13911118888', 'before-1')];
    const id = changer.record.PregnantID;
    const equipment = () => post(app, '/api/vaqsystem/GetAllEquipmentsByPid', { pregnant_id: id }, other.cookie);
    // Using the session right before the change matters: if the service remembered sessions it had
    // just checked, this call would fill that memory, and the next probe would show whether the
    // change clears it.
    expect((await equipment()).body.code).toBe(200);
    expect((await updatePw({ p_id: id, pw: 'after-22' }, changer.cookie)).body.code).toBe(200);
    expect((await equipment()).body).toEqual({ code: 401, data: null, info: '登录已失效，请重新登录' });
  });

  // Rows with an undefined info check the code alone.
  it.each([
    ['an unknown id', { p_id: 999999, pw: 'whatever1' }, 403, '无权访问该数据'],
    ['a 5-character password', { p_id: 1003, pw: 'abcde' }, 500, undefined],
    ['a 17-character password', { p_id: 1003, pw: 'b'.repeat(17) }, 500, undefined],
    ['no id', { pw: 'whatever1' }, 400, undefined],
  ])('refuses %s', async (_case, body, code, info) => {
    const { cookie } = await session(app, '13800000003');
    const answer = (await updatePw(body, cookie)).body;
    expect(answer.code).toBe(code);
    if (info) expect(answer.info).toBe(info);
    // The old password must still work after a refusal, and the next row needs it to open its own
    // session.
    expect((await login('13800000003', 'demo1234')).body.code).toBe(200);
  });
});

describe('keeping passwords secret', () => {
  it('sends no password back, in a login or a registration', async () => {
    const answers = [
      (await login('13800000005', 'demo1234')).body,
      (await register({ ...newWoman, account: '13911117777', pw: 'secret-88' })).body,
      (await login('13911117777', 'secret-88')).body,
    ];
    for (const answer of answers) {
      expect(answer.code).toBe(200);
      expect((answer.data as LoginRecord).PassWord).toBe('');
      expect(JSON.stringify(answer)).not.toMatch(/demo1234|secret-88/);
    }
  });

  it('stores salted hashes only', () => {
    const db = new Database(dbFile, { readonly: true });
    const rows = db.prepare('SELECT telephone, password_hash FROM account').all() as { telephone: string; password_hash: string }[];
    // Dumps every column, so a password stored outside password_hash would be found as well.
    const dump = JSON.stringify(db.prepare('SELECT * FROM account').all());
    db.close();

    for (const secret of ['demo1234', 'secret-77', 'after-22', 'before-1']) expect(dump).not.toContain(secret);
    // The prefix picks the five demo accounts, which share one password; five distinct hashes
    // therefore prove that the salts differ.
    const demoHashes = rows.filter((r) => r.telephone.startsWith('1380000000')).map((r) => r.password_hash);
    expect(demoHashes).toHaveLength(5);
    // Same password, different salts.
    expect(new Set(demoHashes).size).toBe(5);
  });

  // The password in this payload lacks its opening quote, so parsing fails at that spot, and a
  // parser's error message may quote the text around it.
  it('writes no password to the log, also when a body cannot be parsed', async () => {
    await app.inject({
      method: 'POST',
      url: '/api/vaqsystem/AfterLogin',
      headers: { 'content-type': 'application/json' },
      payload: '{"account":"13800000001","password": leaky-pass-9}',
    });
    // An empty log would pass the checks below without proving anything.
    expect(logLines.length).toBeGreaterThan(0);
    const log = logLines.join('');
    for (const secret of ['demo1234', 'secret-77', 'after-22', 'leaky-pass-9']) expect(log).not.toContain(secret);
  });
});
