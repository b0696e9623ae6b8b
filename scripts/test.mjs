// npm test: type check, lint, unit tests, build, the Android shell's sync, then the browser tests against a demo service
// started on a free port. Ends with one line "N passed, N failed" summed over both runners.

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ensureChromium, ensureDeps, freePort, run, startServer } from './lib.mjs';

let passed = 0;
let failed = 0;
const tmp = mkdtempSync(path.join(tmpdir(), 'velmira-test-'));

function step(name, ok) {
  if (!ok) {
    console.error(`\n${name} failed.`);
    failed++;
  }
  return ok;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

async function main() {
  ensureDeps();
  const chromium = ensureChromium();

  step('Type check', run('npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']) === 0);
  step('Lint', run('npx', ['eslint', '.']) === 0);

  const unitJson = path.join(tmp, 'unit.json');
  const unitOk = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${unitJson}`]) === 0;
  const unit = readJson(unitJson);
  if (unit) {
    passed += unit.numPassedTests ?? 0;
    failed += (unit.numFailedTests ?? 0) + (unitOk || unit.numFailedTests ? 0 : 1);
  } else step('Unit tests', unitOk);

  if (!step('Build', run('npx', ['vite', 'build', '--logLevel', 'warn']) === 0)) return;
  // The Android shell takes the built app and the native plugins of package.json.
  step('Android sync', run('node', ['scripts/cap.mjs', 'sync', 'android']) === 0);

  const port = await freePort();
  // The browser tests run the phone in the hospital's zone; the service keeps the same clock.
  const server = await startServer({ port, dbFile: path.join(tmp, 'e2e.sqlite'), quiet: true, env: { SERVICE_TZ: 'Asia/Shanghai' } });
  try {
    const e2eJson = path.join(tmp, 'e2e.json');
    const e2eOk =
      run('npx', ['playwright', 'test'], {
        env: {
          ...process.env,
          BASE_URL: server.url,
          CHROMIUM_PATH: chromium,
          PLAYWRIGHT_JSON_OUTPUT_NAME: e2eJson,
        },
      }) === 0;
    const e2e = readJson(e2eJson);
    if (e2e?.stats) {
      passed += e2e.stats.expected ?? 0;
      failed += (e2e.stats.unexpected ?? 0) + (e2e.stats.flaky ?? 0) * 0;
      if (!e2eOk && !e2e.stats.unexpected) failed++;
    } else step('Browser tests', e2eOk);
  } finally {
    await server.stop();
  }
}

try {
  await main();
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  failed++;
} finally {
  rmSync(tmp, { recursive: true, force: true });
}
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
