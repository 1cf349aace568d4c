/*
 * Verifies that content is shown before the pull frame's code has loaded and is then moved into
 * the frame without being remounted, by holding on to one button across the switch.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { render, screen } from '@testing-library/react';
import { DeferredPullToRefresh } from './deferred_pull_to_refresh';

describe('DeferredPullToRefresh', () => {
  it('draws the content at once and moves it, mounted once, into the pull frame when its code arrives', async () => {
    const mounts = vi.fn();
    const measuredInPage = vi.fn();
    function Content() {
      const [count, setCount] = useState(0);
      const ref = useRef<HTMLButtonElement>(null);
      useEffect(() => mounts(), []);
      // Layout effects run before paint, so this records whether the content could already measure
      // itself inside the document.
      useLayoutEffect(() => measuredInPage(ref.current?.isConnected ?? false), []);
      return (
        <button type="button" ref={ref} onClick={() => setCount((n) => n + 1)}>
          count {count}
        </button>
      );
    }
    render(
      <DeferredPullToRefresh onRefresh={() => Promise.resolve()}>
        <Content />
      </DeferredPullToRefresh>,
    );
    const button = screen.getByRole('button', { name: 'count 0' });
    expect(measuredInPage).toHaveBeenCalledWith(true);
    // Raises the state to 1; a remount would start again from 0 and give the check below away.
    button.click();
    await screen.findByRole('button', { name: 'count 1' });
    // Searches upwards from the original element, so a replaced button would never satisfy it.
    await vi.waitFor(() => expect(button.closest('.adm-pull-to-refresh')).not.toBeNull(), {
      timeout: 5000,
    });
    expect(screen.getByRole('button', { name: 'count 1' })).toBe(button);
    expect(mounts).toHaveBeenCalledTimes(1);
  });
});
