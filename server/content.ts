// What the service offers every caller alike: doctors, week-by-week knowledge, the limits that
// classify readings and the app's version history; and the error reports the app sends in.

import { formatDateTime } from './clock';
import type { Db } from './db';

export interface DoctorRow {
  f_deptid: string;
  f_deptname: string;
  f_userid: string;
  f_username: string;
}

export interface KnowledgeRecord {
  /** Fetus height in mm, weight in g, biparietal diameter in cm, as texts. */
  Height: string;
  Weight: string;
  DualPath: string;
  Attention: string;
  ID: number;
}

export interface ResultParamRow {
  id: number;
  classify_name: string;
  teshutiaojian: string;
  jieguopanding: string;
  jieguozhifanwei1: number;
  jieguozhifanwei2: number;
}

export interface ResultParamFilter {
  classifyName: string;
  verdict: string;
  condition: string;
}

export interface AppVersionRow {
  version: string;
  update_time: string;
  update_content: string;
}

export interface MobileReport {
  pregnantId: number;
  brand: string;
  model: string;
  system: string;
  version: string;
  abnormal: string;
  picture: string;
}

export interface ContentStore {
  doctors(): DoctorRow[];
  doctorExists(doctorId: string): boolean;
  knowledge(week: number): KnowledgeRecord | undefined;
  /** In the order the rows were entered; an empty filter field matches every row. */
  resultParams(filter: ResultParamFilter): ResultParamRow[];
  /** Newest first; an empty version gives them all. */
  versions(version: string): AppVersionRow[];
  addMobileReport(report: MobileReport, now: Date): void;
}

export function contentStore(db: Db): ContentStore {
  const doctors = db.prepare<[], DoctorRow>(`
    SELECT dept_id AS f_deptid, dept_name AS f_deptname, doctor_id AS f_userid, name AS f_username
    FROM doctor ORDER BY doctor_id`);
  const doctor = db.prepare<[string], { one: number }>('SELECT 1 AS one FROM doctor WHERE doctor_id = ?');
  const knowledge = db.prepare<[number], KnowledgeRecord>(`
    SELECT height AS Height, weight AS Weight, dual_path AS DualPath, attention AS Attention, id AS ID
    FROM knowledge WHERE week = ?`);
  const params = db.prepare<{ name: string; jgpd: string; tstj: string }, ResultParamRow>(`
    SELECT id, classify_name, teshutiaojian, jieguopanding, jieguozhifanwei1, jieguozhifanwei2
    FROM result_param
    WHERE (@name = '' OR classify_name = @name) AND (@jgpd = '' OR jieguopanding = @jgpd)
      AND (@tstj = '' OR teshutiaojian = @tstj)
    ORDER BY id`);
  const versions = db.prepare<{ version: string }, AppVersionRow>(`
    SELECT version, update_time, update_content FROM app_version
    WHERE @version = '' OR version = @version ORDER BY update_time DESC, id DESC`);
  const report = db.prepare(`
    INSERT INTO mobile_report (pregnant_id, brand, model, system, version, abnormal, picture, created_at)
    VALUES (@pregnantId, @brand, @model, @system, @version, @abnormal, @picture, @createdAt)`);

  return {
    doctors: () => doctors.all(),
    doctorExists: (id) => doctor.get(id) !== undefined,
    knowledge: (week) => knowledge.get(week),
    resultParams: (f) => params.all({ name: f.classifyName, jgpd: f.verdict, tstj: f.condition }),
    versions: (version) => versions.all({ version }),
    addMobileReport: (r, now) => void report.run({ ...r, createdAt: formatDateTime(now) }),
  };
}
