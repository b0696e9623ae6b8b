// The payment methods of the order page. Whichever shows as chosen, the payment runs through WeChat Pay.

import alipay from './alipay.svg';
import wxpay from './wxpay.svg';

export interface PaymentMethod {
  value: number;
  name: string;
  picture: string;
  disabled: boolean;
}

export function paymentMethods(): PaymentMethod[] {
  return [
    { value: 0, name: '微信支付', picture: wxpay, disabled: false },
    { value: 1, name: '支付宝支付', picture: alipay, disabled: true },
  ];
}

/** The value a pick leaves chosen: a disabled method cannot be chosen. */
export function pickMethod(list: readonly PaymentMethod[], current: number, value: number): number {
  const method = list.find((m) => m.value === value);
  return method && !method.disabled ? method.value : current;
}
