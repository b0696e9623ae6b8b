/*
 * Checks the manual's chapter screen on a fake platform: loading the list, what a tap on a chapter
 * does, and recovery after a failed load. Each test builds its own platform and sets the reply
 * before calling the page, so no state passes between them. `loadPhase` tells an empty manual from
 * a failed load, since the list can be empty in both cases.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../platform/testing/fakePlatform';
import CustodyOrHelpPage from './custodyOrHelp';
import type { ManualEntry } from './manuals';

const MANUALS = 'vaqsystem/GetUsermanuals';

const chapter = (name: string, code: string): ManualEntry => ({ F_CatelogName: name, F_CatelogCode: code, F_CatelogContent: '' });
const CHAPTERS = [chapter('仪器操作和使用', 'YQCZ'), chapter('常见问题', 'CJWT'), chapter('功能与特点', 'GNTD'), chapter('售后服务', 'SHFW')];

describe('the chapter list', () => {
  it('asks for the chapters and lists them in the order received', async () => {
    const p = createFakePlatform();
    p.http.reply(MANUALS, { code: 200, data: CHAPTERS, info: '响应成功' });
    const page = new CustodyOrHelpPage(p);
    await page.onLoad({});
    // One request is expected, with an empty `code`; the chapter's own code is used only later, in
    // the route opened by a tap.
    expect(p.http.sent(MANUALS).map((r) => r.body)).toEqual([{ code: '' }]);
    expect(page.state.list.map((c) => c.F_CatelogName)).toEqual(['仪器操作和使用', '常见问题', '功能与特点', '售后服务']);
  });

  it.each([
    ['a failed call', (p: ReturnType<typeof createFakePlatform>) => p.http.fail(MANUALS)],
    ['an answer without a list', (p: ReturnType<typeof createFakePlatform>) => p.http.reply(MANUALS, { code: 500, data: null, info: '失败' })],
  ])('%s leaves the list empty without a message', async (_name, arrange) => {
    const p = createFakePlatform();
    arrange(p);
    const page = new CustodyOrHelpPage(p);
    await page.onLoad({});
    expect(page.state.list).toEqual([]);
    expect(p.ui.toasts).toEqual([]);
    expect(p.ui.modals).toEqual([]);
  });
});

describe('tapping a chapter', () => {
  // The columns are title, expected navigation and expected toasts. One chapter opens a page with
  // its code in the query, two only say 暂未开放, and 售后服务 does nothing visible.
  it.each([
    ['仪器操作和使用', [{ op: 'open', url: 'pages/instructions/instructions?detail=YQCZ' }], []],
    ['常见问题', [], ['暂未开放']],
    ['功能与特点', [], ['暂未开放']],
    ['售后服务', [], []],
  ])('%s → navigation %j, toasts %j', async (title, nav, toasts) => {
    const p = createFakePlatform();
    // The handler works from the entry it is given, so the list need not be loaded first. The `!`
    // holds because the titles in the table all occur in `CHAPTERS`.
    await new CustodyOrHelpPage(p).handleOpenChapter(CHAPTERS.find((c) => c.F_CatelogName === title)!);
    expect(p.nav.calls).toEqual(nav);
    expect(p.ui.toasts).toEqual(toasts);
  });
});

describe('a chapter list that could not be loaded', () => {
  type Arrange = (p: ReturnType<typeof createFakePlatform>) => void;
  // Four ways for a load to go wrong. The case with code 500 carries a complete list, so it passes
  // only if the code is checked and not just the data.
  it.each<[string, Arrange]>([
    ['a rejection', (p) => p.http.fail(MANUALS)],
    ['an answer that is no envelope', (p) => p.http.reply(MANUALS, '')],
    ['code 500 with a list', (p) => p.http.reply(MANUALS, { code: 500, data: CHAPTERS, info: '失败' })],
    ['a wrong shape', (p) => p.http.reply(MANUALS, { code: 200, data: 'x', info: '' })],
  ])('after %s the screen is failed and "重新加载" brings the chapters', async (_case, bad) => {
    const p = createFakePlatform();
    bad(p);
    const page = new CustodyOrHelpPage(p);
    await page.onLoad({});
    expect(page.state.loadPhase).toBe('failed');
    // The new reply replaces the bad one for the same path, and `handleLoad` on the same page must
    // then clear the failed phase.
    p.http.reply(MANUALS, { code: 200, data: CHAPTERS, info: '响应成功' });
    await page.handleLoad();
    expect(page.state.loadPhase).toBe('ready');
    expect(page.state.list).toEqual(CHAPTERS);
  });

  it('an empty manual is ready; a failed reload keeps the chapters shown', async () => {
    const p = createFakePlatform();
    p.http.reply(MANUALS, { code: 200, data: [], info: '响应成功' });
    const page = new CustodyOrHelpPage(p);
    await page.onLoad({});
    expect(page.state.loadPhase).toBe('ready');
    p.http.reply(MANUALS, { code: 200, data: CHAPTERS, info: '响应成功' });
    await page.handleLoad();
    // The third load fails after a good one: the phase turns to failed, but the chapters already
    // received must not be cleared.
    p.http.fail(MANUALS);
    await page.handleLoad();
    expect(page.state.loadPhase).toBe('failed');
    expect(page.state.list).toEqual(CHAPTERS);
  });
});
