// Paid media in the whole app against the development server: an episode unlocked on the series' detail
// plays under the address the server signed for this user, the same file without the signature is
// refused, and an address the server refuses is asked for again once and plays on.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { startHarness, type Harness } from '../../kit/harness';
import { openTab, topScreen } from '../../kit/app_page';
import { openPhone, signUpInApp, type Phone } from '../../kit/phone';

let harness: Harness;

before(async () => {
  harness = await startHarness();
});

after(async () => {
  await harness?.close();
});

const PAID_SERIES = '雾港谜案';
const PAID_SERIES_ID = '46';
const EPISODE_FILE = '/media/paid/episode_3.mp4';
const ACTIVE_VIDEO = '[data-testid="video-page"][data-active="true"] video';

/** A fresh phone with a new account signed in, given `coins` on the server. */
async function signedInPhone(coins: number): Promise<Phone> {
  const opened = await openPhone(harness);
  const username = await signUpInApp(opened.app, 'm', '看付费剧的人');
  harness.server.db.prepare('UPDATE users SET coins = ? WHERE username = ?').run(coins, username);
  return opened;
}

/** "视频" → search → the series' tile: its detail opens. */
async function openSeries(app: Page): Promise<Locator> {
  const videos = await openTab(app, '视频');
  const search = videos.getByPlaceholder('搜索内容').first();
  await search.fill(PAID_SERIES);
  await search.press('Enter');
  await videos.getByText(PAID_SERIES).first().click();
  const detail = topScreen(app);
  await detail.getByRole('heading', { name: PAID_SERIES }).waitFor();
  return detail;
}

/** Episode 3 (20 coins) unlocked from its chip on the detail, then opened in the video page. */
async function unlockAndPlayEpisode3(app: Page, detail: Locator): Promise<void> {
  await detail.getByRole('button', { name: /^第3集/ }).click();
  const unlock = detail.getByRole('group', { name: '第3集 · 20金币' });
  await unlock.getByRole('button', { name: '解锁内容' }).click();
  const dialog = app.getByRole('dialog');
  await dialog.getByText('确认解锁').waitFor();
  await dialog.getByRole('button', { name: '确认', exact: true }).click();
  await unlock.waitFor({ state: 'detached' });
  await detail.getByRole('button', { name: /^第3集/ }).click();
}

/** The address the page on screen plays once it plays `file` past its start. */
async function playingAddress(app: Page, file: string): Promise<URL> {
  const handle = await app.waitForFunction(
    ([selector, wanted]) => {
      const video = document.querySelector<HTMLVideoElement>(selector);
      const playing = !!video && !video.paused && video.currentTime > 0;
      return playing && new URL(video.currentSrc).pathname === wanted ? video.currentSrc : false;
    },
    [ACTIVE_VIDEO, file] as const,
  );
  return new URL((await handle.jsonValue()) as string);
}

test('an unlocked paid episode plays under its signed address, and the bare file is refused', async () => {
  const { context, app, errors } = await signedInPhone(100);
  try {
    const detail = await openSeries(app);
    await unlockAndPlayEpisode3(app, detail);
    const address = await playingAddress(app, EPISODE_FILE);
    assert.match(address.search, /^\?exp=\d+&uid=\d+&sig=[\w-]{43}$/);

    const bare = await fetch(`${harness.url}${EPISODE_FILE}`, { headers: { range: 'bytes=0-99' } });
    assert.equal(bare.status, 403);
    assert.equal(((await bare.json()) as { code: number }).code, 403);
    const signed = await fetch(`${harness.url}${address.pathname}${address.search}`, {
      headers: { range: 'bytes=0-99' },
    });
    assert.equal(signed.status, 206);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('an address the server refuses is asked for again once, and the episode plays on', async () => {
  const { context, app, errors } = await signedInPhone(100);
  try {
    // Until the server has refused a paid file once, the series' detail hands out a spoilt signature, as
    // after a change of the server's media key.
    let refused = 0;
    let detailsAfterRefusal = 0;
    app.on('response', (response) => {
      if (new URL(response.url()).pathname === EPISODE_FILE && response.status() === 403) refused += 1;
    });
    await app.route(`**/api/v1/contents/${PAID_SERIES_ID}`, async (route) => {
      const response = await route.fetch();
      if (refused > 0) {
        detailsAfterRefusal += 1;
        return route.fulfill({ response });
      }
      const body = (await response.json()) as { data: { chapters?: { mediaUrl?: string }[] } };
      for (const chapter of body.data.chapters ?? []) {
        if (chapter.mediaUrl?.includes('sig=')) chapter.mediaUrl = chapter.mediaUrl.replace('sig=', 'sig=x');
      }
      return route.fulfill({ response, json: body });
    });

    const detail = await openSeries(app);
    await unlockAndPlayEpisode3(app, detail);
    const address = await playingAddress(app, EPISODE_FILE);
    assert.ok(refused >= 1, 'the spoilt address was refused');
    assert.equal(detailsAfterRefusal, 1, 'the detail is asked for once more');
    assert.match(address.search, /&sig=[\w-]{43}$/);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
