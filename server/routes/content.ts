// Public content: doctors, week-by-week knowledge, classification limits and the version history.

import type { FastifyInstance } from 'fastify';
import type { ApiContext } from '../context';
import { fail, ok } from '../envelope';
import { asFields, intField, textField } from '../fields';

export function contentRoutes(api: FastifyInstance, ctx: ApiContext): void {
  api.get('/vaqsystem/getalldocotor', async () => ok(ctx.content.doctors()));

  api.post('/vaqsystem/PregnancyKnowledge', async (req) => {
    // Weeks outside 1 to 40 are never looked up; they end in the same 404 as a week without a
    // record.
    const week = intField(asFields(req.body).yunzhou, 1, 40);
    const record = week === undefined ? undefined : ctx.content.knowledge(week);
    return record ? ok(record) : fail(404, '暂无该孕周的孕期知识');
  });

  api.post('/vaqsystem/GetResultParams', async (req) => {
    const body = asFields(req.body);
    // A field that is missing reaches resultParams as an empty text, never as undefined, and texts
    // are trimmed before they are compared.
    const text = (key: string): string => textField(body[key])?.trim() ?? '';
    return ok(ctx.content.resultParams({ classifyName: text('name'), verdict: text('jgpd'), condition: text('tstj') }));
  });

  api.get('/GetAppVersion', async (req) => {
    // As a GET, this takes its version from the query string, not from a body.
    return ok(ctx.content.versions(textField(asFields(req.query).version)?.trim() ?? ''));
  });
}
