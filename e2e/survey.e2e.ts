/*
 * Browser tests of the questionnaire page, which takes its whole starting state as JSON in one
 * query parameter of its route. Three tests log in, build that parameter from the login record or
 * from rows the service returns, and open the page directly; the fourth arrives by a launch link
 * instead. Expected results are read from the screen, and in places from the service itself. The
 * two tests that share one account work on different sheets, so they can run in parallel.
 */
import { expect, type Page, test } from '@playwright/test';
import { DEMO_PASSWORD, login, openApp, openRoute, screen, tabBar, toast } from './helpers';
import { checkA11y } from './a11y';

const SURVEY = 'pages/postpartumOrPostoperativeQuestionnaireSurvey/postpartumOrPostoperativeQuestionnaireSurvey';

interface LoginAnswer {
  data: { awiId: number; PregnantID: number; P_Name: string };
}

interface SheetRow {
  pre_answerID: number;
  answer_type: string;
  sub_status: number;
  fate: number;
  num: number;
  survey_id: number;
}

/** Logs in and returns the login record the service gave. */
async function loginAs(page: Page, phone: string): Promise<LoginAnswer['data']> {
  await openApp(page);
  // The wait starts before login sends the request, because waitForResponse only sees responses
  // that arrive after it is called. It is not awaited here, since nothing would arrive until login
  // runs.
  const answer = page.waitForResponse((r) => r.url().includes('vaqsystem/AfterLogin'));
  await login(page, phone);
  const record = ((await (await answer).json()) as LoginAnswer).data;
  // An active home tab shows that the app has finished its own navigation, so a caller that opens
  // a route next does not race with it.
  await expect(tabBar(page).locator('.van-tabbar-item--active')).toHaveText('首页');
  return record;
}

/** The mother's stored sheets, as the diary list asks for them. */
async function motherSheets(page: Page, awiId: number): Promise<SheetRow[]> {
  // The paging object travels as a JSON string inside the JSON body. With rows 100 and page 1 only
  // the first hundred sheets come back, so a later one would look absent to the callers.
  const paging = JSON.stringify({ rows: 100, page: 1, sidx: '', sord: 'desc', records: 0, total: 0 });
  // page.request shares the cookies of the page's browser context, and the relative path resolves
  // against baseURL.
  const res = await page.request.post('api/postpartum/SearchWAnswerSheetList', { data: { survey_id: awiId, paginationobj: paging } });
  return ((await res.json()) as { data: { pagedatas: SheetRow[] } }).data.pagedatas;
}

/** Opens a sheet with the detail the diary list sends. */
async function openSheet(page: Page, detail: Record<string, unknown>): Promise<void> {
  // Encoding keeps quotes, braces and any & or # in the JSON from breaking the route: {"tap":0}
  // travels as %7B%22tap%22%3A0%7D.
  await openRoute(page, `${SURVEY}?detail=${encodeURIComponent(JSON.stringify(detail))}`);
}

/**
 * hasText matches a substring, so a label has to occur in one question only, or the strict checks
 * on the result fail.
 */
const question = (page: Page, label: string) => screen(page).locator('.question', { hasText: label });
/**
 * An exact match needs the whole accessible name, including the full-width colon at its end.
 */
const field = (page: Page, label: string) => screen(page).getByRole('textbox', { name: label, exact: true });

test.describe('follow-up survey', () => {
  test("a mother fills in a due sheet, saves it, finds it saved and submits it", async ({ page }) => {
    const me = await loginAs(page, '13800000005');
    // The part of the detail common to both openings; title, status and answer_type are added for
    // each.
    const mother = { state: '术后', survey_type: '0', fillin_Name: me.P_Name, nbID: '', PregnantID: me.PregnantID };
    // A due sheet has sub_status 3 and an empty pre_answerID, since no stored answer exists yet.
    await openSheet(page, { ...mother, title: '术后30天', answer_type: '术后30天', sub_status: 3, fate: '30.00', tap: 0, pre_answerID: '', survey_id: me.awiId, num: 0 });
    const s = screen(page);
    await expect(page.getByText('辣妈术后30天日记')).toBeVisible();
    await expect(s.getByText('腹部刀口：')).toBeVisible();
    await expect(field(page, '病历号：')).toBeDisabled();
    await checkA11y(page, 'survey: due sheet');

    // Submitting the untouched form must stop at a missing required field. The dialog is closed
    // before the test goes on to fill the form.
    await s.getByRole('button', { name: '提交' }).click();
    await expect(page.locator('.van-dialog').getByText('体温℃：必须输入/选择')).toBeVisible();
    await checkA11y(page, 'survey: required dialog');
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();

    // Only two answers are entered here, and saving accepts that although submitting the empty
    // form was refused.
    await field(page, '体温℃：').fill('36.6');
    await question(page, '心情：').getByRole('radio', { name: '一般' }).click();
    await s.getByRole('button', { name: '保存' }).click();
    await expect(toast(page, '保存成功')).toBeVisible();
    await checkA11y(page, 'survey: saved toast');

    await page.goBack();
    // The second opening has sub_status 0 and still no pre_answerID, so the page has to find the
    // saved answers without being given their id.
    await openSheet(page, { ...mother, title: '术后30天', sub_status: 0, fate: '30.00', tap: 0, pre_answerID: '', survey_id: me.awiId, num: 0 });
    await expect(field(page, '体温℃：')).toHaveValue('36.6');
    await expect(question(page, '心情：').getByRole('radio', { name: '一般' })).toHaveAttribute('aria-checked', 'true');
    await screen(page).getByRole('button', { name: '提交' }).click();
    await expect(toast(page, '提交成功')).toBeVisible();
    await expect(page).not.toHaveURL(/postpartumOrPostoperativeQuestionnaireSurvey/);
    // The service is asked as well, because a toast alone does not prove the change was stored. If
    // the row is missing, the optional chaining yields undefined and the check fails.
    expect((await motherSheets(page, me.awiId)).find((r) => r.answer_type === '术后30天')?.sub_status).toBe(1);
  });

  test("a reviewed sheet shows the doctor's guidance and cannot be changed", async ({ page }) => {
    const me = await loginAs(page, '13800000005');
    const row = (await motherSheets(page, me.awiId)).find((r) => r.answer_type === '术后5天');
    // Stops with a clear message when the seed data lacks the sheet, and narrows row for the lines
    // below.
    if (!row) throw new Error('no seeded sheet 术后5天');
    // The row holds fate as a number while the page is given text with two decimals, so 5 becomes
    // '5.00'.
    await openSheet(page, { state: '术后', title: row.answer_type, sub_status: row.sub_status, fate: row.fate.toFixed(2), tap: 0, survey_type: '0', pre_answerID: row.pre_answerID, survey_id: row.survey_id, num: row.num });
    const s = screen(page);
    await expect(s.getByText('指导意见：')).toBeVisible();
    await expect(s.getByText(/腹部刀口愈合良好/)).toBeVisible();
    // A count of zero would also hold on a page not yet drawn, so this comes after the guidance
    // text has appeared.
    await expect(s.getByRole('button', { name: '保存' })).toHaveCount(0);
    await expect(field(page, '体温℃：')).toHaveValue('37.0');
    await expect(field(page, '体温℃：')).toBeDisabled();
    await expect(question(page, '恶露量：').getByRole('radio', { name: '多' })).toHaveAttribute('aria-checked', 'true');
    // The delivery details start out of sight and show only after the click below.
    await expect(s.getByText('分娩方式：剖腹产')).toBeHidden();
    await s.getByText('点击查看详细信息').click();
    await expect(s.getByText('高危因素：瘢痕子宫')).toBeVisible();
    await checkA11y(page, 'survey: reviewed sheet with details');
  });

  test("a newborn's sheet finds the record number by the card typed in and refuses an unknown card", async ({ page }) => {
    const me = await loginAs(page, '13800000002');
    const children = await page.request.post('api/postpartum/WomanChildrenList', { data: { awiID: me.awiId } });
    // Skips the first child and takes the second, so the account needs at least two.
    const [, second] = ((await children.json()) as { data: { userInfo: Array<{ nbid: number; child_name: string }> } }).data.userInfo;
    // For a newborn survey_type is '1', the child's id fills both nbID and survey_id, and
    // child_answerID takes the place of pre_answerID.
    await openSheet(page, {
      state: '生后', title: '生后7天', sub_status: 3, fate: '7.00', tap: 0, survey_type: '1', fillin_Name: me.P_Name,
      nbID: second.nbid, PregnantID: me.PregnantID, child_answerID: '', survey_id: second.nbid, survey_Name: second.child_name,
    });
    const s = screen(page);
    await expect(page.getByText('萌宝生后7天日记')).toBeVisible();
    await expect(s.getByText('姓名：陈小悦')).toBeVisible();
    await expect(s.getByText('黄疸值：')).toBeVisible();
    await checkA11y(page, 'survey: newborn sheet');

    await field(page, '就诊卡号：').fill('HC000000000');
    // Moving the focus makes the card field lose it, as when a user goes on to the next field;
    // fill alone leaves it there.
    await field(page, '体温℃：').focus();
    await expect(toast(page, '未查询到该就诊卡号的新生儿信息')).toBeVisible();
    await checkA11y(page, 'survey: unknown card toast');
    await expect(field(page, '病历号：')).toHaveValue('');

    await field(page, '就诊卡号：').fill('HC202600022');
    await field(page, '体温℃：').focus();
    // A known card after the refused one must still fill in the record number, which then stays
    // locked.
    await expect(field(page, '病历号：')).toHaveValue('002026000202');
    await expect(field(page, '病历号：')).toBeDisabled();
  });

  test('a launch link logs in and opens its sheet once', async ({ page }) => {
    const query = new URLSearchParams({
      template_Name: '产后42天', Delivery_Mode: '0', userType: '0', telephone: '13800000002', password: DEMO_PASSWORD, userid: '7002',
    });
    // Set up before goto, as the sheet may be requested while the page is still loading.
    const loaded = page.waitForResponse((r) => r.url().includes('postpartum/SearchWAnswerSheetInfo'));
    await page.goto(`./?${query}`);
    // survey_id is text here because it comes from the link's userid. toMatchObject ignores other
    // fields in the body.
    expect(JSON.parse((await loaded).request().postData() ?? '{}')).toMatchObject({ survey_id: '7002', answer_type: '产后42天' });
    const s = screen(page);
    await expect(page.getByText('辣妈产后42天日记')).toBeVisible();
    await expect(s.getByText('姓名：陈静怡')).toBeVisible();
    await expect(s.locator('.question')).toHaveCount(9);
    await expect(field(page, '病历号：')).toHaveValue('0020260002');
    await expect(s.getByRole('button', { name: '保存' })).toBeVisible();

    await page.goBack();
    await expect(tabBar(page).locator('.van-tabbar-item--active')).toHaveText('首页');
    // The URL check below passes at once if nothing has happened yet, so the pause gives a second
    // opening time to show itself.
    await page.waitForTimeout(500);
    await expect(page).not.toHaveURL(/postpartumOrPostoperativeQuestionnaireSurvey/);
  });
});
