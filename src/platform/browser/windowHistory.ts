// The navigator's history adapter over window.history. Addresses keep only the path: the query an
// app was launched with is read once at start and must not come back with a reload.

import type { HistoryAdapter } from './navigator';

export function createWindowHistory(win: Window = window): HistoryAdapter {
  const address = (hash: string) => win.location.pathname + hash;
  return {
    state: () => win.history.state as unknown,
    push: (state, hash) => win.history.pushState(state, '', address(hash)),
    replace: (state, hash) => win.history.replaceState(state, '', address(hash)),
    go: (delta) => win.history.go(delta),
    onPop: (fn) => win.addEventListener('popstate', (event) => fn(event.state)),
  };
}
