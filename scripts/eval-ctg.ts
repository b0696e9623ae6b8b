// Measures the CTG analysis against a dataset's reference analysis, beside the methods stored
// with it: `npm run eval:ctg -- <dataset.json[.gz]>`.
//
// The dataset is a JSON array of recordings { name, fs, fhr, toco, reference, methods }, where
// reference and each method hold { baseline (one value a sample), accelerations, decelerations
// ([start, end] in seconds) }. Figures a recording, then the aggregate a method:
// - madi: baseline disagreement index, the mean over time of d² / (s₁·s₂ + d²), each s the root
//   mean square over the surrounding minute of that baseline's distance from the heart rate,
//   plus 3 bpm; the aggregate is the mean over recordings;
// - rmsd: root mean square baseline difference, bpm, over all samples;
// - acc-f, dec-f: F-measures of the events, two events matching when they overlap; the
//   aggregate from the matches of all recordings.

import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { gunzipSync } from 'node:zlib';
import { analyseCtg } from '../src/analysis/ctg';
import { isHeartRate } from '../src/analysis/resample';

type Pair = [number, number];

interface Analysis {
  baseline: ArrayLike<number>;
  accelerations: Pair[];
  decelerations: Pair[];
}

interface Recording {
  name: string;
  fs: number;
  fhr: number[];
  toco: number[];
  reference: Analysis;
  methods: Record<string, Analysis>;
}

interface Matches {
  /** Own events that overlap a reference event, and their count. */
  hit: number;
  own: number;
  /** Reference events that an own event overlaps, and their count. */
  found: number;
  ref: number;
}

interface Tally {
  madi: number[];
  sq: number;
  samples: number;
  acc: Matches;
  dec: Matches;
}

const HALF_MINUTE = 30;
const SPREAD_FLOOR = 3;
// Intrapartum recordings without a gestational age: term.
const TERM_WEEKS = 40;

const overlaps = (a: Pair, b: Pair): boolean => a[0] < b[1] && b[0] < a[1];

function match(own: Pair[], ref: Pair[]): Matches {
  return {
    hit: own.filter((e) => ref.some((r) => overlaps(e, r))).length,
    own: own.length,
    found: ref.filter((r) => own.some((e) => overlaps(e, r))).length,
    ref: ref.length,
  };
}

function fMeasure(m: Matches): number {
  if (m.own + m.ref === 0) return Number.NaN;
  const p = m.own ? m.hit / m.own : 0;
  const r = m.ref ? m.found / m.ref : 0;
  return p + r > 0 ? (2 * p * r) / (p + r) : 0;
}

/** Per sample, the root mean square of (fhr - b) over the usable samples of the surrounding minute, plus the floor. */
function spread(fhr: number[], b: ArrayLike<number>, fs: number): Float64Array {
  const n = fhr.length;
  const sum = new Float64Array(n + 1);
  const count = new Uint32Array(n + 1);
  for (let i = 0; i < n; i++) {
    const ok = isHeartRate(fhr[i]);
    const d = ok ? fhr[i] - b[i] : 0;
    sum[i + 1] = sum[i] + d * d;
    count[i + 1] = count[i] + (ok ? 1 : 0);
  }
  const half = Math.round(HALF_MINUTE * fs);
  const out = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const lo = Math.max(0, i - half);
    const hi = Math.min(n, i + half + 1);
    const c = count[hi] - count[lo];
    out[i] = (c ? Math.sqrt((sum[hi] - sum[lo]) / c) : 0) + SPREAD_FLOOR;
  }
  return out;
}

function compareBaselines(rec: Recording, b: ArrayLike<number>, refSpread: Float64Array): { madi: number; sq: number } {
  const own = spread(rec.fhr, b, rec.fs);
  const ref = rec.reference.baseline;
  let madi = 0;
  let sq = 0;
  for (let i = 0; i < rec.fhr.length; i++) {
    const d = b[i] - ref[i];
    const d2 = d * d;
    madi += d2 / (own[i] * refSpread[i] + d2);
    sq += d2;
  }
  return { madi: madi / rec.fhr.length, sq };
}

function ours(rec: Recording): { analysis: Analysis; ms: number } {
  const t0 = performance.now();
  const a = analyseCtg({ fhr: rec.fhr, toco: rec.toco, fm: [], weeks: TERM_WEEKS, hz: rec.fs });
  const ms = performance.now() - t0;
  const baseline = new Float64Array(rec.fhr.length);
  for (let i = 0; i < baseline.length; i++) baseline[i] = a.baselineCurve[Math.min(a.baselineCurve.length - 1, Math.floor(i / rec.fs))];
  const spans = (kind: string): Pair[] => a.events.filter((e) => e.kind === kind).map((e) => [e.start, e.end]);
  return { analysis: { baseline, accelerations: spans('acceleration'), decelerations: spans('deceleration') }, ms };
}

function flat(rec: Recording): Analysis {
  const usable = rec.fhr.filter(isHeartRate).sort((x, y) => x - y);
  const median = usable.length ? usable[usable.length >> 1] : 0;
  return { baseline: new Float64Array(rec.fhr.length).fill(median), accelerations: [], decelerations: [] };
}

const fmt = (v: number, digits: number, width: number): string => (Number.isFinite(v) ? v.toFixed(digits) : '-').padStart(width);

function addMatches(to: Matches, m: Matches): void {
  to.hit += m.hit;
  to.own += m.own;
  to.found += m.found;
  to.ref += m.ref;
}

function main(): void {
  const file = process.argv[2];
  if (!file) {
    console.error('usage: npm run eval:ctg -- <dataset.json or .json.gz>');
    process.exit(2);
  }
  let recordings: Recording[];
  try {
    const bytes = readFileSync(file);
    recordings = JSON.parse((file.endsWith('.gz') ? gunzipSync(bytes) : bytes).toString('utf8')) as Recording[];
  } catch (err) {
    console.error(`eval-ctg: cannot read ${file}: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  }
  const names = ['ours', ...Object.keys(recordings[0]?.methods ?? {}), 'flat'];
  const tallies = new Map<string, Tally>(
    names.map((m) => [m, { madi: [], sq: 0, samples: 0, acc: { hit: 0, own: 0, found: 0, ref: 0 }, dec: { hit: 0, own: 0, found: 0, ref: 0 } }]),
  );
  const times: number[] = [];
  const col = (label: string): string => names.map((m) => m.padStart(6)).join('') + ` ${label}`;
  console.log(`${'record'.padEnd(9)}${'min'.padStart(5)} |${col('madi %')} |${col('rmsd')} |${col('acc-f')} |${col('dec-f')} |     ms`);
  for (const rec of recordings) {
    const own = ours(rec);
    times.push(own.ms);
    const refSpread = spread(rec.fhr, rec.reference.baseline, rec.fs);
    const row: Record<'madi' | 'rmsd' | 'acc' | 'dec', string[]> = { madi: [], rmsd: [], acc: [], dec: [] };
    for (const m of names) {
      const a = m === 'ours' ? own.analysis : m === 'flat' ? flat(rec) : rec.methods[m];
      const t = tallies.get(m) as Tally;
      const b = compareBaselines(rec, a.baseline, refSpread);
      t.madi.push(b.madi);
      t.sq += b.sq;
      t.samples += rec.fhr.length;
      row.madi.push(fmt(100 * b.madi, 1, 6));
      row.rmsd.push(fmt(Math.sqrt(b.sq / rec.fhr.length), 1, 6));
      const acc = match(a.accelerations, rec.reference.accelerations);
      const dec = match(a.decelerations, rec.reference.decelerations);
      addMatches(t.acc, acc);
      addMatches(t.dec, dec);
      row.acc.push(m === 'flat' ? '-'.padStart(6) : fmt(fMeasure(acc), 2, 6));
      row.dec.push(m === 'flat' ? '-'.padStart(6) : fmt(fMeasure(dec), 2, 6));
    }
    const minutes = rec.fhr.length / rec.fs / 60;
    const pad = ' '.repeat(7);
    console.log(
      `${rec.name.padEnd(9)}${fmt(minutes, 0, 5)} |${row.madi.join('')}${pad} |${row.rmsd.join('')}${' '.repeat(5)} |${row.acc.join('')}${' '.repeat(6)} |${row.dec.join('')}${' '.repeat(6)} |${fmt(own.ms, 1, 7)}`,
    );
  }
  console.log('');
  console.log(`${'method'.padEnd(8)}${'madi %'.padStart(8)}${'rmsd'.padStart(7)}${'acc-f'.padStart(7)}${'dec-f'.padStart(7)}`);
  const summary = (m: string) => {
    const t = tallies.get(m) as Tally;
    return {
      madi: (100 * t.madi.reduce((x, y) => x + y, 0)) / Math.max(1, t.madi.length),
      rmsd: Math.sqrt(t.sq / Math.max(1, t.samples)),
      acc: fMeasure(t.acc),
      dec: fMeasure(t.dec),
    };
  };
  for (const m of names) {
    const s = summary(m);
    const events = m === 'flat' ? ['-'.padStart(7), '-'.padStart(7)] : [fmt(s.acc, 3, 7), fmt(s.dec, 3, 7)];
    console.log(`${m.padEnd(8)}${fmt(s.madi, 2, 8)}${fmt(s.rmsd, 2, 7)}${events.join('')}`);
  }
  const sorted = [...times].sort((x, y) => x - y);
  const mean = times.reduce((x, y) => x + y, 0) / Math.max(1, times.length);
  console.log(`time per recording: mean ${mean.toFixed(1)} ms, median ${(sorted[sorted.length >> 1] ?? 0).toFixed(1)} ms, max ${(sorted[sorted.length - 1] ?? 0).toFixed(1)} ms`);
  const s = summary('ours');
  console.log(`ctg-eval: n=${recordings.length} madi=${s.madi.toFixed(2)} rmsd=${s.rmsd.toFixed(2)} acc-f=${s.acc.toFixed(3)} dec-f=${s.dec.toFixed(3)}`);
}

main();
