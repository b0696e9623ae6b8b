/*
 * Runs the whole monitoring page on a fake platform and checks what a replay shows: the overlay on
 * the trace, the stored report or the app's own analysis, and the trace in words. Each test sets
 * the reply for the samples first and then opens the page, since the samples are asked for while
 * it opens. The live screen, opened without a row, is checked beside it for its own wording and
 * for having no overlay.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { rise, steady } from '../../analysis/testTraces';
import { createFakePlatform, flush, type FakePlatform } from '../../platform/testing/fakePlatform';
import { sampleLoginRecord } from '../../service/loginRecord.fixture';
import FetalMonitoringPage from './fetalHeartRateMonitoring';

const DETAILS = 'vaqsystem/DocSSTaixinManyDetails';

/**
 * Shared by the tests and by open(), and replaced before each test so that replies and stored
 * records do not carry over.
 */
let p: FakePlatform;

beforeEach(() => {
  p = createFakePlatform();
  // The password is split off, so the login record put in the store holds the remaining fields
  // only.
  const { PassWord: _pw, ...stored } = sampleLoginRecord({ PregnantID: 17, P_Now_Yunzhou: 36 });
  p.store.setSync('user_login', stored);
  p.http.reply('vaqsystem/UpdateEquipStatus', { code: 200, data: 1, info: '响应成功' });
});

/**
 * Takes the page through its lifecycle in order, load, ready, show, and then flushes pending work,
 * so that callers can read the finished overlay and report at once. The row travels as JSON text
 * in the page options.
 */
async function open(detail: object): Promise<FetalMonitoringPage> {
  const page = new FetalMonitoringPage(p);
  await page.onLoad({ tapState: '1', purchaseState: '1', detail: JSON.stringify(detail) });
  page.onReady();
  await page.onShow();
  await flush();
  return page;
}

/** Twenty minutes at 140 bpm with two accelerations and a lost minute. */
function samples(): Array<{ taixinlv1: number; gongsuoya: number }> {
  const t = steady(1200, 140);
  rise(t, 300, 30, 25);
  rise(t, 800, 30, 25);
  // Zeros stand for a lost signal. The end of fill is exclusive, so slots 500 to 559 are emptied,
  // which the overlay reports as from 500 to 560.
  t.fhr.fill(0, 500, 560);
  return t.fhr.map((fhr, i) => ({ taixinlv1: fhr, gongsuoya: t.toco[i] }));
}

describe('replay analysis overlay', () => {
  it('a replayed monitoring gets its baseline, events and legend on the replayed slots', async () => {
    p.http.reply(DETAILS, { code: 200, data: samples(), info: '' });
    const page = await open({ id: 9, state: 2 });
    const o = page.overlay.value;
    // The baseline needs one entry per slot of the model, or it would be drawn shifted against the
    // trace.
    expect(o?.baseline).toHaveLength(page.model.fhr.length);
    expect(o?.fhr.map((s) => s.kind)).toEqual(['acceleration', 'lost', 'acceleration']);
    const [first, lost, second] = o?.fhr ?? [];
    expect(lost).toMatchObject({ from: 500, to: 560 });
    // The start of an acceleration is detected from the curve, not copied from the test data, so
    // it may lie up to 8 slots off; the edges of the lost stretch are sharp and are compared
    // exactly.
    expect(Math.abs(first.from - 298)).toBeLessThanOrEqual(8);
    expect(Math.abs(second.from - 798)).toBeLessThanOrEqual(8);
    expect(o?.legend.map((l) => l.text)).toEqual(['基线', '加速', '信号丢失']);
  });

  it("a monitoring without a report gets the app's own analysis and the header of its row", async () => {
    p.http.reply(DETAILS, { code: 200, data: samples(), info: '' });
    const page = await open({ id: 9, state: 2, rpt_result: '', t_time: '2026-02-01 20:31:40', duration: '00:20:00' });
    expect(page.state.storedReport).toBe(false);
    expect(page.state.rpt_result.userInfo).toMatchObject({ date: '2026-02-01', time: '20:31:40', duration: '00:20:00' });
    // Keyed by label, so the check does not depend on the order of the lines.
    const lines = Object.fromEntries(page.state.localAnalysis.map((l) => [l.label, l.value]));
    expect(lines).toMatchObject({ '胎心率基线：': '140 bpm', '加速：': '2次', '减速：': '无减速', '胎动：': '未记录', '结果：': '反应型' });
    // The score itself is left open here; what matters is the note that unrecorded movements were
    // counted as 0.
    expect(lines['NST评分：']).toMatch(/^\d+分（胎动未记录，按0分计）$/);
    // The overlay drawn on the trace stays.
    expect(page.overlay.value?.fhr.length).toBeGreaterThan(0);
  });

  it('a monitoring with a stored report shows that report, not an analysis of its own', async () => {
    p.http.reply(DETAILS, { code: 200, data: samples(), info: '' });
    // The baseline of 138 differs from the 140 of the samples, so the lines below can only pass if
    // the report's figures are shown.
    const stored = { txl: { jx: '138', xby: '9' }, result: '反应型', userInfo: { date: '2026-02-01', duration: '00:35:00', time: '09:00:00' } };
    const page = await open({ id: 9, state: 2, rpt_result: JSON.stringify(stored), t_time: '2026-02-01 09:00:00', duration: '00:35:00' });
    expect(page.state.storedReport).toBe(true);
    expect(page.state.localAnalysis).toEqual([]);
    expect(page.reportLines).toEqual([
      { head: '胎心率：', items: ['基线:138 bpm', '细变异:9 bpm'] },
      { head: '结 果：', items: ['反应型'] },
    ]);
  });

  // The replies are wrapped in functions because the table is built before beforeEach has created
  // the platform; each one runs inside its test, against the current p. A refusal and a failed
  // request must read the same.
  it.each([
    ['its samples', () => p.http.reply(DETAILS, { code: 200, data: samples(), info: '' }), /^胎心监护回放曲线，时长00:20:00。本机分析：胎心率基线140 bpm，加速2次，减速0次，结果为反应型$/],
    ['a refusal', () => p.http.reply(DETAILS, { code: 500, data: null, info: '记录不存在' }), /^胎心监护回放曲线，时长00:20:00，暂无曲线数据$/],
    ['no answer', () => p.http.fail(DETAILS), /^胎心监护回放曲线，时长00:20:00，暂无曲线数据$/],
  ])('the replayed trace in words, after %s', async (_name, answer, text) => {
    answer();
    const page = await open({ id: 9, state: 2, t_time: '2026-02-01 20:31:40', duration: '00:20:00' });
    expect(page.traceText).toMatch(text);
  });

  it('the trace in words while the replayed samples load, and on the live screen', async () => {
    const loading = new FetalMonitoringPage(p);
    // Deliberately not awaited: the text has to be read while the load is still under way.
    void loading.onLoad({ tapState: '1', detail: JSON.stringify({ id: 9, state: 2, duration: '00:20:00' }) });
    await flush();
    expect(loading.traceText).toBe('胎心监护回放曲线，时长00:20:00，曲线加载中');
    const live = new FetalMonitoringPage(p);
    await live.onLoad({});
    expect(live.traceText).toBe('胎心监护实时曲线，暂无数据');
    // The live text follows the state at the moment it is read, so setting the two figures is
    // enough to change it.
    live.state.taixinlv1 = 136;
    live.state.gongsuoya = 18;
    expect(live.traceText).toBe('胎心监护实时曲线：胎心一 136 bpm，宫缩压 18');
  });

  it('a replay whose samples cannot be had draws none, nor does the live screen', async () => {
    p.http.reply(DETAILS, { code: 500, data: null, info: '记录不存在' });
    expect((await open({ id: 9, state: 2 })).overlay.value).toBeNull();
    const live = new FetalMonitoringPage(p);
    await live.onLoad({});
    expect(live.overlay.value).toBeNull();
  });
});
