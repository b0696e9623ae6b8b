// Rules of the questionnaire form: the header items, which parts show, the edit state written into
// the shared question records, and what a tap or a typed text does to a record.

import type { InfantHeader, PregnantWomanHeader } from '../../survey/sheets';

export type OptionType = 'radio' | 'input' | 'textarea';

/** One option of a question, in display order. */
export interface QuestionOption {
  type: OptionType;
  /** Caption, and the value `checked` takes when the option is picked; may be empty. */
  value: string;
  /** Governs the radio button of a "radio" option. */
  disabled?: boolean;
}

/** One question of a sheet. The page builds and owns it; the form writes `checked`, `answer` and `disabled`. */
export interface Question {
  /** The label shown, ending in a full-width colon; also the question's identity. */
  name: string;
  /** The field the answer is sent under. */
  key: string;
  /** Icon picture before the label. */
  url: string;
  answers: QuestionOption[];
  /** Value of the option picked; free-text questions carry a fixed marker. */
  checked: string;
  /** Text typed into the question's field. */
  answer: string;
  required: boolean;
  /** Governs the text field and the radio buttons of "input" and "textarea" options; absent is enabled. */
  disabled?: boolean;
}

export const CARD_LABEL = '就诊卡号：';
export const RECORD_LABEL = '病历号：';
/** Rows that put the label above a full-width field. */
export const FREE_TEXT_LABELS: readonly string[] = ['其它症状：', '其它不适应症状：'];

/** Status and survey type arrive as numbers or texts; "2" and 2 are the same. */
export const sameValue = (a: unknown, b: number): boolean => a !== undefined && a !== null && a !== '' && Number(a) === b;

/** 0 saved or 3 not yet filled: the sheet may still be edited. */
export const isEditable = (subStatus: unknown): boolean => sameValue(subStatus, 0) || sameValue(subStatus, 3);

export const showButtons = (list: readonly Question[], subStatus: unknown): boolean => list.length > 0 && isEditable(subStatus);

export const showGuidance = (evaluate: string, subStatus: unknown): boolean => evaluate !== '' && sameValue(subStatus, 2);

export type HeaderKind = 'mother' | 'newborn' | 'none';

export function headerKind(surveyType: unknown): HeaderKind {
  if (sameValue(surveyType, 0)) return 'mother';
  if (sameValue(surveyType, 1)) return 'newborn';
  return 'none';
}

/**
 * Decides once, when the form is first shown, what may be changed. On a newborn's sheet the card
 * number and the record number keep the page's setting; the mother's questions keep theirs.
 */
export function applyEditState(list: readonly Question[], subStatus: unknown, state: string): void {
  const editable = isEditable(subStatus);
  for (const q of list) {
    for (const option of q.answers) option.disabled = !editable;
    if (!editable) q.disabled = true;
    else if (state === '生后' && q.name !== CARD_LABEL && q.name !== RECORD_LABEL) q.disabled = false;
  }
}

export const hasField = (option: QuestionOption): boolean => option.type !== 'radio';

export function optionChosen(q: Question, option: QuestionOption): boolean {
  return hasField(option) ? q.checked !== '' && q.answer !== '' : q.checked === option.value;
}

export function optionEnabled(q: Question, option: QuestionOption): boolean {
  return hasField(option) ? !q.disabled : !option.disabled;
}

export const fieldEnabled = (q: Question): boolean => !q.disabled;

export const isFreeTextRow = (q: Question): boolean => FREE_TEXT_LABELS.includes(q.name);

/**
 * A screen reader's name for an option's radio where its caption is empty (the radio before a
 * field such as "病历号："): the question without its colon. undefined where the caption names it.
 */
export function optionName(q: Question, option: QuestionOption): string | undefined {
  return option.value === '' ? q.name.replace(/[:：]\s*$/, '') : undefined;
}

export function pickOption(q: Question, option: QuestionOption): void {
  if (optionEnabled(q, option)) q.checked = option.value;
}

export function typeAnswer(q: Question, text: string): void {
  if (fieldEnabled(q)) q.answer = text;
}

/** The `input` event a field sends when it loses focus: only the card number, only when filled. */
export function blurEvent(q: Question): [label: string, text: string] | undefined {
  return q.name === CARD_LABEL && q.answer !== '' ? [q.name, q.answer] : undefined;
}

export interface HeaderItem {
  label: string;
  value: string;
}

export const EMPTY_VALUE = '空';

type Codes = Record<number, string>;

function shown(value: unknown, codes?: Codes, suffix = ''): string {
  let text: string;
  if (value === undefined || value === null || value === '' || value === 0 || value === '0') text = EMPTY_VALUE;
  else if (codes) text = codes[Number(value)] ?? EMPTY_VALUE;
  else text = String(value);
  return text + suffix;
}

const DELIVERY_MODE: Codes = { 0: '顺产', 1: '剖腹产' };
const SEX: Codes = { 0: '男', 1: '女' };
const PAINLESS: Codes = { 0: '痛', 1: '不痛' };
const NATURAL_CUT: Codes = { 1: '顺转刨' };

/** Coded fields whose code 0 has a meaning of its own: only an absent value reads "空". */
function coded(value: unknown, codes: Codes): string {
  if (value === undefined || value === null || value === '') return EMPTY_VALUE;
  return codes[Number(value)] ?? EMPTY_VALUE;
}

export function infantHeader(infant: Partial<InfantHeader>): HeaderItem[] {
  return [
    { label: '出生日期：', value: shown(infant.child_birth_Date) },
    { label: '分娩方式：', value: coded(infant.delivery_Mode, DELIVERY_MODE) },
    { label: '姓名：', value: shown(infant.child_Name) },
    { label: '性别：', value: coded(infant.child_Sex, SEX) },
    { label: '年龄：', value: shown(infant.birth_date, undefined, '天') },
    { label: '孕周：', value: shown(infant.birth_week) },
    { label: '结局：', value: shown(infant.gestation_ending) },
    { label: '转科：', value: shown(infant.transfer) },
    { label: '体重：', value: shown(infant.birth_weight, undefined, 'g') },
  ];
}

export function motherHeader(w: Partial<PregnantWomanHeader>): { main: HeaderItem[]; details: HeaderItem[] } {
  return {
    main: [
      { label: '分娩日期：', value: shown(w.Delivery_Date) },
      { label: '病区：', value: shown(w.hos_depName) },
      { label: '电话：', value: shown(w.P_Telephone) },
      { label: '姓名：', value: shown(w.P_Name) },
      { label: '年龄：', value: shown(w.P_Age) },
      { label: '孕周：', value: shown(w.P_Now_Yunzhou) },
    ],
    details: [
      { label: '产次：', value: shown(w.P_Chanci) },
      { label: '初/经：', value: shown(w.Initial_regular) },
      { label: '分娩方式：', value: coded(w.Delivery_Mode, DELIVERY_MODE) },
      { label: '高危：', value: shown(w.P_Highrisk_Level) },
      { label: '高危因素：', value: shown(w.P_Highrisk_Factor) },
      { label: '无痛：', value: coded(w.is_painless, PAINLESS) },
      { label: '会阴情况：', value: shown(w.perineal_condition) },
      { label: '顺转刨：', value: coded(w.natural_cut, NATURAL_CUT) },
      { label: '非医学指征：', value: shown(w.non_medical_indication) },
      { label: '并发症及合并症：', value: shown(w.complication) },
      { label: '急性手术：', value: shown(w.emerg_operation) },
    ],
  };
}

/** The picture every question shows, when they all show the same one: it is then set once for the form. */
export function sharedIcon(list: readonly Question[]): string | undefined {
  const url = list[0]?.url;
  return url !== undefined && list.every((q) => q.url === url) ? url : undefined;
}
