// Classification of a blood-pressure reading and a glucose reading against the hospital's limits.

import type { LimitRow } from './limits';

export type PressureLevel = '低血压' | '理想' | '正常' | '高限' | '高血压';
export type PressureCategory = '低压' | '理想' | '正常' | '高限' | '高压' | '异常';
export type HeartRateCategory = '正常' | '快' | '慢';

const LEVELS: readonly PressureLevel[] = ['低血压', '理想', '正常', '高限', '高血压'];

/** The level a "…（收缩压）" or "…（舒张压）" verdict names; undefined for any other verdict. */
function levelOf(verdict: string, side: '收缩压' | '舒张压'): PressureLevel | undefined {
  return LEVELS.find((level) => verdict === `${level}（${side}）`);
}

/** Whether a pressure lies in the row's range; the range's closure depends on its level. */
function pressureInRange(level: PressureLevel, row: LimitRow, value: number): boolean {
  if (level === '高血压') return value >= row.low;
  if (level === '高限') return row.low <= value && value <= row.high;
  return row.low <= value && value < row.high;
}

// Rows: systolic level; columns: diastolic level, in the order of LEVELS.
const CATEGORY_TABLE: Record<PressureLevel, readonly PressureCategory[]> = {
  低血压: ['低压', '低压', '低压', '低压', '异常'],
  理想: ['低压', '理想', '正常', '高限', '高压'],
  正常: ['低压', '正常', '正常', '高限', '高压'],
  高限: ['低压', '高限', '高限', '高限', '高压'],
  高血压: ['异常', '高压', '高压', '高压', '高压'],
};

/**
 * The blood-pressure category of a reading: every pair of a systolic and a diastolic row whose
 * ranges hold the two values decides, a later pair overriding an earlier one. A pair with a
 * verdict that is not a pressure level is skipped. Empty when no pair matches.
 */
export function pressureCategory(
  systolic: readonly LimitRow[],
  diastolic: readonly LimitRow[],
  sys: number,
  dia: number,
): PressureCategory | '' {
  let category: PressureCategory | '' = '';
  for (const s of systolic) {
    const sLevel = levelOf(s.verdict, '收缩压');
    if (!sLevel || !pressureInRange(sLevel, s, sys)) continue;
    for (const d of diastolic) {
      const dLevel = levelOf(d.verdict, '舒张压');
      if (!dLevel || !pressureInRange(dLevel, d, dia)) continue;
      category = CATEGORY_TABLE[sLevel][LEVELS.indexOf(dLevel)];
    }
  }
  return category;
}

/** The first heart-rate row that holds the rate decides; undefined when none does. */
export function heartRateCategory(rows: readonly LimitRow[], rate: number): HeartRateCategory | undefined {
  for (const r of rows) {
    if (r.verdict === '正常' && r.low <= rate && rate <= r.high) return '正常';
    if (r.verdict === '心率快' && rate > r.low) return '快';
    if (r.verdict === '心率慢' && r.low <= rate && rate < r.high) return '慢';
  }
  return undefined;
}

/** The level of the first row of the side whose range holds the value: the figure's colour. */
export function pressureLevel(rows: readonly LimitRow[], side: '收缩压' | '舒张压', value: number): PressureLevel | undefined {
  for (const r of rows) {
    const level = levelOf(r.verdict, side);
    if (level && pressureInRange(level, r, value)) return level;
  }
  return undefined;
}

const RESULT_TEXTS: Record<PressureCategory, Record<HeartRateCategory, string>> = {
  正常: { 正常: '正常', 快: '血压正常,心率过快!', 慢: '血压正常，心率过慢!' },
  理想: { 正常: '正常', 快: '理想血压,心率过快!', 慢: '理想血压,心率过慢!' },
  高限: { 正常: '正常', 快: '正常高限,心率过快!', 慢: '正常高限,心率过慢!' },
  低压: { 正常: '心率正常,低血压了！', 快: '低血压了,心率过快！', 慢: '低血压了,心率过慢！' },
  高压: { 正常: '心率正常,高血压了！!', 快: '心率过快,高血压了！!', 慢: '心率过慢,高血压了！!' },
  异常: { 正常: '心率正常,血压异常！!', 快: '心率过快,血压异常！!', 慢: '心率过慢,血压异常！!' },
};

/** The overall result text of the two categories; empty when either is missing. */
export function resultText(pressure: PressureCategory | '', heart: HeartRateCategory | ''): string {
  return pressure && heart ? RESULT_TEXTS[pressure][heart] : '';
}

export const PRESSURE_COLOURS: Record<PressureCategory, string> = {
  低压: '#ccc',
  理想: '#399561',
  正常: '#71d5a1',
  高限: '#dea234',
  高压: '#f00',
  异常: '#f00',
};

export const LEVEL_COLOURS: Record<PressureLevel, string> = {
  低血压: '#ccc',
  正常: '#71d5a1',
  理想: '#399561',
  高限: '#dea234',
  高血压: '#f00',
};

export const HEART_RATE_COLOURS: Record<HeartRateCategory, string> = { 正常: '#399561', 快: '#f00', 慢: '#e1a12f' };

/** Everything the screen shows of a final blood-pressure result. */
export interface PressureVerdict {
  category: PressureCategory | '';
  /** Undefined when no heart-rate row holds the rate: the badge keeps what it showed. */
  heart: HeartRateCategory | undefined;
  text: string;
}

/** Classifies a final result; `previousHeart` is what the heart-rate badge showed before. */
export function classifyPressure(
  limits: { systolic: readonly LimitRow[]; diastolic: readonly LimitRow[]; heartRate: readonly LimitRow[] },
  sys: number,
  dia: number,
  pulse: number,
  previousHeart: HeartRateCategory | '' = '',
): PressureVerdict {
  const category = pressureCategory(limits.systolic, limits.diastolic, sys, dia);
  const heart = heartRateCategory(limits.heartRate, pulse);
  return { category, heart, text: resultText(category, heart ?? previousHeart) };
}

export type MealState = '空腹' | '餐后2小时';
export const MEAL_STATES: readonly MealState[] = ['空腹', '餐后2小时'];

export const GLUCOSE_COLOURS: Record<string, string> = { 血糖低: '#5500ff', 正常: '#19be6b', 血糖高: '#f00' };

function glucoseMatches(r: LimitRow, value: number): boolean {
  if (r.verdict === '血糖低') return r.low <= value && value < r.high;
  if (r.verdict === '正常') return r.low <= value && value <= r.high;
  if (r.verdict === '血糖高') return r.low < value && value <= r.high;
  return false;
}

/**
 * The verdict of a glucose value, the matching row's own text. Fasting readings use the
 * before-meal rows, where the last matching row decides; after a meal the first one does.
 * Empty when no row matches or the value is not a number.
 */
export function glucoseVerdict(
  limits: { glucoseBefore: readonly LimitRow[]; glucoseAfter: readonly LimitRow[] },
  meal: MealState,
  value: number,
): string {
  if (!Number.isFinite(value)) return '';
  if (meal === '空腹') {
    let verdict = '';
    for (const r of limits.glucoseBefore) if (glucoseMatches(r, value)) verdict = r.verdict;
    return verdict;
  }
  return limits.glucoseAfter.find((r) => glucoseMatches(r, value))?.verdict ?? '';
}

/** The meter's out-of-range readings, stored and sent as these values. */
export const GLUCOSE_LOW_VALUE = '1.0';
export const GLUCOSE_HIGH_VALUE = '33.4';

/** A meter value as text, with "L" and "H" replaced by the ends of its range. */
export function glucoseValueText(value: string | number): string {
  if (value === 'L') return GLUCOSE_LOW_VALUE;
  if (value === 'H') return GLUCOSE_HIGH_VALUE;
  return String(value);
}
