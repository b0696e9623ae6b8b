/*
 * Checks where the login data ends up, using a new fake platform for each storing or reading case
 * so no password carries over. The storing tests write through storeLoginRecord, then ask
 * loginPassword what the secure store holds; two of them also search the key-value store. The due
 * date block needs no platform, as withDueDatePlaceholder is a pure function.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/testing/fakePlatform';
import { sampleLoginRecord } from './loginRecord.fixture';
import { LOGIN_PASSWORD_KEY, loginPassword, readLoginRecord, storeLoginRecord, withDueDatePlaceholder } from './loginRecord';

describe('storeLoginRecord', () => {
  it('keeps the password out of the key-value store and in the secure store', async () => {
    const p = createFakePlatform();
    await storeLoginRecord(p, sampleLoginRecord());
    const stored = await readLoginRecord(p);
    expect(stored).toEqual(sampleLoginRecord({ PassWord: undefined }));
    // toEqual treats an undefined property like a missing one, so the comparison above would still
    // pass with a PassWord key left in the record.
    expect(stored).not.toHaveProperty('PassWord');
    expect([...p.store.map.values()].join()).not.toContain('demo1234');
    expect(await loginPassword(p)).toBe('demo1234');
  });

  // None of these counts as text and nothing is typed, so storeLoginRecord takes its remove
  // branch. Without that test, null would be saved as the text "null".
  it.each([[undefined], [''], [null as unknown as string]])('drops an old password when the record carries %j', async (pw) => {
    const p = createFakePlatform();
    await p.secure.set(LOGIN_PASSWORD_KEY, 'old-secret');
    await storeLoginRecord(p, sampleLoginRecord({ PassWord: pw }));
    expect(await loginPassword(p)).toBeUndefined();
  });

  // Columns after the case name: typed password, the answer's PassWord, the one kept. With both
  // present the typed one wins.
  it.each([
    ['an empty PassWord', 'typed-pw', '', 'typed-pw'],
    ['no PassWord', 'typed-pw', undefined, 'typed-pw'],
    ['a PassWord of its own', 'typed-pw', 'answer-pw', 'typed-pw'],
    ['a PassWord and nothing typed', undefined, 'answer-pw', 'answer-pw'],
  ])('with %s keeps the right password securely and none in the key-value store', async (_case, typed, answered, kept) => {
    const p = createFakePlatform();
    await p.secure.set(LOGIN_PASSWORD_KEY, 'old-secret');
    await storeLoginRecord(p, sampleLoginRecord({ PassWord: answered }), typed);
    expect(await loginPassword(p)).toBe(kept);
    expect(await readLoginRecord(p)).not.toHaveProperty('PassWord');
    expect([...p.store.map.values()].join()).not.toMatch(/typed-pw|answer-pw/);
  });

  it('reads nothing when no record was stored', async () => {
    expect(await readLoginRecord(createFakePlatform())).toBeUndefined();
  });
});

describe('withDueDatePlaceholder', () => {
  it.each([
    [null, '---'],
    [undefined, '---'],
    ['2024-05-20 00:00:00', '2024-05-20 00:00:00'],
  ])('%j → %j', (due, shown) => {
    expect(withDueDatePlaceholder({ ...sampleLoginRecord(), P_Yuchanqi: due }).P_Yuchanqi).toBe(shown);
  });
});
