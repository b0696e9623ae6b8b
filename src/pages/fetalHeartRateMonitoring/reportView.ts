// What the replay's report view shows: the header of the monitoring, the lines of a stored report
// that carry values, and, for a monitoring without a report, the app's own analysis of its trace.

import type { NstAssessment } from '../../analysis/ctg';
import { decelerationFinding } from '../../analysis/score';
import type { ReportText, RptResult } from '../../fetal/analysis';

export const REPORT_TEXTS = {
  noReport: '本次监护暂无医生审核的分析报告',
  localTitle: '本机分析（仅供参考）',
  notRecorded: '未记录',
  marksMissing: '（胎动未记录，按0分计）',
} as const;

/** One line of the report block: its heading and the items that have values. */
export interface ReportLine {
  head: string;
  items: string[];
}

/** One line of the app's own analysis. */
export interface LocalLine {
  label: string;
  value: string;
}

const filled = (v: ReportText): v is string => typeof v === 'string' && v.trim() !== '';

/** The report carries an analysis: any finding, count or score, not only the doctor's fields. */
export function hasStoredReport(r: RptResult): boolean {
  const values: ReportText[] = [
    ...Object.values(r.txl),
    ...Object.values(r.accelerate),
    ...Object.values(r.decelerate),
    r.tdcs,
    ...Object.values(r.gs),
    r.result,
    ...[r.txljx, r.xby, r.td, r.jiashu, r.jianshu].flatMap((it) => [it.blqk, it.pf]),
  ];
  return values.some(filled);
}

/** The lines of the report block; an item without a value is left out, and a line without any. */
export function storedReportLines(r: RptResult): ReportLine[] {
  const item = (label: string, v: ReportText, unit = ''): string | undefined => (filled(v) ? `${label}${v}${unit}` : undefined);
  const lines: Array<[string, Array<string | undefined>]> = [
    ['胎心率：', [item('基线:', r.txl.jx, ' bpm'), item('细变异:', r.txl.xby, ' bpm')]],
    [
      '加 速：',
      [item('非周期加速:', r.accelerate.fzqjs, '次'), item('周期加速:', r.accelerate.zqjs, '次'), item('不明显加速:', r.accelerate.bmxjs, '次')],
    ],
    [
      '减 速：',
      [
        item('早发减速:', r.decelerate.zfjs, '次'),
        item('迟发减速:', r.decelerate.cfjs, '次'),
        item('重度变化减速:', r.decelerate.zdbhjs, '次'),
        item('延时减速:', r.decelerate.ysjs, '次'),
        item('轻度变化减速:', r.decelerate.qdbhjs, '次'),
      ],
    ],
    ['胎动次数：', [item('', r.tdcs, '次')]],
    [
      '宫 缩：',
      [
        item('宫缩波形：', r.gs.gsbx, '型'),
        item('相对幅度:', r.gs.xdfd, '%'),
        item('持续时间：', r.gs.cxsj, '秒'),
        item('时间间隔：', r.gs.sjjg, '秒'),
        item('正常宫缩：', r.gs.zcgs, '次'),
        item('过强宫缩：', r.gs.gqgs, '次'),
        item('过弱宫缩：', r.gs.grgs, '次'),
      ],
    ],
    // The result is a classification such as 反应型, not a count.
    ['结 果：', [item('', r.result)]],
  ];
  return lines
    .map(([head, items]) => ({ head, items: items.filter((it): it is string => it !== undefined) }))
    .filter((line) => line.items.length > 0);
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/**
 * Date, time and duration of a replayed monitoring, from its own row (`t_time` is its start,
 * date and time separated by one blank); the stored report's values only where the row has none.
 */
export function replayHeader(record: Record<string, unknown>, report: RptResult): { date: string; time: string; duration: string } {
  const start = textOf(record.t_time);
  const blank = start.indexOf(' ');
  const date = blank < 0 ? start : start.slice(0, blank);
  const time = blank < 0 ? '' : start.slice(blank + 1).trim();
  const u = report.userInfo;
  return {
    date: date || textOf(u.date),
    time: time || textOf(u.time),
    duration: textOf(record.duration) || textOf(u.duration),
  };
}

/** The grid's cells that have a value, in the grid's order; the test's name always shows. */
export function infoCells(woman: { name: string; phone: string; age: string; gestationalWeek: string }, u: RptResult['userInfo']): string[] {
  const cells: Array<[string, unknown]> = [
    ['姓名:', woman.name],
    ['手机号:', woman.phone],
    ['日期:', u.date],
    ['年龄:', woman.age],
    ['孕周:', woman.gestationalWeek],
    ['时长:', u.duration],
    ['无刺激实验(NST)', null],
    ['时间:', u.time],
  ];
  return cells.flatMap(([label, v]) => (v === null ? [label] : textOf(v) !== '' ? [`${label}${textOf(v)}`] : []));
}

/**
 * The app's own analysis of a replayed trace. Stored samples carry no movement marks: the
 * movements then read as not recorded, and the score says that item counted nothing.
 */
export function localAnalysisLines(a: NstAssessment, marksRecorded: boolean): LocalLine[] {
  if (a.signalSeconds <= 0) return [{ label: '结果：', value: a.result }];
  const accelerations = a.accelerations.nonPeriodic + a.accelerations.periodic;
  const unclear = a.accelerations.unclear > 0 ? `（不明显加速${a.accelerations.unclear}次）` : '';
  return [
    { label: '胎心率基线：', value: `${a.baseline} bpm` },
    { label: '细变异：', value: `${a.variability} bpm` },
    { label: '加速：', value: `${accelerations}次${unclear}` },
    { label: '减速：', value: decelerationFinding(a.decelerations) },
    { label: '胎动：', value: marksRecorded ? `${a.movements}次` : REPORT_TEXTS.notRecorded },
    { label: 'NST评分：', value: `${a.total}分${marksRecorded ? '' : REPORT_TEXTS.marksMissing}` },
    { label: '结果：', value: a.result },
  ];
}

/** The report block as lines of text, as the screen shows it: the stored report, else the app's own. */
export function reportBlockText(stored: boolean, lines: ReportLine[], local: LocalLine[]): string[] {
  if (stored) return lines.map((l) => `${l.head}${l.items.join('  ')}`);
  return [REPORT_TEXTS.noReport, ...(local.length > 0 ? [REPORT_TEXTS.localTitle, ...local.map((l) => `${l.label}${l.value}`)] : [])];
}

/** The doctor's answer, or nothing when no doctor has given an opinion. */
export function doctorText(s: RptResult['ratingsSuggestions']): string[] {
  if (!filled(s.smjjy)) return [];
  const lines = [`说明及建议：${textOf(s.smjjy)}`];
  if (textOf(s.ys) !== '') lines.push(`医师(签名)：${textOf(s.ys)}`);
  if (textOf(s.hfsj) !== '') lines.push(`回复时间：${textOf(s.hfsj)}`);
  return lines;
}
