/*
 * Drives the search page on a fake platform and reads the outcome from that platform's store,
 * recorded requests, navigation calls, toasts and events. The stored history under "tag" feeds the
 * page when it is shown; a confirmed search then writes the history, posts to the catalogue,
 * switches tab and emits the result. Replies therefore have to be arranged before the search is
 * started. The later cases change the history through delete mode and check the stored list after
 * each change.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, flush, type FakePlatform } from '../../platform/testing/fakePlatform';
import SearchPage from './search';

const CATALOGUE = 'vaqsystem/GetAllDeviceNew';
/**
 * One list serves as the service's reply and as the expected event detail, so a match shows that
 * the result is handed over unchanged.
 */
const found = [{ etype: '血压计', body: [{ equipment_id: 201, ename: '上臂式电子血压计BPM-VL01', spec: [] }] }];

function openSearch(p: FakePlatform, history?: unknown): SearchPage {
  // The history has to be stored before onShow, which is where the page reads it. Without the
  // argument the key stays unset, which the empty-text case relies on.
  if (history !== undefined) p.store.setSync('tag', history);
  const page = new SearchPage(p);
  page.onLoad({});
  page.onShow();
  return page;
}

/**
 * Notes, at each emission, how many tab switches have already happened. A 1 proves the switch came
 * first; a 0 would mean the event went out before the shop was showing.
 */
function listenForSearch(p: FakePlatform): { events: unknown[]; tabWhenEmitted: number[] } {
  const seen = { events: [] as unknown[], tabWhenEmitted: [] as number[] };
  p.events.on('search', (e) => {
    seen.events.push(e);
    seen.tabWhenEmitted.push(p.nav.calls.filter((c) => c.op === 'switchTab').length);
  });
  return seen;
}

describe('a confirmed search', () => {
  it('records the trimmed text, asks for it, switches to the shop and then hands over the result', async () => {
    const p = createFakePlatform();
    p.http.reply(CATALOGUE, { code: 200, data: found, info: '响应成功' });
    const seen = listenForSearch(p);
    const page = openSearch(p, ['胎心', '血压']);
    await page.handleSearch('  血压 ');
    // "血压" was already second in the history, so the search moves it to the front and the list
    // keeps two entries.
    expect(p.store.getSync('tag')).toEqual(['血压', '胎心']);
    expect(p.http.sent(CATALOGUE).map((r) => r.body)).toEqual([{ type: '1', name: '血压' }]);
    expect(p.nav.calls).toEqual([{ op: 'switchTab', url: 'pages/tabbar/purchaseOrLease/purchaseOrLease' }]);
    expect(seen).toEqual({ events: [{ detail: found, type: 1 }], tabWhenEmitted: [1] });
  });

  it('hands over an empty result as an empty catalogue', async () => {
    const p = createFakePlatform();
    // Code 200 with null data counts as a search that found nothing, so the event still goes out
    // with [] and no failure is shown.
    p.http.reply(CATALOGUE, { code: 200, data: null, info: '响应成功' });
    const seen = listenForSearch(p);
    await openSearch(p).handleSearch('体温计');
    expect(seen.events).toEqual([{ detail: [], type: 1 }]);
  });

  it('sends nothing for an empty text', async () => {
    const p = createFakePlatform();
    // Three spaces trim to an empty text, and the page returns before it touches the history or
    // the service, so "tag" is still undefined.
    await openSearch(p).handleSearch('   ');
    expect(p.http.requests).toEqual([]);
    expect(p.store.getSync('tag')).toBeUndefined();
  });

  // A toast needs both a code other than 200 and a non-empty info text, so just the refused case
  // shows one. The last case has code 200 and fails on the shape of its data.
  it.each([
    ['refused', (p: FakePlatform) => p.http.reply(CATALOGUE, { code: 400, data: null, info: '搜索内容不能超过50个字' }), ['搜索内容不能超过50个字']],
    ['rejected', (p: FakePlatform) => p.http.fail(CATALOGUE), []],
    ['answered with no envelope', (p: FakePlatform) => p.http.reply(CATALOGUE, ''), []],
    ['answered with a result that is no list', (p: FakePlatform) => p.http.reply(CATALOGUE, { code: 200, data: 'x', info: '' }), []],
  ])('a %s search stays on the page, failed, and "重新加载" runs it again', async (_case, arrange, toasts) => {
    const p = createFakePlatform();
    arrange(p);
    const seen = listenForSearch(p);
    const page = openSearch(p);
    await page.handleSearch('血压');
    expect(p.nav.calls).toEqual([]);
    expect(seen.events).toEqual([]);
    expect(p.ui.toasts).toEqual(toasts);
    expect(page.state.loadPhase).toBe('failed');

    // The new reply replaces the failing one before the retry. The page remembers the failed text
    // itself, so handleReload takes no argument and the same body is sent a second time.
    p.http.reply(CATALOGUE, { code: 200, data: found, info: '响应成功' });
    await page.handleReload();
    expect(p.http.sent(CATALOGUE).map((r) => r.body)).toEqual([
      { type: '1', name: '血压' },
      { type: '1', name: '血压' },
    ]);
    expect(page.state.loadPhase).toBe('ready');
    expect(seen.events).toEqual([{ detail: found, type: 1 }]);
  });

  it('is loading while the search runs', async () => {
    const p = createFakePlatform();
    p.http.hang(CATALOGUE);
    const page = openSearch(p);
    expect(page.state.loadPhase).toBe('ready');
    // The request never gets an answer, so awaiting this call would block the test for good.
    void page.handleSearch('血压');
    await flush();
    expect(page.state.loadPhase).toBe('loading');
  });

  it('a tapped tag runs its search, except in delete mode', async () => {
    const p = createFakePlatform();
    p.http.reply(CATALOGUE, { code: 200, data: found, info: '响应成功' });
    const page = openSearch(p, ['胎心', '血压']);
    // The same tag is tapped twice: in delete mode the tap returns before any request, and once
    // the mode is off it searches, fills the field and moves the tag to the front.
    page.handleDeleteMode(true);
    await page.handleTag('血压');
    expect(p.http.requests).toEqual([]);
    page.handleDeleteMode(false);
    await page.handleTag('血压');
    expect(p.http.sent(CATALOGUE).map((r) => r.body)).toEqual([{ type: '1', name: '血压' }]);
    expect(page.state.searchValue).toBe('血压');
    expect(p.store.getSync('tag')).toEqual(['血压', '胎心']);
  });
});

describe('the history', () => {
  it('shows only with entries and an empty field', () => {
    const p = createFakePlatform();
    // This page opens before any history is stored; the second one finds an entry. Typing then
    // hides the history although the list still holds it.
    expect(openSearch(p).showsHistory).toBe(false);
    const page = openSearch(p, ['血压']);
    expect(page.showsHistory).toBe(true);
    page.handleInput('血');
    expect(page.showsHistory).toBe(false);
  });

  it('removes one entry and then all of them, storing each change; emptied it hides', () => {
    const p = createFakePlatform();
    const page = openSearch(p, ['血压', '胎心', '血糖']);
    page.handleDeleteMode(true);
    // Index 1 is "胎心", so the entries on either side of it remain in their order.
    page.handleRemoveTag(1);
    expect(p.store.getSync('tag')).toEqual(['血压', '血糖']);
    page.handleClearAll();
    // Clearing stores an empty list instead of removing the key, and it also ends the delete mode
    // switched on above.
    expect(p.store.getSync('tag')).toEqual([]);
    expect(page.showsHistory).toBe(false);
    expect(page.state.closeable).toBe(false);
  });

  it('"取消" goes back', () => {
    const p = createFakePlatform();
    openSearch(p).handleCancel();
    expect(p.nav.calls).toEqual([{ op: 'back', n: 1 }]);
  });
});
