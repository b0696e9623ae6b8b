// Stand-in for WeChat Pay: a sheet "微信支付" with the amount, "确认支付" and "取消". It plays the
// WeChat app against the demo service's provider routes (outside the API), which know the
// prepay, check its signature and pay it once. The payment scenario answers the sheet by itself
// after a moment, so a test need not tap it, and decides what a tap on "确认支付" comes to.

import { setting } from '../../config';
import {
  PAYMENT_OK,
  WXPAY_PROVIDER,
  type Payment,
  type PaymentFailure,
  type PaymentRequest,
  type PaymentResult,
  type WxPayResponse,
} from '../payment';
import type { Log } from '../types';
import { getScenario, type Scenario } from './scenario';

/** The order parameters WeChat's app-pay takes, as the service signed them. */
export interface WxOrderParams {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: string;
  sign: string;
}

/** The provider's answer: `code` "SUCCESS", or "FAIL" with a message. */
export interface ProviderAnswer {
  code: string;
  message?: string;
  /** Prepay look-up: the amount in fen and what is bought. */
  total_fee?: number;
  body?: string;
}

export type SheetChoice = 'confirm' | 'cancel' | 'fail';

export interface SheetHandle {
  /** The person's tap; never settles when nobody taps. */
  choice: Promise<SheetChoice>;
  close(): void;
}

export interface SimPaymentOptions {
  /** Posts a JSON body to a provider route ("prepay" or "pay") and gives its JSON answer. */
  provider?: (route: 'prepay' | 'pay', body: WxOrderParams) => Promise<ProviderAnswer>;
  /** Shows the sheet with the amount text and what is bought. */
  sheet?: (amount: string, body: string) => SheetHandle;
  /** From the sheet's showing to the scenario's own answer. */
  answerDelayMs?: number;
  scenario?: () => Readonly<Pick<Scenario, 'payment'>>;
  log?: Log;
}

/** Base of the demo provider's routes. */
export const PROVIDER_BASE = setting('VITE_WXPAY_DEMO_BASE', '/wxpay-demo/');
const ANSWER_DELAY_MS = 1200;

const failure = (errMsg: string, message?: string): PaymentFailure => (message ? { errMsg, message } : { errMsg });

function orderParams(text: string): WxOrderParams | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (value === null || typeof value !== 'object') return undefined;
  const v = value as Record<string, unknown>;
  const keys = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'] as const;
  if (!keys.every((k) => typeof v[k] === 'string' && v[k] !== '')) return undefined;
  return Object.fromEntries(keys.map((k) => [k, v[k]])) as unknown as WxOrderParams;
}

/** "¥530.00" from fen. */
export function amountText(fen: number): string {
  return `¥${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
}

async function postToProvider(route: 'prepay' | 'pay', body: WxOrderParams): Promise<ProviderAnswer> {
  const res = await fetch(PROVIDER_BASE + route, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as ProviderAnswer;
}

async function browserSheet(amount: string, body: string): Promise<SheetHandle> {
  const { showPaymentSheet } = await import('./paymentSheet');
  return showPaymentSheet(amount, body);
}

export function createSimPayment(opts: SimPaymentOptions = {}): Payment {
  const provider = opts.provider ?? postToProvider;
  const delay = opts.answerDelayMs ?? ANSWER_DELAY_MS;
  const scenario = opts.scenario ?? getScenario;
  const custom = opts.sheet;
  const sheet = custom ? async (a: string, b: string) => custom(a, b) : browserSheet;

  async function ask(route: 'prepay' | 'pay', params: WxOrderParams): Promise<ProviderAnswer> {
    try {
      return await provider(route, params);
    } catch (err) {
      opts.log?.error('sim/payment', `provider ${route} unreachable`, err);
      throw failure('requestPayment:fail network');
    }
  }

  return {
    async request(req: PaymentRequest): Promise<PaymentResult> {
      if (req.provider !== WXPAY_PROVIDER) throw failure('requestPayment:fail provider not supported');
      const params = orderParams(req.orderInfo);
      if (!params) throw failure('requestPayment:fail invalid orderInfo');

      const prepay = await ask('prepay', params);
      if (prepay.code !== 'SUCCESS' || typeof prepay.total_fee !== 'number') {
        throw failure(`requestPayment:fail ${prepay.message ?? 'prepay refused'}`, prepay.message);
      }

      const handle = await sheet(amountText(prepay.total_fee), prepay.body ?? '');
      let timer: ReturnType<typeof setTimeout> | undefined;
      const auto = new Promise<SheetChoice>((resolve) => {
        timer = setTimeout(() => resolve(scenario().payment), delay);
      });
      // Her "确认支付" meets the chosen outcome too: with "失败" chosen, a tap does not pay.
      const tapped = handle.choice.then((c): SheetChoice => (c === 'confirm' ? scenario().payment : c));
      const choice = await Promise.race([tapped, auto]);
      clearTimeout(timer);
      handle.close();

      if (choice === 'cancel') throw failure('requestPayment:fail cancel', '支付已取消');
      if (choice === 'fail') throw failure('requestPayment:fail');

      const paid = await ask('pay', params);
      if (paid.code !== 'SUCCESS') throw failure(`requestPayment:fail ${paid.message ?? 'payment refused'}`, paid.message);
      const raw: WxPayResponse = { _wxapi_payresp_prepayid: params.prepayid, _wxapi_payresp_returnkey: '', errCode: 0 };
      return { errMsg: PAYMENT_OK, rawdata: JSON.stringify(raw) };
    },
  };
}
