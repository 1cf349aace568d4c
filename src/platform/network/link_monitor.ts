import { ChangeNotifier, type Listenable } from '../state/listenable';

/** What the phone's link is now: whether it reaches a network, and whether it is metered (cellular). */
export interface LinkState {
  readonly connected: boolean;
  readonly metered: boolean;
}

/** The link the phone has, and a notice each time it changes. */
export interface LinkMonitor extends Listenable {
  readonly state: LinkState;
}

interface NetworkInformationLike extends EventTarget {
  type?: string;
  saveData?: boolean;
}

/** The browser's `online`/`offline` events and, where present, `navigator.connection`'s type. */
export class BrowserLinkMonitor extends ChangeNotifier implements LinkMonitor {
  private _state: LinkState;
  private readonly _connection: NetworkInformationLike | undefined;
  private readonly _update = () => {
    const next = this._read();
    if (next.connected === this._state.connected && next.metered === this._state.metered) return;
    this._state = next;
    this.notifyListeners();
  };

  constructor(private readonly _window: Window = window) {
    super();
    this._connection = (_window.navigator as { connection?: NetworkInformationLike }).connection;
    this._state = this._read();
    _window.addEventListener('online', this._update);
    _window.addEventListener('offline', this._update);
    this._connection?.addEventListener('change', this._update);
  }

  get state(): LinkState {
    return this._state;
  }

  private _read(): LinkState {
    return {
      connected: this._window.navigator.onLine,
      metered: this._connection?.type === 'cellular',
    };
  }

  dispose(): void {
    this._window.removeEventListener('online', this._update);
    this._window.removeEventListener('offline', this._update);
    this._connection?.removeEventListener('change', this._update);
  }
}

/** The parts of `@capacitor/network` the monitor uses. */
export interface NetworkPluginLike {
  getStatus(): Promise<{ connected: boolean; connectionType: string }>;
  addListener(
    event: 'networkStatusChange',
    listener: (status: { connected: boolean; connectionType: string }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

/** `@capacitor/network` on the phone: connected, and the link type (cellular counts as metered). */
export class CapacitorLinkMonitor extends ChangeNotifier implements LinkMonitor {
  private _state: LinkState = { connected: true, metered: false };
  private _handle: Promise<{ remove(): Promise<void> }>;

  constructor(plugin: NetworkPluginLike) {
    super();
    const take = (status: { connected: boolean; connectionType: string }) => {
      const next = { connected: status.connected, metered: status.connectionType === 'cellular' };
      if (next.connected === this._state.connected && next.metered === this._state.metered) return;
      this._state = next;
      this.notifyListeners();
    };
    this._handle = plugin.addListener('networkStatusChange', take);
    plugin.getStatus().then(take, () => undefined);
  }

  get state(): LinkState {
    return this._state;
  }

  dispose(): void {
    void this._handle.then((handle) => handle.remove());
  }
}
