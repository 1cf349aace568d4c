/*
 * Checks the tile list first as a plain function of a raw category value, then through the
 * rendered page. The page test runs on a kit whose fake navigator records what each click opens
 * and whose shared state can be changed after rendering.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { JsonValue } from '../../core/json';
import { screenTestKit } from '../../shared/testing/screen_test_kit';
import { renderScoped } from '../home/testing/render_scoped';
import { LibraryPage, libraryTiles } from './library_page';

describe('libraryTiles', () => {
  // Undefined, null and a bare string each add no tile and must not throw. In the last case the
  // numeric id 3 is dropped, so that tile has no `categoryId`, and a missing name becomes an empty
  // label.
  it.each([
    { categories: undefined, extra: [] },
    { categories: null, extra: [] },
    { categories: 'broken', extra: [] },
    {
      categories: [
        { id: 'drama', name: '剧情', type: 'video' },
        { id: 3, name: '数字', type: 'comic' },
        { type: 'novel' },
      ],
      extra: [
        { label: '剧情', kind: 'video', categoryId: 'drama' },
        { label: '数字', kind: 'comic' },
        { label: '', kind: 'novel' },
      ],
    },
  ])('the four fixed tiles, then $extra.length categories', ({ categories, extra }) => {
    expect(libraryTiles(categories as JsonValue | undefined)).toEqual([
      { label: '长视频', kind: 'video' },
      { label: '短视频', kind: 'short' },
      { label: '漫画', kind: 'comic' },
      { label: '小说', kind: 'novel' },
      ...extra,
    ]);
  });
});

describe('LibraryPage', () => {
  it('opens the catalogue of each tile and shows new categories at once', async () => {
    const kit = screenTestKit();
    kit.appData.config = { categories: [{ id: 'travel', name: '旅行', type: 'video' }] };
    renderScoped(<LibraryPage />, kit);
    expect(screen.getByText('片库')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '长视频' }));
    await userEvent.click(screen.getByRole('button', { name: '短视频' }));
    await userEvent.click(screen.getByRole('button', { name: '旅行' }));
    // Fixed tiles pass `category: undefined`; `toEqual` treats that as absent, whereas
    // `toStrictEqual` would fail here.
    expect(kit.navigator.opened).toEqual([
      { screen: 'catalog', kind: 'video', hint: { title: '长视频' } },
      { screen: 'catalog', kind: 'short', hint: { title: '短视频' } },
      { screen: 'catalog', kind: 'video', category: 'travel', hint: { title: '旅行' } },
    ]);
    // `act` flushes the re-render that the page's listener requests, so the synchronous queries
    // below see the new tiles.
    act(() => kit.appData.setConfig({ categories: [{ id: 'x', name: '新分类', type: 'comic' }] }));
    expect(screen.getByRole('button', { name: '新分类' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '旅行' })).not.toBeInTheDocument();
  });
});
