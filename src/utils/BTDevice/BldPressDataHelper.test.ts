/*
 * Checks how one notification of the blood-pressure meter, given as hex text, becomes the report
 * for the screen. The parse helper builds a new decoder for each text, so no case depends on an
 * earlier one. Tables and single cases pin exact reports for whole, joined and cut-off frames, and
 * a seeded random run then checks only the shape of the reports.
 */
import { describe, expect, it } from 'vitest';
import { BldPressDataHelper } from './BldPressDataHelper';
import { mulberry32, randomNotification } from './testRig';

const parse = (hex: string) => new BldPressDataHelper().parseData(hex);

describe('BldPressDataHelper.parseData', () => {
  it.each([
    ['connect acknowledgement', 'aa80020301010001', 'conn', true, '连接血压仪成功!', ''],
    ['start acknowledgement', 'aa80020301020002', 'start', true, '开始血压测量成功!', ''],
    ['stop acknowledgement', 'aa80020301030003', 'stop', true, '停止测量命令成功!', ''],
    ['live pressure 120', 'aa800208010500000000780073', 'data-press', true, '血压实时压力!', '120mmHg'],
    // H = 0x01, Lo = 0x2C: (256 + 0x2C) XOR 1 = 301
    ['live pressure 301', 'aa8002080105000100002c0026', 'data-press', true, '血压实时压力!', '301mmHg'],
    ['anything else', 'aa80020301040004', 'other', true, '未知!', 'aa80020301040004'],
    ['empty notification', '', 'other', true, '未知!', ''],
  ])('%s', (_name, hex, type, success, msg, data) => {
    expect(parse(hex)).toEqual({ type, success, msg, data });
  });

  // The code is byte 6, characters 12 and 13, and is returned as data. Code 03 has no entry in
  // BP_ERROR_TEXTS, so it gets the fallback text.
  it.each([
    ['01', '臂筒内上游气囊压力超过安全压力'],
    ['02', '测量中手臂放置不正确或臂筒内上游气囊漏气'],
    ['05', '测量中手臂放置不正确或臂筒内下游气囊漏气'],
    ['06', '手臂放置方式不正确或脉搏传感器无信号'],
    ['07', '电量不足,请充电'],
    ['09', '臂筒内气囊放气时间过长'],
    ['03', '未知错误'],
  ])('error frame with code "%s"', (code, msg) => {
    expect(parse(`aa8002030107${code}0e`)).toEqual({ type: 'err', success: false, msg, data: code });
  });

  it('still reports an error frame cut before its code, as an unknown error', () => {
    expect(parse('aa8002030107')).toEqual({ type: 'err', success: false, msg: '未知错误', data: '' });
  });

  it('reads the result frame: clock unpadded, values as 16-bit numbers', () => {
    // Byte 7 is 0x15 = 21, which follows the fixed "20" to make 2021. Bytes 13 and 14 are 00 78,
    // so sysVal is 256 * 0 + 120. The last byte, d2, is not read.
    expect(parse('aa80020f0106011508020a0503007800500048d2')).toEqual({
      type: 'data-result',
      success: true,
      msg: '最终血压值',
      data: { username: 1, time: '2021-8-2 10:5:3', sysVal: 120, diaVal: 80, pulVal: 72 },
    });
    // High bytes other than zero prove that they count: 01 2c is 256 + 44 = 300.
    const nineOhFive = parse('aa80020f0106021501030905000101012c01ff00');
    expect(nineOhFive.data).toEqual({ username: 2, time: '2021-1-3 9:5:0', sysVal: 257, diaVal: 300, pulVal: 511 });
  });

  it('reports an acknowledgement and a live frame in one notification as the acknowledgement', () => {
    // Acknowledgements are looked for anywhere in the text before live frames are, so the order of
    // the two frames does not matter.
    expect(parse('aa80020301010001' + 'aa800208010500000000780073').type).toBe('conn');
    expect(parse('aa800208010500000000780073' + 'aa80020301020002').type).toBe('start');
  });

  // The first text ends at byte 9 but the low byte is byte 10, the second lacks bytes 17 and 18,
  // and the third has zz as byte 7.
  it.each([
    ['live frame cut before its low byte', 'aa80020801050000000078'.slice(0, 20)],
    ['result frame cut before the pulse', 'aa80020f0106011508020a050300780050'],
    ['live frame with a non-hex tail', 'aa800208010500zz00007800'],
  ])('passes a %s on as unknown instead of a made-up figure', (_name, hex) => {
    expect(parse(hex)).toEqual({ type: 'other', success: true, msg: '未知!', data: hex });
  });

  it('gives one well-formed report for each of 10,000 random and cut-off notifications', () => {
    // The fixed seed gives the same inputs on every run; hex, as the second argument of expect,
    // shows the failing one.
    const rnd = mulberry32(20240611);
    const types = new Set(['conn', 'start', 'stop', 'err', 'data-press', 'data-result', 'other']);
    for (let i = 0; i < 10000; i++) {
      const hex = randomNotification(rnd);
      const report = parse(hex);
      expect(types.has(report.type), hex).toBe(true);
      expect(typeof report.msg).toBe('string');
      if (report.type === 'data-press') expect(report.data).toMatch(/^\d+mmHg$/);
      if (report.type === 'data-result') {
        const r = report.data as { sysVal: number; diaVal: number; pulVal: number };
        expect([r.sysVal, r.diaVal, r.pulVal].every(Number.isInteger), hex).toBe(true);
      }
    }
  });
});
