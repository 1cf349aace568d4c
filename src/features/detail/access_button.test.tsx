/*
 * Renders the real button inside the test kit and checks what a user can see and press. The price
 * line, the disabled state during an unlock and the move to the VIP page are covered here through
 * roles and visible text.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { deferred, renderScreen, screenTestKit } from '../../shared/testing/screen_test_kit';
import { AccessButton } from './access_button';

describe('AccessButton', () => {
  // The text is matched in full, so the second row would fail if the VIP prefix were shown without
  // being needed.
  it.each([
    { needsVip: true, line: '需要有效 VIP · 30 金币' },
    { needsVip: false, line: '30 金币' },
  ])('shows "$line" with its two controls', ({ needsVip, line }) => {
    renderScreen(
      <AccessButton
        resourceId="c1"
        resourceType="content"
        coins={30}
        needsVip={needsVip}
        afterUnlock={() => {}}
      />,
      screenTestKit(),
    );
    expect(screen.getByText(line)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '解锁内容' })).toBeEnabled();
    expect(screen.getByRole('button', { name: '开通 VIP / 充值金币' })).toBeInTheDocument();
  });

  it('is inactive while unlocking', async () => {
    const kit = screenTestKit();
    kit.appData.signInAs({ id: 'u1' });
    // Holds the unlock request open, so the busy state lasts long enough to be observed.
    const answer = deferred<null>();
    kit.appData.handle('POST', '/unlocks/chapter/ch1', () => answer.promise);
    // The confirmation must be queued before the click, since the request follows the dialog's
    // answer.
    kit.dialogs.answerNext(true);
    renderScreen(
      <AccessButton
        resourceId="ch1"
        resourceType="chapter"
        coins={5}
        needsVip={false}
        afterUnlock={() => {}}
      />,
      kit,
    );
    await userEvent.click(screen.getByRole('button', { name: '解锁内容' }));
    // The pattern also matches if the loading indicator adds to the button's name.
    expect(await screen.findByRole('button', { name: /解锁内容/ })).toBeDisabled();
    // `act` lets the state updates that follow the reply reach the DOM before the next check.
    await act(async () => answer.resolve(null));
    expect(screen.getByRole('button', { name: '解锁内容' })).toBeEnabled();
  });

  it('opens the VIP page', async () => {
    const kit = screenTestKit();
    // Registered before the click, so a product request from the opened page gets an empty list.
    kit.appData.handle('GET', '/products', []);
    renderScreen(
      <AccessButton resourceId="c1" resourceType="content" coins={30} needsVip afterUnlock={() => {}} />,
      kit,
    );
    await userEvent.click(screen.getByRole('button', { name: '开通 VIP / 充值金币' }));
    expect(await screen.findByText('开通 VIP 看完整视频')).toBeInTheDocument();
  });
});
