/*
 * Checks the credentials state without rendering a page: masking, revealing, the account name and
 * the lifecycle listener. Each test opens an attached state on a fresh kit, then drives it through
 * toggleRevealed or through emitted lifecycle events and reads its getters. The app events matter
 * as much as the taps, because any departure from the foreground has to undo a reveal.
 */
import type { JsonObject } from '../../../core/json';
import type { AppLifecycleState } from '../../../platform/lifecycle/app_lifecycle';
import { screenTestKit } from '../../../shared/testing/screen_test_kit';
import { MASKED_PASSWORD, _CredentialsPageState } from './credentials_page_state';

async function open(options: { password?: string | null; user?: JsonObject | null } = {}) {
  const kit = screenTestKit();
  // Undefined means the caller left the option out and gets the default; null is a real choice,
  // nobody signed in here and no saved password on the next line.
  const user = options.user === undefined ? { id: 'u1', username: 'demo' } : options.user;
  const password = options.password === undefined ? 'demo123456' : options.password;
  if (user !== null) kit.appData.signInAs(user);
  if (kit.appData.session) kit.appData.session.localPassword = password;
  const state = new _CredentialsPageState(kit.services, kit.navigator);
  // The state starts listening to the lifecycle in initState, not in its constructor, so the tests
  // need it attached.
  state.attach(null);
  return { kit, state };
}

describe('_CredentialsPageState', () => {
  it.each([
    { password: '1' },
    { password: 'demo123456' },
    { password: ' leading space' },
    { password: 'x'.repeat(64) },
  ])('masks "$password" as exactly eight asterisks until revealed', async ({ password }) => {
    // The lengths run from 1 to 64 characters, and the mask is the same eight asterisks for each.
    const { state } = await open({ password });
    expect(state.passwordText).toBe(MASKED_PASSWORD);
    expect(MASKED_PASSWORD).toBe('********');
    state.toggleRevealed();
    expect(state.passwordText).toBe(password);
    state.toggleRevealed();
    expect(state.passwordText).toBe(MASKED_PASSWORD);
  });

  it('has nothing to reveal when no password is saved', async () => {
    const { state } = await open({ password: null });
    expect(state.passwordText).toBeNull();
    // With nothing saved the toggle returns before it flips the flag, so a password saved later
    // would not appear already revealed.
    state.toggleRevealed();
    expect(state.revealed).toBe(false);
  });

  it.each<{ case: string; user: JsonObject | null; name: string }>([
    { case: 'a user with a name', user: { id: 'u1', username: 'demo_1' }, name: 'demo_1' },
    { case: 'a user without a name', user: { id: 'u1' }, name: '' },
    { case: 'nobody', user: null, name: '' },
  ])('shows the account name of $case', async ({ user, name }) => {
    const { state } = await open({ user });
    expect(state.username).toBe(name);
  });

  it.each<AppLifecycleState>(['inactive', 'hidden', 'paused', 'detached'])(
    'masks the password again when the app becomes %s, and stays masked on return',
    async (leaving) => {
      const { kit, state } = await open();
      state.toggleRevealed();
      // A resumed event alone leaves a revealed password as it is; only the other lifecycle states
      // mask it.
      kit.lifecycle.emit('resumed');
      expect(state.passwordText).toBe('demo123456');
      kit.lifecycle.emit(leaving);
      kit.lifecycle.emit('resumed');
      expect(state.passwordText).toBe(MASKED_PASSWORD);
    },
  );

  it('stops listening to the lifecycle when closed', async () => {
    const { kit, state } = await open();
    // Exactly one listener is expected while open, so a double registration would fail here as
    // well as a missed removal.
    expect(kit.lifecycle.listenerCount).toBe(1);
    state.detach();
    expect(kit.lifecycle.listenerCount).toBe(0);
  });
});
