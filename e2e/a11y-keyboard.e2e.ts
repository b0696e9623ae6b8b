/*
 * Drives the app from the keyboard and asserts where the focus lands, what accessible names and
 * states controls carry, and what the live regions say. Nearly all focus movement goes through
 * tabTo, which presses Tab or Shift+Tab until a given locator holds the focus, so a control that
 * cannot be reached by key fails the test. The tests on focus trapping combine it with
 * focusInside, asked again after each key press. Setup steps such as logging in or opening a route
 * come from the helpers and may use clicks. The tests that depend on timers stop the page clock
 * first, and the monitoring test then moves it by hand.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { DEMO_PASSWORD, agree, agreementPopup, chooseCampus, fillLogin, login, openApp, openRoute, pauseClock, screen, tabBar } from './helpers';

// Everything here is done as a keyboard or a screen reader would: Tab, Enter, arrows and Escape,
// and the names, roles and live regions the page gives.

/** Presses Tab (or Shift+Tab) until `target` has the focus. */
async function tabTo(page: Page, target: Locator, { back = false, max = 30 } = {}): Promise<void> {
  // The focus is looked at before each press, so a target that already has it costs no key at all.
  // A rejected evaluate counts as not focused yet and the search goes on. Give back: true when the
  // target lies before the current focus in the tab order.
  for (let i = 0; i < max; i++) {
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  // The loop ends right after its last press without looking again. This assertion covers that
  // press, and it is also what fails the test when max presses were not enough.
  await expect(target).toBeFocused();
}

/** Whether the focus is inside `container`. */
const focusInside = (container: Locator) => container.evaluate((el) => el.contains(document.activeElement));

const polite = (page: Page) => page.getByTestId('live-polite');
const assertive = (page: Page) => page.getByTestId('live-assertive');

test('the login is done with the keyboard alone, the agreement popup included', async ({ page }) => {
  await openApp(page);
  const popup = page.locator('.van-popup.agreement');
  await expect(agreementPopup(page)).toBeVisible();
  await expect(page.getByRole('dialog', { name: '用户协议与隐私政策' })).toHaveAttribute('aria-modal', 'true');
  // Polled, because the popup can be visible a moment before the focus has moved into it.
  await expect.poll(() => focusInside(popup)).toBe(true);

  // The documents are real links, reached by Tab; Tab never leaves the popup.
  for (const name of ['《隐私政策》', '《用户协议》']) {
    const link = popup.getByRole('link', { name });
    await expect(link).toHaveAttribute('href', /\.html$/);
    await tabTo(page, link);
  }
  // The focus is checked after every press and not just after the sixth, since it could leave the
  // popup and come back in between.
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    expect(await focusInside(popup)).toBe(true);
  }
  await tabTo(page, popup.getByRole('button', { name: '同意' }));
  await page.keyboard.press('Enter');
  await expect(agreementPopup(page)).toBeHidden();

  const s = screen(page);
  await tabTo(page, s.getByRole('button', { name: 'Orsen院区' }));
  await page.keyboard.press('Enter');
  await expect(s.getByRole('button', { name: 'Orsen院区' })).toHaveAttribute('aria-pressed', 'true');
  // The phone field comes before the campus buttons in the tab order, hence the backward search.
  await tabTo(page, s.getByRole('textbox', { name: '手机号' }), { back: true });
  await page.keyboard.type('13800000001');
  // A single Tab, not tabTo: the password field has to be the very next stop after the phone
  // field.
  await page.keyboard.press('Tab');
  await expect(s.getByRole('textbox', { name: '手机密码' })).toBeFocused();
  await page.keyboard.type(DEMO_PASSWORD);
  // Enter in the password field submits the login. The campus has to be chosen by now, otherwise
  // the app answers with a toast asking for one, as the live region test below shows.
  await page.keyboard.press('Enter');
  await expect(tabBar(page).locator('.van-tabbar-item--active')).toHaveText('首页');
  await expect(page).toHaveTitle('首页 - Velmira');
});

test.describe('a dialog keeps the focus while open and gives it back to its opener', () => {
  const cases: Array<{
    name: string;
    route: string;
    /** Leaves the focus on the control that opens the dialog and returns that control. */
    opener: (page: Page) => Promise<Locator>;
    /**
     * A function, because the table is built when the tests are declared and a page exists only
     * once a test runs.
     */
    dialog: (page: Page) => Locator;
    dialogName: string | RegExp;
    /**
     * Escape is pressed wherever the focus happens to be in the dialog. Enter first needs the
     * focus on the dialog's 确定 button.
     */
    close: 'Escape' | 'Enter';
  }> = [
    {
      name: 'the records filter popup, closed by Escape',
      route: 'pages/guardianshipRecord/guardianshipRecord',
      opener: async (page) => {
        const filter = screen(page).getByRole('button', { name: '筛选' });
        await tabTo(page, filter);
        return filter;
      },
      dialog: (page) => page.locator('.van-popup.records__filter'),
      dialogName: '筛选',
      close: 'Escape',
    },
    {
      name: 'the lease dialog of a device chosen with the arrows, closed by its button',
      route: 'pages/equipmentManagement/equipmentManagement',
      opener: async (page) => {
        const s = screen(page);
        const devices = s.getByRole('radiogroup', { name: '绑定的设备' });
        await tabTo(page, devices.getByRole('radio').first());
        // One ArrowDown must both move the focus to the second radio and check it, with no Space
        // or Enter. The count of one below shows that the first radio was unchecked in the same
        // step.
        await page.keyboard.press('ArrowDown');
        await expect(devices.getByRole('radio').nth(1)).toBeFocused();
        await expect(devices.getByRole('radio').nth(1)).toHaveAttribute('aria-checked', 'true');
        await expect(devices.getByRole('radio', { checked: true })).toHaveCount(1);
        const info = s.getByRole('button', { name: '查看设备信息' });
        // The button sits before the radio group in the tab order, so it is reached backwards from
        // the chosen radio.
        await tabTo(page, info, { back: true });
        return info;
      },
      dialog: (page) => page.locator('.van-dialog'),
      dialogName: /^开始时间/,
      close: 'Enter',
    },
  ];

  for (const c of cases) {
    test(c.name, async ({ page }) => {
      await openApp(page);
      await login(page, '13800000001');
      await expect(tabBar(page).locator('.van-tabbar-item--active')).toHaveText('首页');
      await openRoute(page, c.route);
      const opener = await c.opener(page);
      // Relies on opener having left the focus on the control it returned; Enter goes to whatever
      // is focused.
      await page.keyboard.press('Enter');
      const dialog = c.dialog(page);
      await expect(dialog).toBeVisible();
      await expect(page.getByRole('dialog', { name: c.dialogName })).toHaveAttribute('aria-modal', 'true');
      await expect.poll(() => focusInside(dialog)).toBe(true);
      // Four presses forward and five back, so Shift+Tab goes one press further back than Tab went
      // forward and the trap is tried in both directions. The key is passed as the message, so a
      // failure tells which one let the focus out.
      for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
        await page.keyboard.press(key);
        expect(await focusInside(dialog), key).toBe(true);
      }
      if (c.close === 'Enter') await tabTo(page, dialog.getByRole('button', { name: '确定' }));
      await page.keyboard.press(c.close);
      await expect(dialog).toBeHidden();
      // The same locator that opened the dialog, so focus falling back to the body or to a
      // neighbouring control fails here.
      await expect(opener).toBeFocused();
    });
  }
});

test('the back arrow of a pushed screen is a button reached and used by the keyboard; the title follows the screen', async ({ page }) => {
  await openApp(page);
  await login(page, '13800000001');
  await tabBar(page).getByText('我的', { exact: true }).click();
  await expect(page).toHaveTitle('我的 - Velmira');
  const row = screen(page).getByRole('button', { name: /个人信息/ });
  await tabTo(page, row);
  await page.keyboard.press('Enter');

  // The new screen says where she is: its title is the top heading and has the focus.
  const heading = page.getByRole('heading', { level: 1, name: '个人信息' });
  await expect(heading).toBeFocused();
  await expect(page).toHaveTitle('个人信息 - Velmira');
  const back = page.getByRole('button', { name: '返回', exact: true });
  // The focus is on the heading, and the back button comes before it in the tab order.
  await tabTo(page, back, { back: true });
  await page.keyboard.press('Enter');
  await expect(tabBar(page).locator('.van-tabbar-item--active')).toHaveText('我的');
  await expect(page).toHaveTitle('我的 - Velmira');
  // Back where she was.
  await expect(row).toBeFocused();
});

test('messages that come and go are spoken from a live region: a toast politely, a field error assertively', async ({ page }) => {
  await openApp(page);
  await agree(page);
  await fillLogin(page, '13800000001', DEMO_PASSWORD);
  // The campus is left out on purpose here, which is what brings up the toast. With the clock
  // stopped before Enter, a toast that closes on a timer cannot disappear between the assertions
  // that follow.
  await pauseClock(page);
  await screen(page).getByRole('textbox', { name: '手机密码' }).press('Enter');
  await expect(page.locator('.van-toast').getByText('请先选择您的院区')).toBeVisible();
  await expect(polite(page)).toHaveText('请先选择您的院区');
  await expect(polite(page)).toHaveAttribute('aria-live', 'polite');
  // The toast itself is not read a second time, nor is it a Tab stop.
  await expect(page.locator('.van-toast:visible')).toHaveAttribute('aria-hidden', 'true');
  await expect(page.locator('.van-toast:visible')).toHaveAttribute('tabindex', '-1');

  await chooseCampus(page);
  const phone = screen(page).getByRole('textbox', { name: '手机号' });
  // Seven digits are too few for a mobile number. Filling them in is enough to raise the error,
  // without a submit.
  await phone.fill('1380000');
  await expect(assertive(page)).toHaveText('请输入合法的手机号');
  await expect(phone).toHaveAttribute('aria-invalid', 'true');
  // The error has to be tied to the field itself, so that it is also heard when the focus returns
  // there after the live announcement has passed.
  await expect(phone).toHaveAccessibleDescription('请输入合法的手机号');
});

test('the monitoring screen says its status on request and tells it at most once a minute', async ({ page }) => {
  // Has to come before the app is opened, so that the timers the page starts are already under the
  // test's control. Time still runs on by itself until the clock is paused further down.
  await page.clock.install();
  await openApp(page);
  await login(page, '13800000001');
  await expect(tabBar(page).locator('.van-tabbar-item--active')).toHaveText('首页');
  await screen(page).getByText('胎心监护', { exact: true }).click();
  await screen(page).getByText('使用本服务意味你同意并接受').click();
  await screen(page).getByRole('button', { name: '确定' }).click();
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click();
  const s = screen(page);
  await s.getByRole('button', { name: '开始' }).click();
  const status = s.getByTestId('monitoring-status');
  const told = s.getByTestId('monitoring-announcement');
  await expect(told).toHaveAttribute('role', 'status');
  await expect(told).toHaveText(/^胎心查找中：胎心一 /);
  // Waits until the search for the heartbeat is over and figures are shown. The pattern only
  // admits a time under one minute, which the steps below build on.
  await expect(status).toHaveText(/^胎心一 \d+，宫缩压 \d+，已监护 00:00:\d\d$/, { timeout: 15_000 });
  // The figures change every second, and are no live region.
  await expect(s.locator('.fetal__values [aria-live], .fetal__values [role="status"]')).toHaveCount(0);

  await pauseClock(page);
  const atStart = await told.textContent();
  // Five steps of 10 s make 50 s. Paused at 00:00:05, for example, the monitoring reaches
  // 00:00:55, still short of the minute, so the announcement must not have changed at any step.
  for (let i = 0; i < 5; i++) {
    await page.clock.runFor(10_000);
    await expect(told).toHaveText(atStart ?? '');
  }
  // Another 12 s makes 62 s since the pause, past the minute for any starting point. From 00:00:05
  // the status stands at 00:01:07, while the announcement keeps the 00:01:00 at which it was made.
  await page.clock.runFor(12_000);
  await expect(told).toHaveText(/^胎心一 \d+，宫缩压 \d+，已监护 00:01:00$/);
  const afterMinute = await told.textContent();
  await page.clock.runFor(30_000);
  await expect(told).toHaveText(afterMinute ?? '');
  // With 92 s run since the pause, a start at 00:00:05 gives 00:01:37. The status has moved on
  // while the announcement has stayed the same.
  await expect(status).toHaveText(/已监护 00:01:[34]\d$/);
});

test('the focus indicator shows on a link, a button, an input and a radio', async ({ page }) => {
  /** The drawn focus: outline and box shadow, as computed, of the control and of a field's box around it. */
  const look = (target: Locator) =>
    target.evaluate((el) =>
      [el, el.closest('.van-field')]
        .filter((box): box is Element => box !== null)
        .map((box) => {
          const cs = getComputedStyle(box);
          return `${cs.outlineStyle} ${cs.outlineWidth} ${cs.outlineColor} | ${cs.boxShadow}`;
        })
        .join(' / '),
    );
  // The target must not have the focus yet when this is called, or both looks would be equal and
  // the check would fail. The focus is moved by key because browsers may show :focus-visible
  // styles for keyboard focus only.
  const check = async (name: string, target: Locator, opts: { back?: boolean } = {}) => {
    const plain = await look(target);
    await tabTo(page, target, opts);
    expect(await look(target), name).not.toBe(plain);
  };

  // The popup's link is checked first, while the popup is still open; the login controls follow
  // once it has been accepted.
  await openApp(page);
  await check('link', page.locator('.van-popup.agreement').getByRole('link', { name: '《隐私政策》' }));
  await page.locator('.van-popup.agreement').getByRole('button', { name: '同意' }).click();
  const s = screen(page);
  await check('input', s.getByRole('textbox', { name: '手机号' }));
  await check('button', s.getByRole('button', { name: '登录', exact: true }));

  await chooseCampus(page);
  await fillLogin(page, '13800000001', DEMO_PASSWORD);
  await s.getByRole('button', { name: '登录', exact: true }).click();
  await expect(tabBar(page).locator('.van-tabbar-item--active')).toHaveText('首页');
  await openRoute(page, 'pages/equipmentManagement/equipmentManagement');
  await check('radio', screen(page).getByRole('radio').first());
});
