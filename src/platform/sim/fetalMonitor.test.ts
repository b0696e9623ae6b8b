/*
 * Checks the simulated fetal monitor from connecting to analysis, on a fake clock. A helper
 * connects, streams for a number of seconds and collects the deliveries; a second one turns the
 * samples into the hex request that the analysis takes. The tests cover status order, timing, lost
 * signal, refusals and seeded repeatability, and also call the trace generator and the request
 * decoders directly. The scenario is shared module state, so it is reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FetalAnalysisRequest, FetalDelivery, FetalSample } from '../fetalMonitor';
import { decToHexs } from '../../service/utils';
import {
  createSimFetalMonitor,
  decodeSamples,
  FETAL_SEARCH_MS,
  generateCtg,
  parseGestationalWeeks,
  SIM_STATUS,
  type CtgKind,
} from './fetalMonitor';
import { analyseNst } from './nst';
import { applyScenarioQuery, resetScenario, setScenario } from './scenario';
import { SignalGuidance } from '../../fetal/signalGuidance';

/**
 * The refusal tests replace single fields of this accepted set. The code has 44 characters, and
 * the bad one there has as many, so only its characters are at fault.
 */
const connect = {
  proxy_devicenum: 'MD2026000001',
  proxy_userid: 'VM000000001',
  proxy_code: 'dmVsbWlyYS1kZW1vLXByb3h5LWNvZGUtMDEyMzQ1Njc=',
};

/** Connects, streams `seconds` and stops, collecting what the screen would receive. */
function run(seconds: number, opts: Parameters<typeof createSimFetalMonitor>[0] = {}, stop = true) {
  const got: FetalDelivery[] = [];
  // The options are spread last, so { seed: undefined } really removes the default 7; the demo
  // seed tests rely on that.
  const monitor = createSimFetalMonitor({ seed: 7, connectDelayMs: 1500, ...opts });
  monitor.InitBle(connect, (d) => got.push(d));
  monitor.StartFetal();
  // The connect delay comes on top of the stream: 60 seconds advance the clock by 61500 ms and
  // give 60 samples.
  vi.advanceTimersByTime(1500 + seconds * 1000);
  if (stop) monitor.StopFetal();
  // Keeps only deliveries that carry a sample; the token and status messages stay visible in got.
  const samples = got.flatMap((d) => (d.ble_data ? [d.ble_data] : []));
  return { monitor, got, samples };
}

/** The analysis request as the screen builds it from what was delivered. */
function request(samples: FetalSample[], token: string, weeks = '36+3'): FetalAnalysisRequest {
  // Two characters per sample, joined without separators. Number() also accepts the text form of
  // the values.
  const hex = (key: 'FHR' | 'TOCO' | 'TM') => samples.map((s) => decToHexs(Number(s[key]))).join('');
  return {
    proxy_sn: connect.proxy_code,
    proxy_userid: connect.proxy_userid,
    md_fhr: hex('FHR'),
    md_fm: hex('TM'),
    md_toco: hex('TOCO'),
    md_yz: weeks,
    proxy_token: token,
  };
}

beforeEach(() => {
  // Installed before a monitor is created, so its timers and the sample times follow the fake
  // clock.
  vi.useFakeTimers();
  resetScenario();
});

afterEach(() => {
  vi.useRealTimers();
  resetScenario();
});

describe('streaming', () => {
  it('connects with a token, then delivers one sample a second until stopped', () => {
    const { monitor, got, samples } = run(60, {}, false);
    expect(got[0]).toEqual({ ble_status: 'ble_devleagle', ble_token: expect.stringMatching(/^[0-9a-f]{32}$/) });
    expect(samples).toHaveLength(60);
    for (const s of samples) {
      expect(Object.keys(s).sort()).toEqual(['FHR', 'TM', 'TOCO', 'time']);
      expect(s.time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    }
    monitor.StopFetal();
    monitor.StopFetal();
    vi.advanceTimersByTime(10_000);
    // Entry 0 is the token and entries 1 to 60 are the samples, so two stops in a row must add
    // exactly one status. A third stop later leaves the total at 62.
    expect(got.slice(61)).toEqual([{ ble_status: SIM_STATUS.disconnected }]);
    monitor.StopFetal();
    vi.advanceTimersByTime(10_000);
    expect(got).toHaveLength(62);
  });

  it('repeats a sample now and then with the same time and values, and times never go back', () => {
    const { samples } = run(1200);
    let repeats = 0;
    for (let i = 1; i < samples.length; i++) {
      if (samples[i].time === samples[i - 1].time) {
        repeats++;
        expect(samples[i]).toEqual(samples[i - 1]);
      } else {
        // Comparing the texts is enough, because the zero-padded date format sorts in time order.
        expect(samples[i].time > samples[i - 1].time).toBe(true);
      }
    }
    expect(repeats).toBeGreaterThan(3);
    expect(repeats).toBeLessThan(60);
  });

  it('reports no device after the 10-second search and nothing else', () => {
    setScenario('fetal', 'nodevice');
    const got: FetalDelivery[] = [];
    const monitor = createSimFetalMonitor({ seed: 1 });
    monitor.InitBle(connect, (d) => got.push(d));
    monitor.StartFetal();
    // One millisecond short of the search time nothing may have arrived; the next tick must bring
    // the status.
    vi.advanceTimersByTime(FETAL_SEARCH_MS - 1);
    expect(got).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(got).toEqual([{ ble_status: 'ble_nodevice' }]);
    vi.advanceTimersByTime(60_000);
    expect(got).toHaveLength(1);
  });

  it('takes the scenario at each start', () => {
    const got: FetalDelivery[] = [];
    const monitor = createSimFetalMonitor({ seed: 1 });
    monitor.InitBle(connect, (d) => got.push(d));
    setScenario('fetal', 'nodevice');
    monitor.StartFetal();
    // Stopping during the search must cancel the pending "no device" report and deliver nothing
    // itself, since the first delivery has to be the later connection.
    monitor.StopFetal();
    setScenario('fetal', 'normal');
    monitor.StartFetal();
    // Goes past the moment when the cancelled first search would have reported.
    vi.advanceTimersByTime(FETAL_SEARCH_MS + 500);
    expect(got[0].ble_status).toBe('ble_devleagle');
    expect(got.some((d) => d.ble_status === 'ble_nodevice')).toBe(false);
  });

  it('loses the signal in runs of 0, 255 and -1', () => {
    setScenario('fetal', 'signalLoss');
    const { samples } = run(1800);
    const fhr = samples.map((s) => Number(s.FHR));
    for (const code of [0, 255, -1]) {
      // Asks for three equal codes in a row, so single lost samples do not count as a run.
      // findIndex gives -1 when there is none, which fails the check below.
      const at = fhr.findIndex((v, i) => v === code && fhr[i + 1] === code && fhr[i + 2] === code);
      expect(at, `a run of ${code}`).toBeGreaterThanOrEqual(0);
    }
    const lost = fhr.filter((v) => v === 0 || v === 255 || v === -1).length;
    expect(lost / fhr.length).toBeGreaterThan(0.05);
    expect(lost / fhr.length).toBeLessThan(0.35);
  });

  it('shows each no-signal heart rate and a lost contraction value within five minutes', () => {
    // Many seeds are tried so that one lucky trace cannot pass; the message names the seed that
    // failed. 300 samples are the five minutes.
    for (let seed = 1; seed <= 40; seed++) {
      const { fhr, toco } = generateCtg('signalLoss', 300, seed);
      for (const code of [0, 255, -1]) expect(fhr.includes(code), `FHR ${code}, seed ${seed}`).toBe(true);
      expect(toco.includes(255), `TOCO 255, seed ${seed}`).toBe(true);
    }
  });

  it('can deliver the values as texts holding numbers', () => {
    const { samples } = run(5, { valueForm: 'text' });
    expect(samples.every((s) => typeof s.FHR === 'string' && /^-?\d+$/.test(String(s.FHR)))).toBe(true);
  });

  it.each([
    ['a short proxy user id', { proxy_userid: 'VM01' }],
    ['a proxy code that is not Base64', { proxy_code: '#'.repeat(44) }],
  ])('refuses to connect with %s', (_name, bad) => {
    const got: FetalDelivery[] = [];
    const monitor = createSimFetalMonitor({ seed: 1 });
    monitor.InitBle({ ...connect, ...bad }, (d) => got.push(d));
    monitor.StartFetal();
    vi.advanceTimersByTime(30_000);
    // The refusal must be the only delivery, although 30 seconds would be enough for a search to
    // end or a stream to begin.
    expect(got).toEqual([{ ble_status: SIM_STATUS.authFailed }]);
  });
});

describe('the demo seed', () => {
  // What a seed decides: the token and the values; the times follow the clock.
  const seen = (got: FetalDelivery[]): string[] =>
    got.flatMap((d) => (d.ble_data ? [`${d.ble_data.FHR},${d.ble_data.TOCO},${d.ble_data.TM}`] : d.ble_token ? [d.ble_token] : []));
  // The clock runs on between the two runs, so their sample times differ; that is why seen()
  // leaves the times out.
  const twoRuns = () => [seen(run(120, { seed: undefined }).got), seen(run(120, { seed: undefined }).got)];

  it('makes the traces and tokens of a monitor without a seed the same on every run', () => {
    applyScenarioQuery('?demoSeed=42');
    const [a, b] = twoRuns();
    // One token and 120 samples; the final disconnect status is dropped by seen().
    expect(a).toHaveLength(121);
    expect(b).toEqual(a);
    applyScenarioQuery('?demoSeed=43');
    expect(twoRuns()[0]).not.toEqual(a);
  });

  it.each(['', '?demoSeed=abc', '?demoSeed=-1', '?demoSeed=99999999999'])('leaves the traces random with %j', (query) => {
    applyScenarioQuery(query);
    const [a, b] = twoRuns();
    expect(b).not.toEqual(a);
  });
});

describe('generated traces', () => {
  it('are the same for the same seed and differ between seeds', () => {
    expect(generateCtg('normal', 600, 3)).toEqual(generateCtg('normal', 600, 3));
    expect(generateCtg('normal', 600, 3).fhr).not.toEqual(generateCtg('normal', 600, 4).fhr);
  });

  it.each<CtgKind>(['normal', 'reactive', 'nonReassuring'])('keep a %s heart rate between 50 and 240 with its baseline in 120 to 160', (kind) => {
    for (const seed of [1, 2, 3]) {
      const t = generateCtg(kind, 2100, seed);
      expect(Math.min(...t.fhr)).toBeGreaterThanOrEqual(50);
      expect(Math.max(...t.fhr)).toBeLessThanOrEqual(240);
      expect(Math.min(...t.toco)).toBeGreaterThanOrEqual(0);
      expect(Math.max(...t.toco)).toBeLessThanOrEqual(100);
      // Sorts a copy, so the trace keeps its order. The middle value stands for the baseline, as
      // short rises and dips hardly move it.
      const sorted = Array.from(t.fhr).sort((a, b) => a - b);
      const median = sorted[sorted.length >> 1];
      expect(median).toBeGreaterThanOrEqual(120);
      expect(median).toBeLessThanOrEqual(160);
    }
  });
});

describe('traces for the signal guidance', () => {
  const hints = (kind: CtgKind, seed: number) => {
    const g = new SignalGuidance();
    const seen = { weak: false, low: false };
    for (const v of generateCtg(kind, 600, seed).fhr) {
      const st = g.append(v);
      // Latches the hint: one that shows at any sample counts, even if it is gone by the end of
      // the trace.
      seen.weak ||= st.weakHint;
      seen.low ||= st.lowHint;
    }
    return seen;
  };

  it.each([1, 2, 3])('the mother\'s pulse (seed %i) stays near 80 bpm and brings the low-rate hint only', (seed) => {
    const t = generateCtg('maternal', 2100, seed);
    const sorted = Array.from(t.fhr).sort((a, b) => a - b);
    expect(sorted[0]).toBeGreaterThanOrEqual(60);
    // Index 2058 of 2100 sorted values, so at most 41 samples may reach 100 bpm.
    expect(sorted[Math.floor(sorted.length * 0.98)]).toBeLessThan(100);
    // Allows a median from 68 to 92.
    expect(Math.abs(sorted[sorted.length >> 1] - 80)).toBeLessThanOrEqual(12);
    expect(hints('maternal', seed)).toEqual({ weak: false, low: true });
  });

  it.each([1, 2, 3])('lost signal (seed %i) brings the weak-signal hint only', (seed) => {
    expect(hints('signalLoss', seed)).toEqual({ weak: true, low: false });
  });
});

describe('GetAnlyData', () => {
  it('answers later with the analysis of the delivered samples, after the stop too', () => {
    const { monitor, got, samples } = run(600);
    const token = got[0].ble_token ?? '';
    const req = request(samples, token);
    monitor.GetAnlyData(req);
    // Nothing may arrive during the call itself; the result comes through the InitBle callback
    // once the clock moves on.
    expect(got.some((d) => d.AnlyResult !== undefined)).toBe(false);
    vi.advanceTimersByTime(1000);
    const result = got.at(-1)?.AnlyResult ?? '';
    // Computed straight from the samples, so equality shows that hex encoding, decoding and
    // reading "36+3" lose nothing.
    const expected = analyseNst({
      fhr: samples.map((s) => Number(s.FHR)),
      toco: samples.map((s) => Number(s.TOCO)),
      fm: samples.map((s) => Number(s.TM)),
      weeks: 36 + 3 / 7,
    });
    expect(result).toBe(expected);
    expect(result.split('|')[1].split(',')).toHaveLength(18);
  });

  it('reads the "-1" of a lost sample as no signal', () => {
    setScenario('fetal', 'signalLoss');
    const { monitor, got, samples } = run(900);
    const req = request(samples, got[0].ble_token ?? '');
    expect(req.md_fhr).toContain('-1');
    // "-1" is as wide as a hex pair, so later samples stay aligned: 900 samples make 1800
    // characters.
    expect(req.md_fhr).toHaveLength(2 * samples.length);
    monitor.GetAnlyData(req);
    vi.advanceTimersByTime(1000);
    const jx = Number(got.at(-1)?.AnlyResult?.split('|')[1].split(',')[0]);
    expect(jx).toBeGreaterThanOrEqual(120);
    expect(jx).toBeLessThanOrEqual(160);
  });

  it.each([
    ['a token it never issued', { proxy_token: 'f'.repeat(32) }],
    ['another proxy user id', { proxy_userid: 'VM000000002' }],
    ['another proxy code', { proxy_sn: 'x'.repeat(44) }],
  ])('refuses %s', (_name, bad) => {
    const { monitor, got, samples } = run(30);
    // Each case spoils one field of an otherwise valid request, so that field alone must cause the
    // refusal.
    monitor.GetAnlyData({ ...request(samples, got[0].ble_token ?? ''), ...bad });
    vi.advanceTimersByTime(1000);
    expect(got.at(-1)).toEqual({ ble_status: SIM_STATUS.analysisDenied });
    // Tests for the key itself, so even an AnlyResult set to undefined would fail.
    expect(got.some((d) => 'AnlyResult' in d)).toBe(false);
  });
});

describe('request decoding', () => {
  it('reads two characters per sample: hex digits, "-1", or anything else as lost', () => {
    // Read as 80, 00, FF, -1, 0A and zz: "zz" is not hex and becomes -1, and the single 7 left at
    // the end is dropped.
    expect(Array.from(decodeSamples('8000FF-10Azz7'))).toEqual([128, 0, 255, -1, 10, -1]);
  });

  it.each([
    ['36+3', 36 + 3 / 7],
    ['28', 28],
    [' 31 + 6', 31 + 6 / 7],
    ['', Number.NaN],
    ['未知', Number.NaN],
  ])('reads the gestational age %j', (text, weeks) => {
    // toBe compares with Object.is, so NaN equals NaN here. The days count as sevenths: "36+3" is
    // about 36.43 weeks.
    expect(parseGestationalWeeks(text)).toBe(weeks);
  });
});
