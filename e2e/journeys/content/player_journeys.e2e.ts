// The video page beyond plain playing, in the whole app from its own index.html against the development
// server: a long video reopened where it was left, speed, full screen, the end of a preview and the
// double-tap like. Prints the figure of a single tap (tap → paused).
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { startHarness, type Harness } from '../../kit/harness';
import { activeVideo, openTab, videoPlays } from '../../kit/app_page';
import { openPhone, setForeground, type Phone } from '../../kit/phone';

/**
 * Each test registers its own account on a server shared by the whole run, so watch history, likes
 * and coins start empty for it. openVideo reaches a video through the search and returns the page
 * on screen. Checks then read three sources: the visible controls, the video element inside the
 * browser (position, activeMedia) and, for likes, the server's own answer through serverReaction.
 * Each test ends by requiring an empty error list and closes its context even when it fails.
 */
let harness: Harness;

before(async () => {
  harness = await startHarness();
});

after(async () => {
  // If the harness never started, harness is undefined here, and the optional call keeps the
  // start-up error the only one reported.
  await harness?.close();
});

/**
 * Registration and the direct sign-in of serverReaction both use this password, so they have to
 * share the one value.
 */
const PASSWORD = 'secret-123';
const LONG_TITLE = '澜屿纪行：长镜头';
/**
 * This must be the id of the item titled LONG_TITLE: the like test opens the video by title and
 * asks the server about it by id.
 */
const LONG_ID = '43';
const COIN_PREVIEW_TITLE = '雾岛夜话：付费首映';

/**
 * The username is kept beside the phone because serverReaction signs in over HTTP on its own,
 * apart from the session in the app.
 */
interface SignedInPhone extends Phone {
  username: string;
}

/** A fresh phone with the app open and a new account registered through "我的". */
async function signedInPhone(viewport?: { width: number; height: number }): Promise<SignedInPhone> {
  // Without a viewport the size is left to openPhone. The full-screen test passes 360×640 so that
  // it surely starts upright.
  const { context, app, errors } = await openPhone(harness, { viewport });
  const profile = await openTab(app, '我的');
  await profile.getByRole('button', { name: '注册' }).click();
  const dialog = app.getByRole('dialog');
  // Time and random characters together keep the names unique on the shared server. Each account
  // must be new, or an earlier like or watch position would change the result.
  const username = `p_${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  await dialog.getByLabel('用户名').fill(username);
  await dialog.getByLabel('昵称').fill('看片的人');
  await dialog.getByLabel('密码').fill(PASSWORD);
  await dialog.getByRole('button', { name: '注册并登录' }).click();
  await profile.getByText('退出登录').waitFor();
  return { context, app, errors, username };
}

/** "视频" → search → the tile with `title`: the feed opens on it. */
async function openVideo(app: Page, keyword: string, title: string): Promise<Locator> {
  const videos = await openTab(app, '视频');
  // Either the role or the placeholder may identify the field; first() avoids a strict-mode error
  // if both match separate elements.
  const search = videos.getByRole('searchbox').or(videos.getByPlaceholder('搜索内容')).first();
  await search.fill(keyword);
  await search.press('Enter');
  await videos.getByText(title).first().click();
  const page = activeVideo(app);
  await videoPlays(app);
  return page;
}

/** The playing position of the page on screen, in seconds. */
function position(app: Page): Promise<number> {
  // The result is -1 when there is no active video, which no real position can be.
  return app.evaluate(
    () =>
      document.querySelector<HTMLVideoElement>('[data-testid="video-page"][data-active="true"] video')
        ?.currentTime ?? -1,
  );
}

/**
 * Tokens are kept per username, so the repeated checks of the like test sign in once and reuse the
 * token.
 */
const tokens = new Map<string, string>();

/** The user's reaction to an item as the server keeps it. */
async function serverReaction(username: string, id: string): Promise<number> {
  const api = `${harness.url}/api/v1`;
  let token = tokens.get(username);
  if (token === undefined) {
    const login = await fetch(`${api}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username, password: PASSWORD }),
    });
    const body = (await login.json()) as { accessToken?: string };
    token = body.accessToken;
    // A refused sign-in stops here with the server's answer in the message, instead of sending
    // "Bearer undefined" and failing later with a puzzling value.
    if (token === undefined) throw new Error(`sign-in failed: ${JSON.stringify(body)}`);
    tokens.set(username, token);
  }
  const reply = await fetch(`${api}/reactions/${id}`, { headers: { authorization: `Bearer ${token}` } });
  const body = (await reply.json()) as { value?: number; data?: { value: number } };
  // The value is accepted inside a data envelope or bare: both {"data":{"value":1}} and
  // {"value":1} give 1. If neither is there the result is -1, which fails a comparison with 1.
  return body.data?.value ?? body.value ?? -1;
}

test('a long video left at 40 % reopens there from "观看历史", with the notice and "从头播放"', async () => {
  const { context, app, errors } = await signedInPhone();
  try {
    await openVideo(app, '长镜头', LONG_TITLE);
    // The user drags to 40 % and watches on for a moment.
    await app.evaluate(() => {
      const video = document.querySelector<HTMLVideoElement>(
        '[data-testid="video-page"][data-active="true"] video',
      )!;
      // The test's 40 % is 60 s here, which puts the whole video at about 150 s.
      video.currentTime = 60;
    });
    await app.waitForFunction(() => {
      const video = document.querySelector<HTMLVideoElement>(
        '[data-testid="video-page"][data-active="true"] video',
      );
      // Passing 60.5 s without being paused shows that playback went on after the jump, not merely
      // that the position was set.
      return !!video && video.currentTime > 60.5 && !video.paused;
    });
    // Read just before leaving, this is the position that the reopened video is compared with.
    const left = await position(app);
    await app.goBack();
    await app.locator('[data-testid="video-page"]').waitFor({ state: 'detached' });

    const profile = await openTab(app, '我的');
    await profile.getByText('观看历史', { exact: true }).click();
    const history = app.locator('[data-screen-layer]').last();
    const tile = history.locator('li', { hasText: LONG_TITLE });
    const bar = tile.getByTestId('watched-bar');
    await bar.waitFor();
    const percent = Number(await bar.getAttribute('data-percent'));
    // At about 150 s in length, 40 % is 60 s and 43 % is 64.5 s, so the range allows the few
    // seconds watched after the jump.
    assert.ok(percent >= 40 && percent <= 43, `history bar at ${percent} %`);

    await tile.getByText(LONG_TITLE).click();
    const page = activeVideo(app);
    const notice = page.getByRole('status').filter({ hasText: '已为你定位到' });
    await notice.waitFor();
    // The notice may name 60 or 61 s, since the video ran on a little before it was left.
    assert.match((await notice.textContent()) ?? '', /已为你定位到 00:01:0[01]/);
    await videoPlays(app);
    const reopened = await position(app);
    // Left at 60.7, for example, the video may be anywhere from 59.7 to just under 64.7. The
    // second below allows for a rounded stored position, the four above for the time played before
    // this reading.
    assert.ok(reopened >= left - 1 && reopened < left + 4, `reopened at ${reopened}, left at ${left}`);

    await page.getByRole('button', { name: '从头播放' }).click();
    await notice.waitFor({ state: 'detached' });
    await app.waitForFunction(() => {
      const video = document.querySelector<HTMLVideoElement>(
        '[data-testid="video-page"][data-active="true"] video',
      );
      // The position was near 60 s a moment ago, so anything under 5 s while playing can only come
      // from a jump back to the start.
      return !!video && video.currentTime < 5 && !video.paused;
    });
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('1.5× moves the position 1.5 times as fast; full screen turns to landscape and back leaves it', async () => {
  const { context, app, errors } = await signedInPhone({ width: 360, height: 640 });
  try {
    const page = await openVideo(app, '长镜头', LONG_TITLE);
    await page.getByRole('button', { name: '倍速 1×' }).click();
    await app.locator('.adm-action-sheet').getByText('1.5×', { exact: true }).click();
    // The measurement must wait for the new label, or part of it could run at the old speed.
    await page.getByRole('button', { name: '倍速 1.5×' }).waitFor();
    // Media time against the page's clock over a few seconds of playing.
    const rate = await app.evaluate(async () => {
      const video = document.querySelector<HTMLVideoElement>(
        '[data-testid="video-page"][data-active="true"] video',
      )!;
      // Both clocks are read inside the page, so the delay between test and browser does not enter
      // the figure.
      const t0 = video.currentTime;
      const w0 = performance.now();
      await new Promise((resolve) => setTimeout(resolve, 3000));
      // The real elapsed time is the divisor because a timer may fire late. If the video moves 4.5
      // s while 3 s pass, the rate is 1.5.
      return (video.currentTime - t0) / ((performance.now() - w0) / 1000);
    });
    // The limits are 10 % either side of 1.5, so a speed still at 1× or set to 2× fails.
    assert.ok(rate > 1.35 && rate < 1.65, `position moved ${rate.toFixed(2)}× as fast as the clock`);

    await page.getByRole('button', { name: '全屏' }).click();
    await app.waitForFunction(() =>
      document.querySelector('[data-testid="video-page"][data-active="true"][data-full-screen]'),
    );
    // The page's own box runs landscape (its bounding box on screen is turned with it).
    const size = await page.evaluate((el: HTMLElement) => [el.offsetWidth, el.offsetHeight]);
    // offsetWidth and offsetHeight ignore CSS transforms, so a page that turned itself by 90°
    // still reports the box it was laid out in.
    assert.ok(size[0] > size[1], `full screen box ${size.join('×')}`);
    const shown = await app.evaluate(() => {
      const full = document.fullscreenElement;
      const orientation = screen.orientation.type;
      return { full: full !== null, orientation };
    });
    // The browser either turns the screen or the page turns itself; both read landscape.
    assert.ok(
      shown.orientation.startsWith('landscape') || (await page.getAttribute('data-turned')) !== null,
      `orientation ${shown.orientation}`,
    );

    await app.goBack();
    // Both the page's own marker and the browser's full-screen element must be gone; one without
    // the other would be a half-closed state.
    await app.waitForFunction(
      () =>
        !document.querySelector('[data-testid="video-page"][data-full-screen]') &&
        !document.fullscreenElement,
    );
    // Back left full screen only: the video is still on screen and plays on.
    await page.getByRole('button', { name: '全屏' }).waitFor();
    await videoPlays(app);
    const upright = await page.evaluate((el: HTMLElement) => [el.offsetWidth, el.offsetHeight]);
    assert.ok(upright[1] > upright[0], `after full screen ${upright.join('×')}`);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

/** The active video's element: its length, and whether it plays. */
function activeMedia(app: Page): Promise<{ duration: number; playing: boolean; src: string }> {
  // Without an active video the duration is NaN. Every comparison with NaN is false, so a check
  // such as duration < 6 fails instead of passing by accident.
  return app.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>(
      '[data-testid="video-page"][data-active="true"] video',
    );
    return {
      duration: video?.duration ?? NaN,
      playing: !!video && !video.paused && video.currentTime > 0,
      src: video?.currentSrc ?? '',
    };
  });
}

test('a coin preview ends with "试看结束", its unlock with the price once and "重新试看"', async () => {
  const { context, app, errors } = await signedInPhone();
  try {
    const page = await openVideo(app, '付费首映', COIN_PREVIEW_TITLE);
    // The space after "试看" matters: it keeps "试看结束" from matching while the preview label is
    // meant.
    await page.getByText(/^试看 /).waitFor();
    // While the preview plays, the bar offers the coin unlock, never VIP (VIP does not open a coin item).
    await page.getByRole('button', { name: '解锁 40 金币' }).waitFor();
    assert.equal(await page.getByRole('button', { name: '开通VIP看完整视频' }).count(), 0);
    const ended = page.getByRole('alert').filter({ hasText: '试看结束' });
    await ended.waitFor({ timeout: 15000 });
    // One action per need: the unlock once on the whole page, and "重新试看".
    assert.deepEqual(await ended.getByRole('button').allTextContents(), ['解锁 40 金币', '重新试看']);
    // The alert brings an unlock of its own, so the one offered during playing must have gone by
    // now.
    assert.equal(await page.getByRole('button', { name: '解锁 40 金币' }).count(), 1);
    const stopped = await app.evaluate(() => {
      const video = document.querySelector<HTMLVideoElement>(
        '[data-testid="video-page"][data-active="true"] video',
      )!;
      return { paused: video.paused, ended: video.ended };
    });
    // ended is true only when the media itself has run out, so the preview is a short source
    // played to its end and not the whole video halted partway.
    assert.deepEqual(stopped, { paused: true, ended: true });

    await ended.getByRole('button', { name: '重新试看' }).click();
    await ended.waitFor({ state: 'detached' });
    await videoPlays(app);
    assert.ok((await position(app)) < 4);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test("with 0 coins the preview's unlock tops up in place, pays in the simulator and plays the whole video", async () => {
  const { context, app, errors } = await signedInPhone({ width: 360, height: 640 });
  try {
    const page = await openVideo(app, '付费首映', COIN_PREVIEW_TITLE);
    // The preview's source and length are noted now, to be compared with what plays after the
    // unlock.
    const preview = await activeMedia(app);
    assert.ok(preview.duration < 6, `the preview runs ${preview.duration} s`);
    const ended = page.getByRole('alert').filter({ hasText: '试看结束' });
    await ended.waitFor({ timeout: 15000 });
    await ended.getByRole('button', { name: '解锁 40 金币' }).click();

    const confirm = app.getByRole('dialog', { name: '确认解锁' });
    await confirm.getByText('余额 0 金币').waitFor();
    await confirm.getByRole('button', { name: '确认', exact: true }).click();
    const short = app.getByRole('dialog', { name: '金币不足' });
    await short.getByText('解锁需要 40 金币，余额 0 金币。').waitFor();
    await short.getByRole('button', { name: '去充值' }).click();

    // The top-up sells coin products only, and pays through the external payment page.
    const topUp = app.locator('[data-screen-layer]').last();
    await topUp.getByRole('heading', { name: '充值金币' }).waitFor();
    // Everything from the ¥ sign on is cut off, so a changed price does not break the check, while
    // an added, missing or reordered product does.
    assert.deepEqual(
      (await topUp.getByRole('radio').allTextContents()).map((text) => text.replace(/¥.*/, '')),
      ['100 金币解锁单集、章节使用', '600 金币加赠 100 金币'],
    );
    // The anchor is needed because "600 金币加赠 100 金币" contains "100 金币" as well.
    await topUp.getByRole('radio', { name: /^100 金币/ }).click();
    // Waiting for the new page begins before the click that opens it, so a fast popup is not
    // missed.
    const popupOpened = context.waitForEvent('page');
    await topUp.getByRole('button', { name: /支付宝/ }).click();
    const payPage = await popupOpened;
    await payPage.waitForLoadState('domcontentloaded');
    await setForeground(app, false);
    await topUp.getByText('支付完成后返回本页').waitFor();
    await payPage.getByRole('button', { name: '确认支付' }).click();
    await payPage.getByRole('heading', { name: '支付成功' }).waitFor();
    await payPage.close();
    // The app returns to the foreground only once the payment is confirmed and its page closed, as
    // for a user coming back from paying.
    await setForeground(app, true);

    const succeeded = topUp.getByRole('region', { name: '支付成功' });
    await succeeded.waitFor();
    await succeeded.getByText('余额 100 金币').waitFor();
    assert.equal(
      await topUp.getByRole('button', { name: /支付宝|微信支付/ }).count(),
      0,
      'no live pay buttons',
    );
    await succeeded.getByRole('button', { name: '返回' }).click();

    // Back at the unlock, with the new balance.
    await confirm.getByText('余额 100 金币').waitFor();
    // The 100 coins now cover the price of 40, so the same button that led to "金币不足" before
    // completes the unlock.
    await confirm.getByRole('button', { name: '确认', exact: true }).click();
    await page.getByText(/^试看 /).waitFor({ state: 'detached' });
    await videoPlays(app);
    const full = await activeMedia(app);
    // A different source shows that the player switched files. The length confirms it: under 6 s
    // before, over 9 s now.
    assert.notEqual(full.src, preview.src);
    assert.ok(full.duration > 9, `the whole video runs ${full.duration} s`);
    assert.equal(await page.getByRole('button', { name: '解锁 40 金币' }).count(), 0);
    assert.equal(await page.getByRole('button', { name: '开通VIP看完整视频' }).count(), 0);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('a double tap likes on the server and a second one keeps it liked; a tap pauses', async () => {
  const { context, app, errors, username } = await signedInPhone();
  try {
    const page = await openVideo(app, '长镜头', LONG_TITLE);
    const like = page.getByRole('button', { name: '点赞' });
    const picture = page.getByTestId('player-layer');
    // The like must start unset, otherwise the checks after the double tap would prove nothing.
    assert.equal(await like.getAttribute('aria-pressed'), 'false');
    await picture.dblclick({ position: { x: 120, y: 200 } });
    await app.waitForFunction(() =>
      document.querySelector(
        '[data-testid="video-page"][data-active="true"] [aria-label="点赞"][aria-pressed="true"]',
      ),
    );
    assert.equal(await serverReaction(username, LONG_ID), 1);
    await picture.dblclick({ position: { x: 200, y: 260 } });
    // The second double tap should change nothing, so there is no event to wait for. The pause
    // gives a mistaken unlike time to reach the server before it is asked again.
    await new Promise((resolve) => setTimeout(resolve, 800));
    assert.equal(await serverReaction(username, LONG_ID), 1);
    assert.equal(await like.getAttribute('aria-pressed'), 'true');
    // A double tap is no pause.
    await videoPlays(app);

    // A single tap: from the finger's release to the video being paused.
    const samples: number[] = [];
    for (let i = 0; i < 5; i++) {
      await videoPlays(app);
      // The gap separates this round's tap from the one that resumed the video, so that the two
      // are not taken for a double tap.
      await new Promise((resolve) => setTimeout(resolve, 400));
      // The promise is kept and not awaited here: it resolves only when the video pauses, and the
      // click that causes this comes next. Awaiting it at once would hang.
      const armed = app.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const video = document.querySelector<HTMLVideoElement>(
              '[data-testid="video-page"][data-active="true"] video',
            )!;
            let released = 0;
            // Listening in the capture phase on window notes the release before handlers further
            // down run, so their work counts towards the measured time.
            window.addEventListener('pointerup', () => (released = performance.now()), {
              capture: true,
              once: true,
            });
            video.addEventListener('pause', () => resolve(performance.now() - released), { once: true });
          }),
      );
      await picture.click({ position: { x: 180, y: 240 } });
      samples.push(await armed);
      // This tap starts the video again; the wait at the top of the next round confirms it before
      // another sample is taken.
      await picture.click({ position: { x: 180, y: 240 } });
    }
    // The comparison function is needed because sort otherwise orders numbers as text, placing 100
    // before 90. Of the five sorted samples the median is the one at index 2.
    samples.sort((a, b) => a - b);
    const median = samples[Math.floor(samples.length / 2)];
    console.log(
      `tap → paused: median ${median.toFixed(0)} ms, ${samples.map((s) => s.toFixed(0)).join(' / ')} ms`,
    );
    // Ten single taps have passed since the last check, and none of them may have changed the
    // like.
    assert.equal(await serverReaction(username, LONG_ID), 1);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
