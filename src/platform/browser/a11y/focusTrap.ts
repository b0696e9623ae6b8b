// Keeping the keyboard's focus inside one container: what an open dialog needs, since Vant's
// popups take no care of it.

const CANDIDATES =
  'a[href], area[href], button, input, select, textarea, iframe, summary, [tabindex], [contenteditable=""], [contenteditable="true"]';

/** Shown on the screen: laid out and not hidden. */
export function isShown(el: Element): boolean {
  if (!el.isConnected || el.getClientRects().length === 0) return false;
  return getComputedStyle(el).visibility !== 'hidden';
}

function isDisabled(el: HTMLElement): boolean {
  return (el as HTMLButtonElement).disabled === true || el.closest('fieldset[disabled], [inert]') !== null;
}

/** The elements inside `root` that Tab stops at, in document order; `root` itself excluded. */
export function tabStops(root: HTMLElement): HTMLElement[] {
  const found = Array.from(root.querySelectorAll<HTMLElement>(CANDIDATES));
  return found.filter((el) => el.tabIndex >= 0 && !isDisabled(el) && isShown(el));
}

/**
 * Moves the focus for a Tab key press so that it cycles within `root`: from the last stop to the
 * first, from the first (with Shift) to the last, and from outside or from `root` itself to the
 * first (or last). With no stop inside, `root` keeps the focus.
 */
export function trapTab(event: KeyboardEvent, root: HTMLElement): void {
  const stops = tabStops(root);
  event.preventDefault();
  if (stops.length === 0) {
    root.focus({ preventScroll: true });
    return;
  }
  const at = stops.indexOf(document.activeElement as HTMLElement);
  const step = event.shiftKey ? -1 : 1;
  const next = at < 0 ? (event.shiftKey ? stops.length - 1 : 0) : (at + step + stops.length) % stops.length;
  stops[next].focus();
}

/** Puts the focus on `el`, making it focusable by script when it is not already. */
export function focusElement(el: HTMLElement): void {
  if (!el.hasAttribute('tabindex') && el.tabIndex < 0) el.setAttribute('tabindex', '-1');
  el.focus({ preventScroll: true });
}
