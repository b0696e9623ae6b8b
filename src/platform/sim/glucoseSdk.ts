// Stand-in for the glucose meter maker's SDK: the five operations over the Bluetooth LE central,
// talking to the virtual glucose meter's frames. It knows its meter's service and
// characteristics, as the maker's SDK does.

import type { AppState } from '../../appState';
import type { Ble, BleConnectionStateEvent, BleValueChangeEvent } from '../ble';
import {
  GLUCOSE_DEVICE_TYPE,
  type GlucoseConnectionEntry,
  type GlucoseReading,
  type GlucoseSdk,
  type GlucoseSdkHost,
  type GlucoseSdkKeys,
} from '../glucoseSdk';
import type { Log } from '../types';
import { demoDevices } from './demoDevices';
import { decodeGlucoseReading, GLUCOSE_FRAME_SYNC, GLUCOSE_REQUEST } from './glucoseMeter';

export interface SimGlucoseSdkOptions {
  log?: Log;
  serviceId?: string;
  notifyId?: string;
  writeId?: string;
  /** Time the SDK takes to get ready for a device. */
  prepareMs?: number;
}

/**
 * State kept per device id. `onReading` stays unset between `prepareMultiConnection` and
 * `startDevice`, and values arriving in that time are dropped.
 */
interface Slot {
  connected: boolean;
  onReading?: (reading: GlucoseReading) => void;
}

const SOURCE = 'SimGlucoseSdk';

export function createSimGlucoseSdk(options: SimGlucoseSdkOptions = {}): GlucoseSdk {
  return new SimGlucoseSdk(options);
}

class SimGlucoseSdk implements GlucoseSdk {
  private readonly serviceId: string;
  private readonly notifyId: string;
  private readonly writeId: string;
  private readonly prepareMs: number;
  private readonly log?: Log;
  private ble?: Ble;
  private readonly slots = new Map<string, Slot>();
  private readonly subscribers = new Set<(entries: GlucoseConnectionEntry[]) => void>();
  /**
   * Arrow fields bind `this` once and keep one function object each, so `detach` hands the central
   * the very handlers that `init` registered.
   */
  private readonly onConnection = (ev: BleConnectionStateEvent) => this.connectionChanged(ev);
  private readonly onValue = (ev: BleValueChangeEvent) => this.valueChanged(ev);

  constructor(options: SimGlucoseSdkOptions) {
    this.log = options.log;
    this.serviceId = options.serviceId ?? demoDevices.glucose.service_id;
    this.notifyId = options.notifyId ?? demoDevices.glucose.notice_id;
    this.writeId = options.writeId ?? demoDevices.glucose.write_in_id;
    // `??` replaces only a missing value, so an explicit 0 is kept.
    this.prepareMs = options.prepareMs ?? 100;
  }

  available(): Promise<boolean> {
    return Promise.resolve(true);
  }

  init(app: AppState, host: GlucoseSdkHost, _keys: GlucoseSdkKeys): void {
    // Must run before `ble` is replaced: `detach` works on the current central, and the handlers
    // would otherwise stay on the old one. On the first call there is no central and it does
    // nothing.
    this.detach();
    this.ble = host.ble;
    // A throw here is logged and leaves `app.sysinfo` as it was; the handlers below are still
    // registered.
    try {
      app.sysinfo = host.systemInfo();
    } catch (err) {
      this.log?.error(SOURCE, err);
    }
    this.ble.onConnectionStateChange(this.onConnection);
    this.ble.onCharacteristicValueChange(this.onValue);
  }

  onConnectionStateChange(callback: (entries: GlucoseConnectionEntry[]) => void): void {
    this.subscribers.add(callback);
  }

  prepareMultiConnection(deviceId: string, ready: () => void): void {
    // An existing slot is kept, so preparing a device again loses neither its connection state nor
    // its reading callback.
    if (!this.slots.has(deviceId)) this.slots.set(deviceId, { connected: false });
    setTimeout(() => this.guard(ready), this.prepareMs);
  }

  startDevice(deviceType: number, deviceId: string, onReading: (reading: GlucoseReading) => void): void {
    const ble = this.ble;
    // A refusal is only logged: neither `onReading` nor the subscribers hear of it.
    if (!ble || deviceType !== GLUCOSE_DEVICE_TYPE) {
      this.log?.error(SOURCE, 'startDevice refused', deviceType);
      return;
    }
    // The slot goes into the map before the connection starts, because `connectionChanged` ignores
    // devices without one. Calling this without preparing first therefore works too.
    const slot = this.slots.get(deviceId) ?? { connected: false };
    slot.onReading = onReading;
    this.slots.set(deviceId, slot);
    const ref = { deviceId, serviceId: this.serviceId };
    // Notifications are switched on before the request is written, so the meter's answer finds
    // them enabled.
    ble
      .createConnection(deviceId)
      .then(() => ble.notifyCharacteristicValueChange({ ...ref, characteristicId: this.notifyId, state: true }))
      .then(() =>
        ble.writeCharacteristicValue({
          ...ref,
          characteristicId: this.writeId,
          value: Uint8Array.from([GLUCOSE_FRAME_SYNC, GLUCOSE_REQUEST]).buffer,
        }),
      )
      .catch((err: unknown) => {
        this.log?.error(SOURCE, 'startDevice', err);
        // A device that never connected causes no state change, so the entries are published here
        // to show it as `connected: false`. Once connected, a failed notify or write is only
        // logged.
        if (!slot.connected) this.publish();
      });
  }

  close(): void {
    const ble = this.ble;
    // Detaching comes first so that the disconnects below no longer reach `connectionChanged` and
    // the subscribers.
    this.detach();
    if (!ble) return;
    for (const [deviceId, slot] of this.slots) {
      if (slot.connected) ble.closeConnection(deviceId).catch(() => undefined);
    }
    this.slots.clear();
    this.subscribers.clear();
    ble.closeAdapter().catch(() => undefined);
  }

  private connectionChanged(ev: BleConnectionStateEvent): void {
    const slot = this.slots.get(ev.deviceId);
    // Repeated states are dropped: a slot at false that is told false publishes nothing.
    if (!slot || slot.connected === ev.connected) return;
    slot.connected = ev.connected;
    this.publish();
  }

  private valueChanged(ev: BleValueChangeEvent): void {
    const slot = this.slots.get(ev.deviceId);
    // Ids are compared in lower case, so a central reporting them in another case still matches.
    if (!slot?.onReading || ev.characteristicId.toLowerCase() !== this.notifyId.toLowerCase()) return;
    const value = decodeGlucoseReading(new Uint8Array(ev.value));
    if (value === undefined) return;
    const onReading = slot.onReading;
    this.guard(() => onReading({ GLU: value, unit: 'mmol/L' }));
  }

  /**
   * Sends the state of every slot, not just the changed one: with A connected and B only prepared,
   * subscribers get A true and B false. Iterating over a copy of the set lets a callback subscribe
   * others meanwhile, and fresh entry objects keep one subscriber's edits from the next.
   */
  private publish(): void {
    const entries = [...this.slots].map(([deviceId, slot]) => ({ deviceId, connected: slot.connected }));
    for (const fn of [...this.subscribers]) this.guard(() => fn(entries.map((e) => ({ ...e }))));
  }

  private detach(): void {
    this.ble?.offConnectionStateChange(this.onConnection);
    this.ble?.offCharacteristicValueChange(this.onValue);
  }

  /**
   * Keeps a throwing callback from stopping the remaining subscribers or the central's event
   * delivery.
   */
  private guard(fn: () => void): void {
    try {
      fn();
    } catch (err) {
      this.log?.error(SOURCE, err);
    }
  }
}
