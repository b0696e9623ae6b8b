// A service whose implementation loads on first use, so code the first screen never calls
// (the stand-ins, later a native bridge) stays out of its bundle. Every member of such a service
// returns nothing or a promise, so forwarding each call after the load keeps its meaning and order.

type Method = (...args: unknown[]) => unknown;

export function lazyService<T extends object>(load: () => Promise<T>): T {
  let loaded: Promise<T> | undefined;
  const target = () => (loaded ??= load());
  return new Proxy({} as T, {
    get(_self, member) {
      // Not a thenable: awaiting the service itself must not wait for a load.
      if (member === 'then') return undefined;
      return (...args: unknown[]) =>
        target().then((impl) => ((impl as Record<PropertyKey, unknown>)[member] as Method).apply(impl, args));
    },
  });
}
