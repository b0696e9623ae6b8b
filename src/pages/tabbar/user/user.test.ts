/*
 * Exercises the user centre page on a fake platform and a fake clock: its menu, version history,
 * error report with picture uploads, answer-sheet poll and logout. `openPage` stores a login
 * record before showing the page, because the ids in later requests come from that record. Two
 * polls matter here, the one the home screen leaves in `p.app.timer` and the page's own; showing
 * the page ends the first and starts the second. Tests move time by hand, so a poll or a slow
 * upload advances just when a test says so.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../../config';
import type { HttpResponse, UploadRequest } from '../../../platform/types';
import { createFakePlatform, flush, type FakePlatform } from '../../../platform/testing/fakePlatform';
import { ANSWER_SHEETS_KEY, MESSAGE_TAB, startPoll } from '../../../service/answerSheets';
import { storeLoginRecord } from '../../../service/loginRecord';
import { sampleLoginRecord } from '../../../service/loginRecord.fixture';
import UserCentrePage, { MENU, phoneBrand, uploadedAddresses } from './user';

const POLL = 'postpartum/ReviewedAnswerSheetList';
const REPORT = 'vaqsystem/UpdateMobileInfo';
/**
 * The id is the one field that varies, so a stored list can be compared with a freshly built
 * sheet.
 */
const sheet = (id: number) => ({ fillin_Name: '李娜', answer_type: '产后42天', type: '产后', pre_answerID: id });

async function openPage(p: FakePlatform): Promise<UserCentrePage> {
  // The two ids differ on purpose: reports and uploads carry 42, the poll carries 301, so a mix-up
  // of the two would show in the request bodies.
  await storeLoginRecord(p, sampleLoginRecord({ PregnantID: 42, awiId: 301 }));
  const page = new UserCentrePage(p);
  await page.onShow();
  await page.onReady();
  return page;
}

/** Each picture's upload answers with its own address, `/m/<file name>`. */
function uploadsAnswer(p: FakePlatform) {
  // The part after the colon becomes the address: 'blob:a' answers '/m/a'. The data is JSON text
  // rather than an object, so the page has to parse it before it finds `result`.
  const upload = vi.fn(
    async (req: UploadRequest): Promise<HttpResponse> => ({
      statusCode: 200,
      data: JSON.stringify({ result: `/m/${req.filePath.split(':')[1]}` }),
      header: {},
    }),
  );
  p.http.upload = upload;
  return upload;
}

/** Moves time by `ms` and lets the tick due then run: it runs on the next turn of the event loop. */
async function passTick(ms = 1): Promise<void> {
  // The additional millisecond lets the deferred work run: `passTick(8000)` moves the clock to
  // 8001, past both the interval at 8000 and the turn after it.
  await vi.advanceTimersByTimeAsync(ms + 1);
}

beforeEach(() => {
  // The fake clock must be in place before a page is opened; an interval created on the real clock
  // would not move with `advanceTimersByTimeAsync`.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the menu', () => {
  it('shows the nine rows in order, "版本信息" with the version name', async () => {
    const page = await openPage(createFakePlatform());
    expect(page.menu.map((r) => r.title)).toEqual([
      '设备管理', '个人信息', '探头连接设置', '修改密码', '版本信息', '升级检测', '上传异常信息', '关于我们', '退出当前账号',
    ]);
    expect(page.menu.find((r) => r.title === '版本信息')?.value).toBe('V2.0.9');
  });

  it.each([
    ['设备管理', 'pages/equipmentManagement/equipmentManagement'],
    ['个人信息', 'pages/pregnantWomanInformation/pregnantWomanInformation'],
    ['探头连接设置', 'pages/probeConnection/probeConnection'],
    ['修改密码', 'pages/changePassword/changePassword'],
    ['升级检测', 'pages/update/index'],
    ['关于我们', 'pages/aboutUS/aboutUS'],
    ['订单管理', 'pages/orderManagement/orderManagement'],
    ['我的套餐', 'pages/myCombo/myCombo'],
  ])('%s opens %s', async (title, route) => {
    const p = createFakePlatform();
    await (await openPage(p)).handleMenu(title);
    // The exact comparison also shows that opening the user centre makes no navigation call of its
    // own.
    expect(p.nav.calls).toEqual([{ op: 'open', url: route }]);
  });

  it('has no rows for the two pages it opens by title only', () => {
    // 订单管理 and 我的套餐 still work when passed to `handleMenu`, as the table above shows; they are
    // merely absent from the visible rows.
    expect(MENU.map((r) => r.title)).not.toContain('订单管理');
    expect(MENU.map((r) => r.title)).not.toContain('我的套餐');
  });
});

describe('version history', () => {
  it('asks with an empty version and opens the modal, empty or with rows', async () => {
    const p = createFakePlatform();
    const rows = [{ version: '2.0.9', update_time: '2024-03-01', update_content: '修复问题' }];
    p.http.reply('GetAppVersion', { code: 200, data: [], info: '' });
    const page = await openPage(p);
    await page.handleMenu('版本信息');
    expect(p.http.sent('GetAppVersion')).toMatchObject([{ method: 'GET', body: { version: '' } }]);
    // An empty history still opens the modal; `show` does not depend on there being rows.
    expect(page.state).toMatchObject({ show: true, updateVersion: [] });

    // The new reply replaces the empty one, and calling the handler directly takes the same path
    // as the menu row.
    p.http.reply('GetAppVersion', { code: 200, data: rows, info: '' });
    await page.handleVersionHistory();
    expect(page.state.updateVersion).toEqual(rows);
  });

  it('a rejection says "未知错误" and opens nothing', async () => {
    const p = createFakePlatform();
    p.http.fail('GetAppVersion');
    const page = await openPage(p);
    await page.handleVersionHistory();
    expect(p.ui.toasts).toEqual(['未知错误']);
    // The modal stays shut on failure, so an unanswered request cannot be mistaken for an empty
    // history.
    expect(page.state.show).toBe(false);
  });
});

describe('the error report', () => {
  it('nine pictures hide "+"; deleting one brings it back and allows one more', async () => {
    const p = createFakePlatform();
    const chosen: Array<number | undefined> = [];
    // Returns as many pictures as it was asked for and records the count, so the test sees the
    // limit the page computed as well as its effect.
    p.runtime.chooseImage = async (opts) => {
      chosen.push(opts?.count);
      return Array.from({ length: opts?.count ?? 0 }, (_, i) => `blob:${chosen.length}-${i}`);
    };
    const page = await openPage(p);
    page.state.imglist = ['blob:a', 'blob:b'];
    await page.handleChoosePictures();
    // Two pictures are present and nine is the limit, so 9 − 2 = 7 are requested.
    expect(chosen).toEqual([7]);
    expect(page.state.imglist).toHaveLength(9);
    expect(page.canAddPicture).toBe(false);

    // Answers are used up in order: the first delete is declined and leaves nine pictures, the
    // second is confirmed and leaves eight.
    p.ui.answerModals(false, true);
    await page.handleDeletePicture(0);
    expect(page.state.imglist).toHaveLength(9);
    await page.handleDeletePicture(0);
    expect(p.ui.modals.map((m) => [m.title, m.content])).toEqual([
      ['', '是否要删除该图片?'],
      ['', '是否要删除该图片?'],
    ]);
    // Index 0 held 'blob:a'; with it gone, 'blob:b' moves to the front.
    expect(page.state.imglist[0]).toBe('blob:b');
    expect(page.canAddPicture).toBe(true);
    await page.handleChoosePictures();
    // Eight pictures remain after the delete, so the second choice asks for 9 − 8 = 1.
    expect(chosen).toEqual([7, 1]);
  });

  it('with nothing typed or chosen sends empty `abnormal` and `picture`', async () => {
    const p = createFakePlatform();
    // The brand sent is the first word of the model, HUAWEI, while `model` keeps the full text.
    p.runtime.info = { ...p.runtime.info, platform: 'android', model: 'HUAWEI ALN-AL00', system: 'Android 12', version: '2.0.9' };
    p.http.reply(REPORT, { code: 200, data: 1, info: '上传成功' });
    const page = await openPage(p);
    // Opened by hand so that the false checked at the end proves the submit closed the popup.
    page.state.errShow = true;
    await page.handleSubmitReport();
    // Text and pictures left blank are sent as empty strings, not dropped from the body. `p_id` is
    // the record's `PregnantID`, as a number.
    expect(p.http.sent(REPORT).map((r) => r.body)).toEqual([
      { p_id: 42, brand: 'HUAWEI', model: 'HUAWEI ALN-AL00', system: 'Android 12', version: '2.0.9', abnormal: '', picture: '' },
    ]);
    expect(p.ui.toasts).toEqual(['上传成功']);
    expect(page.state.errShow).toBe(false);
  });

  it('uploads nothing when cancelled; confirmed, each picture once, then empties the form', async () => {
    const p = createFakePlatform();
    const upload = uploadsAnswer(p);
    p.http.reply(REPORT, { code: 200, data: 1, info: '上传成功' });
    const page = await openPage(p);
    page.state.errShow = true;
    page.state.abnormal = '测量时闪退';
    page.state.imglist = ['blob:a', 'blob:b'];

    // One refusal is queued for the first submit. The second finds no queued answer, and the fake
    // then confirms.
    p.ui.answerModals(false);
    await page.handleSubmitReport();
    expect(upload).not.toHaveBeenCalled();
    expect(p.http.sent(REPORT)).toHaveLength(0);
    // A cancelled submit keeps the popup, the text and the pictures, so she can go on editing.
    expect(page.state).toMatchObject({ errShow: true, abnormal: '测量时闪退', imglist: ['blob:a', 'blob:b'] });

    await page.handleSubmitReport();
    // Two calls in total also prove that the cancelled attempt left nothing behind to be uploaded
    // again. `userid` is the text '42' here, because form fields travel as text, whereas the
    // report's `p_id` is a number.
    expect(upload.mock.calls.map(([req]) => req)).toEqual([
      { url: config.mediaUploadUrl, filePath: 'blob:a', name: 'file', formData: { userid: '42' } },
      { url: config.mediaUploadUrl, filePath: 'blob:b', name: 'file', formData: { userid: '42' } },
    ]);
    // The addresses the uploads returned are joined with a semicolon; the local blob paths do not
    // reach the report.
    expect(p.http.lastBody(REPORT)).toMatchObject({ abnormal: '测量时闪退', picture: '/m/a;/m/b' });
    expect(page.state).toMatchObject({ errShow: false, abnormal: '', imglist: [], uploadImgUrl: [] });
  });

  it('lists addresses in finishing order and leaves failed uploads out', async () => {
    const p = createFakePlatform();
    // Three outcomes in one batch: a rejection, an answer 100 ms late, and an immediate answer
    // whose `result` is a list of two addresses.
    p.http.upload = async (req) => {
      if (req.filePath === 'blob:bad') throw { errMsg: 'uploadFile:fail abort statusCode:-1' };
      if (req.filePath === 'blob:slow') await new Promise((r) => setTimeout(r, 100));
      return { statusCode: 200, data: { result: req.filePath === 'blob:slow' ? '/m/slow' : ['/m/f1', '/m/f2'] }, header: {} };
    };
    p.http.reply(REPORT, { code: 200, data: 1, info: '上传成功' });
    const page = await openPage(p);
    page.state.imglist = ['blob:slow', 'blob:bad', 'blob:fast'];
    // Not awaited yet: the slow upload waits on the fake clock, so awaiting here before time moves
    // would never finish.
    const done = page.handleSubmitReport();
    await vi.advanceTimersByTimeAsync(100);
    await done;
    // The slow picture was chosen first but its address comes last, and the failed one leaves no
    // gap or empty entry. One rejected upload does not hold back the report.
    expect(p.http.lastBody(REPORT)).toMatchObject({ picture: '/m/f1;/m/f2;/m/slow' });
    expect(p.ui.toasts).toEqual(['上传成功']);
  });

  it('a rejected report shows the plain network text and empties the form all the same', async () => {
    const p = createFakePlatform();
    p.http.fail(REPORT, { errMsg: 'request:fail timeout' });
    const page = await openPage(p);
    page.state.errShow = true;
    page.state.abnormal = '闪退';
    await page.handleSubmitReport();
    // The raw `errMsg` is not shown; the toast carries a readable text in its place.
    expect(p.ui.toasts).toEqual(['网络连接失败，请稍后重试']);
    // Unlike a cancelled submit, a failed one discards what was typed, so a retry means entering
    // it again.
    expect(page.state).toMatchObject({ errShow: false, abnormal: '' });
  });

  it('closing the popup discards text and pictures', async () => {
    const page = await openPage(createFakePlatform());
    await page.handleMenu('上传异常信息');
    page.state.abnormal = 'x';
    page.state.imglist = ['blob:a'];
    // Closing is a plain synchronous call, with no modal to answer first.
    page.handleCloseReport();
    expect(page.state).toMatchObject({ errShow: false, abnormal: '', imglist: [] });
  });
});

describe('phone brand and upload answers', () => {
  // An ios platform gives Apple, android takes the model's first word, so 'Xiaomi 13 Pro' becomes
  // Xiaomi, and an empty model falls back to Android.
  it.each([
    [{ platform: 'ios', model: 'iPhone' }, 'Apple'],
    [{ platform: 'android', model: 'Xiaomi 13 Pro' }, 'Xiaomi'],
    [{ platform: 'android', model: '' }, 'Android'],
  ] as const)('%j → %s', (info, brand) => {
    expect(phoneBrand(info)).toBe(brand);
  });

  // `result` may be one address or a list, in JSON text or in an object already parsed. Unreadable
  // text, a null result and a status of 500 give an empty list instead of throwing, even when the
  // 500 carries an address.
  it.each([
    [{ statusCode: 200, data: '{"result":"/m/a"}' }, ['/m/a']],
    [{ statusCode: 200, data: { result: ['/m/a', '/m/b'] } }, ['/m/a', '/m/b']],
    [{ statusCode: 200, data: 'not json' }, []],
    [{ statusCode: 500, data: { result: '/m/a' } }, []],
    [{ statusCode: 200, data: { result: null } }, []],
  ])('%j → %j', (res, addresses) => {
    expect(uploadedAddresses({ header: {}, ...res })).toEqual(addresses);
  });
});

describe('the answer-sheet poll while the user centre is shown', () => {
  it('stops the home poll and polls first after 8 s; badge = this screen’s expiring devices + unread sheets', async () => {
    const p = createFakePlatform();
    const homeTick = vi.fn();
    // Stands in for the poll the home screen leaves running; `immediate: false` keeps it from
    // ticking at once, so a call to `homeTick` could come only from a surviving timer.
    p.app.timer = startPoll(homeTick, { immediate: false });
    p.store.setSync('aboutToExpire', [{ id: 1 }, { id: 2 }]);
    p.http.reply(POLL, { code: 200, data: { userInfo: { pregrant_answer_info: [sheet(11)], child_answerinfo: [] } }, info: '' });
    await openPage(p);
    // Opening the page both stops the home poll and clears its handle.
    expect(p.app.timer).toBeNull();

    // One millisecond short of the period: the page must not poll on opening, only after the first
    // full 8 seconds.
    await vi.advanceTimersByTimeAsync(7999);
    expect(p.http.sent(POLL)).toHaveLength(0);
    await passTick();
    expect(p.http.sent(POLL).map((r) => r.body)).toEqual([{ awiId: 301, whether_receive: '0' }]);
    // Two stored expiring devices plus one unread sheet make 3, written as text.
    expect(p.nav.badges.get(MESSAGE_TAB)).toBe('3');
    // The poll also stores the sheets it fetched, in the two-list shape other screens read.
    expect(p.store.getSync(ANSWER_SHEETS_KEY)).toEqual({ pregrant_answer_info: [sheet(11)], child_answerinfo: [] });
    expect(homeTick).not.toHaveBeenCalled();

    await passTick(8000);
    expect(p.http.sent(POLL)).toHaveLength(2);
  });

  it('showing again replaces its own poll rather than adding one', async () => {
    const p = createFakePlatform();
    p.http.reply(POLL, { code: 200, data: { userInfo: {} }, info: '' });
    const page = await openPage(p);
    // Both shows happen at the same fake time, so two surviving intervals would tick together and
    // the count below would be 2.
    await page.onShow();
    await passTick(8000);
    expect(p.http.sent(POLL)).toHaveLength(1);
  });

  it('each tick asks for the woman logged in now', async () => {
    const p = createFakePlatform();
    p.http.reply(POLL, { code: 200, data: { userInfo: {} }, info: '' });
    await openPage(p);
    // Replaced while the poll is running: the tick must read the record afresh, since an id
    // captured in `onShow` would still be 301.
    await storeLoginRecord(p, sampleLoginRecord({ awiId: 999 }));
    await passTick(8000);
    expect(p.http.lastBody(POLL)).toEqual({ awiId: 999, whether_receive: '0' });
  });
});

describe('logout', () => {
  it('confirmed: stops both polls, relaunches at login and removes nothing', async () => {
    const p = createFakePlatform();
    p.http.reply(POLL, { code: 200, data: { userInfo: {} }, info: '' });
    const page = await openPage(p);
    // Set after `openPage`, which would have cleared it. This poll posts to the same path as the
    // page's own, so a single count of zero covers both.
    p.app.timer = startPoll(() => void p.http.request({ url: `x/api/${POLL}`, method: 'POST' }), { immediate: false });
    // Copies, because the fake's maps are live; comparing a map with itself would hide a removal.
    const stored = new Map(p.store.map);
    const secure = new Map(p.secure.map);

    await page.handleMenu('退出当前账号');
    expect(p.ui.lastModal).toMatchObject({ title: '提示', content: '确定要退出吗?' });
    expect(p.nav.calls).toEqual([{ op: 'relaunch', url: 'pages/login/login' }]);
    expect(p.app).toMatchObject({ timer: null, timers: null });
    // Long enough for two 8-second periods, so a poll that was still running would show up.
    await vi.advanceTimersByTimeAsync(20000);
    expect(p.http.sent(POLL)).toHaveLength(0);
    // Logging out leaves storage as it was, the login record included; neither the ordinary nor
    // the secure store loses an entry.
    expect(p.store.map).toEqual(stored);
    expect(p.secure.map).toEqual(secure);
  });

  it('cancelled: stays, and the poll goes on', async () => {
    const p = createFakePlatform();
    p.http.reply(POLL, { code: 200, data: { userInfo: {} }, info: '' });
    p.ui.answerModals(false);
    const page = await openPage(p);
    await page.handleLogout();
    await flush();
    expect(p.nav.calls).toEqual([]);
    // The page's own interval must survive the refusal, and its first tick falls due 8 seconds
    // after opening.
    await passTick(8000);
    expect(p.http.sent(POLL)).toHaveLength(1);
  });
});
