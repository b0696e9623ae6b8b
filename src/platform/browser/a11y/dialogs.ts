// Every popup and dialog of the app as a modal dialog for the keyboard and a screen reader: named,
// marked modal, given the focus when it opens, keeping it while open (Tab cycles inside, Escape
// cancels where the popup has a way to cancel) and giving it back to what opened it on close.
// Vant draws its popups (and the dialogs, pickers and action sheets built on them) as role=dialog
// without any of this, so it is done here once, for all of them, by watching them appear.

import { focusElement, isShown, trapTab } from './focusTrap';

/** What is a dialog here: Vant's popups except its toasts, and the app's own modal dialogs. */
const DIALOGS = '.van-popup:not(.van-toast), [role="dialog"][aria-modal="true"]';
/** Elements whose change can open or close a dialog: the dialogs, their overlays and the pages. */
const WATCHED = `${DIALOGS}, .van-overlay, .app-page`;
/** A dialog's title, in order of preference, when the dialog does not name itself. */
const TITLES = '.van-dialog__header, .van-picker__title, .van-action-sheet__header, h1, h2, h3, h4';
const MESSAGE = '.van-dialog__message';
/** The controls that cancel a popup, which Escape presses. */
const CANCELS = '.van-dialog__cancel, .van-picker__cancel, .van-action-sheet__cancel, .van-popup__close-icon, [data-dialog-cancel]';
/** Vant's close icons: buttons without a name. */
const CLOSE_ICONS = '.van-popup__close-icon, .van-action-sheet__close';
const CLOSE_NAME = '关闭';
/** The fallback target of the focus when a dialog's opener is gone: the top screen's title. */
const SCREEN_TITLE = '[data-screen-title]';

interface OpenDialog {
  el: HTMLElement;
  opener: HTMLElement | null;
}

let lastId = 0;
function idOf(el: Element): string {
  if (!el.id) el.id = `a11y-dialog-part-${++lastId}`;
  return el.id;
}

function hasText(el: Element | null): el is HTMLElement {
  return el instanceof HTMLElement && (el.textContent ?? '').trim() !== '';
}

/** An open dialog: shown and not on its way out. */
function isOpen(el: HTMLElement): boolean {
  return isShown(el) && el.closest('[class*="-leave-"]') === null;
}

function zOf(el: HTMLElement): number {
  for (let at: HTMLElement | null = el; at; at = at.parentElement) {
    const z = Number.parseInt(getComputedStyle(at).zIndex, 10);
    if (Number.isFinite(z)) return z;
  }
  return 0;
}

/**
 * Names the dialog by its title (or, without one, its message) unless it names itself with ids
 * that exist; Vant's dialog puts its title text, not an id, in aria-labelledby.
 */
export function nameDialog(el: HTMLElement): void {
  el.setAttribute('aria-modal', 'true');
  for (const icon of el.querySelectorAll(CLOSE_ICONS)) if (!icon.hasAttribute('aria-label')) icon.setAttribute('aria-label', CLOSE_NAME);
  // A picker column is a list of role=button options: the list is only their frame.
  for (const list of el.querySelectorAll('.van-picker-column__wrapper')) list.setAttribute('role', 'presentation');
  // The overlay that a tap closes the popup on is a button too.
  const overlay = overlayOf(el);
  if (overlay && !overlay.hasAttribute('aria-label')) overlay.setAttribute('aria-label', CLOSE_NAME);
  if (!el.hasAttribute('role')) el.setAttribute('role', 'dialog');
  const labelledBy = el.getAttribute('aria-labelledby');
  if (labelledBy && labelledBy.split(/\s+/).every((id) => id !== '' && document.getElementById(id) !== null)) return;
  if (labelledBy !== null) el.removeAttribute('aria-labelledby');
  if (el.getAttribute('aria-label')) return;
  const title = el.querySelector(TITLES);
  const message = el.querySelector(MESSAGE);
  const name = hasText(title) ? title : hasText(message) ? message : null;
  if (name) el.setAttribute('aria-labelledby', idOf(name));
  if (name === title && hasText(message)) el.setAttribute('aria-describedby', idOf(message));
}

/** The overlay under a popup when tapping it closes the popup. */
function overlayOf(el: HTMLElement): HTMLElement | null {
  const overlay = el.previousElementSibling;
  return overlay instanceof HTMLElement && overlay.matches('.van-overlay[role="button"]') ? overlay : null;
}

function screenTitle(): HTMLElement | null {
  return Array.from(document.querySelectorAll<HTMLElement>(SCREEN_TITLE)).find(isShown) ?? null;
}

/** Whether the focus has nowhere useful to be: on the body, or on something no longer shown. */
function focusIsLost(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || !isShown(active);
}

export function watchDialogs(): () => void {
  const open: OpenDialog[] = [];

  const giveBack = (closed: OpenDialog) => {
    const top = open[open.length - 1];
    if (!closed.el.contains(document.activeElement) && !focusIsLost()) return;
    if (top) {
      focusElement(top.el);
      return;
    }
    const target = closed.opener && isShown(closed.opener) ? closed.opener : screenTitle();
    if (target) focusElement(target);
  };

  const scan = () => {
    const shown = Array.from(document.querySelectorAll<HTMLElement>(DIALOGS)).filter(isOpen);
    for (let i = open.length - 1; i >= 0; i--) {
      const entry = open[i];
      if (shown.includes(entry.el)) continue;
      const wasTop = i === open.length - 1;
      open.splice(i, 1);
      if (wasTop) giveBack(entry);
    }
    const fresh = shown.filter((el) => !open.some((o) => o.el === el)).sort((a, b) => zOf(a) - zOf(b));
    for (const el of fresh) {
      const active = document.activeElement;
      const opener = active instanceof HTMLElement && active !== document.body && !el.contains(active) ? active : null;
      open.push({ el, opener });
      nameDialog(el);
      if (!el.contains(document.activeElement)) focusElement(el);
    }
  };

  const concerns = (node: Node): boolean =>
    node instanceof Element && (node.matches(WATCHED) || node.querySelector(WATCHED) !== null);
  const observer = new MutationObserver((records) => {
    const relevant = records.some((r) =>
      r.type === 'attributes' ? r.target instanceof Element && r.target.matches(WATCHED) : [...r.addedNodes, ...r.removedNodes].some(concerns),
    );
    if (relevant) scan();
  });

  const top = (): OpenDialog | undefined => {
    const last = open[open.length - 1];
    // A mutation not yet seen may have closed it: look again before acting on it.
    if (last && !isOpen(last.el)) scan();
    return open[open.length - 1];
  };

  const onKeydown = (event: KeyboardEvent) => {
    if (event.defaultPrevented || (event.key !== 'Tab' && event.key !== 'Escape')) return;
    const dialog = top();
    if (!dialog) return;
    if (event.key === 'Tab') {
      trapTab(event, dialog.el);
      return;
    }
    // Vant's dialog answers Escape itself while it holds the focus.
    if (dialog.el.classList.contains('van-dialog') && event.target === dialog.el) return;
    const cancel = Array.from(dialog.el.querySelectorAll<HTMLElement>(CANCELS)).find(isShown);
    const closer = cancel ?? overlayOf(dialog.el);
    if (!closer) return;
    event.preventDefault();
    closer.click();
  };

  const onFocusIn = (event: FocusEvent) => {
    const dialog = top();
    if (!dialog || !(event.target instanceof Node) || dialog.el.contains(event.target)) return;
    focusElement(dialog.el);
  };

  observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class'] });
  document.addEventListener('keydown', onKeydown);
  document.addEventListener('focusin', onFocusIn);
  scan();
  return () => {
    observer.disconnect();
    document.removeEventListener('keydown', onKeydown);
    document.removeEventListener('focusin', onFocusIn);
  };
}
