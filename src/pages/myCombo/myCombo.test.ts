/*
 * Drives MyComboPage through its handlers on a fake platform and reads the results from
 * page.state, so no view is rendered. Each test gets a new platform and page, which keeps taps,
 * popups and scripted replies from leaking between tests. The chooser tests script the answer for
 * PACKAGES_PATH first, then await the handler that posts, and check both the list and loadPhase.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../../platform/testing/fakePlatform';
import MyComboPage, { codeText, orDash, PACKAGES_PATH } from './myCombo';

let p: FakePlatform;
let page: MyComboPage;
beforeEach(() => {
  p = createFakePlatform();
  page = new MyComboPage(p);
  page.onLoad({});
});

it('starts with the two sample packages and nothing selected', () => {
  expect(page.state.list.map((r) => [r.name, r.price])).toEqual([
    ['周套餐', 999],
    ['套餐', 999.99],
  ]);
  expect(page.state.current).toBe(-1);
});

describe('taps on the list', () => {
  // The tap time is passed in, so no clock is involved. 1300 - 1000 = 300 exceeds DOUBLE_TAP_MS
  // (200), so the second tap counts as a new first tap and just moves the selection to row 1.
  it('two taps 300 ms apart only select', () => {
    page.handleRowTap(0, 1000);
    page.handleRowTap(1, 1300);
    expect(page.state.current).toBe(1);
    expect(page.state.showCombo).toBe(false);
  });

  // 1100 - 1000 = 100 is within the 200 ms limit. The first tap had set current to 0; the second
  // puts it back to -1.
  it('two taps 100 ms apart open the package in edit mode and clear the selection', () => {
    page.handleRowTap(0, 1000);
    page.handleRowTap(0, 1100);
    expect([page.state.showCombo, page.state.mode, page.state.current]).toEqual([true, true, -1]);
    page.handleCloseCombo();
    expect([page.state.showCombo, page.state.mode]).toEqual([false, false]);
  });
});

it('the plus icon opens an empty package, not in edit mode', () => {
  // A leftover code shows that handleAdd replaces the whole combo rather than merely showing the
  // popup.
  page.state.combo.p_code = 'TC-1';
  page.handleAdd();
  expect([page.state.showCombo, page.state.mode]).toEqual([true, false]);
  expect(codeText(page.state.combo.p_code)).toBe('请选择');
  expect([page.state.combo.p_price, page.state.combo.p_name, page.state.combo.pay_method, page.state.combo.trade_je].map(orDash)).toEqual(['-', '-', '-', '-']);
});

describe('the number arrows', () => {
  it('down at 1 says so and stays at 1', () => {
    page.handleStep('svpkg_num', -1);
    expect(p.ui.toasts).toEqual(['亲,不能再减少了']);
    expect(page.state.combo.svpkg_num).toBe(1);
  });

  it('up and down move by one', () => {
    // p_perm starts at 1 in emptyCombo, so the steps run 1, 2, 3, 2 and never meet the lower
    // limit.
    page.handleStep('p_perm', 1);
    page.handleStep('p_perm', 1);
    page.handleStep('p_perm', -1);
    expect(page.state.combo.p_perm).toBe(2);
    expect(p.ui.toasts).toEqual([]);
  });
});

describe('the chooser', () => {
  const offered = [{ p_code: 'TC-W01', p_name: '周套餐', p_term: 7, p_price: 999 }];

  it('takes the place of the package popup and lists the offered packages', async () => {
    p.http.reply(PACKAGES_PATH, { code: 200, info: '响应成功', data: offered });
    page.handleAdd();
    await page.handleOpenChooser();
    expect([page.state.showCombo, page.state.showChooseCombo]).toEqual([false, true]);
    // The pagination travels as JSON text inside the body, so this compares strings and the key
    // order of PAGINATION matters.
    expect(p.http.lastBody(PACKAGES_PATH)).toEqual({
      pagination: JSON.stringify({ rows: '8', page: 1, sidx: '', sord: 'DESC', records: 0, total: 0 }),
    });
    expect(page.state.chooseCombo).toEqual(offered);
  });

  // The refusals still carry packages, so an empty chooseCombo proves that data is taken only when
  // code, info and the array check all pass.
  it.each([
    ['a refusal', () => p.http.reply(PACKAGES_PATH, { code: 500, data: offered, info: '失败' })],
    ['code 200 without "响应成功"', () => p.http.reply(PACKAGES_PATH, { code: 200, data: offered, info: '' })],
    ['packages that are no list', () => p.http.reply(PACKAGES_PATH, { code: 200, data: 'x', info: '响应成功' })],
    ['an answer that is no envelope', () => p.http.reply(PACKAGES_PATH, '{')],
    ['a failed request', () => p.http.fail(PACKAGES_PATH)],
  ])('after %s the chooser is failed, not empty, and "重新加载" brings the packages', async (_case, arrange) => {
    arrange();
    await page.handleOpenChooser();
    expect(page.state.chooseCombo).toEqual([]);
    expect(page.state.loadPhase).toBe('failed');
    expect(p.ui.toasts).toEqual([]);

    p.http.reply(PACKAGES_PATH, { code: 200, info: '响应成功', data: offered });
    await page.handleReload();
    expect([page.state.loadPhase, page.state.chooseCombo]).toEqual(['ready', offered]);
  });

  // loadPackages writes chooseCombo on success alone, so the earlier packages survive while the
  // phase turns to failed.
  it('a failed reopening keeps the packages shown', async () => {
    p.http.reply(PACKAGES_PATH, { code: 200, info: '响应成功', data: offered });
    await page.handleOpenChooser();
    p.http.fail(PACKAGES_PATH);
    await page.handleOpenChooser();
    expect([page.state.loadPhase, page.state.chooseCombo]).toEqual(['failed', offered]);
  });
});

it('the detail popup goes back to the package when closed', () => {
  page.handleAdd();
  page.handleOpenDetail();
  expect([page.state.showCombo, page.state.showComboDetail]).toEqual([false, true]);
  page.handleCloseDetail();
  expect([page.state.showCombo, page.state.showComboDetail]).toEqual([true, false]);
});
