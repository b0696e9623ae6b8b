/*
 * Runs the secure store against an in-memory IndexedDB. Values are written through one store
 * object and read back through another, or through a raw idb-keyval handle on the same database,
 * to see what is really saved.
 */
import 'fake-indexeddb/auto';
import { createStore, entries, get, set } from 'idb-keyval';
import { describe, expect, it } from 'vitest';
import { createBrowserSecure } from './secure';

let n = 0;
/**
 * A new database name per test, so no key or secret carries over.
 */
const freshDb = () => `secure-test-${++n}`;

describe('browser secure store', () => {
  it('gives back what was stored, across a new start, and nothing once removed', async () => {
    const dbName = freshDb();
    await createBrowserSecure({ dbName }).set('password', 'demo1234');
    // The second object has no cached key and must load the saved one.
    const again = createBrowserSecure({ dbName });
    expect(await again.get('password')).toBe('demo1234');
    await again.remove('password');
    expect(await again.get('password')).toBeUndefined();
    expect(await again.get('never')).toBeUndefined();
  });

  it('stores neither the plaintext nor a readable key', async () => {
    const dbName = freshDb();
    const secure = createBrowserSecure({ dbName });
    // Both calls start before a key exists and must share one pending key promise.
    await Promise.all([secure.set('password', 'demo1234'), secure.set('wifi', 'demo1234')]);
    const raw = createStore(dbName, 'kv');
    const all = await entries(raw);
    const key = await get<CryptoKey>('key', raw);
    expect(key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key!)).rejects.toThrow();
    const plain = new TextEncoder().encode('demo1234');
    for (const [, value] of all) {
      // The key entry sits in the same store and has no data field, so it is skipped.
      if (!(value && typeof value === 'object' && 'data' in value)) continue;
      const bytes = new Uint8Array((value as { data: ArrayBuffer }).data);
      // Latin1 maps each byte to one character, making this a byte search.
      const text = Buffer.from(bytes).toString('latin1');
      expect(text).not.toContain(Buffer.from(plain).toString('latin1'));
    }
    // One key made even though both writes started together: both still open.
    expect(await createBrowserSecure({ dbName }).get('wifi')).toBe('demo1234');
    // With two keys, the later would overwrite the earlier and one secret would read as undefined.
    expect(await createBrowserSecure({ dbName }).get('password')).toBe('demo1234');
  });

  it('does not open a ciphertext moved under another name', async () => {
    const dbName = freshDb();
    const secure = createBrowserSecure({ dbName });
    await secure.set('password', 'demo1234');
    const raw = createStore(dbName, 'kv');
    // Decryption uses "other" as associated data, so authentication fails and get returns
    // undefined.
    await set('secret:other', await get('secret:password', raw), raw);
    expect(await secure.get('other')).toBeUndefined();
  });
});
