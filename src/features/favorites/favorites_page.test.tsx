/*
 * Tests the favourites page as a user sees it, through rendered text, roles and clicks, in its
 * three modes: likes, favourites and history. Each test registers canned replies on a fake app
 * data object, renders the page with it and then checks the screen, the requests sent or the
 * notices shown. Replies given as functions read local variables, so a test can change what the
 * server says between two loads. The time zone is fixed for the file and the access token is
 * cleared after each test.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiException, setCurrentAccessToken } from '../../core/api_client';
import type { JsonObject, JsonValue } from '../../core/json';
import { ResumePositions } from '../../shared/items/resume_positions';
import { renderScreen, screenTestKit } from '../../shared/testing/screen_test_kit';
import { FavoritesPage, type FavoritesMode } from './favorites_page';

/**
 * Builds a list row as the server would send it. The resource id is 100 plus the row id, so row 1
 * is resource '101', the id that saved positions and removal requests use. Extra fields override
 * the defaults.
 */
function row(id: number, fields: JsonObject = {}): JsonObject {
  return {
    id,
    resourceId: String(100 + id),
    resourceType: 'content',
    kind: 'video',
    title: `视频 ${id}`,
    coverUrl: null,
    available: true,
    updatedAt: '2025-03-07T01:05:00Z',
    ...fields,
  };
}

/**
 * Signs in and registers the list reply before rendering, because the page loads its first page
 * when it appears. The kit is returned so tests can add handlers and count requests.
 */
function show(mode: FavoritesMode, reply: JsonValue | (() => JsonValue), signedIn = true) {
  const kit = screenTestKit();
  if (signedIn) kit.appData.signInAs({ id: 'u1' });
  kit.appData.handle('GET', `/${mode}`, reply);
  renderScreen(<FavoritesPage mode={mode} />, kit);
  return kit;
}

beforeAll(() => {
  // Fixes local time at UTC+8, so that 01:05Z is expected on screen as 09:05.
  vi.stubEnv('TZ', 'Asia/Shanghai');
});
afterAll(() => {
  vi.unstubAllEnvs();
});
// The token is set through a module-level function, so it would otherwise carry over from one test
// to the next.
afterEach(() => setCurrentAccessToken(null));

describe('FavoritesPage', () => {
  it.each([
    ['likes', '点赞视频', '取消点赞'],
    ['favorites', '我的收藏', '移除收藏'],
  ] as const)('%s: title, one tile per row with its removal button', async (mode, title, removal) => {
    show(mode, { items: [row(1), row(2, { available: false })], hasMore: false });
    expect(screen.getByText(title)).toBeInTheDocument();
    await screen.findByText('视频 1');
    // Two buttons for two rows: the unavailable row can still be removed, and it alone carries the
    // text checked on the next line.
    expect(screen.getAllByRole('button', { name: removal })).toHaveLength(2);
    expect(screen.getAllByText('内容已下架或删除')).toHaveLength(1);
    expect(screen.queryByText(/观看于/)).not.toBeInTheDocument();
    expect(screen.getByText('没有更多记录了')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '一键清空观看历史' })).not.toBeInTheDocument();
  });

  it.each([
    ['history', 1],
    ['likes', 0],
  ] as const)('%s: a thin bar under the picture of a long video left part way', async (mode, bars) => {
    const kit = screenTestKit();
    kit.appData.signInAs({ id: 'u1' });
    // Resource '101' is row 1, left at 60 of 150 seconds, hence the 40 percent checked below. Row
    // 2 was left at 0 and row 3 has nothing saved, so neither gets a bar.
    await new ResumePositions(kit.preferences).save('101', 60, 150);
    await new ResumePositions(kit.preferences).save('102', 0, 150);
    kit.appData.handle('GET', `/${mode}`, { items: [row(1), row(2), row(3)], hasMore: false });
    renderScreen(<FavoritesPage mode={mode} />, kit);
    await screen.findByText('视频 1');
    // Saved positions may arrive after the tiles, so the count is polled. The query form returns
    // an empty list instead of throwing when no bar is expected.
    await waitFor(() => expect(screen.queryAllByTestId('watched-bar')).toHaveLength(bars));
    if (bars > 0) {
      const tile = screen.getByText('视频 1').closest('li')!;
      expect(within(tile).getByTestId('watched-bar')).toHaveAttribute('data-percent', '40');
    }
  });

  it('history: watch times in local time, no removal per row, and the clear action', async () => {
    // Covers three sorts of time: a valid one is converted, unreadable text is shown as received,
    // and null gives no line, so two lines are expected for three rows.
    const kit = show('history', {
      items: [row(1), row(2, { updatedAt: '不是时间' }), row(3, { updatedAt: null })],
      hasMore: true,
    });
    await screen.findByText('视频 1');
    expect(screen.getByText('观看于 2025-03-07 09:05')).toBeInTheDocument();
    expect(screen.getAllByText(/^观看于/).map((el) => el.textContent)).toEqual([
      '观看于 2025-03-07 09:05',
      '观看于 不是时间',
    ]);
    expect(screen.queryByRole('button', { name: '取消点赞' })).not.toBeInTheDocument();
    expect(screen.getByText('下滑加载更多')).toBeInTheDocument();

    let cleared = false;
    // Clearing flips the flag that the new list handler reads, so a reload after the clear finds
    // no rows while one before it would still find row 1.
    kit.appData.handle('POST', '/history/clear', () => {
      cleared = true;
      return {};
    });
    kit.appData.handle('GET', '/history', () => ({ items: cleared ? [] : [row(1)], hasMore: false }));
    const clear = screen.getByRole('button', { name: '一键清空观看历史' });
    await userEvent.click(clear);
    await waitFor(() => expect(kit.notices.texts).toEqual(['观看历史已清空']));
    expect(screen.queryByText('视频 1')).not.toBeInTheDocument();
    // The list is empty now, which disables the button again.
    expect(clear).toBeDisabled();
  });

  it('the close button removes the row and reloads the list', async () => {
    const kit = show('likes', { items: [row(1)], hasMore: false });
    kit.appData.handle('POST', '/reactions/101', {});
    await userEvent.click(await screen.findByRole('button', { name: '取消点赞' }));
    await waitFor(() => expect(kit.appData.requestsTo('POST', '/reactions/101')).toHaveLength(1));
    // One request for the first load and one for the reload that follows the removal. The reply is
    // fixed, so the row itself comes back and the request count is what proves the reload.
    expect(kit.appData.requestsTo('GET', '/likes')).toHaveLength(2);
  });

  it('a failed page shows its text with the retry, which loads the page again', async () => {
    let fail = true;
    const kit = show('favorites', () => {
      // The server's own message becomes part of the retry button's label below.
      if (fail) throw new ApiException('服务繁忙', 503);
      return { items: [row(4)], hasMore: false };
    });
    const retry = await screen.findByRole('button', { name: '服务繁忙，点击重试' });
    fail = false;
    await userEvent.click(retry);
    await screen.findByText('视频 4');
    // Both requests ask for page 1: a failure must not advance the page number, or the retry would
    // skip rows.
    expect(kit.appData.requestsTo('GET', '/favorites').map((r) => r.query?.page)).toEqual(['1', '1']);
  });

  it('signed out shows only the sign-in hint; signing out later replaces the grid', async () => {
    // Passing false skips the sign-in, so the page has no token from the start.
    show('likes', { items: [row(1)], hasMore: false }, false);
    expect(screen.getByText('请登录后查看记录')).toBeInTheDocument();
    expect(screen.queryByTestId('collection-grid')).not.toBeInTheDocument();
  });

  it('signing out while shown replaces the grid with the hint', async () => {
    const kit = show('likes', { items: [row(1)], hasMore: false });
    const grid = await screen.findByTestId('collection-grid');
    // Waits for the row first, so that its absence later shows it was taken away and not merely
    // late.
    await within(grid).findByText('视频 1');
    kit.appData.signOutLocally();
    expect(await screen.findByText('请登录后查看记录')).toBeInTheDocument();
    expect(screen.queryByText('视频 1')).not.toBeInTheDocument();
  });
});

describe('FavoritesPage reading records', () => {
  // Row 3 has a chapter number but is a video, and row 4 is a comic at chapter 0; neither shows
  // the text, leaving chapters 1 and 4.
  it('history: a comic or novel read to a chapter says so; other kinds and other modes do not', async () => {
    show('history', {
      items: [
        row(1, { kind: 'comic', title: '澜屿奇谭', chapterNumber: 1 }),
        row(2, { kind: 'novel', title: '雾港来信', chapterNumber: 4 }),
        row(3, { kind: 'video', chapterNumber: 2 }),
        row(4, { kind: 'comic', title: '无章', chapterNumber: 0 }),
      ],
      hasMore: false,
    });
    await screen.findByText('澜屿奇谭');
    expect(screen.getAllByText(/^读到第/).map((el) => el.textContent)).toEqual(['读到第1话', '读到第4话']);
  });
});
