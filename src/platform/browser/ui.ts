// Feedback through Vant: toast, modal and loading indicator; and the tip banner, which the title
// bar draws under itself (tipBanner.ts). A screen reader hears toasts, loading texts and tips once,
// from the shell's live regions (announcer.ts); Vant's toast itself is kept from it, so nothing is
// read twice and Tab never stops on a passing toast.

import { allowMultipleToast, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import type { ToastOptions } from 'vant';
import type { ModalOptions, Ui } from '../types';
import { announce } from './announcer';
import { queueModals } from './modalQueue';
import { pushOverlay } from './overlays';
import { showTip } from './tipBanner';

/** A phone's toast stays this long unless the screen says otherwise. */
export const TOAST_MS = 1500;

type Handle = { close(): void };

/** Passed through to the toast's element: the live region speaks for it. */
const SPOKEN_ELSEWHERE = { 'aria-hidden': 'true', tabindex: -1 } as unknown as Partial<ToastOptions>;

export function createBrowserUi(): Ui {
  // Separate toast instances, so that hiding the loading indicator never swallows a toast shown after it.
  allowMultipleToast(true);
  let toast: Handle | undefined;
  let loading: Handle | undefined;

  const modal = queueModals(showModal);

  return {
    toast(text, opts = {}) {
      toast?.close();
      // The loading indicator and a toast share the spot, as on a phone: the toast replaces it.
      loading?.close();
      loading = undefined;
      toast = showToast({ ...SPOKEN_ELSEWHERE, type: 'text', message: text, duration: opts.duration ?? TOAST_MS, forbidClick: false });
      announce(text);
    },
    modal,
    loading(text, opts = {}) {
      loading?.close();
      loading = showLoadingToast({ ...SPOKEN_ELSEWHERE, message: text, forbidClick: opts.mask === true, duration: 0, loadingType: 'spinner' });
      announce(text);
    },
    hideLoading() {
      loading?.close();
      loading = undefined;
    },
    tip(text, opts = {}) {
      const handle = showTip(text, opts);
      announce(text, { assertive: opts.type === 'danger' });
      return handle;
    },
  };
}

const importDialogs = () => import('./dialog');
let dialogs: ReturnType<typeof importDialogs> | undefined;

async function showModal(opts: ModalOptions): Promise<boolean> {
  let vant: Awaited<ReturnType<typeof importDialogs>>;
  try {
    vant = await (dialogs ??= importDialogs());
  } catch {
    // The dialog's code could not be fetched: the next modal tries again, and this one is still
    // told and answered, in the browser's own dialog.
    dialogs = undefined;
    const text = [opts.title, opts.content].filter((part) => part).join('\n');
    if (opts.showCancel === false) {
      window.alert(text);
      return true;
    }
    return window.confirm(text);
  }
  const { closeDialog, showConfirmDialog, showDialog } = vant;
  return new Promise<boolean>((resolve) => {
    let settled = false;
    const settle = (answer: boolean) => {
      if (settled) return;
      settled = true;
      forget();
      resolve(answer);
    };
    // Back closes the modal as a cancel, instead of leaving the page under it.
    const forget = pushOverlay(() => {
      closeDialog();
      settle(false);
    });
    const open = opts.showCancel === false ? showDialog : showConfirmDialog;
    open({
      title: opts.title || undefined,
      message: opts.content,
      messageAlign: 'center',
      confirmButtonText: opts.confirmText || '确定',
      cancelButtonText: opts.cancelText || '取消',
      closeOnPopstate: false,
    }).then(
      () => settle(true),
      () => settle(false),
    );
  });
}
