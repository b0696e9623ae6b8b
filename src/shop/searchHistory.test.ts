/*
 * Checks that a search text enters the history trimmed and without duplicates, and that a stored
 * value of the wrong shape reads back as an empty or filtered list.
 */
import { describe, expect, it } from 'vitest';
import { FakeStore } from '../platform/testing/fakePlatform';
import { HISTORY_KEY, readHistory, withSearch, writeHistory } from './searchHistory';

describe('withSearch', () => {
  // A full history: 'k' pushes out 'j', while searching 'j' again moves it to the front, so both
  // results end in the same nine texts, a to i.
  const ten = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j'];
  it.each([
    [[], ' 血压 ', ['血压']],
    [['胎心', '血压'], '血压', ['血压', '胎心']],
    [['胎心'], '   ', ['胎心']],
    [ten, 'k', ['k', ...ten.slice(0, 9)]],
    [ten, 'j', ['j', ...ten.slice(0, 9)]],
  ])('%j with %j gives %j', (list, search, result) => {
    expect(withSearch(list, search)).toEqual(result);
  });
});

describe('stored history', () => {
  it.each([
    [undefined, []],
    ['血压', []],
    [['血压', 3, '', null, '胎心'], ['血压', '胎心']],
  ])('%j reads as %j', (stored, list) => {
    const store = new FakeStore();
    if (stored !== undefined) store.setSync(HISTORY_KEY, stored);
    expect(readHistory(store)).toEqual(list);
  });

  it('keeps what was written under tag', () => {
    const store = new FakeStore();
    writeHistory(store, ['血糖', '血压']);
    expect(store.getSync(HISTORY_KEY)).toEqual(['血糖', '血压']);
  });
});
