import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from './db';
import { fetalStore, type FetalStore, type SampleValues } from './fetal';
import { openServiceDb } from './serviceDb';
import { tempDir } from './test-helpers';

const dir = tempDir();
const file = dir.file('fetal-store.sqlite');
const now = new Date(2026, 5, 15, 9, 30, 0);
let db: Db;
let store: FetalStore;
let starts = 0;

beforeAll(() => {
  db = openServiceDb(file, { now, demoPassword: 'demo1234' });
  store = fetalStore(db);
});

afterAll(() => {
  db.close();
  dir.remove();
});

const values = (t1: number): SampleValues => ({ t1, zhen_t1: t1, gsy: 12, sdtds: '', t_result: '待医生诊断', sbcljy: '', duration: '' });

/** A new monitoring of 13800000001's fetal monitor with its opener (heart rate 140) stored. */
function monitoring(): { id: number; cTime: string } {
  const cTime = `2026-06-15 12:${String(Math.floor(starts / 60)).padStart(2, '0')}:${String(starts % 60).padStart(2, '0')}`;
  starts++;
  return { id: store.openWith({ pregnantId: 1001, equipmentId: 2001, cTime }, 1, values(140), now), cTime };
}

/** The heart rates of a record by number, as another connection reads the file. */
function stored(id: number): Array<[number, number | null]> {
  const reader = new Database(file, { readonly: true });
  try {
    const rows = reader.prepare('SELECT xh, t1 FROM fetal_sample WHERE record_id = ? ORDER BY xh').all(id) as Array<{ xh: number; t1: number | null }>;
    return rows.map((r) => [r.xh, r.t1]);
  } finally {
    reader.close();
  }
}

describe('real-time samples written together', () => {
  it('answers each once it is in the file', async () => {
    const { id } = monitoring();
    const answers = [2, 3, 4].map((xh) =>
      store.putRealtime(id, xh, values(140 + xh)).then((admission) => ({ admission, inFile: stored(id).some(([n]) => n === xh) })),
    );
    expect(await Promise.all(answers)).toEqual([2, 3, 4].map(() => ({ admission: 'store', inFile: true })));
  });

  it('fails a sample that cannot be stored alone, and stores the others', async () => {
    const { id } = monitoring();
    const [before, missing, after] = [store.putRealtime(id, 2, values(142)), store.putRealtime(999_999, 2, values(142)), store.putRealtime(id, 3, values(143))];
    await expect(before).resolves.toBe('store');
    await expect(missing).rejects.toThrow();
    await expect(after).resolves.toBe('store');
    expect(stored(id)).toEqual([
      [1, 140],
      [2, 142],
      [3, 143],
    ]);
  });

  it('answers none as stored when the write fails, and takes them again when retried', async () => {
    const { id } = monitoring();
    const writer = new Database(file, { timeout: 0 });
    db.pragma('busy_timeout = 0');
    writer.exec('BEGIN IMMEDIATE');
    try {
      const answers = await Promise.allSettled([2, 3].map((xh) => store.putRealtime(id, xh, values(140 + xh))));
      expect(answers.map((a) => a.status)).toEqual(['rejected', 'rejected']);
    } finally {
      writer.exec('ROLLBACK');
      writer.close();
      db.pragma('busy_timeout = 5000');
    }
    expect(stored(id)).toEqual([[1, 140]]);
    expect(await Promise.all([2, 3].map((xh) => store.putRealtime(id, xh, values(140 + xh))))).toEqual(['store', 'store']);
  });

  // Each step would miss the sample if it went first.
  it.each<[string, (id: number, cTime: string) => void]>([
    ['a replay lists it', (id) => expect(store.samples(id).map((s) => s.xh)).toEqual([1, 2])],
    [
      'a close counts it in the duration',
      (id) => {
        store.close(id, now);
        expect(store.record(id)?.duration).toBe('00:00:02');
      },
    ],
    ['a batch fills in around it', (id, cTime) => store.putBatch({ key: { pregnantId: 1001, equipmentId: 2001, cTime }, samples: [150, 151, 152].map((t1) => values(t1)) }, now)],
  ])('writes a sample that came in before the next step first: %s', async (_name, step) => {
    const { id, cTime } = monitoring();
    const put = store.putRealtime(id, 2, values(142));
    step(id, cTime);
    await expect(put).resolves.toBe('store');
    expect(stored(id).slice(0, 2)).toEqual([
      [1, 140],
      [2, 142],
    ]);
  });

  it('admits a changed retry that came in before the report, as it would have been then', async () => {
    const { id } = monitoring();
    const retry = store.putRealtime(id, 1, values(139));
    store.setReport(id, '{"result":"反应型"}');
    await expect(retry).resolves.toBe('store');
    expect(stored(id)).toEqual([[1, 139]]);
    // After the report the same change is refused.
    await expect(store.putRealtime(id, 1, values(138))).resolves.toBe('refuse');
  });
});
