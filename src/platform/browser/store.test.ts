import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { createBrowserStore } from './store';

let n = 0;
const freshDb = () => `store-test-${++n}`;

describe('browser store', () => {
  it('reads a synchronous write at once, synchronously and asynchronously', async () => {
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
    await expect(store.get('xt_info')).rejects.toEqual({ errMsg: 'getStorage:fail data not found' });
  });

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
    void first.set('c', { d: [true] });
    first.setSync('gone', 1);
    await first.remove('gone');
    await first.flush();

    const second = await createBrowserStore({ dbName });
    expect(second.getSync('a')).toBe(2);
    expect(second.getSync('b')).toBeUndefined();
    expect(second.getSync('c')).toEqual({ d: [true] });
    await expect(second.get('gone')).rejects.toHaveProperty('errMsg');
  });
});
