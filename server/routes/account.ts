// Login, registration, password change and the woman's own data.

import type { FastifyInstance } from 'fastify';
import { gestationDay, loginRecord } from '../accounts';
import { formatDate } from '../clock';
import type { ApiContext } from '../context';
import { fail, ok } from '../envelope';
import { asFields, idField, intField, isMobile, NAME_MAX, overLong, passwordLengthOk, TEXT_MAX, textField } from '../fields';
import { isIdCard } from '../idcard';
import { TOO_MANY_WRONG_PASSWORDS } from '../loginThrottle';
import { hashPassword, verifyNoPassword, verifyPassword } from '../passwords';
import { lmpFor } from '../pregnancy';
import { endOtherSessions, requireOwner, startSession } from '../sessions';

const PASSWORD_LENGTH = '密码长度须为6-16位';
const PHONE_TAKEN = '该手机号已注册';
const BAD_MOBILE = '非法手机号';
/**
 * Limits the error description alone; the report's other texts share `TEXT_MAX`.
 */
const ABNORMAL_MAX = 500;

/** A due date as the app's picker joins it (YYYY-M-D, with or without zero fill); null when no real date. */
export function parsePickerDate(text: string): string | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // `Date` rolls impossible parts over instead of failing: 2026-2-30 becomes 2 March. Comparing
  // year, month and day with the input catches that. It also refuses years 0 to 99, which the
  // constructor moves into the 1900s.
  const date = new Date(y, mo - 1, d);
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? formatDate(date) : null;
}

/**
 * Registers the account routes on `api`. A handler reads its fields, refuses bad input with a
 * `fail` envelope, and writes only after its checks have passed, so a refused form leaves the
 * account as it was. Routes that act on an existing account by id call `requireOwner` before they
 * touch it. The order of the checks decides which reason the user sees when several things are
 * wrong.
 */
export function accountRoutes(api: FastifyInstance, ctx: ApiContext): void {
  api.post('/vaqsystem/AfterLogin', async (req, reply) => {
    const body = asFields(req.body);
    const account = textField(body.account)?.trim();
    // Not trimmed, unlike the account: spaces count as part of a password.
    const password = textField(body.password);
    if (!account) return fail(400, '缺少参数 account');
    if (!password) return fail(400, '缺少参数 password');

    const row = ctx.accounts.byPhone(account);
    if (!row) {
      // Awaited so that the refusal goes out only after the hash has been computed.
      await verifyNoPassword(password);
      return fail(201, '账号不存在');
    }
    // Attempts are counted under the stored phone number. The password check is handed over as a
    // callback, leaving it to `check` whether and when to run it.
    const outcome = await ctx.logins.check(row.telephone, ctx.now, () => verifyPassword(password, row.password_hash));
    if (outcome === 'locked') return fail(429, TOO_MANY_WRONG_PASSWORDS);
    if (outcome === 'wrong') return fail(202, '密码错误');
    startSession(ctx, reply, row.pregnant_id);
    return ok(loginRecord(row, ctx.now()));
  });

  // Refusals carry an empty record: the registration screen treats that, or code 500, as refused.
  api.post('/vaqsystem/RegisterAccout2', async (req, reply) => {
    const body = asFields(req.body);
    const name = textField(body.name)?.trim() ?? '';
    const phone = textField(body.account)?.trim() ?? '';
    const password = textField(body.pw) ?? '';
    const type = textField(body.type)?.trim();
    // Upper case, so that a final x and X are stored alike.
    const idCard = (textField(body.idcardno) ?? '').trim().toUpperCase();

    if (!name) return fail(500, '姓名不能为空', {});
    const nameTooLong = overLong([['姓名', name, NAME_MAX]]);
    if (nameTooLong) return fail(400, nameTooLong, {});
    if (!phone) return fail(500, '手机号不能为空', {});
    if (!isMobile(phone)) return fail(400, BAD_MOBILE, {});
    // The number may be left out here and given later with the personal information.
    if (idCard && !isIdCard(idCard, ctx.now())) return fail(400, '请输入合法的身份证号', {});
    if (!password) return fail(500, '密码不能为空', {});
    if (!passwordLengthOk(password)) return fail(500, PASSWORD_LENGTH, {});
    if (type !== '0' && type !== '1') return fail(500, '账号类型无效', {});
    // Spares the costly hash for a number already taken. It can't settle the matter, because
    // another request may register the same number while the hash is awaited.
    if (ctx.accounts.byPhone(phone)) return fail(500, PHONE_TAKEN, {});

    const passwordHash = await hashPassword(password);
    // Read once after the hash, so the new account and the answered record go by the same instant.
    const now = ctx.now();
    const id = ctx.accounts.create({ name, telephone: phone, idCard, type, passwordHash }, now);
    // When two requests for one number both pass the earlier check, `create` must decide. A null
    // id leads to the same refusal as a number found taken beforehand.
    const row = id === null ? undefined : ctx.accounts.byId(id);
    if (!row) return fail(500, PHONE_TAKEN, {});
    startSession(ctx, reply, row.pregnant_id);
    return ok(loginRecord(row, now), '注册成功');
  });

  api.post('/vaqsystem/UpdatePW', async (req) => {
    const body = asFields(req.body);
    const id = idField(body.p_id);
    const password = textField(body.pw);
    if (id === undefined) return fail(400, '缺少参数 p_id');
    if (password === undefined) return fail(400, '缺少参数 pw');
    // `access` holds either the refusal to send or the account. Asking before the length check
    // means that a caller without rights to this id learns nothing about the new password's
    // validity.
    const access = requireOwner(ctx, req, id);
    if (!access.ok) return access.answer;
    if (!passwordLengthOk(password)) return fail(500, PASSWORD_LENGTH);

    const hash = await hashPassword(password);
    if (!ctx.accounts.setPasswordHash(id, hash)) return fail(201, '用户不存在');
    // Whoever knew the old password is logged out; the phone that changed it stays logged in.
    endOtherSessions(ctx, req, id);
    return ok(1);
  });

  api.post('/vaqsystem/UpdateYuChanQiByPreId', async (req) => {
    const body = asFields(req.body);
    const id = idField(body.pregnant_id);
    if (id === undefined) return fail(400, '缺少参数 pregnant_id');
    const access = requireOwner(ctx, req, id);
    if (!access.ok) return access.answer;
    // A missing value becomes an empty text, which fails the pattern and gets the same refusal as
    // a malformed date.
    const dueDate = parsePickerDate(textField(body.yuchanqi) ?? '');
    if (dueDate === null) return fail(400, '预产期格式错误，应为年-月-日');

    // Stores the due date alone. Week and day come from the LMP, which stays as it is.
    ctx.accounts.setDueDate(id, dueDate);
    return ok(1);
  });

  // The phone number is the account's name and the password has its own screen: neither changes
  // here, whatever the request carries.
  api.post('/vaqsystem/UpdatePreInfo', async (req) => {
    const body = asFields(req.body);
    const id = idField(body.pre_id);
    if (id === undefined) return fail(400, '缺少参数 pre_id');
    const access = requireOwner(ctx, req, id);
    if (!access.ok) return access.answer;
    // The account as it stood before this edit; it supplies the phone number and the day that the
    // week is counted for.
    const own = access.account;

    const doctorId = textField(body.doc_id)?.trim() ?? '';
    const name = textField(body.name)?.trim() ?? '';
    const ageText = textField(body.age)?.trim() ?? '';
    const idCard = (textField(body.idcard) ?? '').trim().toUpperCase();
    const contact = textField(body.hus_tel)?.trim() ?? '';
    const weekText = textField(body.yunzhou)?.trim() ?? '';
    const dayText = textField(body.yuntian)?.trim() ?? '';

    if (!doctorId) return fail(500, '请先选择医生');
    if (!ctx.content.doctorExists(doctorId)) return fail(500, '医生不存在');
    if (!name) return fail(500, '姓名不能为空');
    const nameTooLong = overLong([['姓名', name, NAME_MAX]]);
    if (nameTooLong) return fail(400, nameTooLong);
    if (!ageText) return fail(500, '年龄不能为空');
    // Both limits are included; a fraction such as 30.5 gives undefined and is refused.
    const age = intField(ageText, 1, 120);
    if (age === undefined) return fail(500, '年龄错误,请输入1-120之间的整数');
    if (!idCard) return fail(500, '身份证不能为空');
    if (!isIdCard(idCard, ctx.now())) return fail(400, '非法身份证');
    if (!contact) return fail(500, '紧急联系人不能为空');
    if (!isMobile(contact)) return fail(400, BAD_MOBILE);
    // Compared with the stored number, since the `tel` in the request may differ from it.
    if (contact === own.telephone) return fail(500, '紧急联系人不能与绑定的手机号相同');

    // Week and day are kept as the LMP they imply, so they move on with the calendar; days past
    // six carry into the week. Without both the stored LMP stays.
    let lmp: string | null = null;
    if (weekText !== '' || dayText !== '') {
      const week = intField(weekText, 0, 45);
      // A blank day counts as 0. Up to 28 days are accepted: week 30 with day 10 makes 220 days,
      // which later reads as week 31 day 3.
      const day = intField(dayText === '' ? '0' : dayText, 0, 28);
      if (week === undefined) return fail(500, '孕周错误');
      if (day === undefined) return fail(500, '孕天错误');
      // Counts back from the day `gestationDay` gives for this account. If that is 15 June 2026,
      // week 30 day 2 goes back 212 days, to 2025-11-15.
      lmp = lmpFor(gestationDay(own, ctx.now()), week, day);
    }

    ctx.accounts.updateProfile(id, { name, idCard, husbandTelephone: contact, doctorId, age, lmp });
    // Read again because `own` still holds the values from before the update.
    const row = ctx.accounts.byId(id);
    if (!row) return fail(201, '用户不存在');
    return ok(loginRecord(row, ctx.now()));
  });

  api.post('/vaqsystem/UpdateMobileInfo', async (req) => {
    const body = asFields(req.body);
    const id = idField(body.p_id);
    if (id === undefined) return fail(400, '缺少参数 p_id');
    const access = requireOwner(ctx, req, id);
    if (!access.ok) return access.answer;
    // A missing field becomes an empty text, so no part of the report is required apart from the
    // id.
    const text = (key: string): string => textField(body[key]) ?? '';
    const report = {
      pregnantId: id,
      brand: text('brand'),
      model: text('model'),
      system: text('system'),
      version: text('version'),
      abnormal: text('abnormal'),
      picture: text('picture'),
    };
    // Each entry is a label for the refusal, the text and its limit. The check comes before the
    // insert, so an overlong report is refused whole and not cut short.
    const tooLong = overLong([
      ['异常信息', report.abnormal, ABNORMAL_MAX],
      ['手机品牌', report.brand, TEXT_MAX],
      ['手机型号', report.model, TEXT_MAX],
      ['系统版本', report.system, TEXT_MAX],
      ['运行环境版本', report.version, TEXT_MAX],
      ['图片地址', report.picture, TEXT_MAX],
    ]);
    if (tooLong) return fail(400, tooLong);
    ctx.content.addMobileReport(report, ctx.now());
    return ok(1, '上传成功');
  });
}
