import { rowsOf } from '../../core/app_data';
import { copyJson, isJsonObject, textForm, type JsonObject, type JsonValue } from '../../core/json';
import type { AppLifecycleState } from '../../platform/lifecycle/app_lifecycle';
import type { TimerHandle } from '../../platform/time/clock';
import { afterNextFrame } from '../../platform/time/frame';
import type { ScreenRoute } from '../../platform/navigation/navigator';
import type { AppNavigator } from '../../shared/screen_routes';
import { ScreenState } from '../../platform/state/screen_state';
import { failureText } from '../../shared/text/failure_text';
import type { Services } from '../../shared/services';

export const SIGNED_OUT_TEXT = '请重新登录后联系客服';
export const NOTICE_TEXT = '每条聊天消息将在发送 72 小时后自动销毁。请及时查看回复。';
export const EMPTY_TEXT = '有什么需要帮助的？给官方客服留言吧。';
export const OLDER_TEXT = '查看更早消息';

export const POLL_INTERVAL_MS = 5000;
export const EXPIRY_INTERVAL_MS = 1000;
/** A newest-page load follows the conversation to its end only when the user was this close to it. */
const AT_BOTTOM_PX = 100;

/** What the state needs of the message list's scroll position. */
export interface ChatScrollPosition {
  /** Logical pixels of the list below the visible part. */
  readonly extentAfter: number;
  /** Shows the end of the list at once, without animation. */
  jumpToEnd(): void;
}

export interface SupportPageOptions {
  /** Runs a callback once the next frame is drawn (tests run it by hand). */
  afterNextFrame?: (fn: () => void) => TimerHandle;
}

/** The place of a message in the conversation, as an exact integer (cursors may exceed 2^53). */
export function cursorOf(message: JsonObject): bigint {
  const cursor = message.cursor;
  if (typeof cursor === 'number') {
    if (!Number.isSafeInteger(cursor)) throw new TypeError('cursor must be an exact integer');
    return BigInt(cursor);
  }
  if (typeof cursor === 'string' && /^[+-]?\d+$/.test(cursor)) return BigInt(cursor);
  throw new TypeError('cursor must be a decimal integer');
}

/** Messages ordered by cursor, smallest first; messages of equal cursor keep their order. */
export function sortByCursor(messages: readonly JsonObject[]): JsonObject[] {
  const keyed = messages.map((message) => ({ message, cursor: cursorOf(message) }));
  keyed.sort((a, b) => (a.cursor < b.cursor ? -1 : a.cursor > b.cursor ? 1 : 0));
  return keyed.map((entry) => entry.message);
}

/** A message as this screen can show and expire it; anything else makes the load fail. */
function checkedMessage(message: JsonObject): JsonObject {
  if (typeof message.createdAt !== 'number' || typeof message.expiresAt !== 'number') {
    throw new TypeError('a support message needs numeric createdAt and expiresAt');
  }
  cursorOf(message);
  return message;
}

/** Messages are told apart by `id`: the same value of the same JSON type. */
export function idKey(id: JsonValue | undefined): string {
  return id === undefined ? 'undefined' : JSON.stringify(id);
}

function userIdOf(user: JsonObject | null): string | null {
  const id = user?.id;
  return id === undefined || id === null ? null : textForm(id);
}

export { messageTimeText } from '../../shared/text/display_time';

/** The chat with the support staff: polled, marked read, and each message dropped when it expires. */
export class _SupportPageState extends ScreenState {
  messages: JsonObject[] = [];
  loading = true;
  busy = false;
  sending = false;
  hasMore = false;
  errorText: string | null = null;
  before: string | null = null;
  input = '';
  /** Set by the component while the message list is on screen. */
  scrollPosition: ChatScrollPosition | null = null;

  private _userId: string | null | undefined = undefined;
  private _poll: TimerHandle | null = null;
  private _expiry: TimerHandle | null = null;
  private readonly _frames = new Set<TimerHandle>();
  private readonly _afterNextFrame: (fn: () => void) => TimerHandle;

  constructor(
    private readonly services: Services,
    readonly navigator: AppNavigator,
    private readonly route: ScreenRoute,
    options: SupportPageOptions = {},
  ) {
    super();
    this._afterNextFrame = options.afterNextFrame ?? afterNextFrame;
  }

  /** The user the screen is bound to: whoever was signed in when it was first needed. */
  get userId(): string | null {
    if (this._userId === undefined) this._userId = userIdOf(this.services.appData.user);
    return this._userId;
  }

  /** Shown, and still for the user it was opened for. */
  get valid(): boolean {
    return this.mounted && userIdOf(this.services.appData.user) === this.userId;
  }

  /** The component hands over the list's scroll position while it is on screen, and null after. */
  attachScroll(position: ChatScrollPosition | null): void {
    this.scrollPosition = position;
  }

  override initState(): void {
    super.initState();
    void this.userId;
    this.services.lifecycle.addListener(this.lifecycleChanged);
    this.services.appData.addListener(this.sessionChanged);
    void this.load();
    this.startTimers();
  }

  override dispose(): void {
    this._cancelTimers();
    for (const frame of this._frames) frame.cancel();
    this._frames.clear();
    this.services.lifecycle.removeListener(this.lifecycleChanged);
    this.services.appData.removeListener(this.sessionChanged);
    this.scrollPosition = null;
    this.messages = [];
    super.dispose();
  }

  /** Fetches the newest page (or, with `older`, the page before the `before` cursor) and merges it. */
  async load({ older = false }: { older?: boolean } = {}): Promise<void> {
    if (this.busy || !this.valid) return;
    const { appData } = this.services;
    this.busy = true;
    try {
      const before = this.before;
      const data = await appData.get(
        '/support/messages',
        older && before !== null ? { query: { before } } : {},
      );
      if (!this.valid) return;
      if (!isJsonObject(data)) throw new TypeError('a support page must be an object');
      const fetched = rowsOf(data.messages).map(checkedMessage);
      const position = this.scrollPosition;
      const atBottom = position === null || position.extentAfter < AT_BOTTOM_PX;

      const merged = new Map<string, JsonObject>();
      for (const message of this.messages) merged.set(idKey(message.id), message);
      for (const row of fetched) merged.set(idKey(row.id), row);
      const sorted = sortByCursor([...merged.values()]);
      const nextBefore = typeof data.before === 'string' ? data.before : null;
      this.setState(() => {
        this.messages = sorted;
        if (older || this.before === null) {
          this.before = nextBefore;
          this.hasMore = data.hasMore === true;
        }
        this.errorText = null;
        this.loading = false;
      });
      this.expire();

      if (atBottom && !older) {
        const frame = this._afterNextFrame(() => {
          this._frames.delete(frame);
          if (this.mounted) this.scrollPosition?.jumpToEnd();
        });
        this._frames.add(frame);
      }

      if (this.route.isTopmost) {
        const ids = fetched.filter((row) => row.sender === 'admin').map((row) => row.id);
        const answer = await appData.post('/support/read', { ids });
        if (this.valid) {
          const unread = isJsonObject(answer) ? answer.unread : undefined;
          if (typeof unread !== 'number' || !Number.isFinite(unread)) {
            throw new TypeError('the read answer needs a numeric unread count');
          }
          appData.supportUnread.value = Math.trunc(unread);
        }
      }
    } catch (error) {
      if (this.valid) {
        this.setState(() => {
          this.errorText = failureText(error);
          this.loading = false;
        });
      }
    } finally {
      this.busy = false;
    }
  }

  /** Drops every message whose expiry time has come; redraws only when one did. */
  expire(): void {
    const now = this.services.clock.now();
    const expired = (message: JsonObject) => (message.expiresAt as number) <= now;
    if (!this.messages.some(expired)) return;
    this.setState(() => {
      this.messages = this.messages.filter((message) => !expired(message));
    });
  }

  /** The text field changed. */
  setInput(text: string): void {
    this.setState(() => {
      this.input = text;
    });
  }

  /** Sends the text of the input field; it shows at once and takes its place with the next load. */
  async send(): Promise<void> {
    const text = this.input.trim();
    if (this.sending || text === '' || !this.valid) return;
    this.setState(() => {
      this.sending = true;
    });
    try {
      const answer = await this.services.appData.post('/support/messages', { body: text });
      if (!this.valid) return;
      if (!isJsonObject(answer)) throw new TypeError('the sent message must be an object');
      const message = checkedMessage(copyJson(answer));
      this.setState(() => {
        this.input = '';
        const key = idKey(message.id);
        if (!this.messages.some((held) => idKey(held.id) === key))
          this.messages = [...this.messages, message];
        this.errorText = null;
      });
      await this.load();
      if (this.mounted) this.scrollPosition?.jumpToEnd();
    } catch (error) {
      if (this.valid) {
        this.setState(() => {
          this.errorText = failureText(error);
        });
      }
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this.sending = false;
        });
      }
    }
  }

  /** (Re)starts the 5-second poll and the 1-second expiry sweep. */
  startTimers(): void {
    this._cancelTimers();
    const { clock } = this.services;
    this._poll = clock.setInterval(() => {
      if (this.route.isTopmost) void this.load();
    }, POLL_INTERVAL_MS);
    this._expiry = clock.setInterval(() => this.expire(), EXPIRY_INTERVAL_MS);
  }

  readonly lifecycleChanged = (state: AppLifecycleState): void => {
    if (!this.mounted) return;
    if (state === 'resumed') {
      this.expire();
      void this.load();
      this.startTimers();
    } else {
      this._cancelTimers();
    }
  };

  /** Another user, or none: the conversation of the user who opened the chat is put away. */
  readonly sessionChanged = (): void => {
    if (this.valid || !this.mounted) return;
    this._poll?.cancel();
    this._poll = null;
    this.setState(() => {
      this.messages = [];
      this.input = '';
    });
  };

  private _cancelTimers(): void {
    this._poll?.cancel();
    this._expiry?.cancel();
    this._poll = null;
    this._expiry = null;
  }
}
