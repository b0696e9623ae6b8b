/*
 * Drives the follow-up sheet page against a fake platform, from opening through saving to the
 * delayed close. A case stores a login record and a few keys, sets replies by service path, opens
 * the page with a JSON `detail`, then checks state, sent bodies, toasts, modals and navigation.
 * Replies have to be set before opening, because onLoad posts its load at once. The status in
 * `detail` steers most outcomes: 3 means not filled, and another value or none means that stored
 * answers may exist. Launch cases also set `app.pageState` to 1 before opening, which the first
 * sheet query turns into 2.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../../platform/testing/fakePlatform';
import { storeLoginRecord } from '../../service/loginRecord';
import { sampleLoginRecord } from '../../service/loginRecord.fixture';
import Page, { BACK_DELAY_MS, LOAD_FAILED_INFO, type SurveyDetail } from './postpartumOrPostoperativeQuestionnaireSurvey';

/**
 * These five paths must equal the literals the page posts to, since replies and recorded requests
 * are both looked up by them.
 */
const LOAD_MOTHER = 'postpartum/SearchWAnswerSheetInfo';
const LOAD_CHILD = 'postpartum/CAnswerSheetDetail';
const SAVE_MOTHER = 'postpartum/SaveWAnswerSheetSave';
const SAVE_CHILD = 'postpartum/CAnswerSheetSave';
const CARD = 'postpartum/HCSearchNewborn';

/**
 * A successful envelope. The page accepts code 200 alone as success; it shows `info` after a save
 * or a card lookup, but after a load only when the code is something else.
 */
const ok = <T>(data: T, info = '响应成功') => ({ code: 200, data, info });

/**
 * A passed `store` replaces the default whole, so `{ hoscardno: '' }` also leaves no patID. The
 * stored P0017 and the login record's L-P0017 differ on purpose of telling which source filled the
 * record number.
 */
async function platform(store: Record<string, unknown> = { patID: 'P0017' }): Promise<FakePlatform> {
  const p = createFakePlatform();
  // A save takes its identity from this record: 301 goes out as survey_id for a mother and as
  // fillin_ID for a newborn. Without a login record the newborn save stops before sending.
  await storeLoginRecord(p, sampleLoginRecord({ awiId: 301, P_Name: '李娜', patID: 'L-P0017' }));
  for (const [k, v] of Object.entries(store)) p.store.setSync(k, v);
  return p;
}

/**
 * onLoad settles only after the sheet load and the record number prefill, so assertions made after
 * this see the finished state.
 */
async function open(p: FakePlatform, detail: SurveyDetail): Promise<Page> {
  const page = new Page(p);
  await page.onLoad({ detail: JSON.stringify(detail) });
  return page;
}

/**
 * Status 0 counts as a sheet that may hold answers: loaded values are applied, and a failed load
 * withdraws the form.
 */
const motherDetail: SurveyDetail = { state: '产后', title: '产后15天', tap: 0, sub_status: 0, fate: '15.00', survey_type: '0', pre_answerID: 8, survey_id: 301 };
/**
 * Status 3 means not filled, so stored answers are not applied. Cases that need them override
 * sub_status and child_answerID.
 */
const childDetail: SurveyDetail = {
  state: '生后', title: '生后7天', tap: 0, sub_status: 3, fate: '7.00', survey_type: '1', nbID: 31, survey_id: 31, survey_Name: '陈小满', child_answerID: '',
};
/**
 * Finds a question by key, not by label. Case matters: the record number is `patId` on a mother's
 * sheet and `patID` on a newborn's. An absent key gives undefined, and the test then fails on the
 * property access.
 */
const q = (page: Page, key: string) => page.state.list.find((x) => x.key === key)!;

/** Fills every question a mother's early sheet leaves empty. */
const fillMother = (page: Page) => (q(page, 'temperature').answer = '36.5');
/**
 * Leaves out the card and record numbers, because those depend on the card lookup and are set by
 * each saving case itself.
 */
const fillChild = (page: Page) => {
  q(page, 'temperature').answer = '36.7';
  q(page, 'hours_stools').answer = '3';
  q(page, 'hours_urines').answer = '6';
};

describe('opening a sheet', () => {
  it("loads the mother's stored sheet into the form and sets the title", async () => {
    const p = await platform();
    p.http.reply(LOAD_MOTHER, ok({ pre_answerID: 8, sub_status: 2, evaluate: '恢复良好', temperature: '36.8', other_indications: '无', P_Name: '李娜', Delivery_Mode: 0 }));
    const page = await open(p, motherDetail);
    expect(p.http.sent(LOAD_MOTHER).map((r) => r.body)).toEqual([{ pre_answerID: 8, survey_id: 301, answer_type: '产后15天' }]);
    expect(p.nav.title).toBe('辣妈产后15天日记');
    // A stored '无' becomes the checked value 'other_indications', the question's own key. The
    // record number is not in the reply; it comes from the stored patID.
    expect([q(page, 'temperature').answer, q(page, 'other_indications').checked, q(page, 'patId').answer]).toEqual(['36.8', 'other_indications', 'P0017']);
    expect(page.state).toMatchObject({ sub_status: 2, evaluate: '恢复良好', formReady: true });
    expect(page.state.pregnantWoman).toMatchObject({ P_Name: '李娜', Delivery_Mode: 0 });
  });

  it('a sheet not yet filled asks by her awiId and keeps the initial answers, taking identity, status and header', async () => {
    const p = await platform();
    p.http.reply(LOAD_MOTHER, ok({ pre_answerID: 9, sub_status: 0, evaluate: '', mood: '不好', P_Name: '李娜' }));
    const page = await open(p, { ...motherDetail, sub_status: 3, pre_answerID: '', survey_id: '' });
    // The detail's survey_id is empty, yet 301 is sent: for status 3 the page reads the login
    // record first and puts awiId into the body.
    expect(p.http.lastBody(LOAD_MOTHER)).toEqual({ pre_answerID: '', survey_id: 301, answer_type: '产后15天' });
    // The reply's '不好' is ignored because the page tests for status 3 before it takes over the
    // reply's status 0. Taking the status first would let the reply overwrite the initial choices.
    expect(q(page, 'mood').checked).toBe('好');
    expect(page.state).toMatchObject({ pre_answerID: 9, sub_status: 0 });
  });

  it('an unknown kind of sheet gives an empty form and asks the service nothing for a mother', async () => {
    const p = await platform();
    // A kind that is neither '产后' nor '术后' goes down the newborn path, so that is the load needing
    // a reply.
    p.http.reply(LOAD_CHILD, ok({ userInfo: null }));
    const page = await open(p, { state: '其它', title: '其它3天', tap: 0, sub_status: 0 });
    expect(page.state.list).toEqual([]);
    expect(p.http.sent(LOAD_MOTHER)).toEqual([]);
  });

  it("a rejected load of the mother's sheet says why", async () => {
    const p = await platform();
    p.http.fail(LOAD_MOTHER, { errMsg: 'request:fail timeout' });
    await open(p, motherDetail);
    expect(p.ui.toasts).toEqual(['网络连接失败，请稍后重试']);
  });

  describe('a sheet that may hold her answers and does not load', () => {
    // With no sub_status the page cannot rule out stored answers, so a failed load is treated like
    // that of a saved sheet.
    const launch = { title: '产后42天', userid: '7002', tap: 1, state: '产后' } as SurveyDetail;
    // A rejection makes the post throw and the reason comes from the error; a refusal resolves
    // with code 403 and the reason is its `info`. Both helpers take the path first and the
    // platform later, so that a table row can hold them.
    const rejected = (path: string) => (p: FakePlatform) => p.http.fail(path, { errMsg: 'request:fail timeout' });
    const refused = (path: string) => (p: FakePlatform) => p.http.reply(path, { code: 403, data: null, info: '无权访问' });
    it.each([
      ['saved mother, rejected', motherDetail, rejected(LOAD_MOTHER), '网络连接失败，请稍后重试'],
      ['saved mother, refused', motherDetail, refused(LOAD_MOTHER), '无权访问'],
      ['launch link, no status', launch, rejected(LOAD_MOTHER), '网络连接失败，请稍后重试'],
      ['saved newborn, rejected', { ...childDetail, sub_status: 0, child_answerID: 6 }, rejected(LOAD_CHILD), '网络连接失败，请稍后重试'],
      ['saved newborn, refused', { ...childDetail, sub_status: 0, child_answerID: 6 }, refused(LOAD_CHILD), '无权访问'],
    ])('%s: says why, withdraws the form and sends no save over the stored sheet', async (_case, detail, arrange, reason) => {
      // The empty card number keeps the newborn rows from running a card lookup, whose toast would
      // disturb the exact list checked below.
      const p = await platform({ patID: 'P0017', hoscardno: '' });
      arrange(p);
      const page = await open(p, detail);
      expect(p.ui.toasts).toEqual([reason]);
      // Where the status came with the query, the form was already shown during the load and has
      // to be taken back here.
      expect(page.state).toMatchObject({ loadFailed: true, formReady: false });
      // Save and submit share one guard, so both are tried; each adds one toast after the load's
      // own.
      await page.handleDistributionInterface(0);
      await page.handleDistributionInterface(1);
      expect([...p.http.sent(SAVE_MOTHER), ...p.http.sent(SAVE_CHILD)]).toEqual([]);
      expect(p.ui.toasts.slice(1)).toEqual([LOAD_FAILED_INFO, LOAD_FAILED_INFO]);
    });

    it('a sheet not filled yet stays open after a failed load and saves her answers', async () => {
      const p = await platform();
      p.http.fail(LOAD_MOTHER, { errMsg: 'request:fail timeout' });
      p.http.reply(SAVE_MOTHER, ok({ pre_answerID: 12 }, '保存成功'));
      const page = await open(p, { ...motherDetail, sub_status: 3, pre_answerID: '' });
      // Status 3 means there is nothing stored to overwrite, so the failure is only announced and
      // the form remains usable.
      expect(page.state).toMatchObject({ loadFailed: false, formReady: true });
      fillMother(page);
      await page.handleDistributionInterface(0);
      expect(p.http.sent(SAVE_MOTHER)).toHaveLength(1);
      expect(p.ui.toasts).toEqual(['网络连接失败，请稍后重试', '保存成功']);
    });
  });

  it('with no patID stored (a launch-link login) the record number comes from the login record', async () => {
    // An empty store has no patID, which forces the fallback to the login record both on opening
    // and again on saving.
    const p = await platform({});
    p.http.reply(LOAD_MOTHER, ok(null));
    p.http.reply(SAVE_MOTHER, ok({ pre_answerID: 12 }));
    const page = await open(p, motherDetail);
    expect(q(page, 'patId').answer).toBe('L-P0017');
    fillMother(page);
    await page.handleDistributionInterface(0);
    expect(p.http.lastBody(SAVE_MOTHER)).toMatchObject({ patId: 'L-P0017' });
  });
});

describe('the launch hand-off', () => {
  // Has no survey_id, survey_type, fate or sub_status. The page derives type 0 from '产后' and fate
  // '42.00' from the title. The cast admits the link's extra fields, which SurveyDetail does not
  // declare.
  const launch: SurveyDetail = { title: '产后42天', Delivery_Mode: '0', userType: '0', userid: '7002', tap: 1, state: '产后', survey_Name: '李娜' } as SurveyDetail;

  it("asks for the mother's sheet by the link's userid once, then by the page's own id", async () => {
    const p = await platform();
    // 1 marks a pending hand-off. The first sheet query then names the person by `userid`, here
    // '7002', and sets 2.
    p.app.pageState = 1;
    p.http.reply(LOAD_MOTHER, ok({ pre_answerID: 20, sub_status: 1, Milk_quantity: '不充足' }));
    const page = await open(p, launch);
    expect(p.http.lastBody(LOAD_MOTHER)).toEqual({ survey_id: '7002', answer_type: '产后42天' });
    expect(p.app.pageState).toBe(2);
    // Its edit state waits for the stored status, so a submitted sheet stays locked.
    expect(page.state).toMatchObject({ sub_status: 1, fate: '42.00', formReady: true });
    expect(q(page, 'Milk_quantity').checked).toBe('不充足');

    // The same platform is reused, so pageState is still 2 and the detail's own survey_id is sent.
    await open(p, { ...motherDetail, survey_id: 301 });
    expect(p.http.lastBody(LOAD_MOTHER)).toMatchObject({ survey_id: 301 });
  });

  it("a launch link's sheet not stored yet opens as not filled", async () => {
    const p = await platform();
    p.app.pageState = 1;
    // Null data leaves the status undefined after the load, and the page then falls back to 3 and
    // shows the form.
    p.http.reply(LOAD_MOTHER, ok(null));
    const page = await open(p, launch);
    expect(page.state).toMatchObject({ sub_status: 3, formReady: true });
  });

  it("asks for a newborn's sheet by the link's nbID", async () => {
    const p = await platform();
    p.app.pageState = 1;
    p.http.reply(LOAD_CHILD, ok({ userInfo: null }));
    // With no survey_type given, '生后' yields type 1, and `nbID` takes the place that `userid` has
    // for a mother.
    await open(p, { title: '生后7天', state: '生后', tap: 0, nbID: '31', userType: '1' } as SurveyDetail);
    expect(p.http.lastBody(LOAD_CHILD)).toEqual({ survey_id: '31', answer_type: '生后7天' });
    expect(p.app.pageState).toBe(2);
  });

  it('holds the form back until the status is known', async () => {
    const p = await platform();
    p.app.pageState = 1;
    p.http.hang(LOAD_MOTHER);
    const page = new Page(p);
    // Not awaited, since the hanging load would keep onLoad from ever settling. The question list
    // is built before onLoad first waits, so it is already there while formReady is still false.
    void page.onLoad({ detail: JSON.stringify(launch) });
    await Promise.resolve();
    expect(page.state.list).toHaveLength(9);
    expect(page.state.formReady).toBe(false);
  });
});

describe("saving a mother's sheet", () => {
  // The fake clock must be in place before a submit starts the close timer, or advancing time
  // would not reach it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('names the first unanswered question and sends nothing', async () => {
    const p = await platform();
    p.http.reply(LOAD_MOTHER, ok(null));
    const page = await open(p, motherDetail);
    await page.handleDistributionInterface(1);
    // The page passes only title, content and showCancel; `answer` is added by the fake's record
    // of the modal.
    expect(p.ui.modals).toEqual([{ title: '提示', content: '体温℃：必须输入/选择', showCancel: false, answer: true }]);
    expect(p.http.sent(SAVE_MOTHER)).toEqual([]);
  });

  it('a second save updates the sheet the first made; a submit goes back 1500 ms later', async () => {
    const p = await platform();
    p.http.reply(LOAD_MOTHER, ok(null));
    // Keeps an id that was sent and hands out 12 for an empty one, so the second body shows
    // whether the page took over the id from the first save.
    p.http.reply(SAVE_MOTHER, (body: Record<string, unknown>) => ok({ pre_answerID: body.pre_answerID || 12 }, body.sub_status === 1 ? '提交成功' : '保存成功'));
    // A nonzero `num` is appended to the saved name: '产后10天' with 1 is sent as '产后10天-1'.
    const page = await open(p, { ...motherDetail, pre_answerID: '', num: 1, title: '产后10天', fate: '10.01' });
    fillMother(page);
    await page.handleDistributionInterface(0);
    await page.handleDistributionInterface(1);
    expect(p.http.sent(SAVE_MOTHER).map((r) => r.body)).toMatchObject([
      { pre_answerID: '', sub_status: 0, answer_type: '产后10天-1', fate: '10.01', survey_id: 301, survey_Name: '李娜', temperature: '36.5' },
      { pre_answerID: 12, sub_status: 1 },
    ]);
    expect(p.ui.toasts).toEqual(['保存成功', '提交成功']);
    expect(page.state.sub_status).toBe(1);
    // At 1499 ms nothing has happened; the next millisecond completes 1500 and triggers one step
    // back.
    vi.advanceTimersByTime(BACK_DELAY_MS - 1);
    expect(p.nav.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(p.nav.calls).toEqual([{ op: 'back', n: 1 }]);
  });

  it('a double tap sends one save', async () => {
    const p = await platform();
    p.http.reply(LOAD_MOTHER, ok(null));
    p.http.reply(SAVE_MOTHER, ok({ pre_answerID: 12 }));
    const page = await open(p, motherDetail);
    fillMother(page);
    // Both calls start before either finishes. The page raises its saving flag ahead of its first
    // await, so the second call returns without sending.
    await Promise.all([page.handleDistributionInterface(0), page.handleDistributionInterface(0)]);
    expect(p.http.sent(SAVE_MOTHER)).toHaveLength(1);
  });

  it('a refused save shows the service message and keeps the page; leaving cancels the pending close', async () => {
    const p = await platform();
    p.http.reply(LOAD_MOTHER, ok(null));
    // A refusal arrives as a normal answer with another code. The page shows `info` and returns
    // before changing the status or starting the close timer.
    p.http.reply(SAVE_MOTHER, { code: 409, data: null, info: '该答卷已提交，不能再修改' });
    const page = await open(p, motherDetail);
    fillMother(page);
    await page.handleDistributionInterface(1);
    expect([p.ui.lastToast, page.state.sub_status, q(page, 'temperature').answer]).toEqual(['该答卷已提交，不能再修改', 0, '36.5']);

    p.http.reply(SAVE_MOTHER, ok({ pre_answerID: 12 }));
    await page.handleDistributionInterface(1);
    // Unloading clears the timer; otherwise the late step back would act on whatever page is open
    // by then.
    page.onUnload();
    vi.advanceTimersByTime(BACK_DELAY_MS);
    expect(p.nav.calls).toEqual([]);
  });
});

describe("a newborn's sheet", () => {
  it('looks the stored card up on opening and fills the record number', async () => {
    // A stored card number is what triggers the lookup on opening; the form's card field is
    // expected to carry it too.
    const p = await platform({ hoscardno: 'HC1' });
    p.http.reply(LOAD_CHILD, ok({ userInfo: null }));
    p.http.reply(CARD, ok([{ patid: '002026000201' }], '查询成功'));
    const page = await open(p, childDetail);
    expect(p.http.sent(CARD).map((r) => r.body)).toEqual([{ hosCardNo: 'HC1', nbID: 31 }]);
    expect([q(page, 'patID').answer, q(page, 'hosCardNo').answer, p.ui.toasts]).toEqual(['002026000201', 'HC1', ['查询成功']]);
  });

  it('a typed card is looked up, an unknown one empties the record number with the service message', async () => {
    const p = await platform({ hoscardno: '' });
    p.http.reply(LOAD_CHILD, ok({ userInfo: null }));
    p.http.reply(CARD, ok([{ patid: '002026000202' }], '查询成功'));
    const page = await open(p, childDetail);
    expect(p.http.sent(CARD)).toEqual([]);
    // The label must match the page's card label exactly, as only that field of a '生后' sheet
    // starts a lookup.
    await page.handleChangeInput('就诊卡号：', 'HC2');
    expect([q(page, 'hosCardNo').checked, q(page, 'patID').answer]).toEqual(['HC2', '002026000202']);
    p.http.reply(CARD, { code: 404, data: null, info: '未查询到该就诊卡号的新生儿信息' });
    await page.handleChangeInput('就诊卡号：', 'HC9');
    // The number found for HC2 is cleared when HC9 is unknown, so one newborn's record number does
    // not stay beside another card.
    expect([q(page, 'patID').answer, p.ui.lastToast]).toEqual(['', '未查询到该就诊卡号的新生儿信息']);
  });

  // A stored card replaces the typed one at save time: stored HC1 with typed HC2 sends HC1, while
  // an empty store sends HC2.
  it.each([
    ['', 'HC2', 'HC2'],
    ['HC1', 'HC2', 'HC1'],
  ])('stored card %j, typed %j: sends %j', async (stored, typed, sent) => {
    const p = await platform({ hoscardno: stored });
    p.http.reply(LOAD_CHILD, ok({ userInfo: null }));
    p.http.reply(CARD, ok([{ patid: '0020' }]));
    p.http.reply(SAVE_CHILD, ok({ child_answerID: 40 }, '保存成功'));
    const page = await open(p, childDetail);
    // Set directly rather than through handleChangeInput, so typing starts no lookup of its own.
    Object.assign(q(page, 'hosCardNo'), { answer: typed, checked: typed });
    q(page, 'patID').answer = '0020';
    fillChild(page);
    await page.handleDistributionInterface(0);
    expect(p.http.lastBody(SAVE_CHILD)).toMatchObject({
      hosCardNo: sent,
      child_answerinfo: { child_answerID: '', survey_id: 31, survey_Name: '陈小满', fillin_Name: '李娜', fillin_ID: 301, evaluate: '正常', jaundice_value: '未测量' },
    });
    // The empty id is replaced by the one the service returned, so a later save would send 40.
    expect(page.state.child_answerID).toBe(40);
  });

  it('a rejected save tells her and keeps her answers', async () => {
    const p = await platform({ hoscardno: '' });
    p.http.reply(LOAD_CHILD, ok({ userInfo: null }));
    p.http.fail(SAVE_CHILD, { errMsg: 'request:fail timeout' });
    const page = await open(p, childDetail);
    q(page, 'hosCardNo').answer = 'HC2';
    q(page, 'patID').answer = '0020';
    fillChild(page);
    await page.handleDistributionInterface(0);
    // The failure path only logs and shows the reason; the question list is not touched, so she
    // can try again.
    expect([p.ui.toasts, q(page, 'temperature').answer]).toEqual([['网络连接失败，请稍后重试'], '36.7']);
  });

  it('a reviewed sheet takes the guidance, the header and the answers, a measurement left unmeasured keeping its field empty', async () => {
    const p = await platform({ hoscardno: '' });
    p.http.reply(LOAD_CHILD, ok({ userInfo: { child_answerID: 6, sub_status: 2, evaluate: '继续母乳喂养', jaundice_value: '未测量', child_weight: '3200', child_Name: '陈小满', birth_date: 10 } }));
    // Status 2 overrides the constant's 3, without which the stored answers would be skipped.
    const page = await open(p, { ...childDetail, sub_status: 2, child_answerID: 6 });
    expect(page.state).toMatchObject({ evaluate: '继续母乳喂养', sub_status: 2, child_answerID: 6 });
    expect(page.state.infant).toMatchObject({ child_Name: '陈小满', birth_date: 10 });
    // '未测量' stands for no measurement: it is loaded as an empty field, and an untouched field is
    // sent as '未测量' when saving.
    expect([q(page, 'jaundice_value').answer, q(page, 'child_weight').answer]).toEqual(['', '3200']);
  });
});
