// The local records of a blood-pressure and a glucose reading and the upload bodies built from
// them. The measuring screens and the records screen send the same body for the same record.

import type { Platform } from '../platform/types';
import type { BloodPressureRecord, GlucoseRecord } from '../records/localRecords';
import type { Envelope } from '../service/client';
import type { MealState } from './classify';

export const BP_UPLOAD_PATH = 'vaqsystem/UploadXYInfo';
export const GLUCOSE_UPLOAD_PATH = 'vaqsystem/UploadXTInfo';

export interface BpReading {
  t_time: string;
  sys: number | string;
  dia: number | string;
  pulse: number | string;
  test_result: string;
  e_id: number | string;
  p_id: number | string;
}

export function bpRecord(r: BpReading): BloodPressureRecord {
  return {
    t_time: r.t_time,
    value: '',
    flag: '',
    result: '',
    type: '血压',
    state: 1,
    duration: '',
    expert_opinion: '',
    low_pressure: r.dia,
    high_pressure: r.sys,
    pulse: r.pulse,
    test_result: r.test_result,
    e_id: r.e_id,
    p_id: r.p_id,
    sbcljy: '',
  };
}

export interface BpUploadBody {
  e_id: number | string;
  p_id: number | string;
  c_time: string;
  lp: number | string;
  hp: number | string;
  pulse: number | string;
  t_result: string;
  sbcljy: string;
}

export function bpUploadBody(r: BloodPressureRecord): BpUploadBody {
  return {
    e_id: r.e_id,
    p_id: r.p_id,
    c_time: r.t_time,
    lp: r.low_pressure,
    hp: r.high_pressure,
    pulse: r.pulse,
    t_result: r.test_result,
    sbcljy: r.sbcljy,
  };
}

export interface GlucoseReadingInput {
  e_id: number | string;
  p_id: number | string;
  t_time: string;
  flag: number;
  /** The verdict the screen computed. */
  test_result: string;
  tags: readonly string[];
  feelings: readonly string[];
  /** mmol/L as text, "L" and "H" already replaced. */
  celiangzhi: string;
  eat: MealState;
}

export function glucoseRecord(r: GlucoseReadingInput): GlucoseRecord {
  return {
    e_id: r.e_id,
    p_id: r.p_id,
    t_time: r.t_time,
    flag: r.flag,
    type: '血糖',
    state: 1,
    test_result: r.test_result,
    xuetang_lable: r.tags.join(','),
    current_feeling: r.feelings.join(','),
    celiangzhi: r.celiangzhi,
    sbcljy: '',
    eat: r.eat,
    kzy: Number(r.flag),
    effect: Number(r.flag) === 0 ? '有效' : '无效',
  };
}

export interface GlucoseUploadBody {
  e_id: number | string;
  p_id: number | string;
  c_time: string;
  kzy: number;
  eat: string;
  effect: string;
  celiangzhi: string;
  t_result: string;
  sbcljy: string;
  c_feel: string;
  xtlable: string;
}

export function glucoseUploadBody(r: GlucoseRecord): GlucoseUploadBody {
  return {
    e_id: r.e_id,
    p_id: r.p_id,
    c_time: r.t_time,
    kzy: r.kzy,
    eat: r.eat,
    effect: r.effect,
    celiangzhi: r.celiangzhi,
    t_result: r.test_result,
    sbcljy: r.sbcljy,
    c_feel: r.current_feeling,
    xtlable: r.xuetang_lable,
  };
}

/** The service took the reading: code 200 with data 1. */
export function uploadAccepted(answer: Envelope<unknown>): boolean {
  return answer.code === 200 && Number(answer.data) === 1;
}

/** Posts the body; resolves whether the service took it, rejects when the request failed. */
export async function upload(p: Pick<Platform, 'service'>, path: string, body: BpUploadBody | GlucoseUploadBody): Promise<boolean> {
  return uploadAccepted(await p.service.post(path, { ...body }));
}
