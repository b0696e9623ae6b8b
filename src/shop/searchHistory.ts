// The shop's search history under `tag`: the trimmed texts of confirmed searches, newest first,
// each once, at most ten.

import type { Store } from '../platform/types';

export const HISTORY_KEY = 'tag';
export const HISTORY_MAX = 10;

/** The stored history; a missing or malformed value is an empty one. */
export function readHistory(store: Pick<Store, 'getSync'>): string[] {
  const value = store.getSync<unknown>(HISTORY_KEY);
  return Array.isArray(value) ? value.filter((t): t is string => typeof t === 'string' && t !== '') : [];
}

export function writeHistory(store: Pick<Store, 'setSync'>, list: readonly string[]): void {
  store.setSync(HISTORY_KEY, [...list]);
}

/** The history with a search text put first; an empty text changes nothing. */
export function withSearch(list: readonly string[], search: string): string[] {
  const t = search.trim();
  if (t === '') return [...list];
  return [t, ...list.filter((x) => x !== t)].slice(0, HISTORY_MAX);
}
