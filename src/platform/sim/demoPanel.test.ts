import { afterEach, describe, expect, it } from 'vitest';
import { applyValueText, chooseScenario, parseValueText, scenarioRows, valueFields } from './demoPanel';
import { getScenario, getScenarioValues, resetScenario, scenarioChoices } from './scenario';

afterEach(() => resetScenario());

const field = (key: string) => valueFields.find((f) => f.key === key)!;

describe('demo panel rules', () => {
  it('offers one row per scenario key with a Chinese label for every choice', () => {
    const rows = scenarioRows();
    expect(rows.map((r) => r.key)).toEqual(Object.keys(scenarioChoices));
    for (const row of rows) {
      expect(row.options.map((o) => o.value)).toEqual([...scenarioChoices[row.key]]);
      for (const o of row.options) expect(o.label).not.toBe(o.value);
    }
    expect(rows.find((r) => r.key === 'glucose')?.options.map((o) => o.label)).toEqual(['正常', '偏高H', '偏低L', '关机']);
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
    expect(parseValueText(field(key), text)).toBe(expected);
  });

  it('changes a reading value only when it is valid', () => {
    expect(applyValueText(field('sys'), '142')).toBe(true);
    expect(applyValueText(field('dia'), 'abc')).toBe(false);
    expect(getScenarioValues()).toMatchObject({ sys: 142, dia: 76 });
  });
});
