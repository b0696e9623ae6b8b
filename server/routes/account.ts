// Login, registration and password change.

import type { FastifyInstance } from 'fastify';
import { loginRecord } from '../accounts';
import type { ApiContext } from '../context';
import { fail, ok } from '../envelope';
import { asFields, idField, passwordLengthOk, textField } from '../fields';
import { hashPassword, verifyPassword } from '../passwords';

const PASSWORD_LENGTH = '密码长度须为6-16位';
const PHONE_TAKEN = '该手机号已注册';

export function accountRoutes(api: FastifyInstance, ctx: ApiContext): void {
  api.post('/vaqsystem/AfterLogin', async (req) => {
    const body = asFields(req.body);
    const account = textField(body.account)?.trim();
    const password = textField(body.password);
    if (!account) return fail(400, '缺少参数 account');
    if (!password) return fail(400, '缺少参数 password');

    const row = ctx.accounts.byPhone(account);
    if (!row) return fail(201, '账号不存在');
    if (!(await verifyPassword(password, row.password_hash))) return fail(202, '密码错误');
    return ok(loginRecord(row, password, ctx.now()));
  });

  // Refusals carry an empty record: the registration screen treats that, or code 500, as refused.
  api.post('/vaqsystem/RegisterAccout2', async (req) => {
    const body = asFields(req.body);
    const name = textField(body.name)?.trim() ?? '';
    const phone = textField(body.account)?.trim() ?? '';
    const password = textField(body.pw) ?? '';
    const type = textField(body.type)?.trim();
    const idCard = (textField(body.idcardno) ?? '').trim().toUpperCase();

    if (!name) return fail(500, '姓名不能为空', {});
    if (!phone) return fail(500, '手机号不能为空', {});
    if (!password) return fail(500, '密码不能为空', {});
    if (!passwordLengthOk(password)) return fail(500, PASSWORD_LENGTH, {});
    if (type !== '0' && type !== '1') return fail(500, '账号类型无效', {});
    if (ctx.accounts.byPhone(phone)) return fail(500, PHONE_TAKEN, {});

    const passwordHash = await hashPassword(password);
    const now = ctx.now();
    const id = ctx.accounts.create({ name, telephone: phone, idCard, type, passwordHash }, now);
    const row = id === null ? undefined : ctx.accounts.byId(id);
    if (!row) return fail(500, PHONE_TAKEN, {});
    return ok(loginRecord(row, password, now), '注册成功');
  });

  api.post('/vaqsystem/UpdatePW', async (req) => {
    const body = asFields(req.body);
    const id = idField(body.p_id);
    const password = textField(body.pw);
    if (id === undefined) return fail(400, '缺少参数 p_id');
    if (password === undefined) return fail(400, '缺少参数 pw');
    if (!passwordLengthOk(password)) return fail(500, PASSWORD_LENGTH);
    if (!ctx.accounts.byId(id)) return fail(201, '用户不存在');

    const hash = await hashPassword(password);
    if (!ctx.accounts.setPasswordHash(id, hash)) return fail(201, '用户不存在');
    return ok(1);
  });
}
