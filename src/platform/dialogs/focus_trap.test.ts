/*
 * Runs the focus trap on real DOM nodes: one helper fills the page and focuses the opener, one
 * appends a dialog, one sends the Tab key. The opener must have focus before the trap starts,
 * since whatever is focused at that moment is where release returns to. Emptying the body
 * afterwards does not remove the listeners the trap puts on the document, so a test that traps
 * also has to call its release.
 */
import { trapFocus, trapFocusInNextDialog } from './focus_trap';

function page(): { opener: HTMLButtonElement; behind: HTMLButtonElement } {
  document.body.innerHTML = '<button id="opener">打开</button><button id="behind">后面</button>';
  const opener = document.getElementById('opener') as HTMLButtonElement;
  const behind = document.getElementById('behind') as HTMLButtonElement;
  opener.focus();
  return { opener, behind };
}

function dialog(html: string): HTMLElement {
  const el = document.createElement('div');
  el.setAttribute('role', 'dialog');
  el.innerHTML = html;
  document.body.appendChild(el);
  return el;
}

function tab(shift = false): void {
  const event = new KeyboardEvent('keydown', {
    key: 'Tab',
    shiftKey: shift,
    bubbles: true,
    cancelable: true,
  });
  // A Tab the trap lets through would move on natively; only the wrap-arounds are the trap's doing.
  (document.activeElement ?? document.body).dispatchEvent(event);
}

describe('trapFocus', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('marks the dialog modal, focuses it, wraps Tab both ways and gives focus back on release', () => {
    const { opener } = page();
    const box = dialog('<input id="a"><button id="b" disabled>不可用</button><button id="c">确定</button>');
    const release = trapFocus(box);
    expect(box).toHaveAttribute('aria-modal', 'true');
    expect(document.activeElement).toBe(box);

    // From the dialog itself, Tab goes to its first control, Shift+Tab to its last (disabled ones skipped).
    tab();
    expect(document.activeElement?.id).toBe('a');
    // Focus is put on c by hand, because a dispatched Tab on a, which is not the last control,
    // would leave it there. With b disabled the controls are a and c, so Tab on c wraps to a.
    (document.getElementById('c') as HTMLElement).focus();
    tab();
    expect(document.activeElement?.id).toBe('a');
    tab(true);
    expect(document.activeElement?.id).toBe('c');

    release();
    expect(document.activeElement).toBe(opener);
    // Released means released: Tab no longer wraps.
    (document.getElementById('c') as HTMLElement).focus();
    tab();
    expect(document.activeElement?.id).toBe('c');
  });

  it('pulls focus that escapes to the page behind back into the dialog', () => {
    const { behind } = page();
    const box = dialog('<button>确定</button>');
    const release = trapFocus(box);
    behind.focus();
    // The trap puts focus on the box itself, not on its button; contains() is also true for the
    // node it is called on.
    expect(box.contains(document.activeElement)).toBe(true);
    release();
  });

  it('does not focus an opener that left the page meanwhile', () => {
    const { opener } = page();
    const box = dialog('<button>确定</button>');
    const release = trapFocus(box);
    // A removed opener is no longer connected, so release skips the focus call.
    opener.remove();
    release();
    expect(document.activeElement).not.toBe(opener);
  });
});

describe('trapFocusInNextDialog', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('waits for the dialog that appears after it, not one that was already open', () => {
    const { opener } = page();
    const older = dialog('<button>旧的</button>');
    const release = trapFocusInNextDialog();
    expect(older).not.toHaveAttribute('aria-modal');
    const newer = dialog('<button>新的</button>');
    // The first look ran inside the call and found only the older dialog. The next is due 16 ms
    // later, so 20 ms covers exactly that one retry.
    vi.advanceTimersByTime(20);
    expect(newer).toHaveAttribute('aria-modal', 'true');
    expect(document.activeElement).toBe(newer);
    release();
    expect(document.activeElement).toBe(opener);
  });

  it('released before any dialog appeared, it only gives focus back and never traps later', () => {
    const { opener, behind } = page();
    const release = trapFocusInNextDialog();
    // Focus is moved off the opener first, so that its return can only come from release().
    behind.focus();
    release();
    expect(document.activeElement).toBe(opener);
    const late = dialog('<button>迟到</button>');
    // The retry scheduled earlier still fires within these 200 ms, but it sees the done flag and
    // stops before looking for a dialog.
    vi.advanceTimersByTime(200);
    expect(late).not.toHaveAttribute('aria-modal');
  });
});
