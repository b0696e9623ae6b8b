/*
 * Checks how the browser runtime reads its launch address, tells iOS from Android, and installs
 * resource packages. The first group calls pure functions with plain strings and a touch count.
 * The second builds small ZIP entries in memory and passes them through a stub file store to
 * installPackage, so the package check and the error texts are tested together.
 */
import { describe, expect, it } from 'vitest';
import type { Files } from '../types';
import { checkResourcePackage } from './packages';
import { createBrowserRuntime, launchArgsOf, platformOf } from './runtime';

describe('browser runtime', () => {
  // The address is cut at the first "#" before the "?" is looked for, so a query inside the hash
  // gives ''.
  it.each([
    ['a launch query', 'http://h/?template_Name=%E4%BA%A7%E5%90%8E42%E5%A4%A9&userType=0', 'http://h/?template_Name=%E4%BA%A7%E5%90%8E42%E5%A4%A9&userType=0'],
    ['a launch query before a page hash', 'http://h/?telephone=1#/pages/login/login', 'http://h/?telephone=1'],
    ['a "?" only inside the hash', 'http://h/#/pages/login/login?x=1', ''],
    ['a plain address', 'http://h/', ''],
  ])('takes the launch argument text from %s', (_name, address, expected) => {
    expect(launchArgsOf(address)).toBe(expected);
  });

  // The iPad and Mac rows share one user agent; only the touch count, 5 against 0, moves the
  // result from android to ios.
  it.each([
    ['an iPhone', 'ios', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15', 5],
    ['an iPad asking for the desktop page', 'ios', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.2 Safari', 5],
    ['a Mac', 'android', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.2 Safari', 0],
    ['an Android phone', 'android', 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile', 5],
    ['desktop Chromium', 'android', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120', 0],
  ] as const)('runs %s as %s', (_name, expected, ua, touch) => {
    expect(platformOf(ua, touch)).toBe(expected);
  });
});

describe('browser package install', () => {
  const enc = new TextEncoder();

  /** One stored ZIP entry, laid out as the update host writes it. */
  function zipEntry(name: string, data: string, magic = [0x50, 0x4b, 0x03, 0x04]): Uint8Array {
    const nameBytes = enc.encode(name);
    const dataBytes = enc.encode(data);
    // The fixed header takes 30 bytes, so with the 13-byte name "manifest.json" the data starts at
    // 43. Fields left at zero count too: method 0 means stored, and extra length 0 puts the data
    // right after the name.
    const out = new Uint8Array(30 + nameBytes.length + dataBytes.length);
    const view = new DataView(out.buffer);
    out.set(magic, 0);
    view.setUint16(4, 20, true);
    view.setUint32(18, dataBytes.length, true);
    view.setUint32(22, dataBytes.length, true);
    view.setUint16(26, nameBytes.length, true);
    out.set(nameBytes, 30);
    out.set(dataBytes, 30 + nameBytes.length);
    return out;
  }

  // The name holds multi-byte characters, so the header sizes must come from encoded bytes, not
  // string length.
  const GOOD = zipEntry('manifest.json', '{"id":210,"version":"2.1.0","name":"孕妇端"}');

  function runtimeWith(bytes: Uint8Array) {
    const log = { debug: () => {}, error: () => {} };
    const files: Files = {
      save: async () => '',
      readText: async () => '',
      readBytes: async (path) => {
        // Rejects with a plain object, as the installer reads errMsg from what it catches.
        if (path !== '_doc/update/1.wgt') throw { errMsg: 'readFile:fail no such file or directory', stage: 'open' };
        return bytes;
      },
      remove: async () => {},
    };
    return createBrowserRuntime({ log, exit: () => {}, files });
  }

  it('installs a checked resource package', async () => {
    await expect(runtimeWith(GOOD).installPackage('_doc/update/1.wgt', { force: true })).resolves.toBeUndefined();
    expect(checkResourcePackage(GOOD)).toEqual({ id: 210, version: '2.1.0' });
  });

  // Each row trips a different check. Cutting 3 bytes off GOOD leaves the declared size pointing
  // past the end. The four-byte row has the right magic but is shorter than 30, and must be
  // refused before the header fields are read, since those reads would throw.
  it.each([
    ['a wrong magic', zipEntry('manifest.json', '{"id":210,"version":"2.1.0"}', [0x50, 0x4b, 0x05, 0x06])],
    ['another first entry', zipEntry('index.html', '{"id":210,"version":"2.1.0"}')],
    ['a manifest that is not JSON', zipEntry('manifest.json', '{"id":210,')],
    ['an id that is text', zipEntry('manifest.json', '{"id":"210","version":"2.1.0"}')],
    ['no version', zipEntry('manifest.json', '{"id":210}')],
    ['a size beyond the end', GOOD.slice(0, GOOD.length - 3)],
    ['too few bytes', new Uint8Array([0x50, 0x4b, 3, 4])],
  ])('refuses a package with %s', async (_name, bytes) => {
    await expect(runtimeWith(bytes).installPackage('_doc/update/1.wgt', { force: true })).rejects.toEqual({
      errMsg: 'installPackage:fail invalid package',
    });
  });

  it('refuses a full package and a missing file', async () => {
    // Without ".wgt" in the path the install is refused before the store is read.
    await expect(runtimeWith(GOOD).installPackage('_doc/update/1.apk')).rejects.toMatchObject({ errMsg: expect.stringMatching(/^installPackage:fail/) });
    // The store's errMsg is kept behind the install prefix, while its stage field is dropped.
    await expect(runtimeWith(GOOD).installPackage('_doc/update/2.wgt')).rejects.toEqual({
      errMsg: 'installPackage:fail readFile:fail no such file or directory',
    });
  });
});
