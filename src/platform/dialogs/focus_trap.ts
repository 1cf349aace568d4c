// Keeps keyboard and switch-access focus inside a modal dialog while it is open, and gives it back to
// the control that opened the dialog when it closes.

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.closest('[inert]') && el.getAttribute('aria-hidden') !== 'true',
  );
}

/**
 * Marks `dialog` modal, moves focus onto it and keeps Tab and Shift+Tab cycling among its controls.
 * Returns the release, which stops the trap and focuses what had focus before, if it is still there.
 */
export function trapFocus(dialog: HTMLElement, opener: Element | null = document.activeElement): () => void {
  dialog.setAttribute('aria-modal', 'true');
  if (!dialog.hasAttribute('tabindex')) dialog.tabIndex = -1;
  // The dialog itself takes focus, so a screen reader reads its title and no keyboard pops up unasked.
  if (!dialog.contains(document.activeElement)) dialog.focus({ preventScroll: true });

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Tab') return;
    const items = focusables(dialog);
    if (items.length === 0) {
      event.preventDefault();
      dialog.focus({ preventScroll: true });
      return;
    }
    const first = items[0];
    const last = items[items.length - 1];
    const active = document.activeElement;
    const inside = active instanceof HTMLElement && dialog.contains(active) && active !== dialog;
    if (event.shiftKey && (!inside || active === first)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (!inside || active === last)) {
      event.preventDefault();
      first.focus();
    }
  };
  // Focus that escapes some other way (a click on the page behind, a script) is brought back.
  const onFocusIn = (event: FocusEvent) => {
    if (event.target instanceof Node && !dialog.contains(event.target) && dialog.isConnected) {
      dialog.focus({ preventScroll: true });
    }
  };
  document.addEventListener('keydown', onKeyDown, true);
  document.addEventListener('focusin', onFocusIn, true);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    document.removeEventListener('keydown', onKeyDown, true);
    document.removeEventListener('focusin', onFocusIn, true);
    if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
  };
}

/**
 * Traps focus in the dialog that is about to appear (the newest element with the dialog role once it
 * is in the document). Returns the release; releasing before the dialog appeared just returns focus.
 */
export function trapFocusInNextDialog(): () => void {
  const opener = document.activeElement;
  const before = new Set(document.querySelectorAll('[role="dialog"]'));
  let release: (() => void) | null = null;
  let done = false;
  let tries = 0;
  const attach = () => {
    if (done) return;
    const found = [...document.querySelectorAll<HTMLElement>('[role="dialog"]')].filter(
      (el) => !before.has(el),
    );
    const dialog = found[found.length - 1];
    if (dialog) {
      release = trapFocus(dialog, opener);
      return;
    }
    if (++tries < 60) setTimeout(attach, 16);
  };
  attach();
  return () => {
    if (done) return;
    done = true;
    if (release) release();
    else if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
  };
}
