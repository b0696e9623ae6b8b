// The tip banner's state. The title bar draws it under itself, in the page's flow, so it never
// covers the bar or the figures of the screen below; one banner at a time.

import { shallowRef } from 'vue';
import type { TipHandle, TipType } from '../types';

export interface ShownTip {
  id: number;
  text: string;
  type: TipType;
}

export const TIP_MS = 3000;

/** The banner on the screen now; null when there is none. */
export const shownTip = shallowRef<ShownTip | null>(null);

let lastId = 0;
let timer: ReturnType<typeof setTimeout> | undefined;

/** Shows a banner in place of the one shown; it goes after `duration` ms or when closed. */
export function showTip(text: string, opts: { type?: TipType; duration?: number } = {}): TipHandle {
  const tip: ShownTip = { id: ++lastId, text, type: opts.type ?? 'primary' };
  const close = () => {
    if (shownTip.value?.id !== tip.id) return;
    clearTimeout(timer);
    timer = undefined;
    shownTip.value = null;
  };
  clearTimeout(timer);
  shownTip.value = tip;
  timer = setTimeout(close, opts.duration ?? TIP_MS);
  return { close };
}
