// The NST analysis of a monitoring: the request handed to the plugin, the report built from its
// result text and uploaded, and the parsing of what a replayed record brings back.

import { config } from '../config';
import type { FetalAnalysisRequest } from '../platform/fetalMonitor';
import type { Platform } from '../platform/types';

const SOURCE = 'fetal/analysis';

/** A report value; undefined when the analysis text lacked it, so that it drops out of the JSON text. */
export type ReportText = string | undefined;

interface Item {
  /** This case's finding. */
  blqk: ReportText;
  /** Its score. */
  pf: ReportText;
}

/** The report record `rpt_result`; members in the order of its JSON text. */
export interface RptResult {
  userInfo: { date: ReportText; duration: ReportText; time: ReportText; taixin_id: ReportText; pregrant_id: ReportText };
  txl: { jx: ReportText; xby: ReportText };
  accelerate: { fzqjs: ReportText; zqjs: ReportText; bmxjs: ReportText };
  decelerate: { zfjs: ReportText; cfjs: ReportText; zdbhjs: ReportText; ysjs: ReportText; qdbhjs: ReportText };
  tdcs: ReportText;
  gs: {
    gsbx: ReportText;
    xdfd: ReportText;
    cxsj: ReportText;
    sjjg: ReportText;
    zcgs: ReportText;
    gqgs: ReportText;
    grgs: ReportText;
  };
  result: ReportText;
  txljx: Item;
  xby: Item;
  td: Item;
  jiashu: Item;
  jianshu: Item;
  ratingsSuggestions: { gtxScore: ReportText; smjjy: ReportText; ys: ReportText; hfsj: ReportText };
}

const item = (): Item => ({ blqk: '', pf: '' });

export function emptyReport(): RptResult {
  return {
    userInfo: { date: '', duration: '', time: '', taixin_id: '', pregrant_id: '' },
    txl: { jx: '', xby: '' },
    accelerate: { fzqjs: '', zqjs: '', bmxjs: '' },
    decelerate: { zfjs: '', cfjs: '', zdbhjs: '', ysjs: '', qdbhjs: '' },
    tdcs: '',
    gs: { gsbx: '', xdfd: '', cxsj: '', sjjg: '', zcgs: '', gqgs: '', grgs: '' },
    result: '',
    txljx: item(),
    xby: item(),
    td: item(),
    jiashu: item(),
    jianshu: item(),
    ratingsSuggestions: { gtxScore: '', smjjy: '', ys: '', hfsj: '' },
  };
}

export function analysisRequest(
  texts: { fhr: string[]; toco: string[]; tm: string[] },
  gestationalWeek: string,
  token: string,
): FetalAnalysisRequest {
  return {
    proxy_sn: config.fetalProxyCode,
    proxy_userid: config.fetalProxyUserId,
    md_fhr: texts.fhr.join(''),
    md_fm: texts.tm.join(''),
    md_toco: texts.toco.join(''),
    md_yz: gestationalWeek,
    proxy_token: token,
  };
}

/** A plain copy that keeps undefined members; the screen's report may be a reactive proxy, which structuredClone refuses. */
function copyTree(v: unknown): unknown {
  if (!isObject(v)) return v;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(v)) out[key] = copyTree(v[key]);
  return out;
}

function copyReport(report: RptResult): RptResult {
  return copyTree(report) as RptResult;
}

/** A score as a number; NaN for a missing or non-numeric text. */
function score(text: ReportText): number {
  return text !== undefined && text.trim() !== '' ? Number(text) : Number.NaN;
}

/**
 * The report with the values of an analysis text: "result|18 values by ','|5 pairs by ';' and ','".
 * Values the text lacks become undefined. The total score is set anew each time, and only when
 * all five scores are numbers: a sum over missing items would pass for a total.
 */
export function applyAnalysisResult(
  report: RptResult,
  text: string,
  ctx: { clTime: string; nowTime: string; taixinid: number | string; pID: number | string },
): RptResult {
  const r = copyReport(report);
  const parts = text.split('|');
  const v: ReportText[] = parts[1] === undefined ? [] : parts[1].split(',');
  const s: ReportText[] = parts[2] === undefined ? [] : parts[2].split(/[;,]/);
  r.result = parts[0];
  [r.txl.jx, r.txl.xby, r.tdcs] = [v[0], v[1], v[2]];
  [r.accelerate.fzqjs, r.accelerate.zqjs, r.accelerate.bmxjs] = [v[3], v[4], v[5]];
  [r.decelerate.zfjs, r.decelerate.cfjs, r.decelerate.ysjs, r.decelerate.qdbhjs, r.decelerate.zdbhjs] = [v[6], v[7], v[8], v[9], v[10]];
  [r.gs.gsbx, r.gs.zcgs, r.gs.gqgs, r.gs.grgs, r.gs.cxsj, r.gs.sjjg, r.gs.xdfd] = [v[11], v[12], v[13], v[14], v[15], v[16], v[17]];
  const items = [r.txljx, r.xby, r.td, r.jiashu, r.jianshu];
  items.forEach((it, k) => {
    it.blqk = s[2 * k];
    it.pf = s[2 * k + 1];
  });
  const scores = items.map((it) => score(it.pf));
  r.ratingsSuggestions.gtxScore = scores.every(Number.isFinite) ? String(scores.reduce((a, b) => a + b, 0)) : undefined;
  const blank = ctx.nowTime.indexOf(' ');
  r.userInfo.duration = ctx.clTime;
  r.userInfo.date = blank < 0 ? ctx.nowTime : ctx.nowTime.slice(0, blank);
  r.userInfo.time = blank < 0 ? '' : ctx.nowTime.slice(blank + 1);
  r.userInfo.taixin_id = String(ctx.taixinid);
  r.userInfo.pregrant_id = String(ctx.pID);
  return r;
}

/**
 * Uploads the report of a monitoring that has its own main record; without one the report would
 * be filed under no trace (or under another's), so it is not sent. The answer is only logged.
 */
export async function uploadReport(p: Platform, taixinid: number | string, report: RptResult, pregrantId: number | string): Promise<void> {
  if (taixinid === '' || taixinid === null || taixinid === undefined) {
    p.log.debug(SOURCE, 'report not uploaded: the monitoring has no main record');
    return;
  }
  try {
    const answer = await p.service.post('vaqsystem/UploadTaixinReport', {
      taixin_id: taixinid,
      rpt_result: JSON.stringify(report),
      pregrant_id: pregrantId,
    });
    p.log.debug(SOURCE, 'UploadTaixinReport', taixinid, answer.code);
  } catch (err) {
    p.log.error(SOURCE, 'UploadTaixinReport failed', taixinid, err);
  }
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A stored value as a report text: texts and numbers kept, anything else empty. */
function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/** The stored members over an empty report, group by group, so the view always has every member. */
function fill<T extends Record<string, unknown>>(target: T, stored: unknown): void {
  if (!isObject(stored)) return;
  const t = target as Record<string, unknown>;
  for (const key of Object.keys(t)) {
    if (isObject(t[key])) fill(t[key] as Record<string, unknown>, stored[key]);
    else t[key] = textOf(stored[key]);
  }
}

/** The report of a replayed record: its `rpt_result` text parsed, or an empty report. */
export function parseStoredReport(text: unknown): RptResult {
  const report = emptyReport();
  let stored: unknown = text;
  if (typeof text === 'string') {
    if (text.trim() === '') return report;
    try {
      stored = JSON.parse(text);
    } catch {
      return report;
    }
  }
  fill(report as unknown as Record<string, unknown>, stored);
  return report;
}

/** The replayed record of a `detail` query; undefined when it is not a JSON object. */
export function parseDetail(text: string | undefined): Record<string, unknown> | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  try {
    const v: unknown = JSON.parse(text);
    return isObject(v) ? v : undefined;
  } catch {
    return undefined;
  }
}

/** The points of a service record's samples; an answer that is no list gives none. */
export function replaySamples(answerData: unknown): Array<{ fhr: unknown; toco: unknown }> {
  if (!Array.isArray(answerData)) return [];
  return answerData.map((s: unknown) => (isObject(s) ? { fhr: s.taixinlv1, toco: s.gongsuoya } : { fhr: null, toco: null }));
}
