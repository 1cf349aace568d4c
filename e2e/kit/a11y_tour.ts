// A tour of every screen of the app in its main states (loaded, empty, failed), opened from the shipped
// index.html against the development server, and the page checks run on each stop: axe-core, touch
// target sizes and text that does not fit its box. Used by the accessibility journey and by
// `npm run screens`.
import axe from 'axe-core';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

export type Session = 'guest' | 'demo' | 'fresh';

export interface Stop {
  /** The screen, as its title bar or tab names it. */
  screen: string;
  /** Which state of it: 'loaded', 'empty', 'error', 'dialog', … */
  state: string;
  session: Session;
  /** API paths (after /api/v1) whose requests fail as a lost network does. */
  offline?: RegExp;
  /** API paths answered with an empty list. */
  empty?: RegExp;
  /** Opens the screen from a freshly loaded app and waits until it shows the state. */
  open(app: Page): Promise<void>;
}

export const DEMO_USER = { username: 'demo', password: 'demo123456' };

/** The phone sizes a user holds. */
export const SMALL_PHONE = { width: 360, height: 640 };
export const LARGE_PHONE = { width: 412, height: 915 };

export function tabBar(app: Page): Locator {
  return app.getByRole('navigation', { name: '主导航' });
}

export async function openTab(app: Page, name: string): Promise<Locator> {
  // A tab's name may go on with its badge ("我的 ，有未读消息", "我的 ，书架有更新").
  await tabBar(app)
    .getByRole('tab', { name: new RegExp(`^${name}\\s*(，|$)`) })
    .click();
  await app.locator(`[data-tab-page="${name}"][data-active="true"]`).waitFor();
  return app.locator(`[data-tab-page="${name}"]`);
}

/** The screen on top of the navigation stack: the last pushed one, or the tab shell. */
export function topScreen(app: Page): Locator {
  return app.locator('[data-screen-layer]').last();
}

async function openProfileEntry(app: Page, label: string): Promise<void> {
  const profile = await openTab(app, '我的');
  await profile.getByText(label, { exact: true }).click();
}

async function waitText(app: Page, text: string | RegExp): Promise<void> {
  await topScreen(app).getByText(text).first().waitFor();
}

async function openFromCatalog(app: Page, tab: string, title: string): Promise<void> {
  const page = await openTab(app, tab);
  await page.getByText(title).first().click();
}

/** "视频" → search → a series' tile, whose detail opens with its episode chips. */
async function openSeries(app: Page, title: string): Promise<void> {
  const videos = await openTab(app, '视频');
  const search = videos.getByPlaceholder('搜索内容').first();
  await search.fill(title);
  await search.press('Enter');
  await videos.getByText(title).first().click();
  await topScreen(app).getByTestId('episode-chip').first().waitFor();
}

/** Every stop of the tour, in an order that opens each screen once per state. */
export const TOUR: readonly Stop[] = [
  {
    screen: '首页',
    state: 'loaded',
    session: 'guest',
    async open(app) {
      const page = await openTab(app, '首页');
      await page.getByText(/欢迎来到澜屿视频/).waitFor();
      await page.locator('img').first().waitFor();
    },
  },
  {
    screen: '首页',
    state: 'error',
    session: 'guest',
    offline: /^\/(contents|app\/config)/,
    async open(app) {
      const page = await openTab(app, '首页');
      await page.getByRole('alert').first().waitFor();
    },
  },
  {
    screen: '视频',
    state: 'loaded',
    session: 'guest',
    async open(app) {
      const page = await openTab(app, '视频');
      await page.getByText('潮汐来信').first().waitFor();
    },
  },
  {
    screen: '视频',
    state: 'empty',
    session: 'guest',
    empty: /^\/contents/,
    async open(app) {
      const page = await openTab(app, '视频');
      await page.locator('p').filter({ hasText: /暂无/ }).first().waitFor();
    },
  },
  {
    screen: '视频',
    state: 'error',
    session: 'guest',
    offline: /^\/contents/,
    async open(app) {
      const page = await openTab(app, '视频');
      await page.getByRole('alert').first().waitFor();
    },
  },
  {
    screen: '片库',
    state: 'loaded',
    session: 'guest',
    async open(app) {
      const page = await openTab(app, '片库');
      await page.getByText('剧情').first().waitFor();
    },
  },
  {
    screen: '漫画',
    state: 'loaded',
    session: 'guest',
    async open(app) {
      const page = await openTab(app, '片库');
      await page.getByText('漫画', { exact: true }).first().click();
      await waitText(app, '夜市侦探社');
    },
  },
  {
    screen: '社区',
    state: 'loaded',
    session: 'guest',
    async open(app) {
      const page = await openTab(app, '社区');
      await page.getByText('灯塔夜航').first().waitFor();
    },
  },
  {
    screen: '社区',
    state: 'empty',
    session: 'guest',
    empty: /^\/posts/,
    async open(app) {
      const page = await openTab(app, '社区');
      await page.getByText('暂无帖子').waitFor();
    },
  },
  {
    screen: '社区',
    state: 'error',
    session: 'guest',
    offline: /^\/posts/,
    async open(app) {
      const page = await openTab(app, '社区');
      await page.getByText(/^加载失败：/).waitFor();
    },
  },
  {
    screen: '发布帖子',
    state: 'dialog',
    session: 'demo',
    async open(app) {
      const page = await openTab(app, '社区');
      await page.getByText('灯塔夜航').first().waitFor();
      await page.getByRole('button', { name: '发布帖子' }).click();
      await app.getByRole('dialog').waitFor();
    },
  },
  {
    screen: '帖子详情',
    state: 'loaded',
    session: 'demo',
    async open(app) {
      const page = await openTab(app, '社区');
      await page.getByText('灯塔夜航').first().click();
      await topScreen(app)
        .getByRole('button', { name: /发表|评论/ })
        .first()
        .waitFor();
    },
  },
  {
    screen: '帖子详情',
    state: 'error',
    session: 'demo',
    offline: /^\/posts\/\d+/,
    async open(app) {
      const page = await openTab(app, '社区');
      await page.getByText('灯塔夜航').first().click();
      await topScreen(app).getByRole('alert').first().waitFor();
    },
  },
  {
    screen: '我的',
    state: 'signed out',
    session: 'guest',
    async open(app) {
      const page = await openTab(app, '我的');
      await page.getByText('访客用户').waitFor();
    },
  },
  {
    screen: '用户登录',
    state: 'dialog',
    session: 'guest',
    async open(app) {
      const page = await openTab(app, '我的');
      await page.getByRole('button', { name: '登录' }).click();
      await app.getByRole('dialog').waitFor();
    },
  },
  {
    screen: '我的',
    state: 'signed in',
    session: 'demo',
    async open(app) {
      const page = await openTab(app, '我的');
      await page.getByText('退出登录').waitFor();
    },
  },
  {
    screen: '视频播放',
    state: 'playing',
    session: 'demo',
    async open(app) {
      await openFromCatalog(app, '视频', '潮汐来信');
      await app.waitForFunction(() => {
        const video = document.querySelector<HTMLVideoElement>(
          '[data-testid="video-page"][data-active="true"] video',
        );
        return !!video && !video.paused && video.currentTime > 0;
      });
    },
  },
  {
    screen: '视频播放',
    state: 'preview',
    session: 'demo',
    async open(app) {
      await openFromCatalog(app, '视频', '雾港来信');
      await app
        .locator('[data-testid="video-page"][data-active="true"]')
        .getByRole('button', { name: '开通VIP看完整视频' })
        .waitFor();
    },
  },
  {
    screen: '内容详情',
    state: 'loaded',
    session: 'demo',
    async open(app) {
      const page = await openTab(app, '片库');
      await page.getByText('漫画', { exact: true }).first().click();
      await topScreen(app).getByText('夜市侦探社').first().click();
      await waitText(app, /第1话/);
    },
  },
  {
    screen: '内容详情',
    state: 'error',
    session: 'demo',
    offline: /^\/contents\/\d+/,
    async open(app) {
      const page = await openTab(app, '片库');
      await page.getByText('漫画', { exact: true }).first().click();
      await topScreen(app).getByText('夜市侦探社').first().click();
      await topScreen(app).getByRole('alert').first().waitFor();
    },
  },
  {
    screen: '剧集详情',
    state: 'loaded',
    session: 'demo',
    async open(app) {
      await openSeries(app, '潮声小馆');
      await topScreen(app).getByRole('button', { name: '播放第1集' }).waitFor();
    },
  },
  {
    screen: '视频播放',
    state: 'episodes',
    session: 'demo',
    async open(app) {
      await openSeries(app, '潮声小馆');
      await topScreen(app).getByRole('button', { name: '播放第1集' }).click();
      // Playwright's click scrolls the feed to bring the bar's button "into view" (the bottom of a page that
      // is already on screen) and the picture would then show the next page; a plain click event does not.
      await app
        .locator('[data-testid="video-page"][data-active="true"]')
        .getByRole('button', { name: '选集' })
        .dispatchEvent('click');
      await app
        .getByRole('dialog', { name: '选集' })
        .getByRole('button', { name: /^第1集/ })
        .waitFor();
    },
  },
  {
    screen: '章节阅读',
    state: 'comic',
    session: 'demo',
    async open(app) {
      const page = await openTab(app, '片库');
      await page.getByText('漫画', { exact: true }).first().click();
      await topScreen(app).getByText('夜市侦探社').first().click();
      await topScreen(app).getByText(/第1话/).first().dispatchEvent('click');
      await topScreen(app).locator('img').first().waitFor();
    },
  },
  {
    screen: '章节阅读',
    state: 'novel',
    session: 'demo',
    async open(app) {
      const page = await openTab(app, '片库');
      await page.getByText('小说', { exact: true }).first().click();
      await topScreen(app).getByText('海雾长夜').first().click();
      await topScreen(app).getByText(/第1章/).first().click();
      await topScreen(app).getByRole('button', { name: '下一章' }).waitFor();
    },
  },
  {
    screen: '章节阅读',
    state: 'reading settings',
    session: 'guest',
    async open(app) {
      await openTab(app, '首页');
      await topScreen(app).getByText('海雾长夜').first().click();
      await topScreen(app).getByText(/第2章/).first().click();
      await topScreen(app).getByRole('button', { name: '阅读设置' }).click();
      await app.getByRole('dialog', { name: '阅读设置' }).getByRole('button', { name: '米黄' }).click();
    },
  },
  {
    screen: '章节阅读',
    state: 'chapter list',
    session: 'guest',
    async open(app) {
      await openTab(app, '首页');
      await topScreen(app).getByText('澜屿奇谭').first().click();
      await topScreen(app).getByText(/第2话/).first().click();
      await topScreen(app).getByRole('button', { name: '目录' }).click();
      await app.getByRole('dialog', { name: '目录' }).locator('[aria-current="true"]').waitFor();
    },
  },
  {
    screen: '点赞视频',
    state: 'loaded',
    session: 'demo',
    async open(app) {
      await openProfileEntry(app, '点赞视频');
      await topScreen(app).locator('button img, [data-testid="cover-fallback"]').first().waitFor();
    },
  },
  {
    screen: '我的收藏',
    state: 'empty',
    session: 'fresh',
    async open(app) {
      await openProfileEntry(app, '我的收藏');
      await topScreen(app).getByRole('status').getByText('没有更多记录了').waitFor();
    },
  },
  {
    screen: '我的书架',
    state: 'loaded',
    session: 'demo',
    async open(app) {
      await openProfileEntry(app, '我的书架');
      await waitText(app, /^\d+ 话更新$/);
    },
  },
  {
    screen: '观看历史',
    state: 'error',
    session: 'demo',
    offline: /^\/history/,
    async open(app) {
      await openProfileEntry(app, '观看历史');
      await topScreen(app).getByRole('alert').first().waitFor();
    },
  },
  {
    screen: '钱包与金币',
    state: 'loaded',
    session: 'demo',
    async open(app) {
      await openProfileEntry(app, '钱包与金币');
      await waitText(app, /金币/);
      await topScreen(app).getByRole('button').nth(2).waitFor();
    },
  },
  {
    screen: '钱包与金币',
    state: 'error',
    session: 'demo',
    offline: /^\/products/,
    async open(app) {
      await openProfileEntry(app, '钱包与金币');
      await topScreen(app).getByRole('alert').first().waitFor();
    },
  },
  {
    screen: '我的订单',
    state: 'empty',
    session: 'fresh',
    async open(app) {
      await openProfileEntry(app, '我的订单');
      await topScreen(app).getByRole('status').getByText('暂无订单').waitFor();
    },
  },
  {
    screen: '我的订单',
    state: 'loaded',
    session: 'fresh',
    async open(app) {
      // A pending VIP order (payable from the list), made at the product counter.
      await openProfileEntry(app, '钱包与金币');
      const card = topScreen(app)
        .locator('article')
        .filter({ has: app.getByRole('heading', { name: 'VIP 月卡', exact: true }) });
      await card.getByRole('button', { name: '购买' }).click();
      await app.getByRole('dialog', { name: '确认下单' }).getByRole('button', { name: '创建订单' }).click();
      await app.getByRole('dialog', { name: '订单已创建' }).getByRole('button', { name: '查看订单' }).click();
      await topScreen(app).getByRole('button', { name: '去支付' }).first().waitFor();
    },
  },
  {
    screen: 'VIP 会员',
    state: 'loaded',
    session: 'demo',
    async open(app) {
      await openProfileEntry(app, 'VIP 会员');
      await waitText(app, '有效期 30 天');
    },
  },
  {
    screen: 'VIP 会员',
    state: 'error',
    session: 'demo',
    offline: /^\/products/,
    async open(app) {
      await openProfileEntry(app, 'VIP 会员');
      await topScreen(app).getByRole('alert').first().waitFor();
    },
  },
  {
    screen: '充值金币',
    state: 'loaded',
    session: 'fresh',
    async open(app) {
      // A pending coin order, paid from "我的订单" on the top-up.
      await openProfileEntry(app, '钱包与金币');
      const card = topScreen(app)
        .locator('article')
        .filter({ has: app.getByRole('heading', { name: '100 金币', exact: true }) });
      await card.getByRole('button', { name: '购买' }).click();
      await app.getByRole('dialog', { name: '确认下单' }).getByRole('button', { name: '创建订单' }).click();
      await app.getByRole('dialog', { name: '订单已创建' }).getByRole('button', { name: '查看订单' }).click();
      await topScreen(app).getByRole('button', { name: '去支付' }).first().click();
      await topScreen(app)
        .getByRole('radio', { name: /100 金币/, checked: true })
        .waitFor();
    },
  },
  {
    screen: '官方客服',
    state: 'loaded',
    session: 'demo',
    async open(app) {
      await openProfileEntry(app, '官方客服');
      await topScreen(app).getByRole('textbox').waitFor();
    },
  },
  {
    screen: '官方客服',
    state: 'error',
    session: 'demo',
    offline: /^\/support\/messages/,
    async open(app) {
      await openProfileEntry(app, '官方客服');
      await topScreen(app).getByRole('alert').first().waitFor();
    },
  },
  {
    screen: '我的账号密码',
    state: 'loaded',
    session: 'demo',
    async open(app) {
      await openProfileEntry(app, '我的账号密码');
      await topScreen(app).getByRole('button', { name: '查看密码' }).waitFor();
    },
  },
  {
    screen: '我的下载',
    state: 'empty',
    session: 'fresh',
    async open(app) {
      await openProfileEntry(app, '我的下载');
      await waitText(app, '还没有下载的内容');
    },
  },
  {
    screen: '设置',
    state: 'loaded',
    session: 'fresh',
    async open(app) {
      await openProfileEntry(app, '设置');
      await topScreen(app).getByRole('switch', { name: '仅 Wi-Fi 下载' }).waitFor();
    },
  },
];

/** Signs the demo user in through "我的" → "登录"; the session stays in the context's store. */
async function signInThroughProfile(app: Page): Promise<void> {
  const profile = await openTab(app, '我的');
  await profile.getByRole('button', { name: '登录' }).click();
  const dialog = app.getByRole('dialog');
  await dialog.getByLabel('用户名').fill(DEMO_USER.username);
  await dialog.getByLabel('密码').fill(DEMO_USER.password);
  await dialog.getByRole('button', { name: '登录' }).click();
  await profile.getByText('退出登录').waitFor();
}

/** "我的" → "注册": a new account without any records, signed in at once. */
async function registerThroughProfile(app: Page): Promise<void> {
  const profile = await openTab(app, '我的');
  await profile.getByRole('button', { name: '注册' }).click();
  const dialog = app.getByRole('dialog');
  const username = `a11y_${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  await dialog.getByLabel('用户名').fill(username);
  await dialog.getByLabel('昵称').fill('无障碍体验员');
  await dialog.getByLabel('密码').fill('secret-123');
  await dialog.getByRole('button', { name: '注册并登录' }).click();
  await profile.getByText('退出登录').waitFor();
}

export interface TourOptions {
  viewport: { width: number; height: number };
  reducedMotion?: 'reduce' | 'no-preference';
  /** The root font size from the first frame on, as set by a reader who needs large text (100 = default). */
  rootFontPercent?: number;
}

/** One browser context per session kind, signed in once and kept for every stop of that kind. */
export class TourPhones {
  private readonly contexts = new Map<Session, BrowserContext>();
  readonly errors: string[] = [];

  constructor(
    private readonly browser: Browser,
    private readonly origin: string,
    private readonly options: TourOptions,
  ) {}

  private async context(session: Session): Promise<BrowserContext> {
    const known = this.contexts.get(session);
    if (known) return known;
    const context = await this.browser.newContext({
      viewport: this.options.viewport,
      deviceScaleFactor: 2,
      locale: 'zh-CN',
      reducedMotion: this.options.reducedMotion ?? 'no-preference',
    });
    // tsx names the functions it compiles with a helper that pages do not have.
    await context.addInitScript('globalThis.__name = (fn) => fn;');
    const percent = this.options.rootFontPercent;
    if (percent !== undefined && percent !== 100) {
      await context.addInitScript((p: number) => {
        // Init scripts can run before the document has its root element.
        const apply = () => {
          if (document.documentElement) document.documentElement.style.fontSize = `${p}%`;
        };
        apply();
        document.addEventListener('readystatechange', apply, { once: true });
      }, percent);
    }
    this.contexts.set(session, context);
    if (session !== 'guest') {
      const app = await this.openApp(session);
      if (session === 'demo') await signInThroughProfile(app);
      else await registerThroughProfile(app);
      // The session is written to the encrypted store in the background; it is there once a reload
      // comes back signed in.
      await app.waitForTimeout(300);
      await app.reload();
      const profile = await openTab(app, '我的');
      await profile.getByText('退出登录').waitFor();
      await app.close();
    }
    return context;
  }

  /** A new page of the session's context with the app loaded on its tab shell. */
  async openApp(session: Session, stop?: Pick<Stop, 'offline' | 'empty'>): Promise<Page> {
    const context = await this.context(session);
    const app = await context.newPage();
    app.on('pageerror', (error) => this.errors.push(error.message));
    if (stop?.offline || stop?.empty) {
      await app.route(`${this.origin}/api/v1/**`, async (route) => {
        const path = new URL(route.request().url()).pathname.replace(/^\/api\/v1/, '');
        if (stop.offline?.test(path)) return route.abort('internetdisconnected');
        if (stop.empty?.test(path) && route.request().method() === 'GET') {
          return route.fulfill({
            contentType: 'application/json',
            body: JSON.stringify({ code: 0, message: 'ok', data: { items: [], total: 0 } }),
          });
        }
        return route.fallback();
      });
    }
    await app.goto(`${this.origin}/`);
    await tabBar(app).waitFor();
    return app;
  }

  /** Opens one stop of the tour on a new page; the caller closes the page. */
  async visit(stop: Stop): Promise<Page> {
    const app = await this.openApp(stop.session, stop);
    try {
      await stop.open(app);
      // Let pictures, fonts and the screen's entry settle before anything is measured.
      await app.evaluate(() => document.fonts.ready.then(() => undefined));
      await app.waitForTimeout(350);
    } catch (error) {
      await app.close();
      throw new Error(`could not open ${stop.screen} (${stop.state})`, { cause: error });
    }
    return app;
  }

  async close(): Promise<void> {
    for (const context of this.contexts.values()) await context.close().catch(() => undefined);
  }
}

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/** The serious and critical axe-core violations on the page as it stands. */
export async function axeViolations(app: Page): Promise<AxeFinding[]> {
  // Evaluated through the debugging protocol, which the app's content security policy (no inline
  // scripts) does not govern; a script tag would be refused.
  if (!(await app.evaluate(() => 'axe' in window))) await app.evaluate(axe.source);
  return app.evaluate(async () => {
    const run = (window as unknown as { axe: typeof axe }).axe;
    const result = await run.run(document, { resultTypes: ['violations'] });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        rule: v.id,
        impact: v.impact ?? '',
        help: v.help,
        targets: v.nodes.map((node) => `${node.target.join(' ')} — ${node.html.slice(0, 140)}`),
      }));
  });
}

export function describeFindings(findings: readonly AxeFinding[]): string {
  return findings
    .map((f) => `  [${f.impact}] ${f.rule}: ${f.help}\n${f.targets.map((t) => `      ${t}`).join('\n')}`)
    .join('\n');
}

export interface SmallTarget {
  element: string;
  width: number;
  height: number;
}

/**
 * Controls a finger can reach (shown, not inert) whose box is smaller than 44×44 CSS px. A text field is
 * measured by the row that holds it when tapping the row focuses it (a label or a form row).
 */
export async function smallTargets(app: Page, minimum = 44): Promise<SmallTarget[]> {
  return app.evaluate((min) => {
    const selector = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      'summary',
      '[role="button"]',
      '[role="link"]',
      '[role="tab"]',
      '[role="switch"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="menuitem"]',
      '[role="option"]',
      '[role="slider"]',
      '[tabindex]:not([tabindex="-1"])',
    ].join(',');
    const describe = (el: Element): string => {
      const label = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 24);
      const cls = typeof el.className === 'string' ? el.className.split(/\s+/).slice(0, 2).join('.') : '';
      return `<${el.tagName.toLowerCase()}${cls ? ` .${cls}` : ''}> "${label}"`;
    };
    const reachable = (el: Element): boolean => {
      if (el.closest('[inert], [aria-hidden="true"]')) return false;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none' || style.pointerEvents === 'none')
        return false;
      if ((el as HTMLButtonElement).disabled === true && el.tagName === 'INPUT') return false;
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    };
    const found: { element: string; width: number; height: number }[] = [];
    const seen = new Set<Element>();
    for (const el of document.querySelectorAll(selector)) {
      if (!reachable(el)) continue;
      // A control inside another counted control is one target with it.
      const outer = el.parentElement?.closest(selector);
      if (outer && reachable(outer) && !seen.has(el)) {
        const inner = el.getBoundingClientRect();
        const host = outer.getBoundingClientRect();
        if (inner.width <= host.width && inner.height <= host.height) continue;
      }
      seen.add(el);
      let box = el.getBoundingClientRect();
      if (/^(INPUT|TEXTAREA|SELECT)$/.test(el.tagName)) {
        const row = el.closest('label, .adm-form-item, .adm-list-item, .adm-search-bar');
        const rowBox = row?.getBoundingClientRect();
        if (rowBox && rowBox.width * rowBox.height > box.width * box.height) box = rowBox;
      }
      if (box.width + 0.5 < min || box.height + 0.5 < min) {
        found.push({
          element: describe(el),
          width: Math.round(box.width * 10) / 10,
          height: Math.round(box.height * 10) / 10,
        });
      }
    }
    return found;
  }, minimum);
}

export interface ClippedText {
  element: string;
  text: string;
  scrollWidth: number;
  clientWidth: number;
  scrollHeight: number;
  clientHeight: number;
}

/**
 * Elements holding text of their own whose content is wider than their box (or taller, where the box
 * hides what overflows). Text cut on purpose with an ellipsis or a line clamp is a designed truncation
 * and is left out.
 */
export async function clippedText(app: Page): Promise<ClippedText[]> {
  return app.evaluate(() => {
    const found: ClippedText[] = [];
    const all = document.querySelectorAll<HTMLElement>('body *');
    for (const el of all) {
      if (el.closest('[inert], [aria-hidden="true"], svg')) continue;
      const ownText = [...el.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
      if (ownText === '') continue;
      const style = getComputedStyle(el);
      if (style.display === 'none' || style.visibility === 'hidden' || style.display === 'inline') continue;
      if (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') continue;
      // A label kept for screen readers only is a 1 px box by design.
      if (style.clipPath.startsWith('inset(50%') || (el.clientWidth <= 1 && el.clientHeight <= 1)) continue;
      const hides = (value: string) => value !== 'visible';
      const wide = el.scrollWidth > el.clientWidth + 1;
      const tall = hides(style.overflowY) && el.scrollHeight > el.clientHeight + 1;
      if (/(auto|scroll)/.test(style.overflowX) || /(auto|scroll)/.test(style.overflowY)) continue;
      if (wide || tall) {
        found.push({
          element: `<${el.tagName.toLowerCase()} class="${typeof el.className === 'string' ? el.className : ''}">`,
          text: ownText.slice(0, 30),
          scrollWidth: el.scrollWidth,
          clientWidth: el.clientWidth,
          scrollHeight: el.scrollHeight,
          clientHeight: el.clientHeight,
        });
      }
    }
    return found;
  });
}

/**
 * The longest movement the page has now or is set up to make, in milliseconds: every running animation,
 * and every element's declared transition and animation (duration plus delay).
 */
export async function longestMotionMs(app: Page): Promise<{ ms: number; element: string }> {
  return app.evaluate(() => {
    const seconds = (list: string) =>
      Math.max(
        0,
        ...list.split(',').map((part) => {
          const text = part.trim();
          const n = parseFloat(text);
          return Number.isFinite(n) ? (text.endsWith('ms') ? n : n * 1000) : 0;
        }),
      );
    let ms = 0;
    let element = '';
    const note = (value: number, what: string) => {
      if (value > ms) {
        ms = value;
        element = what;
      }
    };
    for (const animation of document.getAnimations()) {
      const timing = animation.effect?.getComputedTiming();
      const target = (animation.effect as KeyframeEffect | null)?.target;
      note(
        (Number(timing?.duration) || 0) + (Number(timing?.delay) || 0),
        `running on <${target?.tagName.toLowerCase() ?? '?'} class="${target?.getAttribute('class') ?? ''}">`,
      );
    }
    for (const el of document.querySelectorAll('*')) {
      const style = getComputedStyle(el);
      const what = `<${el.tagName.toLowerCase()} class="${el.getAttribute('class') ?? ''}">`;
      if (style.transitionProperty !== 'none') {
        note(seconds(style.transitionDuration) + seconds(style.transitionDelay), `transition of ${what}`);
      }
      if (style.animationName !== 'none') {
        note(seconds(style.animationDuration) + seconds(style.animationDelay), `animation of ${what}`);
      }
    }
    return { ms, element };
  });
}
