/*
 * Runs the fetch-based HTTP layer against a real local server, so time-outs, aborts and partial
 * bodies happen on actual connections. Each route plays one kind of server: echoing, refusing,
 * silent, or stopping half-way. The server is started before the tests and its address kept in
 * base; closedBase points to a port where nothing listens. The tests compare the exact failure
 * records, because callers tell failures apart by their text.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBrowserHttp, withQuery } from './http';

type Route = (req: IncomingMessage, body: Buffer, res: ServerResponse) => void;

const routes: Record<string, Route> = {
  '/echo': (req, body, res) => {
    res.setHeader('content-type', 'application/json; charset=utf-8');
    res.setHeader('X-Trace', 'abc');
    // Sends back what arrived, so a test can check the method, address, content type and body as
    // the server saw them.
    res.end(JSON.stringify({ method: req.method, url: req.url, type: req.headers['content-type'] ?? null, body: body.toString() }));
  },
  '/text': (_req, _body, res) => {
    res.setHeader('content-type', 'text/plain');
    res.end('{"looks":"like json"}');
  },
  '/refused': (_req, _body, res) => {
    res.statusCode = 500;
    res.setHeader('content-type', 'application/json');
    res.end('{"code":500,"data":null,"info":"手机号已注册"}');
  },
  '/hang': () => {},
  '/slow-body': (_req, _body, res) => {
    res.setHeader('content-type', 'application/json');
    // Never ended: the headers arrive but the body stays open, which shows that the time-out also
    // covers reading the body.
    res.write('{"code":');
  },
  '/file': (_req, _body, res) => {
    res.setHeader('content-type', 'application/octet-stream');
    res.setHeader('content-length', '4096');
    res.write(Buffer.alloc(1024, 1));
    // The first 1024 of 4096 bytes make 25 percent; the pause gives the client a chance to report
    // that before the rest arrives.
    setTimeout(() => res.end(Buffer.alloc(3072, 2)), 20);
  },
  '/stall': (_req, _body, res) => {
    res.setHeader('content-length', '4096');
    // Sends a quarter of the announced length and then falls silent, for the abort and the silence
    // time-out.
    res.write(Buffer.alloc(1024, 1));
  },
  '/upload': (req, body, res) => {
    res.setHeader('content-type', 'application/json');
    res.end(JSON.stringify({ type: req.headers['content-type'], body: body.toString('latin1') }));
  },
};

let server: Server;
let base = '';
let closedBase = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The route runs once the whole request body is in, and is looked up without the query, so
    // "/echo?version=2.0.9" still finds "/echo".
    req.on('end', () => routes[(req.url ?? '').split('?')[0]]?.(req, Buffer.concat(chunks), res));
  });
  // Port 0 lets the system pick a free port; the address can be read only after listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // A port that was just free and is closed again: connections to it are refused.
  const probe = createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
  closedBase = `http://127.0.0.1:${(probe.address() as AddressInfo).port}`;
  await new Promise((r) => probe.close(r));
});

afterAll(async () => {
  // close() waits for open connections to end, so they are cut first; otherwise a hanging route
  // could hold up the end of the run.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

const http = createBrowserHttp();

describe('browser http', () => {
  it('posts the data as JSON and parses a JSON answer', async () => {
    const res = await http.request({ url: `${base}/echo`, method: 'POST', data: { account: '13800000001', type: 2 } });
    expect(res.statusCode).toBe(200);
    // No header was given, so the JSON content type seen here is the one the client fills in.
    expect(res.data).toEqual({ method: 'POST', url: '/echo', type: 'application/json', body: '{"account":"13800000001","type":2}' });
    expect(res.header['x-trace']).toBe('abc');
  });

  it('sends GET data as query pairs', async () => {
    const res = await http.request({ url: `${base}/echo`, method: 'GET', data: { version: '2.0.9', q: 'a b&c', n: 3 } });
    // The space becomes %20 and the "&" inside the value %26, so it cannot start a new pair.
    expect((res.data as { url: string }).url).toBe('/echo?version=2.0.9&q=a%20b%26c&n=3');
  });

  // A record travels as encoded JSON, undefined is left out, and null keeps its name with an empty
  // value.
  it.each([
    ['no query yet', 'http://h/x', { a: 1 }, 'http://h/x?a=1'],
    ['a query already', 'http://h/x?v=1', { a: 1 }, 'http://h/x?v=1&a=1'],
    ['a record value and skipped undefined', 'http://h/x', { r: { id: 1 }, u: undefined, z: null }, 'http://h/x?r=%7B%22id%22%3A1%7D&z='],
    ['nothing to add', 'http://h/x', {}, 'http://h/x'],
  ])('builds the GET address with %s', (_name, url, data, expected) => {
    expect(withQuery(url, data)).toBe(expected);
  });

  it('gives a text answer as text, and resolves answers with other statuses', async () => {
    expect((await http.request({ url: `${base}/text`, method: 'GET' })).data).toBe('{"looks":"like json"}');
    const refused = await http.request({ url: `${base}/refused`, method: 'POST', data: {} });
    // A status of 500 is an answer, not a failure: the promise resolves and the caller reads the
    // server's own message.
    expect(refused).toMatchObject({ statusCode: 500, data: { code: 500, info: '手机号已注册' } });
  });

  it('rejects a refused connection with the abort text', async () => {
    await expect(http.request({ url: `${closedBase}/echo`, method: 'POST', data: {} })).rejects.toEqual({
      errMsg: 'request:fail abort statusCode:-1',
    });
  });

  it.each(['/hang', '/slow-body'])('rejects with the time-out text when %s does not finish in time', async (path) => {
    // The 80 ms limit replaces the default of one minute.
    await expect(http.request({ url: `${base}${path}`, method: 'POST', data: {}, timeout: 80 })).rejects.toEqual({
      errMsg: 'request:fail timeout',
    });
  });

  it('uploads a chosen file as multipart with the form fields', async () => {
    const file = URL.createObjectURL(new Blob(['PNGDATA'], { type: 'image/png' }));
    const res = await http.upload({
      url: `${base}/upload`,
      filePath: file,
      name: 'file',
      formData: { kind: 'error-report' },
      header: { 'content-type': 'application/json' },
    });
    const { type, body } = res.data as { type: string; body: string };
    // The JSON content type passed above must not survive, since the server could not split the
    // body without the boundary.
    expect(type).toMatch(/^multipart\/form-data; boundary=/);
    expect(body).toContain('name="kind"');
    expect(body).toContain('error-report');
    // The object URL ends in an identifier without an extension, so the name is built from the
    // type image/png.
    expect(body).toMatch(/name="file"; filename="file\.png"/);
    expect(body).toContain('PNGDATA');
  });

  it('downloads with progress up to 100 and gives a readable file address', async () => {
    const task = http.download(`${base}/file`);
    const seen: number[] = [];
    task.onProgress((p) => seen.push(p.progress));
    const { statusCode, tempFilePath } = await task.done;
    expect(statusCode).toBe(200);
    expect(seen.some((p) => p > 0 && p < 100)).toBe(true);
    // The sorted copy equals the original only if progress never went backwards.
    expect([...seen].sort((a, b) => a - b)).toEqual(seen);
    expect(seen[seen.length - 1]).toBe(100);
    expect((await (await fetch(tempFilePath)).arrayBuffer()).byteLength).toBe(4096);
  });

  it('ends a download on abort and on a silent line', async () => {
    const aborted = http.download(`${base}/stall`);
    setTimeout(() => aborted.abort(), 30);
    await expect(aborted.done).rejects.toEqual({ errMsg: 'downloadFile:fail abort' });
    // The first chunk restarts the clock; the 80 ms of silence after it end the download.
    await expect(http.download(`${base}/stall`, { timeout: 80 }).done).rejects.toEqual({ errMsg: 'downloadFile:fail timeout' });
  });
});
