// Start-up: the store is hydrated and the platform built before the first screen mounts.

import 'vant/es/style/base.css';
import './theme.css';
import { createApp, h, watch } from 'vue';
import App from './App.vue';
import DemoButton from './platform/sim/DemoToggle.vue';
import { start } from './app';
import { config } from './config';
import { createBrowserPlatform } from './platform/browser';

const SPLASH_MAX_MS = 5000;

async function main(): Promise<void> {
  // Inside a phone shell the native bridge has put Capacitor in place before any script runs;
  // its adapters load only there, so a browser never fetches them.
  const shell = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true;
  const { platform, navigator } = shell
    ? await import('./platform/capacitor').then((m) => m.createNativePlatform())
    : await createBrowserPlatform();
  // The demo panel exists only while the stand-ins play the native parts; the panel loads on the button's first tap.
  const DemoToggle = config.useStandIns ? DemoButton : undefined;
  const openFromPanel = (url: string) => {
    navigator.open(url).catch((err: unknown) => platform.log.error('demo panel', err));
  };
  const app = createApp({
    render: () => h(App, { nav: navigator }, DemoToggle ? { demo: () => h(DemoToggle, { openPage: openFromPanel }) } : {}),
  });
  // No exception crosses a screen: what the pages' guards do not catch ends here, logged.
  app.config.errorHandler = (err, _instance, info) => platform.log.error('app', info, err);
  window.addEventListener('unhandledrejection', (event) => {
    platform.log.error('app', 'unhandled rejection', event.reason);
    event.preventDefault();
  });
  app.mount('#app');

  // The splash stays until the first page has rendered (or, should that fail, a few seconds).
  const hideSplash = () => document.getElementById('splash')?.remove();
  const fallback = setTimeout(hideSplash, SPLASH_MAX_MS);
  const stop = watch(
    () => navigator.stack.some((page) => page.ready),
    (ready) => {
      if (!ready) return;
      clearTimeout(fallback);
      hideSplash();
      stop();
      if (import.meta.env.PROD) {
        void import('./platform/browser/serviceWorker').then((m) => m.registerServiceWorker(platform.log));
      }
    },
  );

  if (config.useStandIns) {
    // Demo scenarios can be chosen by the opening address ("demo", "demoValues", "demoSeed"); their
    // code loads only for such an address. Tests reach screens whose way in comes later through the navigator.
    const query = platform.runtime.launchArgs().replace(/^[^?]*/, '');
    if (/[?&]demo/.test(query)) await import('./platform/sim/scenario').then((m) => m.applyScenarioQuery(query));
    (window as unknown as { __velmira: unknown }).__velmira = { nav: navigator };
  }
  start(platform);
}

void main();
