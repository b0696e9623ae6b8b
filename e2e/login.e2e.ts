/*
 * Covers the ways into the app: the agreement, the refusals of the login form, the tab each kind
 * of account lands on, a wrong phone clock, the remembered password and a launch link that logs in
 * by itself. The tests go through the real form by way of the shared helpers, and those that look
 * at traffic or console output start listening before the action that causes it. Two tests compare
 * the x-served-base header to learn which base path answered the login.
 */
import { expect, test } from '@playwright/test';
import {
  agree,
  agreementPopup,
  chooseCampus,
  DEMO_PASSWORD,
  fillLogin,
  login,
  openApp,
  pressLogin,
  screen,
  tabBar,
  toast,
} from './helpers';
import { checkA11y } from './a11y';

test.describe('login screen', () => {
  test('asks for the agreement on first start and not again once agreed', async ({ page }) => {
    await openApp(page);
    await expect(agreementPopup(page)).toBeVisible();
    await checkA11y(page, 'login: agreement popup');
    await screen(page).getByRole('button', { name: '暂不使用' }).click();
    await expect(agreementPopup(page)).toBeHidden();
    await checkA11y(page, 'login');

    // Neither campus nor phone is filled in yet, so the dialog also shows that the agreement is
    // checked before them.
    await pressLogin(page);
    const dialog = page.locator('.van-dialog');
    await expect(dialog.getByText('温馨提示')).toBeVisible();
    await expect(dialog.getByText('请先同意“用户协议与隐私政策”')).toBeVisible();
    await checkA11y(page, 'login: agreement needed dialog');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(agreementPopup(page)).toBeVisible();
    await screen(page).getByRole('button', { name: '同意' }).click();
    await expect(agreementPopup(page)).toBeHidden();

    // A reload keeps the browser context's storage, so it stands for a second start on the same
    // phone.
    await page.reload();
    await expect(screen(page).getByPlaceholder('请输入手机号')).toBeVisible();
    await expect(agreementPopup(page)).toBeHidden();
    await pressLogin(page);
    await expect(page.locator('.van-dialog').getByText('温馨提示')).toBeHidden();
  });

  test('refuses to log in without a campus and with a short password', async ({ page }) => {
    await openApp(page);
    await agree(page);
    // Phone and password are valid here, which leaves the missing campus as the only reason to
    // refuse.
    await fillLogin(page, '13800000001', DEMO_PASSWORD);
    await pressLogin(page);
    await expect(toast(page, '请先选择您的院区')).toBeVisible();
    await checkA11y(page, 'login: campus toast');

    await chooseCampus(page);
    // Five characters, one below the lower limit of 6 that the toast names.
    await fillLogin(page, '13800000001', 'abcde');
    await pressLogin(page);
    await expect(toast(page, '请输入6-16位手机密码')).toBeVisible();
  });

  test('a pregnant woman lands on the home tab, through the chosen campus', async ({ page }) => {
    await openApp(page);
    const answer = page.waitForResponse((r) => r.url().includes('vaqsystem/AfterLogin'));
    await agree(page);
    await chooseCampus(page, '新院区');
    await fillLogin(page, '13800000001', DEMO_PASSWORD);
    await pressLogin(page);
    // The chosen campus decides the base path: this one answers under /campus/1/api/, while the
    // launch link below is answered under /api/.
    expect((await answer).headers()['x-served-base']).toBe('/campus/1/api/');
    await expect(tabBar(page)).toBeVisible();
    // Given an array, toHaveText checks the number of tabs and their order as well as their texts.
    await expect(tabBar(page).locator('.van-tabbar-item')).toHaveText(['首页', '商城', '消息', '孕期知识', '我的']);
    await expect(tabBar(page).locator('.van-tabbar-item--active')).toHaveText('首页');
    await expect(page).toHaveURL(/#\/pages\/tabbar\/index\/index/);
    await checkA11y(page, 'home tab');
  });

  test('an account that is not a pregnant woman lands on the shop tab', async ({ page }) => {
    await openApp(page);
    await login(page, '13800000003');
    await expect(tabBar(page).locator('.van-tabbar-item--active')).toHaveText('商城');
    await checkA11y(page, 'shop tab');
  });

  test('a phone clock 10 minutes off stops the login with the clock modal', async ({ page }) => {
    // Installed before the page opens, so the app sees the shifted time from its first script on.
    // The page is 600,000 ms ahead; the test process keeps its own clock.
    await page.clock.install({ time: new Date(Date.now() + 10 * 60_000) });
    await openApp(page);
    await login(page, '13800000001');
    const dialog = page.locator('.van-dialog');
    await expect(dialog.getByText('提示', { exact: true })).toBeVisible();
    await expect(dialog.locator('.van-dialog__message')).toHaveText(/^手机时间\(/);
    await checkA11y(page, 'login: phone clock dialog');
    // The dialog is already up at this point, so the hidden tab bar means the login was stopped
    // and not merely unfinished.
    await expect(tabBar(page)).toBeHidden();
  });

  test('a remembered password is nowhere readable: IndexedDB, localStorage, console', async ({ page }) => {
    const consoleText: string[] = [];
    page.on('console', (m) => consoleText.push(m.text()));
    await openApp(page);
    await expect(screen(page).getByText('记住密码')).toBeVisible();
    await login(page, '13800000001');
    await expect(tabBar(page)).toBeVisible();

    // This function runs inside the browser and cannot reach the test's variables: the password
    // goes in as an argument, and only plain data comes back.
    const dump = await page.evaluate(async (secret) => {
      const bytes = new TextEncoder().encode(secret);
      const hits: string[] = [];
      const hasBytes = (view: Uint8Array) => {
        // Tries every start position that leaves room for the whole password. Its 8 bytes in a
        // 10-byte view give starts 0, 1 and 2; the first differing byte moves on to the next
        // start.
        outer: for (let i = 0; i + bytes.length <= view.length; i++) {
          for (let j = 0; j < bytes.length; j++) if (view[i + j] !== bytes[j]) continue outer;
          return true;
        }
        return false;
      };
      // Walks a stored value down to its strings and binary data, building up the path that is
      // reported on a hit. The depth limit ends the walk on values that refer back to themselves.
      const visit = (value: unknown, where: string, depth = 0): void => {
        if (depth > 20 || value === null || value === undefined) return;
        if (typeof value === 'string') {
          if (value.includes(secret)) hits.push(where);
        } else if (value instanceof ArrayBuffer) {
          if (hasBytes(new Uint8Array(value))) hits.push(where);
        } else if (ArrayBuffer.isView(value)) {
          // A view may cover just part of its buffer, so offset and length keep the search to the
          // bytes that belong to it.
          if (hasBytes(new Uint8Array(value.buffer, value.byteOffset, value.byteLength))) hits.push(where);
        } else if (typeof value === 'object') {
          for (const [k, v] of Object.entries(value as object)) visit(v, `${where}.${k}`, depth + 1);
        }
      };
      // Counted so that a scan which found nothing to read cannot pass as a scan without hits.
      let stores = 0;
      for (const info of await indexedDB.databases()) {
        if (!info.name) continue;
        const db = await new Promise<IDBDatabase>((res, rej) => {
          const req = indexedDB.open(info.name as string);
          req.onsuccess = () => res(req.result);
          req.onerror = () => rej(req.error);
        });
        for (const name of Array.from(db.objectStoreNames)) {
          stores++;
          const tx = db.transaction(name, 'readonly');
          // Both requests are made in the same turn, before anything is awaited, because an
          // IndexedDB transaction closes once it has no request pending.
          const [keys, values] = await Promise.all(
            ['getAllKeys', 'getAll'].map(
              (op) =>
                new Promise<unknown[]>((res, rej) => {
                  const req = (tx.objectStore(name) as unknown as Record<string, () => IDBRequest<unknown[]>>)[op]();
                  req.onsuccess = () => res(req.result);
                  req.onerror = () => rej(req.error);
                }),
            ),
          );
          visit(keys, `${info.name}/${name} keys`);
          visit(values, `${info.name}/${name}`);
        }
        db.close();
      }
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i) as string;
        // Key and value are joined so that one look covers both.
        visit(key + (localStorage.getItem(key) ?? ''), `localStorage ${key}`);
      }
      return { hits, stores };
    }, DEMO_PASSWORD);
    expect(dump.stores).toBeGreaterThan(0);
    expect(dump.hits).toEqual([]);
    expect(consoleText.filter((t) => t.includes(DEMO_PASSWORD))).toEqual([]);

    // The remembered password still works: a new start fills it in again.
    await page.reload();
    await expect(screen(page).getByPlaceholder('请输入手机密码')).toHaveValue(DEMO_PASSWORD);
  });
});

test('a launch link with a questionnaire logs in, and home hands the questionnaire on, leaving no password in the address', async ({ page }) => {
  const query = new URLSearchParams({
    template_Name: '产后42天',
    Delivery_Mode: '0',
    userType: '0',
    telephone: '13800000002',
    password: DEMO_PASSWORD,
    userid: '17',
  });
  // Opening the link is enough to log in, so the wait has to be in place before the navigation.
  const answer = page.waitForResponse((r) => r.url().includes('vaqsystem/AfterLogin'));
  await page.goto(`./?${query}`);
  expect((await answer).headers()['x-served-base']).toBe('/api/');
  await expect(page).toHaveURL(/#\/pages\/postpartumOrPostoperativeQuestionnaireSurvey\/postpartumOrPostoperativeQuestionnaireSurvey\?detail=/);
  // The detail parameter is percent-encoded in the address; its quotes and Chinese text compare
  // only after decoding.
  expect(decodeURIComponent(page.url())).toContain('"title":"产后42天"');
  expect(page.url()).not.toContain(DEMO_PASSWORD);
  // Below it lies the home tab the link opened.
  await page.goBack();
  await expect(tabBar(page).locator('.van-tabbar-item--active')).toHaveText('首页');
  await expect(page).toHaveURL(/#\/pages\/tabbar\/index\/index\?detail=/);
});
