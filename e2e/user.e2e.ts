/*
 * Browser tests of the user centre and the pages reached from it: logout, personal information and
 * the about page. They log in first and share one helper that goes from the tab bar to the user
 * centre. The personal information test registers its own account, while the others use a seeded
 * one.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO_PASSWORD, login, newPhone, openApp, register, screen, tabBar, toast } from './helpers';
import { checkA11y } from './a11y';

/**
 * Needs a logged-in page. Waiting for the tab bar lets login finish, and the logout entry shows
 * that the user centre is open.
 */
async function openUserCentre(page: Page): Promise<void> {
  await expect(tabBar(page)).toBeVisible();
  await tabBar(page).getByText('我的', { exact: true }).click();
  await expect(screen(page).getByText('退出当前账号')).toBeVisible();
}

test('the user centre shows the version, and logout returns to login with no poll after it', async ({ page }) => {
  await openApp(page);
  await login(page, '13800000001');
  await openUserCentre(page);
  // The version is written out in full, so this line has to change together with the version the
  // app shows.
  await expect(screen(page).getByText('V2.0.9', { exact: true })).toBeVisible();
  await checkA11y(page, 'user centre');

  await screen(page).getByText('退出当前账号').click();
  const dialog = page.locator('.van-dialog');
  await expect(dialog.getByText('确定要退出吗?')).toBeVisible();
  await checkA11y(page, 'user centre: logout dialog');
  // Collecting starts just before logout is confirmed, so polls sent earlier in the session are
  // not counted.
  const polls: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('postpartum/ReviewedAnswerSheetList')) polls.push(r.url());
  });
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(screen(page).getByPlaceholder('请输入手机号')).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/login\/login/);
  // Both polls run every 8 s: a full period and more after logout brings none.
  await page.waitForTimeout(9000);
  // Comparing with an empty list makes a failure print the URLs that were requested.
  expect(polls).toEqual([]);
});

test('personal information of a new woman: the doctors by department, and a bad age refused', async ({ page }) => {
  const phone = newPhone();
  await openApp(page);
  // The consent prompt of a first start has to be accepted before the registration form can be
  // used.
  await screen(page).getByRole('button', { name: '同意' }).click();
  await register(page, { name: '王小雨', phone, idCard: '11010519491231002X', password: DEMO_PASSWORD });
  // Registration leads back to the login screen with the new number already filled in.
  await expect(screen(page).getByPlaceholder('请输入手机号')).toHaveValue(phone);
  await login(page, phone);
  await openUserCentre(page);

  await screen(page).getByText('个人信息', { exact: true }).click();
  await expect(screen(page).getByPlaceholder('请输入姓名')).toHaveValue('王小雨');
  await checkA11y(page, 'personal information');
  await screen(page).getByText('医生编号').click();
  // The :visible filter limits the match to the picker on screen, should the page hold hidden ones
  // too.
  const picker = page.locator('.van-picker:visible');
  await expect(picker.getByText('选择您的医生')).toBeVisible();
  await expect(picker.getByText('产科', { exact: true })).toBeVisible();
  await expect(picker.getByText('围产保健科', { exact: true })).toBeVisible();
  await checkA11y(page, 'personal information: doctor picker');
  // Confirming without scrolling takes whichever doctor is preselected, so the next check tests
  // the form of the text, such as D12 and a name, and not a particular doctor.
  await picker.getByRole('button', { name: '确认' }).click();
  await expect(screen(page).getByText(/编号:D\d+ 姓名:\S+/)).toBeVisible();

  // 121 is the first whole number above the allowed range of 1 to 120. The contact number is
  // filled in as well, so that the age is what gets refused.
  await screen(page).getByPlaceholder('请输入年龄').fill('121');
  await screen(page).getByPlaceholder('请输入紧急联系人电话').fill('13900000009');
  await screen(page).getByRole('button', { name: '提交' }).click();
  await expect(toast(page, '年龄错误,请输入1-120之间的整数')).toBeVisible();
  await checkA11y(page, 'personal information: bad age toast');
});

test('the about page opens the user agreement in the agreement page', async ({ page }) => {
  await openApp(page);
  await login(page, '13800000001');
  await openUserCentre(page);
  await screen(page).getByText('关于我们', { exact: true }).click();
  await expect(screen(page).getByText('企业简介')).toBeVisible();
  await checkA11y(page, 'about');
  await screen(page).getByText('用户协议', { exact: true }).click();
  const frame = screen(page).locator('iframe');
  // The pattern is anchored only at its end, so the host may differ between runs; the file name is
  // matched percent-encoded, as the attribute holds it.
  await expect(frame).toHaveAttribute('src', /update\/corvaneapp\/%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE\.html$/);
  // With allow-popups alone, links may open new windows while scripts, forms and same-origin
  // access stay blocked in the frame.
  await expect(frame).toHaveAttribute('sandbox', 'allow-popups');
  // The src attribute does not prove that the document arrived, so the frame's body must have
  // content too.
  await expect(page.frameLocator('section.app-page:visible iframe').locator('body')).not.toBeEmpty();
  await checkA11y(page, 'user agreement');
  // Back has to return to the about page, one step up, and not to the user centre.
  await page.goBack();
  await expect(screen(page).getByText('企业简介')).toBeVisible();
});
