// The WeChat Pay stand-in's sheet, drawn straight into the page: it belongs to the simulated
// WeChat app, not to any screen, and sits above the app's own overlays.

import type { SheetChoice, SheetHandle } from './payment';

const STYLE = {
  mask: 'position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.5);display:flex;align-items:flex-end',
  sheet:
    'width:100%;box-sizing:border-box;padding:20px 16px calc(20px + env(safe-area-inset-bottom));' +
    'background:#fff;border-radius:12px 12px 0 0;text-align:center;font-family:inherit',
  // sizes in rem follow the phone's text size; WeChat's green darkened until white on it reads (4.55:1)
  title: 'font-size:1rem;font-weight:600;color:#111',
  body: 'margin-top:8px;font-size:0.8125rem;color:#666',
  amount: 'margin:16px 0 20px;font-size:2rem;font-weight:600;color:#111;overflow-wrap:anywhere',
  confirm: 'display:block;width:100%;min-height:2.75rem;border:none;border-radius:6px;background:#058844;color:#fff;font-size:1rem',
  cancel: 'display:block;width:100%;min-height:2.5rem;margin-top:8px;border:none;background:none;color:#576b95;font-size:0.9375rem',
} as const;

/**
 * Text goes in through textContent, so markup characters in an order description show as plain
 * characters.
 */
function element<K extends keyof HTMLElementTagNameMap>(tag: K, style: string, text = ''): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.style.cssText = style;
  el.textContent = text;
  return el;
}

/**
 * A tap only settles the choice and leaves the sheet on the page, so the caller must call close
 * whichever way the payment ends.
 */
export function showPaymentSheet(amount: string, body: string): SheetHandle {
  const mask = element('div', STYLE.mask);
  const sheet = element('div', STYLE.sheet);
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-label', '微信支付');
  const confirm = element('button', STYLE.confirm, '确认支付');
  const cancel = element('button', STYLE.cancel, '取消');
  confirm.type = 'button';
  cancel.type = 'button';
  sheet.append(element('div', STYLE.title, '微信支付'), element('div', STYLE.body, body), element('div', STYLE.amount, amount), confirm, cancel);
  mask.append(sheet);
  document.body.append(mask);

  // The first click wins, as a settled promise ignores later resolves. Without a click it stays
  // pending, and "fail" never comes from here, so the caller needs its own source for that.
  const choice = new Promise<SheetChoice>((resolve) => {
    confirm.addEventListener('click', () => resolve('confirm'));
    cancel.addEventListener('click', () => resolve('cancel'));
  });
  return { choice, close: () => mask.remove() };
}
