/*
 * Exercises the native file store and the native download against an in-memory Filesystem. The
 * tests seed and inspect its map directly, drive a transfer by hand through progress and finish,
 * and then check returned paths, rejections and leftover entries. Every test builds its own phone,
 * so no file, listener or pending transfer carries over from one to the next.
 */
import type { ProgressListener } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { createNativeDownload, createNativeFiles, type FilesystemPort } from './files';

/** The Filesystem plugin's JavaScript side over a map of "DIRECTORY/path" to base64 or text. */
function phoneFs() {
  const held = new Map<string, string>();
  const key = (o: { directory: string; path: string }) => `${o.directory}/${o.path}`;
  // There is room for one listener and one pending transfer: a second addListener or downloadFile
  // replaces the first, so a test can drive only its latest download.
  let listener: ProgressListener | undefined;
  let finish: ((ok: boolean) => void) | undefined;
  const fs: FilesystemPort = {
    async readFile(o) {
      // Entries are held as base64, so seeds need btoa. atob yields one character per byte, which
      // equals the text only while it stays within single-byte characters.
      const data = held.get(key(o));
      if (data === undefined) throw new Error('File does not exist');
      return { data: o.encoding ? atob(data) : data };
    },
    async rename(o) {
      const data = held.get(`${o.directory}/${o.from}`);
      if (data === undefined) throw new Error('File does not exist');
      held.delete(`${o.directory}/${o.from}`);
      held.set(`${o.toDirectory}/${o.to}`, data);
    },
    async deleteFile(o) {
      if (!held.delete(key(o))) throw new Error('File does not exist');
    },
    async stat(o) {
      if (!held.has(key(o))) throw new Error('File does not exist');
      return {};
    },
    downloadFile(o) {
      return new Promise((resolve, reject) => {
        // The transfer stays pending until a test calls finish, and the file enters the map only
        // on success at that moment.
        finish = (ok) => {
          if (!ok) return reject(new Error('HTTP 404'));
          held.set(key(o), btoa('PK package'));
          resolve({ path: o.path });
        };
      });
    },
    async addListener(_e, fn) {
      listener = fn;
      return { remove: async () => void (listener = undefined) };
    },
  };
  return {
    fs,
    held,
    progress: (url: string, bytes: number, contentLength: number) => listener?.({ url, bytes, contentLength }),
    finish: (ok = true) => finish?.(ok),
  };
}

/**
 * A zero timer fires after the queued promise callbacks, including those they queue in turn, so
 * chains that wait for nothing else have ended.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const URL_OF_PACKAGE = 'https://update.example/pkg/2.1.0.wgt';

describe('native files', () => {
  it('saves a downloaded file into the data folder under a path that keeps its extension', async () => {
    const phone = phoneFs();
    phone.held.set('CACHE/downloads/abc.wgt', btoa('PK\u0003\u0004'));
    const files = createNativeFiles(phone.fs);
    const path = await files.save('_temp/abc.wgt');
    expect(path).toMatch(/^_doc\/update\/[0-9a-f]{16}\.wgt$/);
    expect(phone.held.has('CACHE/downloads/abc.wgt')).toBe(false);
    expect(Array.from(await files.readBytes(path))).toEqual([0x50, 0x4b, 3, 4]);
    expect(await files.readText(path)).toBe('PK\u0003\u0004');
    await files.remove(path);
    expect(phone.held.size).toBe(0);
  });

  // The paths outside the app's folders are refused before the file system is asked, and the
  // none.wgt cases fail on stat. Saving kept.wgt fails although it exists, because only a file in
  // the cache can be saved.
  it.each([
    ['readText', '_doc/update/none.wgt'],
    ['readText', '/etc/passwd'],
    ['readText', '_doc/update/../secret'],
    ['save', '_doc/update/kept.wgt'],
    ['save', '_temp/none.wgt'],
  ] as const)('%s of %s fails as nothing to open', async (op, path) => {
    const phone = phoneFs();
    phone.held.set('DATA/update/kept.wgt', btoa('x'));
    await expect(createNativeFiles(phone.fs)[op](path)).rejects.toMatchObject({ stage: 'open' });
  });

  // The stat check comes first, so deleteFile, which would reject here, is not reached.
  it('removing a path that holds nothing succeeds', async () => {
    await expect(createNativeFiles(phoneFs().fs).remove('_doc/update/none.wgt')).resolves.toBeUndefined();
  });
});

describe('native download', () => {
  it('reports its progress in percent, ends at 100 and hands over a temporary file', async () => {
    const phone = phoneFs();
    const task = createNativeDownload(phone.fs, () => 'https://localhost/')(URL_OF_PACKAGE);
    const seen: number[] = [];
    task.onProgress((p) => seen.push(p.progress));
    await settle();
    // 250 of 1000 gives 25 and 999 of 1000 rounds down to 99. The event for the other address is
    // dropped, and finishing adds the 100.
    phone.progress(URL_OF_PACKAGE, 250, 1000);
    phone.progress('https://other.example/file.txt', 900, 1000);
    phone.progress(URL_OF_PACKAGE, 260, 1000);
    phone.progress(URL_OF_PACKAGE, 999, 1000);
    phone.finish();
    const { statusCode, tempFilePath } = await task.done;
    expect(seen).toEqual([25, 26, 99, 100]);
    expect(statusCode).toBe(200);
    expect(tempFilePath).toMatch(/^_temp\/[0-9a-f]{16}\.wgt$/);
    expect(await createNativeFiles(phone.fs).readText(tempFilePath)).toBe('PK package');
  });

  it('a relative address is taken from the app’s own', async () => {
    const phone = phoneFs();
    let asked = '';
    const download = phone.fs.downloadFile;
    // Records the address and then starts the transfer as usual. It is requested within the call
    // itself, so the check needs no waiting.
    phone.fs.downloadFile = (o) => ((asked = o.url), download(o));
    createNativeDownload(phone.fs, () => 'https://localhost/index.html')('/update/versioninfo.txt?v=1');
    expect(asked).toBe('https://localhost/update/versioninfo.txt?v=1');
  });

  it('a failed transfer rejects with the download failure', async () => {
    const phone = phoneFs();
    const task = createNativeDownload(phone.fs, () => 'https://localhost/')(URL_OF_PACKAGE);
    phone.finish(false);
    await expect(task.done).rejects.toEqual({ errMsg: 'downloadFile:fail abort statusCode:-1' });
  });

  it('an aborted download rejects at once and leaves no file when the transfer ends later', async () => {
    const phone = phoneFs();
    const task = createNativeDownload(phone.fs, () => 'https://localhost/')(URL_OF_PACKAGE);
    task.abort();
    // The rejection arrives while the transfer is still pending. Only finish then stores the file,
    // so the empty map below proves that it was deleted afterwards.
    await expect(task.done).rejects.toEqual({ errMsg: 'downloadFile:fail abort' });
    phone.finish();
    await settle();
    expect(phone.held.size).toBe(0);
  });
});
