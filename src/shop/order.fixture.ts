// A lease as order management lists it, for tests.

import type { OrderLease } from './order';

export function sampleLease(over: Partial<OrderLease> = {}): OrderLease {
  return {
    id: 31,
    e_name: '胎心监护仪MD-01',
    e_type: '胎心监护仪',
    e_firm: '泰安迈迪',
    picture: 'static/equipment/fetal-monitor.svg',
    rent_accountprice: 530,
    rent_deposit: 500,
    pay_status: 0,
    fee_pay_status: 0,
    reason: '',
    ...over,
  };
}
