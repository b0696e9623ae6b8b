// Size and speed of the first screen: the gzipped JavaScript the login screen loads before it is
// interactive, and the time from navigation to interactive at 4x CPU throttling (median of runs).
// The peer, measured in the same run, is a plain page with one input and no script.

import { mkdtempSync, rmSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createServer } from 'node:http';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { ensureChromium, ensureDeps, freePort, root, run, startServer } from '../scripts/lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const THROTTLE = 4;

ensureDeps();
const executablePath = ensureChromium();
if (!existsSync(path.join(root, 'dist', 'index.html')) || process.env.BENCH_BUILD !== '0') {
  if (run('npx', ['vite', 'build', '--logLevel', 'warn']) !== 0) process.exit(1);
}

const tmp = mkdtempSync(path.join(tmpdir(), 'velmira-bench-'));
const port = await freePort();
const server = await startServer({ port, dbFile: path.join(tmp, 'bench.sqlite'), quiet: true });
const plain = createServer((_req, res) => {
  res.setHeader('content-type', 'text/html; charset=utf-8');
  res.end('<!doctype html><meta name="viewport" content="width=device-width"><title>plain</title><input placeholder="phone">');
});
const plainPort = await freePort();
await new Promise((r) => plain.listen(plainPort, '127.0.0.1', r));
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** Loads `url` in a fresh context; resolves with the ms to `selector` and the JS fetched by then. */
async function measure(url, selector) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const scripts = new Map();
  page.on('response', async (res) => {
    if (res.request().resourceType() !== 'script') return;
    try {
      scripts.set(res.url(), await res.body());
    } catch {
      // navigated away
    }
  });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForSelector(selector, { state: 'visible' });
  // Interactive: the input accepts focus and the main thread is free for a frame.
  await page.focus(selector);
  const ms = await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(performance.now()))));
  await page.waitForLoadState('networkidle');
  const jsBytes = [...scripts.values()].reduce((sum, body) => sum + gzipSync(body, { level: 9 }).length, 0);
  await context.close();
  return { ms, jsBytes };
}

try {
  const app = [];
  const peer = [];
  for (let i = 0; i < RUNS; i++) {
    app.push(await measure(server.url, 'input[placeholder="请输入手机号"]'));
    peer.push(await measure(`http://127.0.0.1:${plainPort}/`, 'input'));
  }
  const appMs = median(app.map((r) => r.ms));
  const peerMs = median(peer.map((r) => r.ms));
  const appKb = app[0].jsBytes / 1024;
  const vue = gzipSync(readFileSync(path.join(root, 'node_modules/vue/dist/vue.runtime.esm-browser.prod.js')), { level: 9 }).length / 1024;
  console.log(`login-js-gzip-kb: ${appKb.toFixed(1)}`);
  console.log(`login-interactive-ms: ${Math.round(appMs)}`);
  console.log(`peer-vue-runtime-gzip-kb: ${vue.toFixed(1)} (ratio ${(appKb / vue).toFixed(2)})`);
  console.log(`peer-plain-page-interactive-ms: ${Math.round(peerMs)} (ratio ${(appMs / peerMs).toFixed(2)})`);
  console.log(`targets: login-js-gzip-kb <= 70, login-interactive-ms <= 1500 (median of ${RUNS}, CPU ${THROTTLE}x slower)`);
} finally {
  await browser.close();
  await server.stop();
  plain.close();
  rmSync(tmp, { recursive: true, force: true });
}
