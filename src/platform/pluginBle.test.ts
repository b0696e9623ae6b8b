/*
 * Drives the real blood-pressure driver through createPluginBle down to a fake plugin client that
 * plays the meter. Commands travel from the driver to the client's write, and the scripted answers
 * come back through the notification callback and end as reports. The clock is faked, so answers
 * and timeouts happen only when a test advances it. The browser cases go through the device
 * chooser, the phone cases through a permission explanation and a scan.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleDevice as PluginDevice, RequestBleDeviceOptions, ScanResult } from '@capacitor-community/bluetooth-le';
import { BldPressBTDevice } from '../utils/BTDevice/BldPressBTDevice';
import type { BpReport } from '../utils/BTDevice/BldPressDataHelper';
import { BLE_TEXTS, BleErrCode, type BleConnectionStateEvent } from './ble';
import { createPluginBle, PERMISSION_REASON, type PluginBleDeps, type PluginClient } from './pluginBle';
import { demoDevices } from './sim/demoDevices';

const M = demoDevices.bloodPressure;
const params = { deviceName: M.e_name, serviceId: M.service_id, notifyId: M.notice_id, writeId: M.write_in_id };
/**
 * Pads each byte to two digits, so 1 becomes "01" and frames can be compared as text.
 */
const hex = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
/**
 * Splits the text into pairs and reads each as one byte, so "cc" becomes 204. The result is a
 * DataView because that is what the plugin's callbacks deliver.
 */
const bytes = (h: string) => new DataView(Uint8Array.from(h.match(/../g) ?? [], (x) => parseInt(x, 16)).buffer);

/** The plugin's client with one blood-pressure meter behind it, answering as the real meter does. */
class FakeClient implements PluginClient {
  /**
   * The defaults describe a phone or browser where everything works. A test changes them through
   * the tweak of setup, which runs before the adapter and driver are built.
   */
  enabled = true;
  radio = true;
  choice: 'meter' | 'cancel' = 'meter';
  permitted: Array<{ id: string; name?: string }> = [];
  written: string[] = [];
  requested: Array<RequestBleDeviceOptions | undefined> = [];
  notifying = new Map<string, (v: DataView) => void>();
  onDisconnect?: (id: string) => void;
  scanCallback?: (r: ScanResult) => void;

  initialize = vi.fn(async () => {
    // A missing radio fails already at initialize, whereas Bluetooth that is merely switched off
    // passes here and shows up in isEnabled.
    if (!this.radio) throw new Error('No Bluetooth radio available.');
  });
  isEnabled = async () => this.enabled;
  startEnabledNotifications = vi.fn(async () => undefined);
  requestDevice = async (options?: RequestBleDeviceOptions): Promise<PluginDevice> => {
    this.requested.push(options);
    // Browsers reject with the name NotFoundError when the user closes the chooser.
    if (this.choice === 'cancel') throw Object.assign(new Error('User cancelled the requestDevice() chooser.'), { name: 'NotFoundError' });
    return { deviceId: 'web-id-1', name: M.e_name };
  };
  requestLEScan = async (_o: RequestBleDeviceOptions, cb: (r: ScanResult) => void) => {
    // Only kept: the scan finds nothing by itself, and the test hands in results through this
    // callback.
    this.scanCallback = cb;
  };
  stopLEScan = async () => undefined;
  getDevices = async (ids: string[]) => ids.map((deviceId) => ({ deviceId, name: M.e_name }));
  connect = async (_id: string, onDisconnect?: (id: string) => void) => {
    // Kept so that a test can drop the connection at a moment it picks.
    this.onDisconnect = onDisconnect;
  };
  disconnect = async () => undefined;
  startNotifications = async (_d: string, _s: string, c: string, cb: (v: DataView) => void) => {
    this.notifying.set(c, cb);
  };
  stopNotifications = async () => undefined;
  write = async (_d: string, s: string, c: string, value: DataView) => {
    // The plugin must be given lower-case UUIDs. A mismatch rejects the write.
    expect([s, c]).toEqual([M.service_id.toLowerCase(), M.write_in_id.toLowerCase()]);
    const frame = hex(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
    this.written.push(frame);
    // Looked up at the moment of writing: a command sent before notifications were started gets no
    // answer.
    const notify = this.notifying.get(M.notice_id.toLowerCase());
    // The answers wait on timers, so they arrive after the write itself has resolved.
    if (frame === 'cc80020301010001') setTimeout(() => notify?.(bytes('aa80020301010001')), 100);
    if (frame === 'cc80020301020002') {
      setTimeout(() => notify?.(bytes('aa80020801050000000078000000')), 500);
      setTimeout(() => notify?.(bytes('aa80020f0106011508020a0503007600' + '4c004e00')), 1500);
    }
  };
}

function setup(kind: PluginBleDeps['kind'] = 'web', tweak: (c: FakeClient) => void = () => undefined) {
  const client = new FakeClient();
  tweak(client);
  // The modal resolves to true, as if the user had confirmed it.
  const ui = { modal: vi.fn(async () => true), toast: vi.fn(), loading: vi.fn(), hideLoading: vi.fn(), tip: vi.fn(() => ({ close: vi.fn() })) };
  const log = { debug: vi.fn(), error: vi.fn() };
  const webBluetooth = { getDevices: async () => client.permitted };
  const ble = createPluginBle({ client, kind, ui, log, webBluetooth: kind === 'web' ? webBluetooth : undefined });
  const driver = new BldPressBTDevice({ ble, ui, log });
  const reports: BpReport[] = [];
  const measure = async (ms = 15000) => {
    driver.init();
    driver.start(params, (r) => reports.push(r));
    // The async variant also lets promises settle between timers, which the chain of awaited
    // plugin calls needs.
    await vi.advanceTimersByTimeAsync(ms);
  };
  return { client, ui, ble, driver, reports, measure };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the blood-pressure meter over the plugin in a browser', () => {
  it('is chosen with its service and name, measured frame by frame, and found again without the chooser', async () => {
    const s = setup();
    await s.measure();
    expect(s.client.requested).toEqual([{ services: [M.service_id.toLowerCase()], namePrefix: M.e_name }]);
    expect(s.client.written).toEqual(['cc80020301010001', 'cc80020301020002']);
    // Progress reports of the single steps are left out; only decoded values are compared.
    const decoded = s.reports.filter((r) => r.type.startsWith('data-'));
    // The expected numbers are the scripted hex bytes in decimal: 78 gives the pressure 120, and
    // 76, 4c and 4e give 118, 76 and 78.
    expect(decoded.map((r) => [r.type, r.data])).toEqual([
      ['data-press', '120mmHg'],
      ['data-result', { username: 1, time: '2021-8-2 10:5:3', sysVal: 118, diaVal: 76, pulVal: 78 }],
    ]);

    // Allowed once: the browser hands the meter out again, no chooser.
    const again = setup('web', (c) => (c.permitted = [{ id: 'web-id-1', name: M.e_name }]));
    // This is a new client with nothing carried over, so the meter can only come from the
    // browser's list of permitted devices.
    await again.measure();
    expect(again.client.requested).toEqual([]);
    expect(again.reports.some((r) => r.type === 'data-result')).toBe(true);
  });

  it.each([
    ['a closed chooser', (c: FakeClient): void => void (c.choice = 'cancel'), 'requestDevice', BLE_TEXTS.notChosen],
    ['no Bluetooth radio', (c: FakeClient): void => void (c.radio = false), 'initBlue', BLE_TEXTS.notSupported],
  ])('%s is told once and nothing is written', async (_case, tweak, type, msg) => {
    const s = setup('web', tweak);
    // Twice the usual time, so that a late second report would be caught by the exact comparison
    // below.
    await s.measure(30000);
    expect(s.reports.map((r) => [r.type, r.success, r.msg])).toEqual([[type, false, msg]]);
    expect(s.client.written).toEqual([]);
  });

  it('a browser without Web Bluetooth refuses the adapter as not supported, before touching the plugin', async () => {
    const client = new FakeClient();
    // Built by hand because setup always supplies webBluetooth for the web kind.
    const ble = createPluginBle({ client, kind: 'web', ui: { modal: vi.fn() }, log: { debug: vi.fn(), error: vi.fn() } });
    await expect(ble.openAdapter()).rejects.toMatchObject({ errCode: BleErrCode.notSupported });
    expect(client.initialize).not.toHaveBeenCalled();
  });

  it('the listening scan of the glucose driver tells a browser without a radio the same way', async () => {
    const s = setup('web', (c) => void (c.radio = false));
    const reports: Array<{ type: string; msg: string }> = [];
    // startScan is called without init and start, so the name that start would receive in its
    // params is set directly.
    s.driver.deviceName = M.e_name;
    s.driver.startScan((r) => reports.push(r));
    await vi.advanceTimersByTimeAsync(100);
    expect(reports).toEqual([{ type: '_openAdapter', success: false, msg: BLE_TEXTS.notSupported, data: '打开蓝牙适配器失败,请确保手机蓝牙已经打开' }]);
  });

  it('a meter gone mid-measurement is reported as a lost connection', async () => {
    const s = setup();
    s.driver.init();
    s.driver.start(params, (r) => s.reports.push(r));
    await vi.advanceTimersByTimeAsync(6000);
    // Makes sure the connection stood before it is dropped; otherwise the last report could be an
    // ordinary connection failure.
    expect(s.reports.some((r) => r.type === 'conn' && r.success)).toBe(true);
    s.client.onDisconnect?.('web-id-1');
    // The loss is reported synchronously, without advancing the clock.
    expect(s.reports.at(-1)).toMatchObject({ type: 'connetBlue', success: false, msg: '设备连接已断开' });
  });
});

describe('the plugin on a phone', () => {
  it('Android explains the permissions once before asking, then scans with the service filter', async () => {
    const s = setup('android');
    await s.ble.openAdapter();
    // The second opening must repeat neither the explanation nor initialize.
    await s.ble.openAdapter();
    expect(s.ui.modal).toHaveBeenCalledTimes(1);
    expect(s.ui.modal).toHaveBeenCalledWith({ ...PERMISSION_REASON, showCancel: false });
    expect(s.client.initialize).toHaveBeenCalledTimes(1);
    const found = vi.fn();
    s.ble.onDeviceFound(found);
    await s.ble.startDiscovery({ services: [M.service_id], name: M.e_name });
    // The name ends in a space and the UUID is lower-case. The space must survive, and the UUID
    // must come back in the spelling the scan was asked with.
    s.client.scanCallback?.({ device: { deviceId: M.deviceId, name: M.e_name + ' ' }, rssi: -60, uuids: [M.service_id.toLowerCase()] });
    const device = { deviceId: M.deviceId, name: M.e_name + ' ', RSSI: -60, advertisServiceUUIDs: [M.service_id] };
    expect(found).toHaveBeenCalledWith({ devices: [device] });
    expect((await s.ble.getDevices()).devices).toEqual([device]);
  });

  it('Bluetooth switched off: the adapter does not open, and switching it off later ends connections', async () => {
    const off = setup('ios', (c) => (c.enabled = false));
    await expect(off.ble.openAdapter()).rejects.toMatchObject({ errCode: BleErrCode.notAvailable });
    // Unlike Android, iOS shows no explanation of its own before the adapter opens.
    expect(off.ui.modal).not.toHaveBeenCalled();

    const s = setup('ios');
    await s.ble.openAdapter();
    await s.ble.createConnection(M.deviceId);
    const events: BleConnectionStateEvent[] = [];
    s.ble.onConnectionStateChange((e) => events.push(e));
    const states = vi.fn();
    s.ble.onAdapterStateChange(states);
    // Takes the callback that the adapter registered out of the mock's first call. The cast is
    // needed because the mock is declared without parameters.
    const [[changed]] = s.client.startEnabledNotifications.mock.calls as unknown as [[(v: boolean) => void]];
    changed(false);
    // The plugin sent no disconnect of its own here: the adapter derives the event from Bluetooth
    // going off.
    expect(events).toEqual([{ deviceId: M.deviceId, connected: false }]);
    expect(states).toHaveBeenCalledWith({ available: false, discovering: false });
    // The connection is forgotten as well, so a later write is refused with noConnection.
    await expect(
      s.ble.writeCharacteristicValue({ deviceId: M.deviceId, serviceId: M.service_id, characteristicId: M.write_in_id, value: new ArrayBuffer(1) }),
    ).rejects.toMatchObject({ errCode: BleErrCode.noConnection });
  });
});
