// Series in the whole app against the development server: the detail's "选集", the next episode after a
// countdown, "取消", picking an episode on the video page, resuming an episode from "观看历史", the locked
// next episode of the paid series, and "相关推荐".
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { startHarness, type Harness } from '../../kit/harness';
import { openTab, topScreen } from '../../kit/app_page';
import { openPhone, type Phone } from '../../kit/phone';

/**
 * Filled by the before hook and shared by the tests. Accounts are not shared: each test registers
 * its own through signedInPhone, so no viewing history carries over from one to another.
 */
let harness: Harness;

before(async () => {
  harness = await startHarness();
});

after(async () => {
  await harness?.close();
});

const PASSWORD = 'secret-123';
const FREE_SERIES = '潮声小馆';
const PAID_SERIES = '雾港谜案';
const ACTIVE_VIDEO = '[data-testid="video-page"][data-active="true"] video';

/**
 * Registers through the app's own form and returns with the 我的 tab open. The caller owns the
 * context and has to close it.
 */
async function signedInPhone(): Promise<Phone> {
  const { context, app, errors } = await openPhone(harness);
  const profile = await openTab(app, '我的');
  await profile.getByRole('button', { name: '注册' }).click();
  const dialog = app.getByRole('dialog');
  // The tests register on one shared server, so names must differ: the time in base 36 plus up to
  // four random characters. slice(2, 6) skips the leading "0." of the random number.
  await dialog
    .getByLabel('用户名')
    .fill(`s_${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`);
  await dialog.getByLabel('昵称').fill('追剧的人');
  await dialog.getByLabel('密码').fill(PASSWORD);
  await dialog.getByRole('button', { name: '注册并登录' }).click();
  // The sign-out entry shows that the registration has gone through; moving on earlier could start
  // the test signed out.
  await profile.getByText('退出登录').waitFor();
  return { context, app, errors };
}

/** "视频" → search → the series' tile: its detail opens, not the feed. */
async function openSeries(app: Page, title: string): Promise<Locator> {
  const videos = await openTab(app, '视频');
  const search = videos.getByPlaceholder('搜索内容').first();
  await search.fill(title);
  await search.press('Enter');
  await videos.getByText(title).first().click();
  const detail = topScreen(app);
  await detail.getByRole('heading', { name: title }).waitFor();
  return detail;
}

/** Waits until the page on screen plays `file` (an episode's clip) past its start. */
async function plays(app: Page, file: string): Promise<void> {
  // A null video, another clip, a paused one or one still at 0 means another poll, so this can be
  // called right after a tap, while pages are still changing.
  await app.waitForFunction(
    ([selector, wanted]) => {
      const video = document.querySelector<HTMLVideoElement>(selector);
      return !!video && video.currentSrc.endsWith(wanted) && !video.paused && video.currentTime > 0;
    },
    [ACTIVE_VIDEO, file] as const,
  );
}

/** Moves the episode on screen to `seconds` before its end. */
async function seekToEnd(app: Page, seconds: number): Promise<void> {
  await app.evaluate(
    ([selector, before]) => {
      const video = document.querySelector<HTMLVideoElement>(selector)!;
      // Needs a known duration, so call it after plays or a similar wait: NaN cannot be assigned
      // to currentTime. The lower limit of 0 covers clips shorter than the distance.
      video.currentTime = Math.max(0, video.duration - before);
    },
    [ACTIVE_VIDEO, seconds] as const,
  );
}

test('the free series: 选集 chips, 播放第1集, the next episode by itself, 取消, and picking episode 4', async () => {
  const { context, app, errors } = await signedInPhone();
  try {
    const detail = await openSeries(app, FREE_SERIES);
    const chips = detail.getByTestId('episode-chip');
    // allInnerTexts does not wait and would return an empty list before the chips are rendered.
    // The comparison after it checks their number and order as well as their text.
    await chips.first().waitFor();
    assert.deepEqual(await chips.allInnerTexts(), ['第1集', '第2集', '第3集', '第4集', '第5集']);
    await detail.getByRole('button', { name: '播放第1集' }).click();
    await plays(app, 'episode_1.mp4');

    // One second is left to play, so the episode ends by itself and the countdown is set off by
    // playback.
    await seekToEnd(app, 1);
    const upNext = app.getByRole('status').filter({ hasText: '即将播放下一集' });
    await upNext.waitFor();
    const first = Number(await upNext.getByTestId('next-countdown').textContent());
    // The notice may have ticked once between its appearance and this reading, so 4 is accepted
    // beside 5.
    assert.ok(first >= 4 && first <= 5, `countdown starts at ${first}`);
    // Nothing is tapped between the notice and this wait: the countdown itself has to start the
    // second episode.
    await plays(app, 'episode_2.mp4');
    assert.equal(await upNext.count(), 0);

    await seekToEnd(app, 1);
    await upNext.waitFor();
    await upNext.getByRole('button', { name: '取消' }).click();
    await upNext.waitFor({ state: 'detached' });
    // Well past the countdown, episode 2 is still the one on screen.
    await app.waitForTimeout(6000);
    assert.ok(
      await app
        .evaluate((selector) => document.querySelector<HTMLVideoElement>(selector)!.currentSrc, ACTIVE_VIDEO)
        .then((src) => src.endsWith('episode_2.mp4')),
      'cancelled: no next episode',
    );

    const page = app.locator('[data-testid="video-page"][data-active="true"]');
    await page.getByRole('button', { name: '选集' }).click();
    const sheet = app.getByRole('dialog', { name: '选集' });
    // and() asks for one element that meets both conditions, so the current mark must sit on the
    // second episode's own button and not on a neighbour.
    await sheet
      .getByRole('button', { name: /^第2集/ })
      .and(app.locator('[aria-current="true"]'))
      .waitFor();
    await sheet.getByRole('button', { name: /^第4集/ }).click();
    await plays(app, 'episode_4.mp4');
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('episode 4 left at 40 % reopens from 观看历史 as 看到第4集 and resumes there', async () => {
  const { context, app, errors } = await signedInPhone();
  try {
    const detail = await openSeries(app, FREE_SERIES);
    await detail.getByRole('button', { name: /^第4集/ }).click();
    await plays(app, 'episode_4.mp4');
    await app.evaluate((selector) => {
      const video = document.querySelector<HTMLVideoElement>(selector)!;
      video.currentTime = video.duration * 0.4;
    }, ACTIVE_VIDEO);
    // Waits for playback past the target, not just for the seek: in a 10-second clip the seek goes
    // to 4 s and this passes after 4.3 s.
    await app.waitForFunction((selector) => {
      const video = document.querySelector<HTMLVideoElement>(selector);
      return !!video && video.currentTime > video.duration * 0.4 + 0.3 && !video.paused;
    }, ACTIVE_VIDEO);
    // The true position on leaving, read after the wait; the resumed position is compared with
    // this and not with the 40 % mark.
    const left = await app.evaluate(
      (selector) => document.querySelector<HTMLVideoElement>(selector)!.currentTime,
      ACTIVE_VIDEO,
    );
    await app.goBack();
    await app.locator('[data-testid="video-page"]').waitFor({ state: 'detached' });
    // The detail, back on top, leads on from there.
    await detail.getByRole('button', { name: '继续观看：第4集' }).waitFor();
    // Closes the detail as well, so that the reopening below really goes through the history list.
    await app.goBack();

    const profile = await openTab(app, '我的');
    await profile.getByText('观看历史', { exact: true }).click();
    const history = topScreen(app);
    const tile = history.locator('li', { hasText: FREE_SERIES });
    await tile.getByText('看到第4集').waitFor();
    await tile.getByText(FREE_SERIES).click();
    const reopened = topScreen(app);
    // The history tile opens the series' detail, not the player, so resuming takes this second
    // tap.
    await reopened.getByRole('button', { name: '继续观看：第4集' }).click();
    await plays(app, 'episode_4.mp4');
    const at = await app.evaluate(
      (selector) => document.querySelector<HTMLVideoElement>(selector)!.currentTime,
      ACTIVE_VIDEO,
    );
    // For left = 4.3 the accepted range is 3.3 up to 7.3: up to a second lost when the place was
    // noted, and up to three seconds played before this reading.
    assert.ok(at >= left - 1 && at < left + 3, `resumed at ${at}, left at ${left}`);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('in the paid series the locked next episode stops at its unlock', async () => {
  const { context, app, errors } = await signedInPhone();
  try {
    const detail = await openSeries(app, PAID_SERIES);
    const chips = detail.getByTestId('episode-chip');
    await chips.first().waitFor();
    // A chip's label stands on its own line, hence the line break in the text. The first two have
    // no label, the third has a price and the fourth needs VIP.
    assert.deepEqual(await chips.allInnerTexts(), ['第1集', '第2集', '第3集\n20金币', '第4集\nVIP']);
    await detail.getByRole('button', { name: /^第2集/ }).click();
    await plays(app, 'episode_2.mp4');
    await seekToEnd(app, 1);
    // Unlike the case with 自动连播 switched off, nothing is tapped here: reaching the end of the
    // second episode brings up the lock for the third.
    const lock = app.getByRole('alert').filter({ hasText: '第3集 · 20金币' });
    await lock.waitFor();
    assert.equal(await app.getByText('即将播放下一集').count(), 0);
    const paused = await app.evaluate(
      (selector) => document.querySelector<HTMLVideoElement>(selector)?.paused ?? true,
      ACTIVE_VIDEO,
    );
    assert.equal(paused, true, 'nothing plays behind the lock');
    // The lock leads to the series' detail, where the episode's chip offers its unlock in place.
    await lock.getByRole('button', { name: '去详情解锁' }).click();
    const unlockDetail = topScreen(app);
    await unlockDetail.getByRole('heading', { name: PAID_SERIES }).waitFor();
    // On a locked episode the chip opens its unlock group on the detail, where an open episode's
    // chip starts playback.
    await unlockDetail.getByRole('button', { name: /^第3集/ }).click();
    const unlock = unlockDetail.getByRole('group', { name: '第3集 · 20金币' });
    await unlock.getByRole('button', { name: '解锁内容' }).waitFor();
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('a detail shows 相关推荐 with items of its category, and one opens', async () => {
  const { context, app, errors } = await signedInPhone();
  try {
    const detail = await openSeries(app, FREE_SERIES);
    const related = detail.getByRole('region', { name: '相关推荐' });
    // The texts are read without waiting, so the first item is awaited; it also makes titles[0]
    // below certain to exist.
    await related.getByRole('listitem').first().waitFor();
    const titles = await related.getByRole('listitem').allInnerTexts();
    assert.ok(titles[0].includes(PAID_SERIES), `the same category first: ${titles.join(' | ')}`);
    assert.ok(!titles.some((title) => title.includes(FREE_SERIES)), 'never the item itself');
    assert.ok(titles.length <= 6);
    await related.getByText(PAID_SERIES).click();
    await topScreen(app).getByRole('heading', { name: PAID_SERIES }).waitFor();
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('a long video that is not a series shows 相关推荐 once it has played round, and one opens', async () => {
  const { context, app, errors } = await signedInPhone();
  try {
    const videos = await openTab(app, '视频');
    const search = videos.getByPlaceholder('搜索内容').first();
    await search.fill('澜屿纪行');
    await search.press('Enter');
    await videos.getByText('澜屿纪行：长镜头').first().click();
    const page = app.locator('[data-testid="video-page"][data-active="true"]');
    await page.waitFor();
    // The duration check also rejects NaN, so seekToEnd is called with metadata that has already
    // loaded.
    await app.waitForFunction((selector) => {
      const video = document.querySelector<HTMLVideoElement>(selector);
      return !!video && !video.paused && video.currentTime > 0 && video.duration > 0;
    }, ACTIVE_VIDEO);
    const related = page.getByRole('region', { name: '相关推荐' });
    assert.equal(await related.count(), 0, 'nothing before the end');
    await seekToEnd(app, 0.4);
    await related.getByRole('listitem').first().waitFor();
    const count = await related.getByRole('listitem').count();
    // The list may hold fewer than six items, but an empty one does not count as a recommendation.
    assert.ok(count >= 1 && count <= 6, `${count} related items`);
    const layers = await app.locator('[data-screen-layer]').count();
    await related.getByRole('listitem').first().getByRole('button').click();
    // Which item comes first is left open, so the test checks for one more screen layer and not
    // for a title. The count has to be taken before the tap.
    await app.waitForFunction(
      (before) => document.querySelectorAll('[data-screen-layer]').length > before,
      layers,
    );
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
