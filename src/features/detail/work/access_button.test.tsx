/*
 * Renders the button with a fresh test kit and checks what a user meets: the price line, the
 * buttons in order, the disabled state and the pages that open. Sign-in, request handlers and
 * dialog answers are set on the kit before the click that uses them.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { deferred, renderScreen, screenTestKit } from '../../../shared/testing/screen_test_kit';
import { AccessButton } from './access_button';

describe('AccessButton', () => {
  // The VIP link depends on needsVip and on the user's membership, the top-up link only on the
  // price. The price line ignores the user, so the second row keeps the VIP text although the user
  // has VIP.
  it.each([
    {
      needsVip: true,
      coins: 30,
      vip: false,
      line: '需要有效 VIP · 30 金币',
      links: ['开通 VIP', '充值金币'],
    },
    { needsVip: true, coins: 30, vip: true, line: '需要有效 VIP · 30 金币', links: ['充值金币'] },
    { needsVip: false, coins: 30, vip: false, line: '30 金币', links: ['充值金币'] },
    { needsVip: true, coins: 0, vip: false, line: '需要有效 VIP · 0 金币', links: ['开通 VIP'] },
  ])('shows "$line" and offers $links (VIP: $vip)', ({ needsVip, coins, vip, line, links }) => {
    const kit = screenTestKit();
    kit.appData.signInAs({ id: 'u1', vipPermanent: vip });
    renderScreen(
      <AccessButton
        resourceId="c1"
        resourceType="content"
        coins={coins}
        needsVip={needsVip}
        afterUnlock={() => {}}
      />,
      kit,
    );
    expect(screen.getByText(line)).toBeInTheDocument();
    const buttons = screen.getAllByRole('button').map((button) => button.textContent);
    // Comparing the whole list also proves that links are absent: with 0 coins it must end after
    // 开通 VIP.
    expect(buttons).toEqual(['解锁内容', ...links]);
  });

  it('is inactive while unlocking', async () => {
    const kit = screenTestKit();
    kit.appData.signInAs({ id: 'u1' });
    // Holds the unlock request open, so the busy state lasts long enough to be seen.
    const answer = deferred<null>();
    kit.appData.handle('POST', '/unlocks/chapter/ch1', () => answer.promise);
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
    expect(await screen.findByRole('button', { name: /解锁内容/ })).toBeDisabled();
    // Without act, the updates after the answer might not be rendered when the next line looks
    // synchronously.
    await act(async () => answer.resolve(null));
    expect(screen.getByRole('button', { name: '解锁内容' })).toBeEnabled();
  });

  it('opens the VIP page', async () => {
    const kit = screenTestKit();
    kit.appData.handle('GET', '/products', []);
    renderScreen(
      <AccessButton resourceId="c1" resourceType="content" coins={30} needsVip afterUnlock={() => {}} />,
      kit,
    );
    await userEvent.click(screen.getByRole('button', { name: '开通 VIP' }));
    expect(await screen.findByText('开通 VIP 看完整视频')).toBeInTheDocument();
  });

  it('opens the coin top-up', async () => {
    const kit = screenTestKit();
    kit.appData.handle('GET', '/products', []);
    renderScreen(
      <AccessButton
        resourceId="c1"
        resourceType="content"
        coins={30}
        needsVip={false}
        afterUnlock={() => {}}
      />,
      kit,
    );
    await userEvent.click(screen.getByRole('button', { name: '充值金币' }));
    // The role is needed because the clicked button carries the same text as the heading.
    expect(await screen.findByRole('heading', { name: '充值金币' })).toBeInTheDocument();
  });
});
