// Modals one at a time, in the order screens ask for them.

import type { ModalOptions } from '../types';

/**
 * Shows modals one after another. A dialog is one shared view: a second one shown while the
 * first is open would take its place and leave the first caller waiting for ever.
 */
export function queueModals(show: (opts: ModalOptions) => Promise<boolean>): (opts: ModalOptions) => Promise<boolean> {
  let tail: Promise<unknown> = Promise.resolve();
  return (opts) => {
    const shown = tail.then(() => show(opts));
    tail = shown.catch(() => false);
    return shown;
  };
}
