// Driver of the blood-pressure meter: finds it by name, connects, enables notifications, sends
// the connect and start commands and hands every decoded frame to the screen. On close it asks
// the meter to stop.

import type { BleConnectionStateEvent } from '../../platform/ble';
import { ab2hex } from '../../service/utils';
import { BTDevice, type BleOutcome, type ConnectionParams, type Report } from './BTDevice';
import { BldPressDataHelper, type BpReport } from './BldPressDataHelper';

export const BP_COMMANDS = {
  connect: 'CC80020301010001',
  start: 'CC80020301020002',
  stop: 'CC80020301030003',
} as const;

export type BpCallback = (report: BpReport) => void;

export class BldPressBTDevice extends BTDevice {
  /** Chunks received since the last parse, lower-case hex. */
  hexData: string[] = [];
  /** Notifications since the last parse, for the debug log. */
  receiveCount = 0;
  /** Between the connection and the meter's result or error: a lost link is then reported. */
  private measuring = false;

  init(): void {
    try {
      this._init();
      void this._openBlue();
    } catch (err) {
      this.log.error(this.source, 'init', err);
    }
  }

  /** One connect-and-measure cycle; every report of it goes to `callback`. */
  start(params: ConnectionParams, callback: BpCallback): void {
    try {
      this.hexData = [];
      this.receiveCount = 0;
      this.measuring = false;
      this.busying = true;
      // One attempt only: the screen lets the woman start again herself.
      this.initBlue(params, (report) => this._onSearch(report, callback), false);
    } catch (err) {
      this.log.error(this.source, 'start', err);
    }
  }

  private _onSearch(report: Report<string>, callback: BpCallback): void {
    if (!report.success) {
      this.busying = false;
      this._report(callback, report);
      return;
    }
    this._report(callback, { type: 'initBlue', success: true, msg: '蓝牙初始化成功!', data: '' });
    this._closefinder();
    this.finded = true;
    this.busying = false;
    this.connetBlue((r) => this._onConnected(r, callback));
  }

  private _onConnected(report: Report<string>, callback: BpCallback): void {
    if (!report.success) {
      this.busying = false;
      this._report(callback, report);
      return;
    }
    this._report(callback, { type: 'conn', success: true, msg: '蓝牙初始连接成功!', data: '' });
    this.measuring = true;
    this._watchConnection(callback);
    this.startReceive(
      (r) => this._receiveDataCallBack(r, callback),
      (r) => this._onReady(r, callback),
    );
  }

  private _onReady(report: Report<string>, callback: BpCallback): void {
    this._report(callback, report);
    if (!report.success) return;
    void this.sendCmd(BP_COMMANDS.connect, (written) => {
      this._report(callback, written);
      if (written.success) void this.sendCmd(BP_COMMANDS.start, (started) => this._report(callback, started));
    });
  }

  /** Each notification is decoded on its own: a frame must arrive whole in one notification. */
  _receiveDataCallBack(report: Report<ArrayBuffer | string>, callback: BpCallback): void {
    try {
      if (!report.success) {
        this._report(callback, { ...report, data: typeof report.data === 'string' ? report.data : '' });
        return;
      }
      this.receiveCount++;
      const value = report.data;
      const hex = value instanceof ArrayBuffer || ArrayBuffer.isView(value) ? ab2hex(value) : '';
      if (!this.hexData.includes(hex)) this.hexData.push(hex);
      const decoded = new BldPressDataHelper().parseData(this.hexData.join(''));
      this.log.debug(this.source, 'notification', this.receiveCount, hex);
      this.hexData = [];
      this.receiveCount = 0;
      if (decoded.type === 'data-result' || decoded.type === 'err') this.measuring = false;
      this._report(callback, decoded);
    } catch (err) {
      this.hexData = [];
      this.receiveCount = 0;
      this.log.error(this.source, 'receive', err);
    }
  }

  /** A meter that goes away mid-measurement would otherwise leave the screen waiting for ever. */
  private _watchConnection(callback: BpCallback): void {
    this._listen('connection', () => {
      const fn = (ev: BleConnectionStateEvent) => {
        if (!this.measuring || ev?.connected || ev?.deviceId !== this.deviceId) return;
        this.measuring = false;
        this.state = '未连接';
        this._report(callback, {
          type: 'connetBlue',
          success: false,
          msg: '设备连接已断开',
          data: '1 设备连接已断开...' + this.deviceId,
        });
      };
      this.ble.onConnectionStateChange(fn);
      return () => this.ble.offConnectionStateChange(fn);
    });
  }

  /** Asks the meter to stop; nothing is reported. Settles once the write is answered. */
  stop(): Promise<void> {
    return this.sendCmd(BP_COMMANDS.stop);
  }

  /**
   * Stops the search, sends the stop frame and closes the adapter once that write is answered,
   * so the meter hears it. Nothing is reported from the moment close is called. When the object
   * is initialised again meanwhile, the adapter stays open for the new cycle.
   */
  override close(callback?: (answer: BleOutcome) => void): Promise<void> {
    try {
      this._closefinder();
      const stopped = this.stop();
      this.measuring = false;
      this._closeState();
      const epoch = this._epoch;
      return stopped.then(() => {
        if (epoch === this._epoch) return this._closeBlue(callback);
      });
    } catch (err) {
      this.log.error(this.source, 'close', err);
      return Promise.resolve();
    }
  }
}
