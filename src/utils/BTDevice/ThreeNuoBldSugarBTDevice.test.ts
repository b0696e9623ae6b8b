/*
 * Runs the glucose driver against a simulated meter and SDK on a fake clock and compares the
 * reports a screen would receive. A test builds its rig with setup, which also initialises the
 * driver, then calls conn and advances the clock so that scan, connection and reading can happen;
 * the recorder collects every report in arrival order. The connection-state tests swap in a stub
 * SDK and push state lists into the driver by hand, so no time has to pass there. The last tests
 * look at the members written into the app state and at the silence after close.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppState } from '../../appState';
import type { GlucoseConnectionEntry, GlucoseSdk } from '../../platform/glucoseSdk';
import { SimGlucoseMeter, type GlucoseScenario } from '../../platform/sim/glucoseMeter';
import { createSimGlucoseSdk } from '../../platform/sim/glucoseSdk';
import { FakeRuntime } from '../../platform/testing/fakePlatform';
import type { ConnectionParams } from './BTDevice';
import type { GlucoseRecord } from './ThreeNuoBldSugarDataHelper';
import { ThreeNuoBldSugarBTDevice } from './ThreeNuoBldSugarBTDevice';
import { recorder, rig } from './testRig';

const GLU = {
  deviceId: 'D0:5F:B8:21:4C:02',
  name: 'GLU-VL02',
  serviceId: '0000FFE0-0000-1000-8000-00805F9B34FB',
  notifyId: '0000FFE1-0000-1000-8000-00805F9B34FB',
  writeId: '0000FFE2-0000-1000-8000-00805F9B34FB',
};
/**
 * Carries no deviceId, so conn starts with an empty one and the driver has to take the id from the
 * scan, where the meter is found by name.
 */
const params: ConnectionParams = { deviceName: GLU.name, serviceId: GLU.serviceId, notifyId: GLU.notifyId, writeId: GLU.writeId };
const config = { serverUrl: 'https://glucose.example/', appId: 'app-1', wxSdkKey: '0123456789abcdef0123456789abcdef' };

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so 2 is March; the reading's datetime is checked against this moment.
  vi.setSystemTime(new Date(2024, 2, 5, 8, 30, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

function setup(options: { scenario?: GlucoseScenario; value?: string; sdk?: GlucoseSdk } = {}) {
  const r = rig();
  // The meter must be on the central before conn scans for it. Without options it gives a normal
  // reading of 5.6.
  r.ble.addPeripheral(new SimGlucoseMeter({ ...GLU, scenario: () => options.scenario ?? 'normal', value: () => options.value ?? '5.6' }));
  const app = createAppState();
  const sdk = options.sdk ?? createSimGlucoseSdk({ log: r.log });
  const device = new ThreeNuoBldSugarBTDevice({ ...r.deps, sdk, app, runtime: new FakeRuntime(), config });
  device.init();
  return { ...r, app, device, ...recorder<string | GlucoseRecord>() };
}

describe('ThreeNuoBldSugarBTDevice', () => {
  it('reports the scan, the connection, its state and the reading in order', async () => {
    const { device, reports, cb } = setup();
    device.conn(params, cb);
    await vi.advanceTimersByTimeAsync(10000);
    // The comparison is exact: an extra, missing or reordered report fails it, including the
    // repeated scan step.
    expect(reports.map((r) => [r.type, r.success, r.msg])).toEqual([
      ['_openAdapter', true, '打开蓝牙成功'],
      ['_getAdapterState', true, '获取蓝牙状态成功'],
      ['_startDiscovery', false, '正在查找设备...true'],
      ['_startDiscovery', true, '查找设备...'],
      ['_startDiscovery', true, '查找设备...'],
      ['finded', true, `绑定设备ID:${GLU.deviceId}, name:${GLU.name}`],
      ['connect', true, '连接初始化成功'],
      ['connectstate', true, '已连接'],
      ['result', true, '返回数据成功!'],
    ]);
    const reading = reports[reports.length - 1].data as GlucoseRecord;
    expect(reading.datas).toHaveLength(1);
    expect(reading).toMatchObject({ som: '', protocol: '', upload_log: '', data_size: 1 });
    // The datetime is the phone's clock on arrival. The pattern takes seconds 00 to 09, so the
    // reading must come less than ten seconds after 08:30:00.
    expect(reading.datas[0]).toEqual({ datetime: expect.stringMatching(/^2024-03-05 08:30:0\d$/), value: '5.6', flag: 0, result: '' });
    expect(device.connected).toBe(true);
    // The driver clears this flag and stops discovery when a state list shows its own meter
    // connected.
    expect(device._discoveryStarted).toBe(false);
  });

  it.each([
    ['high', 'H'],
    ['low', 'L'],
  ] as const)('passes a reading of scenario %s on unchanged as "%s"', async (scenario, value) => {
    const { device, reports, cb } = setup({ scenario });
    device.conn(params, cb);
    await vi.advanceTimersByTimeAsync(10000);
    const last = reports[reports.length - 1];
    expect(last.type).toBe('result');
    // The driver drops only blank strings and non-finite numbers, so a letter passes through as
    // the value.
    expect((last.data as GlucoseRecord).datas[0].value).toBe(value);
  });

  it('stays at the last scan step when the meter is switched off', async () => {
    const { device, reports, cb } = setup({ scenario: 'off' });
    device.conn(params, cb);
    await vi.advanceTimersByTimeAsync(60000);
    expect(reports[reports.length - 1].data).toMatch(/^扫描附近的蓝牙外围设备成功/);
  });

  it('reports a lost connection as "未连接"', async () => {
    const { device, reports, cb, ble } = setup();
    device.conn(params, cb);
    await vi.advanceTimersByTimeAsync(2000);
    ble.dropConnection(GLU.deviceId);
    await vi.advanceTimersByTimeAsync(100);
    // success stays true even for a lost link; only the text tells the states apart.
    expect(reports[reports.length - 1]).toEqual({ type: 'connectstate', success: true, msg: '未连接', data: '未连接' });
    expect(device.connected).toBe(false);
  });

  describe('connection-state lists', () => {
    function stubbed() {
      // A placeholder until the driver's init registers its listener; the wrapper returned below
      // looks the variable up at call time.
      let publish: (entries: GlucoseConnectionEntry[]) => void = () => undefined;
      const sdk: GlucoseSdk = {
        available: () => Promise.resolve(true),
        init: vi.fn(),
        onConnectionStateChange: (fn) => {
          publish = fn;
        },
        prepareMultiConnection: vi.fn(),
        startDevice: vi.fn(),
        close: vi.fn(),
      };
      const s = setup({ sdk });
      s.device.conn(params, s.cb);
      // Must follow conn, which resets the id to an empty string because params has none.
      s.device.deviceId = GLU.deviceId;
      // Emptied in place, since the recorder's callback keeps pushing to this same array.
      s.reports.length = 0;
      return { ...s, publish: (entries: GlucoseConnectionEntry[]) => publish(entries) };
    }

    // In the third case the text goes from 已连接 to 未连接 within one loop, and a single report
    // follows. An entry for another id is skipped and leaves 未知.
    it.each([
      ['without the device', [{ deviceId: 'AA:BB', connected: true }], '未知'],
      ['with the device connected, id padded', [{ deviceId: ` ${GLU.deviceId} `, connected: true }], '已连接'],
      ['where the last matching entry decides', [{ deviceId: GLU.deviceId, connected: true }, { deviceId: GLU.deviceId, connected: false }], '未连接'],
      ['that is empty', [], '未知'],
    ])('reports a list %s', (_name, entries, text) => {
      const { publish, reports } = stubbed();
      publish(entries);
      expect(reports).toEqual([{ type: 'connectstate', success: true, msg: text, data: text }]);
    });

    it('survives a list that is not one', () => {
      const { publish, reports } = stubbed();
      // A non-array is treated as an empty list, hence one report of 未知.
      publish(null as unknown as GlucoseConnectionEntry[]);
      expect(reports.map((r) => r.msg)).toEqual(['未知']);
    });
  });

  it('puts the SDK members into the app-wide state and leaves the app members alone', () => {
    const r = rig();
    const app = createAppState();
    const poll = setInterval(() => undefined, 8000);
    Object.assign(app, { timer: poll, timers: poll, pageState: 2 });
    const sdk = createSimGlucoseSdk();
    // The spy has to be in place before device.init; it still calls the real method, which the
    // getter checks below depend on.
    const init = vi.spyOn(sdk, 'init');
    const device = new ThreeNuoBldSugarBTDevice({ ...r.deps, sdk, app, runtime: new FakeRuntime(), config });
    device.init();
    expect(app).toMatchObject({
      timer: poll,
      timers: poll,
      pageState: 2,
      serverUrl: config.serverUrl,
      wxSdkKey: config.wxSdkKey,
      appId: config.appId,
      sdkAccessToken: '',
      currentDeviceId: '',
      bindDeviceList: [],
      wxAccountInfo: null,
    });
    expect(init).toHaveBeenCalledWith(app, expect.objectContaining({ ble: r.ble }), { _appId: 'app-1', _wxSdkKey: config.wxSdkKey });
    // The driver installs sysinfo as null and the getters read it when called, so a model name
    // here shows that it was filled in afterwards.
    expect((app.getModel as () => string)()).toBe('Test Phone');
    expect((app.getPlatform as () => string)()).toBe('android');
    clearInterval(poll);
  });

  it('close ends the connection and the SDK, and reports nothing afterwards', async () => {
    const { device, reports, cb, ble } = setup();
    device.conn(params, cb);
    await vi.advanceTimersByTimeAsync(1500);
    expect(ble.isConnected(GLU.deviceId)).toBe(true);
    const count = reports.length;
    // The clock advances while close is pending, because under fake timers a promise that waits on
    // a timer would otherwise never settle.
    await Promise.all([device.close(), vi.advanceTimersByTimeAsync(5000)]);
    expect(ble.isConnected(GLU.deviceId)).toBe(false);
    expect(reports).toHaveLength(count);
  });
});
