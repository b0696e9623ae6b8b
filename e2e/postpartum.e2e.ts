/*
 * Checks that the home card follows the stage a woman is in. Two accounts after the birth must see
 * their day count and matching advice with no trace of the pregnancy, and a pregnant account
 * serves as the counterpart that does show those items. All of them go through the same login,
 * which ends on the home tab.
 */
import { expect, type Page, test } from '@playwright/test';
import { login, openApp, screen, tabBar } from './helpers';

async function loginHome(page: Page, phone: string): Promise<void> {
  await openApp(page);
  await login(page, phone);
  await expect(tabBar(page).locator('.van-tabbar-item--active')).toHaveText('首页');
}

test.describe('the home card after the birth', () => {
  for (const { phone, day, advice } of [
    { phone: '13800000002', day: '产后第10天', advice: '会阴伤口大多已经愈合' },
    { phone: '13800000005', day: '产后第45天', advice: '剖腹产后再次怀孕' },
  ]) {
    test(`${phone} sees ${day} with advice for it, and nothing of the pregnancy`, async ({ page }) => {
      // Listening has to start before the app opens, since requests already sent are not reported
      // later.
      const knowledge = postedPaths(page, 'vaqsystem/PregnancyKnowledge');
      await loginHome(page, phone);
      const s = screen(page);
      await expect(s.getByText(day, { exact: true })).toBeVisible();
      await expect(s.getByText(advice)).toBeVisible();
      await expect(s.getByText('产后居家健康管理中心')).toBeVisible();
      // Matches a text that is nothing but a week count, such as "28周".
      await expect(s.getByText(/^\d+周$/)).toHaveCount(0);
      await expect(s.getByText('身 高(mm)')).toHaveCount(0);
      await expect(s.getByText('双路径(cm)')).toHaveCount(0);
      await expect(s.getByText('预产期')).toHaveCount(0);
      await expect(s.getByText('胎动')).toHaveCount(0);
      await expect(s.getByRole('alert')).toHaveCount(0);
      expect(knowledge).toEqual([]);
    });
  }

  test('a pregnant woman still sees her week and due date', async ({ page }) => {
    await loginHome(page, '13800000001');
    const s = screen(page);
    await expect(s.getByText('28周', { exact: true })).toBeVisible();
    await expect(s.getByText('身 高(mm)')).toBeVisible();
    await expect(s.getByRole('button', { name: /^预产期:/ })).toBeVisible();
    await expect(s.getByText(/^产后/)).toHaveCount(0);
  });
});

/**
 * Returns a live array that keeps filling as requests go out, so callers read it after the screen
 * has settled. The URL must end with the path; one with a query string would not count.
 */
function postedPaths(page: Page, path: string): string[] {
  const seen: string[] = [];
  page.on('request', (req) => {
    if (req.url().endsWith(path)) seen.push(req.url());
  });
  return seen;
}
