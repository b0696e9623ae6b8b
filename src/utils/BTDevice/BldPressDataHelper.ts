// Decodes one notification of the blood-pressure meter. Frames are recognised by a byte sequence
// anywhere in the text, tested in a fixed order; fields are read at fixed positions counted from
// the start of the notification (byte n at characters 2n and 2n+1).

import { hexToDec } from '../../service/utils';
import type { Report } from './BTDevice';

export interface BpResult {
  /** The meter's user slot. */
  username: number;
  /** The meter's clock, e.g. "2021-8-2 10:5:3". */
  time: string;
  sysVal: number;
  diaVal: number;
  pulVal: number;
}

export type BpReport = Report<string | BpResult>;

export const BP_ERROR_TEXTS: Readonly<Record<string, string>> = {
  '01': '臂筒内上游气囊压力超过安全压力',
  '02': '测量中手臂放置不正确或臂筒内上游气囊漏气',
  '05': '测量中手臂放置不正确或臂筒内下游气囊漏气',
  '06': '手臂放置方式不正确或脉搏传感器无信号',
  '07': '电量不足,请充电',
  '09': '臂筒内气囊放气时间过长',
};

const ACK_CONNECT = 'aa800203010100';
const ACK_START = 'aa800203010200';
const ACK_STOP = 'aa800203010300';
const ERROR = 'aa8002030107';
const LIVE = 'aa8002080105';
const RESULT = 'aa80020f0106';

/** Byte n of the text, or undefined when the text is too short or not hex there. */
function byteAt(text: string, n: number): number | undefined {
  const digits = text.slice(2 * n, 2 * n + 2);
  if (digits.length !== 2) return undefined;
  const value = hexToDec(digits);
  return Number.isNaN(value) ? undefined : value;
}

function bytesAt(text: string, from: number, to: number): number[] | undefined {
  const out: number[] = [];
  for (let n = from; n <= to; n++) {
    const b = byteAt(text, n);
    if (b === undefined) return undefined;
    out.push(b);
  }
  return out;
}

export class BldPressDataHelper {
  parseData(hex: string): BpReport {
    const text = typeof hex === 'string' ? hex : '';
    if (text.includes(ACK_CONNECT)) return { type: 'conn', success: true, msg: '连接血压仪成功!', data: '' };
    if (text.includes(ACK_START)) return { type: 'start', success: true, msg: '开始血压测量成功!', data: '' };
    if (text.includes(ACK_STOP)) return { type: 'stop', success: true, msg: '停止测量命令成功!', data: '' };
    if (text.includes(ERROR)) {
      const code = text.slice(12, 14);
      const msg = Object.prototype.hasOwnProperty.call(BP_ERROR_TEXTS, code) ? BP_ERROR_TEXTS[code] : '未知错误';
      return { type: 'err', success: false, msg, data: code };
    }
    // A cut-off live or result frame would give made-up figures; it is passed on as unknown.
    if (text.includes(LIVE)) {
      const high = byteAt(text, 7);
      const low = byteAt(text, 10);
      if (high === undefined || low === undefined) return other(text);
      const pressure = (256 * high + low) ^ high;
      return { type: 'data-press', success: true, msg: '血压实时压力!', data: `${pressure}mmHg` };
    }
    if (text.includes(RESULT)) {
      const b = bytesAt(text, 6, 18);
      if (!b) return other(text);
      const [user, year, month, day, hour, minute, second, sysH, sysL, diaH, diaL, pulH, pulL] = b;
      return {
        type: 'data-result',
        success: true,
        msg: '最终血压值',
        data: {
          username: user,
          time: `20${year}-${month}-${day} ${hour}:${minute}:${second}`,
          sysVal: 256 * sysH + sysL,
          diaVal: 256 * diaH + diaL,
          pulVal: 256 * pulH + pulL,
        },
      };
    }
    return other(text);
  }
}

function other(text: string): BpReport {
  return { type: 'other', success: true, msg: '未知!', data: text };
}
