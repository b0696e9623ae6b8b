// App-wide event bus: a listener that throws does not stop the others.

import type { Events, Listener } from './types';

export function createEvents(onError: (name: string, err: unknown) => void = () => {}): Events {
  const listeners = new Map<string, Set<Listener>>();
  return {
    emit(name, ...args) {
      // Loops over a copy, so listeners may subscribe or unsubscribe meanwhile: one added waits
      // for the next emit, one removed is still called in this round.
      for (const fn of [...(listeners.get(name) ?? [])]) {
        try {
          fn(...args);
        } catch (err) {
          onError(name, err);
        }
      }
    },
    on(name, fn) {
      let set = listeners.get(name);
      if (!set) listeners.set(name, (set = new Set()));
      set.add(fn);
    },
    off(name, fn) {
      // Without `fn`, every listener of that name is dropped.
      if (fn) listeners.get(name)?.delete(fn);
      else listeners.delete(name);
    },
  };
}
