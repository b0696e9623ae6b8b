/*
 * Drives the password page against a fake platform, from the field rules to the service's answer.
 * Each submit test opens the page with a stored login, scripts the reply where a request is
 * expected, then submits and reads the recorded toasts, modals, requests and navigation. Replies
 * and modal answers have to be set before handleSubmit, which consumes them while it runs.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../../platform/testing/fakePlatform';
import { sampleLoginRecord } from '../../service/loginRecord.fixture';
import { storeLoginRecord } from '../../service/loginRecord';
import ChangePasswordPage from './changePassword';

const UPDATE = 'vaqsystem/UpdatePW';

/**
 * The login record is stored before onLoad, which takes the woman's id from it. `repeat` defaults
 * to `pw`, so a test passing one password gets a matching pair.
 */
async function openPage(p: FakePlatform, pw = 'newpass1', repeat = pw): Promise<ChangePasswordPage> {
  await storeLoginRecord(p, sampleLoginRecord({ PregnantID: 42 }));
  const page = new ChangePasswordPage(p);
  await page.onLoad({});
  page.state.form.userNamePwd = pw;
  page.state.form.repeatPassword = repeat;
  return page;
}

describe('checks before the request', () => {
  // The lengths sit just outside the limits, at 5 and 17 characters. With both fields empty both
  // rules fail, yet only the first message is shown. An empty repetition gets its own message
  // because the field rules run before the comparison.
  it.each([
    ['', '', '密码不能为空'],
    ['12345', '12345', '密码不能少于6位数'],
    ['12345678901234567', '12345678901234567', '密码不能大于16位数'],
    ['123456', '', '请再次输入密码'],
    ['123456', '654321', '两次密码必须一致'],
  ])('new %j, repeated %j → %s and no request', async (pw, repeat, message) => {
    const p = createFakePlatform();
    const page = await openPage(p, pw, repeat);
    await page.handleSubmit();
    expect(p.ui.toasts).toEqual([message]);
    expect(p.http.requests).toHaveLength(0);
  });

  // Exactly 6 and exactly 16 characters pass, so both limits are inclusive.
  it.each(['123456', '1234567890123456'])('%j is sent for the logged-in woman', async (pw) => {
    const p = createFakePlatform();
    p.http.reply(UPDATE, { code: 200, data: 1, info: '响应成功' });
    await (await openPage(p, pw)).handleSubmit();
    expect(p.http.sent(UPDATE).map((r) => r.body)).toEqual([{ p_id: 42, pw }]);
  });

  it('shows each field’s message as it changes', async () => {
    const page = await openPage(createFakePlatform(), '123');
    // openPage writes to the form directly, bypassing handleFieldInput, so the rule has to be run
    // by hand.
    page.handleValidateField('userNamePwd');
    expect(page.state.errors.userNamePwd).toBe('密码不能少于6位数');
    page.state.form.repeatPassword = '';
    page.handleValidateField('repeatPassword');
    expect(page.state.errors.repeatPassword).toBe('请再次输入密码');
    // False because the repetition is empty; canSubmit looks at emptiness, not at the error
    // messages.
    expect(page.canSubmit).toBe(false);
  });
});

describe('the answer', () => {
  it.each([
    [true, [{ op: 'open', url: 'pages/login/login' }]],
    [false, []],
  ])('a success asks to log in again; confirm %s → %j', async (confirm, nav) => {
    const p = createFakePlatform();
    p.http.reply(UPDATE, { code: 200, data: 1, info: '响应成功' });
    p.ui.answerModals(confirm);
    await (await openPage(p)).handleSubmit();
    expect(p.ui.modals).toEqual([{ title: '提示', content: '修改成功，是否要重新登录?', answer: confirm }]);
    expect(p.nav.calls).toEqual(nav);
  });

  it('a refusal shows the service’s reason and no success modal', async () => {
    const p = createFakePlatform();
    p.http.reply(UPDATE, { code: 500, data: 0, info: '修改失败' });
    await (await openPage(p)).handleSubmit();
    expect(p.ui.toasts).toEqual(['修改失败']);
    expect(p.ui.modals).toHaveLength(0);
  });

  it('a failed request says "未知错误" and leaves what is stored alone', async () => {
    const p = createFakePlatform();
    p.http.fail(UPDATE);
    const page = await openPage(p);
    // Copies the map, since comparing the live store with itself would pass whatever the submit
    // had changed.
    const before = new Map(p.store.map);
    await page.handleSubmit();
    expect(p.ui.toasts).toEqual(['未知错误']);
    expect(p.store.map).toEqual(before);
  });
});
