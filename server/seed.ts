// Demo data. Dates are counted from the day the file is seeded, so a fresh file always shows
// the stories below; `server/reset.ts` brings an old file back to them.

import { demoDevices, type DemoDevice } from '../src/platform/sim/demoDevices';
import { addDays, formatDate, formatDateTime } from './clock';
import type { Db } from './db';
import { idCardCheckChar } from './idcard';
import { hashPasswordSync } from './passwords';
import { lmpFor } from './pregnancy';

/** The demo accounts' password unless DEMO_PASSWORD says otherwise. */
export const DEFAULT_DEMO_PASSWORD = 'demo1234';

export interface SeedContext {
  now: Date;
  demoPassword: string;
}

export interface SeedStep {
  /** Recorded in `seed_log` once run; a new name runs on existing files too. */
  name: string;
  run(db: Db, ctx: SeedContext): void;
}

/** The demo accounts as the start-up banner lists them. */
export const demoAccounts = [
  { phone: '13800000001', who: 'pregnant, week 28; fetal monitor, blood-pressure and glucose meter leased' },
  { phone: '13800000002', who: 'mother 10 days after a vaginal birth; a glucose meter lease ends in 2 days' },
  { phone: '13800000003', who: 'not a pregnant woman (Type "1"); the shop' },
] as const;

const withCheck = (first17: string): string => first17 + idCardCheckChar(first17);

/** Same day at 10:00:00, so seeded lease times read like office hours. */
const atTen = (d: Date): Date => new Date(d.getFullYear(), d.getMonth(), d.getDate(), 10, 0, 0);

const accountsStep: SeedStep = {
  name: 'demo-accounts',
  run(db, { now, demoPassword }) {
    db.prepare('INSERT INTO doctor (doctor_id, name) VALUES (?, ?)').run('D1001', '张明华');
    db.prepare('INSERT INTO doctor (doctor_id, name) VALUES (?, ?)').run('D1002', '刘芳');

    const insert = db.prepare(`
      INSERT INTO account (pregnant_id, awi_id, pat_id, type, name, telephone, id_card, husband_telephone,
                           lmp, doctor_id, password_hash, is_delivery, delivery_date, delivery_mode, created_at)
      VALUES (@pregnant_id, @awi_id, @pat_id, @type, @name, @telephone, @id_card, @husband_telephone,
              @lmp, @doctor_id, @password_hash, @is_delivery, @delivery_date, @delivery_mode, @created_at)`);
    const createdAt = formatDateTime(now);
    const deliveredOn = addDays(now, -10);

    insert.run({
      pregnant_id: 1001, awi_id: 7001, pat_id: '0020260001', type: '0', name: '林晓雯',
      telephone: demoAccounts[0].phone, id_card: withCheck('11010519950312002'), husband_telephone: '13900000001',
      lmp: lmpFor(now, 28, 3), doctor_id: 'D1001', password_hash: hashPasswordSync(demoPassword),
      is_delivery: 0, delivery_date: null, delivery_mode: null, created_at: createdAt,
    });
    insert.run({
      pregnant_id: 1002, awi_id: 7002, pat_id: '0020260002', type: '0', name: '陈静怡',
      telephone: demoAccounts[1].phone, id_card: withCheck('31010419920825004'), husband_telephone: '13900000002',
      lmp: lmpFor(deliveredOn, 39, 2), doctor_id: 'D1002', password_hash: hashPasswordSync(demoPassword),
      is_delivery: 1, delivery_date: formatDate(deliveredOn), delivery_mode: 0, created_at: createdAt,
    });
    insert.run({
      pregnant_id: 1003, awi_id: 7003, pat_id: '', type: '1', name: '王雨桐',
      telephone: demoAccounts[2].phone, id_card: withCheck('44010619981103002'), husband_telephone: '',
      lmp: null, doctor_id: null, password_hash: hashPasswordSync(demoPassword),
      is_delivery: 0, delivery_date: null, delivery_mode: null, created_at: createdAt,
    });
  },
};

interface LeaseTerms {
  pricePerDay: number;
  deposit: number;
}

const terms: Record<DemoDevice['e_type'], LeaseTerms> = {
  胎心监护仪: { pricePerDay: 5, deposit: 500 },
  血压仪: { pricePerDay: 2, deposit: 200 },
  血糖仪: { pricePerDay: 2, deposit: 200 },
};

const equipmentStep: SeedStep = {
  name: 'demo-equipment',
  run(db, { now }) {
    const idOf = db.prepare<[string], { pregnant_id: number }>('SELECT pregnant_id FROM account WHERE telephone = ?');
    const insert = db.prepare(`
      INSERT INTO equipment (equipment_id, pregnant_id, e_type, e_name, e_firm, status, notice_id, write_in_id,
                             service_id, collection_time, return_time, rent_times, rent_price, rent_deposit,
                             rent_accountprice, pay_status, fee_pay_status, picture, reason)
      VALUES (@equipment_id, @pregnant_id, @e_type, @e_name, @e_firm, '已领用', @notice_id, @write_in_id,
              @service_id, @collection_time, @return_time, @rent_times, @rent_price, @rent_deposit,
              @rent_accountprice, 1, 1, '', '')`);

    const lease = (phone: string, equipmentId: number, device: DemoDevice, collectedDaysAgo: number, endsInDays: number) => {
      const owner = idOf.get(phone);
      if (!owner) return;
      const days = collectedDaysAgo + endsInDays;
      const { pricePerDay, deposit } = terms[device.e_type];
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

    lease(demoAccounts[0].phone, 2001, demoDevices.fetalMonitor, 20, 40);
    lease(demoAccounts[0].phone, 2002, demoDevices.bloodPressure, 20, 40);
    lease(demoAccounts[0].phone, 2003, demoDevices.glucose, 20, 40);
    lease(demoAccounts[1].phone, 2004, demoDevices.glucose, 28, 2);
  },
};

/** In the order they must run: later steps may refer to rows of earlier ones. */
export const seeds: readonly SeedStep[] = [accountsStep, equipmentStep];
