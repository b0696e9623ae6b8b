// Orders and packages of the demo: account 13800000003 holds leases in every payment state, each
// browser scenario that changes a lease on one of its own, beside an expired and a waiting lease
// that order management does not list.

import { addDays, formatDateTime } from './clock';
import { PAID, REFUND_REQUESTED, REFUNDED, UNPAID } from './orders';
import type { SeedStep } from './db';

export const ORDER_DEMO_PHONE = '13800000003';

interface DemoLease {
  e_type: string;
  e_name: string;
  e_firm: string;
  picture: string;
  status: string;
  days: number;
  pricePerDay: number;
  deposit: number;
  pay: number;
  fee: number;
  reason?: string;
}

const FETAL = { e_type: '胎心监护仪', e_firm: '泰安迈迪', picture: 'static/equipment/fetal-monitor.svg', pricePerDay: 5, deposit: 500 };
const BP = { e_type: '血压仪', e_firm: '维拉医疗', picture: 'static/equipment/blood-pressure.svg', pricePerDay: 2, deposit: 200 };
const GLU = { e_type: '血糖仪', e_firm: '维拉医疗', picture: 'static/equipment/glucose.svg', pricePerDay: 2.5, deposit: 199.9 };

/** In list order; names tell the leases apart on the screen. */
export const demoLeases: readonly DemoLease[] = [
  // Paid by the payment-confirmed scenario.
  { ...FETAL, e_name: '胎心监护仪MD-01', status: '已领用', days: 30, pay: UNPAID, fee: UNPAID },
  // Cancelled and failed payments: stays unpaid.
  { ...BP, e_name: '血压计BPM-VL01', status: '已领用', days: 15, pay: UNPAID, fee: UNPAID },
  // Refund asked by its scenario.
  { ...GLU, e_name: '血糖仪GLU-VL02', status: '已领用', days: 10, pay: PAID, fee: PAID },
  { ...FETAL, e_name: '胎心监护仪MD-02', status: '已领用', days: 60, pay: PAID, fee: PAID },
  { ...BP, e_name: '血压计BPM-VL03', status: '已领用', days: 20, pay: REFUND_REQUESTED, fee: REFUND_REQUESTED, reason: '设备已不再需要' },
  { ...GLU, e_name: '血糖仪GLU-VL04', status: '已领用', days: 30, pay: REFUNDED, fee: PAID },
  { ...FETAL, e_name: '胎心监护仪MD-05', status: '已领用', days: 14, pay: PAID, fee: REFUNDED },
  { ...BP, e_name: '血压计BPM-VL06', status: '已过期', days: 7, pay: UNPAID, fee: UNPAID },
  { ...GLU, e_name: '血糖仪GLU-VL07', status: '待领用', days: 10, pay: UNPAID, fee: UNPAID },
];

/** Offered packages: code, name, valid days, price in fen. */
export const demoPackages: ReadonlyArray<readonly [string, string, number, number]> = [
  ['TC-W01', '周套餐', 7, 99900],
  ['TC-M01', '月套餐', 30, 299900],
  ['TC-Q01', '孕晚期套餐', 90, 699999],
];

const atTen = (d: Date): Date => new Date(d.getFullYear(), d.getMonth(), d.getDate(), 10, 0, 0);

export const orderSeedStep: SeedStep = {
  name: 'demo-orders',
  run(db, { now }) {
    const pack = db.prepare('INSERT OR IGNORE INTO lease_package (p_code, p_name, p_term, p_price_fen) VALUES (?, ?, ?, ?)');
    for (const row of demoPackages) pack.run(...row);

    const owner = db.prepare<[string], { pregnant_id: number }>('SELECT pregnant_id FROM account WHERE telephone = ?').get(ORDER_DEMO_PHONE);
    if (!owner) return;
    const insert = db.prepare(`
      INSERT INTO equipment (equipment_id, pregnant_id, e_type, e_name, e_firm, status, collection_time, return_time,
                             rent_times, rent_price, rent_deposit, rent_accountprice, pay_status, fee_pay_status,
                             picture, reason)
      VALUES ((SELECT COALESCE(MAX(equipment_id), 2000) + 1 FROM equipment), @pregnant_id, @e_type, @e_name, @e_firm,
              @status, @collection_time, @return_time, @rent_times, @rent_price, @rent_deposit, @rent_accountprice,
              @pay, @fee, @picture, @reason)`);
    for (const lease of demoLeases) {
      // Expired leases ended yesterday; the others run on from a few days ago.
      const start = atTen(addDays(now, lease.status === '已过期' ? -lease.days - 1 : -3));
      insert.run({
        pregnant_id: owner.pregnant_id,
        e_type: lease.e_type,
        e_name: lease.e_name,
        e_firm: lease.e_firm,
        status: lease.status,
        collection_time: formatDateTime(start),
        return_time: formatDateTime(addDays(start, lease.days)),
        rent_times: lease.days,
        rent_price: lease.pricePerDay,
        rent_deposit: lease.deposit,
        // In fen first: 2.5 × 10 + 199.9 must be 224.9, not a binary neighbour of it.
        rent_accountprice: (Math.round(lease.pricePerDay * 100) * lease.days + Math.round(lease.deposit * 100)) / 100,
        pay: lease.pay,
        fee: lease.fee,
        picture: lease.picture,
        reason: lease.reason ?? '',
      });
    }
  },
};
