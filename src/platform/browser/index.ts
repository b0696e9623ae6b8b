// The browser platform: every service bundled for the screens, with the navigator that App.vue renders.

import { createAppState } from '../../appState';
import { config } from '../../config';
import { ServiceClient } from '../../service/client';
import { createEvents } from '../events';
import { wantsRealDevices } from '../deviceMode';
import { lazyService } from '../lazy';
import type { StandIns } from '../sim';
import type { Http, Platform } from '../types';
import { createBrowserHttp } from './http';
import { createBrowserLog } from './log';
import { Navigator } from './navigator';
import { closeTopOverlay } from './overlays';
import { createBrowserRuntime } from './runtime';
import { createBrowserSecure } from './secure';
import { createBrowserStore } from './store';
import { createBrowserUi } from './ui';
import { createWindowHistory } from './windowHistory';

export async function createBrowserPlatform(): Promise<{ platform: Platform; navigator: Navigator }> {
  const log = createBrowserLog();
  // Every stored key is in memory before the first screen reads one.
  const store = await createBrowserStore({ log });
  const http = namedDownloads(createBrowserHttp());
  // Saved files serve the self-update only; their code loads with the first use.
  const files = lazyService(() => import('./files').then((m) => m.createBrowserFiles()));
  const nav: Navigator = new Navigator({
    platform: () => platform,
    history: createWindowHistory(),
    beforeBack: closeTopOverlay,
  });
  // In a browser the native parts are played by the stand-ins, loaded when a screen first uses one.
  let standIns: Promise<StandIns> | undefined;
  const loadStandIns = () => (standIns ??= import('../sim').then((m) => m.createStandIns({ log })));
  const ui = createBrowserUi();
  const realDevices = wantsRealDevices(config.useStandIns, window.location.search);
  const platform: Platform = {
    nav,
    ui,
    store,
    secure: createBrowserSecure({ log }),
    http,
    files,
    events: createEvents((name, err) => log.error(`event ${name}`, err)),
    runtime: createBrowserRuntime({ log, exit: () => nav.leave(), files }),
    log,
    service: new ServiceClient(http, config.baseUrl),
    app: createAppState(),
    ble: realDevices
      ? lazyService(() => import('../realBle').then((m) => m.createRealBle({ ui, log })))
      : lazyService(() => loadStandIns().then((s) => s.ble)),
    // The maker's glucose SDK comes only with a phone shell that bundles it.
    glucoseSdk: lazyService(() =>
      realDevices ? import('../glucoseSdk').then((m) => m.createMissingGlucoseSdk()) : loadStandIns().then((s) => s.glucoseSdk),
    ),
    fetalMonitor: lazyService(() => loadStandIns().then((s) => s.fetalMonitor)),
    wifiProbe: lazyService(() => loadStandIns().then((s) => s.wifiProbe)),
    payment: lazyService(() => import('../sim/payment').then((m) => m.createSimPayment({ log }))),
  };
  nav.start();
  return { platform, navigator: nav };
}

/**
 * A downloaded file's object URL carries the file name of its address after "#", as a phone's
 * temporary path keeps it: saving keeps the extension, by which a resource package is known.
 * Fetching an object URL ignores the fragment.
 */
function namedDownloads(http: Http): Http {
  return {
    ...http,
    download(url, opts) {
      const task = http.download(url, opts);
      const name = url.replace(/[?#].*$/, '').split('/').pop() ?? '';
      if (!name) return task;
      return {
        ...task,
        done: task.done.then((r) => (r.tempFilePath.startsWith('blob:') ? { ...r, tempFilePath: `${r.tempFilePath}#${name}` } : r)),
      };
    },
  };
}
