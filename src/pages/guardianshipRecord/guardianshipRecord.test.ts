/*
 * Drives the record page's logic against a fake platform, without drawing a screen. The tests call
 * the page's handlers as gestures would, then read its state, the requests sent, the toasts and
 * dialogs, the routes opened and the stored records. The login and the local records must be in
 * the store before `onLoad`, which reads them and runs the first query. Later loads are answered
 * from the shared `answer`, so a test changes it before calling the handler that loads again. A
 * fresh platform and a fixed clock keep the cases independent of each other and of the day they
 * run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RESULT_STORAGE_KEY } from '../../measure/limits';
import { createFakePlatform, flush, type FakePlatform } from '../../platform/testing/fakePlatform';
import type { LocalRecord } from '../../records/localRecords';
import { bpRecord, fetalRecord, glucoseRecord } from '../../records/localRecords.fixture';
import type { ServiceRecordRow } from '../../records/serviceRecords';
import { storeLoginRecord } from '../../service/loginRecord';
import { sampleLoginRecord } from '../../service/loginRecord.fixture';
import GuardianshipRecordPage from './guardianshipRecord';

const QUERY = 'vaqsystem/QueryYFCLInfoNew';
/**
 * 6 May 2024, noon local time, since the month argument counts from 0. The query's `end_time` and
 * the trend view's period both come from this clock, so the sample rows are dated just before it.
 */
const NOW = new Date(2024, 4, 6, 12, 0, 0);

/**
 * A row with a doctor's opinion, so it is listed on both the first and the second tab; the glucose
 * row below has an empty opinion and shows only on the first.
 */
const serviceBp = (over: Partial<ServiceRecordRow> = {}): ServiceRecordRow => ({
  id: 5,
  type: '血压',
  t_time: '2024-05-05 08:00:00',
  low_pressure: 92,
  high_pressure: 142,
  pulse: 80,
  test_result: '心率正常,高血压了！!',
  expert_opinion: '血压升高，请尽快来院复诊',
  yishengjianyi: '血压升高，请尽快来院复诊',
  state: 2,
  ...over,
});
const serviceGlucose = (over: Partial<ServiceRecordRow> = {}): ServiceRecordRow => ({
  id: 6,
  type: '血糖',
  t_time: '2024-05-04 07:00:00',
  celiangzhi: '4.8',
  is_eat: '空腹',
  expert_opinion: '',
  state: 0,
  ...over,
});
/**
 * `e_firm` decides whether a monitoring can be replayed: `handleOpen` compares it with the one
 * supported maker, so this row opens unless a test overrides that field.
 */
const serviceFetal = (over: Partial<ServiceRecordRow> = {}): ServiceRecordRow => ({
  id: 7,
  type: '胎心',
  t_time: '2024-05-03 09:12:05',
  duration: '00:35:00',
  e_firm: '泰安迈迪',
  expert_opinion: 'NST反应型',
  state: 2,
  ...over,
});

/**
 * `total` counts pages, not rows: `handleTouchEnd` compares it with the page number. With the
 * default of 1, a swipe to the next page is stopped at once.
 */
const page = (rows: ServiceRecordRow[], total = 1) => ({ code: 200, data: { rows, total }, info: '响应成功' });

let p: FakePlatform;
/** What the service answers next; a function may answer by the body. */
let answer: unknown;

/**
 * Returns the page after its first load has finished, so one query has already been sent when a
 * test goes on.
 */
async function open(local: LocalRecord[] = [], first: unknown = page([serviceBp(), serviceGlucose()])): Promise<GuardianshipRecordPage> {
  await storeLoginRecord(p, sampleLoginRecord({ PregnantID: 17 }));
  p.store.setSync('xt_info', local);
  answer = first;
  // The reply is a function, so `answer` is read when a request is handled; assigning it later
  // changes the next answer without registering the path again.
  p.http.reply(QUERY, () => answer);
  const screen = new GuardianshipRecordPage(p);
  await screen.onLoad({});
  return screen;
}

/**
 * In sending order: index 0 is the query of `onLoad`, and index 1 that of the first handler that
 * loads again.
 */
const queries = () => p.http.sent(QUERY).map((r) => r.body as Record<string, unknown>);
const times = (rows: Array<{ t_time: string }>) => rows.map((r) => r.t_time);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  p = createFakePlatform();
});
afterEach(() => vi.useRealTimers());

describe('loading the lists', () => {
  // The sent paging has `total: 0` because no answer has come yet. Comparing the whole array also
  // proves that opening the screen sends just one query.
  it('asks for every kind from 2020 up to now, with the paging as JSON text', async () => {
    await open();
    expect(queries()).toEqual([
      {
        pre_id: 17,
        start_time: '2020-01-01',
        end_time: '2024-05-06 12:00:00',
        type: '胎心,血糖,血压',
        pagination: JSON.stringify({ rows: 15, page: 1, sidx: '', sord: '', records: 0, total: 0 }),
      },
    ]);
  });

  // The lists are joined, not sorted by time: local rows of 6 May come after service rows of 4 and
  // 5 May. The record with `p_id` 99 belongs to another woman and must appear on no tab.
  it('lists the page first and then her local records; opinions and local records on their tabs', async () => {
    const mine = [bpRecord('10:00'), glucoseRecord('09:00')];
    const screen = await open([...mine, bpRecord('11:00', { p_id: 99 })]);
    const [all, opinions, local] = screen.state.list;
    expect(times(all)).toEqual(['2024-05-05 08:00:00', '2024-05-04 07:00:00', '2024-05-06 10:00:00', '2024-05-06 09:00:00']);
    expect(times(opinions)).toEqual(['2024-05-05 08:00:00']);
    expect(local).toEqual(mine);
    expect(screen.state.pagination.total).toBe(1);
  });

  // An empty page is a valid answer, so it replaces the rows held from the first load and ends as
  // 'ready'. Only a page that could not be had keeps the old rows.
  it('an answer with no rows lists her local records alone, as loaded', async () => {
    const screen = await open([bpRecord('10:00')]);
    answer = page([], 0);
    await screen.handleTab(0);
    expect(times(screen.state.list[0])).toEqual(['2024-05-06 10:00:00']);
    expect(screen.state.list[1]).toEqual([]);
    expect(screen.state.loadPhase).toBe('ready');
  });
});

describe('a query that fails', () => {
  // The first two entries replace the handler of the path; the other three only set `answer` and
  // need a handler that reads it. A test must therefore register that handler before it calls
  // `fail`. The last two have code 200, so they are rejected for the shape of their data, not for
  // their code.
  const bad: Array<[string, (p: FakePlatform) => void]> = [
    ['no answer', (fp) => fp.http.fail(QUERY, { errMsg: 'request:fail timeout' })],
    ['an answer that is no envelope', (fp) => fp.http.reply(QUERY, '<html>502</html>')],
    ['another code', () => (answer = { code: 500, data: null, info: '服务器内部错误' })],
    ['data of text', () => (answer = { code: 200, data: 'x', info: '' })],
    ['rows that are no list', () => (answer = { code: 200, data: { rows: 'x', total: 1 }, info: '' })],
  ];

  // Sets the page up by hand instead of through `open`, because here the very first load must
  // fail, with no service rows held from before.
  it.each(bad)('with %s lists her local records under the failure, and a reload brings the page', async (_name, fail) => {
    await storeLoginRecord(p, sampleLoginRecord({ PregnantID: 17 }));
    p.store.setSync('xt_info', [bpRecord('10:00')]);
    p.http.reply(QUERY, () => answer);
    fail(p);
    const screen = new GuardianshipRecordPage(p);
    await screen.onLoad({});
    expect(screen.state.loadPhase).toBe('failed');
    expect(times(screen.state.list[0])).toEqual(['2024-05-06 10:00:00']);
    expect(screen.state.list[1]).toEqual([]);
    expect(screen.state.list[2]).toHaveLength(1);
    expect(screen.state.pagination.total).toBe(0);

    // Two of the cases have replaced the handler itself, so it is registered again; setting
    // `answer` alone would not end their failure.
    p.http.reply(QUERY, () => answer);
    answer = page([serviceBp()]);
    await screen.handleReload();
    expect(screen.state.loadPhase).toBe('ready');
    expect(times(screen.state.list[0])).toEqual(['2024-05-05 08:00:00', '2024-05-06 10:00:00']);
  });

  it.each(bad)('with %s on a reload keeps the rows shown, and they stay shown while it runs', async (_name, fail) => {
    const screen = await open([bpRecord('10:00')]);
    const shown = times(screen.state.list[0]);
    // The query is left pending so that the state during the reload can be seen. `flush` lets the
    // load get past reading the local records, to the point where the held rows are shown again.
    p.http.hang(QUERY);
    const running = screen.handleReload();
    await flush();
    expect(screen.state.loadPhase).toBe('loading');
    expect(times(screen.state.list[0])).toEqual(shown);
    void running;

    // The second reload starts while the first is still pending. It asks for the same page and
    // kinds, so the held rows stay valid and are shown again after the failure.
    p.http.reply(QUERY, () => answer);
    fail(p);
    await screen.handleReload();
    expect(screen.state.loadPhase).toBe('failed');
    expect(times(screen.state.list[0])).toEqual(shown);
    expect(times(screen.state.list[1])).toEqual(['2024-05-05 08:00:00']);
  });

  // Held rows are keyed by page and kinds, not by tab, so changing the tab does not drop them. The
  // new tab is emptied at first and filled from them when the query fails: two service rows and
  // one local make the 3 on the first tab.
  it('on another tab of the same page shows the rows held for it', async () => {
    const screen = await open([bpRecord('10:00')]);
    p.http.fail(QUERY);
    await screen.handleTab(1);
    expect(screen.state.loadPhase).toBe('failed');
    expect(times(screen.state.list[1])).toEqual(['2024-05-05 08:00:00']);
    expect(screen.state.list[0]).toHaveLength(3);
    expect(screen.state.list[2]).toHaveLength(1);
  });

  // The swipe goes 140 px right, past the limit of 100, and the total of 2 lets page 1 become 2.
  // The key of the held rows then no longer matches and they are dropped, so rows of page 1 can't
  // appear as page 2. The page number stays at 2 after the failure, and a reload asks for that
  // page.
  it("on another page drops the last page's rows and keeps her local records", async () => {
    const screen = await open([bpRecord('10:00')], page([serviceBp()], 2));
    p.http.fail(QUERY);
    screen.handleTouchStart(200, 300);
    await screen.handleTouchEnd(340, 300);
    expect(screen.state.pagination.page).toBe(2);
    expect(screen.state.loadPhase).toBe('failed');
    expect(times(screen.state.list[0])).toEqual(['2024-05-06 10:00:00']);
  });

  // Only the query after the upload fails. The record has left the phone by then, and the list is
  // built from the storage read again, so it must not stay visible until the service answers.
  it('after an upload drops the uploaded record at once and keeps the service rows', async () => {
    const kept = glucoseRecord('09:00');
    const sent = bpRecord('10:00');
    const screen = await open([sent, kept]);
    p.http.reply('vaqsystem/UploadXYInfo', { code: 200, data: 1, info: '响应成功' });
    p.http.fail(QUERY);
    await screen.handleAction(sent, '上传');
    expect(screen.state.loadPhase).toBe('failed');
    expect(times(screen.state.list[0])).toEqual(['2024-05-05 08:00:00', '2024-05-04 07:00:00', '2024-05-06 09:00:00']);
    expect(screen.state.list[2]).toEqual([kept]);
  });

  // Unticking the first two kinds still sends queries, which fail; the third leaves no kind, so
  // the load succeeds without asking and clears the failed phase.
  it('is no failure when nothing is asked: with every kind unticked the lists are loaded and empty', async () => {
    const screen = await open([bpRecord('09:00')]);
    p.http.fail(QUERY);
    for (const kind of ['胎心', '血糖', '血压'] as const) await screen.handleFilter(kind, false);
    expect(screen.state.loadPhase).toBe('ready');
    expect(screen.state.list[0]).toEqual([]);
  });
});

describe('answers that arrive late', () => {
  // `loadLists` checks whether it is still the latest load after reading the local records and
  // again after the query. A load overtaken by a newer one stops there and leaves the lists and
  // the phase alone.
  it('shows only the answer of the latest load', async () => {
    const screen = await open();
    let release: (v: unknown) => void = () => {};
    answer = new Promise((resolve) => (release = resolve));
    p.http.reply(QUERY, () => answer);
    const slow = screen.handleTab(0);
    answer = page([serviceFetal()]);
    await screen.handleTab(0);
    release(page([serviceGlucose({ t_time: '2024-01-01 00:00:00' })]));
    await slow;
    expect(times(screen.state.list[0])).toEqual(['2024-05-03 09:12:05']);
  });
});

describe('the filter', () => {
  it('sends the ticked kinds in menu order and keeps the unticked out of "未上传"', async () => {
    const screen = await open([fetalRecord('10:00'), bpRecord('09:00')]);
    await screen.handleFilter('胎心', false);
    expect(queries()[1].type).toBe('血糖,血压');
    expect(times(screen.state.list[2])).toEqual(['2024-05-06 09:00:00']);
  });

  // Three queries: one from `onLoad`, then one each after the first and second kind are unticked.
  // The third leaves nothing to ask for.
  it('with nothing ticked sends nothing and lists nothing local', async () => {
    const screen = await open([bpRecord('09:00')]);
    for (const kind of ['胎心', '血糖', '血压'] as const) await screen.handleFilter(kind, false);
    expect(queries()).toHaveLength(3);
    expect(screen.state.list[2]).toEqual([]);
  });
});

describe('paging by swipe', () => {
  // The columns are start page, total pages, horizontal and vertical move, expected page and
  // toast. A move to the right goes to the next page, one to the left goes back. Both limits are
  // exclusive: more than 100 px across turns the page, unless the drift is over 50 px up or down.
  it.each([
    ['120 px right, 40 px drift: next page', 1, 3, 120, 40, 2, undefined],
    ['120 px right, 60 px drift: a scroll', 1, 3, 120, 60, 1, undefined],
    ['90 px right: too short', 1, 3, 90, 0, 1, undefined],
    ['right on the last page', 3, 3, 120, 0, 3, '没有更多数据了'],
    ['right beyond the last page', 4, 3, 120, 0, 4, '没有更多数据了'],
    ['left on page 2', 2, 3, -120, 0, 1, undefined],
    ['left on page 1', 1, 3, -120, 0, 1, '已经是第一页了'],
  ])('%s', async (_name, from, total, dx, dy, to, toast) => {
    const screen = await open([], page([serviceBp()], total));
    // Set directly, without a load, so a case can start on any page, even one beyond the total;
    // the count of queries is taken after it.
    screen.state.pagination.page = from;
    const before = queries().length;
    screen.handleTouchStart(200, 300);
    await screen.handleTouchEnd(200 + dx, 300 + dy);
    expect(screen.state.pagination.page).toBe(to);
    // A turned page costs exactly one query; a refused swipe must send none.
    expect(queries().length - before).toBe(to === from ? 0 : 1);
    if (to !== from) expect(JSON.parse(queries().at(-1)?.pagination as string)).toMatchObject({ page: to, total });
    expect(p.ui.toasts).toEqual(toast ? [toast] : []);
  });

  it.each([
    ['on the "未上传" tab', 2, false],
    ['begun on a local row', 0, true],
  ])('does nothing %s', async (_name, tab, onRow) => {
    // The total of 3 leaves room for a next page, so only the tab or the start on a row can be
    // what stops the swipe.
    const screen = await open([], page([serviceBp()], 3));
    await screen.handleTab(tab);
    // Counted after `handleTab`, which sends a query of its own.
    const before = queries().length;
    screen.handleTouchStart(200, 300, onRow);
    await screen.handleTouchEnd(340, 300);
    expect(screen.state.pagination.page).toBe(1);
    expect(queries().length).toBe(before);
  });
});

describe('opening a row', () => {
  // The whole row travels as JSON in the `detail` parameter, so the screen that replays it needs
  // no request to find it. Decoding the address must give back an equal row, Chinese text
  // included.
  it.each([
    ['a blood-pressure row', serviceBp(), 'pages/takeBloodPressure/takeBloodPressure'],
    ['a glucose row', serviceGlucose(), 'pages/bloodGlucoseTest/bloodGlucoseTest'],
    ['a local blood-pressure record', bpRecord('10:00'), 'pages/takeBloodPressure/takeBloodPressure'],
    ['a monitoring of the supported maker', serviceFetal(), 'pages/fetalHeartRateMonitoring/fetalHeartRateMonitoring'],
  ])('%s replays on its screen with the row', async (_name, row, route) => {
    const screen = await open();
    await screen.handleOpen(row);
    const url = p.nav.last?.url ?? '';
    expect(url.split('?')[0]).toBe(route);
    const query = new URLSearchParams(url.split('?')[1]);
    expect([query.get('tapState'), query.get('purchaseState'), JSON.parse(query.get('detail') ?? '')]).toEqual(['1', '1', row]);
  });

  // Both are refused by the same check of `e_firm`; a monitoring on the phone does not carry the
  // supported maker there.
  it.each([
    ['of another maker', serviceFetal({ e_firm: '康瑞医疗' })],
    ['kept on the phone', fetalRecord('10:00')],
  ])('a monitoring %s cannot be opened', async (_name, row) => {
    const screen = await open();
    await screen.handleOpen(row);
    expect(p.nav.calls).toEqual([]);
    expect(p.ui.toasts).toEqual(['非法跳转！']);
  });
});

describe('uploading and deleting local records', () => {
  const bp = bpRecord('10:00');
  const glucose = glucoseRecord('09:00', { test_result: '正常', xuetang_lable: '运动后', current_feeling: '头晕' });
  const fetal = fetalRecord('08:00');

  // Each kind has its own path and body. The measuring time `t_time` goes up as `c_time`, and a
  // monitoring sends only its `txarr`, under `data`.
  it.each([
    ['blood pressure', bp, 'vaqsystem/UploadXYInfo', { e_id: 31, p_id: 17, c_time: bp.t_time, lp: 78, hp: 118, pulse: 72, t_result: '正常', sbcljy: '' }],
    [
      'glucose',
      glucose,
      'vaqsystem/UploadXTInfo',
      { e_id: 32, p_id: 17, c_time: glucose.t_time, kzy: 0, eat: '餐后2小时', effect: '有效', celiangzhi: '5.6', t_result: '正常', sbcljy: '', c_feel: '头晕', xtlable: '运动后' },
    ],
    ['a monitoring', fetal, 'vaqsystem/UploadListJHYInfo', { data: fetal.txarr }],
  ])('%s goes up with its body and leaves the phone once accepted', async (_name, record, path, body) => {
    // All three records are stored, so the check of the storage also shows that the other two are
    // left in place.
    const screen = await open([bp, glucose, fetal]);
    p.http.reply(path, { code: 200, data: 1, info: '响应成功' });
    await screen.handleAction(record, '上传');
    expect(p.ui.modals.map((m) => m.content)).toEqual(['是否要上传?']);
    expect(p.http.sent(path).map((r) => r.body)).toEqual([body]);
    expect(p.ui.toasts).toEqual(['响应成功']);
    expect(p.store.getSync('xt_info')).toEqual([bp, glucose, fetal].filter((r) => r !== record));
    expect(screen.state.list[2]).not.toContainEqual(record);
  });

  // Code 200 is not enough for acceptance: with `data` 0 the upload counts as refused. The record
  // must stay on the phone, as it may be the only copy.
  it.each([
    ['refused', { code: 200, data: 0, info: '失败' }],
    ['answered with another code', { code: 500, data: null, info: '服务器内部错误' }],
  ])('an upload %s changes nothing and shows nothing', async (_name, reply) => {
    const screen = await open([bp]);
    p.http.reply('vaqsystem/UploadXYInfo', reply);
    await screen.handleAction(bp, '上传');
    expect(p.ui.toasts).toEqual([]);
    expect(p.store.getSync('xt_info')).toEqual([bp]);
    expect(screen.state.list[2]).toEqual([bp]);
  });

  // Only a monitoring's failed upload gets a toast; for the other two kinds the error is just
  // logged. The text comes from `failureText`, so the technical message never reaches her.
  it('a failed monitoring upload shows the plain network text', async () => {
    const screen = await open([fetal]);
    p.http.fail('vaqsystem/UploadListJHYInfo', { errMsg: 'request:fail timeout' });
    await screen.handleAction(fetal, '上传');
    expect(p.ui.toasts).toEqual(['网络连接失败，请稍后重试']);
    expect(p.store.getSync('xt_info')).toEqual([fetal]);
  });

  it('a cancelled upload sends nothing', async () => {
    const screen = await open([bp]);
    p.ui.answerModals(false);
    await screen.handleAction(bp, '上传');
    expect(p.http.sent('vaqsystem/UploadXYInfo')).toEqual([]);
  });

  // Two equal records are stored. One confirmed deletion removes both, because they can't be told
  // apart; a refused one leaves both.
  it.each([
    [true, []],
    [false, [bp, bp]],
  ])('deleting, confirmed %s, removes every copy of the record and sends nothing', async (confirm, left) => {
    const screen = await open([bp, bp]);
    const before = p.http.requests.length;
    p.ui.answerModals(confirm);
    await screen.handleAction(bp, '删除');
    expect(p.ui.modals.map((m) => m.content)).toEqual(['确定要删除吗?']);
    expect(p.store.getSync('xt_info')).toEqual(left);
    expect(screen.state.list[2]).toEqual(left);
    // After a confirmed deletion the lists are loaded again, so the query is the one path allowed
    // here. A cancelled one sends nothing, and the check passes on an empty list.
    expect(p.http.requests.slice(before).every((r) => r.path === QUERY)).toBe(true);
  });

  // The row itself is tested before any dialog is shown, so a service row can't reach the deletion
  // even if a caller passes one in.
  it('offers no actions on service rows', async () => {
    const screen = await open();
    await screen.handleAction(serviceBp() as unknown as LocalRecord, '删除');
    expect(p.ui.modals).toEqual([]);
  });
});

describe('the trend view', () => {
  it('draws the fetched rows and the local records without a request of its own', async () => {
    // Must be stored before `open`: `onLoad` reads the limits once, and no trends are built
    // without them.
    p.store.setSync(RESULT_STORAGE_KEY, [
      { classify_name: '收缩压', teshutiaojian: '', jieguopanding: '理想（收缩压）', jieguozhifanwei1: 90, jieguozhifanwei2: 120 },
      { classify_name: '收缩压', teshutiaojian: '', jieguopanding: '正常（收缩压）', jieguozhifanwei1: 120, jieguozhifanwei2: 130 },
    ]);
    const screen = await open([bpRecord('10:00')]);
    const sent = p.http.requests.length;
    screen.handleToggleTrend();
    await flush();
    const pressure = screen.state.trends?.pressure;
    expect(pressure?.series[0].points.map((pt) => [pt.value, pt.uploaded])).toEqual([
      [142, true],
      [118, false],
    ]);
    // The two stored ranges, 90 to 120 and 120 to 130, meet at 120 and are drawn as one band from
    // 90 to 130 in the colour of its series.
    expect(pressure?.bands).toEqual([{ label: '收缩压', low: 90, high: 130, color: pressure?.series[0].color }]);
    // The service gives the glucose value as the text '4.8'; the point holds the number, and 空腹
    // puts it in the fasting chart.
    expect(screen.state.trends?.glucoseFasting.series[0].points.map((pt) => pt.value)).toEqual([4.8]);
    expect(p.http.requests.length).toBe(sent);
  });
});
