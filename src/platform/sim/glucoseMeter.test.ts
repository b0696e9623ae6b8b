import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppState } from '../../appState';
import { ThreeNuoBldSugarBTDevice, type GlucoseReport } from '../../utils/BTDevice/ThreeNuoBldSugarBTDevice';
import type { Ui } from '../types';
import { demoDevices } from './demoDevices';
import { GLUCOSE_LATE_ON_MS, measureGlucoseAgain } from './glucoseMeter';
import { createStandIns, type StandIns } from './index';
import { resetScenario, setScenario, setScenarioValues } from './scenario';

const ui: Ui = { toast() {}, modal: async () => true, loading() {}, hideLoading() {}, tip: () => ({ close() {} }) };
const log = { debug() {}, error() {} };

let standIns: StandIns;
let driver: ThreeNuoBldSugarBTDevice;
let reports: GlucoseReport[];

/**
 * Result data may be a bare string or an object with a list, so both forms are reduced to one
 * value.
 */
const readings = () =>
  reports.filter((r) => r.type === 'result').map((r) => (typeof r.data === 'string' ? r.data : r.data.datas[0].value));
const states = () => reports.filter((r) => r.type === 'connectstate').map((r) => r.msg);

function connect(): void {
  const d = demoDevices.glucose;
  driver.conn({ deviceName: d.e_name, serviceId: d.service_id, notifyId: d.notice_id, writeId: d.write_in_id }, (r) => reports.push(r));
}

beforeEach(() => {
  vi.useFakeTimers();
  standIns = createStandIns();
  reports = [];
  driver = new ThreeNuoBldSugarBTDevice({
    ble: standIns.ble,
    ui,
    log,
    sdk: standIns.glucoseSdk,
    app: createAppState(),
    runtime: { systemInfo: () => ({ platform: 'android', model: 'm', system: 's', version: 'v', SDKVersion: '1', windowWidth: 375, windowHeight: 812 }) },
    config: { serverUrl: '/glucose/', appId: 'demo', wxSdkKey: '0'.repeat(32) },
  });
  driver.init();
});

afterEach(async () => {
  void driver.close();
  // The close is not awaited before this, since a promise waiting on a faked timer would settle
  // only once the clock moves.
  await vi.advanceTimersByTimeAsync(1000);
  standIns.dispose();
  resetScenario();
  vi.useRealTimers();
});

describe('the simulated glucose meter', () => {
  it('gives a reading, and a second one on the same connection for a new strip', async () => {
    setScenarioValues({ glucose: '5.6' });
    connect();
    await vi.advanceTimersByTimeAsync(5000);
    expect(readings()).toEqual(['5.6']);
    expect(states()).toEqual(['已连接']);

    // The meter picks its value when the measurement starts, not when the frame goes out, so the
    // new value must be set before the second strip.
    setScenarioValues({ glucose: '7.2' });
    expect(measureGlucoseAgain()).toBe(true);
    await vi.advanceTimersByTimeAsync(4000);
    expect(readings()).toEqual(['5.6', '7.2']);
    expect(states()).toEqual(['已连接']);
  });

  // Connected meters sit in a module-level set, so one left over from an earlier test would turn
  // this result true.
  it('has nothing to measure again without a connection', () => {
    expect(measureGlucoseAgain()).toBe(false);
  });

  it.each([
    ['high', 'H'],
    ['low', 'L'],
  ] as const)('reads "%s" as %s', async (scenario, shown) => {
    setScenario('glucose', scenario);
    connect();
    await vi.advanceTimersByTimeAsync(5000);
    expect(readings()).toEqual([shown]);
  });

  it('loses the connection instead of giving a reading in the drop scenario', async () => {
    setScenario('glucose', 'drop');
    connect();
    await vi.advanceTimersByTimeAsync(5000);
    expect(readings()).toEqual([]);
    expect(states()).toEqual(['已连接', '未连接']);
  });

  it('is found only once it is switched on, a few seconds later, in the late scenario', async () => {
    setScenario('glucose', 'late');
    connect();
    // At 4500 ms the 5000 ms switch-on delay, counted from the first look, cannot have passed. The
    // next 5000 ms reach 9500, leaving at most 4500 for finding, connecting and the 3000 ms
    // reading delay.
    await vi.advanceTimersByTimeAsync(GLUCOSE_LATE_ON_MS - 500);
    expect(reports.some((r) => r.type === 'finded')).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(reports.some((r) => r.type === 'finded')).toBe(true);
    expect(readings()).toEqual(['5.6']);
  });
});
