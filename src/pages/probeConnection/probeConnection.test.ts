/*
 * Tests the page that sends a Wi-Fi network to the probes, using a scripted plugin and fake
 * timers. `openPage` prepares the stored data and runs the page's lifecycle; a test then fills the
 * form, calls `handleConfigure`, moves the clock and sends probe messages by hand. The timeline
 * behind most expectations is 500 ms until listening starts, a 15-second wait behind a loading
 * indicator, then a dialog counting down from 30. Probe messages sent before listening starts are
 * lost, so tests that send them call `listening` first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, flush, type FakePlatform } from '../../platform/testing/fakePlatform';
import type { WifiProbe, WifiProbeCallback, WifiProbeConfig } from '../../platform/wifiProbe';
import { storeLoginRecord } from '../../service/loginRecord';
import { sampleLoginRecord } from '../../service/loginRecord.fixture';
import ProbeConnectionPage, { CONNECTED, LOAD_HINT, NOT_CONNECTED, WIFI_STORAGE_KEY } from './probeConnection';

/** The plugin as the screen sees it: calls recorded, probe messages sent by the test. */
class ScriptedProbe implements WifiProbe {
  /**
   * Holds the calls in order, so that tests can check sequence as well as presence.
   */
  calls: string[] = [];
  configs: WifiProbeConfig[] = [];
  names: string[] = ['Home-5G'];
  private listener: WifiProbeCallback | null = null;
  /**
   * Hands out the scripted names one by one and repeats the last: with `['', 'Home-5G']` the first
   * call gives an empty name and each later one "Home-5G".
   */
  async getCurrentWifiName() {
    this.calls.push('getCurrentWifiName');
    return this.names.length > 1 ? (this.names.shift() as string) : this.names[0];
  }
  /**
   * Options are recorded as JSON, so a start with an empty object reads "start {}", the text the
   * tests look for.
   */
  start(options: Record<string, never>, callback: WifiProbeCallback) {
    this.calls.push(`start ${JSON.stringify(options)}`);
    this.listener = callback;
  }
  configWifiInfo(config: WifiProbeConfig) {
    this.calls.push('configWifiInfo');
    this.configs.push(config);
  }
  closeSettingSSID() {
    this.calls.push('closeSettingSSID');
  }
  /**
   * Dropping the listener means a message sent after `stop` reaches nobody.
   */
  stop() {
    this.calls.push('stop');
    this.listener = null;
  }
  send(message: string) {
    this.listener?.(message);
  }
  /**
   * Builds a report the page accepts: JSON text whose `data` is an object. The serial number can
   * vary, so that two probes can report in one test.
   */
  probeOnline(sn = 'FTS6-FHR-0001') {
    this.send(JSON.stringify({ code: 0, msg: 'online', data: { sn } }));
  }
}

interface Setup {
  p: FakePlatform;
  probe: ScriptedProbe;
  page: ProbeConnectionPage;
}

/**
 * The login record, saved network and password are stored before the page is created, because
 * loading reads them. `password` is compared with undefined so that an empty string is really
 * stored and can be tested.
 */
async function openPage(opts: { pregnantId?: number; names?: string[]; saved?: { wifiName: string; pre_id: number }; password?: string } = {}): Promise<Setup> {
  const p = createFakePlatform();
  const probe = new ScriptedProbe();
  if (opts.names) probe.names = opts.names;
  p.wifiProbe = probe;
  await storeLoginRecord(p, sampleLoginRecord({ PregnantID: opts.pregnantId ?? 17 }));
  if (opts.saved) p.store.setSync(WIFI_STORAGE_KEY, opts.saved);
  if (opts.password !== undefined) await p.secure.set(WIFI_STORAGE_KEY, opts.password);
  const page = new ProbeConnectionPage(p);
  page.onLoad({});
  page.onShow();
  // Not awaited, so that the test keeps control of the clock; `flush` then lets the pending
  // promises settle without moving the timers.
  void page.onReady();
  await flush();
  return { p, probe, page };
}

/**
 * Without this step the probe has no listener yet and `send` would do nothing, making a test fail
 * or pass for the wrong reason.
 */
async function listening(s: Setup): Promise<void> {
  await vi.advanceTimersByTimeAsync(500);
  expect(s.probe.calls).toContain('start {}');
}

/**
 * Writes the state directly and so skips the check in `handleFieldInput`, which could add a toast
 * of its own.
 */
function fill(page: ProbeConnectionPage, wifiName: string, wifiPwd: string) {
  page.state.form.wifiName = wifiName;
  page.state.form.wifiPwd = wifiPwd;
}

const modalTexts = (p: FakePlatform) => p.ui.modals.map((m) => m.content);

// Installed before a page is opened, so that the timers it sets are the ones the tests advance.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('loading', () => {
  it('shows the hint, takes her id, and listens to the probes 500 ms later', async () => {
    const { p, probe, page } = await openPage({ pregnantId: 42 });
    expect(p.ui.modals).toEqual([{ title: '提示', content: LOAD_HINT, showCancel: false, answer: true }]);
    expect(page.state.form.pre_id).toBe(42);
    expect(probe.calls).not.toContain('start {}');
    await vi.advanceTimersByTimeAsync(500);
    expect(probe.calls).toContain('start {}');
  });

  // The two handles differ by one letter: `timers` must be cleared and set to null, while `timer`
  // must keep the same interval.
  it('stops the user centre’s poll, not the home screen’s', async () => {
    const p = createFakePlatform();
    p.app.timers = setInterval(() => {}, 8000);
    const home = setInterval(() => {}, 8000);
    p.app.timer = home;
    new ProbeConnectionPage(p).onShow();
    expect(p.app.timers).toBeNull();
    expect(p.app.timer).toBe(home);
  });
});

describe('the form', () => {
  // Each row breaks one rule and expects exactly one toast. "abc1234" has 7 characters, one short
  // of 8; "abcd!1234" is long enough but gets the same message as Chinese characters, so that rule
  // also covers punctuation.
  it.each([
    ['', 'abcd1234', '请输入wifi名称'],
    ['Home-5G', '', '请输入wifi密码'],
    ['Home-5G', 'abc1234', '请输入至少8位数的wifi密码'],
    ['Home-5G', 'abcd中文1234', '不能是中文'],
    ['Home-5G', 'abcd!1234', '不能是中文'],
  ])('name %j, password %j → %s and nothing is sent', async (name, pwd, message) => {
    const s = await openPage();
    fill(s.page, name, pwd);
    s.page.handleConfigure();
    expect(s.p.ui.toasts).toEqual([message]);
    expect(s.probe.calls).not.toContain('configWifiInfo');
    expect(s.probe.calls).not.toContain('closeSettingSSID');
    expect(s.p.ui.loadings).toEqual([]);
  });

  // Two toasts for three checks: "abc" is too short and the name is empty, while the corrected
  // password "abcd1234" adds none.
  it('checks a field as it changes and when it is left', async () => {
    const s = await openPage();
    s.page.handleFieldInput('wifiPwd', 'abc');
    s.page.state.form.wifiName = '';
    s.page.handleValidateField('wifiName');
    s.page.handleFieldInput('wifiPwd', 'abcd1234');
    expect(s.p.ui.toasts).toEqual(['请输入至少8位数的wifi密码', '请输入wifi名称']);
  });

  it('a valid form ends the old setting mode, sends the network and waits behind a blocking indicator', async () => {
    const s = await openPage();
    fill(s.page, 'Home-5G', 'abcd1234');
    s.page.handleConfigure();
    // Only the last two calls are compared, since loading has already recorded others. The old
    // setting mode must end before the new network is sent.
    expect(s.probe.calls.slice(-2)).toEqual(['closeSettingSSID', 'configWifiInfo']);
    expect(s.probe.configs).toEqual([{ ssname: 'Home-5G', sspw: 'abcd1234' }]);
    expect(s.p.ui.loadings).toEqual(['正在配置请稍后...']);
    expect(s.p.ui.loadingShown).toBe(true);
    // Steps to 1 ms before the 15 seconds and then over the edge, which pins the moment the
    // indicator gives way to the dialog.
    await vi.advanceTimersByTimeAsync(14999);
    expect(s.page.state.show).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.p.ui.loadingShown).toBe(false);
    expect(s.page.state.show).toBe(true);
    expect(s.page.countdown.remaining).toBe(30);
  });
});

describe('probe reports', () => {
  // The clock runs 8 s to the reports and 7 s more to the end of the wait, when the dialog opens
  // even though a probe has answered. After 29 s the count is 1, and the thirtieth second closes
  // the dialog with the second "connected" message.
  it('during the 15-second wait: "连接成功" once, saved, and again when the later dialog ends', async () => {
    const s = await openPage({ pregnantId: 42 });
    await listening(s);
    fill(s.page, 'Home-5G', 'abcd1234');
    s.page.handleConfigure();
    await vi.advanceTimersByTimeAsync(8000);
    s.probe.probeOnline('FTS6-FHR-0001');
    // A second probe reporting during the same wait must not raise another message.
    s.probe.probeOnline('FTS6-TOCO-0001');
    expect(modalTexts(s.p)).toEqual([LOAD_HINT, CONNECTED]);
    expect(s.p.ui.loadingShown).toBe(false);
    expect(s.page.state.state).toBe(true);
    await flush();
    expect(s.p.store.getSync(WIFI_STORAGE_KEY)).toEqual({ wifiName: 'Home-5G', pre_id: 42 });
    // Looks in the raw stored text: the password belongs only in the secure store, under the same
    // key, while the name and her id go to the ordinary one.
    expect(s.p.store.map.get(WIFI_STORAGE_KEY)).not.toContain('abcd1234');
    expect(s.p.secure.map.get(WIFI_STORAGE_KEY)).toBe('abcd1234');

    await vi.advanceTimersByTimeAsync(7000);
    expect(s.page.state.show).toBe(true);
    await vi.advanceTimersByTimeAsync(29000);
    expect(s.page.countdown.remaining).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.page.state.show).toBe(false);
    expect(modalTexts(s.p)).toEqual([LOAD_HINT, CONNECTED, CONNECTED]);
    expect(s.p.ui.modals.every((m) => m.title === '提示' && m.showCancel === false)).toBe(true);
  });

  it('no probe: the dialog ends with the failure after 30 seconds', async () => {
    const s = await openPage();
    await listening(s);
    fill(s.page, 'Home-5G', 'abcd1234');
    s.page.handleConfigure();
    // The full course without a report: 15 s of waiting plus 30 s of dialog. Only then does the
    // failure show, and nothing is saved.
    await vi.advanceTimersByTimeAsync(15000 + 30000);
    expect(s.page.state.show).toBe(false);
    expect(modalTexts(s.p)).toEqual([LOAD_HINT, NOT_CONNECTED]);
    expect(s.p.store.getSync(WIFI_STORAGE_KEY)).toBeUndefined();
  });

  it('while the dialog is open: it closes, and its count-down ends with it', async () => {
    const s = await openPage();
    await listening(s);
    fill(s.page, 'Home-5G', 'abcd1234');
    s.page.handleConfigure();
    // 20 s is 5 s into the dialog. The report closes it at once, and the 60 s that follow would
    // expose a count-down still running by a further message.
    await vi.advanceTimersByTimeAsync(20000);
    s.probe.probeOnline();
    expect(s.page.state.show).toBe(false);
    await vi.advanceTimersByTimeAsync(60000);
    expect(modalTexts(s.p)).toEqual([LOAD_HINT, CONNECTED]);
  });

  // What gets saved must match what the probes received, so the values in force at
  // `handleConfigure` count, not the form's content when the report arrives.
  it('keeps the network the probes were sent, not what was typed afterwards', async () => {
    const s = await openPage({ pregnantId: 42 });
    await listening(s);
    fill(s.page, 'Home-5G', 'abcd1234');
    s.page.handleConfigure();
    s.page.handleFieldInput('wifiPwd', 'typo');
    s.page.handleFieldInput('wifiName', 'Other');
    s.probe.probeOnline();
    await flush();
    expect(s.p.store.getSync(WIFI_STORAGE_KEY)).toEqual({ wifiName: 'Home-5G', pre_id: 42 });
    expect(s.p.secure.map.get(WIFI_STORAGE_KEY)).toBe('abcd1234');
  });

  // The first row is a proper report and does show the success message, but no network had been
  // sent, so there is nothing to save. The other three lack a `data` object or are not JSON, and
  // are ignored without a message.
  it.each([
    ['a report before any configuration', JSON.stringify({ data: { sn: 'x' } }), [LOAD_HINT, CONNECTED]],
    ['a message without data', JSON.stringify({ code: 0, msg: 'listening' }), [LOAD_HINT]],
    ['a message whose data is no object', JSON.stringify({ data: 'online' }), [LOAD_HINT]],
    ['a text that is no JSON', 'online', [LOAD_HINT]],
  ])('%s saves nothing', async (_name, message, modals) => {
    const s = await openPage();
    await listening(s);
    s.probe.send(message);
    await flush();
    expect(modalTexts(s.p)).toEqual(modals);
    expect(s.p.store.getSync(WIFI_STORAGE_KEY)).toBeUndefined();
    // Asks for the key itself, so an empty password written by mistake would be noticed too.
    expect(s.p.secure.map.has(WIFI_STORAGE_KEY)).toBe(false);
  });
});

describe('the saved network', () => {
  // The password is filled in only when the saved `pre_id` is 17, her own, and both name and
  // password are present. "Old-Net" never reaches the form, because the name comes from the
  // phone's current network.
  it.each([
    ['hers, complete', { wifiName: 'Old-Net', pre_id: 17 }, 'savedpass1', 'savedpass1'],
    ['another woman’s', { wifiName: 'Old-Net', pre_id: 99 }, 'savedpass1', ''],
    ['hers without a password', { wifiName: 'Old-Net', pre_id: 17 }, '', ''],
    ['hers without a name', { wifiName: '', pre_id: 17 }, 'savedpass1', ''],
  ])('%s → password %j; the name is always the phone’s network', async (_name, saved, password, shown) => {
    const { page } = await openPage({ pregnantId: 17, saved, password });
    expect(page.state.form.wifiPwd).toBe(shown);
    expect(page.state.form.wifiName).toBe('Home-5G');
  });

  // An empty name counts as unknown. The call count stays at 1 until 1999 ms and becomes 2 at 2000
  // ms, when the script's second name fills the field.
  it('an unknown network name is asked again 2000 ms later', async () => {
    const { probe, page } = await openPage({ names: ['', 'Home-5G'] });
    expect(page.state.form.wifiName).toBe('');
    await vi.advanceTimersByTimeAsync(1999);
    expect(probe.calls.filter((c) => c === 'getCurrentWifiName')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(probe.calls.filter((c) => c === 'getCurrentWifiName')).toHaveLength(2);
    expect(page.state.form.wifiName).toBe('Home-5G');
  });
});

// Leaves in the middle of the 15-second wait, with the indicator showing and the dialog still to
// come.
it('leaving ends the setting mode and the listening, hides the indicator and cancels what was pending', async () => {
  const s = await openPage();
  await listening(s);
  fill(s.page, 'Home-5G', 'abcd1234');
  s.page.handleConfigure();
  // Emptied so that the comparison sees only the calls made by leaving, in their order.
  s.probe.calls = [];
  s.page.onUnload();
  expect(s.probe.calls).toEqual(['closeSettingSSID', 'stop']);
  expect(s.p.ui.loadingShown).toBe(false);
  // 60 s is longer than the 45 s the wait and dialog would take, so a timer left running would
  // show up as an open dialog or a failure message.
  await vi.advanceTimersByTimeAsync(60000);
  expect(s.page.state.show).toBe(false);
  expect(modalTexts(s.p)).toEqual([LOAD_HINT]);
});
