// The platform of the phone shells: the browser platform with the native services in place of
// the browser's where a phone has its own. Loaded only inside a shell.

import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Filesystem } from '@capacitor/filesystem';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { createBrowserPlatform } from '../browser';
import { makerParts } from '../makers';
import { createNativeDownload, createNativeFiles } from './files';
import { createMakerServices } from './makers';
import { createNativeRuntime, listenBackKey } from './runtime';
import { createNativeSecure } from './secure';

export async function createNativePlatform(): ReturnType<typeof createBrowserPlatform> {
  const device = await Device.getInfo().catch(() => undefined);
  const built = await createBrowserPlatform({
    // The shell has no address bar: the back key comes from the system.
    history: null,
    native: (base) => {
      const files = createNativeFiles(Filesystem);
      return {
        secure: createNativeSecure(SecureStorage, base.log),
        files,
        http: { ...base.http, download: createNativeDownload(Filesystem, () => location.href) },
        runtime: createNativeRuntime(base.runtime, { app: App, keepAwake: KeepAwake, browser: Browser, device, files, log: base.log }),
        ...createMakerServices(base.log),
        makers: makerParts((name) => Capacitor.isPluginAvailable(name)),
      };
    },
  });
  listenBackKey(App, built.navigator, built.platform.log);
  return built;
}
