// The web host beside the API: the legal and consent documents, the device pictures, and the update
// file with its packages. Everything lives outside the API bases and is plain HTTP, not envelopes.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32 } from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { documentFrameAncestors } from './security';

export interface WebOptions {
  /** Directory holding docs/ and equipment/; the files beside this module unless a test says otherwise. */
  assetsDir?: string;
  /** Origins besides the service's own that may frame the documents; the setting's unless a test says otherwise. */
  allowedOrigins?: readonly string[];
}

const DEFAULT_ASSETS_DIR = fileURLToPath(new URL('./web/', import.meta.url));

/** Documents, by the path the app asks for (its file names are Chinese; requests may percent-encode them). */
export const DOCUMENTS: ReadonlyArray<{ path: string; file: string }> = [
  { path: '/update/corvaneapp/用户协议.html', file: 'docs/user-agreement.html' },
  { path: '/update/corvaneapp/隐私协议.html', file: 'docs/privacy-policy.html' },
  { path: '/update/corvaneapp/知情同意书.html', file: 'docs/informed-consent.html' },
];

/**
 * Device pictures. The equipment screen asks for the .jpg names on the asset host; those answer with
 * the same SVG, and its content type is what a browser goes by.
 */
export const PICTURES: ReadonlyArray<{ paths: readonly string[]; file: string }> = [
  { paths: ['/static/equipment/fetal-monitor.svg', '/update/corvaneapp/jianhuyi.jpg'], file: 'equipment/fetal-monitor.svg' },
  { paths: ['/static/equipment/blood-pressure.svg', '/update/corvaneapp/xueyayi.jpg'], file: 'equipment/blood-pressure.svg' },
  { paths: ['/static/equipment/glucose.svg', '/update/corvaneapp/xuetang.jpg'], file: 'equipment/glucose.svg' },
  { paths: ['/static/shop/fetal-monitor-md01.svg'], file: 'shop/fetal-monitor-md01.svg' },
  { paths: ['/static/shop/fetal-monitor-md02.svg'], file: 'shop/fetal-monitor-md02.svg' },
  { paths: ['/static/shop/blood-pressure-arm.svg'], file: 'shop/blood-pressure-arm.svg' },
  { paths: ['/static/shop/blood-pressure-wrist.svg'], file: 'shop/blood-pressure-wrist.svg' },
  { paths: ['/static/shop/glucose-meter.svg'], file: 'shop/glucose-meter.svg' },
  { paths: ['/static/shop/glucose-strips.svg'], file: 'shop/glucose-strips.svg' },
];

// The documents are static text: nothing in them may run, load from elsewhere or post anywhere.
// Only the app frames them, from the service's origin or an allowed one.
const documentCsp = (allowedOrigins?: readonly string[]): string =>
  `default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'; ${documentFrameAncestors(allowedOrigins)}`;
// A picture opened on its own is an SVG document; the same rule keeps it inert.
const PICTURE_CSP = "default-src 'none'; style-src 'unsafe-inline'";

// ---- update file -------------------------------------------------------------------------------

export const UPDATE_FILE_PATH = '/update/versioninfocorvane_qelntar.txt';
/** Cookie set by the app's demo panel to choose what the update file says. */
export const UPDATE_COOKIE = 'velmira_demo_update';
export const UPDATE_SCENARIOS = ['latest', 'newer', 'force', 'broken'] as const;
export type UpdateScenario = (typeof UPDATE_SCENARIOS)[number];

/** One release as the update file describes it; the member names (`packgeSize` too) are the file's. */
export interface ReleaseInfo {
  id: number;
  name: string;
  number: string;
  info: string;
  type: string;
  packgeSize: number;
  androidLink: string;
  iosLink: string;
}

export interface UpdateFile {
  latest: { method: string; info: ReleaseInfo };
}

interface Release {
  id: number;
  number: string;
  info: string;
  /** Bytes of pseudo-random filler, so that a download takes long enough to show its progress. */
  padding: number;
}

const RELEASES: readonly Release[] = [
  { id: 209, number: '2.0.9', info: '1. 新增血糖仪蓝牙连接\n2. 优化胎心监护曲线显示\n3. 修复已知问题', padding: 450_000 },
  {
    id: 210,
    number: '2.1.0',
    info: '1. 胎心监护曲线滑动更流畅，报告页面显示更清晰\n2. 血压、血糖测量结果上传更稳定，网络恢复后自动补传\n3. 新增设备到期提醒\n4. 修复若干已知问题',
    padding: 480_000,
  },
];

export function packagePath(number: string): string {
  return `/update/packages/velmira-${number}.wgt`;
}

// ---- package ----------------------------------------------------------------------------------

/**
 * A package is a ZIP file with two stored (uncompressed) entries, then the central directory and the
 * end record, so ordinary ZIP tools read it too. The app only needs the first local entry. All
 * numbers are little-endian:
 *
 *   offset  size  field
 *   0       4     50 4B 03 04  "PK\x03\x04", local file header
 *   4       2     version needed, 10
 *   6       2     flags, 0
 *   8       2     method, 0 (stored)
 *   10      2     DOS time, 0
 *   12      2     DOS date (2026-01-01)
 *   14      4     CRC-32 of the data
 *   18      4     compressed size, n (= uncompressed size, stored)
 *   22      4     uncompressed size, n
 *   26      2     name length, 13
 *   28      2     extra length, 0
 *   30      13    name "manifest.json"
 *   43      n     data: UTF-8 JSON {"id":<version id>,"version":"<number>"}, e.g. {"id":210,"version":"2.1.0"}
 *
 * A reader takes the name at 30 (length at 26), skips the extra field (length at 28) and reads n bytes
 * (at 22) of data. The second entry, "padding.bin", follows at once: deterministic pseudo-random bytes.
 */
export const MANIFEST_ENTRY = 'manifest.json';
const PADDING_ENTRY = 'padding.bin';
const DOS_DATE = ((2026 - 1980) << 9) | (1 << 5) | 1;

export interface PackageManifest {
  id: number;
  version: string;
}

interface ZipEntry {
  name: Buffer;
  data: Buffer;
  crc: number;
  offset: number;
}

function localHeader(entry: ZipEntry): Buffer {
  const header = Buffer.alloc(30);
  header.writeUInt32LE(0x04034b50, 0);
  header.writeUInt16LE(10, 4);
  header.writeUInt16LE(0, 6);
  header.writeUInt16LE(0, 8);
  header.writeUInt16LE(0, 10);
  header.writeUInt16LE(DOS_DATE, 12);
  header.writeUInt32LE(entry.crc, 14);
  header.writeUInt32LE(entry.data.length, 18);
  header.writeUInt32LE(entry.data.length, 22);
  header.writeUInt16LE(entry.name.length, 26);
  header.writeUInt16LE(0, 28);
  return header;
}

function centralHeader(entry: ZipEntry): Buffer {
  const header = Buffer.alloc(46);
  header.writeUInt32LE(0x02014b50, 0);
  header.writeUInt16LE(20, 4);
  header.writeUInt16LE(10, 6);
  header.writeUInt16LE(0, 8);
  header.writeUInt16LE(0, 10);
  header.writeUInt16LE(0, 12);
  header.writeUInt16LE(DOS_DATE, 14);
  header.writeUInt32LE(entry.crc, 16);
  header.writeUInt32LE(entry.data.length, 20);
  header.writeUInt32LE(entry.data.length, 24);
  header.writeUInt16LE(entry.name.length, 28);
  // extra and comment lengths, disk number, attributes: all 0
  header.writeUInt32LE(entry.offset, 42);
  return header;
}

/** The same bytes on every start, so a size once published stays true. */
function pseudoRandomBytes(length: number, seed: number): Buffer {
  const bytes = Buffer.alloc(length);
  let x = seed >>> 0 || 1;
  for (let i = 0; i < length; i++) {
    x ^= x << 13;
    x >>>= 0;
    x ^= x >>> 17;
    x ^= x << 5;
    x >>>= 0;
    bytes[i] = x & 0xff;
  }
  return bytes;
}

export function buildPackage(manifest: PackageManifest, padding: number): Buffer {
  const parts: Buffer[] = [];
  const entries: ZipEntry[] = [];
  let offset = 0;
  const files: Array<[string, Buffer]> = [
    [MANIFEST_ENTRY, Buffer.from(JSON.stringify(manifest), 'utf8')],
    [PADDING_ENTRY, pseudoRandomBytes(padding, Math.imul(manifest.id, 2654435761))],
  ];
  for (const [name, data] of files) {
    const entry: ZipEntry = { name: Buffer.from(name, 'utf8'), data, crc: crc32(data), offset };
    const header = localHeader(entry);
    parts.push(header, entry.name, data);
    offset += header.length + entry.name.length + data.length;
    entries.push(entry);
  }
  const directoryStart = offset;
  for (const entry of entries) {
    const header = centralHeader(entry);
    parts.push(header, entry.name);
    offset += header.length + entry.name.length;
  }
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(offset - directoryStart, 12);
  end.writeUInt32LE(directoryStart, 16);
  parts.push(end);
  return Buffer.concat(parts);
}

// ---- routes -----------------------------------------------------------------------------------

/** The scenario a request's cookie asks for; absent or unknown values mean the app is up to date. */
export function updateScenarioOf(cookieHeader: string | undefined): UpdateScenario {
  for (const pair of (cookieHeader ?? '').split(';')) {
    const at = pair.indexOf('=');
    if (at < 0 || pair.slice(0, at).trim() !== UPDATE_COOKIE) continue;
    const value = pair.slice(at + 1).trim();
    return (UPDATE_SCENARIOS as readonly string[]).includes(value) ? (value as UpdateScenario) : 'latest';
  }
  return 'latest';
}

function releaseInfo(release: Release, size: number): ReleaseInfo {
  const link = packagePath(release.number);
  return { id: release.id, name: 'Velmira', number: release.number, info: release.info, type: 'release', packgeSize: size, androidLink: link, iosLink: link };
}

function updateFileText(scenario: UpdateScenario, sizes: ReadonlyMap<number, number>): string {
  const [current, next] = RELEASES;
  const release = scenario === 'latest' ? current : next;
  const file: UpdateFile = {
    latest: { method: scenario === 'force' ? 'force' : 'normal', info: releaseInfo(release, sizes.get(release.id) ?? 0) },
  };
  const text = JSON.stringify(file, null, 2);
  // A file cut off in transfer, as a half-published upload would look.
  return scenario === 'broken' ? text.slice(0, Math.floor(text.length / 2)) : text;
}

interface FixedAnswer {
  type: string;
  csp?: string;
  /** X-Frame-Options for browsers that do not know CSP's frame-ancestors. */
  frameOptions?: string;
  /** "no-cache" unless the answer must never be kept. */
  cache?: string;
}

function sendFixed(reply: FastifyReply, body: Buffer | string, answer: FixedAnswer): FastifyReply {
  reply
    .header('content-type', answer.type)
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', answer.cache ?? 'no-cache')
    .header('content-length', Buffer.byteLength(body));
  if (answer.csp) reply.header('content-security-policy', answer.csp);
  if (answer.frameOptions) reply.header('x-frame-options', answer.frameOptions);
  return reply.send(body);
}

export async function webRoutes(app: FastifyInstance, opts: WebOptions): Promise<void> {
  const dir = opts.assetsDir ?? DEFAULT_ASSETS_DIR;
  // Read once at start: a missing asset stops the service at once rather than failing a woman later.
  const csp = documentCsp(opts.allowedOrigins);
  for (const doc of DOCUMENTS) {
    const html = readFileSync(join(dir, doc.file));
    app.get(doc.path, (_req, reply) => sendFixed(reply, html, { type: 'text/html; charset=utf-8', csp, frameOptions: 'SAMEORIGIN' }));
  }
  for (const picture of PICTURES) {
    const svg = readFileSync(join(dir, picture.file));
    for (const path of picture.paths) app.get(path, (_req, reply) => sendFixed(reply, svg, { type: 'image/svg+xml', csp: PICTURE_CSP }));
  }

  const sizes = new Map<number, number>();
  for (const release of RELEASES) {
    const bytes = buildPackage({ id: release.id, version: release.number }, release.padding);
    sizes.set(release.id, bytes.length);
    app.get(packagePath(release.number), (_req, reply) => sendFixed(reply, bytes, { type: 'application/octet-stream' }));
  }

  app.get(UPDATE_FILE_PATH, (req, reply) => {
    // The answer depends on the cookie, so no cache may hand one scenario's file to another request.
    reply.header('vary', 'Cookie');
    const text = updateFileText(updateScenarioOf(req.headers.cookie), sizes);
    return sendFixed(reply, text, { type: 'text/plain; charset=utf-8', cache: 'no-store' });
  });
}
