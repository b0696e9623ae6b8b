// Fetal monitoring: real-time and batch samples, closing a monitoring, its report, replay,
// the records list and the user manual.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AccountRow } from '../accounts';
import type { ApiContext } from '../context';
import { fail, ok, type Envelope } from '../envelope';
import {
  admitBatch,
  MONITORING_ENDED_INFO,
  parseBatch,
  parseDateTime,
  parseRealtime,
  parseReport,
  type FetalRecordRow,
} from '../fetal';
import { asFields, idField, intField, textField, type Fields } from '../fields';
import { manualEntries } from '../manuals';
import { RECORD_KINDS } from '../records';
import { FORBIDDEN_INFO, requireSession } from '../sessions';

const forbidden = (): Envelope<null> => fail(403, FORBIDDEN_INFO);

// A full batch of 5,000 comes close to the default 1 MiB already; longer texts in it would pass it.
const BATCH_BODY_LIMIT = 4 * 1024 * 1024;
const MAX_PAGE_ROWS = 100;

/** The session's account, or the refusal to answer with. */
function session(ctx: ApiContext, req: FastifyRequest): { account: AccountRow } | { answer: Envelope<null> } {
  const access = requireSession(ctx, req);
  return access.ok ? { account: access.account } : { answer: access.answer };
}

/** The session woman's main record with that id. */
function ownRecord(ctx: ApiContext, account: AccountRow, id: number): FetalRecordRow | undefined {
  const record = ctx.fetal.record(id);
  return record && record.pregnant_id === account.pregnant_id ? record : undefined;
}

/** A records-list bound: a date (the whole day) or a date and time. */
function periodBound(v: unknown, endOfDay: boolean): string | undefined {
  const text = textField(v)?.trim() ?? '';
  if (/^\d{4}-\d{2}-\d{2}$/.test(text) && parseDateTime(`${text} 00:00:00`)) return `${text} ${endOfDay ? '23:59:59' : '00:00:00'}`;
  return parseDateTime(text) ? text : undefined;
}

function pagination(v: unknown): { page: number; rows: number } | undefined {
  let p: unknown = v;
  if (typeof v === 'string') {
    try {
      p = JSON.parse(v);
    } catch {
      return undefined;
    }
  }
  const f = asFields(p);
  // A larger page than the service serves is cut to its largest.
  const asked = intField(f.rows, 1, Number.MAX_SAFE_INTEGER);
  const page = intField(f.page, 1, 1_000_000);
  return asked === undefined || page === undefined ? undefined : { page, rows: Math.min(asked, MAX_PAGE_ROWS) };
}

export function fetalRoutes(api: FastifyInstance, ctx: ApiContext): void {
  api.post('/vaqsystem/SS_UploadJHYInfo', async (req) => {
    const s = session(ctx, req);
    if ('answer' in s) return s.answer;
    const list = asFields(req.body).data;
    if (!Array.isArray(list) || list.length !== 1) return fail(400, '每次须上传一条实时记录');
    const parsed = parseRealtime(asFields(list[0]));
    if (!parsed.ok) return fail(400, parsed.info);
    const { key, xh, taixinId, values } = parsed.value;
    if (key.pregnantId !== s.account.pregnant_id || !ctx.fetal.ownsDevice(key.pregnantId, key.equipmentId)) return forbidden();
    const named = taixinId === null ? undefined : ownRecord(ctx, s.account, taixinId);
    if (taixinId !== null && !named) return forbidden();
    // A sample goes to the record of its own monitoring. After a restart the app still names the
    // old record until its close is answered; those samples, numbered from 1 again, must not
    // overwrite the old monitoring's, so they open (or join) the new monitoring's record.
    const sameMonitoring = named && named.equipment_id === key.equipmentId && named.c_time === key.cTime;
    const record = sameMonitoring ? named : ctx.fetal.recordOf(key);
    if (!record) {
      const id = ctx.fetal.openWith(key, xh, values, ctx.now());
      return ok([{ id, zhen_t1: values.zhen_t1 }]);
    }
    if ((await ctx.fetal.putRealtime(record.id, xh, values)) === 'refuse') return fail(409, MONITORING_ENDED_INFO);
    return ok([{ id: record.id, zhen_t1: values.zhen_t1 }]);
  });

  api.post('/vaqsystem/UploadListJHYInfo', { bodyLimit: BATCH_BODY_LIMIT }, async (req) => {
    const s = session(ctx, req);
    if ('answer' in s) return s.answer;
    const list = asFields(req.body).data;
    if (!Array.isArray(list)) return fail(400, '缺少参数 data');
    const parsed = parseBatch(list);
    if (!parsed.ok) return fail(400, parsed.info);
    const batch = parsed.value;
    // A monitoring stopped before its first sample leaves an empty list: nothing to store.
    if (!batch) return ok(1);
    if (batch.key.pregnantId !== s.account.pregnant_id || !ctx.fetal.ownsDevice(batch.key.pregnantId, batch.key.equipmentId)) {
      return forbidden();
    }
    const record = ctx.fetal.recordOf(batch.key);
    if (record) {
      const admission = admitBatch(record, ctx.fetal.samples(record.id), batch);
      if (admission === 'refuse') return fail(409, MONITORING_ENDED_INFO);
      if (admission === 'repeat') return ok(1);
    }
    ctx.fetal.putBatch(batch, ctx.now());
    return ok(1);
  });

  api.post('/vaqsystem/Rt_Endtime', async (req) => {
    const s = session(ctx, req);
    if ('answer' in s) return s.answer;
    const id = idField(asFields(req.body).taixin_id);
    if (id === undefined) return fail(400, '缺少参数 taixin_id');
    if (!ownRecord(ctx, s.account, id)) return forbidden();
    ctx.fetal.close(id, ctx.now());
    return ok(1);
  });

  api.post('/vaqsystem/UploadTaixinReport', async (req) => {
    const s = session(ctx, req);
    if ('answer' in s) return s.answer;
    const body = asFields(req.body);
    const id = idField(body.taixin_id);
    if (id === undefined) return fail(400, '缺少参数 taixin_id');
    const record = ownRecord(ctx, s.account, id);
    if (!record || idField(body.pregrant_id) !== s.account.pregnant_id) return forbidden();
    const parsed = parseReport(body.rpt_result);
    if (!parsed.ok) return fail(400, parsed.info);
    // The app names the last main record it had, also for a later monitoring that opened none;
    // a report whose start is not this record's would replace this monitoring's report.
    const info = asFields(parsed.value.report.userInfo);
    const date = textField(info.date);
    const time = textField(info.time);
    if (date && time && `${date} ${time}` !== record.c_time) return fail(409, '报告与监护记录的开始时间不符');
    ctx.fetal.setReport(id, parsed.value.text);
    return ok(1);
  });

  api.post('/vaqsystem/DocSSTaixinManyDetails', async (req) => {
    const s = session(ctx, req);
    if ('answer' in s) return s.answer;
    const id = idField(asFields(req.body).taixinId);
    if (id === undefined) return fail(400, '缺少参数 taixinId');
    if (!ownRecord(ctx, s.account, id)) return forbidden();
    return ok(ctx.fetal.samples(id));
  });

  // The records list: every kind the service stores, newest first, a page at a time.
  api.post('/vaqsystem/QueryYFCLInfoNew', async (req) => {
    const s = session(ctx, req);
    if ('answer' in s) return s.answer;
    const body: Fields = asFields(req.body);
    const pregnantId = idField(body.pre_id);
    if (pregnantId === undefined) return fail(400, '缺少参数 pre_id');
    if (pregnantId !== s.account.pregnant_id) return forbidden();
    const from = periodBound(body.start_time, false);
    const to = periodBound(body.end_time, true);
    if (from === undefined || to === undefined) return fail(400, '查询时间格式错误');
    const page = pagination(body.pagination);
    if (!page) return fail(400, 'pagination 格式错误');
    const named = (textField(body.type) ?? '').split(',').map((k) => k.trim());
    const kinds = RECORD_KINDS.filter((k) => named.includes(k));
    const { rows, records } = kinds.length ? ctx.records.list({ pregnantId, kinds, from, to, ...page }) : { rows: [], records: 0 };
    return ok({ rows, total: Math.ceil(records / page.rows), records, page: page.page });
  });

  // Public: the help screens show it before anything personal.
  api.post('/vaqsystem/GetUsermanuals', async (req) => {
    const code = textField(asFields(req.body).code)?.trim() ?? '';
    if (code.length > 32) return fail(400, 'code 格式错误');
    return ok(manualEntries(code));
  });
}
