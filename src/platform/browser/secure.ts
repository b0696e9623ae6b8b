// Secrets (passwords) encrypted with AES-GCM under a key that script can use but never read out.
// Key and ciphertexts live in their own IndexedDB database, apart from the key-value store.

import { createStore, del, get, set, type UseStore } from 'idb-keyval';
import type { Log, Secure } from '../types';

export interface BrowserSecureOptions {
  dbName?: string;
  log?: Log;
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const DEFAULT_DB = 'velmira-secure';
const KEY_ENTRY = 'key';
const entryName = (name: string) => `secret:${name}`;
const encoder = new TextEncoder();
const decoder = new TextDecoder();

export function createBrowserSecure(opts: BrowserSecureOptions = {}): Secure {
  const db: UseStore = createStore(opts.dbName ?? DEFAULT_DB, 'kv');
  let key: Promise<CryptoKey> | undefined;

  // One key per installation; made once even when the first calls overlap.
  const theKey = (): Promise<CryptoKey> =>
    (key ??= (async () => {
      const stored = await get<CryptoKey>(KEY_ENTRY, db);
      if (stored) return stored;
      const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await set(KEY_ENTRY, made, db);
      return made;
    })().catch((err: unknown) => {
      key = undefined;
      throw err;
    }));

  return {
    async get(name) {
      const sealed = await get<Sealed>(entryName(name), db);
      if (!sealed) return undefined;
      try {
        // The name is bound in as associated data: a ciphertext moved to another name does not open.
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: encoder.encode(name) },
          await theKey(),
          sealed.data,
        );
        return decoder.decode(plain);
      } catch (err) {
        // A secret that no longer opens (key lost with cleared site data) is as good as none.
        opts.log?.error('secure', `${name} could not be read`, err instanceof Error ? err.name : 'error');
        return undefined;
      }
    },
    async set(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        await theKey(),
        encoder.encode(value),
      );
      await set(entryName(name), { iv, data } satisfies Sealed, db);
    },
    async remove(name) {
      await del(entryName(name), db);
    },
  };
}
