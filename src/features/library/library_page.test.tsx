/*
 * Covers the library's tiles in two layers: the pure function that turns configured categories
 * into tiles, then the rendered page. The page is clicked with a fake navigator that records the
 * pushed elements, so it stays on screen while several tiles are tried. A configuration change
 * afterwards must redraw the list without a new render from outside.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { JsonValue } from '../../core/json';
import { screenTestKit } from '../../shared/testing/screen_test_kit';
import { CatalogPage } from '../catalog/catalog_page';
import { FakeContentRepository } from '../catalog/testing/fake_content_repository';
import { renderScoped } from '../home/testing/render_scoped';
import { LibraryPage, libraryTiles } from './library_page';

describe('libraryTiles', () => {
  // A missing or malformed list costs only the configured tiles. Within a valid list, a numeric id
  // such as 3 is dropped, leaving a tile for the whole kind, and a missing name gives an empty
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
    const repo = new FakeContentRepository();
    // Set before rendering, so no notification is needed; the first render reads it directly.
    kit.appData.config = { categories: [{ id: 'travel', name: '旅行', type: 'video' }] };
    renderScoped(<LibraryPage repository={repo} />, kit);
    expect(screen.getByText('片库')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '长视频' }));
    await userEvent.click(screen.getByRole('button', { name: '短视频' }));
    await userEvent.click(screen.getByRole('button', { name: '旅行' }));
    expect(kit.navigator.pushed.every((element) => element.type === CatalogPage)).toBe(true);
    // toEqual treats an undefined categoryId like an absent one, so fixed tiles match either way.
    expect(kit.navigator.pushed.map((element) => element.props)).toEqual([
      { title: '长视频', kind: 'video', categoryId: undefined, repository: repo },
      { title: '短视频', kind: 'short', categoryId: undefined, repository: repo },
      { title: '旅行', kind: 'video', categoryId: 'travel', repository: repo },
    ]);
    // The notification reaches the page's listener outside a user event, so act() is needed to
    // apply the re-render before the queries run.
    act(() => kit.appData.setConfig({ categories: [{ id: 'x', name: '新分类', type: 'comic' }] }));
    expect(screen.getByRole('button', { name: '新分类' })).toBeInTheDocument();
    // Tiles are rebuilt from the current configuration at each render, so a category that is no
    // longer listed disappears.
    expect(screen.queryByRole('button', { name: '旅行' })).not.toBeInTheDocument();
  });
});
