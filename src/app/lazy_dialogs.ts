import type { AlertOptions, ConfirmOptions, Dialogs, FormDialogOptions } from '../platform/dialogs/dialogs';

/**
 * The app's dialogs, whose code (antd-mobile's dialog and form with its field checks) is fetched on the first
 * dialog or ahead of it while idle, instead of before the first screen. A dialog whose code cannot be fetched
 * (the network dropped) counts as dismissed, as if the user had closed it; the next one tries again.
 */
export class LazyDialogs implements Dialogs {
  private _dialogs: Promise<Dialogs> | null = null;

  constructor(
    private readonly load: () => Promise<Dialogs> = () =>
      import('../platform/dialogs/antd_dialogs').then(({ AntdDialogs }) => new AntdDialogs()),
  ) {}

  /** Fetches the dialogs' code; safe to call any number of times. */
  preload(): Promise<unknown> {
    return this._get().catch(() => undefined);
  }

  async confirm(options: ConfirmOptions): Promise<boolean> {
    const dialogs = await this._get().catch(() => null);
    return dialogs ? dialogs.confirm(options) : false;
  }

  async alert(options: AlertOptions): Promise<void> {
    const dialogs = await this._get().catch(() => null);
    if (dialogs) await dialogs.alert(options);
  }

  async form(options: FormDialogOptions): Promise<Record<string, string> | null> {
    const dialogs = await this._get().catch(() => null);
    return dialogs ? dialogs.form(options) : null;
  }

  private _get(): Promise<Dialogs> {
    this._dialogs ??= this.load().catch((error: unknown) => {
      this._dialogs = null;
      throw error;
    });
    return this._dialogs;
  }
}
