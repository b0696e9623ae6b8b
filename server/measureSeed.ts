// Stored measurements of the demo accounts: account 1's recent readings, most of them reviewed,
// and a month of readings for account 4, two pages of the records list.

import { addDays, formatDateTime } from './clock';
import type { Db, SeedStep } from './db';

// The demo accounts' phones (see `demoAccounts`), named here so this step needs no value of seed.ts.
const ACCOUNT_1 = '13800000001';
const ACCOUNT_4 = '13800000004';

/**
 * A reading without one of these is stored with empty strings in its review columns.
 */
interface Review {
  exam_result: string;
  opinion: string;
  doctor: string;
  /** Hours after the reading. */
  after: number;
}

interface Pressure {
  kind: '血压';
  /**
   * Whole days before the clock the seed step is given, so the readings stay recent whenever the
   * seeding happens.
   */
  daysAgo: number;
  /**
   * Hour and minute, in local time.
   */
  at: [number, number];
  hp: number;
  lp: number;
  pulse: number;
  /**
   * Stored beside the doctor's exam_result and free to differ from it: the 136/88 reading has 正常
   * here and 正常高限 in its review.
   */
  t_result: string;
  review?: Review;
}

interface Glucose {
  kind: '血糖';
  daysAgo: number;
  at: [number, number];
  eat: '空腹' | '餐后2小时';
  value: string;
  t_result: string;
  tags?: string;
  feelings?: string;
  review?: Review;
}

/**
 * The kind field tells the two apart; seedReadings picks both the meter and the table by it.
 */
type Reading = Pressure | Glucose;

const reviewed = (exam_result: string, opinion: string, doctor = '张明华', after = 5): Review => ({ exam_result, opinion, doctor, after });

/**
 * Oldest first, one a day from seven days ago to yesterday. The newest has no review yet.
 */
const account1: Reading[] = [
  { kind: '血压', daysAgo: 7, at: [8, 20], hp: 118, lp: 76, pulse: 76, t_result: '正常', review: reviewed('正常', '血压正常，请继续每日测量') },
  { kind: '血糖', daysAgo: 6, at: [7, 10], eat: '空腹', value: '4.8', t_result: '正常', review: reviewed('正常', '空腹血糖正常，保持当前饮食') },
  { kind: '血压', daysAgo: 5, at: [19, 5], hp: 136, lp: 88, pulse: 82, t_result: '正常', review: reviewed('正常高限', '血压偏高，请低盐饮食，注意休息') },
  {
    kind: '血糖', daysAgo: 4, at: [13, 40], eat: '餐后2小时', value: '7.2', t_result: '血糖高', tags: '运动后', feelings: '正常',
    review: reviewed('血糖高', '餐后血糖偏高，请控制主食量，餐后适当散步', '刘芳'),
  },
  {
    kind: '血压', daysAgo: 3, at: [20, 15], hp: 142, lp: 92, pulse: 80, t_result: '心率正常,高血压了！!',
    review: reviewed('高血压', '血压升高，请尽快来院复诊'),
  },
  {
    kind: '血糖', daysAgo: 2, at: [6, 55], eat: '空腹', value: '3.1', t_result: '血糖低', feelings: '头晕',
    review: reviewed('血糖低', '空腹血糖偏低，请按时进餐，随身携带食物', '刘芳'),
  },
  { kind: '血压', daysAgo: 1, at: [9, 30], hp: 112, lp: 70, pulse: 74, t_result: '正常' },
];

/** Eighteen readings over 30 days, alternating kinds; every third one reviewed. */
function account4Readings(): Reading[] {
  const list: Reading[] = [];
  for (let i = 0; i < 18; i++) {
    // Spreads the readings evenly: i = 0 gives 29 days ago, i = 1 gives 28, i = 2 gives 26 and i =
    // 17 gives 0. The divisor is the count less one, which is what lands the last reading on
    // today; change both together.
    const daysAgo = 29 - Math.floor((i * 29) / 17);
    // The inner parity test has to agree with the one that picks the kind below, or a pressure
    // reading would carry the glucose opinion.
    const review = i % 3 === 0 ? reviewed('正常', i % 2 === 0 ? '血压平稳，继续监测' : '血糖平稳，继续监测', '赵医生') : undefined;
    if (i % 2 === 0) {
      // Remainders vary the numbers without randomness, so each run gives the same data: i = 2
      // gives 126/80. They also keep hp below 136 and lp below 86, to suit the fixed 正常.
      const hp = 112 + ((i * 7) % 24);
      const lp = 70 + ((i * 5) % 16);
      list.push({ kind: '血压', daysAgo, at: [8, 10 + i], hp, lp, pulse: 72 + (i % 9), t_result: '正常', review });
    } else {
      const fasting = i % 4 === 1;
      // toFixed(1) removes the binary residue of the sum: i = 9 gives 4.2 + 4 × 0.2 = "5.0", and i
      // = 3 gives 5.6 + 3 × 0.3 = "6.5".
      const value = fasting ? (4.2 + (i % 5) * 0.2).toFixed(1) : (5.6 + (i % 4) * 0.3).toFixed(1);
      list.push({ kind: '血糖', daysAgo, at: [fasting ? 7 : 14, 5 + i], eat: fasting ? '空腹' : '餐后2小时', value, t_result: '正常', review });
    }
  }
  return list;
}

/**
 * Looks up the account's two meters once, then writes each reading under the meter of its kind.
 * Nothing here looks for rows of an earlier run.
 */
function seedReadings(db: Db, now: Date, phone: string, readings: readonly Reading[]): void {
  // Where an account has several meters of a type, the lowest equipment row id wins. A missing
  // account or meter gives undefined.
  const meter = db.prepare<[string, string], { pregnant_id: number; equipment_id: number }>(
    `SELECT a.pregnant_id, e.equipment_id FROM account a JOIN equipment e ON e.pregnant_id = a.pregnant_id
     WHERE a.telephone = ? AND e.e_type = ? ORDER BY e.id LIMIT 1`,
  );
  const bp = meter.get(phone, '血压仪');
  const glucose = meter.get(phone, '血糖仪');
  const insertBp = db.prepare(`
    INSERT INTO bp_record (pregnant_id, e_id, c_time, hp, lp, pulse, t_result, exam_result, expert_opinion,
                           yishengjianyi, exam_doctor, exam_time, created_at)
    VALUES (@pregnant_id, @e_id, @c_time, @hp, @lp, @pulse, @t_result, @exam_result, @expert_opinion, @yishengjianyi,
            @exam_doctor, @exam_time, @c_time)`);
  const insertGlucose = db.prepare(`
    INSERT INTO glucose_record (pregnant_id, e_id, c_time, kzy, eat, effect, celiangzhi, t_result, c_feel, xtlable,
                                exam_result, expert_opinion, yishengjianyi, exam_doctor, exam_time, created_at)
    VALUES (@pregnant_id, @e_id, @c_time, 0, @eat, '有效', @celiangzhi, @t_result, @c_feel, @xtlable, @exam_result,
            @expert_opinion, @yishengjianyi, @exam_doctor, @exam_time, @c_time)`);

  for (const r of readings) {
    const day = addDays(now, -r.daysAgo);
    // Takes only the date from the shifted day and the time from the reading: with a clock of 15
    // June 09:30, 7 days ago at [8, 20] becomes 8 June 08:20:00.
    const taken = new Date(day.getFullYear(), day.getMonth(), day.getDate(), r.at[0], r.at[1], 0);
    // The one opinion fills two columns. The review time is added in milliseconds, so it may pass
    // midnight: a reading at 20:15 with the default 5 hours is reviewed at 01:15 the next day.
    const review = {
      exam_result: r.review?.exam_result ?? '',
      expert_opinion: r.review?.opinion ?? '',
      yishengjianyi: r.review?.opinion ?? '',
      exam_doctor: r.review?.doctor ?? '',
      exam_time: r.review ? formatDateTime(new Date(taken.getTime() + r.review.after * 3_600_000)) : '',
    };
    const c_time = formatDateTime(taken);
    // Without a meter for its kind a reading is skipped silently, so the account and its equipment
    // must be in the database before this step runs.
    if (r.kind === '血压' && bp) {
      insertBp.run({ pregnant_id: bp.pregnant_id, e_id: bp.equipment_id, c_time, hp: r.hp, lp: r.lp, pulse: r.pulse, t_result: r.t_result, ...review });
    } else if (r.kind === '血糖' && glucose) {
      insertGlucose.run({
        pregnant_id: glucose.pregnant_id,
        e_id: glucose.equipment_id,
        c_time,
        eat: r.eat,
        celiangzhi: r.value,
        t_result: r.t_result,
        c_feel: r.feelings ?? '',
        xtlable: r.tags ?? '',
        ...review,
      });
    }
  }
}

export const measureSeedStep: SeedStep = {
  name: 'demo-measurements',
  run(db, { now }) {
    seedReadings(db, now, ACCOUNT_1, account1);
    seedReadings(db, now, ACCOUNT_4, account4Readings());
  },
};
