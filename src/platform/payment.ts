// The phone's payment facility, as far as the app uses it: one WeChat Pay request with the order
// parameters the service prepared. The native facility and the stand-in of platform/sim both
// speak exactly this.

export const WXPAY_PROVIDER = 'wxpay';
/** `errMsg` of a payment the facility reports as made. */
export const PAYMENT_OK = 'requestPayment:ok';

export interface PaymentRequest {
  provider: typeof WXPAY_PROVIDER;
  /** The service's order parameters as JSON text, passed on unchanged. */
  orderInfo: string;
}

/** A result the facility reports; only `errMsg` PAYMENT_OK means the payment went through. */
export interface PaymentResult {
  errMsg: string;
  /** The WeChat SDK's answer as JSON text; carries `_wxapi_payresp_prepayid`. */
  rawdata: string;
}

/** Rejection record: a cancelled or failed payment. */
export interface PaymentFailure {
  errMsg: string;
  /** Text for the user, when the facility has one. */
  message?: string;
}

/** What the WeChat SDK reports inside `rawdata`. */
export interface WxPayResponse {
  _wxapi_payresp_prepayid?: string;
  errCode?: number;
  [field: string]: unknown;
}

export interface Payment {
  /** Resolves with the facility's result; rejects with a PaymentFailure. */
  request(req: PaymentRequest): Promise<PaymentResult>;
}
