/*
 * Pins down how raw catalogue answers become categories, how a product becomes the texts of a row,
 * and how it travels in a page address. The row tests go through specOf and pictureUrl, so they
 * also depend on the configured web host. Malformed input matters as much as good input here: some
 * of it is dropped, some counts as empty, and some marks the whole answer as failed.
 */
import { describe, expect, it } from 'vitest';
import { asCatalogue, catalogueAnswer, pictureUrl, productLines, productUrl, type Category, type Product } from './catalogue';

/**
 * `spec` overrides fields of the single variant; a test that needs another name or no variant
 * changes the product itself.
 */
const product = (spec: Partial<Product['spec'][number]> = {}): Product => ({
  equipment_id: 201,
  ename: '上臂式电子血压计BPM-VL01',
  spec: [{ picture: 'static/shop/bp.svg', e_day_price: '30', e_buy_price: '299', e_deposit: '500', e_type: '血压仪', e_agent: '代理', e_firm: '厂家', ...spec }],
});

describe('pictureUrl', () => {
  // Host and path are joined by exactly one slash, whichever side brings it. Addresses with a
  // scheme, a leading "//" or no text come back without the host.
  it.each([
    ['static/shop/bp.svg', '/', '/static/shop/bp.svg'],
    ['/static/shop/bp.svg', 'https://web.example/', 'https://web.example/static/shop/bp.svg'],
    ['static/shop/bp.svg', 'https://web.example/app', 'https://web.example/app/static/shop/bp.svg'],
    ['https://cdn.example/bp.png?w=110&h=110', '/', 'https://cdn.example/bp.png?w=110&h=110'],
    ['data:image/svg+xml;base64,AAAA', '/', 'data:image/svg+xml;base64,AAAA'],
    ['//cdn.example/bp.png', '/', '//cdn.example/bp.png'],
    ['', '/', ''],
    [undefined, '/', ''],
  ])('%j on %j is %j', (picture, host, url) => {
    expect(pictureUrl(picture, host)).toBe(url);
  });
});

describe('productLines', () => {
  it('shows the rent and the device type in a category', () => {
    // The picture has no host in front because productLines uses config.webHost, so this expects a
    // configured host of "/" or "".
    expect(productLines(product())).toEqual({ picture: '/static/shop/bp.svg', name: '上臂式电子血压计BPM-VL01', rent: '租赁价格: 30元', type: '类型:血压仪' });
  });

  it('shows the current price and the category as type in a search result, and no rent without a day price', () => {
    expect(productLines(product({ e_day_price: '' }), '血压计')).toEqual({
      picture: '/static/shop/bp.svg',
      name: '上臂式电子血压计BPM-VL01',
      price: '现价: 299元',
      type: '类型:血压计',
    });
  });

  it('shows a product without a variant', () => {
    expect(productLines({ equipment_id: 1, ename: 'X', spec: [] })).toEqual({ picture: '', name: 'X', type: '类型:' });
  });
});

it('asCatalogue takes a missing list as empty and drops malformed entries', () => {
  expect(asCatalogue(null)).toEqual([]);
  // The 3 and the 'x' are not records and go, while a category without a body stays, with an empty
  // list.
  expect(asCatalogue([{ etype: '血压计', body: [product(), 3] }, 'x', { etype: '空' }])).toEqual([
    { etype: '血压计', body: [product()] },
    { etype: '空', body: [] },
  ]);
});

// An empty list means the shop has nothing to show; undefined means the request failed. The last
// row has no `code` at all, so it fails the strict comparison with 200.
it.each<[Record<string, unknown>, Category[] | undefined]>([
  [{ code: 200, data: [{ etype: '血压计', body: [] }] }, [{ etype: '血压计', body: [] }]],
  [{ code: 200, data: null }, []],
  [{ code: 200 }, []],
  [{ code: 200, data: 'x' }, undefined],
  [{ code: 200, data: { rows: [] } }, undefined],
  [{ code: 500, data: [] }, undefined],
  [{ statusCode: 500, error: 'Internal Server Error' }, undefined],
])('catalogueAnswer of %j is %j', (answer, catalogue) => {
  expect(catalogueAnswer(answer)).toEqual(catalogue);
});

it('productUrl carries the whole record, encoded once', () => {
  const p = product({ picture: 'https://cdn.example/a.png?x=1&y=2' });
  const url = productUrl({ ...p, ename: 'A&B 100%' });
  // Unencoded, the "&" in the name would end `detail` early. Encoded twice, one decoding would
  // leave percent signs that JSON.parse rejects.
  const detail = new URLSearchParams(url.split('?').slice(1).join('?')).get('detail');
  expect(JSON.parse(detail!)).toEqual({ ...p, ename: 'A&B 100%' });
});
