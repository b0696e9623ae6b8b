// The questionnaire form at 4x CPU throttling: the time to the first painted form of 100 questions,
// and to the first frame painted with all of them (the form shows a screenful first), and the
// latency of a keystroke in one of its fields, against a plain Vue list of 100 labelled inputs
// mounted and typed into the same way in the same run.

import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { median, percentile, openHarness } from './harness.mjs';

const MOUNTS = Number(process.env.BENCH_MOUNTS ?? 20);
const KEYSTROKES = Number(process.env.BENCH_KEYSTROKES ?? 60);
const WARMUP_KEYS = 5;
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
/** Set to a directory to keep a CPU profile of the form's mounts and keystrokes there. */
const PROFILE_DIR = process.env.BENCH_PROFILE_DIR;

const fmt = (n, d = 2) => n.toFixed(d);

const harness = await openHarness('form-harness');
const browser = harness.browser;

try {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('page error:', err.message));
  const cdp = await context.newCDPSession(page);
  const load = async () => {
    await page.goto(harness.url);
    await page.waitForFunction(() => 'formBench' in window);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  };

  // The first mount on a freshly loaded page, each kind on its own page: code not yet run.
  const cold = {};
  for (const kind of ['plain', 'form']) {
    await load();
    cold[kind] = await page.evaluate((k) => window.formBench.paint(k), kind);
  }

  // Then mounts in turn on one page, and keystrokes into the last mount of each.
  await load();
  const mounts = { form: [], plain: [] };
  const keys = {};
  const fields = {};
  if (PROFILE_DIR) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  }
  for (let i = 0; i < MOUNTS; i++) {
    for (const kind of i % 2 ? ['plain', 'form'] : ['form', 'plain']) {
      if (PROFILE_DIR && kind === 'form' && i === MOUNTS - 1) await cdp.send('Profiler.start');
      mounts[kind].push(await page.evaluate((k) => window.formBench.paint(k), kind));
      if (i === MOUNTS - 1) {
        fields[kind] = await page.evaluate((k) => window.formBench.shape(k), kind);
        if (fields[kind].rows !== 100) throw new Error(`the ${kind} shows ${fields[kind].rows} rows, not 100`);
        keys[kind] = (await page.evaluate(([k, n]) => window.formBench.type(k, n), [kind, KEYSTROKES + WARMUP_KEYS])).slice(WARMUP_KEYS);
      }
      if (PROFILE_DIR && kind === 'form' && i === MOUNTS - 1) {
        const { profile } = await cdp.send('Profiler.stop');
        const file = path.join(PROFILE_DIR, 'form.cpuprofile');
        writeFileSync(file, JSON.stringify(profile));
        console.log(`profile of one form mount and its keystrokes: ${file}`);
      }
    }
  }
  await page.evaluate(() => window.formBench.close());

  const frames = (xs) => xs.map((t) => t.frame);
  const scripts = (xs) => xs.map((t) => t.script);
  const completes = (xs) => xs.map((t) => t.complete);
  const paintMs = median(frames(mounts.form));
  const peerPaintMs = median(frames(mounts.plain));
  const completeMs = median(completes(mounts.form));
  const peerCompleteMs = median(completes(mounts.plain));
  const keyMs = median(frames(keys.form));
  const peerKeyMs = median(frames(keys.plain));

  console.log(`CPU ${THROTTLE}x slower, 375x812 @2x; 100 questions (a mother's and a newborn's early sheets in turn) against 100 <label><input></label> rows`);
  console.log(
    'paint: the mount starts in a frame\'s animation callback; measured until the next task after that frame has painted ' +
      `(mount, Vue render, style, layout, paint; not the wait for the frame). ${MOUNTS} mounts of each in turn, fresh records each.`,
  );
  console.log(
    'keystroke: in a frame\'s animation callback, one text field half-way down gets a new value and an "input" event; ' +
      `measured until the next task after that frame has painted (handler, Vue re-render, style, layout, paint). ${KEYSTROKES} keystrokes after ${WARMUP_KEYS} unmeasured.`,
  );
  console.log('script: the same start until Vue has flushed its updates.');
  for (const kind of ['form', 'plain']) {
    const m = mounts[kind];
    const k = keys[kind];
    const f = fields[kind];
    console.log(`${kind}: ${f.rows} rows, ${f.fields} text fields, ${f.radios} radio buttons`);
    console.log(`  first mount on a fresh page ${fmt(cold[kind].frame, 1)} ms (script ${fmt(cold[kind].script, 1)} ms)`);
    console.log(`  paint median ${fmt(median(frames(m)), 1)} ms, p95 ${fmt(percentile(frames(m), 95), 1)} ms (script median ${fmt(median(scripts(m)), 1)} ms)`);
    console.log(`  every row painted: median ${fmt(median(completes(m)), 1)} ms, p95 ${fmt(percentile(completes(m), 95), 1)} ms`);
    console.log(`  keystroke median ${fmt(median(frames(k)))} ms, p95 ${fmt(percentile(frames(k), 95))} ms (script median ${fmt(median(scripts(k)))} ms)`);
  }
  console.log(`first mount on a fresh page, form / peer ${fmt(cold.form.frame / cold.plain.frame)}; keystroke, form / peer ${fmt(keyMs / peerKeyMs)}`);
  console.log('targets: form painted within 150 ms and within 2x the peer; a keystroke under 16 ms');
  console.log(`form-paint-ms: ${fmt(paintMs, 1)}`);
  console.log(`form-paint-ratio: ${fmt(paintMs / peerPaintMs)}`);
  console.log(`form-keystroke-ms: ${fmt(keyMs)}`);
  console.log(`form-complete-ms: ${fmt(completeMs, 1)} (every row painted; ratio ${fmt(completeMs / peerCompleteMs)})`);
} finally {
  await harness.close();
}
