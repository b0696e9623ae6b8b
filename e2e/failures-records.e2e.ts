/*
 * Breaks one service path at a time under the records screen and the two diaries, and checks both
 * the failure and the recovery. Rounds start and end on the home tab, so the screen is opened anew
 * with a fresh request, and `page.unroute` lifts the bad answer before the reload. Two further
 * tests go beyond this round: one keeps a reading on the phone that must outlast the service's
 * failures, the other alters a good answer to test the layout of a long opinion.
 */
import { expect, type Locator, type Page, type Route, test } from '@playwright/test';
import { bpRecord } from '../src/measure/uploads';
import { login, openApp, screen, tabBar, tapHomeEntry } from './helpers';
import { keepOnPhone } from './phoneRecords';
import { checkA11y } from './a11y';

// The records screen and the diaries when the service answers badly: a failure is told as one,
// never drawn as an empty account or as sheets not yet filled in, and "重新加载" brings the
// content back once the service answers again.

const QUERY = '**/vaqsystem/QueryYFCLInfoNew';
const MOTHER_SHEETS = '**/postpartum/SearchWAnswerSheetList';
/**
 * The newborns and their sheets come from separate requests, so either can fail while the other
 * works.
 */
const NEWBORNS = '**/postpartum/WomanChildrenList';
const NEWBORN_SHEETS = '**/postpartum/childAnswerList';

/**
 * This text is expected where there is nothing else to show. The one below is for a list that
 * still holds rows while the service's part is missing.
 */
const LOAD_FAILED = '加载失败，请检查网络后重试';
const SERVICE_FAILED = '服务器记录暂时无法加载';

const BAD_ANSWERS: Array<{ name: string; answer: (route: Route) => Promise<void> }> = [
  { name: 'malformed JSON', answer: (r) => r.fulfill({ body: '{', contentType: 'application/json' }) },
  { name: 'an HTML page', answer: (r) => r.fulfill({ body: '<!doctype html><title>502</title><h1>Bad Gateway</h1>', contentType: 'text/html' }) },
  { name: 'an empty body', answer: (r) => r.fulfill({ body: '' }) },
  { name: 'a wrong shape', answer: (r) => r.fulfill({ json: { code: 200, data: 'x' } }) },
  { name: 'HTTP 500', answer: (r) => r.fulfill({ status: 500, body: 'Internal Server Error' }) },
  { name: 'code 500', answer: (r) => r.fulfill({ json: { code: 500, data: null, info: '服务器内部错误' } }) },
  // Stands in for a service that stays silent until the client gives up.
  { name: 'no answer', answer: (r) => r.abort() },
];

// Account 1's PregnantID and blood-pressure meter in the seeded service.
const ACCOUNT_1 = { phone: '13800000001', pregnantId: 1001, bpMeter: 2002 };
const MOTHER = '13800000002';

/**
 * Not narrowed by text, so a count of zero means that the screen has no alert whatever, not just
 * none about loading.
 */
const failure = (page: Page) => screen(page).getByRole('alert');
const reload = (page: Page) => screen(page).getByRole('button', { name: '重新加载' });

/** Logs in and waits for the home tab. */
async function home(page: Page, phone: string): Promise<void> {
  await openApp(page);
  await login(page, phone);
  await expect(tabBar(page).locator('.van-tabbar-item--active')).toHaveText('首页');
}

const openFromHome = tapHomeEntry;

/**
 * Confirms that home is active again, since the next round starts from an entry there.
 */
async function backHome(page: Page): Promise<void> {
  await page.goBack();
  await expect(tabBar(page).locator('.van-tabbar-item--active')).toHaveText('首页');
}

/** Fails every request of a path the bad way until it is unrouted. */
const answerBadly = (page: Page, path: string, bad: (typeof BAD_ANSWERS)[number]) => page.route(path, bad.answer);

test.describe('the records screen when the service fails', () => {
  test('each bad answer shows the failure with "重新加载", no empty list, and the rows come back', async ({ page }) => {
    test.setTimeout(120_000);
    await home(page, ACCOUNT_1.phone);
    for (const bad of BAD_ANSWERS) {
      await test.step(bad.name, async () => {
        await answerBadly(page, QUERY, bad);
        await openFromHome(page, '监护记录');
        const list = screen(page).getByTestId('records-list');
        // A regex may match part of the alert's text; a plain string would have to equal the whole
        // of it.
        await expect(failure(page)).toHaveText(new RegExp(LOAD_FAILED));
        await expect(reload(page)).toBeVisible();
        // Looked for after the failure is shown, so it cannot pass merely because the list has not
        // been drawn yet.
        await expect(list.getByText('暂无记录')).toHaveCount(0);
        await page.unroute(QUERY);
        await reload(page).click();
        await expect(list.locator('.records__row').first()).toBeVisible();
        await expect(failure(page)).toHaveCount(0);
        await backHome(page);
      });
    }
  });

  test('her local records stay listed under the failure line, also when a reload fails', async ({ page }) => {
    // Yesterday evening in the hospital's zone: in the past at any hour the test runs.
    const time = `${new Date(Date.now() - 86_400_000).toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' })} 20:40:00`;
    // The `sv-SE` locale writes dates as year-month-day, so `t_time` has the form YYYY-MM-DD
    // 20:40:00. The value 121/79 is what the row is found by later.
    const local = bpRecord({ t_time: time, sys: 121, dia: 79, pulse: 75, test_result: '正常', e_id: ACCOUNT_1.bpMeter, p_id: ACCOUNT_1.pregnantId });
    await openApp(page);
    await keepOnPhone(page, [local]);
    await login(page, ACCOUNT_1.phone);
    await expect(tabBar(page).locator('.van-tabbar-item--active')).toHaveText('首页');
    // Index 5 is the answer with code 500, and index 6 further down is the aborted request. Both
    // depend on the order of the table, so a new entry belongs at its end.
    await answerBadly(page, QUERY, BAD_ANSWERS[5]);
    await openFromHome(page, '监护记录');
    const list = screen(page).getByTestId('records-list');
    const localRow = list.locator('.records__row--local', { hasText: '121/79 mmHg' });
    await expect(failure(page)).toHaveText(new RegExp(SERVICE_FAILED));
    await expect(localRow).toBeVisible();
    await checkA11y(page, 'records: service failed, local rows');
    await expect(list.getByText('暂无记录')).toHaveCount(0);

    await page.unroute(QUERY);
    await reload(page).click();
    // Rows without the local mark are the service's, which lets the two kinds be checked apart.
    const serviceRows = list.locator('.records__row:not(.records__row--local)');
    await expect(serviceRows.first()).toBeVisible();
    await expect(failure(page)).toHaveCount(0);
    // `count` does not wait, so it is read only after a service row is visible and the alert has
    // gone.
    const shown = await serviceRows.count();

    // A reload that fails keeps both the service's rows and hers.
    await answerBadly(page, QUERY, BAD_ANSWERS[6]);
    // Choosing the tab makes the screen ask again, this time against the aborted route.
    await screen(page).getByRole('tab', { name: '全部' }).click();
    await expect(failure(page)).toHaveText(new RegExp(SERVICE_FAILED));
    // The same number as before: a failed reload must not drop rows that were already loaded.
    await expect(serviceRows).toHaveCount(shown);
    await expect(localRow).toBeVisible();

    // "未上传" is hers alone: the service's failure changes nothing there.
    await screen(page).getByRole('tab', { name: '未上传' }).click();
    await expect(localRow).toBeVisible();
    await expect(failure(page)).toHaveCount(0);
  });
});

test.describe('the records list at 375 px', () => {
  test('readings with their units, systolic first, and a long opinion on two lines, whole in the replay', async ({ page }) => {
    const opinion = '血压偏高，请低盐饮食、注意休息，每日早晚各测一次血压并记录，如出现头痛、眼花、上腹痛或下肢水肿明显加重，请立即来院就诊。';
    // The real answer is fetched and altered on its way back, so the other rows stay as the
    // service gives them. An answer without rows passes through unchanged.
    await page.route(QUERY, async (route) => {
      const response = await route.fetch();
      const answer = (await response.json()) as { data?: { rows?: Array<Record<string, unknown>> } };
      for (const row of answer.data?.rows ?? []) {
        // `Number` accepts the pressure as text or as a number. Both opinion fields get the same
        // text, so the list and the replay can be held against one string.
        if (row.type === '血压' && Number(row.high_pressure) === 142) Object.assign(row, { expert_opinion: opinion, yishengjianyi: opinion });
      }
      // `response` keeps the original status and headers, while `json` replaces the body.
      await route.fulfill({ response, json: answer });
    });
    await home(page, ACCOUNT_1.phone);
    await openFromHome(page, '监护记录');
    const list = screen(page).getByTestId('records-list');
    const row = list.locator('.records__row', { hasText: '142/92 mmHg' });
    await expect(row).toBeVisible();
    await expect(list.getByText('7.2 mmol/L', { exact: true })).toBeVisible();
    await checkA11y(page, 'records');

    // `scrollWidth` grows beyond `clientWidth` when the content is wider than its cell, so true
    // means that nothing is cut off at the side.
    const fits = (cell: Locator) => cell.evaluate((el) => el.scrollWidth <= el.clientWidth);
    expect(await fits(row.locator('.records__value'))).toBe(true);
    expect(await fits(row.locator('.records__time'))).toBe(true);
    const cell = row.locator('.records__opinion');
    // Visible height divided by line height gives the lines shown: 40 px at 20 px a line would be
    // 2. A `scrollHeight` above the visible height means that more text is hidden below. The sum
    // needs a line height in pixels, as `normal` would parse to NaN.
    const lines = await cell.evaluate((el) => {
      const lineHeight = parseFloat(getComputedStyle(el).lineHeight);
      return { shown: Math.round(el.clientHeight / lineHeight), cut: el.scrollHeight > el.clientHeight };
    });
    expect(lines).toEqual({ shown: 2, cut: true });

    await row.click();
    // The row cuts the opinion short, so the replay must give it in full.
    await expect(screen(page).getByText('医生建议：')).toContainText(opinion);
    await checkA11y(page, 'blood pressure replay');
  });
});

test.describe('the diaries when the service fails', () => {
  /** The list shows the failure and claims nothing about her sheets. */
  async function expectFailedDiary(page: Page): Promise<void> {
    const s = screen(page);
    await expect(failure(page)).toHaveText(new RegExp(LOAD_FAILED));
    await expect(reload(page)).toBeVisible();
    // Comes after the alert is seen, because an empty list is also what a page still loading would
    // show.
    await expect(s.locator('.free-category__item')).toHaveCount(0);
    // `getByText` matches part of a text, so a state inside a longer line is caught as well. The
    // words cover sheet states, empty-list messages and the offer of a new sheet, none of which
    // can be known after a failed load.
    for (const claim of ['未填写', '已保存', '已提交', '已审核', '暂无记录', '暂无宝宝信息', '我要咨询']) await expect(s.getByText(claim)).toHaveCount(0);
  }

  test('辣妈日记: each bad answer shows the failure, no sheet "未填写", and her sheets come back', async ({ page }) => {
    test.setTimeout(120_000);
    await home(page, MOTHER);
    for (const bad of BAD_ANSWERS) {
      await test.step(bad.name, async () => {
        await answerBadly(page, MOTHER_SHEETS, bad);
        await openFromHome(page, '辣妈日记');
        await expectFailedDiary(page);
        if (bad === BAD_ANSWERS[0]) await checkA11y(page, 'diary: load failed');
        await page.unroute(MOTHER_SHEETS);
        await reload(page).click();
        // 产后3天 is matched as part of the text, yet it does not hit 产后30天, where a 0 stands before
        // 天.
        await expect(screen(page).locator('.free-category__item', { hasText: '产后3天' })).toContainText('已审核');
        await expect(failure(page)).toHaveCount(0);
        await backHome(page);
      });
    }
  });

  test('萌宝日记: each bad answer for the newborns or for their sheets shows the failure, and both come back', async ({ page }) => {
    // Two paths with seven bad answers each make 14 rounds, so the limit is higher than for the
    // mother's diary.
    test.setTimeout(180_000);
    await home(page, MOTHER);
    for (const path of [NEWBORNS, NEWBORN_SHEETS]) {
      for (const bad of BAD_ANSWERS) {
        // The last part of the path names the step, for example "WomanChildrenList: malformed
        // JSON", which tells the two sets of rounds apart in the report.
        await test.step(`${path.split('/').pop()}: ${bad.name}`, async () => {
          await answerBadly(page, path, bad);
          await openFromHome(page, '萌宝日记');
          await expectFailedDiary(page);
          await page.unroute(path);
          await reload(page).click();
          // Whichever request had failed, one reload must bring back both the first newborn and
          // the stored sheet.
          await expect(screen(page).locator('.free-category__newborn--current')).toHaveText('陈小满');
          await expect(screen(page).locator('.free-category__item', { hasText: '生后7天' })).toContainText('已审核');
          await expect(failure(page)).toHaveCount(0);
          await backHome(page);
        });
      }
    }
  });
});
