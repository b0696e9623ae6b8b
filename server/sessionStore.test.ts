/*
 * Checks the session store over a temporary database file, holding only two sessions in memory so
 * that both the map and the table get to answer. The tests share one store and one file. Times are
 * passed in as offsets from one fixed opening moment, so no test waits for a session to expire.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from './db';
import { openServiceDb } from './serviceDb';
import { SESSION_LIFETIME_MS, sessionStore, type SessionStore } from './sessionStore';
import { tempDir } from './test-helpers';

const dir = tempDir();
const openedAt = new Date(2026, 5, 15, 9, 30, 0);
const later = (ms: number) => new Date(openedAt.getTime() + ms);
let db: Db;
// Keeps two sessions in memory, so the third is read from the table.
let store: SessionStore;

beforeAll(() => {
  db = openServiceDb(dir.file('sessions.sqlite'), { now: openedAt, demoPassword: 'demo1234' });
  store = sessionStore(db, 2);
});

afterAll(() => {
  db.close();
  dir.remove();
});

describe('the live sessions kept in memory', () => {
  it('answers for more sessions than it keeps, each with its own account', () => {
    const opened = [1001, 1002, 1003, 1001].map((id) => [store.open(id, openedAt), id] as const);
    // Four opens leave the last two in memory, and each token read back pushes out one still to
    // come, so all four answers come from the table.
    for (const [token, id] of opened) expect(store.accountOf(token, later(1))).toBe(id);
    // Another store over the same file knows them too.
    for (const [token, id] of opened) expect(sessionStore(db).accountOf(token, later(1))).toBe(id);
  });

  it('ends a session at its expiry, also one it has kept', () => {
    const token = store.open(1004, openedAt);
    expect(store.accountOf(token, later(SESSION_LIFETIME_MS - 1))).toBe(1004);
    // The expiry moment itself counts as ended, since the store asks for expiresAt greater than
    // now.
    expect(store.accountOf(token, later(SESSION_LIFETIME_MS))).toBeUndefined();
  });

  it.each([
    ['one kept in memory', 0],
    ['one only in the table', 3],
  ])('ends the account’s other sessions at once: %s', (_case, othersOpenedAfter) => {
    const keep = store.open(1005, openedAt);
    const other = store.open(1005, openedAt);
    const neighbour = store.open(1001, openedAt);
    expect(store.accountOf(other, later(1))).toBe(1005);
    // Newer sessions push the account's out of memory.
    for (let i = 0; i < othersOpenedAfter; i++) store.open(1002, openedAt);
    // With 0 newer sessions the ended one is still in memory, where it would go on answering if
    // only its row were deleted; with 3 it is only a row, which the loop over memory cannot find.
    store.endOthers(1005, keep);
    expect([other, keep, neighbour].map((t) => store.accountOf(t, later(2)))).toEqual([undefined, 1005, 1001]);
  });

  it('ends every session of the account when the request kept none', () => {
    const tokens = [store.open(1003, openedAt), store.open(1003, openedAt)];
    tokens.forEach((t) => expect(store.accountOf(t, later(1))).toBe(1003));
    store.endOthers(1003, '');
    expect(tokens.map((t) => store.accountOf(t, later(2)))).toEqual([undefined, undefined]);
  });
});
