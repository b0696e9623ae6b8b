// The service worker that keeps the built app on the phone, so that it starts without a network.
// Registered after the first screen, so the login screen never waits for it; a new version it
// finds is taken when the app next starts.

import type { Log } from '../types';

export function registerServiceWorker(log: Log): void {
  const container = navigator.serviceWorker;
  // In a phone shell the app's files are local already.
  const shell = (window as { Capacitor?: { isNativePlatform?(): boolean } }).Capacitor;
  if (!container || shell?.isNativePlatform?.()) return;
  container.register('./sw.js', { scope: './' }).catch((err: unknown) => log.error('service worker', err));
}
