/*
 * Drives the glucose page against a fake platform, a simulated meter and a fake clock, and checks
 * what reaches the screen, the phone's store and the upload request. Replies and meter scenarios
 * are set before `open`, which runs the page hooks in order; `untilReading` then moves the clock
 * until a value is shown. The page and platform are rebuilt before each test, while the scenario
 * is shared module state and has to be reset afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lease } from '../../equipment/equipment.fixture';
import { RESULT_STORAGE_KEY } from '../../measure/limits';
import { createMissingGlucoseSdk, GLUCOSE_SDK_MISSING } from '../../platform/glucoseSdk';
import { demoDevices } from '../../platform/sim/demoDevices';
import { measureGlucoseAgain } from '../../platform/sim/glucoseMeter';
import { resetScenario, setScenario, setScenarioValues } from '../../platform/sim/scenario';
import { createFakePlatform, flush, type FakePlatform } from '../../platform/testing/fakePlatform';
import { LOCAL_RECORDS_KEY } from '../../records/localRecords';
import BloodGlucoseTestPage, { TEXTS } from './bloodGlucoseTest';

/**
 * The two meal states have different bounds, so one value can get two verdicts: 7.0 is 血糖高 under
 * 餐前 (above 6.1) but 正常 under 餐后 (4.4 to 7.8). The tests use this to show that the selected tab
 * decides.
 */
const LIMITS = [
  ['餐前', '血糖低', 0, 3.9],
  ['餐前', '正常', 3.9, 6.1],
  ['餐前', '血糖高', 6.1, 33.4],
  ['餐后', '血糖低', 0, 4.4],
  ['餐后', '正常', 4.4, 7.8],
  ['餐后', '血糖高', 7.8, 33.4],
].map(([teshutiaojian, jieguopanding, jieguozhifanwei1, jieguozhifanwei2]) => ({
  classify_name: '血糖',
  teshutiaojian,
  jieguopanding,
  jieguozhifanwei1,
  jieguozhifanwei2,
}));

const d = demoDevices.glucose;
/**
 * The lease carries the demo meter's own name and Bluetooth identifiers, which are the values the
 * page hands to `conn`.
 */
const METER = lease({ equipment_id: 2003, e_type: '血糖仪', e_name: d.e_name, notice_id: d.notice_id, write_in_id: d.write_in_id, service_id: d.service_id, return_time: '2026-12-31 10:00:00' });
const UPLOAD = 'vaqsystem/UploadXTInfo';

let p: FakePlatform;
let page: BloodGlucoseTestPage;

/**
 * The equipment list must be in the store before the hooks run. The page chooses its meter one
 * second after `onLoad`, so when `open` returns no reading has arrived and a test can still pick a
 * tab, tags or feelings.
 */
async function open(query: Record<string, string> = {}, equipment: unknown[] = [METER]): Promise<void> {
  p.store.setSync('equipment_ids', equipment);
  page = new BloodGlucoseTestPage(p);
  await page.onLoad(query);
  await page.onShow();
  page.onReady();
}

/** Until the meter's reading is shown (scan, SDK connection, strip). */
async function untilReading(): Promise<void> {
  // At most 60 steps of 250 ms, 15 seconds of fake time, so a reading that never comes fails the
  // later assertions instead of hanging. The flush afterwards lets the storing and uploading that
  // follow `isresult` settle.
  for (let i = 0; i < 60 && !page.state.isresult; i++) await vi.advanceTimersByTimeAsync(250);
  await flush(30);
}

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero, so 5 is June: 2026-06-15 09:25:00, the time the status line pattern
  // expects.
  vi.setSystemTime(new Date(2026, 5, 15, 9, 25, 0));
  p = createFakePlatform();
  p.store.setSync('user_login', { PregnantID: 1001 });
  p.store.setSync(RESULT_STORAGE_KEY, LIMITS);
  p.store.setSync(LOCAL_RECORDS_KEY, []);
  p.http.reply('vaqsystem/GetAllEquipmentsByPid', { code: 200, data: [METER], info: '响应成功' });
});

afterEach(async () => {
  // The page is unloaded while the fake clock still runs, and a further second passes so that
  // closing work finishes before real timers return.
  page.onUnload();
  await vi.advanceTimersByTimeAsync(1000);
  p.standIns.dispose();
  resetScenario();
  vi.useRealTimers();
});

describe('a reading from the simulated meter', () => {
  it('uploads the value with the meal state, tags and feelings in the order chosen, and its verdict', async () => {
    p.http.reply(UPLOAD, { code: 200, data: 1, info: '响应成功' });
    setScenarioValues({ glucose: '5.6' });
    await open();
    expect(p.ui.tips).toEqual([TEXTS.readyTip]);
    // Choices are made before the reading because the record copies them at the moment the reading
    // arrives.
    page.handleTag('运动后');
    page.handleTag('已服口服药');
    page.handleFeeling('头晕');
    await untilReading();
    expect(page.state.bloodSugarObj.bloodGlucoseLevel).toBe('5.6');
    expect(page.verdict).toBe('正常');
    expect(page.verdictColour).toBe('#19be6b');
    // No tab was tapped, so the default 餐后2小时 applies, and 5.6 lies between 4.4 and 7.8: 正常. The
    // tags are joined by commas in the order tapped.
    expect(p.http.lastBody(UPLOAD)).toEqual({
      e_id: 2003,
      p_id: 1001,
      c_time: page.state.bloodSugarObj.time,
      kzy: 0,
      eat: '餐后2小时',
      effect: '有效',
      celiangzhi: '5.6',
      t_result: '正常',
      sbcljy: '',
      c_feel: '头晕',
      xtlable: '运动后,已服口服药',
    });
    // An accepted upload takes its record off the phone again.
    expect(p.store.getSync(LOCAL_RECORDS_KEY)).toEqual([]);
    expect(p.ui.lastToast).toBe('提交成功');
    expect(page.state.deviceStatus).toBe(TEXTS.nextReading);
    await vi.advanceTimersByTimeAsync(5000);
    expect(p.nav.last).toEqual({ op: 'back', n: 1 });
  });

  it.each([
    ['high', '33.4', '血糖高'],
    ['low', '1.0', '血糖低'],
  ] as const)('a meter showing "%s" is shown, kept and sent as %s', async (scenario, value, verdict) => {
    // The request never settles, so the record stays on the phone and can be inspected before any
    // removal. 33.4 equals the top bound of the highest range and still counts as 血糖高.
    p.http.hang(UPLOAD);
    setScenario('glucose', scenario);
    await open();
    await untilReading();
    expect(page.state.bloodSugarObj.bloodGlucoseLevel).toBe(value);
    expect(p.store.getSync(LOCAL_RECORDS_KEY)).toEqual([expect.objectContaining({ celiangzhi: value, test_result: verdict })]);
    expect(p.http.lastBody(UPLOAD)).toMatchObject({ celiangzhi: value, t_result: verdict });
  });

  it('keeps a refused reading with its verdict, leaves the status line, and takes a second reading', async () => {
    p.http.reply(UPLOAD, { code: 500, data: 0, info: '失败' });
    await open();
    // Tab 0 is 空腹, which is judged by the 餐前 rows: 5.6 is within 3.9 to 6.1, while the later 7.0
    // is above it.
    page.handleTab(0);
    await untilReading();
    const status = page.state.deviceStatus;
    expect(status).toMatch(/^已连接,请采血进行测量\(2026\/06\/15 09:2\d:\d\d\)\.\.\.$/);
    expect(page.verdict).toBe('正常');
    setScenarioValues({ glucose: '7.0' });
    // The second value comes over the connection already open; the page is not loaded again.
    expect(measureGlucoseAgain()).toBe(true);
    await vi.advanceTimersByTimeAsync(4000);
    await flush(30);
    expect(page.state.bloodSugarObj.bloodGlucoseLevel).toBe('7.0');
    expect(page.verdict).toBe('血糖高');
    const kept = p.store.getSync<Array<{ celiangzhi: string; test_result: string; eat: string }>>(LOCAL_RECORDS_KEY) ?? [];
    // Sorted, so the order in which the phone keeps the records is not part of the expectation.
    expect(kept.map((r) => [r.celiangzhi, r.test_result, r.eat]).sort()).toEqual([
      ['5.6', '正常', '空腹'],
      ['7.0', '血糖高', '空腹'],
    ]);
    expect(p.http.sent(UPLOAD)).toHaveLength(2);
    expect(page.state.deviceStatus).toBe(status);
    // A refusal is an answer, not a failed request: the page returns without a toast and leaves
    // the connected status in place.
    expect(p.ui.toasts).toEqual([]);
  });

  it('shows a failed request as a toast and keeps the reading', async () => {
    p.http.fail(UPLOAD, { errMsg: 'request:fail timeout' });
    await open();
    await untilReading();
    expect(p.ui.toasts).toEqual(['request:fail timeout']);
    expect(p.store.getSync<unknown[]>(LOCAL_RECORDS_KEY)).toHaveLength(1);
  });

  it('shows the lost connection on the status line in red', async () => {
    setScenario('glucose', 'drop');
    await open();
    // No reading comes in this scenario, so the clock is simply moved 40 × 250 ms, ten seconds.
    for (let i = 0; i < 40; i++) await vi.advanceTimersByTimeAsync(250);
    expect(page.state.deviceStatus).toMatch(/^未连接,请保持血糖仪开机状态!!\(/);
    expect(page.state.equipmentStatus).toBe(false);
    expect(p.http.sent(UPLOAD)).toEqual([]);
  });

  it('an answer after she left still removes the record but shows nothing and goes nowhere', async () => {
    // The handler hands its `resolve` to `answer`, so the test decides when the service replies,
    // here after the page is unloaded.
    let answer: (v: unknown) => void = () => {};
    p.http.reply(UPLOAD, () => new Promise((resolve) => (answer = resolve)));
    await open();
    await untilReading();
    page.onUnload();
    answer({ code: 200, data: 1, info: '响应成功' });
    await flush(30);
    // Six seconds is longer than the five-second return delay, so a return that had been scheduled
    // would show in `nav.calls`.
    await vi.advanceTimersByTimeAsync(6000);
    expect(p.store.getSync(LOCAL_RECORDS_KEY)).toEqual([]);
    expect(p.ui.toasts).toEqual([]);
    expect(p.nav.calls).toEqual([]);
  });
});

describe('device choice', () => {
  it.each([
    ['two active meters', [METER, { ...METER, id: 2 }], '设备绑定过多，请联系管理员'],
    ['none', [], '请联系医院管理员进行设备购买/租用~'],
    ['no Bluetooth identifiers', [{ ...METER, notice_id: '', write_in_id: '', service_id: '' }], '请先领用/购买设备哦~'],
  ])('%s: its modal, no connection, the first status line', async (_name, list, content) => {
    // Store and service hold the same list, so the outcome does not depend on which one the page
    // reads.
    p.http.reply('vaqsystem/GetAllEquipmentsByPid', { code: 200, data: list, info: '响应成功' });
    await open({}, list);
    await vi.advanceTimersByTimeAsync(3000);
    expect(p.ui.modals).toEqual([{ title: '提示', content, showCancel: false, answer: true }]);
    expect(page.state.deviceStatus).toBe(TEXTS.waiting);
  });
});

describe('without the maker\'s SDK', () => {
  it('says so on the status line, scans nothing and keeps nothing', async () => {
    // Replaced before `open`, because the page takes the SDK from the platform when it builds its
    // driver.
    p.glucoseSdk = createMissingGlucoseSdk();
    const discovery = vi.spyOn(p.ble, 'startDiscovery');
    await open();
    await vi.advanceTimersByTimeAsync(20000);
    expect(page.state.deviceStatus).toBe(GLUCOSE_SDK_MISSING);
    expect(page.state.equipmentStatus).toBe(false);
    expect(discovery).not.toHaveBeenCalled();
    expect(p.store.getSync(LOCAL_RECORDS_KEY)).toEqual([]);
    expect(p.http.sent(UPLOAD)).toEqual([]);
  });
});

describe('replay', () => {
  // Tags and feelings are comma-joined text here, as in a stored record.
  const row = { t_time: '2026-06-10 07:00:00', celiangzhi: '4.8', test_result: '正常', xuetang_lable: '运动后', current_feeling: '正常,头晕', exam_result: '已审核', exam_time: '2026-06-10 10:00:00', yishengjianyi: '控制饮食', type: '血糖' };

  // Both rows carry both meal fields with opposite values, so the tab shows which field was read:
  // `state` 2 takes `is_eat`, `state` 1 takes `eat`.
  it.each([
    ['a service row by is_eat', { ...row, state: 2, is_eat: '空腹', eat: '餐后2小时' }, 0],
    ['a local record by eat', { ...row, state: 1, is_eat: '空腹', eat: '餐后2小时' }, 1],
  ])('takes the meal tab of %s', async (_name, detail, tab) => {
    await open({ tapState: '1', purchaseState: '1', detail: JSON.stringify(detail) });
    expect(page.state.current).toBe(tab);
  });

  it('shows the value classified, the choices and review lines, and changes nothing on a tap', async () => {
    await open({ tapState: '1', purchaseState: '1', detail: JSON.stringify({ ...row, state: 2, is_eat: '空腹' }) });
    expect(page.verdict).toBe('正常');
    expect(page.state.checkTagList).toEqual(['运动后']);
    expect(page.state.checkCurrentFeeling).toEqual(['正常', '头晕']);
    expect(page.reviewLines.map((l) => l.label)).toEqual(['审核结果：', '审核时间：', '医生建议：']);
    // A `tapState` of '1' means the page is not live, so both taps are ignored.
    page.handleTab(1);
    page.handleTag('已注射胰岛素');
    expect(page.state.current).toBe(0);
    expect(page.state.checkTagList).toEqual(['运动后']);
    expect(page.live).toBe(false);
    expect(p.ui.tips).toEqual([]);
  });
});

describe('leaving', () => {
  it.each(['onHide', 'onUnload'] as const)('the tip closes with %s, so it never shows on the next screen', async (hook) => {
    await open();
    expect(p.ui.openTip).toBe(TEXTS.readyTip);
    page[hook]();
    expect(p.ui.openTip).toBeUndefined();
  });

  it('the back arrow goes back one screen', async () => {
    await open();
    page.handleBack();
    expect(p.nav.last).toEqual({ op: 'back', n: 1 });
  });
});

it('a tag tapped twice is no longer chosen', async () => {
  await open();
  page.handleTag('运动后');
  page.handleTag('已服口服药');
  page.handleTag('运动后');
  expect(page.state.checkTagList).toEqual(['已服口服药']);
});
