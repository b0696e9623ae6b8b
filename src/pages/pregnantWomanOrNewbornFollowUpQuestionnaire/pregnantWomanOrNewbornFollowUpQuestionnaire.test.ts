/*
 * Runs the follow-up diary page against a fake platform, whose canned HTTP answers, store, toasts
 * and navigation calls take the place of the real ones. A test puts a login record in the store,
 * registers answers by service path, drives the page through its lifecycle and handlers, then
 * checks the page state and what the fake recorded. Answers have to be registered before the page
 * is shown, because showing it sends the requests. The cases cover the mother's list, the
 * newborns' list, consultation sheets, and loads that fail, stay pending or are repeated.
 */
import { describe, expect, it } from 'vitest';
import { parseUrl } from '../../pages';
import { createFakePlatform, flush, type FakePlatform } from '../../platform/testing/fakePlatform';
import { sampleLoginRecord } from '../../service/loginRecord.fixture';
import { LOGIN_RECORD_KEY, type LoginRecord } from '../../service/loginRecord';
import type { DiaryEntry, Newborn } from '../../survey/diaryEntries';
import DiaryPage, { BAD_DAY_TEXT, HOSCARDNO_KEY, NOT_DUE_TEXT, SURVEY_ROUTE } from './pregnantWomanOrNewbornFollowUpQuestionnaire';

const MOTHER = 'postpartum/SearchWAnswerSheetList';
const NEWBORNS = 'postpartum/WomanChildrenList';
const CHILD = 'postpartum/childAnswerList';
/**
 * Compared as text with the paginationobj the page sends, so the key order here must match the
 * order in which the page builds its paging record, not just the values.
 */
const PAGING = JSON.stringify({ rows: 100, page: 1, sidx: '', sord: 'desc', records: 0, total: 0 });

/**
 * Code 200 is what makes the page look at the data at all; it then checks the shape, so ok('x')
 * still ends as a failed load.
 */
const ok = (data: unknown) => ({ code: 200, data, info: '响应成功' });

/**
 * Day 10 after a birth of mode 0 is the default because it splits the standard days: 3 and 7 are
 * due, 15 and later are not. Fields passed in record override these defaults.
 */
function platform(record: Partial<LoginRecord> = {}): FakePlatform {
  const p = createFakePlatform();
  p.store.setSync(
    LOGIN_RECORD_KEY,
    sampleLoginRecord({ isDelivery: 1, Delivery_Date: '2026-06-05', Delivery_Mode: 0, Delivery_days: 10, ...record }),
  );
  return p;
}

/**
 * Follows the order the page needs: onLoad stores the title, and onShow picks the mother's or the
 * newborns' requests by that title. With a request left pending the awaited onShow would not
 * return, so tests of the loading phase call onShow themselves.
 */
async function show(p: FakePlatform, title: string): Promise<DiaryPage> {
  const page = new DiaryPage(p);
  page.onLoad({ detail: title });
  await page.onShow();
  await flush();
  return page;
}

/**
 * Reduces an entry to "day:status", so one array comparison checks order and status together.
 * Status 3 is what a standard day carries when no stored sheet replaced it.
 */
const shown = (list: DiaryEntry[]) => list.map((e) => `${e.answer_type}:${e.sub_status}`);
/**
 * Reads back the detail object the page packed as JSON into the survey URL. The route is checked
 * here too, so a test using this helper also proves that the survey page was the one opened last.
 */
const opened = (p: FakePlatform): Record<string, unknown> => {
  const { route, query } = parseUrl(p.nav.last?.url ?? '');
  expect(route).toBe(SURVEY_ROUTE);
  return JSON.parse(query.detail) as Record<string, unknown>;
};

describe("the mother's diary", () => {
  it('shows her summary and her stored sheets in place of the standard days', async () => {
    const p = platform();
    // The stored sheet takes the second place, where the standard day 7 stood, and the other four
    // days keep status 3. Its numeric fate 7 reaches the survey page as the text '7.00'.
    p.http.reply(MOTHER, ok({ pagedatas: [{ answer_type: '产后7天', sub_status: 0, fate: 7, pre_answerID: 9, num: 0, survey_id: 301 }] }));
    const page = await show(p, '辣妈日记');
    expect(p.nav.title).toBe('辣妈日记');
    expect(page.state.info).toEqual({ name: '李娜', age: 29, date: '2026-06-05', method: '顺产', tel: '13800000001', deliveryDays: 10 });
    expect(p.http.lastBody(MOTHER)).toEqual({ survey_id: 301, paginationobj: PAGING });
    expect(page.state.state).toBe('产后');
    expect(shown(page.state.list as DiaryEntry[])).toEqual(['产后3天:3', '产后7天:0', '产后15天:3', '产后30天:3', '产后42天:3']);

    await page.handleTabItem((page.state.list as DiaryEntry[])[1], '0');
    expect(opened(p)).toEqual({
      state: '产后', title: '产后7天', sub_status: 0, fate: '7.00', tap: 0, survey_type: '0',
      fillin_Name: '李娜', nbID: '', PregnantID: 17, pre_answerID: 9, num: 0, survey_id: 301,
    });
  });

  // Mode 1 yields the method 剖腹产, which switches both the state word and the set of days: the list
  // starts at day 5 instead of day 3, and the entries are named 术后 rather than 产后.
  it('after a caesarean lists the postoperative days from day 5', async () => {
    const p = platform({ Delivery_Mode: 1 });
    p.http.reply(MOTHER, ok({ pagedatas: [] }));
    const page = await show(p, '辣妈日记');
    expect(page.state.info.method).toBe('剖腹产');
    expect(page.state.state).toBe('术后');
    expect(shown(page.state.list as DiaryEntry[])).toEqual(['术后5天:3', '术后7天:3', '术后15天:3', '术后30天:3', '术后42天:3']);
  });

  it('does not open a sheet before its day', async () => {
    const p = platform();
    p.http.reply(MOTHER, ok({ pagedatas: [] }));
    const page = await show(p, '辣妈日记');
    // The skipped first element is day 3. With Delivery_days 10, day 15 lies ahead and is refused
    // with a toast, while day 7 has passed and opens although no sheet is stored for it
    // (sub_status 3).
    const [, day7, day15] = page.state.list as DiaryEntry[];
    await page.handleTabItem(day15, '0');
    expect(p.ui.toasts).toEqual([NOT_DUE_TEXT]);
    expect(p.nav.calls).toEqual([]);
    await page.handleTabItem(day7, '0');
    expect(opened(p)).toMatchObject({ title: '产后7天', sub_status: 3, fate: '7.00' });
  });

  it('shows no day before the answer: no sheet reads "未填写" while her sheets load', async () => {
    const p = platform();
    const page = new DiaryPage(p);
    page.onLoad({ detail: '辣妈日记' });
    // Not awaited: no answer is registered for the mother's sheets, so the request stays open and
    // awaiting onShow would block the test. The flush lets the page get as far as sending it.
    void page.onShow();
    await flush();
    expect(p.http.sent(MOTHER)).toHaveLength(1);
    expect(page.state.loadPhase).toBe('loading');
    expect(page.state.list).toEqual([]);
  });

  it('reads "未填写" only for the days the service lists no sheet of', async () => {
    const p = platform();
    // An empty page of sheets is a valid answer, unlike a missing one: the load succeeds and the
    // standard days are shown unchanged.
    p.http.reply(MOTHER, ok({ pagedatas: [] }));
    const page = await show(p, '辣妈日记');
    expect(page.state.loadPhase).toBe('ready');
    expect(shown(page.state.list as DiaryEntry[])).toEqual(['产后3天:3', '产后7天:3', '产后15天:3', '产后30天:3', '产后42天:3']);
  });
});

describe('a diary list that fails to load', () => {
  // Each row holds a case name, a function that makes the given path fail, and the toasts
  // expected. The first two make the service call reject, which the page reports to the user. The
  // last three return an envelope whose code or data the page does not accept, which is logged
  // without a toast.
  const bad: Array<[string, (p: FakePlatform, path: string) => void, string[]]> = [
    ['no answer', (p, path) => p.http.fail(path, { errMsg: 'request:fail timeout' }), ['网络连接失败，请稍后重试']],
    ['an answer that is no envelope', (p, path) => p.http.reply(path, '<html>502</html>'), ['服务暂时不可用，请稍后重试']],
    ['another code', (p, path) => p.http.reply(path, { code: 500, data: null, info: '服务异常' }), []],
    ['data of text', (p, path) => p.http.reply(path, ok('x')), []],
    ['no list of sheets', (p, path) => p.http.reply(path, ok({ pagedatas: 'x' })), []],
  ];
  const stored = ok({ pagedatas: [{ answer_type: '产后7天', sub_status: 2, fate: 7 }] });

  it.each(bad)('with %s shows no day and no state, and "重新加载" brings them', async (_case, fail, toasts) => {
    const p = platform();
    fail(p, MOTHER);
    const page = await show(p, '辣妈日记');
    expect(page.state.loadPhase).toBe('failed');
    expect(page.state.list).toEqual([]);
    expect(p.ui.toasts).toEqual(toasts);
    // Without her stored sheets a consultation could not be named: it waits for them.
    await page.handleIsDiary();
    expect(p.nav.calls).toEqual([]);

    p.http.reply(MOTHER, stored);
    // The summary was filled before the sheets failed, so the reload skips the login record and
    // asks for the mother's sheets directly.
    await page.handleReload();
    expect(page.state.loadPhase).toBe('ready');
    expect(shown(page.state.list as DiaryEntry[])).toEqual(['产后3天:3', '产后7天:2', '产后15天:3', '产后30天:3', '产后42天:3']);
  });

  it.each(bad)('with %s on a later showing keeps the sheets as shown', async (_case, fail) => {
    const p = platform();
    p.http.reply(MOTHER, stored);
    const page = await show(p, '辣妈日记');
    // Swaps the answer after a good first load, so the second showing fails with a list already on
    // screen. Index 1 must still be the stored day 7 with status 2, not the plain standard day
    // with status 3.
    fail(p, MOTHER);
    await page.onShow();
    await flush();
    expect(page.state.loadPhase).toBe('failed');
    expect(shown(page.state.list as DiaryEntry[])[1]).toBe('产后7天:2');
  });

  it.each(bad)("with %s for the newborns' sheets keeps the newborns and shows none of their days", async (_case, fail) => {
    const p = platform();
    p.http.reply(NEWBORNS, ok({ userInfo: [{ nbid: 41, child_name: '陈小满', child_sex: '男', hoscardno: 'HC1' }] }));
    fail(p, CHILD);
    const page = await show(p, '萌宝日记');
    const [first] = page.state.list as Newborn[];
    expect(page.state.loadPhase).toBe('failed');
    expect(first.child_Name).toBe('陈小满');
    expect(first.answerList).toEqual([]);

    p.http.reply(CHILD, ok({ pagedatas: [{ answer_type: '生后7天', sub_status: 2, fate: 7 }] }));
    // The newborns were listed before their sheets failed, so a reload should repeat just the
    // sheet request. The unchanged count of newborn requests proves it.
    const newbornCalls = p.http.sent(NEWBORNS).length;
    await page.handleReload();
    expect(p.http.sent(NEWBORNS)).toHaveLength(newbornCalls);
    expect(page.state.loadPhase).toBe('ready');
    expect(shown((page.state.list as Newborn[])[0].answerList)[0]).toBe('生后7天:2');
  });
});

describe("the mother's diary, shown again", () => {
  it('rebuilds the list each time it is shown, so a sheet submitted meanwhile shows its new status', async () => {
    const p = platform();
    let status = 0;
    // The answer is a function, so it reads status anew at each request; a fixed object would go
    // on returning the 0 of the first showing.
    p.http.reply(MOTHER, () => ok({ pagedatas: [{ answer_type: '产后7天', sub_status: status, fate: 7 }] }));
    const page = await show(p, '辣妈日记');
    status = 1;
    await page.onShow();
    await flush();
    expect(shown(page.state.list as DiaryEntry[])[1]).toBe('产后7天:1');
  });
});

describe('the consultation sheet', () => {
  it('on day 10 with a stored sheet of the day opens "产后10天-1" and lists it', async () => {
    const p = platform();
    // A sheet named 产后10天 already exists, so the new one gets the suffix -1 and the fate 10.01. It
    // is put in the list before the survey opens, with status 3.
    p.http.reply(MOTHER, ok({ pagedatas: [{ answer_type: '产后10天', sub_status: 0, fate: 10, pre_answerID: 11 }] }));
    const page = await show(p, '辣妈日记');
    await page.handleIsDiary();
    expect(opened(p)).toEqual({
      state: '产后', title: '产后10天-1', answer_type: '产后10天-1', fate: '10.01', tap: 0, sub_status: 3,
      fillin_Name: '李娜', survey_Name: '李娜', survey_id: 301, survey_type: 0, nbID: '', PregnantID: 17,
    });
    expect(shown(page.state.list as DiaryEntry[])).toContain('产后10天-1:3');
  });

  // The day is read again from the login record, not from the summary, where null has become 0.
  // The cast lets null through the record's type.
  it.each([0, 120, null])('on day %j is refused', async (days) => {
    const p = platform({ Delivery_days: days as number });
    p.http.reply(MOTHER, ok({ pagedatas: [] }));
    const page = await show(p, '辣妈日记');
    await page.handleIsDiary();
    expect(p.ui.toasts).toEqual([BAD_DAY_TEXT]);
    expect(p.nav.calls).toEqual([]);
  });

  // Day 10 passes the day check, so no toast is due; the page then stops because there is no
  // newborn to attach a sheet to.
  it('does nothing on the newborns’ diary without a newborn', async () => {
    const p = platform();
    p.http.reply(NEWBORNS, ok({ userInfo: [] }));
    const page = await show(p, '萌宝日记');
    await page.handleIsDiary();
    expect(p.nav.calls).toEqual([]);
    expect(p.ui.toasts).toEqual([]);
  });
});

describe("the newborns' diary", () => {
  const twins = [
    { nbid: 41, child_name: '陈小满', child_sex: '男', hoscardno: 'HC1' },
    { nbid: 42, child_name: '陈小悦', child_sex: '女', hoscardno: 'HC2' },
  ];
  // Keyed by newborn id. Day 15 deliberately precedes day 7, so the tests can tell the service's
  // order from a sorted one, and the second twin has no stored sheets.
  const sheetsOf: Record<number, unknown[]> = {
    41: [
      { answer_type: '生后15天', sub_status: 1, fate: 15, child_answerID: 6 },
      { answer_type: '生后7天', sub_status: 2, fate: 7, child_answerID: 5, evaluate_results: '异常' },
    ],
    42: [],
  };

  function twinsPlatform(record: Partial<LoginRecord> = {}): FakePlatform {
    const p = platform(record);
    p.http.reply(NEWBORNS, ok({ userInfo: twins }));
    // The page sends the newborn's id as survey_id, so the reply can serve each twin its own
    // sheets.
    p.http.reply(CHILD, (body: Record<string, unknown>) => ok({ pagedatas: sheetsOf[Number(body.survey_id)] }));
    return p;
  }
  const newborns = (page: DiaryPage) => page.state.list as Newborn[];

  it("loads the first newborn's sheets before its open days and keeps its card for the survey", async () => {
    const p = twinsPlatform();
    const page = await show(p, '萌宝日记');
    expect(p.http.lastBody(NEWBORNS)).toEqual({ awiID: 301 });
    expect(p.http.lastBody(CHILD)).toEqual({ survey_id: 41, paginationobj: PAGING });
    expect(newborns(page).map((n) => [n.nbID, n.child_Name, n.child_Sex, n.hoscardno])).toEqual([
      [41, '陈小满', '男', 'HC1'],
      [42, '陈小悦', '女', 'HC2'],
    ]);
    expect(page.state.state).toBe('生后');
    expect(page.state.nbID).toBe(41);
    expect(p.store.getSync(HOSCARDNO_KEY)).toBe('HC1');
    // Stored sheets come first in the service's order, 15 then 7, followed by the standard days
    // without one: 5, 30 and 42. The second twin stays empty because sheets are fetched for the
    // shown newborn alone.
    expect(shown(newborns(page)[0].answerList)).toEqual(['生后15天:1', '生后7天:2', '生后5天:3', '生后30天:3', '生后42天:3']);
    expect(newborns(page)[1].answerList).toEqual([]);
  });

  it('switches to another newborn, and keeps it shown on returning to the page', async () => {
    const p = twinsPlatform();
    const page = await show(p, '萌宝日记');
    // The second twin has no entries yet, so the switch fetches the newborn list again and then
    // that twin's sheets; index 1 survives because the new list still has two records.
    await page.handleTapSwitchCurrett(1);
    await flush();
    expect(page.state.current).toBe(1);
    expect(page.state.nbID).toBe(42);
    expect(p.store.getSync(HOSCARDNO_KEY)).toBe('HC2');
    expect(p.http.lastBody(CHILD)).toMatchObject({ survey_id: 42 });
    expect(shown(newborns(page)[1].answerList)).toEqual(['生后5天:3', '生后7天:3', '生后15天:3', '生后30天:3', '生后42天:3']);

    await page.onShow();
    await flush();
    expect(page.state.current).toBe(1);
    // Showing the page again builds new newborn records and carries sheets over for the shown one
    // alone, so the first twin is empty until it is selected again.
    expect(newborns(page)[0].answerList).toEqual([]);
    expect(newborns(page)[1].answerList).toHaveLength(5);
  });

  it("opens a newborn's sheet about that newborn", async () => {
    const p = twinsPlatform();
    const page = await show(p, '萌宝日记');
    const [first] = newborns(page);
    // Index 1 is the stored day 7, due on day 10. Index 0 is day 15 and is refused below, even
    // though a sheet is stored for it.
    await page.handleTabItem(first, first.answerList[1]);
    expect(opened(p)).toEqual({
      state: '生后', title: '生后7天', sub_status: 2, fate: '7.00', tap: 0, survey_type: '1', fillin_Name: '李娜',
      nbID: 41, PregnantID: 17, child_answerID: 5, survey_id: 41, survey_Name: '陈小满',
    });
    await page.handleTabItem(first, first.answerList[0]);
    expect(p.ui.toasts).toEqual([NOT_DUE_TEXT]);
  });

  it("adds a consultation sheet to the shown newborn's diary", async () => {
    // Day 15 matches the first twin's stored 生后15天, so the new sheet becomes 生后15天-1 with fate
    // 15.01.
    const p = twinsPlatform({ Delivery_days: 15 });
    const page = await show(p, '萌宝日记');
    await page.handleIsDiary();
    expect(opened(p)).toMatchObject({ title: '生后15天-1', fate: '15.01', survey_type: 1, survey_id: 41, nbID: 41, survey_Name: '陈小满', fillin_ID: 17 });
    expect(shown(newborns(page)[0].answerList)).toContain('生后15天-1:3');
  });

  it('lists no newborn with the plain network text when the newborns cannot be fetched, and loads them on "重新加载"', async () => {
    const p = platform();
    p.http.fail(NEWBORNS, { errMsg: 'request:fail' });
    const page = await show(p, '萌宝日记');
    expect(page.state.list).toEqual([]);
    expect(page.state.loadPhase).toBe('failed');
    expect(p.ui.toasts).toEqual(['网络连接失败，请稍后重试']);
    p.http.reply(NEWBORNS, ok({ userInfo: twins }));
    // Both answers are needed: the newborn list never arrived, so the reload starts with it and
    // goes on to the first twin's sheets.
    p.http.reply(CHILD, (body: Record<string, unknown>) => ok({ pagedatas: sheetsOf[Number(body.survey_id)] }));
    await page.handleReload();
    expect(page.state.loadPhase).toBe('ready');
    expect(newborns(page)).toHaveLength(2);
  });

  it('with no newborn listed is loaded and empty', async () => {
    const p = platform();
    p.http.reply(NEWBORNS, ok({ userInfo: [] }));
    const page = await show(p, '萌宝日记');
    expect(page.state.loadPhase).toBe('ready');
    expect(page.state.list).toEqual([]);
  });

  it("keeps the shown newborn's sheets while they load again and when that fails", async () => {
    const p = twinsPlatform();
    const page = await show(p, '萌宝日记');
    // Kept as strings, so later changes to the page's entries cannot alter the expected value.
    const before = shown(newborns(page)[0].answerList);
    // The newborn list still answers while the sheets hang, so the records are rebuilt mid-load;
    // the sheets survive because the page copies them over when the id at the shown index is the
    // same. The next showing starts a new load, which replaces the hanging one.
    p.http.hang(CHILD);
    void page.onShow();
    await flush();
    expect(page.state.loadPhase).toBe('loading');
    expect(shown(newborns(page)[0].answerList)).toEqual(before);
    p.http.fail(CHILD);
    await page.onShow();
    await flush();
    expect(page.state.loadPhase).toBe('failed');
    expect(shown(newborns(page)[0].answerList)).toEqual(before);
  });
});
