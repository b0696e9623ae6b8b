/*
 * Exercises the browser store against the in-memory IndexedDB that fake-indexeddb installs as a
 * global. Tests work a store through its public methods, then look at what it reads back, at what
 * a second store on the same database name loads, as after a restart, or at the raw records, read
 * past the store with idb-keyval. Raw records are settled only when the writes are through, hence
 * the awaited `set` or `flush` before them. Expected element ids come from the store's counter,
 * which starts at 1 on an empty database, so the order of sets within a test matters.
 */
import 'fake-indexeddb/auto';
import { createStore, entries, set as idbSet } from 'idb-keyval';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Log } from '../types';
import { createBrowserStore } from './store';

/**
 * The fake databases outlive a single test, so a name used twice would bring in the earlier test's
 * records and shift the expected ids.
 */
let n = 0;
const freshDb = () => `store-test-${++n}`;

/** What the database holds, element keys written as "key#id". */
async function layout(dbName: string): Promise<Record<string, unknown>> {
  // Opens the same 'kv' object store that the store under test uses. The array key ['xt_info', 3]
  // comes out as 'xt_info#3', while a manifest or a text value stays under its plain key.
  const out: Record<string, unknown> = {};
  for (const [k, v] of await entries(createStore(dbName, 'kv'))) out[Array.isArray(k) ? k.join('#') : String(k)] = v;
  return out;
}

/**
 * Keeps the full argument list of each `error` call, so for an entry `e` the message is `e[1]`.
 */
function errorLog(): Log & { errors: unknown[][] } {
  const errors: unknown[][] = [];
  return { errors, debug: () => undefined, error: (...args) => void errors.push(args) };
}

// The spies sit on the shared IndexedDB prototypes; left in place, they would count or fail the
// writes of later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('browser store', () => {
  it('reads a synchronous write at once, synchronously and asynchronously', async () => {
    // `setSync` changes the in-memory map before it queues the write, so these reads need no wait
    // for IndexedDB.
    const store = await createBrowserStore({ dbName: freshDb() });
    store.setSync('user_login', { PregnantID: 7, list: [1, 2] });
    expect(store.getSync('user_login')).toEqual({ PregnantID: 7, list: [1, 2] });
    await expect(store.get('user_login')).resolves.toEqual({ PregnantID: 7, list: [1, 2] });
    store.removeSync('user_login');
    expect(store.getSync('user_login')).toBeUndefined();
  });

  it('rejects an asynchronous read of an absent key, and gives undefined synchronously', async () => {
    const store = await createBrowserStore({ dbName: freshDb() });
    expect(store.getSync('xt_info')).toBeUndefined();
    // The rejection is a plain object with `errMsg`, not an Error, so it is compared as a whole.
    await expect(store.get('xt_info')).rejects.toEqual({ errMsg: 'getStorage:fail data not found' });
  });

  // Presence is decided by the map entry, not by the value: false is held as the text 'false', ''
  // as '""', and [] as an array entry without ids.
  it('keeps stored falsy values as values, not as absent keys', async () => {
    const store = await createBrowserStore({ dbName: freshDb() });
    await store.set('updated', false);
    await store.set('xt_info', []);
    await store.set('tag', '');
    await expect(store.get('updated')).resolves.toBe(false);
    await expect(store.get('xt_info')).resolves.toEqual([]);
    await expect(store.get('tag')).resolves.toBe('');
  });

  it('hands out copies: changing a read or the written object does not change the stored value', async () => {
    const store = await createBrowserStore({ dbName: freshDb() });
    const list = [{ id: 1 }];
    store.setSync('xt_info', list);
    // Changes the caller's own array after the set, then a copy the store handed out; neither may
    // reach the stored list.
    list.push({ id: 2 });
    store.getSync<Array<{ id: number }>>('xt_info')!.push({ id: 3 });
    expect(store.getSync('xt_info')).toEqual([{ id: 1 }]);
  });

  it('persists writes, in call order, for the next start', async () => {
    const dbName = freshDb();
    const first = await createBrowserStore({ dbName });
    first.setSync('a', 1);
    first.setSync('a', 2);
    first.setSync('b', 'x');
    first.removeSync('b');
    // Not awaited on purpose: the call still takes its place in the write queue, ahead of the
    // removal below.
    void first.set('c', { d: [true] });
    first.setSync('gone', 1);
    await first.remove('gone');
    await first.flush();

    // A second store on the same name fills its map from IndexedDB alone, so it sees just what the
    // first one persisted.
    const second = await createBrowserStore({ dbName });
    expect(second.getSync('a')).toBe(2);
    expect(second.getSync('b')).toBeUndefined();
    expect(second.getSync('c')).toEqual({ d: [true] });
    await expect(second.get('gone')).rejects.toHaveProperty('errMsg');
  });

  it.each([
    ['an array', [{ id: 1, txarr: [{ t1: 130 }] }]],
    ['an object', { PregnantID: 7, list: [{ id: 1 }] }],
  ])('peek shares %s deep-frozen; get and getSync copies can be changed freely', async (_, value) => {
    const store = await createBrowserStore({ dbName: freshDb() });
    store.setSync('k', value);
    const seen = store.peek<typeof value>('k');
    expect(seen).toEqual(value);
    expect(seen).not.toBe(value);
    // The same reference must come back on a repeated peek: the parsed value is kept with the
    // entry, not parsed anew.
    expect(store.peek('k')).toBe(seen);
    const inner = Array.isArray(seen) ? seen[0].txarr[0] : (seen as { list: object[] }).list[0];
    expect(Object.isFrozen(seen) && Object.isFrozen(inner)).toBe(true);
    // `Object.assign` throws on a frozen target even outside strict mode, so a silent no-op cannot
    // pass here.
    expect(() => Object.assign(inner, { t1: 0 })).toThrow(TypeError);

    const copy = store.getSync<Record<string, unknown>>('k')!;
    const later = (await store.get<Record<string, unknown>>('k'))!;
    copy.extra = 1;
    later.extra = 2;
    expect(store.peek('k')).toBe(seen);
    expect(store.getSync('k')).toEqual(value);
  });

  it('an array set keeps the elements it holds and persists only the new ones, in one transaction', async () => {
    const dbName = freshDb();
    const store = await createBrowserStore({ dbName });
    await store.set('xt_info', [{ t: 'a' }, { t: 'b' }]);
    const [a, b] = store.peek<object[]>('xt_info')!;
    // The spies go in after the first set, so the counts below leave out its writes. By now a has
    // id 1 and b has id 2.
    const put = vi.spyOn(IDBObjectStore.prototype, 'put');
    const del = vi.spyOn(IDBObjectStore.prototype, 'delete');
    const tx = vi.spyOn(IDBDatabase.prototype, 'transaction');

    const c = { t: 'c' };
    await store.set('xt_info', [c, a, b]);
    const now = store.peek<object[]>('xt_info')!;
    // Identity, not equality: a and b are objects the store made itself, so it keeps them, while
    // the caller's c is replaced by a frozen copy.
    expect(now[1]).toBe(a);
    expect(now[2]).toBe(b);
    expect(now[0]).not.toBe(c);
    expect(Object.isFrozen(now[0])).toBe(true);
    expect(put).toHaveBeenCalledTimes(2); // c and the manifest
    expect(del).not.toHaveBeenCalled();

    await store.set('xt_info', [now[0], b]);
    expect(put).toHaveBeenCalledTimes(3); // the manifest
    expect(del).toHaveBeenCalledTimes(1); // a
    // One transaction for each of the two sets, so elements, manifest and deletions succeed or
    // fail together.
    expect(tx).toHaveBeenCalledTimes(2);

    const raw = await layout(dbName);
    expect(Object.keys(raw).sort()).toEqual(['xt_info', 'xt_info#2', 'xt_info#3']);
    // c took the next free id, 3, and b kept its 2; the manifest's order gives the list order, not
    // the size of the ids.
    expect(raw['xt_info']).toEqual({ layout: 'elements', ids: [3, 2] });
    expect(raw['xt_info#3']).toBe('{"t":"c"}');
    const next = await createBrowserStore({ dbName });
    expect(next.getSync('xt_info')).toEqual([{ t: 'c' }, { t: 'b' }]);
  });

  it('array elements get JSON semantics, a repeated element persists once, and both survive a restart', async () => {
    const dbName = freshDb();
    const store = await createBrowserStore({ dbName });
    // eslint-disable-next-line no-sparse-arrays
    store.setSync('k', [undefined, () => 1, new Date(Date.UTC(2024, 4, 6)), , { u: undefined, n: NaN }, 'x', 0]);
    // The hole in the array counts as undefined and becomes null like the function; inside an
    // object, undefined drops the property instead.
    const expected = [null, null, '2024-05-06T00:00:00.000Z', null, { n: null }, 'x', 0];
    expect(store.getSync('k')).toEqual(expected);
    const held = store.peek<object[]>('k')![4];
    store.setSync('twice', [held, held]);
    await store.flush();
    // The seven elements of 'k' used ids 1 to 7. The held object has no id under 'twice' yet, so
    // it gets 8 at its first place and finds that 8 again at its second.
    expect((await layout(dbName))['twice']).toEqual({ layout: 'elements', ids: [8, 8] });
    const next = await createBrowserStore({ dbName });
    expect(next.getSync('k')).toEqual(expected);
    expect(next.getSync('twice')).toEqual([{ n: null }, { n: null }]);
  });

  it('reads values stored as plain JSON text, and the next set of an array moves it to elements', async () => {
    const dbName = freshDb();
    const idb = createStore(dbName, 'kv');
    await idbSet('xt_info', JSON.stringify([{ t: 'a' }, { t: 'b' }]), idb);
    await idbSet('user_login', JSON.stringify({ PregnantID: 7 }), idb);
    const store = await createBrowserStore({ dbName });
    expect(store.getSync('user_login')).toEqual({ PregnantID: 7 });
    const old = store.peek<object[]>('xt_info')!;
    expect(old).toEqual([{ t: 'a' }, { t: 'b' }]);

    await store.set('xt_info', [{ t: 'c' }, ...old]);
    // Peeking at the text list marked its elements as the store's own, so the set keeps the very
    // objects, though each gets a new id and is written as an element.
    expect(store.peek<object[]>('xt_info')![1]).toBe(old[0]);
    const raw = await layout(dbName);
    expect(raw['xt_info']).toMatchObject({ layout: 'elements' });
    // Only a set moves a key to the new layout; `user_login` was merely read and stays as text.
    expect(raw['user_login']).toBe('{"PregnantID":7}');
    const next = await createBrowserStore({ dbName });
    expect(next.getSync('xt_info')).toEqual([{ t: 'c' }, { t: 'a' }, { t: 'b' }]);
  });

  it('ignores and deletes elements no manifest names, and skips named elements that are missing', async () => {
    const dbName = freshDb();
    const idb = createStore(dbName, 'kv');
    // The manifest names 1 and 2 but only 1 exists; 7 is named by no manifest, and 'gone' has no
    // manifest at all.
    await idbSet('xt_info', { layout: 'elements', ids: [1, 2] }, idb);
    await idbSet(['xt_info', 1], '{"t":"a"}', idb);
    await idbSet(['xt_info', 7], '{"t":"orphan"}', idb);
    await idbSet(['gone', 3], '{"t":"orphan"}', idb);
    const log = errorLog();
    const store = await createBrowserStore({ dbName, log });
    expect(store.getSync('xt_info')).toEqual([{ t: 'a' }]);
    expect(store.getSync('gone')).toBeUndefined();
    // The single error reports the missing element 2; deleting orphans is not logged when it
    // works.
    expect(log.errors).toHaveLength(1);
    // Orphans are deleted at the head of the write queue, which opening the store does not wait
    // for.
    await store.flush();
    expect(Object.keys(await layout(dbName)).sort()).toEqual(['xt_info', 'xt_info#1']);

    // New ids never reuse an orphan's.
    await store.set('xt_info', [...store.peek<object[]>('xt_info')!, { t: 'b' }]);
    // The highest id found at start-up was the orphan's 7, so the counter went on from 8.
    expect((await layout(dbName))['xt_info']).toEqual({ layout: 'elements', ids: [1, 8] });
  });

  it('a failed write keeps the value in memory, persists nothing, and the next write persists all', async () => {
    const dbName = freshDb();
    const log = errorLog();
    const store = await createBrowserStore({ dbName, log });
    await store.set('xt_info', [{ t: 'a' }]);
    const [a] = store.peek<object[]>('xt_info')!;
    // Taken before the spy is set; calling the prototype's `put` from inside the mock would run
    // into the second, failing mock.
    const realPut = IDBObjectStore.prototype.put;
    // The element goes in, the manifest fails: the element must not stay behind either.
    vi.spyOn(IDBObjectStore.prototype, 'put')
      .mockImplementationOnce(function (this: IDBObjectStore, ...args) {
        return realPut.apply(this, args);
      })
      .mockImplementationOnce(() => {
        throw new DOMException('full', 'QuotaExceededError');
      });
    await expect(store.set('xt_info', [{ t: 'b' }, a])).rejects.toEqual({
      errMsg: expect.stringMatching(/^setStorage:fail /),
    });
    expect(store.getSync('xt_info')).toEqual([{ t: 'b' }, { t: 'a' }]);
    expect(log.errors).toHaveLength(1);
    // The thrown put aborts the whole transaction, so b's element, already put under id 2, is gone
    // again and the old manifest stands.
    expect(await layout(dbName)).toEqual({ xt_info: { layout: 'elements', ids: [1] }, 'xt_info#1': '{"t":"a"}' });

    const [b] = store.peek<object[]>('xt_info')!;
    // b has kept id 2 in memory, but the store notes ids as persisted only after a completed
    // transaction, so this set writes b along with c.
    await store.set('xt_info', [{ t: 'c' }, b, a]);
    const next = await createBrowserStore({ dbName });
    expect(next.getSync('xt_info')).toEqual([{ t: 'c' }, { t: 'b' }, { t: 'a' }]);
  });

  it('replacing an array by another value or removing it deletes its elements', async () => {
    const dbName = freshDb();
    const store = await createBrowserStore({ dbName });
    store.setSync('a', [{ t: 1 }, { t: 2 }]);
    store.setSync('b', [{ t: 3 }]);
    // Queued before the first write has run. The ids to delete are looked up when a write's turn
    // comes, so elements 1 and 2 are known by then.
    store.setSync('a', 'text');
    store.removeSync('b');
    await store.flush();
    expect(await layout(dbName)).toEqual({ a: '"text"' });
  });
});

describe('browser store: persistent storage', () => {
  // The persistence request is not awaited by the store; a zero timeout lets its chain of promises
  // finish first.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it.each([
    { name: 'asks once when not yet kept', persisted: false, asked: 1 },
    { name: 'does not ask when already kept', persisted: true, asked: 0 },
  ])('$name', async ({ persisted, asked }) => {
    const storage = { persisted: vi.fn(async () => persisted), persist: vi.fn(async () => true) };
    const store = await createBrowserStore({ dbName: freshDb(), storage });
    store.setSync('xt_info', []);
    await settle();
    expect(storage.persist).toHaveBeenCalledTimes(asked);
  });

  it('opens when the request fails, and logs it', async () => {
    const log = errorLog();
    const storage = { persisted: async () => false, persist: async () => Promise.reject(new Error('denied')) };
    const store = await createBrowserStore({ dbName: freshDb(), storage, log });
    await settle();
    expect(store.getSync('missing')).toBeUndefined();
    // Opening succeeds and this is the only error, so the refused request has not touched the
    // loading of records.
    expect(log.errors.map((e) => e[1])).toEqual(['persistent storage request failed']);
  });
});
