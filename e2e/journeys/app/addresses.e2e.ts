// The whole app from its own index.html against the development server: every screen has an address. A
// shared link opens its screen in a fresh browser, a reload stays on the screen it was on, back from there
// goes to the root, and the server answers a shared link with the item's card or a page saying it is gone.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { startHarness, type Harness } from '../../kit/harness';
import { openTab, tabBar } from '../../kit/app_page';
import { openPhone, type Phone } from '../../kit/phone';

/**
 * Filled once before the first test and then shared: the helpers below read its `url`. The tests
 * keep apart by opening browser contexts of their own, not by having servers of their own.
 */
let harness: Harness;

before(async () => {
  harness = await startHarness();
});

after(async () => {
  // When `startHarness` rejects, `harness` is still undefined here; the optional call keeps a
  // second error from being piled on the failed start.
  await harness?.close();
});

/** A fresh phone browser at `path` of the app; without a share sheet, so "分享" copies. */
function openApp(path = '/'): Promise<Phone> {
  return openPhone(harness, {
    path,
    prepare: async (_app, context) => {
      // An init script acts only on documents loaded after it was added, so it has to be
      // registered before the app is opened.
      await context.addInitScript(() => {
        // The property stays on the prototype with the value undefined: a check of
        // `navigator.share` itself finds nothing to call, while `'share' in navigator` would still
        // be true.
        Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: undefined });
      });
      // `shareCopies` reads the clipboard back from inside the page, which needs the read
      // permission as well as the write one.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: harness.url });
    },
  });
}

/** The screen on top of the stack. */
function top(app: Page): Locator {
  // A locator is resolved anew at each use, so the same call follows the stack as screens open and
  // close. Layers marked `aria-hidden` are skipped, and the last remaining one in document order
  // counts as the top.
  return app.locator('[data-screen-layer]:not([aria-hidden])').last();
}

function path(app: Page): string {
  const url = new URL(app.url());
  // The query counts and the hash does not: a root left at "/?a=1" would fail a comparison with
  // "/", one at "/#a" would pass.
  return url.pathname + url.search;
}

/** Back from the one screen over the root: the root shows, at "/". */
async function backToRoot(app: Page): Promise<void> {
  await app.goBack();
  // Needs exactly one screen over the root. From two screens up, a single back would leave two
  // layers and this wait would time out. The address is read only after the layers have settled.
  await app.waitForFunction(() => document.querySelectorAll('[data-screen-layer]').length === 1);
  await tabBar(app).waitFor();
  assert.equal(path(app), '/');
}

/** "分享" on the top screen without a share sheet: the copied text, title and link on lines of their own. */
async function shareCopies(app: Page, title: string): Promise<URL> {
  await top(app).getByRole('button', { name: '分享' }).click();
  // The notice is the sign that copying is done; reading the clipboard before it appears could
  // return older content.
  await app.getByText('链接已复制').waitFor();
  const copied = await app.evaluate(() => navigator.clipboard.readText());
  // A title and a link on two lines give `firstLine`, `link` and an empty `rest`. A third line,
  // even an empty one from a trailing newline, would land in `rest` and fail the check.
  const [firstLine, link, ...rest] = copied.split('\n');
  assert.equal(firstLine, title);
  assert.deepEqual(rest, []);
  const url = new URL(link);
  // The origin is compared with a fixed host, not with `harness.url`, so callers take just the
  // path from the returned URL and open that on the harness.
  assert.equal(url.origin, 'https://api.lanyu.video');
  return url;
}

async function firstPost(): Promise<{ id: string; title: string }> {
  // Needs at least one post on the server. With an empty list the result is undefined, and the
  // callers fail as soon as they read its title.
  const answer = await fetch(`${harness.url}/api/v1/posts?page=1&pageSize=1`);
  return ((await answer.json()) as { data: { items: { id: string; title: string }[] } }).data.items[0];
}

test('"分享" on a detail copies its title and link; the link\'s path opens that detail in a fresh browser', async () => {
  const sharer = await openApp();
  // Empty until the second phone has opened, so the `finally` block closes one phone or two,
  // depending on how far the test came.
  const opener: Phone[] = [];
  try {
    await sharer.app.locator('[data-tab-page="首页"]').getByText('澜屿奇谭').first().click();
    await top(sharer.app).getByRole('heading', { name: '澜屿奇谭' }).waitFor();
    const link = await shareCopies(sharer.app, '澜屿奇谭');
    assert.match(link.pathname, /^\/contents\/\d+$/);
    assert.equal(path(sharer.app), link.pathname, 'the address bar shows the same address');

    opener.push(await openApp(link.pathname));
    const { app, errors } = opener[0];
    await top(app).getByRole('heading', { name: '澜屿奇谭' }).waitFor();
    // The episode sign right after the digit keeps the match exact: "第1话" fits, "第10话" and "第11话"
    // do not.
    await top(app)
      .getByRole('button', { name: /^第1话/ })
      .waitFor();
    // This phone was opened on the detail's own path and never tapped its way there, so the step
    // checks that a root lies beneath a screen reached by address.
    await backToRoot(app);
    assert.deepEqual([...sharer.errors, ...errors], []);
  } finally {
    for (const phone of [sharer, ...opener]) await phone.context.close();
  }
});

test('"分享" on a post copies its title and link; the link\'s path opens that post in a fresh browser', async () => {
  const post = await firstPost();
  const sharer = await openApp();
  const opener: Phone[] = [];
  try {
    const community = await openTab(sharer.app, '社区');
    await community.getByRole('listitem').filter({ hasText: post.title }).first().click();
    await top(sharer.app).getByRole('heading', { level: 1, name: post.title }).waitFor();
    const link = await shareCopies(sharer.app, post.title);
    // The post's id is known from the API, so the path is compared in full; the detail test above
    // can only check its shape.
    assert.equal(link.pathname, `/posts/${post.id}`);

    opener.push(await openApp(link.pathname));
    const { app, errors } = opener[0];
    await top(app).getByRole('heading', { level: 1, name: post.title }).waitFor();
    await backToRoot(app);
    assert.deepEqual([...sharer.errors, ...errors], []);
  } finally {
    for (const phone of [sharer, ...opener]) await phone.context.close();
  }
});

test('a reload on a post, a chapter and a video page stays on that screen, and back goes to the root', async () => {
  const post = await firstPost();
  const { context, app, errors } = await openApp();
  try {
    // A post.
    const community = await openTab(app, '社区');
    await community.getByRole('listitem').filter({ hasText: post.title }).first().click();
    await top(app).getByRole('heading', { level: 1, name: post.title }).waitFor();
    await app.reload();
    await top(app).getByRole('heading', { level: 1, name: post.title }).waitFor();
    assert.equal(path(app), `/posts/${post.id}`);
    await backToRoot(app);

    // A chapter of a work, opened from its detail.
    await openTab(app, '首页');
    await app.locator('[data-tab-page="首页"]').getByText('澜屿奇谭').first().click();
    await top(app)
      .getByRole('button', { name: /^第3话/ })
      .click();
    const chapterTitle = () => top(app).locator('[data-testid="chapter-body"] h1');
    await chapterTitle()
      .getByText(/^第3话/)
      .waitFor();
    // The full heading is kept before the reload, so that afterwards the very same chapter is
    // asked for and not just some heading that begins with "第3话".
    const chapter = (await chapterTitle().textContent()) ?? '';
    const chapterPath = path(app);
    assert.match(chapterPath, /^\/contents\/\d+\/chapters\/\d+$/);
    await app.reload();
    await chapterTitle().getByText(chapter, { exact: true }).waitFor();
    assert.equal(path(app), chapterPath);
    // Opened from its address, the chapter stands over its work, as it does inside the app.
    await app.goBack();
    await top(app).getByRole('heading', { name: '澜屿奇谭' }).waitFor();
    await backToRoot(app);

    // A video page, opened from the video tab.
    const videos = await openTab(app, '视频');
    // The tile's last span is taken as its title and read before the tap; the same text then
    // identifies the video page both before and after the reload.
    const tileTitle = (await videos.locator('li > button > span:last-child').first().textContent()) ?? '';
    await videos.locator('li > button').first().click();
    const active = () => app.locator('[data-testid="video-page"][data-active="true"]');
    await active().getByText(tileTitle).first().waitFor();
    const videoPath = path(app);
    assert.match(videoPath, /^\/videos\/\d+$/);
    await app.reload();
    await active().getByText(tileTitle).first().waitFor();
    assert.equal(path(app), videoPath);
    await backToRoot(app);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('"下一章" and "目录" move the address to the chapter shown; a reload shows it and back goes to the work', async () => {
  const { context, app, errors } = await openApp();
  try {
    await app.locator('[data-tab-page="首页"]').getByText('澜屿奇谭').first().click();
    // Used twice: as the prefix that the later chapter paths must have, and as the address that
    // back must return to at the end.
    const workPath = path(app);
    await top(app)
      .getByRole('button', { name: /^第1话/ })
      .click();
    const chapterTitle = () => top(app).locator('[data-testid="chapter-body"] h1');
    await chapterTitle()
      .getByText(/^第1话/)
      .waitFor();
    const firstPath = path(app);
    // Counted with the first chapter open. If it is 3 here, it must still be 3 after "下一章"; a
    // pushed address would make it 4.
    const entries = await app.evaluate(() => history.length);

    await top(app).getByRole('button', { name: '下一章' }).click();
    await chapterTitle()
      .getByText(/^第2话/)
      .waitFor();
    const secondPath = path(app);
    // `workPath` goes into the pattern unescaped, which holds while it consists of plain path
    // characters; the "?" of a query would change the pattern's meaning.
    assert.match(secondPath, new RegExp(`^${workPath}/chapters/\\d+$`));
    assert.notEqual(secondPath, firstPath);
    assert.equal(await app.evaluate(() => history.length), entries, 'the address is replaced, not pushed');

    await top(app).getByRole('button', { name: '目录' }).click();
    await app
      .getByRole('dialog', { name: '目录' })
      .getByText(/^第3话/)
      .click();
    await chapterTitle()
      .getByText(/^第3话/)
      .waitFor();
    // The heading and the address need not change at the same moment. Reading the path at once
    // could still give the second chapter's, so the wait ends only when it has moved on.
    await app.waitForFunction((before) => location.pathname !== before, secondPath);
    const thirdPath = path(app);
    assert.match(thirdPath, new RegExp(`^${workPath}/chapters/\\d+$`));

    await app.reload();
    await chapterTitle()
      .getByText(/^第3话/)
      .waitFor();
    assert.equal(path(app), thirdPath);
    // Three chapters were shown, yet one back reaches the work, because moving between chapters
    // replaced the entry.
    await app.goBack();
    await top(app).getByRole('heading', { name: '澜屿奇谭' }).waitFor();
    assert.equal(path(app), workPath);
    await backToRoot(app);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test("the browser tab's title follows the screen: the item's title or the screen's name", async () => {
  const { context, app, errors } = await openApp();
  // Polls inside the page until the title is exactly equal, so a late update is tolerated but a
  // wrong one times out. The wanted text is passed as an argument because the callback cannot see
  // variables of the test.
  const title = (wanted: string) => app.waitForFunction((t) => document.title === t, wanted);
  try {
    await tabBar(app).waitFor();
    await title('澜屿视频');
    await openTab(app, '社区');
    await title('社区 - 澜屿视频');
    await openTab(app, '首页');
    await title('澜屿视频');
    await app.locator('[data-tab-page="首页"]').getByText('澜屿奇谭').first().click();
    await top(app).getByRole('heading', { name: '澜屿奇谭' }).waitFor();
    await title('澜屿奇谭 - 澜屿视频');
    await top(app)
      .getByRole('button', { name: /^第1话/ })
      .click();
    const chapter = top(app).locator('[data-testid="chapter-body"] h1');
    await chapter.getByText(/^第1话/).waitFor();
    await title(`${(await chapter.textContent()) ?? ''} - 澜屿视频`);
    await app.goBack();
    await title('澜屿奇谭 - 澜屿视频');
    await backToRoot(app);
    await title('澜屿视频');
    // A full page load by address, unlike the taps before it: the title must also be right when
    // the screen is the first thing opened.
    await app.goto(`${harness.url}/orders`);
    await title('我的订单 - 澜屿视频');
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('an unknown address shows the root screen', async () => {
  const { context, app, errors } = await openApp('/no/such/screen');
  try {
    await tabBar(app).waitFor();
    assert.equal(await app.locator('[data-screen-layer]').count(), 1);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test("the server's page of a shared link carries the item's title, and a missing item answers 404", async () => {
  const { context, app, errors } = await openApp('/');
  try {
    const answer = await app.goto(`${harness.url}/contents/1`);
    assert.equal(answer?.status(), 200);
    const title = (
      (await (await fetch(`${harness.url}/api/v1/contents/1`)).json()) as { data: { title: string } }
    ).data.title;
    // This is the body as the server sent it, before any script ran, so the title and card found
    // in it cannot have been filled in by the app.
    const html = (await answer?.text()) ?? '';
    assert.ok(html.includes(`<meta property="og:title" content="${title}" />`), 'the card names the item');
    assert.ok(html.includes(`<title>${title} - 澜屿视频</title>`));
    await top(app).getByRole('heading', { name: title }).waitFor();

    const missing = await app.goto(`${harness.url}/contents/987654`);
    // The status comes from the server and the heading from the rendered page; both have to say
    // that the item is gone.
    assert.equal(missing?.status(), 404);
    await app.getByRole('heading', { name: '内容不存在' }).waitFor();
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
