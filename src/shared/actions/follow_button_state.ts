import { getCurrentAccessToken } from '../../core/api_client';
import { followUpdatesOf, isAbsentEndpoint } from '../../core/follow_updates';
import { isJsonObject, type JsonValue } from '../../core/json';
import { pathSegment } from '../../core/path_segment';
import { ScreenState } from '../../platform/state/screen_state';
import type { AppNavigator } from '../screen_routes';
import type { Services } from '../services';
import { failureText } from '../text/failure_text';

export const FOLLOW_SIGN_IN_TEXT = '请先到“我的”登录后追更';

export interface FollowButtonProps {
  contentId: string;
  /**
   * Whether the work's own answer told its serial facts: a server that tells them keeps follows, so the
   * button shows before anyone has signed in.
   */
  toldSerial: boolean;
}

/** Whether the signed-in user follows one work (追更), switching it, and clearing its updates once seen. */
export class _FollowButtonState extends ScreenState {
  active = false;
  busy = false;
  /** The access token at the last check; null when there was none. */
  seenToken: string | null = null;
  /** Whether the last check has been answered (so the button does not flicker from 追更 to 已追更). */
  known = false;

  constructor(
    private readonly services: Services,
    readonly navigator: AppNavigator,
    readonly props: FollowButtonProps,
  ) {
    super();
  }

  private get updates() {
    return followUpdatesOf(this.services.appData);
  }

  override initState(): void {
    super.initState();
    this.services.appData.addListener(this.sessionChanged);
    this.updates.available.addListener(this.availabilityChanged);
    this.seenToken = getCurrentAccessToken();
    void this.load();
  }

  override dispose(): void {
    this.services.appData.removeListener(this.sessionChanged);
    this.updates.available.removeListener(this.availabilityChanged);
    super.dispose();
  }

  /** Whether the button shows: the server keeps follows (or tells serial facts and has not said no). */
  get visible(): boolean {
    const available = this.updates.available.value;
    return available === true || (available === null && this.props.toldSerial);
  }

  private get path(): string {
    return `/follows/${pathSegment(this.props.contentId)}`;
  }

  readonly sessionChanged = (): void => {
    const token = getCurrentAccessToken();
    if (token === this.seenToken) return;
    this.seenToken = token;
    void this.load();
  };

  private readonly availabilityChanged = (): void => {
    if (this.mounted) this.setState();
  };

  async load(): Promise<void> {
    const token = this.seenToken;
    if (token === null || this.updates.available.value === false) {
      if (this.mounted) {
        this.setState(() => {
          this.active = false;
          this.known = token === null;
        });
      }
      return;
    }
    try {
      const answer = await this.services.appData.get(this.path);
      if (!this.mounted || token !== this.seenToken) return;
      this.updates.available.value = true;
      const { active, newCount } = followOf(answer);
      this.setState(() => {
        this.active = active;
        this.known = true;
      });
      // Opening a followed work with updates: they are seen now.
      if (active && newCount > 0) void this.updates.seen(this.props.contentId);
    } catch (error) {
      if (isAbsentEndpoint(error)) this.updates.available.value = false;
      // Otherwise unknown for now: the shown state stays until a later read succeeds.
    }
  }

  async toggle(): Promise<void> {
    const { appData, notices } = this.services;
    if (getCurrentAccessToken() === null) {
      notices.notify(FOLLOW_SIGN_IN_TEXT);
      return;
    }
    if (this.busy) return;
    this.setState(() => {
      this.busy = true;
    });
    try {
      const answer = await appData.post(this.path, { active: !this.active });
      if (this.mounted) {
        this.setState(() => {
          this.active = followOf(answer).active;
          this.known = true;
        });
      }
      void this.updates.check();
    } catch (error) {
      if (this.mounted) notices.notify(failureText(error));
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this.busy = false;
        });
      }
    }
  }
}

function followOf(answer: JsonValue | undefined): { active: boolean; newCount: number } {
  if (!isJsonObject(answer)) return { active: false, newCount: 0 };
  const count = answer.newCount;
  return {
    active: answer.active === true,
    newCount: typeof count === 'number' && Number.isSafeInteger(count) && count > 0 ? count : 0,
  };
}
