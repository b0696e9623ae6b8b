/*
 * Checks the Chinese summary sentence and the table rows built from a trend chart, comparing whole
 * strings so that wording, order and punctuation are all fixed. The helpers build charts from
 * local times and values, and both output functions read them through the same merged readings.
 * The pressure and glucose fixtures are shared between cases, so changing one value shifts several
 * expected texts.
 */
import { describe, expect, it } from 'vitest';
import type { TrendBand, TrendChart, TrendPoint } from '../../records/trends';
import { trendRows, trendSummary } from './trendText';

/**
 * Months count from 0, so 4 is May. Building in local time matches the local getters in
 * readingTime, so the expected texts hold in any time zone.
 */
const at = (day: number, hour: number, minute = 0) => new Date(2024, 4, day, hour, minute).getTime();
const pt = (time: number, value: number, uploaded = true): TrendPoint => ({ at: time, value, uploaded });

function chart(title: string, unit: string, series: Array<[string, TrendPoint[]]>, bands: Array<Omit<TrendBand, 'color'>>): TrendChart {
  return {
    title,
    unit,
    series: series.map(([label, points]) => ({ label, color: '#000', points })),
    bands: bands.map((b) => ({ ...b, color: '#000' })),
    from: at(6, 12) - 30 * 864e5,
    to: at(6, 12),
    yMin: 0,
    yMax: 200,
  };
}

const SYSTOLIC = { label: '收缩压', low: 90, high: 130 };
const DIASTOLIC = { label: '舒张压', low: 60, high: 85 };

/**
 * Points pair up by identical timestamp, so these six make three readings. 142/92 breaks both
 * bands yet counts once.
 */
const pressure = chart(
  '血压',
  'mmHg',
  [
    ['收缩压', [pt(at(1, 8), 142), pt(at(3, 8, 5), 112), pt(at(6, 7, 22), 121, false)]],
    ['舒张压', [pt(at(1, 8), 92), pt(at(3, 8, 5), 70), pt(at(6, 7, 22), 79, false)]],
  ],
  [SYSTOLIC, DIASTOLIC],
);

/**
 * The number 5.0 is the integer 5, which prints as "5.0" only because the unit is mmol/L.
 */
const fasting = (bands: Array<Omit<TrendBand, 'color'>>) =>
  chart('血糖（空腹）', 'mmol/L', [['空腹', [pt(at(2, 7), 5.0), pt(at(4, 7), 3.1), pt(at(5, 7), 5.6, false)]]], bands);

describe('a trend chart in words', () => {
  it.each([
    [
      'blood pressure: both sides, a reading outside when either side is',
      pressure,
      '血压趋势图，近30天测量3次；最近一次2024-05-06 07:22，121/79 mmHg；收缩压最高142 mmHg，最低112 mmHg；舒张压最高92 mmHg，最低70 mmHg；超出正常范围1次',
    ],
    [
      'glucose at its band edges: inside',
      fasting([{ label: '空腹', low: 3.1, high: 5.6 }]),
      '血糖（空腹）趋势图，近30天测量3次；最近一次2024-05-05 07:00，5.6 mmol/L；最高5.6 mmol/L，最低3.1 mmol/L；超出正常范围0次',
    ],
    [
      'glucose without a band: nothing said of the range',
      fasting([]),
      '血糖（空腹）趋势图，近30天测量3次；最近一次2024-05-05 07:00，5.6 mmol/L；最高5.6 mmol/L，最低3.1 mmol/L',
    ],
    ['no reading', chart('血糖（餐后2小时）', 'mmol/L', [['餐后2小时', []]], []), '血糖（餐后2小时）趋势图，近30天暂无测量'],
  ])('%s', (_name, c, text) => {
    expect(trendSummary(c)).toBe(text);
  });

  it('the table: newest first, values with units as the rows write them, range and state', () => {
    expect(trendRows(pressure)).toEqual([
      { time: '2024-05-06 07:22', value: '121/79 mmHg', range: '正常', state: '未上传' },
      { time: '2024-05-03 08:05', value: '112/70 mmHg', range: '正常', state: '已上传' },
      { time: '2024-05-01 08:00', value: '142/92 mmHg', range: '超出', state: '已上传' },
    ]);
    expect(trendRows(fasting([{ label: '空腹', low: 3.3, high: 5.3 }])).map((r) => [r.value, r.range])).toEqual([
      ['5.6 mmol/L', '超出'],
      ['3.1 mmol/L', '超出'],
      ['5.0 mmol/L', '正常'],
    ]);
    expect(trendRows(fasting([])).map((r) => r.range)).toEqual(['', '', '']);
  });

  it('a pressure reading with one side only keeps its place, the other side as "--", and is not judged without its band', () => {
    // Bands are matched to series by label. 150 has no band of its own and the diastolic series
    // has no points, so the range stays blank; the summary still reports 0 outside because the
    // chart has a band.
    const c = chart('血压', 'mmHg', [['收缩压', [pt(at(2, 9), 150)]], ['舒张压', []]], [DIASTOLIC]);
    expect(trendRows(c)).toEqual([{ time: '2024-05-02 09:00', value: '150/-- mmHg', range: '', state: '已上传' }]);
    expect(trendSummary(c)).toBe('血压趋势图，近30天测量1次；最近一次2024-05-02 09:00，150/-- mmHg；收缩压最高150 mmHg，最低150 mmHg；超出正常范围0次');
  });
});
