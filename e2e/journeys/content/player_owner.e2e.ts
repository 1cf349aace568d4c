// What the video feed's playback owner must get right, tried in the whole app against the development
// server as a new user would: the address follows the video and the episode on screen, a short loops
// with nothing over it, "相关推荐" only at a long video's end, the countdown waits for a sheet, a locked
// next episode with "自动连播" off, each episode's own place, the long-video controls of episodes, the
// elapsed time from the first frame, pages that failed offline, and what a lock says.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { feedPageOutcome, PHONE_VIEWPORT, startHarness, swipeUp, type Harness } from '../../kit/harness';
import { activeVideo, openTab, topScreen, videoPlays } from '../../kit/app_page';
import { openPhone, signUpInApp, type Phone } from '../../kit/phone';

/**
 * Shared by the whole file: the before hook fills it once, and the tests reach it through
 * openPhone or harness.url. It is undefined until that hook has run, so nothing at module level
 * may read it. Each test opens its own phone and closes it again, so browser state does not pass
 * from one test to the next.
 */
let harness: Harness;

before(async () => {
  harness = await startHarness();
});

after(async () => {
  // If startHarness rejected, harness is still undefined here; the optional chain keeps this hook
  // from throwing a second error on top of the first.
  await harness?.close();
});

const FREE_SERIES = '潮声小馆';
const PAID_SERIES = '雾港谜案';
const LONG_VIDEO = '澜屿纪行：长镜头';
const SHORT = '清晨的码头';
/**
 * The feed keeps more than one video page in the DOM, so data-active picks the one on screen. It
 * is a plain CSS string because the functions that run inside the page need it for
 * document.querySelector, where a Playwright locator cannot go.
 */
const ACTIVE_VIDEO = '[data-testid="video-page"][data-active="true"] video';

async function phone(signedIn: boolean): Promise<Phone> {
  const opened = await openPhone(harness);
  if (signedIn) await signUpInApp(opened.app, 'o', '新来的人');
  return opened;
}

/** Runs `journey` on a fresh phone, with no page error on the way. */
async function onPhone(signedIn: boolean, journey: (phone: Phone) => Promise<void>): Promise<void> {
  const made = await phone(signedIn);
  try {
    await journey(made);
    // Checked once the journey has passed, so a failing step reports itself first. Comparing with
    // an empty list makes the failure print the page errors that were collected.
    assert.deepEqual(made.errors, []);
  } finally {
    await made.context.close();
  }
}

/** "视频" → search → the tile called `title`. */
async function tapSearched(app: Page, keyword: string, title: string): Promise<void> {
  const videos = await openTab(app, '视频');
  const search = videos.getByPlaceholder('搜索内容').first();
  await search.fill(keyword);
  await search.press('Enter');
  // An exact match keeps out titles that merely contain the text, and first() is needed because
  // Playwright refuses to click a locator that matches several elements.
  await videos.getByText(title, { exact: true }).first().click();
}

/** A series' detail, opened from the "视频" search. */
async function openSeries(app: Page, title: string): Promise<Locator> {
  await tapSearched(app, title, title);
  const detail = topScreen(app);
  // Waiting for the heading means callers get a rendered detail, and a tile that led anywhere else
  // fails here and not in a later step.
  await detail.getByRole('heading', { name: title }).waitFor();
  return detail;
}

/** Waits until the page on screen plays `file` past `from` seconds. */
async function plays(app: Page, file: string, from = 0): Promise<void> {
  await app.waitForFunction(
    ([selector, wanted, at]) => {
      const video = document.querySelector<HTMLVideoElement>(selector);
      return !!video && video.currentSrc.endsWith(wanted) && !video.paused && video.currentTime > at;
    },
    [ACTIVE_VIDEO, file, from] as const,
  );
}

/**
 * Reads at once, without waiting, and throws if no video is active. Call plays or videoPlays
 * first.
 */
function currentTime(app: Page): Promise<number> {
  return app.evaluate(
    (selector) => document.querySelector<HTMLVideoElement>(selector)!.currentTime,
    ACTIVE_VIDEO,
  );
}

async function seekTo(app: Page, seconds: number): Promise<void> {
  await app.evaluate(
    ([selector, at]) => {
      document.querySelector<HTMLVideoElement>(selector)!.currentTime = at;
    },
    [ACTIVE_VIDEO, seconds] as const,
  );
}

/** Moves the video on screen to `seconds` before its end. */
async function seekToEnd(app: Page, seconds: number): Promise<void> {
  await app.evaluate(
    ([selector, before]) => {
      const video = document.querySelector<HTMLVideoElement>(selector)!;
      // An 8-second clip with 0.4 goes to 7.6; a clip shorter than the distance goes to 0. The
      // duration must be known by now: before the metadata arrives it is NaN, and assigning NaN to
      // currentTime throws, so callers wait for playback first.
      video.currentTime = Math.max(0, video.duration - before);
    },
    [ACTIVE_VIDEO, seconds] as const,
  );
}

/**
 * Keeps the query, since that is where the episode is, and drops the origin, so the result can be
 * compared with an earlier one or appended to harness.url.
 */
function path(app: Page): string {
  const url = new URL(app.url());
  return `${url.pathname}${url.search}`;
}

/**
 * Tells a push from a replace: a push at the newest entry makes the history one longer, a replace
 * leaves its length alone.
 */
function historyLength(app: Page): Promise<number> {
  return app.evaluate(() => history.length);
}

async function activeTitle(app: Page): Promise<string> {
  return (await activeVideo(app).locator('[class*="topTitle"]').innerText()).trim();
}

/** Opens the "选集" sheet of the page on screen. */
async function episodeSheet(app: Page): Promise<Locator> {
  await activeVideo(app).getByRole('button', { name: '选集' }).click();
  const sheet = app.getByRole('dialog', { name: '选集' });
  await sheet.waitFor();
  return sheet;
}

test('swiping moves the address to the video on screen by replace; a reload shows it; back leaves', async () => {
  await onPhone(false, async ({ app }) => {
    await tapSearched(app, '潮汐', '潮汐来信');
    await videoPlays(app);
    const opened = path(app);
    assert.match(opened, /^\/videos\/\d+$/);
    // Counted after the feed has opened, so the entry made by opening it belongs to the baseline
    // and just the swipe is measured.
    const entries = await historyLength(app);

    await swipeUp(app);
    // The address may follow the swipe a moment later; reading it straight away could return the
    // first video's path again.
    await app.waitForFunction((first) => location.pathname !== first, opened);
    await feedPageOutcome(app, 1);
    const moved = path(app);
    assert.match(moved, /^\/videos\/\d+$/);
    // Kept for after the reload: the address alone would not show that the right video was
    // rendered for it.
    const title = await activeTitle(app);
    assert.equal(await historyLength(app), entries, 'replaced, not pushed');

    // Back leaves the feed at once, from whichever video is on screen.
    await app.goBack();
    await activeVideo(app).waitFor({ state: 'detached' });
    // One step back reaches the start address. An entry pushed by the swipe would have led to the
    // first video instead.
    assert.equal(path(app), '/');

    // A reload of the address the swipe left shows that video. (No step forward first: the app winds such a
    // step back at once, and that navigation would cut this one off.)
    await app.goto(`${harness.url}${moved}`);
    await app.waitForFunction((wanted) => {
      const shown = document.querySelector(
        '[data-testid="video-page"][data-active="true"] [class*="topTitle"]',
      );
      return shown?.textContent?.trim() === wanted;
    }, title);
    assert.equal(path(app), moved);
  });
});

test('picking an episode moves the address to it by replace; a reload plays it', async () => {
  await onPhone(false, async ({ app }) => {
    const detail = await openSeries(app, FREE_SERIES);
    await detail.getByRole('button', { name: '播放第1集' }).click();
    await plays(app, 'episode_1.mp4');
    let sheet = await episodeSheet(app);
    await sheet.getByRole('button', { name: /^第3集/ }).click();
    await plays(app, 'episode_3.mp4');
    // The clip can be playing before the address has changed, so the query is awaited before it is
    // read.
    await app.waitForFunction(() => new URLSearchParams(location.search).has('episode'));
    const third = path(app);
    assert.match(third, /^\/videos\/\d+\?episode=/);

    await app.reload();
    await plays(app, 'episode_3.mp4');
    // The pattern above accepts any episode value; this equality is what pins the address to the
    // third episode after the reload.
    assert.equal(path(app), third);

    sheet = await episodeSheet(app);
    await sheet.getByRole('button', { name: /^第2集/ }).click();
    await plays(app, 'episode_2.mp4');
    // The query already holds an episode from the pick before, so its presence proves nothing
    // here; the whole address has to differ from the third episode's.
    await app.waitForFunction((before) => `${location.pathname}${location.search}` !== before, third);
    // Replaced, not pushed: one back leaves the video page.
    await app.goBack();
    await activeVideo(app).waitFor({ state: 'detached' });
  });
});

test('an 8-second short loops with nothing over it; 相关推荐 comes at a long video’s end and a swipe still moves on', async () => {
  await onPhone(false, async ({ app }) => {
    // The catalogue's first short: 8 seconds, free.
    await app.goto(`${harness.url}/videos/101`);
    await videoPlays(app);
    // Guards the test's premise: if the id led to another video, the checks on a short would be
    // made on the wrong item.
    await activeVideo(app).getByText(SHORT).first().waitFor();
    const page = activeVideo(app);
    // The second round shows that the clip goes on looping, not just that its first end is
    // handled.
    for (let round = 0; round < 2; round++) {
      await seekToEnd(app, 0.4);
      // Round to its start again.
      await app.waitForFunction((selector) => {
        const video = document.querySelector<HTMLVideoElement>(selector);
        // The seek lands at about 7.6 s, which fails the upper bound, so this holds only after the
        // clip has wrapped. The lower bound shows that it runs on from its start and does not
        // stand at 0.
        return !!video && !video.paused && video.currentTime > 0.2 && video.currentTime < 2;
      }, ACTIVE_VIDEO);
    }
    // The counts below do not wait, so an overlay that comes slightly late gets half a second to
    // show itself.
    await app.waitForTimeout(500);
    assert.equal(await page.getByRole('region', { name: '相关推荐' }).count(), 0, 'no 相关推荐 on a short');
    assert.equal(await page.getByRole('status').count(), 0, 'no notice over the short');
    assert.equal(await page.getByRole('alert').count(), 0, 'no box over the short');
    await app.goBack();
    await page.waitFor({ state: 'detached' });

    await tapSearched(app, '澜屿纪行', LONG_VIDEO);
    await videoPlays(app);
    const long = activeVideo(app);
    assert.equal(await long.getByRole('region', { name: '相关推荐' }).count(), 0, 'nothing before the end');
    await seekToEnd(app, 0.4);
    const related = long.getByRole('region', { name: '相关推荐' });
    // The row is measured next, so it must be filled first; boundingBox gives null for an element
    // that is not visible.
    await related.getByRole('listitem').first().waitFor();
    // A swipe that starts on the row moves the feed on.
    const box = (await related.boundingBox())!;
    const x = PHONE_VIEWPORT.width / 2;
    const y = box.y + box.height / 2;
    const before = path(app);
    await app.mouse.move(x, y);
    await app.mouse.down();
    // The drag goes up 320 px in two legs, 150 and then 170, each split into 4 moves, so the page
    // receives a run of pointer moves as from a finger and not one jump.
    await app.mouse.move(x, y - 150, { steps: 4 });
    await app.mouse.move(x, y - 320, { steps: 4 });
    await app.mouse.up();
    await app.waitForFunction((first) => location.pathname !== first, before);
    // The next page plays, or says why it cannot; nothing of the long video holds it.
    await feedPageOutcome(app, 1);
    assert.equal(await related.count(), 0);
  });
});

test('即将播放下一集 does not count while 选集 is open, and starts again from 5 when it closes', async () => {
  await onPhone(false, async ({ app }) => {
    const detail = await openSeries(app, FREE_SERIES);
    await detail.getByRole('button', { name: '播放第1集' }).click();
    await plays(app, 'episode_1.mp4');
    // Leaves half a second to play, so the end is reached by playback and the notice comes the way
    // a viewer would get it.
    await seekToEnd(app, 0.5);
    const upNext = app.getByRole('status').filter({ hasText: '即将播放下一集' });
    await upNext.waitFor();
    const sheet = await episodeSheet(app);
    // Well past the countdown, the series is still at episode 1's end.
    await app.waitForTimeout(6500);
    assert.ok(
      (
        await app.evaluate((s) => document.querySelector<HTMLVideoElement>(s)!.currentSrc, ACTIVE_VIDEO)
      ).endsWith('episode_1.mp4'),
    );
    // An exact 5 means the count was set back, not frozen: a notice that had stopped at 3 when the
    // sheet opened would still read 3.
    assert.equal(await upNext.getByTestId('next-countdown').textContent(), '5');

    // Back is spent on closing the sheet; the active video awaited below shows that the feed
    // itself stayed open.
    await app.goBack();
    await sheet.waitFor({ state: 'hidden' });
    await activeVideo(app).waitFor();
    // Seeing 4 proves that the count runs again, and the second episode then starts without a tap.
    await upNext.getByTestId('next-countdown').filter({ hasText: '4' }).waitFor();
    await plays(app, 'episode_2.mp4');
  });
});

test('with 自动连播 off, an episode whose next one is locked stays at its end; 下一集 offers it and its unlock', async () => {
  await onPhone(true, async ({ app }) => {
    const detail = await openSeries(app, PAID_SERIES);
    await detail.getByRole('button', { name: /^第2集/ }).click();
    await plays(app, 'episode_2.mp4');
    const sheet = await episodeSheet(app);
    const autoplay = sheet.getByRole('switch', { name: '自动连播' });
    await autoplay.click();
    // The click toggles, so waiting for false also proves that the switch began on; from off it
    // would turn on and this wait would time out.
    await app.waitForFunction(
      () =>
        document.querySelector('[role="switch"][aria-label="自动连播"]')?.getAttribute('aria-checked') ===
        'false',
    );
    await app.goBack();
    await sheet.waitFor({ state: 'hidden' });

    await seekToEnd(app, 0.5);
    // A video with the loop attribute does not report ended, so this also shows that the episode
    // stops at its end and does not start over.
    await app.waitForFunction(
      (s) => document.querySelector<HTMLVideoElement>(s)?.ended === true,
      ACTIVE_VIDEO,
    );
    // Gives an automatic advance or a lock time to appear before the counts below, which look once
    // and do not wait.
    await app.waitForTimeout(1500);
    const page = activeVideo(app);
    assert.equal(await page.getByRole('alert').count(), 0, 'no lock takes the page over');
    assert.equal(await app.getByText('即将播放下一集').count(), 0);
    assert.ok(
      (
        await app.evaluate((s) => document.querySelector<HTMLVideoElement>(s)!.currentSrc, ACTIVE_VIDEO)
      ).endsWith('episode_2.mp4'),
    );
    const next = page.getByRole('button', { name: '下一集：第3集' });
    await next.click();
    // The lock that was absent at the end appears now, because the viewer asked for the next
    // episode.
    const lock = page.getByRole('alert').filter({ hasText: '第3集 · 20金币：解锁后观看' });
    await lock.waitFor();
    await page.getByRole('button', { name: '解锁 20 金币' }).waitFor();
  });
});

test('each episode keeps its own place, and 继续观看 names the one watched last', async () => {
  await onPhone(true, async ({ app }) => {
    const detail = await openSeries(app, FREE_SERIES);
    await detail.getByRole('button', { name: /^第3集/ }).click();
    await plays(app, 'episode_3.mp4');
    await seekTo(app, 7);
    await plays(app, 'episode_3.mp4', 7.2);
    let sheet = await episodeSheet(app);
    await sheet.getByRole('button', { name: /^第2集/ }).click();
    await plays(app, 'episode_2.mp4');
    await seekTo(app, 3);
    await plays(app, 'episode_2.mp4', 3.2);

    sheet = await episodeSheet(app);
    await sheet.getByRole('button', { name: /^第3集/ }).click();
    await plays(app, 'episode_3.mp4');
    const at = await currentTime(app);
    // The third episode was left a little past 7.2. The lower bound allows for a place noted
    // slightly earlier, the upper one for playback until this reading. The second episode's
    // window, 2.5 to 5.5, does not overlap this one, so an episode opening at the other's place
    // fails.
    assert.ok(at >= 6.5 && at < 9.5, `episode 3 opened at ${at}`);

    sheet = await episodeSheet(app);
    await sheet.getByRole('button', { name: /^第2集/ }).click();
    await plays(app, 'episode_2.mp4');
    const second = await currentTime(app);
    assert.ok(second >= 2.5 && second < 5.5, `episode 2 opened at ${second}`);
    await app.goBack();
    await activeVideo(app).waitFor({ state: 'detached' });
    // The second episode was watched last although the third is later in the series and was left
    // further in, so the button follows the order of watching.
    await detail.getByRole('button', { name: '继续观看：第2集' }).waitFor();
  });
});

test('series episodes have 倍速, 全屏 and 下一集 whatever their length', async () => {
  await onPhone(false, async ({ app }) => {
    const detail = await openSeries(app, FREE_SERIES);
    await detail.getByRole('button', { name: '播放第1集' }).click();
    await plays(app, 'episode_1.mp4');
    const page = activeVideo(app);
    // The anchors demand the bare names, so a button called 下一集：第3集 would not match; the speed
    // button may carry more text than 倍速.
    for (const name of [/倍速/, /^全屏$/, /^下一集$/])
      await page.getByRole('button', { name }).first().waitFor();
    await page.getByRole('button', { name: /^下一集$/ }).click();
    await plays(app, 'episode_2.mp4');
  });
});

test('the elapsed time reads 00:00:00 from the first frame, never dashes while the video moves', async () => {
  await onPhone(false, async ({ app }) => {
    // Installed before the feed opens and run on each animation frame inside the page, since
    // polling from the test could miss the first moving frame. The list lives on window, so the
    // steps up to its reading must stay in the same document; a full load would wipe it.
    await app.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __elapsed: string[] }).__elapsed = seen;
      const look = () => {
        const page = document.querySelector('[data-testid="video-page"][data-active="true"]');
        const video = page?.querySelector('video');
        // The time row is recognised by the " / " between elapsed and total time. Until a video
        // page exists the empty list makes this undefined, and the frame is skipped.
        const row = [...(page?.querySelectorAll('span') ?? [])].find((span) =>
          / \/ /.test(span.textContent ?? ''),
        );
        // Text shown before the video moves is not recorded. For "试看 00:00:03 / 00:08:00" the
        // prefix is cut and 00:00:03 is kept.
        if (video && row && video.currentTime > 0)
          seen.push(row.textContent!.replace(/^试看 /, '').split(' / ')[0]);
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await tapSearched(app, '潮汐', '潮汐来信');
    await videoPlays(app);
    await app.waitForTimeout(1500);
    const seen = await app.evaluate(() => (window as unknown as { __elapsed: string[] }).__elapsed);
    // Without this, an empty list would pass the check for dashes with nothing observed.
    assert.ok(seen.length > 0, 'the time row was seen while the video moved');
    assert.equal(seen[0], '00:00:00');
    assert.ok(!seen.includes('--:--:--'), `dashes while moving: ${seen.slice(0, 5).join(', ')}`);
  });
});

test('back online, every page of the feed that failed offline loads again by itself within 2 s', async () => {
  await onPhone(false, async ({ app, context }) => {
    await tapSearched(app, '潮汐', '潮汐来信');
    await videoPlays(app);
    // The feed's next videos have come; then the device goes offline and the user swipes on.
    await app.locator('[data-page-index="1"] [data-testid="video-page"]').waitFor({ state: 'attached' });
    await context.setOffline(true);
    // Looks across all video pages, not just the active one, because failed pages off screen have
    // to recover too. The text separates network failures from other alerts, such as locks.
    const networkAlerts = app.locator('[data-testid="video-page"] [role="alert"]', { hasText: '网络' });
    // Page indexes start at 0, so three swipes end on page 3. Waiting for each page to become
    // active keeps one swipe from running into the next.
    for (let swipe = 1; swipe <= 3; swipe++) {
      await swipeUp(app);
      await app
        .locator(`[data-page-index="${swipe}"] [data-testid="video-page"][data-active="true"]`)
        .waitFor();
    }
    await networkAlerts.first().waitFor();
    const failed = await networkAlerts.count();
    assert.ok(failed >= 1, 'pages failed offline');
    const back = Date.now();
    await context.setOffline(false);
    // No alerts at all also passes, as does an alert about something other than the network. The
    // undefined fills the argument slot, so that the timeout is taken as an option.
    await app.waitForFunction(
      () =>
        [...document.querySelectorAll('[data-testid="video-page"] [role="alert"]')].every(
          (alert) => !alert.textContent?.includes('网络'),
        ),
      undefined,
      { timeout: 2000 },
    );
    const waited = Date.now() - back;
    // The clock started before the switch back online, so this limit includes that call and is
    // slightly tighter than the timeout above.
    assert.ok(waited <= 2000, `${failed} pages loaded again after ${waited} ms`);
    // Nobody tapped "重试": the page on screen plays, or says what else stands in its way.
    await feedPageOutcome(app, 3);
  });
});

test('a lock names VIP only where VIP opens the item; a coin-only item says 解锁后观看 beside its price', async () => {
  await onPhone(true, async ({ app }) => {
    // The catalogue's third video costs coins alone; its sixth needs VIP.
    await app.goto(`${harness.url}/videos/3`);
    const coins = activeVideo(app);
    await coins.getByRole('alert').filter({ hasText: '解锁后观看' }).waitFor();
    // The VIP sentence also ends in 解锁后观看, so the filter above would accept either lock; this
    // count is what tells them apart.
    assert.equal(await coins.getByText('请开通 VIP 或在作品详情解锁后观看').count(), 0);
    await coins.getByRole('button', { name: '解锁 30 金币' }).waitFor();
    await coins.getByRole('alert').getByRole('button', { name: '重试' }).waitFor();

    await app.goto(`${harness.url}/videos/6`);
    const vip = activeVideo(app);
    await vip.getByRole('alert').filter({ hasText: '请开通 VIP 或在作品详情解锁后观看' }).waitFor();
    await vip.getByRole('alert').getByRole('button', { name: '重试' }).waitFor();
  });
});
