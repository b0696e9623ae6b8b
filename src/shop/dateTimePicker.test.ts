/*
 * Checks how a time text becomes a picker selection and is written back as text. The selection is
 * clamped before the columns are built, whereas pickerText gets it raw and has to clamp by itself.
 * Reference dates are passed in, so no result depends on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { clampParts, pickerColumns, pickerParts, pickerText } from './dateTimePicker';

const now = new Date(2026, 5, 15, 9, 30);

describe('the lease time picker', () => {
  it('starts at the time it edits, or now when none is chosen', () => {
    expect(pickerParts('2027-06-15 09:30:00', now)).toEqual(['2027', '06', '15', '09', '30']);
    expect(pickerParts('---', new Date(2026, 0, 5, 7, 3))).toEqual(['2026', '01', '05', '07', '03']);
  });

  it.each([
    [['2026', '02', '31', '09', '30'], 28, '2026-02-28 09:30:00'],
    [['2028', '02', '31', '09', '30'], 29, '2028-02-29 09:30:00'],
    [['2026', '04', '30', '23', '59'], 30, '2026-04-30 23:59:00'],
    [['2026', '12', '31', '00', '00'], 31, '2026-12-31 00:00:00'],
  ])('%j has %i days and writes %s', (parts, days, text) => {
    const columns = pickerColumns(clampParts(parts), now);
    expect(columns[2]).toHaveLength(days);
    expect(pickerText(parts)).toBe(text);
  });

  it('offers two-digit months, hours and minutes and years around now, the chosen one included', () => {
    // 2035 lies past the usual last year, 2026 + 5 = 2031, so the list stretches to it: 2025 to
    // 2035 is 11 entries.
    const columns = pickerColumns(['2035', '01', '01', '00', '00'], now);
    expect(columns[0].map((o) => o.value)).toEqual(Array.from({ length: 11 }, (_, i) => String(2025 + i)));
    expect(columns[1][0]).toEqual({ text: '01', value: '01' });
    expect(columns[3]).toHaveLength(24);
    expect(columns[4].at(-1)).toEqual({ text: '59', value: '59' });
  });
});
