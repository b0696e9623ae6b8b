import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { demoDevices } from './demoDevices';
import { createStandIns } from './index';
import { resetScenario, setScenario } from './scenario';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  resetScenario();
  vi.useRealTimers();
});

describe('createStandIns', () => {
  it('hosts the demo meters under the names and UUIDs the equipment records carry', async () => {
    const { ble, dispose } = createStandIns();
    // Awaiting this directly would hang, as nothing would move the fake clock.
    const open = ble.openAdapter();
    await vi.advanceTimersByTimeAsync(20);
    await open;
    for (const d of [demoDevices.bloodPressure, demoDevices.glucose]) {
      const found: string[] = [];
      const fn = (e: { devices: Array<{ name: string; deviceId: string }> }) => found.push(...e.devices.map((x) => `${x.name} ${x.deviceId}`));
      ble.onDeviceFound(fn);
      const started = ble.startDiscovery({ services: [d.service_id], allowDuplicatesKey: false });
      await vi.advanceTimersByTimeAsync(600);
      await started;
      const stopped = ble.stopDiscovery();
      await vi.advanceTimersByTimeAsync(20);
      await stopped;
      // Without removing the listener, the next round's devices would also land in this round's
      // array.
      ble.offDeviceFound(fn);
      expect(found).toEqual([`${d.e_name} ${d.deviceId}`]);
    }
    dispose();
  });

  it('follows the Bluetooth scenario until disposed', () => {
    // Set before creation to cover the adapter's initial state; the later switch covers the change
    // listener.
    setScenario('bluetooth', 'off');
    const { central, dispose } = createStandIns();
    expect(central.adapterOn).toBe(false);
    setScenario('bluetooth', 'on');
    expect(central.adapterOn).toBe(true);
    dispose();
    setScenario('bluetooth', 'off');
    // Still on, because the switch to off came after dispose.
    expect(central.adapterOn).toBe(true);
  });

  it('offers every stand-in', () => {
    const s = createStandIns();
    expect(typeof s.glucoseSdk.startDevice).toBe('function');
    expect(typeof s.fetalMonitor.InitBle).toBe('function');
    expect(s.wifiProbe).toBeTruthy();
    s.dispose();
  });
});
