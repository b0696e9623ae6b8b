/*
 * Drives the login page through a fake platform, so that a typed login, the service's answer and
 * what is left in the stores, toasts, modals and navigation can be checked without a device or
 * network. Most tests prepare a page past the consent and campus gates, queue an answer for the
 * login path, call the login handler and then read what the fake recorded. The queued record and
 * the frozen clock agree by default, so a test changes just the one thing it is about. Opening a
 * second page on the same platform stands for an app restart, since page state is new while the
 * stores persist.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import { createFakePlatform, flush, type FakePlatform } from '../../platform/testing/fakePlatform';
import { sampleLoginRecord } from '../../service/loginRecord.fixture';
import { LOGIN_PASSWORD_KEY, readLoginRecord, type LoginRecord } from '../../service/loginRecord';
import LoginPage, { HOME_TAB, NETWORK_BLOCKED, REJECTION_FALLBACK, SHOP_TAB } from './login';

/**
 * Must equal the path login.ts posts to, because canned replies and recorded requests are looked
 * up by it.
 */
const LOGIN = 'vaqsystem/AfterLogin';
/**
 * Months count from 0 here, so 2 is March. This is local time, as in parseTimeText, which keeps
 * the tests independent of the machine's time zone.
 */
const SERVICE_NOW = new Date(2024, 2, 1, 10, 0, 0);

/**
 * Runs the hooks in the order the page expects: onLoad settles the popup, then onReady fills the
 * form. The flush is needed because onReady starts loadVersion without awaiting it, so the version
 * could still be empty on return.
 */
async function openLogin(p: FakePlatform): Promise<LoginPage> {
  const page = new LoginPage(p);
  await page.onLoad({});
  await page.onReady();
  await flush();
  return page;
}

/** A platform where she has agreed before, and a screen with campus and valid fields filled in. */
async function readyToLogin(p = createFakePlatform()): Promise<{ p: FakePlatform; page: LoginPage }> {
  // Written before the page opens because onLoad reads it to hide the popup. handleLogin reads the
  // store again rather than the page state, so setting state.agreement alone would not pass the
  // gate.
  p.store.setSync('agreement', 1);
  const page = await openLogin(p);
  // Choosing a campus also sets the service's base URL. Left at -1, handleLogin would stop at the
  // campus toast and send nothing.
  page.handleChooseHospital(1);
  page.state.form.userNamePhone = '13800000001';
  page.state.form.userPwdPhone = 'demo1234';
  return { p, page };
}

/**
 * The data type admits null and an empty object on purpose: both are answers that carriesRecord
 * turns down. The code is 200 unless a test wants a refusal.
 */
function answerWith(p: FakePlatform, data: Partial<LoginRecord> | null | Record<string, never>, code = 200, info = '响应成功') {
  p.http.reply(LOGIN, { code, data, info });
}

/**
 * The service time equals SERVICE_NOW, so the clock check sees 0 minutes of difference and lets
 * the login through. Overrides are spread last, so a test can replace even that time.
 */
function record(over: Partial<LoginRecord> = {}): LoginRecord {
  return sampleLoginRecord({ p_currenttime: '2024-03-01 10:00:00', ...over });
}

// takeAnswer compares the service time with new Date(), so without a fixed system time nearly
// every successful login here would end in the clock modal.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(SERVICE_NOW);
});
// Puts the real clock back so that the frozen one does not leak into later tests.
afterEach(() => {
  vi.useRealTimers();
});

describe('opening the screen', () => {
  it('shows the agreement popup only when no login record is stored', async () => {
    const first = await openLogin(createFakePlatform());
    expect(first.state.isPopup).toBe(true);

    // The stored record alone closes the popup here: no agreement is set, so onLoad falls through
    // to looking the record up.
    const p = createFakePlatform();
    await p.store.set('user_login', record());
    expect((await openLogin(p)).state.isPopup).toBe(false);
  });

  // The secure password decides whether the remembered phone is used at all. The stored record
  // then replaces the phone but leaves the password, which is why the second opening mixes both
  // sources.
  it('fills the remembered phone and password, then the phone of the stored record wins', async () => {
    const p = createFakePlatform();
    p.store.setSync('userPhone', '13900000009');
    await p.secure.set('userPw', 'remembered');
    const page = await openLogin(p);
    expect(page.state.form).toEqual({ userNamePhone: '13900000009', userPwdPhone: 'remembered' });
    expect(page.state.version).toBe('2.0.9');

    await p.store.set('user_login', record({ P_Telephone: '13800000001' }));
    const again = await openLogin(p);
    expect(again.state.form).toEqual({ userNamePhone: '13800000001', userPwdPhone: 'remembered' });
  });

  // A remembered phone without a password is not shown: onReady clears both fields in that case,
  // and no stored record is there to supply a phone.
  it('leaves both fields empty when no password is remembered', async () => {
    const p = createFakePlatform();
    p.store.setSync('userPhone', '13900000009');
    const page = await openLogin(p);
    expect(page.state.form).toEqual({ userNamePhone: '', userPwdPhone: '' });
    expect(page.state.currentChooseHospital).toBe(-1);
    expect(page.state.rememberPw).toBe(true);
  });
});

describe('consent', () => {
  // Declining closes the popup but stores nothing, so the next login attempt asks again.
  // Confirming that modal just reopens the popup; the attempt itself ends either way, hence no
  // request.
  it('asks for consent until "同意" is tapped once, also after a restart', async () => {
    const p = createFakePlatform();
    const page = await openLogin(p);
    page.handleDecline();
    expect(page.state.isPopup).toBe(false);

    p.ui.answerModals(false);
    await page.handleLogin();
    expect(p.ui.lastModal).toMatchObject({ title: '温馨提示', content: '请先同意“用户协议与隐私政策”', answer: false });
    expect(page.state.isPopup).toBe(false);

    p.ui.answerModals(true);
    await page.handleLogin();
    expect(page.state.isPopup).toBe(true);
    expect(p.http.requests).toHaveLength(0);

    page.handleAgree();
    expect(page.state).toMatchObject({ isPopup: false, agreement: 1 });
    // A new page on the same platform has lost its state, so the hidden popup must come from the
    // stored agreement.
    const restarted = await openLogin(p);
    expect(restarted.state.isPopup).toBe(false);
    await restarted.handleLogin();
    // Still the two modals from before: the consent gate was passed silently and the campus check
    // stopped the login.
    expect(p.ui.modals).toHaveLength(2);
    expect(p.ui.lastToast).toBe('请先选择您的院区');
  });

  it.each([
    ['handleOpenUserAgreement', 'update/corvaneapp/%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE.html'],
    ['handleOpenPrivacyPolicy', 'update/corvaneapp/%E9%9A%90%E7%A7%81%E5%8D%8F%E8%AE%AE.html'],
  ] as const)('%s opens the document page with its address', async (op, path) => {
    const p = createFakePlatform();
    const page = await openLogin(p);
    // The handler returns nothing to await, yet the call is already recorded because it reaches
    // nav.open synchronously. The path is percent-encoded beforehand, so encoding it again turns
    // %E7 into %25E7, and one decoding gives the address back.
    page[op]();
    expect(p.nav.last).toEqual({
      op: 'open',
      url: `pages/userAgreement/userAgreement?url=${encodeURIComponent(config.webHost + path)}`,
    });
  });
});

describe('checks before the request', () => {
  // Both fields are valid, so the missing campus is the one thing that can stop this login.
  it('asks for a campus first and sends nothing', async () => {
    const p = createFakePlatform();
    p.store.setSync('agreement', 1);
    const page = await openLogin(p);
    page.state.form.userNamePhone = '13800000001';
    page.state.form.userPwdPhone = 'demo1234';
    await page.handleLogin();
    expect(p.ui.toasts).toEqual(['请先选择您的院区']);
    expect(p.http.requests).toHaveLength(0);
  });

  // The phone is judged before the password, so with both wrong just the phone's message appears.
  // The rows sit at the edges: ten digits instead of eleven, eleven digits with the prefix 12, and
  // passwords of 5 and 17 characters around the allowed 6 to 16.
  it.each([
    ['', '', '请输入手机号'],
    ['', '12345', '请输入手机号'],
    ['1380000000', 'demo1234', '请输入合法的手机号'],
    ['12800000001', '', '请输入合法的手机号'],
    ['13800000001', '', '请输入手机密码'],
    ['13800000001', '12345', '请输入6-16位手机密码'],
    ['13800000001', '12345678901234567', '请输入6-16位手机密码'],
  ])('phone %j, password %j → %s and no request', async (phone, pw, message) => {
    const { p, page } = await readyToLogin();
    page.state.form.userNamePhone = phone;
    page.state.form.userPwdPhone = pw;
    await page.handleLogin();
    expect(p.ui.toasts).toEqual([message]);
    expect(p.http.requests).toHaveLength(0);
    // The checks come before the loading indicator, so a rejected form never shows it.
    expect(p.ui.loadings).toHaveLength(0);
  });

  // The two inclusive ends of the allowed length, 6 and 16 characters.
  it.each(['123456', '1234567890123456'])('the password %j is long enough to be sent', async (pw) => {
    const { p, page } = await readyToLogin();
    answerWith(p, record());
    page.state.form.userPwdPhone = pw;
    await page.handleLogin();
    expect(p.http.lastBody(LOGIN)).toMatchObject({ password: pw });
  });

  it('shows each field’s message while it is edited and clears it once it passes', async () => {
    const page = await openLogin(createFakePlatform());
    page.state.form.userNamePhone = '138';
    page.handleValidateField('userNamePhone');
    expect(page.state.errors.userNamePhone).toBe('请输入合法的手机号');
    page.state.form.userNamePhone = '13800000001';
    page.handleValidateField('userNamePhone');
    expect(page.state.errors.userNamePhone).toBe('');
    page.handleValidateField('userPwdPhone');
    expect(page.state.errors.userPwdPhone).toBe('请输入手机密码');
  });

  // A single character fails both field rules, yet the button looks active: canSubmit tests for
  // non-empty text, not validity.
  it('makes "登录" look active only with both fields filled', async () => {
    const page = await openLogin(createFakePlatform());
    expect(page.canSubmit).toBe(false);
    page.state.form.userNamePhone = '1';
    expect(page.canSubmit).toBe(false);
    page.state.form.userPwdPhone = '1';
    expect(page.canSubmit).toBe(true);
  });
});

describe('the login request', () => {
  it('goes to the chosen campus with the typed account, under the loading indicator', async () => {
    const { p, page } = await readyToLogin();
    // The request never settles, so handleLogin must not be awaited here. This freezes the page in
    // mid-request, where the loading indicator can still be seen.
    p.http.hang(LOGIN);
    void page.handleLogin();
    await flush();
    const [sent] = p.http.sent(LOGIN);
    expect(sent.url).toBe(`${config.campusBaseUrls[1]}vaqsystem/AfterLogin`);
    expect(sent.body).toEqual({ account: '13800000001', password: 'demo1234', type: 2, type1: 0 });
    expect(p.ui.loadings).toEqual(['正在登录请稍后...']);
    expect(p.ui.loadingShown).toBe(true);
  });

  it('stores the record without its password, with "---" for a missing due date', async () => {
    const { p, page } = await readyToLogin();
    answerWith(p, record({ P_Yuchanqi: null as unknown as string, patID: 'P0099' }));
    await page.handleLogin();
    expect(p.ui.loadingShown).toBe(false);
    const stored = await readLoginRecord(p);
    expect(stored?.P_Yuchanqi).toBe('---');
    expect(stored).not.toHaveProperty('PassWord');
    expect(await p.secure.get(LOGIN_PASSWORD_KEY)).toBe('demo1234');
    expect(p.store.getSync('patID')).toBe('P0099');
    // The override sets no Type, so this "0" comes from the sample record; it is also why default
    // answers lead to the home tab.
    expect(p.store.getSync('userType')).toBe('0');
  });

  it.each([
    ['an empty PassWord', { PassWord: '' }],
    ['no PassWord', { PassWord: undefined }],
    ['a PassWord of its own', { PassWord: 'from-the-service' }],
  ])('keeps the typed password securely from an answer with %s', async (_case, over) => {
    const { p, page } = await readyToLogin();
    // With remembering off, userPw is not written, so the password found below can come only from
    // storing the login record.
    page.state.rememberPw = false;
    answerWith(p, record(over));
    await page.handleLogin();
    expect(p.nav.last).toMatchObject({ op: 'switchTab', url: HOME_TAB });
    expect(await p.secure.get(LOGIN_PASSWORD_KEY)).toBe('demo1234');
    expect(await readLoginRecord(p)).not.toHaveProperty('PassWord');
    // Values are turned into JSON first because a stored record is an object, and joining it
    // directly would hide its fields.
    expect([...p.store.map.values()].map((v) => JSON.stringify(v)).join()).not.toMatch(/demo1234|from-the-service/);
  });

  // The refusal carries a record, so storing does run, but takeAnswer passes no password for a
  // code other than 200. The earlier secret must go too, or it would sit beside a record it does
  // not belong to.
  it('keeps no typed password from a refusal', async () => {
    const { p, page } = await readyToLogin();
    await p.secure.set(LOGIN_PASSWORD_KEY, 'old-secret');
    page.state.form.userPwdPhone = 'wrong-one';
    answerWith(p, record({ PassWord: '' }), 202, '密码错误');
    await page.handleLogin();
    expect(p.ui.toasts).toEqual(['密码错误']);
    expect(await p.secure.get(LOGIN_PASSWORD_KEY)).toBeUndefined();
  });

  it('stores "---" also when the due date is missing altogether', async () => {
    const { p, page } = await readyToLogin();
    // Removes the key itself, unlike the null case above, so the placeholder is checked for an
    // absent property as well.
    const { P_Yuchanqi: _dropped, ...withoutDueDate } = record();
    answerWith(p, withoutDueDate);
    await page.handleLogin();
    expect((await readLoginRecord(p))?.P_Yuchanqi).toBe('---');
  });

  it.each([
    ['0', HOME_TAB],
    ['1', SHOP_TAB],
  ])('an account of Type %j opens %s', async (type, tab) => {
    const { p, page } = await readyToLogin();
    answerWith(p, record({ Type: type }));
    await page.handleLogin();
    expect(p.nav.calls).toEqual([{ op: 'switchTab', url: tab }]);
  });
});

describe('remembering the credentials', () => {
  it('remembers phone and password while ticked, the password only in the secure store', async () => {
    const { p, page } = await readyToLogin();
    answerWith(p, record());
    await page.handleLogin();
    expect(p.store.getSync('userPhone')).toBe('13800000001');
    expect(await p.secure.get('userPw')).toBe('demo1234');
    expect([...p.store.map.values()].join('\n')).not.toContain('demo1234');
  });

  // Old credentials are planted first so that their removal is visible. The phone shown at the
  // next opening comes from the login record, which is stored whether or not remembering is
  // ticked.
  it('forgets both while unticked: the next opening shows the record’s phone and no password', async () => {
    const { p, page } = await readyToLogin();
    p.store.setSync('userPhone', '13900000009');
    await p.secure.set('userPw', 'old-password');
    page.handleToggleRemember();
    answerWith(p, record({ P_Telephone: '13800000001' }));
    await page.handleLogin();
    expect(p.store.getSync('userPhone')).toBeUndefined();
    expect(await p.secure.get('userPw')).toBeUndefined();

    const next = await openLogin(p);
    expect(next.state.form).toEqual({ userNamePhone: '13800000001', userPwdPhone: '' });
  });

  it('"点我注册" opens registration and forgets the remembered credentials', async () => {
    const p = createFakePlatform();
    p.store.setSync('userPhone', '13900000009');
    await p.secure.set('userPw', 'remembered');
    const page = await openLogin(p);
    await page.handleRegister();
    expect(p.nav.last).toEqual({ op: 'open', url: 'pages/register/register' });
    expect(p.store.getSync('userPhone')).toBeUndefined();
    expect(await p.secure.get('userPw')).toBeUndefined();
  });
});

describe('clock comparison', () => {
  // Differences are cut to whole minutes: 4:59 is 299 seconds, giving 4, which passes; 5:00 is 300
  // seconds, giving 5, which is refused. The same holds for a phone that runs behind. The last row
  // has equal times of day but is 1440 minutes off, so the date must count.
  it.each([
    [new Date(2024, 2, 1, 10, 4, 59), true],
    [new Date(2024, 2, 1, 9, 55, 1), true],
    [new Date(2024, 2, 1, 10, 5, 0), false],
    [new Date(2024, 2, 1, 9, 55, 0), false],
    [new Date(2024, 2, 2, 10, 0, 0), false],
  ])('phone time %s against service 10:00:00 lets the login through: %s', async (phoneNow, passes) => {
    const { p, page } = await readyToLogin();
    vi.setSystemTime(phoneNow);
    answerWith(p, record());
    await page.handleLogin();
    expect(p.nav.calls.length).toBe(passes ? 1 : 0);
    expect(p.ui.modals.length).toBe(passes ? 0 : 1);
  });

  // On iOS the service time is rewritten with slashes before the check, and the modal turns them
  // back, so both platforms must show the same text. The phone is 7 whole minutes ahead, past the
  // limit of 5.
  it.each(['android', 'ios'] as const)('names both times with "-" in the modal on %s', async (platform) => {
    const { p, page } = await readyToLogin();
    p.runtime.info = { ...p.runtime.info, platform };
    vi.setSystemTime(new Date(2024, 2, 1, 10, 7, 3));
    answerWith(p, record());
    await page.handleLogin();
    expect(p.ui.modals).toEqual([
      {
        title: '提示',
        content: '手机时间(2024-03-01 10:07:03)与标准时间(2024-03-01 10:00:00)不一致，请校准手机系统时间后重试！',
        showCancel: false,
        answer: true,
      },
    ]);
    // The record is kept even though she stays here.
    expect((await readLoginRecord(p))?.PregnantID).toBe(17);
  });

  // Month 13 fits the text pattern, but Date rolls it over to January 2025; comparing the fields
  // back exposes that, and the result is no time at all.
  it.each([[undefined], [''], ['2024-13-01 10:00:00'], ['not a time']])(
    'a service time of %j cannot be compared: the login goes on and is logged',
    async (serviceTime) => {
      const { p, page } = await readyToLogin();
      answerWith(p, record({ p_currenttime: serviceTime as string }));
      await page.handleLogin();
      expect(p.ui.modals).toHaveLength(0);
      expect(p.nav.last).toEqual({ op: 'switchTab', url: HOME_TAB });
      expect(p.log.lines.some((l) => l.level === 'error' && String(l.args[0]).includes('p_currenttime'))).toBe(true);
    },
  );
});

describe('refusals and failures', () => {
  // The record is stored before the code is examined, so userType changes although no tab opens.
  it('shows the service’s reason, keeping a record that came with it', async () => {
    const { p, page } = await readyToLogin();
    answerWith(p, record({ Type: '1' }), 500, '密码错误');
    await page.handleLogin();
    expect(p.ui.toasts).toEqual(['密码错误']);
    expect(p.nav.calls).toHaveLength(0);
    expect(p.store.getSync('userType')).toBe('1');
  });

  // Neither value counts as a record, so nothing is written over the old one. The toast is the
  // fallback and not the answer's info text, which reports success.
  it.each([[null], [{}]])('a success with data %j opens nothing and keeps the old record', async (data) => {
    const { p, page } = await readyToLogin();
    await p.store.set('user_login', record({ PregnantID: 5 }));
    answerWith(p, data);
    await page.handleLogin();
    expect(p.nav.calls).toHaveLength(0);
    expect(p.ui.toasts).toEqual(['登录失败']);
    expect((await readLoginRecord(p))?.PregnantID).toBe(5);
  });

  // The modal explains the phone's setting while the toast still gives the raw error, so a blocked
  // connection produces both.
  it.each([
    ['android', '请确认您的手机是否允许App使用网络\n查看方式:\n打开手机设置-找到VelmiraApp-允许使用数据'],
    ['ios', '请确认您的手机是否允许App使用网络\n查看方式:\n打开手机设置-找到VelmiraApp-无线数据'],
  ] as const)('a blocked network on %s shows how to allow it, and the error text', async (platform, content) => {
    const { p, page } = await readyToLogin();
    p.runtime.info = { ...p.runtime.info, platform };
    p.http.fail(LOGIN, { errMsg: NETWORK_BLOCKED });
    await page.handleLogin();
    expect(p.ui.loadingShown).toBe(false);
    expect(p.ui.modals).toEqual([{ title: '无法登陆', content, showCancel: false, answer: true }]);
    expect(p.ui.toasts).toEqual([NETWORK_BLOCKED]);
  });

  // An empty errMsg is treated like a missing one; otherwise the toast would be blank.
  it.each([
    [{ errMsg: 'request:fail timeout' }, 'request:fail timeout'],
    [{}, REJECTION_FALLBACK],
    [{ errMsg: '' }, REJECTION_FALLBACK],
  ])('another failure %j only toasts %j', async (failure, toast) => {
    const { p, page } = await readyToLogin();
    p.http.fail(LOGIN, failure as { errMsg: string });
    await page.handleLogin();
    expect(p.ui.modals).toHaveLength(0);
    expect(p.ui.toasts).toEqual([toast]);
    expect(p.ui.loadingShown).toBe(false);
    // Remembering is on by default, but credentials are saved only while an answer is handled, and
    // a failed request never gets that far.
    expect(p.store.getSync('userPhone')).toBeUndefined();
  });
});
