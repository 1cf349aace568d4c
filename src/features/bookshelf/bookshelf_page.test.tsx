/*
 * Renders the whole bookshelf screen against a faked `/follows` answer and checks the text a user
 * reads. One case signs in first and looks inside each work's list item, then switches to edit
 * mode; the other stays signed out.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { JsonObject } from '../../core/json';
import { renderScreen, screenTestKit } from '../../shared/testing/screen_test_kit';
import { BookshelfPage } from './bookshelf_page';

/**
 * The comic carries a latest chapter, a place and a count of 2, while the series has none of these
 * and is unavailable, so the two rows take opposite branches.
 */
const ROWS: JsonObject[] = [
  {
    id: '1',
    resourceId: '201',
    kind: 'comic',
    title: '澜屿奇谭',
    coverUrl: null,
    available: true,
    serialState: 'ongoing',
    latestChapter: { number: 7, title: '第7话' },
    newCount: 2,
    place: { chapterId: '20103', number: 3 },
  },
  {
    id: '2',
    resourceId: '45',
    kind: 'video',
    title: '潮声小馆',
    available: false,
    serialState: 'finished',
    newCount: 0,
  },
];

describe('BookshelfPage', () => {
  it('lists each work with its state, latest chapter, place and new chapters', async () => {
    const kit = screenTestKit();
    kit.appData.signInAs({ id: 'u1' });
    kit.appData.handle('GET', '/follows', { items: ROWS, hasMore: false, updates: 1 });
    renderScreen(<BookshelfPage />, kit);
    const comic = (await screen.findByText('澜屿奇谭')).closest('li')!;
    expect(within(comic).getByText('连载中 · 更新至第7话')).toBeInTheDocument();
    expect(within(comic).getByText('读到第3话')).toBeInTheDocument();
    expect(within(comic).getByText('2 话更新')).toBeInTheDocument();
    const series = screen.getByText('潮声小馆').closest('li')!;
    expect(within(series).getByText('已完结')).toBeInTheDocument();
    expect(within(series).getByText('内容已下架或删除')).toBeInTheDocument();
    // A count of 0 draws no badge at all, not "0 话更新".
    expect(within(series).queryByText(/话更新$/)).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: '编辑' }));
    expect(screen.queryByText('2 话更新')).toBeNull();
    expect(screen.getByRole('button', { name: '取消追更《澜屿奇谭》' })).toBeInTheDocument();
  });

  it('signed out, asks to sign in', () => {
    const kit = screenTestKit();
    renderScreen(<BookshelfPage />, kit);
    expect(screen.getByText('请登录后查看记录')).toBeInTheDocument();
    // Signed out, even the list request is held back.
    expect(kit.appData.requests).toEqual([]);
  });
});
