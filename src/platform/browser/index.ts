// The browser platform: every service bundled for the screens, with the navigator that App.vue renders.

import { createAppState } from '../../appState';
import { config } from '../../config';
import { ServiceClient } from '../../service/client';
import { createEvents } from '../events';
import type { Platform } from '../types';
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
  const http = createBrowserHttp();
  const nav: Navigator = new Navigator({
    platform: () => platform,
    history: createWindowHistory(),
    beforeBack: closeTopOverlay,
  });
  const platform: Platform = {
    nav,
    ui: createBrowserUi(),
    store,
    secure: createBrowserSecure({ log }),
    http,
    events: createEvents((name, err) => log.error(`event ${name}`, err)),
    runtime: createBrowserRuntime({ log, exit: () => nav.leave() }),
    log,
    service: new ServiceClient(http, config.baseUrl),
    app: createAppState(),
  };
  nav.start();
  return { platform, navigator: nav };
}
