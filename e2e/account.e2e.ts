/*
 * Walks registration and password change through the app's screens, from the consent button to the
 * login form. Both tests register through the shared helper and wait for the success toast before
 * they use the login form again. The phone number taken at the start ties the steps together: it
 * names the new account and is later looked for in the form or used to log in.
 */
import { expect, test } from '@playwright/test';
import { DEMO_PASSWORD, login, newPhone, openApp, openRoute, register, screen, tabBar, toast } from './helpers';
import { checkA11y } from './a11y';

test('a new woman registers and returns to the login screen with her phone filled in', async ({ page }) => {
  const phone = newPhone();
  await openApp(page);
  await screen(page).getByRole('button', { name: '同意' }).click();
  await screen(page).getByText('点我注册').click();
  const idCard = screen(page).getByPlaceholder('请输入身份证号');
  // Typed with a lower-case x, so the value check below proves that the field turns it into a
  // capital X.
  await idCard.fill('11010519491231002x');
  await checkA11y(page, 'register');
  await expect(idCard).toHaveValue('11010519491231002X');
  await page.goBack();
  await expect(screen(page).getByText('点我注册')).toBeVisible();

  await register(page, { name: '王小雨', phone, idCard: '11010519491231002x', password: 'newpass1' });
  await expect(toast(page, '注册成功,请登录')).toBeVisible();
  await checkA11y(page, 'login: registered toast');
  await expect(screen(page).getByPlaceholder('请输入手机号')).toHaveValue(phone);
  await expect(page).toHaveURL(/#\/pages\/login\/login/);
});

test('a password change is confirmed and the new password logs in', async ({ page }) => {
  const phone = newPhone();
  await openApp(page);
  await screen(page).getByRole('button', { name: '同意' }).click();
  // a fresh account, so other tests keep the demo password
  await register(page, { name: 'Anna', phone, idCard: '11010519491231002X', password: DEMO_PASSWORD });
  await expect(toast(page, '注册成功,请登录')).toBeVisible();

  // No password is passed, so this works only while the helper's default equals the DEMO_PASSWORD
  // used to register.
  await login(page, phone);
  await expect(tabBar(page)).toBeVisible();
  await openRoute(page, 'pages/changePassword/changePassword');
  await screen(page).getByPlaceholder('请输入新密码').fill('changed99');
  await screen(page).getByPlaceholder('请再次输入新密码').fill('changed99');
  await checkA11y(page, 'change password');
  await screen(page).getByRole('button', { name: '提交' }).click();
  const dialog = page.locator('.van-dialog');
  await expect(dialog.getByText('修改成功，是否要重新登录?')).toBeVisible();
  await checkA11y(page, 'change password: done dialog');
  await dialog.getByRole('button', { name: '确定' }).click();

  await expect(screen(page).getByPlaceholder('请输入手机号')).toBeVisible();
  await login(page, phone, 'changed99');
  await expect(tabBar(page).locator('.van-tabbar-item--active')).toHaveText('首页');
});
