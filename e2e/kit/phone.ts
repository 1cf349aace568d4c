// One phone for the journeys: a fresh browser (no stored session) at phone size, the page's errors
// collected, the app opened at an address; and the app sent to the background and back.
import type { BrowserContext, Page } from 'playwright-core';
import { openTab, tabBar } from './app_page';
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
  /** A touch screen, for journeys that swipe or pinch with a finger. */
  hasTouch?: boolean;
  /** Runs before the app opens: init scripts, permissions, stand-ins for the browser's own pieces. */
  prepare?: (app: Page, context: BrowserContext) => Promise<void>;
}

/** A fresh phone with the app open; at "/" it waits until the tab bar shows. */
export async function openPhone(harness: Harness, options: PhoneOptions = {}): Promise<Phone> {
  const { path = '/', viewport = PHONE_VIEWPORT, hasTouch = false, prepare } = options;
  // The payment simulator's certificate is self-signed, as a local stand-in for the payment provider.
  const context = await harness.browser.newContext({
    viewport,
    deviceScaleFactor: 2,
    ignoreHTTPSErrors: true,
    hasTouch,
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

/** The password of every account a journey registers. */
export const JOURNEY_PASSWORD = 'secret-123';

/**
 * Registers a new account through "我的" as a user would and waits until it is signed in; answers its user
 * name (`<prefix>_<unique>`).
 */
export async function signUpInApp(app: Page, prefix: string, nickname: string): Promise<string> {
  const username = `${prefix}_${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  const profile = await openTab(app, '我的');
  await profile.getByRole('button', { name: '注册' }).click();
  const dialog = app.getByRole('dialog');
  await dialog.getByLabel('用户名').fill(username);
  await dialog.getByLabel('昵称').fill(nickname);
  await dialog.getByLabel('密码').fill(JOURNEY_PASSWORD);
  await dialog.getByRole('button', { name: '注册并登录' }).click();
  await profile.getByText('退出登录').waitFor();
  return username;
}
