// Stored blood-pressure and glucose measurements: one row per reading the app uploads, with the
// doctor's review filled in on the service's side.

import { addDays, formatDateTime } from './clock';
import type { Db } from './db';
import { parseDateTime, parseKey, type MonitoringKey, type Parsed } from './fetal';
import { intField, overLong, textField, type Fields } from './fields';

/**
 * Schema step of this domain, appended to the service's migrations. Columns keep the names of
 * the upload bodies; the review columns are what the records list shows of a doctor's opinion.
 */
export const measureSchema = `
  CREATE TABLE bp_record (
    id             INTEGER PRIMARY KEY AUTOINCREMENT,
    pregnant_id    INTEGER NOT NULL REFERENCES account (pregnant_id),
    e_id           INTEGER NOT NULL,
    c_time         TEXT    NOT NULL,
    hp             INTEGER NOT NULL,
    lp             INTEGER NOT NULL,
    pulse          INTEGER NOT NULL,
    t_result       TEXT    NOT NULL DEFAULT '',
    sbcljy         TEXT    NOT NULL DEFAULT '',
    exam_result    TEXT    NOT NULL DEFAULT '',
    expert_opinion TEXT    NOT NULL DEFAULT '',
    yishengjianyi  TEXT    NOT NULL DEFAULT '',
    exam_doctor    TEXT    NOT NULL DEFAULT '',
    exam_time      TEXT    NOT NULL DEFAULT '',
    created_at     TEXT    NOT NULL
  );
  CREATE INDEX bp_record_by_pregnant_time ON bp_record (pregnant_id, c_time);
  CREATE TABLE glucose_record (
    id             INTEGER PRIMARY KEY AUTOINCREMENT,
    pregnant_id    INTEGER NOT NULL REFERENCES account (pregnant_id),
    e_id           INTEGER NOT NULL,
    c_time         TEXT    NOT NULL,
    kzy            INTEGER NOT NULL DEFAULT 0,
    eat            TEXT    NOT NULL,
    effect         TEXT    NOT NULL,
    celiangzhi     TEXT    NOT NULL,
    t_result       TEXT    NOT NULL DEFAULT '',
    sbcljy         TEXT    NOT NULL DEFAULT '',
    c_feel         TEXT    NOT NULL DEFAULT '',
    xtlable        TEXT    NOT NULL DEFAULT '',
    exam_result    TEXT    NOT NULL DEFAULT '',
    expert_opinion TEXT    NOT NULL DEFAULT '',
    yishengjianyi  TEXT    NOT NULL DEFAULT '',
    exam_doctor    TEXT    NOT NULL DEFAULT '',
    exam_time      TEXT    NOT NULL DEFAULT '',
    created_at     TEXT    NOT NULL
  );
  CREATE INDEX glucose_record_by_pregnant_time ON glucose_record (pregnant_id, c_time);`;

/**
 * Both names are compared with `equipment.e_type`, so they must equal the stored text exactly.
 */
export const BP_METER = '血压仪';
export const GLUCOSE_METER = '血糖仪';
/**
 * `as const` makes these lists the source of both the upload's types and the check while parsing;
 * they also supply the wording of the refusals.
 */
export const MEAL_STATES = ['空腹', '餐后2小时'] as const;
export const EFFECTS = ['有效', '无效'] as const;

/** What identifies an upload: the woman, her meter and the measurement time, as a monitoring's. */
export type ReadingKey = MonitoringKey;

/** A blood-pressure upload (UploadXYInfo). */
export interface BpUpload {
  key: ReadingKey;
  hp: number;
  lp: number;
  /**
   * Unlike the two pressures, 0 is accepted here.
   */
  pulse: number;
  t_result: string;
  sbcljy: string;
}

/** A glucose upload (UploadXTInfo). */
export interface GlucoseUpload {
  key: ReadingKey;
  kzy: number;
  eat: (typeof MEAL_STATES)[number];
  effect: (typeof EFFECTS)[number];
  /** mmol/L as the app sent it, e.g. "5.6", "33.4". */
  celiangzhi: string;
  t_result: string;
  sbcljy: string;
  c_feel: string;
  xtlable: string;
}

/** What a meter can read of a living woman; a value outside is a faulty reading. */
export const SYSTOLIC = { min: 40, max: 300 } as const;
export const DIASTOLIC = SYSTOLIC;
export const PULSE = { min: 20, max: 250 } as const;
/** mmol/L; the meter's "L" and "H" arrive as 1.0 and 33.4. */
export const GLUCOSE = { min: 0.6, max: 35 } as const;
/** Texts of a reading: results, tags and feelings the app writes, all short. */
const READING_TEXT_MAX = 200;
/** A phone's clock may run somewhat ahead of the service's; a reading dated later is an error. */
const FUTURE_DAYS = 1;

/** The key, with a measurement time no later than a day after `now`. */
function parseReadingKey(r: Fields, now: Date): Parsed<ReadingKey> {
  const key = parseKey(r);
  if (!key.ok) return key;
  const time = parseDateTime(key.value.cTime);
  if (time && time.getTime() > addDays(now, FUTURE_DAYS).getTime()) return { ok: false, info: '测量时间不能晚于当前时间一天以上' };
  return key;
}

/** The named texts, absent ones empty; refused when one is not text or is too long. */
function readingTexts<K extends string>(r: Fields, labels: Record<K, string>): Parsed<Record<K, string>> {
  const texts = {} as Record<K, string>;
  for (const [field, label] of Object.entries(labels) as Array<[K, string]>) {
    const v = r[field];
    const text = v === undefined || v === null ? '' : textField(v);
    if (text === undefined) return { ok: false, info: `${label}须为文字` };
    const tooLong = overLong([[label, text, READING_TEXT_MAX]]);
    if (tooLong) return { ok: false, info: tooLong };
    texts[field] = text;
  }
  return { ok: true, value: texts };
}

export function parseBpUpload(r: Fields, now: Date): Parsed<BpUpload> {
  const key = parseReadingKey(r, now);
  if (!key.ok) return key;
  const hp = intField(r.hp, SYSTOLIC.min, SYSTOLIC.max);
  const lp = intField(r.lp, DIASTOLIC.min, DIASTOLIC.max);
  const pulse = intField(r.pulse, PULSE.min, PULSE.max);
  if (hp === undefined) return { ok: false, info: `收缩压须为${SYSTOLIC.min}-${SYSTOLIC.max} mmHg的整数` };
  if (lp === undefined) return { ok: false, info: `舒张压须为${DIASTOLIC.min}-${DIASTOLIC.max} mmHg的整数` };
  if (hp <= lp) return { ok: false, info: '收缩压须高于舒张压' };
  if (pulse === undefined) return { ok: false, info: `脉搏须为每分钟${PULSE.min}-${PULSE.max}次的整数` };
  const texts = readingTexts(r, { t_result: '测量结果', sbcljy: '测量建议' });
  if (!texts.ok) return texts;
  return { ok: true, value: { key: key.value, hp, lp, pulse, ...texts.value } };
}

/**
 * Strict equality without trimming, so a choice with a blank added is refused. Returning the
 * element found, not the input, gives the result its narrow type.
 */
const oneOf = <T extends string>(choices: readonly T[], v: unknown): T | undefined => choices.find((c) => c === v);

export function parseGlucoseUpload(r: Fields, now: Date): Parsed<GlucoseUpload> {
  const key = parseReadingKey(r, now);
  if (!key.ok) return key;
  const kzy = intField(r.kzy, 0, 255);
  const eat = oneOf(MEAL_STATES, r.eat);
  const effect = oneOf(EFFECTS, r.effect);
  const value = textField(r.celiangzhi)?.trim() ?? '';
  if (kzy === undefined) return { ok: false, info: 'kzy 须为 0 到 255 的整数' };
  if (!eat) return { ok: false, info: `eat 须为“${MEAL_STATES.join('”或“')}”` };
  if (!effect) return { ok: false, info: `effect 须为“${EFFECTS.join('”或“')}”` };
  const mmol = Number(value);
  if (!/^\d{1,2}(\.\d{1,2})?$/.test(value) || mmol < GLUCOSE.min || mmol > GLUCOSE.max) {
    return { ok: false, info: `血糖值须为${GLUCOSE.min}-${GLUCOSE.max} mmol/L` };
  }
  const texts = readingTexts(r, { t_result: '测量结果', sbcljy: '测量建议', c_feel: '当前感觉', xtlable: '血糖标签' });
  if (!texts.ok) return texts;
  return { ok: true, value: { key: key.value, kzy, eat, effect, celiangzhi: value, ...texts.value } };
}

export interface MeasureStore {
  /** Whether the meter is one of the woman's of that kind, whatever the state of its lease. */
  ownsMeter(pregnantId: number, equipmentId: number, kind: typeof BP_METER | typeof GLUCOSE_METER): boolean;
  /** Stores the reading; an identical repeat of a stored one is not stored again. Returns the row id. */
  putBp(upload: BpUpload, now: Date): number;
  /**
   * Works as `putBp` does, with the meal state, feelings and tags also counting towards what is
   * identical.
   */
  putGlucose(upload: GlucoseUpload, now: Date): number;
}

/**
 * Prepares the statements once for the life of the store. The tables, `equipment` included, must
 * exist by then, because SQLite resolves table names when a statement is prepared.
 */
export function measureStore(db: Db): MeasureStore {
  // The status is left out of the conditions on purpose: a reading taken during the lease may
  // arrive after it has ended.
  const meter = db.prepare<[number, number, string], { one: number }>(
    'SELECT 1 AS one FROM equipment WHERE pregnant_id = ? AND equipment_id = ? AND e_type = ? LIMIT 1',
  );
  // Compares each uploaded value but neither the review columns nor `created_at`, so a repeat is
  // still recognised after a doctor has answered. The compared columns are NOT NULL, so `=` never
  // meets a stored null.
  const sameBp = db.prepare<Record<string, unknown>, { id: number }>(
    `SELECT id FROM bp_record WHERE pregnant_id = @pregnantId AND e_id = @equipmentId AND c_time = @cTime
       AND hp = @hp AND lp = @lp AND pulse = @pulse AND t_result = @t_result AND sbcljy = @sbcljy`,
  );
  // The review columns are not named and start as '' by their defaults. `c_time` comes from the
  // upload, `created_at` from the service's clock.
  const insertBp = db.prepare(
    `INSERT INTO bp_record (pregnant_id, e_id, c_time, hp, lp, pulse, t_result, sbcljy, created_at)
     VALUES (@pregnantId, @equipmentId, @cTime, @hp, @lp, @pulse, @t_result, @sbcljy, @createdAt)`,
  );
  // `celiangzhi` is compared as text, so '5.6' and '5.60' at the same time are two readings.
  const sameGlucose = db.prepare<Record<string, unknown>, { id: number }>(
    `SELECT id FROM glucose_record WHERE pregnant_id = @pregnantId AND e_id = @equipmentId AND c_time = @cTime
       AND kzy = @kzy AND eat = @eat AND effect = @effect AND celiangzhi = @celiangzhi AND t_result = @t_result
       AND sbcljy = @sbcljy AND c_feel = @c_feel AND xtlable = @xtlable`,
  );
  const insertGlucose = db.prepare(
    `INSERT INTO glucose_record (pregnant_id, e_id, c_time, kzy, eat, effect, celiangzhi, t_result, sbcljy, c_feel,
                                 xtlable, created_at)
     VALUES (@pregnantId, @equipmentId, @cTime, @kzy, @eat, @effect, @celiangzhi, @t_result, @sbcljy, @c_feel,
             @xtlable, @createdAt)`,
  );

  // A retried upload whose first answer was lost is the same reading: it must not count twice.
  const put = <T extends { key: ReadingKey }>(same: typeof sameBp, insert: typeof insertBp) =>
    db.transaction((upload: T, now: Date): number => {
      // Flattens the nested key beside the values, since the statements take one object of named
      // parameters. A new upload field must be added to the lookup as well as the insert, or
      // uploads differing only in it would count as repeats.
      const { key, ...values } = upload;
      const params = { ...key, ...values };
      // Lookup and insert run in one synchronous transaction, so two equal uploads handled by this
      // process cannot both miss and both insert.
      const found = same.get(params);
      // The stored row stays untouched, including its first `created_at`.
      if (found) return found.id;
      // `lastInsertRowid` may be typed as a bigint, hence the conversion.
      return Number(insert.run({ ...params, createdAt: formatDateTime(now) }).lastInsertRowid);
    });
  const putBp = put<BpUpload>(sameBp, insertBp);
  const putGlucose = put<GlucoseUpload>(sameGlucose, insertGlucose);

  return {
    // `get` gives undefined when no row matches, so an unknown meter, another woman's meter and
    // one of the wrong kind all come out as false.
    ownsMeter: (pregnantId, equipmentId, kind) => meter.get(pregnantId, equipmentId, kind) !== undefined,
    putBp: (upload, now) => putBp(upload, now),
    putGlucose: (upload, now) => putGlucose(upload, now),
  };
}
