// A complete equipment record for tests.

import type { EquipmentRecord } from './equipment';

/**
 * Returns a new record on each call, by default an active blood pressure meter complete enough for
 * chooseMeter to accept. Fields in over are spread last, so they win even when null.
 */
export function lease(over: Partial<EquipmentRecord> = {}): EquipmentRecord {
  return {
    id: 1,
    equipment_id: 11,
    e_type: '血压仪',
    e_name: 'BP-01',
    e_firm: '泰安迈迪',
    status: '已领用',
    notice_id: 'n-uuid',
    write_in_id: 'w-uuid',
    service_id: 's-uuid',
    collection_time: '2021-07-01 09:00:00',
    return_time: '2021-08-10 10:00:00',
    rent_times: 40,
    rent_price: 5,
    rent_deposit: 300,
    rent_accountprice: 200,
    pay_status: 1,
    fee_pay_status: 1,
    picture: '',
    reason: '',
    ...over,
  };
}
