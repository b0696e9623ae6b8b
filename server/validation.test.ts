/*
 * Checks the input limits of three POST routes against a server running on a temporary database
 * file, with its clock fixed so that birth dates can be judged against a known day. Each refused
 * request is framed by two snapshots of the tables, which must be equal, and values exactly on a
 * limit must be accepted. All tests share one database and one login, so whatever an accepting
 * test stores is still there for the tests after it.
 */
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LoginRecord } from './accounts';
import { buildServer } from './app';
import { login, post, snapshot, tempDir, type Session } from './test-helpers';

const dir = tempDir();
const dbFile = dir.file('validation.sqlite');
/**
 * Both are assigned in beforeAll, which runs after the it.each tables are built, so only test
 * bodies and the helpers they call may use them.
 */
let app: FastifyInstance;
let woman: Session;

beforeAll(async () => {
  // Months count from 0, so this is 15 June 2026, the day BORN_TODAY and BORN_TOMORROW are built
  // around. Changing the clock means changing those two numbers as well.
  app = buildServer({ dbFile, distDir: dir.file('dist'), now: () => new Date(2026, 5, 15, 9, 30, 0) });
  await app.ready();
  woman = await login(app, '13800000001');
});

afterAll(async () => {
  // The server goes down first because its database file lives in the directory being removed.
  await app.close();
  dir.remove();
});

// Check characters are right in all of these: only the birth date makes them wrong.
const BORN_TOMORROW = '110105202606160016';
/**
 * Digits 7 to 14 hold the birth date, here 20260615, the day of the fixed clock. It is the latest
 * date accepted; 20260616 is refused.
 */
const BORN_TODAY = '110105202606150010';
const BORN_1899 = '110105189912310015';
const BORN_1900 = '11010519000101001X';
const BORN_FEB_30 = '110105199502300016';

/** Emoji take two UTF-16 units each: limits count them once. */
const emoji = (n: number) => '😀'.repeat(n);

/**
 * The values are unknown rather than string because one case sends a JSON number. The table serves
 * both the account at registration and the emergency contact in UpdatePreInfo.
 */
const badPhones: Array<[string, unknown]> = [
  ['-1', '-1'],
  ['the number -1', -1],
  ['NaN', 'NaN'],
  ['10 digits', '1380000000'],
  ['12 digits', '138000000012'],
  ['a second digit 2', '12800000001'],
  ['letters', '1380000000a'],
  ['full-width digits', '１３８００００００９９'],
];

const badIdCards: Array<[string, string]> = [
  ['a wrong check character', '110105199503120026'],
  ['17 characters', '11010519950312002'],
  ['19 characters', '1101051995031200250'],
  ['a birth date after today', BORN_TOMORROW],
  ['a birth year before 1900', BORN_1899],
  ['30 February', BORN_FEB_30],
];

describe('RegisterAccout2 refuses and stores nothing', () => {
  // The change is spread last, so it replaces one field of an otherwise acceptable form and the
  // refusal can be put down to that field. Refused cases can share one account number because none
  // of them is stored.
  const register = (change: object) =>
    post<LoginRecord | Record<string, never>>(app, '/api/vaqsystem/RegisterAccout2', {
      name: '赵敏', account: '13911116666', pw: 'secret-77', type: 0, idcardno: '', ...change,
    });

  // The annotated tuple return types keep each mapped row a fixed label, change and message;
  // without them TypeScript would infer arrays of mixed elements.
  it.each([
    ['a 51-character name', { name: '赵'.repeat(51) }, '姓名不能超过50个字符'],
    ['a name of 51 emoji', { name: emoji(51) }, '姓名不能超过50个字符'],
    ...badPhones.map(([what, account]): [string, object, string] => [`the phone ${what}`, { account }, '非法手机号']),
    ...badIdCards.map(([what, idcardno]): [string, object, string] => [`an id card with ${what}`, { idcardno }, '请输入合法的身份证号']),
  ])('%s', async (_case, change, info) => {
    const before = snapshot(dbFile);
    const { body } = await register(change);
    expect(body).toEqual({ code: 400, data: {}, info });
    expect(snapshot(dbFile)).toBe(before);
  });

  // These registrations are really stored, so each case brings its own phone number. Fifty emoji
  // are 100 UTF-16 units, which a check on plain string length would refuse.
  it.each([
    ['a 50-character name', { account: '13911116661', name: '赵'.repeat(50) }],
    ['a name of 50 emoji', { account: '13911116662', name: emoji(50) }],
    ['no id card', { account: '13911116663', idcardno: '' }],
    ['an id card born in 1900', { account: '13911116664', idcardno: BORN_1900 }],
    ['an id card born today', { account: '13911116665', idcardno: BORN_TODAY }],
  ])('accepts %s', async (_case, change) => {
    expect((await register(change)).body.code).toBe(200);
  });
});

describe('UpdatePreInfo refuses and changes nothing', () => {
  const form = (change: object) => ({
    name: '林晓雯', idcard: '110105199503120025', tel: '13800000001', hus_tel: '13900000001', yuntian: '3', yunzhou: '28',
    hos_name: '', doc_name: '张明华', doc_id: 'D1001', age: '31', pw: '', state: '2', pre_id: 1001, ...change,
  });

  it.each([
    ['a 51-character name', { name: '林'.repeat(51) }, 400, '姓名不能超过50个字符'],
    ...badIdCards.map(([what, idcard]): [string, object, number, string] => [`an id card with ${what}`, { idcard }, 400, '非法身份证']),
    ...badPhones.map(([what, hus_tel]): [string, object, number, string] => [`the emergency contact ${what}`, { hus_tel }, 400, '非法手机号']),
  ])('%s', async (_case, change, code, info) => {
    const before = snapshot(dbFile);
    const { body } = await post(app, '/api/vaqsystem/UpdatePreInfo', form(change), woman.cookie);
    // A refusal here carries null as its data, where RegisterAccout2 answers with an empty object.
    expect(body).toEqual({ code, data: null, info });
    expect(snapshot(dbFile)).toBe(before);
  });

  it('accepts a 50-character name', async () => {
    const { body } = await post<LoginRecord>(app, '/api/vaqsystem/UpdatePreInfo', form({ name: '林'.repeat(50) }), woman.cookie);
    expect(body.code).toBe(200);
    expect(body.data.P_Name).toBe('林'.repeat(50));
  });
});

describe('UpdateMobileInfo', () => {
  const report = (change: object) => ({
    p_id: 1001, brand: 'Xiaomi', model: '23049RAD8C', system: 'Android 14', version: '2.0.9', abnormal: '血压计连不上', picture: '', ...change,
  });
  // Selects just the three columns that the storing test sends, so a row can be compared whole
  // with its change object. Rowid order puts the newest report last.
  const reports = (): unknown[] => {
    const db = new Database(dbFile, { readonly: true });
    try {
      return db.prepare('SELECT abnormal, brand, picture FROM mobile_report ORDER BY rowid').all();
    } finally {
      db.close();
    }
  };

  // Each case is one character over its limit, with the other fields left valid.
  it.each([
    ['a 501-character description', { abnormal: '连'.repeat(501) }, '异常信息不能超过500个字符'],
    ['a description of 501 emoji', { abnormal: emoji(501) }, '异常信息不能超过500个字符'],
    ['a 2001-character brand', { brand: 'x'.repeat(2001) }, '手机品牌不能超过2000个字符'],
    ['a 2001-character model', { model: 'x'.repeat(2001) }, '手机型号不能超过2000个字符'],
    ['a 2001-character system', { system: 'x'.repeat(2001) }, '系统版本不能超过2000个字符'],
    ['a 2001-character version', { version: 'x'.repeat(2001) }, '运行环境版本不能超过2000个字符'],
    ['2001 characters of picture addresses', { picture: '/'.repeat(2001) }, '图片地址不能超过2000个字符'],
  ])('refuses %s and stores nothing', async (_case, change, info) => {
    const before = snapshot(dbFile);
    const { body } = await post(app, '/api/vaqsystem/UpdateMobileInfo', report(change), woman.cookie);
    expect(body).toEqual({ code: 400, data: null, info });
    expect(snapshot(dbFile)).toBe(before);
  });

  it('stores a description of 500 characters and 2000 characters of picture addresses', async () => {
    const change = { abnormal: emoji(500), picture: 'p'.repeat(2000), brand: 'b'.repeat(2000) };
    expect((await post(app, '/api/vaqsystem/UpdateMobileInfo', report(change), woman.cookie)).body.code).toBe(200);
    expect(reports().at(-1)).toEqual(change);
  });
});
