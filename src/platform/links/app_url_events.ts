/**
 * Links that open the app (Android App Links): the one the app was launched with and those that arrive
 * while it runs, from `@capacitor/app`. Outside the native shell there are none.
 */
import { App, type URLOpenListenerEvent } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { isNativePlatform } from '../native_shell';

/** The part of the Capacitor App plugin that hears of opened links. */
export interface AppUrlPlugin {
  getLaunchUrl(): Promise<{ url: string } | undefined>;
  addListener(
    eventName: 'appUrlOpen',
    fn: (event: URLOpenListenerEvent) => void,
  ): Promise<PluginListenerHandle>;
}

/** Where opened links come from; `listen` hands each one to `onUrl` and returns how to stop. */
export interface AppUrlEvents {
  /** The link that launched the app, if one did. */
  launchUrl(): Promise<string | null>;
  listen(onUrl: (url: string) => void): () => void;
}

export class CapacitorAppUrlEvents implements AppUrlEvents {
  constructor(private readonly _app: AppUrlPlugin = App) {}

  async launchUrl(): Promise<string | null> {
    try {
      return (await this._app.getLaunchUrl())?.url ?? null;
    } catch {
      return null;
    }
  }

  listen(onUrl: (url: string) => void): () => void {
    const handle = this._app.addListener('appUrlOpen', (event) => onUrl(event.url));
    return () => void handle.then((h) => h.remove());
  }
}

/** A browser has no opened links beyond its own address, which the address bar already gives. */
const NO_APP_URLS: AppUrlEvents = {
  launchUrl: () => Promise.resolve(null),
  listen: () => () => {},
};

export function createAppUrlEvents(): AppUrlEvents {
  return isNativePlatform() ? new CapacitorAppUrlEvents() : NO_APP_URLS;
}
