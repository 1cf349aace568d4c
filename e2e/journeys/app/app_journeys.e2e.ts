// The whole app, opened from its own index.html against the development server, signed out at first:
// the journeys a user takes through the tab shell and the screens it opens.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { startHarness, type Harness } from '../../kit/harness';
import { activeVideo, openTab, tabBar, videoPlays } from '../../kit/app_page';
import { openPhone, setForeground, type Phone } from '../../kit/phone';

/**
 * One server serves all the tests below, so a change to its configuration outlasts the test that
 * made it and has to be put back.
 */
let harness: Harness;

before(async () => {
  harness = await startHarness();
});

after(async () => {
  await harness?.close();
});

/** A fresh phone (no stored session) at the given size, with the app open on its first screen. */
function openApp(viewport?: { width: number; height: number }): Promise<Phone> {
  return openPhone(harness, { viewport });
}

async function tabLabels(app: Page): Promise<string[]> {
  // The labels come in document order, so comparing them also checks the order of the tabs. The
  // call does not wait: with no tab bar yet it answers an empty list.
  return tabBar(app).locator('.adm-tab-bar-item-title').allTextContents();
}

/** Changes the tabs of the app configuration on the server; answers the tabs it had before. */
async function setServerTabs(tabs: unknown[]): Promise<unknown[]> {
  // Read before the change, because the caller needs the earlier tabs to restore them through this
  // same function.
  const before = (await (await fetch(`${harness.url}/api/v1/app/config`)).json()) as {
    data: { tabs: unknown[] };
  };
  const changed = await fetch(`${harness.url}/api/v1/admin/app/config`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-admin-token': harness.server.adminToken },
    body: JSON.stringify({ tabs }),
  });
  assert.equal(changed.status, 200);
  return before.data.tabs;
}

/** "我的" → "注册": a new account, signed in at once. Returns its user name. */
async function registerThroughProfile(app: Page): Promise<string> {
  const profile = await openTab(app, '我的');
  await profile.getByRole('button', { name: '注册' }).click();
  const dialog = app.getByRole('dialog');
  // The time and the random part, both in base 36, keep names distinct across runs on one server.
  // With the prefix this gives about 14 letters, digits and an underscore, inside the 4 to 32 that
  // the form accepts.
  const username = `u_${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  await dialog.getByLabel('用户名').fill(username);
  await dialog.getByLabel('昵称').fill('旅途中的人');
  await dialog.getByLabel('密码').fill('secret-123');
  await dialog.getByRole('button', { name: '注册并登录' }).click();
  // The nickname on the profile tab shows that the account is signed in, so callers can go on at
  // once. It is the same for every account; only the user name differs.
  await profile.getByText('旅途中的人').waitFor();
  return username;
}

test('a new user registers, opens a preview from the video tab, buys VIP and watches it in full', async () => {
  const { context, app, errors } = await openApp();
  try {
    // A first launch shows the default tabs until the configuration has come.
    const configured = ['首页', '视频', '片库', '社区', '我的'];
    // A timeout here is swallowed on purpose: the comparison that follows then fails with the
    // labels actually shown, which says more than an expired wait.
    await app
      .waitForFunction(
        (want) =>
          [...document.querySelectorAll('.adm-tab-bar-item-title')].map((t) => t.textContent).join('|') ===
          want,
        configured.join('|'),
        { timeout: 15000 },
      )
      .catch(() => undefined);
    assert.deepEqual(await tabLabels(app), configured);
    await registerThroughProfile(app);

    const videos = await openTab(app, '视频');
    await videos.getByText('雾港来信').first().click();
    const video = activeVideo(app);
    await video.getByText(/^试看 /).waitFor();
    await video.getByRole('button', { name: '开通VIP看完整视频' }).click();

    await app.getByText('有效期 30 天').click();
    // The wait starts before the tap and is awaited after it; started later, it could miss a page
    // that opens at once.
    const popupOpened = context.waitForEvent('page');
    await app.getByRole('button', { name: /支付宝/ }).click();
    const payPage = await popupOpened;
    await payPage.waitForLoadState('domcontentloaded');
    assert.match(payPage.url(), /^https:\/\//, 'the payment page opens over https, outside the app page');
    // Puts the app in the background for as long as the payment page is in use. The matching call
    // with `true` comes after that page is closed, and is the return on which the app can notice
    // the payment.
    await setForeground(app, false);
    await payPage.getByRole('button', { name: '确认支付' }).click();
    await payPage.getByRole('heading', { name: '支付成功' }).waitFor();
    await payPage.close();

    // Back in the app, then back from the VIP screen to the same video, which now plays in full.
    await setForeground(app, true);
    await app.goBack();
    // The button that offers VIP has to leave the page before playback is checked; until then the
    // preview could be what is playing.
    await video.getByRole('button', { name: '开通VIP看完整视频' }).waitFor({ state: 'detached' });
    await videoPlays(app);
    assert.equal(await video.getByText(/^试看 /).count(), 0, 'no preview label on the full video');
    assert.match((await video.textContent()) ?? '', /雾港来信/);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('every default tab shows its data; new tabs from the server arrive on return, and 漫画 keeps its place', async () => {
  const { context, app, errors } = await openApp({ width: 360, height: 640 });
  const expected: [string, RegExp][] = [
    ['首页', /欢迎来到澜屿视频/],
    ['视频', /潮汐来信/],
    ['片库', /剧情/],
    ['社区', /灯塔夜航/],
    ['我的', /访客用户/],
  ];
  // Stays null until the server's tabs were really changed, so a failure before that point leaves
  // nothing to restore.
  let serverTabs: unknown[] | null = null;
  try {
    for (const [name, data] of expected) {
      const page = await openTab(app, name);
      await page.getByText(data).first().waitFor();
    }

    // Two tabs are sent and three are expected: "我的" is not in the list, yet the app shows it
    // last.
    serverTabs = await setServerTabs(['漫画', '首页']);

    // Nothing is reloaded here. Going to the background and coming back is what makes the app take
    // over the new tabs.
    await setForeground(app, false);
    await setForeground(app, true);
    await app.waitForFunction(() => {
      const titles = [...document.querySelectorAll('.adm-tab-bar-item-title')].map((el) => el.textContent);
      return titles.join(',') === '漫画,首页,我的';
    });
    // "我的" was selected and stays; the pages of tabs that left are gone.
    assert.equal(await app.locator('[data-tab-page="我的"][data-active="true"]').count(), 1);
    assert.equal(await app.locator('[data-tab-page="社区"]').count(), 0);

    const comics = await openTab(app, '漫画');
    await comics
      .getByText(/夜市侦探社/)
      .first()
      .waitFor();
    const scrolled = await comics.evaluate((root) => {
      // Picks the first element that can scroll vertically and has more than 40 pixels of hidden
      // content, which passes over boxes that overflow by a trifle. Without such an element the
      // result is null and the assertion below fails.
      const scroller = [...root.querySelectorAll<HTMLElement>('*')].find(
        (el) =>
          /(auto|scroll)/.test(getComputedStyle(el).overflowY) && el.scrollHeight > el.clientHeight + 40,
      );
      if (!scroller) return null;
      // The mark lets the same element be found again after the tab switch.
      scroller.setAttribute('data-probe-scroller', '');
      scroller.scrollTop = 120;
      // Read back because the browser clamps the value: with only 90 pixels to scroll, 120 becomes
      // 90. The later comparison uses what was really reached.
      return scroller.scrollTop;
    });
    assert.ok(scrolled !== null && scrolled > 0, 'the comic list scrolls');

    await openTab(app, '首页');
    await openTab(app, '漫画');
    // The mark exists only on the live element. Had the tab been rebuilt in between, the locator
    // would find nothing and time out, so this checks the kept page as well as the position.
    const kept = await comics.locator('[data-probe-scroller]').evaluate((el) => el.scrollTop);
    assert.equal(kept, scrolled, 'the scroll position survives the tab switch');
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
    // Runs after failures too, since the tests that follow use the same server and expect its
    // default tabs.
    if (serverTabs) await setServerTabs(serverTabs);
  }
});

test('back closes a pushed screen and, on the root, leaves the app', async () => {
  // Built by hand instead of with `openApp`, because the page must visit another address before
  // the app to give the last back somewhere to go.
  const context = await harness.browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
  });
  try {
    // Callbacks passed to the page run there from their source text. A `__name` helper they may
    // refer to has to exist in that page; this one hands the function back unchanged.
    await context.addInitScript('globalThis.__name = (fn) => fn;');
    const app = await context.newPage();
    // Serves merely as a page of the same server that lies before the app in the history; its
    // content is not looked at.
    const before = `${harness.url}/api/v1/app/config`;
    await app.goto(before);
    await app.goto(`${harness.url}/`);
    await tabBar(app).waitFor();

    const library = await openTab(app, '片库');
    await library.getByText('漫画', { exact: true }).click();
    const catalog = app.locator('[data-screen-layer]').last();
    await catalog
      .getByText(/夜市侦探社/)
      .first()
      .waitFor();
    assert.equal(
      await app.locator('[data-screen-layer]').count(),
      2,
      'the catalogue is pushed over the shell',
    );

    await app.goBack();
    await app.waitForFunction(() => document.querySelectorAll('[data-screen-layer]').length === 1);
    assert.equal(await app.locator('[data-tab-page="片库"][data-active="true"]').count(), 1);
    assert.ok(app.url().startsWith(`${harness.url}/`), 'still in the app');
    assert.notEqual(app.url(), before);

    await app.goBack();
    // With no screen left over the root, back must reach the entry before the app. An extra entry
    // added by the app would keep it on the root and end in a timeout.
    await app.waitForURL(before);
  } finally {
    await context.close();
  }
});

test('back over a dialog on a main tab closes the dialog and stays on the tab', async () => {
  const context = await harness.browser.newContext({
    viewport: { width: 360, height: 640 },
    locale: 'zh-CN',
  });
  try {
    await context.addInitScript('globalThis.__name = (fn) => fn;');
    const app = await context.newPage();
    const before = `${harness.url}/api/v1/app/config`;
    await app.goto(before);
    await app.goto(`${harness.url}/`);
    await tabBar(app).waitFor();

    const profile = await openTab(app, '我的');
    await profile.getByRole('button', { name: '登录' }).click();
    const signIn = app.getByRole('dialog', { name: '用户登录' });
    await signIn.waitFor();
    // This back has to be used up by the dialog alone: the page stays in the app and the same tab
    // stays active.
    await app.goBack();
    await signIn.waitFor({ state: 'detached' });
    assert.ok(app.url().startsWith(`${harness.url}/`), 'still in the app');
    assert.equal(await app.locator('[data-tab-page="我的"][data-active="true"]').count(), 1);

    // A dialog closed by its own button leaves no entry behind: the next back leaves the app.
    await profile.getByRole('button', { name: '注册' }).click();
    const register = app.getByRole('dialog', { name: '注册账号' });
    await register.getByRole('button', { name: '取消' }).click();
    await register.waitFor({ state: 'detached' });
    await app.goBack();
    await app.waitForURL(before);
  } finally {
    await context.close();
  }
});

test('the sign-up fields are visible boxes, and a failed check takes the place of its hint', async () => {
  const { context, app } = await openApp({ width: 360, height: 640 });
  try {
    const profile = await openTab(app, '我的');
    await profile.getByRole('button', { name: '注册' }).click();
    const dialog = app.getByRole('dialog', { name: '注册账号' });
    await dialog.waitFor();
    const boxes = await dialog.locator('input').evaluateAll((inputs) =>
      inputs.map((input) => {
        // The visible frame may belong to the wrapper around the field, so that is measured where
        // it exists, and otherwise the input itself.
        const box = input.closest('.adm-input') ?? input;
        const style = getComputedStyle(box);
        const surface = getComputedStyle(box.closest('.adm-dialog-body') ?? document.body);
        const { height } = box.getBoundingClientRect();
        return {
          outlined: style.borderTopStyle === 'solid' && parseFloat(style.borderTopWidth) >= 1,
          distinct: style.borderTopColor !== surface.backgroundColor,
          tall: height >= 40,
        };
      }),
    );
    // Guards the loop below, which would pass without checking anything if no field were found.
    assert.equal(boxes.length, 3);
    for (const box of boxes) assert.deepEqual(box, { outlined: true, distinct: true, tall: true });

    await dialog.getByText('4-32 位字母、数字或下划线', { exact: true }).waitFor();
    // Two characters are below the minimum of four, so the form's own check must refuse the name.
    await dialog.getByLabel('用户名').fill('ab');
    await dialog.getByRole('button', { name: '注册并登录' }).click();
    await dialog.getByText('需为 4-32 位字母、数字或下划线').waitFor();
    // The error text contains the hint as its ending, so only an exact match tells whether the
    // hint itself is still there.
    assert.equal(await dialog.getByText('4-32 位字母、数字或下划线', { exact: true }).count(), 0);
  } finally {
    await context.close();
  }
});

/** Where an element is on screen. */
async function rectOf(
  locator: Locator,
): Promise<{ top: number; bottom: number; left: number; right: number }> {
  const box = await locator.boundingBox();
  // The box is null for an element that is not visible; stopping here gives a clearer failure than
  // reading a property of null.
  assert.ok(box, 'on screen');
  return { top: box.y, bottom: box.y + box.height, left: box.x, right: box.x + box.width };
}

function overlaps(a: Awaited<ReturnType<typeof rectOf>>, b: Awaited<ReturnType<typeof rectOf>>): boolean {
  // Two rectangles overlap only if they do so on both axes. The comparisons are strict, so
  // touching is allowed: a notice ending at 100 and a card starting at 100 do not overlap.
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

for (const viewport of [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
]) {
  // Registered once per size in the list, so each size passes or fails by itself.
  test(`a brief notice covers neither the failed card nor its control, and sits above the tab bar at ${viewport.width}×${viewport.height}`, async () => {
    const { context, app } = await openApp(viewport);
    try {
      // Once online, so the video page's code is on the phone; then the network goes.
      const videos = await openTab(app, '视频');
      await videos.getByText('雾港来信').first().click();
      const video = activeVideo(app);
      await video.getByRole('button', { name: '点赞' }).waitFor();
      await app.goBack();
      await video.waitFor({ state: 'detached' });
      // Comes after the video page has been opened and closed once. Offline from the start, its
      // code could be missing and the error card would never be drawn.
      await context.setOffline(true);

      await videos.getByText('雾港来信').first().click();
      const card = video.getByRole('alert');
      await card.waitFor();
      const like = video.getByRole('button', { name: '点赞' });
      // The screen has finished rising into place.
      await app.waitForTimeout(500);
      // Both places are measured before the tap, so they can be compared with the notice and, for
      // the card, with its own place afterwards.
      const cardAt = await rectOf(card);
      const likeAt = await rectOf(like);
      // A tap where the finger would go: a locator's click scrolls the pager under it first.
      await app.mouse.click((likeAt.left + likeAt.right) / 2, (likeAt.top + likeAt.bottom) / 2);
      const notice = app.locator('.adm-toast-main');
      await notice.waitFor();
      const shown = await rectOf(notice);
      assert.ok(!overlaps(shown, cardAt), 'the notice leaves the error card free');
      assert.ok(!overlaps(shown, likeAt), 'the notice leaves the like button free');
      // Not overlapping is not enough: a notice that pushed the card aside would pass the two
      // checks above, and fails this one.
      assert.deepEqual(await rectOf(card), cardAt, 'nothing moved under the notice');
      await app.goBack();
      await video.waitFor({ state: 'detached' });

      const community = await openTab(app, '社区');
      await community.getByRole('button', { name: '发布帖子' }).click();
      // Waiting for this wording makes sure that the place measured next belongs to the new notice
      // and not to the earlier one about the network.
      await app.locator('.adm-toast-main', { hasText: '请先到“我的”页面登录' }).waitFor();
      const bar = await rectOf(tabBar(app));
      // Equality is allowed, so the notice may rest directly on the bar's upper edge.
      assert.ok((await rectOf(notice)).bottom <= bar.top, 'the notice sits above the tab bar');
    } finally {
      await context.close();
    }
  });
}

/** Every scrolling area of the visible screen, and the page itself, fits the width of the phone. */
async function assertNoSidewaysScroll(app: Page, where: string): Promise<void> {
  // Let entering screens finish their rise and their data arrive.
  await app.waitForTimeout(400);
  const wide = await app.evaluate(() => {
    const layers = [...document.querySelectorAll<HTMLElement>('[data-screen-layer]')];
    const top = layers[layers.length - 1];
    // The page and its root are checked whatever their overflow style, since content that is too
    // wide there would move the whole screen. Inside the top layer only vertical scrollers are
    // added.
    const candidates: HTMLElement[] = [document.documentElement, document.body];
    const root = document.getElementById('root');
    if (root) candidates.push(root);
    if (top) {
      candidates.push(top);
      for (const el of top.querySelectorAll<HTMLElement>('*')) {
        // Hidden parts, with everything inside them, are left out: the user cannot see or scroll
        // them.
        if (el.closest('[aria-hidden="true"]')) continue;
        const style = getComputedStyle(el);
        // Vertical scrollers are the screen's own scrolling areas; a deliberate side-scrolling strip
        // (overflow-x set, overflow-y hidden) is not the screen scrolling sideways.
        if (/(auto|scroll)/.test(style.overflowY)) candidates.push(el);
      }
    }
    // Content wider than the visible width gives an entry such as "DIV.list 375>360". Strings are
    // returned because elements cannot cross from the page to the test, and they name the culprit
    // in the failure.
    return candidates
      .filter((el) => el.scrollWidth > el.clientWidth)
      .map((el) => `${el.tagName}.${el.className} ${el.scrollWidth}>${el.clientWidth}`);
  });
  assert.deepEqual(wide, [], `${where} scrolls sideways`);
}

for (const viewport of [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
]) {
  test(`no screen scrolls sideways at ${viewport.width}×${viewport.height}`, async () => {
    const { context, app, errors } = await openApp(viewport);
    try {
      for (const name of await tabLabels(app)) {
        await openTab(app, name);
        await assertNoSidewaysScroll(app, `the ${name} tab`);
      }
      // Also leaves "我的" as the open tab, which the loop over its entries relies on.
      await registerThroughProfile(app);
      await assertNoSidewaysScroll(app, 'the signed-in 我的 tab');

      const layers = app.locator('[data-screen-layer]');
      /** Opens a screen with `tap`, checks it, and goes back to where it was opened. */
      const visit = async (
        where: string,
        tap: () => Promise<void>,
        ready: (screen: Locator) => Promise<void>,
      ) => {
        // Taken before the tap: starting from 1 layer the wait is for exactly 2, and from the
        // catalogue's 2 it is for 3. It shows that a screen was added, not that an old one
        // changed.
        const depth = await layers.count();
        await tap();
        await app.waitForFunction(
          (n) => document.querySelectorAll('[data-screen-layer]').length === n + 1,
          depth,
        );
        await ready(layers.last());
        await assertNoSidewaysScroll(app, where);
      };
      const back = async () => {
        const depth = await layers.count();
        await app.goBack();
        // The mirror of `visit`: the next step starts only when one layer has gone, so that the
        // following depth is not counted while a screen is still leaving.
        await app.waitForFunction(
          (n) => document.querySelectorAll('[data-screen-layer]').length === n - 1,
          depth,
        );
      };

      const profile = app.locator('[data-tab-page="我的"]');
      for (const entry of [
        '点赞视频',
        '我的收藏',
        '观看历史',
        '钱包与金币',
        '我的订单',
        'VIP 会员',
        '官方客服',
        '我的账号密码',
      ]) {
        await visit(
          entry,
          () => profile.getByText(entry, { exact: true }).click(),
          (screen) => screen.locator('.adm-nav-bar').first().waitFor(),
        );
        await back();
      }

      const library = await openTab(app, '片库');
      await visit(
        'the comic catalogue',
        () => library.getByText('漫画', { exact: true }).click(),
        (screen) =>
          screen
            .getByText(/夜市侦探社/)
            .first()
            .waitFor(),
      );
      // Opened from within the catalogue, so the stack is three layers deep here and needs the two
      // backs that follow to get down to the shell.
      await visit(
        'a comic detail',
        () =>
          layers
            .last()
            .getByText(/夜市侦探社/)
            .first()
            .click(),
        (screen) =>
          screen
            .getByText(/第.话|第一话|章节/)
            .first()
            .waitFor(),
      );
      await back();
      await back();

      const videos = await openTab(app, '视频');
      await visit(
        'the video feed',
        () => videos.getByText('潮汐来信').first().click(),
        () => activeVideo(app).waitFor(),
      );
      await back();

      const community = await openTab(app, '社区');
      await visit(
        'a post',
        () =>
          community
            .getByText(/灯塔夜航/)
            .first()
            .click(),
        (screen) => screen.getByText(/评论/).first().waitFor(),
      );
      await back();
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
}

/** The product card of the counter with this name. */
function productCard(app: Page, name: string): Locator {
  // The exact heading keeps apart products whose names contain one another; "100 金币" does not pick
  // a card headed "1100 金币".
  return app.locator('article').filter({ has: app.getByRole('heading', { name, exact: true }) });
}

/** "购买" on a product card, confirmed; answers the result dialog. */
async function orderProduct(app: Page, name: string): Promise<Locator> {
  await productCard(app, name).getByRole('button', { name: '购买' }).click();
  await app.getByRole('dialog', { name: '确认下单' }).getByRole('button', { name: '创建订单' }).click();
  const result = app.getByRole('dialog', { name: '订单已创建' });
  await result.waitFor();
  // The dialog is returned still open, so each caller decides which of its buttons to press and
  // has to close it before going on.
  return result;
}

test('orders from the wallet show in "我的订单"; a VIP order paid from there is reported once on return', async () => {
  const { context, app, errors } = await openApp({ width: 360, height: 640 });
  try {
    const profile = await openTab(app, '我的');
    // Asked before registering and without a wait, while the same entry is awaited after sign-in;
    // together they tie it to having an account.
    assert.equal(await profile.getByText('我的订单').count(), 0, 'no order entry for a signed-out user');
    await registerThroughProfile(app);
    await profile.getByText('我的订单').waitFor();

    await profile.getByText('钱包与金币').click();
    const wallet = app.getByRole('region', { name: '我的钱包' });
    // The text is label and value run together, so "金币0VIP未开通" means 0 coins and no VIP yet. The
    // anchors rule out anything more in the region.
    assert.match((await wallet.textContent()) ?? '', /^金币0VIP未开通$/);
    // The VIP order is created first and the coin order second, which fixes the places in the list
    // below: the newest comes first, so the VIP order is the second card.
    const vipOrder = await orderProduct(app, 'VIP 月卡');
    await vipOrder.getByRole('button', { name: '知道了' }).click();
    await vipOrder.waitFor({ state: 'detached' });
    const coinOrder = await orderProduct(app, '100 金币');
    assert.match((await coinOrder.textContent()) ?? '', /订单号：LY\d+/);
    await coinOrder.getByRole('button', { name: '查看订单' }).click();

    const orders = app.getByTestId('order-list');
    const cards = orders.getByRole('listitem');
    // Waits for the second card, because reading all the texts does not wait and could catch an
    // empty or half-filled list.
    await cards.nth(1).waitFor();
    // Order numbers and times differ from run to run, so each is replaced by a fixed mark before
    // the comparison; names, states, prices, buttons and order are compared literally.
    assert.deepEqual(
      (await cards.allTextContents()).map((text) =>
        text.replace(/订单号：LY\d+/, '#').replace(/\d{4}-\d\d-\d\d \d\d:\d\d/, 'T'),
      ),
      ['100 金币待支付#¥10.00T去支付', 'VIP 月卡待支付#¥19.90T去支付'],
    );

    await cards.nth(1).getByRole('button', { name: '去支付' }).click();
    // The product of the order must already be chosen on the screen that opens, since the test
    // goes on to pay without picking one.
    await app.getByRole('radio', { name: /VIP 月卡/, checked: true }).waitFor();
    const popupOpened = context.waitForEvent('page');
    await app.getByRole('button', { name: /支付宝/ }).click();
    const payPage = await popupOpened;
    await payPage.waitForLoadState('domcontentloaded');
    await setForeground(app, false);
    await payPage.getByRole('button', { name: '确认支付' }).click();
    await payPage.getByRole('heading', { name: '支付成功' }).waitFor();
    await payPage.close();

    await setForeground(app, true);
    const word = app.getByText(/^VIP 已开通，有效期至 \d{4}-\d\d-\d\d \d\d:\d\d$/);
    await word.waitFor();
    // The first notice has to be gone before the second return; still on screen, it would be
    // counted as a repeat below.
    await word.waitFor({ state: 'detached', timeout: 8000 });
    // A second return says nothing more.
    await setForeground(app, false);
    await setForeground(app, true);
    // An absence cannot be waited for, so the app gets a fixed time in which a wrong second notice
    // could appear.
    await app.waitForTimeout(1500);
    assert.equal(await app.getByText(/^VIP 已开通/).count(), 0, 'the word after paying comes once');
    assert.equal(await app.getByText(/未检测到支付结果/).count(), 0);

    await app.goBack();
    await cards.filter({ hasText: '已支付' }).waitFor();
    // The paid order keeps its place as the second card; only its state has changed.
    assert.match((await cards.nth(1).textContent()) ?? '', /^VIP 月卡已支付/);
    await app.goBack();
    // The wallet lies under the order list and was drawn before the payment. Waiting for the
    // expiry date gives it time to refresh before its whole text is read.
    await wallet.getByText(/^有效期至 \d{4}-\d\d-\d\d \d\d:\d\d$/).waitFor();
    assert.match((await wallet.textContent()) ?? '', /^金币0VIP有效期至 /);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('against a server without an order list, "我的订单" stays away and a cancelled payment is still reported', async () => {
  const { context, app, errors } = await openApp({ width: 360, height: 640 });
  const listRequests: string[] = [];
  await app.route(`${harness.url}/api/v1/orders?*`, async (route) => {
    // Requests of other kinds go on to the real server, so orders can still be created while the
    // list alone appears to be missing.
    if (route.request().method() !== 'GET') return route.fallback();
    listRequests.push(route.request().url());
    return route.fulfill({
      status: 404,
      contentType: 'application/json',
      body: JSON.stringify({ code: 404, message: '接口不存在' }),
    });
  });
  try {
    const profile = await openTab(app, '我的');
    await registerThroughProfile(app);
    await profile.getByText('钱包与金币').click();
    const result = await orderProduct(app, '100 金币');
    // Without an order list the dialog must not offer "查看订单", the button that the previous test
    // uses to get there.
    assert.deepEqual(await result.getByRole('button').allTextContents(), ['知道了']);
    await result.getByRole('button', { name: '知道了' }).click();
    await app.goBack();

    await profile.getByText('VIP 会员').click();
    await app.getByText('有效期 30 天').click();
    const popupOpened = context.waitForEvent('page');
    await app.getByRole('button', { name: /支付宝/ }).click();
    const payPage = await popupOpened;
    await payPage.waitForLoadState('domcontentloaded');
    await setForeground(app, false);
    await payPage.getByRole('button', { name: '取消' }).click();
    await payPage.getByRole('heading', { name: '已取消支付' }).waitFor();
    await payPage.close();
    await setForeground(app, true);
    // The payment was cancelled, so the return has to say that no result was found, even though
    // the app cannot look the order up in a list.
    await app.getByText('未检测到支付结果', { exact: true }).waitFor();
    await app.goBack();

    assert.equal(await profile.getByText('我的订单').count(), 0);
    // Signing in, creating an order, opening the VIP screen and returning from payment all lie
    // behind this point, yet the 404 must have been met once only: the app has to remember that
    // answer and not ask again.
    assert.equal(listRequests.length, 1, 'the order list is looked for once per start');
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
