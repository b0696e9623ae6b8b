/*
 * Drives the profile routes of a built server over HTTP-style posts, against a database file in a
 * temporary directory. One app, one login session and one adjustable clock serve all the cases,
 * and what a case stores stays for the cases after it. Accepted edits are checked by logging in
 * again, so the values are seen to come from the stored account and not just from the answer.
 * Refused edits are checked by comparing database snapshots taken before and after the request.
 */
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LoginRecord } from './accounts';
import { buildServer } from './app';
import { login, post, snapshot, tempDir, type Session } from './test-helpers';

const dir = tempDir();
const dbFile = dir.file('profile.sqlite');
/**
 * Months count from 0 here, so 5 is June: the clock starts at 15 June 2026, 09:30 local time.
 */
const seededAt = new Date(2026, 5, 15, 9, 30, 0);
let clock = seededAt;
let app: FastifyInstance;
let woman: Session;

beforeAll(async () => {
  // `now` is a function that reads the variable at each call, so a case that reassigns `clock`
  // moves the running server's time as well.
  app = buildServer({ dbFile, distDir: dir.file('dist'), now: () => clock });
  await app.ready();
  woman = await login(app, '13800000001');
});

afterAll(async () => {
  // The app closes first because its database file lies in the directory removed next.
  await app.close();
  dir.remove();
});

/** The form as the personal-information screen sends it for account 1. */
const form = (change: object = {}) => ({
  name: '林晓雯',
  idcard: '110105199503120025',
  tel: '13800000001',
  hus_tel: '13900000001',
  yuntian: '3',
  yunzhou: '28',
  hos_name: '',
  doc_name: '张明华',
  doc_id: 'D1001',
  age: '31',
  pw: 'demo1234',
  state: '2',
  pre_id: 1001,
  ...change,
});

const updateInfo = (body: object) => post<LoginRecord | null>(app, '/api/vaqsystem/UpdatePreInfo', body, woman.cookie);

describe('UpdatePreInfo', () => {
  it('stores the edited fields and answers the login record as a login would', async () => {
    // The identity number ends in a small x to show that it is stored with a capital X. `doc_name`
    // still carries the old doctor's name, so the expected new name can only come from `doc_id`.
    const { body } = await updateInfo(
      form({ name: 'Lin Xiaowen', idcard: '11010519491231002x', hus_tel: '13700000001', age: 29, doc_id: 'D1003', yunzhou: '30', yuntian: '2' }),
    );
    expect(body.code).toBe(200);
    const expected = {
      PregnantID: 1001,
      P_Name: 'Lin Xiaowen',
      P_IdCard: '11010519491231002X',
      P_Husband_Telephone: '13700000001',
      P_Age: 29,
      Doctor_Id: 'D1003',
      Doctor_Name: '王丽娟',
      P_Now_Yunzhou: 30,
      P_YunTian: 2,
      P_Telephone: '13800000001',
    };
    expect(body.data).toMatchObject({ ...expected, PassWord: '' });
    expect((await login(app, '13800000001')).record).toMatchObject(expected);
  });

  // Week 30 day 2 is 212 days after the LMP; seven days later it is 219, which is week 31 day 2.
  it('lets the week move on with the calendar', async () => {
    await updateInfo(form({ yunzhou: '30', yuntian: '2' }));
    clock = new Date(2026, 5, 22, 9, 30, 0);
    try {
      expect((await login(app, '13800000001')).record).toMatchObject({ P_Now_Yunzhou: 31, P_YunTian: 2 });
    } finally {
      // Restored even when the expectation throws, since the later cases share this clock.
      clock = seededAt;
    }
  });

  it('never changes the phone or the password, whatever the request says', async () => {
    const { body } = await updateInfo(form({ tel: '13811112222', pw: 'new-password-1', password: 'new-password-2', telephone: '13811113333' }));
    expect(body.code).toBe(200);
    expect(body.data).toMatchObject({ P_Telephone: '13800000001', PassWord: '' });
    expect((await login(app, '13800000001', 'demo1234')).record.P_Telephone).toBe('13800000001');
    for (const phone of ['13811112222', '13811113333']) {
      const other = await post(app, '/api/vaqsystem/AfterLogin', { account: phone, password: 'new-password-1' });
      // Code 201 means no account has that number; a wrong password would give 202. So neither
      // number became a login name.
      expect(other.body.code).toBe(201);
    }
  });

  it('sends no password back, also when the sent one is the account\'s', async () => {
    for (const pw of ['demo1234', 'demo12345', '']) {
      const { body } = await updateInfo(form({ pw }));
      expect(body.code).toBe(200);
      expect((body.data as LoginRecord).PassWord, pw).toBe('');
    }
  });

  // Each row spoils an otherwise valid form, so the reason points at one check. The emergency
  // contact row also sends a different `tel`, which proves the comparison uses the stored phone.
  // Week 46 and day 29 lie one past their limits.
  it.each([
    ['no doctor', { doc_id: '' }, '请先选择医生'],
    ['an unknown doctor', { doc_id: 'D9999' }, '医生不存在'],
    ['an empty name', { name: '  ' }, '姓名不能为空'],
    ['no age', { age: '' }, '年龄不能为空'],
    ['age 0', { age: 0 }, '年龄错误,请输入1-120之间的整数'],
    ['age 121', { age: '121' }, '年龄错误,请输入1-120之间的整数'],
    ['a fractional age', { age: '30.5' }, '年龄错误,请输入1-120之间的整数'],
    ['no identity number', { idcard: '' }, '身份证不能为空'],
    ['no emergency contact', { hus_tel: '' }, '紧急联系人不能为空'],
    ['her own phone as the emergency contact', { hus_tel: '13800000001', tel: '13900000009' }, '紧急联系人不能与绑定的手机号相同'],
    ['week 46', { yunzhou: '46' }, '孕周错误'],
    ['day 29', { yuntian: '29' }, '孕天错误'],
  ])('refuses %s and changes nothing', async (_case, change, info) => {
    const before = snapshot(dbFile);
    const { body } = await updateInfo(form(change));
    expect(body).toEqual({ code: 500, data: null, info });
    expect(snapshot(dbFile)).toBe(before);
  });

  // Both ends of the age range are allowed, as a number or as text.
  it.each([
    ['age 1', { age: 1 }],
    ['age 120', { age: '120' }],
  ])('accepts %s', async (_case, change) => {
    expect((await updateInfo(form(change))).body.code).toBe(200);
  });
});

describe('UpdateYuChanQiByPreId', () => {
  const setDueDate = (yuchanqi: unknown) =>
    post<number | null>(app, '/api/vaqsystem/UpdateYuChanQiByPreId', { pregnant_id: 1001, yuchanqi }, woman.cookie);

  it.each([
    ['2026-9-1', '2026-09-01 00:00:00'],
    ['2026-10-05', '2026-10-05 00:00:00'],
  ])('stores %s as the due date of the login record', async (text, shown) => {
    expect((await setDueDate(text)).body).toEqual({ code: 200, data: 1, info: '响应成功' });
    const { record } = await login(app, '13800000001');
    expect(record.P_Yuchanqi).toBe(shown);
  });

  // A due date of 24 December 2026 would imply an LMP of 19 March and week 12 day 4 on the test's
  // day. The unchanged week shows that it isn't worked out from the due date.
  it('leaves the week as it was', async () => {
    const before = (await login(app, '13800000001')).record;
    await setDueDate('2026-12-24');
    expect((await login(app, '13800000001')).record).toMatchObject({ P_Now_Yunzhou: before.P_Now_Yunzhou, P_YunTian: before.P_YunTian });
  });

  // The first two have the shape of a date but name no real day; the others don't have the shape
  // at all.
  it.each([['2026-2-30'], ['2026-13-1'], ['明天'], [''], [null]])('refuses %s with a reason', async (text) => {
    const before = snapshot(dbFile);
    const { body } = await setDueDate(text);
    expect(body.code).toBe(400);
    expect(body.info).toMatch(/预产期/);
    expect(snapshot(dbFile)).toBe(before);
  });
});

describe('UpdateMobileInfo', () => {
  it('stores the error report', async () => {
    const report = { p_id: 1001, brand: 'Xiaomi', model: '23049RAD8C', system: 'Android 14', version: '2.0.9', abnormal: '血压计连不上', picture: '/media/a.png;/media/b.png' };
    expect((await post(app, '/api/vaqsystem/UpdateMobileInfo', report, woman.cookie)).body).toEqual({ code: 200, data: 1, info: '上传成功' });
    // The route answers just 1, so the row is read straight from the file through a second,
    // read-only connection.
    const db = new Database(dbFile, { readonly: true });
    const row = db.prepare('SELECT pregnant_id, brand, model, system, version, abnormal, picture FROM mobile_report').get();
    db.close();
    // `p_id` is split off because its column is called `pregnant_id`; the other fields keep their
    // names.
    const { p_id, ...fields } = report;
    expect(row).toEqual({ pregnant_id: p_id, ...fields });
  });
});
