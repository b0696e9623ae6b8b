// Passwords in the phone's keystore (Android) or keychain (iOS), through the secure storage
// plugin: they never reach the WebView's own storage.

import type { Log, Secure } from '../types';

/** The part of the plugin used here: plain texts in, plain texts out. */
export interface SecureStoragePort {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export function createNativeSecure(plugin: SecureStoragePort, log?: Log): Secure {
  return {
    async get(key) {
      try {
        const value = await plugin.getItem(key);
        return typeof value === 'string' ? value : undefined;
      } catch (err) {
        // An entry the keystore can no longer open (its key was reset) is as good as none.
        log?.error('secure', `${key} could not be read`, err instanceof Error ? err.name : 'error');
        return undefined;
      }
    },
    set: (key, value) => plugin.setItem(key, value),
    remove: (key) => plugin.removeItem(key),
  };
}
