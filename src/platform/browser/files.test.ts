import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { createBrowserFiles, extensionOf } from './files';

/**
 * Numbers the databases, so each call of files() starts with an empty store and no test sees
 * another's saved files.
 */
let n = 0;
const TEMP = 'blob:http://app.test/5b1c#app-210.wgt';

/** Serves one object URL, as the browser's download leaves it; the fragment is not part of it. */
function files(body = 'PK\u0003\u0004 版本') {
  const fetched: string[] = [];
  const f = createBrowserFiles({
    dbName: `files-test-${++n}`,
    fetch: async (input) => {
      const url = String(input);
      fetched.push(url);
      // Compared by prefix because the store passes the address on with its "#" part; any other
      // address gets a 404, which the store reports as a failure to open.
      return url.startsWith('blob:http://app.test/5b1c') ? new Response(body) : new Response('', { status: 404 });
    },
  });
  return { f, fetched };
}

describe('browser files', () => {
  it('saves a download under a phone-like path with its extension and reads it back', async () => {
    const { f } = files();
    const path = await f.save(TEMP);
    // Eight random bytes written as two hex digits each give the 16 characters.
    expect(path).toMatch(/^_doc\/update\/[0-9a-f]{16}\.wgt$/);
    await expect(f.readText(path)).resolves.toBe('PK\u0003\u0004 版本');
    expect(Array.from((await f.readBytes(path)).slice(0, 4))).toEqual([0x50, 0x4b, 3, 4]);
  });

  it('reads a temporary download as UTF-8 text', async () => {
    const { f } = files('{"latest":{"info":{"name":"孕妇端"}}}');
    await expect(f.readText('blob:http://app.test/5b1c#versioninfocorvane_qelntar.txt')).resolves.toContain('孕妇端');
  });

  it('removes a saved file, and removing it again succeeds', async () => {
    const { f } = files();
    const path = await f.save(TEMP);
    await f.remove(path);
    await expect(f.readText(path)).rejects.toMatchObject({ stage: 'open', errMsg: expect.stringMatching(/^readFile:fail/) });
    // Deleting a key that is not there succeeds in IndexedDB, so callers need not check first.
    await expect(f.remove(path)).resolves.toBeUndefined();
  });

  it.each([
    ['a saved path that holds nothing', '_doc/update/none.wgt'],
    ['a web address', 'http://evil.test/file.txt'],
    ['a path outside the saved files', '_doc/update/../secret'],
    ['an unknown object URL', 'blob:http://app.test/other'],
  ])('cannot open %s', async (_name, path) => {
    const { f, fetched } = files();
    await expect(f.readText(path)).rejects.toMatchObject({ stage: 'open' });
    // Also holds when nothing was fetched, which is what the web address and both saved-style
    // paths should lead to.
    expect(fetched.every((u) => u.startsWith('blob:'))).toBe(true);
  });

  it.each([
    ['blob:http://h/1#app.wgt', '.wgt'],
    ['blob:http://h/1#app-2.1.0.apk', '.apk'],
    ['blob:http://h/1', ''],
    ['_doc/uniapp_temp/download/app.wgt', '.wgt'],
  ])('takes the extension of %s', (path, ext) => {
    expect(extensionOf(path)).toBe(ext);
  });
});
