// The platform for unit tests: records what a user or the service would see, answers modals
// as the test says, and serves requests from per-path handlers.

import { createAppState } from '../../appState';
import { ServiceClient } from '../../service/client';
import { createEvents } from '../events';
import { deepFreeze } from '../jsonValues';
import { STAND_IN_PARTS } from '../makers';
import { PAYMENT_OK, type Payment, type PaymentFailure, type PaymentRequest, type PaymentResult } from '../payment';
import { createStandIns, type StandIns } from '../sim';
import type {
  AppProperties,
  DownloadTask,
  FileFailure,
  Files,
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
  TipHandle,
  Ui,
  UploadRequest,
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
  /** The options each toast was shown with, in order. */
  toastOptions: Array<{ duration?: number } | undefined> = [];
  modals: ShownModal[] = [];
  tips: string[] = [];
  /** Loading texts in order; `loadingShown` tells whether one is up now. */
  loadings: string[] = [];
  /** Whether each loading indicator blocked taps, in order. */
  loadingMasks: boolean[] = [];
  loadingShown = false;
  /** Answers for the next modals, in order; when empty a modal is confirmed. */
  private answers: boolean[] = [];

  answerModals(...answers: boolean[]) {
    this.answers.push(...answers);
  }
  toast(text: string, opts?: { duration?: number }) {
    this.toasts.push(text);
    this.toastOptions.push(opts);
  }
  async modal(opts: ModalOptions): Promise<boolean> {
    const answer = this.answers.length ? (this.answers.shift() as boolean) : true;
    this.modals.push({ ...opts, answer });
    return answer;
  }
  loading(text: string, opts?: { mask?: boolean }) {
    this.loadings.push(text);
    this.loadingMasks.push(opts?.mask === true);
    this.loadingShown = true;
  }
  hideLoading() {
    this.loadingShown = false;
  }
  tip(text: string): TipHandle {
    this.tips.push(text);
    // One banner at a time, as on the screen: a new tip replaces the one shown.
    const shown = { text };
    this.shownTip = shown;
    return {
      close: () => {
        if (this.shownTip === shown) this.shownTip = undefined;
      },
    };
  }
  /** The tip banner on the screen now, neither closed nor replaced (its time is not kept). */
  get openTip(): string | undefined {
    return this.shownTip?.text;
  }
  private shownTip: { text: string } | undefined;
  get lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1];
  }
  get lastModal(): ShownModal | undefined {
    return this.modals[this.modals.length - 1];
  }
}

/** Values as JSON texts in `map`; `peek` shares one frozen value per stored text, as the browser store does. */
export class FakeStore implements Store {
  readonly map = new Map<string, string>();
  private readonly peeked = new Map<string, { text: string; value: unknown }>();
  getSync<T>(key: string): T | undefined {
    const raw = this.map.get(key);
    return raw === undefined ? undefined : (JSON.parse(raw) as T);
  }
  peek<T>(key: string): T | undefined {
    const text = this.map.get(key);
    if (text === undefined) return undefined;
    let hit = this.peeked.get(key);
    // Tests also write `map` directly; a changed text is a new value.
    if (hit?.text !== text) this.peeked.set(key, (hit = { text, value: deepFreeze(JSON.parse(text) as unknown) }));
    return hit.value as T;
  }
  setSync(key: string, value: unknown) {
    const text = JSON.stringify(value) as string | undefined;
    if (text === undefined) this.map.delete(key);
    else this.map.set(key, text);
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

/** How a scripted download ends: the file arrives with a status, the transfer fails, or it never ends. */
export type DownloadReply =
  | { statusCode?: number; body?: string | Uint8Array; progress?: number[] }
  | { fail: HttpFailure }
  | 'hang';

type Handler = (body: Record<string, unknown>, req: SentRequest) => unknown;
type Reply = { kind: 'answer'; handler: Handler } | { kind: 'fail'; failure: HttpFailure } | { kind: 'hang' };

/** Answers by path (the part after ".../api/"); unknown paths hang, like a service that never answers. */
export class FakeHttp implements Http {
  requests: SentRequest[] = [];
  /** Addresses of the downloads started, in order. */
  downloads: string[] = [];
  /** Downloads abort() was called on. */
  aborted: string[] = [];
  /** Where downloaded bodies land as temporary files; set by createFakePlatform. */
  files?: FakeFiles;
  private replies = new Map<string, Reply>();
  private downloadReplies: Array<{ match: string | RegExp; reply: DownloadReply }> = [];

  /**
   * Answers downloads whose address contains `match` (or matches it); the latest rule wins.
   * Unmatched downloads never end.
   */
  replyDownload(match: string | RegExp, reply: DownloadReply) {
    this.downloadReplies.unshift({ match, reply });
  }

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
  async upload(_req: UploadRequest): Promise<HttpResponse> {
    return { statusCode: 200, data: { code: 200, data: null, info: '' }, header: {} };
  }
  download(url = ''): DownloadTask {
    this.downloads.push(url);
    const rule = this.downloadReplies.find((r) => (typeof r.match === 'string' ? url.includes(r.match) : r.match.test(url)));
    const reply = rule?.reply ?? 'hang';
    const listeners: Array<Parameters<DownloadTask['onProgress']>[0]> = [];
    let rejectAbort: (f: HttpFailure) => void = () => {};
    const aborted = new Promise<never>((_, reject) => {
      rejectAbort = reject;
    });
    aborted.catch(() => undefined);
    const finish = async (): Promise<{ statusCode: number; tempFilePath: string }> => {
      if (reply === 'hang') return new Promise(() => {});
      // Listeners are attached right after download() returns.
      await Promise.resolve();
      if ('fail' in reply) throw reply.fail;
      const body = reply.body ?? '';
      const total = typeof body === 'string' ? new TextEncoder().encode(body).byteLength : body.byteLength;
      for (const progress of reply.progress ?? []) {
        for (const fn of listeners) fn({ progress, totalBytesWritten: Math.round((total * progress) / 100), totalBytesExpectedToWrite: total });
        await Promise.resolve();
      }
      const tempFilePath = this.files ? this.files.putTemp(url, body) : `_doc/uniapp_temp/download/${url.split('/').pop() ?? ''}`;
      return { statusCode: reply.statusCode ?? 200, tempFilePath };
    };
    return {
      done: Promise.race([finish(), aborted]),
      onProgress(fn) {
        listeners.push(fn);
      },
      abort: () => {
        this.aborted.push(url);
        rejectAbort({ errMsg: 'downloadFile:fail abort' });
      },
    };
  }
}

/** Files in memory. Temporary files come from FakeHttp downloads; saved ones get "_doc/update/" paths. */
export class FakeFiles implements Files {
  /** Every file by path, temporary and saved. */
  readonly map = new Map<string, Uint8Array>();
  saved: string[] = [];
  removed: string[] = [];
  private failures = new Map<'save' | 'readText' | 'readBytes' | 'remove', FileFailure>();
  private count = 0;

  /** Makes the next calls of an operation reject. */
  fail(op: 'save' | 'readText' | 'readBytes' | 'remove', failure: FileFailure = { errMsg: `${op}:fail`, stage: 'read' }) {
    this.failures.set(op, failure);
  }
  /** Places a temporary file named after the address it came from; returns its path. */
  putTemp(url: string, body: string | Uint8Array): string {
    const name = url.replace(/[?#].*$/, '').split('/').pop() ?? '';
    const path = `_doc/uniapp_temp/download/${++this.count}-${name}`;
    this.map.set(path, typeof body === 'string' ? new TextEncoder().encode(body) : body);
    return path;
  }
  text(path: string): string | undefined {
    const bytes = this.map.get(path);
    return bytes && new TextDecoder().decode(bytes);
  }
  private check(op: 'save' | 'readText' | 'readBytes' | 'remove') {
    const failure = this.failures.get(op);
    if (failure) throw failure;
  }
  private bytes(op: string, path: string): Uint8Array {
    const bytes = this.map.get(path);
    if (!bytes) throw { errMsg: `${op}:fail no such file or directory`, stage: 'open' } satisfies FileFailure;
    return bytes;
  }
  async save(tempFilePath: string) {
    this.check('save');
    const bytes = this.bytes('saveFile', tempFilePath);
    const ext = /\.[A-Za-z0-9]{1,10}$/.exec(tempFilePath)?.[0] ?? '';
    const path = `_doc/update/${++this.count}${ext}`;
    this.map.delete(tempFilePath);
    this.map.set(path, bytes);
    this.saved.push(path);
    return path;
  }
  async readText(path: string) {
    this.check('readText');
    return new TextDecoder().decode(this.bytes('readFile', path));
  }
  async readBytes(path: string) {
    this.check('readBytes');
    return this.bytes('readFile', path);
  }
  async remove(path: string) {
    this.check('remove');
    this.map.delete(path);
    this.removed.push(path);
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
  /** When set, installPackage rejects with it. */
  installFailure?: { errMsg: string };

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
    if (this.installFailure) throw this.installFailure;
    this.installed.push(path);
  }
  restart() {
    this.restarted++;
  }
  openUrl(url: string) {
    this.opened.push(url);
  }
  async chooseImage(_opts?: { count?: number }) {
    return [] as string[];
  }
  previewImage() {}
  exit() {
    this.exited++;
  }
}

/** How the next payment ends: made (with the prepay id WeChat reports), refused, or never. */
export type PaymentReply = { paid: string } | { fail: PaymentFailure } | 'hang';

/** Records each payment request and answers it as the test said; made with prepay "wx-prepay-1" by default. */
export class FakePayment implements Payment {
  requests: PaymentRequest[] = [];
  private replies: PaymentReply[] = [];
  /** Answers for the next requests, in order; when empty a request is paid. */
  answer(...replies: PaymentReply[]) {
    this.replies.push(...replies);
  }
  async request(req: PaymentRequest): Promise<PaymentResult> {
    this.requests.push(req);
    const reply = this.replies.shift() ?? { paid: 'wx-prepay-1' };
    if (reply === 'hang') return new Promise<PaymentResult>(() => {});
    if ('fail' in reply) throw reply.fail;
    return { errMsg: PAYMENT_OK, rawdata: JSON.stringify({ _wxapi_payresp_prepayid: reply.paid, errCode: 0 }) };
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
  files: FakeFiles;
  runtime: FakeRuntime;
  log: FakeLog;
  payment: FakePayment;
}

export function createFakePlatform(): FakePlatform {
  const http = new FakeHttp();
  const files = new FakeFiles();
  http.files = files;
  const log = new FakeLog();
  const standIns = createStandIns({ log });
  return {
    standIns,
    ble: standIns.ble,
    glucoseSdk: standIns.glucoseSdk,
    fetalMonitor: standIns.fetalMonitor,
    wifiProbe: standIns.wifiProbe,
    payment: new FakePayment(),
    makers: STAND_IN_PARTS,
    nav: new FakeNav(),
    ui: new FakeUi(),
    store: new FakeStore(),
    secure: new FakeSecure(),
    http,
    files,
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
