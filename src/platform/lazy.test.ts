/*
 * Checks through a spy loader and a small in-memory implementation that the lazy proxy defers
 * loading, keeps call order, and can itself be awaited.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyService } from './lazy';

interface Service {
  add(a: number, b: number): Promise<number>;
  note(text: string): void;
}

describe('lazyService', () => {
  it('loads once on first use and forwards calls in order', async () => {
    const notes: string[] = [];
    const impl: Service = {
      add: async (a, b) => a + b,
      note: (t) => void notes.push(t),
    };
    const load = vi.fn(async () => impl);
    const service = lazyService<Service>(load);
    expect(load).not.toHaveBeenCalled();
    service.note('a');
    const sum = service.add(2, 3);
    service.note('b');
    expect(await sum).toBe(5);
    await Promise.resolve();
    expect(notes).toEqual(['a', 'b']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('is not mistaken for a promise', async () => {
    const service = lazyService<Service>(async () => ({ add: async () => 0, note: () => {} }));
    // Promise.resolve and await both read `then` on the proxy; if a forwarding function came back,
    // it would be called as a thenable and the service itself would not come out.
    expect(await Promise.resolve(service)).toBe(service);
  });
});
