/*
 * Renders the credentials screen on the test kit's services and checks what the user reads and can
 * press. One case signs in with a saved password, reveals it and sends the app to the background
 * and back. The other has no saved password and expects the notice alone. Both go through the show
 * helper, which prepares the session before the first render.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderScreen, screenTestKit } from '../../../shared/testing/screen_test_kit';
import { CredentialsPage } from './credentials_page';

function show(password: string | null, user: Record<string, string> = { id: 'u1', username: 'demo' }) {
  const kit = screenTestKit();
  kit.appData.signInAs(user);
  // The password is stored on the session, so this has to follow the sign-in and come before the
  // render.
  if (kit.appData.session) kit.appData.session.localPassword = password;
  renderScreen(<CredentialsPage />, kit);
  return kit;
}

describe('CredentialsPage', () => {
  it('shows the account and the masked password, revealed and hidden by the eye button', async () => {
    const kit = show('p@ss word 12');
    expect(screen.getByText('我的账号密码')).toBeInTheDocument();
    expect(screen.getByText('账号')).toBeInTheDocument();
    expect(screen.getByText('demo')).toBeInTheDocument();
    expect(
      screen.getByText('这里显示本机最近一次成功登录时保存的密码。若尚未保存，请退出后重新登录一次。'),
    ).toBeInTheDocument();
    // The pattern is anchored: the 12-character password must show as exactly eight asterisks, so
    // its length stays hidden.
    expect(screen.getByTestId('saved-password')).toHaveTextContent(/^\*{8}$/);

    await userEvent.click(screen.getByRole('button', { name: '查看密码' }));
    expect(screen.getByTestId('saved-password').textContent).toBe('p@ss word 12');
    const hide = screen.getByRole('button', { name: '隐藏密码' });
    expect(hide).toHaveAttribute('title', '隐藏密码');

    // Going to the background masks the password; the resumed event that follows must not reveal
    // it again.
    act(() => kit.lifecycle.emit('paused'));
    act(() => kit.lifecycle.emit('resumed'));
    expect(screen.getByTestId('saved-password').textContent).toBe('********');
    expect(screen.getByRole('button', { name: '查看密码' })).toHaveAttribute('title', '查看密码');
  });

  it('says no password is saved, with no eye button', () => {
    show(null, { id: 'u1' });
    expect(screen.getByText('本机尚未保存密码')).toBeInTheDocument();
    // The pattern matches both labels of the eye button, 查看密码 and 隐藏密码, so neither form may be
    // present.
    expect(screen.queryByRole('button', { name: /密码/ })).not.toBeInTheDocument();
    expect(screen.queryByTestId('saved-password')).not.toBeInTheDocument();
  });
});
