/*
 * Takes the shop through browsing, searching and leasing, as a user would tap through it. The
 * first test builds up a search history step by step, so its later checks depend on the order of
 * the earlier searches. The lease test runs once for each of two accounts with the date fixed,
 * which makes period and price exact. It keeps one list of lease requests across a refused and an
 * accepted attempt, to show what was really sent.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { login, openApp, screen, tabBar, toast } from './helpers';
import { checkA11y } from './a11y';

function searchBox(page: Page): Locator {
  return screen(page).getByPlaceholder('请输入要搜索商品的信息');
}

/**
 * Must start where the '搜索商品' entry is visible. Its return after Enter shows that the search page
 * has closed, so callers can check the results straight away.
 */
async function search(page: Page, text: string): Promise<void> {
  await screen(page).getByText('搜索商品', { exact: true }).click();
  await expect(searchBox(page)).toBeFocused();
  await searchBox(page).fill(text);
  await searchBox(page).press('Enter');
  await expect(screen(page).getByText('搜索商品', { exact: true })).toBeVisible();
}

/** Walks a picker column to an option by tapping visible ones: each tap centres the one tapped. */
async function pick(page: Page, column: number, steps: string[]): Promise<void> {
  // Columns count from 0; in the lease's date picker, 0 is the year and 2 the day.
  const col = page.locator('.van-picker-column').nth(column);
  // The taps run one after another because an option further down comes into reach only once the
  // one before it has been centred.
  for (const text of steps) await col.getByText(text, { exact: true }).click();
}

test('the shop of an account that is not a pregnant woman’s: categories, search, history and no match', async ({ page }) => {
  await openApp(page);
  await login(page, '13800000003');
  const s = screen(page);
  await expect(s.getByText('搜索商品', { exact: true })).toBeVisible();
  for (const name of ['胎心监护仪', '血压计', '血糖仪']) await expect(s.locator('.shop__menu').getByText(name, { exact: true })).toBeVisible();
  await expect(s.getByText('胎心监护仪MD-01', { exact: true })).toBeVisible();
  await expect(s.getByText('租赁价格: 5元', { exact: true })).toBeVisible();
  await checkA11y(page, 'shop');

  // A product leased for its deposit alone shows no rent line.
  await s.locator('.shop__menu').getByText('血压计', { exact: true }).click();
  await expect(s.getByText('上臂式电子血压计BPM-VL01', { exact: true })).toBeVisible();
  await expect(s.getByText('腕式电子血压计BPM-VL02', { exact: true })).toBeVisible();
  await expect(s.locator('.shop__rent')).toHaveCount(1);

  // The spaces around the word are deliberate: the search must still find both monitors, and the
  // history must later show the word without them.
  await search(page, ' 血压 ');
  await expect(s.getByText('现价: 299元', { exact: true })).toBeVisible();
  await expect(s.getByText('现价: 199元', { exact: true })).toBeVisible();
  await expect(s.getByText('类型:血压计', { exact: true })).toHaveCount(2);
  await expect(s.getByText('胎心监护仪MD-01', { exact: true })).toHaveCount(0);
  await checkA11y(page, 'search results');

  await search(page, '体温计');
  await expect(s.locator('.shop__list .van-empty')).toBeVisible();
  await checkA11y(page, 'search: no match');
  // A category leaves the result view.
  await s.locator('.shop__menu').getByText('血糖仪', { exact: true }).click();
  await expect(s.getByText('血糖仪GLU-VL02', { exact: true })).toBeVisible();

  // The history: newest first, the text trimmed; a tag runs its search.
  await s.getByText('搜索商品', { exact: true }).click();
  await expect(screen(page).getByText('搜索历史', { exact: true })).toBeVisible();
  // Given an array, `toHaveText` checks count and order as well, so a duplicate or untrimmed tag
  // would fail.
  await expect(screen(page).locator('.search__tag')).toHaveText(['体温计', '血压']);
  await checkA11y(page, 'search history');
  await screen(page).locator('.search__tag').getByText('血压', { exact: true }).click();
  await expect(screen(page).getByText('现价: 299元', { exact: true })).toBeVisible();

  // Delete mode: one tag, then all of them.
  await screen(page).getByText('搜索商品', { exact: true }).click();
  // Running '血压' from its tag has moved it to the front rather than adding it a second time.
  await expect(screen(page).locator('.search__tag')).toHaveText(['血压', '体温计']);
  await screen(page).locator('.search__trash').click();
  await screen(page).locator('.search__tag').filter({ hasText: '体温计' }).locator('.van-tag__close').click();
  await expect(screen(page).locator('.search__tag')).toHaveText(['血压']);
  await screen(page).getByText('全部删除 |', { exact: true }).click();
  // With no searches left, the heading goes as well, not just the tags.
  await expect(screen(page).getByText('搜索历史', { exact: true })).toHaveCount(0);
  await screen(page).getByText('取消', { exact: true }).click();
  await expect(screen(page).getByText('搜索商品', { exact: true })).toBeVisible();
});

for (const phone of ['13800000003', '13800000001']) {
test(`a lease of ten days by ${phone}: the total, an end before the start refused, and back to the shop`, async ({ page }) => {
  await openApp(page);
  await login(page, phone);
  await expect(tabBar(page)).toBeVisible();
  // After the login, whose clock check wants the real time: the period then starts at a known moment,
  // later than the service's today (a lease may not start earlier), in a lease year without 29 February.
  await page.clock.setFixedTime(new Date('2036-06-15T09:30:20+08:00'));
  await tabBar(page).getByText('商城', { exact: true }).click();
  await screen(page).locator('.shop__menu').getByText('血压计', { exact: true }).click();
  await screen(page).getByText('上臂式电子血压计BPM-VL01', { exact: true }).click();

  const s = screen(page);
  await expect(s.getByText('设备名称: 上臂式电子血压计BPM-VL01', { exact: true })).toBeVisible();
  await expect(s.getByText('费用/天: 30元', { exact: true })).toBeVisible();
  await expect(s.getByText('类型: 血压仪', { exact: true })).toBeVisible();
  await checkA11y(page, 'product');
  await s.getByRole('button', { name: '租用' }).click();

  const popup = page.locator('.detail__popup');
  await expect(popup.getByText('押金: 500元', { exact: true })).toBeVisible();
  await expect(popup.getByText('2036-06-15 09:30:00', { exact: true })).toBeVisible();
  await expect(popup.getByText('2037-06-15 09:30:00', { exact: true })).toBeVisible();
  // A year of days at 30 yuan plus the deposit.
  await expect(popup.getByText('总价: 11450元', { exact: true })).toBeVisible();

  // The end moved before the start.
  await popup.getByText('结束时间:').click();
  // The year goes first, from 2037 to 2036, and the day then from 15 to 13, which puts the end two
  // days before the start.
  await pick(page, 0, ['2036']);
  await checkA11y(page, 'lease: date picker');
  await pick(page, 2, ['13']);
  await page.getByRole('button', { name: '确认' }).click();
  await expect(popup.getByText('2036-06-13 09:30:00', { exact: true })).toBeVisible();
  // A period that runs backwards has no price, so the total must be gone rather than negative or
  // left at its old value.
  await expect(popup.getByText(/总价/)).toHaveCount(0);
  const leases: string[] = [];
  // Attached before the first tap on the lease button and kept to the end of the test, so it
  // records requests from both attempts.
  page.on('request', (r) => {
    if (r.url().includes('EquipLeaseNew')) leases.push(r.url());
  });
  await popup.getByRole('button', { name: '租用' }).click();
  await expect(toast(page, '结束时间不能早于起始时间')).toBeVisible();
  await checkA11y(page, 'lease: end before start toast');
  // Checked after the message is visible, when the tap has been handled; checked straight after
  // the tap, an empty list would prove little.
  expect(leases).toEqual([]);

  // Ten days later.
  await popup.getByText('结束时间:').click();
  // Climbs from the 13th in steps of two days, so the next option is near enough to the centre to
  // be tapped.
  await pick(page, 2, ['15', '17', '19', '21', '23', '25']);
  await page.getByRole('button', { name: '确认' }).click();
  await expect(popup.getByText('2036-06-25 09:30:00', { exact: true })).toBeVisible();
  // 10 days × 30 + 500 = 800.
  await expect(popup.getByText('总价: 800元', { exact: true })).toBeVisible();

  await popup.getByRole('button', { name: '租用' }).click();
  const dialog = page.locator('.van-dialog');
  await expect(dialog.getByText('设备租用成功!', { exact: false })).toBeVisible();
  await checkA11y(page, 'lease: done dialog');
  // The confirm button may carry either label, and `or` takes the one that is present.
  await dialog.getByRole('button', { name: '确认' }).or(dialog.getByRole('button', { name: '确定' })).click();
  await expect(page).not.toHaveURL(/productDetail/);
  // Exactly one request in the whole test: the refused attempt sent none and the accepted one was
  // not sent twice.
  expect(leases).toHaveLength(1);
});
}
