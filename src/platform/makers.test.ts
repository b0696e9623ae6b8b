/*
 * Checks what happens in a build that lacks a maker's component. The first block asks makerParts
 * directly for each part's plugin name and message. The second gives a fake platform whose parts
 * are all absent to three screens and to the lease payment, and expects one message each and no
 * call to the component. The tests share the platform variable and a list of unload steps, which
 * run after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lease } from '../equipment/equipment.fixture';
import BloodGlucoseTestPage from '../pages/bloodGlucoseTest/bloodGlucoseTest';
import FetalMonitoringPage from '../pages/fetalHeartRateMonitoring/fetalHeartRateMonitoring';
import ProbeConnectionPage from '../pages/probeConnection/probeConnection';
import { LOCAL_RECORDS_KEY } from '../records/localRecords';
import { sampleLoginRecord } from '../service/loginRecord.fixture';
import { sampleLease } from '../shop/order.fixture';
import { payLease } from '../shop/payment';
import { MAKER_PLUGINS, makerParts, MISSING_TEXTS, STAND_IN_PARTS, type MakerPart } from './makers';
import { createFakePlatform, flush, type FakePlatform } from './testing/fakePlatform';

/**
 * Names and messages are spelled out here instead of being read from makers.ts, so a changed
 * wording or plugin name fails the test.
 */
const TEXTS: Array<[MakerPart, string, string]> = [
  ['fetalMonitor', 'FetalMonitor', '此功能需要安装胎心监护组件，请联系医院'],
  ['wifiProbe', 'Fts6MgrPlugin-Fts6MgrModule', '此功能需要安装探头配网组件，请联系医院'],
  ['glucoseSdk', 'GlucoseSdk', '血糖仪组件未安装，请联系医院'],
  ['payment', 'WechatPay', '此功能需要安装微信支付组件，请联系医院'],
];

describe('the makers’ components', () => {
  it.each(TEXTS)('%s: asked for by its plugin name %s; absent, it says "%s"', (part, name, text) => {
    const asked: string[] = [];
    // The comma expression records the name and then answers false. The result of push alone would
    // be the new length, 1, which counts as installed.
    const parts = makerParts((n) => (asked.push(n), false));
    expect(parts.missing(part)).toBe(text);
    expect(asked).toEqual([name]);
    expect(MAKER_PLUGINS[part]).toBe(name);
    expect(makerParts(() => true).missing(part)).toBeUndefined();
    expect(STAND_IN_PARTS.missing(part)).toBeUndefined();
  });
});

describe('a screen whose component is absent', () => {
  let p: FakePlatform;
  const unload: Array<() => void> = [];

  // Must be called first in each test: it assigns the platform that afterEach disposes of.
  function absent(): FakePlatform {
    p = createFakePlatform();
    p.makers = makerParts(() => false);
    const { PassWord: _pw, ...login } = sampleLoginRecord({ PregnantID: 17 });
    p.store.setSync('user_login', login);
    // Starts as an empty list, so a later comparison with an empty list proves that no record was
    // added.
    p.store.setSync(LOCAL_RECORDS_KEY, []);
    p.http.reply('vaqsystem/GetAllEquipmentsByPid', { code: 200, data: [], info: '响应成功' });
    return p;
  }

  afterEach(() => {
    // splice(0) hands out the steps and empties the list at once, so a page is not unloaded again
    // after the next test. Pages go before the platform they run on.
    for (const fn of unload.splice(0)) fn();
    p.standIns.dispose();
  });

  it('fetal monitoring: "开始" says so and starts nothing', async () => {
    absent();
    // Bare spies take the monitor's place, so a call would be counted and start nothing.
    const monitor = { InitBle: vi.fn(), StartFetal: vi.fn(), StopFetal: vi.fn(), GetAnlyData: vi.fn() };
    p.fetalMonitor = monitor;
    const page = new FetalMonitoringPage(p);
    const equipment = lease({ equipment_id: 2001, e_type: '胎心监护仪', notice_id: 'FM-2001', return_time: '2099-12-31 10:00:00' });
    await page.onLoad({ equipment: JSON.stringify({ data: equipment }) });
    unload.push(() => page.onUnload());
    await page.handleStart();
    await flush();
    expect(p.ui.modals.map((m) => m.content)).toEqual([MISSING_TEXTS.fetalMonitor]);
    expect(monitor.InitBle).not.toHaveBeenCalled();
    expect(monitor.StartFetal).not.toHaveBeenCalled();
    expect(page.state.isStop).toBe(true);
    expect(p.store.getSync(LOCAL_RECORDS_KEY)).toEqual([]);
  });

  it('probe connection: "配置探头" says so and sends no network to the probes', async () => {
    absent();
    const configWifiInfo = vi.spyOn(p.wifiProbe, 'configWifiInfo');
    const page = new ProbeConnectionPage(p);
    unload.push(() => page.onUnload());
    // Both fields are filled, so an empty form cannot be the reason why nothing is sent.
    page.state.form.wifiName = 'home';
    page.state.form.wifiPwd = 'secret-1';
    page.handleConfigure();
    expect(p.ui.modals.map((m) => m.content)).toEqual([MISSING_TEXTS.wifiProbe]);
    expect(configWifiInfo).not.toHaveBeenCalled();
  });

  it('blood glucose: the status line says so; no meter is looked for and nothing is kept', async () => {
    absent();
    const init = vi.spyOn(p.glucoseSdk, 'init');
    // Opening the adapter comes before a scan, so an untouched openAdapter shows that the search
    // never began.
    const scan = vi.spyOn(p.ble, 'openAdapter');
    const page = new BloodGlucoseTestPage(p);
    await page.onLoad({});
    unload.push(() => page.onUnload());
    await flush();
    expect(page.state.deviceStatus).toBe('血糖仪组件未安装，请联系医院');
    expect(init).not.toHaveBeenCalled();
    expect(scan).not.toHaveBeenCalled();
    expect(p.store.getSync(LOCAL_RECORDS_KEY)).toEqual([]);
  });

  it('paying a lease: says so, and neither the service nor WeChat Pay is asked', async () => {
    absent();
    // The missing component is an ordinary outcome here: the call resolves with paid false and
    // does not reject. The message is a toast, where the monitoring and probe screens use a modal.
    expect(await payLease(p, sampleLease())).toEqual({ paid: false });
    expect(p.ui.toasts).toEqual([MISSING_TEXTS.payment]);
    expect(p.http.requests).toEqual([]);
    expect(p.payment.requests).toEqual([]);
  });
});
