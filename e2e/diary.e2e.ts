/*
 * Walks through the mother's and the newborns' diaries from the home tab: which sheets are listed
 * and in what state, which may be opened yet, and what saving or submitting does to the list.
 * `openDiary` leads to the list, `items`, `entries` and `item` read it, and `expectSurveyOpened`
 * confirms the move to the survey page and returns the detail carried in the address. Several
 * tests use the same account, and saved sheets are kept by the service, so a change to one test's
 * sheet can show in another's list.
 */
import { expect, type Page, test } from '@playwright/test';
import { login, openApp, screen, tabBar, tapHomeEntry, toast } from './helpers';
import { checkA11y } from './a11y';

const SURVEY_ROUTE = 'pages/postpartumOrPostoperativeQuestionnaireSurvey/postpartumOrPostoperativeQuestionnaireSurvey';

/** Logs in as a mother and opens one of her two diaries from the home tab. */
async function openDiary(page: Page, phone: string, diary: '辣妈日记' | '萌宝日记'): Promise<void> {
  await openApp(page);
  await login(page, phone);
  await expect(tabBar(page).locator('.van-tabbar-item--active')).toHaveText('首页');
  await tapHomeEntry(page, diary);
  // Shows that the list's page is up, not that its sheets have arrived; the tests wait for those
  // themselves.
  await expect(screen(page).locator('.free-category')).toBeVisible();
}

function items(page: Page) {
  return screen(page).locator('.free-category__item');
}

/** Each entry as "name status", in the order drawn. */
async function entries(page: Page): Promise<string[]> {
  // `allInnerTexts` returns at once, with an empty array if nothing is drawn yet, so callers wrap
  // `entries` in `expect.poll`.
  const texts = await items(page).allInnerTexts();
  // Line breaks and runs of spaces between name and status become one space, as in "产后3天 已审核".
  return texts.map((t) => t.split(/\s+/).filter(Boolean).join(' '));
}

function item(page: Page, name: string) {
  // The exact match keeps 产后10天 from also picking 产后10天-1, and 生后5天 stays apart from 生后15天 in any
  // case.
  return items(page).filter({ has: page.getByText(name, { exact: true }) });
}

/** The survey page is on top; returns the detail the list opened it with. */
async function expectSurveyOpened(page: Page, title?: RegExp): Promise<Record<string, unknown>> {
  await expect(page).toHaveURL(new RegExp(SURVEY_ROUTE));
  if (title) await expect(page.locator('.title-bar .van-nav-bar__title:visible')).toHaveText(title);
  const url = new URL(page.url());
  // The hash is decoded first, then everything after `detail=` is parsed as JSON. So `detail` must
  // be the last parameter: anything behind it would break the parse.
  const hash = decodeURIComponent(url.hash);
  const detail = hash.slice(hash.indexOf('detail=') + 'detail='.length);
  return JSON.parse(detail) as Record<string, unknown>;
}

test.describe('diaries of mother and newborns', () => {
  test('after a vaginal birth: her summary, her sheets by day with their states, and the day gate', async ({ page }) => {
    await openDiary(page, '13800000002', '辣妈日记');
    const s = screen(page);
    await expect(s.getByText('分娩方式：顺产')).toBeVisible();
    await expect(s.getByText('分娩天数：10')).toBeVisible();
    await expect(s.getByText('姓名：陈静怡')).toBeVisible();
    await checkA11y(page, 'diary: mother');
    // Today's consultation sheet that the "我要咨询" test saves, running beside this one, may be listed too.
    await expect.poll(async () => (await entries(page)).filter((e) => !/^产后10天-\d+ /.test(e))).toEqual([
      '产后3天 已审核',
      '产后7天 已审核',
      expect.stringMatching(/^产后10天 已(保存|提交)$/),
      '产后15天 未填写',
      '产后30天 未填写',
      '产后42天 未填写',
    ]);

    // She is at day 10, so the sheet of day 15 still lies ahead and the tap is answered with a
    // toast.
    await item(page, '产后15天').click();
    await expect(toast(page, '当前不能填写此问卷')).toBeVisible();
    await checkA11y(page, 'diary: not yet toast');
    // Asked after the toast has appeared, when the tap has been dealt with; straight after the
    // click it would pass before anything happened.
    await expect(page).not.toHaveURL(new RegExp(SURVEY_ROUTE));

    await item(page, '产后7天').click();
    const detail = await expectSurveyOpened(page);
    // `fate` is the day as text with two decimals, here 7.00 for day 7. `toMatchObject` ignores
    // further fields but does tell the text '0' from the number 0.
    expect(detail).toMatchObject({ state: '产后', title: '产后7天', sub_status: 2, fate: '7.00', tap: 0, survey_type: '0' });
    await page.goBack();
    await expect(s.getByText('分娩天数：10')).toBeVisible();
  });

  test('a reviewed sheet opened from her list shows the guidance and cannot be saved', async ({ page }) => {
    await openDiary(page, '13800000002', '辣妈日记');
    await item(page, '产后7天').click();
    await expectSurveyOpened(page, /^辣妈产后7天日记$/);
    const s = screen(page);
    await expect(s.getByText('指导意见：')).toBeVisible();
    await expect(s.getByText(/请保持会阴部清洁/)).toBeVisible();
    await checkA11y(page, 'diary sheet: reviewed');
    // A count of zero also holds on a page that is still empty, so the guidance is awaited above
    // before the buttons are looked for.
    await expect(s.getByRole('button', { name: '保存' })).toHaveCount(0);
    await expect(s.getByRole('button', { name: '提交' })).toHaveCount(0);
    const temperature = s.getByRole('textbox', { name: '体温℃：' });
    await expect(temperature).toHaveValue('36.6');
    await expect(temperature).toBeDisabled();
    // A locked field reads grey, not the browser's faded default.
    await expect(temperature).toHaveCSS('color', 'rgb(102, 102, 102)');
  });

  // Needs the sheet of day 10 as 已保存 with 36.6 at the start, and leaves it submitted at the end.
  test('her saved sheet reopens from the list with its answers, keeps a change, and once submitted reads "已提交"', async ({ page }) => {
    await openDiary(page, '13800000002', '辣妈日记');
    await expect(item(page, '产后10天')).toContainText('已保存');
    await item(page, '产后10天').click();
    await expectSurveyOpened(page, /^辣妈产后10天日记$/);
    let s = screen(page);
    const temperature = () => screen(page).getByRole('textbox', { name: '体温℃：' });
    // The question is found by part of its text, but the option must match exactly, so that 少
    // cannot pick a longer option containing it.
    const radio = (label: string, option: string) =>
      screen(page).locator('.question', { hasText: label }).getByRole('radio', { name: option, exact: true });
    await expect(temperature()).toHaveValue('36.6');
    await expect(radio('颜色：', '白色或粉色')).toHaveAttribute('aria-checked', 'true');
    await expect(radio('恶露量：', '少')).toHaveAttribute('aria-checked', 'true');
    const freeText = s.getByRole('textbox', { name: '其它不适应症状：' });
    await expect(freeText).toHaveCSS('height', '100px');
    await expect(freeText).toHaveCSS('border-top-style', 'solid');
    await checkA11y(page, 'diary sheet: saved');

    // One typed answer and one chosen option are changed, so the reopened sheet shows that both
    // kinds are kept.
    await temperature().fill('36.9');
    await radio('心情：', '一般').click();
    await s.getByRole('button', { name: '保存' }).click();
    await expect(toast(page, '保存成功')).toBeVisible();
    await page.goBack();
    // Saving must not move the sheet on: it stays 已保存 until 提交 is pressed further down.
    await expect(item(page, '产后10天')).toContainText('已保存');

    await item(page, '产后10天').click();
    await expectSurveyOpened(page, /^辣妈产后10天日记$/);
    s = screen(page);
    await expect(temperature()).toHaveValue('36.9');
    await expect(radio('心情：', '一般')).toHaveAttribute('aria-checked', 'true');

    await temperature().fill('36.8');
    await s.getByRole('button', { name: '提交' }).click();
    await expect(toast(page, '提交成功')).toBeVisible();
    // The sheet closes itself and the list, shown again, reads the new state.
    await expect(page).not.toHaveURL(new RegExp(SURVEY_ROUTE));
    await expect(item(page, '产后10天')).toContainText('已提交');
  });

  test('a stored sheet that fails to load shows why instead of a form that could overwrite it', async ({ page }) => {
    await openDiary(page, '13800000002', '辣妈日记');
    // Set once the list is open and before the sheet is tapped. It stops the request for a single
    // sheet; the list uses another path and is not touched.
    await page.route('**/postpartum/SearchWAnswerSheetInfo', (route) => route.abort());
    await item(page, '产后10天').click();
    await expectSurveyOpened(page, /^辣妈产后10天日记$/);
    const s = screen(page);
    await expect(s.getByText('答卷加载失败，请返回后重试')).toBeVisible();
    await checkA11y(page, 'diary sheet: load failed');
    // With no questions and no 保存 there is no way to write blank answers over the stored ones.
    await expect(s.locator('.question')).toHaveCount(0);
    await expect(s.getByRole('button', { name: '保存' })).toHaveCount(0);
  });

  test('"我要咨询" opens a further sheet of the day, which the list keeps once saved', async ({ page }) => {
    await openDiary(page, '13800000002', '辣妈日记');
    await expect(item(page, '产后10天')).toBeVisible();
    await screen(page).getByText('我要咨询', { exact: true }).click();
    const detail = await expectSurveyOpened(page, /-1日记$/);
    // Day 10 with further sheet 1 gives `fate` 10.01, where a plain day sheet ends in .00.
    // `survey_type` is a number here, but text when a listed sheet is opened.
    expect(detail).toMatchObject({ title: '产后10天-1', answer_type: '产后10天-1', fate: '10.01', sub_status: 3, survey_type: 0 });

    // The sheet is the survey page's: fill the one answer it needs typed, and save.
    const survey = screen(page);
    await survey.getByRole('textbox', { name: '体温℃：' }).fill('36.6');
    // The wait is set up before the click and awaited after it, so even a very quick answer is not
    // missed.
    const saved = page.waitForResponse((r) => r.url().includes('postpartum/SaveWAnswerSheetSave'));
    await survey.getByRole('button', { name: '保存' }).click();
    // The service reports its result in the body's `code`, apart from the HTTP status. Waiting for
    // it also means the sheet is stored before the list is shown again.
    expect(((await (await saved).json()) as { code: number }).code).toBe(200);
    await page.goBack();
    await expect(item(page, '产后10天-1')).toContainText('已保存');
  });

  test('newborns: one button each, the shown one’s stored sheets first, another newborn on a tap', async ({ page }) => {
    await openDiary(page, '13800000002', '萌宝日记');
    const s = screen(page);
    const buttons = s.locator('.free-category__newborn');
    await expect(buttons).toHaveText(['陈小满', '陈小悦']);
    await expect(s.locator('.free-category__newborn--current')).toHaveText('陈小满');
    await checkA11y(page, 'diary: newborns');
    await expect(s.getByText('分娩天数：')).toHaveCount(0);
    // The stored sheet leads although day 5 comes before day 7; those not filled in follow by day.
    // For 陈小悦, who has none stored, day 7 falls back to its place after day 5.
    await expect.poll(() => entries(page)).toEqual(['生后7天 已审核', '生后5天 未填写', '生后15天 未填写', '生后30天 未填写', '生后42天 未填写']);

    await buttons.filter({ hasText: '陈小悦' }).click();
    await expect(s.locator('.free-category__newborn--current')).toHaveText('陈小悦');
    await expect.poll(() => entries(page)).toEqual(['生后5天 未填写', '生后7天 未填写', '生后15天 未填写', '生后30天 未填写', '生后42天 未填写']);
    expect(await page.evaluate(() => document.body.innerText.includes('陈小悦'))).toBe(true);

    // The day gate holds for newborns as well: day 15 is refused, while day 7 opens although
    // nothing has been filled in.
    await item(page, '生后15天').click();
    await expect(toast(page, '当前不能填写此问卷')).toBeVisible();
    await item(page, '生后7天').click();
    const detail = await expectSurveyOpened(page);
    expect(detail).toMatchObject({ state: '生后', title: '生后7天', survey_type: '1', survey_Name: '陈小悦', sub_status: 3 });
    expect(detail.survey_id).toBe(detail.nbID);

    // Back on the list, the newborn shown stays the one chosen.
    await page.goBack();
    await expect(s.locator('.free-category__newborn--current')).toHaveText('陈小悦');
  });

  test('after a caesarean: the postoperative days from day 5, reviewed and submitted sheets', async ({ page }) => {
    await openDiary(page, '13800000005', '辣妈日记');
    const s = screen(page);
    await expect(s.getByText('分娩方式：剖腹产')).toBeVisible();
    await expect(s.getByText('分娩天数：45')).toBeVisible();
    await expect.poll(() => entries(page)).toEqual(['术后5天 已审核', '术后7天 已提交', '术后15天 未填写', '术后30天 未填写', '术后42天 未填写']);
    // At day 45 the sheet of day 42 is already due, so the tap opens it and no toast is expected.
    await item(page, '术后42天').click();
    const detail = await expectSurveyOpened(page);
    // 术后 goes with `tap` 1, where the sheet after a vaginal birth has 产后 and `tap` 0.
    expect(detail).toMatchObject({ state: '术后', tap: 1, fate: '42.00', sub_status: 3 });
  });

  test('a newborn without a name has no button, yet its diary is shown', async ({ page }) => {
    await openDiary(page, '13800000005', '萌宝日记');
    const s = screen(page);
    // The sheets are awaited first, so that the missing buttons are looked for on a list that is
    // already drawn.
    await expect.poll(() => entries(page)).toEqual(['生后5天 未填写', '生后7天 未填写', '生后15天 未填写', '生后30天 未填写', '生后42天 未填写']);
    await expect(s.locator('.free-category__newborn')).toHaveCount(0);
  });
});
