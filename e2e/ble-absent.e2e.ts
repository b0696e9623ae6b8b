import { expect, test } from '@playwright/test';
import { login, openApp, screen, tabBar } from './helpers';

const UNSUPPORTED = '当前浏览器不支持蓝牙，请在安卓手机上使用 Chrome 浏览器，或使用医院提供的手机应用';

// Debian's Chromium without the experimental flag has no navigator.bluetooth, as Firefox and Safari.

test.describe('a browser without Web Bluetooth', () => {
  test('the blood-pressure screen says so instead of searching; the glucose screen says its component is missing', async ({ page }) => {
    await openApp(page, '?devices=real');
    await login(page, '13800000001');
    await expect(tabBar(page).locator('.van-tabbar-item--active')).toHaveText('首页');
    await screen(page).getByText('血压测量', { exact: true }).click();
    await screen(page).getByRole('button', { name: '开始测量' }).click();
    await expect(page.locator('.van-dialog:visible')).toContainText(UNSUPPORTED, { timeout: 15_000 });
    await page.locator('.van-dialog:visible').getByRole('button').first().click();
    await page.goBack();
    await expect(tabBar(page).locator('.van-tabbar-item--active')).toHaveText('首页');
    // Without the maker's SDK the glucose meter cannot be read in any browser.
    await screen(page).getByText('血糖测量', { exact: true }).click();
    await expect(screen(page).getByText('血糖仪组件未安装，请联系医院')).toBeVisible();
  });
});
