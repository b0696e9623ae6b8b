// Feedback through Vant: toast, modal and loading indicator; and the tip banner, which the title
// bar draws under itself (tipBanner.ts).

import { allowMultipleToast, closeDialog, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import type { ModalOptions, Ui } from '../types';
import { queueModals } from './modalQueue';
import { pushOverlay } from './overlays';
import { showTip } from './tipBanner';

/** A phone's toast stays this long unless the screen says otherwise. */
export const TOAST_MS = 1500;

type Handle = { close(): void };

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
      toast = showToast({ type: 'text', message: text, duration: opts.duration ?? TOAST_MS, forbidClick: false });
    },
    modal,
    loading(text, opts = {}) {
      loading?.close();
      loading = showLoadingToast({ message: text, forbidClick: opts.mask === true, duration: 0, loadingType: 'spinner' });
    },
    hideLoading() {
      loading?.close();
      loading = undefined;
    },
    tip: showTip,
  };
}

function showModal(opts: ModalOptions): Promise<boolean> {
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
