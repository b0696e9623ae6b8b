/*
 * Walks through the screens around fetal monitoring: the consent with its document, the help with
 * its manual chapters, and the probe's network settings. Each test starts with a fresh login,
 * waits for the home tab and goes on by taps, as a user would. Checks that something did not
 * happen come after a visible sign that the tap or load was dealt with, since they would otherwise
 * pass too early. One test replaces the manual's chapter with hostile markup to see what reaches
 * the page.
 */
import { expect, type Page, test } from '@playwright/test';
import { login, openApp, screen, tabBar, toast } from './helpers';
import { checkA11y } from './a11y';

async function loginHome(page: Page): Promise<void> {
  await openApp(page);
  await login(page, '13800000001');
  // The tests tap entries of the home screen next, so this waits until its tab is the active one.
  await expect(tabBar(page).locator('.van-tabbar-item--active')).toHaveText('首页');
}

async function openHelp(page: Page): Promise<void> {
  await loginHome(page);
  await screen(page).getByText('监护帮助', { exact: true }).click();
  await expect(page).toHaveURL(/#\/pages\/custodyOrHelp\/custodyOrHelp/);
}

/** The query pairs of the page on top, from the address hash. */
function topQuery(page: Page): URLSearchParams {
  // The app routes in the hash, so the query sits behind "#" and `URL.search` would not hold it.
  const hash = new URL(page.url()).hash;
  // For "#/pages/a/b?x=1" this parses "x=1". Without a "?", `indexOf` gives -1, the slice starts
  // at 0 and the whole hash is parsed, so a key asked for is simply not found.
  return new URLSearchParams(hash.slice(hash.indexOf('?') + 1));
}

test.describe('fetal monitoring consent', () => {
  test('"确定" needs the tick, then the monitoring screen opens with her fetal monitor', async ({ page }) => {
    await loginHome(page);
    await screen(page).getByText('胎心监护', { exact: true }).click();
    await expect(page).toHaveURL(/#\/pages\/informedConsent\/informedConsent/);
    const s = screen(page);
    await expect(s.getByText('温馨提示：')).toBeVisible();
    await expect(s.getByText('5.本平台保证严格保护用户隐私，不泄露用户个人信息')).toBeVisible();
    const confirm = s.getByRole('button', { name: '确定' });
    // Visible would not be enough: the button must be within the window without scrolling, below
    // the full consent text.
    await expect(confirm).toBeInViewport();
    await checkA11y(page, 'consent');

    // First tap, without the tick. The toast is awaited before the address is checked, because an
    // unchanged address would also match before the tap had any effect.
    await confirm.click();
    await expect(toast(page, '请先勾选知情同意书')).toBeVisible();
    await checkA11y(page, 'consent: tick needed toast');
    await expect(page).toHaveURL(/#\/pages\/informedConsent\/informedConsent/);

    await s.getByText('使用本服务意味你同意并接受').click();
    await confirm.click();
    // The closing "\?" asks for a query, which the next line reads.
    await expect(page).toHaveURL(/#\/pages\/fetalHeartRateMonitoring\/fetalHeartRateMonitoring\?/);
    // `get` already undoes the percent encoding. A missing pair becomes '', on which `JSON.parse`
    // throws, so the test fails here.
    const equipment = JSON.parse(topQuery(page).get('equipment') ?? '') as { data?: { e_type?: string; e_firm?: string } };
    expect(equipment.data).toMatchObject({ e_type: '胎心监护仪', e_firm: '泰安迈迪' });
  });

  test('the consent document opens in a sandboxed web view', async ({ page }) => {
    await loginHome(page);
    await screen(page).getByText('胎心监护', { exact: true }).click();
    await screen(page).getByText('《胎心监护服务知情同意书》').click();
    await expect(page).toHaveURL(/#\/pages\/fetalHeartMonitoringInstructions\/fetalHeartMonitoringInstructions\?url=/);
    const frame = screen(page).locator('iframe');
    // The whole value is compared. With neither `allow-scripts` nor `allow-same-origin` in it, the
    // document runs no scripts and is kept in an origin of its own.
    await expect(frame).toHaveAttribute('sandbox', 'allow-popups');
    await expect(frame).toHaveAttribute('src', /update\/corvaneapp\/%E7%9F%A5%E6%83%85%E5%90%8C%E6%84%8F%E4%B9%A6\.html$/);
    // `first()` because the words may occur more than once, and a locator matching several
    // elements would make the check throw.
    await expect(page.frameLocator('iframe').getByText('知情同意书').first()).toBeVisible();
    await checkA11y(page, 'consent document');
  });
});

test.describe('monitoring help', () => {
  test('lists the manual’s chapters; only the operating chapter opens', async ({ page }) => {
    await openHelp(page);
    const s = screen(page);
    for (const title of ['仪器操作和使用', '技术参数和产品规格', '常见监护曲线', '常见问题', '如何寻找胎心', '功能与特点']) {
      await expect(s.getByText(title, { exact: true })).toBeVisible();
    }
    // A chapter that is not open answers with a toast and leaves the list in place, so the next
    // tap can start from the same screen.
    await s.getByText('常见问题', { exact: true }).click();
    await expect(toast(page, '暂未开放')).toBeVisible();
    await checkA11y(page, 'help: not open toast');
    await expect(page).toHaveURL(/#\/pages\/custodyOrHelp\/custodyOrHelp/);

    await s.getByText('仪器操作和使用', { exact: true }).click();
    await expect(page).toHaveURL(/#\/pages\/instructions\/instructions\?detail=/);
    await expect(screen(page).getByRole('heading', { name: '一、佩戴探头' })).toBeVisible();
    // `count()` reads once without waiting; the heading awaited above makes sure the chapter is on
    // the screen by then.
    expect(await screen(page).locator('.manual__entry').count()).toBeGreaterThan(1);
    await checkA11y(page, 'manual chapter');
  });

  test('scripts and event handlers in a chapter never reach the page', async ({ page }) => {
    await page.route('**/vaqsystem/GetUsermanuals', async (route) => {
      const { code } = route.request().postDataJSON() as { code: string };
      // The list of chapters comes from the same address with an empty code. It is passed on, so
      // the real titles appear and one can be tapped; requests with a code get the made-up
      // chapter.
      if (code === '') return route.fallback();
      const entry = (html: string) => ({ F_CatelogName: '', F_CatelogCode: code, F_CatelogContent: html });
      await route.fulfill({
        json: {
          code: 200,
          info: '响应成功',
          data: [
            entry('<p>第一段</p><script>window.__injected = "script"</script><img src="x" onerror="window.__injected = \'onerror\'">'),
            entry('<p>第二段</p><a href="javascript:window.__injected=\'link\'">链接</a><svg><script>window.__injected="svg"</script></svg>'),
          ],
        },
      });
    });
    await openHelp(page);
    await screen(page).getByText('仪器操作和使用', { exact: true }).click();
    const manual = screen(page).locator('.manual');
    // Both paragraphs are awaited first, since the counts of zero below would also hold on a
    // chapter not drawn yet.
    await expect(manual.getByText('第一段')).toBeVisible();
    await expect(manual.getByText('第二段')).toBeVisible();
    // Cleaning must take out the harmful parts and still keep both entries with their text.
    await expect(manual.locator('.manual__entry')).toHaveCount(2);
    await expect(manual.locator('script')).toHaveCount(0);
    await expect(manual.locator('[onerror]')).toHaveCount(0);
    await expect(manual.locator('a[href^="javascript"]')).toHaveCount(0);
    // The link's text stays, so it is tapped to show that no script address runs from it.
    await manual.getByText('链接').click();
    // The four payloads would set this one variable to "script", "onerror", "link" or "svg", so a
    // single check covers them and a failure names the one that ran.
    expect(await page.evaluate(() => (window as unknown as { __injected?: string }).__injected)).toBeUndefined();
  });
});

test('the probe screen fills in the phone’s network and checks the password as it is typed', async ({ page }) => {
  await loginHome(page);
  await tabBar(page).getByText('我的', { exact: true }).click();
  await screen(page).getByText('探头连接设置', { exact: true }).click();
  const hint = page.locator('.van-dialog', { hasText: "最后点'配置探头'按钮" });
  await expect(hint).toBeVisible();
  await checkA11y(page, 'probe: hint dialog');
  // The hint is answered first, so that it no longer lies over the form.
  await hint.getByRole('button', { name: '确定' }).click();
  const s = screen(page);
  // Nothing has been typed yet: the name must have been filled in by the screen itself.
  await expect(s.getByPlaceholder('请输入WiFI名称')).toHaveValue('Velmira-Home');
  await checkA11y(page, 'probe settings');
  // Seven characters, one short of the eight required. `fill` sends an input event and no button
  // is tapped, so the toast has to come from the typing.
  await s.getByPlaceholder('请输入WiFi密码').fill('abc1234');
  await expect(toast(page, '请输入至少8位数的wifi密码')).toBeVisible();
  await checkA11y(page, 'probe: password toast');
});
