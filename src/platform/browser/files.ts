// Files the app keeps, in IndexedDB: a browser has no file system of its own. Saved files get
// paths like a phone's ("_doc/update/<random>.<ext>"); the temporary files a download gives are
// object URLs, read with fetch.

import { createStore, del, get, set, type UseStore } from 'idb-keyval';
import type { FileFailure, Files } from '../types';

export const SAVED_PREFIX = '_doc/update/';

type Fetch = typeof fetch;

export interface BrowserFilesOptions {
  dbName?: string;
  fetch?: Fetch;
}

export function createBrowserFiles(opts: BrowserFilesOptions = {}): Files {
  const db: UseStore = createStore(opts.dbName ?? 'velmira-files', 'files');
  const doFetch: Fetch = (input, init) => (opts.fetch ?? globalThis.fetch)(input, init);

  const readTemp = async (op: string, path: string): Promise<Uint8Array> => {
    let res: Response;
    try {
      res = await doFetch(path);
    } catch {
      throw failure(op, 'open', 'no such file or directory');
    }
    if (!res.ok) throw failure(op, 'open', 'no such file or directory');
    try {
      return new Uint8Array(await res.arrayBuffer());
    } catch (err) {
      throw failure(op, 'read', String(err));
    }
  };

  const readSaved = async (op: string, path: string): Promise<Uint8Array> => {
    let value: unknown;
    try {
      value = await get(path, db);
    } catch (err) {
      throw failure(op, 'read', String(err));
    }
    if (!(value instanceof Uint8Array)) throw failure(op, 'open', 'no such file or directory');
    return value;
  };

  const read = (op: string, path: string): Promise<Uint8Array> => {
    if (isSavedPath(path)) return readSaved(op, path);
    // Only the object URLs of this app's own downloads are temporary files; nothing else is fetched.
    if (path.startsWith('blob:')) return readTemp(op, path);
    return Promise.reject(failure(op, 'open', 'no such file or directory'));
  };

  return {
    async save(tempFilePath) {
      const bytes = await read('saveFile', tempFilePath);
      const path = `${SAVED_PREFIX}${randomName()}${extensionOf(tempFilePath)}`;
      try {
        await set(path, bytes, db);
      } catch (err) {
        throw failure('saveFile', 'write', String(err));
      }
      // Saving moves the temporary file, as on a phone.
      if (tempFilePath.startsWith('blob:')) URL.revokeObjectURL(tempFilePath.replace(/#.*$/, ''));
      return path;
    },
    async readText(path) {
      return new TextDecoder('utf-8').decode(await read('readFile', path));
    },
    readBytes: (path) => read('readFile', path),
    async remove(path) {
      // Nothing is kept at any other path: there is nothing to remove.
      if (!isSavedPath(path)) return;
      try {
        await del(path, db);
      } catch (err) {
        throw failure('removeSavedFile', 'write', String(err));
      }
    },
  };
}

function isSavedPath(path: string): boolean {
  return path.startsWith(SAVED_PREFIX) && !path.slice(SAVED_PREFIX.length).includes('/');
}

/**
 * The extension of the file a temporary path stands for, with its dot; '' when it has none. An
 * object URL carries the downloaded file's name after "#".
 */
export function extensionOf(tempFilePath: string): string {
  const hash = tempFilePath.indexOf('#');
  const name = hash >= 0 ? tempFilePath.slice(hash + 1) : tempFilePath.replace(/[?#].*$/, '');
  const last = name.split('/').pop() ?? '';
  const ext = /\.([A-Za-z0-9]{1,10})$/.exec(last);
  return ext ? `.${ext[1]}` : '';
}

function randomName(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function failure(op: string, stage: FileFailure['stage'], reason: string): FileFailure {
  return { errMsg: `${op}:fail ${reason}`, stage };
}
