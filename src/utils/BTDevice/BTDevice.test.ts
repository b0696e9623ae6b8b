/*
 * Drives a `BTDevice` against a scripted Bluetooth stack and checks the reports it hands to
 * callbacks, with their order and timing. It covers two ways to find a meter, polling with
 * `initBlue` and listening with `startScan`, then connecting, receiving, writing and closing. The
 * cases build their own rig, start a step, move a fake clock forward and compare the reports
 * collected so far. Delayed steps make no progress until the clock is advanced, so the order of
 * starting, advancing and checking matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BTDevice, type Report } from './BTDevice';
import { bpParams, BP, recorder, rig, ScriptedMeter, settle } from './testRig';

// Fake timers let searches of 20 or 30 seconds run instantly and make delays exact to the
// millisecond.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('polling search (initBlue)', () => {
  it('reports Bluetooth off 800 ms after the call and searches nothing', async () => {
    const { ble, deps } = rig();
    ble.setAdapter(false);
    ble.addPeripheral(new ScriptedMeter());
    const discovery = vi.spyOn(ble, 'startDiscovery');
    const device = new BTDevice(deps);
    const { reports, cb } = recorder();

    device.initBlue(bpParams, cb);
    // Silence at 799 ms and a report one millisecond later pin the delay to exactly 800 ms.
    await vi.advanceTimersByTimeAsync(799);
    expect(reports).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(reports).toEqual([{ type: 'initBlue', success: false, msg: '手机未开启蓝牙，请先开启蓝牙', data: '' }]);
    // Retrying is on by default, so this long wait shows that a switched-off adapter ends the
    // search instead of starting another attempt.
    await vi.advanceTimersByTimeAsync(20000);
    expect(reports).toHaveLength(1);
    expect(discovery).not.toHaveBeenCalled();
  });

  it('with retry, finds a meter switched on after three failed attempts on the fourth', async () => {
    const { ble, deps } = rig();
    const device = new BTDevice(deps);
    const reports: Report[] = [];
    device.initBlue(bpParams, (r) => {
      reports.push(r);
      // The meter appears inside the callback of the third failure, so the fourth attempt is the
      // first that can find it.
      if (reports.length === 3) ble.addPeripheral(new ScriptedMeter());
    });

    await vi.advanceTimersByTimeAsync(30000);
    expect(reports.map((r) => [r.type, r.success, r.msg, r.data])).toEqual([
      ['_getDevInfo', false, '失败', '0未找到设备...'],
      ['_getDevInfo', false, '失败', '0未找到设备...'],
      ['_getDevInfo', false, '失败', '0未找到设备...'],
      ['_getDevInfo', true, '成功', '0已经找到设备...' + BP.deviceId],
    ]);
    expect(device.deviceId).toBe(BP.deviceId);
    // Success ends the search: no fifth report follows within the 30 seconds, and `itmer` is empty
    // as on a new device.
    expect(device.itmer).toEqual([]);
  });

  it('without retry makes exactly one attempt, about 4.6 s after the call', async () => {
    const { deps } = rig();
    const device = new BTDevice(deps);
    const { reports, cb } = recorder();
    device.initBlue(bpParams, cb, false);
    await vi.advanceTimersByTimeAsync(4500);
    expect(reports).toEqual([]);
    // The single attempt has to report between 4500 and 5000 ms; the 20 seconds that follow would
    // expose a second one.
    await vi.advanceTimersByTimeAsync(500);
    expect(reports.map((r) => r.msg)).toEqual(['失败']);
    await vi.advanceTimersByTimeAsync(20000);
    expect(reports).toHaveLength(1);
  });

  it('compares names exactly: a trailing blank in the advertised name is not found', async () => {
    const { ble, deps } = rig();
    // The listening scan below binds a meter with this same trailing blank, because it trims the
    // name first. Polling does not, and reports the same text as when no meter is there.
    ble.addPeripheral(new ScriptedMeter(BP.name + ' '));
    const device = new BTDevice(deps);
    const { reports, cb } = recorder();
    device.initBlue(bpParams, cb, false);
    await vi.advanceTimersByTimeAsync(6000);
    expect(reports.map((r) => r.data)).toEqual(['0未找到设备...']);
  });

  it('stops searching when closed, without a report and without reopening the adapter', async () => {
    const { ble, deps } = rig();
    ble.addPeripheral(new ScriptedMeter());
    const device = new BTDevice(deps);
    const { reports, cb } = recorder();
    device.initBlue(bpParams, cb);
    await vi.advanceTimersByTimeAsync(2000); // first attempt is waiting to reopen the adapter
    // Spying starts only now, so adapter openings from the first two seconds do not count.
    const open = vi.spyOn(ble, 'openAdapter');
    // The promise is not awaited here; advancing the clock on the next line gives closing time to
    // finish.
    void device.close();
    await vi.advanceTimersByTimeAsync(20000);
    expect(reports).toEqual([]);
    expect(open).not.toHaveBeenCalled();
    expect(ble.isDiscovering).toBe(false);
  });

  it('turns an exception in the attempt into an "Exception" report and can search again', async () => {
    const { ble, deps } = rig();
    // Only the first call throws; later calls reach the real `getDevices` again.
    vi.spyOn(ble, 'getDevices').mockImplementationOnce(() => {
      throw new Error('stack gone');
    });
    const device = new BTDevice(deps);
    const { reports, cb } = recorder();
    device.initBlue(bpParams, cb, false);
    await vi.advanceTimersByTimeAsync(6000);
    expect(reports).toEqual([
      { type: '_getDevInfo', success: false, msg: 'Exception', data: '{"name":"Error","message":"stack gone"}' },
    ]);
    // The flag is back at its initial value, so the failed attempt leaves no search marked as
    // running.
    expect(device.searchDevicing).toBe(false);
  });
});

describe('listening scan (startScan)', () => {
  it('reports each step and binds a device whose name matches once trimmed', async () => {
    const { ble, deps } = rig();
    const meter = new ScriptedMeter(BP.name + ' ');
    ble.addPeripheral(meter);
    const device = new BTDevice(deps);
    // The spy only records; the real `_connReceive` still runs.
    const connect = vi.spyOn(device, '_connReceive');
    const { reports, cb } = recorder();
    device.deviceName = BP.name;
    // The service ID is given in lower case, and the meter must still be bound.
    device.serviceId = BP.serviceId.toLowerCase();

    device.startScan(cb);
    await vi.advanceTimersByTimeAsync(1000);
    // The `_startDiscovery` entry with `success` false is a progress message, not a failure: the
    // scan carries on and binds the meter.
    expect(reports.map((r) => [r.type, r.success, r.msg])).toEqual([
      ['_openAdapter', true, '打开蓝牙成功'],
      ['_getAdapterState', true, '获取蓝牙状态成功'],
      ['_startDiscovery', false, '正在查找设备...true'],
      ['_startDiscovery', true, '查找设备...'],
      ['_startDiscovery', true, '查找设备...'],
      ['finded', true, `绑定设备ID:${BP.deviceId}, name:${BP.name}`],
    ]);
    expect(reports[4].data).toBe('扫描附近的蓝牙外围设备成功，准备监听寻找新设备:{"errMsg":"startBluetoothDevicesDiscovery:ok","errCode":0}');
    expect(connect).toHaveBeenCalledTimes(1);
    // Trimming serves the comparison and the report text only; the device handed on keeps its
    // advertised name, blank included.
    expect(connect.mock.calls[0][0].name).toBe(BP.name + ' ');
    expect(device.deviceId).toBe(BP.deviceId);
  });

  it('with the adapter already known open, starts at the state check; a second scan start is refused', async () => {
    const { deps } = rig();
    const device = new BTDevice(deps);
    const { reports, cb } = recorder();
    device.deviceName = BP.name;
    device.startScan(cb);
    await vi.advanceTimersByTimeAsync(100);
    // Emptied in place, because the callback keeps adding to this same array.
    reports.length = 0;
    // The first scan is still running, as no meter was there to end it. The refusal arrives
    // synchronously, so the clock is not advanced before the check.
    device._startDiscovery(cb);
    expect(reports).toEqual([
      { type: '_startDiscovery', success: false, msg: '重复查找设备...true', data: '重复查找设备...true' },
    ]);
    reports.length = 0;
    // The first start left the adapter marked as open, so this one skips `_openAdapter`.
    device.startScan(cb);
    await vi.advanceTimersByTimeAsync(100);
    expect(reports[0].type).toBe('_getAdapterState');
  });

  it.each([
    ['off when opened', true, '_openAdapter', '打开蓝牙失败', '打开蓝牙适配器失败,请确保手机蓝牙已经打开'],
    ['off by the state check', false, '_getAdapterState', '蓝牙打开失败,请先打开手机蓝牙功能', '蓝牙打开失败,请先打开手机蓝牙功能'],
  ])('reports Bluetooth %s and stops', async (_name, fromStart, type, msg, data) => {
    const { ble, deps } = rig();
    const device = new BTDevice(deps);
    const { reports, cb } = recorder();
    device.deviceName = BP.name;
    // With `fromStart` the adapter is off before the scan and opening it fails. Otherwise it is
    // opened first and switched off afterwards, so that the state check is the step that notices.
    if (fromStart) ble.setAdapter(false);
    else {
      await settle(ble.openAdapter().catch(() => undefined));
      // Set by hand because the adapter was opened on the stack directly, without the device
      // taking part.
      device.isBlueToothOpen = true;
      ble.setAdapter(false);
    }
    device.startScan(cb);
    await vi.advanceTimersByTimeAsync(3000);
    expect(reports).toEqual([{ type, success: false, msg, data }]);
    expect(device.isBlueToothOpen).toBe(false);
  });

  it('forgets the meter and stops discovery when the adapter goes away', async () => {
    const { ble, deps } = rig();
    ble.addPeripheral(new ScriptedMeter());
    const device = new BTDevice(deps);
    const { reports, cb } = recorder();
    device.deviceName = BP.name;
    device.startScan(cb);
    await vi.advanceTimersByTimeAsync(1000);
    reports.length = 0;
    // The meter is bound by now. Losing the adapter has to clear its ID and the open flag, with
    // the stopped discovery as the sole report.
    ble.setAdapter(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(reports).toEqual([
      { type: '_stopDiscovery', success: true, msg: '停止搜寻附近的蓝牙外围设备', data: '停止搜寻附近的蓝牙外围设备:' },
    ]);
    expect(device.deviceId).toBe('');
    expect(device.isBlueToothOpen).toBe(false);
  });
});

/**
 * Prepares a device that is ready to connect but has no connection yet. The IDs are assigned
 * directly instead of being found by a search, and the adapter and discovery are started on the
 * stack itself. Cases that need a connection make it themselves.
 */
async function connected() {
  const r = rig();
  const meter = new ScriptedMeter();
  r.ble.addPeripheral(meter);
  const device = new BTDevice(r.deps);
  Object.assign(device, { deviceId: BP.deviceId, serviceId: BP.serviceId, notifyId: BP.notifyId, writeId: BP.writeId });
  await settle(r.ble.openAdapter());
  await settle(r.ble.startDiscovery({}), 300);
  return { ...r, meter, device };
}

describe('connection, notifications and writes', () => {
  it('connects and reports 200 ms after the connection is made; reports a failure at once', async () => {
    const { device, ble } = await connected();
    const { reports, cb } = recorder();
    device.connetBlue(cb);
    expect(device.getState()).toBe('正在连接设备,deviceId=' + BP.deviceId);
    // At 125 ms the state already says connected while the report is still held back; it has to be
    // out by 325 ms.
    await vi.advanceTimersByTimeAsync(125);
    expect(device.getState()).toBe('设备连接成功');
    expect(reports).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(reports).toEqual([{ type: 'connetBlue', success: true, msg: '连接成功', data: '1 连接设备成功...' + BP.deviceId }]);

    // With the meter gone, the same call now has to end in a failure report.
    ble.removePeripheral(BP.deviceId);
    reports.length = 0;
    device.connetBlue(cb);
    await vi.advanceTimersByTimeAsync(500);
    expect(reports).toEqual([{ type: 'connetBlue', success: false, msg: '连接失败', data: '1 连接设备失败...' + BP.deviceId }]);
  });

  it('enables notifications after 1500 ms and delivers every value with its bytes', async () => {
    const { device, meter, ble } = await connected();
    // Connecting on the stack directly keeps the delay of `connetBlue` out of the timing below.
    await settle(ble.createConnection(BP.deviceId));
    const received = recorder<ArrayBuffer | string>();
    const ready = recorder();
    device.startReceive(received.cb, ready.cb);
    // Advances to 1709 ms, where the state has changed but the ready report is still due; it comes
    // at 1710 ms.
    await vi.advanceTimersByTimeAsync(1500 + 10 + 199);
    expect(device.getState()).toBe('设备连接成功,等待接收数据');
    expect(ready.reports).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const where = `,deviceId=${BP.deviceId},serviceId=${BP.serviceId},characteristicId=${BP.notifyId}`;
    expect(ready.reports).toEqual([{ type: 'readyWrite', success: true, msg: '写数据准备好', data: '2 注册数据事件成功...' + where }]);

    // The value is delivered synchronously, so no clock step is needed. `msg` holds its origin as
    // JSON, `data` the raw bytes.
    meter.send('aa80020301010001');
    expect(received.reports).toHaveLength(1);
    const [value] = received.reports;
    expect(value.type).toBe('startReceive');
    expect(JSON.parse(value.msg)).toMatchObject({ deviceId: BP.deviceId, characteristicId: BP.notifyId });
    expect([...new Uint8Array(value.data as ArrayBuffer)]).toEqual([0xaa, 0x80, 0x02, 0x03, 0x01, 0x01, 0x00, 0x01]);
  });

  it('reports a failure to enable notifications to both callbacks', async () => {
    const { device } = await connected(); // not connected
    const received = recorder<ArrayBuffer | string>();
    const ready = recorder();
    device.startReceive(received.cb, ready.cb);
    await vi.advanceTimersByTimeAsync(2000);
    // The value callback gets the stack's own error as JSON, while the ready callback gets a fixed
    // text.
    expect(received.reports).toEqual([
      {
        type: 'startReceive',
        success: false,
        msg: '{"errMsg":"notifyBLECharacteristicValueChange:fail no connection","errCode":10006}',
        data: '',
      },
    ]);
    expect(ready.reports.map((r) => [r.success, r.msg])).toEqual([[false, '准备写数据失败']]);
  });

  it('sendCmd writes the eight bytes 200 ms later and reports the write', async () => {
    const { device, meter, ble } = await connected();
    await settle(ble.createConnection(BP.deviceId));
    const { reports, cb } = recorder();
    // Kept as a promise and awaited only after the clock has moved. Awaiting it here would hang,
    // since the write waits for a fake timer.
    const done = device.sendCmd('CC80020301010001', cb);
    await vi.advanceTimersByTimeAsync(199);
    expect(meter.writes).toEqual([]);
    // Reaches 210 ms, enough for the write at 200 ms and its answer.
    await vi.advanceTimersByTimeAsync(11);
    await done;
    expect(meter.writes).toEqual(['cc80020301010001']);
    expect(reports).toEqual([
      { type: 'sendCmd', success: true, msg: 'sendCmd 写入成功 数据:CC80020301010001', data: '{"errMsg":"writeBLECharacteristicValue:ok","errCode":0}' },
    ]);

    ble.failNextWrite(BP.deviceId);
    reports.length = 0;
    // Command and clock run side by side. A failed write has to arrive as a report; a rejected
    // promise would fail the case here.
    await Promise.all([device.sendCmd('CC80020301020002', cb), vi.advanceTimersByTimeAsync(300)]);
    expect(reports.map((r) => [r.success, r.msg])).toEqual([[false, 'sendCmd 写入失败 数据:CC80020301020002']]);
  });

  it('_closeConnect hands the answer over twice; an exception shows the "错误" modal', async () => {
    const { device, ble, ui } = await connected();
    await settle(ble.createConnection(BP.deviceId));
    const answers: unknown[] = [];
    // One close calls the callback twice with the same answer, so a callback passed here must
    // tolerate being called again.
    await Promise.all([device._closeConnect((a) => answers.push(a)), vi.advanceTimersByTimeAsync(20)]);
    expect(answers).toEqual([
      { errMsg: 'closeBLEConnection:ok', errCode: 0 },
      { errMsg: 'closeBLEConnection:ok', errCode: 0 },
    ]);

    vi.spyOn(ble, 'closeConnection').mockImplementation(() => {
      throw new Error('bridge lost');
    });
    // Called without a callback: the exception is caught, its message goes into the modal, and the
    // promise still resolves.
    await device._closeConnect();
    expect(ui.lastModal).toMatchObject({ title: '错误', content: 'bridge lost', showCancel: false });
  });
});

describe('reset and close', () => {
  it('starts with the listed field values and a 10-character upper-case id', () => {
    const { deps } = rig();
    const device = new BTDevice(deps);
    // Compares the listed fields only. Among these flags `retry` is the one that starts as true.
    expect(device).toMatchObject({
      busying: false,
      searchDevicing: false,
      state: '未连接',
      itmer: [],
      ttmer: [],
      closed: false,
      finded: false,
      retry: true,
      openblue: false,
      isBlueToothOpen: false,
      devices: [],
      connected: false,
      currentDeviceType: '',
      _discoveryStarted: false,
      deviceName: '',
      deviceId: '',
    });
    expect(device.id).toMatch(/^[0-9A-Z]{10}$/);
  });

  it('a throwing callback does not break the step', async () => {
    const { ble, deps, log } = rig();
    ble.addPeripheral(new ScriptedMeter());
    const device = new BTDevice(deps);
    device.deviceName = BP.name;
    const connect = vi.spyOn(device, '_connReceive');
    // This callback throws at each report, yet the scan has to get as far as `_connReceive`, with
    // the error left in the log.
    device.startScan(() => {
      throw new Error('screen gone');
    });
    await vi.advanceTimersByTimeAsync(1000);
    expect(connect).toHaveBeenCalledTimes(1);
    expect(log.lines.some((l) => l.level === 'error')).toBe(true);
  });
});
