/*
 * Browser tests of the two ways an app update arrives, each chosen by the demo parameter in the
 * start address. An offered release goes through dialog, download, restart and a final look at the
 * update page. A forced one is downloaded silently, and its progress is followed through the
 * record the app keeps in IndexedDB until the start after the install clears it. In both, a
 * restart is recognised by the page's load event.
 */
import { expect, test } from '@playwright/test';
import { login, openApp, openRoute, screen } from './helpers';
import { checkA11y } from './a11y';

test('a newer release is offered, downloaded with progress, installed, and the restarted app is the latest', async ({ page }) => {
  // The package takes a moment to arrive, so its progress can be seen.
  await page.route('**/update/packages/**', async (route) => {
    // The handler is registered before the app opens and holds the package back for 1.2 s; without
    // it the progress text could vanish before it is checked.
    await new Promise((resolve) => setTimeout(resolve, 1200));
    await route.continue();
  });

  await openApp(page, '?demo=update:newer');
  const offer = page.locator('.van-dialog').filter({ hasText: '发现新版本' });
  await expect(offer).toContainText(/有新版本可用 \(版本id:\d+\)，请问您是否更新？/);
  await checkA11y(page, 'update: offer dialog');
  await offer.getByRole('button', { name: '确定' }).click();

  await expect(screen(page).getByText('发现新版本', { exact: true })).toBeVisible();
  await expect(screen(page).getByText('功能摘要')).toBeVisible();
  // The size must have exactly two decimals, as in 3.20MB.
  await expect(screen(page).getByText(/^\d+\.\d{2}MB$/)).toBeVisible();
  await checkA11y(page, 'update');
  await screen(page).getByRole('button', { name: '立即更新' }).click();
  await expect(screen(page).getByText(/^下载进度:\d+%$/)).toBeVisible();
  // The button disappears once the download starts, so it cannot be started twice.
  await expect(screen(page).getByRole('button', { name: '立即更新' })).toBeHidden();

  const restart = page.locator('.van-dialog').filter({ hasText: '应用将重启以完成更新' });
  await expect(restart).toBeVisible();
  await checkA11y(page, 'update: restart dialog');
  // The load wait is listed first so that it is listening before the click; a quick restart could
  // otherwise fire the event unseen.
  await Promise.all([page.waitForEvent('load'), restart.getByRole('button', { name: '确定' }).click()]);

  // The restart opens the login screen of a fresh process, which finds itself up to date.
  await expect(screen(page).getByPlaceholder('请输入手机号')).toBeVisible();
  // toBeHidden is satisfied while a dialog has yet to appear, so the fresh start gets 1.5 s to
  // make an offer.
  await page.waitForTimeout(1500);
  await expect(page.locator('.van-dialog').filter({ hasText: '发现新版本' })).toBeHidden();

  await login(page, '13800000001');
  await expect(page.locator('.van-tabbar')).toBeVisible();
  await openRoute(page, 'pages/update/index');
  await expect(screen(page).getByText('当前是最新版', { exact: true })).toBeVisible();
  await checkA11y(page, 'update: up to date');
  await expect(screen(page).getByRole('button', { name: '立即更新' })).toBeHidden();
});

/** The `updated` record as the app's store keeps it in IndexedDB. */
function storedUpdated(page: import('@playwright/test').Page) {
  return page.evaluate(
    () =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('velmira-store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction('kv').objectStore('kv').get('updated');
          // A missing key reads as undefined, which becomes null so that the caller can wait for
          // toBeNull.
          read.onsuccess = () => resolve((read.result as string | undefined) ?? null);
          read.onerror = () => reject(read.error);
        };
      }),
  );
}

test('a forced release is saved without asking and installed at the next start', async ({ page }) => {
  await openApp(page, '?demo=update:force');
  // The record is JSON text, so an unfinished install is found by substring. The 15 s limit
  // replaces the configured 10 s to leave room for the download.
  await expect.poll(() => storedUpdated(page), { timeout: 15_000 }).toContain('"completed":false');
  await expect(page.locator('.van-dialog').filter({ hasText: '发现新版本' })).toBeHidden();

  // Reloading stands for the next start of the app, which finds the waiting package and announces
  // the restart.
  await page.reload();
  const notice = page.locator('.van-dialog').filter({ hasText: '配置已经修改,应用将重启!!' });
  await expect(notice).toBeVisible();
  await checkA11y(page, 'update: forced restart dialog');
  await Promise.all([page.waitForEvent('load'), notice.getByRole('button', { name: '确定' }).click()]);

  await expect(screen(page).getByPlaceholder('请输入手机号')).toBeVisible();
  // The start after the install removes the package and its record.
  await expect.poll(() => storedUpdated(page)).toBeNull();
  await login(page, '13800000001');
  await expect(page.locator('.van-tabbar')).toBeVisible();
  await openRoute(page, 'pages/update/index');
  await expect(screen(page).getByText('当前是最新版', { exact: true })).toBeVisible();
});
