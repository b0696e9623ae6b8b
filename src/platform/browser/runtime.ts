// The device and runtime services, as far as a browser offers them.

import { config } from '../../config';
import type { Files, Log, Runtime, SystemInfo } from '../types';
import { pushOverlay } from './overlays';

// Read when the app's code is first evaluated, before the navigator rewrites the address.
const startAddress = typeof location === 'undefined' ? '' : location.href;

export interface BrowserRuntimeOptions {
  log: Log;
  /** Leaving the app: in a browser, going back past its history entries. */
  exit: () => void;
  /** Where saved packages are read from. */
  files?: Files;
}

export function createBrowserRuntime(opts: BrowserRuntimeOptions): Runtime {
  const { log } = opts;
  const launch = launchArgsOf(startAddress);
  const screen = createScreenLock(log);

  return {
    systemInfo(): SystemInfo {
      const ua = navigator.userAgent;
      const platform = platformOf(ua, navigator.maxTouchPoints ?? 0);
      return {
        platform,
        model: modelOf(ua, platform),
        system: systemOf(ua, platform),
        version: config.app.version,
        SDKVersion: '',
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
      };
    },
    async appProperties() {
      return { name: config.app.name, version: config.app.version, versionCode: config.app.versionCode };
    },
    launchArgs: () => launch,
    keepScreenOn: (on) => screen.keep(on),
    setMediaVolume(volume) {
      // A web page cannot set the phone's media volume.
      log.debug('runtime', 'media volume not settable in a browser', volume);
    },
    async installPackage(path) {
      // The package check loads with the first install: most runs never install anything.
      const { installResourcePackage } = await import('./packages');
      await installResourcePackage(path, { files: opts.files, log });
    },
    restart() {
      // A fresh load of the bare address: no launch arguments, no page in the hash.
      location.replace(location.pathname);
    },
    openUrl(url) {
      window.open(url, '_blank', 'noopener');
    },
    chooseImage: (options = {}) => chooseImages(options.count ?? 9),
    previewImage(urls, current) {
      void preview(urls, current, log);
    },
    exit() {
      opts.exit();
    },
  };
}

/** The start address when another app or a link started this one with a query; '' otherwise. */
export function launchArgsOf(address: string): string {
  const hash = address.indexOf('#');
  const bare = hash < 0 ? address : address.slice(0, hash);
  return bare.includes('?') ? bare : '';
}

/** iPhone and iPad run the screens' iOS branches; every other browser the Android ones. */
export function platformOf(ua: string, maxTouchPoints: number): 'ios' | 'android' {
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios';
  // iPadOS asks for desktop pages and names itself a Mac; only the touch screen gives it away.
  if (/Macintosh/i.test(ua) && maxTouchPoints > 1) return 'ios';
  return 'android';
}

function modelOf(ua: string, platform: 'ios' | 'android'): string {
  if (platform === 'ios') return /iPad|Macintosh/i.test(ua) ? 'iPad' : 'iPhone';
  const android = /Android [\d.]+; ([^;)]+?)(?: Build\/[^;)]*)?[;)]/.exec(ua);
  return android?.[1]?.trim() || 'Browser';
}

function systemOf(ua: string, platform: 'ios' | 'android'): string {
  if (platform === 'ios') {
    const v = /OS (\d+)[_.](\d+)/.exec(ua) ?? /Version\/(\d+)\.(\d+)/.exec(ua);
    return v ? `iOS ${v[1]}.${v[2]}` : 'iOS';
  }
  const v = /Android ([\d.]+)/.exec(ua);
  return v ? `Android ${v[1]}` : 'Android';
}

/** The screen stays on while wanted; the browser drops the lock when the page is hidden, so take it again. */
function createScreenLock(log: Log) {
  let wanted = false;
  let sentinel: WakeLockSentinel | null = null;
  let pending: Promise<void> | null = null;

  const acquire = async () => {
    if (!('wakeLock' in navigator)) {
      log.debug('runtime', 'wake lock not supported');
      return;
    }
    try {
      const lock = await navigator.wakeLock.request('screen');
      if (!wanted) {
        await lock.release();
        return;
      }
      sentinel = lock;
      lock.addEventListener('release', () => {
        if (sentinel === lock) sentinel = null;
      });
    } catch (err) {
      log.error('runtime', 'wake lock refused', err);
    }
  };

  const ensure = () => {
    if (sentinel || pending) return pending ?? Promise.resolve();
    pending = acquire().finally(() => {
      pending = null;
    });
    return pending;
  };

  if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => {
      if (wanted && document.visibilityState === 'visible') void ensure();
    });
  }

  return {
    async keep(on: boolean) {
      wanted = on;
      if (on) return ensure();
      const lock = sentinel;
      sentinel = null;
      await lock?.release().catch(() => undefined);
    },
  };
}

function chooseImages(count: number): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    input.style.display = 'none';
    document.body.appendChild(input);
    const cancel = () => {
      input.remove();
      reject({ errMsg: 'chooseImage:fail cancel' });
    };
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, count);
      input.remove();
      if (files.length) resolve(files.map((f) => URL.createObjectURL(f)));
      else cancel();
    });
    input.addEventListener('cancel', cancel);
    input.click();
  });
}

async function preview(urls: string[], current: string | undefined, log: Log) {
  try {
    // Loaded when first needed: most runs never preview a picture.
    const [{ showImagePreview }] = await Promise.all([
      import('vant/es/image-preview'),
      import('vant/es/image-preview/style'),
    ]);
    let forget = () => {};
    const shown = showImagePreview({
      images: urls,
      startPosition: Math.max(0, current === undefined ? 0 : urls.indexOf(current)),
      closeOnPopstate: false,
      onClose: () => forget(),
    });
    if (shown) forget = pushOverlay(() => shown.close());
  } catch (err) {
    log.error('runtime', 'image preview failed', err);
  }
}
