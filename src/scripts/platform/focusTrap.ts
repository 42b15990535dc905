/**
 * Keyboard focus for what opens over a page (side panels, popups): the focus goes inside when
 * it opens, Tab and Shift+Tab go round inside while it is open, and the control that opened it
 * gets the focus back when it closes.
 */
const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'summary',
  '[tabindex]',
].join(', ');

/** Shown: not in a hidden or inert block, and drawn (where the browser can tell). */
function shown(el: HTMLElement): boolean {
  if (el.closest('[hidden], [inert]')) return false;
  return typeof el.checkVisibility === 'function' ? el.checkVisibility({ visibilityProperty: true }) : true;
}

/** Whether the element can take the focus now. */
export function canFocus(el: Element | null | undefined): el is HTMLElement {
  return el instanceof HTMLElement && el.isConnected && !(el as HTMLButtonElement).disabled && shown(el);
}

/** The controls Tab stops at, in the document's order. */
export function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.tabIndex >= 0 && canFocus(el),
  );
}

/** Puts the focus on the first control of the block, or on the block itself when it has none. */
export function focusFirst(root: HTMLElement): void {
  const first = focusables(root)[0];
  if (first) {
    first.focus({ preventScroll: true });
    return;
  }
  if (!root.hasAttribute('tabindex')) root.tabIndex = -1;
  root.focus({ preventScroll: true });
}

/** The control that has the focus, when it is one (the document's body is none). */
export function focusedControl(): HTMLElement | null {
  const el = document.activeElement;
  return el instanceof HTMLElement && el !== document.body ? el : null;
}

/** Gives the focus back to the control when it can still take it; true when it did. */
export function restoreFocus(el: HTMLElement | null | undefined): boolean {
  if (!canFocus(el)) return false;
  el.focus({ preventScroll: true });
  return true;
}

/**
 * Keeps Tab inside the block: from its last control Tab goes to its first, from its first
 * Shift+Tab to its last. Returns what ends it.
 */
export function trapFocus(root: HTMLElement): () => void {
  const onKeydown = (e: KeyboardEvent) => {
    if (e.key !== 'Tab') return;
    const list = focusables(root);
    if (list.length === 0) {
      e.preventDefault();
      return;
    }
    const first = list[0];
    const last = list[list.length - 1];
    const active = document.activeElement;
    if (e.shiftKey && (active === first || !root.contains(active))) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && (active === last || !root.contains(active))) {
      e.preventDefault();
      first.focus();
    }
  };
  root.addEventListener('keydown', onKeydown);
  return () => root.removeEventListener('keydown', onKeydown);
}
