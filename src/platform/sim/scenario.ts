import { setDemoSeed } from './random';

// Which behaviour the stand-ins show. Read by each stand-in when an operation starts, so a
// change on the demo panel applies to the next connection or measurement.

export const scenarioChoices = {
  /**
   * Fetal monitor: a normal trace, a reactive one, no device, signal loss, a non-reassuring trace,
   * the mother's pulse instead of the fetal heart.
   */
  fetal: ['normal', 'reactive', 'nodevice', 'signalLoss', 'nonReassuring', 'maternal'],
  /** Blood-pressure meter: a reading, meter errors by code, meter off, connection dropped. */
  bp: ['normal', 'err01', 'err02', 'err05', 'err06', 'err07', 'err09', 'off', 'drop'],
  /** Glucose meter: a value, above or below range, meter off, connection lost, switched on late. */
  glucose: ['normal', 'high', 'low', 'off', 'drop', 'late'],
  /** Wi-Fi probe: reports in after configuration, or never; or the phone names no network at first. */
  probe: ['normal', 'silent', 'noname'],
  /** WeChat Pay sheet. */
  payment: ['confirm', 'cancel', 'fail'],
  /** Phone's Bluetooth adapter. */
  bluetooth: ['on', 'off'],
  /** Update file of the demo service: no newer release, a newer one, a forced one, a broken package. */
  update: ['latest', 'newer', 'force', 'broken'],
} as const;

export type ScenarioKey = keyof typeof scenarioChoices;
export type Scenario = { [K in ScenarioKey]: (typeof scenarioChoices)[K][number] };

export const defaultScenario: Scenario = {
  fetal: 'normal',
  bp: 'normal',
  glucose: 'normal',
  probe: 'normal',
  payment: 'confirm',
  bluetooth: 'on',
  update: 'latest',
};

/** Values for the readings the meters give in their normal scenario. */
export interface ScenarioValues {
  sys: number;
  dia: number;
  pulse: number;
  glucose: string;
}

/** The demo service reads the update scenario from this cookie when it serves the update file. */
export const UPDATE_COOKIE = 'velmira_demo_update';

function readUpdateCookie(): Scenario['update'] | undefined {
  if (typeof document === 'undefined') return undefined;
  const pair = document.cookie.split(';').find((c) => c.trim().startsWith(`${UPDATE_COOKIE}=`));
  const value = pair?.trim().slice(UPDATE_COOKIE.length + 1);
  return (scenarioChoices.update as readonly string[]).includes(value ?? '') ? (value as Scenario['update']) : undefined;
}

function writeUpdateCookie(value: Scenario['update']): void {
  if (typeof document === 'undefined') return;
  document.cookie =
    value === 'latest'
      ? `${UPDATE_COOKIE}=; path=/; max-age=0; SameSite=Strict`
      : `${UPDATE_COOKIE}=${value}; path=/; SameSite=Strict`;
}

// A restart keeps the service's update scenario: the panel starts from the cookie.
const current: Scenario = { ...defaultScenario, update: readUpdateCookie() ?? defaultScenario.update };
const values: ScenarioValues = { sys: 118, dia: 76, pulse: 78, glucose: '5.6' };
const listeners = new Set<(s: Scenario) => void>();

export function getScenario(): Readonly<Scenario> {
  return current;
}

export function getScenarioValues(): Readonly<ScenarioValues> {
  return values;
}

export function setScenario<K extends ScenarioKey>(key: K, value: Scenario[K]): void {
  if (!(scenarioChoices[key] as readonly string[]).includes(value)) return;
  current[key] = value;
  if (key === 'update') writeUpdateCookie(value as Scenario['update']);
  for (const fn of listeners) fn(current);
}

export function setScenarioValues(next: Partial<ScenarioValues>): void {
  Object.assign(values, next);
}

export function onScenarioChange(fn: (s: Scenario) => void): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

export function resetScenario(): void {
  setDemoSeed(null);
  if (current.update !== defaultScenario.update) writeUpdateCookie(defaultScenario.update);
  Object.assign(current, defaultScenario);
  Object.assign(values, { sys: 118, dia: 76, pulse: 78, glucose: '5.6' });
}

/**
 * Applies "demo" query pairs, e.g. "?demo=fetal:signalLoss,bp:err07&demoValues=sys:150,dia:95",
 * and "demoSeed=N", which makes the stand-ins' traces the same on every run.
 * Unknown keys or values are ignored so a mistyped link still opens the app.
 */
export function applyScenarioQuery(search: string): void {
  const params = new URLSearchParams(search.startsWith('?') ? search.slice(1) : search);
  for (const part of (params.get('demo') ?? '').split(',')) {
    const [key, value] = part.split(':');
    if (key && value && key in scenarioChoices) setScenario(key as ScenarioKey, value as Scenario[ScenarioKey]);
  }
  for (const part of (params.get('demoValues') ?? '').split(',')) {
    const [key, value] = part.split(':');
    if (!key || value === undefined) continue;
    if (key === 'glucose') setScenarioValues({ glucose: value });
    else if (key === 'sys' || key === 'dia' || key === 'pulse') {
      const n = Number(value);
      if (Number.isFinite(n)) setScenarioValues({ [key]: n });
    }
  }
  const seed = params.get('demoSeed')?.trim() ?? '';
  if (/^\d{1,10}$/.test(seed) && Number(seed) <= 0xffffffff) setDemoSeed(Number(seed));
}
