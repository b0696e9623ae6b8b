// Demo data. Dates are counted from the day the file is seeded, so a fresh file always shows
// the stories below; `server/reset.ts` brings an old file back to them.

import { demoDevices, type DemoDevice } from '../src/platform/sim/demoDevices';
import { addDays, formatDate, formatDateTime, parseDate } from './clock';
import type { Db, SeedContext, SeedStep } from './db';
import { AWAITING_DOCTOR, formatDuration, type SampleValues } from './fetal';
import { seedReport, seedSamples, seedTrace } from './fetalSeed';
import { idCardCheckChar } from './idcard';
import { hashPasswordSync } from './passwords';
import { lmpFor } from './pregnancy';
import { appVersions, doctorDepartments, extraDoctors, pregnancyKnowledge, resultParams } from './seedContent';

/** The demo accounts' password unless DEMO_PASSWORD says otherwise. */
export const DEFAULT_DEMO_PASSWORD = 'demo1234';

/** The demo accounts as the start-up banner lists them. */
export const demoAccounts = [
  { phone: '13800000001', who: 'pregnant, week 28; fetal monitor, blood-pressure and glucose meter leased; two earlier fetal monitorings, one reviewed; seven meter readings' },
  { phone: '13800000002', who: 'mother 10 days after a vaginal birth, two newborns; two reviewed sheets unread, a glucose meter lease ends in 2 days' },
  { phone: '13800000003', who: 'not a pregnant woman (Type "1"); the shop, leases in every payment state' },
  {
    phone: '13800000004',
    who: 'pregnant, week 32; leases ending soon or ended, two blood-pressure meters, a glucose meter without UUIDs; 18 meter readings',
  },
  { phone: '13800000005', who: 'mother 45 days after a caesarean, newborn not yet named; newest fetal monitor of another maker' },
] as const;

/**
 * Expects exactly 17 characters. Digits 7 to 14 are the birth date, so '11010519950312002' belongs
 * to someone born on 1995-03-12. The check character is computed, so a changed literal cannot be
 * left with a stale one.
 */
const withCheck = (first17: string): string => first17 + idCardCheckChar(first17);

/** Same day at 10:00:00, so seeded lease times read like office hours. */
const atTen = (d: Date): Date => new Date(d.getFullYear(), d.getMonth(), d.getDate(), 10, 0, 0);

export const accountsStep: SeedStep = {
  name: 'demo-accounts',
  run(db, { now, demoPassword }) {
    // The doctors go in first because the accounts below name D1001 and D1002. Their departments
    // stay unset until doctorsStep.
    db.prepare('INSERT INTO doctor (doctor_id, name) VALUES (?, ?)').run('D1001', '张明华');
    db.prepare('INSERT INTO doctor (doctor_id, name) VALUES (?, ?)').run('D1002', '刘芳');

    const insert = db.prepare(`
      INSERT INTO account (pregnant_id, awi_id, pat_id, type, name, telephone, id_card, husband_telephone,
                           lmp, doctor_id, password_hash, is_delivery, delivery_date, delivery_mode, created_at)
      VALUES (@pregnant_id, @awi_id, @pat_id, @type, @name, @telephone, @id_card, @husband_telephone,
              @lmp, @doctor_id, @password_hash, @is_delivery, @delivery_date, @delivery_mode, @created_at)`);
    const createdAt = formatDateTime(now);
    // Both the delivery date and the last period of account 1002 are counted from this day, so the
    // pregnancy length at birth stays 39 weeks and 2 days whenever the file is seeded. Seeded on
    // 15 June, the birth falls on 5 June.
    const deliveredOn = addDays(now, -10);

    // Still pregnant, so the last period is counted back from now, not from a birth, and all three
    // delivery columns say so: 0, null, null.
    insert.run({
      pregnant_id: 1001, awi_id: 7001, pat_id: '0020260001', type: '0', name: '林晓雯',
      telephone: demoAccounts[0].phone, id_card: withCheck('11010519950312002'), husband_telephone: '13900000001',
      lmp: lmpFor(now, 28, 3), doctor_id: 'D1001', password_hash: hashPasswordSync(demoPassword),
      is_delivery: 0, delivery_date: null, delivery_mode: null, created_at: createdAt,
    });
    // delivery_mode 0 is what sheetsStep later reads as a vaginal birth; 1 would switch its sheet
    // names and the newborns' delivery text to the surgical wording.
    insert.run({
      pregnant_id: 1002, awi_id: 7002, pat_id: '0020260002', type: '0', name: '陈静怡',
      telephone: demoAccounts[1].phone, id_card: withCheck('31010419920825004'), husband_telephone: '13900000002',
      lmp: lmpFor(deliveredOn, 39, 2), doctor_id: 'D1002', password_hash: hashPasswordSync(demoPassword),
      is_delivery: 1, delivery_date: formatDate(deliveredOn), delivery_mode: 0, created_at: createdAt,
    });
    // The account without a pregnancy: last period and doctor are null, while the record number
    // and husband's phone are empty strings.
    insert.run({
      pregnant_id: 1003, awi_id: 7003, pat_id: '', type: '1', name: '王雨桐',
      telephone: demoAccounts[2].phone, id_card: withCheck('44010619981103002'), husband_telephone: '',
      lmp: null, doctor_id: null, password_hash: hashPasswordSync(demoPassword),
      is_delivery: 0, delivery_date: null, delivery_mode: null, created_at: createdAt,
    });
  },
};

/**
 * The daily price is multiplied by the full length of the lease; the deposit is added once,
 * whatever the length.
 */
interface LeaseTerms {
  pricePerDay: number;
  deposit: number;
}

/**
 * Keyed by the device type union, so a new type does not compile until it has terms here. Both
 * lease and addLeases price from this table.
 */
const terms: Record<DemoDevice['e_type'], LeaseTerms> = {
  胎心监护仪: { pricePerDay: 5, deposit: 500 },
  血压仪: { pricePerDay: 2, deposit: 200 },
  血糖仪: { pricePerDay: 2, deposit: 200 },
};

export const equipmentStep: SeedStep = {
  name: 'demo-equipment',
  run(db, { now }) {
    const idOf = db.prepare<[string], { pregnant_id: number }>('SELECT pregnant_id FROM account WHERE telephone = ?');
    // Status and both payment flags are literals in the SQL, so every lease of this step is stored
    // as '已领用' with 1 and 1; callers cannot vary them.
    const insert = db.prepare(`
      INSERT INTO equipment (equipment_id, pregnant_id, e_type, e_name, e_firm, status, notice_id, write_in_id,
                             service_id, collection_time, return_time, rent_times, rent_price, rent_deposit,
                             rent_accountprice, pay_status, fee_pay_status, picture, reason)
      VALUES (@equipment_id, @pregnant_id, @e_type, @e_name, @e_firm, '已领用', @notice_id, @write_in_id,
              @service_id, @collection_time, @return_time, @rent_times, @rent_price, @rent_deposit,
              @rent_accountprice, 1, 1, '', '')`);

    // Turns two day counts around now into a full lease row. Both ends are set to 10:00, so the
    // span is a whole number of calendar days.
    const lease = (phone: string, equipmentId: number, device: DemoDevice, collectedDaysAgo: number, endsInDays: number) => {
      const owner = idOf.get(phone);
      // A phone without an account skips just this lease; the other calls still insert theirs.
      if (!owner) return;
      // The full length, past and future together: 20 days gone and 40 to come make 60.
      const days = collectedDaysAgo + endsInDays;
      const { pricePerDay, deposit } = terms[device.e_type];
      // The total is daily price times days plus deposit. For a fetal monitor over 60 days that is
      // 5 * 60 + 500 = 800.
      insert.run({
        equipment_id: equipmentId,
        pregnant_id: owner.pregnant_id,
        e_type: device.e_type,
        e_name: device.e_name,
        e_firm: device.e_firm,
        notice_id: device.notice_id,
        write_in_id: device.write_in_id,
        service_id: device.service_id,
        collection_time: formatDateTime(atTen(addDays(now, -collectedDaysAgo))),
        return_time: formatDateTime(atTen(addDays(now, endsInDays))),
        rent_times: days,
        rent_price: pricePerDay,
        rent_deposit: deposit,
        rent_accountprice: pricePerDay * days + deposit,
      });
    };

    // fetalMonitoringsStep looks up this lease to attach its two recordings. Without it, that step
    // inserts nothing.
    lease(demoAccounts[0].phone, 2001, demoDevices.fetalMonitor, 20, 40);
    lease(demoAccounts[0].phone, 2002, demoDevices.bloodPressure, 20, 40);
    lease(demoAccounts[0].phone, 2003, demoDevices.glucose, 20, 40);
    // 28 + 2 = 30 days, so the total is 2 * 30 + 200 = 260. The end two days ahead is the story
    // the banner tells for this account.
    lease(demoAccounts[1].phone, 2004, demoDevices.glucose, 28, 2);
  },
};

export const doctorsStep: SeedStep = {
  name: 'doctor-departments',
  run(db) {
    const setDept = db.prepare('UPDATE doctor SET dept_id = ?, dept_name = ? WHERE doctor_id = ?');
    // The tuple starts with the doctor id, but the statement takes it last, hence the reordering
    // instead of a spread. An id that is not in the table updates no row and raises no error.
    for (const [doctorId, deptId, deptName] of doctorDepartments) setDept.run(deptId, deptName, doctorId);
    // OR IGNORE skips a row that would break a uniqueness rule, so a doctor already stored under
    // such a key keeps the existing row.
    const insert = db.prepare('INSERT OR IGNORE INTO doctor (doctor_id, name, dept_id, dept_name) VALUES (?, ?, ?, ?)');
    for (const doctor of extraDoctors) insert.run(...doctor);
  },
};

export const contentStep: SeedStep = {
  name: 'result-params-knowledge-versions',
  run(db) {
    const param = db.prepare(`
      INSERT INTO result_param (classify_name, teshutiaojian, jieguopanding, jieguozhifanwei1, jieguozhifanwei2)
      VALUES (?, ?, ?, ?, ?)`);
    // The row is spread into positional parameters, so the order of values in resultParams must
    // match the column list above.
    for (const row of resultParams) param.run(...row);
    const week = db.prepare(`
      INSERT INTO knowledge (week, height, weight, dual_path, attention) VALUES (@week, @height, @weight, @dualPath, @attention)`);
    // These rows bind by name instead: the object keys must be week, height, weight, dualPath and
    // attention, and their order does not matter.
    for (const row of pregnancyKnowledge) week.run(row);
    const version = db.prepare('INSERT INTO app_version (version, update_time, update_content) VALUES (?, ?, ?)');
    // Positional again: version, time, content.
    for (const row of appVersions) version.run(...row);
  },
};

/**
 * Input of addAccount. The last period arrives as finished text, and the id card must already
 * carry its check character.
 */
interface DemoAccount {
  phone: string;
  name: string;
  idCard: string;
  husbandTelephone: string;
  lmp: string;
  doctorId: string;
  /**
   * Date and mode travel together, so the three delivery columns are filled or left blank as one.
   * Mode 1 stands for a caesarean, as in the account rows.
   */
  delivery: { date: Date; mode: 0 | 1 } | null;
}

/**
 * Adds a demo account under the next free ids, so a file that already holds registered
 * accounts takes it too. Null when the phone is registered already: that account is left alone.
 */
function addAccount(db: Db, { now, demoPassword }: SeedContext, a: DemoAccount): { pregnantId: number; awiId: number } | null {
  // Checked before anything is written. The calling steps stop on null, so an existing account
  // gets no demo leases or newborn either.
  if (db.prepare('SELECT 1 FROM account WHERE telephone = ?').get(a.phone)) return null;
  // pregnant_id is left out for SQLite to assign, and awi_id becomes the highest one plus 1: 7004
  // after the three fixed accounts, 7001 in an empty table. The record number stays empty until
  // the new id is known.
  const result = db
    .prepare(
      `INSERT INTO account (awi_id, pat_id, type, name, telephone, id_card, husband_telephone, lmp, doctor_id,
                            password_hash, is_delivery, delivery_date, delivery_mode, created_at)
       VALUES ((SELECT COALESCE(MAX(awi_id), 7000) + 1 FROM account), '', '0', @name, @telephone, @id_card,
               @husband_telephone, @lmp, @doctor_id, @password_hash, @is_delivery, @delivery_date, @delivery_mode,
               @created_at)`,
    )
    .run({
      name: a.name,
      telephone: a.phone,
      id_card: a.idCard,
      husband_telephone: a.husbandTelephone,
      lmp: a.lmp,
      doctor_id: a.doctorId,
      password_hash: hashPasswordSync(demoPassword),
      is_delivery: a.delivery ? 1 : 0,
      delivery_date: a.delivery ? formatDate(a.delivery.date) : null,
      delivery_mode: a.delivery ? a.delivery.mode : null,
      created_at: formatDateTime(now),
    });
  // lastInsertRowid may be a number or a bigint, so it is converted. It is used as pregnant_id
  // from here on, which holds as long as that column is the table's integer primary key.
  const pregnantId = Number(result.lastInsertRowid);
  // awi_id was computed inside the INSERT, so it has to be read back. The row was written just
  // above, which is why the non-null assertion holds.
  const { awi_id } = db.prepare<[number], { awi_id: number }>('SELECT awi_id FROM account WHERE pregnant_id = ?').get(pregnantId)!;
  // The hospital's record number follows the id, as the first accounts' do.
  db.prepare('UPDATE account SET pat_id = ? WHERE pregnant_id = ?').run(`002026${String(pregnantId).padStart(4, '0')}`, pregnantId);
  // Both ids are needed: leases refer to pregnant_id, newborns to awi_id.
  return { pregnantId, awiId: awi_id };
}

/**
 * Both counts are relative to the seeding day, and their sum is the length of the lease.
 */
interface Lease {
  device: DemoDevice;
  collectedDaysAgo: number;
  /** Negative for a lease that has ended. */
  endsInDays: number;
}

/** Active leases under the next free equipment ids. */
function addLeases(db: Db, now: Date, pregnantId: number, leases: readonly Lease[]): void {
  // The subquery runs again for each insert and sees the row before it, so ids climb within one
  // call: with 2004 as the highest, five leases get 2005 to 2009.
  const insert = db.prepare(`
    INSERT INTO equipment (equipment_id, pregnant_id, e_type, e_name, e_firm, status, notice_id, write_in_id,
                           service_id, collection_time, return_time, rent_times, rent_price, rent_deposit,
                           rent_accountprice, pay_status, fee_pay_status, picture, reason)
    VALUES ((SELECT COALESCE(MAX(equipment_id), 2000) + 1 FROM equipment), @pregnant_id, @e_type, @e_name, @e_firm,
            '已领用', @notice_id, @write_in_id, @service_id, @collection_time, @return_time, @rent_times, @rent_price,
            @rent_deposit, @rent_accountprice, 1, 1, '', '')`);
  // Array order decides the equipment ids and the insertion order.
  for (const { device, collectedDaysAgo, endsInDays } of leases) {
    // A negative end shortens the sum: collected 40 days ago and ended 10 days ago gives 40 - 10 =
    // 30 days, and for a fetal monitor 5 * 30 + 500 = 650.
    const days = collectedDaysAgo + endsInDays;
    const { pricePerDay, deposit } = terms[device.e_type];
    // A lease that has ended is stored with status '已领用' too; what tells it apart is a return_time
    // in the past.
    insert.run({
      pregnant_id: pregnantId,
      e_type: device.e_type,
      e_name: device.e_name,
      e_firm: device.e_firm,
      notice_id: device.notice_id,
      write_in_id: device.write_in_id,
      service_id: device.service_id,
      collection_time: formatDateTime(atTen(addDays(now, -collectedDaysAgo))),
      return_time: formatDateTime(atTen(addDays(now, endsInDays))),
      rent_times: days,
      rent_price: pricePerDay,
      rent_deposit: deposit,
      rent_accountprice: pricePerDay * days + deposit,
    });
  }
}

/**
 * Fields are kept as text, with the birth week written as weeks+days, such as '39+2'. An empty
 * name stands for a child not yet named.
 */
interface Newborn {
  name: string;
  sex: string;
  hoscardno: string;
  patId: string;
  birthDate: string;
  birthWeek: string;
  birthWeight: string;
  deliveryMode: string;
}

/**
 * The child hangs on the mother's awi_id, not on her pregnant_id; twins share one awi_id. Each
 * child is stored as full term and not transferred.
 */
function addNewborn(db: Db, awiId: number, n: Newborn): number {
  // The parameters are positional and the weight comes last, after the delivery mode, unlike the
  // field order of Newborn.
  const result = db
    .prepare(
      `INSERT INTO newborn (awi_id, child_name, child_sex, hoscardno, pat_id, child_birth_date, birth_week,
                            gestation_ending, delivery_mode, transfer, birth_weight)
       VALUES (?, ?, ?, ?, ?, ?, ?, '足月', ?, '否', ?)`,
    )
    .run(awiId, n.name, n.sex, n.hoscardno, n.patId, n.birthDate, n.birthWeek, n.deliveryMode, n.birthWeight);
  // sheetsStep needs this id to attach a sheet to the child; account5Step ignores it.
  return Number(result.lastInsertRowid);
}

/**
 * The part that mother and child sheets have in common; sheetFields turns it into columns.
 */
interface Sheet {
  answerType: string;
  /**
   * In the sheets below this equals the day number in answerType, for example 7 with '产后7天'. Keep
   * the two in step when adding a sheet.
   */
  fate: number;
  /**
   * The sheets below use 2 together with a review and 0 without one.
   */
  subStatus: number;
  /**
   * Stored as 1 or 0 in whether_receive; a reviewed sheet with false is one the mother has not
   * read yet.
   */
  received: boolean;
  createdOn: Date;
  /** The doctor's review, for a reviewed sheet. */
  review?: { on: Date; by: string; evaluate: string };
  /**
   * Saved as one JSON text, so keys are stored exactly as spelled here, including their mixed
   * case.
   */
  answers: Record<string, string>;
}

/** Clock time of a filled-in or reviewed sheet: the morning of that day. */
const atNine = (d: Date): string => formatDateTime(new Date(d.getFullYear(), d.getMonth(), d.getDate(), 9, 0, 0));

export const sheetsStep: SeedStep = {
  name: 'demo-answer-sheets',
  run(db, { now }) {
    // Delivery date and mode are read from the stored row, so the sheets agree with the account as
    // it stands when the step runs.
    const mother = db
      .prepare<[string], { awi_id: number; name: string; delivery_date: string | null; delivery_mode: number | null }>(
        'SELECT awi_id, name, delivery_date, delivery_mode FROM account WHERE telephone = ?',
      )
      .get(demoAccounts[1].phone);
    if (!mother) return;
    // A missing delivery date, or one that parseDate gives no date for, falls back to ten days
    // ago, the same offset accountsStep uses.
    const born = (mother.delivery_date && parseDate(mother.delivery_date)) || addDays(now, -10);
    // Days count from the birth. With a birth ten days ago, day(10) is today and day(8), the date
    // of the second review, is two days ago.
    const day = (n: number): Date => addDays(born, n);
    // Anything but 1, null included, counts as a vaginal birth. This word becomes the sheet type
    // and the start of its answer_type.
    const kind = mother.delivery_mode === 1 ? '术后' : '产后';

    const insertMother = db.prepare(`
      INSERT INTO mother_sheet (survey_id, survey_name, survey_type, type, answer_type, fate, num, create_time,
                                fillin_name, fillin_id, review_date, review_name, whether_receive, sub_status,
                                evaluate, evaluate_results, answers)
      VALUES (@awi, @name, 0, @type, @answer_type, @fate, 0, @create_time, @name, @awi, @review_date, @review_name,
              @whether_receive, @sub_status, @evaluate, @evaluate_results, @answers)`);
    // Here the two roles differ: survey_name is the child, fillin_name and fillin_id are the
    // mother.
    const insertChild = db.prepare(`
      INSERT INTO child_sheet (nb_id, survey_name, survey_type, answer_type, fate, create_time, fillin_name, fillin_id,
                               review_date, review_name, whether_receive, sub_status, evaluate, evaluate_results,
                               hos_card_no, answers)
      VALUES (@nb_id, @survey_name, 1, @answer_type, @fate, @create_time, @fillin_name, @fillin_id, @review_date,
              @review_name, @whether_receive, @sub_status, @evaluate, @evaluate_results, @hos_card_no, @answers)`);
    // One mapping for both tables. Without a review, the reviewer, date, evaluation and result
    // become empty strings, not null.
    const sheetFields = (s: Sheet) => ({
      answer_type: s.answerType,
      fate: s.fate,
      create_time: atNine(s.createdOn),
      review_date: s.review ? atNine(s.review.on) : '',
      review_name: s.review?.by ?? '',
      whether_receive: s.received ? 1 : 0,
      sub_status: s.subStatus,
      evaluate: s.review?.evaluate ?? '',
      evaluate_results: s.review ? '正常' : '',
      answers: JSON.stringify(s.answers),
    });

    // Base answers for the mother sheets. Each sheet spreads them first and then overrides, so the
    // later value wins: day 3 turns '36.6' into '36.8'.
    const early = {
      patId: '0020260002',
      temperature: '36.6',
      lochia_amonut: '少',
      lochia_color: '暗红',
      incision: '不痛',
      Nipple_condition: '无皲裂',
      Milk_quantity: '充足',
      stool_condition: '正常',
      urinat_status: '通畅',
      urine_leakage: '无',
      mood: '好',
      other_indications: '',
    };
    // Three states side by side: reviewed and read, reviewed but unread, and not yet reviewed.
    // Together with the child sheet further down, exactly two reviewed sheets are unread, as the
    // banner says.
    const motherSheets: Sheet[] = [
      {
        answerType: `${kind}3天`, fate: 3, subStatus: 2, received: true, createdOn: day(3),
        review: { on: day(4), by: '刘芳', evaluate: '恶露和伤口恢复正常。注意休息，均衡饮食，坚持按需母乳喂养。' },
        answers: { ...early, lochia_amonut: '多', lochia_color: '鲜红', temperature: '36.8' },
      },
      {
        answerType: `${kind}7天`, fate: 7, subStatus: 2, received: false, createdOn: day(7),
        review: { on: day(8), by: '刘芳', evaluate: '恢复良好。请保持会阴部清洁，适当下床活动；恶露增多或发热时请及时就诊。' },
        answers: early,
      },
      {
        answerType: `${kind}10天`, fate: 10, subStatus: 0, received: false, createdOn: day(10),
        answers: { ...early, lochia_color: '白色或粉色', lumbar: '不痛', pelvic_area: '不痛' },
      },
    ];
    for (const sheet of motherSheets) {
      insertMother.run({ awi: mother.awi_id, name: mother.name, type: kind, ...sheetFields(sheet) });
    }

    // n keeps the twins' numbers apart: 1 gives card 'HC202600021' and record '002026000201'.
    // Birth date and delivery text come from the mother's row, so they cannot contradict it.
    const newborn = (name: string, sex: string, n: number, weight: string): Newborn => ({
      name,
      sex,
      hoscardno: `HC20260002${n}`,
      patId: `00202600020${n}`,
      birthDate: formatDate(born),
      birthWeek: '39+2',
      birthWeight: weight,
      deliveryMode: mother.delivery_mode === 1 ? '剖腹产' : '顺产',
    });
    const first = newborn('陈小满', '男', 1, '3050');
    // Only the first child's id is kept, since the second gets no sheet.
    const firstId = addNewborn(db, mother.awi_id, first);
    addNewborn(db, mother.awi_id, newborn('陈小悦', '女', 2, '2850'));
    insertChild.run({
      nb_id: firstId,
      survey_name: first.name,
      fillin_name: mother.name,
      fillin_id: mother.awi_id,
      hos_card_no: first.hoscardno,
      ...sheetFields({
        answerType: '生后7天', fate: 7, subStatus: 2, received: false, createdOn: day(7),
        review: { on: day(8), by: '刘芳', evaluate: '黄疸在正常范围，脐带护理得当。继续按需母乳喂养，注意保暖。' },
        answers: {
          patID: first.patId, temperature: '36.7', jaundice_value: '8.5', umbilical_cord: '未脱落无异常',
          feed_method: '母乳喂养', hours_stools: '4', stool_condition: '正常', hours_urines: '7',
          urine_condition: '浅黄色', buttock_skin: '好', other_skin: '正常', child_weight: '3200', other_condition: '',
        },
      }),
    });
  },
};

/**
 * The spread makes a copy, so the shared device stays unchanged. Everything except the name, UUIDs
 * included, equals the first blood-pressure meter.
 */
const bloodPressureSpare: DemoDevice = { ...demoDevices.bloodPressure, e_name: 'BPM-VL03' };
const olderFetalMonitor: DemoDevice = { ...demoDevices.fetalMonitor, notice_id: 'MD2025000107' };

export const account4Step: SeedStep = {
  name: 'demo-account-13800000004',
  run(db, ctx) {
    const added = addAccount(db, ctx, {
      phone: demoAccounts[3].phone,
      name: '赵雅琳',
      idCard: withCheck('33010619940716002'),
      husbandTelephone: '13900000004',
      lmp: lmpFor(ctx.now, 32, 1),
      doctorId: 'D1003',
      delivery: null,
    });
    if (!added) return;
    // The lengths are 30, 7, 30, 60 and 60 days. The second monitor, for example, costs 5 * 7 +
    // 500 = 535 in total.
    addLeases(db, ctx.now, added.pregnantId, [
      { device: olderFetalMonitor, collectedDaysAgo: 40, endsInDays: -10 },
      { device: demoDevices.fetalMonitor, collectedDaysAgo: 5, endsInDays: 2 },
      { device: demoDevices.bloodPressure, collectedDaysAgo: 29, endsInDays: 1 },
      { device: bloodPressureSpare, collectedDaysAgo: 20, endsInDays: 40 },
      // Its record lacks the meter's UUIDs, so the glucose screen cannot connect to it.
      { device: { ...demoDevices.glucose, notice_id: '', write_in_id: '', service_id: '' }, collectedDaysAgo: 20, endsInDays: 40 },
    ]);
  },
};

/**
 * Written out in full instead of copied from demoDevices, with service_id and write_in_id left
 * empty.
 */
const otherMakersMonitor: DemoDevice = {
  e_type: '胎心监护仪',
  e_name: '胎心监护仪KR-F300',
  e_firm: '康瑞医疗',
  service_id: '',
  notice_id: 'KR2026000015',
  write_in_id: '',
};

export const account5Step: SeedStep = {
  name: 'demo-account-13800000005',
  run(db, ctx) {
    // Used for the last period, the account's delivery date and the newborn's birth date, so the
    // three agree.
    const deliveredOn = addDays(ctx.now, -45);
    const added = addAccount(db, ctx, {
      phone: demoAccounts[4].phone,
      name: '周思琪',
      idCard: withCheck('32010219930205004'),
      husbandTelephone: '13900000005',
      lmp: lmpFor(deliveredOn, 38, 5),
      doctorId: 'D1001',
      delivery: { date: deliveredOn, mode: 1 },
    });
    if (!added) return;
    // The week '38+5' repeats the 38 and 5 given to lmpFor above; change them together.
    addNewborn(db, added.awiId, {
      name: '',
      sex: '女',
      hoscardno: '',
      patId: '',
      birthDate: formatDate(deliveredOn),
      birthWeek: '38+5',
      birthWeight: '3150',
      deliveryMode: '剖腹产',
    });
    // The other maker's monitor was collected 3 days ago against 30, which makes it the newest. It
    // also comes second, so it gets the higher equipment id.
    addLeases(db, ctx.now, added.pregnantId, [
      { device: demoDevices.fetalMonitor, collectedDaysAgo: 30, endsInDays: 30 },
      { device: otherMakersMonitor, collectedDaysAgo: 3, endsInDays: 27 },
    ]);
  },
};

/** Fixed seeds of the stand-in's generator, so every seeded file replays the same traces. */
export const FETAL_SEED_TRACES = { reviewed: 20260301, interrupted: 20260302 } as const;

export const fetalMonitoringsStep: SeedStep = {
  name: 'demo-fetal-monitorings-13800000001',
  run(db, { now }) {
    // If several monitors are leased, the one stored first is taken, so the result does not depend
    // on the order SQLite happens to return.
    const device = db
      .prepare<[string], { pregnant_id: number; equipment_id: number }>(
        `SELECT a.pregnant_id, e.equipment_id FROM account a JOIN equipment e ON e.pregnant_id = a.pregnant_id
         WHERE a.telephone = ? AND e.e_type = '胎心监护仪' ORDER BY e.id LIMIT 1`,
      )
      .get(demoAccounts[0].phone);
    if (!device) return;
    const insertRecord = db.prepare(`
      INSERT INTO fetal_record (pregnant_id, equipment_id, c_time, end_time, duration, t_result, yishengjianyi,
                                exam_doctor, exam_time, created_at)
      VALUES (@pregnant_id, @equipment_id, @c_time, @end_time, @duration, @t_result, @yishengjianyi, @exam_doctor,
              @exam_time, @c_time)`);
    const insertSample = db.prepare(`
      INSERT INTO fetal_sample (record_id, xh, t1, zhen_t1, gsy, sdtds, t_result, sbcljy, duration)
      VALUES (@record_id, @xh, @t1, @zhen_t1, @gsy, @sdtds, @t_result, @sbcljy, @duration)`);

    // Stores one recording and its samples. The record goes first, because each sample carries its
    // id.
    const monitoring = (start: Date, samples: SampleValues[], review: { opinion: string; doctor: string; at: Date } | null): number => {
      // One sample stands for one second, so the length sets both duration and end: 2100 samples
      // from 09:12:05 end at 09:47:05.
      const seconds = samples.length;
      const id = Number(
        insertRecord.run({
          ...device,
          c_time: formatDateTime(start),
          end_time: formatDateTime(new Date(start.getTime() + seconds * 1000)),
          duration: formatDuration(seconds),
          t_result: AWAITING_DOCTOR,
          yishengjianyi: review?.opinion ?? '',
          exam_doctor: review?.doctor ?? '',
          exam_time: review ? formatDateTime(review.at) : '',
        }).lastInsertRowid,
      );
      // Sample numbers start at 1, while the array index starts at 0.
      samples.forEach((v, i) => insertSample.run({ record_id: id, xh: i + 1, ...v }));
      return id;
    };
    // Takes the calendar day from now and the time of day from the arguments, so the recordings
    // keep their clock times at whatever hour the file is seeded.
    const at = (daysAgo: number, h: number, m: number, s: number): Date => {
      const d = addDays(now, -daysAgo);
      return new Date(d.getFullYear(), d.getMonth(), d.getDate(), h, m, s);
    };

    // Three days ago: a full real-time monitoring of a reactive trace, analysed and reviewed.
    const reviewedStart = at(3, 9, 12, 5);
    // The same trace feeds the samples and the report below, so the two describe one recording.
    const reactive = seedTrace('reactive', 2100, FETAL_SEED_TRACES.reviewed);
    const reviewedId = monitoring(reviewedStart, seedSamples(reactive, AWAITING_DOCTOR), {
      opinion: 'NST反应型。胎心基线及变异正常，胎动时伴胎心加速，未见减速。请继续每日监护并自数胎动，如胎动减少及时就诊。',
      doctor: '张明华',
      at: at(3, 14, 36, 0),
    });
    // The report contains the record's id, so it can be built only after the record is inserted;
    // the UPDATE below then adds it.
    const report = seedReport(reactive, 28, {
      start: formatDateTime(reviewedStart),
      duration: formatDuration(2100),
      taixinId: reviewedId,
      pregnantId: device.pregnant_id,
    });
    db.prepare('UPDATE fetal_record SET rpt_result = ? WHERE id = ?').run(report, reviewedId);

    // Yesterday evening: stopped after 7 minutes 30 seconds; the probe slipped for 20 seconds.
    const short = seedSamples(seedTrace('normal', 450, FETAL_SEED_TRACES.interrupted), AWAITING_DOCTOR);
    // Indexes 180 to 199 are the 20 seconds of the slipped probe, stored as samples 181 to 200.
    // Just the two heart-rate fields become null; the rows stay, so the length remains 450.
    for (let i = 180; i < 200; i++) short[i] = { ...short[i], t1: null, zhen_t1: null };
    // No review, so the doctor columns stay empty. It runs from 20:31:40 to 20:39:10.
    monitoring(at(1, 20, 31, 40), short, null);
  },
};
