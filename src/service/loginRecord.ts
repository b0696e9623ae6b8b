// The logged-in woman's record as the service returns it at login. Every screen takes her ids
// and pregnancy data from the copy under `user_login`; her password never goes there but to the
// secure store, where the personal-information update reads it back. The service sends the
// password back empty, so what is kept is the one she typed.

import type { Platform } from '../platform/types';

export interface LoginRecord {
  /** Id in the monitoring service (sent as pregnant_id, pre_id, p_id or PregnantID). */
  PregnantID: number | string;
  /** Id in the follow-up questionnaire records. */
  awiId: number | string;
  /** The hospital's medical record number. */
  patID: string;
  /** "0" for a pregnant woman, anything else for another account. */
  Type: string;
  /** The service's clock at login, YYYY-MM-DD HH:mm:ss. */
  p_currenttime: string;
  P_Name: string;
  P_Age: number;
  /** The bound phone number, which is the account name. */
  P_Telephone: string;
  P_IdCard: string;
  P_Husband_Telephone: string;
  /** Week of pregnancy 1..40; null or 0 when unknown. */
  P_Now_Yunzhou: number | null;
  P_YunTian: number | string;
  /** YYYY-MM-DD 00:00:00, or "---" when the service has no due date. */
  P_Yuchanqi: string;
  Doctor_Id: string;
  Doctor_Name: string;
  /** Empty, or missing, in the service's answer; never in the key-value store. */
  PassWord?: string;
  /** 1 once she has given birth. */
  isDelivery: number;
  Delivery_Date: string;
  /** 0 natural birth, anything else caesarean. */
  Delivery_Mode: number;
  Delivery_days: number;
}

export const LOGIN_RECORD_KEY = 'user_login';
export const LOGIN_PASSWORD_KEY = 'user_login.PassWord';
export const NO_DUE_DATE = '---';

/** The record as it arrives: the due date may be null or missing. */
export type LoginAnswerRecord = Omit<LoginRecord, 'P_Yuchanqi'> & { P_Yuchanqi?: string | null };

/** Screens show "---" for a missing due date, so the stored record always carries one. */
export function withDueDatePlaceholder(record: LoginAnswerRecord): LoginRecord {
  return { ...record, P_Yuchanqi: record.P_Yuchanqi ?? NO_DUE_DATE };
}

const hasText = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/**
 * Stores the record under `user_login` without its password, and the password securely:
 * `typed`, the one the service has just accepted, or else the answer's own when it carries one.
 * With neither, an older password is dropped, as it may be another account's.
 */
export async function storeLoginRecord(
  p: Pick<Platform, 'store' | 'secure'>,
  record: LoginRecord,
  typed?: string,
): Promise<void> {
  const { PassWord, ...rest } = record;
  await p.store.set(LOGIN_RECORD_KEY, rest);
  const password = hasText(typed) ? typed : hasText(PassWord) ? String(PassWord) : undefined;
  if (password === undefined) await p.secure.remove(LOGIN_PASSWORD_KEY);
  else await p.secure.set(LOGIN_PASSWORD_KEY, password);
}

/** The stored record, or undefined when none was stored. */
export async function readLoginRecord(p: Pick<Platform, 'store'>): Promise<LoginRecord | undefined> {
  try {
    const record = await p.store.get<LoginRecord | null>(LOGIN_RECORD_KEY);
    return record ?? undefined;
  } catch {
    return undefined;
  }
}

/** The account's password from the last stored record. */
export function loginPassword(p: Pick<Platform, 'secure'>): Promise<string | undefined> {
  return p.secure.get(LOGIN_PASSWORD_KEY);
}
