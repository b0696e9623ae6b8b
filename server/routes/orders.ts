// Payments, refunds and packages of the woman's leases, and the demo's stand-in for WeChat Pay's
// own server, which the app's payment sheet talks to outside the API.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ApiContext } from '../context';
import { fail, ok, type Envelope } from '../envelope';
import type { EquipmentRecord, LeaseRow } from '../equipment';
import { asFields, idField, intField, textField, type Fields } from '../fields';
import { PAID, REFUND_REQUESTED, toFen, UNPAID, wxPaySettings, signatureValid, type WxOrderParams } from '../orders';
import { FORBIDDEN_INFO, requireOwner, requireSession } from '../sessions';
import { fenOf } from '../shop';

/**
 * These memo texts are matched exactly against what the app sends, and payment and refund use
 * different words for the same two charges. Changing one here makes the requests that still carry
 * the old text fail with a 400.
 */
export const DEPOSIT_PAY_MEMO = '押金支付';
export const FEE_PAY_MEMO = '按天支付';
export const DEPOSIT_REFUND_MEMO = '押金';
export const FEE_REFUND_MEMO = '按天';
export const REASON_MAX_LENGTH = 200;
/** Where the demo provider listens: outside every API base. */
export const PROVIDER_PREFIX = '/wxpay-demo';

const PAGE_ROWS_MAX = 100;

/**
 * One or two items are accepted because a lease has two charges at most, deposit and fee. An item
 * without any field refuses the whole request, so callers can read items[0] freely.
 */
function itemsOf(body: unknown): Fields[] | undefined {
  const data = asFields(body).data;
  if (!Array.isArray(data) || data.length < 1 || data.length > 2) return undefined;
  const items = data.map(asFields);
  return items.every((i) => Object.keys(i).length > 0) ? items : undefined;
}

/** The one lease all items name; undefined when they name none or several. */
function leaseOfItems(items: Fields[]): number | undefined {
  // Ids 7 and 7 give 7; 7 and 8, or 7 and a missing one, give undefined. An item that names no
  // lease is not assumed to belong to the other's.
  const ids = items.map((i) => idField(i.device_leaseId));
  return ids.every((id) => id !== undefined && id === ids[0]) ? ids[0] : undefined;
}

type OwnedLease = { ok: true; items: Fields[]; lease: LeaseRow } | { ok: false; answer: Envelope<null> };

/** The items of a payment or refund request and the one lease they name, when it is the session's woman's. */
function ownedLease(ctx: ApiContext, req: FastifyRequest, what: '支付' | '退款'): OwnedLease {
  const items = itemsOf(req.body);
  if (!items) return { ok: false, answer: fail(400, `缺少${what}项目`) };
  const leaseId = leaseOfItems(items);
  if (leaseId === undefined) return { ok: false, answer: fail(400, `${what}项目须属于同一租用记录`) };
  const lease = ctx.orders.lease(leaseId);
  const access = requireOwner(ctx, req, lease?.pregnant_id);
  if (!access.ok) return access;
  // The lease may still be undefined after the access check, which was given an undefined owner in
  // that case; callers get ok only together with a real lease.
  return lease ? { ok: true, items, lease } : { ok: false, answer: fail(403, FORBIDDEN_INFO) };
}

/**
 * Takes pregnant_id off the row so that the answer has the EquipmentRecord shape.
 */
const withoutOwner = ({ pregnant_id: _owner, ...lease }: LeaseRow): EquipmentRecord => lease;

export function orderRoutes(api: FastifyInstance, ctx: ApiContext): void {
  api.post('/vaqsystem/WeixinPay', async (req) => {
    const found = ownedLease(ctx, req, '支付');
    if (!found.ok) return found.answer;
    const { items, lease } = found;
    const leaseId = lease.id;

    const memos = items.map((i) => textField(i.memo));
    // A memo that is not among the items gives indexOf -1, and items[-1] is undefined. That
    // undefined is how the code below knows that a charge is not being paid.
    const deposit = items[memos.indexOf(DEPOSIT_PAY_MEMO)];
    const fee = items[memos.indexOf(FEE_PAY_MEMO)];
    // Refuses unknown memos and the same memo twice. Without the second test, indexOf would find
    // only the first of two deposits and the other would go unchecked.
    if (memos.some((m) => m !== DEPOSIT_PAY_MEMO && m !== FEE_PAY_MEMO) || new Set(memos).size !== memos.length) {
      return fail(400, '支付项目不正确');
    }
    const outTradeNo = textField(items[0].out_trade_no)?.trim() ?? '';
    // Both items must carry the same order number, since one prepay is opened for them together.
    if (!/^[0-9A-Za-z_-]{6,32}$/.test(outTradeNo) || items.some((i) => textField(i.out_trade_no)?.trim() !== outTradeNo)) {
      return fail(400, '商户订单号不正确');
    }

    // The amounts are the lease's own; an order that disagrees with them is not what she leased.
    const depositFen = toFen(lease.rent_deposit);
    // The total includes the deposit, so the fee is the difference. With a deposit of 50000 fen
    // and a total of 80000, the fee item must say 30000, and either item must state 80000 as
    // total_amount.
    const totalFen = toFen(lease.rent_accountprice);
    // An absent item agrees with everything, which lets one charge be ordered without the other.
    const agrees = (item: Fields | undefined, fen: number) =>
      item === undefined || (fenOf(item.rent_AccountPrice) === fen && fenOf(item.total_amount) === totalFen);
    if (!agrees(deposit, depositFen) || !agrees(fee, totalFen - depositFen)) return fail(400, '订单金额与租用记录不符');
    if (ctx.orders.tradeNumberUsed(outTradeNo)) return fail(409, '商户订单号重复');

    const params = ctx.orders.openPrepay(
      {
        leaseId,
        pregnantId: lease.pregnant_id,
        outTradeNo,
        paysDeposit: deposit !== undefined,
        paysFee: fee !== undefined,
        totalFen,
        description: `设备租赁-${lease.e_name}`,
      },
      ctx.now(),
    );
    // openPrepay has the last word on whether anything is left to pay; the checks above do not
    // look at the lease's payment states.
    if (!params) return fail(409, '该订单没有待支付的款项');
    return ok(params);
  });

  api.post('/vaqsystem/queryPayStatus', async (req) => {
    const body = asFields(req.body);
    const prepayId = textField(body.prepay_id)?.trim() ?? '';
    if (prepayId === '') return fail(400, '缺少参数 prepay_id');
    // With PAID as both lower and upper bound, no other status gets through. The app's claim only
    // starts the query; settle decides by the stored prepay.
    if (intField(body.pay_status, PAID, PAID) === undefined) return fail(400, '支付状态不正确');
    const prepay = ctx.orders.prepay(prepayId);
    const access = requireOwner(ctx, req, prepay?.pregnant_id);
    if (!access.ok) return access.answer;
    const record = ctx.orders.settle(prepayId);
    // The state was read before settle ran and serves only to choose the message.
    if (!record) return fail(409, prepay?.state === 'closed' ? '订单已关闭' : '订单尚未支付');
    return ok(record);
  });

  api.post('/vaqsystem/WeixinRefund', async (req) => {
    const found = ownedLease(ctx, req, '退款');
    if (!found.ok) return found.answer;
    const { items, lease } = found;
    const leaseId = lease.id;

    const memos = items.map((i) => textField(i.memo));
    if (memos.some((m) => m !== DEPOSIT_REFUND_MEMO && m !== FEE_REFUND_MEMO) || new Set(memos).size !== memos.length) {
      return fail(400, '退款项目不正确');
    }
    const reasons = items.map((i) => textField(i.reason)?.trim() ?? '');
    const reason = reasons[0];
    // The items share one reason, because requestRefund stores a single text for the charges it is
    // given.
    if (reason === '' || reasons.some((r) => r !== reason)) return fail(400, '请填写您的退款原因');
    // Spreading counts code points, so an emoji stored as two UTF-16 units counts once.
    if ([...reason].length > REASON_MAX_LENGTH) return fail(400, `退款原因不能超过${REASON_MAX_LENGTH}个字`);

    const deposit = memos.includes(DEPOSIT_REFUND_MEMO);
    const fee = memos.includes(FEE_REFUND_MEMO);
    // Only the states of the charges named in the request are collected, so an unpaid fee does not
    // block a refund of the deposit alone.
    const states = [...(deposit ? [lease.pay_status] : []), ...(fee ? [lease.fee_pay_status] : [])];
    if (states.includes(UNPAID)) return fail(409, '未支付的款项不能退款');
    // One refundable charge is enough to go on, and a refund already requested may be requested
    // again. The 409 comes only when no named charge is in either state.
    if (!states.some((s) => s === PAID || s === REFUND_REQUESTED)) return fail(409, '该订单已退款');
    ctx.orders.requestRefund(leaseId, { deposit, fee }, reason);
    // Reads the lease again, since the row held from before does not show the request just made.
    const after = ctx.orders.lease(leaseId);
    return after ? ok(withoutOwner(after)) : fail(403, FORBIDDEN_INFO);
  });

  api.post('/vaqsystem/LeasePackageinfo', async (req) => {
    const access = requireSession(ctx, req);
    if (!access.ok) return access.answer;
    // Here pagination arrives as JSON text inside the body. Without it, the empty object leads to
    // the defaults, 8 rows of page 1.
    const text = textField(asFields(req.body).pagination) ?? '{}';
    let pagination: Fields;
    try {
      pagination = asFields(JSON.parse(text));
    } catch {
      return fail(400, '分页参数格式错误');
    }
    const rows = intField(pagination.rows ?? 8, 1, PAGE_ROWS_MAX);
    const page = intField(pagination.page ?? 1, 1, 100_000);
    if (rows === undefined || page === undefined) return fail(400, '分页参数格式错误');
    // The second argument is the number of rows to skip: page 3 with 8 rows skips 16.
    return ok(ctx.orders.packages(rows, (page - 1) * rows));
  });
}

/** The provider's answer, in its own form rather than the API's envelope. */
type ProviderAnswer = { code: 'SUCCESS'; total_fee?: number; body?: string } | { code: 'FAIL'; message: string };

/**
 * All seven fields must be non-empty texts, and only these are copied, so extra fields in the body
 * never reach the signature check.
 */
function orderParams(body: unknown): WxOrderParams | undefined {
  const f = asFields(body);
  const keys = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'] as const;
  if (!keys.every((k) => typeof f[k] === 'string' && f[k] !== '')) return undefined;
  return Object.fromEntries(keys.map((k) => [k, f[k]])) as unknown as WxOrderParams;
}

/**
 * Plays WeChat Pay's server for the stand-in sheet: shows a prepay and takes its payment, each
 * only for order parameters the service signed, and a prepay is paid once.
 */
export function wxPayDemoRoutes(app: FastifyInstance, ctx: ApiContext): void {
  // Read once at registration and shared by both provider routes through check.
  const settings = wxPaySettings();
  const check = (body: unknown): { ok: true; params: WxOrderParams } | { ok: false; answer: ProviderAnswer } => {
    const params = orderParams(body);
    if (!params || !signatureValid(params, settings)) return { ok: false, answer: { code: 'FAIL', message: '签名错误' } };
    return { ok: true, params };
  };
  const refusal = (state: string | undefined): ProviderAnswer => ({
    code: 'FAIL',
    message: state === 'paid' || state === 'settled' ? '该订单已支付' : state === 'closed' ? '订单已关闭' : '订单不存在',
  });

  app.post(`${PROVIDER_PREFIX}/prepay`, async (req): Promise<ProviderAnswer> => {
    const checked = check(req.body);
    if (!checked.ok) return checked.answer;
    const prepay = ctx.orders.prepay(checked.params.prepayid);
    // A missing prepay fails this test too, and refusal then turns its undefined state into the
    // "no such order" message.
    if (prepay?.state !== 'open') return refusal(prepay?.state);
    return { code: 'SUCCESS', total_fee: prepay.total_fen, body: prepay.description };
  });

  app.post(`${PROVIDER_PREFIX}/pay`, async (req): Promise<ProviderAnswer> => {
    const checked = check(req.body);
    if (!checked.ok) return checked.answer;
    const id = checked.params.prepayid;
    // The payment is attempted first and the state looked up only after a failure, to word the
    // refusal. Testing the state beforehand would leave markPaid's own answer unheard.
    if (!ctx.orders.markPaid(id, ctx.now())) return refusal(ctx.orders.prepay(id)?.state);
    return { code: 'SUCCESS' };
  });
}
