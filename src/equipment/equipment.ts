// The woman's devices as the service lists them: fetching and storing the list, the lease expiry
// check and report, and the choice of the device a measurement screen talks to.

/** One row of the woman's device list, as the service sends it. The app never builds one. */
export interface EquipmentRecord {
  /** The lease record's id. */
  id: number | string;
  /** The device's id; sent as `e_id` with every measurement upload. */
  equipment_id: number | string;
  /** "胎心监护仪", "血糖仪" or "血压仪". */
  e_type: string;
  /** For the Bluetooth meters, the name the driver searches for. */
  e_name: string;
  e_firm: string;
  /** "已领用" is the only active state. */
  status: string;
  notice_id: string;
  write_in_id: string;
  service_id: string;
  collection_time: string | null;
  return_time: string | null;
  rent_times: number | string | null;
  rent_price: number | string | null;
  rent_deposit: number | string | null;
  rent_accountprice: number | string | null;
  pay_status: number | string;
  fee_pay_status: number | string;
  picture: string;
  reason: string;
}

export type EquipmentKind = '胎心监护仪' | '血糖仪' | '血压仪';

export const EQUIPMENT_KEY = 'equipment_ids';
export const ABOUT_TO_EXPIRE_KEY = 'aboutToExpire';
export const ACTIVE_STATUS = '已领用';
