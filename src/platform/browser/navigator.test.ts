/*
 * Runs Navigator over the real page routes with recording classes in place of the page code, and
 * compares life events and stack after each operation. Harness ties the navigator to a fake
 * platform and lets a test swap a page's logic, delay it or answer its back press. FakeHistory
 * plays a tab's session history, so the guard entry, reloads and leaving can be followed by index.
 * Changes are applied through promises, so tests await the operation or flush before they look.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reactive, type Component } from 'vue';
import { pages, type PageEntry } from '../../pages';
import type { PageLogic, PageLogicClass } from '../../pages/page';
import { createFakePlatform, flush, type FakePlatform } from '../testing/fakePlatform';
import type { Platform, Query } from '../types';
import { Navigator, type HistoryAdapter, type PageTable } from './navigator';

const LOGIN = 'pages/login/login';
const REGISTER = 'pages/register/register';
const PASSWORD = 'pages/changePassword/changePassword';
const ABOUT = 'pages/aboutUS/aboutUS';
const AGREEMENT = 'pages/userAgreement/userAgreement';
const DETAIL = 'pages/productDetail/productDetail';
const HOME = 'pages/tabbar/index/index';
const MESSAGES = 'pages/tabbar/msgCenter/msgCenter';
const USER = 'pages/tabbar/user/user';

/**
 * 'pages/tabbar/index/index' becomes 'index', the form used in the expected events and stacks.
 */
const short = (route: string) => route.split('/').pop() as string;

/** Every page of the real table, with logic that records its life events. */
class Harness {
  events: string[] = [];
  /**
   * Read at each back press, so a handler can be set or cleared while its page is open.
   */
  backPress = new Map<string, () => boolean>();
  /**
   * Looked up when a page's logic loads, so an override must be set before the page is opened.
   */
  overrides = new Map<string, PageLogicClass>();
  /**
   * Holds back the logic of a route until the promise settles; a route without one just awaits
   * undefined.
   */
  delays = new Map<string, Promise<void>>();
  fake: FakePlatform;
  platform: Platform;
  nav: Navigator;

  constructor(history?: HistoryAdapter, beforeBack?: () => boolean) {
    this.fake = createFakePlatform();
    const byRoute = new Map(pages.map((p) => [p.route, this.entry(p)]));
    const table: PageTable = { find: (r) => byRoute.get(r.replace(/^\//, '')), entryRoute: LOGIN };
    // Navigator and platform need each other. The navigator gets a function that it does not call
    // while being constructed, so the field may be filled on the next line.
    this.nav = new Navigator({ platform: () => this.platform, history, pages: table, beforeBack });
    this.platform = { ...this.fake, nav: this.nav };
  }

  get routes(): string[] {
    return this.nav.stack.map((p) => short(p.route));
  }

  /**
   * Empties the record, so that a test can drop the events of its preparation. Recorders look up
   * this.events at each call and so write to the new list.
   */
  take(): string[] {
    const out = this.events;
    this.events = [];
    return out;
  }

  /**
   * Route, title and tab stay those of the real entry, since the navigator's decisions depend on
   * them; just the two loaders are replaced.
   */
  private entry(p: PageEntry): PageEntry {
    return {
      ...p,
      logic: async () => {
        await this.delays.get(p.route);
        return { default: this.overrides.get(p.route) ?? this.recorder(p.route) };
      },
      view: async () => ({ default: {} as Component }),
    };
  }

  private recorder(route: string): PageLogicClass {
    // Within the class below, `this` is the page, so the harness is reached through these
    // closures.
    const events = (e: string) => this.events.push(e);
    const backPress = this.backPress;
    const name = short(route);
    return class implements PageLogic {
      readonly state = reactive({ count: 0, query: {} as Query });
      onLoad(query: Query) {
        this.state.query = query;
        events(`${name}.onLoad`);
      }
      onShow() {
        events(`${name}.onShow`);
      }
      onReady() {
        events(`${name}.onReady`);
      }
      onHide() {
        events(`${name}.onHide`);
      }
      onUnload() {
        events(`${name}.onUnload`);
      }
      onBackPress() {
        // Without a handler the answer is false and the navigator goes on with its own back
        // action.
        return backPress.get(route)?.() ?? false;
      }
    };
  }
}

/** A session history of one browser tab: entries belong to documents; leaving the app's document ends the test's view. */
class FakeHistory implements HistoryAdapter {
  /**
   * `doc` names the document an entry belongs to: 0 for places before the app, 1 for the first
   * load, one more after each reload.
   */
  entries: Array<{ state: unknown; hash: string; doc: number }>;
  index: number;
  doc = 1;
  left = false;
  private listeners: Array<(state: unknown) => void> = [];

  /**
   * With outside = 1 there are two entries and index starts at 1; with 0 the app's entry is the
   * first and nothing lies before it.
   */
  constructor(outside = 1, hash = '') {
    this.entries = Array.from({ length: outside }, () => ({ state: null, hash: '', doc: 0 }));
    this.entries.push({ state: null, hash, doc: 1 });
    this.index = this.entries.length - 1;
  }
  state() {
    return this.entries[this.index].state;
  }
  push(state: unknown, hash: string) {
    // A push drops the forward entries, as in a browser: at index 1 of three entries, the third
    // goes before the new one is added.
    this.entries.splice(this.index + 1);
    this.entries.push({ state, hash, doc: this.doc });
    this.index++;
  }
  replace(state: unknown, hash: string) {
    this.entries[this.index] = { state, hash, doc: this.doc };
  }
  /**
   * Traversal happens in a later microtask, so callers flush before looking. A target outside the
   * list changes nothing; one in another document sets `left` and calls no listener.
   */
  go(delta: number) {
    void Promise.resolve().then(() => {
      const target = this.index + delta;
      if (target < 0 || target >= this.entries.length) return;
      this.index = target;
      if (this.entries[target].doc !== this.doc) {
        this.left = true;
        return;
      }
      for (const fn of this.listeners) fn(this.entries[target].state);
    });
  }
  onPop(fn: (state: unknown) => void) {
    this.listeners.push(fn);
  }
  /** The user's back button. */
  async back() {
    this.go(-1);
    await flush();
  }
  /** A reload: the current entry gets a new document; the others keep the old one. */
  reload() {
    this.doc++;
    this.entries[this.index].doc = this.doc;
    // Listeners die with their document, so the navigator of the next run has to register its own.
    this.listeners = [];
  }
  get hash() {
    return this.entries[this.index].hash;
  }
  /** Entries of the current document. */
  get own() {
    return this.entries.filter((e) => e.doc === this.doc).map((e) => e.hash);
  }
}

// Restored here rather than in the test that fakes the timers, so that a failure there cannot
// affect later tests.
afterEach(() => {
  vi.useRealTimers();
});

describe('page stack and life events', () => {
  // `prep` builds the starting stack and its events are discarded; `events` lists what `act` alone
  // causes, in order.
  type Case = { name: string; prep: (n: Navigator) => Promise<void>; act: (n: Navigator) => unknown; events: string[]; stack: string[] };
  const cases: Case[] = [
    {
      name: 'open hides the covered page, then loads and shows the new one',
      prep: (n) => n.relaunch(LOGIN),
      act: (n) => n.open(REGISTER),
      events: ['login.onHide', 'register.onLoad', 'register.onShow'],
      stack: ['login', 'register'],
    },
    {
      name: 'back unloads the top and shows the revealed page',
      prep: async (n) => {
        await n.relaunch(HOME);
        await n.open(ABOUT);
        await n.open(AGREEMENT);
      },
      act: (n) => n.back(),
      events: ['userAgreement.onUnload', 'aboutUS.onShow'],
      stack: ['index', 'aboutUS'],
    },
    {
      name: 'back(n) unloads top first and clamps at the bottom page',
      prep: async (n) => {
        await n.relaunch(HOME);
        await n.open(ABOUT);
        await n.open(AGREEMENT);
      },
      // With three pages, Math.min(5, 3 - 1) gives two to close.
      act: (n) => n.back(5),
      events: ['userAgreement.onUnload', 'aboutUS.onUnload', 'index.onShow'],
      stack: ['index'],
    },
    {
      name: 'back on the bottom page does nothing',
      prep: (n) => n.relaunch(LOGIN),
      // The count is Math.min(1, 1 - 1) = 0, so applyBack returns before any page is closed or
      // shown.
      act: (n) => n.back(),
      events: [],
      stack: ['login'],
    },
    {
      name: 'redirect unloads the top before the new page loads',
      prep: async (n) => {
        await n.relaunch(LOGIN);
        await n.open(REGISTER);
      },
      // The replaced page goes straight to onUnload without an onHide, and login below, already
      // hidden, gets no event.
      act: (n) => n.redirect(PASSWORD),
      events: ['register.onUnload', 'changePassword.onLoad', 'changePassword.onShow'],
      stack: ['login', 'changePassword'],
    },
    {
      name: 'relaunch unloads every page, alive tabs included',
      prep: async (n) => {
        await n.relaunch(HOME);
        await n.switchTab(USER);
        await n.open(ABOUT);
      },
      // The stack is unloaded first, from the top down: aboutUS, user. The index tab is alive but
      // no longer on the stack, so it follows from the alive list.
      act: (n) => n.relaunch(LOGIN),
      events: ['aboutUS.onUnload', 'user.onUnload', 'index.onUnload', 'login.onLoad', 'login.onShow'],
      stack: ['login'],
    },
    {
      name: 'switchTab from the entry page unloads it and makes the tab',
      prep: (n) => n.relaunch(LOGIN),
      // Unloading clears `shown`, so the hide pass that comes later in applySwitchTab adds no
      // login.onHide.
      act: (n) => n.switchTab(HOME),
      events: ['login.onUnload', 'index.onLoad', 'index.onShow'],
      stack: ['index'],
    },
    {
      name: 'switchTab to a new tab makes it, then hides the covered tab',
      prep: (n) => n.relaunch(HOME),
      // A new tab is loaded before the covered one is hidden, the reverse of the order in open.
      act: (n) => n.switchTab(USER),
      events: ['user.onLoad', 'index.onHide', 'user.onShow'],
      stack: ['user'],
    },
    {
      name: 'switchTab to an alive tab closes the pages above the tabs and only shows it',
      prep: async (n) => {
        await n.relaunch(HOME);
        await n.switchTab(USER);
        await n.open(ABOUT);
        await n.open(AGREEMENT);
      },
      // The user tab was hidden when aboutUS covered it, so it gets no second onHide, and index is
      // not loaded again.
      act: (n) => n.switchTab(HOME),
      events: ['userAgreement.onUnload', 'aboutUS.onUnload', 'index.onShow'],
      stack: ['index'],
    },
    {
      name: 'switchTab to the tab on top does nothing',
      prep: (n) => n.relaunch(HOME),
      act: (n) => n.switchTab(HOME),
      events: [],
      stack: ['index'],
    },
  ];

  // back returns nothing to wait for, but runs at once here because the awaited prep leaves no
  // opening in flight.
  it.each(cases)('$name', async ({ prep, act, events, stack }) => {
    const h = new Harness();
    await prep(h.nav);
    h.take();
    await act(h.nav);
    expect(h.take()).toEqual(events);
    expect(h.routes).toEqual(stack);
  });

  it('keeps tab pages alive with their state and loads each once', async () => {
    const h = new Harness();
    await h.nav.relaunch(HOME);
    const home = h.nav.top!;
    // The instance is a guarding proxy, yet it passes non-function values through, so this write
    // reaches the page's own state.
    (home.instance.state as { count: number }).count = 7;
    await h.nav.switchTab(USER);
    await h.nav.open(ABOUT);
    await h.nav.switchTab(HOME);
    expect(h.nav.top).toBe(home);
    expect((home.instance.state as { count: number }).count).toBe(7);
    expect(h.events.filter((e) => e === 'index.onLoad')).toHaveLength(1);
    // Creation order, not order of last use: index stays first although user was visited in
    // between, and aboutUS is gone.
    expect(h.nav.alive.map((p) => short(p.route))).toEqual(['index', 'user']);
  });

  it('calls onReady once, when the view tells it, and never for an unloaded page', async () => {
    const h = new Harness();
    await h.nav.relaunch(LOGIN);
    await h.nav.open(REGISTER);
    const register = h.nav.top!;
    h.take();
    // The first call sets record.ready, which turns the later ones away.
    h.nav.ready(register);
    h.nav.ready(register);
    h.nav.back();
    h.nav.ready(register);
    expect(h.take()).toEqual(['register.onReady', 'register.onUnload', 'login.onShow']);
  });

  it('hands the query to onLoad and keeps raw JSON texts as they are', async () => {
    const h = new Harness();
    await h.nav.relaunch(HOME);
    // The braces, quotes and blank in detail arrive unchanged although they are not
    // percent-encoded, while x is decoded.
    await h.nav.open(`${DETAIL}?detail={"id":5,"name":"a b"}&x=%E4%BD%A0`);
    expect((h.nav.top!.instance.state as { query: Query }).query).toEqual({ detail: '{"id":5,"name":"a b"}', x: '你' });
  });

  it('applies operations in call order even when an earlier page loads slowly', async () => {
    const h = new Harness();
    await h.nav.relaunch(HOME);
    let release!: () => void;
    h.delays.set(ABOUT, new Promise<void>((r) => (release = r)));
    const first = h.nav.open(ABOUT);
    const second = h.nav.open(AGREEMENT);
    // Two openings are in flight, so back queues behind them instead of acting on the lone index
    // page. Once its turn comes it pops userAgreement, which leaves aboutUS on top.
    h.nav.back();
    await flush();
    expect(h.routes).toEqual(['index']);
    release();
    await Promise.all([first, second]);
    // back gives no promise, so its turn after the two openings has to be flushed.
    await flush();
    expect(h.routes).toEqual(['index', 'aboutUS']);
  });

  it.each([
    ['an unknown route', (n: Navigator) => n.open('pages/nowhere/nowhere'), 'navigateTo:fail page "pages/nowhere/nowhere" is not found'],
    ['a tab page opened on top', (n: Navigator) => n.open(USER), `navigateTo:fail can not navigateTo a tabbar page "${USER}"`],
    ['a tab page as redirect target', (n: Navigator) => n.redirect(HOME), `redirectTo:fail can not redirectTo a tabbar page "${HOME}"`],
    ['switchTab to a page that is no tab', (n: Navigator) => n.switchTab(ABOUT), `switchTab:fail can not switch to no-tabBar page "${ABOUT}"`],
  ])('refuses %s: logs, rejects with errMsg and changes nothing', async (_name, act, errMsg) => {
    const h = new Harness();
    await h.nav.relaunch(LOGIN);
    h.take();
    // schedule checks the address before it loads code or joins the queue, so login does not even
    // get an onHide.
    await expect(act(h.nav)).rejects.toEqual({ errMsg });
    expect(h.routes).toEqual(['login']);
    expect(h.take()).toEqual([]);
    expect(h.fake.log.lines).toContainEqual({ level: 'error', source: 'nav', args: [errMsg] });
  });
});

describe('titles and badges', () => {
  it('starts with the table title and lets setTitle change the top page only', async () => {
    const h = new Harness();
    await h.nav.relaunch(USER);
    await h.nav.open(DETAIL);
    expect(h.nav.top!.title).toBe('');
    h.nav.setTitle('胎心监护仪');
    h.nav.back();
    expect(h.nav.top!.title).toBe('我的');
    await h.nav.open(DETAIL);
    // The title lives in the page record; a new record starts from the table again, and the title
    // set earlier went with the unloaded page.
    expect(h.nav.top!.title).toBe('');
  });

  it('keeps text badges by tab index', () => {
    const h = new Harness();
    // No page is open here: badges are kept apart from the stack.
    h.nav.setTabBadge(2, '3');
    expect(h.nav.badges.get(2)).toBe('3');
    h.nav.removeTabBadge(2);
    expect(h.nav.badges.has(2)).toBe(false);
  });

  it('shows the tab bar only while a tab page is on top', async () => {
    const h = new Harness();
    await h.nav.relaunch(LOGIN);
    expect(h.nav.activeTab).toBeUndefined();
    await h.nav.switchTab(MESSAGES);
    expect(h.nav.activeTab).toBe(2);
    await h.nav.open(ABOUT);
    expect(h.nav.activeTab).toBeUndefined();
    expect(h.nav.canGoBack).toBe(true);
  });
});

describe('the system back action', () => {
  // The first route of `prep` is relaunched and the rest are opened on it. Exiting leaves the
  // stack as it is, so the leaving cases expect all their pages.
  it.each([
    { name: 'registration returns to login', prep: [LOGIN, REGISTER], stack: ['login'], exits: 0 },
    { name: 'the entry page leaves the app', prep: [LOGIN], stack: ['login'], exits: 1 },
    { name: 'the home tab leaves the app', prep: [HOME], stack: ['index'], exits: 1 },
    { name: 'a page above a tab goes back to it', prep: [USER, ABOUT], stack: ['user'], exits: 0 },
    { name: 'the entry page leaves even with pages below it', prep: [USER, PASSWORD, LOGIN], stack: ['user', 'changePassword', 'login'], exits: 1 },
    { name: 'a lone page that is neither entry nor tab leaves', prep: [REGISTER], stack: ['register'], exits: 1 },
  ])('$name', async ({ prep, stack, exits }) => {
    const h = new Harness();
    await h.nav.relaunch(prep[0]);
    for (const route of prep.slice(1)) await h.nav.open(route);
    // The entry route and the tab are checked as well as the depth, so login leaves the app even
    // at a depth of three.
    h.nav.backRequest();
    await flush();
    expect(h.routes).toEqual(stack);
    expect(h.fake.runtime.exited).toBe(exits);
  });

  it('asks the top page first and does nothing when it takes the back action', async () => {
    const h = new Harness();
    await h.nav.relaunch(HOME);
    // Without this handler the home tab would exit; onBackPress must return exactly true to
    // prevent that.
    h.backPress.set(HOME, () => true);
    h.nav.backRequest();
    expect(h.fake.runtime.exited).toBe(0);
    expect(h.routes).toEqual(['index']);
  });

  it('goes back as usual when onBackPress throws, and logs it', async () => {
    const h = new Harness();
    await h.nav.relaunch(LOGIN);
    await h.nav.open(REGISTER);
    // guardPage logs the error and yields undefined, which is not true, so backRequest still pops
    // the page.
    h.backPress.set(REGISTER, () => {
      throw new Error('boom');
    });
    h.nav.backRequest();
    expect(h.routes).toEqual(['login']);
    expect(h.fake.log.lines.map((l) => l.source)).toContain(`${REGISTER} onBackPress`);
  });

  it('lets an open modal take the back action before the page', async () => {
    // The second argument is beforeBack; when it returns true, backRequest ends before it asks the
    // page.
    const h = new Harness(undefined, () => true);
    await h.nav.relaunch(LOGIN);
    await h.nav.open(REGISTER);
    h.nav.backRequest();
    expect(h.routes).toEqual(['login', 'register']);
  });
});

describe('exceptions stay inside the page', () => {
  // onLoad and handleSave throw directly and onShow rejects, the two failures guardPage handles
  // differently; handleSend shows that a normal result passes through.
  class Faulty implements PageLogic {
    readonly state = reactive({ shown: false });
    onLoad() {
      throw new Error('load failed');
    }
    async onShow() {
      this.state.shown = true;
      throw new Error('show failed');
    }
    handleSave(): number {
      throw new TypeError('save failed');
    }
    async handleSend(): Promise<number> {
      return 1;
    }
  }

  it('logs a throwing or rejecting hook with its source and goes on', async () => {
    const h = new Harness();
    h.overrides.set(ABOUT, Faulty);
    await h.nav.relaunch(HOME);
    await h.nav.open(ABOUT);
    // The rejection of onShow is logged in a later microtask; flushing here also puts it ahead of
    // handleSave in the log.
    await flush();
    const page = h.nav.top!.instance as unknown as Faulty;
    expect(page.state.shown).toBe(true);
    expect(page.handleSave()).toBeUndefined();
    await expect(page.handleSend()).resolves.toBe(1);
    const errors = h.fake.log.lines.filter((l) => l.level === 'error').map((l) => [l.source, (l.args[0] as Error).message]);
    expect(errors).toEqual([
      [`${ABOUT} onLoad`, 'load failed'],
      [`${ABOUT} onShow`, 'show failed'],
      [`${ABOUT} handleSave`, 'save failed'],
    ]);
    h.nav.back();
    expect(h.routes).toEqual(['index']);
  });

  it('rejects the opening and keeps the stack when the constructor throws', async () => {
    const h = new Harness();
    h.overrides.set(ABOUT, class {
      constructor() {
        throw new Error('no state');
      }
    } as unknown as PageLogicClass);
    await h.nav.relaunch(HOME);
    h.take();
    // applyOpen creates the page before it hides the top one, so the home page sees no event when
    // the constructor throws.
    await expect(h.nav.open(ABOUT)).rejects.toHaveProperty('errMsg');
    expect(h.routes).toEqual(['index']);
    expect(h.take()).toEqual([]);
    expect(h.fake.log.lines.map((l) => l.source)).toContain(`${ABOUT} constructor`);
  });
});

describe('browser history', () => {
  /** A navigator on a fake tab history whose runtime exit leaves as the browser runtime does. */
  async function started(history: FakeHistory) {
    const h = new Harness(history);
    // Set on the fake's runtime object, which the harness platform shares, so backRequest reaches
    // this version and the history really moves.
    h.fake.runtime.exit = () => {
      h.fake.runtime.exited++;
      h.nav.leave();
    };
    // No page exists yet, so the top entry begins as '#/' and the relaunch below replaces it with
    // login's address.
    h.nav.start();
    await h.nav.relaunch(LOGIN);
    return h;
  }

  it('ignores the hash it starts with and mirrors the top page into the address', async () => {
    const history = new FakeHistory(1, `#/${USER}`);
    const h = await started(history);
    // The found hash was overwritten by the guard's bare address, with one top entry pushed above
    // it. Opening a page replaces that entry, so the count stays at two.
    expect(history.own).toEqual(['', `#/${LOGIN}`]);
    await h.nav.open(`${AGREEMENT}?detail=用户协议&url=https://x.test/a?b=1`);
    // The '?' and '=' inside the url value survive parsing and are percent-encoded on the way into
    // the hash.
    expect(history.hash).toBe(`#/${AGREEMENT}?detail=${encodeURIComponent('用户协议')}&url=${encodeURIComponent('https://x.test/a?b=1')}`);
    expect(history.own).toHaveLength(2);
  });

  it('goes back one page on browser back and keeps the next back for the app', async () => {
    const history = new FakeHistory();
    const h = await started(history);
    await h.nav.open(REGISTER);
    await h.nav.open(`${AGREEMENT}?detail=x`);
    // Back lands on the guard, one page is popped and the top entry is pushed again, so the next
    // back meets the guard once more.
    await history.back();
    expect(h.routes).toEqual(['login', 'register']);
    expect(history.hash).toBe(`#/${REGISTER}`);
    await history.back();
    expect(h.routes).toEqual(['login']);
    expect(history.left).toBe(false);
  });

  it('leaves past the app on browser back from the entry page', async () => {
    const history = new FakeHistory();
    const h = await started(history);
    // From the top entry at index 2, back reaches the guard at 1; leave then goes back 1 + 0
    // entries, to index 0 outside the app.
    await history.back();
    expect(h.fake.runtime.exited).toBe(1);
    expect(history.left).toBe(true);
    expect(history.index).toBe(0);
  });

  it('stays, with the address on the page, when the page takes the back action', async () => {
    const history = new FakeHistory();
    const h = await started(history);
    await h.nav.open(REGISTER);
    h.backPress.set(REGISTER, () => true);
    await history.back();
    expect(h.routes).toEqual(['login', 'register']);
    // The browser had already moved to the guard's bare address; writeTop pushed the page's
    // address again although the stack did not change.
    expect(history.hash).toBe(`#/${REGISTER}`);
    h.backPress.clear();
    await history.back();
    expect(h.routes).toEqual(['login']);
  });

  it('after a reload starts at the entry page and leaving skips the previous run', async () => {
    const history = new FakeHistory();
    const first = await started(history);
    await first.nav.switchTab(HOME);
    await first.nav.open(ABOUT);
    history.reload();
    // The new run finds a 'top' state at index 2, so it sets below to 1, turns that entry into its
    // guard and pushes its top at 3. Leaving from the guard goes back 1 + 1 entries, past the old
    // guard at index 1, to 0.
    const second = await started(history);
    expect(second.routes).toEqual(['login']);
    await second.nav.open(REGISTER);
    await history.back();
    expect(second.routes).toEqual(['login']);
    await history.back();
    expect(history.left).toBe(true);
    expect(history.index).toBe(0);
  });

  it('takes the address back when there is nothing to leave to', async () => {
    // Faked before the navigator leaves, so that its settle timer can be moved on by hand.
    vi.useFakeTimers();
    const history = new FakeHistory(0);
    const h = await started(history);
    await history.back();
    expect(h.fake.runtime.exited).toBe(1);
    // Leaving asked for index -1, which does nothing, so the history rests on the guard until the
    // timer fires.
    expect(history.hash).toBe('');
    // Past the 800 ms wait, the navigator stops leaving and pushes the top entry again, which is
    // why the next back is counted as a second exit.
    vi.advanceTimersByTime(1000);
    expect(history.hash).toBe(`#/${LOGIN}`);
    await history.back();
    expect(h.fake.runtime.exited).toBe(2);
  });
});
