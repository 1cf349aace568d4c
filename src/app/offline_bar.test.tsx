/*
 * Checks that the offline bar follows a fake link monitor, both from its first state and through
 * later changes.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeLinkMonitor } from '../platform/testing/fake_link_monitor';
import { OfflineBar, OFFLINE_TEXT } from './offline_bar';

describe('OfflineBar', () => {
  it('says 网络不可用 while the network is gone, and goes away when it returns', async () => {
    const link = new FakeLinkMonitor({ connected: false });
    render(<OfflineBar link={Promise.resolve(link)} />);
    // The monitor arrives through a promise, so the text appears only after the first render.
    expect(await screen.findByText(OFFLINE_TEXT)).toBeInTheDocument();
    act(() => link.set({ connected: true }));
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
    // The metered flag plays no part; connected alone decides.
    act(() => link.set({ connected: false, metered: true }));
    expect(screen.getByRole('status')).toHaveTextContent(OFFLINE_TEXT);
  });
});
