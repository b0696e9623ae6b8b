/*
 * Checks the phone runtime with mocked plugin ports laid over a FakeRuntime. The runtime cases get
 * a fresh set from ports, call one or two methods and then look at the plugin calls, the log or
 * the returned values, including those used when the device or the app gives no answer. The back
 * key is tested apart, since listenBackKey takes the app and the navigator directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeLog, FakeRuntime } from '../testing/fakePlatform';
import { createNativeRuntime, listenBackKey, type DeviceFacts, type NativeRuntimePorts } from './runtime';

/**
 * Overrides replace a whole port and are not merged into it, so a case that passes app must bring
 * both of its methods. A key given as undefined also replaces the default, which is how a case
 * gets a phone without device facts.
 */
function ports(over: Partial<NativeRuntimePorts> = {}) {
  const log = new FakeLog();
  const defaults = {
    app: { getInfo: vi.fn(async () => ({ name: 'Velmira', version: '2.1.0', build: '210' })), exitApp: vi.fn(async () => undefined) },
    keepAwake: { keepAwake: vi.fn(async () => undefined), allowSleep: vi.fn(async () => undefined) },
    browser: { open: vi.fn(async () => undefined) },
    device: { platform: 'android', model: 'Pixel 8', operatingSystem: 'android', osVersion: '15' } as DeviceFacts | undefined,
    files: { save: vi.fn(), readText: vi.fn(), readBytes: vi.fn(), remove: vi.fn() },
    log,
  };
  // The cases replace whole ports; the mocks of the others stay typed as mocks.
  const p = Object.assign(defaults, over) as typeof defaults;
  return { ports: p, log, runtime: createNativeRuntime(new FakeRuntime(), p) };
}

describe('native runtime', () => {
  // Name and version are joined, so 'ios' and '18.1' give 'iOS 18.1'. Without device facts the
  // FakeRuntime's values stand, and the window size is the same in all three cases.
  it.each([
    [{ platform: 'android', model: 'Pixel 8', operatingSystem: 'android', osVersion: '15' }, { platform: 'android', model: 'Pixel 8', system: 'Android 15' }],
    [{ platform: 'ios', model: 'iPhone15,2', operatingSystem: 'ios', osVersion: '18.1' }, { platform: 'ios', model: 'iPhone15,2', system: 'iOS 18.1' }],
    [undefined, { platform: 'android', model: 'Test Phone', system: 'Android 14' }],
  ])('system information of %j', (device, expected) => {
    const { runtime } = ports({ device });
    expect(runtime.systemInfo()).toMatchObject({ ...expected, windowWidth: 375, windowHeight: 812 });
  });

  // The build text '210' becomes the number 210. With 'dev' only the version code falls back, to
  // 209, while the native name and version stay; a rejection makes all three fall back.
  it.each([
    ['the native app info', async () => ({ name: 'Velmira', version: '2.1.0', build: '210' }), { name: 'Velmira', version: '2.1.0', versionCode: 210 }],
    ['a build that is no number', async () => ({ name: 'Velmira', version: '2.1.0', build: 'dev' }), { name: 'Velmira', version: '2.1.0', versionCode: 209 }],
    ['no answer', async () => Promise.reject(new Error('not implemented')), { name: 'Velmira_孕妇端-胎心(qelntar)', version: '2.0.9', versionCode: 209 }],
  ])('app properties from %s', async (_name, getInfo, expected) => {
    const { runtime, ports: p } = ports();
    // Swapping the mock after the runtime was built works because the runtime holds this same
    // ports object.
    p.app.getInfo = vi.fn(getInfo);
    expect(await runtime.appProperties()).toEqual(expected);
  });

  it('keeps the screen on and lets it sleep through the plugin; a refusal is logged, not thrown', async () => {
    const { runtime, ports: p, log } = ports();
    await runtime.keepScreenOn(true);
    await runtime.keepScreenOn(false);
    expect(p.keepAwake.keepAwake).toHaveBeenCalledTimes(1);
    expect(p.keepAwake.allowSleep).toHaveBeenCalledTimes(1);
    // Only the next call is refused. The two before it logged nothing, so exactly one line is
    // expected.
    p.keepAwake.keepAwake.mockRejectedValueOnce(new Error('no'));
    await expect(runtime.keepScreenOn(true)).resolves.toBeUndefined();
    expect(log.lines.map((l) => l.args[0])).toEqual(['keep awake']);
  });

  it('opens a link with the system browser and leaves the app through the plugin', async () => {
    const { runtime, ports: p } = ports();
    runtime.openUrl('https://apps.example/velmira');
    runtime.exit();
    expect(p.browser.open).toHaveBeenCalledWith({ url: 'https://apps.example/velmira' });
    expect(p.app.exitApp).toHaveBeenCalledTimes(1);
  });

  it('installs a resource package read from the phone’s files', async () => {
    const { runtime, ports: p } = ports();
    // Three bytes are no valid package, so this rejection shows that the content was read from the
    // files port and then refused.
    p.files.readBytes.mockResolvedValue(new Uint8Array([1, 2, 3]));
    await expect(runtime.installPackage('_doc/update/a.wgt')).rejects.toEqual({ errMsg: 'installPackage:fail invalid package' });
    expect(p.files.readBytes).toHaveBeenCalledWith('_doc/update/a.wgt');
  });

  it('hands every back key press to the navigator’s back action', async () => {
    let pressed: (() => void) | undefined;
    // The handler is captured while addListener is being called, so it can be pressed as soon as
    // listenBackKey returns. Two presses show that the handler is good for more than one.
    const app = { addListener: vi.fn(async (_e: 'backButton', fn: () => void) => ((pressed = fn), { remove: async () => undefined })) };
    const nav = { backRequest: vi.fn() };
    listenBackKey(app, nav, new FakeLog());
    pressed?.();
    pressed?.();
    expect(app.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
    expect(nav.backRequest).toHaveBeenCalledTimes(2);
  });
});
