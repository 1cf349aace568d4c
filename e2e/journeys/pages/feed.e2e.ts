/*
 * Plays the opened feed page and then swipes twelve times, waiting after each swipe for the page's
 * outcome before looking at the document. The harness opens the entry page, and a probe on window
 * reports how many players are alive and the highest number of video elements seen. Uncaught page
 * errors are collected along the way and must come to none.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import '../../kit/feed_probe';
import { feedPageOutcome, startHarness, swipeUp, type Harness } from '../../kit/harness';

let harness: Harness;

before(async () => {
  harness = await startHarness();
});

after(async () => {
  await harness?.close();
});

test('swiping plays the next video and never holds more than three <video> elements', async () => {
  const page = await harness.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${harness.url}/e2e/entries/content/feed_entry.html`);

  const first = await feedPageOutcome(page, 0);
  assert.equal(first, 'playing', 'the opened free video plays');
  // Starts at 1 for the opened page, so the later minimum of 2 asks for at least one swiped page
  // that plays.
  let played = 1;
  const swipes = 12;
  for (let swipe = 1; swipe <= swipes; swipe++) {
    await swipeUp(page);
    const outcome = await feedPageOutcome(page, swipe);
    if (outcome === 'playing') played++;
    // One evaluate call takes all three counts, so they describe the same moment of the page.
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
  const most = await page.evaluate(() => window.__lanyuFeed!.maxVideoElements());
  assert.ok(most <= 3, `the document held ${most} <video> elements at once`);
  assert.deepEqual(errors, []);
});
