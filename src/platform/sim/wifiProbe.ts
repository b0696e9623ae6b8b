// Stand-in for the Wi-Fi probe plugin: a phone on a demo network and two virtual probes that
// report in some seconds after they were sent settings they can join with.

import type { WifiProbe, WifiProbeCallback } from '../wifiProbe';
import { getScenario } from './scenario';

export interface SimWifiProbeOptions {
  /** Network the phone is on; "" for none. */
  currentWifiName?: string;
  /** From configWifiInfo to the first probe's report. */
  reportDelayMs?: number;
}

// What a WPA2 network accepts: a name of 1 to 32 bytes and a passphrase of 8 to 63
// printable ASCII characters. A probe sent anything else never joins.
const PASSPHRASE = /^[\x20-\x7e]{8,63}$/;
const ssidFits = (name: string): boolean => name.length > 0 && new TextEncoder().encode(name).length <= 32;

const PROBES = [
  { sn: 'FTS6-FHR-0001', kind: 'fhr' },
  { sn: 'FTS6-TOCO-0001', kind: 'toco' },
] as const;

export function createSimWifiProbe(opts: SimWifiProbeOptions = {}): WifiProbe {
  const wifiName = opts.currentWifiName ?? 'Velmira-Home';
  const reportDelay = opts.reportDelayMs ?? 8000;
  let listener: WifiProbeCallback | null = null;
  let pending: ReturnType<typeof setTimeout>[] = [];
  // In the "noname" scenario the phone knows its network only from the second question on,
  // each time the probe screen is used (its stop ends a use).
  let asked = false;

  const cancelReports = (): void => {
    for (const t of pending) clearTimeout(t);
    pending = [];
  };

  return {
    async getCurrentWifiName() {
      const first = !asked;
      asked = true;
      return first && getScenario().probe === 'noname' ? '' : wifiName;
    },

    start(_options, callback) {
      listener = callback;
      setTimeout(() => listener?.(JSON.stringify({ code: 0, msg: 'listening' })), 0);
    },

    configWifiInfo(config, callback) {
      cancelReports();
      setTimeout(() => callback(JSON.stringify({ code: 0, msg: 'config sent' })), 0);
      const joins = getScenario().probe !== 'silent' && ssidFits(config.ssname) && PASSPHRASE.test(config.sspw);
      if (!joins) return;
      PROBES.forEach((probe, k) => {
        const t = setTimeout(() => {
          pending = pending.filter((p) => p !== t);
          // Never the password: messages may end up in a log.
          listener?.(JSON.stringify({ code: 0, msg: 'online', data: { ...probe, ssid: config.ssname } }));
        }, reportDelay + 1500 * k);
        pending.push(t);
      });
    },

    closeSettingSSID() {
      cancelReports();
    },

    stop() {
      listener = null;
      asked = false;
      cancelReports();
    },
  };
}
