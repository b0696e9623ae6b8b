/*
 * Drives the blood-pressure page against a fake platform and fake timers, from opening the screen
 * to leaving it. A reading enters in one of two ways: through the simulated meter after a start,
 * or as a ready-made report handed straight to the page. Expectations then read the page's getters
 * and state together with what the fake platform recorded: toasts, modals, navigation, uploads and
 * stored records. The platform and page variables are shared by the whole suite, so a test has to
 * open the page before it touches it, and the cleanup after a test relies on that too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lease } from '../../equipment/equipment.fixture';
import { RESULT_STORAGE_KEY } from '../../measure/limits';
import { demoDevices } from '../../platform/sim/demoDevices';
import { resetScenario, setScenario, setScenarioValues } from '../../platform/sim/scenario';
import { createFakePlatform, flush, type FakePlatform } from '../../platform/testing/fakePlatform';
import { LOCAL_RECORDS_KEY } from '../../records/localRecords';
import type { BpReport } from '../../utils/BTDevice/BldPressDataHelper';
import TakeBloodPressurePage, { TEXTS } from './takeBloodPressure';

/**
 * Rows as they sit in storage under the limits key: class name, verdict, lower and upper bound. A
 * reading of 118/76 at 78 falls into 90 to 120, 60 to 80 and 60 to 100, which gives the ideal
 * pressure and normal heart rate expected further down.
 */
const LIMITS = [
  ['收缩压', '低血压（收缩压）', 0, 90],
  ['收缩压', '理想（收缩压）', 90, 120],
  ['收缩压', '正常（收缩压）', 120, 130],
  ['收缩压', '高限（收缩压）', 130, 139],
  ['收缩压', '高血压（收缩压）', 140, 300],
  ['舒张压', '低血压（舒张压）', 0, 60],
  ['舒张压', '理想（舒张压）', 60, 80],
  ['舒张压', '正常（舒张压）', 80, 85],
  ['舒张压', '高限（舒张压）', 85, 89],
  ['舒张压', '高血压（舒张压）', 90, 200],
  ['心率', '心率慢', 0, 60],
  ['心率', '正常', 60, 100],
  ['心率', '心率快', 100, 250],
].map(([classify_name, jieguopanding, jieguozhifanwei1, jieguozhifanwei2]) => ({
  classify_name,
  teshutiaojian: '',
  jieguopanding,
  jieguozhifanwei1,
  jieguozhifanwei2,
}));

const d = demoDevices.bloodPressure;
/**
 * The identifiers come from the simulated device, so the name the page searches for is one the
 * simulator answers to.
 */
const METER = lease({ equipment_id: 2002, e_type: '血压仪', e_name: d.e_name, notice_id: d.notice_id, write_in_id: d.write_in_id, service_id: d.service_id, return_time: '2026-12-31 10:00:00' });
const UPLOAD = 'vaqsystem/UploadXYInfo';

let p: FakePlatform;
let page: TakeBloodPressurePage;

/**
 * Runs the life-cycle hooks in order and then lets 1000 ms pass, which is the page's device-choice
 * delay. Without that step no meter is chosen and a start does nothing. A replay, due after 500
 * ms, has also run by then.
 */
async function open(query: Record<string, string> = {}, equipment: unknown[] = [METER]): Promise<void> {
  p.store.setSync('equipment_ids', equipment);
  page = new TakeBloodPressurePage(p);
  await page.onLoad(query);
  await page.onShow();
  page.onReady();
  await vi.advanceTimersByTimeAsync(1000);
}

/**
 * Builds a final report. Its message has to equal the page's FINAL_MSG, otherwise the page would
 * show the values but neither keep nor upload them.
 */
const result = (sysVal: number, diaVal: number, pulVal: number): BpReport => ({
  type: 'data-result',
  success: true,
  msg: '最终血压值',
  data: { username: 1, time: '2026-6-15 9:20:0', sysVal, diaVal, pulVal },
});

beforeEach(() => {
  // The clock is faked before the platform and page exist, so timers they create are under the
  // test's control. Month 5 is June, as Date counts months from zero.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 5, 15, 9, 20, 0));
  p = createFakePlatform();
  p.store.setSync('user_login', { PregnantID: 1001 });
  p.store.setSync(RESULT_STORAGE_KEY, LIMITS);
  p.store.setSync(LOCAL_RECORDS_KEY, []);
  p.http.reply('vaqsystem/GetAllEquipmentsByPid', { code: 200, data: [METER], info: '响应成功' });
});

afterEach(() => {
  page.onUnload();
  p.standIns.dispose();
  resetScenario();
  vi.useRealTimers();
});

describe('a measurement with the simulated meter', () => {
  it('shows the live pressure, then the classified result, keeps it and uploads it, and goes back', async () => {
    p.http.reply(UPLOAD, { code: 200, data: 1, info: '响应成功' });
    setScenarioValues({ sys: 118, dia: 76, pulse: 78 });
    await open();
    expect(p.ui.tips).toEqual([TEXTS.readyTip]);
    page.handleStart();
    expect(p.ui.loadings).toEqual(['正在加载...']);
    let live = '';
    // Steps through at most 80 × 250 ms, or 20 seconds, of simulated measuring. The first figure
    // seen before isShowXy turns true is a live one, since that flag is raised by a full result.
    for (let i = 0; i < 80 && !page.state.isShowXy; i++) {
      await vi.advanceTimersByTimeAsync(250);
      if (page.systolicText !== '---' && !page.state.isShowXy) live ||= page.systolicText;
    }
    expect(live).not.toBe('');
    expect([page.systolicText, page.diastolicText, page.heartRateText]).toEqual(['118', '76', '78']);
    expect(page.state.info.bloodPressureResult).toBe('理想');
    expect(page.pressureBadgeColour).toBe('#399561');
    expect(page.resultText).toBe('正常');
    await flush();
    expect(p.http.lastBody(UPLOAD)).toEqual({ e_id: 2002, p_id: 1001, c_time: page.state.info.c_time, lp: 76, hp: 118, pulse: 78, t_result: '正常', sbcljy: '' });
    // The seconds are left open because the fake clock has moved on during the measurement.
    expect(page.state.info.c_time).toMatch(/^2026-06-15 09:20:\d\d$/);
    // The record was stored first and removed once the upload was accepted, so an empty list here
    // means the whole round trip took place.
    expect(p.store.getSync(LOCAL_RECORDS_KEY)).toEqual([]);
    expect(p.ui.lastToast).toBe('提交成功');
    await vi.advanceTimersByTimeAsync(5000);
    expect(p.nav.last).toEqual({ op: 'back', n: 1 });
  });

  it('shows the meter error and keeps nothing', async () => {
    setScenario('bp', 'err07');
    await open();
    page.handleStart();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(p.ui.lastModal).toMatchObject({ title: '发生错误', content: '电量不足,请充电', showCancel: false });
    expect(p.http.sent(UPLOAD)).toEqual([]);
    // The button flag is up again after a failure, unlike after a live reading, which lowers it.
    expect(page.state.operationButton).toBe(true);
  });

  it('says Bluetooth is off and lets her start again', async () => {
    setScenario('bluetooth', 'off');
    await open();
    page.handleStart();
    await vi.advanceTimersByTimeAsync(2000);
    expect(p.ui.lastModal).toMatchObject({ title: '注意', content: '手机未开启蓝牙，请先开启蓝牙' });
    // A failure leaves tapState at 0, and that value is what lets handleStart run a second time.
    expect(page.state.tapState).toBe(0);
    expect(p.ui.loadingShown).toBe(false);
  });
});

describe('classification on screen', () => {
  // The category follows the pressure alone while the text also covers the pulse: 118/76 at 120
  // stays ideal, yet the text warns of the fast heart rate because 120 lies in the 100 to 250 row.
  it.each([
    [150, 95, 78, '高压', '心率正常,高血压了！!'],
    [135, 87, 78, '高限', '正常'],
    [85, 55, 78, '低压', '心率正常,低血压了！'],
    [118, 76, 120, '理想', '理想血压,心率过快!'],
  ])('%s/%s at %s is %s with "%s"', async (sys, dia, pulse, category, text) => {
    // An upload that never answers keeps the success toast and the timed return out of the test.
    p.http.hang(UPLOAD);
    await open();
    page.handleReport(result(sys, dia, pulse));
    expect(page.state.info.bloodPressureResult).toBe(category);
    expect(page.resultText).toBe(text);
  });

  it('shows a live pressure of 160 as the systolic figure with "---" for the others', async () => {
    await open();
    page.handleStart();
    // Live data is a string with its unit, not an object with three values, so the page strips
    // "mmHg" and leaves the other two figures masked.
    page.handleReport({ type: 'data-press', success: true, msg: '血压实时压力!', data: '160mmHg' });
    expect([page.systolicText, page.diastolicText, page.heartRateText]).toEqual(['160', '---', '---']);
    expect(page.state.isShowXy).toBe(false);
  });
});

describe('the local record and the upload', () => {
  it('keeps the reading the moment the result arrives, with the values of the result', async () => {
    p.http.hang(UPLOAD);
    await open();
    page.handleReport(result(142, 92, 80));
    await flush();
    expect(p.store.getSync(LOCAL_RECORDS_KEY)).toEqual([
      expect.objectContaining({ type: '血压', state: 1, high_pressure: 142, low_pressure: 92, pulse: 80, test_result: '心率正常,高血压了！!', e_id: 2002, p_id: 1001 }),
    ]);
  });

  // The two rows take different paths in the page: a refusal is an answer that is not accepted, a
  // failure is a rejection that gets caught. Both end before the record is removed.
  it.each([
    ['refused', () => p.http.reply(UPLOAD, { code: 500, data: 0, info: '失败' })],
    ['failed', () => p.http.fail(UPLOAD)],
  ])('an upload that is %s leaves the record on the phone and says nothing', async (_name, answer) => {
    answer();
    await open();
    page.handleReport(result(118, 76, 78));
    await flush(30);
    expect(p.store.getSync<unknown[]>(LOCAL_RECORDS_KEY)).toHaveLength(1);
    expect(p.ui.toasts).toEqual([]);
  });

  it('an answer after she left still removes the record but shows nothing and goes nowhere', async () => {
    // The reply's resolver is captured here, so the test decides that the answer arrives after
    // onUnload.
    let answer: (v: unknown) => void = () => {};
    p.http.reply(UPLOAD, () => new Promise((resolve) => (answer = resolve)));
    await open();
    page.handleReport(result(118, 76, 78));
    await flush();
    page.onUnload();
    answer({ code: 200, data: 1, info: '响应成功' });
    await flush(30);
    // Six seconds exceed the five-second return delay, so a return timer started by mistake would
    // show up in the navigation calls.
    await vi.advanceTimersByTimeAsync(6000);
    expect(p.store.getSync(LOCAL_RECORDS_KEY)).toEqual([]);
    expect(p.ui.toasts).toEqual([]);
    expect(p.nav.calls).toEqual([]);
  });

  it('stops the return timer when she leaves during it', async () => {
    p.http.reply(UPLOAD, { code: 200, data: 1, info: '响应成功' });
    await open();
    page.handleReport(result(118, 76, 78));
    await flush(30);
    // At this point the upload has been accepted and the return timer is running; onUnload has to
    // end it.
    page.onUnload();
    await vi.advanceTimersByTimeAsync(6000);
    expect(p.nav.calls).toEqual([]);
  });
});

describe('device choice', () => {
  it.each([
    ['two active meters', [METER, { ...METER, id: 2, equipment_id: 2005 }], '设备绑定过多，请联系管理员'],
    ['none', [], '请联系医院管理员进行设备购买/租用~'],
    ['no Bluetooth identifiers', [{ ...METER, service_id: '' }], '请先领用/购买设备哦~'],
  ])('%s: refuses with its modal and the start does nothing', async (_name, list, content) => {
    // The same list is served and stored, so the choice comes out the same whichever copy the page
    // reads.
    p.http.reply('vaqsystem/GetAllEquipmentsByPid', { code: 200, data: list, info: '响应成功' });
    await open({}, list);
    expect(p.ui.lastModal).toEqual({ title: '提示', content, showCancel: false, answer: true });
    page.handleStart();
    // The refusal set tapState to 1, so handleStart returns before it shows its loading mask.
    expect(p.ui.loadings).toEqual([]);
  });
});

describe('replay', () => {
  it('shows the stored values, result and review lines, and no start button', async () => {
    const detail = { t_time: '2026-06-10 08:00:00', high_pressure: 142, low_pressure: 92, pulse: 80, test_result: '心率正常,高血压了！!', exam_result: '已审核', exam_time: '2026-06-10 10:00:00', yishengjianyi: '<b>血压升高</b>，请尽快来院复诊', type: '血压' };
    // The measurement travels as JSON text in the query. A purchaseState of "1" keeps the expiry
    // notice hidden whatever leases are found.
    await open({ tapState: '1', purchaseState: '1', detail: JSON.stringify(detail) });
    expect(page.state.btnBox).toBe(false);
    expect([page.systolicText, page.diastolicText, page.heartRateText, page.resultText]).toEqual(['142', '92', '80', '心率正常,高血压了！!']);
    expect(page.reviewLines.map((l) => l.label + l.value)).toEqual(['审核结果：已审核', '审核时间：2026-06-10 10:00:00', '医生建议：<b>血压升高</b>，请尽快来院复诊']);
    expect(page.state.isShowXy).toBe(false);
    expect(page.expiryShown).toBe(false);
    // A replay returns from onLoad before the login is read, so no equipment is requested.
    expect(p.http.sent('vaqsystem/GetAllEquipmentsByPid')).toEqual([]);
    // Nothing is measured here, so there is no how-to tip.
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

it('turns the wake lock on while open and off when left', async () => {
  await open();
  expect(p.runtime.screenOn).toBe(true);
  page.onUnload();
  // Releasing the wake lock is not awaited by onUnload, hence the flush before the check.
  await flush();
  expect(p.runtime.screenOn).toBe(false);
});
