// What the browser benchmarks share: their harness page built with Vite into a temporary
// directory and served on a free port, a headless Chromium, and the statistics they print.

import { mkdtempSync, rmSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createServer } from 'node:http';
import { chromium } from 'playwright-core';
import { ensureChromium, ensureDeps, freePort, root, run } from '../scripts/lib.mjs';

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

export const percentile = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
};

const TYPES = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' };

/**
 * Builds `bench/<dir>` and serves it; resolves with the page's address and a browser. `close`
 * ends both and removes the build. Exits the process when the build fails.
 */
export async function openHarness(dir) {
  ensureDeps();
  const executablePath = ensureChromium();
  const tmp = mkdtempSync(path.join(tmpdir(), `velmira-${dir}-`));
  const out = path.join(tmp, 'dist');
  const config = path.join(root, 'bench', dir, 'vite.config.ts');
  if (run('npx', ['vite', 'build', '--config', config, '--outDir', out, '--logLevel', 'warn']) !== 0) process.exit(1);

  const server = createServer((req, res) => {
    const rel = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname).replace(/^\/+/, '') || 'index.html';
    const file = path.resolve(out, rel);
    if (!file.startsWith(out + path.sep) || !existsSync(file)) {
      res.statusCode = 404;
      res.end();
      return;
    }
    res.setHeader('content-type', TYPES[path.extname(file)] ?? 'application/octet-stream');
    res.end(readFileSync(file));
  });
  const port = await freePort();
  await new Promise((r) => server.listen(port, '127.0.0.1', r));

  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  return {
    url: `http://127.0.0.1:${port}/`,
    browser,
    async close() {
      await browser.close();
      server.close();
      rmSync(tmp, { recursive: true, force: true });
    },
  };
}
