// A complete login record for tests.

import type { LoginRecord } from './loginRecord';

/**
 * Returns a new object on each call. Since `over` is spread last, its entries win, even an
 * explicit undefined: passing { PassWord: undefined } leaves the key present without a value.
 */
export function sampleLoginRecord(over: Partial<LoginRecord> = {}): LoginRecord {
  return {
    PregnantID: 17,
    awiId: 301,
    patID: 'P0017',
    Type: '0',
    p_currenttime: '2024-03-01 10:00:00',
    P_Name: '李娜',
    P_Age: 29,
    P_Telephone: '13800000001',
    P_IdCard: '11010519491231002X',
    P_Husband_Telephone: '13900000001',
    P_Now_Yunzhou: 28,
    P_YunTian: 3,
    P_Yuchanqi: '2024-05-20 00:00:00',
    Doctor_Id: 'D1',
    Doctor_Name: '王医生',
    PassWord: 'demo1234',
    isDelivery: 0,
    Delivery_Date: '',
    Delivery_Mode: 0,
    Delivery_days: 0,
    ...over,
  };
}
