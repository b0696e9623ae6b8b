// The demo's earlier fetal monitorings: traces from the fetal-monitor stand-in's generator and the
// report the app builds from the stand-in's analysis, so replay shows what a real run would.

import { createCtgStream, type CtgKind } from '../src/platform/sim/fetalMonitor';
import { analyseNst } from '../src/platform/sim/nst';
import { formatDuration, type SampleValues } from './fetal';

/** A monitor's no-signal heart rates; the app stores them as no value. */
const NO_HEART_RATE = new Set([0, 255, -1]);

export interface SeedTrace {
  /** The monitor's values, one accepted sample a second. */
  fhr: number[];
  toco: number[];
  tm: number[];
}

/** `seconds` accepted samples of the stand-in's trace: the plugin's repeats are dropped, as the app does. */
export function seedTrace(kind: CtgKind, seconds: number, seed: number): SeedTrace {
  const stream = createCtgStream(kind, seed);
  const trace: SeedTrace = { fhr: [], toco: [], tm: [] };
  while (trace.fhr.length < seconds) {
    const s = stream.next();
    if (s.repeat) continue;
    trace.fhr.push(s.fhr);
    trace.toco.push(s.toco);
    trace.tm.push(s.tm);
  }
  return trace;
}

/** The samples as the app records them in real time: normalised, each with its timer text. */
export function seedSamples(trace: SeedTrace, tResult: string): SampleValues[] {
  return trace.fhr.map((fhr, i) => {
    const t1 = NO_HEART_RATE.has(fhr) ? null : fhr;
    const toco = trace.toco[i];
    return {
      t1,
      zhen_t1: t1,
      gsy: toco === 255 || toco === -1 ? 0 : toco,
      sdtds: '',
      t_result: tResult,
      sbcljy: '',
      // The timer reports the time before its tick, one second behind the sample.
      duration: formatDuration(i),
    };
  });
}

export interface ReportContext {
  /** The start as the app's `nowTime`: date, blank, time. */
  start: string;
  duration: string;
  taixinId: number;
  pregnantId: number;
}

/**
 * The report record the app uploads for an analysis result, its members in the app's order;
 * the doctor's fields stay empty, a doctor answers on the record itself.
 */
export function seedReport(trace: SeedTrace, weeks: number, c: ReportContext): string {
  const text = analyseNst({ fhr: trace.fhr, toco: trace.toco, fm: trace.tm, weeks });
  const [result = '', values = '', items = ''] = text.split('|');
  const v = values.split(',');
  const it = items.split(/[;,]/);
  const item = (k: number) => ({ blqk: it[2 * k] ?? '', pf: it[2 * k + 1] ?? '' });
  const total = [0, 1, 2, 3, 4].reduce((sum, k) => sum + Number(item(k).pf), 0);
  const [date, time] = c.start.split(' ');
  return JSON.stringify({
    userInfo: { date, duration: c.duration, time, taixin_id: c.taixinId, pregrant_id: c.pregnantId },
    txl: { jx: v[0], xby: v[1] },
    accelerate: { fzqjs: v[3], zqjs: v[4], bmxjs: v[5] },
    decelerate: { zfjs: v[6], cfjs: v[7], zdbhjs: v[10], ysjs: v[8], qdbhjs: v[9] },
    tdcs: v[2],
    gs: { gsbx: v[11], xdfd: v[17], cxsj: v[15], sjjg: v[16], zcgs: v[12], gqgs: v[13], grgs: v[14] },
    result,
    txljx: item(0),
    xby: item(1),
    td: item(2),
    jiashu: item(3),
    jianshu: item(4),
    ratingsSuggestions: { gtxScore: String(total), smjjy: '', ys: '', hfsj: '' },
  });
}
