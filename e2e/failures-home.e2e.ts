/*
 * Gives four screens the same set of bad answers and checks that they admit the failure and
 * recover on 重新加载. A round routes one bad answer, makes the screen ask, expects the failure, lifts
 * the route, reloads and waits for the content. The alert has to be gone before the next round
 * starts, or a leftover one would pass for the new failure. What differs is how a screen is made
 * to ask: by tab, by background poll, by route or from the home entry.
 */
import { expect, type Page, type Route, test } from '@playwright/test';
import { login, openApp, openRoute, runClockUntil, screen, tabBar } from './helpers';
import { checkA11y } from './a11y';

// Answers that are no usable answer. `rejects`: the client rejects it (no envelope, or none at all),
// where a screen may add its own message to the failed state.
const BAD: ReadonlyArray<{ name: string; rejects: boolean; answer: (route: Route) => Promise<void> }> = [
  { name: 'malformed JSON', rejects: true, answer: (r) => r.fulfill({ body: '{', contentType: 'application/json' }) },
  { name: 'an HTML page', rejects: true, answer: (r) => r.fulfill({ body: '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>', contentType: 'text/html' }) },
  { name: 'an empty body', rejects: true, answer: (r) => r.fulfill({ body: '', contentType: 'application/json' }) },
  { name: 'a wrong shape', rejects: false, answer: (r) => r.fulfill({ json: { code: 200, data: 'x', info: '' } }) },
  { name: 'HTTP 500', rejects: true, answer: (r) => r.fulfill({ status: 500, body: 'Internal Server Error', contentType: 'text/plain' }) },
  { name: 'code 500', rejects: false, answer: (r) => r.fulfill({ json: { code: 500, data: null, info: '服务器内部错误' } }) },
  // Stands in for a service that stays silent until the client gives up.
  { name: 'no answer', rejects: true, answer: (r) => r.abort() },
];

/**
 * Filtered by text, so another alert on the same screen does not count as a failed load.
 */
const failure = (page: Page) => screen(page).getByRole('alert').filter({ hasText: '加载失败' });
const reload = (page: Page) => screen(page).getByRole('button', { name: '重新加载' });

async function expectFailed(page: Page): Promise<void> {
  await expect(failure(page)).toContainText('加载失败，请检查网络后重试');
  await expect(reload(page)).toBeVisible();
}

async function loginHome(page: Page, phone: string): Promise<void> {
  await openApp(page);
  await login(page, phone);
  await expect(tabBar(page).locator('.van-tabbar-item--active')).toHaveText('首页');
}

function tab(page: Page, name: string) {
  return tabBar(page).locator('.van-tabbar-item', { hasText: name });
}

/**
 * Fails if the popup does not come, so it suits only an account with a device about to expire, as
 * in the message test.
 */
async function closeExpiryPopup(page: Page): Promise<void> {
  const popup = screen(page).locator('.van-popup', { hasText: '以下设备即将过期' });
  await expect(popup).toBeVisible();
  await popup.getByRole('button', { name: '我知道了' }).click();
  await expect(popup).toBeHidden();
}

test.describe('screens around home when the service answers badly', () => {
  test('home keeps the fetus figures it could not load apart from blank ones', async ({ page }) => {
    // The whole set of bad answers runs inside this one test, hence the longer limit.
    test.setTimeout(120_000);
    const KNOWLEDGE = '**/vaqsystem/PregnancyKnowledge';
    const s = screen(page);
    // This figure stands for the fetus data having arrived. The exact match keeps it from being
    // found inside a longer text.
    const height = s.getByText('375', { exact: true });

    // A first load that fails: no blank figures, the week and due date from the login record stay.
    await page.route(KNOWLEDGE, BAD[0].answer);
    // The route is already in place, because home asks for its figures as soon as it is shown
    // after login.
    await loginHome(page, '13800000001');
    await expectFailed(page);
    // Nothing had been loaded before, so no figure may appear. In the loop below an earlier load
    // has succeeded, and there the figure must stay visible beside the failure.
    await expect(height).toHaveCount(0);
    await expect(s.getByText('28周', { exact: true })).toBeVisible();
    await checkA11y(page, 'home: load failed');
    await page.unroute(KNOWLEDGE);
    await reload(page).click();
    await expect(height).toBeVisible();
    await expect(failure(page)).toHaveCount(0);

    for (const bad of BAD) {
      await test.step(bad.name, async () => {
        await page.route(KNOWLEDGE, bad.answer);
        // Each showing of home asks again.
        await tab(page, '消息').click();
        await tab(page, '首页').click();
        await expectFailed(page);
        await expect(height).toBeVisible();
        // Lifted before the click, otherwise the reload would get the bad answer again.
        await page.unroute(KNOWLEDGE);
        await reload(page).click();
        await expect(failure(page)).toHaveCount(0);
        await expect(height).toBeVisible();
      });
    }
  });

  test('the message centre does not take a failed poll for no messages', async ({ page }) => {
    test.setTimeout(120_000);
    const POLL = '**/postpartum/ReviewedAnswerSheetList';
    const s = screen(page);
    // Installed before the app opens, so that the timer behind the background poll runs on this
    // clock and can be moved forward instead of waited for.
    await page.clock.install();
    await loginHome(page, '13800000002');
    await closeExpiryPopup(page);
    await tab(page, '消息').click();
    const sheets = s.getByText(/^姓名: /);
    await expect(sheets.first()).toBeVisible();
    await checkA11y(page, 'messages');

    for (const bad of BAD) {
      await test.step(bad.name, async () => {
        await page.route(POLL, bad.answer);
        // The background poll fails, then the screen's own refresh reads what it left.
        await runClockUntil(page, () => failure(page).isVisible(), { maxMs: 20_000 });
        await expectFailed(page);
        // A failed poll must neither empty the list nor claim that it is empty: the sheets read
        // earlier and the device notices stay under the failure line.
        await expect(s.getByText('消息列表为空')).toHaveCount(0);
        await expect(sheets.first()).toBeVisible();
        await expect(s.getByText(/^设备名称: /)).toBeVisible();
        // Timers in the page follow the installed clock, so time is set flowing again before the
        // reload.
        await page.clock.resume();
        await page.unroute(POLL);
        await reload(page).click();
        await expect(failure(page)).toHaveCount(0);
        await expect(sheets.first()).toBeVisible();
      });
    }
  });

  test('equipment management does not show a failed list as no devices', async ({ page }) => {
    test.setTimeout(120_000);
    const FETCH = '**/vaqsystem/GetAllEquipmentsByPid';
    const s = screen(page);
    await loginHome(page, '13800000001');

    for (const bad of BAD) {
      await test.step(bad.name, async () => {
        await page.route(FETCH, bad.answer);
        await openRoute(page, 'pages/equipmentManagement/equipmentManagement');
        await expectFailed(page);
        const modal = page.locator('.van-dialog', { hasText: '未知错误' });
        // A rejected answer, such as HTTP 500, brings a dialog on top of the failed state, and it
        // must be confirmed before going on. For code 500 or a wrong shape the client hands the
        // answer over, and only the failed state is expected.
        if (bad.rejects) {
          await expect(modal).toBeVisible();
          if (bad === BAD[0]) await checkA11y(page, 'equipment: unknown error dialog');
          await modal.getByRole('button', { name: '确定' }).click();
        }
        await expect(modal).toBeHidden();
        await expect(s.getByText('暂无设备')).toHaveCount(0);
        await page.unroute(FETCH);
        await reload(page).click();
        await expect(failure(page)).toHaveCount(0);
        await expect(s.getByText(/^设备名称：/).first()).toBeVisible();
        if (bad === BAD[0]) await checkA11y(page, 'equipment management');
        // Leaving the page lets the next round open it afresh and so send a new request.
        await s.locator('.van-nav-bar__left').click();
        await expect(tab(page, '首页')).toHaveClass(/van-tabbar-item--active/);
      });
    }
  });

  test('monitoring help says its chapters could not be loaded', async ({ page }) => {
    test.setTimeout(120_000);
    const MANUALS = '**/vaqsystem/GetUsermanuals';
    await loginHome(page, '13800000001');

    for (const bad of BAD) {
      await test.step(bad.name, async () => {
        await page.route(MANUALS, bad.answer);
        // The help is opened from home in each round, so the step has to end there again; the
        // check for 孕期管理 makes sure of it.
        await screen(page).getByText('监护帮助', { exact: true }).click();
        await expectFailed(page);
        await expect(screen(page).getByText('暂无帮助内容')).toHaveCount(0);
        if (bad === BAD[0]) await checkA11y(page, 'help: load failed');
        await page.unroute(MANUALS);
        await reload(page).click();
        await expect(failure(page)).toHaveCount(0);
        await expect(screen(page).getByText('仪器操作和使用', { exact: true })).toBeVisible();
        if (bad === BAD[0]) await checkA11y(page, 'monitoring help');
        await page.goBack();
        await expect(screen(page).getByText('孕期管理', { exact: true })).toBeVisible();
      });
    }
  });
});
