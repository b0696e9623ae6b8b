// Base of the Bluetooth LE meter drivers: wraps the phone's central into a few steps that report
// every outcome to one callback. It knows a meter only by its equipment record's Bluetooth name,
// service UUID and notify and write characteristic UUIDs. Two ways to find the meter: a polling
// search by exact name (initBlue) and a listening scan by trimmed name (startScan).

import {
  BLE_TEXTS,
  BleErrCode,
  isBleError,
  type Ble,
  type BleAdapterState,
  type BleAnswer,
  type BleDevice,
  type BleDeviceFoundEvent,
  type BleError,
  type BleValueChangeEvent,
} from '../../platform/ble';
import type { Log, Ui } from '../../platform/types';
import { string2buffer, trim } from '../../service/utils';

/** What every step and driver passes to its caller. */
export interface Report<D = unknown> {
  /**
   * Names the step that reports. One callback receives reports of several steps during a scan, for
   * example `_openAdapter`, `_getAdapterState`, `_startDiscovery` and `finded`, so a caller has to
   * look at the type before acting on `success`.
   */
  type: string;
  success: boolean;
  msg: string;
  data: D;
}

export type ReportCallback<D = string> = (report: Report<D>) => void;

/** The meter's Bluetooth identifiers from its equipment record. */
export interface ConnectionParams {
  deviceName: string;
  serviceId: string;
  notifyId: string;
  writeId: string;
  deviceId?: string;
}

export interface BTDeviceDeps {
  ble: Ble;
  ui: Ui;
  log: Log;
}

/** The platform's answer to a close, as handed to the close callbacks. */
export type BleOutcome = BleAnswer | BleError;

export const ADAPTER_CHECK_DELAY_MS = 800;
/**
 * Shorter than one attempt, which waits at least 1200 + 1800 = 3000 ms. With initBlue at 0 the
 * check runs at 800 and the first attempt at 1600; the ticks at 2400, 3200 and 4000 find it still
 * busy and are dropped, so the second attempt starts at 4800 at the earliest.
 */
export const SEARCH_PERIOD_MS = 800;
export const ADAPTER_RESTART_MS = 1200;
export const DISCOVERY_WINDOW_MS = 1800;
export const NOTIFY_DELAY_MS = 1500;
/** Connection report, value listener and each write wait this long. */
export const SHORT_DELAY_MS = 200;

type Timer = ReturnType<typeof setTimeout>;

/**
 * Cannot be cancelled, unlike the timers kept in `itmer` and `ttmer`, so code that awaits it has
 * to compare the epoch afterwards.
 */
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const ignore = () => undefined;

/** JSON text of a platform answer or an exception; Error objects keep their name and message. */
export function jsonText(value: unknown): string {
  // The name and message of an Error are not enumerable, so plain JSON.stringify would give `{}`.
  // It returns undefined for undefined or a function, and throws on a cyclic object; both cases
  // fall back to String(value), so the caller gets a text either way.
  try {
    if (value instanceof Error) return JSON.stringify({ name: value.name, message: value.message });
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * Gives the close callbacks one shape whatever the platform settled with: a known error or an
 * object with a text `errMsg` passes through unchanged, and anything else, such as a thrown
 * string, becomes a systemError carrying its text.
 */
function outcome(value: unknown): BleOutcome {
  if (isBleError(value)) return value;
  if (typeof value === 'object' && value !== null && typeof (value as BleAnswer).errMsg === 'string') {
    return value as BleAnswer;
  }
  return { errMsg: String(value), errCode: BleErrCode.systemError };
}

export class BTDevice {
  busying = false;
  searchDevicing = false;
  state = '未连接';
  /**
   * `itmer` holds the repeating search and `ttmer` the one-shot timers before it. A search timer
   * kept in neither would be out of reach of `_closefinder`.
   */
  itmer: Timer[] = [];
  ttmer: Timer[] = [];
  closed = false;
  finded = false;
  retry = true;
  /**
   * Result of the latest `_openBlue`, read by the delayed check in initBlue. The listening scan
   * keeps its own flag, `isBlueToothOpen`; apart from resets, neither way of searching updates the
   * flag of the other.
   */
  openblue = false;
  id = '';
  isBlueToothOpen = false;
  devices: BleDevice[] = [];
  connected = false;
  currentDeviceType = '';
  _discoveryStarted = false;
  deviceName = '';
  deviceId = '';
  inicallback?: ReportCallback<string>;
  inijsonParam?: ConnectionParams;
  serviceId = '';
  notifyId = '';
  writeId = '';
  jsonParam?: ConnectionParams;
  callback?: ReportCallback<string>;

  protected readonly ble: Ble;
  protected readonly ui: Ui;
  protected readonly log: Log;
  /** Bumped by every reset and close: answers of an earlier life are dropped, not reported. */
  protected _epoch = 0;
  /**
   * Maps a listener key (`adapter`, `found`, `values`) to the function that removes that listener.
   * The remover closes over the very function that was registered, which the platform's off call
   * is handed again.
   */
  private readonly listeners = new Map<string, () => void>();
  private adapterCallback?: ReportCallback<string>;
  /** Why the adapter last failed to open: a browser without Bluetooth is told apart from Bluetooth off. */
  private adapterFault?: number;
  private foundCallback?: ReportCallback<string>;

  constructor(deps: BTDeviceDeps) {
    this.ble = deps.ble;
    this.ui = deps.ui;
    this.log = deps.log;
    // Runs before the field initialisers of a subclass, so values that a driver's override of
    // `_init` assigns to its own initialised fields are overwritten right afterwards.
    this._init();
  }

  getState(): string {
    return this.state;
  }

  _init(): void {
    // A repeating search left running here could never be cancelled again.
    this._closefinder();
    // Steps compare the epoch they captured with this one after each wait, so raising it is what
    // silences answers still on their way. The UUIDs, the stored callback and the registered
    // platform listeners outlast this reset; `_closeState` is what removes the listeners.
    this._epoch++;
    this.busying = false;
    this.searchDevicing = false;
    this.state = '未连接';
    this.closed = false;
    this.finded = false;
    this.retry = true;
    this.openblue = false;
    this.id = this._randomn(10);
    this._forgetMeter();
    this.deviceId = '';
  }

  _randomn(n: number): string {
    let text = '';
    // A random number prints in base 36 as `0.` and a varying count of digits. Slicing off the
    // first two characters can leave fewer than n, or none when the number is 0, hence the loop
    // before the final cut.
    while (text.length < n) text += Math.random().toString(36).slice(2).toUpperCase();
    return text.slice(0, n);
  }

  // ---- polling search ----

  initBlue(params: ConnectionParams, callback: ReportCallback<string>, retry = true): void {
    // The adapter opening is started but not awaited; its result is read from `openblue` when the
    // check runs 800 ms later. With `retry` the search repeats and the callback gets a failure
    // report for each attempt that finds nothing, until the meter is found, the chooser is
    // dismissed or the search is closed. Without it there is a single attempt.
    try {
      this.deviceId = '';
      this.notifyId = params.notifyId;
      this.writeId = params.writeId;
      this.serviceId = params.serviceId;
      this.deviceName = params.deviceName;
      this.state = '未连接';
      this.jsonParam = params;
      this.callback = callback;
      this.retry = retry;
      void this._openBlue();
      const epoch = this._epoch;
      // Kept with the search timers so a close before the check also stops the search.
      this.ttmer.push(
        setTimeout(() => {
          if (epoch !== this._epoch) return;
          if (!this.openblue) {
            const msg = this.adapterFault === BleErrCode.notSupported ? BLE_TEXTS.notSupported : '手机未开启蓝牙，请先开启蓝牙';
            this._report(callback, { type: 'initBlue', success: false, msg, data: '' });
            return;
          }
          // Drops whatever timers are still queued, including the pending check of another
          // initBlue call, so no second interval can run beside the one started below.
          this._closefinder();
          const attempt = () => void this._getDevInfo(this.deviceName, callback);
          if (retry) this.itmer.push(setInterval(attempt, SEARCH_PERIOD_MS));
          else this.ttmer.push(setTimeout(attempt, SEARCH_PERIOD_MS));
        }, ADAPTER_CHECK_DELAY_MS),
      );
    } catch (err) {
      this.log.error(this.source, 'initBlue', err);
    }
  }

  /** One search attempt: restart the adapter, discover for a while, look for the exact name. */
  async _getDevInfo(name: string, callback?: ReportCallback<string>): Promise<void> {
    // Interval ticks go on while an attempt is waiting. A second attempt running alongside would
    // close the adapter in the middle of the first one's discovery.
    if (this.searchDevicing) return;
    this.searchDevicing = true;
    const epoch = this._epoch;
    const alive = () => epoch === this._epoch;
    try {
      await this.ble.closeAdapter().catch(ignore);
      await delay(ADAPTER_RESTART_MS);
      // Leaves without clearing `searchDevicing`: the reset or close that changed the epoch has
      // already done so, and clearing it here could unlock a second attempt beside one that
      // belongs to the new life. The same holds for the later checks.
      if (!alive()) return;
      await this.ble.openAdapter().catch(ignore);
      if (!alive()) return;
      // Only a dismissed chooser is singled out. Any other rejection is swallowed, so the attempt
      // still looks through the known devices and normally ends in the not-found report.
      const refused = await this.ble
        .startDiscovery({ services: [this.serviceId], allowDuplicatesKey: false, name: trim(name) })
        .then(ignore, (err: unknown) => (isBleError(err) && err.errCode === BleErrCode.notChosen ? err : undefined));
      if (!alive()) return;
      if (refused) {
        // A browser's chooser opens only from her tap: no further attempt may open it by itself.
        this._closefinder();
        this.searchDevicing = false;
        this._report(callback, { type: 'requestDevice', success: false, msg: BLE_TEXTS.notChosen, data: jsonText(refused) });
        return;
      }
      await delay(DISCOVERY_WINDOW_MS);
      if (!alive()) return;
      const { devices } = await this.ble.getDevices();
      if (!alive()) return;
      // The name is compared exactly as given, although the discovery filter above gets it
      // trimmed. An empty name matches nothing; otherwise the first device with an empty name
      // would be taken for the meter.
      const device = name === '' ? undefined : (devices ?? []).find((d) => d?.name === name);
      if (device) {
        this.deviceId = device.deviceId;
        // Ends the interval before the success report. A later tick would restart the adapter
        // under the connection the caller is about to open.
        this._closefinder();
      }
      // Awaited before the report, so a caller that connects from its callback does so after
      // discovery has been answered. A failure to stop does not turn a found meter into a failed
      // attempt.
      await this.ble.stopDiscovery().catch(ignore);
      if (!alive()) return;
      this.searchDevicing = false;
      this._report(
        callback,
        device
          ? { type: '_getDevInfo', success: true, msg: '成功', data: '0已经找到设备...' + device.deviceId }
          : { type: '_getDevInfo', success: false, msg: '失败', data: '0未找到设备...' },
      );
    } catch (err) {
      // Reached for instance when getDevices rejects. The interval is left running, so with
      // `retry` the next tick tries again.
      if (!alive()) return;
      this.searchDevicing = false;
      this._report(callback, { type: '_getDevInfo', success: false, msg: 'Exception', data: jsonText(err) });
    }
  }

  /**
   * Cancels only what has not fired yet. An attempt already past its first line runs on and is
   * stopped by the epoch check instead, which is why a reset and a close do both.
   */
  _closefinder(): void {
    for (const t of this.itmer) clearInterval(t);
    for (const t of this.ttmer) clearTimeout(t);
    this.itmer = [];
    this.ttmer = [];
    this.finded = false;
  }

  // ---- listening scan ----

  startScan(callback: ReportCallback<string>): void {
    try {
      // Takes no parameters, so `deviceName` and `serviceId` must be set beforehand; a reset or
      // close empties the name, and an empty name matches no device. The steps then call each
      // other: open the adapter if it is not known to be open, read its state, start discovery,
      // and hand a match to `_connReceive`. Clearing the flag lets a repeated scan pass the
      // duplicate check.
      this._discoveryStarted = false;
      if (this.isBlueToothOpen) this._getAdapterState(callback);
      else this._openAdapter(callback);
    } catch (err) {
      this.log.error(this.source, 'startScan', err);
    }
  }

  _openAdapter(callback: ReportCallback<string>): void {
    this._guard('_openAdapter', () => {
      const epoch = this._epoch;
      this.adapterCallback = callback;
      // Registered before the adapter is opened, so a change of state during opening is already
      // seen.
      this._listen('adapter', () => {
        const fn = (s: BleAdapterState) => this._onAdapterState(s);
        this.ble.onAdapterStateChange(fn);
        return () => this.ble.offAdapterStateChange(fn);
      });
      this.ble.openAdapter().then(
        () => {
          if (epoch !== this._epoch) return;
          this.isBlueToothOpen = true;
          this._report(callback, { type: '_openAdapter', success: true, msg: '打开蓝牙成功', data: '打开蓝牙适配器成功' });
          this._getAdapterState(callback);
        },
        (err: unknown) => {
          if (epoch !== this._epoch) return;
          this.isBlueToothOpen = false;
          const unsupported = isBleError(err) && err.errCode === BleErrCode.notSupported;
          this._report(callback, {
            type: '_openAdapter',
            success: false,
            msg: unsupported ? BLE_TEXTS.notSupported : '打开蓝牙失败',
            data: '打开蓝牙适配器失败,请确保手机蓝牙已经打开',
          });
        },
      );
    });
  }

  private _onAdapterState(s: BleAdapterState): void {
    try {
      // Only the loss of the adapter matters here. Clearing `isBlueToothOpen` sends the next
      // startScan through `_openAdapter` again; the scan is not resumed by itself when Bluetooth
      // comes back.
      if (s?.available) return;
      void this._stopDiscovery(this.adapterCallback);
      this.devices = [];
      this.deviceId = '';
      this.isBlueToothOpen = false;
    } catch (err) {
      this.log.error(this.source, 'adapter state', err);
    }
  }

  _getAdapterState(callback: ReportCallback<string>): void {
    this._guard('_getAdapterState', () => {
      const epoch = this._epoch;
      const text = '蓝牙打开失败,请先打开手机蓝牙功能';
      // Serves both a rejected query and an adapter that answers but is unavailable. It checks the
      // epoch itself, so it may be called before the check in the success branch.
      const fail = () => {
        if (epoch !== this._epoch) return;
        this.isBlueToothOpen = false;
        this._report(callback, { type: '_getAdapterState', success: false, msg: text, data: text });
      };
      this.ble.getAdapterState().then((s) => {
        if (!s?.available) return fail();
        if (epoch !== this._epoch) return;
        this.isBlueToothOpen = true;
        this._report(callback, {
          type: '_getAdapterState',
          success: true,
          msg: '获取蓝牙状态成功',
          data: '获取蓝牙状态成功',
        });
        this._startDiscovery(callback);
      }, fail);
    });
  }

  _startDiscovery(callback: ReportCallback<string>): void {
    this._guard('_startDiscovery', () => {
      // Guards against a second call within one scan. The flag falls back to false when a new scan
      // begins, when discovery is refused, and on a reset or close.
      if (this._discoveryStarted) {
        const text = '重复查找设备...' + String(this._discoveryStarted);
        this._report(callback, { type: '_startDiscovery', success: false, msg: text, data: text });
        return;
      }
      this._discoveryStarted = true;
      const started = '正在查找设备...' + String(this._discoveryStarted);
      this._report(callback, { type: '_startDiscovery', success: false, msg: started, data: started });
      this._report(callback, { type: '_startDiscovery', success: true, msg: '查找设备...', data: '查找设备,正在扫描..' });
      // The listener goes on before discovery is asked for; a meter that advertises at once could
      // otherwise be missed, since duplicates are switched off.
      this._onFound(callback);
      const epoch = this._epoch;
      this.ble.startDiscovery({ services: [this.serviceId], allowDuplicatesKey: false, name: trim(this.deviceName) }).then(
        (answer) => {
          if (epoch !== this._epoch) return;
          this._report(callback, {
            type: '_startDiscovery',
            success: true,
            msg: '查找设备...',
            data: '扫描附近的蓝牙外围设备成功，准备监听寻找新设备:' + jsonText(answer),
          });
        },
        (err: unknown) => {
          if (epoch !== this._epoch) return;
          // Not left looking as if it were still scanning: a new scan may start it again.
          this._discoveryStarted = false;
          this._report(callback, {
            type: '_startDiscovery',
            success: false,
            msg: '查找设备失败',
            data: '扫描附近的蓝牙外围设备失败:' + jsonText(err),
          });
        },
      );
    });
  }

  /** Listens for advertising devices; the one whose trimmed name matches goes to `_connReceive`. */
  _onFound(callback: ReportCallback<string>): void {
    this.foundCallback = callback;
    this._listen('found', () => {
      const fn = (ev: BleDeviceFoundEvent) => this._deviceFound(ev);
      this.ble.onDeviceFound(fn);
      return () => this.ble.offDeviceFound(fn);
    });
  }

  private _deviceFound(ev: BleDeviceFoundEvent): void {
    const wanted = trim(this.deviceName);
    for (const device of Array.isArray(ev?.devices) ? ev.devices : []) {
      // The try sits inside the loop so that a driver's connect step that throws for one device
      // does not keep the rest of the event from being looked at.
      try {
        if (!device || (!device.name && !device.localName)) continue;
        if (wanted === '' || trim(device.name) !== wanted) continue;
        this.deviceId = device.deviceId;
        const text = '绑定设备ID:' + this.deviceId + ', name:' + this.deviceName;
        this._report(this.foundCallback, { type: 'finded', success: true, msg: text, data: text });
        this._connReceive(device);
      } catch (err) {
        this.log.error(this.source, 'device found', err);
      }
    }
  }

  /** The driver's connect step for a device found by the listening scan. */
  _connReceive(_device: BleDevice): void {}

  _stopDiscovery(callback?: ReportCallback<string>): Promise<void> {
    if (callback) {
      // Goes out before the platform is asked, so it marks the request and not its outcome. A
      // rejected stop is only logged at debug level, and the returned promise resolves even then.
      this._report(callback, {
        type: '_stopDiscovery',
        success: true,
        msg: '停止搜寻附近的蓝牙外围设备',
        data: '停止搜寻附近的蓝牙外围设备:',
      });
    }
    try {
      return this.ble.stopDiscovery().then(ignore, (err: unknown) => this.log.debug(this.source, 'stopDiscovery', err));
    } catch (err) {
      this.log.error(this.source, 'stopDiscovery', err);
      return Promise.resolve();
    }
  }

  // ---- connection, notifications, writes ----

  connetBlue(callback: ReportCallback<string>): void {
    const epoch = this._epoch;
    // Copied so that the reports name the meter this call was made for, even if a later search
    // changes `deviceId`. A search must have set it first.
    const id = this.deviceId;
    this.state = '正在连接设备,deviceId=' + id;
    try {
      this.ble.createConnection(id).then(
        () => {
          if (epoch !== this._epoch) return;
          this.state = '设备连接成功';
          setTimeout(() => {
            // This timer is not among those `_closefinder` clears, so a close within the 200 ms is
            // caught only by the epoch.
            if (epoch !== this._epoch) return;
            this._report(callback, { type: 'connetBlue', success: true, msg: '连接成功', data: '1 连接设备成功...' + id });
          }, SHORT_DELAY_MS);
        },
        () => {
          if (epoch !== this._epoch) return;
          this._report(callback, { type: 'connetBlue', success: false, msg: '连接失败', data: '1 连接设备失败...' + id });
        },
      );
    } catch (err) {
      this.log.error(this.source, 'connetBlue', err);
    }
  }

  /**
   * `receive` gets each value as well as a failure to subscribe, while `ready` gets a single
   * report. The steps are a 1500 ms wait, switching notifications on, another 200 ms, attaching
   * the listener, then `ready`: at least 1700 ms in all. A frame written before `ready` may have
   * its answer lost, because nothing is listening yet.
   */
  startReceive(receive: ReportCallback<ArrayBuffer | string>, ready?: ReportCallback<string>): void {
    const epoch = this._epoch;
    const alive = () => epoch === this._epoch;
    setTimeout(() => {
      if (!alive()) return;
      const where = `${this.deviceId},serviceId=${this.serviceId},characteristicId=${this.notifyId}`;
      try {
        this.ble
          .notifyCharacteristicValueChange({
            deviceId: this.deviceId,
            serviceId: this.serviceId,
            characteristicId: this.notifyId,
            state: true,
          })
          .then(
            () => {
              if (!alive()) return;
              this.state = '设备连接成功,等待接收数据';
              setTimeout(() => {
                if (!alive()) return;
                // Attached before `ready` is called, so the answer to a first frame written from
                // that callback has a listener.
                this._guard('startReceive', () => this._listenValues(receive));
                this._report(ready, {
                  type: 'readyWrite',
                  success: true,
                  msg: '写数据准备好',
                  data: '2 注册数据事件成功...,deviceId=' + where,
                });
              }, SHORT_DELAY_MS);
            },
            (err: unknown) => {
              if (!alive()) return;
              this._report(receive, { type: 'startReceive', success: false, msg: jsonText(err), data: '' });
              this._report(ready, {
                type: 'readyWrite',
                success: false,
                msg: '准备写数据失败',
                data: '2 注册数据事件失败...,deviceId=' + where,
              });
            },
          );
      } catch (err) {
        this.log.error(this.source, 'startReceive', err);
      }
    }, NOTIFY_DELAY_MS);
  }

  private _listenValues(receive: ReportCallback<ArrayBuffer | string>): void {
    this._listen('values', () => {
      const fn = (ev: BleValueChangeEvent) => {
        // Drops values of other connected devices. The characteristic is not compared, so a value
        // from any notifying characteristic of this meter reaches the driver.
        if (ev?.deviceId !== this.deviceId) return;
        this._report(receive, { type: 'startReceive', success: true, msg: jsonText(ev), data: ev.value });
      };
      this.ble.onCharacteristicValueChange(fn);
      return () => this.ble.offCharacteristicValueChange(fn);
    });
  }

  /** Writes one frame 200 ms from now; settles once the write has been answered. */
  sendCmd(hex: string, callback?: ReportCallback<string>): Promise<void> {
    // The promise resolves after a failed write too, so success or failure is known only from the
    // callback. Await one call before making the next: two calls in the same tick both fire about
    // 200 ms later, back to back, whereas awaited ones keep their order and lie at least 200 ms
    // apart.
    return new Promise<void>((resolve) => {
      setTimeout(() => {
        try {
          this.ble
            .writeCharacteristicValue({
              deviceId: this.deviceId,
              serviceId: this.serviceId,
              characteristicId: this.writeId,
              value: string2buffer(hex),
            })
            .then(
              (answer) =>
                this._report(callback, {
                  type: 'sendCmd',
                  success: true,
                  msg: 'sendCmd 写入成功 数据:' + hex,
                  data: jsonText(answer),
                }),
              (err: unknown) =>
                this._report(callback, {
                  type: 'sendCmd',
                  success: false,
                  msg: 'sendCmd 写入失败 数据:' + hex,
                  data: jsonText(err),
                }),
            )
            .finally(resolve);
        } catch (err) {
          this.log.error(this.source, 'sendCmd', err);
          resolve();
        }
      }, SHORT_DELAY_MS);
    });
  }

  /** Closes the connection; the callback gets the platform's answer, then again on completion. */
  _closeConnect(callback?: (answer: BleOutcome) => void): Promise<void> {
    // Handles fulfilment and rejection alike, so the callback has to read the answer to tell them
    // apart and has to bear being run twice.
    const hand = (value: unknown) => {
      const answer = outcome(value);
      this._call(callback, answer);
      this._call(callback, answer);
    };
    try {
      return this.ble.closeConnection(this.deviceId).then(hand, hand);
    } catch (err) {
      // Only a call that throws at once gets here. The message is then shown in a dialog and the
      // callback is not run; the promise still resolves.
      const message = err instanceof Error ? err.message : String(err);
      this.ui.modal({ title: '错误', content: message, showCancel: false }).catch(ignore);
      return Promise.resolve();
    }
  }

  // ---- adapter ----

  _openBlue(): Promise<void> {
    // Records the result in `openblue` and `adapterFault` instead of reporting it. Rejections are
    // handled here, so initBlue can start it without awaiting.
    try {
      return this.ble.openAdapter().then(
        () => {
          this.openblue = true;
          this.adapterFault = undefined;
        },
        (err: unknown) => {
          this.openblue = false;
          this.adapterFault = isBleError(err) ? err.errCode : undefined;
        },
      );
    } catch (err) {
      this.log.error(this.source, '_openBlue', err);
      this.openblue = false;
      return Promise.resolve();
    }
  }

  _closeBlue(callback?: (answer: BleOutcome) => void): Promise<void> {
    try {
      return this.ble.closeAdapter().then(
        (answer) => {
          this.openblue = false;
          this._call(callback, answer);
        },
        (err: unknown) => this._call(callback, outcome(err)),
      );
    } catch (err) {
      this.log.error(this.source, '_closeBlue', err);
      return Promise.resolve();
    }
  }

  close(callback?: (answer: BleOutcome) => void): Promise<void> {
    // The state goes first, so answers and events that arrive while the adapter is closing are
    // already dropped. The callback given here is still run, because `_closeBlue` does not look at
    // the epoch. The connection itself is closed separately by `_closeConnect`, and `deviceId`,
    // which that needs, is kept.
    this._closeState();
    return this._closeBlue(callback);
  }

  /** The reset part of close: nothing of this life is reported any more. */
  protected _closeState(): void {
    // A repeating search would otherwise go on reopening the adapter after the screen is gone.
    this._closefinder();
    this.closed = true;
    this._epoch++;
    this._detachAll();
    this.searchDevicing = false;
    this._forgetMeter();
  }

  /** What both a reset and a close clear: the adapter state and the meter being looked for. */
  private _forgetMeter(): void {
    this.isBlueToothOpen = false;
    this.devices = [];
    this.connected = false;
    this.currentDeviceType = '';
    this._discoveryStarted = false;
    this.deviceName = '';
    this.inicallback = undefined;
    this.inijsonParam = undefined;
  }

  // ---- helpers ----

  protected get source(): string {
    return `BTDevice ${this.id}`;
  }

  /** Runs a step body; an exception is logged and goes no further. */
  protected _guard(step: string, fn: () => void): void {
    // Catches only what `fn` throws while it runs. A promise started inside needs its own
    // rejection handler, as the steps above attach.
    try {
      fn();
    } catch (err) {
      this.log.error(this.source, step, err);
    }
  }

  /** Hands a report to the caller; a throwing callback is logged and the step goes on. */
  protected _report<D>(callback: ReportCallback<D> | undefined, report: Report<D>): void {
    this._call(callback, report);
  }

  private _call<T>(fn: ((value: T) => void) | undefined, value: T): void {
    if (!fn) return;
    // Without this, a caller's exception would cut the chain: in `_openAdapter`, for example, the
    // state query that follows the report would not run. The rejection of an async callback is not
    // caught here.
    try {
      fn(value);
    } catch (err) {
      this.log.error(this.source, 'callback', err);
    }
  }

  /** Registers a platform listener under a key, replacing an earlier one of the same key. */
  protected _listen(key: string, attach: () => () => void): void {
    // The earlier listener is removed before the new one is attached. Otherwise a second startScan
    // would leave two `found` listeners, and each device would be reported and connected twice.
    this.listeners.get(key)?.();
    this.listeners.set(key, attach());
  }

  protected _detachAll(): void {
    for (const detach of this.listeners.values()) {
      // Caught one by one, so a listener that fails to detach does not leave the others
      // registered.
      try {
        detach();
      } catch (err) {
        this.log.error(this.source, 'detach', err);
      }
    }
    this.listeners.clear();
  }
}
