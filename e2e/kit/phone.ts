// One phone for the journeys: a fresh browser (no stored session) at phone size, the page's errors
// collected, the app opened at an address; and the app sent to the background and back.
import type { BrowserContext, Page } from 'playwright-core';
import { tabBar } from './app_page';
import { PHONE_VIEWPORT, type Harness } from './harness';

export interface Phone {
  context: BrowserContext;
  app: Page;
  /** The page's uncaught errors, in order; a journey ends by asserting there were none. */
  errors: string[];
}

export interface PhoneOptions {
  /** Where the app opens; "/" (the tab shell) by default. */
  path?: string;
  viewport?: { width: number; height: number };
  /** Runs before the app opens: init scripts, permissions, stand-ins for the browser's own pieces. */
  prepare?: (app: Page, context: BrowserContext) => Promise<void>;
}

/** A fresh phone with the app open; at "/" it waits until the tab bar shows. */
export async function openPhone(harness: Harness, options: PhoneOptions = {}): Promise<Phone> {
  const { path = '/', viewport = PHONE_VIEWPORT, prepare } = options;
  // The payment simulator's certificate is self-signed, as a local stand-in for the payment provider.
  const context = await harness.browser.newContext({
    viewport,
    deviceScaleFactor: 2,
    ignoreHTTPSErrors: true,
    locale: 'zh-CN',
  });
  // tsx names the functions it compiles with a helper that pages do not have.
  await context.addInitScript('globalThis.__name = (fn) => fn;');
  const app = await context.newPage();
  const errors: string[] = [];
  app.on('pageerror', (error) => errors.push(error.message));
  await prepare?.(app, context);
  await app.goto(`${harness.url}${path}`);
  if (path === '/') await tabBar(app).waitFor();
  return { context, app, errors };
}

/** The app leaves the foreground (the user switched to another app), or comes back. */
export async function setForeground(app: Page, visible: boolean): Promise<void> {
  await app.evaluate((shown) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (shown ? 'visible' : 'hidden'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}
