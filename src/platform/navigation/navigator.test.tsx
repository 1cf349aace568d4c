/*
 * Mounts NavigatorHost with small counter screens and checks that push promises, topmost flags and
 * the back source agree with what is on the page. A back press comes from the window's history or
 * from a fake Android button, passes through the back channel, and ends at an open dialog or at
 * the top screen of the stack. Stack changes are made inside act, so React has rendered them
 * before the next check. History moves finish later, so those checks poll with waitFor, and some
 * then pause to catch a late popstate.
 */
import { useEffect, useState } from 'react';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NavigatorHost, useIsTopmost, useNavigator, type Navigator } from './navigator';
import { AndroidBackChannel, type BackButtonEvents } from './back_channel';
import { interceptBack } from './back_interceptors';
import type { BackHost } from './navigation_stack';

/** A screen with a counter (local state), a topmost badge and buttons to open/close screens. */
function Screen({ name, onNavigator }: { name: string; onNavigator?: (n: Navigator) => void }) {
  const navigator = useNavigator();
  const topmost = useIsTopmost();
  const [count, setCount] = useState(0);
  // Runs on each render, so a callback can receive the same navigator repeatedly; callbacks that
  // collect navigators have to skip duplicates.
  onNavigator?.(navigator);
  return (
    <section aria-label={name}>
      <p>{`${name} ${topmost ? 'top' : 'below'}`}</p>
      <button onClick={() => setCount((c) => c + 1)}>{`${name} count ${count}`}</button>
      <button onClick={() => navigator.pop()}>{`close ${name}`}</button>
    </section>
  );
}

/**
 * Without a factory the prop is undefined, so NavigatorHost falls back to createBackChannel. The
 * root's navigator is captured while Screen renders, and the returned getter reads it at call
 * time.
 */
function renderHost(backChannel?: (host: BackHost) => AndroidBackChannel) {
  let rootNavigator: Navigator | undefined;
  const utils = render(
    <NavigatorHost
      root={<Screen name="root" onNavigator={(n) => (rootNavigator = n)} />}
      backChannel={backChannel}
    />,
  );
  return { ...utils, navigator: () => rootNavigator! };
}

describe('NavigatorHost', () => {
  it('resolves a push only when its screen is closed, and keeps the screen below alive meanwhile', async () => {
    const user = userEvent.setup();
    const { navigator } = renderHost();
    await user.click(screen.getByRole('button', { name: 'root count 0' }));
    await user.click(screen.getByRole('button', { name: 'root count 1' }));

    let closed = false;
    let push!: Promise<void>;
    // The braces keep the push promise from being returned to act, which would otherwise wait for
    // a promise that settles when the screen closes.
    act(() => {
      push = navigator().push(<Screen name="second" />);
    });
    void push.then(() => (closed = true));

    expect(screen.getByText('second top')).toBeVisible();
    expect(screen.getByText('root below')).not.toBeVisible();
    expect(screen.queryByRole('button', { name: 'root count 2' })).toBeNull(); // hidden from the user
    // One microtask turn lets the then callback run if push had already resolved; without it,
    // closed would be false here even for a push that resolved too early.
    await Promise.resolve();
    expect(closed).toBe(false);

    await user.click(screen.getByRole('button', { name: 'close second' }));
    // The callback that sets closed was registered before this await, so it has run by the time
    // the test goes on.
    await push;
    expect(closed).toBe(true);
    expect(screen.queryByText(/second/)).toBeNull();
    // The root kept its state while it was hidden.
    expect(screen.getByRole('button', { name: 'root count 2' })).toBeVisible();
    expect(screen.getByText('root top')).toBeVisible();
  });

  it('tells each screen when it stops and starts being topmost', async () => {
    const { navigator } = renderHost();
    let secondNavigator: Navigator | undefined;
    act(() => {
      void navigator().push(<Screen name="second" onNavigator={(n) => (secondNavigator = n)} />);
    });
    act(() => {
      void secondNavigator!.push(<Screen name="third" />);
    });
    expect(screen.getByText('root below')).toBeInTheDocument();
    expect(screen.getByText('second below')).toBeInTheDocument();
    expect(screen.getByText('third top')).toBeVisible();

    // The stack closes by key, not by position: [second, third] becomes [third], whose index 0 is
    // still the last, so third stays topmost and the root stays below.
    act(() => secondNavigator!.pop()); // a screen below the top closes itself
    expect(screen.queryByText(/second/)).toBeNull();
    expect(screen.getByText('third top')).toBeVisible();

    await userEvent.click(screen.getByRole('button', { name: 'close third' }));
    expect(screen.getByText('root top')).toBeVisible();
  });

  it('pop from the root screen closes nothing', () => {
    const { navigator } = renderHost();
    // The root navigator's pop is an empty function, so the stack does not change and no listener
    // is called.
    act(() => navigator().pop());
    expect(screen.getByText('root top')).toBeVisible();
  });

  it('closes the top screen on browser back and drops the history entry of a screen closed in the app', async () => {
    const { navigator } = renderHost();
    // Zero means the current entry carries a mark for the root; an entry without a mark would give
    // undefined and fail here.
    expect(depthOf(window.history.state)).toBe(0);
    act(() => {
      void navigator().push(<Screen name="second" />);
    });
    expect(depthOf(window.history.state)).toBe(1);

    // back() returns before the history has moved, and popstate arrives in a later task, so the
    // result has to be waited for.
    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByText(/second/)).toBeNull());
    expect(screen.getByText('root top')).toBeVisible();

    // Closed in the app: history goes back with it, and that popstate closes nothing more.
    let third: Navigator | undefined;
    act(() => {
      void navigator().push(<Screen name="second" />);
    });
    act(() => {
      // push adds on top whichever navigator it is called on, so the root's navigator can open
      // third above second.
      void navigator().push(<Screen name="third" onNavigator={(n) => (third = n)} />);
    });
    expect(depthOf(window.history.state)).toBe(2);
    act(() => third!.pop());
    await waitFor(() => expect(depthOf(window.history.state)).toBe(1));
    // The depth is already 1, but a popstate caused by the app's own step back could still be
    // handled late and close second as well. The pause gives such a mistake time to show.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.getByText('second top')).toBeVisible();
    expect(depthOf(window.history.state)).toBe(1);

    // Going back again now closes the second screen.
    act(() => window.history.back());
    await waitFor(() => expect(screen.getByText('root top')).toBeVisible());
  });

  it('takes the entries of screens closed in the same moment off the history, so the next back still closes one', async () => {
    const { navigator } = renderHost();
    const opened: Navigator[] = [];
    for (const name of ['second', 'third', 'fourth']) {
      act(() => {
        // Each screen is opened from the one before it, and the first from the root. Screens
        // render again when they stop being topmost, so the includes check keeps opened at one
        // navigator per screen, in order.
        void (opened.at(-1) ?? navigator()).push(
          <Screen name={name} onNavigator={(n) => opened.includes(n) || opened.push(n)} />,
        );
      });
    }
    expect(depthOf(window.history.state)).toBe(3);

    // Both closes reach the channel before any popstate can arrive, as two separate reports of one
    // screen each. The history must still end two entries lower, from 3 to 1, with neither step
    // lost nor counted twice.
    act(() => {
      opened[2].pop();
      opened[1].pop();
    });
    await waitFor(() => expect(depthOf(window.history.state)).toBe(1));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(depthOf(window.history.state)).toBe(1);
    expect(screen.getByText('second top')).toBeVisible();

    act(() => window.history.back());
    await waitFor(() => expect(screen.getByText('root top')).toBeVisible());
    expect(depthOf(window.history.state)).toBe(0);
  });

  it('gives a screen pushed while the root mounts its history entry too', async () => {
    function PushesOnMount() {
      const navigator = useNavigator();
      // A child's effects run before its parent's, so at this push the stack has no channel and
      // reports nothing. When the host's effect attaches one, the loop in attachChannel announces
      // depth 1, which gives the welcome screen its entry.
      useEffect(() => {
        void navigator.push(<Screen name="welcome" />);
      }, [navigator]);
      return <p>start</p>;
    }
    render(<NavigatorHost root={<PushesOnMount />} />);
    expect(screen.getByText('welcome top')).toBeVisible();
    expect(depthOf(window.history.state)).toBe(1);
    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByText(/welcome/)).toBeNull());
  });

  it('closes the top screens down to the depth of the entry a popstate lands on', () => {
    const { navigator } = renderHost();
    act(() => {
      void navigator().push(<Screen name="second" />);
    });
    const rootState: unknown = null;
    act(() => {
      void navigator().push(<Screen name="third" />);
    });
    // Landing on an entry the app did not make counts as the root.
    act(() => {
      // One event has to close two screens, taking the stack from depth 2 to 0. It is dispatched
      // by hand and handled synchronously, so no waitFor is needed.
      window.dispatchEvent(new PopStateEvent('popstate', { state: rootState }));
    });
    expect(screen.queryByText(/second|third/)).toBeNull();
    expect(screen.getByText('root top')).toBeVisible();
  });

  it('gives each open dialog a history entry, so browser back closes the dialog first, on the root too', async () => {
    const { navigator } = renderHost();
    // No screen is above the root here, so the depth of 1 comes from the dialog alone.
    const first = openDialog();
    expect(depthOf(window.history.state)).toBe(1);
    act(() => window.history.back());
    await waitFor(() => expect(first.dismissed).toBe(1));
    expect(screen.getByText('root top')).toBeVisible();
    expect(depthOf(window.history.state)).toBe(0);

    act(() => {
      void navigator().push(<Screen name="second" />);
    });
    const second = openDialog();
    // Screens and dialogs count together: one screen plus one dialog makes 2.
    expect(depthOf(window.history.state)).toBe(2);
    act(() => window.history.back());
    await waitFor(() => expect(second.dismissed).toBe(1));
    expect(screen.getByText('second top')).toBeVisible();
    expect(depthOf(window.history.state)).toBe(1);

    // A dialog answered inside the app takes its entry back off, so the next back closes the screen.
    const third = openDialog();
    expect(depthOf(window.history.state)).toBe(2);
    act(() => third.close());
    await waitFor(() => expect(depthOf(window.history.state)).toBe(1));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.getByText('second top')).toBeVisible();
    act(() => window.history.back());
    await waitFor(() => expect(screen.getByText('root top')).toBeVisible());
    // Closing from inside the app releases the interception without calling the back handler, so
    // the count stays at 0.
    expect(third.dismissed).toBe(0);
    expect(depthOf(window.history.state)).toBe(0);
  });

  it('keeps history in step when a dialog answered in the app opens a screen at once', async () => {
    const { navigator } = renderHost();
    const dialog = openDialog();
    // Closing takes one entry off and pushing adds one before the history has had time to move, so
    // the depth must settle at 1. A step back that landed after the push could otherwise remove
    // the new screen's entry.
    act(() => {
      dialog.close();
      void navigator().push(<Screen name="second" />);
    });
    await waitFor(() => expect(depthOf(window.history.state)).toBe(1));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(depthOf(window.history.state)).toBe(1);
    expect(screen.getByText('second top')).toBeVisible();
    act(() => window.history.back());
    await waitFor(() => expect(screen.getByText('root top')).toBeVisible());
    expect(depthOf(window.history.state)).toBe(0);
  });

  it('lets a dialog on the root take the Android back press instead of leaving the app', () => {
    const back = fakeBackButton();
    renderHost((host) => new AndroidBackChannel(host, back));
    const dialog = openDialog();
    act(() => back.press());
    expect(dialog.dismissed).toBe(1);
    expect(back.minimized).toBe(0);
    // The dialog released its interception when dismissed, so this press finds nothing to close
    // and minimizes the app.
    act(() => back.press());
    expect(back.minimized).toBe(1);
  });

  it('lets an open dialog take the back press instead of the screen', () => {
    const back = fakeBackButton();
    const { navigator } = renderHost((host) => new AndroidBackChannel(host, back));
    act(() => {
      void navigator().push(<Screen name="second" />);
    });
    const dismissed = vi.fn();
    // Unlike openDialog, this handler does not release itself, so it would go on taking presses
    // until release is called below.
    const release = interceptBack(dismissed);
    act(() => back.press());
    expect(dismissed).toHaveBeenCalledTimes(1);
    expect(screen.getByText('second top')).toBeVisible();
    release();

    act(() => back.press());
    expect(screen.queryByText(/second/)).toBeNull();
    expect(back.minimized).toBe(0);
    act(() => back.press());
    expect(back.minimized).toBe(1);
    expect(screen.getByText('root top')).toBeVisible();
  });
});

/** A dialog as the app's dialogs behave: back dismisses it, and either way it stops intercepting. */
function openDialog() {
  const dialog = { dismissed: 0, close: () => {} };
  let release = () => {};
  // Reads release when called, not now, so it picks up the function that interceptBack returns
  // further down.
  dialog.close = () => release();
  act(() => {
    release = interceptBack(() => {
      dialog.dismissed++;
      release();
    });
  });
  return dialog;
}

/**
 * Gives undefined for a null state or one without the mark, so an entry the app did not make is
 * never mistaken for depth 0.
 */
function depthOf(state: unknown): number | undefined {
  const mark = (state as { lanyuScreen?: { depth: number } } | null)?.lanyuScreen;
  return mark?.depth;
}

/**
 * Holds one listener at a time: a later addListener replaces the earlier one, and press does
 * nothing when none is set.
 */
function fakeBackButton() {
  let listener: (() => void) | null = null;
  const events = {
    minimized: 0,
    addListener(_name: 'backButton', fn: () => void) {
      // Stored before the promise settles, so a press works as soon as the host has mounted.
      listener = fn;
      return Promise.resolve({ remove: async () => void (listener = null) });
    },
    async minimizeApp() {
      events.minimized++;
    },
    press() {
      listener?.();
    },
  } satisfies BackButtonEvents & { press(): void; minimized: number };
  return events;
}
