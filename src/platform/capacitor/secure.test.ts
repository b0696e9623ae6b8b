/*
 * Runs createNativeSecure over an in-memory map in place of the plugin and checks both sides: what
 * the wrapper answers and what the map really holds. The map answers null for a missing key, which
 * the wrapper turns into undefined. A read that throws must also end as undefined instead of
 * rejecting.
 */
import { describe, expect, it } from 'vitest';
import { FakeLog } from '../testing/fakePlatform';
import { createNativeSecure, type SecureStoragePort } from './secure';

/** The plugin's JavaScript side over a map: what the keystore holds. */
function keystore(opts: { unreadable?: boolean } = {}): SecureStoragePort & { held: Map<string, string> } {
  const held = new Map<string, string>();
  return {
    held,
    getItem: async (key) => {
      if (opts.unreadable) throw new Error('KeyPermanentlyInvalidated');
      return held.get(key) ?? null;
    },
    setItem: async (key, value) => void held.set(key, value),
    removeItem: async (key) => void held.delete(key),
  };
}

describe('secure store on the keystore', () => {
  it('keeps, reads and removes a password in the plugin only', async () => {
    const plugin = keystore();
    const secure = createNativeSecure(plugin);
    expect(await secure.get('password')).toBeUndefined();
    await secure.set('password', 'Abc12345');
    expect(plugin.held.get('password')).toBe('Abc12345');
    expect(await secure.get('password')).toBe('Abc12345');
    await secure.remove('password');
    expect(await secure.get('password')).toBeUndefined();
  });

  it('an entry the keystore cannot open reads as none, and the log names no secret', async () => {
    const plugin = keystore({ unreadable: true });
    plugin.held.set('password', 'Abc12345');
    const log = new FakeLog();
    expect(await createNativeSecure(plugin, log).get('password')).toBeUndefined();
    expect(log.lines).toHaveLength(1);
    // The whole serialized log is searched, so the password would be found in whichever argument
    // carried it. The wrapper logs only the key and the error's name.
    expect(JSON.stringify(log.lines)).not.toContain('Abc12345');
  });
});
