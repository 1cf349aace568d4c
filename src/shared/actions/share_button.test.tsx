/*
 * Renders the share button in both of its forms and follows one share from tap to notice, holding
 * the sheet open in between.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { deferred, renderScreen, screenTestKit, settle } from '../testing/screen_test_kit';
import { ShareButton } from './share_button';
import { LINK_COPIED_TEXT } from './share_button_state';

describe('ShareButton', () => {
  // Without a class name the bar button is drawn, with one a plain button; both must behave alike.
  it.each([
    ['in a title bar', undefined],
    ['drawn by its host', 'host-icon'],
  ])('%s: disabled while the sheet is open, then tells of a copied link', async (_, className) => {
    const kit = screenTestKit();
    const held = deferred<void>();
    // Keeps the sheet pending, so the disabled state can be seen before `held` resolves.
    kit.shareSheet.hold = held.promise;
    kit.shareSheet.answer = 'copied';
    renderScreen(
      <ShareButton route={{ screen: 'contentDetail', id: '7' }} title="晚风往事" className={className} />,
      kit,
    );
    const button = screen.getByRole('button', { name: '分享' });
    if (className) expect(button).toHaveClass(className);
    await userEvent.click(button);
    expect(button).toBeDisabled();
    held.resolve();
    // The sheet closes outside any user event, so `act` is needed to apply the resulting React
    // updates before the checks.
    await act(settle);
    expect(button).toBeEnabled();
    expect(kit.shareSheet.shared.map((c) => c.title)).toEqual(['晚风往事']);
    expect(kit.notices.texts).toEqual([LINK_COPIED_TEXT]);
  });
});
