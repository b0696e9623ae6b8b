/*
 * Signs in as four different demo accounts, told apart by phone number, and checks what each finds
 * on the home tab: entries, diaries, the message badge and the popup about leases near their end.
 * Tests start through loginHome, or through openApp and login where a wait for network traffic has
 * to be set up between the two. The locator helpers search the page again at every use, so they
 * can be created before their element exists.
 */
import { expect, type Page, test } from '@playwright/test';
import { login, openApp, screen, tabBar, toast } from './helpers';
import { checkA11y } from './a11y';

const MANAGEMENT = ['胎心监护', '血糖测量', '血压测量', '监护记录', '监护帮助'];

/**
 * The text filter keeps any other popup on the top page from matching.
 */
function expiryPopup(page: Page) {
  return screen(page).locator('.van-popup', { hasText: '以下设备即将过期' });
}

function messageTab(page: Page) {
  return tabBar(page).locator('.van-tabbar-item', { hasText: '消息' });
}

/**
 * Returns only once the home tab is active, so an account that lands on another tab fails here
 * rather than in the middle of a test.
 */
async function loginHome(page: Page, phone: string): Promise<void> {
  await openApp(page);
  await login(page, phone);
  await expect(tabBar(page).locator('.van-tabbar-item--active')).toHaveText('首页');
}

interface Lease {
  id: number;
  equipment_id: number;
  e_type: string;
  return_time: string;
}

test.describe('home tab', () => {
  test('a pregnant woman sees her week, the fetus’s size, the due date and the entries', async ({ page }) => {
    await loginHome(page, '13800000001');
    const s = screen(page);
    await expect(s.getByText('28周', { exact: true })).toBeVisible();
    await expect(s.getByText('375', { exact: true })).toBeVisible();
    await expect(s.getByText('1150', { exact: true })).toBeVisible();
    // Only the shape of the date is checked, with one or two digits for month and day, because the
    // value itself comes from the service.
    await expect(s.getByRole('button', { name: /^预产期:\s*\d{4}-\d{1,2}-\d{1,2}/ })).toBeVisible();
    for (const title of MANAGEMENT) await expect(s.getByText(title, { exact: true })).toBeVisible();
    // An absence check passes at once on a page still being drawn; the visible entries above show
    // that the screen is already there.
    await expect(s.getByText('体重测量')).toHaveCount(0);
    await expect(s.getByText('产后居家健康管理中心')).toHaveCount(0);
    // Give the show's fetch and the first poll their time before asserting what they must not do.
    await page.waitForTimeout(1000);
    await expect(expiryPopup(page)).toBeHidden();
    await expect(messageTab(page).locator('.van-badge')).toHaveCount(0);
    await checkA11y(page, 'home: pregnant woman');
  });

  test('a mother is warned of her glucose meter, sees the diaries and reads a sheet from the badge', async ({ page }) => {
    await loginHome(page, '13800000002');
    const popup = expiryPopup(page);
    await expect(popup).toBeVisible();
    await expect(popup.getByText('设备类型: 血糖仪')).toBeVisible();
    await expect(popup.getByText(/^设备名称: /)).toHaveCount(1);
    await checkA11y(page, 'home: expiry popup');
    // Tapping outside leaves it open.
    await page.mouse.click(10, 200);
    await expect(popup).toBeVisible();
    await popup.getByRole('button', { name: '我知道了' }).click();
    await expect(popup).toBeHidden();

    const s = screen(page);
    await expect(s.getByText('产后居家健康管理中心')).toBeVisible();
    await expect(s.getByText('辣妈日记')).toBeVisible();
    await expect(s.getByText('萌宝日记')).toBeVisible();
    await expect(messageTab(page).locator('.van-badge')).toHaveText('3');
    await checkA11y(page, 'home: mother');

    await messageTab(page).click();
    await expect(screen(page).getByText('类型: 产后7天', { exact: true })).toBeVisible();
    await expect(screen(page).getByText('类型: 生后7天', { exact: true })).toBeVisible();
    await expect(screen(page).getByText(/^姓名: /)).toHaveCount(2);

    // The wait is set up before the tap, as it only notices requests sent after it starts. Either
    // letter in the path is accepted.
    const received = page.waitForRequest((r) => /postpartum\/[WC]AnswerSheetUpdate/.test(r.url()));
    await screen(page).getByText('类型: 产后7天', { exact: true }).click();
    await received;
    await page.goBack();
    await expect(tabBar(page).locator('.van-tabbar-item--active')).toContainText('消息');
    await expect(screen(page).getByText('类型: 产后7天', { exact: true })).toHaveCount(0);
    await expect(screen(page).getByText('类型: 生后7天', { exact: true })).toBeVisible();
  });

  test('leases of every kind ending within three days are listed, and the ended one is reported', async ({ page }) => {
    await openApp(page);
    // Both waits start before the login, whose follow-up traffic could otherwise be over before
    // anyone listens.
    const fetched = page.waitForResponse((r) => r.url().includes('vaqsystem/GetAllEquipmentsByPid'));
    const reported = page.waitForRequest((r) => r.url().includes('vaqsystem/UpdateEquipStatus'));
    await login(page, '13800000004');

    const popup = expiryPopup(page);
    await expect(popup).toBeVisible();
    await expect(popup.getByText('设备类型: 胎心监护仪')).toHaveCount(2);
    await expect(popup.getByText('设备名称: BPM-VL01', { exact: true })).toBeVisible();
    // Three names in all: the two fetal monitors and the one BPM-VL01.
    await expect(popup.getByText(/^设备名称: /)).toHaveCount(3);
    await expect(popup.getByText('设备名称: BPM-VL03')).toHaveCount(0);
    await expect(popup.getByText('设备类型: 血糖仪')).toHaveCount(0);

    const leases = ((await (await fetched).json()) as { data: Lease[] }).data;
    // With a "T" for the space, the text parses as a local time in the test process's zone. The
    // filter then keeps fetal monitors whose return time has passed.
    const ended = leases.filter((l) => l.e_type === '胎心监护仪' && new Date(l.return_time.replace(' ', 'T')).getTime() < Date.now());
    expect(ended).toHaveLength(1);
    const body = (await reported).postDataJSON() as { e_id: number; lease_id: number; status: string };
    // The body carries two ids that are easily swapped: e_id is the lease's equipment_id, lease_id
    // its own id.
    expect(body).toMatchObject({ e_id: ended[0]?.equipment_id, lease_id: ended[0]?.id, status: '已过期' });
  });

  test('fetal monitoring refuses a newest monitor of another maker', async ({ page }) => {
    await openApp(page);
    const fetched = page.waitForResponse((r) => r.url().includes('vaqsystem/GetAllEquipmentsByPid'));
    await login(page, '13800000005');
    // The device list must have arrived before the tap, since the refusal depends on which monitor
    // is the newest.
    await fetched;
    await screen(page).getByText('胎心监护', { exact: true }).click();
    await expect(toast(page, '暂不支持此设备类型!')).toBeVisible();
    await checkA11y(page, 'home: unsupported device toast');
  });
});
