// Stand-in for the fetal-monitor plugin: a CTG generator streamed at one delivery a second,
// and a real NST analysis behind GetAnlyData.

import type {
  FetalAnalysisRequest,
  FetalCallback,
  FetalConnectRequest,
  FetalDelivery,
  FetalMonitor,
} from '../fetalMonitor';
import { getFtSystemTime } from '../../service/utils';
import { parseGestationalWeeks } from '../../analysis/ctg';
import { analyseNst } from './nst';
import { getScenario, type Scenario } from './scenario';
import { createRandom, getDemoSeed, standInRandom } from './random';

/** Scenarios that stream a trace. */
export type CtgKind = Exclude<Scenario['fetal'], 'nodevice'>;

export interface CtgSample {
  fhr: number;
  toco: number;
  tm: number;
  /** The plugin sent its previous reading again (same values, same time). */
  repeat: boolean;
}

export interface CtgTrace {
  fhr: Int16Array;
  toco: Int16Array;
  tm: Uint8Array;
  repeat: Uint8Array;
}

type Range = readonly [number, number];

interface Profile {
  /** Amplitude of the beat-to-beat oscillation, bpm. */
  variability: number;
  movementGap: Range;
  accelChance: number;
  accelRise: Range;
  accelLength: Range;
  contractionGap: Range;
  contractionRise: Range;
  contractionLength: Range;
  lateDecels: boolean;
  /** Runs of lost signal: the heart rate's three no-signal values and the contraction's 255. */
  loss: boolean;
  /** Chance per second that the plugin repeats its last reading. */
  repeat: number;
  /** Where the baseline starts, where its slow target may wander, and its hard limits, bpm. */
  start: Range;
  targets: Range;
  limits: Range;
}

const normal: Profile = {
  variability: 5.5,
  movementGap: [150, 330],
  accelChance: 0.7,
  accelRise: [17, 26],
  accelLength: [22, 45],
  contractionGap: [300, 600],
  contractionRise: [20, 45],
  contractionLength: [55, 90],
  lateDecels: false,
  loss: false,
  repeat: 0.012,
  start: [128, 150],
  targets: [124, 156],
  limits: [120, 160],
};

const profiles: Record<CtgKind, Profile> = {
  normal,
  reactive: { ...normal, variability: 6.5, movementGap: [90, 200], accelChance: 1, accelRise: [20, 32], accelLength: [22, 50], contractionGap: [360, 720] },
  signalLoss: { ...normal, loss: true },
  nonReassuring: {
    ...normal,
    variability: 0.8,
    movementGap: [700, 1400],
    accelChance: 0,
    contractionGap: [170, 240],
    contractionRise: [30, 50],
    contractionLength: [60, 80],
    lateDecels: true,
    start: [140, 152],
  },
  // The probe on the mother's artery: her pulse near 80 bpm, steady, no accelerations with movements.
  maternal: {
    ...normal,
    variability: 2.2,
    accelChance: 0,
    start: [76, 86],
    targets: [74, 90],
    limits: [70, 95],
  },
};


interface Shape {
  at: number;
  length: number;
  size: number;
  kind: 'bell' | 'late';
  /** Late decelerations: seconds from onset to nadir. */
  fall?: number;
}

function shapeValue(sh: Shape, t: number): number {
  const x = t - sh.at;
  if (x < 0 || x >= sh.length) return 0;
  if (sh.kind === 'bell') {
    const v = Math.sin((Math.PI * x) / sh.length);
    return sh.size * v * v;
  }
  // A steady fall to the nadir and a rounded return.
  const fall = sh.fall ?? sh.length / 2;
  if (x < fall) return (sh.size * x) / fall;
  return (sh.size * (1 + Math.cos((Math.PI * (x - fall)) / (sh.length - fall)))) / 2;
}

export interface CtgStream {
  next(): CtgSample;
}

/** An endless trace, one sample per call, the same for the same kind and seed. */
export function createCtgStream(kind: CtgKind, seed: number): CtgStream {
  const p = profiles[kind];
  const rnd = createRandom(seed);
  const uniform = ([lo, hi]: Range): number => lo + (hi - lo) * rnd();
  let spare = Number.NaN;
  const gauss = (): number => {
    if (spare === spare) {
      const v = spare;
      spare = Number.NaN;
      return v;
    }
    const u = Math.max(rnd(), 1e-12);
    const r = Math.sqrt(-2 * Math.log(u));
    const th = 2 * Math.PI * rnd();
    spare = r * Math.sin(th);
    return r * Math.cos(th);
  };

  let t = 0;
  let baseline = uniform(p.start);
  let target = baseline;
  let nextTarget = 0;
  let phase1 = rnd() * 2 * Math.PI;
  let phase2 = rnd() * 2 * Math.PI;
  let period1 = uniform([10, 25]);
  let period2 = uniform([25, 50]);
  let jitter = 0;
  let tone = uniform([8, 16]);
  let nextMovement = uniform([20, p.movementGap[1] / 2]);
  let nextContraction = uniform([60, p.contractionGap[1] / 2]);
  const rises: Shape[] = [];
  const falls: Shape[] = [];
  const pressure: Shape[] = [];
  let lossLeft = 0;
  let lossValue = 0;
  // Lost heart signal comes in runs of 3 to 30 s, 40 to 80 s apart, taking the monitor's three
  // no-signal values in turn (each round of three shuffled), so each shows within five minutes;
  // the contraction probe loses its signal (255) for 5 to 20 s in every 200 to 400 s.
  let nextLoss = p.loss ? uniform([10, 40]) : Number.POSITIVE_INFINITY;
  let nextTocoLoss = p.loss ? uniform([60, 200]) : Number.POSITIVE_INFINITY;
  let tocoLossLeft = 0;
  let lossRound: number[] = [];
  let last: CtgSample | null = null;

  const shuffled = (values: number[]): number[] => {
    const out = [...values];
    for (let k = out.length - 1; k > 0; k--) {
      const j = Math.floor(rnd() * (k + 1));
      [out[k], out[j]] = [out[j], out[k]];
    }
    return out;
  };

  const sum = (list: Shape[]): number => {
    let v = 0;
    for (let k = list.length - 1; k >= 0; k--) {
      if (t >= list[k].at + list[k].length) list.splice(k, 1);
      else v += shapeValue(list[k], t);
    }
    return v;
  };

  return {
    next(): CtgSample {
      // Slow drift of the baseline toward a target that moves every 10 to 15 minutes.
      if (t >= nextTarget) {
        target = Math.min(p.targets[1], Math.max(p.targets[0], baseline + 6 * gauss()));
        nextTarget = t + uniform([600, 900]);
      }
      baseline += (target - baseline) * 0.003 + 0.05 * gauss();
      baseline = Math.min(p.limits[1], Math.max(p.limits[0], baseline));

      phase1 += (2 * Math.PI) / period1;
      if (phase1 > 2 * Math.PI) {
        phase1 -= 2 * Math.PI;
        period1 = uniform([10, 25]);
      }
      phase2 += (2 * Math.PI) / period2;
      if (phase2 > 2 * Math.PI) {
        phase2 -= 2 * Math.PI;
        period2 = uniform([25, 50]);
      }
      jitter = 0.6 * jitter + (0.25 + 0.08 * p.variability) * gauss();
      const oscillation = p.variability * (0.65 * Math.sin(phase1) + 0.35 * Math.sin(phase2)) + jitter;

      let tm = 0;
      if (t >= nextMovement) {
        tm = 1;
        pressure.push({ at: t, length: Math.round(uniform([4, 7])), size: uniform([4, 8]), kind: 'bell' });
        let gap = uniform(p.movementGap);
        if (rnd() < p.accelChance) {
          const length = Math.round(uniform(p.accelLength));
          rises.push({ at: t + Math.round(uniform([1, 4])), length, size: uniform(p.accelRise), kind: 'bell' });
          gap = Math.max(gap, length + 30);
        }
        nextMovement = t + gap;
      }
      if (t >= nextContraction) {
        const length = Math.round(uniform(p.contractionLength));
        pressure.push({ at: t, length, size: uniform(p.contractionRise), kind: 'bell' });
        if (p.lateDecels) {
          // Onset after the contraction peak, a gradual fall to the nadir, a slower return.
          const fall = Math.round(uniform([40, 50]));
          const at = t + Math.round(length / 2 + uniform([0, 10]));
          falls.push({ at, length: fall + Math.round(uniform([20, 30])), size: uniform([18, 30]), kind: 'late', fall });
        }
        nextContraction = t + Math.max(uniform(p.contractionGap), length + 60);
      }

      tone += 0.02 * (12 - tone) + 0.08 * gauss();
      let fhr = Math.round(baseline + oscillation + sum(rises) - sum(falls));
      fhr = Math.min(240, Math.max(50, fhr));
      let toco = Math.round(tone + 0.6 * gauss() + sum(pressure));
      toco = Math.min(100, Math.max(0, toco));

      if (lossLeft === 0 && t >= nextLoss) {
        if (lossRound.length === 0) lossRound = shuffled([0, 255, -1]);
        lossValue = lossRound.shift()!;
        lossLeft = Math.round(uniform([3, 30]));
        nextLoss = t + lossLeft + uniform([40, 80]);
      }
      if (tocoLossLeft === 0 && t >= nextTocoLoss) {
        tocoLossLeft = Math.round(uniform([5, 20]));
        nextTocoLoss = t + tocoLossLeft + uniform([200, 400]);
      }
      if (tocoLossLeft > 0) {
        tocoLossLeft--;
        toco = 255;
      }
      if (lossLeft > 0) {
        lossLeft--;
        fhr = lossValue;
        // -1 is the monitor losing both channels; 0 and 255 only the heart signal.
        if (lossValue === -1) toco = -1;
      }
      t++;

      if (last && rnd() < p.repeat) {
        last = { ...last, repeat: true };
        return last;
      }
      last = { fhr, toco, tm, repeat: false };
      return last;
    },
  };
}

/** `seconds` samples of one kind of trace, as the plugin would deliver them. */
export function generateCtg(kind: CtgKind, seconds: number, seed: number): CtgTrace {
  const trace: CtgTrace = {
    fhr: new Int16Array(seconds),
    toco: new Int16Array(seconds),
    tm: new Uint8Array(seconds),
    repeat: new Uint8Array(seconds),
  };
  const stream = createCtgStream(kind, seed);
  for (let i = 0; i < seconds; i++) {
    const s = stream.next();
    trace.fhr[i] = s.fhr;
    trace.toco[i] = s.toco;
    trace.tm[i] = s.tm;
    trace.repeat[i] = s.repeat ? 1 : 0;
  }
  return trace;
}

/** Two characters per sample: two hex digits, or "-1"; anything else is a lost sample. */
export function decodeSamples(text: string): Int16Array {
  const out = new Int16Array(text.length >> 1);
  for (let i = 0; i < out.length; i++) {
    const pair = text.slice(2 * i, 2 * i + 2);
    out[i] = /^[0-9A-Fa-f]{2}$/.test(pair) ? parseInt(pair, 16) : -1;
  }
  return out;
}

export { parseGestationalWeeks };

export const FETAL_SEARCH_MS = 10_000;

/** Further device states of this stand-in; the screen ignores them. */
export const SIM_STATUS = {
  /** The proxy user id or code is not of the installation's form. */
  authFailed: 'ble_authfail',
  /** An analysis request whose credentials or token the plugin did not issue. */
  analysisDenied: 'anly_denied',
  /** The connected device was let go by StopFetal. */
  disconnected: 'ble_disconnect',
} as const;

export interface SimFetalMonitorOptions {
  /** Same seed, same traces: the n-th monitoring uses seed + n. The demo seed when absent, else random. */
  seed?: number;
  /** From StartFetal to "ble_devleagle"; the first sample follows a second later. */
  connectDelayMs?: number;
  /** From GetAnlyData to the delivery with AnlyResult. */
  analysisDelayMs?: number;
  /** Deliver FHR, TOCO and TM as numbers or as texts holding numbers. */
  valueForm?: 'number' | 'text';
}

const TOKEN_SALT = 0x5eed;
const PROXY_USERID = /^.{11}$/su;
const PROXY_CODE = /^[A-Za-z0-9+/]{42}(?:[A-Za-z0-9+/]{2}|[A-Za-z0-9+/]=|==)$/;

function randomToken(rnd: (() => number) | null): string {
  const bytes = new Uint8Array(16);
  if (rnd) for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(rnd() * 256);
  else globalThis.crypto.getRandomValues(bytes);
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

export function createSimFetalMonitor(opts: SimFetalMonitorOptions = {}): FetalMonitor {
  const connectDelay = opts.connectDelayMs ?? 1500;
  const analysisDelay = opts.analysisDelayMs ?? 800;
  const asText = opts.valueForm === 'text';
  let tokenRandom = opts.seed === undefined ? null : createRandom(opts.seed ^ TOKEN_SALT);
  let callback: FetalCallback | null = null;
  let session: FetalConnectRequest | null = null;
  const tokens = new Set<string>();
  let runs = 0;
  let startTimer: ReturnType<typeof setTimeout> | null = null;
  let tick: ReturnType<typeof setInterval> | null = null;
  let connected = false;

  const deliver = (d: FetalDelivery): void => {
    callback?.(d);
  };
  const value = (v: number): number | string => (asText ? String(v) : v);

  const halt = (): void => {
    if (startTimer !== null) clearTimeout(startTimer);
    if (tick !== null) clearInterval(tick);
    startTimer = null;
    tick = null;
    connected = false;
  };

  const stream = (kind: CtgKind, seed: number): void => {
    const token = randomToken(tokenRandom);
    tokens.add(token);
    connected = true;
    deliver({ ble_status: 'ble_devleagle', ble_token: token });
    const samples = createCtgStream(kind, seed);
    const t0 = Date.now();
    let k = 0;
    let time = '';
    tick = setInterval(() => {
      const s = samples.next();
      // Times come from the sample's place in the stream, so only a repeat shares one.
      if (!s.repeat || time === '') time = getFtSystemTime(new Date(t0 + 1000 * k));
      k++;
      deliver({ ble_data: { FHR: value(s.fhr), TOCO: value(s.toco), TM: value(s.tm), time } });
    }, 1000);
  };

  return {
    InitBle(request, cb) {
      session = { ...request };
      callback = cb;
    },

    StartFetal() {
      halt();
      if (!session || !callback) return;
      const req = session;
      const scenario = getScenario().fetal;
      // The demo seed is read here, not at creation: the address that sets it is read later.
      const base = opts.seed ?? getDemoSeed();
      if (tokenRandom === null && base !== null) tokenRandom = standInRandom(TOKEN_SALT);
      const seed = base === null ? Math.floor(Math.random() * 2 ** 31) : base + runs;
      runs++;
      if (!PROXY_USERID.test(req.proxy_userid) || !PROXY_CODE.test(req.proxy_code)) {
        startTimer = setTimeout(() => {
          startTimer = null;
          deliver({ ble_status: SIM_STATUS.authFailed });
        }, connectDelay);
        return;
      }
      if (scenario === 'nodevice' || req.proxy_devicenum.trim() === '') {
        startTimer = setTimeout(() => {
          startTimer = null;
          deliver({ ble_status: 'ble_nodevice' });
        }, FETAL_SEARCH_MS);
        return;
      }
      startTimer = setTimeout(() => {
        startTimer = null;
        stream(scenario, seed);
      }, connectDelay);
    },

    StopFetal() {
      const wasConnected = connected;
      halt();
      // One report when a connection actually ended; the screen acts on the first delivery
      // after a stop (its analysis request), so the stop is answered like the device does.
      if (wasConnected) setTimeout(() => deliver({ ble_status: SIM_STATUS.disconnected }), 200);
    },

    GetAnlyData(request: FetalAnalysisRequest) {
      // Analyses only for the installation that connected and with a token this plugin issued.
      const granted =
        session !== null &&
        request.proxy_userid === session.proxy_userid &&
        request.proxy_sn === session.proxy_code &&
        tokens.has(request.proxy_token);
      const reply: FetalDelivery = granted
        ? {
            AnlyResult: analyseNst({
              fhr: decodeSamples(request.md_fhr),
              toco: decodeSamples(request.md_toco),
              fm: decodeSamples(request.md_fm),
              weeks: parseGestationalWeeks(request.md_yz),
            }),
          }
        : { ble_status: SIM_STATUS.analysisDenied };
      setTimeout(() => deliver(reply), analysisDelay);
    },
  };
}
