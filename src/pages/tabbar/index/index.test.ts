/*
 * Runs the home page against a fake platform with the clock held at 1 March 2026, 10:00, so lease
 * periods and the 8 s poll can be stepped through exactly. A stored login record and default
 * replies are laid down first, a case overrides what it needs, and then the page is loaded and
 * shown, which sends the requests. Results are read from the page state, the store, the tab badge
 * and the navigation calls. Two sources write the same badge, the expiry check and the
 * answer-sheet poll, so several cases depend on which of them ran last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lease } from '../../../equipment/equipment.fixture';
import { parseUrl } from '../../../pages';
import { createFakePlatform, type FakePlatform } from '../../../platform/testing/fakePlatform';
import type { LoginRecord } from '../../../service/loginRecord';
import { sampleLoginRecord } from '../../../service/loginRecord.fixture';
import { expiringFailed } from '../../../equipment/expiringList';
import HomePage, { combinedPhase, CONSENT_ROUTE, SURVEY_ROUTE } from './index';
import { POSTPARTUM_ADVICE } from './postpartum';

const SHEETS = 'postpartum/ReviewedAnswerSheetList';
const EQUIPMENT = 'vaqsystem/GetAllEquipmentsByPid';
const PARAMS = 'vaqsystem/GetResultParams';
const KNOWLEDGE = 'vaqsystem/PregnancyKnowledge';
const DUE_DATE = 'vaqsystem/UpdateYuChanQiByPreId';
const REPORT = 'vaqsystem/UpdateEquipStatus';

/**
 * Builds a poll answer with the given number of unread sheets for the mother and the child:
 * sheets(2) holds two of hers, with ids 0 and 1, and none for the child.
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
 * Writes a local time the given number of days from now in the form the leases use. With the clock
 * at 2026-03-01 10:00:00, inDays(2) gives "2026-03-03 10:00:00". 864e5 is the milliseconds in a
 * day, and getMonth counts from 0, hence the + 1.
 */
const inDays = (days: number) => {
  const d = new Date(Date.now() + days * 864e5);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
};

/**
 * The baseline in which every load succeeds: no devices, no unread sheets, one set of limits and
 * the figures of a week. A case overrides replies after this and before opening the page, since
 * opening it sends the requests.
 */
function setup(record: Partial<LoginRecord> = {}): FakePlatform {
  const p = createFakePlatform();
  // The password is split off so that the stored login record holds everything except it.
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
  // Advancing by 0 ms moves no time but runs timers already due and lets pending promises settle,
  // so the first poll's answer is in the state when the page is returned.
  await vi.advanceTimersByTimeAsync(0);
  return page;
}

/** The next tick of the poll, which runs a moment after its period. */
const nextPoll = () => vi.advanceTimersByTimeAsync(8001);

beforeEach(() => {
  // Fake timers have to be in place before a page loads, or its poll would run on the real clock.
  // Month 2 is March, as months count from 0.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 1, 10, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('load', () => {
  it('hands the launch detail on once per process', async () => {
    const p = setup();
    // The name contains "&", "=" and spaces, so the detail comes back whole from parseUrl only if
    // it was encoded when the address was built.
    const detail = JSON.stringify({ title: '产后42天', state: '产后', tap: 1, userid: '17', survey_Name: '李娜 & 家人=1' });
    await openHome(p, { detail });
    expect(p.nav.calls.map((c) => c.op)).toEqual(['open']);
    const url = parseUrl(p.nav.calls[0]?.url ?? '');
    expect(url).toEqual({ route: SURVEY_ROUTE, query: { detail } });
    expect(p.app.pageState).toBe(1);

    // A second page on the same platform stands for a later load in the same process; the call
    // count staying at 1 shows that the detail is not handed on again.
    await openHome(p, { detail });
    expect(p.nav.calls).toHaveLength(1);
  });

  it('starts from an empty expiring list and badge, and sets the media volume', async () => {
    const p = setup();
    // A leftover list and badge are planted first, so the empty result shows that opening the page
    // clears them.
    p.store.setSync('aboutToExpire', [lease()]);
    p.nav.setTabBadge(2, '5');
    await openHome(p);
    expect(p.store.getSync('aboutToExpire')).toEqual([]);
    expect(p.nav.badges.has(2)).toBe(false);
    expect(p.runtime.volume).toBe(0.5);
  });

  // The time part is cut from a stored date, while "---", which holds no date, is shown as it is.
  it.each([
    ['2026-06-01 00:00:00', '2026-06-01'],
    ['---', '---'],
  ])('shows the due date %j as %j', async (stored, shown) => {
    const page = await openHome(setup({ P_Yuchanqi: stored }));
    expect(page.state.personalInformation.birthday).toBe(shown);
  });

  // Undefined means the key was never written: neither a refusal nor a rejection leaves anything
  // in the store.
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
    // The card uses its own names for the service's figures: Height becomes translation, Weight
    // bodyWeight and DualPath doubleDiameter.
    expect(page.state.personalInformation).toMatchObject({ week: 28, translation: 375, bodyWeight: 1150, doubleDiameter: 7.2, attention: '注意休息', id: 28 });
  });

  it.each([
    [0, []],
    [1, ['辣妈日记', '萌宝日记']],
  ])('isDelivery %i shows the diaries %j', async (isDelivery, titles) => {
    const page = await openHome(setup({ isDelivery }));
    expect(page.deliveryEntries.map((e) => e.title)).toEqual(titles);
    // The management entries are the same before and after the birth; only the diaries depend on
    // isDelivery.
    expect(page.managementEntries.map((e) => e.title)).toEqual(['胎心监护', '血糖测量', '血压测量', '监护记录', '监护帮助']);
  });

  it('two expiring devices and one unread mother’s sheet make the badge 3; the ended lease is reported', async () => {
    const p = setup();
    // The lease id and the equipment id differ on purpose: the report at the end must carry 5, the
    // lease's own id, and not 50.
    const ended = lease({ id: 5, equipment_id: 50, e_type: '胎心监护仪', return_time: inDays(-10) });
    const soon = lease({ id: 6, e_type: '血糖仪', return_time: inDays(2) });
    p.http.reply(EQUIPMENT, list([ended, soon, lease({ id: 7, return_time: inDays(30) })]));
    p.http.reply(SHEETS, sheets(1));
    const page = await openHome(p);
    // The ended lease and the one due in 2 days count, the one due in 30 days does not, and one
    // unread sheet is added: 2 + 1 = 3.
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
    // The first poll is let through before the show here, so the expiry check writes the badge
    // last and its "1" can be seen. The next poll finds no unread sheets and removes the badge,
    // but the warning itself stays.
    await vi.advanceTimersByTimeAsync(0);
    await page.onShow();
    expect(p.nav.badges.get(2)).toBe('1');
    await nextPoll();
    expect(p.nav.badges.has(2)).toBe(false);
    expect(page.state.show).toBe(true);
  });

  it('a sheet read since the last poll is not counted by the next expiry badge', async () => {
    const p = setup();
    p.http.reply(SHEETS, sheets(2));
    const page = await openHome(p);
    // Two unread sheets drop to none at the next poll. The expiry check must use that latest
    // count: one device and no sheets give "1", where the old count would have given "3".
    p.http.reply(SHEETS, sheets(0));
    await nextPoll();
    p.http.reply(EQUIPMENT, list([lease({ return_time: inDays(1) })]));
    await page.onShow();
    expect(p.nav.badges.get(2)).toBe('1');
  });

  // The refusal carries a list with a device about to expire, so the case shows that the code
  // decides and the data of a refused answer is ignored.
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

    // The login record is read again at each tick: the second poll asks for 302, and the third,
    // with no record stored, sends nothing. Three polls therefore leave two requests.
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
    // Counted once both pages are open, so that the next tick must add exactly one request; two
    // would mean the first page's poll was still running.
    const sent = p.http.sent(SHEETS).length;
    await nextPoll();
    expect(p.http.sent(SHEETS).length).toBe(sent + 1);

    // The second load took over the shared timer, so unloading the first page must leave it
    // running. Unloading the second clears it, and two further periods bring no request.
    first.onUnload();
    expect(p.app.timer).not.toBeNull();
    second.onUnload();
    expect(p.app.timer).toBeNull();
    await nextPoll();
    await nextPoll();
    expect(p.http.sent(SHEETS).length).toBe(sent + 1);
  });

  it('a rejected poll empties the unread lists', async () => {
    const p = setup();
    p.http.reply(SHEETS, sheets(1, 1));
    const page = await openHome(p);
    expect(page.state.child_answerinfo).toHaveLength(1);
    // The lists are emptied when a poll fails, so sheets from an earlier answer do not stay on
    // show as unread.
    p.http.fail(SHEETS);
    await nextPoll();
    expect(page.state.pregrant_answer_info).toEqual([]);
    expect(page.state.child_answerinfo).toEqual([]);
  });
});

describe('due-date change', () => {
  // The service confirms with data 1. A code 200 with data 0 counts as not confirmed, and the
  // login record then keeps the old date just as after a rejection.
  it.each([
    ['confirmed', (p: FakePlatform) => p.http.reply(DUE_DATE, list(1)), '2026-03-05'],
    ['not confirmed', (p: FakePlatform) => p.http.reply(DUE_DATE, list(0)), '2024-05-20 00:00:00'],
    ['rejected', (p: FakePlatform) => p.http.fail(DUE_DATE), '2024-05-20 00:00:00'],
  ])('%s: the login record keeps %j', async (_case, answer, stored) => {
    const p = setup({ PregnantID: 42, P_Yuchanqi: '2024-05-20 00:00:00' });
    answer(p);
    const page = await openHome(p);
    // Taken before the change, so the final comparison also proves that no other field of the
    // login record was altered.
    const before = p.store.getSync<object>('user_login');
    page.handleOpenDatePicker();
    await page.handleConfirmDueDate(['2026', '03', '05']);
    expect(p.http.lastBody(DUE_DATE)).toEqual({ pregnant_id: 42, yuchanqi: '2026-03-05' });
    expect(page.state.isShow).toBe(false);
    // The card shows the picked date in all three cases; the answer decides only what the login
    // record keeps.
    expect(page.state.personalInformation.birthday).toBe('2026-03-05');
    expect(p.store.getSync('user_login')).toEqual({ ...before, P_Yuchanqi: stored });
  });
});

describe('entries', () => {
  // The overrides are spread last, so a case can replace the monitor type or the return time as
  // well as add fields.
  const fetal = (over: Parameters<typeof lease>[0]) => lease({ e_type: '胎心监护仪', return_time: inDays(30), ...over });

  // In the second row the monitor collected on 20 February is newer than the one of 1 February, so
  // its maker decides and the older monitor is not used in its place.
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
    // Starts as an empty function so that it can be called below; the replaced open swaps in the
    // real resolver.
    let loaded: () => void = () => {};
    // Replaces the fake navigation with one that finishes only when told to. One list receives
    // both the route and the event payload, which makes their order visible.
    p.nav.open = (url) => {
      seen.push(url);
      return new Promise<void>((resolve) => {
        loaded = resolve;
      });
    };
    p.events.on('equipment_ids', (payload) => seen.push(payload));
    // Not awaited yet, because the handler waits for the consent screen to open and that happens
    // only at loaded(). Up to then only the route may have been seen; an event sent earlier would
    // find no screen to receive it.
    const tap = page.handleFetalMonitoring();
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([CONSENT_ROUTE]);
    loaded();
    await tap;
    expect(seen).toEqual([CONSENT_ROUTE, { data: newest }]);
  });

  it('胎心监护 without a stored list does nothing', async () => {
    const p = setup();
    // With the fetch failed, nothing is known about her devices, so not even the toast about
    // renting one appears. That toast belongs to a list that did arrive and holds no monitor.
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
    // Compared after parsing, so the check covers the title that arrives and not the way it is
    // encoded in the address.
    expect(parseUrl(p.nav.last?.url ?? '')).toEqual({
      route: 'pages/pregnantWomanOrNewbornFollowUpQuestionnaire/pregnantWomanOrNewbornFollowUpQuestionnaire',
      query: { detail },
    });
  });

  it('本周提醒 switches to the knowledge tab; 分享好友 does nothing', async () => {
    const p = setup();
    const page = await openHome(p);
    page.handleShare();
    page.handleWeeklyReminder();
    // One single call in the list also proves that sharing, tapped first, navigated nowhere.
    expect(p.nav.calls).toEqual([{ op: 'switchTab', url: 'pages/tabbar/pregnancyKnowledge/pregnancyKnowledge' }]);
  });
});

describe('after the birth', () => {
  // The day picks the advice entry (3 the first, 10 the second, 45 the fifth) and Delivery_Mode
  // picks the text within it: 0 for 顺产, 1 for 剖腹产.
  it.each([
    [10, 0, '产后第10天', POSTPARTUM_ADVICE[1].text['顺产']],
    [45, 1, '产后第45天', POSTPARTUM_ADVICE[4].text['剖腹产']],
    [3, 1, '产后第3天', POSTPARTUM_ADVICE[0].text['剖腹产']],
  ])('day %i, Delivery_Mode %i: the card reads %j with her advice and asks nothing of the week', async (days, mode, text, advice) => {
    // A week of 39 is still in the record, yet no knowledge may be asked for once isDelivery is 1.
    // The phase must reach ready without that request.
    const p = setup({ isDelivery: 1, Delivery_days: days, Delivery_Mode: mode, P_Now_Yunzhou: 39 });
    const page = await openHome(p);
    expect(page.isPostpartum).toBe(true);
    expect(page.state.postpartumDay).toBe(text);
    expect(page.state.postpartumAdvice).toBe(advice);
    expect(p.http.sent(KNOWLEDGE)).toEqual([]);
    expect(page.state.loadPhase).toBe('ready');
    expect(page.deliveryEntries.map((e) => e.title)).toEqual(['辣妈日记', '萌宝日记']);
  });

  it('a pregnant woman’s card keeps the week and has no postpartum text', async () => {
    const page = await openHome(setup({ isDelivery: 0, P_Now_Yunzhou: 28 }));
    expect(page.isPostpartum).toBe(false);
    expect(page.state.postpartumDay).toBe('');
    expect(page.state.personalInformation.week).toBe(28);
  });
});

describe('what home could not load', () => {
  // Four ways a load can fail, written against a path so that the figures and the device list
  // share them. The last has code 200, so the shape of the data has to be checked and not just the
  // code.
  const BAD: Array<[string, (p: FakePlatform, path: string) => void]> = [
    ['a rejection', (p, path) => p.http.fail(path)],
    ['an answer that is no envelope', (p, path) => p.http.reply(path, '<html>502</html>')],
    ['code 500', (p, path) => p.http.reply(path, { code: 500, data: null, info: '失败' })],
    ['a wrong shape', (p, path) => p.http.reply(path, { code: 200, data: 'x', info: '' })],
  ];

  it.each(BAD)('the figures after %s: failed, no figures, and "重新加载" brings them', async (_case, bad) => {
    const p = setup();
    bad(p, KNOWLEDGE);
    const page = await openHome(p);
    expect(page.state.loadPhase).toBe('failed');
    expect(page.figuresPending).toBe(true);
    p.http.reply(KNOWLEDGE, list({ Height: 375, Weight: 1150, DualPath: 7.2, Attention: '注意休息', ID: 28 }));
    await page.handleReload();
    expect(page.state.loadPhase).toBe('ready');
    expect(page.state.personalInformation.translation).toBe(375);
    // The equipment request is still the one from opening the page: reloading repeats the load
    // that failed and leaves the successful ones alone.
    expect(p.http.sent(EQUIPMENT)).toHaveLength(1);
  });

  it('a failed refresh of the figures keeps those shown', async () => {
    const p = setup();
    const page = await openHome(p);
    // The figures are already there when the refresh fails. The phase reports the failure, but
    // nothing is pending, because the earlier figures stay on the card.
    p.http.fail(KNOWLEDGE);
    await page.onShow();
    expect(page.state.loadPhase).toBe('failed');
    expect(page.figuresPending).toBe(false);
    expect(page.state.personalInformation).toMatchObject({ translation: 375, attention: '注意休息' });
  });

  it('a week without knowledge is no failure', async () => {
    const p = setup();
    // Null data with code 200 is a valid answer for a week that has no entry, unlike the string in
    // the table above, which counts as a failure.
    p.http.reply(KNOWLEDGE, list(null));
    const page = await openHome(p);
    expect(page.state.loadPhase).toBe('ready');
    expect(page.figuresPending).toBe(false);
  });

  it.each(BAD)('the device list after %s: failed, marked for the message centre, and reloaded alone', async (_case, bad) => {
    // After the birth the figures are not requested, so the failed phase here comes from the
    // device list.
    const p = setup({ isDelivery: 1, Delivery_days: 10 });
    bad(p, EQUIPMENT);
    const page = await openHome(p);
    expect(page.state.loadPhase).toBe('failed');
    expect(expiringFailed(p)).toBe(true);
    p.http.reply(EQUIPMENT, list([lease({ return_time: inDays(1) })]));
    await page.handleReload();
    expect(page.state.loadPhase).toBe('ready');
    expect(expiringFailed(p)).toBe(false);
    expect(page.state.show).toBe(true);
    // The limits were loaded when the page opened and must not be asked for again when only the
    // device list is reloaded.
    expect(p.http.sent(PARAMS)).toHaveLength(1);
  });

  it('failed classification limits are asked for again by "重新加载"', async () => {
    const p = setup();
    // The figures and the device list succeed here, so this one failure is enough to turn the
    // phase of the whole page to failed.
    p.http.reply(PARAMS, { code: 500, data: null, info: '失败' });
    const page = await openHome(p);
    expect(page.state.loadPhase).toBe('failed');
    p.http.reply(PARAMS, list([{ classify_name: '血糖' }]));
    await page.handleReload();
    expect(page.state.loadPhase).toBe('ready');
    expect(p.store.getSync('result_storage')).toEqual([{ classify_name: '血糖' }]);
  });

  it('shows loading until every load has answered', async () => {
    const p = setup();
    p.http.hang(EQUIPMENT);
    const page = new HomePage(p);
    page.onLoad({});
    // The equipment request never answers, so the show cannot be awaited and openHome would not
    // return. The figures have arrived by the time of the check, so they are not pending although
    // the page is still loading.
    void page.onShow();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.state.loadPhase).toBe('loading');
    expect(page.figuresPending).toBe(false);
  });

  // A failure outranks a load still running, and a running load outranks those that are ready.
  // With no phases at all there is nothing to wait for, hence ready.
  it.each([
    [['ready', 'ready'], 'ready'],
    [['ready', 'loading'], 'loading'],
    [['loading', 'failed'], 'failed'],
    [[], 'ready'],
  ] as const)('phases %j combine to %s', (phases, phase) => {
    expect(combinedPhase(phases)).toBe(phase);
  });
});
