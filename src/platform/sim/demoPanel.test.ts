/*
 * Checks the panel's rules together with the scenario store they write to. Tests change the
 * scenario through the panel functions or a query string, then read it back through the getters or
 * the rebuilt rows. That state is shared by the module, so the hook after each test has to reset
 * it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { applyValueText, chooseScenario, panelLinks, parseValueText, scenarioRows, valueFields } from './demoPanel';
import { applyScenarioQuery, getScenario, getScenarioValues, resetScenario, scenarioChoices } from './scenario';

afterEach(() => {
  resetScenario();
  vi.unstubAllGlobals();
});

const field = (key: string) => valueFields.find((f) => f.key === key)!;

describe('demo panel rules', () => {
  it('offers one row per scenario key with a Chinese label for every choice', () => {
    const rows = scenarioRows();
    expect(rows.map((r) => r.key)).toEqual(Object.keys(scenarioChoices));
    for (const row of rows) {
      expect(row.options.map((o) => o.value)).toEqual([...scenarioChoices[row.key]]);
      // scenarioRows falls back to the raw value when a choice has no label, so a label equal to
      // its value means a missing translation.
      for (const o of row.options) expect(o.label).not.toBe(o.value);
    }
    expect(rows.find((r) => r.key === 'glucose')?.options.map((o) => o.label)).toEqual(['正常', '偏高H', '偏低L', '关机', '断开', '延迟开机']);
  });

  it('applies a chosen scenario and ignores one that is not a choice of the key', () => {
    chooseScenario('bp', 'err07');
    chooseScenario('bp', 'nonsense');
    expect(getScenario().bp).toBe('err07');
  });

  it.each([
    ['sys', '150', 150],
    ['sys', ' 90 ', 90],
    ['sys', '300', undefined],
    ['sys', '12.5', undefined],
    ['dia', '', undefined],
    ['pulse', '72', 72],
    ['glucose', '5', '5.0'],
    ['glucose', '7.8', '7.8'],
    ['glucose', '7.85', undefined],
    ['glucose', '0.5', undefined],
    ['glucose', 'H', undefined],
  ])('reads %s "%s" as %s', (key, text, expected) => {
    // "300" passes the three-digit pattern but exceeds 270, while "7.85" already fails the
    // pattern. Whole-number fields give numbers and glucose gives text, which toBe tells apart.
    expect(parseValueText(field(key), text)).toBe(expected);
  });

  it('changes a reading value only when it is valid', () => {
    expect(applyValueText(field('sys'), '142')).toBe(true);
    expect(applyValueText(field('dia'), 'abc')).toBe(false);
    expect(getScenarioValues()).toMatchObject({ sys: 142, dia: 76 });
  });

  it('hands the update scenario to the demo service in its cookie; the latest release removes it', () => {
    // A plain object keeps the assigned string whole; a real document would hide attributes such
    // as path and max-age when read back.
    const doc = { cookie: '' };
    vi.stubGlobal('document', doc);
    applyScenarioQuery('?demo=update:newer');
    expect(doc.cookie).toBe('velmira_demo_update=newer; path=/; SameSite=Strict');
    chooseScenario('update', 'latest');
    expect(doc.cookie).toBe('velmira_demo_update=; path=/; max-age=0; SameSite=Strict');
    expect(scenarioRows().find((r) => r.key === 'update')?.options.map((o) => o.label)).toEqual(['最新', '新版本', '强制', '损坏']);
  });

  it('links the screens no menu row opens', () => {
    expect(panelLinks).toEqual([
      { label: '订单管理', url: 'pages/orderManagement/orderManagement' },
      { label: '我的套餐', url: 'pages/myCombo/myCombo' },
    ]);
  });
});
