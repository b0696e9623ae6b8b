import { expect, type Page, test } from '@playwright/test';
import { login, openApp, screen, tabBar, toast } from './helpers';

const XY = '**/vaqsystem/UploadXYInfo';
const XT = '**/vaqsystem/UploadXTInfo';

function dialog(page: Page) {
  return page.locator('.van-dialog:visible');
}

/** Every body posted to the path, in order. */
function bodies(page: Page, path: string): Array<Record<string, unknown>> {
  const seen: Array<Record<string, unknown>> = [];
  page.on('request', (req) => {
    if (req.method() === 'POST' && req.url().endsWith(path)) seen.push(req.postDataJSON() as Record<string, unknown>);
  });
  return seen;
}

async function openScreen(page: Page, entry: '血压测量' | '血糖测量', query = '', phone = '13800000001'): Promise<void> {
  await openApp(page, query);
  await login(page, phone);
  await expect(tabBar(page).locator('.van-tabbar-item--active')).toHaveText('首页');
  const expiring = page.getByRole('button', { name: '我知道了' });
  if (phone === '13800000004') await expiring.click();
  await screen(page).getByText(entry, { exact: true }).click();
}

async function measurePressure(page: Page, query: string): Promise<void> {
  await openScreen(page, '血压测量', query);
  await screen(page).getByRole('button', { name: '开始测量' }).click();
}

test.describe('blood pressure', () => {
  test('measured live, classified, uploaded with the exact values, then "提交成功"', async ({ page }) => {
    const sent = bodies(page, '/vaqsystem/UploadXYInfo');
    await measurePressure(page, '?demo=bp:normal&demoValues=sys:118,dia:76,pulse:78');
    const s = screen(page);
    // The cuff pressure shows in the systolic field while the meter measures.
    await expect(s.getByTestId('systolic')).toHaveText(/^\d+$/, { timeout: 20_000 });
    await expect(s.getByTestId('diastolic')).toHaveText('---');
    await expect(s.getByTestId('systolic')).toHaveText('118', { timeout: 40_000 });
    await expect(s.getByTestId('diastolic')).toHaveText('76');
    await expect(s.getByTestId('heart-rate')).toHaveText('78');
    await expect(s.getByTestId('pressure-badge')).toHaveText('理想');
    await expect(s.getByTestId('heart-badge')).toHaveText('正常');
    await expect(s.getByText('测量结果：')).toContainText('正常');
    await expect(toast(page, '提交成功')).toBeVisible();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ e_id: 2002, hp: 118, lp: 76, pulse: 78, t_result: '正常', sbcljy: '' });
    expect(String(sent[0].c_time)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  for (const [values, badge, heart, text] of [
    ['sys:150,dia:95,pulse:78', '高压', '正常', '心率正常,高血压了！!'],
    ['sys:135,dia:87,pulse:78', '高限', '正常', '正常'],
    ['sys:85,dia:55,pulse:78', '低压', '正常', '心率正常,低血压了！'],
    ['sys:118,dia:76,pulse:120', '理想', '快', '理想血压,心率过快!'],
  ] as const) {
    test(`${values} shows ${badge}, ${heart} and "${text}"`, async ({ page }) => {
      await page.route(XY, (route) => route.fulfill({ json: { code: 500, data: 0, info: '失败' } }));
      await measurePressure(page, `?demoValues=${values}`);
      const s = screen(page);
      await expect(s.getByTestId('pressure-badge')).toHaveText(badge, { timeout: 40_000 });
      await expect(s.getByTestId('heart-badge')).toHaveText(heart);
      await expect(s.getByTestId('result')).toHaveText(text);
    });
  }

  test('a meter error shows its text and uploads nothing', async ({ page }) => {
    const sent = bodies(page, '/vaqsystem/UploadXYInfo');
    await measurePressure(page, '?demo=bp:err07');
    await expect(dialog(page)).toContainText('电量不足,请充电', { timeout: 30_000 });
    await expect(dialog(page)).toContainText('发生错误');
    expect(sent).toEqual([]);
  });

  test('Bluetooth off is told', async ({ page }) => {
    await measurePressure(page, '?demo=bluetooth:off');
    await expect(dialog(page)).toContainText('手机未开启蓝牙，请先开启蓝牙', { timeout: 10_000 });
  });

  test('a failed upload keeps the screen and says nothing of success', async ({ page }) => {
    let tried = 0;
    await page.route(XY, (route) => {
      tried++;
      return route.abort('internetdisconnected');
    });
    await measurePressure(page, '');
    await expect(screen(page).getByTestId('pressure-badge')).toHaveText('理想', { timeout: 40_000 });
    await expect.poll(() => tried).toBe(1);
    await page.waitForTimeout(1000);
    await expect(toast(page, '提交成功')).toHaveCount(0);
    await expect(screen(page).getByRole('button', { name: '开始测量' })).toBeVisible();
  });

  test('two active meters refuse the measurement', async ({ page }) => {
    await openScreen(page, '血压测量', '', '13800000004');
    await expect(dialog(page)).toContainText('设备绑定过多，请联系管理员');
  });
});

test.describe('glucose', () => {
  test('after a meal with tags and a feeling: "5.6", "正常", and the body carries them', async ({ page }) => {
    const sent = bodies(page, '/vaqsystem/UploadXTInfo');
    await openScreen(page, '血糖测量', '?demoValues=glucose:5.6');
    const s = screen(page);
    await s.getByRole('button', { name: '运动后' }).click();
    await s.getByRole('button', { name: '已服口服药' }).click();
    await s.getByRole('button', { name: '头晕' }).click();
    await expect(s.getByTestId('glucose-value')).toHaveText('5.6', { timeout: 30_000 });
    await expect(s.getByTestId('glucose-badge')).toHaveText('正常');
    await expect(toast(page, '提交成功')).toBeVisible();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ e_id: 2003, eat: '餐后2小时', xtlable: '运动后,已服口服药', c_feel: '头晕', celiangzhi: '5.6', t_result: '正常', effect: '有效', kzy: 0 });
  });

  test('fasting, the same value is "血糖高"', async ({ page }) => {
    await page.route(XT, (route) => route.fulfill({ json: { code: 500, data: 0, info: '失败' } }));
    await openScreen(page, '血糖测量', '?demoValues=glucose:5.6');
    await screen(page).getByRole('tab', { name: '空腹' }).click();
    await expect(screen(page).getByTestId('glucose-badge')).toHaveText('血糖高', { timeout: 30_000 });
  });

  for (const [scenario, value] of [
    ['high', '33.4'],
    ['low', '1.0'],
  ] as const) {
    test(`a meter showing ${scenario === 'high' ? 'H' : 'L'} is ${value}`, async ({ page }) => {
      const sent = bodies(page, '/vaqsystem/UploadXTInfo');
      await openScreen(page, '血糖测量', `?demo=glucose:${scenario}`);
      await expect(screen(page).getByTestId('glucose-value')).toHaveText(value, { timeout: 30_000 });
      await expect.poll(() => sent.length).toBe(1);
      expect(sent[0].celiangzhi).toBe(value);
    });
  }

  test('a refused reading stays, and "再测一次" gives a second reading on the same connection', async ({ page }) => {
    const sent = bodies(page, '/vaqsystem/UploadXTInfo');
    await page.route(XT, (route) => route.fulfill({ json: { code: 500, data: 0, info: '失败' } }));
    await openScreen(page, '血糖测量', '?demoValues=glucose:5.6');
    await expect(screen(page).getByTestId('glucose-value')).toHaveText('5.6', { timeout: 30_000 });
    await expect(screen(page).getByTestId('glucose-status')).toContainText('已连接,请采血进行测量');
    await page.getByRole('button', { name: '演示场景' }).click();
    await page.getByRole('button', { name: '再测一次' }).click();
    await expect(screen(page).getByTestId('glucose-value')).toHaveText('5.6');
    await expect.poll(() => sent.length, { timeout: 10_000 }).toBe(2);
  });

  test('a lost connection shows on the status line', async ({ page }) => {
    await openScreen(page, '血糖测量', '?demo=glucose:drop');
    await expect(screen(page).getByTestId('glucose-status')).toContainText('未连接,请保持血糖仪开机状态!!', { timeout: 30_000 });
  });

  test('a meter without Bluetooth identifiers is refused', async ({ page }) => {
    await openScreen(page, '血糖测量', '', '13800000004');
    await expect(dialog(page)).toContainText('请先领用/购买设备哦~');
  });
});
