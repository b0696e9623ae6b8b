// The records screen at 4x CPU throttling with 500 local and 100 service rows: from a tap on "全部"
// (coming from "专家意见") until the tab's last row is in the DOM, and until the frame after it has
// painted, against the same rows' texts drawn as plain Vue rows in the same run.

import { median, openHarness } from './harness.mjs';

const THROTTLE = 4;
const SETUP = {
  local: Number(process.env.BENCH_LOCAL ?? 500),
  service: Number(process.env.BENCH_SERVICE ?? 100),
  // A kept fetal monitoring among every 50 local records, five minutes of samples.
  fetalEvery: 50,
  fetalSamples: 300,
};
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const TAPS = 5;
const TARGET_MS = 300;
const TARGET_RATIO = 3;

const fmt = (n, d = 1) => n.toFixed(d);

const harness = await openHarness('records-harness');
const browser = harness.browser;

let failed = false;
try {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, timezoneId: 'Asia/Shanghai', locale: 'zh-CN' });
  const page = await context.newPage();
  page.on('pageerror', (err) => {
    failed = true;
    console.error('page error:', err.message);
  });
  await page.goto(harness.url);
  await page.waitForFunction(() => 'recordsBench' in window);
  await page.evaluate((s) => window.recordsBench.setup(s), SETUP);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

  // Rounds alternate the two, so that a slow spell of the machine falls on both.
  const taps = { screen: [], plain: [] };
  for (let r = 0; r < ROUNDS; r++) {
    for (const kind of ['screen', 'plain']) {
      await page.evaluate((k) => window.recordsBench.open(k), kind);
      for (let i = 0; i < TAPS; i++) taps[kind].push(await page.evaluate(() => window.recordsBench.tapAll()));
    }
  }
  await page.evaluate(() => window.recordsBench.close());

  const expected = SETUP.local + SETUP.service;
  for (const [kind, list] of Object.entries(taps)) {
    const wrong = list.find((t) => t.rows !== expected);
    if (wrong) throw new Error(`${kind}: ${wrong.rows} rows after the tap, ${expected} expected`);
  }
  // The very first tap runs cold code; the figures are of the taps after it.
  const warm = (list) => list.slice(1);
  const attached = (kind) => warm(taps[kind]).map((t) => t.attached);
  const painted = (kind) => warm(taps[kind]).map((t) => t.painted);
  const ms = median(attached('screen'));
  const ratio = ms / median(attached('plain'));

  console.log(`CPU ${THROTTLE}x slower, ${SETUP.local} local + ${SETUP.service} service rows, 375x812 @2x, ${ROUNDS}x${TAPS} taps each`);
  for (const kind of ['screen', 'plain']) {
    const a = attached(kind);
    console.log(
      `${kind.padEnd(7)} last row attached: median ${fmt(median(a))} ms, min ${fmt(Math.min(...a))}, max ${fmt(Math.max(...a))}; ` +
        `painted: median ${fmt(median(painted(kind)))} ms; first tap ${fmt(taps[kind][0].attached)} ms`,
    );
  }
  console.log(`targets: render <= ${TARGET_MS} ms, ratio <= ${TARGET_RATIO}`);
  console.log(`records-render-ms: ${fmt(ms)}`);
  console.log(`records-render-ratio: ${fmt(ratio, 2)}`);
  console.log(`records-paint-ms: ${fmt(median(painted('screen')))}`);
} catch (err) {
  failed = true;
  console.error(err instanceof Error ? err.message : err);
} finally {
  await harness.close();
}
if (failed) process.exit(1);
