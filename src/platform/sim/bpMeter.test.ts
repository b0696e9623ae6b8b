/*
 * Runs the simulated blood pressure meter behind the simulated central and checks the frames it
 * sends as hex text. A helper connects, enables notifications and returns a `send` function; the
 * tests then write commands and move the fake clock through a measurement. Covered are
 * acknowledgements, ignored commands, the pressure curve, the result, the error endings and a lost
 * connection. The last two tests use the meter and its plan directly, without a central.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimCentral } from './bleCentral';
import { measurementPlan, SimBpMeter, type BpScenario } from './bpMeter';

const M = {
  deviceId: 'D0:5F:B8:21:4C:01',
  name: 'BPM-VL01',
  serviceId: '0000FFF0-0000-1000-8000-00805F9B34FB',
  notifyId: '0000FFF1-0000-1000-8000-00805F9B34FB',
  writeId: '0000FFF2-0000-1000-8000-00805F9B34FB',
};

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const hex = (b: ArrayBuffer) => [...new Uint8Array(b)].map((x) => x.toString(16).padStart(2, '0')).join('');
/**
 * Reads two digits per byte, in either case; text with no pair gives an empty buffer.
 */
const bytes = (h: string) => Uint8Array.from(h.match(/../g) ?? [], (x) => parseInt(x, 16)).buffer;

/**
 * The fixed clock makes the result frame predictable. Months count from 0 in Date, so the 7 is
 * August.
 */
async function connectedMeter(scenario: BpScenario, clock = () => new Date(2021, 7, 2, 9, 5, 3)) {
  const ble = new SimCentral();
  const meter = new SimBpMeter({ ...M, scenario: () => scenario, values: () => ({ sys: 120, dia: 80, pulse: 72 }), clock });
  ble.addPeripheral(meter);
  const frames: string[] = [];
  ble.onCharacteristicValueChange((e) => frames.push(hex(e.value)));
  // Advances 300 ms per call, enough for the slowest step here, the connection at 120 ms.
  const step = async <T>(p: Promise<T>) => (await Promise.all([p, vi.advanceTimersByTimeAsync(300)]))[0];
  await step(ble.openAdapter());
  await step(ble.startDiscovery({ services: [M.serviceId] }));
  await step(ble.createConnection(M.deviceId));
  await step(ble.notifyCharacteristicValueChange({ deviceId: M.deviceId, serviceId: M.serviceId, characteristicId: M.notifyId, state: true }));
  // Drops whatever arrived during set-up, so index 0 is the first reply to a command. It clears in
  // place because the listener pushes into this same array.
  frames.length = 0;
  const send = (h: string) =>
    step(ble.writeCharacteristicValue({ deviceId: M.deviceId, serviceId: M.serviceId, characteristicId: M.writeId, value: bytes(h) }));
  return { ble, meter, frames, send };
}

describe('SimBpMeter', () => {
  it.each([
    ['connect', 'CC80020301010001', 'aa80020301010001'],
    ['start', 'CC80020301020002', 'aa80020301020002'],
    ['stop', 'CC80020301030003', 'aa80020301030003'],
  ])('acknowledges the %s command with the meter frame', async (_name, command, ack) => {
    const { frames, send } = await connectedMeter('normal');
    await send(command);
    expect(frames[0]).toBe(ack);
  });

  // The first two cases differ from the valid connect command in one byte: the last is 02 instead
  // of 01, or the first is AA instead of CC. The third stops after four bytes.
  it.each([
    ['a wrong check byte', 'CC80020301010002'],
    ['a wrong sync byte', 'AA80020301010001'],
    ['a short frame', 'CC800203'],
  ])('ignores a command with %s', async (_name, command) => {
    const { frames, send } = await connectedMeter('normal');
    await send(command);
    await vi.advanceTimersByTimeAsync(2000);
    expect(frames).toEqual([]);
  });

  it('inflates to 30 mmHg above the systolic value, deflates, then sends the result with its clock', async () => {
    const { frames, send } = await connectedMeter('normal');
    await send('CC80020301020002');
    await vi.advanceTimersByTimeAsync(30000);
    // The prefix picks out the live pressure frames and leaves out the acknowledgement and the
    // result.
    const live = frames.filter((f) => f.startsWith('aa8002080105'));
    // byte 7 is the high byte H, byte 10 the low byte XOR H
    const pressures = live.map((f) => {
      const h = parseInt(f.slice(14, 16), 16);
      return 256 * h + (parseInt(f.slice(20, 22), 16) ^ h);
    });
    // 120 systolic plus 30 gives 150. In such a frame H is 0 and the low byte 0x96 stands
    // unchanged; for 300, H would be 1 and byte 10 would hold 0x2c XOR 1 = 0x2d, which decodes to
    // 256 + 44.
    expect(Math.max(...pressures)).toBe(150);
    const top = pressures.indexOf(150);
    // Comparing with a sorted copy shows the values do not fall before the peak, and the next
    // check that they do not rise after it. Equal neighbours pass.
    expect(pressures.slice(0, top + 1)).toEqual([...pressures.slice(0, top + 1)].sort((a, b) => a - b));
    expect(pressures.slice(top)).toEqual([...pressures.slice(top)].sort((a, b) => b - a));
    expect(live.every((f) => f.length === 26)).toBe(true);
    // Numbers are in hex: 0x15 is 21 for the year, 0x78 is 120, 0x50 is 80 and 0x48 is 72. The 38
    // characters compared are 19 bytes; the length check below allows one more, whose value is not
    // tested.
    const result = frames[frames.length - 1];
    // slot 1, 2021-08-02 09:05:03, 120 / 80 mmHg, pulse 72
    expect(result.slice(0, 38)).toBe('aa80020f0106' + '01' + '150802090503' + '0078' + '0050' + '0048');
    expect(result).toHaveLength(40);
  });

  it('goes quiet after a stop command', async () => {
    const { frames, send } = await connectedMeter('normal');
    await send('CC80020301020002');
    await vi.advanceTimersByTimeAsync(2000);
    await send('CC80020301030003');
    // Taken once the stop is answered, so `count - 1` is the index of its acknowledgement. A frame
    // sent in the following 30 seconds would make the slice longer than one.
    const count = frames.length;
    await vi.advanceTimersByTimeAsync(30000);
    expect(frames.slice(count - 1)).toEqual(['aa80020301030003']);
  });

  it.each([
    ['err01', '01'],
    ['err02', '02'],
    ['err05', '05'],
    ['err06', '06'],
    ['err07', '07'],
    ['err09', '09'],
  ] as const)('ends scenario %s with error code %s', async (scenario, code) => {
    const { frames, send } = await connectedMeter(scenario);
    await send('CC80020301020002');
    await vi.advanceTimersByTimeAsync(30000);
    // Compares the first seven bytes, which end with the error code. The check after it makes sure
    // no result frame was sent as well.
    expect(frames[frames.length - 1].slice(0, 14)).toBe('aa8002030107' + code);
    expect(frames.some((f) => f.startsWith('aa80020f0106'))).toBe(false);
  });

  it('drops the connection mid-measurement in the drop scenario', async () => {
    const { ble, frames, send } = await connectedMeter('drop');
    await send('CC80020301020002');
    await vi.advanceTimersByTimeAsync(30000);
    expect(ble.isConnected(M.deviceId)).toBe(false);
    // Exactly four live frames arrive before the link ends, although the clock runs on for 30
    // seconds.
    expect(frames.filter((f) => f.startsWith('aa8002080105'))).toHaveLength(4);
  });

  it('does not advertise while switched off', () => {
    let scenario: BpScenario = 'off';
    // Passed as a function, so the same meter follows a later change of the variable without being
    // rebuilt.
    const meter = new SimBpMeter({ ...M, scenario: () => scenario });
    expect(meter.isAdvertising()).toBe(false);
    scenario = 'normal';
    expect(meter.isAdvertising()).toBe(true);
  });

  it('plans the phases of each error in order', () => {
    const v = { sys: 120, dia: 80, pulse: 70 };
    // Counts the pressure steps in a plan, which shows how far a measurement gets before its
    // error: err07 fails before any pressure, then err02, err01, err06 and err09 each come later
    // than the one before.
    const pressuresBefore = (s: BpScenario) => measurementPlan(s, v).filter((x) => x.kind === 'press').length;
    expect(pressuresBefore('err07')).toBe(0);
    expect(pressuresBefore('err02')).toBeLessThan(pressuresBefore('err01'));
    expect(pressuresBefore('err01')).toBeLessThan(pressuresBefore('err06'));
    expect(pressuresBefore('err06')).toBeLessThan(pressuresBefore('err09'));
  });
});
