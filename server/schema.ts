// The service's schema: every step in the order it was introduced.

import { measureSchema } from './measure';
import { ordersSchema } from './orders';
import { shopSchema } from './shop';
import { surveySchema } from './survey';

/** Append new steps, never edit one that has shipped: a file runs the steps it has not had yet. */
export const migrations: readonly string[] = [
  `CREATE TABLE doctor (
     doctor_id TEXT PRIMARY KEY,
     name      TEXT NOT NULL
   );
   CREATE TABLE account (
     pregnant_id       INTEGER PRIMARY KEY AUTOINCREMENT,
     awi_id            INTEGER NOT NULL UNIQUE,
     pat_id            TEXT    NOT NULL DEFAULT '',
     type              TEXT    NOT NULL,
     name              TEXT    NOT NULL,
     telephone         TEXT    NOT NULL UNIQUE,
     id_card           TEXT    NOT NULL DEFAULT '',
     husband_telephone TEXT    NOT NULL DEFAULT '',
     lmp               TEXT,
     doctor_id         TEXT REFERENCES doctor (doctor_id),
     password_hash     TEXT    NOT NULL,
     is_delivery       INTEGER NOT NULL DEFAULT 0,
     delivery_date     TEXT,
     delivery_mode     INTEGER,
     created_at        TEXT    NOT NULL
   );
   CREATE TABLE seed_log (
     name       TEXT PRIMARY KEY,
     applied_at TEXT NOT NULL
   );`,
  `CREATE TABLE equipment (
     id                INTEGER PRIMARY KEY AUTOINCREMENT,
     equipment_id      INTEGER NOT NULL,
     pregnant_id       INTEGER NOT NULL REFERENCES account (pregnant_id),
     e_type            TEXT    NOT NULL,
     e_name            TEXT    NOT NULL,
     e_firm            TEXT    NOT NULL,
     status            TEXT    NOT NULL,
     notice_id         TEXT    NOT NULL DEFAULT '',
     write_in_id       TEXT    NOT NULL DEFAULT '',
     service_id        TEXT    NOT NULL DEFAULT '',
     collection_time   TEXT,
     return_time       TEXT,
     rent_times        INTEGER,
     rent_price        REAL,
     rent_deposit      REAL,
     rent_accountprice REAL,
     pay_status        INTEGER NOT NULL DEFAULT 0,
     fee_pay_status    INTEGER NOT NULL DEFAULT 0,
     picture           TEXT    NOT NULL DEFAULT '',
     reason            TEXT    NOT NULL DEFAULT ''
   );
   CREATE INDEX equipment_by_pregnant ON equipment (pregnant_id);`,
  // Only a token's hash is kept, so a copy of the file opens no session.
  `CREATE TABLE session (
     token_hash  TEXT    PRIMARY KEY,
     pregnant_id INTEGER NOT NULL REFERENCES account (pregnant_id),
     created_at  TEXT    NOT NULL,
     expires_at  INTEGER NOT NULL
   );
   CREATE INDEX session_by_account ON session (pregnant_id);`,
  `ALTER TABLE doctor ADD COLUMN dept_id   TEXT NOT NULL DEFAULT '';
   ALTER TABLE doctor ADD COLUMN dept_name TEXT NOT NULL DEFAULT '';
   ALTER TABLE account ADD COLUMN due_date TEXT;
   ALTER TABLE account ADD COLUMN age      INTEGER;
   CREATE TABLE knowledge (
     id        INTEGER PRIMARY KEY AUTOINCREMENT,
     week      INTEGER NOT NULL UNIQUE,
     height    TEXT    NOT NULL,
     weight    TEXT    NOT NULL,
     dual_path TEXT    NOT NULL,
     attention TEXT    NOT NULL
   );
   CREATE TABLE result_param (
     id               INTEGER PRIMARY KEY AUTOINCREMENT,
     classify_name    TEXT NOT NULL,
     teshutiaojian    TEXT NOT NULL DEFAULT '',
     jieguopanding    TEXT NOT NULL,
     jieguozhifanwei1 REAL NOT NULL,
     jieguozhifanwei2 REAL NOT NULL
   );
   CREATE TABLE app_version (
     id             INTEGER PRIMARY KEY AUTOINCREMENT,
     version        TEXT NOT NULL UNIQUE,
     update_time    TEXT NOT NULL,
     update_content TEXT NOT NULL
   );
   CREATE TABLE mobile_report (
     id          INTEGER PRIMARY KEY AUTOINCREMENT,
     pregnant_id INTEGER NOT NULL REFERENCES account (pregnant_id),
     brand       TEXT NOT NULL,
     model       TEXT NOT NULL,
     system      TEXT NOT NULL,
     version     TEXT NOT NULL,
     abnormal    TEXT NOT NULL,
     picture     TEXT NOT NULL,
     created_at  TEXT NOT NULL
   );`,
  // Follow-up questionnaires: a mother's newborns and the answer sheets of both.
  // Answers are kept as one JSON object per sheet, keyed by the question's key.
  `CREATE TABLE newborn (
     nb_id            INTEGER PRIMARY KEY AUTOINCREMENT,
     awi_id           INTEGER NOT NULL REFERENCES account (awi_id),
     child_name       TEXT NOT NULL DEFAULT '',
     child_sex        TEXT NOT NULL DEFAULT '',
     hoscardno        TEXT NOT NULL DEFAULT '',
     pat_id           TEXT NOT NULL DEFAULT '',
     child_birth_date TEXT NOT NULL DEFAULT '',
     birth_week       TEXT NOT NULL DEFAULT '',
     gestation_ending TEXT NOT NULL DEFAULT '',
     delivery_mode    TEXT NOT NULL DEFAULT '',
     transfer         TEXT NOT NULL DEFAULT '',
     birth_weight     TEXT NOT NULL DEFAULT ''
   );
   CREATE INDEX newborn_by_mother ON newborn (awi_id);
   CREATE TABLE mother_sheet (
     pre_answer_id    INTEGER PRIMARY KEY AUTOINCREMENT,
     survey_id        INTEGER NOT NULL REFERENCES account (awi_id),
     survey_name      TEXT    NOT NULL DEFAULT '',
     survey_type      INTEGER NOT NULL DEFAULT 0,
     type             TEXT    NOT NULL,
     answer_type      TEXT    NOT NULL,
     fate             REAL    NOT NULL,
     num              INTEGER NOT NULL DEFAULT 0,
     create_time      TEXT    NOT NULL,
     fillin_name      TEXT    NOT NULL DEFAULT '',
     fillin_id        INTEGER,
     review_date      TEXT    NOT NULL DEFAULT '',
     review_name      TEXT    NOT NULL DEFAULT '',
     whether_receive  INTEGER NOT NULL DEFAULT 0,
     sub_status       INTEGER NOT NULL,
     evaluate         TEXT    NOT NULL DEFAULT '',
     evaluate_results TEXT    NOT NULL DEFAULT '',
     answers          TEXT    NOT NULL DEFAULT '{}'
   );
   CREATE INDEX mother_sheet_by_survey ON mother_sheet (survey_id);
   CREATE TABLE child_sheet (
     child_answer_id  INTEGER PRIMARY KEY AUTOINCREMENT,
     nb_id            INTEGER NOT NULL REFERENCES newborn (nb_id),
     survey_name      TEXT    NOT NULL DEFAULT '',
     survey_type      INTEGER NOT NULL DEFAULT 1,
     answer_type      TEXT    NOT NULL,
     fate             REAL    NOT NULL,
     create_time      TEXT    NOT NULL,
     fillin_name      TEXT    NOT NULL DEFAULT '',
     fillin_id        INTEGER,
     review_date      TEXT    NOT NULL DEFAULT '',
     review_name      TEXT    NOT NULL DEFAULT '',
     whether_receive  INTEGER NOT NULL DEFAULT 0,
     sub_status       INTEGER NOT NULL,
     evaluate         TEXT    NOT NULL DEFAULT '',
     evaluate_results TEXT    NOT NULL DEFAULT '',
     hos_card_no      TEXT    NOT NULL DEFAULT '',
     answers          TEXT    NOT NULL DEFAULT '{}'
   );
   CREATE INDEX child_sheet_by_newborn ON child_sheet (nb_id);`,
  // Fetal monitorings: one main record per monitoring, its samples keyed by their sequence number.
  // A woman's device starts one monitoring per second at most, so (woman, device, start) names one;
  // that is how a retried opener or a re-uploaded batch finds the record it belongs to.
  `CREATE TABLE fetal_record (
     id            INTEGER PRIMARY KEY AUTOINCREMENT,
     pregnant_id   INTEGER NOT NULL REFERENCES account (pregnant_id),
     equipment_id  INTEGER NOT NULL,
     c_time        TEXT    NOT NULL,
     end_time      TEXT,
     duration      TEXT    NOT NULL DEFAULT '',
     t_result      TEXT    NOT NULL DEFAULT '',
     rpt_result    TEXT    NOT NULL DEFAULT '',
     yishengjianyi TEXT    NOT NULL DEFAULT '',
     exam_doctor   TEXT    NOT NULL DEFAULT '',
     exam_time     TEXT    NOT NULL DEFAULT '',
     created_at    TEXT    NOT NULL,
     UNIQUE (pregnant_id, equipment_id, c_time)
   );
   CREATE TABLE fetal_sample (
     record_id INTEGER NOT NULL REFERENCES fetal_record (id),
     xh        INTEGER NOT NULL,
     t1        INTEGER,
     zhen_t1   INTEGER,
     gsy       REAL    NOT NULL,
     sdtds     TEXT    NOT NULL DEFAULT '',
     t_result  TEXT    NOT NULL DEFAULT '',
     sbcljy    TEXT    NOT NULL DEFAULT '',
     duration  TEXT    NOT NULL DEFAULT '',
     PRIMARY KEY (record_id, xh)
   ) WITHOUT ROWID;`,
  measureSchema,
  surveySchema,
  shopSchema,
  ordersSchema,
];
