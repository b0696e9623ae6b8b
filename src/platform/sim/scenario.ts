// Which behaviour the stand-ins show. Read by each stand-in when an operation starts, so a
// change on the demo panel applies to the next connection or measurement.

export const scenarioChoices = {
  /** Fetal monitor: a normal trace, a reactive one, no device, signal loss, a non-reassuring trace. */
  fetal: ['normal', 'reactive', 'nodevice', 'signalLoss', 'nonReassuring'],
  /** Blood-pressure meter: a reading, meter errors by code, meter off, connection dropped. */
  bp: ['normal', 'err01', 'err02', 'err05', 'err06', 'err07', 'err09', 'off', 'drop'],
  /** Glucose meter: a value, above or below range, meter off. */
  glucose: ['normal', 'high', 'low', 'off'],
  /** Wi-Fi probe: reports in after configuration, or never. */
  probe: ['normal', 'silent'],
  /** WeChat Pay sheet. */
  payment: ['confirm', 'cancel', 'fail'],
  /** Phone's Bluetooth adapter. */
  bluetooth: ['on', 'off'],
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
};

/** Values for the readings the meters give in their normal scenario. */
export interface ScenarioValues {
  sys: number;
  dia: number;
  pulse: number;
  glucose: string;
}

const current: Scenario = { ...defaultScenario };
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
  Object.assign(current, defaultScenario);
  Object.assign(values, { sys: 118, dia: 76, pulse: 78, glucose: '5.6' });
}

/**
 * Applies "demo" query pairs, e.g. "?demo=fetal:signalLoss,bp:err07&demoValues=sys:150,dia:95".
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
}
