/*
 * Tests the account store directly on its own database, without HTTP. The subject is the row
 * memory behind byId: a write must drop the kept row, and callers must not be able to alter it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountStore, type AccountStore } from './accounts';
import type { Db } from './db';
import { openServiceDb } from './serviceDb';
import { tempDir } from './test-helpers';

const dir = tempDir();
let db: Db;
let accounts: AccountStore;

beforeAll(() => {
  db = openServiceDb(dir.file('accounts-store.sqlite'), { now: new Date(2026, 5, 15, 9, 30, 0), demoPassword: 'demo1234' });
  accounts = accountStore(db);
});

afterAll(() => {
  db.close();
  dir.remove();
});

/**
 * Holds only the doctor's id; the name expected below comes from the join with the doctor table.
 */
const profile = { name: '新名字', idCard: '', husbandTelephone: '13700000000', doctorId: 'D1002', age: 31, lmp: '2026-01-05' };

describe('an account read by id', () => {
  it.each<[string, (id: number) => void, Partial<Record<string, unknown>>]>([
    ['its password', (id) => accounts.setPasswordHash(id, 'another-hash'), { password_hash: 'another-hash' }],
    ['its due date', (id) => accounts.setDueDate(id, '2026-10-01'), { due_date: '2026-10-01' }],
    [
      'its profile',
      (id) => accounts.updateProfile(id, profile),
      { name: '新名字', id_card: '', husband_telephone: '13700000000', doctor_id: 'D1002', doctor_name: '刘芳', age: 31, lmp: '2026-01-05' },
    ],
  ])('is read anew at once after a change of %s', (_case, change, changed) => {
    const id = 1004;
    // This read also puts the row in memory. Without it the later byId would go to the database
    // anyway and could not reveal a stale row.
    const before = accounts.byId(id)!;
    change(id);
    expect(accounts.byId(id)).toEqual({ ...before, ...changed });
    // byPhone queries the database on each call, so equality shows that the kept row matches the
    // stored one.
    expect(accounts.byId(id)).toEqual(accounts.byPhone(before.telephone));
  });

  it('is the caller’s own copy', () => {
    const row = accounts.byId(1003)!;
    row.name = '改过';
    expect(accounts.byId(1003)?.name).not.toBe('改过');
  });
});
