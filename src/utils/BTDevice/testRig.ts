// Shared set-up of the driver tests: a simulated central, a meter on it, the fake ui and log,
// and a recorder of the reports a screen would receive.

import { vi } from 'vitest';
import type { PeripheralLink, VirtualPeripheral } from '../../platform/sim/bleCentral';
import { SimCentral } from '../../platform/sim/bleCentral';
import { FakeLog, FakeUi } from '../../platform/testing/fakePlatform';
import type { ConnectionParams, Report } from './BTDevice';

export const BP = {
  deviceId: 'D0:5F:B8:21:4C:01',
  name: 'BPM-VL01',
  serviceId: '0000FFF0-0000-1000-8000-00805F9B34FB',
  notifyId: '0000FFF1-0000-1000-8000-00805F9B34FB',
  writeId: '0000FFF2-0000-1000-8000-00805F9B34FB',
} as const;

export const bpParams: ConnectionParams = {
  deviceName: BP.name,
  serviceId: BP.serviceId,
  notifyId: BP.notifyId,
  writeId: BP.writeId,
};

export function rig() {
  const log = new FakeLog();
  const ui = new FakeUi();
  const ble = new SimCentral({ log });
  return { ble, ui, log, deps: { ble, ui, log } };
}

export function recorder<D = unknown>() {
  const reports: Report<D>[] = [];
  const cb = (r: Report<D>) => {
    reports.push(r);
  };
  return { reports, cb, msgs: () => reports.map((r) => r.msg) };
}

/** A meter with the blood-pressure meter's UUIDs that only records writes and lets a test notify. */
export class ScriptedMeter implements VirtualPeripheral {
  deviceId: string = BP.deviceId;
  serviceId: string = BP.serviceId;
  link?: PeripheralLink;
  writes: string[] = [];
  characteristics = [
    { uuid: BP.notifyId, notify: true },
    {
      uuid: BP.writeId,
      write: true,
      onWrite: (value: ArrayBuffer) => {
        this.writes.push([...new Uint8Array(value)].map((b) => b.toString(16).padStart(2, '0')).join(''));
      },
    },
  ];
  constructor(public name: string = BP.name) {}
  onConnect(link: PeripheralLink) {
    this.link = link;
  }
  send(hex: string): boolean {
    const bytes = new Uint8Array(hex.length / 2);
    for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.slice(2 * i, 2 * i + 2), 16);
    return this.link?.notify(BP.notifyId, bytes) ?? false;
  }
}

/** Seeded, so a failing random case can be replayed. */
export { createRandom as mulberry32 } from '../../platform/sim/random';

const FRAMES = [
  'aa80020301010001',
  'aa80020301020002',
  'aa80020301030003',
  'aa8002030107070e',
  'aa800208010500000000780073',
  'aa80020f0106011508020a0503007800500048d2',
];

/** Random bytes, cut-off frames and frames with random payload, as hex. */
export function randomNotification(rnd: () => number): string {
  const byte = () => Math.floor(rnd() * 256);
  const hexOf = (bytes: number[]) => bytes.map((b) => b.toString(16).padStart(2, '0')).join('');
  const kind = rnd();
  if (kind < 0.3) return hexOf(Array.from({ length: Math.floor(rnd() * 24) }, byte));
  const frame = FRAMES[Math.floor(rnd() * FRAMES.length)];
  if (kind < 0.7) return frame.slice(0, 2 * Math.floor(rnd() * (frame.length / 2 + 1)));
  const head = frame.slice(0, 12);
  return head + hexOf(Array.from({ length: Math.floor(rnd() * 16) }, byte));
}

/** Awaits a platform answer while fake time moves on. */
export async function settle<T>(p: Promise<T>, ms = 200): Promise<T> {
  const [value] = await Promise.all([p, vi.advanceTimersByTimeAsync(ms)]);
  return value;
}
