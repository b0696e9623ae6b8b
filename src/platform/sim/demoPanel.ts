// Rules of the demo panel: the Chinese labels of every scenario choice and the checks of the
// reading values a person may type. The panel itself only binds these.

import { measureGlucoseAgain } from './glucoseMeter';
import {
  getScenario,
  getScenarioValues,
  scenarioChoices,
  setScenario,
  setScenarioValues,
  type Scenario,
  type ScenarioKey,
  type ScenarioValues,
} from './scenario';

type Labels = { [K in ScenarioKey]: { title: string; choices: Record<Scenario[K], string> } };

export const scenarioLabels: Labels = {
  fetal: {
    title: '胎心',
    choices: { normal: '正常', reactive: '反应型', nodevice: '无设备', signalLoss: '信号丢失', nonReassuring: '可疑', maternal: '孕妇心率' },
  },
  bp: {
    title: '血压',
    choices: {
      normal: '正常',
      err01: '错误01',
      err02: '错误02',
      err05: '错误05',
      err06: '错误06',
      err07: '错误07',
      err09: '错误09',
      off: '关机',
      drop: '断开',
    },
  },
  glucose: {
    title: '血糖',
    choices: { normal: '正常', high: '偏高H', low: '偏低L', off: '关机', drop: '断开', late: '延迟开机' },
  },
  probe: { title: '探头', choices: { normal: '正常', silent: '无响应', noname: '首次无网络名' } },
  payment: { title: '支付', choices: { confirm: '确认', cancel: '取消', fail: '失败' } },
  bluetooth: { title: '蓝牙', choices: { on: '开', off: '关' } },
  update: { title: '升级', choices: { latest: '最新', newer: '新版本', force: '强制', broken: '损坏' } },
};

/** Actions on a connected meter, beside the scenarios. */
export const meterActions: ReadonlyArray<{ label: string; run: () => boolean }> = [
  { label: '再测一次', run: measureGlucoseAgain },
];

/** Screens no menu row opens: the panel offers a way in. */
export const panelLinks: ReadonlyArray<{ label: string; url: string }> = [
  { label: '订单管理', url: 'pages/orderManagement/orderManagement' },
  { label: '我的套餐', url: 'pages/myCombo/myCombo' },
];

export interface ChoiceRow {
  key: ScenarioKey;
  title: string;
  options: Array<{ value: string; label: string }>;
}

/** One row per scenario key, choices in their list order. */
export function scenarioRows(): ChoiceRow[] {
  return (Object.keys(scenarioChoices) as ScenarioKey[]).map((key) => {
    const labels = scenarioLabels[key].choices as Record<string, string>;
    return {
      key,
      title: scenarioLabels[key].title,
      options: (scenarioChoices[key] as readonly string[]).map((value) => ({ value, label: labels[value] ?? value })),
    };
  });
}

export function chooseScenario(key: ScenarioKey, value: string): void {
  // setScenario ignores values that are not among the key's choices.
  setScenario(key, value as Scenario[ScenarioKey]);
}

export function isChosen(key: ScenarioKey, value: string): boolean {
  return getScenario()[key] === value;
}

export interface ValueField {
  key: keyof ScenarioValues;
  label: string;
  unit: string;
  min: number;
  max: number;
  /** Whole numbers only; otherwise one decimal place at most. */
  integer: boolean;
}

export const valueFields: ValueField[] = [
  { key: 'sys', label: '收缩压', unit: 'mmHg', min: 40, max: 270, integer: true },
  { key: 'dia', label: '舒张压', unit: 'mmHg', min: 20, max: 200, integer: true },
  { key: 'pulse', label: '脉搏', unit: '次/分', min: 30, max: 220, integer: true },
  { key: 'glucose', label: '血糖', unit: 'mmol/L', min: 1.1, max: 33.3, integer: false },
];

export function valueHint(field: ValueField): string {
  return `${field.min}-${field.max} ${field.unit}`;
}

/** The value a typed text stands for, or undefined when the meter could not show it. */
export function parseValueText(field: ValueField, text: string): number | string | undefined {
  const t = text.trim();
  const pattern = field.integer ? /^\d{1,3}$/ : /^\d{1,2}(\.\d)?$/;
  if (!pattern.test(t)) return undefined;
  const n = Number(t);
  if (n < field.min || n > field.max) return undefined;
  // The glucose meter shows one decimal place: "5" reads as "5.0".
  return field.integer ? n : n.toFixed(1);
}

/** Applies a typed value; false when it was refused and nothing changed. */
export function applyValueText(field: ValueField, text: string): boolean {
  const value = parseValueText(field, text);
  if (value === undefined) return false;
  setScenarioValues({ [field.key]: value } as Partial<ScenarioValues>);
  return true;
}

export function valueText(field: ValueField): string {
  return String(getScenarioValues()[field.key]);
}
