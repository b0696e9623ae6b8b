/*
 * Checks the adapters that put the makers' plugins behind the contracts the screens call. Handmade
 * plugin objects keep the callbacks they are given, the tests use those to play the native side,
 * and then compare what reached the screen, the log and the app state. The last case goes through
 * Capacitor's own registration instead, to see how a plugin without an implementation answers.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppState } from '../../appState';
import type { FetalDelivery } from '../fetalMonitor';
import type { GlucoseReading } from '../glucoseSdk';
import { FakeLog, FakeRuntime } from '../testing/fakePlatform';
import {
  fetalMonitorOver,
  glucoseSdkOver,
  paymentOver,
  registerMakerPlugins,
  wifiProbeOver,
  type FetalMonitorPlugin,
  type GlucoseSdkPlugin,
  type WifiProbePlugin,
} from './makers';

/**
 * A delivery carries either a result or null with an error, the same shape the adapters' callbacks
 * take.
 */
type Callback<T> = (result: T | null, err?: unknown) => void;
/**
 * Fails through a rejected promise, not a throw. The text names StartFetal whichever method is
 * called, so the test below checks only the number and level of the log lines.
 */
const notImplemented = () => Promise.reject(new Error('"FetalMonitor.StartFetal()" is not implemented on android'));
/**
 * The adapters return before the plugin has answered and hand out no promise to wait for, so tests
 * let one timer turn pass instead.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('fetal-monitor plugin', () => {
  // InitBle keeps the callback and resolves with an id straight away; deliver then uses the
  // callback as often as a test needs.
  function plugin() {
    let callback: Callback<FetalDelivery> | undefined;
    const p: FetalMonitorPlugin = {
      InitBle: vi.fn(async (_r, cb: Callback<FetalDelivery>) => ((callback = cb), 'cb-1')),
      StartFetal: vi.fn(async () => undefined),
      StopFetal: vi.fn(async () => undefined),
      GetAnlyData: vi.fn(async () => undefined),
    };
    return { p, deliver: (d: FetalDelivery | null, err?: unknown) => callback?.(d, err) };
  }
  const request = { proxy_devicenum: 'FM-2001', proxy_userid: 'VLM00000001', proxy_code: 'code' };

  it('passes the requests on and every delivery to the screen’s callback; an error goes to the log', async () => {
    const { p, deliver } = plugin();
    const log = new FakeLog();
    const monitor = fetalMonitorOver(p, log);
    const got: FetalDelivery[] = [];
    monitor.InitBle(request, (d) => got.push(d));
    monitor.StartFetal();
    // No waiting is needed, because InitBle reaches the plugin within the call and the callback is
    // already kept. The third delivery has no result, so it adds a log line and leaves the
    // screen's list at two.
    deliver({ ble_status: 'ble_devleagle' });
    deliver({ ble_data: { FHR: 140, TOCO: 20, TM: 0, time: '10:00:01' } });
    deliver(null, { message: 'bluetooth off' });
    expect(p.InitBle).toHaveBeenCalledWith(request, expect.any(Function));
    expect(p.StartFetal).toHaveBeenCalledTimes(1);
    expect(got).toEqual([{ ble_status: 'ble_devleagle' }, { ble_data: { FHR: 140, TOCO: 20, TM: 0, time: '10:00:01' } }]);
    expect(log.lines.map((l) => l.args[0])).toEqual(['bluetooth off']);
  });

  it('a plugin that is not there answers each call with a logged refusal, never a throw', async () => {
    const log = new FakeLog();
    const absent = { InitBle: notImplemented, StartFetal: notImplemented, StopFetal: notImplemented, GetAnlyData: notImplemented };
    const monitor = fetalMonitorOver(absent, log);
    // This only shows that nothing is thrown during the calls. The rejections arrive later, which
    // is why the log is read after settle.
    expect(() => {
      monitor.StartFetal();
      monitor.StopFetal();
    }).not.toThrow();
    await settle();
    expect(log.lines).toHaveLength(2);
    expect(log.lines.every((l) => l.level === 'error')).toBe(true);
  });
});

describe('Wi-Fi probe plugin', () => {
  // An object is turned into JSON while a text passes unchanged; turning the text into JSON again
  // would wrap it in quotes and escape those inside.
  it.each([
    ['an object', { data: { sn: 'P1' } }, '{"data":{"sn":"P1"}}'],
    ['a text', '{"data":"waiting"}', '{"data":"waiting"}'],
  ])('hands a message given as %s on as JSON text', async (_kind, message, text) => {
    const plugin: WifiProbePlugin = {
      getCurrentWifiName: async () => ({ name: 'home' }),
      start: vi.fn(async (_o, cb: Callback<unknown>) => (cb(message), 'cb')),
      configWifiInfo: vi.fn(async () => 'cb'),
      closeSettingSSID: async () => undefined,
      stop: async () => undefined,
    };
    const probe = wifiProbeOver(plugin, new FakeLog());
    const got: string[] = [];
    probe.start({}, (m) => got.push(m));
    await settle();
    expect(got).toEqual([text]);
    // The plugin answers with an object, and the contract gives the bare name.
    expect(await probe.getCurrentWifiName()).toBe('home');
  });
});

describe('glucose SDK plugin', () => {
  it('initialises with the registration, connects when ready and hands over readings', async () => {
    // Native data comes back on two ways: connection changes through addListener, readings through
    // the callback given to startDevice. Each is captured so that the test can fire it later.
    let stateListener: ((e: { entries: Array<{ deviceId: string; connected: boolean }> }) => void) | undefined;
    let readings: Callback<GlucoseReading> | undefined;
    const remove = vi.fn(async () => undefined);
    const plugin: GlucoseSdkPlugin = {
      init: vi.fn(async () => ({ sdkAccessToken: 'token-1' })),
      addListener: vi.fn(async (_e, fn) => ((stateListener = fn), { remove })),
      prepareMultiConnection: vi.fn(async () => undefined),
      startDevice: vi.fn(async (_o, cb: Callback<GlucoseReading>) => ((readings = cb), 'cb')),
      close: vi.fn(async () => undefined),
    };
    const sdk = glucoseSdkOver(plugin, new FakeLog());
    const app = createAppState();
    app.serverUrl = 'https://glucose.example/';
    const runtime = new FakeRuntime();
    // The native init reads only the system information from the host, so an empty ble object is
    // enough here.
    sdk.init(app, { ble: {} as never, systemInfo: () => runtime.systemInfo() }, { _appId: 'app-1', _wxSdkKey: 'k'.repeat(32) });
    // init returns before the plugin has answered, and the access token is written to the app
    // state only with that answer.
    await settle();
    expect(plugin.init).toHaveBeenCalledWith({
      appId: 'app-1',
      sdkKey: 'k'.repeat(32),
      serverUrl: 'https://glucose.example/',
      platform: 'android',
      model: 'Test Phone',
      system: 'Android 14',
    });
    expect(app.sdkAccessToken).toBe('token-1');
    // The native init does not touch the timer, so it is still null.
    expect(app.timer).toBeNull();

    const states: unknown[] = [];
    sdk.onConnectionStateChange((entries) => states.push(entries));
    const ready = vi.fn();
    // ready runs when the plugin's promise resolves, not during this call, so it is counted only
    // after settle.
    sdk.prepareMultiConnection('AA:BB', ready);
    const got: GlucoseReading[] = [];
    sdk.startDevice(1002, 'AA:BB', (r) => got.push(r));
    await settle();
    // The plugin sends an object with entries, but the subscriber gets the list alone, as the
    // expected states show.
    stateListener?.({ entries: [{ deviceId: 'AA:BB', connected: true }] });
    readings?.({ GLU: 5.6 });
    // A reading may hold a text instead of a number, and it must reach the screen unconverted.
    readings?.({ GLU: 'H' });
    expect(ready).toHaveBeenCalledTimes(1);
    expect(plugin.startDevice).toHaveBeenCalledWith({ deviceType: 1002, deviceId: 'AA:BB' }, expect.any(Function));
    expect(states).toEqual([[{ deviceId: 'AA:BB', connected: true }]]);
    expect(got).toEqual([{ GLU: 5.6 }, { GLU: 'H' }]);

    // The listener's handle sits behind a promise, so its removal happens a little after close
    // returns; hence the settle before counting.
    sdk.close();
    await settle();
    expect(remove).toHaveBeenCalledTimes(1);
    expect(plugin.close).toHaveBeenCalledTimes(1);
  });
});

describe('WeChat Pay plugin', () => {
  // The const assertion keeps the literal type 'wxpay', which would otherwise widen to string in
  // this object.
  const req = { provider: 'wxpay' as const, orderInfo: '{"prepayid":"wx1"}' };

  it('passes the result through', async () => {
    const result = { errMsg: 'requestPayment:ok', rawdata: '{}' };
    expect(await paymentOver({ requestPayment: async () => result }).request(req)).toEqual(result);
  });

  // One case rejects with an Error, the other with a plain object; both must yield the message.
  // toEqual also shows that the plugin's code is not carried into the failure.
  it.each([
    ['a cancel', new Error('用户取消'), { errMsg: 'requestPayment:fail 用户取消', message: '用户取消' }],
    ['an absent plugin', { message: '"WechatPay.requestPayment()" is not implemented on ios', code: 'UNIMPLEMENTED' }, {
      errMsg: 'requestPayment:fail "WechatPay.requestPayment()" is not implemented on ios',
      message: '"WechatPay.requestPayment()" is not implemented on ios',
    }],
  ])('rejects %s as a payment failure', async (_name, err, failure) => {
    await expect(paymentOver({ requestPayment: () => Promise.reject(err) }).request(req)).rejects.toEqual(failure);
  });
});

describe('registration', () => {
  it('registers the four plugins under the makers’ names; in a browser none is implemented', async () => {
    const plugins = registerMakerPlugins();
    // Registering succeeds even without an implementation, and only a call rejects. The second
    // check looks for the plugin's name in the message, which ties the payment entry to the name
    // it was registered under.
    await expect(plugins.fetalMonitor.StartFetal()).rejects.toMatchObject({ code: 'UNIMPLEMENTED' });
    await expect(plugins.payment.requestPayment({ provider: 'wxpay', orderInfo: '{}' })).rejects.toThrow(/WechatPay/);
  });
});
