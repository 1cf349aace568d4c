import { getCurrentAccessToken } from '../../core/api_client';
import { isJsonObject, type JsonValue } from '../../core/json';
import { pathSegment } from '../../core/path_segment';
import type { AppNavigator } from '../screen_routes';
import { ScreenState } from '../../platform/state/screen_state';
import { failureText } from '../text/failure_text';
import type { Services } from '../services';

export type FavoriteResourceType = 'content' | 'chapter' | 'post';

export interface FavoriteButtonProps {
  resourceId: string;
  resourceType: FavoriteResourceType;
  /** With a count the button shows it under a star; without one it is a bookmark icon. */
  count?: number;
}

/** Whether the signed-in user has favourited one resource, and switching it. */
export class _FavoriteButtonState extends ScreenState {
  active = false;
  busy = false;
  /** The access token at the last check; null when there was none. */
  seenToken: string | null = null;

  constructor(
    private readonly services: Services,
    readonly navigator: AppNavigator,
    readonly props: FavoriteButtonProps,
  ) {
    super();
  }

  override initState(): void {
    super.initState();
    this.services.appData.addListener(this.sessionChanged);
    this.sessionChanged();
  }

  override dispose(): void {
    this.services.appData.removeListener(this.sessionChanged);
    super.dispose();
  }

  private get path(): string {
    return '/favorites/' + pathSegment(this.props.resourceType) + '/' + pathSegment(this.props.resourceId);
  }

  /** Reads the state again only when the access token changed since the last check. */
  readonly sessionChanged = (): void => {
    const token = getCurrentAccessToken();
    if (token === this.seenToken) return;
    this.seenToken = token;
    void this.load();
  };

  async load(): Promise<void> {
    if (this.seenToken === null) {
      if (this.mounted) {
        this.setState(() => {
          this.active = false;
        });
      }
      return;
    }
    const token = this.seenToken;
    try {
      const answer = await this.services.appData.get(this.path);
      // An answer for a token that has since changed belongs to another session (or none).
      if (!this.mounted || token !== this.seenToken) return;
      this.setState(() => {
        this.active = isActive(answer);
      });
    } catch {
      // Unknown for now: the shown state stays until a later read succeeds.
    }
  }

  async toggle(): Promise<void> {
    const { appData, notices } = this.services;
    if (getCurrentAccessToken() === null) {
      notices.notify('请先到“我的”登录后收藏');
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
          this.active = isActive(answer);
        });
      }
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

function isActive(answer: JsonValue | undefined): boolean {
  return isJsonObject(answer) && answer.active === true;
}
