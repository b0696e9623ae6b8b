// A virtual blood-pressure meter speaking the meter's own byte frames: it acknowledges the
// connect, start and stop commands, streams the cuff pressure while it inflates and deflates,
// and ends with a result frame (carrying its clock) or an error frame. The scenario is read at
// each start command, so the demo panel applies to the next measurement.

import { getScenario, getScenarioValues, type Scenario } from './scenario';
import type { PeripheralLink, VirtualCharacteristic, VirtualPeripheral } from './bleCentral';

export type BpScenario = Scenario['bp'];

export interface BpValues {
  sys: number;
  dia: number;
  pulse: number;
}

export interface SimBpMeterOptions {
  deviceId: string;
  name: string;
  serviceId: string;
  notifyId: string;
  writeId: string;
  scenario?: () => BpScenario;
  values?: () => BpValues;
  /** The meter's own clock, written into the result frame. */
  clock?: () => Date;
}

/** Time between two live pressure frames. */
export const BP_FRAME_INTERVAL_MS = 500;
/** Time the meter takes to answer a command. */
export const BP_ACK_DELAY_MS = 60;
/** The cuff is inflated this far above the systolic pressure. */
export const BP_OVERSHOOT_MMHG = 30;
const INFLATE_STEP = 15;
const DEFLATE_STEP = 6;
/** Live frames sent before the connection goes in the drop scenario. */
const FRAMES_BEFORE_DROP = 4;

const CODE = { connect: 0x01, start: 0x02, stop: 0x03, live: 0x05, result: 0x06, error: 0x07 } as const;

const ERROR_CODES: Partial<Record<BpScenario, number>> = {
  err01: 0x01,
  err02: 0x02,
  err05: 0x05,
  err06: 0x06,
  err07: 0x07,
  err09: 0x09,
};

/**
 * A frame from the meter: AA 80 02 L 01 code payload... check. L counts from byte 4 to the last
 * payload byte; the check byte is the XOR of bytes 2 up to the last payload byte.
 */
export function meterFrame(code: number, payload: number[]): Uint8Array {
  const bytes = [0xaa, 0x80, 0x02, payload.length + 2, 0x01, code, ...payload.map((b) => b & 0xff)];
  let check = 0;
  for (let i = 2; i < bytes.length; i++) check ^= bytes[i];
  return Uint8Array.from([...bytes, check]);
}

/** Live pressure: byte 7 carries the high byte H, byte 10 the low byte XOR H. */
export function livePressureFrame(mmHg: number): Uint8Array {
  const p = clampWord(mmHg);
  const high = p >> 8;
  const low = (p & 0xff) ^ high;
  return meterFrame(CODE.live, [0x00, high, 0x00, 0x00, low, 0x00]);
}

export function resultFrame(at: Date, values: BpValues, userSlot = 1): Uint8Array {
  const word = (n: number) => [clampWord(n) >> 8, clampWord(n) & 0xff];
  return meterFrame(CODE.result, [
    userSlot,
    at.getFullYear() - 2000,
    at.getMonth() + 1,
    at.getDate(),
    at.getHours(),
    at.getMinutes(),
    at.getSeconds(),
    ...word(values.sys),
    ...word(values.dia),
    ...word(values.pulse),
  ]);
}

export function errorFrame(code: number): Uint8Array {
  return meterFrame(CODE.error, [code]);
}

export function ackFrame(code: number): Uint8Array {
  return meterFrame(code, [0x00]);
}

type Step = { kind: 'press'; mmHg: number } | { kind: 'error'; code: number } | { kind: 'result' } | { kind: 'drop' };

/** The frames of one measurement, one step per frame interval. */
export function measurementPlan(scenario: BpScenario, values: BpValues): Step[] {
  const peak = clampWord(values.sys) + BP_OVERSHOOT_MMHG;
  const inflate: Step[] = [];
  for (let p = INFLATE_STEP; p < peak; p += INFLATE_STEP) inflate.push({ kind: 'press', mmHg: p });
  inflate.push({ kind: 'press', mmHg: peak });
  const deflate: Step[] = [];
  const floor = Math.max(clampWord(values.dia) - 10, 0);
  for (let p = peak - DEFLATE_STEP; p > floor; p -= DEFLATE_STEP) deflate.push({ kind: 'press', mmHg: p });

  const code = ERROR_CODES[scenario];
  switch (scenario) {
    case 'err07': // battery too low to pump at all
      return [{ kind: 'error', code: code as number }];
    case 'err02':
    case 'err05': // a leaking bladder never reaches the target pressure
      return [...inflate.slice(0, Math.ceil(inflate.length / 2)), { kind: 'error', code: code as number }];
    case 'err01': // over-pressure at the top of the inflation
      return [...inflate, { kind: 'error', code: code as number }];
    case 'err06': // no pulse found while deflating
      return [...inflate, ...deflate.slice(0, Math.ceil(deflate.length / 2)), { kind: 'error', code: code as number }];
    case 'err09': // deflation runs out of time
      return [...inflate, ...deflate, { kind: 'error', code: code as number }];
    case 'drop':
      return [...inflate.slice(0, FRAMES_BEFORE_DROP), { kind: 'drop' }];
    default:
      return [...inflate, ...deflate, { kind: 'result' }];
  }
}

export class SimBpMeter implements VirtualPeripheral {
  readonly deviceId: string;
  readonly name: string;
  readonly serviceId: string;
  readonly characteristics: VirtualCharacteristic[];
  private readonly notifyId: string;
  private readonly scenario: () => BpScenario;
  private readonly values: () => BpValues;
  private readonly clock: () => Date;
  private link?: PeripheralLink;
  private timers: Array<ReturnType<typeof setTimeout>> = [];

  constructor(options: SimBpMeterOptions) {
    this.deviceId = options.deviceId;
    this.name = options.name;
    this.serviceId = options.serviceId;
    this.notifyId = options.notifyId;
    this.scenario = options.scenario ?? (() => getScenario().bp);
    this.values = options.values ?? (() => getScenarioValues());
    this.clock = options.clock ?? (() => new Date());
    this.characteristics = [
      { uuid: options.notifyId, notify: true },
      { uuid: options.writeId, write: true, onWrite: (value) => this.onCommand(new Uint8Array(value)) },
    ];
  }

  isAdvertising(): boolean {
    return this.scenario() !== 'off';
  }

  onConnect(link: PeripheralLink): void {
    this.link = link;
  }

  onDisconnect(): void {
    this.cancel();
    this.link = undefined;
  }

  /** Commands are CC 80 02 03 01 code 00 check; anything else is ignored, as the meter does. */
  private onCommand(bytes: Uint8Array): void {
    if (bytes.length !== 8 || bytes[0] !== 0xcc || bytes[1] !== 0x80 || bytes[2] !== 0x02) return;
    if (bytes[3] !== 0x03 || bytes[4] !== 0x01) return;
    let check = 0;
    for (let i = 2; i <= 6; i++) check ^= bytes[i];
    if (check !== bytes[7]) return;
    const code = bytes[5];
    if (code === CODE.connect) {
      this.later(BP_ACK_DELAY_MS, () => this.send(ackFrame(CODE.connect)));
    } else if (code === CODE.start) {
      this.cancel();
      const values = { ...this.values() };
      const plan = measurementPlan(this.scenario(), values);
      this.later(BP_ACK_DELAY_MS, () => this.send(ackFrame(CODE.start)));
      plan.forEach((step, i) =>
        this.later(BP_ACK_DELAY_MS + (i + 1) * BP_FRAME_INTERVAL_MS, () => this.run(step, values)),
      );
    } else if (code === CODE.stop) {
      this.cancel();
      this.later(BP_ACK_DELAY_MS, () => this.send(ackFrame(CODE.stop)));
    }
  }

  private run(step: Step, values: BpValues): void {
    if (step.kind === 'press') this.send(livePressureFrame(step.mmHg));
    else if (step.kind === 'error') this.send(errorFrame(step.code));
    else if (step.kind === 'result') this.send(resultFrame(this.clock(), values));
    else this.link?.drop();
  }

  private send(frame: Uint8Array): void {
    this.link?.notify(this.notifyId, frame);
  }

  private later(ms: number, fn: () => void): void {
    this.timers.push(setTimeout(fn, ms));
  }

  private cancel(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers = [];
  }
}

function clampWord(n: number): number {
  const v = Math.round(Number(n));
  return Number.isFinite(v) ? Math.min(Math.max(v, 0), 0xffff) : 0;
}
