// The makers' native components as Capacitor plugins, each behind the contract the screens call.
// No native code for them is part of this app: a shell that bundles one registers it under its
// name in MAKER_PLUGINS. An absent one answers every call with "not implemented", which is
// logged here; the screens ask `missing` first and do not call it.

import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { FetalAnalysisRequest, FetalConnectRequest, FetalDelivery, FetalMonitor } from '../fetalMonitor';
import type { GlucoseConnectionEntry, GlucoseReading, GlucoseSdk } from '../glucoseSdk';
import { MAKER_PLUGINS } from '../makers';
import type { Payment, PaymentFailure, PaymentRequest, PaymentResult } from '../payment';
import type { Log } from '../types';
import type { WifiProbe, WifiProbeConfig } from '../wifiProbe';

/** Capacitor hands a callback method's results one by one, or an error. */
type PluginCallback<T> = (result: T | null, err?: unknown) => void;

export interface FetalMonitorPlugin {
  InitBle(request: FetalConnectRequest, callback: PluginCallback<FetalDelivery>): Promise<string>;
  StartFetal(): Promise<void>;
  StopFetal(): Promise<void>;
  GetAnlyData(request: FetalAnalysisRequest): Promise<void>;
}

export interface WifiProbePlugin {
  getCurrentWifiName(): Promise<{ name: string }>;
  /** Each result is one message of the probes as an object; the contract passes its JSON text on. */
  start(options: Record<string, never>, callback: PluginCallback<unknown>): Promise<string>;
  configWifiInfo(config: WifiProbeConfig, callback: PluginCallback<unknown>): Promise<string>;
  closeSettingSSID(): Promise<void>;
  stop(): Promise<void>;
}

export interface GlucoseSdkPlugin {
  /** The registration with the meter's maker and the phone it runs on; the SDK's access token back. */
  init(options: {
    appId: string;
    sdkKey: string;
    serverUrl: string;
    platform: string;
    model: string;
    system: string;
  }): Promise<{ sdkAccessToken?: string }>;
  addListener(
    event: 'connectionStateChange',
    fn: (e: { entries: GlucoseConnectionEntry[] }) => void,
  ): Promise<PluginListenerHandle>;
  /** Resolves once the SDK can connect to the device. */
  prepareMultiConnection(options: { deviceId: string }): Promise<void>;
  startDevice(options: { deviceType: number; deviceId: string }, callback: PluginCallback<GlucoseReading>): Promise<string>;
  close(): Promise<void>;
}

export interface WechatPayPlugin {
  /** Resolves with WeChat's result; rejects with the reason when the payment was not made. */
  requestPayment(request: PaymentRequest): Promise<PaymentResult>;
}

export interface MakerPlugins {
  fetalMonitor: FetalMonitorPlugin;
  wifiProbe: WifiProbePlugin;
  glucoseSdk: GlucoseSdkPlugin;
  payment: WechatPayPlugin;
}

export function registerMakerPlugins(): MakerPlugins {
  return {
    fetalMonitor: registerPlugin<FetalMonitorPlugin>(MAKER_PLUGINS.fetalMonitor),
    wifiProbe: registerPlugin<WifiProbePlugin>(MAKER_PLUGINS.wifiProbe),
    glucoseSdk: registerPlugin<GlucoseSdkPlugin>(MAKER_PLUGINS.glucoseSdk),
    payment: registerPlugin<WechatPayPlugin>(MAKER_PLUGINS.payment),
  };
}

const reasonOf = (err: unknown) => (err instanceof Error ? err.message : (err as { message?: string } | null)?.message ?? String(err));

/** Runs a call whose answer nobody waits for: a failure is logged. */
function fire(log: Log, source: string, call: () => Promise<unknown>): void {
  try {
    call().catch((err: unknown) => log.error(source, reasonOf(err)));
  } catch (err) {
    log.error(source, reasonOf(err));
  }
}

/** Results of a callback method to `fn`; its errors to the log. */
function results<T>(log: Log, source: string, fn: (result: T) => void): PluginCallback<T> {
  return (result, err) => {
    if (err !== undefined && err !== null) log.error(source, reasonOf(err));
    else if (result !== null && result !== undefined) fn(result);
  };
}

export function fetalMonitorOver(plugin: FetalMonitorPlugin, log: Log): FetalMonitor {
  const source = MAKER_PLUGINS.fetalMonitor;
  return {
    InitBle: (request, callback) => fire(log, source, () => plugin.InitBle(request, results(log, source, callback))),
    StartFetal: () => fire(log, source, () => plugin.StartFetal()),
    StopFetal: () => fire(log, source, () => plugin.StopFetal()),
    GetAnlyData: (request) => fire(log, source, () => plugin.GetAnlyData(request)),
  };
}

const messageText = (m: unknown) => (typeof m === 'string' ? m : JSON.stringify(m));

export function wifiProbeOver(plugin: WifiProbePlugin, log: Log): WifiProbe {
  const source = MAKER_PLUGINS.wifiProbe;
  return {
    async getCurrentWifiName() {
      const { name } = await plugin.getCurrentWifiName();
      return typeof name === 'string' ? name : '';
    },
    start: (options, callback) => fire(log, source, () => plugin.start(options, results(log, source, (m) => callback(messageText(m))))),
    configWifiInfo: (config, callback) =>
      fire(log, source, () => plugin.configWifiInfo(config, results(log, source, (m) => callback(messageText(m))))),
    closeSettingSSID: () => fire(log, source, () => plugin.closeSettingSSID()),
    stop: () => fire(log, source, () => plugin.stop()),
  };
}

export function glucoseSdkOver(plugin: GlucoseSdkPlugin, log: Log): GlucoseSdk {
  const source = MAKER_PLUGINS.glucoseSdk;
  let listener: Promise<PluginListenerHandle> | undefined;
  return {
    available: () => Promise.resolve(Capacitor.isPluginAvailable(source)),
    init(app, host, keys) {
      // The native SDK reaches the meter itself; it needs the registration and the phone's data.
      const info = host.systemInfo();
      app.sysinfo = info;
      fire(log, source, async () => {
        const answer = await plugin.init({
          appId: keys._appId,
          sdkKey: keys._wxSdkKey,
          serverUrl: typeof app.serverUrl === 'string' ? app.serverUrl : '',
          platform: info.platform,
          model: info.model,
          system: info.system,
        });
        if (typeof answer?.sdkAccessToken === 'string') app.sdkAccessToken = answer.sdkAccessToken;
      });
    },
    onConnectionStateChange(callback) {
      const previous = listener;
      listener = plugin.addListener('connectionStateChange', (e) => callback(Array.isArray(e?.entries) ? e.entries : []));
      listener.catch((err: unknown) => log.error(source, reasonOf(err)));
      // One subscriber, as the SDK keeps one callback.
      void previous?.then((h) => h.remove()).catch(() => undefined);
    },
    prepareMultiConnection: (deviceId, ready) => fire(log, source, () => plugin.prepareMultiConnection({ deviceId }).then(ready)),
    startDevice: (deviceType, deviceId, onReading) =>
      fire(log, source, () => plugin.startDevice({ deviceType, deviceId }, results(log, source, onReading))),
    close() {
      const handle = listener;
      listener = undefined;
      void handle?.then((h) => h.remove()).catch(() => undefined);
      fire(log, source, () => plugin.close());
    },
  };
}

export function paymentOver(plugin: WechatPayPlugin): Payment {
  return {
    async request(req) {
      try {
        return await plugin.requestPayment(req);
      } catch (err) {
        const message = reasonOf(err);
        throw { errMsg: `requestPayment:fail ${message}`, message } satisfies PaymentFailure;
      }
    },
  };
}

export interface MakerServices {
  fetalMonitor: FetalMonitor;
  wifiProbe: WifiProbe;
  glucoseSdk: GlucoseSdk;
  payment: Payment;
}

export function createMakerServices(log: Log, plugins: MakerPlugins = registerMakerPlugins()): MakerServices {
  return {
    fetalMonitor: fetalMonitorOver(plugins.fetalMonitor, log),
    wifiProbe: wifiProbeOver(plugins.wifiProbe, log),
    glucoseSdk: glucoseSdkOver(plugins.glucoseSdk, log),
    payment: paymentOver(plugins.payment),
  };
}
