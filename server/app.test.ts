/*
 * Drives a whole server in-process through inject, without opening a port, and checks what callers
 * get back under each API base and at the root. One server, with its own SQLite file and a small
 * fake build, is shared by the tests, and only the last test starts a second one. API answers are
 * judged by three things together: the HTTP status, the x-served-base header and the code inside
 * the JSON envelope.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_BASES, buildServer } from './app';
import { post, tempDir } from './test-helpers';

const dir = tempDir();
/**
 * The build directory sits beside app.sqlite in the same temporary directory, which the
 * path-escape cases below depend on.
 */
const builtDist = dir.file('dist');
let app: FastifyInstance;

beforeAll(async () => {
  mkdirSync(`${builtDist}/assets`, { recursive: true });
  writeFileSync(`${builtDist}/index.html`, '<!doctype html><title>Velmira</title>');
  writeFileSync(`${builtDist}/assets/app.js`, 'console.log(1)');
  app = buildServer({ dbFile: dir.file('app.sqlite'), distDir: builtDist });
  // Runs the queued plugin registrations now, so a broken one fails here and not inside the first
  // test.
  await app.ready();
});

afterAll(async () => {
  // Closing comes first because the onClose hook releases the SQLite file that remove() then
  // deletes.
  await app.close();
  dir.remove();
});

describe('API bases', () => {
  it.each(API_BASES)('%s serves the API and names itself in x-served-base', async (base) => {
    const answer = await post(app, `${base}vaqsystem/AfterLogin`, { account: '13800000001', password: 'demo1234', type: 2, type1: 0 });
    expect(answer.status).toBe(200);
    expect(answer.base).toBe(base);
    expect(answer.body.code).toBe(200);
  });

  it.each(API_BASES)('%s marks refusals and malformed bodies too', async (base) => {
    // A refused login is still HTTP 200; only the envelope's code, 202, tells it from a success.
    const refused = await post(app, `${base}vaqsystem/AfterLogin`, { account: '13800000001', password: 'nope-nope' });
    expect([refused.status, refused.base, refused.body.code]).toEqual([200, base, 202]);

    // The JSON is cut off on purpose, so parsing fails before the route handler runs and the error
    // handler turns the 400 into HTTP 200 with code 400.
    const res = await app.inject({
      method: 'POST',
      url: `${base}vaqsystem/UpdatePW`,
      headers: { 'content-type': 'application/json' },
      payload: '{"p_id": 1001,',
    });
    expect([res.statusCode, res.headers['x-served-base']]).toEqual([200, base]);
    expect(res.json()).toMatchObject({ code: 400, data: null });
  });

  // Unlike refusals, unknown paths keep a real 404. The second URL carries a query, which
  // apiBaseOf cuts off before matching the base.
  it.each([
    ['/api/vaqsystem/NoSuchThing', '/api/'],
    ['/campus/1/api/nothing/here?x=1', '/campus/1/api/'],
  ])('answers an unknown path %s with HTTP 404 and an envelope', async (url, base) => {
    for (const method of ['GET', 'POST'] as const) {
      const res = await app.inject({ method, url, payload: method === 'POST' ? {} : undefined });
      expect(res.statusCode).toBe(404);
      expect(res.headers['x-served-base']).toBe(base);
      expect(res.json()).toEqual({ code: 404, data: null, info: '接口不存在' });
    }
  });

  it('answers a GET to a POST endpoint as unknown', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/vaqsystem/AfterLogin' });
    expect(res.statusCode).toBe(404);
    expect(res.json().code).toBe(404);
  });

  // API_BASES lists campuses 0 and 1 only, so this path falls through to the plain not-found
  // answer without the header.
  it('has no base for a campus it does not know', async () => {
    const res = await app.inject({ method: 'POST', url: '/campus/2/api/vaqsystem/AfterLogin', payload: {} });
    expect(res.statusCode).toBe(404);
    expect(res.headers['x-served-base']).toBeUndefined();
  });
});

describe('the built app', () => {
  it('serves index.html at / and the assets beside it', async () => {
    const index = await app.inject({ method: 'GET', url: '/' });
    expect(index.statusCode).toBe(200);
    expect(index.headers['content-type']).toMatch(/text\/html/);
    expect(index.body).toContain('<title>Velmira</title>');
    expect(index.headers['x-served-base']).toBeUndefined();

    const asset = await app.inject({ method: 'GET', url: '/assets/app.js' });
    expect(asset.statusCode).toBe(200);
    expect(asset.body).toBe('console.log(1)');
  });

  // One step above the static root lies the live database, so the last two cases, plain and
  // percent-encoded, must not reach it.
  it.each(['/assets/missing.js', '/../app.sqlite', '/%2e%2e/app.sqlite'])('does not serve %s', async (url) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
  });

  it('says to run the build when there is none', async () => {
    const bare = buildServer({ dbFile: dir.file('bare.sqlite'), distDir: dir.file('no-dist') });
    try {
      const res = await bare.inject({ method: 'GET', url: '/' });
      expect(res.statusCode).toBe(200);
      expect(res.body).toMatch(/npm run build/);
    } finally {
      // Releases bare.sqlite even when an expectation throws, before afterAll removes the
      // directory.
      await bare.close();
    }
  });
});
