// The whole app from its own index.html against the development server: finding things again (search
// history), telling locked items apart on their tiles, and sharing an item.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { startHarness, type Harness } from '../../kit/harness';
import { openTab, tabBar } from '../../kit/app_page';
import { openPhone, type Phone } from '../../kit/phone';

let harness: Harness;

// One server and browser serve every test here, while each test opens its own browser context
// through `openApp`, so a search kept by one test is not there for the next.
before(async () => {
  harness = await startHarness();
});

after(async () => {
  // If `startHarness` fails, `harness` is never assigned and this hook still runs; the `?.` keeps
  // a second error from covering the first.
  await harness?.close();
});

/** What the test page's stand-in share sheet was handed. */
interface Handed {
  title?: string;
  text?: string;
  url?: string;
}

/**
 * A fresh phone browser with the app open. `shareSheet`: the browser's Web Share API is replaced by one
 * that records what it is handed ('stub'), or is missing altogether ('none').
 */
function openApp(shareSheet: 'stub' | 'none' = 'stub'): Promise<Phone> {
  return openPhone(harness, {
    prepare: async (_app, context) => {
      // An init script runs in each new document before the page's own scripts, so the app never
      // meets the browser's real `share`. The function is sent to the page as text and cannot see
      // `shareSheet`, which is why the value travels as an argument. A full page load also starts
      // a new, empty record.
      await context.addInitScript((mode: string) => {
        const record: unknown[] = [];
        Object.defineProperty(window, '__shared', { value: record });
        // The method is replaced on the prototype, where the browser defines it. With 'none' the
        // property stays but holds undefined: `typeof navigator.share` gives 'undefined', while
        // `'share' in navigator` would still be true.
        Object.defineProperty(Navigator.prototype, 'share', {
          configurable: true,
          value:
            mode === 'stub'
              ? (data: unknown) => {
                  // The entry is recorded before the promise resolves, so the app sees a share
                  // that succeeded at once.
                  record.push(data);
                  return Promise.resolve();
                }
              : undefined,
        });
      }, shareSheet);
    },
  });
}

/** The cover tile of the item titled `title`. */
function tile(title: string, root: Locator): Locator {
  // `exact` compares the whole text of an element inside the tile, so a title that is only the
  // beginning of another one does not match both. The same item may still be shown more than once,
  // hence the `.first()` at the call sites.
  return root.locator('li > button').filter({ has: root.page().getByText(title, { exact: true }) });
}

/** The screen on top of the stack (not one on its way out). */
function topScreen(app: Page): Locator {
  // The locator is looked up again at each use. A variable holding it therefore means whichever
  // screen is on top at that moment, not the one that was there when it was created.
  return app.locator('[data-screen-layer]:not([aria-hidden])').last();
}

async function shared(app: Page): Promise<Handed[]> {
  // The array comes back as a serialised copy; shares made later do not appear in it.
  return app.evaluate(() => (window as unknown as { __shared: Handed[] }).__shared);
}

async function openSearch(app: Page): Promise<Locator> {
  await openTab(app, '首页');
  await app.getByRole('button', { name: '搜索' }).click();
  const search = topScreen(app);
  await search.getByText('搜索内容').first().waitFor();
  return search;
}

interface ListRow {
  id: string;
  title: string;
  kind: string;
  locked: boolean;
  needVip: boolean;
  coins: number;
  isPreview: boolean;
}

/** What the server lists to a signed-out viewer. */
async function listed(type: string): Promise<ListRow[]> {
  // Node's fetch sends no session here, so the flags are those of a signed-out viewer, like the
  // app in these tests. Only the first 20 items are read, so the tests pick from what a first page
  // can show.
  const answer = await fetch(`${harness.url}/api/v1/contents?type=${type}&page=1&pageSize=20`);
  return ((await answer.json()) as { data: { items: ListRow[] } }).data.items;
}

test('a search is kept on the phone: reopened search lists it, a tap searches it again', async () => {
  const { context, app, errors } = await openApp();
  try {
    let search = await openSearch(app);
    const field = search.getByPlaceholder('搜索内容');
    // `count()` below does not wait. The focused field is the sign that the search has opened,
    // without which "no history yet" could be read off a screen still on its way in.
    await app.waitForFunction(() => document.activeElement?.getAttribute('placeholder') === '搜索内容');
    assert.equal(await search.getByRole('region', { name: '搜索记录' }).count(), 0, 'no history yet');
    await field.fill('来信');
    await field.press('Enter');
    await search.getByRole('button', { name: /来信/ }).first().waitFor();
    // The list under the field is replaced by the search's answer once it arrives.
    const tiles = search.locator('li > button > span:last-child');
    let titles = await tiles.allTextContents();
    // Polls for up to 50 × 100 ms, about five seconds, until each title contains the keyword.
    // `every` is also true for an empty list, which ends the loop early; the assertion after it
    // therefore checks the length as well.
    for (let tries = 0; tries < 50 && !titles.every((t) => t.includes('来信')); tries++) {
      await app.waitForTimeout(100);
      titles = await tiles.allTextContents();
    }
    assert.ok(titles.length > 0 && titles.every((t) => t.includes('来信')), titles.join(','));

    await app.goBack();
    search = await openSearch(app);
    await search.getByRole('region', { name: '搜索记录' }).getByRole('button', { name: '来信' }).waitFor();
    await app.goBack();

    // Closing the app does not lose it: a fresh start still lists the keyword.
    // A fresh start of the app at its first screen (a reload would stay on the search).
    await app.goto(`${harness.url}/`);
    await tabBar(app).waitFor();
    search = await openSearch(app);
    const history = search.getByRole('region', { name: '搜索记录' });
    await history.waitFor();
    assert.deepEqual(await history.locator('li').allTextContents(), ['来信']);
    await history.getByRole('button', { name: '来信' }).click();
    // The region goes away once the tapped keyword is taken over. `inputValue()` reads the field
    // as it is, so this wait has to come first.
    await history.waitFor({ state: 'detached' });
    assert.equal(await search.getByPlaceholder('搜索内容').inputValue(), '来信');
    await search.getByRole('button', { name: /来信/ }).first().waitFor();

    // "清除" asks first, then empties the list.
    // A fresh start of the app at its first screen (a reload would stay on the search).
    await app.goto(`${harness.url}/`);
    await tabBar(app).waitFor();
    search = await openSearch(app);
    await search.getByRole('button', { name: '清除' }).click();
    // Both the history's button and the confirming one are called "清除"; looking inside the dialog
    // picks the second.
    await app.getByRole('dialog').getByRole('button', { name: '清除' }).click();
    await search.getByRole('region', { name: '搜索记录' }).waitFor({ state: 'detached' });
    // A fresh start of the app at its first screen (a reload would stay on the search).
    await app.goto(`${harness.url}/`);
    await tabBar(app).waitFor();
    search = await openSearch(app);
    // Some listed title has to be on screen before the history is counted, because a count of 0
    // would also be true of a search that has not finished drawing.
    await search
      .getByText(/作品|来信|夜航|往事/)
      .first()
      .waitFor();
    assert.equal(await search.getByRole('region', { name: '搜索记录' }).count(), 0);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('locked tiles carry their badge and the screens behind them agree', async () => {
  const { context, app, errors } = await openApp();
  try {
    // Items are chosen by the server's flags rather than by title. This one is locked by price
    // alone, so the badge has to be the price: 30 coins would read "30 金币".
    const coinComic = (await listed('comic')).find((row) => row.locked && row.coins > 0 && !row.needVip);
    const previewVideo = (await listed('video')).find((row) => row.isPreview);
    const freeVideo = (await listed('video')).find((row) => !row.locked && !row.needVip && row.coins === 0);
    assert.ok(coinComic && previewVideo && freeVideo, 'the demo catalogue has a coin comic and a preview');

    const videos = await openTab(app, '视频');
    await tile(previewVideo.title, videos).first().waitFor();
    assert.equal(
      await tile(previewVideo.title, videos).first().getByTestId('lock-badge').textContent(),
      '试看',
    );
    assert.equal(await tile(freeVideo.title, videos).first().getByTestId('lock-badge').count(), 0);
    await tile(previewVideo.title, videos).first().click();
    await app
      .locator('[data-testid="video-page"][data-active="true"]')
      .getByText(/^试看 /)
      .waitFor();
    await app.goBack();

    const library = await openTab(app, '片库');
    await library.getByText('漫画', { exact: true }).click();
    const comics = topScreen(app);
    const comicTile = tile(coinComic.title, comics).first();
    await comicTile.waitFor();
    // The badge is read before the tap: `comicTile` is looked up inside the top screen, which
    // after the tap is the detail.
    assert.equal(await comicTile.getByTestId('lock-badge').textContent(), `${coinComic.coins} 金币`);
    await comicTile.click();
    const detail = topScreen(app);
    // Until this heading shows, `detail` may still resolve to the comic list, where the same price
    // stands on the tile.
    await detail.getByRole('heading', { name: coinComic.title }).waitFor();
    await detail.getByText(`${coinComic.coins} 金币`, { exact: true }).waitFor();
    await detail.getByRole('button', { name: '解锁内容' }).waitFor();
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('"分享" hands the title and the in-app link to the share sheet, on the detail and the video page', async () => {
  const { context, app, errors } = await openApp();
  try {
    const comic = (await listed('comic'))[0];
    const library = await openTab(app, '片库');
    await library.getByText('漫画', { exact: true }).click();
    await tile(comic.title, topScreen(app)).first().click();
    const detail = topScreen(app);
    await detail.getByRole('heading', { name: comic.title }).waitFor();
    await detail.getByRole('button', { name: '分享' }).click();
    // The expected link has a fixed public origin, not the harness's address. The id is encoded as
    // one path segment: "a/b" would become "a%2Fb".
    const link = `https://api.lanyu.video/contents/${encodeURIComponent(comic.id)}`;
    await app.waitForFunction(() => (window as unknown as { __shared: unknown[] }).__shared.length === 1);
    assert.deepEqual(await shared(app), [{ title: comic.title, text: comic.title, url: link }]);

    // The first step back leaves the detail, the second the comic list. Both stay in the same
    // document, so the recorded share survives and the next one makes the count 2.
    await app.goBack();
    await app.goBack();
    const video = (await listed('video'))[0];
    const videos = await openTab(app, '视频');
    await tile(video.title, videos).first().click();
    const page = app.locator('[data-testid="video-page"][data-active="true"]');
    await page.getByText(video.title).first().waitFor();
    await page.getByRole('button', { name: '分享' }).click();
    await app.waitForFunction(() => (window as unknown as { __shared: unknown[] }).__shared.length === 2);
    const [, fromVideo] = await shared(app);
    assert.deepEqual(fromVideo, {
      title: video.title,
      text: video.title,
      url: `https://api.lanyu.video/contents/${encodeURIComponent(video.id)}`,
    });
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('without a share sheet the title and the link are copied, and the app says so', async () => {
  const { context, app, errors } = await openApp('none');
  try {
    // Reading the clipboard back from the page needs this permission, and it is granted for the
    // harness's origin only.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: harness.url });
    const comic = (await listed('comic'))[0];
    const library = await openTab(app, '片库');
    await library.getByText('漫画', { exact: true }).click();
    await tile(comic.title, topScreen(app)).first().click();
    const detail = topScreen(app);
    await detail.getByRole('heading', { name: comic.title }).waitFor();
    await detail.getByRole('button', { name: '分享' }).click();
    // Copying is asynchronous, so the clipboard is read only after the app has reported it.
    await app.getByText('链接已复制').waitFor();
    const copied = await app.evaluate(() => navigator.clipboard.readText());
    assert.equal(copied, `${comic.title}\nhttps://api.lanyu.video/contents/${encodeURIComponent(comic.id)}`);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
