// The device shop: the hospital's catalogue of devices by category, and lease orders placed from it.
// Prices are kept in whole fen; the catalogue speaks yuan texts, the equipment rows yuan numbers.

import type { Db } from './db';
import type { EquipmentRecord } from './equipment';

/** Schema step of this domain, appended to the service's migrations. */
export const shopSchema = `
  CREATE TABLE device_category (
    id    INTEGER PRIMARY KEY,
    etype TEXT    NOT NULL UNIQUE,
    sort  INTEGER NOT NULL
  );
  CREATE TABLE device_product (
    equipment_id  INTEGER PRIMARY KEY,
    category_id   INTEGER NOT NULL REFERENCES device_category (id),
    sort          INTEGER NOT NULL,
    ename         TEXT    NOT NULL,
    e_type        TEXT    NOT NULL,
    e_agent       TEXT    NOT NULL,
    e_firm        TEXT    NOT NULL,
    picture       TEXT    NOT NULL,
    buy_price_fen INTEGER NOT NULL,
    day_price_fen INTEGER,
    deposit_fen   INTEGER,
    leasable      INTEGER NOT NULL
  );
  CREATE INDEX device_product_by_category ON device_product (category_id, sort);`;

/** A lease waits in this state until the hospital hands the device over. */
export const WAITING_STATUS = '待领用';
export const LEASE_METHOD = '租用';
/** Longest search text, in characters. */
export const SEARCH_MAX_LENGTH = 50;

/** A product's variant (its picture and prices); prices in yuan as texts, "" where the product has none. */
export interface ProductSpec {
  picture: string;
  e_day_price: string;
  e_buy_price: string;
  e_deposit: string;
  e_type: string;
  e_agent: string;
  e_firm: string;
}

export interface Product {
  equipment_id: number;
  ename: string;
  spec: ProductSpec[];
}

export interface Category {
  etype: string;
  body: Product[];
}

export interface ProductRow {
  equipment_id: number;
  category_id: number;
  sort: number;
  ename: string;
  e_type: string;
  e_agent: string;
  e_firm: string;
  picture: string;
  buy_price_fen: number;
  day_price_fen: number | null;
  deposit_fen: number | null;
  leasable: number;
}

/** A lease as the service records it, amounts already checked against the catalogue. */
export interface NewLease {
  pregnantId: number;
  product: ProductRow;
  start: string;
  end: string;
  days: number;
  totalFen: number;
}

export interface ShopStore {
  /** Categories in menu order with their products; with a search text only matching products, and no empty category. */
  catalogue(search?: string): Category[];
  product(equipmentId: number): ProductRow | undefined;
  /** Records the lease as an unpaid equipment row waiting to be collected. */
  createLease(lease: NewLease): EquipmentRecord;
}

/** Yuan text of fen: "30", "2.5", "199.9". */
export function yuanText(fen: number | null): string {
  return fen === null ? '' : String(fen / 100);
}

/** A yuan amount sent as a number or a decimal text with at most two places, in fen; anything else is undefined. */
export function fenOf(value: unknown): number | undefined {
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : typeof value === 'string' ? value.trim() : undefined;
  if (text === undefined || !/^\d{1,9}(\.\d{1,2})?$/.test(text)) return undefined;
  const [whole, part = ''] = text.split('.');
  return Number(whole) * 100 + Number(part.padEnd(2, '0'));
}

const DAY_MS = 86_400_000;

/** Every started day counts: 24 h is 1 day, 24 h and a minute 2. Negative spans give negative counts. */
export function leaseDays(start: Date, end: Date): number {
  const span = end.getTime() - start.getTime();
  const whole = Math.trunc(span / DAY_MS);
  return span - whole * DAY_MS > 0 ? whole + 1 : whole;
}

/** The longest lease, in started days: a year, and a leap year's extra day. */
export const MAX_LEASE_DAYS = 366;
export const LEASE_TIME_INFO = '租用时间不正确';

/** A lease starts today or later, by the service's own calendar, and ends no earlier than it starts, within MAX_LEASE_DAYS. */
export function leasePeriodValid(start: Date, end: Date, now: Date): boolean {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return start.getTime() >= today.getTime() && end.getTime() >= start.getTime() && leaseDays(start, end) <= MAX_LEASE_DAYS;
}

/** Rent for the days plus the deposit; a lease of no whole day pays one day. */
export function leaseTotalFen(days: number, dayFen: number, depositFen: number): number {
  return Math.max(days, 1) * dayFen + depositFen;
}

function specOf(row: ProductRow): ProductSpec {
  return {
    picture: row.picture,
    e_day_price: yuanText(row.day_price_fen),
    e_buy_price: yuanText(row.buy_price_fen),
    e_deposit: yuanText(row.deposit_fen),
    e_type: row.e_type,
    e_agent: row.e_agent,
    e_firm: row.e_firm,
  };
}

export function shopStore(db: Db): ShopStore {
  const categories = db.prepare<[], { id: number; etype: string }>('SELECT id, etype FROM device_category ORDER BY sort, id');
  const products = db.prepare<[], ProductRow>('SELECT * FROM device_product ORDER BY category_id, sort, equipment_id');
  // instr() takes the text literally: "%" and "_" are not wildcards.
  const matching = db.prepare<[string], ProductRow>(
    'SELECT * FROM device_product WHERE instr(ename, ?) > 0 ORDER BY category_id, sort, equipment_id',
  );
  const one = db.prepare<[number], ProductRow>('SELECT * FROM device_product WHERE equipment_id = ?');
  const insert = db.prepare(`
    INSERT INTO equipment (equipment_id, pregnant_id, e_type, e_name, e_firm, status, collection_time, return_time,
                           rent_times, rent_price, rent_deposit, rent_accountprice, pay_status, fee_pay_status, picture)
    VALUES (@equipment_id, @pregnant_id, @e_type, @e_name, @e_firm, @status, @collection_time, @return_time,
            @rent_times, @rent_price, @rent_deposit, @rent_accountprice, 0, 0, @picture)`);
  const created = db.prepare<[number], EquipmentRecord>(`
    SELECT id, equipment_id, e_type, e_name, e_firm, status, notice_id, write_in_id, service_id, collection_time,
           return_time, rent_times, rent_price, rent_deposit, rent_accountprice, pay_status, fee_pay_status, picture, reason
    FROM equipment WHERE id = ?`);

  return {
    catalogue(search) {
      const rows = search === undefined || search === '' ? products.all() : matching.all(search);
      return categories
        .all()
        .map((c) => ({
          etype: c.etype,
          body: rows.filter((r) => r.category_id === c.id).map((r) => ({ equipment_id: r.equipment_id, ename: r.ename, spec: [specOf(r)] })),
        }))
        .filter((c) => search === undefined || search === '' || c.body.length > 0);
    },
    product: (id) => one.get(id),
    createLease({ pregnantId, product, start, end, days, totalFen }) {
      const { lastInsertRowid } = insert.run({
        equipment_id: product.equipment_id,
        pregnant_id: pregnantId,
        e_type: product.e_type,
        e_name: product.ename,
        e_firm: product.e_firm,
        status: WAITING_STATUS,
        collection_time: start,
        return_time: end,
        rent_times: days,
        rent_price: (product.day_price_fen ?? 0) / 100,
        rent_deposit: (product.deposit_fen ?? 0) / 100,
        rent_accountprice: totalFen / 100,
        picture: product.picture,
      });
      return created.get(Number(lastInsertRowid))!;
    },
  };
}
