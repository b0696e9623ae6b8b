// Diary of the mother after a caesarean: a reviewed and a submitted postoperative sheet.

import { addDays, formatDateTime, parseDate } from './clock';
import type { Db, SeedStep } from './db';

/**
 * Picks the account this step seeds; a database without that telephone number gets no sheets from
 * here.
 */
export const CAESAREAN_MOTHER_PHONE = '13800000005';

/**
 * Keeps the local calendar day of `d` and replaces its time with 09:00:00, so the sheet times
 * don't depend on the hour of seeding.
 */
const atNine = (d: Date): string => formatDateTime(new Date(d.getFullYear(), d.getMonth(), d.getDate(), 9, 0, 0));

interface DiarySheet {
  answerType: string;
  fate: number;
  subStatus: number;
  day: number;
  /**
   * Left out while nobody has reviewed the sheet; `run` derives the review fields and the received
   * flag from its presence.
   */
  review?: { day: number; by: string; evaluate: string };
  answers: Record<string, string>;
}

/**
 * Base answers: the day 7 sheet uses them unchanged, while the day 5 sheet overrides three of
 * them.
 */
const answers = {
  temperature: '36.7',
  lochia_amonut: '少',
  lochia_color: '暗红',
  incision: '不痛',
  Nipple_condition: '无皲裂',
  Milk_quantity: '充足',
  stool_condition: '正常',
  urinat_status: '通畅',
  urine_leakage: '无',
  lumbar: '不痛',
  pelvic_area: '不痛',
  mood: '好',
  other_indications: '',
};

const sheets: DiarySheet[] = [
  {
    answerType: '术后5天', fate: 5, subStatus: 2, day: 5,
    review: { day: 6, by: '张明华', evaluate: '腹部刀口愈合良好，恶露正常。保持刀口清洁干燥，避免提重物，按时复查。' },
    answers: { ...answers, lochia_amonut: '多', lochia_color: '鲜红', temperature: '37.0' },
  },
  { answerType: '术后7天', fate: 7, subStatus: 1, day: 7, answers },
];

/**
 * The name is what `seed_log` remembers, so renaming the step makes it run again on existing
 * files.
 */
export const diarySeedStep: SeedStep = {
  name: 'demo-diary-13800000005',
  // Runs inside the transaction opened by `seed`, so a failure on the second sheet also undoes the
  // first and leaves the step unrecorded.
  run(db: Db, { now }) {
    const mother = db
      .prepare<[string], { awi_id: number; name: string; pat_id: string; delivery_date: string | null }>(
        'SELECT awi_id, name, pat_id, delivery_date FROM account WHERE telephone = ?',
      )
      .get(CAESAREAN_MOTHER_PHONE);
    // Returning normally still counts as run: the step is logged and won't be tried again if the
    // account appears later.
    if (!mother) return;
    // Without a usable delivery date the birth is put 45 days before seeding, which places the day
    // 7 sheet 38 days back.
    const born = (mother.delivery_date && parseDate(mother.delivery_date)) || addDays(now, -45);
    const exists = db.prepare<[number, string]>('SELECT 1 FROM mother_sheet WHERE survey_id = ? AND answer_type = ?');
    const insert = db.prepare(`
      INSERT INTO mother_sheet (survey_id, survey_name, survey_type, type, answer_type, fate, num, create_time,
                                fillin_name, fillin_id, review_date, review_name, whether_receive, sub_status,
                                evaluate, evaluate_results, answers)
      VALUES (@awi, @name, 0, '术后', @answer_type, @fate, 0, @create_time, @name, @awi, @review_date, @review_name,
              @whether_receive, @sub_status, @evaluate, @evaluate_results, @answers)`);
    for (const s of sheets) {
      // Another step may have given her the same day's sheet already.
      if (exists.get(mother.awi_id, s.answerType)) continue;
      insert.run({
        awi: mother.awi_id,
        name: mother.name,
        answer_type: s.answerType,
        fate: s.fate,
        create_time: atNine(addDays(born, s.day)),
        review_date: s.review ? atNine(addDays(born, s.review.day)) : '',
        review_name: s.review?.by ?? '',
        // Read long ago, so her message tab stays as it was.
        whether_receive: s.review ? 1 : 0,
        sub_status: s.subStatus,
        evaluate: s.review?.evaluate ?? '',
        evaluate_results: s.review ? '正常' : '',
        answers: JSON.stringify({ patId: mother.pat_id, ...s.answers }),
      });
    }
  },
};
