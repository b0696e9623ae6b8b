// Enter and Space on the app's non-native controls. Vant gives its cells, tabs, checkboxes,
// radios, picker options and close icons a role and a tab stop but reacts only to a click, so a
// keyboard could reach them and not use them; the key now clicks them, as it does a real button.

/** Roles whose elements a key press activates; links take Enter only. */
const KEY_ROLES = new Set(['button', 'link', 'tab', 'checkbox', 'radio', 'switch', 'menuitem', 'menuitemcheckbox', 'menuitemradio', 'option']);

/** Elements the browser itself activates by key, or that take the key as text. */
function handlesKeysItself(el: HTMLElement): boolean {
  const tag = el.tagName;
  if (tag === 'BUTTON' || tag === 'INPUT' || tag === 'SELECT' || tag === 'TEXTAREA' || tag === 'SUMMARY') return true;
  if ((tag === 'A' || tag === 'AREA') && el.hasAttribute('href')) return true;
  return el.isContentEditable;
}

/** Whether this key press on this element is its activation. */
export function activatesByKey(el: HTMLElement, key: string): boolean {
  if (key !== 'Enter' && key !== ' ') return false;
  const role = el.getAttribute('role') ?? '';
  if (!KEY_ROLES.has(role) || handlesKeysItself(el)) return false;
  if (role === 'link' && key !== 'Enter') return false;
  return el.getAttribute('aria-disabled') !== 'true';
}

export function installKeyActivation(): () => void {
  // Bubbling: a control with its own key handling has answered by then and prevented the default.
  const onKeydown = (event: KeyboardEvent) => {
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || event.repeat) return;
    const el = event.target;
    if (!(el instanceof HTMLElement) || !activatesByKey(el, event.key)) return;
    event.preventDefault();
    el.click();
  };
  document.addEventListener('keydown', onKeydown);
  return () => document.removeEventListener('keydown', onKeydown);
}
