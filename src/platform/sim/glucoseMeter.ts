// A virtual glucose meter. It talks only to the SDK stand-in, in a small frame format of the two:
// the SDK writes 5A 01 to ask for a reading; a few seconds later (strip in, blood applied) the
// meter notifies 5A 02 n followed by n ASCII characters of the value: "5.6", or "H" / "L" outside
// its range. The scenario is read at each request. On the same connection the meter measures
// again when a new strip goes in (the demo panel's "再测一次").

import { getScenario, getScenarioValues, type Scenario } from './scenario';
import type { PeripheralLink, VirtualCharacteristic, VirtualPeripheral } from './bleCentral';

export type GlucoseScenario = Scenario['glucose'];

export const GLUCOSE_FRAME_SYNC = 0x5a;
export const GLUCOSE_REQUEST = 0x01;
export const GLUCOSE_READING = 0x02;
/** From the request to the reading. */
export const GLUCOSE_READING_DELAY_MS = 3000;
/** In the late scenario the meter is switched on this long after the phone first looks for it. */
export const GLUCOSE_LATE_ON_MS = 5000;

// Meters on a live connection, for the demo panel's second reading.
const connectedMeters = new Set<SimGlucoseMeter>();

/** A new strip in every connected meter; false when none is connected. */
export function measureGlucoseAgain(): boolean {
  let any = false;
  for (const meter of connectedMeters) any = meter.measureAgain() || any;
  return any;
}

export interface SimGlucoseMeterOptions {
  deviceId: string;
  name: string;
  serviceId: string;
  notifyId: string;
  writeId: string;
  scenario?: () => GlucoseScenario;
  /** The value shown in the normal scenario. */
  value?: () => string;
}

export function glucoseReadingFrame(value: string): Uint8Array {
  const chars = [...value].map((c) => c.charCodeAt(0) & 0x7f).slice(0, 16);
  return Uint8Array.from([GLUCOSE_FRAME_SYNC, GLUCOSE_READING, chars.length, ...chars]);
}

/** The value of a reading frame, or undefined for anything else. */
export function decodeGlucoseReading(bytes: Uint8Array): string | undefined {
  if (bytes.length < 3 || bytes[0] !== GLUCOSE_FRAME_SYNC || bytes[1] !== GLUCOSE_READING) return undefined;
  const n = bytes[2];
  if (n === 0 || bytes.length < 3 + n) return undefined;
  return String.fromCharCode(...bytes.subarray(3, 3 + n));
}

export class SimGlucoseMeter implements VirtualPeripheral {
  readonly deviceId: string;
  readonly name: string;
  readonly serviceId: string;
  readonly characteristics: VirtualCharacteristic[];
  private readonly notifyId: string;
  private readonly scenario: () => GlucoseScenario;
  private readonly value: () => string;
  private link?: PeripheralLink;
  private timer?: ReturnType<typeof setTimeout>;
  /** When the phone first looked for the meter in the late scenario. */
  private lookedFor?: number;

  constructor(options: SimGlucoseMeterOptions) {
    this.deviceId = options.deviceId;
    this.name = options.name;
    this.serviceId = options.serviceId;
    this.notifyId = options.notifyId;
    this.scenario = options.scenario ?? (() => getScenario().glucose);
    this.value = options.value ?? (() => getScenarioValues().glucose);
    this.characteristics = [
      { uuid: options.notifyId, notify: true },
      { uuid: options.writeId, write: true, onWrite: (value) => this.onRequest(new Uint8Array(value)) },
    ];
  }

  isAdvertising(): boolean {
    const scenario = this.scenario();
    if (scenario !== 'late') this.lookedFor = undefined;
    if (scenario === 'off') return false;
    if (scenario !== 'late') return true;
    this.lookedFor ??= Date.now();
    return Date.now() - this.lookedFor >= GLUCOSE_LATE_ON_MS;
  }

  onConnect(link: PeripheralLink): void {
    this.link = link;
    connectedMeters.add(this);
  }

  onDisconnect(): void {
    clearTimeout(this.timer);
    this.link = undefined;
    connectedMeters.delete(this);
  }

  /** A new strip on the connection the meter has; false when it has none. */
  measureAgain(): boolean {
    if (!this.link?.connected) return false;
    this.measure();
    return true;
  }

  private onRequest(bytes: Uint8Array): void {
    if (bytes.length < 2 || bytes[0] !== GLUCOSE_FRAME_SYNC || bytes[1] !== GLUCOSE_REQUEST) return;
    this.measure();
  }

  private measure(): void {
    const scenario = this.scenario();
    const shown = scenario === 'high' ? 'H' : scenario === 'low' ? 'L' : this.value();
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      // The drop scenario loses the connection where the reading would come.
      if (scenario === 'drop') this.link?.drop();
      else this.link?.notify(this.notifyId, glucoseReadingFrame(shown));
    }, GLUCOSE_READING_DELAY_MS);
  }
}
