/*
 * Checks the export's geometry and table rows as plain numbers and objects, without making a PDF.
 * Positions are tested against one box with round measures, so the expected points can be worked
 * out by hand. Scale figures, day labels, bands and colours follow, each with its edge cases, and
 * last the choice and order of the readings.
 */
import { describe, expect, it } from 'vitest';
import type { RecordRow } from '../../records/serviceRecords';
import { bandSpan, dayTicks, hexColor, readingRows, timeToX, valueTicks, valueToY } from './trendPdfLayout';

/**
 * The right edge is at 400 and the top at 170.
 */
const box = { left: 100, bottom: 50, width: 300, height: 120 };
/**
 * With a "T" and no offset the text is read as local time, which the midnight checks rely on.
 */
const at = (text: string) => new Date(text.replace(' ', 'T')).getTime();

describe('chart positions', () => {
  // The range of 120 equals the box height, so one unit is one point: 100 lies 60 above the
  // minimum, at y 50 + 60 = 110.
  const chart = { from: at('2026-12-01 00:00'), to: at('2026-12-31 00:00'), yMin: 40, yMax: 160 };
  it.each([
    ['the period start at the left', chart.from, 100],
    ['its middle', at('2026-12-16 00:00'), 250],
    ['its end at the right', chart.to, 400],
    ['before it at the left edge', chart.from - 864e5, 100],
    ['after it at the right edge', chart.to + 864e5, 400],
  ])('a time: %s', (_name, t, x) => expect(timeToX(t, chart, box)).toBeCloseTo(x, 6));

  it.each([
    [40, 50],
    [100, 110],
    [160, 170],
    [20, 50],
    [200, 170],
  ])('the value %d at y %d, off the range at its edge', (v, y) => expect(valueToY(v, chart, box)).toBeCloseTo(y, 6));

  it('an empty period or range puts everything at the box corner instead of dividing by zero', () => {
    expect(timeToX(5, { from: 10, to: 10 }, box)).toBe(100);
    expect(valueToY(5, { yMin: 3, yMax: 3 }, box)).toBe(50);
  });
});

describe('value scale', () => {
  // For 2.3 to 3.1 with 8 figures the rough step is 0.8 / 7, about 0.114, which rounds up to 0.2;
  // the first multiple inside the range is 2.4.
  it.each([
    [40, 180, [40, 60, 80, 100, 120, 140, 160, 180]],
    [60, 150, [60, 80, 100, 120, 140]],
    [2, 10, [2, 4, 6, 8, 10]],
    [2.3, 3.1, [2.4, 2.6, 2.8, 3]],
    [0, 1, [0, 0.2, 0.4, 0.6, 0.8, 1]],
  ])('%d to %d', (min, max, ticks) => {
    const got = valueTicks(min, max, 8);
    expect(got).toEqual(ticks);
  });

  // With the default of 6, 40 to 180 gives a rough step of 28, raised to 50: the figures are 50,
  // 100 and 150.
  it('at most the asked number of figures, none for an empty range', () => {
    expect(valueTicks(40, 180).length).toBeLessThanOrEqual(6);
    expect(valueTicks(5, 5)).toEqual([]);
  });
});

describe('day labels', () => {
  // The start at 09:30 is past its own midnight, so the first label is the 2nd. From there 30
  // midnights fit, and 30 / 6 gives a label every 5 days.
  it('local midnights within the period, evenly spaced, at most the asked number', () => {
    const ticks = dayTicks(at('2026-12-01 09:30'), at('2026-12-31 09:30'), 6);
    expect(ticks.length).toBeLessThanOrEqual(6);
    expect(new Date(ticks[0]).getDate()).toBe(2);
    for (const t of ticks) expect(new Date(t).getHours()).toBe(0);
    // Rounding keeps a gap a whole number of days where a clock change makes it an hour longer or
    // shorter.
    const gaps = new Set(ticks.slice(1).map((t, i) => Math.round((t - ticks[i]) / 864e5)));
    expect(gaps).toEqual(new Set([5]));
  });

  it('a period starting at midnight has it as its first label; an empty one none', () => {
    // Both ends count when they fall on midnight.
    expect(dayTicks(at('2026-12-01 00:00'), at('2026-12-03 00:00'))).toEqual([at('2026-12-01 00:00'), at('2026-12-02 00:00'), at('2026-12-03 00:00')]);
    expect(dayTicks(10, 10)).toEqual([]);
  });
});

// The last band starts at 170, above the scale's 160, so nothing of it is left to draw.
it.each([
  ['within the range', { low: 90, high: 130 }, { low: 90, high: 130 }],
  ['cut at the range', { low: 30, high: 130 }, { low: 40, high: 130 }],
  ['above it', { low: 170, high: 200 }, null],
])('a normal band %s', (_name, band, span) => expect(bandSpan(band, { yMin: 40, yMax: 160 })).toEqual(span));

it.each([
  ['#e53935', { r: 229 / 255, g: 57 / 255, b: 53 / 255 }],
  ['#FFFFFF', { r: 1, g: 1, b: 1 }],
  ['red', { r: 0.5, g: 0.5, b: 0.5 }],
])('the colour %s', (hex, parts) => expect(hexColor(hex)).toEqual(parts));

describe('readings table', () => {
  // Three rows must drop out: the one of another type, the one from November and the pressure
  // without figures. The cast allows rows with only the fields used here.
  const rows = [
    { type: '血压', t_time: '2026-12-28 20:15:00', high_pressure: '142', low_pressure: '92', expert_opinion: '血压升高，请尽快来院复诊', state: 0 },
    { type: '血糖', t_time: '2026-12-29 06:55:00', celiangzhi: '3.1', is_eat: '空腹', expert_opinion: '  ', state: 0 },
    { type: '血糖', t_time: '2026-12-30 07:00:00', celiangzhi: '4.9', eat: '餐后2小时', state: 1 },
    { type: '胎心', t_time: '2026-12-30 08:00:00', duration: '00:20:00', state: 0 },
    { type: '血压', t_time: '2026-11-20 08:00:00', high_pressure: '118', low_pressure: '76', state: 0 },
    { type: '血压', t_time: '2026-12-30 09:00:00', high_pressure: '', low_pressure: '', state: 0 },
  ] as unknown as RecordRow[];

  // The expected order is the reverse of the input's. An opinion of blanks reads as none, and the
  // meal is found under either `is_eat` or `eat`.
  it('the period’s pressure and glucose readings, newest first, with the doctors’ opinions', () => {
    const got = readingRows(rows, at('2026-12-01 00:00'), at('2026-12-31 00:00'), 'android');
    expect(got.map(({ at: _at, ...r }) => r)).toEqual([
      { time: '2026-12-30 07:00', kind: '血糖（餐后2小时）', value: '4.9 mmol/L', opinion: '' },
      { time: '2026-12-29 06:55', kind: '血糖（空腹）', value: '3.1 mmol/L', opinion: '' },
      { time: '2026-12-28 20:15', kind: '血压', value: '142/92 mmHg', opinion: '血压升高，请尽快来院复诊' },
    ]);
  });
});
