/*
 * Drives the settings page through its tap, choose, cancel and back handlers on a fake platform,
 * then reads back what the four cells show. Each test builds its own page, so a choice made in one
 * cannot reach another.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../platform/testing/fakePlatform';
import MonitoringSettingsPage, { SETTINGS_CELLS } from './monitoringSettings';

const cell = (title: string) => SETTINGS_CELLS.find((c) => c.title === title)!;
/**
 * Values come in SETTINGS_CELLS order, so the last is '' for the cell without a sheet.
 */
const shown = (page: MonitoringSettingsPage) => SETTINGS_CELLS.map((c) => page.cellValue(c));

describe('the settings sheets', () => {
  // Each row changes one setting and expects the defaults elsewhere: choosing '-50' turns '-20',
  // '10', '自动' into '-50', '10', '自动'.
  it.each([
    ['胎心二偏移', ['-20', '-10', '-50'], '-50', ['-50', '10', '自动', '']],
    ['压力基线', ['10', '50', '100'], '100', ['-20', '100', '自动', '']],
    ['胎动类型', ['自动', '手动'], '手动', ['-20', '10', '手动', '']],
  ])('%s offers %j; choosing %s shows it and closes the sheet', (title, options, choice, cells) => {
    const page = new MonitoringSettingsPage(createFakePlatform());
    page.handleCellTap(cell(title));
    expect(page.sheetOptions).toEqual(options);
    page.handleChoose(choice);
    expect(page.state.openSheet).toBe('');
    expect(shown(page)).toEqual(cells);
  });

  it('"取消" closes the baseline sheet and changes nothing', () => {
    const page = new MonitoringSettingsPage(createFakePlatform());
    page.handleCellTap(cell('压力基线'));
    page.handleCancel();
    expect(page.state.openSheet).toBe('');
    expect(shown(page)).toEqual(['-20', '10', '自动', '']);
  });

  it('"标注管理" opens nothing', () => {
    const page = new MonitoringSettingsPage(createFakePlatform());
    page.handleCellTap(cell('标注管理'));
    expect(page.state.openSheet).toBe('');
  });
});

// Both pages share one platform, so a choice kept in its store could be noticed here.
it('a reopened screen starts from the defaults again', () => {
  const p = createFakePlatform();
  const first = new MonitoringSettingsPage(p);
  first.handleCellTap(cell('胎心二偏移'));
  first.handleChoose('-50');
  first.handleBack();
  expect(p.nav.calls).toEqual([{ op: 'back', n: 1 }]);
  expect(shown(new MonitoringSettingsPage(p))).toEqual(['-20', '10', '自动', '']);
  expect(p.store.map.size).toBe(0);
});
