/*
 * Drives the feed page in a real browser through thirteen pages and checks that it keeps few video
 * elements and players alive. After each swipe the test waits for the new page to play or refuse,
 * then takes counts from the document and from the probe the entry page publishes on window. One
 * harness is started before the test and closed after it. The document's own peak and any page
 * errors are checked at the end, once all the swipes are done.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import './feed_probe';
import { startHarness, swipeUp, type Harness } from './harness';

let harness: Harness;

before(async () => {
  harness = await startHarness();
});

after(async () => {
  // The optional call covers a start that failed: harness is then still undefined, and closing it
  // would add a second error over the real one.
  await harness?.close();
});

type Outcome = { index: number; state: 'playing' | 'refused' };

/** Waits until page `index` of the feed is on screen and either plays or says why it cannot. */
async function pageOnScreen(page: Page, index: number): Promise<Outcome> {
  try {
    // The function runs inside the page every 50 ms. A null result keeps the wait going, and the
    // first object returned ends it.
    const handle = await page.waitForFunction(
      (wanted) => {
        const active = document.querySelector('[data-testid="video-page"][data-active="true"]');
        // Falls back to -1, which matches no wanted index, when no page is active yet.
        const at = Number(active?.closest('[data-page-index]')?.getAttribute('data-page-index') ?? -1);
        if (!active || at !== wanted) return null;
        // Looked at before the video, so a page that shows an alert counts as refused even if it
        // also holds a video element.
        if (active.querySelector('[role="alert"]')) return { index: at, state: 'refused' };
        const video = active.querySelector('video');
        // A video stops being paused as soon as play is called, so the clock must also have moved
        // past zero to prove that it really plays.
        return video && !video.paused && video.currentTime > 0 ? { index: at, state: 'playing' } : null;
      },
      index,
      { timeout: 15000, polling: 50 },
    );
    return (await handle.jsonValue()) as Outcome;
  } catch (error) {
    // A bare timeout says little, so the failure message lists the state of each page in the
    // document; 'tail' marks one without a video-page element inside.
    const seen = await page.evaluate(() =>
      [...document.querySelectorAll('[data-page-index]')].map((el) => ({
        index: el.getAttribute('data-page-index'),
        active: el.querySelector('[data-testid="video-page"]')?.getAttribute('data-active') ?? 'tail',
        text: (el.textContent ?? '').slice(0, 80),
        video: (() => {
          const v = el.querySelector('video');
          return v
            ? { src: v.currentSrc, paused: v.paused, t: v.currentTime, readyState: v.readyState }
            : null;
        })(),
      })),
    );
    throw new Error(`page ${index} never came to play or refuse: ${JSON.stringify(seen)}`, { cause: error });
  }
}

test('swiping plays the next video and never holds more than three <video> elements', async () => {
  const page = await harness.newPage();
  // Listening starts before the page loads, so errors thrown during start-up are caught too.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${harness.url}/e2e/feed_entry.html`);

  const first = await pageOnScreen(page, 0);
  assert.equal(first.state, 'playing', 'the opened free video plays');
  let played = 1;
  const swipes = 12;
  // Swipe n has to land on page n: the opened page is 0 and the twelfth swipe ends on 12.
  for (let swipe = 1; swipe <= swipes; swipe++) {
    await swipeUp(page);
    const outcome = await pageOnScreen(page, swipe);
    if (outcome.state === 'playing') played++;
    const counts = await page.evaluate(() => ({
      videos: document.querySelectorAll('video').length,
      playing: [...document.querySelectorAll('video')].filter((v) => !v.paused).length,
      live: window.__lanyuFeed!.livePlayers(),
    }));
    assert.ok(counts.videos <= 3, `${counts.videos} <video> elements after swipe ${swipe}`);
    assert.ok(counts.live <= 3, `${counts.live} players alive after swipe ${swipe}`);
    assert.ok(counts.playing <= 1, `${counts.playing} videos playing at once after swipe ${swipe}`);
  }
  // Signed out, locked items refuse (each page above plays or shows why); the rest play in full or as a preview.
  assert.ok(played >= 2, `only ${played} of ${swipes + 1} pages played`);
  // The counts in the loop are taken only after a page has settled. This peak also covers the
  // moments in between, when old and new pages may overlap.
  const most = await page.evaluate(() => window.__lanyuFeed!.maxVideoElements());
  assert.ok(most <= 3, `the document held ${most} <video> elements at once`);
  assert.deepEqual(errors, []);
});
