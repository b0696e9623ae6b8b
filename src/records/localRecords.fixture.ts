// Small local records for tests, built with their members in the stored order.

import type {
  BloodPressureRecord,
  FetalRecord,
  FetalUploadSample,
  GlucoseRecord,
} from './localRecords';

/**
 * The shared day that short times are placed on, so "09:00" becomes "2024-05-06 09:00:00".
 */
const DAY = '2024-05-06';

/** A time of the test day from "HH:mm", or a full text as given. */
const at = (time: string) => (time.length === 5 ? `${DAY} ${time}:00` : time);

/**
 * `over` is spread last and wins over every default, `t_time` included. Two calls with the same
 * arguments give equal but separate objects, which the copy-matching tests rely on.
 */
export function bpRecord(time: string, over: Partial<BloodPressureRecord> = {}): BloodPressureRecord {
  return {
    t_time: at(time),
    value: '',
    flag: '',
    result: '',
    type: '血压',
    state: 1,
    duration: '',
    expert_opinion: '',
    low_pressure: 78,
    high_pressure: 118,
    pulse: 72,
    test_result: '正常',
    e_id: 31,
    p_id: 17,
    sbcljy: '',
    ...over,
  };
}

/**
 * Defaults to meter 32 and woman 17; tests vary these two to make a reading that differs only in
 * its owner or device.
 */
export function glucoseRecord(time: string, over: Partial<GlucoseRecord> = {}): GlucoseRecord {
  return {
    e_id: 32,
    p_id: 17,
    t_time: at(time),
    flag: 0,
    type: '血糖',
    state: 1,
    test_result: '',
    xuetang_lable: '',
    current_feeling: '',
    celiangzhi: '5.6',
    sbcljy: '',
    eat: '餐后2小时',
    kzy: 0,
    effect: '有效',
    ...over,
  };
}

export function fetalSample(cTime: string, t1: number | null, duration: string): FetalUploadSample {
  return {
    p_id: 17,
    e_id: 30,
    c_time: cTime,
    t1,
    gsy: 12,
    sdtds: '',
    t_result: '待医生诊断',
    sbcljy: '',
    taixinId: '',
    duration,
  };
}

/**
 * The two samples take their time from `time`, so a `t_time` passed in `over` changes the record
 * but not its samples. The second sample has a null `t1`.
 */
export function fetalRecord(time: string, over: Partial<FetalRecord> = {}): FetalRecord {
  const t = at(time);
  return {
    p_id: 17,
    t_time: t,
    value: '',
    flag: '',
    result: '待医生诊断',
    type: '胎心',
    state: 1,
    txarr: [fetalSample(t, 140, '00:00:03'), fetalSample(t, null, '00:00:03')],
    duration: '00:00:03',
    ...over,
  };
}
