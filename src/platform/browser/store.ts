// The key-value store: an in-memory map, filled from IndexedDB before the first screen so that
// synchronous reads see every stored key, and written through to IndexedDB in call order.
//
// Values are held parsed and deep-frozen. `peek` shares them; `get`/`getSync` hand out copies.
// An array is persisted element by element (one entry per element plus a manifest of element
// ids under the key), and setting an array whose elements the store already holds keeps those
// elements: a set then costs the new elements only, not a copy and a write of the whole list.

import { createStore, entries, promisifyRequest, type UseStore } from 'idb-keyval';
import { copyJson, deepFreeze, isObject } from '../jsonValues';
import type { Log, Store, StoreError } from '../types';

export interface BrowserStore extends Store {
  /** Resolves once every write made so far has reached IndexedDB. */
  flush(): Promise<void>;
}

export interface BrowserStoreOptions {
  dbName?: string;
  log?: Log;
  /** The storage manager asked to keep the records; the browser's own by default. */
  storage?: Pick<StorageManager, 'persist' | 'persisted'>;
}

const DEFAULT_DB = 'velmira-store';
const OBJECT_STORE = 'kv';

/** What an array key holds in IndexedDB: its element ids in order. */
interface Manifest {
  layout: 'elements';
  ids: number[];
}

/*
 * An element is kept under the array key [key, id]; array keys never collide with the string
 * keys of the values, and builds that read only string keys pass them by.
 */
type ElementKey = [key: string, id: number];

function isManifest(v: unknown): v is Manifest {
  return (
    isObject(v) &&
    (v as Manifest).layout === 'elements' &&
    Array.isArray((v as Manifest).ids) &&
    (v as Manifest).ids.every((id) => Number.isSafeInteger(id))
  );
}

function isElementKey(k: unknown): k is ElementKey {
  return Array.isArray(k) && k.length === 2 && typeof k[0] === 'string' && Number.isSafeInteger(k[1]);
}

type Entry =
  /** A value other than an array, as its JSON text; parsed and frozen at the first peek. */
  | { kind: 'text'; text: string; frozen?: { value: unknown } }
  /** An array; `ids[i]` names the persisted entry of `value[i]`. */
  | { kind: 'array'; value: readonly unknown[]; ids: number[] }
  /** An array read at start-up, parsed at its first read. */
  | { kind: 'loaded'; ids: number[]; texts: string[] };

/** One write, as the IndexedDB should hold the key afterwards. */
type Plan =
  | { kind: 'text'; text: string }
  | { kind: 'array'; ids: number[]; value: readonly unknown[]; texts: Map<number, string> }
  | { kind: 'remove' };

export async function createBrowserStore(opts: BrowserStoreOptions = {}): Promise<BrowserStore> {
  const db: UseStore = createStore(opts.dbName ?? DEFAULT_DB, OBJECT_STORE);
  const log = opts.log;
  keepPersistent(opts.storage ?? globalThis.navigator?.storage, log);
  const map = new Map<string, Entry>();
  // Element ids each array key has in IndexedDB now; changed only by a completed transaction,
  // so that a failed write is made good by the next one.
  const persisted = new Map<string, Set<number>>();
  // Every frozen value and element this store made: these may be kept as they are.
  const held = new WeakSet<object>();
  let nextId = 1;
  const orphans: ElementKey[] = [];

  try {
    const manifests = new Map<string, number[]>();
    const elements = new Map<string, Map<number, string>>();
    for (const [key, stored] of await entries<IDBValidKey, unknown>(db)) {
      if (typeof key === 'string') {
        if (typeof stored === 'string') map.set(key, { kind: 'text', text: stored });
        else if (isManifest(stored)) manifests.set(key, stored.ids);
      } else if (isElementKey(key) && typeof stored === 'string') {
        const [owner, id] = key;
        let own = elements.get(owner);
        if (!own) elements.set(owner, (own = new Map()));
        own.set(id, stored);
        nextId = Math.max(nextId, id + 1);
      }
    }
    for (const [key, ids] of manifests) {
      const own = elements.get(key) ?? new Map<number, string>();
      const present = ids.filter((id) => own.has(id));
      // One transaction writes a manifest with its elements, so this means a damaged database.
      if (present.length < ids.length) log?.error('store', `${key}: ${ids.length - present.length} elements missing`);
      map.set(key, { kind: 'loaded', ids: present, texts: present.map((id) => own.get(id) as string) });
      persisted.set(key, new Set(present));
    }
    for (const [owner, own] of elements) {
      const named = persisted.get(owner);
      for (const id of own.keys()) if (!named?.has(id)) orphans.push([owner, id]);
    }
  } catch (err) {
    // Without IndexedDB the app still runs for this process, keeping values in memory only.
    log?.error('store', 'IndexedDB unavailable', err);
  }

  const transact = (fill: (os: IDBObjectStore) => void): Promise<void> =>
    db('readwrite', (os) => {
      try {
        fill(os);
      } catch (err) {
        // Nothing of a half-filled transaction may reach the database.
        os.transaction.abort();
        throw err;
      }
      return promisifyRequest(os.transaction).then(() => undefined);
    });

  const persist = (key: string, plan: Plan): Promise<void> => {
    const had = persisted.get(key);
    const keep = new Set(plan.kind === 'array' ? plan.ids : []);
    return transact((os) => {
      if (plan.kind === 'array') {
        const written = new Set<number>();
        plan.ids.forEach((id, i) => {
          if (had?.has(id) || written.has(id)) return;
          written.add(id);
          os.put(plan.texts.get(id) ?? JSON.stringify(plan.value[i]) ?? 'null', [key, id]);
        });
        os.put({ layout: 'elements', ids: plan.ids } satisfies Manifest, key);
      } else if (plan.kind === 'text') {
        os.put(plan.text, key);
      } else {
        os.delete(key);
      }
      if (had) for (const id of had) if (!keep.has(id)) os.delete([key, id]);
    }).then(() => {
      if (keep.size) persisted.set(key, keep);
      else persisted.delete(key);
    });
  };

  let tail: Promise<void> = Promise.resolve();
  if (orphans.length) {
    tail = transact((os) => {
      for (const k of orphans) os.delete(k);
    }).catch((err: unknown) => log?.error('store', 'orphan elements not deleted', err));
  }

  const writeThrough = (key: string, plan: Plan, op: string): Promise<void> => {
    const write = tail.then(() => persist(key, plan));
    tail = write.catch((err: unknown) => {
      log?.error('store', `${op} ${key} not persisted`, err);
    });
    return write.catch((err: unknown) => {
      throw { errMsg: `${op}:fail ${String(err)}` } satisfies StoreError;
    });
  };

  /** The element as the store keeps it: a held one as it is, anything else as a frozen JSON copy. */
  const adopt = (e: unknown, texts: Map<number, string>, id: number): unknown => {
    if (isObject(e) && held.has(e)) return e;
    // Inside an array, what has no JSON form (undefined, functions) is null.
    const text = (JSON.stringify(e) as string | undefined) ?? 'null';
    texts.set(id, text);
    const copy = deepFreeze(JSON.parse(text) as unknown);
    if (isObject(copy)) held.add(copy);
    return copy;
  };

  const putArray = (key: string, list: readonly unknown[]): Promise<void> => {
    const prev = map.get(key);
    const idOf = new Map<unknown, number>();
    if (prev?.kind === 'array') {
      prev.value.forEach((e, i) => {
        if (isObject(e)) idOf.set(e, prev.ids[i]);
      });
    }
    const value: unknown[] = new Array(list.length);
    const ids: number[] = new Array(list.length);
    const texts = new Map<number, string>();
    for (let i = 0; i < list.length; i++) {
      const e = list[i];
      const known = isObject(e) && held.has(e) ? idOf.get(e) : undefined;
      const id = known ?? nextId++;
      value[i] = adopt(e, texts, id);
      ids[i] = id;
      if (known === undefined && isObject(value[i])) idOf.set(value[i], id);
    }
    Object.freeze(value);
    held.add(value);
    map.set(key, { kind: 'array', value, ids });
    return writeThrough(key, { kind: 'array', ids, value, texts }, 'setStorage');
  };

  const put = (key: string, value: unknown): Promise<void> => {
    if (Array.isArray(value)) return putArray(key, value);
    const text = JSON.stringify(value) as string | undefined;
    // undefined (and functions) have no JSON form: storing them stores nothing.
    if (text === undefined) return drop(key);
    map.set(key, { kind: 'text', text });
    return writeThrough(key, { kind: 'text', text }, 'setStorage');
  };

  const drop = (key: string): Promise<void> => {
    map.delete(key);
    return writeThrough(key, { kind: 'remove' }, 'removeStorage');
  };

  /** The entry with its value parsed and frozen. */
  const resolve = (key: string): Exclude<Entry, { kind: 'loaded' }> | undefined => {
    const entry = map.get(key);
    if (entry?.kind !== 'loaded') return entry;
    const value = entry.texts.map((text) => {
      const v = deepFreeze(JSON.parse(text) as unknown);
      if (isObject(v)) held.add(v);
      return v;
    });
    Object.freeze(value);
    held.add(value);
    const ready = { kind: 'array' as const, value, ids: entry.ids };
    map.set(key, ready);
    return ready;
  };

  const peek = <T>(key: string): T | undefined => {
    const entry = resolve(key);
    if (!entry) return undefined;
    if (entry.kind === 'array') return entry.value as T;
    if (!entry.frozen) {
      const value = deepFreeze(JSON.parse(entry.text) as unknown);
      if (isObject(value)) held.add(value);
      // A legacy list read as text: its elements may be kept by the set that moves it over.
      if (Array.isArray(value)) for (const e of value) if (isObject(e)) held.add(e);
      entry.frozen = { value };
    }
    return entry.frozen.value as T;
  };

  const read = <T>(key: string): T | undefined => {
    const entry = resolve(key);
    if (!entry) return undefined;
    return (entry.kind === 'text' ? JSON.parse(entry.text) : copyJson(entry.value)) as T;
  };

  const silently = (write: Promise<void>) => {
    // Already logged by writeThrough; the synchronous caller has nobody to tell.
    write.catch(() => undefined);
  };

  return {
    getSync: read,
    peek,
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

/**
 * Asks once that the origin's storage be kept: without it a phone short of space may evict the
 * records not yet uploaded. Not awaited; where the browser has no storage manager, nothing.
 */
function keepPersistent(storage: Pick<StorageManager, 'persist' | 'persisted'> | undefined, log: Log | undefined): void {
  if (typeof storage?.persist !== 'function') return;
  void (async () => {
    try {
      if (typeof storage.persisted === 'function' && (await storage.persisted())) return;
      const granted = await storage.persist();
      log?.debug('store', granted ? 'storage kept' : 'storage may be evicted');
    } catch (err) {
      log?.error('store', 'persistent storage request failed', err);
    }
  })();
}
