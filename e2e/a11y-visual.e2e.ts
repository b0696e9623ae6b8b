/*
 * Opens each key screen at two text sizes and measures in the browser whether its controls show
 * their whole text and are large enough to hit. SCREENS is a table of data: a screen is opened
 * once, then its stages run in order on the same page, each with an optional action followed by
 * its checks. For each check, look brings the target into view, has textProblem compare the drawn
 * lines of text with the boxes around them, and compares the size with the minimum. Problems are
 * gathered as strings and asserted together at the end of the test, while checkA11y runs once
 * after every stage. Locators are written as functions of the page because the table exists before
 * any page does.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { checkA11y } from './a11y';
import { login, openApp, openRoute, screen, tabBar } from './helpers';

// Readable at every text size: at 375 px, and at 320 px with the text twice its size, the main
// controls of the key screens hold their whole text and are large enough to hit.

const SURVEY = 'pages/postpartumOrPostoperativeQuestionnaireSurvey/postpartumOrPostoperativeQuestionnaireSurvey';

/**
 * An empty textScale leaves the root font size alone, as the style is only injected for a
 * non-empty one. With 200% and a browser default of 16 px, 1rem becomes 32 px.
 */
const SIZES = [
  { name: '375 px', width: 375, textScale: '' },
  { name: '320 px at 200 % text', width: 320, textScale: '200%' },
] as const;

/** A control or text to look at: its box must hold its text; a control must be `min` px both ways. */
interface Check {
  /**
   * Names the target in the failure messages.
   */
  what: string;
  at: (page: Page) => Locator;
  /**
   * Without it only the text is checked, as for titles and single cells of a row.
   */
  min?: 24 | 44;
}

interface Stage {
  /**
   * Runs before this stage's checks and starts from the state the previous stage left, so the
   * order of stages matters.
   */
  act?: (page: Page) => Promise<void>;
  checks: Check[];
}

interface Screen {
  name: string;
  open: (page: Page) => Promise<void>;
  stages: Stage[];
}

/**
 * Pass exact as false when the accessible name holds more than the given text. Playwright ignores
 * it for a regular expression, which matches any part of the name. Taking the first match avoids a
 * strict mode error when several buttons fit.
 */
const button = (name: string | RegExp, exact = true) => (page: Page) => screen(page).getByRole('button', { name, exact }).first();
// The shell's title bar sits outside the page; hidden pages' arrows are not in the accessibility tree.
const back = (page: Page) => page.getByRole('button', { name: '返回', exact: true }).first();
const title: Check = { what: 'the title', at: (page) => page.locator('[data-screen-title]:visible').first() };

async function loginAs(page: Page, phone: string): Promise<void> {
  await openApp(page);
  await login(page, phone);
  await expect(tabBar(page)).toBeVisible();
}

/**
 * For entries on the home page of this one demo account; screens that need another account call
 * loginAs themselves.
 */
async function openFromHome(page: Page, entry: string): Promise<void> {
  await loginAs(page, '13800000001');
  await screen(page).getByText(entry, { exact: true }).click();
}

const SCREENS: Screen[] = [
  {
    name: 'login',
    open: (page) => openApp(page),
    stages: [
      { checks: [{ what: '同意', at: button('同意'), min: 44 }, { what: '暂不使用', at: button('暂不使用'), min: 44 }] },
      {
        // Accepting the agreement closes the popup, and only then are the controls of the login
        // form checked.
        act: (page) => screen(page).getByRole('button', { name: '同意' }).click(),
        checks: [
          { what: '登录', at: button('登录'), min: 44 },
          { what: '记住密码', at: (page) => screen(page).getByRole('checkbox', { name: '记住密码' }), min: 44 },
          { what: '点我注册', at: button('点我注册'), min: 44 },
          { what: 'a campus', at: button(/Orsen院区/, false), min: 44 },
        ],
      },
    ],
  },
  {
    name: 'home',
    open: (page) => loginAs(page, '13800000001'),
    stages: [
      {
        checks: [
          { what: '胎心监护', at: button(/胎心监护/, false), min: 44 },
          { what: 'the tab 孕期知识', at: (page) => tabBar(page).locator('.van-tabbar-item', { hasText: '孕期知识' }), min: 44 },
          title,
        ],
      },
    ],
  },
  {
    name: 'records',
    open: (page) => openFromHome(page, '监护记录'),
    stages: [
      {
        checks: [
          title,
          { what: 'back', at: back, min: 44 },
          { what: '筛选', at: button('筛选'), min: 24 },
          { what: 'the tab 专家意见', at: (page) => screen(page).getByRole('tab', { name: '专家意见' }), min: 44 },
          // a blood-pressure row: its time, its reading with the unit and its kind
          { what: 'a records row', at: (page) => screen(page).locator('.records__row', { hasText: 'mmHg' }).first(), min: 44 },
          ...['.records__time', '.records__value', '.records__cell:last-child'].map((cell) => ({
            what: `a records row's ${cell}`,
            // Each cell is checked on its own and without a minimum size, so a message names the
            // cell whose text does not fit.
            at: (page: Page) => screen(page).locator('.records__row', { hasText: 'mmHg' }).first().locator(cell),
          })),
        ],
      },
    ],
  },
  {
    name: 'monitoring',
    // The click on the entry returns before the new screen has drawn; waiting for the consent
    // checkbox makes sure the first stage looks at the monitoring screen.
    open: async (page) => {
      await openFromHome(page, '胎心监护');
      await expect(screen(page).getByRole('checkbox')).toBeVisible();
    },
    stages: [
      { checks: [{ what: 'the consent tick', at: (page) => screen(page).getByRole('checkbox'), min: 44 }, { what: '确定', at: button('确定'), min: 44 }] },
      {
        // Three confirmations in a row: the consent tick, the page's 确定, then the 确定 of the dialog
        // that follows. The 开始 button is checked after them.
        act: async (page) => {
          await screen(page).getByRole('checkbox').click();
          await screen(page).getByRole('button', { name: '确定' }).click();
          await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click();
        },
        checks: [{ what: '开始', at: button('开始'), min: 44 }, { what: 'back', at: back, min: 44 }, title],
      },
      {
        act: (page) => screen(page).getByRole('button', { name: '开始', exact: true }).click(),
        checks: [{ what: '停止', at: button('停止'), min: 44 }, { what: '启动实时监护', at: button('启动实时监护'), min: 44 }],
      },
    ],
  },
  {
    name: 'blood pressure',
    open: (page) => openFromHome(page, '血压测量'),
    stages: [{ checks: [{ what: 'back', at: back, min: 44 }, { what: '开始测量', at: button('开始测量'), min: 44 }] }],
  },
  {
    name: 'blood glucose',
    open: (page) => openFromHome(page, '血糖测量'),
    stages: [{ checks: [{ what: 'back', at: back, min: 44 }, { what: 'the tab 餐后2小时', at: (page) => screen(page).getByRole('tab', { name: '餐后2小时' }), min: 24 }] }],
  },
  {
    name: 'questionnaire',
    open: async (page) => {
      await openApp(page);
      // The wait is set up before the login that triggers the request; set up afterwards, it could
      // miss the response and run into its timeout.
      const answer = page.waitForResponse((r) => r.url().includes('vaqsystem/AfterLogin'));
      await login(page, '13800000005');
      const me = ((await (await answer).json()) as { data: { awiId: number; PregnantID: number; P_Name: string } }).data;
      await expect(tabBar(page)).toBeVisible();
      // The ids and the name come from the login answer, so the questionnaire is opened for the
      // account that is signed in and not for fixed numbers.
      const mother = { state: '术后', survey_type: '0', fillin_Name: me.P_Name, nbID: '', PregnantID: me.PregnantID, survey_id: me.awiId };
      const detail = { ...mother, title: '术后30天', answer_type: '术后30天', sub_status: 3, fate: '30.00', tap: 0, pre_answerID: '', num: 0 };
      // The screen takes its whole input as JSON in the detail parameter. It has to be encoded,
      // because quotes, braces and Chinese text would otherwise not survive in the query.
      await openRoute(page, `${SURVEY}?detail=${encodeURIComponent(JSON.stringify(detail))}`);
      await expect(screen(page).getByRole('radio').first()).toBeVisible();
    },
    stages: [
      {
        checks: [
          { what: 'a choice', at: (page) => screen(page).getByRole('radio', { name: '一般' }).first(), min: 44 },
          { what: '保存', at: button('保存'), min: 44 },
          { what: '提交', at: button('提交'), min: 44 },
        ],
      },
    ],
  },
  {
    name: 'shop',
    open: (page) => loginAs(page, '13800000003'),
    stages: [{ checks: [{ what: 'a category', at: (page) => screen(page).locator('.shop__menu-item').first(), min: 44 }, { what: 'a product row', at: (page) => screen(page).locator('.shop__row').first(), min: 44 }] }],
  },
  {
    name: 'order management',
    open: async (page) => {
      await loginAs(page, '13800000003');
      await openRoute(page, 'pages/orderManagement/orderManagement');
      // The orders arrive after the route has opened, so the first card is awaited before anything
      // is measured.
      await expect(screen(page).locator('.order-card').first()).toBeVisible();
    },
    stages: [{ checks: [{ what: 'an order action', at: (page) => screen(page).locator('.order-card__action').first(), min: 44 }, { what: 'back', at: back, min: 44 }, title] }],
  },
];

/** What is wrong with how a box shows its text, or '' when it holds the whole of it. */
function textProblem(target: Locator): Promise<string> {
  // The callback runs inside the page and can use only its argument and the browser's own objects,
  // nothing from this module.
  return target.evaluate((el) => {
    // The lines of its drawn text; a text kept for screen readers only (clipped to nothing) is not drawn.
    const lines: DOMRect[] = [];
    const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walk.nextNode(); node; node = walk.nextNode()) {
      if (!node.textContent?.trim() || node.parentElement?.closest('.visually-hidden')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      // A range over a text node gives one rectangle per drawn line, so a label wrapped onto two
      // lines gives two. Empty rectangles are dropped because they show nothing.
      lines.push(...[...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0));
    }
    // A control without drawn text, such as a bare checkbox, has nothing to cut off. Its size is
    // still checked in look.
    if (lines.length === 0) return '';
    // The box itself and every clipping box around it up to the page must hold each line.
    const frames: Element[] = [el];
    // The walk stops at the page's scroll container: text beyond its edge can be scrolled to and
    // is not lost. Nearer ancestors count as soon as either axis is not visible.
    for (let up = el.parentElement; up && !up.matches('.app-page__scroll'); up = up.parentElement) {
      const s = getComputedStyle(up);
      if (s.overflowX !== 'visible' || s.overflowY !== 'visible') frames.push(up);
    }
    for (const frame of frames) {
      const b = frame.getBoundingClientRect();
      // One pixel of slack absorbs fractional layout. With a right edge at 300, a line ending at
      // 300.8 passes and one ending at 301.5 is reported.
      const out = lines.find((r) => r.left < b.left - 1 || r.right > b.right + 1 || r.top < b.top - 1 || r.bottom > b.bottom + 1);
      if (out) return `its text (${Math.round(out.left)}..${Math.round(out.right)} × ${Math.round(out.top)}..${Math.round(out.bottom)}) leaves ${frame === el ? 'its box' : `the clipping ${frame.className}`}`;
    }
    if (lines.some((r) => r.left < -1 || r.right > window.innerWidth + 1)) return 'its text runs off the screen';
    for (const part of [el, ...el.querySelectorAll('*')]) {
      const s = getComputedStyle(part);
      const cuts = s.textOverflow === 'ellipsis' || s.webkitLineClamp !== 'none';
      // The ellipsis style alone is no problem; it counts only when the content is more than a
      // pixel larger than the part that shows it. Descendants are looked at too, since the style
      // often sits on an inner element.
      if (cuts && (part.scrollWidth > part.clientWidth + 1 || part.scrollHeight > part.clientHeight + 1)) return 'its text is cut with an ellipsis';
    }
    return '';
  });
}

async function look(page: Page, check: Check): Promise<string[]> {
  const target = check.at(page);
  await expect(target, check.what).toBeVisible();
  // Nearest scrolls no further than needed, and not at all when the target is already in view. The
  // rectangles taken afterwards are relative to the viewport, so this has to come first.
  await target.evaluate((el) => el.scrollIntoView({ block: 'nearest' }));
  const problems: string[] = [];
  const text = await textProblem(target);
  if (text) problems.push(`${check.what}: ${text}`);
  if (check.min) {
    // Not null here, since the target was just asserted to be visible.
    const box = (await target.boundingBox())!;
    // Half a pixel is forgiven for rounding: with a minimum of 44, a height of 43.5 passes and
    // 43.4 fails. Both directions must reach the minimum, so a wide but flat control is reported
    // as well.
    if (box.width < check.min - 0.5 || box.height < check.min - 0.5) {
      problems.push(`${check.what}: ${Math.round(box.width)} × ${Math.round(box.height)} px, under ${check.min} × ${check.min}`);
    }
  }
  return problems;
}

for (const size of SIZES) {
  test.describe(`at ${size.name}`, () => {
    test.use({ viewport: { width: size.width, height: 812 } });

    // Nine screens at two sizes make 18 separate tests, each with its own page and login state.
    for (const s of SCREENS) {
      test(`${s.name}: the main controls hold their whole text and are large enough to hit`, async ({ page }) => {
        // rem sizes follow the root's font size, as they follow the phone's text size setting
        if (size.textScale) await page.addInitScript((scale) => {
          // An init script runs before the document is parsed, when there may be no head to append
          // to yet, so the style waits for the DOM. The script itself has to be registered before
          // the screen is opened, as it only affects later navigations.
          document.addEventListener('DOMContentLoaded', () => {
            const style = document.createElement('style');
            style.textContent = `html { font-size: ${scale}; }`;
            document.head.append(style);
          });
        }, size.textScale);
        await s.open(page);
        const problems: string[] = [];
        for (const [i, stage] of s.stages.entries()) {
          if (stage.act) await stage.act(page);
          // Problems are collected instead of thrown, so one run lists every control that fails on
          // this screen. A target that never becomes visible still ends the test at once.
          for (const check of stage.checks) problems.push(...(await look(page, check)));
          await checkA11y(page, `${s.name}, step ${i + 1}, ${size.name}`);
        }
        // Comparing with an empty list prints all collected messages when it fails.
        expect(problems).toEqual([]);
      });
    }
  });
}
