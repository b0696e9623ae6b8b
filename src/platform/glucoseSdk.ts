// The glucose meter maker's Bluetooth SDK, as far as the app uses it: it connects to a meter the
// app has found and hands over finished readings. The maker's SDK and the stand-in of
// platform/sim both offer exactly these five operations.

import type { AppState } from '../appState';
import type { Ble } from './ble';
import type { SystemInfo } from './system';

/** Device type code of the glucose meter in `startDevice`. */
export const GLUCOSE_DEVICE_TYPE = 1002;

/** What the SDK reaches the phone through. */
export interface GlucoseSdkHost {
  ble: Ble;
  systemInfo(): SystemInfo;
}

/** The registration with the meter maker. */
export interface GlucoseSdkKeys {
  _appId: string;
  _wxSdkKey: string;
}

export interface GlucoseConnectionEntry {
  deviceId: string;
  connected: boolean;
}

/** One finished reading. `GLU` is mmol/L as the meter shows it, or "L" / "H" outside its range. */
export interface GlucoseReading {
  GLU: string | number;
  [field: string]: unknown;
}

/** Members the SDK keeps in the app-wide state, beside the app's own. */
export interface GlucoseSdkMembers {
  getModel: () => string | undefined;
  getWxVersion: () => string | undefined;
  getSystem: () => string | undefined;
  getPlatform: () => string | undefined;
  getSDKVersion: () => string | undefined;
  sysinfo: SystemInfo | null;
  wxAccountInfo: unknown;
  serverUrl: string;
  wxSdkKey: string;
  appId: string;
  sdkAccessToken: string;
  currentDeviceId: string;
  bindDeviceList: unknown[];
}

export interface GlucoseSdk {
  /** `app` holds the SDK members; the SDK may fill `sysinfo` and `sdkAccessToken`. */
  init(app: AppState, host: GlucoseSdkHost, keys: GlucoseSdkKeys): void;
  /** Called with the state of every device the SDK knows whenever one of them changes. */
  onConnectionStateChange(callback: (entries: GlucoseConnectionEntry[]) => void): void;
  /** `ready` is called once the SDK can connect to the device. */
  prepareMultiConnection(deviceId: string, ready: () => void): void;
  /** Connects and calls `onReading` with every reading of the meter. */
  startDevice(deviceType: number, deviceId: string, onReading: (reading: GlucoseReading) => void): void;
  /** Releases the Bluetooth resources the SDK holds. */
  close(): void;
}
