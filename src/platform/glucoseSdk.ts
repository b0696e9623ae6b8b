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

/** What the glucose screen says when the app has no maker's SDK. */
export const GLUCOSE_SDK_MISSING = '血糖仪组件未安装，请联系医院';

export interface GlucoseSdk {
  /** False when the maker's SDK is not part of this app: nothing else may then be called. */
  available(): Promise<boolean>;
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

/** Stands for the maker's SDK where the app does not bundle it: it says so and does nothing. */
export function createMissingGlucoseSdk(): GlucoseSdk {
  const nothing = () => undefined;
  return {
    available: () => Promise.resolve(false),
    init: nothing,
    onConnectionStateChange: nothing,
    prepareMultiConnection: nothing,
    startDevice: nothing,
    close: nothing,
  };
}
