// The device shop: the catalogue and its search, and lease orders. A lease is recorded as an
// equipment row waiting to be collected; its amounts must be the catalogue's own.

import type { FastifyInstance } from 'fastify';
import type { ApiContext } from '../context';
import { fail, ok } from '../envelope';
import { asFields, idField, textField } from '../fields';
import { fenOf, LEASE_METHOD, LEASE_TIME_INFO, leaseDays, leasePeriodValid, leaseTotalFen, SEARCH_MAX_LENGTH } from '../shop';
import { requireOwner } from '../sessions';

const CATALOGUE = '0';
const SEARCH = '1';

/** A local YYYY-MM-DD HH:mm:ss text that names a real moment; null otherwise. */
function localDateTime(text: string | undefined): Date | null {
  const m = text === undefined ? null : /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const date = new Date(y, mo - 1, d, h, mi, s);
  const same = date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d && date.getHours() === h && date.getMinutes() === mi;
  return same ? date : null;
}

/** An amount the product has none of may come as "" or 0. */
const amountAgrees = (sent: unknown, fen: number | null): boolean =>
  fen === null ? sent === undefined || sent === null || textField(sent)?.trim() === '' || fenOf(sent) === 0 : fenOf(sent) === fen;

export function shopRoutes(api: FastifyInstance, ctx: ApiContext): void {
  // The catalogue is the hospital's public offer: no session needed to browse it.
  api.post('/vaqsystem/GetAllDeviceNew', async (req) => {
    const body = asFields(req.body);
    const type = textField(body.type)?.trim() ?? CATALOGUE;
    if (type !== CATALOGUE && type !== SEARCH) return fail(400, '查询类型不正确');
    const name = textField(body.name)?.trim() ?? '';
    if ([...name].length > SEARCH_MAX_LENGTH) return fail(400, `搜索内容不能超过${SEARCH_MAX_LENGTH}个字`);
    return ok(ctx.shop.catalogue(name));
  });

  api.post('/vaqsystem/EquipLeaseNew', async (req) => {
    const body = asFields(req.body);
    const pregnantId = idField(body.p_id);
    if (pregnantId === undefined) return fail(400, '缺少参数 p_id');
    const access = requireOwner(ctx, req, pregnantId);
    if (!access.ok) return access.answer;

    const equipmentId = idField(body.e_id);
    const product = equipmentId === undefined ? undefined : ctx.shop.product(equipmentId);
    if (!product) return fail(404, '商品不存在');
    if (textField(body.e_name) !== product.ename || textField(body.e_type) !== product.e_type) return fail(400, '商品信息与商城不符');
    if (!product.leasable) return fail(409, '该商品仅供购买，不能租用');
    if (textField(body.cm) !== LEASE_METHOD) return fail(400, `领用方式只能为“${LEASE_METHOD}”`);

    const startText = textField(body.c_time);
    const endText = textField(body.r_time);
    const start = localDateTime(startText);
    const end = localDateTime(endText);
    if (!start || !end || !leasePeriodValid(start, end, ctx.now())) return fail(400, LEASE_TIME_INFO);

    // Days and amounts are the service's to decide; an order that disagrees is not what the shop offers.
    const days = leaseDays(start, end);
    const dayFen = product.day_price_fen ?? 0;
    const depositFen = product.deposit_fen ?? 0;
    const totalFen = leaseTotalFen(days, dayFen, depositFen);
    if (
      textField(body.r_days)?.trim() !== String(days) ||
      !amountAgrees(body.r_price, product.day_price_fen) ||
      !amountAgrees(body.r_deposit, product.deposit_fen) ||
      fenOf(body.r_sum) !== totalFen
    ) {
      return fail(400, '租用天数或金额与商品价格不符');
    }

    const lease = ctx.shop.createLease({ pregnantId, product, start: startText!, end: endText!, days, totalFen });
    return ok(lease);
  });
}
