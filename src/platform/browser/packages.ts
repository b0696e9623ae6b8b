// Resource packages of the app's own updates: the check of a saved package, and what installing
// one means in a browser.

import type { Files, Log } from '../types';

export const INVALID_PACKAGE = 'installPackage:fail invalid package';

export interface PackageManifest {
  id: number;
  version: string;
}

const ZIP_LOCAL_HEADER = [0x50, 0x4b, 0x03, 0x04];
const ZIP_HEADER_LENGTH = 30;

/**
 * The manifest of a resource package, or undefined when the bytes are not one: a ZIP whose first
 * entry is a stored (uncompressed) "manifest.json" with a numeric `id` and a `version` text.
 */
export function checkResourcePackage(bytes: Uint8Array): PackageManifest | undefined {
  if (bytes.length < ZIP_HEADER_LENGTH || ZIP_LOCAL_HEADER.some((b, i) => bytes[i] !== b)) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const method = view.getUint16(8, true);
  const compressed = view.getUint32(18, true);
  const size = view.getUint32(22, true);
  const nameLength = view.getUint16(26, true);
  const extraLength = view.getUint16(28, true);
  if (method !== 0 || compressed !== size) return undefined;
  const nameEnd = ZIP_HEADER_LENGTH + nameLength;
  const dataStart = nameEnd + extraLength;
  if (dataStart + size > bytes.length) return undefined;
  try {
    const decoder = new TextDecoder('utf-8', { fatal: true });
    if (decoder.decode(bytes.subarray(ZIP_HEADER_LENGTH, nameEnd)) !== 'manifest.json') return undefined;
    const manifest: unknown = JSON.parse(decoder.decode(bytes.subarray(dataStart, dataStart + size)));
    if (manifest === null || typeof manifest !== 'object') return undefined;
    const { id, version } = manifest as Record<string, unknown>;
    if (typeof id !== 'number' || !Number.isFinite(id) || typeof version !== 'string') return undefined;
    return { id, version };
  } catch {
    return undefined;
  }
}

/** Installs the saved resource package at `path`. */
export async function installResourcePackage(path: string, opts: { files?: Files; log: Log }): Promise<void> {
  const log = opts.log;
  // A full installation package is the system installer's, and a browser has none.
  if (!path.includes('.wgt')) throw { errMsg: 'installPackage:fail not installable in a browser' };
  if (!opts.files) throw { errMsg: 'installPackage:fail no file storage' };
  let bytes: Uint8Array;
  try {
    bytes = await opts.files.readBytes(path);
  } catch (err) {
    throw { errMsg: `installPackage:fail ${(err as { errMsg?: string } | null)?.errMsg ?? String(err)}` };
  }
  const manifest = checkResourcePackage(bytes);
  if (!manifest) throw { errMsg: INVALID_PACKAGE };
  // The web build cannot replace its own code, and downloaded code is never run: a checked
  // package counts as installed and the restart loads the same build.
  log.debug('runtime', 'resource package installed', manifest.id, manifest.version);
}
