// The Wi-Fi probe plugin ("Fts6MgrPlugin-Fts6MgrModule") as the probe connection screen calls it.
// The native plugin and the stand-in of platform/sim both speak exactly this.

export const WIFI_PROBE_PLUGIN = 'Fts6MgrPlugin-Fts6MgrModule';

/** Network settings handed to the probes. */
export interface WifiProbeConfig {
  /** Network name. */
  ssname: string;
  /** Network password. */
  sspw: string;
}

/** Every message is a JSON text; one whose `data` member is an object says a probe came online. */
export type WifiProbeCallback = (message: string) => void;

export interface WifiProbe {
  /** Name of the network the phone is on; "" when none is known. */
  getCurrentWifiName(): Promise<string>;
  /** Starts listening for probes; `options` is an empty object. */
  start(options: Record<string, never>, callback: WifiProbeCallback): void;
  /** Sends the network settings to the probes; the callback's messages carry nothing the screen uses. */
  configWifiInfo(config: WifiProbeConfig, callback: WifiProbeCallback): void;
  /** Ends any earlier setting mode. */
  closeSettingSSID(): void;
  /** Ends listening. */
  stop(): void;
}
