/*
 * Drives the fetal monitoring page from opening to leaving, with a scripted plugin in place of the
 * device, a fake platform for service, storage and dialogs, and fake timers for every wait. A test
 * opens the page, starts the finding phase, may switch to the real-time phase, and feeds samples
 * through the callback the page gave to InitBle. Uploads, stored records, dialogs and navigation
 * are then read back from the fake. The setup before each test replaces the platform and the
 * plugin, so recorded calls, storage and sample stamps start afresh, and the helpers build on one
 * another in the order open, started, realtime.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lease } from '../../equipment/equipment.fixture';
import type { FetalAnalysisRequest, FetalCallback, FetalConnectRequest, FetalDelivery, FetalMonitor } from '../../platform/fetalMonitor';
import { createFakePlatform, flush, type FakePlatform } from '../../platform/testing/fakePlatform';
import type { FetalRecord } from '../../records/localRecords';
import { sampleLoginRecord } from '../../service/loginRecord.fixture';
import FetalMonitoringPage, { TEXTS } from './fetalHeartRateMonitoring';

/**
 * The service paths are named once, since the setup scripts their answers and the tests look up
 * the sent requests by the same key.
 */
const UPLOAD = 'vaqsystem/SS_UploadJHYInfo';
const CLOSE = 'vaqsystem/Rt_Endtime';
const BATCH = 'vaqsystem/UploadListJHYInfo';
const REPORT = 'vaqsystem/UploadTaixinReport';
const DETAILS = 'vaqsystem/DocSSTaixinManyDetails';
const EXPIRY = 'vaqsystem/UpdateEquipStatus';
const PARTLY = '部分实时数据未上传，已保存到监护记录';
/**
 * A result as the plugin delivers it in AnlyResult. The tests expect the page to turn it into a
 * report whose gtxScore is '8'.
 */
const ANALYSIS = '正常|140,8,4,2,0,0,0,0,0,0,0,1,3,0,0,60,180,40|140,2;8,1;4,2;2,2;0,1';

/** Plays the plugin: records the calls and delivers exactly what a test says. */
class ScriptedMonitor implements FetalMonitor {
  calls: string[] = [];
  connects: FetalConnectRequest[] = [];
  analyses: FetalAnalysisRequest[] = [];
  private cb: FetalCallback | undefined;
  /**
   * Advances only when a sample gets its default stamp; passing a `time` skips the default
   * expression and leaves the counter alone. Past 59 the text is no real clock time, but it stays
   * distinct, and that is what the page's repeat check needs.
   */
  private clock = 0;
  InitBle(request: FetalConnectRequest, callback: FetalCallback) {
    this.calls.push('InitBle');
    this.connects.push(request);
    this.cb = callback;
  }
  StartFetal() {
    this.calls.push('StartFetal');
  }
  StopFetal() {
    this.calls.push('StopFetal');
  }
  GetAnlyData(request: FetalAnalysisRequest) {
    this.analyses.push(request);
  }
  /**
   * Before InitBle has handed over a callback this does nothing. A second page that starts on the
   * same monitor takes the callback over, so later deliveries reach that page.
   */
  deliver(d: FetalDelivery) {
    this.cb?.(d);
  }
  /** One sample with a new time stamp, unless `time` repeats one. */
  sample(FHR: number | string, TOCO: number | string = 20, TM: number | string = 0, time = `2026-03-01 10:00:${String(++this.clock).padStart(2, '0')}`) {
    this.deliver({ ble_data: { FHR, TOCO, TM, time } });
    return time;
  }
}

/**
 * The values differ on purpose: id 7 is the lease, equipment_id 2001 goes into records as e_id,
 * and notice_id is the number handed to the plugin. The end date lies months after the fake clock,
 * so this lease raises no expiry notice.
 */
const MONITOR = lease({ id: 7, equipment_id: 2001, e_type: '胎心监护仪', e_name: 'FM-01', notice_id: 'FM-2001', return_time: '2026-12-31 10:00:00' });

let p: FakePlatform;
let monitor: ScriptedMonitor;

/**
 * Must run after the fake clock is set and before a page is built, because the page takes the
 * platform in its constructor. It answers every path used by a normal monitoring with success; a
 * test overrides single paths afterwards.
 */
function setup(): void {
  p = createFakePlatform();
  monitor = new ScriptedMonitor();
  p.fetalMonitor = monitor;
  const { PassWord: _pw, ...stored } = sampleLoginRecord({ PregnantID: 17, P_Now_Yunzhou: 28 });
  p.store.setSync('user_login', stored);
  p.store.setSync('xt_info', []);
  let id = 500;
  // Plays the service's numbering. A record with an empty taixinId opens a main record and gets
  // the next number, 501 first and 502 after a restart; a record that carries a number gets the
  // same one back. zhen_t1 is echoed because the page takes the acknowledged heart rate from the
  // answer.
  p.http.reply(UPLOAD, (body: Record<string, unknown>) => {
    const record = (body.data as Array<{ taixinId: unknown; zhen_t1: unknown }>)[0];
    return { code: 200, data: [{ id: record.taixinId === '' ? ++id : record.taixinId, zhen_t1: record.zhen_t1 }], info: '响应成功' };
  });
  p.http.reply(CLOSE, { code: 200, data: 1, info: '响应成功' });
  p.http.reply(BATCH, { code: 200, data: 1, info: '响应成功' });
  p.http.reply(REPORT, { code: 200, data: 1, info: '响应成功' });
  p.http.reply(EXPIRY, { code: 200, data: 1, info: '响应成功' });
}

/**
 * Runs the lifecycle hooks in sequence and then flushes pending promises, so the opening tip,
 * modal and expiry reports are already there when a test begins. A replay passes its own query
 * instead of the device.
 */
async function open(query: Record<string, string> = { equipment: JSON.stringify({ data: MONITOR }) }): Promise<FetalMonitoringPage> {
  const page = new FetalMonitoringPage(p);
  await page.onLoad(query);
  page.onReady();
  await page.onShow();
  await flush();
  return page;
}

/** Open, "开始", and the device connected. */
async function started(): Promise<FetalMonitoringPage> {
  const page = await open();
  await page.handleStart();
  // This delivery carries a status and a token but no sample. It is enough to close the connecting
  // dialog and to count as connected in the check after ten seconds.
  monitor.deliver({ ble_status: 'ble_devleagle', ble_token: 'tok-1' });
  return page;
}

async function realtime(): Promise<FetalMonitoringPage> {
  const page = await started();
  await page.handleRealtime();
  return page;
}

/**
 * Takes the first record of each upload request, which suits the real-time phase, where each
 * sample travels in a request of its own.
 */
const uploads = () => p.http.sent(UPLOAD).map((r) => (r.body as { data: Array<Record<string, unknown>> }).data[0]);
/**
 * Other measurement types may share the xt_info list, so only records of the fetal type are
 * counted.
 */
const localFetal = () => (p.store.getSync<FetalRecord[]>('xt_info') ?? []).filter((r) => r.type === '胎心');

beforeEach(() => {
  vi.useFakeTimers();
  // The month index starts at 0, so this is 1 March 2026, 10:00:00 local time. Start times, report
  // dates and the expiry dates computed below all depend on it.
  vi.setSystemTime(new Date(2026, 2, 1, 10, 0, 0));
  setup();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('loading and start', () => {
  it('keeps the phone awake, takes the device and the woman, and asks her to press "开始"', async () => {
    const page = await open();
    expect(p.runtime.screenOn).toBe(true);
    expect(page.state).toMatchObject({
      tapState: 0,
      equipment_id: 2001,
      notice_id: 'FM-2001',
      pregnantID: 17,
      informationPregnantWomen: { name: '李娜', phone: '13800000001', age: '29', gestationalWeek: '28' },
      isStop: true,
      jianhuzhuantai: '启动实时监护',
      pageHeight: 812,
    });
    expect(page.model.labels).toHaveLength(300);
    expect(p.ui.tips).toEqual([TEXTS.readyTip]);
    expect(p.ui.modals).toMatchObject([{ title: '提示', content: '请点按左下角"开始"按钮进行胎心查找!', showCancel: false }]);
  });

  // The device is expected under `data` in the parsed query. With '{}' it is absent, and both
  // fields must fall back to '' instead of making onLoad throw.
  it('an equipment query without a record leaves the device empty', async () => {
    const page = await open({ equipment: '{}' });
    expect([page.state.equipment_id, page.state.notice_id]).toEqual(['', '']);
  });

  it('"开始" hands the device number and the proxy settings to the plugin and opens the connecting dialog', async () => {
    const page = await open();
    await page.handleStart();
    // InitBle has to come first, since it hands over the connection settings and the callback that
    // the started monitor delivers to.
    expect(monitor.calls).toEqual(['InitBle', 'StartFetal']);
    expect(monitor.connects[0]).toMatchObject({ proxy_devicenum: 'FM-2001' });
    expect(monitor.connects[0].proxy_userid).toHaveLength(11);
    expect(monitor.connects[0].proxy_code).toHaveLength(44);
    expect(page.state).toMatchObject({ isStop: false, show: true, countdown: 10, pID: 17 });
    expect(page.state.nowTime).toBe('2026-03-01 10:00:00');
  });
});

describe('the connecting check', () => {
  it('without data: the failure modal, the timer reset and "开始" again; nothing sent to the plugin', async () => {
    const page = await open();
    await page.handleStart();
    // Matches the countdown of 10 that handleStart sets; the check runs when it is over.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(p.ui.lastModal).toMatchObject({ content: '连接失败，点"开始"按钮重新尝试！', showCancel: false });
    expect(p.ui.lastModal?.title).toBeUndefined();
    expect(page.state).toMatchObject({ show: false, isStop: true });
    expect(page.timer.text).toBe('00:00:00');
    expect(page.timer.running).toBe(false);
    expect(monitor.calls).toEqual(['InitBle', 'StartFetal']);
  });

  it('with data in the finding phase: the success toast for 8 s', async () => {
    const page = await started();
    // The dialog closes with the delivery itself, while the success toast waits for the ten-second
    // check.
    expect(page.state.show).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(p.ui.lastToast).toBe(TEXTS.connected);
    expect(p.ui.toastOptions.at(-1)).toEqual({ duration: 8000 });
    expect(page.state.isStop).toBe(false);
  });

  it('with a real-time phase already running: the phase goes on and no toast shows', async () => {
    const page = await realtime();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(page.realtime).toBe(true);
    expect(page.state.jianhuzhuantai).toBe('实时监护中');
    expect(p.ui.toasts).not.toContain(TEXTS.connected);
  });

  it('"ble_nodevice" stops the search until data arrived once; afterwards it is ignored', async () => {
    const page = await open();
    await page.handleStart();
    monitor.deliver({ ble_status: 'ble_nodevice' });
    expect(p.ui.lastToast).toBe('搜索设备10s到期，未发现设备!');
    expect(page.state.isStop).toBe(true);
    expect(monitor.calls.at(-1)).toBe('StopFetal');

    // A second page on the same platform and monitor. Its connected delivery makes a later
    // ble_nodevice stale: neither isStop nor the list of plugin calls may change.
    const other = await started();
    const stops = monitor.calls.length;
    monitor.deliver({ ble_status: 'ble_nodevice' });
    expect(other.state.isStop).toBe(false);
    expect(monitor.calls).toHaveLength(stops);
  });
});

describe('deliveries', () => {
  // 0, 255 and -1 are no heart rate: they show as 0 and are recorded as null. A contraction of 255
  // is shown as it came but recorded as 0, and -1 shows the text '0'. 161 and 109 blink and are
  // still drawn, so blinking is only a warning. Numeric strings are converted first, '128'
  // becoming 128.
  it.each([
    // FHR, TOCO, shown heart rate, shown contraction, blinking, drawn and recorded heart rate, contraction
    [140, 30, 140, 30, false, 140, 30],
    [0, 20, 0, 20, true, null, 20],
    [255, 255, 0, 255, true, null, 0],
    [-1, -1, 0, '0', true, null, 0],
    [161, 10, 161, 10, true, 161, 10],
    [109, 10, 109, 10, true, 109, 10],
    ['128', '12', 128, 12, false, 128, 12],
  ])('FHR %s, TOCO %s shows %s and %s, drawn and recorded as %s and %s', async (fhr, toco, shownFhr, shownToco, blinking, t1, gsy) => {
    const page = await started();
    monitor.sample(fhr, toco);
    expect(page.state.taixinlv1).toBe(shownFhr);
    expect(page.state.gongsuoya).toBe(shownToco);
    // The state flag runs opposite to the table's column: `flash` true means a steady figure.
    expect(page.state.flash).toBe(!blinking);
    expect([page.model.fhr[0], page.model.toco[0]]).toEqual([t1, gsy]);
    expect(page.state.updataList[0]).toMatchObject({ p_id: 17, e_id: 2001, t1, gsy, taixinId: '' });
  });

  it('a repeated time stamp adds to the sample texts but is neither drawn nor recorded', async () => {
    const page = await started();
    const time = monitor.sample(128, 16, 1);
    monitor.sample(129, 17, 0, time);
    // The sample texts are two-digit hexadecimal: 128 is 80, 129 is 81, 16 is 10 and 17 is 11.
    // They grow with each delivery, while the curve, the records and the counter `i` move on only
    // with a new stamp.
    expect(page.state.fhr).toEqual(['80', '81']);
    expect(page.state.toco).toEqual(['10', '11']);
    expect(page.state.tm).toEqual(['01', '00']);
    expect(page.model.fhr).toEqual([128]);
    expect(page.state.updataList).toHaveLength(1);
    expect(page.state.i).toBe(1);
  });

  it('the finding phase draws jumps and uploads nothing', async () => {
    const page = await started();
    monitor.sample(140);
    monitor.sample(200);
    await flush();
    // A step of 60 beats stays in the curve, because the jump filter belongs to the real-time
    // phase. Records gathered here wait for the batch upload at the stop.
    expect(page.model.fhr).toEqual([140, 200]);
    expect(p.http.sent(UPLOAD)).toHaveLength(0);
  });

  it('the first real-time record keeps its heart rate though its point is a jump from the starting 0', async () => {
    const page = await realtime();
    monitor.sample(140);
    // The filter compares with the last acknowledged heart rate, which starts at 0, so 140 looks
    // like a jump and leaves a gap in the curve. The record must still carry 140, or the
    // monitoring would lose its first value.
    expect(page.model.fhr).toEqual([null]);
    expect(page.state.jia_t1).toBeNull();
    expect(uploads()).toMatchObject([{ xh: 1, taixinId: '', t1: 140, zhen_t1: 140, mdi_token: 'tok-1', e_id: 2001, p_id: 17 }]);
    // Only now is the answer handled. It supplies the main record's number 501, kept in both state
    // fields and in storage, and sets the comparison value jia_t1 to 140.
    await flush();
    expect(page.state).toMatchObject({ taixinId: 501, taixinid: 501, jia_t1: 140 });
    expect(p.store.getSync('taixinId')).toBe(501);
  });

  // The largest accepted step from the acknowledged 140 is 31: 171 and 109 are drawn, while 172
  // and 108, each 32 away, become gaps. 0 and 255 are gaps because they are no heart rate.
  it.each([
    [171, 171],
    [172, null],
    [109, 109],
    [108, null],
    [0, null],
    [255, null],
  ])('in the real-time phase, after 140 was acknowledged, %s is drawn as %s', async (fhr, point) => {
    const page = await realtime();
    monitor.sample(140);
    // The answer must be handled before the second sample, otherwise that sample would be compared
    // with 0 instead of 140.
    await flush();
    monitor.sample(fhr);
    await flush();
    expect(page.model.fhr[1]).toBe(point);
    expect(page.state.flag).toBe(point === null);
    // t1 follows the filter while zhen_t1 keeps the measured value, so 172 is sent as t1 null and
    // zhen_t1 172. Without a heart rate both are null.
    expect(uploads()[1]).toMatchObject({ xh: 2, taixinId: 501, t1: point, zhen_t1: fhr === 0 || fhr === 255 ? null : fhr });
  });

  it('the plugin token goes with every record and analysis but never into the log', async () => {
    const page = await realtime();
    // A later token replaces the one from the connection, and the next record must already carry
    // it.
    monitor.deliver({ ble_token: 'tok-2' });
    monitor.sample(140);
    expect(uploads()[0].mdi_token).toBe('tok-2');
    // 35 minutes are 2,100,000 ms; the extra second makes sure the automatic stop has run and
    // asked for the analysis.
    await vi.advanceTimersByTimeAsync(2_101_000);
    expect(monitor.analyses[0].proxy_token).toBe('tok-2');
    expect(JSON.stringify(p.log.lines)).not.toContain('tok-');
    page.onUnload();
  });
});

describe('the real-time phase', () => {
  it('the real-time start restarts everything from zero', async () => {
    const page = await started();
    monitor.sample(140);
    monitor.sample(141);
    await vi.advanceTimersByTimeAsync(3000);
    // The two samples and three seconds of the finding phase are dropped. Keeping them would mix
    // unfiltered values into the real-time record and shorten its 35 minutes.
    await page.handleRealtime();
    expect(page.state).toMatchObject({ checked: true, isOpenBtn: true, i: 0, upxh: 0, datatime: '', taixinId: '', status: true, switchFlash: false });
    expect(page.state.jianhuzhuantai).toBe('实时监护中');
    expect([page.state.fhr, page.state.toco, page.state.tm, page.state.updataList]).toEqual([[], [], [], []]);
    expect([page.model.labels.length, page.model.fhr.length]).toEqual([300, 0]);
    expect(page.timer.text).toBe('00:00:00');
    expect(p.ui.lastToast).toBe('已开启实时监护,将自动监护30分钟');
    expect(p.ui.toastOptions.at(-1)).toEqual({ duration: 5000 });
  });

  it('a confirmed restart opens a new main record at once and closes the old one after its records', async () => {
    const page = await realtime();
    monitor.sample(140);
    await flush();
    // Left unflushed, so this record may still be on its way when the restart is confirmed. It
    // belongs to 501 and has to go out before that main record is closed.
    monitor.sample(141);
    p.ui.answerModals(true);
    await page.handleRealtime();
    expect(p.ui.lastModal?.content).toBe(TEXTS.restartAsk);
    expect(page.state).toMatchObject({ taixinId: '', maindataInsert: false, upxh: 0 });
    monitor.sample(142);
    await flush();
    // The second record keeps the old number, and the third begins at xh 1 with an empty taixinId,
    // which makes the service open 502. Reusing 501 would append the new monitoring to the closed
    // one.
    expect(uploads().map((r) => [r.xh, r.taixinId])).toEqual([
      [1, ''],
      [2, 501],
      [1, ''],
    ]);
    expect(p.http.sent(CLOSE).map((r) => r.body)).toEqual([{ taixin_id: 501 }]);
    expect(page.state.taixinId).toBe(502);
  });

  it('a cancelled restart changes nothing', async () => {
    const page = await realtime();
    monitor.sample(140);
    p.ui.answerModals(false);
    await page.handleRealtime();
    expect(page.state.upxh).toBe(1);
  });

  it('the 35-minute stop closes the main record, asks for the analysis and says the upload is complete', async () => {
    const page = await realtime();
    // Five samples one second apart use up 5 s; with the 2,096 s that follow, the clock stands one
    // second past the 35-minute stop.
    for (let k = 0; k < 5; k++) {
      monitor.sample(140 + k, 10 + k);
      await vi.advanceTimersByTimeAsync(1000);
    }
    await vi.advanceTimersByTimeAsync(2_096_000);
    expect(page.state.clTime).toBe('00:35:00');
    expect(page.timer.text).toBe('00:35:00');
    expect(page.state).toMatchObject({ isStop: true, checked: false, isOpenBtn: false, jianhuzhuantai: '启动实时监护' });
    expect(page.state.updataList.every((r) => r.duration === '00:35:00')).toBe(true);
    expect(monitor.analyses).toHaveLength(1);
    // Each sample is one hexadecimal pair: 140 to 144 give 8C 8D 8E 8F 90, and 10 to 14 give 0A to
    // 0E. md_yz is the gestational week from the login record.
    expect(monitor.analyses[0]).toMatchObject({ md_fhr: '8C8D8E8F90', md_toco: '0A0B0C0D0E', md_fm: '0000000000', md_yz: '28' });
    expect(p.http.sent(CLOSE).map((r) => r.body)).toEqual([{ taixin_id: 501 }]);
    expect(p.ui.lastModal).toMatchObject({ title: '提示', content: '本次实时监护已成功上传\n有效信号 100%', showCancel: false });
    expect(localFetal()).toEqual([]);

    monitor.deliver({ AnlyResult: ANALYSIS });
    await flush();
    // rpt_result travels as JSON text inside the request body, so it is parsed before its fields
    // are compared. The report goes to main record 501, although that record was closed before the
    // analysis arrived.
    const report = p.http.lastBody(REPORT) as { taixin_id: unknown; rpt_result: string; pregrant_id: unknown };
    expect(report).toMatchObject({ taixin_id: 501, pregrant_id: 17 });
    expect(JSON.parse(report.rpt_result)).toMatchObject({ userInfo: { duration: '00:35:00', date: '2026-03-01' }, ratingsSuggestions: { gtxScore: '8' } });

    expect(page.state.showBack).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(p.nav.last).toEqual({ op: 'back', n: 2 });
  });

  it('records still unsent at the end keep the whole monitoring on the phone and say so', async () => {
    const page = await realtime();
    // Refuses the uploads after the page is open, so each record stays with the uploader and is
    // tried again.
    p.http.reply(UPLOAD, { code: 500, data: null, info: '服务繁忙' });
    monitor.sample(140);
    monitor.sample(141);
    await vi.advanceTimersByTimeAsync(2_101_000);
    // The last attempts go on after the stop; the outcome can be told only when they are given up,
    // which these 15 s cover.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(p.ui.modals.some((m) => m.content.startsWith('本次实时监护已成功上传'))).toBe(false);
    expect(p.ui.lastModal?.content).toBe(`${PARTLY}\n有效信号 100%`);
    expect(localFetal()).toHaveLength(1);
    // Both samples are kept, not merely the ones that failed last, so the stored monitoring can be
    // replayed as a whole.
    expect(localFetal()[0].txarr.map((r) => r.t1)).toEqual([140, 141]);
    // One toast per burst of failures, not one per failed send.
    const failureToasts = p.ui.toasts.filter((t) => t === '服务繁忙').length;
    expect(failureToasts).toBeGreaterThan(0);
    expect(failureToasts).toBeLessThan(p.http.sent(UPLOAD).length);
    page.onUnload();
  });

  it('a confirmed stop by hand closes the main record and returns home without storing anything', async () => {
    const page = await realtime();
    monitor.sample(140);
    await flush();
    // The answer is set before handleStop, because the fake dialog is answered while that call is
    // being awaited.
    p.ui.answerModals(true);
    await page.handleStop();
    await flush();
    expect(p.ui.modals.at(-1)?.content).toBe('正在进行胎心监护，确定要停止吗？');
    expect(p.http.sent(CLOSE).map((r) => r.body)).toEqual([{ taixin_id: 501 }]);
    expect(page.state).toMatchObject({ isStop: true, showBack: true, jianhuzhuantai: '启动实时监护' });
    // The returning dialog tells her the outcome before home.
    expect(page.state.backOutcome).toBe('本次实时监护已成功上传');
    // One millisecond short of the 3 s the returning dialog stays up, which pins the delay
    // exactly. Going back two screens skips the one the page was opened from.
    await vi.advanceTimersByTimeAsync(2999);
    expect(p.nav.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.nav.last).toEqual({ op: 'back', n: 2 });
    expect(localFetal()).toEqual([]);
  });

  it('a stop by hand with records still unsent keeps the monitoring, says so in the returning dialog, then goes home', async () => {
    const page = await realtime();
    p.http.reply(UPLOAD, { code: 500, data: null, info: '服务繁忙' });
    monitor.sample(140);
    monitor.sample(141);
    await flush();
    p.ui.answerModals(true);
    await page.handleStop();
    await flush();
    // While the last records are tried, the dialog holds the screen and tells nothing yet.
    expect(page.state).toMatchObject({ showBack: true, backOutcome: '' });
    // The outcome is still open after 9 s and known by 10.5 s, so the attempts end between the
    // two.
    await vi.advanceTimersByTimeAsync(9000);
    expect(page.state.backOutcome).toBe('');
    expect(p.nav.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1500);
    expect(page.state.backOutcome).toBe(PARTLY);
    expect(localFetal()).toHaveLength(1);
    expect(localFetal()[0].txarr.map((r) => r.t1)).toEqual([140, 141]);
    // More than 3 s have passed since the stop, yet nothing has navigated: the 3 s count from the
    // moment the outcome is shown, so she has time to read it.
    expect(p.nav.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(p.nav.last).toEqual({ op: 'back', n: 2 });
    // The outcome is shown, not asked: no further modal after the stop's question.
    expect(p.ui.modals.at(-1)?.content).toBe('正在进行胎心监护，确定要停止吗？');
  });

  it('left while the last records are tried, the screen tells nothing and the uploader keeps them', async () => {
    const page = await realtime();
    p.http.reply(UPLOAD, { code: 500, data: null, info: '服务繁忙' });
    monitor.sample(140);
    await flush();
    p.ui.answerModals(true);
    await page.handleStop();
    await flush();
    // Leaving ends the page's part but not the uploader's. The records still reach local storage,
    // and a toast tells the outcome in place of the dialog that is gone.
    page.onUnload();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(page.state.backOutcome).toBe('');
    expect(localFetal()).toHaveLength(1);
    expect(p.ui.lastToast).toBe(PARTLY);
  });

  it('the back key in the real-time phase asks, then hands the records over and goes home', async () => {
    const page = await realtime();
    p.http.reply(UPLOAD, { code: 500, data: null, info: '服务繁忙' });
    monitor.sample(140);
    p.ui.answerModals(true);
    // The hook must answer at once that it takes the key; the question follows asynchronously.
    // Returning false would let the platform leave before she has answered.
    expect(page.onBackPress()).toBe(true);
    await flush();
    expect(p.ui.lastModal?.content).toBe('您正在进行胎心测量，确定要结束吗？');
    expect(p.nav.last).toEqual({ op: 'back', n: 2 });
    page.onUnload();
    // The uploader goes on after the screen: the answer comes, then the close.
    p.http.reply(UPLOAD, { code: 200, data: [{ id: 900, zhen_t1: 140 }], info: '' });
    // No record had been acknowledged before the page closed, so the number 900 is learned from
    // the retry, and only then can the close name it.
    await vi.advanceTimersByTimeAsync(6000);
    expect(p.http.sent(CLOSE).map((r) => r.body)).toEqual([{ taixin_id: 900 }]);
  });

  it('the back key outside the real-time phase is not taken', async () => {
    const page = await started();
    expect(page.onBackPress()).toBe(false);
    // The single modal is the opening instruction; the back key added none.
    expect(p.ui.modals).toHaveLength(1);
  });
});

describe('signal guidance', () => {
  const WEAK = '信号较弱：请在腹部缓慢移动探头，涂抹足量耦合剂，找到胎心声音最清楚的位置后用绑带固定';
  const LOW = '当前心率偏低，可能测到的是孕妇本人的心率，请移动探头重新寻找胎心；如持续偏低请联系医生';
  const INSUFFICIENT = '本次有效信号不足，分析结果可能不准确，建议重新监护';
  // Sends samples with new stamps but leaves the fake clock where it is. For the signal rules, one
  // new stamp counts as one second.
  const feed = (fhr: number, seconds: number) => {
    for (let k = 0; k < seconds; k++) monitor.sample(fhr);
  };

  it('shows the signal beside the heart rate and the hints under it while a monitoring runs', async () => {
    const page = await started();
    expect([page.signalText, page.signalHints]).toEqual(['', []]);
    feed(140, 30);
    expect([page.signalText, page.signalHints]).toEqual(['信号好', []]);
    feed(0, 3);
    expect(page.signalText).toBe('信号弱');
    feed(0, 12);
    expect(page.signalText).toBe('无信号');
    // Weak or none for 15 s: the weak-signal hint.
    expect(page.signalHints).toEqual([]);
    // 15 zeros had not been enough, 17 are: the 15 s run from the moment the level turned weak,
    // not from the first lost sample.
    feed(0, 2);
    expect(page.signalHints).toEqual([WEAK]);
    // A repeated sample is no new second.
    const time = monitor.sample(0);
    // All 20 repeats carry the stamp of the sample before them, so they neither extend nor clear
    // the hint.
    for (let k = 0; k < 20; k++) monitor.sample(0, 20, 0, time);
    expect(page.state.weakHint).toBe(true);
    // 82 is a clear signal, so the weak hint goes, but a minute of it brings the hint that the
    // rate may be the woman's own.
    feed(82, 60);
    expect(page.signalText).toBe('信号好');
    expect(page.signalHints).toEqual([LOW]);
    await page.handleStop();
    expect([page.signalText, page.signalHints]).toEqual(['', []]);
  });

  it('starts afresh with the real-time phase', async () => {
    const page = await started();
    feed(0, 20);
    expect(page.state.weakHint).toBe(true);
    await page.handleRealtime();
    expect(page.state).toMatchObject({ signalLevel: '', weakHint: false, lowHint: false });
    monitor.sample(140);
    expect(page.signalText).toBe('信号好');
  });

  it('the 35-minute end tells the real-time share and warns when it is under half', async () => {
    await realtime();
    // Two usable samples out of five give 40 %, which is under half and adds the warning. The
    // first 140 counts although the jump filter leaves it out of the curve, so the share is taken
    // from the measured values.
    feed(140, 2);
    feed(0, 3);
    await vi.advanceTimersByTimeAsync(2_101_000);
    await flush();
    expect(p.ui.lastModal?.content).toBe(`本次实时监护已成功上传\n有效信号 40%\n${INSUFFICIENT}`);
  });

  it('a stop by hand tells the share in the returning dialog', async () => {
    const page = await realtime();
    feed(140, 9);
    // 255 means no heart rate, so nine of ten samples are usable: 90 % and no warning line.
    feed(255, 1);
    await flush();
    p.ui.answerModals(true);
    await page.handleStop();
    expect(page.state.backSignal).toEqual(['有效信号 90%']);
  });
});

describe('the end of a finding phase', () => {
  // Same woman, type and state as the record the test creates, but another start time. It shows
  // that the clean-up after an upload matches the one monitoring and does not empty the list.
  const older: FetalRecord = {
    p_id: 17,
    t_time: '2099-01-01 00:00:00',
    value: '',
    flag: '',
    result: '待医生诊断',
    type: '胎心',
    state: 1,
    txarr: [],
    duration: '00:10:00',
  };

  async function stopped(answer: boolean): Promise<FetalMonitoringPage> {
    p.store.setSync('xt_info', [older]);
    const page = await started();
    monitor.sample(140);
    // Puts 4 s on the timer before the second sample, giving the whole measurement the duration
    // 00:00:04.
    await vi.advanceTimersByTimeAsync(4000);
    monitor.sample(141);
    p.ui.answerModals(answer);
    await page.handleStop();
    await flush();
    return page;
  }

  it('confirm uploads the batch and removes exactly its own local record', async () => {
    const page = await stopped(true);
    expect(p.ui.lastModal).toMatchObject({ title: '本次测量已结束', content: '是否要提交？' });
    const body = p.http.lastBody(BATCH) as { data: Array<{ t1: number; duration: string }> };
    // The duration belongs to the measurement, not to the sample: both records carry the final
    // 00:00:04, though the first was taken at 0 s.
    expect(body.data.map((r) => [r.t1, r.duration])).toEqual([
      [140, '00:00:04'],
      [141, '00:00:04'],
    ]);
    expect(localFetal()).toEqual([older]);
    expect(p.ui.lastToast).toBe('上传成功');
    expect(page.state).toMatchObject({ isStop: true, showBack: true });
    expect(page.state.updataList).toEqual([]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(p.nav.last).toEqual({ op: 'back', n: 2 });
  });

  it('cancel keeps the record on the phone and returns home', async () => {
    await stopped(false);
    expect(p.http.sent(BATCH)).toHaveLength(0);
    expect(localFetal()).toHaveLength(2);
    // t_time is the start of the measurement on the fake clock, which tells the new record from
    // the older one.
    expect(localFetal().find((r) => r.t_time === '2026-03-01 10:00:00')).toMatchObject({ state: 1, duration: '00:00:04' });
    await vi.advanceTimersByTimeAsync(3000);
    expect(p.nav.last).toEqual({ op: 'back', n: 2 });
  });

  it('a refused batch keeps the record and stays', async () => {
    // The envelope says 200 but `data` is 0, and that counts as a refusal. Treating the code alone
    // as success would delete the local copy of records the service did not take.
    p.http.reply(BATCH, { code: 200, data: 0, info: '失败' });
    const page = await stopped(true);
    expect(localFetal()).toHaveLength(2);
    expect(page.state.showBack).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(p.nav.calls).toEqual([]);
  });

  it('a stop after ten minutes asks for the analysis at once; its report is not uploaded without a main record', async () => {
    const page = await started();
    monitor.sample(140);
    // Ten minutes of finding phase are enough for an analysis. The stop asks for it even though
    // she declines the upload.
    await vi.advanceTimersByTimeAsync(600_000);
    p.ui.answerModals(false);
    await page.handleStop();
    expect(monitor.analyses).toHaveLength(1);
    expect(page.state.times).toBe(0);
    monitor.deliver({ AnlyResult: ANALYSIS });
    await flush();
    // A finding phase gets no taixinId, so there is no main record the report could be attached
    // to.
    expect(p.http.sent(REPORT)).toHaveLength(0);
  });
});

describe('leaving the screen', () => {
  it('clears every timer, so no late back pops a screen opened afterwards', async () => {
    const page = await open();
    await page.handleStart();
    monitor.sample(140);
    p.ui.answerModals(false);
    await page.handleStop();
    await flush();
    expect(page.state.showBack).toBe(true);
    // Starting again while the return is pending leaves two waits open, the 3 s back and the 10 s
    // connecting check. Unloading has to clear both.
    await page.handleStart();
    page.onUnload();
    expect(vi.getTimerCount()).toBe(0);
    // Longer than either wait, so a timer that survived would show up as a navigation.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(p.nav.calls).toEqual([]);
    expect(monitor.calls.at(-1)).toBe('StopFetal');
    expect(p.runtime.screenOn).toBe(false);
  });

  it.each(['onHide', 'onUnload'] as const)('the tip closes with %s, so it never shows on the next screen', async (hook) => {
    const page = await open();
    expect(p.ui.openTip).toBe(TEXTS.readyTip);
    page[hook]();
    expect(p.ui.openTip).toBeUndefined();
  });

  // The plugin may answer after the page is gone. Its callback must still know main record 501,
  // because the report would otherwise be lost.
  it('an analysis result after the screen was left is still uploaded for its monitoring', async () => {
    const page = await realtime();
    monitor.sample(140);
    await vi.advanceTimersByTimeAsync(2_101_000);
    page.onUnload();
    monitor.deliver({ AnlyResult: ANALYSIS });
    await flush();
    expect(p.http.lastBody(REPORT)).toMatchObject({ taixin_id: 501 });
  });
});

describe('expiring devices', () => {
  // Formats a local time relative to the fake clock, in the text form the leases use: 864e5 ms are
  // one day, so inDays(2) gives 2026-03-03 10:00:00.
  const inDays = (days: number) => {
    const d = new Date(Date.now() + days * 864e5);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:00`;
  };

  it('lists fetal monitors ending within three days and reports ended ones', async () => {
    const soon = { ...MONITOR, id: 8, return_time: inDays(2) };
    const ended = { ...MONITOR, id: 9, return_time: inDays(-1) };
    const meter = lease({ id: 10, return_time: inDays(1) });
    // The first lease ends far in the future and the meter ends tomorrow without being a fetal
    // monitor, so each is left out for a different reason.
    p.store.setSync('equipment_ids', [MONITOR, soon, ended, meter]);
    const page = await open();
    expect(page.state.updateList.map((r) => r.id)).toEqual([8, 9]);
    expect(page.expiryShown).toBe(true);
    // The report names the lease by its own id, 9. The equipment_id 2001 is shared by three of
    // these records and could not tell them apart.
    expect(p.http.sent(EXPIRY).map((r) => (r.body as { lease_id: unknown }).lease_id)).toEqual([9]);
    page.handleCloseExpiry();
    expect(page.expiryShown).toBe(false);
  });

  it('a replay shows no notice but still reports ended devices', async () => {
    p.store.setSync('equipment_ids', [{ ...MONITOR, return_time: inDays(-1) }]);
    const page = await open({ tapState: '1', purchaseState: '1', detail: JSON.stringify({ state: 1, txarr: [] }) });
    expect(page.expiryShown).toBe(false);
    expect(p.http.sent(EXPIRY)).toHaveLength(1);
    expect(p.ui.tips).toEqual([]);
    expect(p.ui.modals).toEqual([]);
  });
});

describe('replay', () => {
  it('a local record replays from its samples without a service call', async () => {
    const detail = {
      p_id: 17,
      t_time: '2026-02-01 09:00:00',
      state: 1,
      duration: '00:20:00',
      txarr: [
        { t1: 140, gsy: 10 },
        { t1: null, gsy: 255 },
        { t1: 150, gsy: -1 },
      ],
    };
    // State 1 marks a record kept on the phone: its samples are in `txarr`, so the page needs no
    // fetch.
    const page = await open({ tapState: '1', purchaseState: '1', detail: JSON.stringify(detail) });
    expect(page.live).toBe(false);
    expect(page.model.fhr).toEqual([140, null, 150]);
    // Contraction values of 255 and -1 are replayed as 0, while a missing heart rate stays a gap.
    expect(page.model.toco).toEqual([10, 0, 0]);
    expect(page.state).toMatchObject({ showReport: true, clTime: '00:20:00', nowTime: '2026-02-01 09:00:00' });
    // Two of three samples hold a heart rate, 66.7 %, rounded to 67.
    expect(page.replaySignalText).toBe('有效信号 67%');
    // Expiry reports are left out of the check, since they are independent of the replay.
    expect(p.http.requests.filter((r) => r.path !== EXPIRY)).toEqual([]);
  });

  it('a service record is fetched by its id and shows its stored report and the doctor', async () => {
    p.http.reply(DETAILS, { code: 200, data: [{ taixinlv1: 141, gongsuoya: 12 }, { taixinlv1: 0, gongsuoya: 13 }], info: '' });
    const stored = { userInfo: { date: '2026-02-01', duration: '00:35:00', time: '09:00:00' }, txljx: { blqk: '140', pf: '2' }, ratingsSuggestions: { gtxScore: '8' } };
    // State 2 is a record held by the service: its samples come from a request by id, and its
    // report is JSON text. The doctor's advice, name and time lie beside the report and are merged
    // into ratingsSuggestions.
    const detail = { id: 9, state: 2, rpt_result: JSON.stringify(stored), yishengjianyi: '胎心良好', exam_doctor: '王医生', exam_time: '2026-02-02 10:00:00', duration: '00:35:00', t_time: '2026-02-01 09:00:00' };
    const page = await open({ tapState: '1', purchaseState: '1', detail: JSON.stringify(detail) });
    expect(p.http.lastBody(DETAILS)).toEqual({ taixinId: 9 });
    expect(page.model.fhr).toEqual([141, null]);
    expect(page.replaySignalText).toBe('有效信号 50%');
    expect(page.state.rpt_result).toMatchObject({
      userInfo: { date: '2026-02-01' },
      txljx: { blqk: '140', pf: '2' },
      ratingsSuggestions: { gtxScore: '8', smjjy: '胎心良好', ys: '王医生', hfsj: '2026-02-02 10:00:00' },
    });
  });

  // A refusal shows the service's own text; a failed call shows a fixed sentence instead of the
  // technical errMsg. Both use unparsable report text, which must leave an empty report rather
  // than stop the page from opening.
  it.each([
    ['a refusal', () => p.http.reply(DETAILS, { code: 500, data: null, info: '记录不存在' }), '记录不存在'],
    ['a rejection', () => p.http.fail(DETAILS, { errMsg: 'request:fail timeout' }), '网络连接失败，请稍后重试'],
  ])('%s of the samples shows its text; a broken report stays empty', async (_name, arrange, text) => {
    arrange();
    const page = await open({ tapState: '1', detail: JSON.stringify({ id: 9, state: 2, rpt_result: '{not json' }) });
    expect(p.ui.lastToast).toBe(text);
    expect(page.model.fhr).toEqual([]);
    expect(page.state.rpt_result.txljx.pf).toBe('');
  });
});

describe('what a screen reader is told', () => {
  it('the status on request; each phase when it begins or ends; the figures at most once a minute between', async () => {
    const page = await open();
    // Read through a function because each announcement replaces the value. The id grows by one
    // each time, so it reveals a new announcement even when the text is the same.
    const told = () => page.announcement.value;
    expect(told().text).toBe('');

    await page.handleStart();
    expect(told().text).toBe('胎心查找中：胎心一 暂无数据，宫缩压 暂无数据，已监护 00:00:00');
    monitor.deliver({ ble_status: 'ble_devleagle', ble_token: 'tok-1' });
    monitor.sample(132, 12);
    // The status on request has the same figures without the phase in front, and reading it
    // announces nothing.
    expect(page.statusText).toBe('胎心一 132，宫缩压 12，已监护 00:00:00');
    const atStart = told().id;
    await vi.advanceTimersByTimeAsync(59_000);
    expect(page.statusText).toBe('胎心一 132，宫缩压 12，已监护 00:00:59');
    // The id is unchanged at 59 s although the timer text has moved on; the next second completes
    // the minute.
    expect(told().id).toBe(atStart);
    await vi.advanceTimersByTimeAsync(1000);
    expect(told()).toEqual({ id: atStart + 1, text: '胎心一 132，宫缩压 12，已监护 00:01:00' });

    await page.handleRealtime();
    // The real-time start resets the timer to 00:00:00, but the last figures remain until a new
    // sample arrives.
    expect(told()).toEqual({ id: atStart + 2, text: '实时监护中：胎心一 132，宫缩压 12，已监护 00:00:00' });
    // The phase change counts as the minute's announcement.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(told().id).toBe(atStart + 2);

    p.ui.answerModals(true);
    await page.handleStop();
    await flush();
    expect(told().text).toBe('监护已停止：胎心一 132，宫缩压 12，已监护 00:00:59');
    const atStop = told().id;
    await vi.advanceTimersByTimeAsync(120_000);
    expect(told().id).toBe(atStop);
  });

  it('a search that finds no device is told as stopped, once', async () => {
    const page = await open();
    await page.handleStart();
    monitor.deliver({ ble_status: 'ble_nodevice' });
    expect(page.announcement.value.text).toBe('监护已停止：胎心一 暂无数据，宫缩压 暂无数据，已监护 00:00:00');
    const id = page.announcement.value.id;
    // Runs past the ten-second connecting check, which must not announce the same stop again.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(page.announcement.value.id).toBe(id);
  });

  it('a replay tells nothing', async () => {
    const page = await open({ tapState: '1', detail: JSON.stringify({ id: 9, state: 1, txarr: [{ t1: 140, gsy: 10 }] }) });
    await vi.advanceTimersByTimeAsync(120_000);
    expect(page.announcement.value.text).toBe('');
  });
});
