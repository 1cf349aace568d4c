/*
 * Renders the favourite button in its counter and icon forms and taps it as a user would. The
 * scripted server first tells the stored state, then answers a tap with the state the tap asked
 * for.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderScreen, screenTestKit } from '../testing/screen_test_kit';
import { FavoriteButton } from './favorite_button';

function signedInKit(active: boolean) {
  const kit = screenTestKit();
  kit.appData.signInAs({ id: 'u1' });
  kit.appData.handle('GET', '/favorites/content/c1', { active });
  // Echoing the requested state makes a tap flip the button, since the button shows what the
  // answer says and not what it sent.
  kit.appData.handle('POST', '/favorites/content/c1', (request) => ({
    active: request.body?.active ?? null,
  }));
  return kit;
}

describe('FavoriteButton', () => {
  it('counts the own favourite on top of the count: 500, then 501', async () => {
    renderScreen(<FavoriteButton resourceId="c1" resourceType="content" count={500} />, signedInKit(false));
    const button = await screen.findByRole('button', { name: '500', pressed: false });
    await userEvent.click(button);
    expect(await screen.findByRole('button', { name: '501', pressed: true })).toBeInTheDocument();
  });

  it('shows the tooltip of what a tap will do in its compact form', async () => {
    renderScreen(<FavoriteButton resourceId="c1" resourceType="content" />, signedInKit(true));
    // The first render is still inactive and named 收藏, so finding this name also waits for the
    // read to answer true.
    const button = await screen.findByRole('button', { name: '取消收藏' });
    expect(button).toHaveAttribute('title', '取消收藏');
    await userEvent.click(button);
    expect(await screen.findByRole('button', { name: '收藏' })).toHaveAttribute('title', '收藏');
  });
});
