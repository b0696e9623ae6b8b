// The phone's Bluetooth LE central as the meter drivers and the glucose SDK use it. Every
// operation answers with a promise; a failure rejects with a BleError. Implementations put all
// GATT operations through one queue (createGattQueue), because a phone's GATT stack loses or
// refuses an operation that is started while another one is still outstanding.

/** Answer of a successful operation, e.g. {errMsg: "writeBLECharacteristicValue:ok"}. */
export interface BleAnswer {
  errMsg: string;
  errCode?: number;
}

/** Rejection of every failed operation. */
export interface BleError {
  errMsg: string;
  errCode: number;
}

/** Error codes of the phone's Bluetooth layer. */
export const BleErrCode = {
  notInit: 10000,
  notAvailable: 10001,
  noDevice: 10002,
  connectionFail: 10003,
  noService: 10004,
  noCharacteristic: 10005,
  noConnection: 10006,
  propertyNotSupport: 10007,
  systemError: 10008,
  /** No Bluetooth in this browser or on this machine. */
  notSupported: 10009,
  timeout: 10012,
  /** The browser's device chooser was closed without a choice. */
  notChosen: 10101,
} as const;

/** What the meter screens say when the browser cannot reach a meter at all. */
export const BLE_TEXTS = {
  notSupported: '当前浏览器不支持蓝牙，请在安卓手机上使用 Chrome 浏览器，或使用医院提供的手机应用',
  notChosen: '未选择设备',
} as const;

export interface BleAdapterState {
  /** The adapter is switched on and usable. */
  available: boolean;
  discovering: boolean;
}

export interface BleDevice {
  /** The platform's identifier: a MAC address on Android, a UUID on iOS. */
  deviceId: string;
  /** Name from the GAP device name; may be empty. */
  name: string;
  /** Name from the advertising data; may be absent. */
  localName?: string;
  RSSI: number;
  advertisServiceUUIDs: string[];
}

export interface BleDeviceFoundEvent {
  devices: BleDevice[];
}

export interface BleConnectionStateEvent {
  deviceId: string;
  connected: boolean;
}

export interface BleCharacteristicRef {
  deviceId: string;
  serviceId: string;
  characteristicId: string;
}

export interface BleValueChangeEvent extends BleCharacteristicRef {
  value: ArrayBuffer;
}

export interface BleDiscoveryOptions {
  /** Only devices advertising one of these service UUIDs are reported. Empty or absent: all. */
  services?: string[];
  /** false: each device is reported once per discovery. */
  allowDuplicatesKey?: boolean;
  /** The meter's Bluetooth name: a browser's device chooser lists only names that begin with it. */
  name?: string;
}

export interface Ble {
  openAdapter(): Promise<BleAnswer>;
  /** Ends discovery and every connection. */
  closeAdapter(): Promise<BleAnswer>;
  getAdapterState(): Promise<BleAdapterState & BleAnswer>;
  onAdapterStateChange(fn: (state: BleAdapterState) => void): void;
  offAdapterStateChange(fn: (state: BleAdapterState) => void): void;

  startDiscovery(options: BleDiscoveryOptions): Promise<BleAnswer>;
  stopDiscovery(): Promise<BleAnswer>;
  /** Every device discovered since the adapter was opened. */
  getDevices(): Promise<{ devices: BleDevice[] } & BleAnswer>;
  onDeviceFound(fn: (event: BleDeviceFoundEvent) => void): void;
  offDeviceFound(fn: (event: BleDeviceFoundEvent) => void): void;

  createConnection(deviceId: string): Promise<BleAnswer>;
  closeConnection(deviceId: string): Promise<BleAnswer>;
  /** Connections made, closed, or lost (peripheral gone, adapter off). */
  onConnectionStateChange(fn: (event: BleConnectionStateEvent) => void): void;
  offConnectionStateChange(fn: (event: BleConnectionStateEvent) => void): void;

  notifyCharacteristicValueChange(options: BleCharacteristicRef & { state: boolean }): Promise<BleAnswer>;
  onCharacteristicValueChange(fn: (event: BleValueChangeEvent) => void): void;
  offCharacteristicValueChange(fn: (event: BleValueChangeEvent) => void): void;
  writeCharacteristicValue(options: BleCharacteristicRef & { value: ArrayBuffer }): Promise<BleAnswer>;
}

export function isBleError(value: unknown): value is BleError {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as BleError).errMsg === 'string' &&
    typeof (value as BleError).errCode === 'number'
  );
}

export function bleError(op: string, reason: string, errCode: number): BleError {
  return { errMsg: `${op}:fail ${reason}`, errCode };
}

export interface GattQueue {
  /** Starts `op` once every operation queued before it has settled; answers with its result. */
  run<T>(op: () => Promise<T>): Promise<T>;
}

/**
 * One queue for connection, notification, write and close operations. An operation that has not
 * settled after `timeoutMs` is rejected with a time-out, so one lost answer cannot stall the rest.
 */
export function createGattQueue(options: { timeoutMs?: number } = {}): GattQueue {
  const timeoutMs = options.timeoutMs ?? 10000;
  let tail: Promise<unknown> = Promise.resolve();
  return {
    run<T>(op: () => Promise<T>): Promise<T> {
      const result = tail.then(
        () =>
          new Promise<T>((resolve, reject) => {
            const timer = setTimeout(() => reject(bleError('gatt', 'time out', BleErrCode.timeout)), timeoutMs);
            const settle = (fn: () => void) => {
              clearTimeout(timer);
              fn();
            };
            let started: Promise<T>;
            try {
              started = op();
            } catch (err) {
              settle(() => reject(err));
              return;
            }
            started.then(
              (value) => settle(() => resolve(value)),
              (err: unknown) => settle(() => reject(err)),
            );
          }),
      );
      tail = result.catch(() => undefined);
      return result;
    },
  };
}
