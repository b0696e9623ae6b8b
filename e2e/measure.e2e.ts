/*
 * Measures blood pressure and glucose against simulated meters, whose scenario and values come
 * from the demo and demoValues parameters of the start address. Every test runs on an installed
 * page clock: the meterUntil helpers move it on until a reading, badge or dialog appears, and it
 * runs in real time afterwards. Uploads are recorded by postedBodies and, where a test needs it,
 * answered by a route instead of the service. The last group has readings refused first, then
 * finds them in the list of records not uploaded, where they are sent again or deleted.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { localRowAction, login, openApp, postedBodies, runClockUntil, screen, tabBar, toast } from './helpers';
import { checkA11y } from './a11y';

const XY = '**/vaqsystem/UploadXYInfo';
const XT = '**/vaqsystem/UploadXTInfo';
/**
 * The refusal is in the body: without a status given, fulfill answers with HTTP 200, so the app
 * has to look at code.
 */
const REFUSED = { json: { code: 500, data: 0, info: '失败' } };
// Account 1's first page of records is shared by tests running in parallel: a later upload is
// answered here instead of adding rows to it.
const ACCEPTED = { json: { code: 200, data: 1, info: '响应成功' } };

/**
 * Limited to visible dialogs, so that one already closed but still in the document does not match.
 */
function dialog(page: Page) {
  return page.locator('.van-dialog:visible');
}

/** Runs the page clock on until the stand-in meter has brought what the locator waits for. */
async function meterUntilVisible(page: Page, target: Locator): Promise<void> {
  // isVisible answers at once without waiting, which suits a check repeated between clock steps.
  await runClockUntil(page, () => target.isVisible());
}

/**
 * A string only has to be contained, a pattern is tested as it stands. The target must already be
 * in the document: textContent waits for a missing element while the page clock stands still.
 */
async function meterUntilText(page: Page, target: Locator, text: string | RegExp): Promise<void> {
  const matches = (t: string) => (typeof text === 'string' ? t.includes(text) : text.test(t));
  await runClockUntil(page, async () => matches((await target.textContent()) ?? ''));
}

// The stand-in meters wait seconds between their frames: the tests move the page's clock instead.
test.beforeEach(async ({ page }) => {
  // Must come before the page is opened, so that the app's timers are created on the installed
  // clock; runClockUntil depends on it.
  await page.clock.install();
});

/**
 * Goes from a fresh start to a measuring screen. The query has to be part of the first address,
 * since it sets up the simulated meter.
 */
async function openScreen(page: Page, entry: '血压测量' | '血糖测量', query = '', phone = '13800000001'): Promise<void> {
  await openApp(page, query);
  await login(page, phone);
  await expect(tabBar(page).locator('.van-tabbar-item--active')).toHaveText('首页');
  const expiring = page.getByRole('button', { name: '我知道了' });
  // This account gets the lease warning over its home tab. The click waits for the warning to
  // appear, so it cannot cover the entry afterwards.
  if (phone === '13800000004') await expiring.click();
  await screen(page).getByText(entry, { exact: true }).click();
}

/**
 * Blood pressure needs a press on the start button; the glucose tests get their reading without
 * one.
 */
async function measurePressure(page: Page, query: string): Promise<void> {
  await openScreen(page, '血压测量', query);
  await screen(page).getByRole('button', { name: '开始测量' }).click();
}

test.describe('blood pressure', () => {
  test('measured live, classified, uploaded with the exact values, then "提交成功"', async ({ page }) => {
    // Recording starts before the app is opened, as requests sent earlier would be missed.
    const sent = postedBodies(page, '/vaqsystem/UploadXYInfo');
    await openScreen(page, '血压测量', '?demo=bp:normal&demoValues=sys:118,dia:76,pulse:78');
    const s = screen(page);
    await s.getByRole('button', { name: '开始测量' }).click();
    // The cuff pressure shows in the systolic field while the meter measures.
    await meterUntilText(page, s.getByTestId('systolic'), /^\d+$/);
    await expect(s.getByTestId('systolic')).toHaveText(/^\d+$/);
    // The dashes tell a measurement under way from a finished one, as the systolic field shows
    // digits in both.
    await expect(s.getByTestId('diastolic')).toHaveText('---');
    await checkA11y(page, 'blood pressure: measuring');
    await meterUntilVisible(page, s.getByTestId('pressure-badge'));
    await expect(s.getByTestId('systolic')).toHaveText('118');
    await expect(s.getByTestId('diastolic')).toHaveText('76');
    await expect(s.getByTestId('heart-rate')).toHaveText('78');
    await expect(s.getByTestId('pressure-badge')).toHaveText('理想');
    await expect(s.getByTestId('heart-badge')).toHaveText('正常');
    await expect(s.getByText('测量结果：')).toContainText('正常');
    await checkA11y(page, 'blood pressure: measured');
    await expect(toast(page, '提交成功')).toBeVisible();
    await checkA11y(page, 'blood pressure: submitted toast');
    expect(sent).toHaveLength(1);
    // toMatchObject does not convert types: pressure and pulse must be numbers here, whereas the
    // glucose value further down is sent as text.
    expect(sent[0]).toMatchObject({ e_id: 2002, hp: 118, lp: 76, pulse: 78, t_result: '正常', sbcljy: '' });
    expect(String(sent[0].c_time)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  // Each row holds the meter's values, the pressure badge, the heart badge and the whole result
  // sentence. The sentence does not simply repeat the badge: 135/87 is badged 高限 but its result
  // reads 正常. The mixed full-width and plain exclamation marks belong to the expected text.
  for (const [values, badge, heart, text] of [
    ['sys:150,dia:95,pulse:78', '高压', '正常', '心率正常,高血压了！!'],
    ['sys:135,dia:87,pulse:78', '高限', '正常', '正常'],
    ['sys:85,dia:55,pulse:78', '低压', '正常', '心率正常,低血压了！'],
    ['sys:118,dia:76,pulse:120', '理想', '快', '理想血压,心率过快!'],
  ] as const) {
    test(`${values} shows ${badge}, ${heart} and "${text}"`, async ({ page }) => {
      // Refusing the upload keeps these readings out of the account's records and shows that the
      // classification does not wait for the service.
      await page.route(XY, (route) => route.fulfill(REFUSED));
      await measurePressure(page, `?demoValues=${values}`);
      const s = screen(page);
      await meterUntilVisible(page, s.getByTestId('pressure-badge'));
      await expect(s.getByTestId('pressure-badge')).toHaveText(badge);
      await expect(s.getByTestId('heart-badge')).toHaveText(heart);
      await expect(s.getByTestId('result')).toHaveText(text);
    });
  }

  test('a meter error shows its text and uploads nothing', async ({ page }) => {
    const sent = postedBodies(page, '/vaqsystem/UploadXYInfo');
    await measurePressure(page, '?demo=bp:err07');
    await meterUntilVisible(page, dialog(page));
    await expect(dialog(page)).toContainText('电量不足,请充电');
    await expect(dialog(page)).toContainText('发生错误');
    await checkA11y(page, 'blood pressure: meter error dialog');
    // A plain array check does not retry, so it comes after the error dialog, when the measurement
    // is over.
    expect(sent).toEqual([]);
  });

  test('Bluetooth off is told', async ({ page }) => {
    await measurePressure(page, '?demo=bluetooth:off');
    await meterUntilVisible(page, dialog(page));
    await expect(dialog(page)).toContainText('手机未开启蓝牙，请先开启蓝牙');
    await checkA11y(page, 'blood pressure: Bluetooth off dialog');
  });

  test('a failed upload keeps the screen and says nothing of success', async ({ page }) => {
    let tried = 0;
    await page.route(XY, (route) => {
      tried++;
      // The request fails at network level, so the app gets no answer at all, unlike with REFUSED.
      return route.abort('internetdisconnected');
    });
    await measurePressure(page, '');
    await meterUntilVisible(page, screen(page).getByTestId('pressure-badge'));
    await expect(screen(page).getByTestId('pressure-badge')).toHaveText('理想');
    // The badge can appear before the upload leaves, so the count is polled.
    await expect.poll(() => tried).toBe(1);
    // Checking for no toast would pass immediately. The page clock runs in real time again here,
    // so this second gives a wrong success message the chance to show.
    await page.waitForTimeout(1000);
    await expect(toast(page, '提交成功')).toHaveCount(0);
    await expect(screen(page).getByRole('button', { name: '开始测量' })).toBeVisible();
  });

  test('two active meters refuse the measurement', async ({ page }) => {
    // No start button is pressed: this account is refused as soon as the screen opens.
    await openScreen(page, '血压测量', '', '13800000004');
    await expect(dialog(page)).toContainText('设备绑定过多，请联系管理员');
    await checkA11y(page, 'blood pressure: too many meters dialog');
  });
});

test.describe('glucose', () => {
  test('after a meal with tags and a feeling: "5.6", "正常", and the body carries them', async ({ page }) => {
    const sent = postedBodies(page, '/vaqsystem/UploadXTInfo');
    await openScreen(page, '血糖测量', '?demoValues=glucose:5.6');
    const s = screen(page);
    // Tags and feeling are chosen before the clock is moved on, because the reading is uploaded
    // without a further tap.
    await s.getByRole('button', { name: '运动后' }).click();
    await s.getByRole('button', { name: '已服口服药' }).click();
    await s.getByRole('button', { name: '头晕' }).click();
    await meterUntilText(page, s.getByTestId('glucose-value'), '5.6');
    await expect(s.getByTestId('glucose-value')).toHaveText('5.6');
    await expect(s.getByTestId('glucose-badge')).toHaveText('正常');
    await checkA11y(page, 'glucose: measured');
    await expect(toast(page, '提交成功')).toBeVisible();
    expect(sent).toHaveLength(1);
    // The meal was never touched, so 餐后2小时 is the preselected one. The two tags travel as one text
    // joined by a comma, while the feeling has its own field.
    expect(sent[0]).toMatchObject({ e_id: 2003, eat: '餐后2小时', xtlable: '运动后,已服口服药', c_feel: '头晕', celiangzhi: '5.6', t_result: '正常', effect: '有效', kzy: 0 });
  });

  test('fasting, the same value is "血糖高"', async ({ page }) => {
    await page.route(XT, (route) => route.fulfill(REFUSED));
    await openScreen(page, '血糖测量', '?demoValues=glucose:5.6');
    // The meal decides the verdict: 5.6 is 正常 two hours after eating, as in the test above, but
    // 血糖高 when fasting. The tab is therefore switched before the reading arrives.
    await screen(page).getByRole('tab', { name: '空腹' }).click();
    await meterUntilVisible(page, screen(page).getByTestId('glucose-badge'));
    await expect(screen(page).getByTestId('glucose-badge')).toHaveText('血糖高');
  });

  // A meter that shows a letter instead of a number still yields a value: "high" selects
  // glucose:high and must be shown and sent as 33.4, "low" as 1.0.
  for (const [scenario, value] of [
    ['high', '33.4'],
    ['low', '1.0'],
  ] as const) {
    test(`a meter showing ${scenario === 'high' ? 'H' : 'L'} is ${value}`, async ({ page }) => {
      const sent = postedBodies(page, '/vaqsystem/UploadXTInfo');
      await openScreen(page, '血糖测量', `?demo=glucose:${scenario}`);
      await meterUntilText(page, screen(page).getByTestId('glucose-value'), value);
      await expect(screen(page).getByTestId('glucose-value')).toHaveText(value);
      await expect.poll(() => sent.length).toBe(1);
      expect(sent[0].celiangzhi).toBe(value);
    });
  }

  test('a refused reading stays, and "再测一次" gives a second reading on the same connection', async ({ page }) => {
    const sent = postedBodies(page, '/vaqsystem/UploadXTInfo');
    await page.route(XT, (route) => route.fulfill(REFUSED));
    await openScreen(page, '血糖测量', '?demoValues=glucose:5.6');
    await meterUntilText(page, screen(page).getByTestId('glucose-value'), '5.6');
    await expect(screen(page).getByTestId('glucose-value')).toHaveText('5.6');
    await expect(screen(page).getByTestId('glucose-status')).toContainText('已连接,请采血进行测量');
    await page.getByRole('button', { name: '演示场景' }).click();
    await page.getByRole('button', { name: '再测一次' }).click();
    await expect(screen(page).getByTestId('glucose-value')).toHaveText('5.6');
    // Both readings are 5.6, so the screen cannot tell them apart; the second upload is the proof
    // that a new reading came.
    await runClockUntil(page, async () => sent.length === 2);
    await expect.poll(() => sent.length).toBe(2);
  });

  test('a lost connection shows on the status line', async ({ page }) => {
    await openScreen(page, '血糖测量', '?demo=glucose:drop');
    await meterUntilText(page, screen(page).getByTestId('glucose-status'), '未连接');
    await expect(screen(page).getByTestId('glucose-status')).toContainText('未连接,请保持血糖仪开机状态!!');
    await checkA11y(page, 'glucose: connection lost');
  });

  test('a meter without Bluetooth identifiers is refused', async ({ page }) => {
    await openScreen(page, '血糖测量', '', '13800000004');
    await expect(dialog(page)).toContainText('请先领用/购买设备哦~');
    await checkA11y(page, 'glucose: no meter dialog');
  });
});

test.describe('readings the service refused, on the records screen', () => {
  // Takes whichever of the two confirm labels the open dialog uses.
  const confirm = (page: Page) => dialog(page).getByRole('button', { name: '确认' }).or(dialog(page).getByRole('button', { name: '确定' }));

  /** From a measuring screen back home and on to the records kept only on the phone. */
  async function notUploaded(page: Page): Promise<Locator> {
    // The phone's back leaves a meter screen as its bar's back arrow does.
    await page.goBack();
    await expect(tabBar(page).locator('.van-tabbar-item--active')).toHaveText('首页');
    await screen(page).getByText('监护记录', { exact: true }).click();
    await screen(page).getByRole('tab', { name: '未上传' }).click();
    // The locator is not tied to the chosen tab, so a test can go on using it after switching to
    // another one.
    return screen(page).getByTestId('records-list');
  }

  async function uploadRow(page: Page, row: Locator): Promise<void> {
    // The row must match exactly one element, since its position is needed for the slide.
    await localRowAction(page, row, '上传');
    await expect(dialog(page)).toContainText('是否要上传?');
    await checkA11y(page, 'records: upload dialog');
    await confirm(page).click();
    // This is the info text of ACCEPTED, so the accepting route has to be in place before this
    // helper is called.
    await expect(toast(page, '响应成功')).toBeVisible();
    await checkA11y(page, 'records: uploaded toast');
  }

  // Returns right after confirming; the caller waits for the row to go by checking the row count.
  async function deleteRow(page: Page, row: Locator): Promise<void> {
    await localRowAction(page, row, '删除');
    await expect(dialog(page)).toContainText('确定要删除吗?');
    await checkA11y(page, 'records: delete dialog');
    await confirm(page).click();
  }

  test('blood pressure: "上传" sends the refused body again, "删除" sends nothing', async ({ page }) => {
    const xy = postedBodies(page, '/vaqsystem/UploadXYInfo');
    const xt = postedBodies(page, '/vaqsystem/UploadXTInfo');
    await page.route(XY, (route) => route.fulfill(REFUSED));
    await measurePressure(page, '?demoValues=sys:127,dia:83,pulse:71');
    await meterUntilVisible(page, screen(page).getByTestId('pressure-badge'));
    await expect.poll(() => xy.length).toBe(1);
    // A second visit, a second reading, refused as well.
    await page.goBack();
    await screen(page).getByText('血压测量', { exact: true }).click();
    await screen(page).getByRole('button', { name: '开始测量' }).click();
    await meterUntilVisible(page, screen(page).getByTestId('pressure-badge'));
    await expect.poll(() => xy.length).toBe(2);
    // Bodies are recorded in the order they were posted, so the first belongs to the first visit.
    const [first, second] = xy;
    expect(first).toMatchObject({ e_id: 2002, p_id: 1001, hp: 127, lp: 83, pulse: 71 });
    // The readings are otherwise alike, and the time is what later picks out a row; equal times
    // would make the two indistinguishable.
    expect(second.c_time).not.toBe(first.c_time);

    // The refusing handler is removed first, so that uploads from here on meet only the accepting
    // one.
    await page.unroute(XY);
    await page.route(XY, (route) => route.fulfill(ACCEPTED));
    const list = await notUploaded(page);
    const rows = list.locator('.records__row--local');
    await expect(rows).toHaveCount(2);
    await expect(rows.filter({ hasText: '127/83 mmHg' })).toHaveCount(2);
    await checkA11y(page, 'records: not uploaded');

    await uploadRow(page, rows.filter({ hasText: String(first.c_time) }));
    await expect(rows).toHaveCount(1);
    expect(xy).toHaveLength(3);
    // toEqual compares the whole body: the second sending must keep everything, including the time
    // of the measurement rather than that of the upload.
    expect(xy[2]).toEqual(first);
    await expect(rows).toContainText(String(second.c_time));

    await deleteRow(page, rows.first());
    await expect(rows).toHaveCount(0);
    // Still the two refused uploads and the one sent again, so deleting has posted nothing.
    expect(xy).toHaveLength(3);
    expect(xt).toEqual([]);
    await screen(page).getByRole('tab', { name: '全部' }).click();
    await expect(list.locator('[data-local-row]')).toHaveCount(0);
  });

  test('glucose: the later upload carries the verdict, tags and feeling of the reading', async ({ page }) => {
    const xt = postedBodies(page, '/vaqsystem/UploadXTInfo');
    const xy = postedBodies(page, '/vaqsystem/UploadXYInfo');
    await page.route(XT, (route) => route.fulfill(REFUSED));
    await openScreen(page, '血糖测量', '?demoValues=glucose:6.4');
    const s = screen(page);
    await s.getByRole('tab', { name: '空腹' }).click();
    await s.getByRole('button', { name: '已注射胰岛素' }).click();
    await s.getByRole('button', { name: '心慌' }).click();
    await meterUntilText(page, s.getByTestId('glucose-value'), '6.4');
    await expect(s.getByTestId('glucose-badge')).toHaveText('血糖高');
    await expect.poll(() => xt.length).toBe(1);
    await page.getByRole('button', { name: '演示场景' }).click();
    await page.getByRole('button', { name: '再测一次' }).click();
    // The scenario panel is closed again so that it does not lie over the screens used next.
    await page.locator('.van-popup__close-icon:visible').click();
    await runClockUntil(page, async () => xt.length === 2);
    const [first, second] = xt;
    expect(first).toMatchObject({ e_id: 2003, p_id: 1001, celiangzhi: '6.4', eat: '空腹', t_result: '血糖高', xtlable: '已注射胰岛素', c_feel: '心慌' });
    expect(second.c_time).not.toBe(first.c_time);

    await page.unroute(XT);
    await page.route(XT, (route) => route.fulfill(ACCEPTED));
    const list = await notUploaded(page);
    const rows = list.locator('.records__row--local');
    await expect(rows).toHaveCount(2);

    // This time the later reading is uploaded, which shows that the body sent belongs to the
    // tapped row and is not simply the oldest one kept.
    await uploadRow(page, rows.filter({ hasText: String(second.c_time) }));
    await expect(rows).toHaveCount(1);
    expect(xt).toHaveLength(3);
    expect(xt[2]).toEqual(second);

    await deleteRow(page, rows.filter({ hasText: String(first.c_time) }));
    await expect(rows).toHaveCount(0);
    expect(xt).toHaveLength(3);
    // The glucose reading must go to its own path, never to the one for blood pressure.
    expect(xy).toEqual([]);
  });
});
