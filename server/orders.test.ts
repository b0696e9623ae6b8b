/*
 * Drives the payment, refund and package routes through the whole server, on a temporary SQLite
 * file with a fixed clock. A payment takes three calls in order: weixinPay prepares it, provider
 * takes the money in WeChat's place, and query settles it onto the lease. The server, the database
 * and two sessions are shared, so what one test changes the next one sees. The tests therefore
 * depend on their order, and several put a lease back with setStates before they end.
 */
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import type { EquipmentRecord } from './equipment';
import type { PayRecord, WxOrderParams } from './orders';
import { FORBIDDEN_INFO, SESSION_LOST_INFO } from './sessions';
import { login, post, tempDir, type Session } from './test-helpers';

const dir = tempDir();
const dbFile = dir.file('orders.sqlite');
/**
 * Months count from 0, so this is 15 June 2026, 09:30 local time, the very text the payment record
 * is expected to carry.
 */
const clock = new Date(2026, 5, 15, 9, 30, 0);
let app: FastifyInstance;
let shopper: Session;
let other: Session;
/**
 * Counts across all tests because wx_prepay.out_trade_no is UNIQUE and its rows outlive each test.
 * The first number ends in 001.
 */
let tradeCount = 0;

const leases = async (s: Session = shopper) =>
  (await post<EquipmentRecord[]>(app, '/api/vaqsystem/GetAllEquipmentsByPid', { pregnant_id: s.record.PregnantID }, s.cookie)).body.data;
/**
 * Reads the list from the server again on each call, so a lease fetched before a payment or refund
 * goes stale and must be asked for anew. Throwing here names the missing lease instead of failing
 * later on undefined.
 */
const leaseNamed = async (name: string, s: Session = shopper) => {
  const found = (await leases(s)).find((l) => l.e_name === name);
  if (!found) throw new Error(`no lease ${name}`);
  return found;
};

/** The app's two payment items for a lease, amounts in yuan, each call with a new trade number. */
function payItems(lease: EquipmentRecord, change: { deposit?: number; fee?: number; total?: number } = {}) {
  const total = lease.rent_accountprice ?? 0;
  const deposit = lease.rent_deposit ?? 0;
  const out_trade_no = `20260615093000${String(++tradeCount).padStart(3, '0')}`;
  const base = { device_leaseId: lease.id, buy_recordid: '', out_trade_no, e_type: lease.e_type, e_name: lease.e_name };
  // The total includes the deposit, so the daily fee is the rest, subtracted in fen to stay exact:
  // 22490 - 19990 = 2500, or 25 yuan. An override replaces just its own amount and the others keep
  // the lease's values, so a refusal can be traced to that one change.
  return {
    data: [
      { ...base, memo: '押金支付', rent_AccountPrice: change.deposit ?? deposit, total_amount: change.total ?? total },
      { ...base, memo: '按天支付', rent_AccountPrice: change.fee ?? (Math.round(total * 100) - Math.round(deposit * 100)) / 100, total_amount: change.total ?? total },
    ],
  };
}

const weixinPay = (body: object, s: Session = shopper) => post<WxOrderParams | null>(app, '/api/vaqsystem/WeixinPay', body, s.cookie);
/**
 * The body claims pay_status 1 on every call, yet a prepay the provider has not confirmed is still
 * answered with 409, so the claim alone settles nothing.
 */
const query = (prepay_id: string, s: Session = shopper) =>
  post<PayRecord | null>(app, '/api/vaqsystem/queryPayStatus', { prepay_id, pay_status: 1 }, s.cookie);
/**
 * Sends no session cookie: the provider judges an order by its signed parameters, not by who is
 * logged in.
 */
const provider = async (route: 'prepay' | 'pay', params: object) =>
  (await app.inject({ method: 'POST', url: `/wxpay-demo/${route}`, payload: params })).json<{ code: string; message?: string; total_fee?: number }>();
/**
 * One entry per memo; passing a single memo applies for that item alone. These memos are shorter
 * than the 押金支付 and 按天支付 of a payment.
 */
const refund = (lease: EquipmentRecord, reason: string, s: Session = shopper, memos = ['押金', '按天']) =>
  post<EquipmentRecord | null>(
    app,
    '/api/vaqsystem/WeixinRefund',
    { data: memos.map((memo) => ({ device_leaseId: lease.id, memo, reason })) },
    s.cookie,
  );

/**
 * Writes the states straight into the database over a second connection, past the service's rules,
 * to reach combinations the routes would take several steps to produce. The id is the row id of
 * equipment, not equipment_id.
 */
function setStates(id: number, pay: number, fee: number): void {
  const db = new Database(dbFile);
  try {
    db.prepare('UPDATE equipment SET pay_status = ?, fee_pay_status = ? WHERE id = ?').run(pay, fee, id);
  } finally {
    db.close();
  }
}

beforeAll(async () => {
  app = buildServer({ dbFile, distDir: dir.file('dist'), now: () => clock });
  await app.ready();
  // This account owns the seeded demo leases; the second session stands for a stranger to them.
  shopper = await login(app, '13800000003');
  other = await login(app, '13800000001');
});

afterAll(async () => {
  // The server closes first, so that it has let go of the database file when the directory is
  // removed.
  await app.close();
  dir.remove();
});

describe('order management list', () => {
  // Before any test changes them.
  it('holds leases of every payment state, an expired and a waiting one for the demo shopper', async () => {
    const states = (await leases()).map((l) => [l.status, l.pay_status, l.fee_pay_status]);
    // Checks that these triples of status, deposit state and fee state are present, whatever their
    // order and whatever other leases the list holds.
    expect(states).toEqual(
      expect.arrayContaining([
        ['已领用', 2, 2],
        ['已领用', 3, 1],
        ['已领用', 1, 3],
        ['已过期', 0, 0],
        ['待领用', 0, 0],
      ]),
    );
  });
});

describe('WeChat payment of a lease', () => {
  it('prepares signed order parameters, the provider pays them once, and the query settles both items', async () => {
    const lease = await leaseNamed('胎心监护仪MD-01');
    const prepared = await weixinPay(payItems(lease));
    // An HMAC-SHA256 digest is 32 bytes, hence 64 hex digits, in upper case.
    expect(prepared.body).toMatchObject({ code: 200, info: '响应成功', data: { package: 'Sign=WXPay', sign: expect.stringMatching(/^[0-9A-F]{64}$/) } });
    const params = prepared.body.data as WxOrderParams;

    // 30 days at 5 yuan plus the deposit of 500 is 650 yuan, 65000 fen.
    expect(await provider('prepay', params)).toMatchObject({ code: 'SUCCESS', total_fee: 65000 });
    expect(await provider('pay', params)).toEqual({ code: 'SUCCESS' });
    // markPaid only changes a prepay that is still open, so the second attempt finds nothing to
    // update.
    expect(await provider('pay', params)).toEqual({ code: 'FAIL', message: '该订单已支付' });

    const settled = await query(params.prepayid);
    // The pattern has no end anchor because the number closes with random hex digits, which may be
    // letters. Both times are equal only because the clock stands still: one is when the provider
    // was paid, the other when the prepay was made.
    expect(settled.body).toMatchObject({
      code: 200,
      info: '响应成功',
      data: { trade_no: expect.stringMatching(/^4200\d+/), pay_time: '2026-06-15 09:30:00', trade_time: '2026-06-15 09:30:00' },
    });
    expect(await leaseNamed('胎心监护仪MD-01')).toMatchObject({ pay_status: 1, fee_pay_status: 1 });
    // Asking again repeats the record; a lease with nothing unpaid is not charged again.
    expect((await query(params.prepayid)).body.code).toBe(200);
    // payItems brings a fresh trade number, so the refusal comes from the lease's paid state and
    // not from a repeated number.
    expect((await weixinPay(payItems(lease))).body).toMatchObject({ code: 409, data: null, info: '该订单没有待支付的款项' });
  });

  it('marks nothing paid for a prepay the provider never confirmed', async () => {
    const lease = await leaseNamed('血压计BPM-VL01');
    // The provider is left out on purpose between preparing and querying.
    const params = (await weixinPay(payItems(lease))).body.data as WxOrderParams;
    expect((await query(params.prepayid)).body).toEqual({ code: 409, data: null, info: '订单尚未支付' });
    expect(await leaseNamed('血压计BPM-VL01')).toMatchObject({ pay_status: 0, fee_pay_status: 0 });
  });

  it('closes the older prepay of a lease when a new one is prepared, so one payment is ever taken', async () => {
    const lease = await leaseNamed('血压计BPM-VL01');
    const first = (await weixinPay(payItems(lease))).body.data as WxOrderParams;
    const second = (await weixinPay(payItems(lease))).body.data as WxOrderParams;
    // Opening the second prepay closed the first, so old parameters still held by the app can't
    // take the money a second time.
    expect(await provider('pay', first)).toEqual({ code: 'FAIL', message: '订单已关闭' });
    expect((await query(first.prepayid)).body.info).toBe('订单已关闭');
    // 15 days at 2 yuan plus the deposit of 200 is 230 yuan.
    expect(await provider('prepay', second)).toMatchObject({ code: 'SUCCESS', total_fee: 23000 });
  });

  it.each([
    ['a changed deposit', { deposit: 1 }],
    ['a changed daily fee', { fee: 0.01 }],
    ['a changed total', { total: 100 }],
  ])('refuses %s', async (_case, change) => {
    // The true amounts are deposit 200, fee 30 and total 230, and each row gets one of them wrong.
    const lease = await leaseNamed('血压计BPM-VL01');
    expect((await weixinPay(payItems(lease, change))).body).toEqual({ code: 400, data: null, info: '订单金额与租用记录不符' });
  });

  it('takes amounts with a fraction of a yuan in fen', async () => {
    const lease = await leaseNamed('血糖仪GLU-VL07');
    // toBe wants the exact number: the seed adds 2.5 × 10 and 199.9 in fen, since a sum in yuan
    // could end up beside 224.9.
    expect(lease.rent_accountprice).toBe(224.9);
    const params = (await weixinPay(payItems(lease))).body.data as WxOrderParams;
    expect(await provider('prepay', params)).toMatchObject({ total_fee: 22490 });
  });

  it('the provider refuses order parameters the service did not sign', async () => {
    const lease = await leaseNamed('血压计BPM-VL01');
    const params = (await weixinPay(payItems(lease))).body.data as WxOrderParams;
    // The first changes a signed value, so the digest no longer fits. The second shows that letter
    // case counts. The empty one differs in length, which signatureValid checks first because
    // timingSafeEqual throws on unequal lengths.
    for (const forged of [{ ...params, prepayid: `${params.prepayid}0` }, { ...params, sign: params.sign.toLowerCase() }, { ...params, sign: '' }]) {
      expect(await provider('pay', forged)).toEqual({ code: 'FAIL', message: '签名错误' });
    }
    expect(await leaseNamed('血压计BPM-VL01')).toMatchObject({ pay_status: 0, fee_pay_status: 0 });
  });

  it('answers only the lease owner', async () => {
    const lease = await leaseNamed('血压计BPM-VL01');
    expect((await weixinPay(payItems(lease), other)).body).toEqual({ code: 403, data: null, info: FORBIDDEN_INFO });
    const params = (await weixinPay(payItems(lease))).body.data as WxOrderParams;
    // From here the prepay is paid but not settled, the state in which a stranger's query could do
    // harm.
    await provider('pay', params);
    expect((await query(params.prepayid, other)).body).toEqual({ code: 403, data: null, info: FORBIDDEN_INFO });
    expect((await post(app, '/api/vaqsystem/queryPayStatus', { prepay_id: params.prepayid, pay_status: 1 })).body.info).toBe(SESSION_LOST_INFO);
    // Both refused queries left the money unsettled; a refusal sent after settling would show 1
    // and 1 here.
    expect(await leaseNamed('血压计BPM-VL01')).toMatchObject({ pay_status: 0, fee_pay_status: 0 });
    // The owner's own query still settles it.
    expect((await query(params.prepayid)).body.code).toBe(200);
    // Makes the lease unpaid again. Its prepay stays settled, and settleLease picks up only paid
    // ones, so a later prepay doesn't mark the lease paid again.
    setStates(lease.id, 0, 0);
  });
});

describe('refund application', () => {
  it('moves paid items to refund requested with the reason, and answers the lease', async () => {
    const lease = await leaseNamed('血糖仪GLU-VL02');
    // The outer spaces are trimmed and the ampersand must come back unescaped.
    const answer = await refund(lease, ' 不再需要 & 已归还 ');
    expect(answer.body).toMatchObject({ code: 200, info: '响应成功', data: { id: lease.id, pay_status: 2, fee_pay_status: 2, reason: '不再需要 & 已归还' } });
    // The owner's id is a column of the lease row but stays out of the answer.
    expect(answer.body.data).not.toHaveProperty('pregnant_id');
    // A second application only changes the reason.
    expect((await refund(lease, '换一个原因')).body.data).toMatchObject({ pay_status: 2, fee_pay_status: 2, reason: '换一个原因' });
  });

  it('keeps a refunded deposit refunded while the paid fee is applied for', async () => {
    const lease = await leaseNamed('血糖仪GLU-VL04');
    // The application names both items, but requestRefund moves only those in state 1, so the
    // deposit stays at 3 while the fee goes from 1 to 2.
    expect((await refund(lease, '提前归还')).body.data).toMatchObject({ pay_status: 3, fee_pay_status: 2 });
  });

  it.each([
    ['an unpaid item', '胎心监护仪MD-02', [0, 1], '好', 409, '未支付的款项不能退款'],
    ['a lease refunded in full', '胎心监护仪MD-02', [3, 3], '好', 409, '该订单已退款'],
    ['an empty reason', '胎心监护仪MD-02', [1, 1], '  ', 400, '请填写您的退款原因'],
  ])('refuses %s', async (_case, name, [pay, fee], reason, code, info) => {
    const lease = await leaseNamed(name);
    setStates(lease.id, pay, fee);
    expect((await refund(lease, reason)).body).toEqual({ code, data: null, info });
    expect(await leaseNamed(name)).toMatchObject({ pay_status: pay, fee_pay_status: fee, reason: '' });
    // Back to the seeded paid state, which the owner test below expects of this lease.
    setStates(lease.id, 1, 1);
  });

  /** The leases and prepays, the reason of one lease left out. */
  function refundRows(leaseId: number): string {
    const db = new Database(dbFile, { readonly: true });
    try {
      // Only this lease's reason is blanked, as a repeated application may change it. A changed
      // reason on another lease still shows up. The fixed row order makes the two JSON strings
      // comparable.
      const leaseRows = (db.prepare('SELECT * FROM equipment ORDER BY id').all() as Array<{ id: number; reason: string }>).map((r) => (r.id === leaseId ? { ...r, reason: '' } : r));
      return JSON.stringify([leaseRows, db.prepare('SELECT * FROM wx_prepay ORDER BY prepay_id').all()]);
    } finally {
      db.close();
    }
  }

  it.each([
    ['both items pending, asked for both', [2, 2], ['押金', '按天']],
    ['the deposit pending, asked for it alone', [2, 1], ['押金']],
    ['the fee pending beside a refunded deposit', [3, 2], ['押金', '按天']],
  ])('answers a repeated application with %s as the first, its amounts and states unchanged', async (_case, [pay, fee], memos) => {
    const lease = await leaseNamed('血压计BPM-VL03');
    setStates(lease.id, pay, fee);
    const before = refundRows(lease.id);
    const { body } = await refund(lease, '再次申请', shopper, memos);
    expect(body).toMatchObject({
      code: 200,
      info: '响应成功',
      data: { id: lease.id, pay_status: pay, fee_pay_status: fee, rent_deposit: lease.rent_deposit, rent_accountprice: lease.rent_accountprice },
    });
    expect(refundRows(lease.id)).toBe(before);
    // The refund detail page's "修改信息" sends the application again to change its reason.
    expect((await leaseNamed('血压计BPM-VL03')).reason).toBe('再次申请');
    // Restores the seeded states for whatever follows.
    setStates(lease.id, 2, 2);
  });

  it('answers only the lease owner', async () => {
    const lease = await leaseNamed('胎心监护仪MD-02');
    expect((await refund(lease, '别人的', other)).body).toEqual({ code: 403, data: null, info: FORBIDDEN_INFO });
    // The stranger's reason must not be stored either, so it is checked along with the states.
    expect(await leaseNamed('胎心监护仪MD-02')).toMatchObject({ pay_status: 1, fee_pay_status: 1, reason: '' });
  });
});

describe('LeasePackageinfo', () => {
  // The paging travels as JSON text inside the JSON body, which lets a test send text that doesn't
  // parse.
  const packages = (pagination: string) => post<unknown>(app, '/api/vaqsystem/LeasePackageinfo', { pagination }, shopper.cookie);

  it('lists the offered packages with their prices in yuan, a page at a time', async () => {
    const paging = { rows: '8', page: 1, sidx: '', sord: 'DESC', records: 0, total: 0 };
    expect((await packages(JSON.stringify(paging))).body).toEqual({
      code: 200,
      info: '响应成功',
      data: [
        { p_code: 'TC-W01', p_name: '周套餐', p_term: 7, p_price: 999 },
        { p_code: 'TC-M01', p_name: '月套餐', p_term: 30, p_price: 2999 },
        { p_code: 'TC-Q01', p_name: '孕晚期套餐', p_term: 90, p_price: 6999.99 },
      ],
    });
    // Two rows a page puts page 2 at offset 2, leaving only the third package.
    expect((await packages(JSON.stringify({ ...paging, rows: '2', page: 2 }))).body.data).toEqual([
      { p_code: 'TC-Q01', p_name: '孕晚期套餐', p_term: 90, p_price: 6999.99 },
    ]);
  });

  // Text that isn't JSON, a page size of zero and a negative page all get the same answer.
  it.each(['{rows:8', JSON.stringify({ rows: '0' }), JSON.stringify({ page: -1 })])('refuses the paging %s', async (pagination) => {
    expect((await packages(pagination)).body).toEqual({ code: 400, data: null, info: '分页参数格式错误' });
  });
});
