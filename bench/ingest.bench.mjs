// Real-time sample ingestion: 500 monitorings each send SS_UploadJHYInfo samples one after another,
// every next sample as soon as the last is answered, over one keep-alive connection each, for 10 s
// against a fresh demo service. The same client then runs against a bare Fastify route that answers
// the same envelope without storing anything. Every monitoring is read back afterwards: a missing,
// repeated or altered sample fails the run.
//
// The service and the bare route run as child processes, so the client does not share their event
// loop. `node bench/ingest.bench.mjs --bare PORT` is the bare route itself.

import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort, startServer } from '../scripts/lib.mjs';

const UPLOAD = '/api/vaqsystem/SS_UploadJHYInfo';
const MONITORINGS = Number(process.env.BENCH_MONITORINGS ?? 500);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const PASSWORD = process.env.DEMO_PASSWORD || 'demo1234';
const PHONES = ['13800000001', '13800000002', '13800000003', '13800000004', '13800000005'];
const FETAL_MONITOR = '胎心监护仪';

/** A keep-alive HTTP/1.1 connection that posts JSON and reads answers with a Content-Length. */
function connection(port) {
  const socket = connect({ host: '127.0.0.1', port, noDelay: true });
  let buffer = Buffer.alloc(0);
  let waiting = null;
  const fail = (err) => {
    if (waiting) waiting.reject(err);
    waiting = null;
  };
  socket.on('error', fail);
  socket.on('close', () => fail(new Error('the service closed the connection')));
  socket.on('data', (chunk) => {
    buffer = buffer.length ? Buffer.concat([buffer, chunk]) : chunk;
    if (!waiting) return;
    const end = buffer.indexOf('\r\n\r\n');
    if (end < 0) return;
    const head = buffer.subarray(0, end).toString('latin1');
    const length = /\r\ncontent-length: *(\d+)/i.exec(head);
    if (!length) return fail(new Error(`an answer without Content-Length: ${head.split('\r\n', 1)[0]}`));
    const total = end + 4 + Number(length[1]);
    if (buffer.length < total) return;
    const body = buffer.subarray(end + 4, total).toString('utf8');
    buffer = buffer.subarray(total);
    const { resolve } = waiting;
    waiting = null;
    resolve({ status: Number(head.slice(9, 12)), body });
  });
  const ready = new Promise((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
  return {
    ready,
    post(pathname, cookie, payload) {
      const body = Buffer.from(JSON.stringify(payload));
      return new Promise((resolve, reject) => {
        waiting = { resolve, reject };
        socket.write(
          `POST ${pathname} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\n` +
            `Cookie: ${cookie}\r\nContent-Length: ${body.length}\r\n\r\n`,
        );
        socket.write(body);
      });
    },
    close: () => socket.destroy(),
  };
}

const pad = (n) => String(n).padStart(2, '0');
const duration = (s) => `${pad(Math.floor(s / 3600))}:${pad(Math.floor(s / 60) % 60)}:${pad(s % 60)}`;
/** The heart rate monitoring `m` sends as sample `xh`, so the read-back can check it. */
const heartRate = (m, xh) => 110 + ((m * 7 + xh) % 50);

/** The real-time record the monitoring screen sends for one sample. */
function sample(mon, xh, taixinId) {
  const t1 = heartRate(mon.index, xh);
  return {
    data: [
      {
        e_id: mon.device,
        p_id: mon.woman.pregnantId,
        c_time: mon.cTime,
        t1,
        gsy: 10 + (xh % 20),
        sdtds: '',
        t_result: '待医生诊断',
        sbcljy: '',
        xh,
        taixinId,
        duration: duration(xh - 1),
        zhen_t1: t1,
        mdi_token: 'c0ffee00c0ffee00c0ffee00c0ffee00',
      },
    ],
  };
}

/** Runs every monitoring against the port for the set time; returns the counts and latencies. */
async function drive(port, monitorings) {
  const conns = monitorings.map(() => connection(port));
  await Promise.all(conns.map((c) => c.ready));
  const latencies = [];
  let refused = 0;
  let firstRefusal = '';
  const start = performance.now();
  const until = start + SECONDS * 1000;
  await Promise.all(
    monitorings.map(async (mon, i) => {
      const conn = conns[i];
      mon.answered = 0;
      mon.id = '';
      for (let xh = 1; performance.now() < until; xh++) {
        const sent = performance.now();
        const res = await conn.post(UPLOAD, mon.woman.cookie, sample(mon, xh, mon.id));
        latencies.push(performance.now() - sent);
        const envelope = res.status === 200 ? JSON.parse(res.body) : null;
        if (envelope?.code !== 200) {
          refused++;
          firstRefusal ||= `HTTP ${res.status} ${res.body.slice(0, 200)}`;
          break;
        }
        mon.id ||= envelope.data[0].id;
        mon.answered = xh;
      }
    }),
  );
  const seconds = (performance.now() - start) / 1000;
  conns.forEach((c) => c.close());
  latencies.sort((a, b) => a - b);
  return {
    rate: latencies.length / seconds,
    p50: latencies[Math.floor(latencies.length * 0.5)],
    p99: latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))],
    requests: latencies.length,
    refused,
    firstRefusal,
  };
}

async function postJson(base, pathname, payload, cookie) {
  const res = await fetch(new URL(pathname, base), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
    body: JSON.stringify(payload),
  });
  return { envelope: await res.json(), setCookie: res.headers.get('set-cookie') };
}

/** The demo women with a fetal monitor, each logged in once, with their monitors. */
async function fetalWomen(base) {
  const women = [];
  for (const phone of PHONES) {
    const login = await postJson(base, 'api/vaqsystem/AfterLogin', { account: phone, password: PASSWORD, type: 2, type1: 0 });
    if (login.envelope.code !== 200 || !login.setCookie) throw new Error(`login of ${phone} refused: ${login.envelope.info}`);
    const cookie = login.setCookie.split(';', 1)[0];
    const pregnantId = login.envelope.data.PregnantID;
    const list = await postJson(base, 'api/vaqsystem/GetAllEquipmentsByPid', { pregnant_id: pregnantId }, cookie);
    const devices = (list.envelope.data ?? []).filter((e) => e.e_type === FETAL_MONITOR).map((e) => e.equipment_id);
    if (devices.length) women.push({ phone, cookie, pregnantId, devices: [...new Set(devices)] });
  }
  if (!women.length) throw new Error('no demo account has a fetal monitor');
  return women;
}

/** Monitorings spread over the women and their monitors, each with its own start time. */
function plan(women) {
  const pairs = women.flatMap((woman) => woman.devices.map((device) => ({ woman, device })));
  return Array.from({ length: MONITORINGS }, (_, index) => {
    const { woman, device } = pairs[index % pairs.length];
    const minutes = 8 * 60 + index;
    const day = 1 + Math.floor(minutes / 1440);
    const cTime = `2025-01-${pad(day)} ${pad(Math.floor(minutes / 60) % 24)}:${pad(minutes % 60)}:00`;
    return { index, woman, device, cTime };
  });
}

/** Reads every monitoring back; counts sample numbers missing, repeated or with another value. */
async function verify(base, monitorings) {
  let missing = 0;
  let duplicated = 0;
  let altered = 0;
  const ids = new Set();
  for (let i = 0; i < monitorings.length; i += 25) {
    await Promise.all(
      monitorings.slice(i, i + 25).map(async (mon) => {
        if (!mon.id) {
          missing += mon.answered;
          return;
        }
        ids.add(mon.id);
        const { envelope } = await postJson(base, 'api/vaqsystem/DocSSTaixinManyDetails', { taixinId: mon.id }, mon.woman.cookie);
        const rows = envelope.code === 200 ? envelope.data : [];
        const seen = new Map();
        for (const row of rows) seen.set(row.xh, (seen.get(row.xh) ?? 0) + 1);
        for (let xh = 1; xh <= mon.answered; xh++) {
          if (!seen.has(xh)) missing++;
        }
        for (const n of seen.values()) duplicated += n - 1;
        for (const row of rows) {
          if (row.xh > mon.answered || row.taixinlv1 !== heartRate(mon.index, row.xh)) altered++;
        }
      }),
    );
  }
  // Two monitorings in one main record would repeat each other's numbers.
  const merged = monitorings.filter((m) => m.id).length - ids.size;
  return { missing, duplicated: duplicated + merged, altered };
}

/** The bare route in a child process; resolves once it listens. */
async function startBare(port) {
  const child = spawn(process.execPath, [fileURLToPath(import.meta.url), '--bare', String(port)], { stdio: ['ignore', 'pipe', 'inherit'] });
  await new Promise((resolve, reject) => {
    child.stdout.on('data', (d) => String(d).includes('ready') && resolve());
    child.once('exit', (code) => reject(new Error(`the bare route stopped (exit ${code})`)));
  });
  return () =>
    new Promise((resolve) => {
      child.once('exit', resolve);
      child.kill('SIGTERM');
    });
}

const round = (n) => Math.round(n);
const ms = (n) => n.toFixed(1);

async function main() {
  const tmp = mkdtempSync(path.join(tmpdir(), 'velmira-ingest-'));
  let exitCode = 0;
  try {
    const port = await freePort();
    const server = await startServer({ port, dbFile: path.join(tmp, 'ingest.sqlite'), quiet: true });
    let ours;
    let check;
    try {
      const women = await fetalWomen(server.url);
      const monitorings = plan(women);
      const devices = women.reduce((n, w) => n + w.devices.length, 0);
      console.log(`${MONITORINGS} monitorings over ${women.length} women and ${devices} fetal monitors, ${SECONDS} s each run`);
      ours = await drive(port, monitorings);
      check = await verify(server.url, monitorings);
    } finally {
      await server.stop();
    }

    const barePort = await freePort();
    const stopBare = await startBare(barePort);
    let bare;
    try {
      bare = await drive(barePort, plan([{ cookie: 'velmira_session=bench', pregnantId: 1001, devices: [2001] }]));
    } finally {
      await stopBare();
    }

    const line = (name, r) =>
      console.log(`${name}: ${round(r.rate)} samples/s, p50 ${ms(r.p50)} ms, p99 ${ms(r.p99)} ms (${r.requests} answers, ${r.refused} refused)`);
    line('service   ', ours);
    line('bare route', bare);
    console.log(`read back: ${check.missing} missing, ${check.duplicated} duplicated, ${check.altered} altered`);
    if (ours.refused || bare.refused) {
      console.log(`refused: ${ours.firstRefusal || bare.firstRefusal}`);
      exitCode = 1;
    }
    if (check.missing || check.duplicated || check.altered) exitCode = 1;
    console.log(`ingest-rate: ${round(ours.rate)}`);
    console.log(`ingest-p99-ms: ${ms(ours.p99)}`);
    console.log(`ingest-ratio: ${(ours.rate / bare.rate).toFixed(2)}`);
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
  process.exit(exitCode);
}

if (process.argv[2] === '--bare') {
  const { default: Fastify } = await import('fastify');
  const app = Fastify({ logger: false });
  app.post(UPLOAD, async (req) => {
    const record = req.body?.data?.[0] ?? {};
    return { code: 200, data: [{ id: 1, zhen_t1: record.zhen_t1 ?? null }], info: '响应成功' };
  });
  await app.listen({ host: '127.0.0.1', port: Number(process.argv[3]) });
  console.log('ready');
} else {
  await main();
}
