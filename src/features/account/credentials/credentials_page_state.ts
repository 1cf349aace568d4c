import { textForm } from '../../../core/json';
import type { AppLifecycleState } from '../../../platform/lifecycle/app_lifecycle';
import type { AppNavigator } from '../../../shared/screen_routes';
import { ScreenState } from '../../../platform/state/screen_state';
import type { Services } from '../../../shared/services';

/** What a saved password shows while it is masked, whatever its length. */
export const MASKED_PASSWORD = '********';

/** The account name and the password last used to sign in on this device. */
export class _CredentialsPageState extends ScreenState {
  revealed = false;

  constructor(
    private readonly services: Services,
    readonly navigator: AppNavigator,
  ) {
    super();
  }

  override initState(): void {
    super.initState();
    this.services.lifecycle.addListener(this.lifecycleChanged);
  }

  override dispose(): void {
    this.services.lifecycle.removeListener(this.lifecycleChanged);
    super.dispose();
  }

  /** Leaving the foreground in any way masks the password again. */
  readonly lifecycleChanged = (state: AppLifecycleState): void => {
    if (state === 'resumed' || !this.mounted) return;
    this.setState(() => {
      this.revealed = false;
    });
  };

  /** The signed-in account name; empty when there is none. */
  get username(): string {
    const name = this.services.appData.user?.username;
    return name === undefined || name === null ? '' : textForm(name);
  }

  /** The password saved with the session, or null when none is saved. */
  get savedPassword(): string | null {
    return this.services.appData.session?.localPassword ?? null;
  }

  /** The password line: masked, revealed, or null when nothing is saved. */
  get passwordText(): string | null {
    const password = this.savedPassword;
    if (password === null) return null;
    return this.revealed ? password : MASKED_PASSWORD;
  }

  toggleRevealed(): void {
    if (this.savedPassword === null) return;
    this.setState(() => {
      this.revealed = !this.revealed;
    });
  }
}
