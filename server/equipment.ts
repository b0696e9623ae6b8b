// Equipment records: one row per device a woman has leased or bought.

import type { Db } from './db';

export interface EquipmentRecord {
  id: number;
  equipment_id: number;
  e_type: string;
  e_name: string;
  e_firm: string;
  status: string;
  notice_id: string;
  write_in_id: string;
  service_id: string;
  collection_time: string | null;
  return_time: string | null;
  rent_times: number | null;
  rent_price: number | null;
  rent_deposit: number | null;
  rent_accountprice: number | null;
  pay_status: number;
  fee_pay_status: number;
  picture: string;
  reason: string;
}

/** A lease with the woman it belongs to. */
export interface LeaseRow extends EquipmentRecord {
  pregnant_id: number;
}

export const ACTIVE_STATUS = '已领用';
export const EXPIRED_STATUS = '已过期';

export interface EquipmentStore {
  /** The woman's records, oldest lease first. */
  byPregnantId(pregnantId: number): EquipmentRecord[];
  byLeaseId(leaseId: number): LeaseRow | undefined;
  /** Marks an active lease expired; false when it is no longer active. */
  expire(leaseId: number): boolean;
}

const COLUMNS = `id, equipment_id, e_type, e_name, e_firm, status, notice_id, write_in_id, service_id,
           collection_time, return_time, rent_times, rent_price, rent_deposit, rent_accountprice,
           pay_status, fee_pay_status, picture, reason`;

export function equipmentStore(db: Db): EquipmentStore {
  const list = db.prepare<[number], EquipmentRecord>(`SELECT ${COLUMNS} FROM equipment WHERE pregnant_id = ? ORDER BY id`);
  const one = db.prepare<[number], LeaseRow>(`SELECT ${COLUMNS}, pregnant_id FROM equipment WHERE id = ?`);
  // The status condition makes two reports of one lease change it once.
  const expire = db.prepare('UPDATE equipment SET status = ? WHERE id = ? AND status = ?');
  return {
    byPregnantId: (id) => list.all(id),
    byLeaseId: (id) => one.get(id),
    expire: (id) => expire.run(EXPIRED_STATUS, id, ACTIVE_STATUS).changes > 0,
  };
}
