/*
 * Builds the server over a temporary database and a small dist folder, logs one woman in, and
 * injects requests with chosen Host, Origin and cookie headers. The checks cover which origins may
 * change data, how the allowed list is read, which headers pages and API answers carry, and when
 * the session cookie is Secure. Most tests share one app, database and session, so changes made by
 * one remain for the next. The tests of the setting call readAllowedOrigins directly, and the
 * trusted-proxy test starts a Fastify instance of its own.
 */
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { DEFAULT_ALLOWED_ORIGINS, readAllowedOrigins } from './config';
import type { ApiContext } from './context';
import type { Envelope } from './envelope';
import { FOREIGN_ORIGIN_INFO } from './security';
import { SESSION_COOKIE, startSession } from './sessions';
import { login, snapshot, tempDir, type Session } from './test-helpers';

const dir = tempDir();
const dbFile = dir.file('security.sqlite');
const distDir = dir.file('dist');
/**
 * Sent as the Host header, from which OWN_ORIGIN is built. Several refused origins differ from it
 * in just the port or the scheme, so the two must stay in step.
 */
const HOST = '127.0.0.1:8080';
const OWN_ORIGIN = `http://${HOST}`;
let app: FastifyInstance;
let woman: Session;

beforeAll(async () => {
  mkdirSync(`${distDir}/assets`, { recursive: true });
  writeFileSync(`${distDir}/index.html`, '<!doctype html><script type="module" src="./assets/app.js"></script>');
  writeFileSync(`${distDir}/assets/app.js`, 'export {};');
  app = buildServer({ dbFile, distDir });
  await app.ready();
  woman = await login(app, '13800000001');
});

// The app is closed before its folder is removed, so the database file isn't deleted under a
// running server.
afterAll(async () => {
  await app.close();
  dir.remove();
});

/**
 * An undefined origin leaves the header out altogether, which is a different case from the text
 * "null" that browsers send for an opaque origin.
 */
const setDueDate = (yuchanqi: string, origin: string | undefined) =>
  app.inject({
    method: 'POST',
    url: '/api/vaqsystem/UpdateYuChanQiByPreId',
    payload: { pregnant_id: 1001, yuchanqi },
    headers: { host: HOST, cookie: woman.cookie, ...(origin === undefined ? {} : { origin }) },
  });

describe('requests from other sites', () => {
  it.each([
    ['another site', 'https://evil.example'],
    ['an opaque origin', 'null'],
    ['the service on another port', 'http://127.0.0.1:8081'],
    ['the service over https', `https://${HOST}`],
    ['a look-alike of an allowed origin', 'capacitor://localhost.evil.example'],
  ])('a JSON change from %s is refused with 403 and changes nothing', async (_name, origin) => {
    const before = snapshot(dbFile);
    const res = await setDueDate('2026-12-1', origin);
    expect(res.statusCode).toBe(403);
    // The refusal must still carry this header and the JSON envelope, so the app can read it like
    // any other API answer.
    expect(res.headers['x-served-base']).toBe('/api/');
    expect(res.json<Envelope<null>>()).toEqual({ code: 403, data: null, info: FOREIGN_ORIGIN_INFO });
    expect(snapshot(dbFile)).toBe(before);
  });

  // Each row sets a date of its own, because the test expects the database to differ afterwards
  // and repeating a date might change nothing. The default origins continue from 2026-11-4, the
  // first having index 0.
  it.each([
    ['no Origin (native client, script)', undefined, '2026-11-1'],
    ['the service itself', OWN_ORIGIN, '2026-11-2'],
    ['the service itself, in capitals', OWN_ORIGIN.toUpperCase(), '2026-11-3'],
    ...DEFAULT_ALLOWED_ORIGINS.map((origin, i): [string, string, string] => [`allowed ${origin}`, origin, `2026-11-${4 + i}`]),
  ])('a JSON change from %s is made', async (_name, origin, dueDate) => {
    const before = snapshot(dbFile);
    const res = await setDueDate(dueDate, origin);
    expect(res.statusCode).toBe(200);
    expect(res.json<Envelope<number>>().code).toBe(200);
    expect(snapshot(dbFile)).not.toBe(before);
  });

  it('a picture upload from another site is refused before its body is read', async () => {
    const boundary = '----velmira-test-boundary';
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="userid"\r\n\r\n1001\r\n`),
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    // Both uploads use these headers and the same payload, with only Origin changed. The later 200
    // thus shows that the 403 was due to the origin and not to a malformed body.
    const headers = { host: HOST, cookie: woman.cookie, 'content-type': `multipart/form-data; boundary=${boundary}` };
    const refused = await app.inject({ method: 'POST', url: '/media/batch/upload', payload, headers: { ...headers, origin: 'https://evil.example' } });
    expect(refused.statusCode).toBe(403);
    expect(refused.body).toBe('Forbidden');
    // The folder must still be empty at this point, so a test that stores a picture can't be
    // placed before this one. The count of 1 below rests on the same condition.
    expect(readdirSync(dir.file('media'))).toEqual([]);

    // The same upload from the app itself is stored.
    const stored = await app.inject({ method: 'POST', url: '/media/batch/upload', payload, headers: { ...headers, origin: OWN_ORIGIN } });
    expect(stored.statusCode).toBe(200);
    expect(readdirSync(dir.file('media'))).toHaveLength(1);
  });

  // The rows cover POST, PUT, PATCH and DELETE, and an API path under a /campus/1 prefix. No
  // cookie is sent, yet 403 is expected. The const assertion keeps the methods as literal types,
  // which inject requires.
  it.each([
    ['POST', '/wxpay-demo/pay'],
    ['POST', '/wxpay-demo/prepay'],
    ['PUT', '/api/vaqsystem/UpdatePW'],
    ['PATCH', '/campus/1/api/vaqsystem/UpdatePW'],
    ['DELETE', '/media/0123456789abcdef0123456789abcdef.png'],
  ] as const)('%s %s from another site is refused before any route answers', async (method, url) => {
    const res = await app.inject({ method, url, payload: {}, headers: { host: HOST, origin: 'https://evil.example' } });
    expect(res.statusCode).toBe(403);
  });

  it('the WeChat Pay stand-in still answers the app itself', async () => {
    // The empty payload carries no signature, so the route's own FAIL message is the proof that
    // the request got past the origin check.
    const res = await app.inject({ method: 'POST', url: '/wxpay-demo/pay', payload: {}, headers: { host: HOST, origin: OWN_ORIGIN } });
    expect(res.json()).toEqual({ code: 'FAIL', message: '签名错误' });
  });

  it('reading is not refused whatever the Origin', async () => {
    const res = await app.inject({ method: 'GET', url: '/assets/app.js', headers: { host: HOST, origin: 'https://evil.example' } });
    expect(res.statusCode).toBe(200);
  });
});

describe('the allowed origins setting', () => {
  it.each([
    [{}, [...DEFAULT_ALLOWED_ORIGINS]],
    [{ ALLOWED_ORIGINS: ' ' }, [...DEFAULT_ALLOWED_ORIGINS]],
    [{ ALLOWED_ORIGINS: 'https://App.Example.com/, capacitor://localhost' }, ['https://app.example.com', 'capacitor://localhost']],
  ])('%j gives %j', (env, origins) => {
    expect(readAllowedOrigins(env)).toEqual(origins);
  });

  // The entry follows a valid one, so the test also shows that one bad entry fails the whole
  // setting instead of being skipped.
  it.each(['app.example.com', 'https://app.example.com/path', '*'])('refuses "%s", which is no origin', (entry) => {
    expect(() => readAllowedOrigins({ ALLOWED_ORIGINS: `https://ok.example, ${entry}` })).toThrow(/ALLOWED_ORIGINS/);
  });
});

describe("the pages' headers", () => {
  // Maps each directive's name to its sources joined by single spaces, so the checks don't depend
  // on directive order or spacing. A missing directive reads as undefined and fails its check.
  const directives = (csp: unknown): Map<string, string> =>
    new Map(
      String(csp)
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...sources]) => [name, sources.join(' ')]),
    );

  it.each(['/', '/assets/app.js', '/no-such-page'])('%s carries the app policy and its companions', async (url) => {
    const res = await app.inject({ method: 'GET', url });
    const csp = directives(res.headers['content-security-policy']);
    expect(csp.get('script-src')).toBe("'self'");
    expect(csp.get('style-src')).toBe("'self' 'unsafe-inline'");
    expect(csp.get('img-src')).toBe("'self' data: blob:");
    expect(csp.get('connect-src')).toBe("'self' blob:");
    expect(csp.get('frame-src')).toBe("'self'");
    expect(csp.get('object-src')).toBe("'none'");
    expect(csp.get('frame-ancestors')).toBe("'none'");
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
  });

  it('a document the app frames may be framed by the app only', async () => {
    const res = await app.inject({ method: 'GET', url: '/update/corvaneapp/用户协议.html' });
    const csp = directives(res.headers['content-security-policy']);
    expect(csp.get('default-src')).toBe("'none'");
    // The joined text is compared whole, so the origins must come in this order, 'self' first.
    // X-Frame-Options can't list other origins, hence the plain SAMEORIGIN beside it.
    expect(csp.get('frame-ancestors')).toBe(["'self'", ...DEFAULT_ALLOWED_ORIGINS].join(' '));
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
  });

  it('an API answer is not sniffed', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/vaqsystem/AfterLogin', payload: {} });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-security-policy']).toBeUndefined();
  });
});

describe('the session cookie over https', () => {
  // Looks for a whole attribute equal to Secure, so the same letters inside the cookie's value
  // don't count.
  const secureOf = (setCookie: unknown): boolean => String(setCookie).split('; ').includes('Secure');

  it('is not Secure over plain http, whatever X-Forwarded-Proto claims when no proxy is trusted', async () => {
    for (const headers of [{}, { 'x-forwarded-proto': 'https' }]) {
      const res = await app.inject({ method: 'POST', url: '/api/vaqsystem/AfterLogin', payload: { account: '13800000001', password: 'demo1234' }, headers });
      // Shows that a cookie was really set. Without this, a failed login with no Set-Cookie header
      // would also count as not Secure and pass.
      expect(String(res.headers['set-cookie'])).toMatch(new RegExp(`^${SESSION_COOKIE}=`));
      expect(secureOf(res.headers['set-cookie'])).toBe(false);
    }
  });

  // Behind a trusted proxy Fastify takes the protocol from X-Forwarded-Proto, as it would from a TLS socket.
  it.each([
    ['https', true],
    ['http', false],
  ])('behind a trusted proxy, a session opened over %s is Secure: %s', async (proto, secure) => {
    // The stub holds just sessions.open and now. If startSession comes to read more of the
    // context, it must be added here, since the cast hides the gap from the type checker.
    const ctx = { sessions: { open: () => 'a'.repeat(43) }, now: () => new Date() } as unknown as ApiContext;
    const proxied = Fastify({ trustProxy: true });
    proxied.post('/login', async (_req, reply) => {
      startSession(ctx, reply, 1001);
      return {};
    });
    const res = await proxied.inject({ method: 'POST', url: '/login', headers: { 'x-forwarded-proto': proto } });
    // Closed before the expectation, so a failing check doesn't leave the instance open.
    await proxied.close();
    expect(secureOf(res.headers['set-cookie'])).toBe(secure);
  });
});
