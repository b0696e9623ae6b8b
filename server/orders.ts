// Payments, refunds and packages of leases. A lease is paid in one WeChat Pay transaction: the
// service prepares a prepay for the items still unpaid, the demo provider (playing WeChat's
// server) marks it paid once, and only then does a payment query settle it onto the lease.
// Amounts are whole fen here; the equipment rows and the app speak yuan.

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { formatDateTime } from './clock';
import type { Db } from './db';
import type { LeaseRow } from './equipment';

/** Schema step of this domain, appended to the service's migrations. */
export const ordersSchema = `
  CREATE TABLE wx_prepay (
    prepay_id      TEXT    PRIMARY KEY,
    lease_id       INTEGER NOT NULL REFERENCES equipment (id),
    pregnant_id    INTEGER NOT NULL REFERENCES account (pregnant_id),
    out_trade_no   TEXT    NOT NULL UNIQUE,
    pays_deposit   INTEGER NOT NULL,
    pays_fee       INTEGER NOT NULL,
    total_fen      INTEGER NOT NULL,
    description    TEXT    NOT NULL,
    state          TEXT    NOT NULL,
    created_at     TEXT    NOT NULL,
    transaction_id TEXT,
    paid_at        TEXT
  );
  CREATE INDEX wx_prepay_by_lease ON wx_prepay (lease_id);
  CREATE TABLE lease_package (
    id          INTEGER PRIMARY KEY AUTOINCREMENT,
    p_code      TEXT    NOT NULL UNIQUE,
    p_name      TEXT    NOT NULL,
    p_term      INTEGER NOT NULL,
    p_price_fen INTEGER NOT NULL
  );`;

/** Payment states of a lease's deposit (`pay_status`) and daily fee (`fee_pay_status`). */
export const UNPAID = 0;
export const PAID = 1;
export const REFUND_REQUESTED = 2;
export const REFUNDED = 3;

/**
 * open: prepared, not paid; paid: the provider took the money; settled: the lease shows it;
 * closed: replaced by a newer prepay of the lease before it was paid.
 */
export type PrepayState = 'open' | 'paid' | 'settled' | 'closed';

export interface PrepayRow {
  prepay_id: string;
  lease_id: number;
  pregnant_id: number;
  out_trade_no: string;
  pays_deposit: number;
  pays_fee: number;
  total_fen: number;
  description: string;
  state: PrepayState;
  created_at: string;
  transaction_id: string | null;
  paid_at: string | null;
}

/** The order parameters WeChat's app-pay takes; the app passes them on unchanged. */
export interface WxOrderParams {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: string;
  sign: string;
}

/** The payment record a settled prepay answers with. */
export interface PayRecord {
  trade_no: string;
  pay_time: string;
  trade_time: string;
}

/** A package the service offers. */
export interface PackageRow {
  p_code: string;
  p_name: string;
  p_term: number;
  p_price: number;
}

export interface WxPaySettings {
  appId: string;
  merchantId: string;
  /** Signs the order parameters; the provider routes check it. */
  key: string;
}

/** The demo merchant; the key is a setting, its default only good for the demo. */
export function wxPaySettings(env: NodeJS.ProcessEnv = process.env): WxPaySettings {
  return {
    appId: env.WXPAY_APP_ID || 'wx5d1a0c0ffee2026a',
    merchantId: env.WXPAY_MCH_ID || '1900000109',
    key: env.WXPAY_DEMO_KEY || 'velmira-demo-wxpay-signing-key-01',
  };
}

/** Yuan as stored (a number, maybe with a binary residue) to whole fen. */
export function toFen(yuan: number | null | undefined): number {
  return typeof yuan === 'number' && Number.isFinite(yuan) ? Math.round(yuan * 100) : 0;
}

/** WeChat's v2 signature: HMAC-SHA256 over the sorted non-empty pairs, upper-case hex. */
export function signParams(params: Omit<WxOrderParams, 'sign'>, key: string): string {
  const text = Object.entries(params)
    .filter(([, v]) => v !== '')
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
  return createHmac('sha256', key).update(`${text}&key=${key}`).digest('hex').toUpperCase();
}

export function signatureValid(params: WxOrderParams, settings: WxPaySettings): boolean {
  const { sign, ...rest } = params;
  if (rest.appid !== settings.appId || rest.partnerid !== settings.merchantId) return false;
  const expected = Buffer.from(signParams(rest, settings.key));
  const given = Buffer.from(sign);
  return expected.length === given.length && timingSafeEqual(expected, given);
}

export interface NewPrepay {
  leaseId: number;
  pregnantId: number;
  outTradeNo: string;
  paysDeposit: boolean;
  paysFee: boolean;
  totalFen: number;
  description: string;
}

export interface OrderStore {
  lease(leaseId: number): LeaseRow | undefined;
  prepay(prepayId: string): PrepayRow | undefined;
  tradeNumberUsed(outTradeNo: string): boolean;
  /**
   * Settles the lease's prepays the provider has paid, closes its open ones and opens a new one,
   * all at once. Undefined when, after settling, nothing asked for is unpaid any more.
   */
  openPrepay(order: NewPrepay, now: Date): WxOrderParams | undefined;
  /** The provider takes the money; false unless the prepay was open. */
  markPaid(prepayId: string, now: Date): boolean;
  /** Puts a paid prepay's items onto its lease; the record of a settled one. */
  settle(prepayId: string): PayRecord | undefined;
  /** Moves paid items to refund requested and keeps the reason; refunded ones stay. */
  requestRefund(leaseId: number, items: { deposit: boolean; fee: boolean }, reason: string): void;
  packages(limit: number, offset: number): PackageRow[];
}

const LEASE_COLUMNS = `id, equipment_id, e_type, e_name, e_firm, status, notice_id, write_in_id, service_id,
  collection_time, return_time, rent_times, rent_price, rent_deposit, rent_accountprice,
  pay_status, fee_pay_status, picture, reason, pregnant_id`;

export function orderStore(db: Db, settings: WxPaySettings = wxPaySettings()): OrderStore {
  const lease = db.prepare<[number], LeaseRow>(`SELECT ${LEASE_COLUMNS} FROM equipment WHERE id = ?`);
  const prepay = db.prepare<[string], PrepayRow>('SELECT * FROM wx_prepay WHERE prepay_id = ?');
  const tradeNo = db.prepare<[string], { n: number }>('SELECT 1 AS n FROM wx_prepay WHERE out_trade_no = ?');
  const paidOfLease = db.prepare<[number], { prepay_id: string }>("SELECT prepay_id FROM wx_prepay WHERE lease_id = ? AND state = 'paid'");
  const closeOpen = db.prepare("UPDATE wx_prepay SET state = 'closed' WHERE lease_id = ? AND state = 'open'");
  const insert = db.prepare(`
    INSERT INTO wx_prepay (prepay_id, lease_id, pregnant_id, out_trade_no, pays_deposit, pays_fee, total_fen,
                           description, state, created_at)
    VALUES (@prepay_id, @lease_id, @pregnant_id, @out_trade_no, @pays_deposit, @pays_fee, @total_fen,
            @description, 'open', @created_at)`);
  const pay = db.prepare("UPDATE wx_prepay SET state = 'paid', transaction_id = ?, paid_at = ? WHERE prepay_id = ? AND state = 'open'");
  const settled = db.prepare("UPDATE wx_prepay SET state = 'settled' WHERE prepay_id = ? AND state = 'paid'");
  const depositPaid = db.prepare('UPDATE equipment SET pay_status = ? WHERE id = ? AND pay_status = ?');
  const feePaid = db.prepare('UPDATE equipment SET fee_pay_status = ? WHERE id = ? AND fee_pay_status = ?');
  const reason = db.prepare('UPDATE equipment SET reason = ? WHERE id = ?');
  const packages = db.prepare<[number, number], PackageRow>(
    'SELECT p_code, p_name, p_term, p_price_fen / 100.0 AS p_price FROM lease_package ORDER BY id LIMIT ? OFFSET ?',
  );

  const settleRow = (row: PrepayRow): void => {
    if (row.pays_deposit) depositPaid.run(PAID, row.lease_id, UNPAID);
    if (row.pays_fee) feePaid.run(PAID, row.lease_id, UNPAID);
    settled.run(row.prepay_id);
  };
  const settleLease = (leaseId: number): void => {
    for (const { prepay_id } of paidOfLease.all(leaseId)) {
      const row = prepay.get(prepay_id);
      if (row) settleRow(row);
    }
  };

  return {
    lease: (id) => lease.get(id),
    prepay: (id) => prepay.get(id),
    tradeNumberUsed: (no) => tradeNo.get(no) !== undefined,

    openPrepay: db.transaction((order: NewPrepay, now: Date): WxOrderParams | undefined => {
      settleLease(order.leaseId);
      const row = lease.get(order.leaseId);
      if (!row) return undefined;
      const paysDeposit = order.paysDeposit && row.pay_status === UNPAID;
      const paysFee = order.paysFee && row.fee_pay_status === UNPAID;
      if (!paysDeposit && !paysFee) return undefined;
      const depositFen = toFen(row.rent_deposit);
      const totalFen = (paysDeposit ? depositFen : 0) + (paysFee ? toFen(row.rent_accountprice) - depositFen : 0);
      closeOpen.run(order.leaseId);
      const prepayId = `wx${formatDateTime(now).replace(/\D/g, '')}${randomBytes(8).toString('hex')}`;
      insert.run({
        prepay_id: prepayId,
        lease_id: order.leaseId,
        pregnant_id: order.pregnantId,
        out_trade_no: order.outTradeNo,
        pays_deposit: paysDeposit ? 1 : 0,
        pays_fee: paysFee ? 1 : 0,
        total_fen: totalFen,
        description: order.description,
        created_at: formatDateTime(now),
      });
      const params = {
        appid: settings.appId,
        partnerid: settings.merchantId,
        prepayid: prepayId,
        package: 'Sign=WXPay',
        noncestr: randomBytes(16).toString('hex'),
        timestamp: String(Math.floor(now.getTime() / 1000)),
      };
      return { ...params, sign: signParams(params, settings.key) };
    }),

    markPaid(prepayId, now) {
      const transactionId = `4200${formatDateTime(now).replace(/\D/g, '')}${randomBytes(5).toString('hex')}`;
      return pay.run(transactionId, formatDateTime(now), prepayId).changes > 0;
    },

    settle: db.transaction((prepayId: string): PayRecord | undefined => {
      const row = prepay.get(prepayId);
      if (!row || (row.state !== 'paid' && row.state !== 'settled')) return undefined;
      if (row.state === 'paid') settleRow(row);
      return { trade_no: row.transaction_id ?? '', pay_time: row.paid_at ?? '', trade_time: row.created_at };
    }),

    requestRefund: db.transaction((leaseId: number, items: { deposit: boolean; fee: boolean }, text: string) => {
      if (items.deposit) depositPaid.run(REFUND_REQUESTED, leaseId, PAID);
      if (items.fee) feePaid.run(REFUND_REQUESTED, leaseId, PAID);
      reason.run(text, leaseId);
    }),

    packages: (limit, offset) => packages.all(limit, offset),
  };
}

// The route handlers reach this store as `ctx.orders`.
declare module './context' {
  interface ApiContext {
    orders: OrderStore;
  }
}
