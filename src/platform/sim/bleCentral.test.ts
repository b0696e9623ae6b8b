/*
 * Exercises the simulated Bluetooth central and the GATT queue under fake timers. Each test hosts
 * scripted peripherals, opens the adapter, issues calls as an app would, and moves the clock far
 * enough for the answers to arrive. Peripherals record what was written and keep the link they
 * were given, so a test can check the phone side and the device side of one exchange. Real timers
 * are restored after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createGattQueue, type BleConnectionStateEvent, type BleDeviceFoundEvent, type BleValueChangeEvent } from '../ble';
import { SimCentral, type PeripheralLink, type VirtualPeripheral } from './bleCentral';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const SERVICE = '0000FFF0-0000-1000-8000-00805F9B34FB';
const NOTIFY = '0000FFF1-0000-1000-8000-00805F9B34FB';
const WRITE = '0000FFF2-0000-1000-8000-00805F9B34FB';

/**
 * Builds a device with one notifying and one writable characteristic. `written` collects each
 * received value as plain numbers, and `link` stays unset until a connection is made, so tests
 * reach it with `p.link?.`.
 */
function peripheral(deviceId = 'AA:01', name = 'METER'): VirtualPeripheral & { link?: PeripheralLink; written: number[][] } {
  const p: VirtualPeripheral & { link?: PeripheralLink; written: number[][] } = {
    deviceId,
    name,
    serviceId: SERVICE,
    written: [],
    characteristics: [
      { uuid: NOTIFY, notify: true },
      { uuid: WRITE, write: true, onWrite: (v) => p.written.push([...new Uint8Array(v)]) },
    ],
    onConnect: (link) => {
      p.link = link;
    },
  };
  return p;
}

/**
 * Waits for the promise and moves the fake clock at the same time; awaiting the promise alone
 * would hang, because the timer behind its answer would not fire. `ms` must cover the whole
 * latency: the default 500 is enough for a connection of 120 ms followed by several 10 ms
 * operations.
 */
async function settle<T>(p: Promise<T>, ms = 500): Promise<T> {
  const [v] = await Promise.all([p, vi.advanceTimersByTimeAsync(ms)]);
  return v;
}

async function opened(...ps: VirtualPeripheral[]) {
  const ble = new SimCentral();
  for (const p of ps) ble.addPeripheral(p);
  await settle(ble.openAdapter());
  return ble;
}

describe('SimCentral', () => {
  it('runs GATT operations one after another: a notify and a write issued with the connect succeed', async () => {
    const p = peripheral();
    const ble = await opened(p);
    // All three calls are made before the connection exists. The queue runs them back to back, at
    // about 120, 130 and 140 ms; run side by side, the notify and the write would look for a link
    // after 10 ms and fail with no connection.
    const results = await settle(
      Promise.allSettled([
        ble.createConnection('AA:01'),
        ble.notifyCharacteristicValueChange({ deviceId: 'AA:01', serviceId: SERVICE, characteristicId: NOTIFY, state: true }),
        ble.writeCharacteristicValue({ deviceId: 'AA:01', serviceId: SERVICE, characteristicId: WRITE, value: Uint8Array.from([1, 2]).buffer }),
      ]),
    );
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled']);
    expect(p.written).toEqual([[1, 2]]);
  });

  it('compares UUIDs without regard to case', async () => {
    const p = peripheral();
    const ble = await opened(p);
    const found: BleDeviceFoundEvent[] = [];
    ble.onDeviceFound((e) => found.push(e));
    // Discovery starts after 10 ms and first looks for devices 250 ms later, so 300 ms covers one
    // round, at 260 ms.
    await settle(ble.startDiscovery({ services: [SERVICE.toLowerCase()], allowDuplicatesKey: false }), 300);
    expect(found.map((e) => e.devices[0].deviceId)).toEqual(['AA:01']);
    await settle(ble.createConnection('AA:01'));
    const values: BleValueChangeEvent[] = [];
    ble.onCharacteristicValueChange((e) => values.push(e));
    await settle(ble.notifyCharacteristicValueChange({ deviceId: 'AA:01', serviceId: SERVICE.toLowerCase(), characteristicId: NOTIFY.toLowerCase(), state: true }));
    // The peripheral sends under the upper-case UUID although the phone subscribed in lower case,
    // so this covers the subscription key as well as the lookup.
    expect(p.link?.notify(NOTIFY, Uint8Array.from([0xaa]))).toBe(true);
    expect(values.map((v) => [...new Uint8Array(v.value)])).toEqual([[0xaa]]);
  });

  it('reports each device once per discovery unless duplicates are allowed', async () => {
    const ble = await opened(peripheral('AA:01'), peripheral('AA:02', 'OTHER'));
    const seen: string[] = [];
    ble.onDeviceFound((e) => seen.push(...e.devices.map((d) => d.deviceId)));
    // In 2000 ms the rounds run at 260, 510 and so on up to 1760 ms. That makes seven rounds, yet
    // each device may be reported only once.
    await settle(ble.startDiscovery({ allowDuplicatesKey: false }), 2000);
    expect(seen).toEqual(['AA:01', 'AA:02']);
    await settle(ble.stopDiscovery());
    // Empties the array in place because the listener registered above keeps pushing into this
    // same one.
    seen.length = 0;
    await settle(ble.startDiscovery({ services: ['0000FFE0-0000-1000-8000-00805F9B34FB'] }), 2000);
    expect(seen).toEqual([]);
  });

  it('shows a late peripheral only once it has appeared, and forgets found devices when the adapter closes', async () => {
    const ble = new SimCentral();
    ble.addPeripheral(peripheral(), { appearAfterMs: 5000 });
    await settle(ble.openAdapter());
    await settle(ble.startDiscovery({}), 2000);
    expect((await settle(ble.getDevices(), 20)).devices).toEqual([]);
    // The peripheral was added at 0 ms and the clock now stands at 2520 ms, so this moves it to
    // 6020 ms. That is past the appearance at 5000 ms and the next advertising round at 5010 ms.
    await vi.advanceTimersByTimeAsync(3500);
    expect((await settle(ble.getDevices(), 20)).devices.map((d) => d.name)).toEqual(['METER']);
    await settle(ble.closeAdapter());
    await settle(ble.openAdapter());
    expect((await settle(ble.getDevices(), 20)).devices).toEqual([]);
  });

  it('switching the adapter off reports the change, ends connections and refuses to open', async () => {
    const ble = await opened(peripheral());
    await settle(ble.startDiscovery({}), 300);
    await settle(ble.createConnection('AA:01'));
    const states: unknown[] = [];
    const links: BleConnectionStateEvent[] = [];
    ble.onAdapterStateChange((s) => states.push(s));
    ble.onConnectionStateChange((e) => links.push(e));
    // No clock is moved before the checks: this control acts synchronously, unlike the adapter
    // calls. Discovery ends before the event goes out, so a single state event reports both
    // changes.
    ble.setAdapter(false);
    expect(states).toEqual([{ available: false, discovering: false }]);
    expect(links).toEqual([{ deviceId: 'AA:01', connected: false }]);
    await expect(settle(ble.openAdapter())).rejects.toEqual({ errMsg: 'openBluetoothAdapter:fail not available', errCode: 10001 });
    // Still answers after the refused open, since the module counts as open even while Bluetooth
    // is off.
    expect(await settle(ble.getAdapterState())).toMatchObject({ available: false });
  });

  it('a dropped connection ends writes; failNextWrite fails exactly the next write', async () => {
    const p = peripheral();
    const ble = await opened(p);
    const write = () =>
      ble.writeCharacteristicValue({ deviceId: 'AA:01', serviceId: SERVICE, characteristicId: WRITE, value: new ArrayBuffer(1) });
    await settle(ble.createConnection('AA:01'));
    // The failure is used up by the first write, so the second one on the same connection
    // succeeds.
    ble.failNextWrite('AA:01');
    await expect(settle(write())).rejects.toMatchObject({ errCode: 10008 });
    await expect(settle(write())).resolves.toMatchObject({ errMsg: 'writeBLECharacteristicValue:ok' });
    ble.dropConnection('AA:01');
    expect(p.link?.connected).toBe(false);
    await expect(settle(write())).rejects.toMatchObject({ errCode: 10006 });
  });

  // The connection exists in each case, so the codes come from later checks: first the service,
  // then the characteristic, then its notify flag. WRITE is found on the service and fails only at
  // that last check.
  it.each([
    ['an unknown service', { serviceId: '0000AAAA-0000-1000-8000-00805F9B34FB', characteristicId: NOTIFY }, 10004],
    ['an unknown characteristic', { serviceId: SERVICE, characteristicId: '0000AAAA-0000-1000-8000-00805F9B34FB' }, 10005],
    ['a characteristic that does not notify', { serviceId: SERVICE, characteristicId: WRITE }, 10007],
  ])('refuses notifications on %s', async (_name, ref, errCode) => {
    const ble = await opened(peripheral());
    await settle(ble.createConnection('AA:01'));
    await expect(settle(ble.notifyCharacteristicValueChange({ deviceId: 'AA:01', ...ref, state: true }))).rejects.toMatchObject({ errCode });
  });

  it('keeps delivering when one listener throws', async () => {
    const p = peripheral();
    const ble = await opened(p);
    await settle(ble.createConnection('AA:01'));
    await settle(ble.notifyCharacteristicValueChange({ deviceId: 'AA:01', serviceId: SERVICE, characteristicId: NOTIFY, state: true }));
    const got: number[] = [];
    // Registered first on purpose: listeners run in insertion order, so the recording listener is
    // reached only if the error is contained.
    ble.onCharacteristicValueChange(() => {
      throw new Error('bad listener');
    });
    ble.onCharacteristicValueChange((e) => got.push(new Uint8Array(e.value)[0]));
    p.link?.notify(NOTIFY, Uint8Array.from([7]));
    expect(got).toEqual([7]);
  });
});

describe('createGattQueue', () => {
  it('starts an operation only after the previous one settled, also after a failure', async () => {
    const queue = createGattQueue();
    const order: string[] = [];
    // Returns a function rather than a promise, so `start` is logged when the queue calls it and
    // not when it is queued. The three run for 100, 10 and 10 ms, which fits in the 200 ms
    // advanced below.
    const op = (name: string, ms: number, fail = false) => () =>
      new Promise<string>((resolve, reject) => {
        order.push(`start ${name}`);
        setTimeout(() => (order.push(`end ${name}`), fail ? reject(new Error(name)) : resolve(name)), ms);
      });
    const all = Promise.allSettled([queue.run(op('a', 100, true)), queue.run(op('b', 10)), queue.run(op('c', 10))]);
    await vi.advanceTimersByTimeAsync(200);
    expect((await all).map((r) => r.status)).toEqual(['rejected', 'fulfilled', 'fulfilled']);
    expect(order).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
  });

  it('times out an operation that never answers and goes on with the next', async () => {
    const queue = createGattQueue({ timeoutMs: 1000 });
    // This promise never settles, so only the queue's own limit of 1000 ms can release the
    // operation behind it.
    const stuck = queue.run(() => new Promise<void>(() => undefined));
    const next = queue.run(async () => 'next');
    const both = Promise.allSettled([stuck, next]);
    await vi.advanceTimersByTimeAsync(1000);
    const [a, b] = await both;
    expect(a).toMatchObject({ status: 'rejected', reason: { errCode: 10012 } });
    expect(b).toEqual({ status: 'fulfilled', value: 'next' });
  });
});
