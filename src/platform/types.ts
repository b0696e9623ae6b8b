// The services every screen reaches the phone through. Each has a browser implementation,
// a fake for unit tests (platform/testing) and, later, a phone implementation.

import type { AppState } from '../appState';
import type { ServiceClient } from '../service/client';
import type { Ble } from './ble';
import type { FetalMonitor } from './fetalMonitor';
import type { GlucoseSdk } from './glucoseSdk';
import type { Http } from './http';
import type { MakerParts } from './makers';
import type { Payment } from './payment';
import type { SystemInfo } from './system';
import type { WifiProbe } from './wifiProbe';

// The HTTP and system-information contracts live in their own modules, which the service client
// and the glucose SDK import without coming back here.
export type { DownloadTask, Http, HttpFailure, HttpRequest, HttpResponse, UploadRequest } from './http';
export type { SystemInfo } from './system';

/** Query pairs of a page address: values are the decoded texts. */
export type Query = Record<string, string>;

export interface Nav {
  /** Pushes the page; back returns to the opener. `url` is route + "?" + query pairs. */
  open(url: string): Promise<void>;
  /** Replaces the top page. */
  redirect(url: string): Promise<void>;
  /** Empties the stack and shows the page alone. */
  relaunch(url: string): Promise<void>;
  /** Shows a tab page and closes every page above the tabs. */
  switchTab(url: string): Promise<void>;
  /** Pops n pages (default 1). */
  back(n?: number): void;
  setTitle(title: string): void;
  setTabBadge(index: number, text: string): void;
  removeTabBadge(index: number): void;
}

export interface ModalOptions {
  title?: string;
  content: string;
  /** Defaults to true. */
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface Ui {
  toast(text: string, opts?: { duration?: number }): void;
  /** Resolves true for confirm, false for cancel. */
  modal(opts: ModalOptions): Promise<boolean>;
  loading(text: string, opts?: { mask?: boolean }): void;
  hideLoading(): void;
  /**
   * The tip banner, under the screen's title bar. It goes after `duration` ms, when `close` is
   * called, or when the next tip takes its place; the screen that showed it closes it when left.
   */
  tip(text: string, opts?: { type?: TipType; duration?: number }): TipHandle;
}

export type TipType = 'primary' | 'success' | 'warning' | 'danger';

export interface TipHandle {
  /** Takes the banner away if it is still this one; harmless later. */
  close(): void;
}

/** Values are JSON; an asynchronous read of an absent key rejects with this record. */
export interface StoreError {
  errMsg: string;
}

export interface Store {
  /** Absent key gives undefined. A fresh copy: the caller may change it. */
  getSync<T = unknown>(key: string): T | undefined;
  /**
   * The stored value itself, deep-frozen and shared with every other reader: never change it;
   * copy what you change. Absent key gives undefined. Setting an array whose elements are
   * such values keeps them as they are, so a list can be rebuilt without copying it.
   */
  peek<T = unknown>(key: string): T | undefined;
  setSync(key: string, value: unknown): void;
  removeSync(key: string): void;
  /** Rejects with a StoreError when the key is absent. A fresh copy, as getSync. */
  get<T = unknown>(key: string): Promise<T>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Passwords and other secrets; never in the key-value store. */
export interface Secure {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Rejection record of the files service. */
export interface FileFailure {
  errMsg: string;
  /** 'open': nothing can be opened at the path; 'read': it exists but could not be read. */
  stage: 'open' | 'read' | 'write';
}

/** Files kept by the app: downloaded temporary files made permanent, read back and removed. */
export interface Files {
  /** Keeps a downloaded temporary file; resolves with its permanent path, which keeps the file's extension. */
  save(tempFilePath: string): Promise<string>;
  /** The file as UTF-8 text; a temporary download path may be read too. */
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Removing a path that holds nothing succeeds. */
  remove(path: string): Promise<void>;
}

export type Listener = (...args: unknown[]) => void;

export interface Events {
  emit(name: string, ...args: unknown[]): void;
  on(name: string, fn: Listener): void;
  /** Without fn, removes every listener of the event. */
  off(name: string, fn?: Listener): void;
}

export interface AppProperties {
  name: string;
  /** Version name, e.g. "2.0.9". */
  version: string;
  /** Integer version code, e.g. 209. */
  versionCode: number;
}

export interface Runtime {
  systemInfo(): SystemInfo;
  appProperties(): Promise<AppProperties>;
  /** The text or address the app was started with; "" on a normal start. */
  launchArgs(): string;
  keepScreenOn(on: boolean): Promise<void>;
  setMediaVolume(volume: number): void;
  /** Installs a saved package; rejects with an errMsg record when it cannot be installed. */
  installPackage(path: string, opts?: { force?: boolean }): Promise<void>;
  restart(): void;
  openUrl(url: string): void;
  chooseImage(opts?: { count?: number }): Promise<string[]>;
  previewImage(urls: string[], current?: string): void;
  exit(): void;
}

/** Debug lines with their source; never passwords, tokens or personal data beyond an id. */
export interface Log {
  debug(source: string, ...args: unknown[]): void;
  error(source: string, ...args: unknown[]): void;
}

export interface Platform {
  nav: Nav;
  ui: Ui;
  store: Store;
  secure: Secure;
  http: Http;
  files: Files;
  events: Events;
  runtime: Runtime;
  log: Log;
  /** The service client over `http`, shared by every screen (one base URL per process). */
  service: ServiceClient;
  /** App-wide state of this process. */
  app: AppState;
  /** Bluetooth LE central. */
  ble: Ble;
  /** The glucose meter maker's SDK. */
  glucoseSdk: GlucoseSdk;
  /** The fetal-monitor plugin. */
  fetalMonitor: FetalMonitor;
  /** The Wi-Fi probe plugin. */
  wifiProbe: WifiProbe;
  /** The payment facility (WeChat Pay). */
  payment: Payment;
  /** Which of the makers' native components this build lacks. */
  makers: MakerParts;
}
