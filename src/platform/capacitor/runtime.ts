// The device and runtime services of the phone shells: the native app's own name and version,
// the device's model, the keep-awake plugin and the system browser. What a WebView does as a
// browser does (window size, launch address, image choice) stays the browser's.

import type { PluginListenerHandle } from '@capacitor/core';
import type { Files, Log, Runtime, SystemInfo } from '../types';

export interface DeviceFacts {
  platform: string;
  model: string;
  operatingSystem: string;
  osVersion: string;
}

export interface NativeRuntimePorts {
  app: {
    getInfo(): Promise<{ name: string; version: string; build: string }>;
    exitApp(): Promise<void>;
  };
  keepAwake: { keepAwake(): Promise<void>; allowSleep(): Promise<void> };
  browser: { open(options: { url: string }): Promise<void> };
  /** Read once at start: systemInfo answers at once. */
  device: DeviceFacts | undefined;
  files: Files;
  log: Log;
}

export function createNativeRuntime(base: Runtime, ports: NativeRuntimePorts): Runtime {
  const { log, device } = ports;
  const fail = (what: string) => (err: unknown) => log.error('runtime', what, err);
  return {
    ...base,
    systemInfo(): SystemInfo {
      const info = base.systemInfo();
      if (!device) return info;
      const platform = device.platform === 'ios' ? 'ios' : 'android';
      return {
        ...info,
        platform,
        model: device.model || info.model,
        system: `${platform === 'ios' ? 'iOS' : 'Android'} ${device.osVersion}`.trim(),
      };
    },
    async appProperties() {
      try {
        const { name, version, build } = await ports.app.getInfo();
        const code = Number.parseInt(build, 10);
        const fallback = await base.appProperties();
        return { name: name || fallback.name, version: version || fallback.version, versionCode: Number.isSafeInteger(code) ? code : fallback.versionCode };
      } catch (err) {
        fail('app info')(err);
        return base.appProperties();
      }
    },
    async keepScreenOn(on) {
      await (on ? ports.keepAwake.keepAwake() : ports.keepAwake.allowSleep()).catch(fail('keep awake'));
    },
    async installPackage(path) {
      const { installResourcePackage } = await import('../browser/packages');
      await installResourcePackage(path, { files: ports.files, log });
    },
    openUrl(url) {
      ports.browser.open({ url }).catch(fail('open link'));
    },
    exit() {
      // iOS has no leaving by the app itself; the call is refused there and logged.
      ports.app.exitApp().catch(fail('exit'));
    },
  };
}

/** The system back key goes to the navigator's back action (page first, then the stack or leaving). */
export function listenBackKey(
  app: { addListener(event: 'backButton', fn: () => void): Promise<PluginListenerHandle> },
  nav: { backRequest(): void },
  log: Log,
): void {
  app.addListener('backButton', () => nav.backRequest()).catch((err: unknown) => log.error('nav', 'back key', err));
}
