/*
 * Checks over injected HTTP requests what the web host serves: documents, device pictures, the
 * update file and its packages. One server on a temporary database is built before the tests and
 * shared by them; they only read from it, so their order does not matter. The update file's answer
 * is chosen by a cookie, and its test follows the link it finds there to compare the advertised
 * size with the real package. The package tests then take the bytes apart at fixed ZIP offsets.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { tempDir } from './test-helpers';
import { UPDATE_COOKIE, type UpdateFile } from './web';

const dir = tempDir();
let app: FastifyInstance;

beforeAll(async () => {
  app = buildServer({ dbFile: dir.file('web.sqlite'), distDir: dir.file('dist') });
  await app.ready();
});

afterAll(async () => {
  // The server closes before the directory goes, because its database file lies in there.
  await app.close();
  dir.remove();
});

const get = (url: string, cookie?: string) => app.inject({ method: 'GET', url, headers: cookie ? { cookie } : {} });

describe('documents', () => {
  // The third column is the heading looked for in the page, which can differ from the file name:
  // 隐私协议.html is headed 隐私政策.
  it.each([
    ['用户协议', '/update/corvaneapp/%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE.html', '用户协议'],
    ['隐私协议', '/update/corvaneapp/%E9%9A%90%E7%A7%81%E5%8D%8F%E8%AE%AE.html', '隐私政策'],
    ['知情同意书', '/update/corvaneapp/%E7%9F%A5%E6%83%85%E5%90%8C%E6%84%8F%E4%B9%A6.html', '知情同意书'],
  ])('%s answers, percent-encoded or not, as inert html', async (name, encoded, heading) => {
    const viaEncoded = await get(encoded);
    // The rest of the path is lower case already, so this changes only the hex digits, %E7 to %e7;
    // both spell the same byte.
    const lowerHex = await get(encoded.toLowerCase());
    const raw = await get(`/update/corvaneapp/${name}.html`);
    for (const res of [viaEncoded, lowerHex, raw]) {
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['content-security-policy']).toMatch(/default-src 'none'/);
      // Without a script-src of its own the policy falls back to default-src 'none', which blocks
      // scripts; an added script-src would override that.
      expect(res.headers['content-security-policy']).not.toMatch(/script-src/);
    }
    expect(viaEncoded.body).toBe(raw.body);
    expect(lowerHex.body).toBe(raw.body);
    expect(raw.body).toContain('name="viewport"');
    expect(raw.body).toContain(`<h1>`);
    expect(raw.body).toContain(heading);
    expect(raw.body).not.toMatch(/<script/i);
  });

  it('a document name it does not have is not found', async () => {
    expect((await get('/update/corvaneapp/%E6%97%A0.html')).statusCode).toBe(404);
  });
});

describe('pictures', () => {
  it.each([
    '/static/equipment/fetal-monitor.svg',
    '/static/equipment/blood-pressure.svg',
    '/static/equipment/glucose.svg',
    '/update/corvaneapp/jianhuyi.jpg',
    '/update/corvaneapp/xuetang.jpg',
    '/update/corvaneapp/xueyayi.jpg',
  ])('%s is an SVG picture', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/svg+xml');
    // The pattern is anchored at the start, so an XML declaration or a comment before the svg tag
    // would fail here.
    expect(res.body).toMatch(/^<svg [^>]*xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
    expect(res.body).not.toMatch(/<script/i);
  });
});

describe('update file', () => {
  // The query string takes no part in route matching, so the file must answer with it attached.
  const FILE = '/update/versioninfocorvane_qelntar.txt?v=a1B2c3D4';

  // A missing cookie and an unknown value both fall back to release 209. The force row puts other
  // cookies on either side, so the right pair must be picked out of the header.
  it.each([
    [undefined, 'normal', 209, '2.0.9'],
    [`${UPDATE_COOKIE}=latest`, 'normal', 209, '2.0.9'],
    [`${UPDATE_COOKIE}=newer`, 'normal', 210, '2.1.0'],
    [`theme=dark; ${UPDATE_COOKIE}=force; x=1`, 'force', 210, '2.1.0'],
    [`${UPDATE_COOKIE}=someday`, 'normal', 209, '2.0.9'],
  ])('cookie %s gives method %s and release %i', async (cookie, method, id, number) => {
    const res = await get(FILE, cookie);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(res.headers['cache-control']).toBe('no-store');
    const { latest } = JSON.parse(res.body) as UpdateFile;
    expect(latest.method).toBe(method);
    // The path is spelled out rather than taken from packagePath, so a change of the link format
    // shows up here.
    const link = `/update/packages/velmira-${number}.wgt`;
    expect(latest.info).toMatchObject({ id, name: 'Velmira', number, type: 'release', androidLink: link, iosLink: link });
    expect(latest.info.info).not.toBe('');

    const pkg = await get(link);
    // The size is compared with the bytes actually served, so it must count the ZIP headers as
    // well as the filler.
    expect(latest.info.packgeSize).toBe(pkg.rawPayload.length);
  });

  it('broken is text that does not parse', async () => {
    const res = await get(FILE, `${UPDATE_COOKIE}=broken`);
    expect(res.statusCode).toBe(200);
    // The text is cut at half its length, so it opens the object but never closes it, and parsing
    // must throw.
    expect(res.body.startsWith('{')).toBe(true);
    expect(() => JSON.parse(res.body)).toThrow(SyntaxError);
  });
});

describe('packages', () => {
  /** Reads the first local ZIP entry the way the app does. */
  function firstEntry(bytes: Buffer): { name: string; data: string } {
    // The data starts after the 30-byte header, the name and the extra field: for manifest.json 30
    // + 13 + 0 = 43.
    const nameLength = bytes.readUInt16LE(26);
    const extraLength = bytes.readUInt16LE(28);
    const size = bytes.readUInt32LE(22);
    const start = 30 + nameLength + extraLength;
    return { name: bytes.subarray(30, 30 + nameLength).toString('utf8'), data: bytes.subarray(start, start + size).toString('utf8') };
  }

  it.each([
    ['2.1.0', 210],
    ['2.0.9', 209],
  ])('velmira-%s.wgt is a ZIP whose first entry is its manifest', async (version, id) => {
    const res = await get(`/update/packages/velmira-${version}.wgt`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/octet-stream');
    const bytes = res.rawPayload;
    expect(Number(res.headers['content-length'])).toBe(bytes.length);
    // The filler dominates the size: 480,000 bytes plus 250 of manifest, names and ZIP records
    // make 480,250 for 2.1.0.
    expect(bytes.length).toBeGreaterThan(300_000);
    expect(bytes.length).toBeLessThan(600_000);
    expect(bytes.subarray(0, 4).toString('latin1')).toBe('PK\x03\x04');
    // Method 0 means stored; firstEntry relies on it, as it slices the data out without inflating.
    expect(bytes.readUInt16LE(8)).toBe(0);
    const entry = firstEntry(bytes);
    expect(entry.name).toBe('manifest.json');
    expect(JSON.parse(entry.data)).toEqual({ id, version });
    // The end record closes the file, so ZIP tools read it too.
    expect(bytes.readUInt32LE(bytes.length - 22)).toBe(0x06054b50);
  });

  it('is the same on every start', async () => {
    // A second server builds its packages afresh, on its own database file, so equal bytes show
    // that the filler depends only on the release.
    const again = buildServer({ dbFile: dir.file('web2.sqlite'), distDir: dir.file('dist') });
    try {
      const [a, b] = await Promise.all([get('/update/packages/velmira-2.1.0.wgt'), again.inject({ url: '/update/packages/velmira-2.1.0.wgt' })]);
      expect(a.rawPayload.equals(b.rawPayload)).toBe(true);
    } finally {
      // Closing in finally releases the second server even when the comparison fails.
      await again.close();
    }
  });

  it('a HEAD request gives the size without the body', async () => {
    const res = await app.inject({ method: 'HEAD', url: '/update/packages/velmira-2.1.0.wgt' });
    expect(res.statusCode).toBe(200);
    expect(Number(res.headers['content-length'])).toBeGreaterThan(300_000);
    expect(res.rawPayload.length).toBe(0);
  });
});
