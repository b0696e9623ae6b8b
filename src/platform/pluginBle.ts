// The real Bluetooth LE central, on the Capacitor community's plugin: native scanning and GATT in
// the phone shells, Web Bluetooth in a browser. In a browser discovery is the browser's device
// chooser, which it opens only while her tap is fresh; a meter she chose once is taken from the
// browser's permitted devices without asking again.

import type { BleClientInterface, BleDevice as PluginDevice, ScanResult } from '@capacitor-community/bluetooth-le';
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
} from './ble';
import type { Log, Ui } from './types';

/** What the central uses of the plugin's client. */
export type PluginClient = Pick<
  BleClientInterface,
  | 'initialize'
  | 'isEnabled'
  | 'startEnabledNotifications'
  | 'requestDevice'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'getDevices'
  | 'connect'
  | 'disconnect'
  | 'startNotifications'
  | 'stopNotifications'
  | 'write'
>;

/** The parts of the browser's `navigator.bluetooth` used besides the plugin. */
export interface WebBluetoothLike {
  /**
   * Optional because not each browser offers it; when it is absent, permitted() gives undefined
   * and the chooser opens instead.
   */
  getDevices?(): Promise<Array<{ id: string; name?: string }>>;
}

export interface PluginBleDeps {
  client: PluginClient;
  /** "web": Web Bluetooth through the plugin; otherwise the native plugin of that shell. */
  kind: 'web' | 'android' | 'ios';
  ui: Pick<Ui, 'modal'>;
  log: Log;
  /** `navigator.bluetooth`; absent in a browser without Web Bluetooth. */
  webBluetooth?: WebBluetoothLike;
}

/** Shown once before Android asks for the Bluetooth and location permissions. */
export const PERMISSION_REASON = {
  title: '需要蓝牙权限',
  content: '连接血压仪和血糖仪需要使用手机的蓝牙；安卓系统要求同时授予位置权限才能搜索蓝牙设备，本应用不会记录您的位置。',
} as const;

const SOURCE = 'pluginBle';

/**
 * Builds the success answer, for example "openBluetoothAdapter:ok" for the operation
 * openBluetoothAdapter.
 */
const ok = (op: string): BleAnswer => ({ errMsg: `${op}:ok` });

/**
 * The plugin is handed lower-case UUIDs, whatever spelling the caller's records use.
 */
const uuid = (id: string) => id.toLowerCase();

/**
 * JSON.stringify gives undefined for undefined or a function, so String() takes over there and the
 * result is still a text.
 */
function message(err: unknown): string {
  if (err instanceof Error) return err.message;
  return typeof err === 'string' ? err : JSON.stringify(err) ?? String(err);
}

/**
 * Both the error name and the word "cancel" must match. Another NotFoundError is not taken for her
 * closing the chooser, and choose() reports it as a system error.
 */
function isCancelledChooser(err: unknown): boolean {
  return err instanceof Error && err.name === 'NotFoundError' && /cancel/i.test(err.message);
}

/**
 * A view may show only part of a larger buffer: with byteOffset 4 and byteLength 8 this copies
 * bytes 4 to 11. Handing out view.buffer itself would pass on the neighbouring bytes too.
 */
function copyOf(view: DataView): ArrayBuffer {
  return view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength) as ArrayBuffer;
}

export function createPluginBle(deps: PluginBleDeps): Ble {
  return new PluginBle(deps);
}

class PluginBle implements Ble {
  private readonly client: PluginClient;
  private readonly kind: PluginBleDeps['kind'];
  private readonly deps: PluginBleDeps;
  /**
   * Connecting, closing, switching notifications and writing all go through this one queue;
   * scanning and adapter calls do not.
   */
  private readonly queue = createGattQueue({ timeoutMs: 15000 });
  /**
   * Cleared by closeAdapter, while initialized stays set, so reopening skips the plugin's
   * initialisation and the permission dialog.
   */
  private opened = false;
  private initialized = false;
  private reasonShown = false;
  private watchingAdapter = false;
  /**
   * True only during a native scan. The browser's chooser never sets it, so stopDiscovery has
   * nothing to stop there.
   */
  private discovering = false;
  /**
   * Keyed by device id, so a later sighting replaces the earlier one. It outlives stopDiscovery
   * and is emptied only by closeAdapter.
   */
  private readonly found = new Map<string, BleDevice>();
  /**
   * Decides whether a write, a notification switch or a close is accepted, and whether a loss is
   * still worth an event.
   */
  private readonly connected = new Set<string>();
  private readonly adapterListeners = new Set<(s: BleAdapterState) => void>();
  private readonly foundListeners = new Set<(e: BleDeviceFoundEvent) => void>();
  private readonly connectionListeners = new Set<(e: BleConnectionStateEvent) => void>();
  private readonly valueListeners = new Set<(e: BleValueChangeEvent) => void>();

  constructor(deps: PluginBleDeps) {
    this.deps = deps;
    this.client = deps.client;
    this.kind = deps.kind;
  }

  // ---- adapter

  async openAdapter(): Promise<BleAnswer> {
    const op = 'openBluetoothAdapter';
    if (this.kind === 'web' && !this.deps.webBluetooth) throw bleError(op, 'not supported', BleErrCode.notSupported);
    if (!this.initialized) {
      if (this.kind === 'android' && !this.reasonShown) {
        // Set before the dialog is awaited, so a second attempt after refused permissions does not
        // show it again. A failing dialog is swallowed and the permission request still follows.
        this.reasonShown = true;
        await this.deps.ui.modal({ ...PERMISSION_REASON, showCancel: false }).catch(() => undefined);
      }
      try {
        await this.client.initialize({ androidNeverForLocation: false });
      } catch (err) {
        this.deps.log.debug(SOURCE, 'initialize', message(err));
        // In a browser the only failure is a missing radio; on a phone, refused permissions.
        throw this.kind === 'web'
          ? bleError(op, 'not supported', BleErrCode.notSupported)
          : bleError(op, 'not available', BleErrCode.notAvailable);
      }
      // Reached only when initialize succeeded; after a refusal the next openAdapter asks the
      // plugin again.
      this.initialized = true;
    }
    // Checked at each opening, not just the first, because Bluetooth may have been switched off
    // since. A failed query counts as off.
    if (!(await this.enabled())) throw bleError(op, 'not available', BleErrCode.notAvailable);
    this.opened = true;
    this.watchAdapter();
    return ok(op);
  }

  async closeAdapter(): Promise<BleAnswer> {
    if (this.discovering) await this.stopDiscovery().catch(() => undefined);
    // Runs over a copy, since closeConnection removes ids from the set. A link lost in the
    // meantime makes it reject with "no connection", which must not keep the remaining ones open.
    for (const id of [...this.connected]) await this.closeConnection(id).catch(() => undefined);
    this.found.clear();
    this.opened = false;
    return ok('closeBluetoothAdapter');
  }

  async getAdapterState(): Promise<BleAdapterState & BleAnswer> {
    this.requireOpened('getBluetoothAdapterState');
    return { available: await this.enabled(), discovering: this.discovering, ...ok('getBluetoothAdapterState') };
  }

  onAdapterStateChange(fn: (state: BleAdapterState) => void): void {
    this.adapterListeners.add(fn);
  }

  offAdapterStateChange(fn: (state: BleAdapterState) => void): void {
    this.adapterListeners.delete(fn);
  }

  // ---- discovery

  async startDiscovery(options: BleDiscoveryOptions): Promise<BleAnswer> {
    const op = 'startBluetoothDevicesDiscovery';
    this.requireOpened(op);
    // Empty entries are dropped before the filter is built: ['', 'FFF0'] becomes ['fff0'].
    const services = (options.services ?? []).filter((s) => s !== '').map(uuid);
    if (this.kind === 'web') {
      // Resolves only after a device has been taken or chosen and announced to the listeners,
      // whereas the native branch resolves once the scan has started.
      await this.choose(op, services, options.name);
      return ok(op);
    }
    try {
      await this.client.requestLEScan({ services, allowDuplicates: options.allowDuplicatesKey === true }, (r) => this.scanned(r));
    } catch (err) {
      throw bleError(op, message(err), BleErrCode.systemError);
    }
    // Set only after the plugin accepted the scan, so a failed start leaves stopDiscovery with
    // nothing to do.
    this.discovering = true;
    return ok(op);
  }

  async stopDiscovery(): Promise<BleAnswer> {
    const op = 'stopBluetoothDevicesDiscovery';
    if (this.discovering) {
      // Cleared before the await so that a second call meanwhile does not stop the scan again. A
      // failing stop is only logged and the answer is still ok.
      this.discovering = false;
      await this.client.stopLEScan().catch((err: unknown) => this.deps.log.debug(SOURCE, op, message(err)));
    }
    return ok(op);
  }

  async getDevices(): Promise<{ devices: BleDevice[] } & BleAnswer> {
    return { devices: [...this.found.values()], ...ok('getBluetoothDevices') };
  }

  onDeviceFound(fn: (event: BleDeviceFoundEvent) => void): void {
    this.foundListeners.add(fn);
  }

  offDeviceFound(fn: (event: BleDeviceFoundEvent) => void): void {
    this.foundListeners.delete(fn);
  }

  // ---- connections and characteristics

  createConnection(deviceId: string): Promise<BleAnswer> {
    const op = 'createBLEConnection';
    return this.queue.run(async () => {
      try {
        await this.client.connect(deviceId, (id) => this.lost(id));
      } catch (err) {
        throw bleError(op, message(err), BleErrCode.connectionFail);
      }
      // Must come before the event: a listener that reacts by writing or enabling notifications
      // needs requireConnected to find the device.
      this.connected.add(deviceId);
      this.emit(this.connectionListeners, { deviceId, connected: true });
      return ok(op);
    });
  }

  closeConnection(deviceId: string): Promise<BleAnswer> {
    const op = 'closeBLEConnection';
    return this.queue.run(async () => {
      if (!this.connected.has(deviceId)) throw bleError(op, 'no connection', BleErrCode.noConnection);
      // Removed before the plugin disconnects, so that a loss reported through the connect
      // callback finds nothing in lost() and listeners hear of the closing once.
      this.connected.delete(deviceId);
      try {
        await this.client.disconnect(deviceId);
      } catch (err) {
        // A failed disconnect does not reject: the device already counts as closed and the
        // listeners are still told so.
        this.deps.log.debug(SOURCE, op, message(err));
      }
      this.emit(this.connectionListeners, { deviceId, connected: false });
      return ok(op);
    });
  }

  onConnectionStateChange(fn: (event: BleConnectionStateEvent) => void): void {
    this.connectionListeners.add(fn);
  }

  offConnectionStateChange(fn: (event: BleConnectionStateEvent) => void): void {
    this.connectionListeners.delete(fn);
  }

  notifyCharacteristicValueChange(options: BleCharacteristicRef & { state: boolean }): Promise<BleAnswer> {
    const op = 'notifyBLECharacteristicValueChange';
    const { deviceId, serviceId, characteristicId } = options;
    return this.queue.run(async () => {
      // Checked inside the queued job, so the state at its turn decides, not the state when the
      // method was called.
      this.requireConnected(op, deviceId);
      try {
        if (options.state) {
          // The plugin gets lower-case ids, but the event repeats the caller's spelling, so a
          // listener can compare it with the ids it passed in.
          await this.client.startNotifications(deviceId, uuid(serviceId), uuid(characteristicId), (value) =>
            this.emit(this.valueListeners, { deviceId, serviceId, characteristicId, value: copyOf(value) }),
          );
        } else {
          await this.client.stopNotifications(deviceId, uuid(serviceId), uuid(characteristicId));
        }
      } catch (err) {
        throw bleError(op, message(err), BleErrCode.noCharacteristic);
      }
      return ok(op);
    });
  }

  onCharacteristicValueChange(fn: (event: BleValueChangeEvent) => void): void {
    this.valueListeners.add(fn);
  }

  offCharacteristicValueChange(fn: (event: BleValueChangeEvent) => void): void {
    this.valueListeners.delete(fn);
  }

  writeCharacteristicValue(options: BleCharacteristicRef & { value: ArrayBuffer }): Promise<BleAnswer> {
    const op = 'writeBLECharacteristicValue';
    const { deviceId, serviceId, characteristicId } = options;
    return this.queue.run(async () => {
      this.requireConnected(op, deviceId);
      try {
        // The bytes are copied when the job gets its turn, not at the call, so the caller must
        // leave the buffer unchanged until then.
        await this.client.write(deviceId, uuid(serviceId), uuid(characteristicId), new DataView(options.value.slice(0)));
      } catch (err) {
        throw bleError(op, message(err), BleErrCode.systemError);
      }
      return ok(op);
    });
  }

  // ---- inside

  /**
   * A browser lists a meter only through its chooser. One that she allowed before is taken from
   * the browser's permitted devices; otherwise the chooser opens with the meter's filters.
   */
  private async choose(op: string, services: string[], name: string | undefined): Promise<void> {
    // A blank name becomes undefined, which leaves the chooser without a name filter and makes
    // permitted() give up at once.
    const prefix = name?.trim() || undefined;
    const known = await this.permitted(prefix);
    if (known) {
      // Nothing was scanned, so the requested services are recorded as the advertised ones.
      this.add({ deviceId: known.deviceId, name: known.name ?? '' }, services);
      return;
    }
    let device: PluginDevice;
    try {
      device = await this.client.requestDevice({ services, namePrefix: prefix });
    } catch (err) {
      this.deps.log.debug(SOURCE, 'requestDevice', message(err));
      if (isCancelledChooser(err)) throw bleError(op, 'no device chosen', BleErrCode.notChosen);
      throw bleError(op, message(err), BleErrCode.systemError);
    }
    this.add({ deviceId: device.deviceId, name: device.name ?? '' }, services);
  }

  private async permitted(prefix: string | undefined): Promise<PluginDevice | undefined> {
    const web = this.deps.webBluetooth;
    // Without a prefix, startsWith('') would match whichever permitted device comes first, perhaps
    // another meter.
    if (!web?.getDevices || !prefix) return undefined;
    try {
      // The first match wins: "BPM" finds "BPM-VL01". A device without a name counts as '' and
      // cannot match, as the prefix is not empty here.
      const allowed = (await web.getDevices()).find((d) => (d.name ?? '').startsWith(prefix));
      if (!allowed) return undefined;
      // The plugin reaches a device only once it has handed it out itself.
      const [device] = await this.client.getDevices([allowed.id]);
      // Undefined when the plugin returns an empty list; choose() then falls back to the chooser,
      // as it does after an error here.
      return device;
    } catch (err) {
      this.deps.log.debug(SOURCE, 'permitted devices', message(err));
      return undefined;
    }
  }

  private scanned(result: ScanResult): void {
    const d = result.device;
    this.add(
      { deviceId: d.deviceId, name: d.name ?? '', localName: result.localName, RSSI: result.rssi ?? 0 },
      result.uuids ?? d.uuids ?? [],
    );
  }

  private add(d: Omit<BleDevice, 'RSSI' | 'advertisServiceUUIDs'> & { RSSI?: number }, services: string[]): void {
    // The zero is a default that the spread overrides when the device brings its own RSSI.
    // Advertised UUIDs are kept in upper case, unlike those sent to the plugin.
    const device: BleDevice = { RSSI: 0, ...d, advertisServiceUUIDs: services.map((s) => s.toUpperCase()) };
    // Stored before the event, so a listener that calls getDevices already sees this device.
    // Repeated sightings are announced again.
    this.found.set(device.deviceId, device);
    this.emit(this.foundListeners, { devices: [device] });
  }

  private lost(deviceId: string): void {
    // Set.delete answers false for an id already removed by closeConnection or an earlier loss,
    // which keeps the event from being sent twice.
    if (!this.connected.delete(deviceId)) return;
    this.emit(this.connectionListeners, { deviceId, connected: false });
  }

  private async enabled(): Promise<boolean> {
    try {
      // The await is needed: without it a rejection would pass by this catch and reach the caller.
      return await this.client.isEnabled();
    } catch (err) {
      this.deps.log.debug(SOURCE, 'isEnabled', message(err));
      return false;
    }
  }

  /** The phone tells when Bluetooth is switched off or on; a browser does not. */
  private watchAdapter(): void {
    // Subscribes once; the subscription stays in place after closeAdapter, so reopening must not
    // add a second one.
    if (this.watchingAdapter || this.kind === 'web') return;
    this.watchingAdapter = true;
    this.client
      .startEnabledNotifications((available) => {
        if (!available) {
          // With the radio off, the scan and the links are over. Both are settled first, so
          // connection listeners hear of their losses before the adapter event, which then reports
          // discovering as false.
          this.discovering = false;
          for (const id of [...this.connected]) this.lost(id);
        }
        this.emit(this.adapterListeners, { available, discovering: this.discovering });
      })
      .catch((err: unknown) => {
        // Lets the next openAdapter try to subscribe again.
        this.watchingAdapter = false;
        this.deps.log.debug(SOURCE, 'adapter notifications', message(err));
      });
  }

  private requireOpened(op: string): void {
    if (!this.opened) throw bleError(op, 'not init', BleErrCode.notInit);
  }

  private requireConnected(op: string, deviceId: string): void {
    if (!this.connected.has(deviceId)) throw bleError(op, 'no connection', BleErrCode.noConnection);
  }

  private emit<E>(listeners: Set<(e: E) => void>, event: E): void {
    // The copy fixes who receives this event: a listener may remove itself or add another while it
    // runs, and an added one waits for the next event.
    for (const fn of [...listeners]) {
      try {
        fn(event);
      } catch (err) {
        // Caught for each listener, so one that throws does not keep the event from the others or
        // fail the operation that sent it.
        this.deps.log.error(SOURCE, 'listener', err);
      }
    }
  }
}
