// The update-information file on the update host, the records the updater stores, and the rules
// the checker and the update screen share.

import { config } from '../../config';
import type { Platform } from '../../platform/types';

/** The latest release, `latest.info` of the update file. */
export interface ReleaseInfo {
  /** Version id; empty or 0 means no release. */
  id?: number | string | null;
  name?: string;
  number?: string;
  info?: string;
  type?: string;
  /** Package size in bytes. */
  packgeSize?: number | string;
  androidLink?: string;
  iosLink?: string;
}

export interface UpdateFile {
  latest: {
    /** "force": a newer resource package is installed without asking. */
    method?: string;
    info: ReleaseInfo;
  };
}

/** Stored under `updated`: a saved package, installed (completed) or waiting for the next start. */
export interface UpdatedRecord {
  completed: boolean;
  packgePath: string;
  /** Written by the silent download: the version id the package brings. */
  versionid?: number | string;
}

/** Stored under `localVersionID`: the version id of the last installed update. */
export interface LocalVersionRecord {
  id: number | string;
}

export const UPDATE_FILE_NAME = 'versioninfocorvane_qelntar.txt';
export const UPDATE_ROUTE = 'pages/update/index';

/** Joins a base and a path with exactly one "/" between them. */
export function joinUrl(base: string, path: string): string {
  if (!base) return path;
  if (!path) return base;
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

const STAMP_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 8 random characters that keep caches from answering with an old update file. */
export function randomStamp(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return Array.from(bytes, (b) => STAMP_ALPHABET[b % STAMP_ALPHABET.length]).join('');
}

export function updateFileUrl(stamp: string, base: string = config.updateBaseUrl): string {
  return joinUrl(base, `${UPDATE_FILE_NAME}?v=${stamp}`);
}

/** The parsed file; throws when the text is not an update file. */
export function parseUpdateFile(text: string): UpdateFile {
  const file: unknown = JSON.parse(text);
  const latest = (file as { latest?: unknown } | null)?.latest as { info?: unknown } | undefined;
  if (!latest || typeof latest !== 'object' || !latest.info || typeof latest.info !== 'object') {
    throw new Error('no latest release in the update file');
  }
  return file as UpdateFile;
}

/** No release is published: an empty id or 0. */
export function isNoRelease(id: ReleaseInfo['id']): boolean {
  return id === undefined || id === null || String(id).trim() === '' || Number(id) === 0;
}

/** A number and its decimal text count as the same id. */
export function sameVersion(id: ReleaseInfo['id'], current: number): boolean {
  if (typeof id === 'number') return id === current;
  return typeof id === 'string' && id.trim() === String(current);
}

/** The id as stored for the start-up: a number when the file gives one or its decimal text. */
export function versionIdOf(id: number | string): number | string {
  return typeof id === 'string' && /^\d+$/.test(id.trim()) ? Number(id) : id;
}

/** A link that leads somewhere: not empty and not "#". */
export function hasLink(link: string | undefined): link is string {
  return typeof link === 'string' && link !== '' && link !== '#';
}

export function isResourcePackage(link: string): boolean {
  return link.includes('.wgt');
}

export function linkFor(platform: Platform, release: ReleaseInfo): string | undefined {
  return platform.runtime.systemInfo().platform === 'ios' ? release.iosLink : release.androidLink;
}

export function readUpdated(p: Platform): UpdatedRecord | undefined {
  try {
    const record = p.store.getSync<UpdatedRecord>('updated');
    return record !== null && typeof record === 'object' ? record : undefined;
  } catch {
    return undefined;
  }
}

/** Downloads the update file and reads it; undefined when the download did not end with status 200. */
export async function downloadUpdateText(p: Platform, url: string): Promise<string | undefined> {
  const { statusCode, tempFilePath } = await p.http.download(url).done;
  if (statusCode !== 200) return undefined;
  return p.files.readText(tempFilePath);
}
