/*
 * Drives the message screen against a fake platform, with the store as its input: sheets, expiring
 * devices and failure flags are put there, then the page is loaded and shown. Opening a sheet goes
 * through navigation and a receipt request, and only a confirmed receipt takes the card off its
 * list. A spliceList event removes cards too. The refresh runs on a fake clock, so tests step time
 * by hand, and what is stored after opening appears only at the next tick. The last group sets
 * failure flags to check the load phase and what a reload requests again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lease } from '../../../equipment/equipment.fixture';
import { parseUrl } from '../../../pages';
import { createFakePlatform, flush, type FakePlatform } from '../../../platform/testing/fakePlatform';
import { ANSWER_SHEETS_KEY, type AnswerSheetRow } from '../../../service/answerSheets';
import { sampleLoginRecord } from '../../../service/loginRecord.fixture';
import MessageCentrePage, { SURVEY_ROUTE } from './msgCenter';

/**
 * The two receipt endpoints: W takes a pre_answerID, C a child_answerID.
 */
const W = 'postpartum/WAnswerSheetUpdate';
const C = 'postpartum/CAnswerSheetUpdate';

/**
 * Has no nbID, which the opened detail must turn into ''.
 */
const mother = (id: number | string, answer_type = '产后42天'): AnswerSheetRow => ({
  fillin_Name: '李娜',
  answer_type,
  type: '产后',
  pre_answerID: id,
  survey_type: 1,
});
const child = (id: number | string, answer_type = '生后42天'): AnswerSheetRow => ({
  fillin_Name: '宝宝',
  answer_type,
  type: '生后',
  child_answerID: id,
  survey_type: 2,
  nbID: 'NB7',
});

/**
 * Replaces the whole stored value, so a second call must repeat the sheets that are to stay.
 */
function storeSheets(p: FakePlatform, pregrant_answer_info: AnswerSheetRow[], child_answerinfo: AnswerSheetRow[] = []) {
  p.store.setSync(ANSWER_SHEETS_KEY, { pregrant_answer_info, child_answerinfo });
}

/**
 * Sheets stored before this call are on the screen when it returns; later ones wait for a tick.
 */
function openPage(p: FakePlatform): MessageCentrePage {
  const page = new MessageCentrePage(p);
  page.onLoad({});
  page.onShow();
  return page;
}

/**
 * Looks at the first navigation only, so a test should open one sheet. Parsing the JSON keeps
 * number ids apart from strings.
 */
function openedDetail(p: FakePlatform): unknown {
  const { route, query } = parseUrl(p.nav.calls[0].url ?? '');
  expect(route).toBe(SURVEY_ROUTE);
  return JSON.parse(query.detail);
}

// Must be in place before a page is shown, or its refresh would run on the real clock and
// advancing time would not reach it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('what the screen lists', () => {
  it('shows "消息列表为空" when nothing is stored', () => {
    const page = openPage(createFakePlatform());
    expect(page.isEmpty).toBe(true);
  });

  it('reads the expiring devices and both sheet lists; a device card only highlights', () => {
    const p = createFakePlatform();
    p.store.setSync('aboutToExpire', [{ id: 1, e_name: 'BP-01' }]);
    // The mother's list is left out of the stored value on purpose: the page must show [] for it,
    // not undefined.
    p.store.setSync(ANSWER_SHEETS_KEY, { child_answerinfo: [child(5)] });
    const page = openPage(p);
    expect(page.state.list).toHaveLength(1);
    expect(page.state.pregrant_answer_info).toEqual([]);
    expect(page.state.child_answerinfo).toEqual([child(5)]);
    expect(page.state.notice).toBe('以下设备即将过期，如有需要请及时联系管理员续费！');
    page.handleSelectDevice(0);
    expect(page.state.current).toBe(0);
    expect(p.nav.calls).toEqual([]);
  });
});

describe('the 8-second refresh', () => {
  it('refills 8 s after showing, stops when hidden and restarts 8 s after the next showing', async () => {
    const p = createFakePlatform();
    const page = openPage(p);
    storeSheets(p, [mother(11)]);
    // 7999 ms and then 2 more bracket the tick at 8000, proving it comes neither early nor late.
    await vi.advanceTimersByTimeAsync(7999);
    expect(page.state.pregrant_answer_info).toEqual([]);
    await vi.advanceTimersByTimeAsync(2);
    expect(page.state.pregrant_answer_info).toEqual([mother(11)]);

    page.onHide();
    expect(page.state.interval).toBeNull();
    // Stored after hiding, so a stray tick in the next 30 seconds, room for three, would show as a
    // second row.
    storeSheets(p, [mother(11), mother(12)]);
    await vi.advanceTimersByTimeAsync(30000);
    expect(page.state.pregrant_answer_info).toHaveLength(1);

    page.onShow();
    // Still one row although two are stored: showing the page again restarts the wait and does not
    // itself read the store.
    await vi.advanceTimersByTimeAsync(7999);
    expect(page.state.pregrant_answer_info).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2);
    expect(page.state.pregrant_answer_info).toHaveLength(2);
  });

  it('unloading stops the refresh and the listening', async () => {
    const p = createFakePlatform();
    storeSheets(p, [mother(11)]);
    const page = openPage(p);
    // Called without onHide first, so unloading has to clear the timer on its own.
    page.onUnload();
    expect(vi.getTimerCount()).toBe(0);
    // Would remove sheet 11 if the page were still listening.
    p.events.emit('spliceList', { id: 11, kind: 'mother' });
    expect(page.state.pregrant_answer_info).toHaveLength(1);
  });
});

describe('opening a sheet', () => {
  it('opens sheet 12 as reviewed, sends the receipt and leaves only sheet 11', async () => {
    const p = createFakePlatform();
    storeSheets(p, [mother(11), mother(12, '产后7天')]);
    // The service answers with the string '12' while the row holds the number 12, so the removal
    // must match ids across types.
    p.http.reply(W, { code: 200, data: { pre_answerID: '12' }, info: '响应成功' });
    const page = openPage(p);
    await page.handleOpenSheet(page.state.pregrant_answer_info[1]);
    // The title comes from answer_type and the state from type. "产后7天" gives tap 0, where the
    // 42-day sheets below give tap 1.
    expect(openedDetail(p)).toEqual({ title: '产后7天', tap: 0, state: '产后', pre_answerID: 12, sub_status: 2, survey_type: 1, nbID: '' });
    expect(p.http.sent(W).map((r) => r.body)).toEqual([{ pre_answerID: 12, current_receive: '0', update_receive: '1' }]);
    expect(page.state.pregrant_answer_info).toEqual([mother(11)]);
  });

  it('a newborn’s "生后42天" opens on tap 1 and is received through CAnswerSheetUpdate', async () => {
    const p = createFakePlatform();
    storeSheets(p, [], [child(5)]);
    p.http.reply(C, { code: 200, data: { child_answerID: 5 }, info: '响应成功' });
    const page = openPage(p);
    await page.handleOpenSheet(page.state.child_answerinfo[0]);
    expect(openedDetail(p)).toEqual({ title: '生后42天', tap: 1, state: '生后', child_answerID: 5, sub_status: 2, survey_type: 2, nbID: 'NB7' });
    expect(p.http.sent(C).map((r) => r.body)).toEqual([{ child_answerID: 5, current_receive: '0', update_receive: '1' }]);
    expect(p.http.sent(W)).toHaveLength(0);
    expect(page.state.child_answerinfo).toEqual([]);
  });

  // Mother and newborn ids are separate number ranges that may coincide, so removing by id alone
  // would also drop the mother's unread sheet 7.
  it('a mother’s and a newborn’s sheet of the same number: only the received one goes', async () => {
    const p = createFakePlatform();
    storeSheets(p, [mother(7)], [child(7)]);
    p.http.reply(C, { code: 200, data: { child_answerID: 7 }, info: '响应成功' });
    const page = openPage(p);
    await page.handleOpenSheet(page.state.child_answerinfo[0]);
    expect(page.state.pregrant_answer_info).toEqual([mother(7)]);
    expect(page.state.child_answerinfo).toEqual([]);
  });

  it('an event without a kind removes the id from both lists', () => {
    const p = createFakePlatform();
    storeSheets(p, [mother(7), mother(8)], [child(7)]);
    const page = openPage(p);
    // With no kind to narrow it, '7' clears the number 7 from both lists and leaves 8.
    p.events.emit('spliceList', { id: '7' });
    expect(page.state.pregrant_answer_info).toEqual([mother(8)]);
    expect(page.state.child_answerinfo).toEqual([]);
  });

  // One receipt is answered with code 500, the other request fails outright; both must end the
  // same way.
  it.each([
    ['refused', (p: FakePlatform) => p.http.reply(W, { code: 500, data: null, info: '失败' })],
    ['rejected', (p: FakePlatform) => p.http.fail(W)],
  ])('a %s receipt shows nothing and the card stays', async (_name, answer) => {
    const p = createFakePlatform();
    storeSheets(p, [mother(11)]);
    answer(p);
    const page = openPage(p);
    await page.handleOpenSheet(page.state.pregrant_answer_info[0]);
    // Lets leftover promises settle, so a late toast or removal would still be caught by the
    // checks below.
    await flush();
    expect(p.ui.toasts).toEqual([]);
    expect(page.state.pregrant_answer_info).toEqual([mother(11)]);
  });

  it('a postoperative sheet is received as the mother’s', async () => {
    const p = createFakePlatform();
    // Only the wording differs from a postnatal sheet: pre_answerID and survey_type 1 stay, and
    // the receipt goes to W.
    const row = { ...mother(21, '术后42天'), type: '术后' };
    storeSheets(p, [row]);
    p.http.reply(W, { code: 200, data: { pre_answerID: 21 }, info: '响应成功' });
    const page = openPage(p);
    await page.handleOpenSheet(row);
    expect(openedDetail(p)).toMatchObject({ title: '术后42天', tap: 1, state: '术后' });
    expect(page.state.pregrant_answer_info).toEqual([]);
  });
});

describe('lists that could not be loaded', () => {
  const POLL = 'postpartum/ReviewedAnswerSheetList';
  const EQUIPMENT = 'vaqsystem/GetAllEquipmentsByPid';
  // 864e5 ms is one day, so the lease ends soon but has not ended, whenever the tests run. A fixed
  // date would drift out of the expiring range.
  const soon = () => {
    const d = new Date(Date.now() + 864e5);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} 10:00:00`;
  };

  // The record supplies the ids the reload must send: awiId 301 for the sheets, PregnantID 17 for
  // the devices. Each key set to true marks one load as failed.
  function failedPlatform(failed: Array<'answerSheetListFailed' | 'aboutToExpireFailed'>): FakePlatform {
    const p = createFakePlatform();
    p.store.setSync('user_login', sampleLoginRecord({ awiId: 301, PregnantID: 17 }));
    for (const key of failed) p.store.setSync(key, true);
    return p;
  }

  it('nothing failed: ready, and an empty account is told as such', () => {
    const page = openPage(createFakePlatform());
    expect(page.state.loadPhase).toBe('ready');
    expect(page.isEmpty).toBe(true);
  });

  // Either flag alone is enough to fail the screen.
  it.each([[['answerSheetListFailed'] as const], [['aboutToExpireFailed'] as const]])(
    'after a failed load (%j) the screen is failed, not empty',
    (failed) => {
      const page = openPage(failedPlatform([...failed]));
      expect(page.state.loadPhase).toBe('failed');
    },
  );

  it('"重新加载" polls again and shows the sheets', async () => {
    const p = failedPlatform(['answerSheetListFailed']);
    p.http.reply(POLL, { code: 200, data: { userInfo: { pregrant_answer_info: [mother(11)], child_answerinfo: [] } }, info: '' });
    const page = openPage(p);
    await page.handleReload();
    expect(p.http.lastBody(POLL)).toEqual({ awiId: 301, whether_receive: '0' });
    // Only the failed load is repeated; the device list had no flag, so it is not requested.
    expect(p.http.sent(EQUIPMENT)).toEqual([]);
    expect(page.state.loadPhase).toBe('ready');
    expect(page.state.pregrant_answer_info).toEqual([mother(11)]);
  });

  it('"重新加载" fetches the devices again when the home screen could not, without reporting', async () => {
    const p = failedPlatform(['aboutToExpireFailed']);
    const device = lease({ return_time: soon() });
    p.http.reply(EQUIPMENT, { code: 200, data: [device], info: '响应成功' });
    const page = openPage(p);
    await page.handleReload();
    expect(p.http.lastBody(EQUIPMENT)).toEqual({ pregnant_id: 17 });
    // A reload here only reads the devices; no status update may go out with it.
    expect(p.http.sent('vaqsystem/UpdateEquipStatus')).toEqual([]);
    expect(page.state.loadPhase).toBe('ready');
    expect(page.state.list).toEqual([device]);
  });

  it('a reload that fails again stays failed', async () => {
    const p = failedPlatform(['answerSheetListFailed']);
    // The reload has to keep the failure visible after a refused answer, so she can try again.
    p.http.reply(POLL, { code: 500, data: null, info: '失败' });
    const page = openPage(p);
    await page.handleReload();
    expect(page.state.loadPhase).toBe('failed');
  });

  it('a failed poll after showing keeps the sheets on the screen', async () => {
    const p = createFakePlatform();
    storeSheets(p, [mother(11)]);
    const page = openPage(p);
    // Imitates a failed poll by hand: no stored sheets, only the flag. The tick at 8000 must take
    // over the failure without replacing the shown rows by an empty list.
    p.store.removeSync(ANSWER_SHEETS_KEY);
    p.store.setSync('answerSheetListFailed', true);
    await vi.advanceTimersByTimeAsync(8001);
    expect(page.state.loadPhase).toBe('failed');
    expect(page.state.pregrant_answer_info).toEqual([mother(11)]);
  });
});
