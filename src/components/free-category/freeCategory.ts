// What the diary list shows: the mother's summary, the entries of the list or of the newborn
// shown, their status labels, and one button per named newborn.

import { MOTHER_DIARY, statusValue, type DiaryEntry, type Newborn } from '../../survey/diaryEntries';
import { NOT_FILLED, REVIEWED, SAVED, SUBMITTED } from '../../survey/sheets';
import type { LoadPhase } from '../load-state/loadState';

/** The newborns' diary when the service lists no newborn of hers. */
export const NO_NEWBORN_TEXT = '暂无宝宝信息';

export type StatusTone = 'grey' | 'blue' | 'orange' | 'green';

const STATUS_LABELS: Record<number, { text: string; tone: StatusTone }> = {
  [NOT_FILLED]: { text: '未填写', tone: 'grey' },
  [SAVED]: { text: '已保存', tone: 'blue' },
  [SUBMITTED]: { text: '已提交', tone: 'orange' },
  [REVIEWED]: { text: '已审核', tone: 'green' },
};

/** The label of a sheet's status; none for a status the lists do not know. */
export function statusLabel(status: unknown): { text: string; tone: StatusTone } | undefined {
  return STATUS_LABELS[statusValue(status)];
}

/**
 * "我要咨询" names its sheet after the sheets of the day already stored: it is offered once the
 * list has loaded, or while an earlier list is still shown.
 */
export function consultOffered(phase: LoadPhase, shownEntries: number): boolean {
  return phase === 'ready' || shownEntries > 0;
}

export const isAbnormal = (entry: DiaryEntry): boolean => entry.evaluate_results === '异常';

export function isMotherList(title: string): boolean {
  return title === MOTHER_DIARY;
}

export function currentIndex(current: number | string): number {
  const n = Number(current);
  return Number.isInteger(n) && n >= 0 ? n : 0;
}

/** The entries drawn: the mother's list itself, or the diary of the newborn at `current`. */
export function shownEntries(title: string, list: DiaryEntry[] | Newborn[], current: number | string): DiaryEntry[] {
  if (isMotherList(title)) return list as DiaryEntry[];
  return (list as Newborn[])[currentIndex(current)]?.answerList ?? [];
}

export interface NewbornButton {
  index: number;
  name: string;
  boy: boolean;
  framed: boolean;
}

/** A newborn without a name has no button; its diary still shows while it is the one at `current`. */
export function newbornButtons(list: Newborn[], current: number | string): NewbornButton[] {
  const shown = currentIndex(current);
  return list
    .map((n, index) => ({ index, name: n.child_Name, boy: n.child_Sex === '男', framed: index === shown }))
    .filter((b) => b.name !== '');
}

export interface SummaryInfo {
  name: string;
  age: number | string;
  date: string;
  method: string;
  tel: string;
  deliveryDays: number | string;
}

export function summaryLines(info: SummaryInfo): Array<{ label: string; value: string }> {
  return [
    { label: '姓名：', value: String(info.name) },
    { label: '年龄：', value: String(info.age) },
    { label: '分娩日期：', value: String(info.date) },
    { label: '分娩方式：', value: String(info.method) },
    { label: '联系电话：', value: String(info.tel) },
    { label: '分娩天数：', value: String(info.deliveryDays) },
  ];
}
