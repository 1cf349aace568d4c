// A tap on a video tile of the "视频" tab, in the whole app from its own index.html against the development
// server: on a fast unmetered link the clips of the tiles on screen are read ahead while the viewer looks,
// and the tap plays from them without asking for the clip from its start again; on a metered link nothing
// is read before the tap.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from '../../kit/harness';
import { openTab, videoPlays } from '../../kit/app_page';
import { openPhone, type Phone } from '../../kit/phone';

let harness: Harness;

before(async () => {
  harness = await startHarness();
});

after(async () => {
  await harness?.close();
});

interface FreeClip {
  title: string;
  path: string;
}

/** The first video of the catalogue a signed-out viewer may play, with its clip's path. */
async function freeClip(): Promise<FreeClip> {
  const response = await fetch(`${harness.url}/api/v1/contents?type=video&page=1&pageSize=20`);
  const body = (await response.json()) as {
    data: { items: { title: string; needVip: boolean; coins: number; mediaUrl?: string | null }[] };
  };
  const item = body.data.items.find((i) => !i.needVip && i.coins === 0 && i.mediaUrl?.endsWith('.mp4'));
  assert.ok(item?.mediaUrl, 'a free MP4 video in the catalogue');
  return { title: item.title, path: new URL(item.mediaUrl, harness.url).pathname };
}

interface MediaPhone extends Phone {
  /** The Range header of every media request, by path, in order. */
  media: { path: string; range: string | undefined }[];
}

type LinkKind = 'fast' | 'metered' | 'slow';

/** What the phone's `navigator.connection` says on a cellular link (desktop Chromium names no type). */
const CELLULAR_CONNECTION = `
  const connection = Object.assign(new EventTarget(), { type: 'cellular', effectiveType: '4g', saveData: false });
  Object.defineProperty(Navigator.prototype, 'connection', { configurable: true, get: () => connection });
`;

async function phone(link: LinkKind): Promise<MediaPhone> {
  const media: MediaPhone['media'] = [];
  const opened = await openPhone(harness, {
    prepare: async (app, context) => {
      app.on('request', (request) => {
        const url = new URL(request.url());
        if (url.pathname.startsWith('/media/'))
          media.push({ path: url.pathname, range: request.headers().range });
      });
      if (link === 'metered') await context.addInitScript(CELLULAR_CONNECTION);
      if (link !== 'slow') return;
      // DevTools' "3G": the page's effective type reads "3g".
      const cdp = await context.newCDPSession(app);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 400,
        downloadThroughput: (1_600_000 / 8) * 0.9,
        uploadThroughput: (750_000 / 8) * 0.9,
      });
    },
  });
  return { ...opened, media };
}

/** Waits until the page has had two idle moments after the ones the app asked for before. */
async function idleTwice(app: Page): Promise<void> {
  await app.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestIdleCallback(() => requestIdleCallback(() => resolve(), { timeout: 3000 }), { timeout: 3000 }),
      ),
  );
}

/** Requests that read the clip from its first byte: a whole-file one or a range from 0. */
function fromTheStart(media: MediaPhone['media'], path: string): number {
  return media.filter((m) => m.path === path && (m.range === undefined || /^bytes=0-/.test(m.range))).length;
}

test('on a fast unmetered link a tap plays the clip read ahead for its tile, asked for from its start once', async () => {
  const clip = await freeClip();
  const { context, app, errors, media } = await phone('fast');
  try {
    const videos = await openTab(app, '视频');
    const tile = videos.locator('li button', { hasText: clip.title }).first();
    await tile.waitFor();
    await app.waitForFunction(() => document.querySelector('[data-video-parking] video') !== null);
    await idleTwice(app);
    assert.ok(
      media.some((m) => m.path === clip.path),
      `the clip of "${clip.title}" is read ahead while the tile is on screen`,
    );
    const aheadOfTap = media.length;
    await tile.click();
    await videoPlays(app);
    assert.equal(
      fromTheStart(media, clip.path),
      1,
      'the clip is asked for from its start once, tap included',
    );
    const afterTap = media.slice(aheadOfTap).filter((m) => m.path === clip.path);
    for (const request of afterTap) assert.match(request.range ?? '', /^bytes=[1-9]\d*-/, 'the tap reads on');
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

for (const { link, reads, plays } of [
  // "移动网络下自动播放" is off: on mobile data the page waits for a tap on the picture.
  { link: 'metered', reads: "navigator.connection.type === 'cellular'", plays: 'at a tap on the page' },
  { link: 'slow', reads: "navigator.connection.effectiveType === '3g'", plays: 'at once' },
] as const) {
  test(`on a ${link} link nothing is read before the tap, and the clip plays ${plays}`, async () => {
    const clip = await freeClip();
    const { context, app, errors, media } = await phone(link);
    try {
      assert.equal(await app.evaluate(reads), true, reads);
      const videos = await openTab(app, '视频');
      const tile = videos.locator('li button', { hasText: clip.title }).first();
      await tile.waitFor();
      await idleTwice(app);
      await idleTwice(app);
      assert.deepEqual(media, [], 'no media before the tap');
      assert.equal(await app.locator('[data-video-parking] video').count(), 0, 'no player made ahead');
      await tile.click();
      if (link === 'metered')
        await app
          .locator('[data-testid="video-page"][data-active="true"] [data-testid="player-layer"]')
          .click();
      await videoPlays(app);
      assert.equal(fromTheStart(media, clip.path), 1);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
}
