// Follow-up survey sheets: load, save, submit, and the newborn's card number lookup. Each answers
// only for the mother of the session and her own newborns.

import type { FastifyInstance } from 'fastify';
import { CHILD_ANSWER_KEYS, MOTHER_ANSWER_KEYS } from '../../src/survey/questionSets';
import { daysBetween, formatDateTime, parseDate } from '../clock';
import type { ApiContext } from '../context';
import { fail, ok } from '../envelope';
import { asFields, idField, intField, textField, type Fields } from '../fields';
import { loginRecord, type AccountRow } from '../accounts';
import { FORBIDDEN_INFO, requireOwner } from '../sessions';
import type { ChildSheet, MotherSheet, NewbornDetails } from '../survey';

/**
 * parseHead takes only 0 or 1 as sub_status, so the save routes can't store this status: it
 * appears just in the records made up for a sheet that was not found.
 */
const NOT_FILLED = 3;
const MAX_ANSWER_LENGTH = 500;
const MAX_NAME_LENGTH = 50;
/**
 * Matches digits and separators alone. parseHead keeps a createTime of this shape as sent and uses
 * the server's clock for anything else, so a missing or odd time doesn't fail the save.
 */
const LOCAL_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

export const UNKNOWN_CARD_INFO = '未查询到该就诊卡号的新生儿信息';
export const LOCKED_SHEET_INFO = '该答卷已提交，不能再修改';

/**
 * Check ok before reading value. On failure the save routes put info into a 400 answer unchanged,
 * so it must be text fit for the app's user.
 */
type Parsed<T> = { ok: true; value: T } | { ok: false; info: string };

/**
 * Walks the known keys rather than the fields sent, so a field outside the question set is dropped
 * and can't reach the stored JSON. The first bad answer ends the parse and names its key.
 */
function parseAnswers(fields: Fields, keys: readonly string[]): Parsed<Record<string, string>> {
  const answers: Record<string, string> = {};
  for (const key of keys) {
    // Absent and null are settled here: an unanswered question is left out of the result. An
    // undefined text below then means a value that was sent but could not be read.
    if (fields[key] === undefined || fields[key] === null) continue;
    const text = textField(fields[key]);
    // Spreading the string counts code points, not UTF-16 units, so an emoji stored as a surrogate
    // pair counts once. 500 characters pass, 501 fail.
    if (text === undefined || [...text].length > MAX_ANSWER_LENGTH) return { ok: false, info: `${key} 格式错误` };
    answers[key] = text;
  }
  return { ok: true, value: answers };
}

interface SheetHead {
  subStatus: number;
  answerType: string;
  fate: number;
  createTime: string;
}

/**
 * Checks status, then answer_type, then fate, and reports the first that fails. The caller's kinds
 * are the prefixes answer_type may begin with, which keeps a mother's sheet name out of the
 * newborn's route and the reverse.
 */
function parseHead(fields: Fields, kinds: readonly string[], now: Date): Parsed<SheetHead> {
  const subStatus = intField(fields.sub_status, 0, 1);
  if (subStatus === undefined) return { ok: false, info: '答卷状态只能为 0 或 1' };
  const answerType = textField(fields.answer_type)?.trim() ?? '';
  if (!kinds.some((k) => answerType.startsWith(k)) || [...answerType].length > MAX_NAME_LENGTH) {
    return { ok: false, info: 'answer_type 格式错误' };
  }
  // An empty day key would read as day 0 and put the sheet first in her list.
  const fateText = textField(fields.fate)?.trim() ?? '';
  // Number('') is 0, so empty text is turned into NaN, which isFinite refuses below. A sent "0"
  // still counts as day 0.
  const fate = fateText === '' ? Number.NaN : Number(fateText);
  if (!Number.isFinite(fate) || fate < 0 || fate > 1000) return { ok: false, info: 'fate 格式错误' };
  const sent = textField(fields.createTime) ?? '';
  // fate is kept to two decimals: "42.456" becomes 4245.6, rounds to 4246 and is stored as 42.46.
  return { ok: true, value: { subStatus, answerType, fate: Math.round(fate * 100) / 100, createTime: LOCAL_TIME.test(sent) ? sent : formatDateTime(now) } };
}

/**
 * Text that doesn't parse, or parses to null, a number or a string, gives an empty object. The
 * sheet then still loads with its own columns and header, just without answers.
 */
const storedAnswers = (json: string): Record<string, unknown> => {
  try {
    const value: unknown = JSON.parse(json);
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
};

/**
 * 0 is a real code in both tables, so infantHeader falls back with ??. With || a 顺产 birth or a boy
 * would be sent as ''.
 */
const CODES_OF_MODE: Record<string, number> = { 顺产: 0, 剖腹产: 1 };
const CODES_OF_SEX: Record<string, number> = { 男: 0, 女: 1 };

/**
 * Joins the login record with the clinical row found by awi_id. When there is no clinical row, its
 * fields fall back to '' or 0, so the keys sent stay the same.
 */
function motherHeader(ctx: ApiContext, account: AccountRow) {
  const login = loginRecord(account, ctx.now());
  const clinical = ctx.survey.motherClinical(account.awi_id);
  return {
    Delivery_Date: login.Delivery_Date ?? '',
    hos_depName: clinical?.hos_depName ?? '',
    P_Telephone: login.P_Telephone,
    P_Name: login.P_Name,
    P_Age: login.P_Age ?? 0,
    P_Now_Yunzhou: login.P_Now_Yunzhou ?? '',
    P_Chanci: clinical?.P_Chanci ?? 0,
    Initial_regular: clinical?.Initial_regular ?? '',
    Delivery_Mode: login.Delivery_Mode ?? '',
    P_Highrisk_Level: clinical?.P_Highrisk_Level ?? '',
    P_Highrisk_Factor: clinical?.P_Highrisk_Factor ?? '',
    is_painless: clinical?.is_painless ?? '',
    perineal_condition: clinical?.perineal_condition ?? '',
    natural_cut: clinical?.natural_cut ?? '',
    non_medical_indication: clinical?.non_medical_indication ?? '',
    complication: clinical?.complication ?? '',
    emerg_operation: clinical?.emerg_operation ?? '',
  };
}

/**
 * child_birth_Date carries the stored text, while birth_date is a number: the days from birth to
 * now, or '' when the stored date can't be parsed.
 */
function infantHeader(newborn: NewbornDetails, now: Date) {
  const born = parseDate(newborn.child_birth_date);
  return {
    child_birth_Date: newborn.child_birth_date,
    child_Name: newborn.child_name,
    child_Sex: CODES_OF_SEX[newborn.child_sex] ?? '',
    birth_date: born ? daysBetween(born, now) : '',
    birth_week: newborn.birth_week,
    gestation_ending: newborn.gestation_ending,
    delivery_Mode: CODES_OF_MODE[newborn.delivery_mode] ?? '',
    transfer: newborn.transfer,
    birth_weight: newborn.birth_weight,
  };
}

/** A sheet as the app loads it. One not stored yet comes as status 3 with its header, so the form can show whose it is. */
function motherRecord(sheet: MotherSheet | undefined, awiId: number, answerType: string) {
  if (!sheet) return { pre_answerID: '', survey_id: awiId, survey_type: 0, answer_type: answerType, sub_status: NOT_FILLED, evaluate: '' };
  const { answers, ...fields } = sheet;
  // The JSON text is taken out and its answers are spread first, so a column of the sheet wins
  // over an answer with the same key.
  return { ...storedAnswers(answers), ...fields, survey_type: 0 };
}

function childRecord(sheet: ChildSheet | undefined, nbId: number, answerType: string) {
  if (!sheet) return { child_answerID: '', survey_id: nbId, survey_type: 1, answer_type: answerType, sub_status: NOT_FILLED, evaluate: '' };
  const { answers, hos_card_no, ...fields } = sheet;
  return { ...storedAnswers(answers), ...fields, hosCardNo: hos_card_no, survey_id: sheet.nbID, survey_type: 1 };
}

export function surveyRoutes(api: FastifyInstance, ctx: ApiContext): void {
  // Maps awi_id, the key of sheets and newborns, to pregnant_id, which requireOwner compares with.
  // A missing or unknown id gives undefined.
  const motherOwner = (awiId: number | undefined) => (awiId === undefined ? undefined : ctx.accounts.byAwiId(awiId)?.pregnant_id);
  const newbornOwner = (nbId: number | undefined) => {
    const newborn = nbId === undefined ? undefined : ctx.survey.newborn(nbId);
    return newborn ? motherOwner(newborn.awi_id) : undefined;
  };

  api.post('/postpartum/SearchWAnswerSheetInfo', async (req) => {
    const body = asFields(req.body);
    const id = idField(body.pre_answerID);
    const sheet = id === undefined ? undefined : ctx.survey.motherSheet(id);
    // When a sheet id is sent, the owner comes from the stored sheet and the body's survey_id is
    // ignored. Pairing her own survey_id with another woman's sheet id therefore doesn't pass as
    // hers.
    const awiId = id === undefined ? idField(body.survey_id) : sheet?.survey_id;
    const access = requireOwner(ctx, req, motherOwner(awiId));
    if (!access.ok) return access.answer;
    const answerType = textField(body.answer_type) ?? '';
    // Without a sheet by id, the name is tried. With no name either there is no lookup, and
    // motherRecord answers with the unfilled record.
    const found = sheet ?? (answerType === '' ? undefined : ctx.survey.motherSheetNamed(access.account.awi_id, answerType));
    return ok({ ...motherRecord(found, access.account.awi_id, answerType), ...motherHeader(ctx, access.account) });
  });

  api.post('/postpartum/CAnswerSheetDetail', async (req) => {
    const body = asFields(req.body);
    const id = idField(body.child_answerID);
    const sheet = id === undefined ? undefined : ctx.survey.childSheet(id);
    const nbId = id === undefined ? idField(body.survey_id) : sheet?.nbID;
    const access = requireOwner(ctx, req, newbornOwner(nbId));
    if (!access.ok) return access.answer;
    // The casts rely on requireOwner refusing an undefined owner, which is what newbornOwner gives
    // for a missing or unknown nbId. Keep this lookup after the access check.
    const newborn = ctx.survey.newborn(nbId as number) as NewbornDetails;
    const answerType = textField(body.answer_type) ?? '';
    const found = sheet ?? (answerType === '' ? undefined : ctx.survey.childSheetNamed(newborn.nb_id, answerType));
    return ok({ userInfo: { ...childRecord(found, newborn.nb_id, answerType), ...infantHeader(newborn, ctx.now()) } });
  });

  api.post('/postpartum/SaveWAnswerSheetSave', async (req) => {
    const body = asFields(req.body);
    const access = requireOwner(ctx, req, motherOwner(idField(body.survey_id)));
    if (!access.ok) return access.answer;
    const account = access.account;
    const head = parseHead(body, ['产后', '术后'], ctx.now());
    if (!head.ok) return fail(400, head.info);
    const answers = parseAnswers(body, MOTHER_ANSWER_KEYS);
    if (!answers.ok) return fail(400, answers.info);

    const id = idField(body.pre_answerID);
    // A retried first save carries no id yet: the sheet of that name is the one it made.
    const existing = id === undefined ? ctx.survey.motherSheetNamed(account.awi_id, head.value.answerType) : ctx.survey.motherSheet(id);
    // An id that names no sheet leaves existing undefined, which also differs from her awi_id, so
    // an unknown id and another woman's sheet get the same 403.
    if (id !== undefined && existing?.survey_id !== account.awi_id) return fail(403, FORBIDDEN_INFO);
    // Only a sheet with status 0 may be saved over. Once stored with 1, a further save gets 409,
    // including a repeat of the submit itself.
    if (existing && existing.sub_status !== 0) return fail(409, LOCKED_SHEET_INFO);
    const { answerType } = head.value;
    // A null id marks a new sheet; an existing one keeps its stored answer_type. type is the
    // two-character prefix parseHead has checked. num is the number after a final hyphen: "产后-12"
    // gives 12, and a name without such an ending gives 0.
    const saved = ctx.survey.saveMotherSheet({
      id: existing?.pre_answerID ?? null,
      awiId: account.awi_id,
      surveyName: account.name,
      type: answerType.slice(0, 2),
      answerType: existing?.answer_type ?? answerType,
      fate: head.value.fate,
      num: Number(/-(\d{1,3})$/.exec(answerType)?.[1] ?? 0),
      createTime: head.value.createTime,
      subStatus: head.value.subStatus,
      answers: answers.value,
    });
    return ok({ pre_answerID: saved }, head.value.subStatus === 1 ? '提交成功' : '保存成功');
  });

  api.post('/postpartum/CAnswerSheetSave', async (req) => {
    const body = asFields(req.body);
    // The sheet is nested in child_answerinfo, while hosCardNo stays at the top level of the body.
    const sheet = asFields(body.child_answerinfo);
    const nbId = idField(sheet.survey_id);
    const access = requireOwner(ctx, req, newbornOwner(nbId));
    if (!access.ok) return access.answer;
    const newborn = ctx.survey.newborn(nbId as number) as NewbornDetails;
    const head = parseHead(sheet, ['生后'], ctx.now());
    if (!head.ok) return fail(400, head.info);
    const answers = parseAnswers(sheet, CHILD_ANSWER_KEYS);
    if (!answers.ok) return fail(400, answers.info);
    const hosCardNo = textField(body.hosCardNo)?.trim() ?? '';
    if ([...hosCardNo].length > MAX_NAME_LENGTH) return fail(400, 'hosCardNo 格式错误');

    const id = idField(sheet.child_answerID);
    const existing = id === undefined ? ctx.survey.childSheetNamed(newborn.nb_id, head.value.answerType) : ctx.survey.childSheet(id);
    // As for the mother's sheet, the id must lead to a sheet of the newborn just checked, not
    // merely to one that exists.
    if (id !== undefined && existing?.nbID !== newborn.nb_id) return fail(403, FORBIDDEN_INFO);
    if (existing && existing.sub_status !== 0) return fail(409, LOCKED_SHEET_INFO);
    // The filler's name and id come from the session's account, not from the body. evaluateResults
    // is narrowed to two values: anything but 异常 is stored as 正常.
    const saved = ctx.survey.saveChildSheet({
      id: existing?.child_answerID ?? null,
      nbId: newborn.nb_id,
      surveyName: newborn.child_name,
      answerType: existing?.answer_type ?? head.value.answerType,
      fate: head.value.fate,
      createTime: head.value.createTime,
      fillinName: access.account.name,
      fillinId: access.account.awi_id,
      subStatus: head.value.subStatus,
      evaluateResults: textField(sheet.evaluate) === '异常' ? '异常' : '正常',
      hosCardNo,
      answers: answers.value,
    });
    // The hospital's own card of this newborn becomes the one the diary list shows.
    if (hosCardNo !== '' && ctx.survey.card(hosCardNo)?.nb_id === newborn.nb_id) ctx.survey.giveCard(newborn.nb_id, hosCardNo);
    return ok({ child_answerID: saved }, head.value.subStatus === 1 ? '提交成功' : '保存成功');
  });

  api.post('/postpartum/HCSearchNewborn', async (req) => {
    const body = asFields(req.body);
    const nbId = idField(body.nbID);
    const access = requireOwner(ctx, req, newbornOwner(nbId));
    if (!access.ok) return access.answer;
    const hosCardNo = textField(body.hosCardNo)?.trim() ?? '';
    if (hosCardNo === '') return fail(400, '请输入就诊卡号');
    // Another child's card reads as unknown: the registry tells a mother only about her own newborn.
    const card = ctx.survey.card(hosCardNo);
    // nbId has passed the ownership check by now, so comparing the card with it is enough to tie
    // the card to this mother.
    if (!card || card.nb_id !== nbId) return fail(404, UNKNOWN_CARD_INFO);
    return ok([{ patid: card.patid, hosCardNo, nbID: nbId }], '查询成功');
  });
}
