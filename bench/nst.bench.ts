// Time of one NST analysis of a 35-minute trace, against a plain pass over the same samples
// (mean and per-minute minimum and maximum) measured in the same run; and the live signal
// guidance's cost per sample over a 35-minute trace with lost signal.

import { performance } from 'node:perf_hooks';
import { generateCtg } from '../src/platform/sim/fetalMonitor';
import { analyseNst } from '../src/platform/sim/nst';
import { SignalGuidance } from '../src/fetal/signalGuidance';

const SECONDS = 35 * 60;
const BATCH = 20;
const BATCHES = 60;

const trace = generateCtg('normal', SECONDS, 1);
const input = { fhr: trace.fhr, toco: trace.toco, fm: trace.tm, weeks: 36 };

let sink = 0;

function peerPass(): void {
  for (const list of [trace.fhr, trace.toco, trace.tm]) {
    let sum = 0;
    for (let from = 0; from < list.length; from += 60) {
      let lo = Infinity;
      let hi = -Infinity;
      for (let i = from; i < Math.min(list.length, from + 60); i++) {
        const v = list[i];
        sum += v;
        if (v < lo) lo = v;
        if (v > hi) hi = v;
      }
      sink += hi - lo;
    }
    sink += sum / list.length;
  }
}

const lossy = generateCtg('signalLoss', SECONDS, 1).fhr;
const guidance = new SignalGuidance();

function quality(): void {
  guidance.reset();
  for (let i = 0; i < lossy.length; i++) sink += guidance.append(lossy[i]).weakHint ? 1 : 0;
}

function analysis(): void {
  sink += analyseNst(input).length;
}

/** Median milliseconds per call, from batches of calls. */
function measure(fn: () => void): number {
  for (let i = 0; i < 50; i++) fn();
  const perCall: number[] = [];
  for (let b = 0; b < BATCHES; b++) {
    const t0 = performance.now();
    for (let i = 0; i < BATCH; i++) fn();
    perCall.push((performance.now() - t0) / BATCH);
  }
  perCall.sort((a, b) => a - b);
  return perCall[perCall.length >> 1];
}

const peer = measure(peerPass);
const ms = measure(analysis);
const qualityMs = measure(quality);

console.log(`nst-samples: ${trace.fhr.length}`);
console.log(`nst-analysis-ms: ${ms.toFixed(3)}`);
console.log(`nst-peer-ms: ${peer.toFixed(4)}`);
console.log(`nst-ratio-vs-peer: ${(ms / peer).toFixed(1)}`);
console.log(`quality-per-sample-us: ${((qualityMs * 1000) / lossy.length).toFixed(3)}`);
if (sink === -1) console.log('');
