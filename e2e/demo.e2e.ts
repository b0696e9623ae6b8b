/*
 * Opens the app with a scenario in the query, checks that the demo panel shows it as pressed
 * buttons and a filled field, then changes the blood-pressure choice there.
 */
import { expect, test } from '@playwright/test';
import { openApp } from './helpers';
import { checkA11y } from './a11y';

test('the opening address picks the stand-ins scenario, and the demo panel shows and changes it', async ({ page }) => {
  // `nosuch:x` names no known device and must not stop the other entries from applying. 胎心 is left
  // out on purpose, so its group is expected at 正常 below.
  await openApp(page, '?demo=bp:err07,glucose:high,nosuch:x&demoValues=sys:150');
  // the launch query leaves the address once read
  await expect(page).toHaveURL(/\/#\/pages\/login\/login$/);

  await page.getByRole('button', { name: '演示场景' }).click();
  const bp = page.getByRole('group', { name: '血压' });
  await expect(bp.getByRole('button', { name: '错误07' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('group', { name: '血糖' }).getByRole('button', { name: '偏高H' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(page.getByRole('group', { name: '胎心' }).getByRole('button', { name: '正常' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(page.getByLabel('收缩压')).toHaveValue('150');
  await checkA11y(page, 'demo panel');

  await bp.getByRole('button', { name: '断开' }).click();
  await expect(bp.getByRole('button', { name: '断开' })).toHaveAttribute('aria-pressed', 'true');
  // A group holds one choice: pressing 断开 has to release 错误07.
  await expect(bp.getByRole('button', { name: '错误07' })).toHaveAttribute('aria-pressed', 'false');
});
