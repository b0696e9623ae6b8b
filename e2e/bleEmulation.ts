// An emulated Bluetooth adapter with one blood-pressure meter, through Chromium's DevTools
// protocol: the app's real central talks Web Bluetooth to it, and the test plays the meter.
// BluetoothEmulation lives on the browser target, the device chooser (DeviceAccess) on the page.
// Chromium here cannot push a notification: a frame is delivered by answering a readValue() that
// the helper starts in the page, which fires the app's characteristicvaluechanged listener too.

import type { Browser, CDPSession, Page } from '@playwright/test';

export const EMULATION_ARGS = ['--enable-experimental-web-platform-features'];

export interface MeterIds {
  name: string;
  service: string;
  notify: string;
  write: string;
}

type CentralState = 'absent' | 'powered-off' | 'powered-on';

interface CharacteristicOperation {
  characteristicId: string;
  type: 'read' | 'write' | 'subscribe-to-notifications' | 'unsubscribe-from-notifications';
  data?: string;
}

const CCCD = '00002902-0000-1000-8000-00805f9b34fb';
const ADDRESS = '0C:0C:0C:0C:0C:01';

export class EmulatedMeter {
  /** Frames the app has written, lower-case hex. */
  readonly written: string[] = [];
  /** Chooser prompts seen, one per request. */
  prompts = 0;
  /** What the test does with the next chooser: choose the meter, or close it. */
  chooser: 'choose' | 'cancel' = 'choose';

  private notifyCharacteristic = '';
  private readonly pending: string[] = [];
  private readonly answered = new Set<string>();

  private constructor(
    private readonly browserSession: CDPSession,
    private readonly pageSession: CDPSession,
    private readonly page: Page,
    private readonly ids: MeterIds,
  ) {}

  static async start(browser: Browser, page: Page, ids: MeterIds, state: CentralState = 'powered-on'): Promise<EmulatedMeter> {
    const b = await browser.newBrowserCDPSession();
    const p = await page.context().newCDPSession(page);
    const meter = new EmulatedMeter(b, p, page, ids);
    await b.send('BluetoothEmulation.enable', { state, leSupported: true });
    if (state !== 'absent') await meter.addPeripheral();
    b.on('BluetoothEmulation.gattOperationReceived', (e) => {
      void b.send('BluetoothEmulation.simulateGATTOperationResponse', { address: e.address, type: e.type, code: 0 });
    });
    b.on('BluetoothEmulation.characteristicOperationReceived', (e) => meter.characteristicOperation(e));
    await p.send('DeviceAccess.enable');
    // The prompt is announced twice with one id; answering twice can crash the browser.
    p.on('DeviceAccess.deviceRequestPrompted', (e) => {
      if (meter.answered.has(e.id)) return;
      meter.answered.add(e.id);
      meter.prompts++;
      const device = e.devices[0];
      if (meter.chooser === 'choose' && device) void p.send('DeviceAccess.selectPrompt', { id: e.id, deviceId: device.id });
      else void p.send('DeviceAccess.cancelPrompt', { id: e.id });
    });
    return meter;
  }

  private async addPeripheral(): Promise<void> {
    const b = this.browserSession;
    const service = this.ids.service.toLowerCase();
    await b.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
      address: ADDRESS,
      name: this.ids.name,
      manufacturerData: [],
      knownServiceUuids: [service],
    });
    const { serviceId } = await b.send('BluetoothEmulation.addService', { address: ADDRESS, serviceUuid: service });
    const notify = await b.send('BluetoothEmulation.addCharacteristic', {
      serviceId,
      characteristicUuid: this.ids.notify.toLowerCase(),
      properties: { notify: true, read: true },
    });
    this.notifyCharacteristic = notify.characteristicId;
    await b.send('BluetoothEmulation.addDescriptor', { characteristicId: notify.characteristicId, descriptorUuid: CCCD });
    await b.send('BluetoothEmulation.addCharacteristic', {
      serviceId,
      characteristicUuid: this.ids.write.toLowerCase(),
      properties: { write: true },
    });
  }

  private characteristicOperation(e: CharacteristicOperation): void {
    const b = this.browserSession;
    if (e.type === 'write') this.written.push(Buffer.from(e.data ?? '', 'base64').toString('hex'));
    if (e.type === 'read') {
      const frame = this.pending.shift() ?? '';
      void b.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
        characteristicId: e.characteristicId,
        type: 'read',
        code: 0,
        data: Buffer.from(frame, 'hex').toString('base64'),
      });
      return;
    }
    void b.send('BluetoothEmulation.simulateCharacteristicOperationResponse', { characteristicId: e.characteristicId, type: e.type, code: 0 });
  }

  /** The meter sends one frame (hex) on its notify characteristic. */
  async send(frame: string): Promise<void> {
    if (!this.notifyCharacteristic) throw new Error('no meter');
    this.pending.push(frame);
    await this.page.evaluate(async ({ name, service, notify }) => {
      const bt = (navigator as unknown as { bluetooth: { getDevices(): Promise<Array<{ name?: string; gatt?: { getPrimaryService(s: string): Promise<{ getCharacteristic(c: string): Promise<{ readValue(): Promise<unknown> }> }> } }>> } }).bluetooth;
      const device = (await bt.getDevices()).find((d) => d.name === name);
      if (!device?.gatt) throw new Error('the meter was never chosen');
      const characteristic = await (await device.gatt.getPrimaryService(service)).getCharacteristic(notify);
      await characteristic.readValue();
    }, { name: this.ids.name, service: this.ids.service.toLowerCase(), notify: this.ids.notify.toLowerCase() });
  }

  /** The meter goes away, as when it is switched off. */
  async disconnect(): Promise<void> {
    await this.browserSession.send('BluetoothEmulation.simulateGATTDisconnection', { address: ADDRESS });
  }

  async stop(): Promise<void> {
    await this.browserSession.send('BluetoothEmulation.disable').catch(() => undefined);
    await this.browserSession.detach().catch(() => undefined);
    await this.pageSession.detach().catch(() => undefined);
  }
}
