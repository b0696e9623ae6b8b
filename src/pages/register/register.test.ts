/*
 * Checks the registration form's rules and then the whole registration against a fake platform.
 * Pages are filled from one valid form with a few fields changed, so a failure can be traced to
 * the changed fields. Registration validates first, asks for confirmation when the account is a
 * pregnant woman's, and then posts. An accepted answer stores the login record and password and
 * leads to the login screen, while a refused one leaves the page and the store as they were.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, flush, type FakePlatform } from '../../platform/testing/fakePlatform';
import { sampleLoginRecord } from '../../service/loginRecord.fixture';
import { loginPassword, readLoginRecord } from '../../service/loginRecord';
import RegisterPage, { NOT_PREGNANT, registerFormError, type RegisterForm } from './register';

const REGISTER = 'vaqsystem/RegisterAccout2';

/**
 * Passes each check as it stands. The two passwords must stay equal, and the identity number must
 * end in a capital X, since the lower-case form is refused.
 */
const valid: RegisterForm = {
  userName: '李娜',
  userNamePhone: '13800000009',
  idcardno: '11010519491231002X',
  userNamePwd: 'demo1234',
  repeatPassword: 'demo1234',
};

/**
 * Writes straight into the form state and so bypasses handleIdCardInput and its change to upper
 * case. Tests that depend on that change call the handler themselves.
 */
function filledPage(p: FakePlatform, form: Partial<RegisterForm> = {}): RegisterPage {
  const page = new RegisterPage(p);
  Object.assign(page.state.form, valid, form);
  return page;
}

describe('checks of the form, in order', () => {
  // Rows with two bad fields pin the order of the checks: an empty name and phone must give the
  // name's message. The number ending in 1 has the right length but a wrong check character: its
  // first 17 digits give a weighted sum of 167, remainder 2 modulo 11, which calls for X.
  // Passwords of 5 and 17 characters fail, 6 and 16 pass. The repeated password's length is
  // checked before the two are compared.
  it.each([
    [{ userName: '', userNamePhone: '' }, '姓名不能为空'],
    [{ userName: '李Na', userNamePhone: '' }, '只能输入纯中文或纯英文的姓名'],
    [{ userName: '李娜2' }, '只能输入纯中文或纯英文的姓名'],
    [{ userNamePhone: '', idcardno: '' }, '手机号不能为空'],
    [{ userNamePhone: '1380000000', idcardno: '' }, '非法手机号'],
    [{ idcardno: '', userNamePwd: '' }, '请输入合法的身份证号'],
    [{ idcardno: '11010519491231002x' }, '请输入合法的身份证号'],
    [{ idcardno: '110105194912310021' }, '请输入合法的身份证号'],
    [{ userNamePwd: '', repeatPassword: '' }, '密码不能为空'],
    [{ userNamePwd: '12345', repeatPassword: '' }, '请输入6~16位密码'],
    [{ userNamePwd: '12345678901234567' }, '请输入6~16位密码'],
    [{ repeatPassword: '' }, '二次密码不能为空'],
    [{ userNamePwd: '123456', repeatPassword: '12345678901234567' }, '请输入6~16位二次密码'],
    [{ userNamePwd: '123456', repeatPassword: '654321' }, '两次密码不一样'],
    [{ userName: 'Alice' }, ''],
    [{ userName: '阿依古丽·买买提' }, ''],
    [{ userNamePwd: '1234567890123456', repeatPassword: '1234567890123456' }, ''],
  ] as Array<[Partial<RegisterForm>, string]>)('%j → %j', (change, message) => {
    expect(registerFormError({ ...valid, ...change })).toBe(message);
  });

  it('toasts the first failure and sends nothing', async () => {
    const p = createFakePlatform();
    const page = filledPage(p, { repeatPassword: '654321' });
    await page.handleRegister();
    expect(p.ui.toasts).toEqual(['两次密码不一样']);
    expect(p.ui.modals).toHaveLength(0);
    expect(p.http.requests).toHaveLength(0);
  });
});

describe('the form', () => {
  it('keeps the identity number in upper case as it is typed', () => {
    const page = new RegisterPage(createFakePlatform());
    page.handleIdCardInput('11010519491231002x');
    expect(page.state.form.idcardno).toBe('11010519491231002X');
  });

  it('starts as a pregnant woman’s account and switches kind from the sheet', () => {
    const page = new RegisterPage(createFakePlatform());
    expect(page.state).toMatchObject({ istype: '孕妇', show: false, type: '' });
    page.handleOpenKinds();
    expect(page.state.show).toBe(true);
    page.handleChooseKind(NOT_PREGNANT);
    expect(page.state).toMatchObject({ istype: '非孕妇', show: false });
  });

  // The identity number is left empty on purpose: canSubmit ignores it, although the form check
  // would still stop the registration with its own message.
  it('makes "完成注册" look active once name, phone and both passwords are filled', () => {
    const page = filledPage(createFakePlatform(), { idcardno: '' });
    expect(page.canSubmit).toBe(true);
    page.state.form.repeatPassword = '';
    expect(page.canSubmit).toBe(false);
  });
});

describe('registering', () => {
  it('asks a pregnant woman to confirm, then sends the typed fields with type 0', async () => {
    const p = createFakePlatform();
    // Leaves the request unanswered so that the test sees just what was sent. handleRegister then
    // never settles, so it is not awaited, and flush lets it get as far as the post.
    p.http.hang(REGISTER);
    const page = filledPage(p);
    page.handleIdCardInput('11010519491231002x');
    void page.handleRegister();
    await flush();
    expect(p.ui.modals).toEqual([{ title: '', content: '您当前选择的是孕妇，是否要注册吗？', answer: true }]);
    // The phone number serves as the account, and the repeated password is not sent.
    expect(p.http.lastBody(REGISTER)).toEqual({
      name: '李娜',
      account: '13800000009',
      pw: 'demo1234',
      type: 0,
      idcardno: '11010519491231002X',
    });
  });

  it('sends nothing when the pregnant woman cancels', async () => {
    const p = createFakePlatform();
    // Set before registering, because the confirmation is answered as soon as it is shown.
    p.ui.answerModals(false);
    await filledPage(p).handleRegister();
    expect(p.http.requests).toHaveLength(0);
  });

  it('registers a "非孕妇" account at once with type 1', async () => {
    const p = createFakePlatform();
    p.http.hang(REGISTER);
    const page = filledPage(p);
    page.handleChooseKind(NOT_PREGNANT);
    void page.handleRegister();
    await flush();
    expect(p.ui.modals).toHaveLength(0);
    expect(p.http.lastBody(REGISTER)).toMatchObject({ type: 1 });
    // The type is empty when the page opens and is filled in by registering, not by choosing the
    // kind.
    expect(page.state.type).toBe(1);
  });

  it('stores the new record, returns to the login screen and says so', async () => {
    const p = createFakePlatform();
    p.http.reply(REGISTER, { code: 200, data: sampleLoginRecord({ P_Telephone: '13800000009' }), info: '响应成功' });
    await filledPage(p).handleRegister();
    expect((await readLoginRecord(p))?.P_Telephone).toBe('13800000009');
    expect(await loginPassword(p)).toBe('demo1234');
    // The password must be readable through loginPassword but must not appear in the plain
    // key-value entry that holds the record.
    expect(p.store.map.get('user_login')).not.toContain('demo1234');
    expect(p.nav.calls).toEqual([{ op: 'relaunch', url: 'pages/login/login' }]);
    expect(p.ui.toasts).toEqual(['注册成功,请登录']);
  });

  // An empty PassWord in the answer must not overwrite the typed one, or the stored login would
  // have no usable password.
  it('keeps the password she chose when the answer carries it empty', async () => {
    const p = createFakePlatform();
    p.http.reply(REGISTER, { code: 200, data: sampleLoginRecord({ PassWord: '' }), info: '注册成功' });
    await filledPage(p, { userNamePwd: 'chosen-77', repeatPassword: 'chosen-77' }).handleRegister();
    expect(await loginPassword(p)).toBe('chosen-77');
    expect(p.store.map.get('user_login')).not.toContain('chosen-77');
  });

  // Code 200 alone is no success: with empty or null data the info is toasted as a refusal. A
  // complete record under code 500 or 400 must not be stored either, and for 400 the expected list
  // of toasts is empty.
  it.each([
    [{ code: 200, data: {}, info: '该手机号已注册' }, ['该手机号已注册']],
    [{ code: 200, data: null, info: '该手机号已注册' }, ['该手机号已注册']],
    [{ code: 500, data: sampleLoginRecord(), info: '身份证号已存在' }, ['身份证号已存在']],
    [{ code: 400, data: sampleLoginRecord(), info: '参数错误' }, []],
  ])('answer %j stays on the page and toasts %j', async (answer, toasts) => {
    const p = createFakePlatform();
    p.http.reply(REGISTER, answer);
    await filledPage(p).handleRegister();
    expect(p.ui.toasts).toEqual(toasts);
    expect(p.nav.calls).toHaveLength(0);
    expect(await readLoginRecord(p)).toBeUndefined();
  });

  // The request's own error text is not shown; the user gets a fixed message.
  it('says "未知错误" when the request fails', async () => {
    const p = createFakePlatform();
    p.http.fail(REGISTER, { errMsg: 'request:fail timeout' });
    await filledPage(p).handleRegister();
    expect(p.ui.toasts).toEqual(['未知错误']);
  });
});
