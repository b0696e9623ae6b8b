// Driver of the glucose meter. The meter is found with the listening scan; connecting and reading
// it is left to the maker's SDK, whose readings and connection states are passed to the screen.

import type { AppState } from '../../appState';
import type { BleDevice } from '../../platform/ble';
import {
  GLUCOSE_DEVICE_TYPE,
  type GlucoseConnectionEntry,
  type GlucoseReading,
  type GlucoseSdk,
  type GlucoseSdkMembers,
} from '../../platform/glucoseSdk';
import type { Runtime } from '../../platform/types';
import { trim } from '../../service/utils';
import { BTDevice, type BTDeviceDeps, type ConnectionParams, type Report, type ReportCallback } from './BTDevice';
import { ThreeNuoBldSugarDataHelper, type GlucoseRecord } from './ThreeNuoBldSugarDataHelper';

/** The meter maker's service, the app's registration with it and the SDK key (settings). */
export interface GlucoseDriverConfig {
  serverUrl: string;
  appId: string;
  wxSdkKey: string;
}

export interface ThreeNuoBldSugarDeps extends BTDeviceDeps {
  sdk: GlucoseSdk;
  app: AppState;
  runtime: Pick<Runtime, 'systemInfo'>;
  config: GlucoseDriverConfig;
}

export type GlucoseReport = Report<string | GlucoseRecord>;
export type GlucoseCallback = ReportCallback<string | GlucoseRecord>;

export class ThreeNuoBldSugarBTDevice extends BTDevice {
  declare inicallback?: GlucoseCallback;
  dataReceiveFinished = false;

  private readonly sdk: GlucoseSdk;
  private readonly app: AppState;
  private readonly runtime: Pick<Runtime, 'systemInfo'>;
  private readonly config: GlucoseDriverConfig;
  private subscribed = false;

  constructor(deps: ThreeNuoBldSugarDeps) {
    super(deps);
    this.sdk = deps.sdk;
    this.app = deps.app;
    this.runtime = deps.runtime;
    this.config = deps.config;
  }

  init(): void {
    try {
      installSdkMembers(this.app, this.config);
      this.sdk.init(
        this.app,
        { ble: this.ble, systemInfo: () => this.runtime.systemInfo() },
        { _appId: this.config.appId, _wxSdkKey: this.config.wxSdkKey },
      );
      this._init();
      // The SDK stays subscribed for the object's life; a second init must not report twice.
      if (!this.subscribed) {
        this.subscribed = true;
        this.sdk.onConnectionStateChange((entries) => this._onConnectionStates(entries));
      }
    } catch (err) {
      this.log.error(this.source, 'init', err);
    }
  }

  conn(params: ConnectionParams, callback: GlucoseCallback): void {
    try {
      this.inicallback = callback;
      this.inijsonParam = params;
      this.deviceId = params.deviceId ?? '';
      this.deviceName = params.deviceName;
      this.serviceId = params.serviceId;
      this.startScan(callback);
    } catch (err) {
      this.log.error(this.source, 'conn', err);
    }
  }

  override _connReceive(_device: BleDevice): void {
    const callback = this.inicallback;
    const deviceId = this.deviceId;
    const epoch = this._epoch;
    try {
      this.sdk.prepareMultiConnection(deviceId, () => {
        if (epoch !== this._epoch) return;
        this._report(callback, { type: 'connect', success: true, msg: '连接初始化成功', data: '连接初始化成功' });
        this.sdk.startDevice(GLUCOSE_DEVICE_TYPE, deviceId, (reading) => this._onReading(reading, callback, epoch));
      });
    } catch (err) {
      this.log.error(this.source, '_connReceive', err);
    }
  }

  private _onReading(reading: GlucoseReading, callback: GlucoseCallback | undefined, epoch: number): void {
    try {
      if (epoch !== this._epoch) return;
      // A reading without a value would be stored and uploaded as an empty measurement.
      const glu = reading?.GLU;
      if (!((typeof glu === 'string' && trim(glu) !== '') || (typeof glu === 'number' && Number.isFinite(glu)))) {
        this.log.error(this.source, 'reading without a value', reading);
        return;
      }
      const record = new ThreeNuoBldSugarDataHelper().parseData(reading);
      this._report(callback, { type: 'result', success: true, msg: '返回数据成功!', data: record });
    } catch (err) {
      this.log.error(this.source, 'reading', err);
    }
  }

  private _onConnectionStates(entries: GlucoseConnectionEntry[]): void {
    try {
      if (this.closed) return;
      let text = '未知';
      const mine = trim(this.deviceId);
      for (const entry of Array.isArray(entries) ? entries : []) {
        if (!entry || trim(entry.deviceId) !== mine) continue;
        this.connected = entry.connected === true;
        if (this.connected) {
          this._discoveryStarted = false;
          void this._stopDiscovery();
          text = '已连接';
        } else {
          text = '未连接';
        }
      }
      if (this.inicallback) this._report(this.inicallback, { type: 'connectstate', success: true, msg: text, data: text });
    } catch (err) {
      this.log.error(this.source, 'connection state', err);
    }
  }

  /** Closes the meter's connection, then lets the SDK release what it holds. */
  override close(): Promise<void> {
    try {
      const closing = this._closeConnect();
      this.sdk.close();
      // The central is shared with later screens: this object's listeners go with it.
      this.closed = true;
      this._epoch++;
      this._detachAll();
      return closing;
    } catch (err) {
      this.log.error(this.source, 'close', err);
      return Promise.resolve();
    }
  }
}

function installSdkMembers(app: AppState, config: GlucoseDriverConfig): void {
  const info = () => app.sysinfo as GlucoseSdkMembers['sysinfo'] | undefined;
  const members: GlucoseSdkMembers = {
    getModel: () => info()?.model,
    getWxVersion: () => info()?.version,
    getSystem: () => info()?.system,
    getPlatform: () => info()?.platform,
    getSDKVersion: () => info()?.SDKVersion,
    sysinfo: null,
    wxAccountInfo: null,
    serverUrl: config.serverUrl,
    wxSdkKey: config.wxSdkKey,
    appId: config.appId,
    sdkAccessToken: '',
    currentDeviceId: '',
    bindDeviceList: [],
  };
  // Only the SDK's own members: the poll handles and the launch state stay as they are.
  Object.assign(app, members);
}
