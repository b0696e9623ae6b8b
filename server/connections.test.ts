import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import type { ConnectionLimits } from './connections';
import { tempDir } from './test-helpers';

const dir = tempDir();
const servers: FastifyInstance[] = [];
const sockets: Socket[] = [];

async function serve(name: string, connections: Partial<ConnectionLimits>): Promise<{ app: FastifyInstance; port: number }> {
  const app = buildServer({ dbFile: dir.file(`${name}.sqlite`), distDir: dir.file('dist'), connections });
  servers.push(app);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return { app, port: address.port };
}

afterEach(() => {
  for (const s of sockets.splice(0)) s.destroy();
});

afterAll(async () => {
  await Promise.all(servers.map((app) => app.close()));
  dir.remove();
});

/** The open-file limit of this process (`ulimit -n`). */
function openFileLimit(): number {
  try {
    const m = /^Max open files\s+(\S+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    if (m) return m[1] === 'unlimited' ? Infinity : Number(m[1]);
  } catch {
    // not Linux
  }
  const n = Number(spawnSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8' }).stdout.trim());
  return Number.isFinite(n) && n > 0 ? n : 1024;
}

/** A raw connection, resolved once it is open; destroyed after each test. */
function open(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port });
    sockets.push(socket);
    socket.once('connect', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** When the service closes the socket, in ms after `since`, and what it sent before. */
function closing(socket: Socket, since: () => number): Promise<{ ms: number; text: string }> {
  let text = '';
  socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
  socket.on('error', () => undefined);
  return new Promise((resolve) => socket.once('close', () => resolve({ ms: performance.now() - since(), text })));
}

/** Waits until the service holds `n` connections, so it has seen each of them. */
async function held(app: FastifyInstance, n: number): Promise<void> {
  for (let i = 0; i < 200; i++) {
    const count = await new Promise<number>((resolve, reject) => app.server.getConnections((err, c) => (err ? reject(err) : resolve(c))));
    if (count === n) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`the service never held ${n} connections`);
}

/** A normal request on a connection of its own: the public manual catalogue. */
function ask(port: number): Promise<{ status: number; ms: number; code: number }> {
  const start = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, method: 'POST', path: '/api/vaqsystem/GetUsermanuals', agent: false, headers: { 'content-type': 'application/json' } },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - start, code: (JSON.parse(body) as { code: number }).code }));
      },
    );
    req.setTimeout(5_000, () => req.destroy(new Error('no answer within 5 s')));
    req.on('error', reject);
    req.end('{"code":""}');
  });
}

// A head that never ends: no blank line follows.
const SLOW_HEAD = `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ${'a'.repeat(4000)}`;

/** Sends the next byte of the endless head on every socket each `everyMs`; returns the stop. */
function dribble(targets: Socket[], everyMs: number): () => void {
  let at = 0;
  const tick = () => {
    for (const s of targets) if (!s.destroyed) s.write(SLOW_HEAD[at]);
    at++;
  };
  tick();
  const timer = setInterval(tick, everyMs);
  return () => clearInterval(timer);
}

describe('many slow clients', () => {
  // Each connection costs this process two descriptors, the client's and the service's.
  const limit = openFileLimit();
  const slowCount = Math.min(2_000, Math.floor((limit - 256) / 2));
  if (slowCount < 2_000) console.warn(`connections.test: only ${slowCount} slow connections, as the open-file limit is ${limit}`);

  it(`answers a normal request at once while ${slowCount} connections send their heads a byte at a time`, async () => {
    const { app, port } = await serve('slow', {});
    const slow: Socket[] = [];
    // In batches the service takes in before the next: a connect burst that overflows the
    // kernel's accept queue would wait a second for the SYN to be sent again.
    while (slow.length < slowCount) {
      slow.push(...(await Promise.all(Array.from({ length: Math.min(200, slowCount - slow.length) }, () => open(port)))));
      await held(app, slow.length);
    }
    const stop = dribble(slow, 100);
    try {
      await new Promise((r) => setTimeout(r, 300));
      for (let i = 0; i < 5; i++) {
        const answer = await ask(port);
        expect(answer).toMatchObject({ status: 200, code: 200 });
        expect(answer.ms).toBeLessThan(2_000); // the fault is 30 s of silence; a loaded machine may take a second
      }
      expect(slow.filter((s) => s.destroyed)).toHaveLength(0);
    } finally {
      stop();
    }
  }, 30_000);
});

describe('deadlines', () => {
  const limits: ConnectionLimits = { headersTimeoutMs: 400, requestTimeoutMs: 800, keepAliveTimeoutMs: 300, maxConnections: 100 };
  let port: number;
  beforeAll(async () => {
    port = (await serve('deadlines', limits)).port;
  });

  // Node keeps an idle connection a second past the keep-alive time it tells the client, so the
  // client does not send on a connection as it closes.
  const KEEP_ALIVE_BUFFER = 1_000;
  // Each case starts the clock where its deadline starts.
  const cases: Array<[string, number, (s: Socket, mark: () => void) => void]> = [
    ['a connection that sends nothing', limits.headersTimeoutMs, (_s, mark) => mark()],
    ['a head sent one byte every 50 ms, however long the bytes keep coming', limits.headersTimeoutMs, (s, mark) => {
      mark();
      const stop = dribble([s], 50);
      s.once('close', stop);
    }],
    ['a request whose body stops halfway', limits.requestTimeoutMs, (s, mark) => {
      mark();
      s.write('POST /api/vaqsystem/GetUsermanuals HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"code":');
    }],
    ['an idle keep-alive connection after its answer', limits.keepAliveTimeoutMs + KEEP_ALIVE_BUFFER, (s, mark) => {
      s.once('data', mark);
      s.write('POST /api/vaqsystem/GetUsermanuals HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 11\r\n\r\n{"code":""}');
    }],
  ];

  it.each(cases)('closes %s after its deadline', async (_name, deadline, start) => {
    const socket = await open(port);
    let since = Infinity;
    const closed = closing(socket, () => since);
    start(socket, () => (since = performance.now()));
    const { ms, text } = await closed;
    // Node looks for late heads and requests every tenth of the head deadline here.
    expect(ms).toBeGreaterThanOrEqual(deadline - 20);
    expect(ms).toBeLessThan(deadline + 400);
    // A late request is told so; an idle connection just closes after its answer.
    expect(text).toMatch(/^HTTP\/1\.1 (408|200) /);
  }, 10_000);
});

describe('the connection cap', () => {
  const max = 20;
  let app: FastifyInstance;
  let port: number;
  beforeAll(async () => {
    ({ app, port } = await serve('cap', { maxConnections: max }));
  });

  it('makes room for a newcomer by closing the connection that has waited longest for its head', async () => {
    const waiting: Socket[] = [];
    for (let i = 0; i < max; i++) waiting.push(await open(port));
    await held(app, max);
    const oldest = closing(waiting[0], () => 0);
    expect(await ask(port)).toMatchObject({ status: 200, code: 200 });
    await oldest;
    expect(waiting.filter((s) => s.destroyed)).toEqual([waiting[0]]);
  });

  it('refuses a newcomer while every connection is busy with a request', async () => {
    const busy: Socket[] = [];
    for (let i = 0; i < max; i++) {
      const s = await open(port);
      // A complete head with its body still to come: the request is under way.
      s.write('POST /api/vaqsystem/GetUsermanuals HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 11\r\n\r\n');
      busy.push(s);
    }
    await held(app, max);
    await new Promise((r) => setTimeout(r, 50));
    await expect(ask(port)).rejects.toThrow();
    await held(app, max);
    expect(busy.filter((s) => s.destroyed)).toHaveLength(0);
  });
});
