// The woman's device list and the expiry of her leases.

import type { FastifyInstance } from 'fastify';
import type { ApiContext } from '../context';
import { fail, ok } from '../envelope';
import { ACTIVE_STATUS, EXPIRED_STATUS } from '../equipment';
import { asFields, idField, textField } from '../fields';
import { FORBIDDEN_INFO, requireOwner } from '../sessions';

/** A local YYYY-MM-DD HH:mm:ss text as an instant; null when it is not one. */
function parseLocalDateTime(text: string | null): Date | null {
  const m = text === null ? null : /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6]));
  return Number.isNaN(d.getTime()) ? null : d;
}

export function equipmentRoutes(api: FastifyInstance, ctx: ApiContext): void {
  api.post('/vaqsystem/GetAllEquipmentsByPid', async (req) => {
    const id = idField(asFields(req.body).pregnant_id);
    if (id === undefined) return fail(400, '缺少参数 pregnant_id');
    const access = requireOwner(ctx, req, id);
    if (!access.ok) return access.answer;
    return ok(ctx.equipment.byPregnantId(id));
  });

  // The app reports a lease whose end has passed; the service decides by its own record and clock,
  // so the amounts the report repeats are not taken from it.
  api.post('/vaqsystem/UpdateEquipStatus', async (req) => {
    const body = asFields(req.body);
    const leaseId = idField(body.lease_id);
    const equipmentId = idField(body.e_id);
    if (leaseId === undefined) return fail(400, '缺少参数 lease_id');
    const lease = ctx.equipment.byLeaseId(leaseId);
    const access = requireOwner(ctx, req, lease?.pregnant_id);
    if (!access.ok) return access.answer;
    if (!lease) return fail(403, FORBIDDEN_INFO);

    if (equipmentId !== undefined && equipmentId !== lease.equipment_id) return fail(400, '设备与租用记录不符');
    if (textField(body.status) !== EXPIRED_STATUS) return fail(400, `只能将设备状态改为“${EXPIRED_STATUS}”`);
    if (lease.status !== ACTIVE_STATUS) return fail(409, `设备当前状态为“${lease.status}”，不能改为“${EXPIRED_STATUS}”`);
    const end = parseLocalDateTime(lease.return_time);
    if (!end || end.getTime() > ctx.now().getTime()) return fail(409, '租期未到，不能改为已过期');
    if (!ctx.equipment.expire(leaseId)) return fail(409, '设备状态已变更');
    return ok(1);
  });
}
