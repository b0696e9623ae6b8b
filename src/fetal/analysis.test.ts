/*
 * Checks the path an analysis takes: the plugin request joined from sample texts, the result text
 * spread over a report, the upload, and the reading back of stored records. The report cases share
 * one result text and one context, and expected members are written out, so a swapped index in
 * `applyAnalysisResult` shows as a wrong member. Uploads run against a fake platform whose
 * recorded requests and log lines are asserted. The replay cases feed malformed input and expect a
 * fallback value, not an exception.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { config } from '../config';
import { createFakePlatform, flush } from '../platform/testing/fakePlatform';
import {
  analysisRequest,
  applyAnalysisResult,
  emptyReport,
  parseDetail,
  parseStoredReport,
  replaySamples,
  uploadReport,
} from './analysis';

const ctx = { clTime: '00:35:00', nowTime: '2026-02-03 09:05:47', taixinid: 31, pID: 42 };
/**
 * Gives v1 to v18, all different, so a value put in the wrong member cannot pass for the right
 * one.
 */
const values = Array.from({ length: 18 }, (_, k) => `v${k + 1}`).join(',');
/**
 * Three parts split at '|': the result, the 18 values and five finding,score pairs. The scores 2,
 * 1, 2, 2 and 1 make the total of 8 expected below.
 */
const FULL = `正常|${values}|基线正常,2;细变异少,1;胎动3次,2;加速2次,2;轻VD,1`;

describe('analysis request', () => {
  it('joins the sample texts without separators, with the proxy settings', () => {
    const req = analysisRequest({ fhr: ['80', '-1', '8C'], toco: ['0A', '00', '-1'], tm: ['00', '01', '00'] }, '36+3', 'tok');
    // `toEqual` ignores the order of members, so the key order is compared on its own, as a list.
    expect(Object.keys(req)).toEqual(['proxy_sn', 'proxy_userid', 'md_fhr', 'md_fm', 'md_toco', 'md_yz', 'proxy_token']);
    expect(req).toEqual({
      proxy_sn: config.fetalProxyCode,
      proxy_userid: config.fetalProxyUserId,
      md_fhr: '80-18C',
      md_fm: '000100',
      md_toco: '0A00-1',
      md_yz: '36+3',
      proxy_token: 'tok',
    });
  });
});

describe('report from an analysis result', () => {
  it('puts the 18 values, the five items and the context in their members', () => {
    const r = applyAnalysisResult(emptyReport(), FULL, ctx);
    expect(r.result).toBe('正常');
    // Members in the order of the text's values, which differs from their order in `RptResult`:
    // `zdbhjs` takes the 11th value and `xdfd` the 18th, though both are declared earlier in their
    // groups.
    const order = [
      r.txl.jx, r.txl.xby, r.tdcs, r.accelerate.fzqjs, r.accelerate.zqjs, r.accelerate.bmxjs,
      r.decelerate.zfjs, r.decelerate.cfjs, r.decelerate.ysjs, r.decelerate.qdbhjs, r.decelerate.zdbhjs,
      r.gs.gsbx, r.gs.zcgs, r.gs.gqgs, r.gs.grgs, r.gs.cxsj, r.gs.sjjg, r.gs.xdfd,
    ];
    expect(order).toEqual(values.split(','));
    expect([r.txljx, r.xby, r.td, r.jiashu, r.jianshu]).toEqual([
      { blqk: '基线正常', pf: '2' },
      { blqk: '细变异少', pf: '1' },
      { blqk: '胎动3次', pf: '2' },
      { blqk: '加速2次', pf: '2' },
      { blqk: '轻VD', pf: '1' },
    ]);
    expect(r.ratingsSuggestions.gtxScore).toBe('8');
    expect(r.userInfo).toEqual({ date: '2026-02-03', duration: '00:35:00', time: '09:05:47', taixin_id: '31', pregrant_id: '42' });
  });

  it('sets the total anew when the same result comes twice, and keeps the doctor\'s texts', () => {
    // A reactive proxy, as the screen may pass; `structuredClone` would throw on it, so this also
    // exercises the member-by-member copy.
    const start = reactive(emptyReport());
    start.ratingsSuggestions.smjjy = '建议复查';
    const twice = applyAnalysisResult(applyAnalysisResult(start, FULL, ctx), FULL, ctx);
    // The second pass starts from a report that already has 8 and must give 8 again, not 16.
    expect(twice.ratingsSuggestions).toEqual({ gtxScore: '8', smjjy: '建议复查', ys: '', hfsj: '' });
    expect(start.ratingsSuggestions.gtxScore).toBe('');
  });

  it('leaves what a short text lacks out of the uploaded JSON', () => {
    // `JSON.stringify` drops undefined members. The second pair has no score and the last three
    // pairs are absent, so no total is set and `gtxScore` drops out too.
    const sent = JSON.parse(JSON.stringify(applyAnalysisResult(emptyReport(), '可疑|140,6|基线正常,2;细变异少', ctx)));
    expect(sent.txl).toEqual({ jx: '140', xby: '6' });
    expect(sent).not.toHaveProperty('tdcs');
    expect(sent.gs).toEqual({});
    expect(sent.xby).toEqual({ blqk: '细变异少' });
    expect(sent.td).toEqual({});
    expect(sent.ratingsSuggestions).toEqual({ smjjy: '', ys: '', hfsj: '' });
    // Groups survive even when empty, as `{}`; `tdcs` is a plain top-level value, so it alone
    // disappears.
    expect(Object.keys(sent)).toEqual(Object.keys(emptyReport()).filter((k) => k !== 'tdcs'));
  });

  it('uploads the report only for a monitoring with its own main record', async () => {
    const p = createFakePlatform();
    p.http.reply('vaqsystem/UploadTaixinReport', { code: 200, data: 1, info: '响应成功' });
    const report = applyAnalysisResult(emptyReport(), FULL, ctx);
    await uploadReport(p, '', report, 42);
    expect(p.http.sent('vaqsystem/UploadTaixinReport')).toHaveLength(0);
    await uploadReport(p, 31, report, 42);
    expect(p.http.lastBody('vaqsystem/UploadTaixinReport')).toEqual({ taixin_id: 31, rpt_result: JSON.stringify(report), pregrant_id: 42 });
  });

  it('swallows a failed report upload', async () => {
    const p = createFakePlatform();
    p.http.fail('vaqsystem/UploadTaixinReport');
    await expect(uploadReport(p, 31, emptyReport(), 42)).resolves.toBeUndefined();
    await flush();
    expect(p.log.lines.some((l) => l.level === 'error')).toBe(true);
  });
});

describe('replay input', () => {
  it.each<[string, unknown]>([
    ['not JSON', '{"txl":'],
    ['empty', ''],
    ['a list', '[1,2]'],
    ['a number', 5],
    ['null JSON', 'null'],
    ['nothing', undefined],
  ])('a stored report that is %s gives an empty report', (_, text) => {
    expect(parseStoredReport(text)).toEqual(emptyReport());
  });

  it('takes a stored report\'s texts and fills what it lacks', () => {
    // One input per rule of `fill`: a group lacking a member, a number turned into text, a text
    // where a group belongs, and an object where a text belongs. The last two end up empty.
    const r = parseStoredReport(JSON.stringify({ txl: { jx: '140' }, tdcs: 3, gs: 'x', ratingsSuggestions: { gtxScore: '8', ys: {} } }));
    expect(r.txl).toEqual({ jx: '140', xby: '' });
    expect(r.tdcs).toBe('3');
    expect(r.gs).toEqual(emptyReport().gs);
    expect(r.ratingsSuggestions).toEqual({ gtxScore: '8', smjjy: '', ys: '', hfsj: '' });
  });

  it.each<[string | undefined, Record<string, unknown> | undefined]>([
    ['{"id":3,"state":2}', { id: 3, state: 2 }],
    ['{"id":', undefined],
    ['[1]', undefined],
    ['"text"', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('detail %j parses to %j', (text, detail) => {
    expect(parseDetail(text)).toEqual(detail);
  });

  // A bad sample keeps its place as a point of nulls, so the points after it do not shift.
  it.each<[unknown, Array<{ fhr: unknown; toco: unknown }>]>([
    [[{ taixinlv1: 140, gongsuoya: 10 }, 'bad', { taixinlv1: null }], [{ fhr: 140, toco: 10 }, { fhr: null, toco: null }, { fhr: null, toco: undefined }]],
    [{ list: [] }, []],
    [null, []],
    ['[]', []],
  ])('service samples %j give points %j', (data, points) => {
    expect(replaySamples(data)).toEqual(points);
  });
});
