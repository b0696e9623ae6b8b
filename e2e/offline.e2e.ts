/*
 * Cuts the network under a running app to check what its service worker's kept build can still
 * serve. Both tests wait for the worker to be ready before going offline, because the build is not
 * sure to be stored until then. The first restarts and browses offline; the second looks at one
 * service call and at the contents of the caches.
 */
import { expect, type Page, test } from '@playwright/test';
import { bpRecord } from '../src/measure/uploads';
import { agreementPopup, login, openApp, screen, tabBar } from './helpers';
import { keepOnPhone } from './phoneRecords';

const loginField = (page: Page) => screen(page).getByPlaceholder('请输入手机号');

test('once opened, the app starts without a network, and her screens and local records are there offline', async ({ page, context }) => {
  // The Swedish locale writes dates as YYYY-MM-DD, the form t_time needs, and the fixed zone keeps
  // the day independent of the runner's clock zone.
  const today = new Date().toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' });
  await openApp(page);
  // Installed: the whole build is kept by the service worker.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await keepOnPhone(page, [bpRecord({ t_time: `${today} 07:00:00`, sys: 121, dia: 79, pulse: 75, test_result: '正常', e_id: 2002, p_id: 1001 })]);

  await context.setOffline(true);
  await page.reload();
  await expect(loginField(page)).toBeVisible();

  // Logging in needs the service, so the network returns for that step.
  await context.setOffline(false);
  await page.reload();
  // The agreement asks again after a restart, a moment after the screen.
  await agreementPopup(page).waitFor({ state: 'visible', timeout: 3000 }).catch(() => undefined);
  await login(page, '13800000001');
  await expect(tabBar(page).locator('.van-tabbar-item--active')).toHaveText('首页');
  // The records screen's code has not been loaded yet: offline it comes from the kept build.
  await context.setOffline(true);
  await screen(page).getByText('监护记录', { exact: true }).click();
  await screen(page).getByRole('tab', { name: '未上传' }).click();
  await expect(screen(page).getByTestId('records-list').getByText('121/79 mmHg')).toBeVisible();
});

test('the service is never answered from the cache', async ({ page, context }) => {
  await openApp(page);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await context.setOffline(true);
  // Both outcomes become strings, so a rejected fetch is a result to compare and not an error
  // thrown out of evaluate.
  const answer = await page.evaluate(() =>
    fetch('api/vaqsystem/GetAppVersion', { method: 'POST', body: '{}' }).then(
      (r) => `answered ${r.status}`,
      () => 'failed',
    ),
  );
  expect(answer).toBe('failed');
  const cached = await page.evaluate(async () => (await Promise.all((await caches.keys()).map(async (k) => (await caches.open(k)).keys()))).flat().map((r) => new URL(r.url).pathname));
  expect(cached.filter((p) => /^\/(api|campus|media|update|wxpay-demo)\//.test(p))).toEqual([]);
  // An empty cache would also pass the check above; this shows that the build was really stored.
  expect(cached).toContain('/index.html');
});
