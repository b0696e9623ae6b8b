/*
 * Runs the simulated probe on fake timers and checks when, and whether, its reports arrive after a
 * configuration. Messages from the start listener are collected and filtered down to those with a
 * data object, which count as a probe having joined. The scenario is module state shared between
 * cases, so it is reset around each one, and a case that needs another scenario sets it before
 * creating the probe.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSimWifiProbe } from './wifiProbe';
import { resetScenario, setScenario } from './scenario';

/**
 * The null check matters because typeof null is also "object"; a message whose data is missing,
 * null or text is dropped.
 */
const online = (messages: string[]) =>
  messages.filter((m) => {
    const data: unknown = (JSON.parse(m) as { data?: unknown }).data;
    return typeof data === 'object' && data !== null;
  });

/**
 * Options are spread last, so a case can override the 5000 ms delay. The listener is attached
 * before any configuration, so no message is missed.
 */
function listening(opts: Parameters<typeof createSimWifiProbe>[0] = {}) {
  const messages: string[] = [];
  const probe = createSimWifiProbe({ reportDelayMs: 5000, ...opts });
  probe.start({}, (m) => messages.push(m));
  return { probe, messages };
}

beforeEach(() => {
  vi.useFakeTimers();
  resetScenario();
});

afterEach(() => {
  vi.useRealTimers();
  resetScenario();
});

describe('sim Wi-Fi probe', () => {
  it('names the network the phone is on', async () => {
    await expect(createSimWifiProbe().getCurrentWifiName()).resolves.toBe('Velmira-Home');
    await expect(createSimWifiProbe({ currentWifiName: '' }).getCurrentWifiName()).resolves.toBe('');
  });

  it('reports the probes in as JSON texts with a data object some seconds after a configuration', () => {
    const { probe, messages } = listening();
    const configAnswers: string[] = [];
    probe.closeSettingSSID();
    probe.configWifiInfo({ ssname: 'Velmira-Home', sspw: 'demo1234abc' }, (m) => configAnswers.push(m));
    // One millisecond short of the delay, messages have arrived but none carries a data object.
    // The next advance ends at 9999 ms, by which time both reports must be in.
    vi.advanceTimersByTime(4999);
    expect(messages.length).toBeGreaterThan(0);
    expect(online(messages)).toEqual([]);
    vi.advanceTimersByTime(5000);
    expect(online(messages)).toHaveLength(2);
    expect(online(configAnswers)).toEqual([]);
    // The network password must not appear in what the listener receives.
    expect(messages.join('')).not.toContain('demo1234abc');
  });

  it.each([
    ['a password of 7 characters', 'Velmira-Home', 'abc1234'],
    ['a password with Chinese characters', 'Velmira-Home', '密码密码密码密码'],
    ['an empty network name', '', 'demo1234abc'],
  ])('never reports in after %s', (_name, ssname, sspw) => {
    const { probe, messages } = listening();
    probe.configWifiInfo({ ssname, sspw }, () => {});
    // Sixty seconds is twelve times the report delay, so an empty result means no report is coming
    // rather than a late one.
    vi.advanceTimersByTime(60_000);
    expect(online(messages)).toEqual([]);
  });

  it('stays silent in the silent scenario', () => {
    setScenario('probe', 'silent');
    const { probe, messages } = listening();
    probe.configWifiInfo({ ssname: 'Velmira-Home', sspw: 'demo1234abc' }, () => {});
    vi.advanceTimersByTime(60_000);
    expect(online(messages)).toEqual([]);
  });

  it('names no network at the first question of each use in the noname scenario; the probes still join', async () => {
    setScenario('probe', 'noname');
    const { probe, messages } = listening();
    // Array elements are evaluated in order, so the second question is asked only after the first
    // is answered.
    const names = async () => [await probe.getCurrentWifiName(), await probe.getCurrentWifiName()];
    expect(await names()).toEqual(['', 'Velmira-Home']);
    probe.configWifiInfo({ ssname: 'Velmira-Home', sspw: 'demo1234abc' }, () => {});
    vi.advanceTimersByTime(60_000);
    expect(online(messages)).toHaveLength(2);
    // Stopping ends the use, so the next first question gets the empty name again.
    probe.stop();
    expect(await names()).toEqual(['', 'Velmira-Home']);
  });

  it.each(['closeSettingSSID', 'stop'] as const)('sends no report after %s', (op) => {
    const { probe, messages } = listening();
    probe.configWifiInfo({ ssname: 'Velmira-Home', sspw: 'demo1234abc' }, () => {});
    // At 1000 ms the report is still pending, so the operation has to cancel it rather than merely
    // precede it.
    vi.advanceTimersByTime(1000);
    probe[op]();
    vi.advanceTimersByTime(60_000);
    expect(online(messages)).toEqual([]);
  });

  it('answers only the latest configuration', () => {
    const { probe, messages } = listening();
    probe.configWifiInfo({ ssname: 'Old', sspw: 'demo1234abc' }, () => {});
    vi.advanceTimersByTime(3000);
    probe.closeSettingSSID();
    probe.configWifiInfo({ ssname: 'New', sspw: 'demo1234abc' }, () => {});
    vi.advanceTimersByTime(60_000);
    // The first configuration is closed at 3000 ms, before its report is due at 5000 ms. Had it
    // survived, "Old" would appear in this list; instead both reports carry the second network's
    // name.
    const ssids = online(messages).map((m) => (JSON.parse(m) as { data: { ssid: string } }).data.ssid);
    expect(ssids).toEqual(['New', 'New']);
  });
});
