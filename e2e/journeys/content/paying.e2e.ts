// Paying and first use in the whole app, opened from its own index.html against the development server:
// what a VIP account is offered, a coin order paid from "我的订单", the VIP page while the payment page
// is open, back over the speed sheet, and the home and the catalogue coming back with the network.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { startHarness, type Harness } from '../../kit/harness';
import { activeVideo, openTab, topScreen, videoPlays } from '../../kit/app_page';
import { openPhone, setForeground, type Phone } from '../../kit/phone';

/**
 * The tests share one server, started once before them and closed at the end, so whatever a test
 * stores there stays for the later ones. To stay independent, the tests that pay register a new
 * account. Each test opens its own phone through openApp, walks the screens by the names a user
 * reads, requires the phone's error list to be empty and closes its browser context in a finally
 * block. Payments run in two pages of one context: openPaymentPage catches the page the app opens,
 * and confirmInSimulator completes it there.
 */
let harness: Harness;

before(async () => {
  harness = await startHarness();
});

after(async () => {
  // The optional call matters when startHarness failed: harness is then still undefined, and a
  // second error here would hide the first.
  await harness?.close();
});

/** A fresh phone at 360×640 (no stored session), with the app open on its first screen. */
function openApp(prepare?: (app: Page) => Promise<void>): Promise<Phone> {
  return openPhone(harness, { viewport: { width: 360, height: 640 }, prepare });
}

/** Every pushed screen is closed again: the tab shell alone is left. */
async function screensClosed(app: Page): Promise<void> {
  // The shell itself may count as one layer, hence 1 and not 0. A closed screen has to leave the
  // DOM for this to pass; hiding it is not enough.
  await app.waitForFunction(() => document.querySelectorAll('[data-screen-layer]').length <= 1);
}

/** "我的" → "注册": a new account with 0 coins and no VIP, signed in at once. */
async function register(app: Page): Promise<Locator> {
  const profile = await openTab(app, '我的');
  await profile.getByRole('button', { name: '注册' }).click();
  const dialog = app.getByRole('dialog');
  // The time in base 36 plus up to four random characters keeps names apart on the shared server,
  // even for two accounts made in the same millisecond.
  const username = `q_${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  await dialog.getByLabel('用户名').fill(username);
  await dialog.getByLabel('昵称').fill('付款的人');
  await dialog.getByLabel('密码').fill('secret-123');
  await dialog.getByRole('button', { name: '注册并登录' }).click();
  // The sign-out entry marks a finished sign-in. Going on earlier would let the next step run
  // while the account is still being created.
  await profile.getByText('退出登录').waitFor();
  return profile;
}

/** "视频" → search → the tile with `title`: the feed opens on it. */
async function openVideo(app: Page, keyword: string, title: string): Promise<Locator> {
  const videos = await openTab(app, '视频');
  // The field is accepted by its role or by its placeholder; first() keeps the locator to one
  // element should the two match different ones.
  const search = videos.getByRole('searchbox').or(videos.getByPlaceholder('搜索内容')).first();
  await search.fill(keyword);
  await search.press('Enter');
  await videos.getByText(title).first().click();
  // Callers read counts straight away, and a count does not wait, so the video has to be playing
  // before the page is handed back.
  await videoPlays(app);
  return activeVideo(app);
}

/** Opens the payment page from `screen` with 支付宝; answers the payment page. */
async function openPaymentPage(context: BrowserContext, screen: Locator): Promise<Page> {
  // The wait is set up before the click and awaited after it. Started after the click, it could
  // miss a page that opened quickly.
  const popupOpened = context.waitForEvent('page');
  await screen.getByRole('button', { name: /支付宝/ }).click();
  const payPage = await popupOpened;
  await payPage.waitForLoadState('domcontentloaded');
  return payPage;
}

/**
 * The success heading is awaited before the page closes, so a caller goes back to the app only
 * after the payment has been answered.
 */
async function confirmInSimulator(payPage: Page): Promise<void> {
  await payPage.getByRole('button', { name: '确认支付' }).click();
  await payPage.getByRole('heading', { name: '支付成功' }).waitFor();
  await payPage.close();
}

test('a VIP account is offered no VIP: a VIP item plays in full, a coin preview offers only its unlock', async () => {
  const { context, app, errors } = await openApp();
  try {
    const profile = await openTab(app, '我的');
    // Names match by substring unless exact is set, so "退出登录" or "注册并登录" would also answer to
    // "登录".
    await app.locator('#root').getByRole('button', { name: '登录', exact: true }).click();
    const dialog = app.getByRole('dialog');
    await dialog.getByLabel('用户名').fill('vipdemo');
    await dialog.getByLabel('密码').fill('demo123456');
    await dialog.getByRole('button', { name: '登录' }).click();
    await profile.getByText('退出登录').waitFor();

    const vipItem = await openVideo(app, '雾港来信', '雾港来信');
    assert.equal(await vipItem.getByText(/^试看 /).count(), 0, 'the whole VIP item plays');
    assert.equal(await vipItem.getByRole('button', { name: '开通VIP看完整视频' }).count(), 0);
    await app.goBack();
    // The first video page must be gone before the next search, or its controls could be taken for
    // those of the second video.
    await vipItem.waitFor({ state: 'detached' });

    const coinItem = await openVideo(app, '付费首映', '雾岛夜话：付费首映');
    await coinItem.getByText(/^试看 /).waitFor();
    await coinItem.getByRole('button', { name: '解锁 40 金币' }).waitFor();
    // The unlock button was awaited first, so the offers are already on screen and a count of 0
    // means that VIP is really not among them.
    assert.equal(await coinItem.getByRole('button', { name: '开通VIP看完整视频' }).count(), 0);
    await app.goBack();
    await coinItem.waitFor({ state: 'detached' });

    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('a pending coin order is paid from "我的订单": the top-up says "金币 +100" once', async () => {
  const { context, app, errors } = await openApp();
  try {
    const profile = await register(app);
    await profile.getByText('钱包与金币').click();
    const products = topScreen(app);
    // The card is picked by its exact heading, because a larger product may mention "100 金币" in
    // its text too. The button is then looked up inside that card alone.
    await products
      .locator('article')
      .filter({ has: app.getByRole('heading', { name: '100 金币', exact: true }) })
      .getByRole('button', { name: '购买' })
      .click();
    await app.getByRole('dialog', { name: '确认下单' }).getByRole('button', { name: '创建订单' }).click();
    await app.getByRole('dialog', { name: '订单已创建' }).getByRole('button', { name: '查看订单' }).click();

    // The account is new and has placed a single order, so the first entry is that order.
    const card = app.getByTestId('order-list').getByRole('listitem').first();
    await card.getByText('待支付').waitFor();
    await card.getByRole('button', { name: '去支付' }).click();
    const topUp = topScreen(app);
    // The order's product must arrive already selected; the test never picks it here.
    await topUp.getByRole('radio', { name: /100 金币/, checked: true }).waitFor();
    const payPage = await openPaymentPage(context, topUp);
    // The app goes to the background while the user pays and returns only after the payment page
    // is closed. The toast is looked for after that return.
    await setForeground(app, false);
    await confirmInSimulator(payPage);
    await setForeground(app, true);

    const word = app.locator('.adm-toast-main', { hasText: '金币 +100' });
    await word.waitFor();
    await topUp.getByRole('region', { name: '支付成功' }).getByText('金币 +100').waitFor();
    // The first toast has to disappear before the second return, or the count below would find it
    // and fail.
    await word.waitFor({ state: 'detached', timeout: 8000 });
    // A second return says nothing more.
    await setForeground(app, false);
    await setForeground(app, true);
    // A toast that must not come gives nothing to wait for, so the app gets a fixed 1.5 s in which
    // a repeated one would show.
    await app.waitForTimeout(1500);
    assert.equal(await app.locator('.adm-toast-main').count(), 0, 'the word after paying comes once');

    await topUp.getByRole('region', { name: '支付成功' }).getByRole('button', { name: '返回' }).click();
    await card.getByText('已支付').waitFor();
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('the VIP page waits while the payment page is open, then shows "支付成功" with no pay buttons', async () => {
  const { context, app, errors } = await openApp();
  try {
    const profile = await register(app);
    await profile.getByText('VIP 会员').click();
    const vip = topScreen(app);
    await vip.getByText('有效期 30 天').click();
    const payPage = await openPaymentPage(context, vip);

    const waiting = vip.getByRole('status', { name: '支付完成后返回本页' });
    await waiting.waitFor();
    // The exact list also proves that the waiting state has no third button, and it fixes the
    // order of the two.
    assert.deepEqual(await waiting.getByRole('button').allTextContents(), ['我已支付', '重新支付']);
    assert.equal(await vip.getByRole('button', { name: /支付宝|微信支付/ }).count(), 0);

    await confirmInSimulator(payPage);
    // "我已支付" reads the user again, without leaving the foreground.
    await waiting.getByRole('button', { name: '我已支付' }).click();
    const succeeded = vip.getByRole('region', { name: '支付成功' });
    await succeeded.getByText(/^有效期至 \d{4}-\d\d-\d\d \d\d:\d\d$/).waitFor();
    assert.equal(
      await vip.getByRole('button', { name: /支付宝|微信支付/ }).count(),
      0,
      'no live pay buttons',
    );
    assert.equal(await vip.getByRole('radio').count(), 0);
    await succeeded.getByRole('button', { name: '返回' }).click();
    await screensClosed(app);
    // With the VIP screen closed, the profile must show the expiry as well. The pattern is
    // anchored at both ends, so it takes only an element whose whole text is a date and time.
    await profile
      .getByText(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
      .first()
      .waitFor();
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('back over the "倍速" sheet closes the sheet and stays on the video', async () => {
  const { context, app, errors } = await openApp();
  try {
    const page = await openVideo(app, '长镜头', '澜屿纪行：长镜头');
    await page.getByRole('button', { name: '倍速 1×' }).click();
    const sheet = app.locator('.adm-action-sheet');
    // The sheet must be open before going back; otherwise back would act on the video page itself.
    await sheet.getByText('1.5×', { exact: true }).waitFor();
    await app.goBack();
    await sheet.waitFor({ state: 'hidden' });
    // No speed was chosen, so closing the sheet must leave the label at 1×.
    await page.getByRole('button', { name: '倍速 1×' }).waitFor();
    await videoPlays(app);
    assert.equal((await app.locator('[data-testid="video-page"]').count()) > 0, true);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

/** Time from the network's return to `shown` being on screen, with no tap. */
async function recoveryMs(context: BrowserContext, app: Page, shown: Locator): Promise<number> {
  // The browser goes offline before the routes are removed, so no request can succeed in between.
  // The clock starts just before the connection returns, and the 2 s limit on the wait is what
  // fails a slow recovery; the returned figure is only printed.
  await context.setOffline(true);
  await app.waitForFunction(() => !navigator.onLine);
  await app.unrouteAll({ behavior: 'ignoreErrors' });
  const back = Date.now();
  await context.setOffline(false);
  await shown.waitFor({ timeout: 2000 });
  return Date.now() - back;
}

test('the home comes back by itself within 2 s once the network returns', async () => {
  const { context, app, errors } = await openApp(async (app) => {
    // The route is handed over as prepare because it must be in place for the app's first
    // requests. It stops API calls alone, so the page itself still loads.
    await app.route(`${harness.url}/api/v1/**`, (route) => route.abort('internetdisconnected'));
  });
  try {
    const home = app.locator('[data-tab-page="首页"]');
    const failed = home.getByText('加载失败，点击重试');
    await failed.waitFor();
    const ms = await recoveryMs(context, app, home.getByRole('button', { name: '旅行', exact: true }));
    await failed.waitFor({ state: 'detached', timeout: 2000 });
    console.log(`home back online: ${ms} ms`);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('the catalogue comes back by itself within 2 s once the network returns', async () => {
  const { context, app, errors } = await openApp();
  try {
    const home = app.locator('[data-tab-page="首页"]');
    await home.getByRole('button', { name: '旅行', exact: true }).click();
    const catalogue = topScreen(app);
    await catalogue.getByRole('listitem').first().waitFor();
    await app.goBack();
    await screensClosed(app);

    // The catalogue has loaded once by now. Only requests for contents are cut off, so the second
    // visit has to ask for the list again and fail, while the rest of the API still answers.
    await app.route(`${harness.url}/api/v1/contents**`, (route) => route.abort('internetdisconnected'));
    await home.getByRole('button', { name: '旅行', exact: true }).click();
    await topScreen(app).getByText('加载失败，请重试').waitFor();
    const ms = await recoveryMs(context, app, topScreen(app).getByRole('listitem').first());
    console.log(`catalogue back online: ${ms} ms`);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
