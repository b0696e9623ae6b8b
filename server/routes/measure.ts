// Blood-pressure and glucose uploads. A reading is taken only from the woman of the session and
// only for a meter of hers of that kind, whatever its lease state: a reading kept on the phone may
// be uploaded after the lease has ended.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ApiContext } from '../context';
import { fail, ok, type Envelope } from '../envelope';
import type { Parsed } from '../fetal';
import { asFields, type Fields } from '../fields';
import { BP_METER, GLUCOSE_METER, parseBpUpload, parseGlucoseUpload, type ReadingKey } from '../measure';
import { FORBIDDEN_INFO, requireSession } from '../sessions';

type MeterKind = typeof BP_METER | typeof GLUCOSE_METER;

/** Stores a parsed reading when it is the session woman's, taken with a meter of hers of that kind. */
function accept<T extends { key: ReadingKey }>(
  ctx: ApiContext,
  req: FastifyRequest,
  kind: MeterKind,
  parse: (body: Fields, now: Date) => Parsed<T>,
  put: (upload: T) => void,
): Envelope<number | null> {
  const access = requireSession(ctx, req);
  if (!access.ok) return access.answer;
  const parsed = parse(asFields(req.body), ctx.now());
  if (!parsed.ok) return fail(400, parsed.info);
  const { key } = parsed.value;
  if (key.pregnantId !== access.account.pregnant_id || !ctx.measure.ownsMeter(key.pregnantId, key.equipmentId, kind)) {
    return fail(403, FORBIDDEN_INFO);
  }
  put(parsed.value);
  return ok(1);
}

export function measureRoutes(api: FastifyInstance, ctx: ApiContext): void {
  api.post('/vaqsystem/UploadXYInfo', async (req) =>
    accept(ctx, req, BP_METER, parseBpUpload, (upload) => ctx.measure.putBp(upload, ctx.now())),
  );
  api.post('/vaqsystem/UploadXTInfo', async (req) =>
    accept(ctx, req, GLUCOSE_METER, parseGlucoseUpload, (upload) => ctx.measure.putGlucose(upload, ctx.now())),
  );
}
