// The key-value store: an in-memory map, filled from IndexedDB before the first screen so that
// synchronous reads see every stored key, and written through to IndexedDB in call order.

import { createStore, del, entries, set as idbSet, type UseStore } from 'idb-keyval';
import type { Log, Store, StoreError } from '../types';

export interface BrowserStore extends Store {
  /** Resolves once every write made so far has reached IndexedDB. */
  flush(): Promise<void>;
}

export interface BrowserStoreOptions {
  dbName?: string;
  log?: Log;
}

const DEFAULT_DB = 'velmira-store';

export async function createBrowserStore(opts: BrowserStoreOptions = {}): Promise<BrowserStore> {
  const db: UseStore = createStore(opts.dbName ?? DEFAULT_DB, 'kv');
  const log = opts.log;
  // Values are kept as their JSON text: every read hands out a fresh copy.
  const map = new Map<string, string>();
  try {
    for (const [key, text] of await entries<string, unknown>(db)) {
      if (typeof key === 'string' && typeof text === 'string') map.set(key, text);
    }
  } catch (err) {
    // Without IndexedDB the app still runs for this process, keeping values in memory only.
    log?.error('store', 'IndexedDB unavailable', err);
  }

  let tail: Promise<void> = Promise.resolve();
  const writeThrough = (key: string, text: string | undefined, op: string): Promise<void> => {
    const write = tail.then(() => (text === undefined ? del(key, db) : idbSet(key, text, db)));
    tail = write.catch((err: unknown) => {
      log?.error('store', `${op} ${key} not persisted`, err);
    });
    return write.catch((err: unknown) => {
      throw { errMsg: `${op}:fail ${String(err)}` } satisfies StoreError;
    });
  };

  const put = (key: string, value: unknown): Promise<void> => {
    const text = JSON.stringify(value) as string | undefined;
    // undefined (and functions) have no JSON form: storing them stores nothing.
    if (text === undefined) return drop(key);
    map.set(key, text);
    return writeThrough(key, text, 'setStorage');
  };

  const drop = (key: string): Promise<void> => {
    map.delete(key);
    return writeThrough(key, undefined, 'removeStorage');
  };

  const read = <T>(key: string): T | undefined => {
    const text = map.get(key);
    return text === undefined ? undefined : (JSON.parse(text) as T);
  };

  const silently = (write: Promise<void>) => {
    // Already logged by writeThrough; the synchronous caller has nobody to tell.
    write.catch(() => undefined);
  };

  return {
    getSync: read,
    setSync(key, value) {
      silently(put(key, value));
    },
    removeSync(key) {
      silently(drop(key));
    },
    async get<T>(key: string): Promise<T> {
      if (!map.has(key)) throw { errMsg: 'getStorage:fail data not found' } satisfies StoreError;
      return read<T>(key) as T;
    },
    set: async (key, value) => put(key, value),
    remove: async (key) => drop(key),
    flush: () => tail,
  };
}
