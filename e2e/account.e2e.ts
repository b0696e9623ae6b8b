import { expect, test } from '@playwright/test';
import { DEMO_PASSWORD, login, newPhone, openApp, openRoute, tabBar, toast } from './helpers';

test('a new woman registers and returns to the login screen with her phone filled in', async ({ page }) => {
  const phone = newPhone();
  await openApp(page);
  await page.getByRole('button', { name: '同意' }).click();
  await page.getByText('点我注册').click();
  await page.getByPlaceholder('请输入姓名').fill('王小雨');
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByPlaceholder('请输入身份证号').fill('11010519491231002x');
  await expect(page.getByPlaceholder('请输入身份证号')).toHaveValue('11010519491231002X');
  await page.getByPlaceholder('请输入密码', { exact: true }).fill('newpass1');
  await page.getByPlaceholder('请再次输入密码').fill('newpass1');
  await page.getByRole('button', { name: '完成注册' }).click();
  await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click();

  await expect(toast(page, '注册成功,请登录')).toBeVisible();
  await expect(page.getByPlaceholder('请输入手机号')).toHaveValue(phone);
  await expect(page).toHaveURL(/#\/pages\/login\/login/);
});

test('a password change is confirmed and the new password logs in', async ({ page }) => {
  const phone = newPhone();
  await openApp(page);
  await page.getByRole('button', { name: '同意' }).click();
  // a fresh account, so other tests keep the demo password
  await page.getByText('点我注册').click();
  await page.getByPlaceholder('请输入姓名').fill('Anna');
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByPlaceholder('请输入身份证号').fill('11010519491231002X');
  await page.getByPlaceholder('请输入密码', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByPlaceholder('请再次输入密码').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: '完成注册' }).click();
  await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click();
  await expect(toast(page, '注册成功,请登录')).toBeVisible();

  await login(page, phone);
  await expect(tabBar(page)).toBeVisible();
  await openRoute(page, 'pages/changePassword/changePassword');
  await page.getByPlaceholder('请输入新密码').fill('changed99');
  await page.getByPlaceholder('请再次输入新密码').fill('changed99');
  await page.getByRole('button', { name: '提交' }).click();
  const dialog = page.locator('.van-dialog');
  await expect(dialog.getByText('修改成功，是否要重新登录?')).toBeVisible();
  await dialog.getByRole('button', { name: '确认' }).click();

  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
  await login(page, phone, 'changed99');
  await expect(tabBar(page).locator('.van-tabbar-item--active')).toHaveText('首页');
});
