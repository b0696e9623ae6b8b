/*
 * Checks the week-by-week table and the page that reads it. The table tests guard its order, text
 * lengths, pictures and the checks named in given weeks. The page tests store a login record, show
 * the page and compare the chosen index, which is one less than the week. They also fix that each
 * showing returns to her own week and reopens the source modal.
 */
import { describe, expect, it } from 'vitest';
import { config } from '../../../config';
import { createFakePlatform } from '../../../platform/testing/fakePlatform';
import { LOGIN_RECORD_KEY, storeLoginRecord } from '../../../service/loginRecord';
import { sampleLoginRecord } from '../../../service/loginRecord.fixture';
import { knowledgeWeeks } from './knowledgeWeeks';
import PregnancyKnowledgePage from './pregnancyKnowledge';

describe('the knowledge table', () => {
  it('has the forty weeks in order, each with its title, picture and texts of 80 to 250 characters', () => {
    // Comparing the whole list of titles catches a missing, doubled or misplaced week in one step.
    expect(knowledgeWeeks.map((e) => e.title)).toEqual(Array.from({ length: 40 }, (_, i) => `怀孕第${i + 1}周`));
    for (const entry of knowledgeWeeks) {
      for (const text of [entry.content, entry.fetalDevelopment, entry.pregnancySkills]) {
        expect(text.length, `${entry.title}: ${text}`).toBeGreaterThanOrEqual(80);
        expect(text.length, `${entry.title}: ${text}`).toBeLessThanOrEqual(250);
      }
    }
  });

  it('draws one picture per four weeks', () => {
    const pictures = knowledgeWeeks.map((e) => e.img);
    expect(pictures.every((img) => img !== '')).toBe(true);
    // Forty weeks at four to a picture make 10. Indexes 0 to 3 share the first, and index 4 starts
    // the next.
    expect(new Set(pictures).size).toBe(10);
    expect(pictures[3]).toBe(pictures[0]);
    expect(pictures[4]).not.toBe(pictures[3]);
  });

  it('names the prenatal checks in their weeks', () => {
    const skills = (week: number) => knowledgeWeeks[week - 1].pregnancySkills;
    expect(skills(11)).toContain('NT');
    expect(skills(20)).toContain('大排畸');
    expect(skills(24)).toContain('OGTT');
    expect(skills(28)).toContain('胎动');
    expect(skills(35)).toContain('GBS');
  });
});

/**
 * Takes the week out of the sample, so that the "absent" case below has no such key at all rather
 * than an undefined value.
 */
const { P_Now_Yunzhou: _, PassWord: _pw, ...withoutWeek } = sampleLoginRecord();

/**
 * With undefined nothing is stored, which stands for a woman without a login record.
 */
async function shownPage(record: Record<string, unknown> | undefined) {
  const p = createFakePlatform();
  if (record) await p.store.set(LOGIN_RECORD_KEY, record);
  const page = new PregnancyKnowledgePage(p);
  await page.onShow();
  return { p, page };
}

describe('opening the tab', () => {
  it('opens at her week and names the source', async () => {
    const { page } = await shownPage({ ...withoutWeek, P_Now_Yunzhou: 12 });
    expect(page.state.current).toBe(11);
    expect(page.cells[page.state.current]).toBe('孕12周');
    expect(page.entry.title).toBe('怀孕第12周');
    expect(page.state.show).toBe(true);
    expect(page.state.content).toBe('本页面所有孕期知识均来自：' + config.knowledgeSource);
  });

  // Each of these ends at index 0 in weekIndex: 41 is past the table, 0 and -3 are below 1, and
  // null or a missing week is no number.
  it.each([
    ['41', { ...withoutWeek, P_Now_Yunzhou: 41 }],
    ['null', { ...withoutWeek, P_Now_Yunzhou: null }],
    ['0', { ...withoutWeek, P_Now_Yunzhou: 0 }],
    ['negative', { ...withoutWeek, P_Now_Yunzhou: -3 }],
    ['absent', withoutWeek],
    ['no login record', undefined],
  ])('week %s shows week 1', async (_name, record) => {
    const { page } = await shownPage(record);
    expect(page.state.current).toBe(0);
    expect(page.entry.title).toBe('怀孕第1周');
    expect(page.state.show).toBe(true);
  });

  // The two ends of the valid range, where an error of one would show first.
  it.each([
    [1, 0],
    [40, 39],
  ])('week %i shows index %i', async (week, index) => {
    const { page } = await shownPage({ ...withoutWeek, P_Now_Yunzhou: week });
    expect(page.state.current).toBe(index);
  });
});

describe('choosing a week', () => {
  it('a later show returns to her week and opens the modal again', async () => {
    const p = createFakePlatform();
    await storeLoginRecord(p, sampleLoginRecord({ P_Now_Yunzhou: 28 }));
    const page = new PregnancyKnowledgePage(p);
    await page.onShow();
    page.handleConfirmSource();
    expect(page.state.show).toBe(false);

    // The argument is a cell index, not a week: 29 is week 30.
    page.handleChooseWeek(29);
    expect(page.entry.title).toBe('怀孕第30周');

    // The record still says week 28, so showing again replaces the chosen cell with index 27.
    await page.onShow();
    expect(page.state.current).toBe(27);
    expect(page.state.show).toBe(true);
  });

  // 40 is the table's length and so one past the last index, 39. The page stays at index 4, her
  // week 5.
  it.each([-1, 40, 1.5])('ignores a cell %d that is not in the grid', async (index) => {
    const { page } = await shownPage({ ...withoutWeek, P_Now_Yunzhou: 5 });
    page.handleChooseWeek(index);
    expect(page.state.current).toBe(4);
  });
});
