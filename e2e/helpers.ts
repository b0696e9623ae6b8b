import { expect, type Locator, type Page } from '@playwright/test';

export const DEMO_PASSWORD = 'demo1234';

/** The page on top: hidden pages below it stay in the document with their fields. */
export function screen(page: Page) {
  return page.locator('section.app-page:visible');
}

export function agreementPopup(page: Page) {
  return screen(page).getByRole('heading', { name: '用户协议与隐私政策' });
}

/** Opens the app as a phone's first start: a fresh profile, the entry page. */
export async function openApp(page: Page, query = ''): Promise<void> {
  await page.goto(`./${query}`);
  await expect(screen(page).getByPlaceholder('请输入手机号')).toBeVisible();
}

export async function agree(page: Page): Promise<void> {
  if (await agreementPopup(page).isVisible()) await screen(page).getByRole('button', { name: '同意' }).click();
}

export async function fillLogin(page: Page, phone: string, password: string): Promise<void> {
  await screen(page).getByPlaceholder('请输入手机号').fill(phone);
  await screen(page).getByPlaceholder('请输入手机密码').fill(password);
}

export async function chooseCampus(page: Page, name = 'Orsen院区'): Promise<void> {
  await screen(page).getByText(name, { exact: true }).click();
}

export async function pressLogin(page: Page): Promise<void> {
  await screen(page).getByRole('button', { name: '登录', exact: true }).click();
}

export async function login(page: Page, phone: string, password = DEMO_PASSWORD): Promise<void> {
  await agree(page);
  await chooseCampus(page);
  await fillLogin(page, phone, password);
  await pressLogin(page);
}

export function toast(page: Page, text: string) {
  return page.locator('.van-toast').getByText(text, { exact: true });
}

export function tabBar(page: Page) {
  return page.locator('.van-tabbar');
}

/** Opens a route through the app's navigator, for screens whose way in is built later. */
export async function openRoute(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => {
    const hook = (window as unknown as { __velmira?: { nav: { open(url: string): Promise<void> } } }).__velmira;
    if (!hook) throw new Error('no demo hook');
    return hook.nav.open(u);
  }, url);
}

let counter = 0;
/** A phone number nobody has registered yet in this run. */
export function newPhone(): string {
  counter++;
  const tail = String((Date.now() * 10 + counter + process.pid) % 1e8).padStart(8, '0');
  return `139${tail}`;
}

/** Fills and sends the registration form for a pregnant woman. */
export async function register(page: Page, fields: { name: string; phone: string; idCard: string; password: string }) {
  const s = screen(page);
  await s.getByText('点我注册').click();
  await expect(screen(page).getByPlaceholder('请输入姓名')).toBeVisible();
  await screen(page).getByPlaceholder('请输入姓名').fill(fields.name);
  await screen(page).getByPlaceholder('请输入手机号').fill(fields.phone);
  await screen(page).getByPlaceholder('请输入身份证号').fill(fields.idCard);
  await screen(page).getByPlaceholder('请输入密码', { exact: true }).fill(fields.password);
  await screen(page).getByPlaceholder('请再次输入密码').fill(fields.password);
  await screen(page).getByRole('button', { name: '完成注册' }).click();
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
}

/** The woman's fetal monitorings as the service lists them, all on one page. */
export async function listFetal<Row>(page: Page, baseURL: string | undefined, pregnantId: number): Promise<{ code: number; rows: Row[] }> {
  const listed = await page.request.post(new URL('api/vaqsystem/QueryYFCLInfoNew', baseURL).href, {
    data: {
      pre_id: pregnantId,
      start_time: '2020-01-01',
      end_time: '2099-12-31',
      type: '胎心',
      pagination: JSON.stringify({ rows: 100, page: 1, sidx: '', sord: '', records: 0, total: 0 }),
    },
  });
  const { code, data } = (await listed.json()) as { code: number; data: { rows: Row[] } };
  return { code, rows: data.rows };
}

/** Every JSON body posted to a path ending so, in order, routed and refused ones included. */
export function postedBodies(page: Page, path: string): Array<Record<string, unknown>> {
  const seen: Array<Record<string, unknown>> = [];
  page.on('request', (req) => {
    if (req.method() === 'POST' && req.url().endsWith(path)) seen.push(req.postDataJSON() as Record<string, unknown>);
  });
  return seen;
}

/**
 * Stops an installed page clock where it stands: from then on the page's timers fire only as the
 * test moves the clock on, so a short-lived message stays until the test has looked at it, however
 * slow the machine is. Animation frames stop too, so a popup that is closing stays on the screen
 * until the clock moves again.
 */
export async function pauseClock(page: Page): Promise<void> {
  const pauseHere = async () => page.clock.pauseAt(await page.evaluate(() => Date.now()));
  // The running clock may pass the time read before the pause takes: the clock is stopped by
  // then, and a second read is exact.
  await pauseHere().catch(pauseHere);
}

/**
 * Moves an installed page clock on in steps until `done` holds, so a test needs not wait in real
 * time for what the app's timers bring. The clock stands still between the steps, so it never
 * passes what `done` looks for however long a look takes; it runs on in real time afterwards.
 * Gives up after `maxMs` of page time.
 */
export async function runClockUntil(page: Page, done: () => Promise<boolean>, { stepMs = 500, maxMs = 60_000 } = {}): Promise<void> {
  await pauseClock(page);
  try {
    for (let ran = 0; ran < maxMs; ran += stepMs) {
      if (await done()) return;
      await page.clock.runFor(stepMs);
    }
    if (!(await done())) throw new Error(`still waiting after ${maxMs} ms of page time`);
  } finally {
    await page.clock.resume();
  }
}

/** Slides a local row of the records list aside with the mouse and taps one of its actions. */
export async function localRowAction(page: Page, row: Locator, action: '上传' | '删除'): Promise<void> {
  // A closing dialog's overlay would take the raw mouse events.
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0);
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 180, y, { steps: 6 });
  await page.mouse.up();
  await row.locator('..').getByRole('button', { name: action }).click();
}

/**
 * Taps an entry of the home tab. The lease warning of an account with a lease about to end comes
 * up over the home tab whenever its device list arrives, so it may cover the entry at any moment:
 * it is closed and the tap tried again.
 */
export async function tapHomeEntry(page: Page, entry: string): Promise<void> {
  const link = screen(page).getByText(entry, { exact: true });
  const expiring = page.getByRole('button', { name: '我知道了' });
  await expect(link).toBeVisible();
  for (let tries = 0; ; tries++) {
    if (await expiring.isVisible()) await expiring.click();
    try {
      await link.click({ timeout: 3000 });
      return;
    } catch (err) {
      if (tries >= 4) throw err;
    }
  }
}
