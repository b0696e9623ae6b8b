// The browser platform: every service bundled for the screens, with the navigator that App.vue renders.

import { createAppState } from '../../appState';
import { config } from '../../config';
import { ServiceClient } from '../../service/client';
import { createEvents } from '../events';
import { wantsRealDevices } from '../deviceMode';
import { lazyService } from '../lazy';
import type { MakerServices } from '../capacitor/makers';
import type { MakerParts } from '../makers';
import type { StandIns } from '../sim';
import type { Http, Platform } from '../types';
import { createBrowserHttp } from './http';
import { createBrowserLog } from './log';
import { Navigator, type HistoryAdapter } from './navigator';
import { closeTopOverlay } from './overlays';
import { createBrowserRuntime } from './runtime';
import { createBrowserSecure } from './secure';
import { createBrowserStore } from './store';
import { createBrowserUi } from './ui';
import { createWindowHistory } from './windowHistory';

export interface PlatformOptions {
  /** The address bar's history; null where there is none (the phone shells). */
  history?: HistoryAdapter | null;
  /** The phone shells' own services, in place of the browser's. */
  native?: (base: Platform) => Partial<Platform>;
}

const standInParts: MakerParts = { missing: () => undefined };

export async function createBrowserPlatform(opts: PlatformOptions = {}): Promise<{ platform: Platform; navigator: Navigator }> {
  const log = createBrowserLog();
  // Every stored key is in memory before the first screen reads one.
  const store = await createBrowserStore({ log });
  const http = namedDownloads(createBrowserHttp());
  // Saved files serve the self-update only; their code loads with the first use.
  const files = lazyService(() => import('./files').then((m) => m.createBrowserFiles()));
  const nav: Navigator = new Navigator({
    platform: () => platform,
    history: opts.history === null ? undefined : (opts.history ?? createWindowHistory()),
    beforeBack: closeTopOverlay,
  });
  // In a browser the native parts are played by the stand-ins, loaded when a screen first uses one.
  let standIns: Promise<StandIns> | undefined;
  const loadStandIns = () => (standIns ??= import('../sim').then((m) => m.createStandIns({ log })));
  // Without them the makers' plugins are asked for, and a browser has none of them.
  const useStandIns = config.useStandIns && !opts.native;
  let makers: Promise<MakerServices> | undefined;
  const loadMakers = () => (makers ??= import('../capacitor/makers').then((m) => m.createMakerServices(log)));
  const ui = createBrowserUi();
  // The real Bluetooth central: always in a shell or a build without stand-ins, else on request.
  const realDevices = !useStandIns || wantsRealDevices(config.useStandIns, window.location.search);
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
    glucoseSdk: lazyService(() => {
      if (!useStandIns) return loadMakers().then((s) => s.glucoseSdk);
      if (realDevices) return import('../glucoseSdk').then((m) => m.createMissingGlucoseSdk());
      return loadStandIns().then((s) => s.glucoseSdk);
    }),
    fetalMonitor: lazyService(() => (useStandIns ? loadStandIns() : loadMakers()).then((s) => s.fetalMonitor)),
    wifiProbe: lazyService(() => (useStandIns ? loadStandIns() : loadMakers()).then((s) => s.wifiProbe)),
    payment: lazyService(() =>
      useStandIns ? import('../sim/payment').then((m) => m.createSimPayment({ log })) : loadMakers().then((s) => s.payment),
    ),
    // The texts of absent parts load only into a build that can lack them.
    makers: useStandIns ? standInParts : (await import('../makers')).makerParts(() => false),
  };
  if (opts.native) Object.assign(platform, opts.native(platform));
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
