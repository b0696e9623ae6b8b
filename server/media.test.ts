/*
 * Drives the picture routes through a fully built server, using injected requests and a temporary
 * directory that holds the database and the stored pictures. One login made before the tests
 * supplies the cookie for uploads, and `multipart` builds the raw request bodies that `upload`
 * sends. Refusals are checked twice, by the answer and by listing the media directory before and
 * after, so a file left behind by a refused upload fails the test. The last block calls
 * `imageTypeOf` directly, without the server.
 */
import { readdirSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { imageTypeOf, MAX_PICTURE_BYTES } from './media';
import { login, tempDir, type Session } from './test-helpers';

const dir = tempDir();
const mediaDir = dir.file('media');
let app: FastifyInstance;
let woman: Session;

beforeAll(async () => {
  app = buildServer({ dbFile: dir.file('media.sqlite'), distDir: dir.file('dist') });
  await app.ready();
  woman = await login(app, '13800000001');
});

afterAll(async () => {
  await app.close();
  dir.remove();
});

/**
 * The eight signature bytes are all that type detection looks at; the 64 filler bytes make the
 * buffer 72 bytes long but no decodable image.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)]);

/** A multipart body as the app's upload sends it: the form fields, then the file part. */
function multipart(fields: Record<string, string>, file: { bytes: Buffer; name: string; type: string } | null) {
  // Must not occur inside any field or file sent, since the parser would end the part there.
  const boundary = '----velmira-test-boundary';
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  if (file) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`));
    parts.push(file.bytes, Buffer.from('\r\n'));
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

async function upload(fields: Record<string, string>, file: { bytes: Buffer; name: string; type: string } | null, cookie?: string) {
  const { payload, headers } = multipart(fields, file);
  const res = await app.inject({ method: 'POST', url: '/media/batch/upload', payload, headers: cookie ? { ...headers, cookie } : headers });
  return { status: res.statusCode, body: res.json<{ result: string | null; info?: string }>() };
}

const stored = (): string[] => readdirSync(mediaDir);

describe('picture upload', () => {
  it('stores a picture under a name of its own and serves it back with its type', async () => {
    // The file name and the declared type are both misleading on purpose: the checks below show
    // that neither reaches the stored name or the served content type.
    const { status, body } = await upload({ userid: '1001' }, { bytes: PNG, name: '../../evil.php', type: 'text/html' }, woman.cookie);
    expect(status).toBe(200);
    expect(body.result).toMatch(/^\/media\/[0-9a-f]{32}\.png$/);
    // Expects exactly one file, so no earlier test may store a picture.
    expect(stored()).toEqual([body.result!.slice('/media/'.length)]);

    const res = await app.inject({ method: 'GET', url: body.result! });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.rawPayload.equals(PNG)).toBe(true);
  });

  // The third column is only a flag. This table is built before `beforeAll` has logged in, so the
  // real cookie can be read only inside the test body.
  it.each([
    ['no session', { userid: '1001' }, undefined, 401],
    ["another woman's id", { userid: '1002' }, 'cookie', 403],
    ['no id', {}, 'cookie', 403],
  ])('refuses an upload with %s', async (_case, fields, withCookie, status) => {
    const before = stored();
    const answer = await upload(fields, { bytes: PNG, name: 'a.png', type: 'image/png' }, withCookie ? woman.cookie : undefined);
    expect(answer.status).toBe(status);
    expect(answer.body.result).toBeNull();
    expect(answer.body.info).toBeTruthy();
    expect(stored()).toEqual(before);
  });

  // The large picture has a valid signature and is 72 bytes over the limit, so its size alone
  // causes the 413.
  it.each([
    ['a text file named .png', Buffer.from('<?php echo 1; ?>'), 415],
    ['an empty file', Buffer.alloc(0), 400],
    ['a picture over 10 MB', Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES)]), 413],
  ])('refuses %s', async (_case, bytes, status) => {
    const before = stored();
    const answer = await upload({ userid: '1001' }, { bytes, name: 'a.png', type: 'image/png' }, woman.cookie);
    expect(answer).toMatchObject({ status, body: { result: null } });
    expect(stored()).toEqual(before);
  });

  // The first and last names fail the name pattern. The middle one is well formed but was never
  // stored, so its 404 comes from the failed read.
  it.each(['/media/..%2Fmedia.sqlite', '/media/0123456789abcdef0123456789abcdef.png', '/media/x.svg'])('serves nothing at %s', async (url) => {
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });
});

// The two RIFF samples share their first four bytes and differ from offset 8, which proves that
// the container tag alone is not enough for WebP.
describe('image type', () => {
  it.each([
    ['PNG', PNG, 'image/png'],
    ['JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'image/jpeg'],
    ['GIF', Buffer.from('GIF89a\x01\x00', 'latin1'), 'image/gif'],
    ['WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]), 'image/webp'],
    ['SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), undefined],
    ['RIFF audio', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVEfmt ')]), undefined],
  ])('tells %s by its first bytes', (_case, bytes, type) => {
    expect(imageTypeOf(bytes)?.contentType).toBe(type);
  });
});
