// Vant's field labels its input only from a visible label, and says nothing of its error
// message. The directive, on a <van-field>, names the input where the layout shows no label
// (`v-field-label="'手机号'"`; without a value the visible label or placeholder stays its name)
// and ties the message to it: described by it, marked invalid, and the message spoken once when
// it appears or changes.

import type { Directive, DirectiveBinding } from 'vue';
import { announce } from '../../platform/browser/announcer';

const spoken = new WeakMap<HTMLElement, string>();
let lastId = 0;

function apply(el: HTMLElement, binding: DirectiveBinding<string | undefined>): void {
  const input = el.querySelector<HTMLElement>('input, textarea');
  if (!input) return;
  if (binding.value) input.setAttribute('aria-label', binding.value);
  const error = el.querySelector<HTMLElement>('.van-field__error-message');
  const message = error?.textContent?.trim() ?? '';
  if (error && message !== '') {
    if (!error.id) error.id = `field-error-${++lastId}`;
    input.setAttribute('aria-describedby', error.id);
    input.setAttribute('aria-invalid', 'true');
  } else {
    input.removeAttribute('aria-describedby');
    input.removeAttribute('aria-invalid');
  }
  if (spoken.get(input) !== message) {
    spoken.set(input, message);
    if (message !== '') announce(message, { assertive: true });
  }
}

export const vFieldLabel: Directive<HTMLElement, string | undefined> = {
  mounted: apply,
  updated: apply,
};
