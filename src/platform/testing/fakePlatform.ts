// The platform for unit tests: records what a user or the service would see, answers modals
// as the test says, and serves requests from per-path handlers.

import { createAppState } from '../../appState';
import { ServiceClient } from '../../service/client';
import { createEvents } from '../events';
import { createStandIns, type StandIns } from '../sim';
import type {
  AppProperties,
  DownloadTask,
  Http,
  HttpFailure,
  HttpRequest,
  HttpResponse,
  Log,
  ModalOptions,
  Nav,
  Platform,
  Runtime,
  Secure,
  Store,
  SystemInfo,
  Ui,
} from '../types';

export const FAKE_BASE_URL = 'http://service.test/api/';

export interface NavCall {
  op: 'open' | 'redirect' | 'relaunch' | 'switchTab' | 'back';
  url?: string;
  n?: number;
}

export class FakeNav implements Nav {
  calls: NavCall[] = [];
  title = '';
  badges = new Map<number, string>();
  async open(url: string) {
    this.calls.push({ op: 'open', url });
  }
  async redirect(url: string) {
    this.calls.push({ op: 'redirect', url });
  }
  async relaunch(url: string) {
    this.calls.push({ op: 'relaunch', url });
  }
  async switchTab(url: string) {
    this.calls.push({ op: 'switchTab', url });
  }
  back(n = 1) {
    this.calls.push({ op: 'back', n });
  }
  setTitle(title: string) {
    this.title = title;
  }
  setTabBadge(index: number, text: string) {
    this.badges.set(index, text);
  }
  removeTabBadge(index: number) {
    this.badges.delete(index);
  }
  get last(): NavCall | undefined {
    return this.calls[this.calls.length - 1];
  }
}

export interface ShownModal extends ModalOptions {
  answer: boolean;
}

export class FakeUi implements Ui {
  toasts: string[] = [];
  modals: ShownModal[] = [];
  tips: string[] = [];
  /** Loading texts in order; `loadingShown` tells whether one is up now. */
  loadings: string[] = [];
  loadingShown = false;
  /** Answers for the next modals, in order; when empty a modal is confirmed. */
  private answers: boolean[] = [];

  answerModals(...answers: boolean[]) {
    this.answers.push(...answers);
  }
  toast(text: string) {
    this.toasts.push(text);
  }
  async modal(opts: ModalOptions): Promise<boolean> {
    const answer = this.answers.length ? (this.answers.shift() as boolean) : true;
    this.modals.push({ ...opts, answer });
    return answer;
  }
  loading(text: string) {
    this.loadings.push(text);
    this.loadingShown = true;
  }
  hideLoading() {
    this.loadingShown = false;
  }
  tip(text: string) {
    this.tips.push(text);
  }
  get lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1];
  }
  get lastModal(): ShownModal | undefined {
    return this.modals[this.modals.length - 1];
  }
}

export class FakeStore implements Store {
  readonly map = new Map<string, string>();
  getSync<T>(key: string): T | undefined {
    const raw = this.map.get(key);
    return raw === undefined ? undefined : (JSON.parse(raw) as T);
  }
  setSync(key: string, value: unknown) {
    this.map.set(key, JSON.stringify(value));
  }
  removeSync(key: string) {
    this.map.delete(key);
  }
  async get<T>(key: string): Promise<T> {
    if (!this.map.has(key)) throw { errMsg: 'getStorage:fail data not found' };
    return this.getSync<T>(key) as T;
  }
  async set(key: string, value: unknown) {
    this.setSync(key, value);
  }
  async remove(key: string) {
    this.removeSync(key);
  }
}

export class FakeSecure implements Secure {
  readonly map = new Map<string, string>();
  async get(key: string) {
    return this.map.get(key);
  }
  async set(key: string, value: string) {
    this.map.set(key, value);
  }
  async remove(key: string) {
    this.map.delete(key);
  }
}

export interface SentRequest {
  method: 'GET' | 'POST';
  url: string;
  /** The address without the base URL in force when it was sent. */
  path: string;
  body: unknown;
  header: Record<string, string>;
}

type Handler = (body: Record<string, unknown>, req: SentRequest) => unknown;
type Reply = { kind: 'answer'; handler: Handler } | { kind: 'fail'; failure: HttpFailure } | { kind: 'hang' };

/** Answers by path (the part after ".../api/"); unknown paths hang, like a service that never answers. */
export class FakeHttp implements Http {
  requests: SentRequest[] = [];
  private replies = new Map<string, Reply>();

  /** Answer a path with an envelope, or with what a handler makes of the body. */
  reply(path: string, answer: unknown | Handler) {
    const handler = typeof answer === 'function' ? (answer as Handler) : () => answer;
    this.replies.set(path, { kind: 'answer', handler });
  }
  fail(path: string, failure: HttpFailure = { errMsg: 'request:fail abort statusCode:-1' }) {
    this.replies.set(path, { kind: 'fail', failure });
  }
  hang(path: string) {
    this.replies.set(path, { kind: 'hang' });
  }
  sent(path: string): SentRequest[] {
    return this.requests.filter((r) => r.path === path);
  }
  lastBody(path: string): unknown {
    const list = this.sent(path);
    return list[list.length - 1]?.body;
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    const path = req.url.replace(/^.*?api\//, '');
    const sent: SentRequest = {
      method: req.method,
      url: req.url,
      path,
      body: req.data,
      header: req.header ?? {},
    };
    this.requests.push(sent);
    const reply = this.replies.get(path) ?? { kind: 'hang' };
    if (reply.kind === 'fail') throw reply.failure;
    if (reply.kind === 'hang') return new Promise<HttpResponse>(() => {});
    const data = reply.handler((req.data ?? {}) as Record<string, unknown>, sent);
    return { statusCode: 200, data, header: {} };
  }
  async upload(): Promise<HttpResponse> {
    return { statusCode: 200, data: { code: 200, data: null, info: '' }, header: {} };
  }
  download(): DownloadTask {
    return {
      done: new Promise(() => {}),
      onProgress() {},
      abort() {},
    };
  }
}

export class FakeRuntime implements Runtime {
  info: SystemInfo = {
    platform: 'android',
    model: 'Test Phone',
    system: 'Android 14',
    version: '1.0.0',
    SDKVersion: '1.0.0',
    windowWidth: 375,
    windowHeight: 812,
  };
  props: AppProperties = { name: 'Velmira_孕妇端-胎心(qelntar)', version: '2.0.9', versionCode: 209 };
  /** Delay of the app-properties answer in ms; 0 answers on the next microtask. */
  propsDelay = 0;
  launch = '';
  screenOn = false;
  volume = 0;
  opened: string[] = [];
  exited = 0;
  restarted = 0;
  installed: string[] = [];

  systemInfo() {
    return this.info;
  }
  appProperties(): Promise<AppProperties> {
    if (!this.propsDelay) return Promise.resolve(this.props);
    return new Promise((resolve) => setTimeout(() => resolve(this.props), this.propsDelay));
  }
  launchArgs() {
    return this.launch;
  }
  async keepScreenOn(on: boolean) {
    this.screenOn = on;
  }
  setMediaVolume(volume: number) {
    this.volume = volume;
  }
  async installPackage(path: string) {
    this.installed.push(path);
  }
  restart() {
    this.restarted++;
  }
  openUrl(url: string) {
    this.opened.push(url);
  }
  async chooseImage() {
    return [] as string[];
  }
  previewImage() {}
  exit() {
    this.exited++;
  }
}

export class FakeLog implements Log {
  lines: Array<{ level: 'debug' | 'error'; source: string; args: unknown[] }> = [];
  debug(source: string, ...args: unknown[]) {
    this.lines.push({ level: 'debug', source, args });
  }
  error(source: string, ...args: unknown[]) {
    this.lines.push({ level: 'error', source, args });
  }
}

export interface FakePlatform extends Platform {
  /** The stand-ins behind ble, glucoseSdk, fetalMonitor and wifiProbe, with their controls. */
  standIns: StandIns;
  nav: FakeNav;
  ui: FakeUi;
  store: FakeStore;
  secure: FakeSecure;
  http: FakeHttp;
  runtime: FakeRuntime;
  log: FakeLog;
}

export function createFakePlatform(): FakePlatform {
  const http = new FakeHttp();
  const log = new FakeLog();
  const standIns = createStandIns({ log });
  return {
    standIns,
    ble: standIns.ble,
    glucoseSdk: standIns.glucoseSdk,
    fetalMonitor: standIns.fetalMonitor,
    wifiProbe: standIns.wifiProbe,
    nav: new FakeNav(),
    ui: new FakeUi(),
    store: new FakeStore(),
    secure: new FakeSecure(),
    http,
    events: createEvents((name, err) => log.error(`event ${name}`, err)),
    runtime: new FakeRuntime(),
    log,
    service: new ServiceClient(http, FAKE_BASE_URL),
    app: createAppState(),
  };
}

/** Lets pending promise callbacks run (answers, store reads) without moving fake time. */
export async function flush(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
