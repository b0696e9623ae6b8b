/*
 * Plays a blood-pressure meter against the app's Web Bluetooth code and checks what the screen
 * shows and what is uploaded. Each test first opens the measuring screen, then starts the emulated
 * meter, and only then presses the start button. From there the app's written commands and the
 * meter's frames take turns. The tests cover a full measurement with a repeat visit, a chooser
 * closed without a choice, a missing radio and a lost connection.
 */
import { expect, type Page, test } from '@playwright/test';
import { EMULATION_ARGS, EmulatedMeter } from './bleEmulation';
import { login, openApp, postedBodies, screen, tabBar, toast } from './helpers';

// Account 1's blood-pressure meter as the service seeds it.
const METER = {
  name: 'BPM-VL01',
  service: '0000FFF0-0000-1000-8000-00805F9B34FB',
  notify: '0000FFF1-0000-1000-8000-00805F9B34FB',
  write: '0000FFF2-0000-1000-8000-00805F9B34FB',
};
/**
 * What the meter sends, in hex. In the result, 0076, 004c and 004e are 118, 76 and 78, the numbers
 * the first test expects on the screen and in the upload.
 */
const FRAMES = {
  connectAck: 'aa80020301010001',
  startAck: 'aa80020301020002',
  // Cuff pressure 160 mmHg: H = 0x00, Lo = 0xa0.
  pressure: 'aa800208010500000000a0000000',
  // 2021-8-2 10:5:3, 118/76, pulse 78.
  result: 'aa80020f0106011508020a05030076004c004e00',
};
/**
 * What the app writes. Kept in lower case because the emulated meter records written frames as
 * lower-case hex and they are compared as text.
 */
const COMMANDS = { connect: 'cc80020301010001', start: 'cc80020301020002', stop: 'cc80020301030003' };
const ACCEPTED = { json: { code: 200, data: 1, info: '响应成功' } };
const UNSUPPORTED = '当前浏览器不支持蓝牙，请在安卓手机上使用 Chrome 浏览器，或使用医院提供的手机应用';

const dialog = (page: Page) => page.locator('.van-dialog:visible');
/**
 * Accepts either label, but the click fails if both buttons show at once.
 */
const confirm = (page: Page) => dialog(page).getByRole('button', { name: '确认' }).or(dialog(page).getByRole('button', { name: '确定' }));
const startButton = (page: Page) => screen(page).getByRole('button', { name: '开始测量' });

/**
 * Stops short of pressing start, so a test can set up the adapter before the app looks for a
 * device.
 */
async function openPressure(page: Page): Promise<void> {
  await openApp(page, '?devices=real');
  await login(page, '13800000001');
  await expect(tabBar(page).locator('.van-tabbar-item--active')).toHaveText('首页');
  await screen(page).getByText('血压测量', { exact: true }).click();
  await expect(startButton(page)).toBeVisible();
}

/** Plays the meter through one measurement, as it answers the app's commands. */
async function playMeasurement(page: Page, meter: EmulatedMeter, from: number): Promise<void> {
  // The stop frame of a screen left before may come in between.
  const commands = () => meter.written.slice(from).filter((f) => f !== COMMANDS.stop);
  // Waits for both commands before answering. On a second visit, from skips the earlier frames:
  // after connect, start and stop it would be 3, or 2 if the stop is written late, which the
  // filter then drops.
  await expect.poll(commands, { timeout: 20_000 }).toEqual([COMMANDS.connect, COMMANDS.start]);
  await meter.send(FRAMES.connectAck);
  await meter.send(FRAMES.startAck);
  await meter.send(FRAMES.pressure);
  // The running cuff pressure (0xa0 is 160) takes the systolic place, while the diastolic stays a
  // placeholder until the result arrives.
  await expect(screen(page).getByTestId('systolic')).toHaveText('160');
  await expect(screen(page).getByTestId('diastolic')).toHaveText('---');
  await meter.send(FRAMES.result);
}

// Only this file's browsers have Web Bluetooth; the other tests run as before.
test.use({ launchOptions: { executablePath: process.env.CHROMIUM_PATH, args: ['--disable-gpu', '--no-first-run', ...EMULATION_ARGS] } });

test.describe('Web Bluetooth with an emulated meter', () => {
  // Shared with the cleanup below, and still undefined there if a test fails before its meter
  // starts.
  let meter: EmulatedMeter | undefined;
  test.afterEach(async () => {
    await meter?.stop();
    meter = undefined;
  });

  test('found through the chooser, measured live, shown and uploaded; the next visit needs no chooser', async ({ page, browser }) => {
    // Answered here, so the upload does not reach the service and its success does not depend on
    // it.
    await page.route('**/vaqsystem/UploadXYInfo', (route) => route.fulfill(ACCEPTED));
    const sent = postedBodies(page, '/vaqsystem/UploadXYInfo');
    await openPressure(page);
    meter = await EmulatedMeter.start(browser, page, METER);
    await startButton(page).click();
    await playMeasurement(page, meter, 0);
    const s = screen(page);
    await expect(s.getByTestId('systolic')).toHaveText('118');
    await expect(s.getByTestId('diastolic')).toHaveText('76');
    await expect(s.getByTestId('heart-rate')).toHaveText('78');
    await expect(s.getByTestId('pressure-badge')).toHaveText('理想');
    await expect(s.getByTestId('result')).toHaveText('正常');
    await expect(toast(page, '提交成功')).toBeVisible();
    // Checked after the success toast, when the post has been made; exactly one is allowed.
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ e_id: 2002, hp: 118, lp: 76, pulse: 78, t_result: '正常', sbcljy: '' });
    expect(meter.prompts).toBe(1);

    // Back home by itself; the second visit finds the allowed meter without asking.
    await expect(tabBar(page).locator('.van-tabbar-item--active')).toHaveText('首页', { timeout: 15_000 });
    // Taken before the second visit starts, so its commands can be told from those of the first.
    const before = meter.written.length;
    await screen(page).getByText('血压测量', { exact: true }).click();
    await startButton(page).click();
    await playMeasurement(page, meter, before);
    await expect(screen(page).getByTestId('systolic')).toHaveText('118');
    expect(meter.prompts).toBe(1);
  });

  test('the chooser closed without a choice says so and the screen can start again', async ({ page, browser }) => {
    await openPressure(page);
    meter = await EmulatedMeter.start(browser, page, METER);
    // Must be set before the click, because it is read at the moment the prompt arrives.
    meter.chooser = 'cancel';
    await startButton(page).click();
    await expect(dialog(page)).toContainText('未选择设备', { timeout: 15_000 });
    await confirm(page).click();
    await expect(startButton(page)).toBeVisible();
    // With no device chosen, not even the connect command may be written.
    expect(meter.written).toEqual([]);
  });

  test('no Bluetooth radio is told as a browser without Bluetooth', async ({ page, browser }) => {
    await openPressure(page);
    // In this state no meter is added to the adapter, and the app must give its message without
    // opening a chooser.
    meter = await EmulatedMeter.start(browser, page, METER, 'absent');
    await startButton(page).click();
    await expect(dialog(page)).toContainText(UNSUPPORTED, { timeout: 15_000 });
    expect(meter.prompts).toBe(0);
  });

  test('the meter gone in the middle of a measurement is told', async ({ page, browser }) => {
    const sent = postedBodies(page, '/vaqsystem/UploadXYInfo');
    await openPressure(page);
    meter = await EmulatedMeter.start(browser, page, METER);
    await startButton(page).click();
    await expect.poll(() => meter?.written, { timeout: 20_000 }).toEqual([COMMANDS.connect, COMMANDS.start]);
    // Sent without the two acknowledgements; the 160 on screen shows that the measurement is under
    // way before the link is cut.
    await meter.send(FRAMES.pressure);
    await expect(screen(page).getByTestId('systolic')).toHaveText('160');
    await meter.disconnect();
    await expect(dialog(page)).toContainText('设备连接已断开');
    // The 160 already shown is only a passing cuff pressure and must not be uploaded as a result.
    expect(sent).toEqual([]);
  });
});
