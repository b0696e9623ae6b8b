// A Bluetooth LE central that hosts virtual peripherals, so the meter drivers and the glucose
// SDK run unchanged in a browser and in unit tests. Every answer arrives through a timer, so
// fake timers decide when. Tests and the demo panel steer it: adapter off, a meter that shows up
// late, a dropped connection, a failing write.

import {
  BleErrCode,
  bleError,
  createGattQueue,
  type Ble,
  type BleAdapterState,
  type BleAnswer,
  type BleCharacteristicRef,
  type BleConnectionStateEvent,
  type BleDevice,
  type BleDeviceFoundEvent,
  type BleDiscoveryOptions,
  type BleValueChangeEvent,
} from '../ble';
import type { Log } from '../types';

/** What a connected peripheral can do towards the phone. */
export interface PeripheralLink {
  readonly deviceId: string;
  /**
   * Reads the current state of the link and not a snapshot: it turns false as soon as the
   * connection ends from either side.
   */
  readonly connected: boolean;
  /** Sends a notification; false when the phone has not enabled it or the link is gone. */
  notify(characteristicId: string, value: ArrayBuffer | Uint8Array): boolean;
  /** Ends the connection from the peripheral's side, as a meter that powers down does. */
  drop(): void;
}

/**
 * `notify` and `write` state what the phone may do. A flag left out counts as false, and the
 * operation is then refused as not supported.
 */
export interface VirtualCharacteristic {
  uuid: string;
  notify?: boolean;
  write?: boolean;
  /** Called with a copy of every value the phone writes. */
  onWrite?(value: ArrayBuffer, link: PeripheralLink): void;
}

/**
 * A device as its author scripts it, with exactly one service. `deviceId` is the key for hosting,
 * links and failing writes, so adding a second peripheral with the same id replaces the first.
 */
export interface VirtualPeripheral {
  deviceId: string;
  name: string;
  localName?: string;
  RSSI?: number;
  serviceId: string;
  characteristics: VirtualCharacteristic[];
  /** Asked whenever the phone could see it; false while the device is switched off. */
  isAdvertising?(): boolean;
  /**
   * Runs after the phone's connection listeners and before createConnection answers. Nothing is
   * subscribed yet at that point, so a notification sent directly from here returns false.
   */
  onConnect?(link: PeripheralLink): void;
  /**
   * Runs once for each connection that ends, whichever side ended it, and before the phone's
   * listeners hear of it.
   */
  onDisconnect?(): void;
}

export interface SimCentralOptions {
  log?: Log;
  /** Latency of adapter, discovery, notification, write and close answers. */
  answerMs?: number;
  /** Latency of a connection. */
  connectMs?: number;
  /** Advertising interval: how often a discovery looks for devices. */
  advertiseMs?: number;
}

/**
 * A peripheral together with its presence: `visible` stays false until `appearTimer` fires, and
 * until then it can be neither found nor connected.
 */
interface Hosted {
  peripheral: VirtualPeripheral;
  visible: boolean;
  appearTimer?: ReturnType<typeof setTimeout>;
}

type Fn<T> = (event: T) => void;

/**
 * UUIDs may arrive in either case, so they are compared without regard to it.
 */
const same = (a: string, b: string): boolean => a.toLowerCase() === b.toLowerCase();

/**
 * One connection, from connect to disconnect. It holds only its own state and hands sending and
 * ending back to the central through the two callbacks. Once `alive` is false it is not revived; a
 * reconnect creates a new link.
 */
class Link implements PeripheralLink {
  alive = true;
  /**
   * Lower-cased UUIDs of the characteristics the phone has enabled. They belong to this link, so
   * after a reconnect the phone must enable notifications again.
   */
  readonly subscribed = new Set<string>();
  constructor(
    readonly deviceId: string,
    private readonly send: (link: Link, characteristicId: string, value: ArrayBuffer) => boolean,
    private readonly end: (link: Link) => void,
  ) {}
  get connected(): boolean {
    return this.alive;
  }
  notify(characteristicId: string, value: ArrayBuffer | Uint8Array): boolean {
    const bytes = value instanceof Uint8Array ? value : new Uint8Array(value);
    // Copies just the bytes the view covers. For a Uint8Array over 2 bytes of a 20-byte buffer,
    // passing `.buffer` directly would send all 20. The copy also lets the peripheral reuse its
    // array.
    return this.send(this, characteristicId, bytes.slice().buffer);
  }
  drop(): void {
    this.end(this);
  }
}

/**
 * Keeps adapter, discovery and connection state in memory and changes it when an answer's timer
 * fires or a control is called. `powered` and `opened` are independent: operations on devices need
 * both, while reading state, stopping a discovery and closing a connection need only `opened`.
 * Listener and peripheral callbacks run synchronously inside the change that causes them.
 */
export class SimCentral implements Ble {
  private readonly log?: Log;
  private readonly answerMs: number;
  private readonly connectMs: number;
  private readonly advertiseMs: number;
  /**
   * Shared by connect, close, notify and write for all devices, so a slow operation on one device
   * also delays those on another. Adapter and discovery calls do not pass through it.
   */
  private readonly queue = createGattQueue();

  private powered = true;
  private opened = false;
  private discovering = false;
  private discovery: BleDiscoveryOptions = {};
  private advertTimer?: ReturnType<typeof setInterval>;
  /**
   * Ids already reported, used to suppress repeats. It is cleared when a new discovery begins, not
   * when one ends.
   */
  private readonly seenThisDiscovery = new Set<string>();
  /**
   * What getDevices returns. It outlives stopDiscovery and is emptied when Bluetooth goes off or
   * the adapter closes.
   */
  private readonly found = new Map<string, BleDevice>();
  private readonly hosted = new Map<string, Hosted>();
  /**
   * Holds live links only; disconnect takes a link out, so a key present here means connected.
   */
  private readonly links = new Map<string, Link>();
  /**
   * Writes still to fail, per device. The count is not reset by a disconnect, so it carries over
   * to the next connection.
   */
  private readonly failingWrites = new Map<string, number>();

  private readonly adapterListeners = new Set<Fn<BleAdapterState>>();
  private readonly foundListeners = new Set<Fn<BleDeviceFoundEvent>>();
  private readonly connectionListeners = new Set<Fn<BleConnectionStateEvent>>();
  private readonly valueListeners = new Set<Fn<BleValueChangeEvent>>();

  constructor(options: SimCentralOptions = {}) {
    this.log = options.log;
    this.answerMs = options.answerMs ?? 10;
    this.connectMs = options.connectMs ?? 120;
    this.advertiseMs = options.advertiseMs ?? 250;
  }

  // ---- controls for tests and the demo ----

  /** Switches the phone's Bluetooth on or off; an opened adapter reports the change. */
  setAdapter(on: boolean): void {
    if (on === this.powered) return;
    this.powered = on;
    if (!on) {
      // Discovery and links end before the state event below, so its listeners see `discovering:
      // false` and no connections left. The loop runs over a snapshot because disconnect removes
      // entries from the map.
      this.endDiscovery();
      for (const link of [...this.links.values()]) this.disconnect(link);
      this.found.clear();
    }
    if (this.opened) this.emit(this.adapterListeners, { available: on, discovering: this.discovering });
  }

  get adapterOn(): boolean {
    return this.powered;
  }

  /** Hosts a peripheral; with `appearAfterMs` it starts advertising only that much later. */
  addPeripheral(peripheral: VirtualPeripheral, options: { appearAfterMs?: number } = {}): void {
    // Clears an earlier peripheral with this id first, including its pending timer and its
    // connection.
    this.removePeripheral(peripheral.deviceId);
    // A delay of 0 counts as none, so the peripheral is visible at once.
    const entry: Hosted = { peripheral, visible: !options.appearAfterMs };
    if (options.appearAfterMs) {
      entry.appearTimer = setTimeout(() => {
        entry.visible = true;
      }, options.appearAfterMs);
    }
    this.hosted.set(peripheral.deviceId, entry);
  }

  removePeripheral(deviceId: string): void {
    const entry = this.hosted.get(deviceId);
    if (!entry) return;
    clearTimeout(entry.appearTimer);
    // The link must end while the peripheral is still hosted: disconnect looks it up there to call
    // onDisconnect, and after the delete that callback would be lost.
    const link = this.links.get(deviceId);
    if (link) this.disconnect(link);
    this.hosted.delete(deviceId);
  }

  /** The peripheral ends the connection. */
  dropConnection(deviceId: string): void {
    const link = this.links.get(deviceId);
    if (link) this.disconnect(link);
  }

  /** The next `count` writes to the device fail with a system error. */
  failNextWrite(deviceId: string, count = 1): void {
    // Counts add up: a call with 1 and then one with 2 make the next three accepted writes fail.
    this.failingWrites.set(deviceId, (this.failingWrites.get(deviceId) ?? 0) + count);
  }

  isConnected(deviceId: string): boolean {
    return this.links.has(deviceId);
  }

  get isDiscovering(): boolean {
    return this.discovering;
  }

  // ---- adapter ----

  openAdapter(): Promise<BleAnswer> {
    return this.answer(this.answerMs, () => {
      // A phone keeps the module open with Bluetooth off, so the app still hears it come back.
      this.opened = true;
      if (!this.powered) throw bleError('openBluetoothAdapter', 'not available', BleErrCode.notAvailable);
      return ok('openBluetoothAdapter');
    });
  }

  /**
   * Does not require an open adapter, so closing twice succeeds. Connection listeners hear each
   * link end, but no adapter state event is sent.
   */
  closeAdapter(): Promise<BleAnswer> {
    return this.answer(this.answerMs, () => {
      this.endDiscovery();
      for (const link of [...this.links.values()]) this.disconnect(link);
      this.found.clear();
      this.opened = false;
      return ok('closeBluetoothAdapter');
    });
  }

  getAdapterState(): Promise<BleAdapterState & BleAnswer> {
    return this.answer(this.answerMs, () => {
      this.requireOpened('getBluetoothAdapterState');
      return { ...ok('getBluetoothAdapterState'), available: this.powered, discovering: this.discovering };
    });
  }

  onAdapterStateChange(fn: Fn<BleAdapterState>): void {
    this.adapterListeners.add(fn);
  }
  offAdapterStateChange(fn: Fn<BleAdapterState>): void {
    this.adapterListeners.delete(fn);
  }

  // ---- discovery ----

  startDiscovery(options: BleDiscoveryOptions): Promise<BleAnswer> {
    return this.answer(this.answerMs, () => {
      this.requireReady('startBluetoothDevicesDiscovery');
      // Copies the service list, so later changes by the caller have no effect. A start during a
      // running discovery replaces the filter but keeps the timer and the ids already seen, and
      // sends no event.
      this.discovery = { services: [...(options.services ?? [])], allowDuplicatesKey: options.allowDuplicatesKey };
      if (!this.discovering) {
        this.discovering = true;
        this.seenThisDiscovery.clear();
        // The first look comes one full interval later, not at once: with the defaults, 250 ms
        // after the start is answered.
        this.advertTimer = setInterval(() => this.advertise(), this.advertiseMs);
        this.emit(this.adapterListeners, { available: true, discovering: true });
      }
      return ok('startBluetoothDevicesDiscovery');
    });
  }

  stopDiscovery(): Promise<BleAnswer> {
    return this.answer(this.answerMs, () => {
      this.requireOpened('stopBluetoothDevicesDiscovery');
      // Stopping when nothing runs still answers ok, only without a state event.
      if (this.discovering) {
        this.endDiscovery();
        this.emit(this.adapterListeners, { available: this.powered, discovering: false });
      }
      return ok('stopBluetoothDevicesDiscovery');
    });
  }

  getDevices(): Promise<{ devices: BleDevice[] } & BleAnswer> {
    return this.answer(this.answerMs, () => {
      this.requireOpened('getBluetoothDevices');
      return { ...ok('getBluetoothDevices'), devices: [...this.found.values()].map(copyDevice) };
    });
  }

  onDeviceFound(fn: Fn<BleDeviceFoundEvent>): void {
    this.foundListeners.add(fn);
  }
  offDeviceFound(fn: Fn<BleDeviceFoundEvent>): void {
    this.foundListeners.delete(fn);
  }

  // ---- GATT: one operation at a time ----

  createConnection(deviceId: string): Promise<BleAnswer> {
    return this.queue.run(() =>
      this.answer(this.connectMs, () => {
        this.requireReady('createBLEConnection');
        // Connecting again while connected succeeds without a new link or event, so existing
        // subscriptions stay in place.
        if (this.links.has(deviceId)) return ok('createBLEConnection');
        const entry = this.hosted.get(deviceId);
        // A peripheral without isAdvertising yields undefined here and counts as switched on; only
        // an explicit false refuses. The device need not have been found by a discovery first.
        if (!entry || !entry.visible || entry.peripheral.isAdvertising?.() === false) {
          throw bleError('createBLEConnection', 'connection fail', BleErrCode.connectionFail);
        }
        const link = new Link(
          deviceId,
          (l, characteristicId, value) => this.deliver(l, characteristicId, value),
          (l) => this.disconnect(l),
        );
        // Stored before anyone is told, so a listener or onConnect that asks isConnected already
        // gets true.
        this.links.set(deviceId, link);
        this.emit(this.connectionListeners, { deviceId, connected: true });
        this.guard(() => entry.peripheral.onConnect?.(link));
        return ok('createBLEConnection');
      }),
    );
  }

  closeConnection(deviceId: string): Promise<BleAnswer> {
    return this.queue.run(() =>
      this.answer(this.answerMs, () => {
        this.requireOpened('closeBLEConnection');
        const link = this.links.get(deviceId);
        if (!link) throw bleError('closeBLEConnection', 'no connection', BleErrCode.noConnection);
        this.disconnect(link);
        return ok('closeBLEConnection');
      }),
    );
  }

  onConnectionStateChange(fn: Fn<BleConnectionStateEvent>): void {
    this.connectionListeners.add(fn);
  }
  offConnectionStateChange(fn: Fn<BleConnectionStateEvent>): void {
    this.connectionListeners.delete(fn);
  }

  notifyCharacteristicValueChange(options: BleCharacteristicRef & { state: boolean }): Promise<BleAnswer> {
    const op = 'notifyBLECharacteristicValueChange';
    return this.queue.run(() =>
      this.answer(this.answerMs, () => {
        const { link, characteristic } = this.lookup(op, options);
        if (!characteristic.notify) throw bleError(op, 'property not support', BleErrCode.propertyNotSupport);
        // Uses the declared UUID in lower case, the same form deliver looks up, whatever case the
        // caller wrote.
        const key = characteristic.uuid.toLowerCase();
        if (options.state) link.subscribed.add(key);
        else link.subscribed.delete(key);
        return ok(op);
      }),
    );
  }

  onCharacteristicValueChange(fn: Fn<BleValueChangeEvent>): void {
    this.valueListeners.add(fn);
  }
  offCharacteristicValueChange(fn: Fn<BleValueChangeEvent>): void {
    this.valueListeners.delete(fn);
  }

  writeCharacteristicValue(options: BleCharacteristicRef & { value: ArrayBuffer }): Promise<BleAnswer> {
    const op = 'writeBLECharacteristicValue';
    // Copied at the call and not when the queue gets to it, so the caller may reuse its buffer
    // while the write waits.
    const value = copyBuffer(options.value);
    return this.queue.run(() =>
      this.answer(this.answerMs, () => {
        const { link, characteristic } = this.lookup(op, options);
        if (!characteristic.write) throw bleError(op, 'property not support', BleErrCode.propertyNotSupport);
        // Counted only after the lookup and the property check, so a write refused for those
        // reasons does not use up a planned failure.
        const failing = this.failingWrites.get(options.deviceId) ?? 0;
        if (failing > 0) {
          this.failingWrites.set(options.deviceId, failing - 1);
          throw bleError(op, 'system error', BleErrCode.systemError);
        }
        // An error thrown by the peripheral is logged and the write still answers ok, as the bytes
        // did reach it.
        this.guard(() => characteristic.onWrite?.(copyBuffer(value), link));
        return ok(op);
      }),
    );
  }

  // ---- inside ----

  private answer<T>(ms: number, fn: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      setTimeout(() => {
        try {
          resolve(fn());
        } catch (err) {
          reject(err);
        }
      }, ms);
    });
  }

  private requireOpened(op: string): void {
    if (!this.opened) throw bleError(op, 'not init', BleErrCode.notInit);
  }

  private requireReady(op: string): void {
    this.requireOpened(op);
    if (!this.powered) throw bleError(op, 'not available', BleErrCode.notAvailable);
  }

  /**
   * Shared checks for notify and write. The order decides which error the caller sees: adapter,
   * then connection, then service, then characteristic.
   */
  private lookup(op: string, ref: BleCharacteristicRef): { link: Link; characteristic: VirtualCharacteristic } {
    this.requireReady(op);
    const link = this.links.get(ref.deviceId);
    const entry = this.hosted.get(ref.deviceId);
    if (!link || !entry) throw bleError(op, 'no connection', BleErrCode.noConnection);
    if (!same(entry.peripheral.serviceId, ref.serviceId ?? '')) throw bleError(op, 'no service', BleErrCode.noService);
    const characteristic = entry.peripheral.characteristics.find((c) => same(c.uuid, ref.characteristicId ?? ''));
    if (!characteristic) throw bleError(op, 'no characteristic', BleErrCode.noCharacteristic);
    return { link, characteristic };
  }

  private advertise(): void {
    // Blank or non-string entries are dropped, and a list that ends up empty means no filter
    // rather than no match.
    const wanted = (this.discovery.services ?? []).filter((s) => typeof s === 'string' && s !== '');
    for (const { peripheral, visible } of this.hosted.values()) {
      // A connected device is skipped, so it is not reported again until its link ends.
      if (!visible || this.links.has(peripheral.deviceId)) continue;
      if (peripheral.isAdvertising?.() === false) continue;
      if (wanted.length && !wanted.some((s) => same(s, peripheral.serviceId))) continue;
      if (!this.discovery.allowDuplicatesKey && this.seenThisDiscovery.has(peripheral.deviceId)) continue;
      this.seenThisDiscovery.add(peripheral.deviceId);
      const device: BleDevice = {
        deviceId: peripheral.deviceId,
        name: peripheral.name,
        localName: peripheral.localName,
        RSSI: peripheral.RSSI ?? -60,
        advertisServiceUUIDs: [peripheral.serviceId],
      };
      // The stored record stays private; listeners and getDevices receive copies, so changing one
      // does not alter what is remembered.
      this.found.set(device.deviceId, device);
      this.emit(this.foundListeners, { devices: [copyDevice(device)] });
    }
  }

  private endDiscovery(): void {
    clearInterval(this.advertTimer);
    this.advertTimer = undefined;
    this.discovering = false;
  }

  /**
   * The result tells the peripheral whether the phone accepted the notification, not whether
   * anyone listened: with a subscription but no listeners it is still true. Each listener gets its
   * own copy of the value.
   */
  private deliver(link: Link, characteristicId: string, value: ArrayBuffer): boolean {
    if (!link.alive || !link.subscribed.has(characteristicId.toLowerCase())) return false;
    const entry = this.hosted.get(link.deviceId);
    if (!entry) return false;
    const characteristic = entry.peripheral.characteristics.find((c) => same(c.uuid, characteristicId));
    for (const fn of [...this.valueListeners]) {
      this.guard(() =>
        fn({
          deviceId: link.deviceId,
          serviceId: entry.peripheral.serviceId,
          characteristicId: characteristic?.uuid ?? characteristicId,
          value: copyBuffer(value),
        }),
      );
    }
    return true;
  }

  /**
   * The one place where a link ends, for each cause. `alive` goes false before any callback runs,
   * so a drop() called from onDisconnect returns at once instead of looping or reporting twice.
   */
  private disconnect(link: Link): void {
    if (!link.alive) return;
    link.alive = false;
    link.subscribed.clear();
    if (this.links.get(link.deviceId) === link) this.links.delete(link.deviceId);
    const entry = this.hosted.get(link.deviceId);
    this.guard(() => entry?.peripheral.onDisconnect?.());
    this.emit(this.connectionListeners, { deviceId: link.deviceId, connected: false });
  }

  private emit<T>(listeners: Set<Fn<T>>, event: T): void {
    // Goes over a snapshot, so a listener may remove itself or add another while running; one
    // added now first hears the next event.
    for (const fn of [...listeners]) this.guard(() => fn(event));
  }

  /** A listener or peripheral that throws must not break the central. */
  private guard(fn: () => void): void {
    try {
      fn();
    } catch (err) {
      this.log?.error('SimCentral', err);
    }
  }
}

function ok(op: string): BleAnswer {
  return { errMsg: `${op}:ok`, errCode: 0 };
}

function copyBuffer(value: ArrayBuffer): ArrayBuffer {
  // Anything that is not an ArrayBuffer becomes an empty buffer instead of an error.
  return value instanceof ArrayBuffer ? value.slice(0) : new ArrayBuffer(0);
}

function copyDevice(device: BleDevice): BleDevice {
  // The spread copies one level only, so the UUID array needs its own copy.
  return { ...device, advertisServiceUUIDs: [...device.advertisServiceUUIDs] };
}
