/*
 * Runs the shop's catalogue and lease endpoints through a whole server over a temporary database,
 * with the clock held at one moment so that lease periods can be fixed dates. A lease test looks a
 * product up in the catalogue, builds the app's order from it, changes some fields and posts it.
 * Accepted leases stay in the shared file, so refusals are proved by comparing snapshots from
 * before and after, not by counting rows.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import type { EquipmentRecord } from './equipment';
import type { Category, Product } from './shop';
import { login, post, snapshot, tempDir, type Session } from './test-helpers';

const dir = tempDir();
const dbFile = dir.file('shop.sqlite');
let app: FastifyInstance;
let woman: Session;
let other: Session;

beforeAll(async () => {
  // Months count from 0, so this is 15 June 2026, 09:30, the same moment as the default c_time in
  // order.
  app = buildServer({ dbFile, distDir: dir.file('dist'), now: () => new Date(2026, 5, 15, 9, 30, 0) });
  await app.ready();
  woman = await login(app, '13800000003');
  other = await login(app, '13800000001');
});

afterAll(async () => {
  await app.close();
  dir.remove();
});

/**
 * Sends no cookie: the catalogue is answered without a session, unlike the lease.
 */
const catalogue = (body: object) => post<Category[]>(app, '/api/vaqsystem/GetAllDeviceNew', body);
const names = (list: Category[]) => list.flatMap((c) => c.body.map((p) => p.ename));

async function product(ename: string): Promise<Product> {
  const all = (await catalogue({ name: '', type: '0', p_type: '1' })).body.data;
  // The `!` only quiets the type check: a name that is not listed gives undefined, and order then
  // throws when it reads the spec.
  return all.flatMap((c) => c.body).find((p) => p.ename === ename)!;
}

/** The order as the app builds it for a product and a period. */
function order(p: Product, session: Session, change: object = {}) {
  const spec = p.spec[0];
  // The default sum fits the arm meter: 10 days × 30 + 500 = 800. Products with other prices need
  // their own r_sum. `change` is spread last, so it wins over the defaults, also with an undefined
  // value.
  return {
    e_id: p.equipment_id,
    e_name: p.ename,
    e_type: spec.e_type,
    p_id: session.record.PregnantID,
    idcard: session.record.P_IdCard,
    tele: session.record.P_Telephone,
    cm: '租用',
    c_name: session.record.P_Name,
    c_time: '2026-06-15 09:30:00',
    r_time: '2026-06-25 09:30:00',
    r_days: 10,
    r_price: spec.e_day_price,
    r_sum: 800,
    r_deposit: spec.e_deposit,
    ...change,
  };
}

/**
 * Cookie and body are chosen apart, so an order can name one woman while another's session sends
 * it.
 */
const lease = (body: object, session: Session = woman) => post<EquipmentRecord | null>(app, '/api/vaqsystem/EquipLeaseNew', body, session.cookie);

describe('GetAllDeviceNew', () => {
  it('lists every category in menu order with its products and yuan texts', async () => {
    const { body } = await catalogue({ name: '', type: '0', p_type: '1' });
    expect(body.code).toBe(200);
    expect(body.data.map((c) => c.etype)).toEqual(['胎心监护仪', '血压计', '血糖仪']);
    expect(body.data.flatMap((c) => c.body)).toHaveLength(6);
    const arm = body.data[1].body[0];
    expect(arm).toMatchObject({ ename: '上臂式电子血压计BPM-VL01' });
    expect(arm.spec).toEqual([
      expect.objectContaining({ e_day_price: '30', e_deposit: '500', e_buy_price: '299', e_type: '血压仪', picture: 'static/shop/blood-pressure-arm.svg' }),
    ]);
    const spec = (ename: string) => body.data.flatMap((c) => c.body).find((p) => p.ename === ename)!.spec[0];
    expect(spec('血糖仪GLU-VL02')).toMatchObject({ e_day_price: '2.5', e_deposit: '199.9' });
    expect(spec('腕式电子血压计BPM-VL02').e_day_price).toBe('');
  });

  // In an SQL LIKE, % and _ are wildcards, so unescaped they would find products here. Spaces
  // around the text are dropped: ' MD-0 ' finds names that contain no space.
  it.each([
    ['血压', ['上臂式电子血压计BPM-VL01', '腕式电子血压计BPM-VL02']],
    [' MD-0 ', ['胎心监护仪MD-01', '家用胎心监护仪MD-02']],
    ['%', []],
    ['_', []],
    ["' OR 1=1 --", []],
    ['体温计', []],
  ])('a search for %j finds %j, the text taken literally', async (name, found) => {
    const { body } = await catalogue({ type: '1', name });
    expect(body.code).toBe(200);
    expect(names(body.data)).toEqual(found);
    // Categories without a hit are left out rather than sent empty; for a search that finds
    // nothing this holds trivially.
    expect(body.data.every((c) => c.body.length > 0)).toBe(true);
  });

  it('refuses a search text of more than 50 characters', async () => {
    // The limit counts characters, not bytes: 50 of these take 150 bytes in UTF-8 and still pass.
    expect((await catalogue({ type: '1', name: '血'.repeat(50) })).body.code).toBe(200);
    expect((await catalogue({ type: '1', name: '血'.repeat(51) })).body).toMatchObject({ code: 400, data: null });
  });
});

describe('EquipLeaseNew', () => {
  it('records a lease of ten days as an unpaid waiting equipment row that her list then holds', async () => {
    const arm = await product('上臂式电子血压计BPM-VL01');
    const { body } = await lease(order(arm, woman));
    expect(body.code).toBe(200);
    // The order carries neither firm nor picture, so the service adds them itself. Prices listed
    // as texts come back as numbers.
    expect(body.data).toMatchObject({
      e_name: '上臂式电子血压计BPM-VL01',
      e_type: '血压仪',
      e_firm: '维拉医疗',
      status: '待领用',
      collection_time: '2026-06-15 09:30:00',
      return_time: '2026-06-25 09:30:00',
      rent_times: 10,
      rent_price: 30,
      rent_deposit: 500,
      rent_accountprice: 800,
      pay_status: 0,
      fee_pay_status: 0,
      picture: 'static/shop/blood-pressure-arm.svg',
    });
    const list = await post<EquipmentRecord[]>(app, '/api/vaqsystem/GetAllEquipmentsByPid', { pregnant_id: woman.record.PregnantID }, woman.cookie);
    expect(list.body.data.map((r) => r.id)).toContain(body.data!.id);
  });

  // The sum may come as a number or a text. The second row is 1 × 2.5 + 199.9 = 202.4, and the
  // third costs the same although its r_days is 0.
  it.each([
    // 2.5 × 12 + 199.9 is 229.9 only in fen; eleven days and a minute are twelve started days.
    ['血糖仪GLU-VL02', { r_time: '2026-06-26 09:31:00', r_days: 12, r_sum: 229.9 }],
    ['血糖仪GLU-VL02', { r_time: '2026-06-16 09:30:00', r_days: 1, r_sum: '202.4' }],
    // No whole day still pays one.
    ['血糖仪GLU-VL02', { r_time: '2026-06-15 09:30:00', r_days: 0, r_sum: 202.4 }],
    // Deposit only.
    ['腕式电子血压计BPM-VL02', { r_sum: 150 }],
  ])('accepts %s with %j', async (ename, change) => {
    expect((await lease(order(await product(ename), woman, change))).body.code).toBe(200);
  });

  // Where the price, deposit or end is changed, r_sum is changed to agree (10 × 3 + 500 = 530, 10
  // × 30 + 0 = 300, -1 × 30 + 500 = 470), so checking the order's own arithmetic would not be
  // enough to refuse it.
  it.each([
    ['a changed total', '上臂式电子血压计BPM-VL01', { r_sum: 799.99 }],
    ['a changed day price', '上臂式电子血压计BPM-VL01', { r_price: '3', r_sum: 530 }],
    ['a changed deposit', '上臂式电子血压计BPM-VL01', { r_deposit: '0', r_sum: 300 }],
    ['a changed day count', '上臂式电子血压计BPM-VL01', { r_days: 9 }],
    ['an end before the start', '上臂式电子血压计BPM-VL01', { r_time: '2026-06-14 09:30:00', r_days: -1, r_sum: 470 }],
    ['no end chosen', '上臂式电子血压计BPM-VL01', { r_time: '---' }],
    ['an impossible date', '上臂式电子血压计BPM-VL01', { r_time: '2026-02-30 09:30:00' }],
    ['another product name', '上臂式电子血压计BPM-VL01', { e_name: '胎心监护仪MD-01' }],
    ['a product that does not exist', '上臂式电子血压计BPM-VL01', { e_id: 999 }],
    ['another method', '上臂式电子血压计BPM-VL01', { cm: '购买' }],
    ['a product sold only', '血糖试纸（50片）', { r_sum: 0 }],
  ])('refuses %s and records nothing', async (_case, ename, change) => {
    const before = snapshot(dbFile);
    const { body } = await lease(order(await product(ename), woman, change));
    expect(body.code).not.toBe(200);
    expect(body.data).toBeNull();
    expect(snapshot(dbFile)).toBe(before);
  });

  // The service's clock reads 2026-06-15 09:30; the arm meter costs 30 a day and 500 deposit.
  const period = (c_time: string, r_time: string, days: number) => ({ c_time, r_time, r_days: days, r_sum: days * 30 + 500 });

  // The start is held against the day, not the minute: midnight passes at 09:30. A period may last
  // up to 366 days, which leaves room for a year with a 29 February.
  it.each([
    ['earlier today, as a page opened this morning sends it', period('2026-06-15 00:00:00', '2026-06-25 00:00:00', 10)],
    ['now for the app’s default year', period('2026-06-15 09:30:00', '2027-06-15 09:30:00', 365)],
    ['now for 366 days', period('2026-06-15 09:30:00', '2027-06-16 09:30:00', 366)],
    ['next year for a year that spans 29 February', period('2027-06-15 09:30:00', '2028-06-15 09:30:00', 366)],
  ])('accepts a lease starting %s', async (_case, change) => {
    const { body } = await lease(order(await product('上臂式电子血压计BPM-VL01'), woman, change));
    expect(body).toMatchObject({ code: 200, data: { collection_time: change.c_time, return_time: change.r_time, rent_times: change.r_days } });
  });

  // In the rows built by period the days and the sum agree with the dates, so only the period
  // itself can be at fault. A minute past 366 days starts day 367, one too many.
  it.each([
    ['a start yesterday', period('2026-06-14 23:59:00', '2026-06-24 23:59:00', 10)],
    ['an end before the start', period('2026-06-15 09:30:00', '2026-06-15 09:29:00', 0)],
    ['367 days', period('2026-06-15 09:30:00', '2027-06-17 09:30:00', 367)],
    ['366 days and a minute', period('2026-06-15 09:30:00', '2027-06-16 09:31:00', 367)],
    ['no end chosen', { r_time: '---' }],
    ['an impossible start', { c_time: '2026-06-31 09:30:00' }],
    ['a start with slashes', { c_time: '2026/06/15 09:30:00' }],
    ['a start as a number', { c_time: 20260615 }],
    ['no start', { c_time: undefined }],
  ])('refuses a lease of %s and records nothing', async (_case, change) => {
    const before = snapshot(dbFile);
    const { body } = await lease(order(await product('上臂式电子血压计BPM-VL01'), woman, change));
    expect(body).toEqual({ code: 400, data: null, info: '租用时间不正确' });
    expect(snapshot(dbFile)).toBe(before);
  });

  it('answers only for the woman of the session', async () => {
    const arm = await product('上臂式电子血压计BPM-VL01');
    const before = snapshot(dbFile);
    // This session is live but p_id names the other woman, hence 403. The next order goes through
    // post directly, because lease would add a cookie, and gets 401.
    expect((await lease(order(arm, other, { p_id: woman.record.PregnantID }), other)).body.code).toBe(403);
    expect((await post(app, '/api/vaqsystem/EquipLeaseNew', order(arm, woman))).body.code).toBe(401);
    expect(snapshot(dbFile)).toBe(before);
  });
});
