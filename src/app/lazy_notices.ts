import type { Notices } from '../platform/dialogs/notices';

/**
 * The app's brief notices, whose code (antd-mobile's toast with its mask and animation) is fetched on the
 * first notice or ahead of it while idle, instead of before the first screen. Notices keep their order; one
 * whose code cannot be fetched (the network dropped) is not shown, and the next one tries again.
 */
export class LazyNotices implements Notices {
  private _notices: Promise<Notices> | null = null;
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly load: () => Promise<Notices> = () =>
      import('../platform/dialogs/antd_notices').then(({ AntdNotices }) => new AntdNotices()),
  ) {}

  /** Fetches the notices' code; safe to call any number of times. */
  preload(): Promise<unknown> {
    return this._get().catch(() => undefined);
  }

  notify(text: string): void {
    this._queue = this._queue.then(() =>
      this._get().then(
        (notices) => notices.notify(text),
        () => undefined,
      ),
    );
  }

  private _get(): Promise<Notices> {
    this._notices ??= this.load().catch((error: unknown) => {
      this._notices = null;
      throw error;
    });
    return this._notices;
  }
}
