/*
 * Runs the blood pressure driver through whole measurement cycles under fake timers and checks the
 * exact reports the screen callback receives. Most cycles talk to a simulated meter with a chosen
 * scenario; the receive tests use a scripted meter whose notifications the test sends itself. Time
 * moves only when a test advances it, so a step that waits on a timer needs an advance before its
 * promise can be awaited. The groups cover normal and failing cycles, a platform that throws,
 * closing in the middle of a measurement, and the decoding of notifications.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimBpMeter, type BpScenario } from '../../platform/sim/bpMeter';
import { BldPressBTDevice, BP_COMMANDS } from './BldPressBTDevice';
import type { BpReport } from './BldPressDataHelper';
import { BP, bpParams, mulberry32, randomNotification, recorder, rig, ScriptedMeter } from './testRig';

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero, so this is 2 August 2021, 10:05:03. Single-digit month, day and minute
  // let the result test see that the time is written without padding.
  vi.setSystemTime(new Date(2021, 7, 2, 10, 5, 3));
});
afterEach(() => {
  vi.useRealTimers();
});

/** As the screen does: close, init, and the start a while later. */
async function withMeter(scenario: BpScenario, values = { sys: 118, dia: 76, pulse: 72 }) {
  const r = rig();
  const meter = new SimBpMeter({ ...BP, scenario: () => scenario, values: () => values });
  r.ble.addPeripheral(meter);
  const device = new BldPressBTDevice(r.deps);
  // Not awaited: the close waits on a timer, and under fake timers it would hang until time is
  // advanced. The 1000 ms below let it finish before a test starts its cycle.
  void device.close();
  device.init();
  await vi.advanceTimersByTimeAsync(1000);
  const rec = recorder<BpReport['data']>();
  return { ...r, meter, device, ...rec };
}

/** Consecutive live pressure reports folded into one entry. */
function outline(reports: BpReport[]): string[] {
  const out: string[] = [];
  for (const r of reports) {
    // The data is left out of the comparison, so live frames with different pressures fold
    // together. Other types are kept even when repeated: a second identical `conn` in a row would
    // show up and fail the test.
    const line = `${r.type}:${r.msg}`;
    if (out[out.length - 1] !== line || r.type !== 'data-press') out.push(line);
  }
  return out;
}

/**
 * Reports from the start of a cycle up to the running measurement. Each write is confirmed by the
 * platform before the meter's own acknowledgement arrives, hence `sendCmd` ahead of `conn` and
 * `start`.
 */
const CYCLE_START = [
  'initBlue:蓝牙初始化成功!',
  'conn:蓝牙初始连接成功!',
  'readyWrite:写数据准备好',
  'sendCmd:sendCmd 写入成功 数据:CC80020301010001',
  'conn:连接血压仪成功!',
  'sendCmd:sendCmd 写入成功 数据:CC80020301020002',
  'start:开始血压测量成功!',
];

describe('BldPressBTDevice against the simulated meter', () => {
  it('runs a whole cycle: reports in order, live pressure up past the systolic value and down, then the result', async () => {
    const { device, reports, cb } = await withMeter('normal', { sys: 150, dia: 95, pulse: 88 });
    device.start(bpParams, cb);
    await vi.advanceTimersByTimeAsync(40000);

    expect(outline(reports)).toEqual([...CYCLE_START, 'data-press:血压实时压力!', 'data-result:最终血压值']);
    const pressures = reports.filter((r) => r.type === 'data-press').map((r) => Number(String(r.data).replace('mmHg', '')));
    const peak = Math.max(...pressures);
    // With a systolic value of 150 the simulated cuff is pumped to 180. The peak must come after
    // the first four live frames and the last frame must lie below the diastolic 95, which
    // together prove a rise and a fall.
    expect(peak).toBe(180);
    expect(pressures.indexOf(peak)).toBeGreaterThan(3);
    expect(pressures[pressures.length - 1]).toBeLessThan(95);
    const result = reports[reports.length - 1];
    // The seconds are left open, but the minute is fixed. The clock starts at 10:05:03 and
    // advances 1 + 40 seconds, so it stays within 10:05.
    expect(result.data).toEqual({ username: 1, time: expect.stringMatching(/^2021-8-2 10:5:\d+$/), sysVal: 150, diaVal: 95, pulVal: 88 });
    expect(device.busying).toBe(false);
    // A finished measurement frees the device but leaves it connected, so the state text is still
    // that of a listening connection.
    expect(device.getState()).toBe('设备连接成功,等待接收数据');
  });

  it('streams a live frame every 500 ms', async () => {
    const { device } = await withMeter('normal');
    const times: number[] = [];
    device.start(bpParams, (r) => {
      if (r.type === 'data-press') times.push(Date.now());
    });
    await vi.advanceTimersByTimeAsync(40000);
    expect(times.length).toBeGreaterThan(10);
    // After `slice(1)` the index lags by one, so each time is compared with its predecessor: 1000,
    // 1500, 2000 gives 500 and 500. The set collapses equal gaps, and one deviating gap would add
    // a second member.
    expect(new Set(times.slice(1).map((t, i) => t - times[i]))).toEqual(new Set([500]));
  });

  it.each([
    ['err01', '01', '臂筒内上游气囊压力超过安全压力'],
    ['err02', '02', '测量中手臂放置不正确或臂筒内上游气囊漏气'],
    ['err05', '05', '测量中手臂放置不正确或臂筒内下游气囊漏气'],
    ['err06', '06', '手臂放置方式不正确或脉搏传感器无信号'],
    ['err07', '07', '电量不足,请充电'],
    ['err09', '09', '臂筒内气囊放气时间过长'],
  ] as const)('ends with the meter error of scenario %s', async (scenario, code, msg) => {
    const { device, reports, cb } = await withMeter(scenario);
    device.start(bpParams, cb);
    await vi.advanceTimersByTimeAsync(40000);
    expect(reports[reports.length - 1]).toEqual({ type: 'err', success: false, msg, data: code });
    expect(reports.some((r) => r.type === 'data-result')).toBe(false);
    // A low battery is reported before any pumping, so this scenario must show no live pressure.
    // For the other errors live frames are allowed.
    if (scenario === 'err07') expect(reports.some((r) => r.type === 'data-press')).toBe(false);
  });

  it('reports a meter that is switched off as not found, after one attempt', async () => {
    const { device, reports, cb } = await withMeter('off');
    device.start(bpParams, cb);
    await vi.advanceTimersByTimeAsync(30000);
    // A repeating search would have reported several failures within these 30 seconds, so the
    // single entry proves that the driver searches once.
    expect(reports).toEqual([{ type: '_getDevInfo', success: false, msg: '失败', data: '0未找到设备...' }]);
    expect(device.busying).toBe(false);
  });

  it('reports Bluetooth off as the "initBlue" failure', async () => {
    const { device, reports, cb, ble } = await withMeter('normal');
    // Switched off only after the setup, so it is the start of the cycle that meets the missing
    // adapter.
    ble.setAdapter(false);
    device.start(bpParams, cb);
    await vi.advanceTimersByTimeAsync(30000);
    expect(reports).toEqual([{ type: 'initBlue', success: false, msg: '手机未开启蓝牙，请先开启蓝牙', data: '' }]);
  });

  it('reports a connection dropped mid-measurement once, and nothing after it', async () => {
    const { device, reports, cb } = await withMeter('drop');
    device.start(bpParams, cb);
    await vi.advanceTimersByTimeAsync(40000);
    const last = reports[reports.length - 1];
    expect(last).toEqual({ type: 'connetBlue', success: false, msg: '设备连接已断开', data: '1 设备连接已断开...' + BP.deviceId });
    // Live frames must have arrived before the drop; otherwise a connection that never worked
    // could pass as well.
    expect(reports.filter((r) => r.type === 'data-press').length).toBeGreaterThan(0);
    expect(device.getState()).toBe('未连接');
  });

  it('does not report the meter going away after its result', async () => {
    const { device, reports, cb, ble } = await withMeter('normal');
    device.start(bpParams, cb);
    await vi.advanceTimersByTimeAsync(40000);
    const count = reports.length;
    // The drop comes after the result, when no measurement is left to fail, so the report count
    // must not change.
    ble.dropConnection(BP.deviceId);
    await vi.advanceTimersByTimeAsync(1000);
    expect(reports).toHaveLength(count);
  });

  it('stops after a failed connect command: the write failure is reported and no start is sent', async () => {
    const { device, reports, cb, ble } = await withMeter('normal');
    ble.failNextWrite(BP.deviceId);
    device.start(bpParams, cb);
    // The spy passes calls through and only counts them. It is in place in time, as the first
    // write comes after the search and the connection, which take seconds of fake time.
    const writes = vi.spyOn(ble, 'writeCharacteristicValue');
    await vi.advanceTimersByTimeAsync(40000);
    expect(outline(reports)).toEqual([...CYCLE_START.slice(0, 3), 'sendCmd:sendCmd 写入失败 数据:CC80020301010001']);
    expect(writes).toHaveBeenCalledTimes(1);
  });

  it('keeps going when the screen callback throws at every report', async () => {
    const { device, ble } = await withMeter('normal');
    const seen: string[] = [];
    device.start(bpParams, (r) => {
      seen.push(r.type);
      throw new Error('view gone');
    });
    await vi.advanceTimersByTimeAsync(40000);
    expect(seen[seen.length - 1]).toBe('data-result');
    // An exception in the view must not cost the connection either: the cycle reaches its result
    // and the meter stays connected.
    expect(ble.isConnected(BP.deviceId)).toBe(true);
  });
});

describe('BldPressBTDevice with a failing platform', () => {
  it.each([
    'openAdapter',
    'closeAdapter',
    'startDiscovery',
    'getDevices',
    'createConnection',
    'notifyCharacteristicValueChange',
    'onCharacteristicValueChange',
    'onConnectionStateChange',
    'writeCharacteristicValue',
  ] as const)('lets no exception of %s escape a step', async (method) => {
    const { device, ble, cb } = await withMeter('normal');
    // The mock throws at once instead of returning a rejected promise. A `.catch` on the call
    // would not see that, so this checks the try blocks around the steps. It is installed after
    // the setup, which therefore runs on a working platform.
    vi.spyOn(ble, method).mockImplementation(() => {
      throw new Error(`${method} broke`);
    });
    expect(() => device.start(bpParams, cb)).not.toThrow();
    await vi.advanceTimersByTimeAsync(40000);
    // The promise is kept, time is advanced, and only then is it awaited. It has to resolve even
    // when `closeAdapter` is the method that throws.
    const closed = device.close();
    await vi.advanceTimersByTimeAsync(1000);
    await expect(closed).resolves.toBeUndefined();
  });
});

describe('BldPressBTDevice.close', () => {
  it('sends the stop frame mid-measurement before closing the adapter, and reports nothing more', async () => {
    const { device, reports, cb, ble } = await withMeter('normal');
    device.start(bpParams, cb);
    await vi.advanceTimersByTimeAsync(14000);
    expect(reports[reports.length - 1].type).toBe('data-press');
    const count = reports.length;
    const order: string[] = [];
    // The original is bound before the spy replaces it; calling `ble.writeCharacteristicValue`
    // inside the mock would call the mock again.
    const write = ble.writeCharacteristicValue.bind(ble);
    vi.spyOn(ble, 'writeCharacteristicValue').mockImplementation((o) => {
      order.push('write ' + [...new Uint8Array(o.value)].map((b) => b.toString(16).padStart(2, '0')).join(''));
      // Logged once the write is answered, so the order below shows that the adapter is closed
      // after the answer and not merely after the request.
      return write(o).then((a) => (order.push('written'), a));
    });
    const closeAdapter = ble.closeAdapter.bind(ble);
    vi.spyOn(ble, 'closeAdapter').mockImplementation(() => (order.push('closeAdapter'), closeAdapter()));

    const done = device.close();
    await vi.advanceTimersByTimeAsync(5000);
    await done;
    expect(order).toEqual(['write cc80020301030003', 'written', 'closeAdapter']);
    // The stop frame was written successfully, yet no `sendCmd` report for it may reach the
    // screen.
    expect(reports).toHaveLength(count);
    expect(ble.isConnected(BP.deviceId)).toBe(false);
    expect(device.closed).toBe(true);
  });

  it('without a cycle still asks for the stop frame; the failing write reports nothing', async () => {
    const { ble, deps, log } = rig();
    const writes = vi.spyOn(ble, 'writeCharacteristicValue');
    const device = new BldPressBTDevice(deps);
    const done = device.close();
    await vi.advanceTimersByTimeAsync(1000);
    await expect(done).resolves.toBeUndefined();
    // No cycle ran and no meter was added, so the write cannot succeed. It is still attempted
    // once, with the same stop frame as in the test above, and its failure must not be logged as
    // an error.
    expect(writes).toHaveBeenCalledTimes(1);
    expect([...new Uint8Array(writes.mock.calls[0][0].value)]).toEqual([0xcc, 0x80, 0x02, 0x03, 0x01, 0x03, 0x00, 0x03]);
    expect(log.lines.filter((l) => l.level === 'error')).toEqual([]);
  });

  it('leaves the adapter to a cycle started again after close and init', async () => {
    const { device, reports, cb } = await withMeter('normal');
    device.start(bpParams, cb);
    await vi.advanceTimersByTimeAsync(14000);
    // Deliberately without an advance of time: the old close is still under way when the new cycle
    // starts, and its adapter close must not break that cycle.
    void device.close();
    device.init();
    // Emptied in place because `cb` goes on pushing into this same array.
    reports.length = 0;
    device.start(bpParams, cb);
    await vi.advanceTimersByTimeAsync(40000);
    expect(outline(reports)).toEqual([...CYCLE_START, 'data-press:血压实时压力!', 'data-result:最终血压值']);
  });
});

describe('BldPressBTDevice receive path', () => {
  async function ready() {
    const r = rig();
    const meter = new ScriptedMeter();
    r.ble.addPeripheral(meter);
    const device = new BldPressBTDevice(r.deps);
    device.init();
    const rec = recorder<BpReport['data']>();
    device.start(bpParams, rec.cb);
    await vi.advanceTimersByTimeAsync(10000);
    // Confirms the starting point of these tests: both commands have been written, so the driver
    // is in its measurement. The scripted meter records lower-case hex, hence the conversion.
    expect(meter.writes).toEqual([BP_COMMANDS.connect.toLowerCase(), BP_COMMANDS.start.toLowerCase()]);
    // Drops the reports of the start-up, so the tests below see only what their own notifications
    // cause.
    rec.reports.length = 0;
    return { ...r, meter, device, ...rec };
  }

  it('decodes two identical notifications each on its own', async () => {
    const { meter, reports, device } = await ready();
    meter.send('aa800208010500000000780073');
    meter.send('aa800208010500000000780073');
    // Compared without advancing time, so each notification must be decoded while it is being
    // delivered.
    expect(reports).toEqual([
      { type: 'data-press', success: true, msg: '血压实时压力!', data: '120mmHg' },
      { type: 'data-press', success: true, msg: '血压实时压力!', data: '120mmHg' },
    ]);
    // Nothing of a handled notification may stay behind, or it would be joined to the next one.
    expect(device.hexData).toEqual([]);
    expect(device.receiveCount).toBe(0);
  });

  it('reports an acknowledgement and a live frame in one notification as the acknowledgement only', async () => {
    const { meter, reports } = await ready();
    // The first 16 hex digits are the acknowledgement; the rest is the live frame of the previous
    // test. The rule is one report for one notification, so the second frame is not reported.
    meter.send('aa80020301010001aa800208010500000000780073');
    expect(reports).toEqual([{ type: 'conn', success: true, msg: '连接血压仪成功!', data: '' }]);
  });

  it('gives one report for each of 10,000 random and cut-off notifications', async () => {
    const { meter, reports, log } = await ready();
    // A fixed seed gives the same sequence in each run, so a failing notification can be
    // reproduced.
    const rnd = mulberry32(7);
    let sent = 0;
    for (let i = 0; i < 10000; i++) {
      const hex = randomNotification(rnd);
      expect(() => meter.send(hex)).not.toThrow();
      sent++;
    }
    // Exactly one report each: a cut-off frame may be neither swallowed nor held back for the next
    // notification, and a long one may not yield two.
    expect(reports).toHaveLength(sent);
    expect(reports.every((r) => typeof r.type === 'string' && typeof r.success === 'boolean')).toBe(true);
    // Malformed input has to be handled as ordinary data; an exception caught and logged on the
    // way would show up here.
    expect(log.lines.filter((l) => l.level === 'error')).toEqual([]);
  });
});
