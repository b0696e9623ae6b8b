/*
 * Runs the background poll for unread answer sheets against a fake platform. Each poll test
 * creates its own platform, scripts one answer or failure, awaits a single poll and then reads the
 * outcome, the stored lists, the failure mark or the tab badge. Because no platform is shared,
 * nothing stored by one case reaches the next.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/testing/fakePlatform';
import { ANSWER_SHEETS_KEY, answerSheetsFailed, badgeCount, pollAnswerSheets, readUnreadSheets } from './answerSheets';

/**
 * Must equal the path that pollAnswerSheets posts to, since the answers are scripted under it.
 */
const POLL = 'postpartum/ReviewedAnswerSheetList';
const sheet = (id: number) => ({ fillin_Name: '陈静怡', answer_type: '产后7天', type: '产后', pre_answerID: id });

describe('one answer-sheet poll', () => {
  it('stores unread sheets and leaves the badge to the caller', async () => {
    const p = createFakePlatform();
    const userInfo = { pregrant_answer_info: [sheet(11)], child_answerinfo: [] };
    p.http.reply(POLL, { code: 200, data: { userInfo }, info: '响应成功' });
    // Badge and loading indicator are set beforehand, so the checks show that the poll leaves the
    // first alone and hides the second.
    p.nav.setTabBadge(2, '1');
    p.ui.loading('加载中');
    const outcome = await pollAnswerSheets(p, 7002);
    expect(p.http.lastBody(POLL)).toEqual({ awiId: 7002, whether_receive: '0' });
    expect(outcome).toEqual({ kind: 'unread', sheets: userInfo });
    expect(p.store.getSync(ANSWER_SHEETS_KEY)).toEqual(userInfo);
    expect(p.nav.badges.get(2)).toBe('1');
    expect(p.ui.loadingShown).toBe(false);
  });

  // A refusal with null data is read as two empty lists, so it ends as 'none' just like a real
  // empty answer; only the failure mark tells them apart.
  it.each([
    ['empty lists', { code: 200, data: { userInfo: { pregrant_answer_info: [], child_answerinfo: [] } }, info: '' }],
    ['a refusal without userInfo', { code: 403, data: null, info: '无权访问该数据' }],
  ])('%s: the badge goes and two empty lists are stored', async (_name, answer) => {
    const p = createFakePlatform();
    p.http.reply(POLL, answer);
    p.nav.setTabBadge(2, '2');
    expect(await pollAnswerSheets(p, 7002)).toEqual({ kind: 'none' });
    expect(p.nav.badges.has(2)).toBe(false);
    expect(p.store.getSync(ANSWER_SHEETS_KEY)).toEqual({ pregrant_answer_info: [], child_answerinfo: [] });
  });

  it('a rejected poll removes the stored sheets, which then read as none', async () => {
    const p = createFakePlatform();
    // A sheet is stored first, so that finding nothing afterwards proves a removal.
    p.store.setSync(ANSWER_SHEETS_KEY, { pregrant_answer_info: [sheet(1)], child_answerinfo: [] });
    p.http.fail(POLL);
    expect(await pollAnswerSheets(p, 7002)).toEqual({ kind: 'failed' });
    expect(p.store.getSync(ANSWER_SHEETS_KEY)).toBeUndefined();
    expect(readUnreadSheets(p)).toEqual({ pregrant_answer_info: [], child_answerinfo: [] });
  });

  it.each([
    ['a rejection', (p: FakePlatform) => p.http.fail(POLL), true],
    ['a refusal', (p: FakePlatform) => p.http.reply(POLL, { code: 500, data: null, info: '失败' }), true],
    ['data of another shape', (p: FakePlatform) => p.http.reply(POLL, { code: 200, data: 'x', info: '' }), true],
    ['lists of another shape', (p: FakePlatform) => p.http.reply(POLL, { code: 200, data: { userInfo: { pregrant_answer_info: 'x' } }, info: '' }), true],
    ['no userInfo', (p: FakePlatform) => p.http.reply(POLL, { code: 200, data: {}, info: '' }), false],
    ['unread sheets', (p: FakePlatform) => p.http.reply(POLL, { code: 200, data: { userInfo: { pregrant_answer_info: [sheet(1)] } }, info: '' }), false],
  ])('%s marks the poll failed: %s', async (_name, answer, failed) => {
    const p = createFakePlatform();
    // Starts from the opposite of the expected mark, so a poll that left it untouched would fail
    // the case. An answer of code 200 without userInfo counts as usable and clears the mark.
    p.store.setSync('answerSheetListFailed', !failed);
    answer(p);
    await pollAnswerSheets(p, 7002);
    expect(answerSheetsFailed(p)).toBe(failed);
  });

  it('counts expiring devices and both kinds of sheets for the badge', () => {
    // 2 expiring devices, 1 sheet of the mother and 0 of newborns add up to 3.
    expect(badgeCount(2, { pregrant_answer_info: [sheet(1)], child_answerinfo: [] })).toBe(3);
  });
});
