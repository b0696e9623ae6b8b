/*
 * Starts the app on a fake platform and checks what start-up leaves behind in its store,
 * navigation, requests and toasts. Most cases go through `boot`, which prepares the platform
 * before `start` runs; the launch-argument cases add a launch text and a canned login answer on
 * top. Time is faked wherever `start` runs, so delays are stepped to the millisecond, and pending
 * promises are let through with `flush` before anything is asserted. The last two groups call
 * `buildLaunchDetail` and `getQueryString` directly, without a platform.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { start } from './app';
import { buildLaunchDetail, getQueryString } from './launch';
import { createFakePlatform, flush, type FakePlatform } from './platform/testing/fakePlatform';
import { parseUrl } from './pages';
import { startPoll } from './service/answerSheets';
import { LOGIN_PASSWORD_KEY } from './service/loginRecord';

const HOME = 'pages/tabbar/index/index';

/**
 * `setup` runs before `start`, so stored values, a runtime delay or canned answers are in place
 * when start-up first looks at them. The update check is a spy whose second argument, the version
 * id, is what the tests read.
 */
function boot(setup: (p: FakePlatform) => void = () => {}) {
  const p = createFakePlatform();
  setup(p);
  const autoUpdate = vi.fn();
  start(p, { autoUpdate });
  return { p, autoUpdate };
}

describe('start-up', () => {
  // Fake timers must be in place before `boot`, or the delays set by `start` would run on the real
  // clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a normal start opens the login screen, creates xt_info, requests nothing and checks for updates once', async () => {
    const { p, autoUpdate } = boot();
    await flush();
    expect(p.nav.calls).toEqual([{ op: 'relaunch', url: 'pages/login/login' }]);
    expect(p.store.getSync('xt_info')).toEqual([]);
    expect(p.http.requests).toEqual([]);
    // Stepping 299 ms and then 1 pins the check to 300 ms; the further 5 s show that it does not
    // repeat.
    await vi.advanceTimersByTimeAsync(299);
    expect(autoUpdate).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(autoUpdate).toHaveBeenCalledTimes(1);
    expect(autoUpdate.mock.calls[0][1]).toBe(209);
    await vi.advanceTimersByTimeAsync(5000);
    expect(autoUpdate).toHaveBeenCalledTimes(1);
  });

  // The empty list is created only when the key is missing: overwriting it here would lose the
  // user's measurements.
  it('leaves an existing measurement list untouched', async () => {
    const list = [{ type: '血压', id: 1 }];
    const { p } = boot((p) => p.store.setSync('xt_info', list));
    await flush();
    expect(p.store.getSync('xt_info')).toEqual(list);
  });

  it('publishes the version record at 200 ms', async () => {
    const { p } = boot();
    await vi.advanceTimersByTimeAsync(199);
    expect(p.app.currentVersion).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(p.app.currentVersion).toEqual({ id: 209 });
  });

  // At 400 ms both usual moments, 200 for the record and 300 for the check, have passed, yet
  // neither may happen without the version. The answer at 800 ms releases both.
  it('waits for a slow runtime: the record and the update check come with its answer', async () => {
    const { p, autoUpdate } = boot((p) => (p.runtime.propsDelay = 800));
    await vi.advanceTimersByTimeAsync(400);
    expect(p.app.currentVersion).toBeUndefined();
    expect(autoUpdate).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(400);
    expect(p.app.currentVersion).toEqual({ id: 209 });
    expect(autoUpdate).toHaveBeenCalledTimes(1);
    expect(autoUpdate.mock.calls[0][1]).toBe(209);
  });

  // A stored record wins over the runtime's 209 even when its id is 0 or absent: both give 0, so a
  // truthiness test on the id would break the second case.
  it.each([
    ['a stored id', { id: 215 }, 215],
    ['id 0', { id: 0 }, 0],
    ['a record without id', {}, 0],
  ])('uses localVersionID when stored: %s', async (_name, stored, expected) => {
    const { autoUpdate } = boot((p) => p.store.setSync('localVersionID', stored));
    await vi.advanceTimersByTimeAsync(300);
    expect(autoUpdate.mock.calls[0][1]).toBe(expected);
  });
});

describe('a lost session', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('stops both polls, shows the service’s text once and relaunches the login screen', async () => {
    const { p } = boot();
    await flush();
    const poll = vi.fn();
    // Without an immediate first call, any call to `poll` could only come from a tick, which makes
    // the final assertion proof that both polls stopped.
    p.app.timer = startPoll(poll, { immediate: false });
    p.app.timers = startPoll(poll, { immediate: false });
    p.http.reply('vaqsystem/GetAllEquipmentsByPid', { code: 401, data: null, info: '登录已失效，请重新登录' });
    // Two requests fail together, as parallel calls on one page would. Each caller still gets its
    // 401, but the toast and the relaunch happen once for the pair.
    const answers = await Promise.all([
      p.service.post('vaqsystem/GetAllEquipmentsByPid', { pregnant_id: 1 }),
      p.service.post('vaqsystem/GetAllEquipmentsByPid', { pregnant_id: 1 }),
    ]);
    expect(answers.map((a) => a.code)).toEqual([401, 401]);
    await flush();
    expect(p.ui.toasts).toEqual(['登录已失效，请重新登录']);
    // The first relaunch is the ordinary one from start-up; only the second comes from the lost
    // session.
    expect(p.nav.calls).toEqual([
      { op: 'relaunch', url: 'pages/login/login' },
      { op: 'relaunch', url: 'pages/login/login' },
    ]);
    expect([p.app.timer, p.app.timers]).toEqual([null, null]);
    await vi.advanceTimersByTimeAsync(16000);
    expect(poll).not.toHaveBeenCalled();
  });
});

describe('launch-argument login', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const loginRecord = { PregnantID: 7, P_Name: '林晓', Type: '0', P_Telephone: '13800000001', PassWord: 'demo1234' };

  // The default answer accepts the login; a test passes its own to have it refused or altered.
  function launch(text: string, answer: unknown = { code: 200, data: loginRecord, info: '' }) {
    return boot((p) => {
      p.runtime.launch = text;
      p.http.reply('vaqsystem/AfterLogin', answer);
    });
  }

  it('logs in with the arguments and opens home with the hand-off detail', async () => {
    const { p } = launch(
      'velmira://open?template_Name=%E4%BA%A7%E5%90%8E42%E5%A4%A9&Delivery_Mode=0&userType=0&telephone=13800000001&password=demo1234&userid=17',
    );
    await flush(30);
    expect(p.http.lastBody('vaqsystem/AfterLogin')).toEqual({
      account: '13800000001',
      password: 'demo1234',
      type: 2,
      type1: 0,
    });
    expect(p.http.requests[0].url).toBe('/api/vaqsystem/AfterLogin');
    const last = p.nav.last;
    expect(last?.op).toBe('relaunch');
    const { route, query } = parseUrl(last?.url ?? '');
    expect(route).toBe(HOME);
    // The detail mixes two sources: `userid` 17 is the link's, not the answer's PregnantID 7,
    // while `survey_Name` is the answer's P_Name. Values from the link stay strings, so
    // Delivery_Mode is '0', not 0.
    expect(JSON.parse(query.detail)).toEqual({
      title: '产后42天',
      Delivery_Mode: '0',
      userType: '0',
      userid: '17',
      tap: 1,
      state: '产后',
      survey_Name: '林晓',
    });
    const stored = await p.store.get<Record<string, unknown>>('user_login');
    expect(stored.P_Name).toBe('林晓');
    expect(stored.PassWord).toBeUndefined();
    expect([...p.store.map.values()].join()).not.toContain('demo1234');
  });

  it('keeps the launch password securely when the answer carries it empty', async () => {
    const { p } = launch('?template_Name=%E4%BA%A7%E5%90%8E7%E5%A4%A9&userType=0&telephone=13800000001&password=launch-pw-1&userid=17', {
      code: 200,
      data: { ...loginRecord, PassWord: '' },
      info: '',
    });
    await flush(30);
    expect(p.nav.last?.op).toBe('relaunch');
    expect(await p.secure.get(LOGIN_PASSWORD_KEY)).toBe('launch-pw-1');
    // Serialising the values exposes nested fields, so a password inside a stored object would be
    // found too.
    expect(JSON.stringify([...p.store.map.values()])).not.toContain('launch-pw-1');
  });

  // Telephone and password alone do not trigger a login: without a template name no request
  // leaves.
  it.each([
    ['no template_Name', '?userType=0&telephone=1&password=2&userid=3'],
    ['an empty template_Name', '?template_Name=&telephone=1&password=2'],
  ])('does nothing with %s', async (_name, text) => {
    const { p } = launch(text);
    await flush(30);
    expect(p.http.requests).toEqual([]);
    expect(p.nav.calls).toEqual([{ op: 'relaunch', url: 'pages/login/login' }]);
  });

  it.each([
    ['a refusal', { code: 202, data: null, info: '密码错误' }],
  ])('stays on the login screen silently after %s', async (_name, answer) => {
    const { p } = launch('?template_Name=x&telephone=1&password=2', answer);
    await flush(30);
    // The single call is start-up's own relaunch, so nothing navigated after the refusal, and its
    // `info` text is not shown.
    expect(p.nav.calls).toHaveLength(1);
    expect(p.ui.toasts).toEqual([]);
    expect(p.store.getSync('user_login')).toBeUndefined();
  });

  it('stays on the login screen silently when the request is rejected', async () => {
    // Built by hand because `launch` registers an answer, while here the request itself must
    // reject.
    const p = createFakePlatform();
    p.runtime.launch = '?template_Name=x&telephone=1&password=2';
    p.http.fail('vaqsystem/AfterLogin');
    start(p, { autoUpdate: () => {} });
    await flush(30);
    expect(p.nav.calls).toHaveLength(1);
    expect(p.ui.toasts).toEqual([]);
  });
});

describe('launch detail', () => {
  // userType decides where the id goes: '1' puts it in `nbID` with tap 0, '0' in `userid` with tap
  // 1. A missing Delivery_Mode becomes an empty string, and there is no `survey_Name` before a
  // login.
  it.each([
    [
      '生后7天 for a newborn',
      '?template_Name=%E7%94%9F%E5%90%8E7%E5%A4%A9&userType=1&userid=99&Delivery_Mode=1',
      { title: '生后7天', Delivery_Mode: '1', userType: '1', nbID: '99', tap: 0, state: '生后' },
    ],
    [
      '术后42天 for a woman',
      '?template_Name=%E6%9C%AF%E5%90%8E42%E5%A4%A9&userType=0&userid=5',
      { title: '术后42天', Delivery_Mode: '', userType: '0', userid: '5', tap: 1, state: '术后' },
    ],
  ])('%s', (_name, text, expected) => {
    expect(buildLaunchDetail(text)).toEqual(expected);
  });
});

describe('getQueryString', () => {
  // Pairs are split before decoding, so %3D ends up as '=' inside the value. A pair that cannot be
  // decoded is passed over and a later a=3 is found, but a bare `a` counts as the first match and
  // hides the a=2 after it.
  it.each([
    ['plain pair', 'app://x?a=1&b=2', 'b', '2'],
    ['first pair wins', '?a=1&a=2', 'a', '1'],
    ['decoded name and value', '?%61=%E4%BD%A0%3D', 'a', '你='],
    ['no "?" means no pairs', 'a=1', 'a', undefined],
    ['absent key', '?a=1', 'b', undefined],
    ['pair without "=" has no value', '?a&a=2', 'a', undefined],
    ['broken encoding is skipped', '?a=%E4%ZZ&a=3', 'a', '3'],
    ['broken name is skipped', '?%=1&b=2', 'b', '2'],
    ['only the first "?" starts the pairs', '?a=1?b=2', 'a', '1?b=2'],
    ['empty text', '', 'a', undefined],
  ])('%s', (_name, text, key, expected) => {
    expect(getQueryString(text, key)).toBe(expected);
  });
});
