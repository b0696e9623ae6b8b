/*
 * Exercises the monitoring records from list to replay and trend, and the equipment list at the
 * end. openRecords prepares most tests: it puts local records on the phone, logs in and hands back
 * the list, on which the tests then filter, swipe, upload or delete. Local records are built with
 * the app's own upload builders, so they have the shape the app itself stores. The trend test
 * reads the canvas pixel by pixel, because a chart's drawing leaves no elements to query.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { bpRecord, glucoseRecord } from '../src/measure/uploads';
import { localRowAction, login, openApp, postedBodies, screen, tabBar, toast } from './helpers';
import { keepOnPhone } from './phoneRecords';
import { checkA11y } from './a11y';

// Account 1's ids in the seeded service: her PregnantID and her blood-pressure and glucose meters.
const ACCOUNT_1 = { phone: '13800000001', pregnantId: 1001, bpMeter: 2002, glucoseMeter: 2003 };
const ACCOUNT_4 = { phone: '13800000004' };

/**
 * Uses the runner's local calendar day, where toISOString would give the UTC one. Months count
 * from zero, so January is 0 + 1, padded to "01".
 */
const today = () => {
  const d = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

/**
 * The owner is a parameter so that a record can belong to somebody else, as the one for 9999 does;
 * the meter is account 1's in either case.
 */
const bpLocal = (pregnantId: number, time: string, sys: number, dia: number) =>
  bpRecord({ t_time: `${today()} ${time}`, sys, dia, pulse: 75, test_result: '正常', e_id: ACCOUNT_1.bpMeter, p_id: pregnantId });

const glucoseLocal = (time: string, value: string) =>
  glucoseRecord({
    e_id: ACCOUNT_1.glucoseMeter,
    p_id: ACCOUNT_1.pregnantId,
    t_time: `${today()} ${time}`,
    flag: 0,
    test_result: '正常',
    tags: [],
    feelings: [],
    celiangzhi: value,
    eat: '空腹',
  });

/**
 * Local records go in before the login, because keepOnPhone restarts the app and waits for the
 * login field. Without any, that extra restart is skipped. The list is returned as a locator,
 * which is resolved anew at each use and so still works after a tab change or a return from a
 * replay.
 */
async function openRecords(page: Page, phone: string, local: object[] = []): Promise<Locator> {
  await openApp(page);
  if (local.length) await keepOnPhone(page, local);
  await login(page, phone);
  await expect(tabBar(page).locator('.van-tabbar-item--active')).toHaveText('首页');
  const expiring = page.getByRole('button', { name: '我知道了' });
  // This account gets a notice over the home screen that must be dismissed first. For the others
  // the click would wait for a button that does not come.
  if (phone === ACCOUNT_4.phone) await expiring.click();
  await screen(page).getByText('监护记录', { exact: true }).click();
  await expect(screen(page).getByText('时长/测量值')).toBeVisible();
  return screen(page).getByTestId('records-list');
}

/**
 * Limited to what is visible, since a closed dialog can remain in the page hidden.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible');

/**
 * Sends a bare touch start and end, centred on the list: on one 400 wide at the left edge, a dx of
 * 140 runs from 130 to 270. A positive dx asks for the next page, a negative one for the previous.
 * dy slants the stroke.
 */
async function touchSwipe(list: Locator, dx: number, dy = 0): Promise<void> {
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2 - dx / 2;
  const y = box.y + 60;
  const touch = (cx: number, cy: number) => [{ identifier: 1, clientX: cx, clientY: cy }];
  await list.dispatchEvent('touchstart', { touches: touch(x, y), changedTouches: touch(x, y) });
  // A lifted finger is no longer in touches, so the end position is carried by changedTouches
  // alone.
  await list.dispatchEvent('touchend', { touches: [], changedTouches: touch(x + dx, y + dy) });
}

/**
 * The same stroke with the real mouse, which acts on whatever lies under the point, so the list
 * must be on screen there. The five steps give move events between press and release, as a real
 * drag does.
 */
async function mouseSwipe(page: Page, list: Locator, dx: number): Promise<void> {
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2 - dx / 2;
  const y = box.y + 60;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y, { steps: 5 });
  await page.mouse.up();
}

const tab = (page: Page, name: string) => screen(page).getByRole('tab', { name });

interface SeriesPaint {
  /** Rows of the series' translucent band in a column left of every reading; the most of a few columns. */
  bandRows: number;
  /** The band's top row in that column, -1 without a band. */
  bandTop: number;
  /** Opaque pixels of the series' colour: its line and points. */
  drawn: number;
  /** Where the leftmost of them lies, as a share of the canvas width. */
  firstAt: number;
}

/** What a trend chart's canvas holds of each series, by the colours of its legend. */
function chartPaint(region: Locator): Promise<SeriesPaint[]> {
  // The callback runs inside the browser and can use nothing from this file; plain numbers come
  // back, one entry per legend swatch in the legend's order.
  return region.evaluate((el) => {
    const canvas = el.querySelector('canvas');
    // Without a canvas the result is empty, which lets callers poll until the chart exists.
    if (!canvas) return [];
    const { width: w, height: h } = canvas;
    const px = canvas.getContext('2d')!.getImageData(0, 0, w, h).data;
    const swatches = [...el.querySelectorAll<HTMLElement>('.trend__legend .trend__swatch')];
    // Takes the first three numbers of the computed colour, so "rgb(17, 127, 71)" becomes 17, 127,
    // 71 and an alpha part is dropped.
    const colours = swatches.map((sw) => (getComputedStyle(sw).backgroundColor.match(/\d+/g) ?? []).slice(0, 3).map(Number));
    // Compares red, green and blue from index i on, each within tol; alpha is judged by the
    // callers.
    const near = (i: number, c: number[], tol: number) => c.every((v, k) => Math.abs(px[i + k] - v) <= tol);
    return colours.map((c) => {
      let bandRows = 0;
      let bandTop = -1;
      // Columns in the oldest part of the 30 days, where only the bands and the grid are drawn.
      for (const share of [0.15, 0.2, 0.25, 0.3]) {
        const x = Math.floor(w * share);
        let rows = 0;
        let top = -1;
        for (let y = 0; y < h; y++) {
          // Four bytes per pixel, row after row: in a canvas 300 wide, x 45 and y 2 give (600 +
          // 45) * 4 = 2580.
          const i = (y * w + x) * 4;
          // The band is recognised by its low alpha. Colours read back at such an alpha are
          // coarse, since one step of a premultiplied channel at alpha 20 is about 13 of 255,
          // hence the wider tolerance than for the line.
          if (px[i + 3] >= 20 && px[i + 3] <= 50 && near(i, c, 24)) {
            rows++;
            if (top < 0) top = y;
          }
        }
        // Something drawn across the band can cost a column some rows, so the fullest column
        // counts, and its top is taken along with it.
        if (rows > bandRows) [bandRows, bandTop] = [rows, top];
      }
      let drawn = 0;
      // Starting at the full width makes firstAt 1 when nothing was drawn, a value that looks like
      // "far right"; drawn must be checked before firstAt means anything.
      let first = w;
      for (let y = 0; y < h; y++) {
        for (let x = 0; x < w; x++) {
          const i = (y * w + x) * 4;
          // Full opacity leaves out both the translucent band and the softened edges of the line.
          if (px[i + 3] === 255 && near(i, c, 12)) {
            drawn++;
            first = Math.min(first, x);
          }
        }
      }
      return { bandRows, bandTop, drawn, firstAt: first / w };
    });
  });
}

test.describe('monitoring records', () => {
  test('the three tabs: service rows with opinions, then the local records, which only "未上传" holds alone', async ({ page }) => {
    // The first record is hers; the second carries another owner's id.
    const list = await openRecords(page, ACCOUNT_1.phone, [bpLocal(ACCOUNT_1.pregnantId, '07:00:00', 121, 79), bpLocal(9999, '06:00:00', 150, 99)]);
    await expect(list.getByText('142/92 mmHg')).toBeVisible();
    await expect(list.getByText('血压升高，请尽快来院复诊')).toBeVisible();
    await expect(list.getByText('121/79 mmHg')).toBeVisible();
    // Another woman's record on the same phone is never listed.
    await expect(list.getByText('150/99 mmHg')).toHaveCount(0);
    await checkA11y(page, 'records: all');

    await tab(page, '专家意见').click();
    await expect(list.getByText('血压升高，请尽快来院复诊')).toBeVisible();
    // This reading has no opinion, so the tab must drop it although it came from the service.
    await expect(list.getByText('112/76 mmHg')).toHaveCount(0);
    await checkA11y(page, 'records: expert opinions');
    await expect(list.getByText('121/79 mmHg')).toHaveCount(0);

    await tab(page, '未上传').click();
    // Two local records are on the phone, so a count of one shows that the other owner's is left
    // out here too.
    await expect(list.locator('[data-local-row]')).toHaveCount(1);
    await expect(list.getByText('121/79 mmHg')).toBeVisible();
    await expect(list.getByText('142/92 mmHg')).toHaveCount(0);
  });

  test('the filter leaves out the unticked kinds', async ({ page }) => {
    const list = await openRecords(page, ACCOUNT_1.phone);
    await expect(list.getByText('胎心', { exact: true }).first()).toBeVisible();
    await screen(page).getByText('筛选', { exact: true }).click();
    await expect(page.locator('.van-popup').getByText('胎心', { exact: true })).toBeVisible();
    await checkA11y(page, 'records: filter popup');
    await page.locator('.van-popup').getByText('胎心', { exact: true }).click();
    // Clicks the shade near its left edge, at a point the popup leaves free, to close it.
    await page.locator('.van-overlay:visible').click({ position: { x: 20, y: 700 } });
    // A reading of another kind must still be there, so the absence checked next cannot come from
    // an empty list.
    await expect(list.getByText('142/92 mmHg')).toBeVisible();
    await expect(list.getByText('胎心', { exact: true })).toHaveCount(0);
    await expect(list.getByText('血糖', { exact: true }).first()).toBeVisible();
  });

  test('pages by touch and by pointer, from the first page to the last', async ({ page }) => {
    // The list is requested while openRecords is still running, so the wait has to begin first.
    const first = page.waitForResponse((r) => r.url().includes('/vaqsystem/QueryYFCLInfoNew'));
    const list = await openRecords(page, ACCOUNT_4.phone);
    // Her newest seeded reading is at 07:22 today: before then it is not yet listed.
    const { records } = ((await (await first).json()) as { data: { records: number } }).data;
    // A page holds 15 rows, so 17 records leave at least 2 for the second page. The later count of
    // records - 15 also relies on there being no third page, that is, at most 30 records.
    expect(records).toBeGreaterThanOrEqual(17);
    const rows = list.locator('.records__row');
    await expect(rows).toHaveCount(15);
    await touchSwipe(list, -140);
    await expect(toast(page, '已经是第一页了')).toBeVisible();
    await checkA11y(page, 'records: first page toast');
    // A drop of 60 over 140 is too slanted to turn the page; the next stroke, with 30 over 140,
    // does turn it.
    await touchSwipe(list, 140, 60);
    await expect(rows).toHaveCount(15);
    await touchSwipe(list, 140, 30);
    await expect(rows).toHaveCount(records - 15);
    await touchSwipe(list, 140);
    await expect(toast(page, '没有更多数据了')).toBeVisible();
    await mouseSwipe(page, list, -160);
    await expect(rows).toHaveCount(15);
  });

  test('a local record uploaded with the measuring screen’s body, another deleted without a request', async ({ page }) => {
    const kept = bpLocal(ACCOUNT_1.pregnantId, '06:10:00', 124, 81);
    const dropped = glucoseLocal('06:20:00', '5.1');
    // Both recorders start before the app opens, so an upload at any point of the test would be
    // seen.
    const xy = postedBodies(page, '/vaqsystem/UploadXYInfo');
    const xt = postedBodies(page, '/vaqsystem/UploadXTInfo');
    const list = await openRecords(page, ACCOUNT_1.phone, [dropped, kept]);
    await tab(page, '未上传').click();
    const rows = list.locator('.records__row--local');
    await expect(rows).toHaveCount(2);

    await localRowAction(page, rows.filter({ hasText: '124/81 mmHg' }), '上传');
    await expect(dialog(page)).toContainText('是否要上传?');
    // The confirming button may carry either of two labels, and or() accepts whichever is there.
    await dialog(page).getByRole('button', { name: '确认' }).or(dialog(page).getByRole('button', { name: '确定' })).click();
    await expect(toast(page, '响应成功')).toBeVisible();
    await expect(rows).toHaveCount(1);
    await expect(toast(page, '响应成功')).toBeHidden();
    // The pressure is renamed on its way out: sys 124 becomes hp and dia 81 becomes lp, with
    // t_time sent as c_time. Comparing the whole array also shows that one upload was sent and no
    // more.
    expect(xy).toEqual([{ e_id: kept.e_id, p_id: kept.p_id, c_time: kept.t_time, lp: 81, hp: 124, pulse: 75, t_result: '正常', sbcljy: '' }]);

    await localRowAction(page, rows.filter({ hasText: '5.1' }), '删除');
    await expect(dialog(page)).toContainText('确定要删除吗?');
    await dialog(page).getByRole('button', { name: '确认' }).or(dialog(page).getByRole('button', { name: '确定' })).click();
    await expect(rows).toHaveCount(0);
    // Read after the row has gone, so the deletion is complete and no glucose upload accompanied
    // it.
    expect(xt).toEqual([]);

    // The uploaded reading now comes from the service.
    await tab(page, '全部').click();
    await expect(list.getByText('124/81 mmHg')).toBeVisible();
    await expect(list.locator('[data-local-row]')).toHaveCount(0);
  });

  test('replays each kind on its own screen', async ({ page }) => {
    const list = await openRecords(page, ACCOUNT_1.phone);
    await list.getByText('142/92 mmHg').click();
    let s = screen(page);
    await expect(s.getByText('审核结果：')).toBeVisible();
    await expect(s.getByText('医生建议：')).toContainText('血压升高，请尽快来院复诊');
    // A replay shows a finished measurement and must not offer to start a new one.
    await expect(s.getByRole('button', { name: '开始测量' })).toHaveCount(0);
    await page.goBack();

    await list.getByText('7.2 mmol/L', { exact: true }).click();
    s = screen(page);
    await expect(s.getByText('7.2', { exact: true })).toBeVisible();
    await checkA11y(page, 'glucose replay');
    await expect(s.getByText('审核结果：')).toBeVisible();
    await page.goBack();

    await list.locator('.records__row').filter({ hasText: '00:35:00' }).click();
    await expect(screen(page).getByText('NST评分')).toBeVisible();
  });

  test('the trend view draws the readings with the normal band and tells local ones apart', async ({ page }) => {
    const requests: string[] = [];
    const list = await openRecords(page, ACCOUNT_1.phone, [bpLocal(ACCOUNT_1.pregnantId, '05:00:00', 128, 84)]);
    await expect(list.getByText('142/92 mmHg')).toBeVisible();
    // Attached once the list has loaded, so that login and list calls stay out; the empty result
    // at the end then shows that the trend is drawn from readings already fetched.
    page.on('request', (req) => requests.push(req.url()));
    await tab(page, '趋势').click();
    const pressure = screen(page).getByRole('region', { name: '血压趋势' });
    await expect(pressure.locator('canvas')).toBeVisible();
    await expect(pressure).toContainText('收缩压正常 90-130');
    await expect(pressure).toContainText('舒张压正常 60-85');
    await expect(pressure).toContainText('未上传 1');
    // Accepts four or more: "已上传 3" fails, while 4 and 12 pass.
    await expect(pressure).toContainText(/已上传 ([4-9]|\d{2,})/);
    const fasting = screen(page).getByRole('region', { name: '血糖（空腹）趋势' });
    await expect(fasting.locator('canvas')).toBeVisible();
    await expect(fasting).toContainText('空腹正常 3.3-5.3');
    await checkA11y(page, 'records: trend');

    // Drawn: each series over its band, the band as high as its range, the readings within the
    // last eight days (the seeded ones and today's) at the right of the 30.
    await expect.poll(async () => (await chartPaint(pressure)).every((p) => p.drawn > 0)).toBe(true);
    const [systolic, diastolic] = await chartPaint(pressure);
    expect(systolic.bandRows).toBeGreaterThan(20);
    // The normal ranges are 130 - 90 = 40 and 85 - 60 = 25 on one scale, so the bands' heights
    // should relate as 1.6; 0.15 either way allows for rounding to whole rows.
    expect(systolic.bandRows / diastolic.bandRows).toBeGreaterThan(40 / 25 - 0.15);
    expect(systolic.bandRows / diastolic.bandRows).toBeLessThan(40 / 25 + 0.15);
    // Rows count from the top, so the higher pressure range has the smaller number.
    expect(systolic.bandTop).toBeLessThan(diastolic.bandTop);
    // Day 22 of 30 lies at about 0.73 of the plot; 0.6 leaves room for the margins around it.
    for (const p of [systolic, diastolic]) expect(p.firstAt).toBeGreaterThan(0.6);
    await expect.poll(async () => (await chartPaint(fasting))[0]?.drawn ?? 0).toBeGreaterThan(0);
    const [fastingPaint] = await chartPaint(fasting);
    expect(fastingPaint.bandRows).toBeGreaterThan(10);
    expect(fastingPaint.firstAt).toBeGreaterThan(0.6);
    expect(requests.filter((u) => u.includes('/api/'))).toEqual([]);
  });
});

test.describe('doctors’ texts', () => {
  test('markup in an opinion shows as text in the list and in the replays', async ({ page }) => {
    // Were this parsed as HTML, the broken image would run its handler and change the page title,
    // which the last check of the test reads.
    const markup = '<img src=x onerror="document.title=\'injected\'">请复诊';
    // The route must be in place before the records open, since it rewrites the service's real
    // answer on its way to the app.
    await page.route('**/vaqsystem/QueryYFCLInfoNew', async (route) => {
      const response = await route.fetch();
      const answer = (await response.json()) as { data?: { rows?: Array<Record<string, unknown>> } };
      for (const row of answer.data?.rows ?? []) {
        // One blood pressure row gets markup in each text that the list and its replay show. The
        // glucose row below gets it in the replay's advice field alone, so the list is expected to
        // show the markup once.
        if (row.type === '血压' && Number(row.high_pressure) === 142) Object.assign(row, { expert_opinion: markup, yishengjianyi: markup, exam_result: '<b>高血压</b>' });
        if (row.type === '血糖' && row.celiangzhi === '7.2') Object.assign(row, { yishengjianyi: markup });
      }
      // Status and headers are kept from the real response, and just the body is replaced.
      await route.fulfill({ response, json: answer });
    });
    const list = await openRecords(page, ACCOUNT_1.phone);
    await expect(list.getByText(markup, { exact: true })).toBeVisible();
    await expect(list.locator('img, b')).toHaveCount(0);

    await list.getByText('142/92 mmHg').click();
    let s = screen(page);
    await expect(s.getByText('医生建议：')).toContainText(markup);
    await expect(s.getByText('审核结果：')).toContainText('<b>高血压</b>');
    await expect(s.locator('.bp__review img, .bp__review b')).toHaveCount(0);
    await page.goBack();

    await list.getByText('7.2 mmol/L', { exact: true }).click();
    s = screen(page);
    await expect(s.getByText('医生建议：')).toContainText(markup);
    await expect(s.locator('.glu__review img')).toHaveCount(0);
    // Read last, after the list and both replays have been shown, so a handler run on any of them
    // would have left its mark.
    expect(await page.title()).not.toBe('injected');
  });
});

test.describe('equipment management', () => {
  test('lists her devices with their pictures and shows the selected lease', async ({ page }) => {
    await openApp(page);
    await login(page, ACCOUNT_1.phone);
    await tabBar(page).getByText('我的', { exact: true }).click();
    await screen(page).getByText('设备管理', { exact: true }).click();
    const s = screen(page);
    await expect(s.getByText('绑定的设备清单')).toBeVisible();
    const cards = s.getByRole('radio');
    await expect(cards).toHaveCount(3);
    for (const kind of ['胎心监护仪', '血压仪', '血糖仪']) {
      const picture = s.getByRole('img', { name: kind });
      await expect(picture).toBeVisible();
      // A picture that failed to load also counts as complete, but its natural width is 0, so both
      // conditions are needed.
      expect(await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    }
    await expect(s.getByText('已领用').first()).toHaveCSS('color', 'rgb(17, 127, 71)');
    await checkA11y(page, 'equipment management: her devices');

    // With no device chosen yet, the button must answer with a hint and not with a lease.
    await s.getByText('查看设备信息').click();
    await expect(toast(page, '请先选择设备')).toBeVisible();
    await checkA11y(page, 'equipment: choose first toast');
    await cards.filter({ hasText: '血压仪' }).click();
    // Waits until the choice has registered, because the same button is pressed again next and now
    // has to open the lease.
    await expect(cards.filter({ hasText: '血压仪' })).toHaveAttribute('aria-checked', 'true');
    await s.getByText('查看设备信息').click();
    await expect(dialog(page)).toContainText('开始时间:');
    await expect(dialog(page)).toContainText('押金:200元');
    await expect(dialog(page)).toContainText('费用/天:2元');
    await checkA11y(page, 'equipment: lease dialog');
  });
});
