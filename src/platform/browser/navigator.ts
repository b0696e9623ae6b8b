// The app's own page stack. Pages below the top stay alive with their state; tab pages, once
// made, stay alive until a relaunch. The top page's route and query mirror into the address hash.
//
// Browser history is kept as two entries of this app: a guard and, above it, the top page's
// address. Browser or Android back lands on the guard; the navigator treats that as the system
// back action (asking the page first) and, unless the app is left, pushes the top entry again.
// So back always means "this app's back", whatever the stack did in between, and leaving goes
// back past the app's entries to whatever was before it.

import { markRaw, shallowReactive, reactive, type Component } from 'vue';
import { ENTRY_ROUTE, findPage, parseUrl, type PageEntry } from '../../pages';
import type { PageLogic, PageLogicClass } from '../../pages/page';
import type { Nav, Platform, Query } from '../types';

/** The few history operations the navigator needs; `hash` '' is the bare address. */
export interface HistoryAdapter {
  state(): unknown;
  push(state: unknown, hash: string): void;
  replace(state: unknown, hash: string): void;
  go(delta: number): void;
  /** Called with the state of the entry arrived at by a history traversal. */
  onPop(fn: (state: unknown) => void): void;
}

export interface PageTable {
  find(route: string): PageEntry | undefined;
  entryRoute: string;
}

export interface NavigatorOptions {
  platform: () => Platform;
  history?: HistoryAdapter;
  pages?: PageTable;
  /** Asked before the system back action; true when something on top (an open modal) took it. */
  beforeBack?: () => boolean;
}

/** One alive page: what App.vue renders and the navigator drives. */
export interface PageRecord {
  readonly id: number;
  readonly route: string;
  readonly entry: PageEntry;
  readonly query: Query;
  /** The page logic behind a guard that logs instead of throwing. */
  readonly instance: PageLogic;
  readonly view: Component;
  /** Tab index of a tab page. */
  readonly tab: number | undefined;
  title: string;
  shown: boolean;
  ready: boolean;
  unloaded: boolean;
}

export interface NavFailure {
  errMsg: string;
}

type Op = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab';

interface Loaded {
  entry: PageEntry;
  query: Query;
  logic: PageLogicClass;
  view: Component;
}

interface EntryState {
  velmira: 'guard' | 'top';
  run: string;
  /** Guard entries of earlier runs (reloads) that lie below this run's guard. */
  below: number;
}

/** Wait before taking the address back when leaving had no effect (nothing before the app). */
const LEAVE_SETTLE_MS = 800;

export class Navigator implements Nav {
  /** Bottom to top. */
  readonly stack = shallowReactive<PageRecord[]>([]);
  /** Every alive page in creation order, so views mount once and never move. */
  readonly alive = shallowReactive<PageRecord[]>([]);
  /** Tab bar badges by tab index. */
  readonly badges = reactive(new Map<number, string>());

  private readonly tabs = new Map<number, PageRecord>();
  private readonly table: PageTable;
  private nextId = 1;
  private tail: Promise<unknown> = Promise.resolve();
  private inFlight = 0;

  private started = false;
  private readonly run = Math.random().toString(36).slice(2, 10);
  private below = 0;
  private atGuard = false;
  private leaving = false;
  private leaveTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly opts: NavigatorOptions) {
    this.table = opts.pages ?? { find: findPage, entryRoute: ENTRY_ROUTE };
  }

  get top(): PageRecord | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** The platform title bar shows a back arrow. */
  get canGoBack(): boolean {
    return this.stack.length > 1;
  }

  /** The tab index of the top page, or undefined when the tab bar is hidden. */
  get activeTab(): number | undefined {
    return this.top?.tab;
  }

  open(url: string): Promise<void> {
    return this.schedule('navigateTo', url, (loaded) => this.applyOpen(loaded));
  }

  redirect(url: string): Promise<void> {
    return this.schedule('redirectTo', url, (loaded) => this.applyRedirect(loaded));
  }

  relaunch(url: string): Promise<void> {
    return this.schedule('reLaunch', url, (loaded) => this.applyRelaunch(loaded));
  }

  switchTab(url: string): Promise<void> {
    return this.schedule('switchTab', url, (loaded) => this.applySwitchTab(loaded));
  }

  /** Pops n pages, at most down to the bottom one. Runs at once unless an opening is still loading. */
  back(n = 1): void {
    const count = Number.isFinite(n) && n >= 1 ? Math.floor(n) : 1;
    if (this.inFlight === 0) this.applyBack(count);
    else void this.sequence(Promise.resolve(undefined), () => this.applyBack(count));
  }

  setTitle(title: string): void {
    const top = this.top;
    if (top) top.title = title;
  }

  setTabBadge(index: number, text: string): void {
    this.badges.set(index, String(text));
  }

  removeTabBadge(index: number): void {
    this.badges.delete(index);
  }

  /** The page's view is mounted: its onReady runs once. */
  ready(record: PageRecord): void {
    if (record.ready || record.unloaded) return;
    record.ready = true;
    void record.instance.onReady?.();
  }

  /** A view failed to render or threw in a handler: logged, the other screens go on. */
  viewError(record: PageRecord, err: unknown, info: string): void {
    this.log.error(`${record.route} view`, info, err);
  }

  /**
   * The system back action (browser back, Android back, the title bar's arrow). The top page is
   * asked first; on the entry page, on a tab page and on a lone page it leaves the app.
   */
  backRequest(): void {
    if (this.opts.beforeBack?.()) return;
    const top = this.top;
    if (top && top.instance.onBackPress?.() === true) return;
    if (!top || top.route === this.table.entryRoute || top.tab !== undefined || this.stack.length < 2) {
      this.log.debug('nav', 'back leaves the app');
      this.platform.runtime.exit();
      return;
    }
    this.back(1);
  }

  /** Takes over the browser history. Whatever hash the address had is dropped: every start is fresh. */
  start(): void {
    const history = this.opts.history;
    if (!history || this.started) return;
    const found = ownState(history.state());
    // A reload keeps the entries of the previous run; its guard no longer belongs to this page.
    this.below = found ? found.below + (found.velmira === 'top' ? 1 : 0) : 0;
    history.replace(this.entryState('guard'), '');
    history.push(this.entryState('top'), this.topHash());
    this.started = true;
    history.onPop((state) => this.onPop(state));
  }

  /** Goes back past this app's history entries: what leaving the app means in a browser. */
  leave(): void {
    const history = this.opts.history;
    if (!history || !this.started) return;
    this.leaving = true;
    history.go(-((this.atGuard ? 1 : 2) + this.below));
    clearTimeout(this.leaveTimer);
    this.leaveTimer = setTimeout(() => {
      // Still here: there was nothing to go back to. Keep the next back press ours.
      this.leaving = false;
      this.writeTop();
    }, LEAVE_SETTLE_MS);
  }

  private get platform(): Platform {
    return this.opts.platform();
  }

  private get log() {
    return this.platform.log;
  }

  private onPop(state: unknown): void {
    if (this.leaving) return;
    const own = ownState(state);
    if (own && own.run === this.run && own.velmira === 'guard') {
      this.atGuard = true;
      this.backRequest();
      if (!this.leaving) this.writeTop();
      return;
    }
    // A typed hash or a forward step: the address keeps showing the top page.
    this.atGuard = false;
    this.writeTop();
  }

  private writeTop(): void {
    const history = this.opts.history;
    if (!history || !this.started) return;
    try {
      if (this.atGuard) history.push(this.entryState('top'), this.topHash());
      else history.replace(this.entryState('top'), this.topHash());
      this.atGuard = false;
    } catch (err) {
      // Browsers throttle history writes; the stack is right even when the address lags.
      this.log.error('nav history', err);
    }
  }

  private entryState(kind: EntryState['velmira']): EntryState {
    return { velmira: kind, run: this.run, below: this.below };
  }

  private topHash(): string {
    const top = this.top;
    if (!top) return '#/';
    const pairs = Object.entries(top.query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
    return `#/${top.route}${pairs.length ? `?${pairs.join('&')}` : ''}`;
  }

  /**
   * Checks the address, loads the page's code, then applies the change after every earlier
   * operation, so that changes happen in call order even though loading overlaps.
   */
  private schedule(op: Op, url: string, apply: (loaded: Loaded) => void): Promise<void> {
    const { route, query } = parseUrl(url);
    const entry = this.table.find(route);
    const refused = !entry
      ? `${op}:fail page "${route}" is not found`
      : op === 'switchTab' && entry.tab === undefined
        ? `switchTab:fail can not switch to no-tabBar page "${route}"`
        : (op === 'navigateTo' || op === 'redirectTo') && entry.tab !== undefined
          ? `${op}:fail can not ${op} a tabbar page "${route}"`
          : '';
    if (refused || !entry) return this.fail(refused);
    const loading = Promise.all([entry.logic(), entry.view()]).then(
      ([logic, view]): Loaded => ({ entry, query, logic: logic.default, view: view.default }),
      (err: unknown) => {
        throw this.failure(`${op}:fail ${String(err)}`);
      },
    );
    return this.sequence(loading, apply);
  }

  private sequence<T>(loading: Promise<T>, apply: (loaded: T) => void): Promise<void> {
    this.inFlight++;
    const done = this.tail
      .then(() => loading)
      .then(apply)
      .finally(() => {
        this.inFlight--;
      });
    this.tail = done.catch(() => undefined);
    return done;
  }

  private fail(errMsg: string): Promise<never> {
    return Promise.reject(this.failure(errMsg));
  }

  private failure(errMsg: string): NavFailure {
    this.log.error('nav', errMsg);
    return { errMsg };
  }

  /** Builds the page; a constructor that throws leaves the stack as it was. */
  private create(loaded: Loaded): PageRecord {
    const route = loaded.entry.route;
    let raw: PageLogic;
    try {
      raw = new loaded.logic(this.platform);
    } catch (err) {
      this.log.error(`${route} constructor`, err);
      throw { errMsg: `page "${route}" could not be created` } satisfies NavFailure;
    }
    const record: PageRecord = shallowReactive({
      id: this.nextId++,
      route,
      entry: markRaw(loaded.entry),
      query: { ...loaded.query },
      instance: markRaw(guardPage(raw, route, this.log)),
      view: markRaw(loaded.view),
      tab: loaded.entry.tab,
      title: loaded.entry.title,
      shown: false,
      ready: false,
      unloaded: false,
    });
    this.alive.push(record);
    if (record.tab !== undefined) this.tabs.set(record.tab, record);
    return record;
  }

  private load(record: PageRecord): void {
    void record.instance.onLoad?.({ ...record.query });
  }

  private show(record: PageRecord | undefined): void {
    if (!record || record.shown || record.unloaded) return;
    record.shown = true;
    void record.instance.onShow?.();
  }

  private hide(record: PageRecord | undefined): void {
    if (!record || !record.shown) return;
    record.shown = false;
    void record.instance.onHide?.();
  }

  private unload(record: PageRecord): void {
    if (record.unloaded) return;
    record.unloaded = true;
    record.shown = false;
    const at = this.alive.indexOf(record);
    if (at >= 0) this.alive.splice(at, 1);
    if (record.tab !== undefined && this.tabs.get(record.tab) === record) this.tabs.delete(record.tab);
    void record.instance.onUnload?.();
  }

  /** Takes a page off the stack for good, except a tab page, which stays alive hidden. */
  private close(record: PageRecord): void {
    if (record.tab !== undefined) this.hide(record);
    else this.unload(record);
  }

  private applyOpen(loaded: Loaded): void {
    const record = this.create(loaded);
    this.hide(this.top);
    this.stack.push(record);
    this.load(record);
    this.show(record);
    this.writeTop();
  }

  private applyRedirect(loaded: Loaded): void {
    const record = this.create(loaded);
    const old = this.stack.pop();
    if (old) this.close(old);
    this.stack.push(record);
    this.load(record);
    this.show(record);
    this.writeTop();
  }

  private applyRelaunch(loaded: Loaded): void {
    const record = this.create(loaded);
    const doomed = [...this.stack].reverse();
    for (const page of this.alive) if (page !== record && !doomed.includes(page)) doomed.push(page);
    this.stack.splice(0);
    for (const page of doomed) this.unload(page);
    this.stack.push(record);
    this.load(record);
    this.show(record);
    this.writeTop();
  }

  private applySwitchTab(loaded: Loaded): void {
    const tab = loaded.entry.tab as number;
    const existing = this.tabs.get(tab);
    if (existing && this.stack.length === 1 && this.stack[0] === existing) return;
    const record = existing ?? this.create(loaded);
    const before = [...this.stack].reverse();
    for (const page of before) if (page.tab === undefined) this.unload(page);
    this.stack.splice(0, this.stack.length, record);
    if (!existing) this.load(record);
    for (const page of before) if (page !== record) this.hide(page);
    this.show(record);
    this.writeTop();
  }

  private applyBack(n: number): void {
    const count = Math.min(n, this.stack.length - 1);
    if (count <= 0) return;
    for (let i = 0; i < count; i++) {
      const page = this.stack.pop();
      if (page) this.close(page);
    }
    this.show(this.top);
    this.writeTop();
  }
}

function ownState(state: unknown): EntryState | undefined {
  if (state === null || typeof state !== 'object') return undefined;
  const s = state as Partial<EntryState>;
  if ((s.velmira !== 'guard' && s.velmira !== 'top') || typeof s.run !== 'string') return undefined;
  return { velmira: s.velmira, run: s.run, below: typeof s.below === 'number' && s.below >= 0 ? s.below : 0 };
}

/**
 * Wraps a page so that no exception crosses the screen: a method that throws or rejects is
 * logged with "<route> <method>" and yields undefined; the page and the app go on.
 */
export function guardPage<T extends object>(page: T, route: string, log: Platform['log']): T {
  const wrapped = new WeakMap<object, (...args: unknown[]) => unknown>();
  return new Proxy(page, {
    get(target, prop) {
      let value: unknown;
      try {
        value = Reflect.get(target, prop, target);
      } catch (err) {
        log.error(`${route} ${String(prop)}`, err);
        return undefined;
      }
      if (typeof value !== 'function' || prop === 'constructor') return value;
      const method = value as (...args: unknown[]) => unknown;
      const cached = wrapped.get(method);
      if (cached) return cached;
      const source = `${route} ${String(prop)}`;
      const safe = (...args: unknown[]): unknown => {
        try {
          const result = method.apply(target, args);
          if (isThenable(result)) {
            return Promise.resolve(result).catch((err: unknown) => {
              log.error(source, err);
              return undefined;
            });
          }
          return result;
        } catch (err) {
          log.error(source, err);
          return undefined;
        }
      };
      wrapped.set(method, safe);
      return safe;
    },
  });
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return value !== null && (typeof value === 'object' || typeof value === 'function') && typeof (value as { then?: unknown }).then === 'function';
}
