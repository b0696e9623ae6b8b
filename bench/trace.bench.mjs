// Live trace drawing at 4x CPU throttling: 2,100 samples appended one by one to both charts
// (TraceCharts + TraceModel), the script time of each append and the time to its painted frame,
// against ECharts and a naive SVG polyline drawing the same appends in the same run; then the
// first paint of a 2,100-sample replay and the heap left after ten replays opened and closed,
// measured over the ten that follow the first ten (the first ten's figure is printed too).

import { median, percentile, openHarness } from './harness.mjs';

const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 2100);
const REPLAYS = 10;
const THROTTLE = 4;

const fmt = (n, d = 2) => n.toFixed(d);

const harness = await openHarness('trace-harness');
const browser = harness.browser;

try {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('page error:', err.message));
  await page.goto(harness.url);
  await page.waitForFunction(() => 'traceBench' in window);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await cdp.send('HeapProfiler.enable');

  const live = {};
  for (const kind of ['uplot', 'echarts', 'svg']) {
    live[kind] = await page.evaluate(([k, n]) => window.traceBench.live(k, n), [kind, SAMPLES]);
  }

  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  const replays = async () => {
    const paints = [];
    for (let i = 0; i < REPLAYS; i++) {
      paints.push(await page.evaluate((n) => window.traceBench.openReplay(n), SAMPLES));
      await page.evaluate(() => window.traceBench.closeReplay());
    }
    return paints;
  };
  // The first ten replays also leave what the engine compiles and optimises as they run: after
  // them the heap stays where it is however many follow (0.58 MB after thirty against 0.56 after
  // ten). The next ten show what replays themselves leave behind.
  const cold = await heap();
  const paints = await replays();
  const warm = await heap();
  await replays();
  const firstTenMb = (warm - cold) / (1024 * 1024);
  const residueMb = ((await heap()) - warm) / (1024 * 1024);

  const ours = live.uplot;
  const scriptMed = median(ours.script);
  const first = median(ours.script.slice(0, 300));
  const last = median(ours.script.slice(-300));
  console.log(`CPU ${THROTTLE}x slower, ${SAMPLES} appends to both charts, 375x812 @2x`);
  for (const [kind, r] of Object.entries(live)) {
    const ratio = median(r.script) / scriptMed;
    console.log(
      `${kind.padEnd(8)} script median ${fmt(median(r.script))} ms, p95 ${fmt(percentile(r.script, 95))} ms; ` +
        `frame median ${fmt(median(r.frame))} ms, p95 ${fmt(percentile(r.frame, 95))} ms; ` +
        `last 300 / first 300 ${fmt(median(r.script.slice(-300)) / median(r.script.slice(0, 300)))}` +
        (kind === 'uplot' ? '' : `; script vs ours ${fmt(ratio)}x`),
    );
  }
  console.log(`replay first paint: first open ${fmt(paints[0], 1)} ms, median of ${REPLAYS} ${fmt(median(paints), 1)} ms, max ${fmt(Math.max(...paints), 1)} ms`);
  console.log('targets: append p95 <= 5 ms, growth <= 1.5, echarts >= 5x, replay paint <= 250 ms, residue <= 0.5 MB');
  console.log(`trace-append-p95-ms: ${fmt(percentile(ours.script, 95))}`);
  console.log(`trace-frame-p95-ms: ${fmt(percentile(ours.frame, 95))}`);
  console.log(`trace-growth: ${fmt(last / first)}`);
  console.log(`trace-vs-echarts: ${fmt(median(live.echarts.script) / scriptMed)}`);
  console.log(`replay-paint-ms: ${fmt(median(paints), 1)}`);
  console.log(`replay-residue-first-ten-mb: ${fmt(firstTenMb)} (with what the engine compiles as they run)`);
  console.log(`replay-residue-mb: ${fmt(residueMb)}`);
} finally {
  await harness.close();
}
