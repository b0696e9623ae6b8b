// The woman's device list.

import type { FastifyInstance } from 'fastify';
import type { ApiContext } from '../context';
import { fail, ok } from '../envelope';
import { asFields, idField } from '../fields';

export function equipmentRoutes(api: FastifyInstance, ctx: ApiContext): void {
  api.post('/vaqsystem/GetAllEquipmentsByPid', async (req) => {
    const id = idField(asFields(req.body).pregnant_id);
    if (id === undefined) return fail(400, '缺少参数 pregnant_id');
    return ok(ctx.equipment.byPregnantId(id));
  });
}
