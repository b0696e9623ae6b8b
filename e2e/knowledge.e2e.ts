/*
 * Follows one pregnant account through the knowledge tab: the source dialog, her own week
 * preselected, another week chosen, then a return from a different tab. The order matters, because
 * the last part expects the choice of week 30 to be forgotten and the dialog to come up again.
 */
import { expect, test } from '@playwright/test';
import { login, openApp, screen, tabBar } from './helpers';
import { checkA11y } from './a11y';

test('the knowledge tab opens at her week after naming its source, and shows a chosen week', async ({ page }) => {
  await openApp(page);
  await login(page, '13800000001');
  await expect(tabBar(page)).toBeVisible();
  await tabBar(page).getByText('孕期知识', { exact: true }).click();

  const dialog = page.locator('.van-dialog').filter({ hasText: '本页面所有孕期知识均来自：' });
  await expect(dialog).toBeVisible();
  await checkA11y(page, 'knowledge: source dialog');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toBeHidden();

  const knowledge = screen(page);
  await expect(knowledge.getByRole('heading', { name: '怀孕第28周' })).toBeVisible();
  const week28 = knowledge.getByRole('button', { name: '孕28周', exact: true });
  await expect(week28).toHaveAttribute('aria-pressed', 'true');
  await expect(week28).toHaveCSS('background-color', 'rgb(214, 9, 32)');
  // The anchored pattern counts only the week buttons themselves, forty of them.
  await expect(knowledge.getByRole('button', { name: /^孕\d+周$/ })).toHaveCount(40);
  await expect(knowledge.getByRole('heading', { name: '胎儿发育' })).toBeVisible();
  await expect(knowledge.getByRole('img', { name: '怀孕第28周' })).toBeVisible();
  await checkA11y(page, 'knowledge');

  await knowledge.getByRole('button', { name: '孕30周', exact: true }).click();
  await expect(knowledge.getByRole('heading', { name: '怀孕第30周' })).toBeVisible();
  await expect(knowledge.getByRole('button', { name: '孕30周', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await expect(week28).toHaveAttribute('aria-pressed', 'false');

  // The grid and the article fit the phone's width.
  const overflow = await knowledge.locator('.knowledge').evaluate((el) => el.scrollWidth - el.clientWidth);
  expect(overflow).toBeLessThanOrEqual(0);

  // Back from another tab: her week again, and the source once more.
  await tabBar(page).getByText('消息', { exact: true }).click();
  // Waiting until the message tab is active makes sure the knowledge tab was really left before it
  // is opened again.
  await expect(tabBar(page).locator('.van-tabbar-item--active')).toHaveText('消息');
  await tabBar(page).getByText('孕期知识', { exact: true }).click();
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(screen(page).getByRole('heading', { name: '怀孕第28周' })).toBeVisible();
});
