// What the journeys find on the app's page: the tab bar, a tab's page, the screen on top, the video page
// on screen and whether it plays.
import type { Locator, Page } from 'playwright-core';

export function tabBar(app: Page): Locator {
  return app.getByRole('navigation', { name: '主导航' });
}

/** Taps a tab and waits until its page is the one shown. */
export async function openTab(app: Page, name: string): Promise<Locator> {
  await tabBar(app).locator('.adm-tab-bar-item', { hasText: name }).click();
  await app.locator(`[data-tab-page="${name}"][data-active="true"]`).waitFor();
  return app.locator(`[data-tab-page="${name}"]`);
}

/** The screen on top of the stack. */
export function topScreen(app: Page): Locator {
  return app.locator('[data-screen-layer]').last();
}

/** "视频" → a search for `title` → the detail of the first work it finds, once its heading shows. */
export async function openDetailFromSearch(app: Page, title: string): Promise<Locator> {
  const videos = await openTab(app, '视频');
  const search = videos.getByPlaceholder('搜索内容').first();
  await search.fill(title);
  await search.press('Enter');
  await videos.getByText(title).first().click();
  const detail = topScreen(app);
  await detail.getByRole('heading', { name: title }).waitFor();
  return detail;
}

export function activeVideo(app: Page): Locator {
  return app.locator('[data-testid="video-page"][data-active="true"]');
}

/** Waits until the video page on screen plays past its start. */
export async function videoPlays(app: Page): Promise<void> {
  await app.waitForFunction(() => {
    const video = document.querySelector<HTMLVideoElement>(
      '[data-testid="video-page"][data-active="true"] video',
    );
    return !!video && !video.paused && video.currentTime > 0;
  });
}
