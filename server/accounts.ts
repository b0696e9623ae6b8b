// Accounts and the login record the app keeps of the logged-in woman.

import { daysBetween, formatDate, formatDateTime, parseDate } from './clock';
import type { Db } from './db';
import { ageFromIdCard } from './idcard';
import { dueDateText, gestationOn } from './pregnancy';

export interface AccountRow {
  pregnant_id: number;
  awi_id: number;
  pat_id: string;
  type: string;
  name: string;
  telephone: string;
  id_card: string;
  husband_telephone: string;
  /** Last menstrual period, YYYY-MM-DD; null when the service has none. */
  lmp: string | null;
  doctor_id: string | null;
  doctor_name: string | null;
  password_hash: string;
  is_delivery: number;
  /** YYYY-MM-DD. */
  delivery_date: string | null;
  delivery_mode: number | null;
  /** YYYY-MM-DD set by the woman; when null the due date follows from the LMP. */
  due_date: string | null;
  /** Age in years as the woman gave it; when null it follows from the identity number. */
  age: number | null;
}

export interface LoginRecord {
  PregnantID: number;
  awiId: number;
  patID: string;
  Type: string;
  p_currenttime: string;
  P_Name: string;
  P_Age: number | null;
  P_Telephone: string;
  P_IdCard: string;
  P_Husband_Telephone: string;
  P_Now_Yunzhou: number | null;
  P_YunTian: number | null;
  P_Yuchanqi: string | null;
  Doctor_Id: string;
  Doctor_Name: string;
  /** Always empty: the service keeps only a hash, and never sends a password back. */
  PassWord: '';
  isDelivery: number;
  Delivery_Date: string | null;
  Delivery_Mode: number | null;
  Delivery_days: number | null;
}

export interface NewAccount {
  name: string;
  telephone: string;
  idCard: string;
  type: string;
  passwordHash: string;
}

export interface AccountStore {
  byPhone(phone: string): AccountRow | undefined;
  byId(id: number): AccountRow | undefined;
  byAwiId(awiId: number): AccountRow | undefined;
  /** Returns the new PregnantID, or null when the phone is already registered. */
  create(account: NewAccount, now: Date): number | null;
  /** False when no account has the id. */
  setPasswordHash(id: number, hash: string): boolean;
  setDueDate(id: number, dueDate: string): boolean;
  /** Replaces what the woman may edit of her own data; never the phone or the password. */
  updateProfile(id: number, profile: ProfileUpdate): boolean;
}

export interface ProfileUpdate {
  name: string;
  idCard: string;
  husbandTelephone: string;
  doctorId: string;
  age: number;
  /** YYYY-MM-DD; null keeps the stored one. */
  lmp: string | null;
}

const SELECT = `
  SELECT a.pregnant_id, a.awi_id, a.pat_id, a.type, a.name, a.telephone, a.id_card, a.husband_telephone,
         a.lmp, a.doctor_id, d.name AS doctor_name, a.password_hash, a.is_delivery, a.delivery_date, a.delivery_mode,
         a.due_date, a.age
  FROM account a LEFT JOIN doctor d ON d.doctor_id = a.doctor_id`;

/** Accounts kept in memory at most; one past it drops the longest kept. */
const ACCOUNT_CACHE_SIZE = 10_000;

function isUniqueViolation(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

export function accountStore(db: Db): AccountStore {
  const byPhone = db.prepare<[string], AccountRow>(`${SELECT} WHERE a.telephone = ?`);
  const byId = db.prepare<[number], AccountRow>(`${SELECT} WHERE a.pregnant_id = ?`);
  const byAwiId = db.prepare<[number], AccountRow>(`${SELECT} WHERE a.awi_id = ?`);
  // The questionnaire id runs in its own sequence beside PregnantID.
  const insert = db.prepare(`
    INSERT INTO account (awi_id, type, name, telephone, id_card, password_hash, created_at)
    VALUES ((SELECT COALESCE(MAX(awi_id), 7000) + 1 FROM account), @type, @name, @telephone, @id_card, @hash, @created_at)`);
  const updateHash = db.prepare('UPDATE account SET password_hash = ? WHERE pregnant_id = ?');
  const updateDueDate = db.prepare('UPDATE account SET due_date = ? WHERE pregnant_id = ?');
  const updateProfile = db.prepare(`
    UPDATE account SET name = @name, id_card = @id_card, husband_telephone = @husband_telephone,
                       doctor_id = @doctor_id, age = @age, lmp = COALESCE(@lmp, lmp)
    WHERE pregnant_id = @id`);

  // Every request with a session reads its account by id, so rows read that way are kept. Every
  // write to the table is one of the methods below (the seed steps run before a store exists), and
  // each drops the row it changes.
  const kept = new Map<number, AccountRow>();
  const forget = <T>(id: number, write: () => T): T => {
    kept.delete(id);
    return write();
  };

  return {
    byPhone: (phone) => byPhone.get(phone),
    byId(id) {
      let row = kept.get(id);
      if (!row) {
        row = byId.get(id);
        if (!row) return undefined;
        if (kept.size >= ACCOUNT_CACHE_SIZE) kept.delete(kept.keys().next().value!);
        kept.set(id, row);
      }
      // A copy, so a caller's change stays its own.
      return { ...row };
    },
    byAwiId: (id) => byAwiId.get(id),
    create(account, now) {
      try {
        const result = insert.run({
          type: account.type,
          name: account.name,
          telephone: account.telephone,
          id_card: account.idCard,
          hash: account.passwordHash,
          created_at: formatDateTime(now),
        });
        return Number(result.lastInsertRowid);
      } catch (err) {
        // Two registrations of one phone can both pass the caller's check while hashing.
        if (isUniqueViolation(err)) return null;
        throw err;
      }
    },
    setPasswordHash: (id, hash) => forget(id, () => updateHash.run(hash, id).changes > 0),
    setDueDate: (id, dueDate) => forget(id, () => updateDueDate.run(dueDate, id).changes > 0),
    updateProfile: (id, p) =>
      forget(
        id,
        () =>
          updateProfile.run({
            id,
            name: p.name,
            id_card: p.idCard,
            husband_telephone: p.husbandTelephone,
            doctor_id: p.doctorId,
            age: p.age,
            lmp: p.lmp,
          }).changes > 0,
      ),
  };
}

/** The day the pregnancy figures are counted to: the birth once there was one, else `now`. */
export function gestationDay(row: AccountRow, now: Date): Date {
  return deliveredOn(row) ?? now;
}

function deliveredOn(row: AccountRow): Date | null {
  return row.is_delivery === 1 && row.delivery_date !== null ? parseDate(row.delivery_date) : null;
}

/**
 * The login record as of `now`. Pregnancy figures are derived from the LMP; after a birth they
 * stay at the age of the pregnancy on the day of the birth.
 */
export function loginRecord(row: AccountRow, now: Date): LoginRecord {
  const delivered = deliveredOn(row);
  const gestation = gestationOn(row.lmp, gestationDay(row, now));
  return {
    PregnantID: row.pregnant_id,
    awiId: row.awi_id,
    patID: row.pat_id,
    Type: row.type,
    p_currenttime: formatDateTime(now),
    P_Name: row.name,
    P_Age: row.age ?? ageFromIdCard(row.id_card, now),
    P_Telephone: row.telephone,
    P_IdCard: row.id_card,
    P_Husband_Telephone: row.husband_telephone,
    P_Now_Yunzhou: gestation?.week ?? null,
    P_YunTian: gestation?.day ?? null,
    P_Yuchanqi: row.due_date !== null ? `${row.due_date} 00:00:00` : dueDateText(row.lmp),
    Doctor_Id: row.doctor_id ?? '',
    Doctor_Name: row.doctor_name ?? '',
    PassWord: '',
    isDelivery: row.is_delivery,
    Delivery_Date: delivered ? formatDate(delivered) : null,
    Delivery_Mode: delivered ? row.delivery_mode : null,
    Delivery_days: delivered ? daysBetween(delivered, now) : null,
  };
}
