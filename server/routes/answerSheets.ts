// Follow-up answer sheets: the diary lists of a mother and her newborns, the reviewed sheets not
// yet received and their receipt.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { REVIEWED, parsePaging, type SheetState } from '../answerSheets';
import type { ApiContext } from '../context';
import { fail, ok } from '../envelope';
import { asFields, idField, textField } from '../fields';
import { FORBIDDEN_INFO, requireOwner } from '../sessions';

/** The receipt flag as the app sends it: "0" not yet received, "1" received. */
function receiptFlag(value: unknown, fallback?: number): number | undefined {
  // Undefined covers two cases: a missing or blank value when no fallback is given, and a text
  // other than 0 or 1. The callers below pass a fallback, so for them undefined means a malformed
  // value. With fallback 0, a blank text gives 0, " 1 " gives 1 and "2" gives undefined.
  const text = textField(value)?.trim();
  if (text === undefined || text === '') return fallback;
  return text === '0' || text === '1' ? Number(text) : undefined;
}

const BAD_PAGING = 'paginationobj 格式错误';

export function answerSheetRoutes(api: FastifyInstance, ctx: ApiContext): void {
  /** The pregnant_id whose session may read a mother's questionnaire records. */
  const ownerOfMother = (awiId: number | undefined) =>
    awiId === undefined ? undefined : ctx.accounts.byAwiId(awiId)?.pregnant_id;

  api.post('/postpartum/SearchWAnswerSheetList', async (req) => {
    const body = asFields(req.body);
    const awiId = idField(body.survey_id);
    if (awiId === undefined) return fail(400, '缺少参数 survey_id');
    // Ownership is settled before the paging is parsed, so a refused session gets the refusal and
    // not a paging error. An awiId without an account hands requireOwner an undefined owner.
    const access = requireOwner(ctx, req, ownerOfMother(awiId));
    if (!access.ok) return access.answer;
    const paging = parsePaging(body.paginationobj);
    if (!paging) return fail(400, BAD_PAGING);
    return ok(ctx.answerSheets.motherSheetPage(awiId, paging));
  });

  api.post('/postpartum/WomanChildrenList', async (req) => {
    const awiId = idField(asFields(req.body).awiID);
    if (awiId === undefined) return fail(400, '缺少参数 awiID');
    const access = requireOwner(ctx, req, ownerOfMother(awiId));
    if (!access.ok) return access.answer;
    return ok({ userInfo: ctx.answerSheets.newborns(awiId) });
  });

  api.post('/postpartum/childAnswerList', async (req) => {
    const body = asFields(req.body);
    const nbId = idField(body.survey_id);
    if (nbId === undefined) return fail(400, '缺少参数 survey_id');
    // The newborn's id leads to the mother's awiId, and that to her pregnant_id. If either step
    // finds nothing, the owner passed on is undefined.
    const access = requireOwner(ctx, req, ownerOfMother(ctx.answerSheets.newbornMother(nbId)));
    if (!access.ok) return access.answer;
    const paging = parsePaging(body.paginationobj);
    if (!paging) return fail(400, BAD_PAGING);
    return ok(ctx.answerSheets.childSheetPage(nbId, paging));
  });

  api.post('/postpartum/ReviewedAnswerSheetList', async (req) => {
    const body = asFields(req.body);
    const awiId = idField(body.awiId);
    if (awiId === undefined) return fail(400, '缺少参数 awiId');
    const access = requireOwner(ctx, req, ctx.accounts.byAwiId(awiId)?.pregnant_id);
    if (!access.ok) return access.answer;
    // Leaving whether_receive out asks for the sheets still to be received.
    const receive = receiptFlag(body.whether_receive, 0);
    if (receive === undefined) return fail(400, 'whether_receive 只能为 0 或 1');
    // One awiId and one flag select both lists, so mother and newborn sheets in an answer share
    // the same receipt state.
    return ok({
      userInfo: {
        pregrant_answer_info: ctx.answerSheets.motherSheets(awiId, REVIEWED, receive),
        child_answerinfo: ctx.answerSheets.childSheets(awiId, REVIEWED, receive),
      },
    });
  });

  /** Receipt of one sheet: checks shared by the mother's and the newborn's. */
  const receipt = (
    idKey: 'pre_answerID' | 'child_answerID',
    find: (id: number) => SheetState | undefined,
    change: (id: number, from: number, to: number) => boolean,
  ) =>
    async (req: FastifyRequest) => {
      const body = asFields(req.body);
      const id = idField(body[idKey]);
      if (id === undefined) return fail(400, `缺少参数 ${idKey}`);
      const sheet = find(id);
      const access = requireOwner(ctx, req, sheet === undefined ? undefined : ctx.accounts.byAwiId(sheet.awi_id)?.pregnant_id);
      if (!access.ok) return access.answer;
      // The owner check above ran with an undefined owner if no sheet was found. Whatever it
      // decides, nothing below may read a missing sheet.
      if (!sheet) return fail(403, FORBIDDEN_INFO);

      // With both flags left out, the request means a change from 0 to 1.
      const from = receiptFlag(body.current_receive, 0);
      const to = receiptFlag(body.update_receive, 1);
      if (from === undefined || to === undefined) return fail(400, '接收状态只能为 0 或 1');
      // An unreviewed sheet marked received would never be announced once it is reviewed.
      if (sheet.sub_status !== REVIEWED) return fail(409, '该答卷尚未审核');
      // A second receipt of the same sheet (two taps, two screens) finds it done already.
      if (sheet.whether_receive !== to && !change(id, from, to)) return fail(409, '答卷接收状态已变更');
      return ok({ [idKey]: id });
    };

  // The lookup and the change are handed over detached from ctx.answerSheets, so neither may rely
  // on being called with it as `this`.
  api.post(
    '/postpartum/WAnswerSheetUpdate',
    receipt('pre_answerID', ctx.answerSheets.motherSheet, ctx.answerSheets.setMotherReceipt),
  );
  api.post(
    '/postpartum/CAnswerSheetUpdate',
    receipt('child_answerID', ctx.answerSheets.childSheet, ctx.answerSheets.setChildReceipt),
  );
}
