// Follow-up survey sheets: one sheet with its answers and header, saving it, and the hospital's
// registry of newborns' card numbers.

import type { ChildSheetRow, MotherSheetRow } from './answerSheets';
import type { Db } from './db';

/** Schema step of this domain, appended to the service's migrations. */
export const surveySchema = `
  CREATE TABLE mother_clinical (
    awi_id                 INTEGER PRIMARY KEY REFERENCES account (awi_id),
    hos_dep_name           TEXT    NOT NULL DEFAULT '',
    chanci                 INTEGER NOT NULL DEFAULT 0,
    initial_regular        TEXT    NOT NULL DEFAULT '',
    highrisk_level         TEXT    NOT NULL DEFAULT '',
    highrisk_factor        TEXT    NOT NULL DEFAULT '',
    is_painless            INTEGER,
    perineal_condition     TEXT    NOT NULL DEFAULT '',
    natural_cut            INTEGER NOT NULL DEFAULT 0,
    non_medical_indication TEXT    NOT NULL DEFAULT '',
    complication           TEXT    NOT NULL DEFAULT '',
    emerg_operation        TEXT    NOT NULL DEFAULT ''
  );
  CREATE TABLE hospital_card (
    hos_card_no TEXT    PRIMARY KEY,
    nb_id       INTEGER NOT NULL REFERENCES newborn (nb_id),
    patid       TEXT    NOT NULL
  );`;

/** A stored mother's sheet with its answers as one JSON text. */
export type MotherSheet = MotherSheetRow & { answers: string };

/** A stored newborn's sheet, with the card number it was saved with. */
export type ChildSheet = ChildSheetRow & { hos_card_no: string; answers: string };

/** The mother's clinical details beyond her account. */
export interface MotherClinical {
  hos_depName: string;
  P_Chanci: number;
  Initial_regular: string;
  P_Highrisk_Level: string;
  P_Highrisk_Factor: string;
  /**
   * The one field here that can be null: its column has neither NOT NULL nor a default, unlike the
   * others.
   */
  is_painless: number | null;
  perineal_condition: string;
  natural_cut: number;
  non_medical_indication: string;
  complication: string;
  emerg_operation: string;
}

/**
 * Field names equal the column names, so the query needs no aliases. `awi_id` is the account the
 * newborn belongs to, and `hoscardno` is "" while it has no card.
 */
export interface NewbornDetails {
  nb_id: number;
  awi_id: number;
  child_name: string;
  child_sex: string;
  hoscardno: string;
  child_birth_date: string;
  birth_week: string;
  gestation_ending: string;
  delivery_mode: string;
  transfer: string;
  birth_weight: string;
}

/**
 * The newborn is part of the record so that a caller can compare it with the one asked about; the
 * lookup itself goes by card number alone.
 */
export interface CardRecord {
  nb_id: number;
  patid: string;
}

/** What a save writes; the id is that of the sheet it updates, or null for a new one. */
export interface MotherSave {
  /**
   * Chooses the statement: null inserts, a number updates that sheet.
   */
  id: number | null;
  awiId: number;
  surveyName: string;
  /**
   * Written on insert only, like `answerType` and `num`; an update leaves all three as stored, so
   * a sheet cannot be renamed by saving it.
   */
  type: string;
  answerType: string;
  fate: number;
  num: number;
  createTime: string;
  subStatus: number;
  /**
   * Stored as one JSON text, and the reads return that text unparsed.
   */
  answers: Record<string, string>;
}

/**
 * Names the person filling in the sheet apart from the newborn it is about. A mother's save needs
 * no such fields, because her own name and id are written in both places.
 */
export interface ChildSave {
  id: number | null;
  nbId: number;
  surveyName: string;
  answerType: string;
  fate: number;
  createTime: string;
  fillinName: string;
  fillinId: number;
  subStatus: number;
  /**
   * Goes to its own column; neither child statement writes `evaluate`, so a save cannot overwrite
   * the guidance there.
   */
  evaluateResults: string;
  hosCardNo: string;
  answers: Record<string, string>;
}

export interface SurveyStore {
  motherSheet(id: number): MotherSheet | undefined;
  /**
   * The sheet name is the second key to a sheet, used when the client has no id. Callers look here
   * before saving with a null id, since `saveMotherSheet` itself inserts without checking for one
   * of the same name.
   */
  motherSheetNamed(awiId: number, answerType: string): MotherSheet | undefined;
  /** Inserts or updates; returns the sheet's id. */
  saveMotherSheet(save: MotherSave): number;
  childSheet(id: number): ChildSheet | undefined;
  childSheetNamed(nbId: number, answerType: string): ChildSheet | undefined;
  /**
   * Follows the same rules as `saveMotherSheet`: null inserts, and an update changes only a sheet
   * whose status is still 0.
   */
  saveChildSheet(save: ChildSave): number;
  motherClinical(awiId: number): MotherClinical | undefined;
  newborn(nbId: number): NewbornDetails | undefined;
  card(hosCardNo: string): CardRecord | undefined;
  /** Gives the newborn its card number when it has none yet. */
  giveCard(nbId: number, hosCardNo: string): void;
}

/**
 * Shared start of both mother queries, which append their own WHERE. The aliases give the columns
 * the mixed-case names of the row type; the type parameter on `prepare` is not checked at run
 * time, so an alias and its field must be changed together.
 */
const MOTHER = `
  SELECT pre_answer_id AS pre_answerID, survey_id, survey_name AS survey_Name, survey_type, type, answer_type, fate, num,
         create_time AS createTime, fillin_name AS fillin_Name, fillin_id AS fillin_ID, review_date AS Review_Date,
         review_name AS Review_Name, whether_receive, sub_status, evaluate, evaluate_results, answers
  FROM mother_sheet`;
/**
 * Newborn counterpart of `MOTHER`. It returns `nb_id` under two names, and the type as a constant,
 * so that the rows have the fields a mother's sheet has.
 */
const CHILD = `
  SELECT child_answer_id AS child_answerID, nb_id AS nbID, nb_id AS survey_id, survey_name AS survey_Name, survey_type,
         '生后' AS type, answer_type, fate,
         create_time AS createTime, fillin_name AS fillin_Name, fillin_id AS fillin_ID, review_date AS Review_Date,
         review_name AS Review_Name, whether_receive, sub_status, evaluate, evaluate_results, hos_card_no, answers
  FROM child_sheet`;

/**
 * The statements are prepared once and reused by the methods below. SQLite resolves table names
 * while preparing, so the schema must be in place before this is called.
 */
export function surveyStore(db: Db): SurveyStore {
  const motherById = db.prepare<[number], MotherSheet>(`${MOTHER} WHERE pre_answer_id = ?`);
  // Should several rows share a name, the lowest id wins, so repeated lookups settle on the same
  // sheet.
  const motherByName = db.prepare<[number, string], MotherSheet>(`${MOTHER} WHERE survey_id = ? AND answer_type = ? ORDER BY pre_answer_id LIMIT 1`);
  const insertMother = db.prepare(`
    INSERT INTO mother_sheet (survey_id, survey_name, survey_type, type, answer_type, fate, num, create_time, fillin_name,
                              fillin_id, whether_receive, sub_status, answers)
    VALUES (@awiId, @surveyName, 0, @type, @answerType, @fate, @num, @createTime, @surveyName, @awiId, 0, @subStatus, @answers)`);
  // Only a sheet still saved changes; a submitted or reviewed one stays as the doctor sees it.
  const updateMother = db.prepare(`
    UPDATE mother_sheet SET survey_name = @surveyName, fate = @fate, create_time = @createTime, fillin_name = @surveyName,
                            fillin_id = @awiId, whether_receive = 0, sub_status = @subStatus, answers = @answers
    WHERE pre_answer_id = @id AND sub_status = 0`);
  const childById = db.prepare<[number], ChildSheet>(`${CHILD} WHERE child_answer_id = ?`);
  const childByName = db.prepare<[number, string], ChildSheet>(`${CHILD} WHERE nb_id = ? AND answer_type = ? ORDER BY child_answer_id LIMIT 1`);
  const insertChild = db.prepare(`
    INSERT INTO child_sheet (nb_id, survey_name, survey_type, answer_type, fate, create_time, fillin_name, fillin_id,
                             whether_receive, sub_status, evaluate_results, hos_card_no, answers)
    VALUES (@nbId, @surveyName, 1, @answerType, @fate, @createTime, @fillinName, @fillinId, 0, @subStatus,
            @evaluateResults, @hosCardNo, @answers)`);
  // Carries the same guard as `updateMother`: once the status has left 0, the statement matches no
  // row and changes nothing.
  const updateChild = db.prepare(`
    UPDATE child_sheet SET survey_name = @surveyName, fate = @fate, create_time = @createTime, fillin_name = @fillinName,
                           fillin_id = @fillinId, whether_receive = 0, sub_status = @subStatus,
                           evaluate_results = @evaluateResults, hos_card_no = @hosCardNo, answers = @answers
    WHERE child_answer_id = @id AND sub_status = 0`);
  const clinical = db.prepare<[number], MotherClinical>(`
    SELECT hos_dep_name AS hos_depName, chanci AS P_Chanci, initial_regular AS Initial_regular,
           highrisk_level AS P_Highrisk_Level, highrisk_factor AS P_Highrisk_Factor, is_painless, perineal_condition,
           natural_cut, non_medical_indication, complication, emerg_operation
    FROM mother_clinical WHERE awi_id = ?`);
  const newborn = db.prepare<[number], NewbornDetails>(`
    SELECT nb_id, awi_id, child_name, child_sex, hoscardno, child_birth_date, birth_week, gestation_ending,
           delivery_mode, transfer, birth_weight
    FROM newborn WHERE nb_id = ?`);
  const card = db.prepare<[string], CardRecord>('SELECT nb_id, patid FROM hospital_card WHERE hos_card_no = ?');
  // The empty-text condition keeps an existing number: a newborn that already has a card is not
  // matched, so giving it another one has no effect.
  const giveCard = db.prepare("UPDATE newborn SET hoscardno = ? WHERE nb_id = ? AND hoscardno = ''");

  return {
    motherSheet: (id) => motherById.get(id),
    motherSheetNamed: (awiId, answerType) => motherByName.get(awiId, answerType),
    saveMotherSheet(save) {
      // One row object serves both statements, since better-sqlite3 binds just the names a
      // statement uses and ignores the rest, such as `id` on insert. The spread leaves the
      // caller's object untouched, with its answers still a record.
      const row = { ...save, answers: JSON.stringify(save.answers) };
      // `lastInsertRowid` is typed as number or bigint, hence the conversion.
      if (save.id === null) return Number(insertMother.run(row).lastInsertRowid);
      updateMother.run(row);
      // The id comes back even if the status guard stopped the update. The return value therefore
      // does not show whether anything was written, and a caller that has to report a locked sheet
      // must read its status first.
      return save.id;
    },
    childSheet: (id) => childById.get(id),
    childSheetNamed: (nbId, answerType) => childByName.get(nbId, answerType),
    saveChildSheet(save) {
      const row = { ...save, answers: JSON.stringify(save.answers) };
      // The new id is returned so that the client can send it with later saves.
      if (save.id === null) return Number(insertChild.run(row).lastInsertRowid);
      updateChild.run(row);
      return save.id;
    },
    motherClinical: (awiId) => clinical.get(awiId),
    newborn: (nbId) => newborn.get(nbId),
    card: (hosCardNo) => card.get(hosCardNo),
    // The arguments are swapped because the SQL takes the card number first. `void` drops the run
    // result, so a newborn that already had a card passes silently.
    giveCard: (nbId, hosCardNo) => void giveCard.run(hosCardNo, nbId),
  };
}

// The route handlers reach this store as `ctx.survey`.
declare module './context' {
  // Declaration merging adds the field to the type only; the store still has to be put on the
  // context object where that is built.
  interface ApiContext {
    survey: SurveyStore;
  }
}
