// Puts the fetal heart and contraction probes on the home Wi-Fi: the network's name and password
// go to the probes through the Wi-Fi probe plugin, which reports each probe that comes online.
// The network that worked is kept for next time: its name here, its password in the secure store.

import { reactive } from 'vue';
import { stopPolls } from '../../service/answerSheets';
import { readLoginRecord } from '../../service/loginRecord';
import type { Platform, Query } from '../../platform/types';
import type { PageLogic } from '../page';

const SOURCE = 'pages/probeConnection/probeConnection';

/** The saved network: name and `pre_id` in the key-value store, the password in the secure store. */
export const WIFI_STORAGE_KEY = 'wifi_storage';
export const START_DELAY_MS = 500;
export const NAME_RETRY_DELAY_MS = 2000;
export const CONFIG_WAIT_MS = 15000;
export const DIALOG_SECONDS = 30;

export const LOAD_HINT = "请先把胎心和宫缩探头放回电源插座，输入网络连接密码,最后点'配置探头'按钮，进行探头网络设置!";
export const CONNECTED = '连接成功';
export const NOT_CONNECTED = '连接失败，请放回探头，核对WiFi名称和密码后重新尝试连接.';

export interface ProbeForm {
  wifiName: string;
  wifiPwd: string;
  /** `PregnantID` of the woman the network was set up for. */
  pre_id: number | string;
}

/** What the key-value store keeps of the saved network: never its password. */
export type SavedNetwork = Omit<ProbeForm, 'wifiPwd'>;

export type ProbeField = 'wifiName' | 'wifiPwd';

const ASCII_LETTERS_AND_DIGITS = /^[A-Za-z0-9]*$/;

/** The field's first failing rule's message; '' when it passes. */
export function fieldError(field: ProbeField, value: string): string {
  if (field === 'wifiName') return value === '' ? '请输入wifi名称' : '';
  if (value === '') return '请输入wifi密码';
  if (value.length < 8) return '请输入至少8位数的wifi密码';
  if (!ASCII_LETTERS_AND_DIGITS.test(value)) return '不能是中文';
  return '';
}

export function formError(form: ProbeForm): string {
  return fieldError('wifiName', form.wifiName) || fieldError('wifiPwd', form.wifiPwd);
}

/** A probe's report: a message whose `data` member is an object. */
export function isProbeReport(message: string): boolean {
  let parsed: unknown;
  try {
    parsed = JSON.parse(message);
  } catch {
    return false;
  }
  if (parsed === null || typeof parsed !== 'object') return false;
  const data = (parsed as { data?: unknown }).data;
  return data !== null && typeof data === 'object' && !Array.isArray(data);
}

const sameWoman = (a: number | string, b: number | string) => a !== '' && String(a) === String(b);

export default class ProbeConnectionPage implements PageLogic {
  readonly state = reactive({
    form: { wifiName: '', wifiPwd: '', pre_id: '' } as ProbeForm,
    /** A probe has reported in since the last configuration. */
    state: false,
    /** The probe dialog is open. */
    show: false,
    /** Length of the probe dialog's count-down in seconds. */
    timestamp: DIALOG_SECONDS,
  });

  /** Seconds left on the probe dialog's count-down. */
  readonly countdown = reactive({ remaining: DIALOG_SECONDS });

  private timeouts = new Set<ReturnType<typeof setTimeout>>();
  private ticker: ReturnType<typeof setInterval> | null = null;
  /** The form as handed to the probes by the last configuration: what a report saves. */
  private sent: ProbeForm | null = null;
  private edited = { wifiName: false, wifiPwd: false };
  private left = false;
  private preIdKnown: Promise<void> = Promise.resolve();

  constructor(private readonly p: Platform) {}

  onLoad(_query: Query): void {
    this.later(START_DELAY_MS, () => this.listen());
    this.preIdKnown = readLoginRecord(this.p).then((record) => {
      if (record) this.state.form.pre_id = record.PregnantID;
      else this.p.log.error(SOURCE, 'no login record');
    });
    void this.p.ui.modal({ title: '提示', content: LOAD_HINT, showCancel: false });
  }

  onShow(): void {
    // The user centre's poll would hide the configuring indicator under the probes' wait.
    stopPolls(this.p.app, ['timers']);
  }

  async onReady(): Promise<void> {
    await Promise.all([this.fillSavedPassword(), this.fillNetworkName()]);
  }

  onUnload(): void {
    this.left = true;
    for (const t of this.timeouts) clearTimeout(t);
    this.timeouts.clear();
    this.stopCountdown();
    this.p.wifiProbe.closeSettingSSID();
    this.p.wifiProbe.stop();
    this.p.ui.hideLoading();
  }

  /** An edit of a field: its rules run at once. */
  handleFieldInput(field: ProbeField, value: string): void {
    this.state.form[field] = value;
    this.edited[field] = true;
    this.handleValidateField(field);
  }

  handleValidateField(field: ProbeField): void {
    const error = fieldError(field, this.state.form[field]);
    if (error) this.p.ui.toast(error);
  }

  /** "配置探头". */
  handleConfigure(): void {
    const missing = this.p.makers.missing('wifiProbe');
    if (missing) {
      void this.p.ui.modal({ content: missing, showCancel: false });
      return;
    }
    this.state.state = false;
    const error = formError(this.state.form);
    if (error) {
      this.p.ui.toast(error);
      return;
    }
    const form = { ...this.state.form };
    this.sent = form;
    this.p.wifiProbe.closeSettingSSID();
    this.p.wifiProbe.configWifiInfo({ ssname: form.wifiName, sspw: form.wifiPwd }, () => {});
    this.p.ui.loading('正在配置请稍后...', { mask: true });
    this.later(CONFIG_WAIT_MS, () => {
      this.p.ui.hideLoading();
      this.openDialog();
    });
  }

  private listen(): void {
    this.state.state = false;
    this.p.wifiProbe.start({}, (message) => this.onProbeMessage(message));
  }

  private onProbeMessage(message: string): void {
    if (this.left || !isProbeReport(message)) return;
    this.saveNetwork();
    this.p.ui.hideLoading();
    if (this.state.state) return;
    this.state.state = true;
    this.closeDialog();
    void this.p.ui.modal({ title: '提示', content: CONNECTED, showCancel: false });
  }

  /** Keeps the network the probes were actually sent; a report without a configuration here saves nothing. */
  private saveNetwork(): void {
    const form = this.sent;
    if (!form) return;
    const saved: SavedNetwork = { wifiName: form.wifiName, pre_id: form.pre_id };
    this.p.store.setSync(WIFI_STORAGE_KEY, saved);
    this.p.secure.set(WIFI_STORAGE_KEY, form.wifiPwd).catch((err: unknown) => this.p.log.error(SOURCE, 'save network password', err));
  }

  private openDialog(): void {
    this.stopCountdown();
    this.state.show = true;
    this.countdown.remaining = this.state.timestamp;
    this.ticker = setInterval(() => {
      this.countdown.remaining--;
      if (this.countdown.remaining > 0) return;
      this.stopCountdown();
      this.dialogEnd();
    }, 1000);
  }

  /** A report closes the dialog; its count-down ends with it, so no late second message pops up. */
  private closeDialog(): void {
    this.stopCountdown();
    this.state.show = false;
  }

  private dialogEnd(): void {
    this.state.show = false;
    void this.p.ui.modal({ title: '提示', content: this.state.state ? CONNECTED : NOT_CONNECTED, showCancel: false });
  }

  private stopCountdown(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  /** The saved password, when the saved network is this woman's and complete. */
  private async fillSavedPassword(): Promise<void> {
    let saved: Partial<SavedNetwork> | null | undefined;
    try {
      saved = this.p.store.getSync<Partial<SavedNetwork> | null>(WIFI_STORAGE_KEY);
    } catch (err) {
      this.p.log.error(SOURCE, 'read saved network', err);
    }
    await this.preIdKnown;
    let password = '';
    if (saved && sameWoman(this.state.form.pre_id, saved.pre_id ?? '') && saved.wifiName) {
      try {
        password = (await this.p.secure.get(WIFI_STORAGE_KEY)) ?? '';
      } catch (err) {
        this.p.log.error(SOURCE, 'read saved network password', err);
      }
    }
    // What she has typed meanwhile stays.
    if (!this.left && !this.edited.wifiPwd) this.state.form.wifiPwd = password;
  }

  /** The phone's current network, never the saved one; asked once more when the first answer is empty. */
  private async fillNetworkName(): Promise<void> {
    let name = await this.currentWifiName();
    if (name === '') {
      await new Promise<void>((resolve) => this.later(NAME_RETRY_DELAY_MS, resolve));
      if (this.left) return;
      name = await this.currentWifiName();
    }
    if (!this.left && !this.edited.wifiName) this.state.form.wifiName = name;
  }

  private async currentWifiName(): Promise<string> {
    try {
      return await this.p.wifiProbe.getCurrentWifiName();
    } catch (err) {
      this.p.log.error(SOURCE, 'current network name', err);
      return '';
    }
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timeouts.delete(t);
      fn();
    }, ms);
    this.timeouts.add(t);
  }
}
