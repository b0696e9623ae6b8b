// npm run test:e2e [-- playwright arguments]: builds the app and runs the browser tests against a
// demo service with a fresh database on a free port, as npm test does.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ensureChromium, ensureDeps, freePort, run, startServer } from './lib.mjs';

ensureDeps();
const chromium = ensureChromium();
let code = run('npx', ['vite', 'build', '--logLevel', 'warn']);
if (code === 0) {
  const tmp = mkdtempSync(path.join(tmpdir(), 'velmira-e2e-'));
  const server = await startServer({ port: await freePort(), dbFile: path.join(tmp, 'e2e.sqlite'), quiet: true, env: { SERVICE_TZ: 'Asia/Shanghai' } });
  try {
    code = run('npx', ['playwright', 'test', ...process.argv.slice(2)], {
      env: { ...process.env, BASE_URL: server.url, CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: path.join(tmp, 'e2e.json') },
    });
  } finally {
    await server.stop();
    rmSync(tmp, { recursive: true, force: true });
  }
}
process.exit(code);
