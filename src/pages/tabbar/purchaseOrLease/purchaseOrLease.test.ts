/*
 * Drives the shop tab against a fake platform: canned answers for the catalogue path go in, and
 * the tests read back the page's state, derived rows, log lines and navigation calls. `openShop`
 * brings a page to the point after its first show, with two categories and three products unless a
 * test passes another answer. Search and current events travel over the same platform object, so
 * they reach the page from `onLoad` until `onUnload`.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, flush, type FakePlatform } from '../../../platform/testing/fakePlatform';
import type { Category, Product } from '../../../shop/catalogue';
import PurchaseOrLeasePage, { SEARCH_RESULT } from './purchaseOrLease';

const CATALOGUE = 'vaqsystem/GetAllDeviceNew';

/**
 * An empty `e_day_price` makes a product without a rent line. `e_type` is 血压仪 for each product,
 * unlike the category name 血压计, so a row's type line reveals which of the two it was built from.
 */
const product = (equipment_id: number, ename: string, e_day_price = '30'): Product => ({
  equipment_id,
  ename,
  spec: [{ picture: `static/shop/${equipment_id}.svg`, e_day_price, e_buy_price: '299', e_deposit: '500', e_type: '血压仪', e_agent: '', e_firm: '' }],
});

const catalogue: Category[] = [
  { etype: '胎心监护仪', body: [product(101, '胎心监护仪MD-01')] },
  { etype: '血压计', body: [product(201, '上臂式电子血压计BPM-VL01'), product(202, '腕式电子血压计BPM-VL02', '')] },
];

/**
 * The answer is registered before `onShow` sends the request, and `onLoad` comes first because it
 * subscribes to the events some tests emit later.
 */
async function openShop(p: FakePlatform, answer: unknown = { code: 200, data: catalogue, info: '响应成功' }): Promise<PurchaseOrLeasePage> {
  p.http.reply(CATALOGUE, answer);
  const page = new PurchaseOrLeasePage(p);
  page.onLoad({});
  await page.onShow();
  return page;
}

describe('the catalogue', () => {
  it('asks for the whole catalogue each time the shop shows, and starts on the first category', async () => {
    const p = createFakePlatform();
    const page = await openShop(p);
    page.handleSelectCategory(1);
    await page.onShow();
    expect(p.http.sent(CATALOGUE).map((r) => r.body)).toEqual([
      { name: '', type: '0', p_type: '1' },
      { name: '', type: '0', p_type: '1' },
    ]);
    // Category 1 was chosen before the second show; `onShow` puts the index back to 0 before it
    // sends its request.
    expect(page.state.current).toBe(0);
    expect(page.category?.etype).toBe('胎心监护仪');
  });

  it('shows rows of the chosen category, a rent line only where a day price exists', async () => {
    const page = await openShop(createFakePlatform());
    page.handleSelectCategory(1);
    // Product 202 has an empty day price, so its row carries no `rent`. The type reads 血压仪, the
    // product's own `e_type`, since `categoryRows` passes no category name to `productLines`.
    expect(page.categoryRows.map((r) => r.lines)).toEqual([
      { picture: '/static/shop/201.svg', name: '上臂式电子血压计BPM-VL01', rent: '租赁价格: 30元', type: '类型:血压仪' },
      { picture: '/static/shop/202.svg', name: '腕式电子血压计BPM-VL02', type: '类型:血压仪' },
    ]);
  });

  it.each([
    ['no categories', { code: 200, data: [], info: '响应成功' }],
    ['no list', { code: 200, data: null, info: '响应成功' }],
  ])('with %s it is empty', async (_case, answer) => {
    // A null list with code 200 counts as an empty catalogue, whereas the text 'x' in the same
    // place is a failure in the cases further down.
    expect((await openShop(createFakePlatform(), answer)).isEmpty).toBe(true);
  });

  it('keeps the previous catalogue when a request fails, under the failure line, and toasts nothing', async () => {
    const p = createFakePlatform();
    const page = await openShop(p);
    expect(page.state.loadPhase).toBe('ready');
    // The second request now rejects. `loadCatalogue` assigns `productList` after a valid answer
    // and nowhere else, so the first catalogue survives while the phase turns to failed.
    p.http.fail(CATALOGUE);
    await page.onShow();
    expect(page.state.productList).toEqual(catalogue);
    expect(page.state.loadPhase).toBe('failed');
    expect(p.ui.toasts).toEqual([]);
  });
});

describe('a catalogue that cannot be loaded', () => {
  // A rejected request ends in the catch of `loadCatalogue`, an answer without a usable catalogue
  // in its own branch. Both log an error and fail the load, so the outcome checked is the same.
  it.each<[string, (p: FakePlatform) => void]>([
    ['no answer', (p) => p.http.fail(CATALOGUE)],
    ['an answer that is no envelope', (p) => p.http.reply(CATALOGUE, '<html>busy</html>')],
    ['a catalogue that is no list', (p) => p.http.reply(CATALOGUE, { code: 200, data: 'x', info: '' })],
    ['a refusal', (p) => p.http.reply(CATALOGUE, { code: 500, data: [], info: '服务器错误' })],
  ])('with %s it fails, not empty, and "重新加载" brings the catalogue', async (_case, arrange) => {
    const p = createFakePlatform();
    arrange(p);
    const page = new PurchaseOrLeasePage(p);
    page.onLoad({});
    await page.onShow();
    expect(page.state.loadPhase).toBe('failed');
    expect(p.ui.toasts).toEqual([]);
    expect(p.log.lines.some((l) => l.level === 'error')).toBe(true);

    p.http.reply(CATALOGUE, { code: 200, data: catalogue, info: '响应成功' });
    // A reload leaves `current` alone. It is still 0 from `onShow`, which is why the first
    // category appears.
    await page.handleReload();
    expect(page.state.loadPhase).toBe('ready');
    expect(page.category?.etype).toBe('胎心监护仪');
  });

  it('is loading until the answer comes', async () => {
    const p = createFakePlatform();
    p.http.hang(CATALOGUE);
    const page = new PurchaseOrLeasePage(p);
    page.onLoad({});
    // The request never answers, so awaiting `onShow` here would hang the test.
    void page.onShow();
    await flush();
    // `isEmpty` looks at the list alone and is already true while loading; the phase is what tells
    // waiting apart from a shop without goods.
    expect([page.state.loadPhase, page.isEmpty]).toEqual(['loading', true]);
  });
});

describe('search results and events', () => {
  const result: Category[] = [{ etype: '血压计', body: [product(201, '上臂式电子血压计BPM-VL01')] }];

  it('shows a search result that arrives while the catalogue reloads, with price and the category as type', async () => {
    const p = createFakePlatform();
    const page = await openShop(p);
    p.http.hang(CATALOGUE);
    // `onShow` sets `current` to 0 synchronously, before its first await, so the event emitted
    // next comes later and its -1 stands. Resetting the index after the answer instead would wipe
    // out a search result that arrived meanwhile.
    void page.onShow();
    p.events.emit('search', { detail: result, type: 1 });
    await flush();
    expect(page.state.current).toBe(SEARCH_RESULT);
    expect(page.category).toBeUndefined();
    // Search rows pass the category name to `productLines`, which adds the price line and turns
    // the type into 血压计.
    expect(page.searchRows.map((r) => r.lines)).toEqual([
      { picture: '/static/shop/201.svg', name: '上臂式电子血压计BPM-VL01', price: '现价: 299元', rent: '租赁价格: 30元', type: '类型:血压计' },
    ]);
  });

  it('an empty result shows the placeholder until a category is tapped', async () => {
    const p = createFakePlatform();
    const page = await openShop(p);
    p.events.emit('search', { detail: [], type: 1 });
    // Listeners run during `emit`, so no flush is needed before reading the state.
    expect(page.showsEmptyResult).toBe(true);
    page.handleSelectCategory(1);
    expect(page.showsEmptyResult).toBe(false);
    expect(page.category?.etype).toBe('血压计');
  });

  it('follows the current event, and no event after unloading', async () => {
    const p = createFakePlatform();
    const page = await openShop(p);
    p.events.emit('search', { detail: result, type: 1 });
    p.events.emit('current', { current: 0 });
    expect(page.state.current).toBe(0);
    page.onUnload();
    // A listener still attached would set `current` to -1 here; staying at 0 proves `onUnload`
    // removed it.
    p.events.emit('search', { detail: result, type: 1 });
    expect(page.state.current).toBe(0);
  });
});

describe('menu and navigation', () => {
  // The offset is index × item + item / 2 − menu / 2: for item 5, 250 + 25 − 200 = 75, and for
  // item 0, 0 + 25 − 200 = −175. The page does not clamp negative values, nor check the index
  // against the two categories loaded.
  it.each([
    [0, 50, 400, -175],
    [5, 50, 400, 75],
  ])('item %i of height %i in a menu of %i scrolls to %i', async (index, item, menu, top) => {
    const page = await openShop(createFakePlatform());
    // Both heights start at 0, which `needsMeasure` reads as not yet measured.
    expect(page.needsMeasure).toBe(true);
    page.handleMeasured(menu, item);
    page.handleSelectCategory(index);
    expect(page.needsMeasure).toBe(false);
    expect(page.state.scrollTop).toBe(top);
  });

  it('opens the search page and a product with its whole record', async () => {
    const p = createFakePlatform();
    const page = await openShop(p);
    await page.handleOpenSearch();
    // Unencoded, the ampersand would end the query value early and the percent sign would break
    // decoding. The additional field shows that the record travels whole, not just its known
    // fields.
    const tapped = { ...product(201, 'A&B 100%'), extra: { x: 1 } };
    await page.handleOpenProduct(tapped);
    expect(p.nav.calls[0]).toEqual({ op: 'open', url: 'pages/search/search' });
    const url = p.nav.calls[1].url!;
    expect(url.startsWith('pages/productDetail/productDetail?detail=')).toBe(true);
    expect(JSON.parse(decodeURIComponent(url.split('detail=')[1]))).toEqual(tapped);
  });
});
