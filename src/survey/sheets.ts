// The answer sheets of a mother and of a newborn as the service stores and returns them, with the
// header records the form shows above the questions.

export type Id = number | string;

/** The mother's clinical details, returned with her sheet. */
export interface PregnantWomanHeader {
  Delivery_Date: string;
  hos_depName: string;
  P_Telephone: string;
  P_Name: string;
  P_Age: number | string;
  P_Now_Yunzhou: number | string;
  P_Chanci: number | string;
  Initial_regular: string;
  /** 0 vaginal birth, 1 caesarean. */
  Delivery_Mode: number | string;
  P_Highrisk_Level: string;
  P_Highrisk_Factor: string;
  /** 0 with pain, 1 painless. */
  is_painless: number | string;
  perineal_condition: string;
  /** 1 when a vaginal birth turned into a caesarean. */
  natural_cut: number | string;
  non_medical_indication: string;
  complication: string;
  emerg_operation: string;
}

/** The newborn's details, returned with its sheet. */
export interface InfantHeader {
  child_birth_Date: string;
  child_Name: string;
  /** 0 boy, 1 girl. */
  child_Sex: number | string;
  /** Age in days. */
  birth_date: number | string;
  birth_week: string;
  gestation_ending: string;
  /** 0 vaginal birth, 1 caesarean. */
  delivery_Mode: number | string;
  transfer: string;
  birth_weight: number | string;
}

export const PREGNANT_WOMAN_FIELDS = [
  'Delivery_Date', 'hos_depName', 'P_Telephone', 'P_Name', 'P_Age', 'P_Now_Yunzhou', 'P_Chanci', 'Initial_regular',
  'Delivery_Mode', 'P_Highrisk_Level', 'P_Highrisk_Factor', 'is_painless', 'perineal_condition', 'natural_cut',
  'non_medical_indication', 'complication', 'emerg_operation',
] as const satisfies ReadonlyArray<keyof PregnantWomanHeader>;

export const INFANT_FIELDS = [
  'child_birth_Date', 'child_Name', 'child_Sex', 'birth_date', 'birth_week', 'gestation_ending', 'delivery_Mode',
  'transfer', 'birth_weight',
] as const satisfies ReadonlyArray<keyof InfantHeader>;

export function emptyPregnantWoman(): PregnantWomanHeader {
  const header = Object.fromEntries(PREGNANT_WOMAN_FIELDS.map((f) => [f, ''])) as unknown as PregnantWomanHeader;
  return { ...header, P_Age: 0, P_Chanci: 0 };
}

export function emptyInfant(): InfantHeader {
  return Object.fromEntries(INFANT_FIELDS.map((f) => [f, ''])) as unknown as InfantHeader;
}

/** Sheet status: 0 saved, 1 submitted, 2 reviewed, 3 not yet filled in (exists only in the app). */
export const SAVED = 0;
export const SUBMITTED = 1;
export const REVIEWED = 2;
export const NOT_FILLED = 3;

/** Fields both kinds of sheet carry besides the answers. */
interface SheetFields {
  survey_id: Id;
  survey_Name: string;
  answer_type: string;
  /** Day key: the day after birth, the sequence number as two decimals. */
  fate: number | string;
  createTime: string;
  fillin_Name: string;
  fillin_ID: Id;
  Review_Date: string;
  Review_Name: string;
  whether_receive: number;
  sub_status: number;
  evaluate: string;
}

/** Answers, one text per question key. */
export type Answers = Record<string, string>;

/** The answers beside the sheet fields of a flat record. */
type AnswerFields = Record<string, unknown>;

/** A mother's sheet as sent to "postpartum/SaveWAnswerSheetSave": flat, answers beside the sheet fields. */
export type MotherAnswerSheet = SheetFields & {
  pre_answerID: Id;
  survey_type: 0;
} & AnswerFields;

/** A newborn's sheet as sent in `child_answerinfo` of "postpartum/CAnswerSheetSave". */
export type ChildAnswerSheet = SheetFields & {
  child_answerID: Id;
  survey_type: 1;
} & AnswerFields;

/** A stored sheet as the service returns it: identity, status, guidance, answers and header. */
export type LoadedSheet = Record<string, unknown> & {
  sub_status?: number | string;
  evaluate?: string | null;
};

export interface SaveMotherAnswer {
  pre_answerID: Id;
}

export interface SaveChildAnswer {
  child_answerID: Id;
}

/** One hospital record of a newborn found by its card number. */
export interface NewbornCardRow {
  patid: string;
}
