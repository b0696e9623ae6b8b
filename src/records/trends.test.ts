/*
 * Runs buildTrends on rows from the service and from the phone, against one fixed clock and one
 * small set of limits, and reads back the points, normal bands and value range of its charts.
 * Pressure has a systolic and a diastolic series, while glucose is split into a fasting and an
 * after-meal chart. The limits pass through sortLimits first, because the band checks need them
 * grouped by side.
 */
import { describe, expect, it } from 'vitest';
import { sortLimits } from '../measure/limits';
import { bpRecord, glucoseRecord } from './localRecords.fixture';
import type { RecordRow, ServiceRecordRow } from './serviceRecords';
import { buildTrends, pointCounts, pressureBand } from './trends';

/**
 * Months count from 0, so this is 6 May 2024, noon local time. The one-second boundary cases below
 * depend on row times being read in the same zone.
 */
const NOW = new Date(2024, 4, 6, 12, 0, 0).getTime();

/**
 * The systolic rows touch at 120, so two of them can join into one band. After-meal glucose has
 * only a "血糖高" row, which leaves that chart without a normal range.
 */
const limits = sortLimits([
  { classify_name: '收缩压', teshutiaojian: '', jieguopanding: '低血压（收缩压）', jieguozhifanwei1: 0, jieguozhifanwei2: 90 },
  { classify_name: '收缩压', teshutiaojian: '', jieguopanding: '理想（收缩压）', jieguozhifanwei1: 90, jieguozhifanwei2: 120 },
  { classify_name: '收缩压', teshutiaojian: '', jieguopanding: '正常（收缩压）', jieguozhifanwei1: 120, jieguozhifanwei2: 130 },
  { classify_name: '舒张压', teshutiaojian: '', jieguopanding: '理想（舒张压）', jieguozhifanwei1: 60, jieguozhifanwei2: 80 },
  { classify_name: '血糖', teshutiaojian: '餐前', jieguopanding: '正常', jieguozhifanwei1: 3.3, jieguozhifanwei2: 5.3 },
  { classify_name: '血糖', teshutiaojian: '餐后', jieguopanding: '血糖高', jieguozhifanwei1: 6.7, jieguozhifanwei2: 33.4 },
]);

/**
 * State 2 keeps a row from counting as local, which state 1 would make it.
 */
const service = (over: Partial<ServiceRecordRow>): ServiceRecordRow => ({ type: '血压', t_time: '2024-05-05 08:00:00', state: 2, ...over });

describe('trend points', () => {
  it.each([
    ['exactly 30 days before now', '2024-04-06 12:00:00', true],
    ['a second earlier', '2024-04-06 11:59:59', false],
    ['now', '2024-05-06 12:00:00', true],
    ['after now', '2024-05-06 12:00:01', false],
    ['an unreadable time', '昨天', false],
  ])('a reading taken %s is drawn: %s', (_name, t_time, drawn) => {
    const trends = buildTrends([service({ t_time, high_pressure: 120, low_pressure: 80 })], limits, NOW, 'android');
    // One drawn reading adds a point to both series, hence [1, 1].
    expect(trends.pressure.series.map((s) => s.points.length)).toEqual(drawn ? [1, 1] : [0, 0]);
  });

  it('tells uploaded from local readings, oldest first, and skips what is no reading', () => {
    // The newest reading comes first here, so the expected order proves sorting. An empty text
    // must be skipped, not turned into a point at 0.
    const rows: RecordRow[] = [
      bpRecord('10:00', { high_pressure: 131, low_pressure: 85 }),
      service({ t_time: '2024-05-01 08:00:00', high_pressure: 142, low_pressure: 92 }),
      service({ t_time: '2024-05-02 08:00:00', high_pressure: '---', low_pressure: '' }),
      service({ type: '胎心', duration: '00:35:00' }),
    ];
    const { pressure } = buildTrends(rows, limits, NOW, 'android');
    expect(pressure.series.map((s) => s.points.map((pt) => [pt.value, pt.uploaded]))).toEqual([
      [[142, true], [131, false]],
      [[92, true], [85, false]],
    ]);
    // Counts readings, not points: the four points above come from two readings.
    expect(pointCounts(pressure)).toEqual({ uploaded: 1, local: 1 });
  });

  it('sorts glucose by meal state: a local record names it eat, a service row is_eat', () => {
    const rows: RecordRow[] = [
      glucoseRecord('10:00', { eat: '空腹', celiangzhi: '4.8' }),
      glucoseRecord('11:00', { celiangzhi: '7.2' }),
      service({ type: '血糖', is_eat: '空腹', celiangzhi: '3.1' }),
      service({ type: '血糖', is_eat: '', celiangzhi: '6.0' }),
    ];
    const t = buildTrends(rows, limits, NOW, 'android');
    // The service row at 08:00 on 5 May comes first although it was passed later. The 6.0 reading
    // has an empty meal state and lands in neither chart.
    expect(t.glucoseFasting.series[0].points.map((pt) => pt.value)).toEqual([3.1, 4.8]);
    expect(t.glucoseAfterMeal.series[0].points.map((pt) => pt.value)).toEqual([7.2]);
  });
});

describe('normal bands', () => {
  it('spans the "理想" and "正常" rows of a pressure side', () => {
    // 90 comes from "理想" and 130 from "正常"; taking in the "低血压" row as well would pull the low end
    // to 0.
    expect(pressureBand(limits.systolic, '收缩压')).toEqual({ low: 90, high: 130 });
    expect(pressureBand(limits.diastolic, '舒张压')).toEqual({ low: 60, high: 80 });
    expect(pressureBand([], '收缩压')).toBeUndefined();
  });

  it('draws only the bands the limits give, and keeps band and readings within the value range', () => {
    const t = buildTrends([service({ high_pressure: 190, low_pressure: 40 })], limits, NOW, 'android');
    expect(t.pressure.bands.map((b) => [b.label, b.low, b.high])).toEqual([
      ['收缩压', 90, 130],
      ['舒张压', 60, 80],
    ]);
    // Both readings lie outside the bands, and the strict comparisons require some room beyond 40
    // and 190.
    expect(t.pressure.yMin).toBeLessThan(40);
    expect(t.pressure.yMax).toBeGreaterThan(190);
    expect(t.glucoseFasting.bands.map((b) => [b.low, b.high])).toEqual([[3.3, 5.3]]);
    expect(t.glucoseAfterMeal.bands).toEqual([]);
  });
});
