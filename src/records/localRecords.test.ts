/*
 * Checks the queue of operations on the local records list: adding, dropping the newest of a kind,
 * removing, and reading or writing the whole list. A case usually seeds a fake platform's store,
 * awaits an operation, then compares its result with what the store holds and, for failures, with
 * the error lines logged. The overlap cases start several operations without awaiting each, so
 * they depend on the order of the calls. One case runs over the browser store instead, and the
 * fake-indexeddb import supplies the IndexedDB globals it needs.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { createBrowserStore } from '../platform/browser/store';
import { createFakePlatform, FakeStore, type FakePlatform } from '../platform/testing/fakePlatform';
import { bpRecord, fetalRecord, fetalSample, glucoseRecord } from './localRecords.fixture';
import {
  clearStorageList,
  ensureLocalRecords,
  LOCAL_RECORDS_KEY,
  readLocalRecords,
  removeRecord,
  removeUploaded,
  setStorageList,
  writeLocalRecords,
  type LocalRecord,
} from './localRecords';

/**
 * Passing undefined leaves the key absent, which differs from storing an empty list. Other values
 * are stored as they are, including ones that are not arrays.
 */
function withList(list: unknown): FakePlatform {
  const p = createFakePlatform();
  if (list !== undefined) p.store.setSync(LOCAL_RECORDS_KEY, list);
  return p;
}

/**
 * Reads the store directly rather than through the operations, so it shows what is held at that
 * moment and does not wait for anything still queued.
 */
const stored = (p: FakePlatform) => p.store.getSync<LocalRecord[]>(LOCAL_RECORDS_KEY);
const errors = (p: FakePlatform) => p.log.lines.filter((l) => l.level === 'error');

/**
 * These records can be shared between tests because the fake store keeps JSON text: seeding a list
 * never ties the store to the objects.
 */
const fetal10 = fetalRecord('10:00');
const bp09 = bpRecord('09:00');
const bp08 = bpRecord('08:00', { high_pressure: 125 });
const glu07 = glucoseRecord('07:00');

describe('adding', () => {
  it.each([
    ['an older record goes last', bpRecord('06:00'), [fetal10, bp09, glu07, bpRecord('06:00')]],
    ['a newer record goes first', glucoseRecord('11:00'), [glucoseRecord('11:00'), fetal10, bp09, glu07]],
  ])('%s', async (_, added, expected) => {
    // The seed is deliberately out of order (09:00, 07:00, 10:00), so the expected newest-first
    // list shows that an add sorts everything, not just the new record.
    const p = withList([bp09, glu07, fetal10]);
    await expect(setStorageList(p, [added])).resolves.toBe(true);
    expect(stored(p)).toEqual(expected);
  });

  // Comparing text works because the times run from year to second with fixed widths: "2024-05-07
  // 00:00:00" sorts above "2024-05-06 23:59:59".
  it('sorts by the time text, across days', async () => {
    const p = withList([bpRecord('2024-05-06 23:59:59')]);
    await setStorageList(p, [bpRecord('2024-05-07 00:00:00'), bpRecord('2023-12-31 12:00:00')]);
    expect(stored(p)?.map((r) => r.t_time)).toEqual([
      '2024-05-07 00:00:00',
      '2024-05-06 23:59:59',
      '2023-12-31 12:00:00',
    ]);
  });

  it.each([
    ['no key', undefined],
    ['a value that is not an array', { broken: true }],
  ])('with %s the new records become the list in the order given', async (_, value) => {
    const p = withList(value);
    // 07:00 is given before 10:00 and must stay first: with no existing list to merge into,
    // nothing is sorted.
    await setStorageList(p, [glu07, fetal10]);
    expect(stored(p)).toEqual([glu07, fetal10]);
  });
});

describe('dropping the newest of a kind', () => {
  it('writes the kind’s remaining records first, then the others, each newest first', async () => {
    const p = withList([fetal10, bp09, bp08, glu07]);
    await expect(clearStorageList(p, '血压')).resolves.toEqual(bp09);
    // The result is not in overall time order: 09:00 is dropped, the remaining blood pressure
    // record (08:00) leads, then 10:00 and 07:00 follow.
    expect(stored(p)).toEqual([bp08, fetal10, glu07]);
  });

  it('with no record of the kind writes the list sorted and otherwise unchanged', async () => {
    const p = withList([glu07, bp08, fetal10, bp09]);
    await expect(clearStorageList(p, '血糖')).resolves.toEqual(glu07);
    const q = withList([glu07, bp08, fetal10, bp09]);
    await expect(clearStorageList(q, '胎心')).resolves.toEqual(fetal10);
    // Only this third list lacks the kind asked for. Nothing is dropped, yet the list is still
    // written back as 09:00, 08:00, 07:00.
    const r = withList([glu07, bp08, bp09]);
    await expect(clearStorageList(r, '胎心')).resolves.toBeUndefined();
    expect(stored(r)).toEqual([bp09, bp08, glu07]);
  });
});

describe('removing a given record', () => {
  it('the records screen removes every stored copy of it and nothing else', async () => {
    const twin = bpRecord('09:00');
    // Three readings share 09:00, but the one with pulse 73 differs in content. Matching here is
    // by the whole record, so two go and that one stays.
    const p = withList([twin, bp09, bpRecord('09:00', { pulse: 73 }), glu07]);
    await expect(removeRecord(p, bpRecord('09:00'))).resolves.toBe(2);
    expect(stored(p)).toEqual([bpRecord('09:00', { pulse: 73 }), glu07]);
  });

  it('a record that is not stored changes nothing', async () => {
    const p = withList([bp09, glu07]);
    // Comparing the list alone would not reveal a needless rewrite of the same content, hence the
    // spy on `set`.
    const set = vi.spyOn(p.store, 'set');
    await expect(removeRecord(p, bp08)).resolves.toBe(0);
    expect(set).not.toHaveBeenCalled();
    expect(stored(p)).toEqual([bp09, glu07]);
  });

  it('after an upload removes one copy of the very record, never a newer reading of the kind', async () => {
    // Same woman, meter and kind as the uploaded record, so only the time tells them apart.
    // Removing simply the newest of the kind would lose this reading.
    const newer = bpRecord('11:00', { e_id: 31 });
    const p = withList([newer, bp09, bp09, glu07]);
    await expect(removeUploaded(p, bpRecord('09:00'), '血压')).resolves.toBe(true);
    expect(stored(p)).toEqual([newer, bp09, glu07]);
  });

  it('a fetal record whose samples changed after it was added is still found as the same reading', async () => {
    const added = fetalRecord('10:00');
    const p = withList([added, bp09]);
    // The sample durations go from 00:00:03 to 00:00:05, so comparing whole records would fail;
    // the reading has to be recognised by what identifies it.
    const uploaded = { ...added, txarr: added.txarr.map((s) => ({ ...s, duration: '00:00:05' })) };
    await expect(removeUploaded(p, uploaded, '胎心')).resolves.toBe(true);
    expect(stored(p)).toEqual([bp09]);
  });

  it.each<[string, LocalRecord[], LocalRecord, '血压' | '血糖']>([
    [
      'the newest of the kind is another, newer reading',
      [bpRecord('11:00', { pulse: 90 }), bp08],
      bpRecord('09:00', { pulse: 80 }),
      '血压',
    ],
    ['the same time from another meter', [glucoseRecord('07:00', { e_id: 99 })], glu07, '血糖'],
    ['the same time of another woman', [glucoseRecord('07:00', { p_id: 18, celiangzhi: '6.0' })], glu07, '血糖'],
  ])('nothing is removed, and it is logged, when %s', async (_, list, record, kind) => {
    const p = withList(list);
    // Finding no match gives false and one error line, and leaves the list alone; no near match is
    // removed in its place.
    await expect(removeUploaded(p, record, kind)).resolves.toBe(false);
    expect(stored(p)).toEqual(list);
    expect(errors(p)).toHaveLength(1);
  });

  it('a meter reading changed after it was added is found by time, woman and meter', async () => {
    // The stored copy has a label that `glu07` lacks, while time 07:00, woman 17 and meter 32
    // agree, which is enough for a match.
    const p = withList([glucoseRecord('07:00', { xuetang_lable: '运动后' }), bp08]);
    await expect(removeUploaded(p, glu07, '血糖')).resolves.toBe(true);
    expect(stored(p)).toEqual([bp08]);
  });
});

describe('no list', () => {
  it.each([
    ['no key', undefined],
    ['a value that is not an array', '[]'],
  ])('with %s dropping and removing do nothing, and reading gives undefined', async (_, value) => {
    const p = withList(value);
    await expect(clearStorageList(p, '血压')).resolves.toBeUndefined();
    await expect(removeRecord(p, bp09)).resolves.toBe(0);
    await expect(removeUploaded(p, bp09, '血压')).resolves.toBe(false);
    await expect(readLocalRecords(p)).resolves.toBeUndefined();
    // The key must be neither created when absent nor removed when its value is unusable.
    expect(p.store.map.has(LOCAL_RECORDS_KEY)).toBe(value !== undefined);
    expect(stored(p)).toEqual(value);
  });

  it('start-up creates an empty list only when the key is absent', async () => {
    const p = withList(undefined);
    await ensureLocalRecords(p);
    expect(stored(p)).toEqual([]);
    // An unusable value is left in place, because start-up tests for the key and not for the shape
    // of its value.
    const q = withList({ broken: true });
    await ensureLocalRecords(q);
    expect(stored(q)).toEqual({ broken: true });
  });
});

/** Writes that land a while after they are asked, as on a slow disk. */
class SlowStore extends FakeStore {
  /**
   * Only the asynchronous write is delayed; `setSync` still acts at once, so seeding is immediate.
   * The 10 ms gap gives an unqueued operation time to read the old list and overwrite an earlier
   * change.
   */
  override async set(key: string, value: unknown): Promise<void> {
    await new Promise((r) => setTimeout(r, 10));
    return super.set(key, value);
  }
}

describe('overlapping operations', () => {
  it('run one after another in the order asked, so none undoes another', async () => {
    const x = bpRecord('09:00');
    const y = glucoseRecord('07:00');
    const z = fetalRecord('06:00');
    const a = glucoseRecord('10:00');
    const b = bpRecord('11:00');
    const p = createFakePlatform();
    p.store = new SlowStore();
    p.store.setSync(LOCAL_RECORDS_KEY, [x, y, z]);
    // The list starts as x, y, z. Adding a and b gives b, a, x, y, z; dropping the newest glucose
    // record removes a and moves y to the front: y, b, x, z. Removing x and then z leaves y, b,
    // which the queued read must see.
    const [, , dropped, , removed, read] = await Promise.all([
      setStorageList(p, [a]),
      setStorageList(p, [b]),
      clearStorageList(p, '血糖'),
      removeUploaded(p, x, '血压'),
      removeRecord(p, z),
      readLocalRecords(p),
    ]);
    expect(dropped).toEqual(a);
    expect(removed).toBe(1);
    expect(read).toEqual([y, b]);
    expect(stored(p)).toEqual([y, b]);
  });

  it('a failed write is logged, leaves the list as it was, and the next operation runs', async () => {
    const p = withList([bp09]);
    // Bound before the spy replaces it, so the mock can still do the real write.
    const set = p.store.set.bind(p.store);
    // Like a store that took the value in memory but could not persist it.
    vi.spyOn(p.store, 'set').mockImplementationOnce(async (key, value) => {
      // The value is stored before the rejection, so the old list has to be put back. Otherwise
      // the following add would build on a list that still holds glu07.
      await set(key, value);
      throw { errMsg: 'setStorage:fail quota' };
    });
    const failed = setStorageList(p, [glu07]);
    const next = setStorageList(p, [bp08]);
    await expect(failed).resolves.toBe(false);
    await expect(next).resolves.toBe(true);
    expect(stored(p)).toEqual([bp09, bp08]);
    expect(errors(p)).toHaveLength(1);
    expect(p.ui.toasts).toEqual([]);
  });

  it('an operation that throws is logged and does not stop the queue', async () => {
    const p = withList([bp09]);
    const circular = bpRecord('09:00') as LocalRecord & { self?: unknown };
    // A self-reference cannot be turned into JSON text, which makes the operation throw. The
    // caller gets 0 rather than a rejection, and the read queued after it still runs.
    circular.self = circular;
    await expect(removeRecord(p, circular)).resolves.toBe(0);
    await expect(readLocalRecords(p)).resolves.toEqual([bp09]);
    expect(errors(p)).toHaveLength(1);
  });
});

describe('the records screen’s whole-list access', () => {
  it('writes and reads back the list as given', async () => {
    const p = withList([bp09]);
    // 07:00 stands before 10:00 and must come back that way: a whole-list write replaces the old
    // list without sorting or merging.
    const list = [glu07, fetalRecord('10:00', { txarr: [fetalSample('x', 150, '00:01:00')] })];
    await expect(writeLocalRecords(p, list)).resolves.toBe(true);
    await expect(readLocalRecords(p)).resolves.toEqual(list);
  });
});

describe('what the operations hand out and what they write', () => {
  it('the list read and the record dropped are copies the caller may change', async () => {
    const p = withList([bp09, glu07]);
    const list = (await readLocalRecords(p))!;
    // Both a field and the array itself are changed, so a copy of the array alone would not be
    // enough to keep the store intact.
    list[0].t_time = 'changed';
    list.pop();
    const dropped = (await clearStorageList(p, '血糖'))!;
    dropped.t_time = 'changed';
    expect(stored(p)).toEqual([bp09]);
  });

  it('over the browser store, an add and a removal keep the stored records and write only the new one', async () => {
    const store = await createBrowserStore({ dbName: 'local-records-sharing' });
    // The operations need just these two services, so no full platform is built.
    const p = { store, log: createFakePlatform().log };
    await store.set(LOCAL_RECORDS_KEY, [fetal10, bp09, glu07]);
    const before = store.peek<LocalRecord[]>(LOCAL_RECORDS_KEY)!;
    // Set up after seeding, so the writes that stored the first three records are not counted.
    const put = vi.spyOn(IDBObjectStore.prototype, 'put');
    const added = bpRecord('11:00');

    await expect(setStorageList(p, [added])).resolves.toBe(true);
    const after = store.peek<LocalRecord[]>(LOCAL_RECORDS_KEY)!;
    expect(after.slice(1)).toEqual(before);
    // `toBe` checks identity: the kept records must be the very same shared objects, not equal
    // copies.
    after.slice(1).forEach((r, i) => expect(r).toBe(before[i]));
    expect(put).toHaveBeenCalledTimes(2); // the new record and the manifest

    await expect(removeUploaded(p, added, '血压')).resolves.toBe(true);
    store.peek<LocalRecord[]>(LOCAL_RECORDS_KEY)!.forEach((r, i) => expect(r).toBe(before[i]));
    // The count is cumulative, so the removal accounts for a single further write.
    expect(put).toHaveBeenCalledTimes(3);
    put.mockRestore();
  });
});
