/*
 * Checks what the monitoring replay and the records trend view say in words about the curves they
 * draw. The first test takes one record from the service's list, opens the replay by route with
 * that record as its detail, and compares the image's accessible name. The second puts a
 * blood-pressure reading on the phone before login, then reads the charts' summaries and uses the
 * count found in a summary to check the table under that chart.
 */
import { expect, test } from '@playwright/test';
import { bpRecord } from '../src/measure/uploads';
import { checkA11y } from './a11y';
import { listFetal, login, openApp, openRoute, screen, tabBar } from './helpers';
import { keepOnPhone } from './phoneRecords';

// The charts in words: a screen reader gets from a canvas only what its text alternative says.

const MONITORING = 'pages/fetalHeartRateMonitoring/fetalHeartRateMonitoring';
// Account 1's PregnantID and blood-pressure meter in the seeded service.
const ACCOUNT_1 = { phone: '13800000001', pregnantId: 1001, bpMeter: 2002 };

test('the replayed reviewed monitoring tells its trace: duration, baseline, accelerations, decelerations and result', async ({ page, baseURL }) => {
  await openApp(page);
  await login(page, ACCOUNT_1.phone);
  await expect(tabBar(page).locator('.van-tabbar-item--active')).toHaveText('首页');
  // The type argument names just the two fields used to pick the record. The row itself goes on
  // whole as the route's detail.
  const { rows } = await listFetal<{ duration: string; exam_doctor: string }>(page, baseURL, ACCOUNT_1.pregnantId);
  const record = rows.find((r) => r.duration === '00:35:00' && r.exam_doctor === '张明华');
  // Without this stop a missing record would travel on as the text "undefined" in the route, and
  // the test would fail later with a less clear message.
  expect(record).toBeDefined();
  await openRoute(page, `${MONITORING}?tapState=1&purchaseState=1&detail=${encodeURIComponent(JSON.stringify(record))}`);

  const trace = screen(page).getByRole('img', { name: /^胎心监护回放曲线/ });
  // Anchored at both ends, so extra words fail too. The duration is that of the record picked
  // above, while the analysed figures may be any whole numbers.
  await expect(trace).toHaveAccessibleName(
    /^胎心监护回放曲线，时长00:35:00。本机分析：胎心率基线\d+ bpm，加速\d+次，减速\d+次，结果为(反应型|无反应型|信号不足)$/,
  );
  // The image holds both drawn traces.
  await expect(trace.locator('canvas').first()).toBeVisible();
});

test('the trend view: each chart named by its summary, its readings in a table with their units', async ({ page }) => {
  // Yesterday evening: within the 30 days at any hour of the run.
  const yesterday = new Date(Date.now() - 864e5).toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' });
  // 128/84 differs from the service's 142/92, so the two rows can be told apart at the end by
  // value and by upload state.
  const local = bpRecord({ t_time: `${yesterday} 20:00:00`, sys: 128, dia: 84, pulse: 75, test_result: '正常', e_id: ACCOUNT_1.bpMeter, p_id: ACCOUNT_1.pregnantId });
  await openApp(page);
  await keepOnPhone(page, [local]);
  await login(page, ACCOUNT_1.phone);
  await expect(tabBar(page).locator('.van-tabbar-item--active')).toHaveText('首页');
  await screen(page).getByText('监护记录', { exact: true }).click();
  // The service's own reading must be in the list before the switch to the trend, which is
  // expected to contain it.
  await expect(screen(page).getByTestId('records-list').getByText('142/92 mmHg')).toBeVisible();
  await screen(page).getByRole('tab', { name: '趋势' }).click();

  for (const [title, value] of [
    ['血压', /^\d+\/\d+ mmHg$/],
    ['血糖（空腹）', /^\d+\.\d mmol\/L$/],
  ] as const) {
    const region = screen(page).getByRole('region', { name: `${title}趋势` });
    const chart = region.getByRole('img');
    // `$&` puts the matched bracket back behind a backslash. Without the `u` flag that escape
    // still means the bracket itself; with the flag the pattern would be a syntax error.
    await expect(chart).toHaveAccessibleName(new RegExp(`^${title.replace(/[（）]/g, '\\$&')}趋势图，近30天测量\\d+次；最近一次\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}，`));
    const name = (await chart.getAttribute('aria-label')) ?? '';
    expect(name).toMatch(/最高[\d.]+ (mmHg|mmol\/L)，最低[\d.]+ (mmHg|mmol\/L)；超出正常范围\d+次$/);

    const toggle = region.getByRole('button', { name: '查看数据表' });
    await expect(toggle).toHaveAttribute('aria-expanded', 'false');
    // Passes both for a table that is absent and for one that is there but not shown.
    await expect(region.getByRole('table')).toBeHidden();
    await toggle.click();
    // The click renames the button, so `toggle`, which looks for the old name, no longer finds it.
    await expect(region.getByRole('button', { name: '收起数据表' })).toHaveAttribute('aria-expanded', 'true');
    const table = region.getByRole('table', { name: `${title}近30天测量数据` });
    await expect(table.getByRole('columnheader')).toHaveText(['时间', '测量值', '正常范围', '状态']);
    const readings = table.locator('tbody tr');
    // As many rows as the summary counts, each value in the rows' units.
    await expect(readings).toHaveCount(Number(/近30天测量(\d+)次/.exec(name)?.[1]));
    // `allTextContents` does not wait: read before the row count is settled, it could return no
    // cells and the loop would check nothing.
    for (const cell of await readings.locator('td:nth-child(2)').allTextContents()) expect(cell.trim()).toMatch(value);
  }

  // The loop has left this table open; a closed one would not be found by its role.
  const pressure = screen(page).getByRole('region', { name: '血压趋势' }).getByRole('table');
  await expect(pressure.getByRole('row', { name: /142\/92 mmHg 超出 已上传/ })).toHaveCount(1);
  // The stored time 20:00:00 is expected without its seconds.
  await expect(pressure.getByRole('row', { name: new RegExp(`^${yesterday} 20:00 128/84 mmHg 正常 未上传$`) })).toHaveCount(1);
  await checkA11y(page, 'records: trend with its tables');
});
