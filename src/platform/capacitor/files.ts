// Files for the update packages on the phone's file system (@capacitor/filesystem): downloads
// land in the cache as temporary files, saving moves one into the app's data folder. Paths keep
// the form the app stores: "_doc/update/<name>.<ext>" saved, "_temp/<name>.<ext>" temporary.

import { Directory, Encoding, type DownloadFileOptions, type DownloadFileResult, type ProgressListener } from '@capacitor/filesystem';
import type { PluginListenerHandle } from '@capacitor/core';
import { extensionOf, SAVED_PREFIX } from '../browser/files';
import type { DownloadTask, FileFailure, Files, Http, HttpFailure } from '../types';

export const TEMP_PREFIX = '_temp/';
const DEFAULT_TIMEOUT_MS = 60000;

type Folder = Directory.Data | Directory.Cache;

/** The part of the Filesystem plugin used here. */
export interface FilesystemPort {
  readFile(o: { path: string; directory: Folder; encoding?: Encoding }): Promise<{ data: string | Blob }>;
  rename(o: { from: string; directory: Folder; to: string; toDirectory: Folder }): Promise<void>;
  deleteFile(o: { path: string; directory: Folder }): Promise<void>;
  stat(o: { path: string; directory: Folder }): Promise<unknown>;
  downloadFile(o: DownloadFileOptions & { directory: Folder }): Promise<DownloadFileResult>;
  addListener(event: 'progress', fn: ProgressListener): Promise<PluginListenerHandle>;
}

interface Place {
  path: string;
  directory: Folder;
}

/** Where an app path lives; undefined for a path that is none of this app's files. */
function placeOf(path: string): Place | undefined {
  for (const [prefix, directory, folder] of [
    [SAVED_PREFIX, Directory.Data, 'update/'],
    [TEMP_PREFIX, Directory.Cache, 'downloads/'],
  ] as const) {
    // "_temp/abc.wgt" becomes downloads/abc.wgt in the cache. An empty name, a name with a slash
    // or ".." gives no place, so an app path cannot lead out of its folder.
    const name = path.startsWith(prefix) ? path.slice(prefix.length) : '';
    if (name && !name.includes('/') && name !== '..') return { path: folder + name, directory };
  }
  return undefined;
}

function failure(op: string, stage: FileFailure['stage'], reason: string): FileFailure {
  return { errMsg: `${op}:fail ${reason}`, stage };
}

/**
 * Rejections need not be Error objects: a plain object gives its message, and anything without one
 * is turned into text, so null reads "null".
 */
const reasonOf = (err: unknown) => (err instanceof Error ? err.message : String((err as { message?: unknown } | null)?.message ?? err));

function randomName(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  // The padding keeps two digits for each byte, for example 10 as "0a", so a name always has 16
  // characters.
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function base64Bytes(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  // atob returns one character per byte, so its char code is the byte itself.
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export function createNativeFiles(fs: FilesystemPort): Files {
  // Any stat error counts as "not there", whatever its cause.
  const exists = (place: Place) =>
    fs.stat(place).then(
      () => true,
      () => false,
    );

  const read = async (op: string, path: string, encoding?: Encoding): Promise<string | Blob> => {
    const place = placeOf(path);
    // A path outside the app's folders and a missing file both fail at stage 'open'. An error
    // after this check is stage 'read', so callers can tell the two apart.
    if (!place || !(await exists(place))) throw failure(op, 'open', 'no such file or directory');
    try {
      return (await fs.readFile({ ...place, encoding })).data;
    } catch (err) {
      throw failure(op, 'read', reasonOf(err));
    }
  };

  return {
    async save(tempFilePath) {
      const from = placeOf(tempFilePath);
      // Only a temporary file in the cache qualifies; a path that is already saved is refused like
      // a missing one.
      if (!from || from.directory !== Directory.Cache || !(await exists(from))) throw failure('saveFile', 'open', 'no such file or directory');
      const name = `${randomName()}${extensionOf(tempFilePath)}`;
      try {
        // This is a move, not a copy: once it succeeds the temporary path holds nothing, and the
        // caller must go on with the returned path.
        await fs.rename({ from: from.path, directory: from.directory, to: `update/${name}`, toDirectory: Directory.Data });
      } catch (err) {
        throw failure('saveFile', 'write', reasonOf(err));
      }
      return `${SAVED_PREFIX}${name}`;
    },
    async readText(path) {
      const data = await read('readFile', path, Encoding.UTF8);
      return typeof data === 'string' ? data : data.text();
    },
    async readBytes(path) {
      const data = await read('readFile', path);
      // No encoding was asked for, so a string here is base64 and has to be decoded, while in
      // readText it is already the text.
      return typeof data === 'string' ? base64Bytes(data) : new Uint8Array(await data.arrayBuffer());
    },
    async remove(path) {
      const place = placeOf(path);
      // Removing what is not there counts as done, so a repeated removal does no harm.
      if (!place || !(await exists(place))) return;
      try {
        await fs.deleteFile(place);
      } catch (err) {
        throw failure('removeSavedFile', 'write', reasonOf(err));
      }
    },
  };
}

/** Downloads to a temporary file, reporting progress as the browser's download does. */
export function createNativeDownload(fs: FilesystemPort, base: () => string): Http['download'] {
  return (url, opts = {}): DownloadTask => {
    // The progress listener compares event addresses with this exact string, so the same value
    // must go to downloadFile.
    const address = new URL(url, base()).href;
    // Query and fragment go first, since they may contain slashes or dots: ".../pkg/a.wgt?v=1/2"
    // still gives "a.wgt".
    const fileName = address.replace(/[?#].*$/, '').split('/').pop() ?? '';
    const name = `${randomName()}${extensionOf(fileName)}`;
    const place: Place = { path: `downloads/${name}`, directory: Directory.Cache };
    const timeout = opts.timeout ?? DEFAULT_TIMEOUT_MS;
    const listeners: Array<Parameters<DownloadTask['onProgress']>[0]> = [];
    // No percentage equals -1, so a first report of 0 gets through.
    let last = -1;
    const report = (received: number, total: number, finished: boolean) => {
      // With an unknown total the progress stays at 0 until the end. Otherwise it is rounded down
      // and capped: 250 of 1000 is 25, and more bytes than announced stay at 100.
      const progress = finished ? 100 : total > 0 ? Math.min(100, Math.floor((received * 100) / total)) : 0;
      // Events within the same percent are swallowed, such as 250 and then 255 of 1000.
      if (progress === last && !finished) return;
      last = progress;
      for (const fn of listeners) fn({ progress, totalBytesWritten: received, totalBytesExpectedToWrite: total || received });
    };

    let aborted = false;
    let received = 0;
    let cancel: (failure: HttpFailure) => void = () => {};
    // This promise can only reject. The executor runs at once, so cancel is the real reject
    // function before the caller gets the task.
    const cancelled = new Promise<never>((_, reject) => (cancel = reject));
    // Registered before the transfer is started. If registration fails, the handle is undefined
    // and only the progress reports are lost, not the download.
    const listening = fs
      .addListener('progress', (s) => {
        // The event carries no task, only an address, so those of other downloads are sorted out
        // here.
        if (aborted || s.url !== address) return;
        received = s.bytes;
        report(s.bytes, s.contentLength, false);
      })
      .catch(() => undefined);
    // Waits for the registration itself, so the listener is also removed when the transfer ends
    // before its handle has arrived.
    const stopListening = () => void listening.then((h) => h?.remove()).catch(() => undefined);

    const transfer = fs
      .downloadFile({ url: address, ...place, progress: true, recursive: true, connectTimeout: timeout, readTimeout: timeout })
      .then(
        () => {
          // The plugin answers only a successful transfer; an error status rejects.
          if (last !== 100) report(received, received, true);
          return { statusCode: 200, tempFilePath: `${TEMP_PREFIX}${name}` };
        },
        () => {
          // Every transfer error takes this one form; the plugin's own reason is not passed on.
          throw { errMsg: 'downloadFile:fail abort statusCode:-1' } satisfies HttpFailure;
        },
      )
      .finally(stopListening);
    // A transfer that ends after its abort leaves no temporary file behind.
    transfer.then(
      () => (aborted ? fs.deleteFile(place).catch(() => undefined) : undefined),
      () => undefined,
    );
    // An abort settles this at once while the native transfer runs on. The race also handles both
    // rejections, so the one that comes second does not surface as unhandled.
    const done = Promise.race([transfer, cancelled]);
    return {
      done,
      // Earlier reports are not repeated for a listener that is added late.
      onProgress(fn) {
        listeners.push(fn);
      },
      abort() {
        if (aborted) return;
        aborted = true;
        cancel({ errMsg: 'downloadFile:fail abort' });
      },
    };
  };
}
