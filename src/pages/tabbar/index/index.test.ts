/*
 * Runs the home page on a fake platform under a fake clock, from load and show through the
 * answer-sheet poll to the due-date change and the entry taps. setup stores a login record and
 * gives each service path a default answer; a test replaces the answers it cares about before
 * opening the page or between two polls. openHome then runs load, show and the first poll, and
 * nextPoll moves the clock past one period. The fake's store, tab badges and app object outlive a
 * page, so two pages opened on one fake share them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lease } from '../../../equipment/equipment.fixture';
import { parseUrl } from '../../../pages';
import { createFakePlatform, type FakePlatform } from '../../../platform/testing/fakePlatform';
import type { LoginRecord } from '../../../service/loginRecord';
import { sampleLoginRecord } from '../../../service/loginRecord.fixture';
import HomePage, { CONSENT_ROUTE, SURVEY_ROUTE } from './index';

const SHEETS = 'postpartum/ReviewedAnswerSheetList';
const EQUIPMENT = 'vaqsystem/GetAllEquipmentsByPid';
const PARAMS = 'vaqsystem/GetResultParams';
const KNOWLEDGE = 'vaqsystem/PregnancyKnowledge';
const DUE_DATE = 'vaqsystem/UpdateYuChanQiByPreId';
const REPORT = 'vaqsystem/UpdateEquipStatus';

/**
 * Builds a poll answer with the given number of unread sheets for the mother and for the child.
 * sheets(0) is a successful answer with both lists empty, not a failure.
 */
const sheets = (mother: number, child = 0) => ({
  code: 200,
  data: {
    userInfo: {
      pregrant_answer_info: Array.from({ length: mother }, (_, i) => ({ fillin_Name: '陈静怡', answer_type: '产后7天', type: '产后', pre_answerID: i })),
      child_answerinfo: Array.from({ length: child }, (_, i) => ({ fillin_Name: '宝宝', answer_type: '生后7天', type: '生后', child_answerID: i })),
    },
  },
  info: '响应成功',
});
const list = (data: unknown) => ({ code: 200, data, info: '响应成功' });
/**
 * Gives a local time that many days from now as "YYYY-MM-DD HH:mm:ss". With the clock of
 * beforeEach, inDays(2) is 2026-03-03 10:00:00 and inDays(-10) is 2026-02-19 10:00:00.
 */
const inDays = (days: number) => {
  const d = new Date(Date.now() + days * 864e5);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
};

/**
 * The login record is stored without its PassWord field. By default there are no devices and no
 * unread sheets, so a badge appears only when a test supplies something to count.
 */
function setup(record: Partial<LoginRecord> = {}): FakePlatform {
  const p = createFakePlatform();
  const { PassWord: _password, ...stored } = sampleLoginRecord(record);
  p.store.setSync('user_login', stored);
  p.http.reply(PARAMS, list([{ classify_name: '血压', teshutiaojian: '', jieguopanding: '正常', jieguozhifanwei1: 90, jieguozhifanwei2: 139 }]));
  p.http.reply(EQUIPMENT, list([]));
  p.http.reply(KNOWLEDGE, list({ Height: 375, Weight: 1150, DualPath: 7.2, Attention: '注意休息', ID: 28 }));
  p.http.reply(SHEETS, sheets(0));
  p.http.reply(REPORT, list(1));
  return p;
}

/** Load and first show, as the navigator runs them, with the first poll answered. */
async function openHome(p: FakePlatform, query: Record<string, string> = {}): Promise<HomePage> {
  const page = new HomePage(p);
  page.onLoad(query);
  await page.onShow();
  // Moving the clock by 0 ms runs timers that are already due and lets pending promises settle, so
  // the first poll's answer is on the page when openHome returns.
  await vi.advanceTimersByTimeAsync(0);
  return page;
}

/** The next tick of the poll, which runs a moment after its period. */
const nextPoll = () => vi.advanceTimersByTimeAsync(8001);

// The clock has to be set before a page loads, because the poll's timer and the expiry dates both
// depend on it. Month 2 is March, since Date counts months from 0.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 1, 10, 0, 0));
});
// Gives the real timers back, so the fake clock does not reach beyond the test.
afterEach(() => {
  vi.useRealTimers();
});

describe('load', () => {
  it('hands the launch detail on once per process', async () => {
    const p = setup();
    // The names contain "&", "=" and Chinese characters, so the detail comes back whole from
    // parseUrl only if it was encoded in the address.
    const detail = JSON.stringify({ title: '产后42天', state: '产后', tap: 1, userid: '17', survey_Name: '李娜 & 家人=1' });
    await openHome(p, { detail });
    expect(p.nav.calls.map((c) => c.op)).toEqual(['open']);
    const url = parseUrl(p.nav.calls[0]?.url ?? '');
    expect(url).toEqual({ route: SURVEY_ROUTE, query: { detail } });
    expect(p.app.pageState).toBe(1);

    // A new page on the same fake app must not open the survey again. The mark, pageState 1, sits
    // on the app and so survives the page.
    await openHome(p, { detail });
    expect(p.nav.calls).toHaveLength(1);
  });

  it('starts from an empty expiring list and badge, and sets the media volume', async () => {
    const p = setup();
    // A list and a badge left from earlier are planted first, so the test proves that loading
    // clears them and not merely that they were never set.
    p.store.setSync('aboutToExpire', [lease()]);
    p.nav.setTabBadge(2, '5');
    await openHome(p);
    expect(p.store.getSync('aboutToExpire')).toEqual([]);
    expect(p.nav.badges.has(2)).toBe(false);
    expect(p.runtime.volume).toBe(0.5);
  });

  // A stored date and time is cut to its date; the placeholder '---' is shown as it is.
  it.each([
    ['2026-06-01 00:00:00', '2026-06-01'],
    ['---', '---'],
  ])('shows the due date %j as %j', async (stored, shown) => {
    const page = await openHome(setup({ P_Yuchanqi: stored }));
    expect(page.state.personalInformation.birthday).toBe(shown);
  });

  // A refusal or a rejection must leave result_storage unset; only a successful answer is written
  // there.
  it.each([
    ['a success', (p: FakePlatform) => p.http.reply(PARAMS, list([{ classify_name: '血糖' }])), [{ classify_name: '血糖' }]],
    ['a refusal', (p: FakePlatform) => p.http.reply(PARAMS, { code: 500, data: null, info: '失败' }), undefined],
    ['a rejection', (p: FakePlatform) => p.http.fail(PARAMS), undefined],
  ])('stores the classification limits only on %s', async (_case, answer, stored) => {
    const p = setup();
    answer(p);
    await openHome(p);
    expect(p.http.lastBody(PARAMS)).toEqual({ name: '', jgpd: '', tstj: '' });
    expect(p.store.getSync('result_storage')).toEqual(stored);
  });
});

describe('show', () => {
  it('shows the week’s fetus and advice', async () => {
    const p = setup({ P_Now_Yunzhou: 28 });
    const page = await openHome(p);
    expect(p.http.lastBody(KNOWLEDGE)).toEqual({ yunzhou: 28 });
    // The service's fields get other names on the page: Height 375 becomes translation, Weight
    // 1150 bodyWeight and DualPath 7.2 doubleDiameter.
    expect(page.state.personalInformation).toMatchObject({ week: 28, translation: 375, bodyWeight: 1150, doubleDiameter: 7.2, attention: '注意休息', id: 28 });
  });

  // Only the diaries depend on isDelivery; the five management entries are the same in both rows.
  it.each([
    [0, []],
    [1, ['辣妈日记', '萌宝日记']],
  ])('isDelivery %i shows the diaries %j', async (isDelivery, titles) => {
    const page = await openHome(setup({ isDelivery }));
    expect(page.deliveryEntries.map((e) => e.title)).toEqual(titles);
    expect(page.managementEntries.map((e) => e.title)).toEqual(['胎心监护', '血糖测量', '血压测量', '监护记录', '监护帮助']);
  });

  // The lease that ended 10 days ago and the one due in 2 days count, the one due in 30 days does
  // not: 2 devices plus 1 sheet make '3'. Both are listed, but only the ended one, id 5, is
  // reported to the service.
  it('two expiring devices and one unread mother’s sheet make the badge 3; the ended lease is reported', async () => {
    const p = setup();
    const ended = lease({ id: 5, equipment_id: 50, e_type: '胎心监护仪', return_time: inDays(-10) });
    const soon = lease({ id: 6, e_type: '血糖仪', return_time: inDays(2) });
    p.http.reply(EQUIPMENT, list([ended, soon, lease({ id: 7, return_time: inDays(30) })]));
    p.http.reply(SHEETS, sheets(1));
    const page = await openHome(p);
    expect(p.nav.badges.get(2)).toBe('3');
    expect(page.state.show).toBe(true);
    expect(page.state.list).toEqual([ended, soon]);
    expect(p.store.getSync('aboutToExpire')).toEqual([ended, soon]);
    expect(p.http.sent(REPORT).map((r) => (r.body as { lease_id: number }).lease_id)).toEqual([5]);
  });

  it('a poll without unread sheets removes the badge the expiry check set', async () => {
    const p = setup();
    p.http.reply(EQUIPMENT, list([lease({ return_time: inDays(1) })]));
    const page = new HomePage(p);
    page.onLoad({});
    // Unlike openHome, this lets the first poll finish before the page is shown. The expiry check
    // then sets the badge last, and '1' is still there to be removed by the next poll.
    await vi.advanceTimersByTimeAsync(0);
    await page.onShow();
    expect(p.nav.badges.get(2)).toBe('1');
    await nextPoll();
    expect(p.nav.badges.has(2)).toBe(false);
    // The poll takes away only the badge; the expiry warning itself stays open.
    expect(page.state.show).toBe(true);
  });

  // The first poll finds 2 unread sheets and the next one none. The following show must then count
  // 1 device plus 0 sheets; a count kept from the first poll would give '3'.
  it('a sheet read since the last poll is not counted by the next expiry badge', async () => {
    const p = setup();
    p.http.reply(SHEETS, sheets(2));
    const page = await openHome(p);
    p.http.reply(SHEETS, sheets(0));
    await nextPoll();
    p.http.reply(EQUIPMENT, list([lease({ return_time: inDays(1) })]));
    await page.onShow();
    expect(p.nav.badges.get(2)).toBe('1');
  });

  // The refusal carries a device list on purpose: its code has to be checked before its data is
  // used.
  it.each([
    ['a refusal', { code: 500, data: [lease({ return_time: inDays(1) })], info: '失败' }],
    ['no list', list(null)],
  ])('%s of the equipment fetch warns about nothing', async (_case, answer) => {
    const p = setup();
    p.http.reply(EQUIPMENT, answer);
    const page = await openHome(p);
    expect(page.state.show).toBe(false);
    expect(p.nav.badges.has(2)).toBe(false);
  });
});

describe('the answer-sheet poll', () => {
  it('polls at once and every 8 s for the woman logged in at each tick', async () => {
    const p = setup({ awiId: 301 });
    await openHome(p);
    expect(p.http.sent(SHEETS).map((r) => r.body)).toEqual([{ awiId: 301, whether_receive: '0' }]);

    // The record is replaced and later removed while the poll runs. The second tick must use the
    // new awiId 302, and the third, with nobody logged in, sends nothing, so only two ids are
    // seen.
    p.store.setSync('user_login', { ...sampleLoginRecord(), awiId: 302 });
    await nextPoll();
    p.store.removeSync('user_login');
    await nextPoll();
    expect(p.http.sent(SHEETS).map((r) => (r.body as { awiId: number }).awiId)).toEqual([301, 302]);
  });

  it('a second load leaves one poll; unloading stops it', async () => {
    const p = setup();
    const first = await openHome(p);
    const second = await openHome(p);
    // Counted after both loads, so one more request per period means a single poll is running; two
    // polls would add 2.
    const sent = p.http.sent(SHEETS).length;
    await nextPoll();
    expect(p.http.sent(SHEETS).length).toBe(sent + 1);

    // The first page no longer owns the running poll, so unloading it must not stop the second
    // page's timer. Only the second unload clears it.
    first.onUnload();
    expect(p.app.timer).not.toBeNull();
    second.onUnload();
    expect(p.app.timer).toBeNull();
    await nextPoll();
    await nextPoll();
    expect(p.http.sent(SHEETS).length).toBe(sent + 1);
  });

  // One sheet of each kind is loaded first, so the empty lists at the end come from the rejected
  // poll and not from the start state.
  it('a rejected poll empties the unread lists', async () => {
    const p = setup();
    p.http.reply(SHEETS, sheets(1, 1));
    const page = await openHome(p);
    expect(page.state.child_answerinfo).toHaveLength(1);
    p.http.fail(SHEETS);
    await nextPoll();
    expect(page.state.pregrant_answer_info).toEqual([]);
    expect(page.state.child_answerinfo).toEqual([]);
  });
});

describe('due-date change', () => {
  // Both answers have code 200, so it is the data, 1 or 0, that tells a confirmed change from one
  // that was not.
  it.each([
    ['confirmed', (p: FakePlatform) => p.http.reply(DUE_DATE, list(1)), '2026-03-05'],
    ['not confirmed', (p: FakePlatform) => p.http.reply(DUE_DATE, list(0)), '2024-05-20 00:00:00'],
    ['rejected', (p: FakePlatform) => p.http.fail(DUE_DATE), '2024-05-20 00:00:00'],
  ])('%s: the login record keeps %j', async (_case, answer, stored) => {
    const p = setup({ PregnantID: 42, P_Yuchanqi: '2024-05-20 00:00:00' });
    answer(p);
    const page = await openHome(p);
    const before = p.store.getSync<object>('user_login');
    page.handleOpenDatePicker();
    await page.handleConfirmDueDate(['2026', '03', '05']);
    expect(p.http.lastBody(DUE_DATE)).toEqual({ pregnant_id: 42, yuchanqi: '2026-03-05' });
    expect(page.state.isShow).toBe(false);
    // The page shows the chosen date in all three cases; only the stored record waits for the
    // confirmation.
    expect(page.state.personalInformation.birthday).toBe('2026-03-05');
    // Comparing with the record read before the change shows that no other field of it was
    // altered.
    expect(p.store.getSync('user_login')).toEqual({ ...before, P_Yuchanqi: stored });
  });
});

describe('entries', () => {
  // A fetal monitor that is not about to expire. Overrides come last, so a row can change its
  // maker or its collection time.
  const fetal = (over: Parameters<typeof lease>[0]) => lease({ e_type: '胎心监护仪', return_time: inDays(30), ...over });

  // In the second row the monitor collected on 20 February is the newest although it comes second
  // in the list. Its maker alone decides, so the older monitor is not used in its place.
  it.each([
    ['no fetal monitor', [lease()], '请先联系管理员租用/购买设备'],
    ['a newest monitor of another maker', [fetal({ collection_time: '2026-02-01 09:00:00' }), fetal({ id: 2, e_firm: '其他厂家', collection_time: '2026-02-20 09:00:00' })], '暂不支持此设备类型!'],
  ])('胎心监护 with %s toasts', async (_case, equipment, text) => {
    const p = setup();
    p.http.reply(EQUIPMENT, list(equipment));
    const page = await openHome(p);
    await page.handleFetalMonitoring();
    expect(p.ui.toasts).toEqual([text]);
    expect(p.nav.calls).toEqual([]);
  });

  it('胎心监护 opens the consent screen and only then hands it the newest monitor', async () => {
    const p = setup();
    const newest = fetal({ id: 2, collection_time: '2026-02-20 09:00:00' });
    p.http.reply(EQUIPMENT, list([fetal({ collection_time: '2026-02-01 09:00:00' }), newest]));
    const page = await openHome(p);
    const seen: unknown[] = [];
    let loaded: () => void = () => {};
    // This open stays pending until loaded() is called, which stands for the consent screen having
    // loaded. Addresses and event payloads go into the same list, so their order can be compared.
    p.nav.open = (url) => {
      seen.push(url);
      return new Promise<void>((resolve) => {
        loaded = resolve;
      });
    };
    p.events.on('equipment_ids', (payload) => seen.push(payload));
    const tap = page.handleFetalMonitoring();
    await vi.advanceTimersByTimeAsync(0);
    // While the screen is still loading, the monitor must not have been sent; an event sent now
    // would come before the screen could listen.
    expect(seen).toEqual([CONSENT_ROUTE]);
    loaded();
    await tap;
    expect(seen).toEqual([CONSENT_ROUTE, { data: newest }]);
  });

  it('胎心监护 without a stored list does nothing', async () => {
    const p = setup();
    // The equipment fetch fails, so no list was ever stored. That is not the same as a list
    // without a fetal monitor, which does toast.
    p.http.fail(EQUIPMENT);
    const page = await openHome(p);
    await page.handleFetalMonitoring();
    expect(p.ui.toasts).toEqual([]);
    expect(p.nav.calls).toEqual([]);
  });

  it.each([
    [2, 'pages/bloodGlucoseTest/bloodGlucoseTest'],
    [3, 'pages/takeBloodPressure/takeBloodPressure'],
    [5, 'pages/guardianshipRecord/guardianshipRecord'],
    [6, 'pages/custodyOrHelp/custodyOrHelp'],
  ])('entry %i opens %s', async (id, route) => {
    const p = setup();
    const page = await openHome(p);
    page.handleManagementTap(id);
    expect(p.nav.calls).toEqual([{ op: 'open', url: route }]);
  });

  it.each([
    [1, '辣妈日记'],
    [2, '萌宝日记'],
  ])('diary %i opens the questionnaire list for %s', async (id, detail) => {
    const p = setup({ isDelivery: 1 });
    const page = await openHome(p);
    page.handleDeliveryTap(id);
    // The address is parsed back rather than compared as text, so the test doesn't depend on how
    // the Chinese title is encoded.
    expect(parseUrl(p.nav.last?.url ?? '')).toEqual({
      route: 'pages/pregnantWomanOrNewbornFollowUpQuestionnaire/pregnantWomanOrNewbornFollowUpQuestionnaire',
      query: { detail },
    });
  });

  it('本周提醒 switches to the knowledge tab; 分享好友 does nothing', async () => {
    const p = setup();
    const page = await openHome(p);
    // Sharing is called first, so a single recorded tab switch shows that it did not navigate.
    page.handleShare();
    page.handleWeeklyReminder();
    expect(p.nav.calls).toEqual([{ op: 'switchTab', url: 'pages/tabbar/pregnancyKnowledge/pregnancyKnowledge' }]);
  });
});
