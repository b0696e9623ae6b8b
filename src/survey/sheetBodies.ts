// The save bodies of both sheets and their checks, what a loaded sheet writes into the questions,
// and the sheet's names: its `answer_type`, its day key and the page title.

import { CARD_LABEL, type Question } from '../components/free-questionnaire/questionnaire';
import { CHILD_FREE_TEXT_MARKER, MOTHER_FREE_TEXT_MARKER, NOT_MEASURED } from './questionSets';
import type { Answers, ChildAnswerSheet, Id, LoadedSheet, MotherAnswerSheet } from './sheets';

export const MISSING_SUFFIX = '必须输入/选择';

/** A save that cannot go: the label of the first question left unanswered. */
export interface Missing {
  missing: string;
}

// A question of text fields alone is answered by its text. A loaded answer sits in `checked`
// too, and a field she then clears must not pass for answered.
const textOnly = (q: Question): boolean => q.answers.length > 0 && q.answers.every((o) => o.type !== 'radio');
const isMissing = (q: Question): boolean => q.required && q.answer === '' && (q.checked === '' || textOnly(q));

/** The answer a question sends: a picked radio's value, overwritten by a field's text, in option order. */
function answerOf(q: Question): string | undefined {
  let value: string | undefined;
  for (const option of q.answers) {
    if (option.type === 'radio') {
      if (option.value === q.checked) value = option.value;
    } else value = q.answer;
  }
  return value;
}

export interface MotherSheetFields {
  pre_answerID: Id;
  survey_Name: string;
  survey_id: Id;
  fate: number | string;
  answer_type: string;
  createTime: string;
}

export function motherSaveBody(
  questions: readonly Question[],
  sheet: MotherSheetFields,
  subStatus: 0 | 1,
): { body: MotherAnswerSheet } | Missing {
  const answers: Answers = {};
  for (const q of questions) {
    const value = answerOf(q);
    if (value !== undefined) answers[q.key] = value;
    if (isMissing(q) && q.name !== '其它不适应症状：') return { missing: q.name };
  }
  return {
    body: {
      ...answers,
      pre_answerID: sheet.pre_answerID,
      survey_Name: sheet.survey_Name,
      survey_id: sheet.survey_id,
      survey_type: 0,
      fate: sheet.fate,
      answer_type: sheet.answer_type,
      createTime: sheet.createTime,
      fillin_Name: sheet.survey_Name,
      fillin_ID: sheet.survey_id,
      Review_Date: '',
      Review_Name: '',
      whether_receive: 0,
      sub_status: subStatus,
      evaluate: '',
    },
  };
}

export interface ChildSheetFields {
  child_answerID: Id;
  /** The newborn's name. */
  child_Name: string;
  nbID: Id;
  answer_type: string;
  fate: number | string;
  createTime: string;
  /** The mother, from her login record. */
  fillin_Name: string;
  fillin_ID: Id;
}

const MEASURED_KEYS = ['jaundice_value', 'child_weight'];

export function childSaveBody(
  questions: readonly Question[],
  sheet: ChildSheetFields,
  subStatus: 0 | 1,
): { body: { child_answerinfo: ChildAnswerSheet; hosCardNo: string } } | Missing {
  const answers: Answers = {};
  let hosCardNo = '';
  let otherSymptoms = '';
  for (const q of questions) {
    if (isMissing(q) && q.name !== '其它症状：') return { missing: q.name };
    const measured = MEASURED_KEYS.includes(q.key);
    if (measured && q.checked !== NOT_MEASURED && q.answer === '') return { missing: q.name };
    if (q.name === CARD_LABEL) {
      hosCardNo = q.answer;
      continue;
    }
    let value = answerOf(q);
    if (measured && !value) value = NOT_MEASURED;
    if (value !== undefined) answers[q.key] = value;
    if (q.name === '其它症状：') otherSymptoms = q.answer;
  }
  return {
    body: {
      hosCardNo,
      child_answerinfo: {
        ...answers,
        child_answerID: sheet.child_answerID,
        survey_Name: sheet.child_Name,
        survey_id: sheet.nbID,
        survey_type: 1,
        answer_type: sheet.answer_type,
        createTime: sheet.createTime,
        fillin_Name: sheet.fillin_Name,
        fillin_ID: sheet.fillin_ID,
        Review_Name: '',
        Review_Date: '',
        sub_status: subStatus,
        whether_receive: 0,
        fate: sheet.fate,
        evaluate: otherSymptoms !== '' ? '异常' : '正常',
      },
    },
  };
}

const holds = (record: LoadedSheet, key: string): boolean => record[key] !== undefined && record[key] !== null;

/** A stored mother's sheet fills the questions whose keys it holds. */
export function applyMotherAnswers(questions: readonly Question[], record: LoadedSheet): void {
  for (const q of questions) {
    if (!holds(record, q.key)) continue;
    q.answer = q.checked = String(record[q.key]);
    if (q.key === 'other_indications') q.checked = MOTHER_FREE_TEXT_MARKER;
  }
}

/** A stored newborn's sheet fills its questions; a measurement left at "未测量" keeps its field empty. */
export function applyChildAnswers(questions: readonly Question[], record: LoadedSheet): void {
  const values: LoadedSheet = { ...record, other_condition: record.other_condition ?? '' };
  for (const q of questions) {
    if (!holds(values, q.key)) continue;
    const value = String(values[q.key]);
    q.checked = value;
    if (!MEASURED_KEYS.includes(q.key) || value !== NOT_MEASURED) q.answer = value;
    if (q.key === 'other_condition') q.checked = CHILD_FREE_TEXT_MARKER;
  }
}

const nonZero = (num: unknown): boolean => num !== undefined && num !== null && num !== '' && Number(num) !== 0;

/** The title with its sequence number, unless the title already ends in it ("产后10天-1"). */
export function answerType(title: string, num: unknown): string {
  return nonZero(num) && !title.endsWith(`-${String(num)}`) ? `${title}-${String(num)}` : title;
}

/** "辣妈产后7天日记": whose diary, the sheet, its sequence number when the title lacks it. */
export function pageTitle(title: string, num: unknown): string {
  const whose = title.startsWith('产后') || title.startsWith('术后') ? '辣妈' : '萌宝';
  const seq = nonZero(num) && !title.endsWith(`-${String(num)}`) ? String(num) : '';
  return `${whose}${title}${seq}日记`;
}

/** Day key from a sheet's name: "产后42天" → "42.00", "产后10天-1" → "10.01"; undefined when it names no day. */
export function fateFromTitle(title: string): string | undefined {
  const m = /(\d+)天(?:-(\d+))?$/.exec(title);
  if (!m) return undefined;
  return `${Number(m[1])}.${String(Number(m[2] ?? 0)).padStart(2, '0')}`;
}
