/*
 * Pins down the exact shape of the fetal sample records and the cleaning of raw monitor values.
 * One fixed context feeds all three builders, whose results are checked for member order with
 * `Object.keys` and for content with `toMatchObject`. A single table drives both normalisers,
 * because the same rejected input has to give null for one and 0 for the other.
 */
import { describe, expect, it } from 'vitest';
import { batchRecord, localFetalRecord, normaliseFhr, normaliseToco, realtimeRecord, type MonitoringContext } from './records';

const ctx: MonitoringContext = { pregnantID: 42, equipment_id: 7, nowTime: '2026-02-03 09:05:47', c_result: '待医生诊断' };

describe('sample records', () => {
  it('writes the batch record in its member order', () => {
    const r = batchRecord(ctx, 140, 12, '00:00:05');
    // `toMatchObject` ignores member order, so the keys are compared as a list. The records are
    // compared as JSON texts, where a moved member makes equal data differ.
    expect(Object.keys(r)).toEqual(['p_id', 'e_id', 'c_time', 't1', 'gsy', 'sdtds', 't_result', 'sbcljy', 'taixinId', 'duration']);
    expect(r).toMatchObject({ p_id: 42, e_id: 7, c_time: ctx.nowTime, t1: 140, gsy: 12, t_result: '待医生诊断', taixinId: '' });
  });

  it('writes the real-time record in its member order', () => {
    // With `xh` 4 the gap stays null in `t1` while `zhen_t1` keeps 150; at `xh` 1 the builder
    // would put 150 in both.
    const r = realtimeRecord(ctx, { t1: null, gsy: 3, xh: 4, taixinId: 99, duration: '00:00:04', zhen_t1: 150, token: 'tk' });
    expect(Object.keys(r)).toEqual([
      'e_id', 'p_id', 'c_time', 't1', 'gsy', 'sdtds', 't_result', 'sbcljy', 'xh', 'taixinId', 'duration', 'zhen_t1', 'mdi_token',
    ]);
    expect(r).toMatchObject({ t1: null, zhen_t1: 150, xh: 4, taixinId: 99, mdi_token: 'tk' });
  });

  it('keeps the heart rate in the record that opens the main record, even for a gap', () => {
    const r = realtimeRecord(ctx, { t1: null, gsy: 0, xh: 1, taixinId: '', duration: '00:00:00', zhen_t1: 150, token: '' });
    expect(r.t1).toBe(150);
  });

  it('makes the local record with the final duration on every sample', () => {
    const batch = [batchRecord(ctx, 140, 1, '00:00:01'), batchRecord(ctx, null, 0, '00:00:02')];
    const rec = localFetalRecord(ctx, batch, '00:12:30');
    expect(Object.keys(rec)).toEqual(['p_id', 't_time', 'value', 'flag', 'result', 'type', 'state', 'txarr', 'duration']);
    expect(rec).toMatchObject({ p_id: 42, t_time: ctx.nowTime, value: '', flag: '', result: '待医生诊断', type: '胎心', state: 1 });
    expect(rec.txarr.map((s) => s.duration)).toEqual(['00:12:30', '00:12:30']);
    expect(Object.keys(rec.txarr[0])).toEqual(Object.keys(batch[0]));
    // Each sample is copied before its duration is replaced, so the caller's batch keeps its
    // running times.
    expect(batch[0].duration).toBe('00:00:01');
  });
});

describe('normalisation', () => {
  it.each<[unknown, number | null, number]>([
    [140, 140, 140],
    ['128', 128, 128],
    [0, null, 0],
    [255, null, 0],
    ['255', null, 0],
    [-1, null, 0],
    ['-1', null, 0],
    ['', null, 0],
    ['abc', null, 0],
    [undefined, null, 0],
    [null, null, 0],
  ])('%j gives heart rate %j and contraction %j', (value, fhr, toco) => {
    expect(normaliseFhr(value)).toBe(fhr);
    expect(normaliseToco(value)).toBe(toco);
  });
});
