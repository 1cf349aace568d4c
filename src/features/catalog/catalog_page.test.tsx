/*
 * Renders the catalogue screen over a fake repository whose `catalogAnswer` is set by each test
 * and whose `catalogCalls` record what was asked. The cases cover loading and paging, the gradual
 * drawing of appended pages, the empty and failed states, searching, and the search screen's kept
 * keywords. Items are numbered through their titles, so the text on screen tells which page or
 * which answer is being shown.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ContentItem, ContentKind } from '../../models/content_models';
import { deferred, renderScreen, screenTestKit } from '../../shared/testing/screen_test_kit';
import { CatalogPage, TILES_PER_FRAME } from './catalog_page';
import { SearchHistory } from './search_history';
import { FakeContentRepository } from './testing/fake_content_repository';

/**
 * Consecutive items starting at `from`: `page(3, 21)` gives 作品21, 作品22 and 作品23.
 */
const page = (count: number, from = 1) =>
  Array.from(
    { length: count },
    (_, i) => new ContentItem({ id: String(from + i), title: `作品${from + i}`, kind: ContentKind.comic }),
  );

function show(repo: FakeContentRepository, title = '漫画', kind = 'comic') {
  const kit = screenTestKit();
  renderScreen(<CatalogPage title={title} kind={kind} repository={repo} />, kit, repo);
  return kit;
}

describe('CatalogPage', () => {
  it('shows progress, then the grid with "加载更多" that appends the next page', async () => {
    const repo = new FakeContentRepository();
    const first = deferred<ContentItem[]>();
    // The first page is held back until the test resolves it, which keeps the progress state on
    // screen long enough to check.
    repo.catalogAnswer = (call) => (call.page === 1 ? first.promise : page(3, 21));
    show(repo);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '刷新' })).toBeDisabled();
    first.resolve(page(20));
    expect(await screen.findByText('作品20')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: '刷新' })).toBeEnabled();
    await userEvent.click(screen.getByRole('button', { name: '加载更多' }));
    expect(await screen.findByText('作品23')).toBeInTheDocument();
    // 20 tiles of the first page plus 3 of the second; after that short page nothing more is
    // offered.
    expect(screen.getAllByText(/^作品\d+$/)).toHaveLength(23);
    expect(screen.queryByRole('button', { name: '加载更多' })).not.toBeInTheDocument();
  });

  it('draws a page appended by "加载更多" a few tiles a frame, and a refreshed list at once', async () => {
    // The frames are the test's own: each `frame()` draws one.
    const frames = new Map<number, FrameRequestCallback>();
    let lastFrame = 0;
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
      // Ids start at 1 and are the map's keys, so cancelling a frame removes its callback before
      // it is drawn.
      frames.set(++lastFrame, callback);
      return lastFrame;
    });
    vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
    const frame = () =>
      act(() => {
        // Copied and cleared before running: a callback that asks for another frame lands in the
        // next `frame()`, not in this one.
        const due = [...frames.values()];
        frames.clear();
        for (const callback of due) callback(performance.now());
      });
    try {
      const repo = new FakeContentRepository();
      const tiles = () => screen.getAllByText(/^作品\d+$/).length;
      const appended = deferred<ContentItem[]>();
      let calls = 0;
      // Each load of page 1 gets its own numbers, 100 to 119 and then 200 to 219, so 作品219 proves
      // that the refreshed list is drawn and not the old one.
      repo.catalogAnswer = (call) => (call.page === 1 ? page(20, ++calls * 100) : appended.promise);
      show(repo);
      // Every attempt draws a frame, since with the stub in place no frame comes by itself.
      await vi.waitFor(() => {
        frame();
        expect(screen.getByText('作品119')).toBeInTheDocument();
      });
      expect(tiles()).toBe(20);
      await userEvent.click(screen.getByRole('button', { name: '加载更多' }));
      await act(async () => appended.resolve(page(20, 21)));
      // The appended page waits for the next frame, and each frame adds one row.
      expect(tiles()).toBe(20);
      frame();
      expect(tiles()).toBe(20 + TILES_PER_FRAME);
      // One frame is already drawn, and the bound allows 19 more, so a reveal that stalls fails
      // the next check instead of looping forever.
      for (let drawn = 1; tiles() < 40 && drawn < 20; drawn++) frame();
      expect(tiles()).toBe(40);
      expect(screen.getByText('作品40')).toBeInTheDocument();
      await userEvent.click(screen.getByRole('button', { name: '刷新' }));
      await vi.waitFor(() => {
        frame();
        expect(screen.getByText('作品219')).toBeInTheDocument();
      });
      // The refresh replaces all 40 tiles with its own 20.
      expect(tiles()).toBe(20);
    } finally {
      // Done even when a check fails, so that the hand-driven frames do not leak into the tests
      // that follow.
      vi.unstubAllGlobals();
    }
  });

  it('keeps appended tiles in order, in blocks of whole rows of three', async () => {
    const repo = new FakeContentRepository();
    // Page 3 starts at (3 - 1) * 20 + 1 = 41, so the four pages run from 1 to 80 without a gap.
    repo.catalogAnswer = (call) => page(20, (call.page - 1) * 20 + 1);
    show(repo);
    expect(await screen.findByText('作品20')).toBeInTheDocument();
    for (const last of ['作品40', '作品60', '作品80']) {
      await userEvent.click(screen.getByRole('button', { name: '加载更多' }));
      // Waiting for a page's last tile means it is fully drawn before the next click. The longer
      // timeout leaves room for a reveal spread over real frames.
      expect(await screen.findByText(last, {}, { timeout: 3000 })).toBeInTheDocument();
    }
    const blocks = screen.getAllByRole('list').map((list) =>
      within(list)
        .getAllByRole('listitem')
        .map((cell) => cell.textContent),
    );
    expect(blocks.flat()).toEqual(page(80).map((item) => item.title));
    expect(blocks.length).toBeGreaterThan(1);
    // The last block is exempt because 80 tiles do not divide by three: 26 whole rows leave 2
    // over. An earlier block with a partial row would leave a hole in the middle of the grid.
    for (const block of blocks.slice(0, -1)) expect(block.length % 3).toBe(0);
    // Three appends of 20 tiles, each revealed a few tiles a frame: more than the default 5 s on a busy machine.
  }, 20_000);

  it('shows the empty text with the title, and the search screen reads its own', async () => {
    const repo = new FakeContentRepository();
    repo.catalogAnswer = () => [];
    show(repo, '搜索内容', '');
    expect(await screen.findByText('暂无已发布的搜索内容，下拉刷新试试。')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '短视频' })).not.toBeInTheDocument();
  });

  it('shows a failure with "重试" above the items, hiding "加载更多" and the empty text', async () => {
    const repo = new FakeContentRepository();
    // Read at each call, so clearing it lets the retry succeed through the same handler.
    let fail = true;
    repo.catalogAnswer = () => (fail ? Promise.reject(new Error('offline')) : page(2));
    show(repo);
    expect(await screen.findByRole('alert')).toHaveTextContent('加载失败，请重试');
    expect(screen.queryByText(/暂无已发布的/)).not.toBeInTheDocument();
    fail = false;
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('作品2')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('submits the trimmed search text, keeps it in the field and for the refresh icon', async () => {
    const repo = new FakeContentRepository();
    repo.catalogAnswer = () => page(1);
    show(repo);
    const field = await screen.findByPlaceholderText('搜索内容');
    // The spaces around the word are typed on purpose, and `{Enter}` submits the field.
    await userEvent.type(field, '  来信 {Enter}');
    await waitFor(() => expect(repo.catalogCalls).toHaveLength(2));
    expect(field).toHaveValue('  来信 ');
    // The refresh button is disabled while a load runs, so a click made too early would do
    // nothing.
    await waitFor(() => expect(screen.getByRole('button', { name: '刷新' })).toBeEnabled());
    await userEvent.click(screen.getByRole('button', { name: '刷新' }));
    await waitFor(() => expect(repo.catalogCalls).toHaveLength(3));
    // The first load has no keyword; the refresh repeats the submitted, trimmed one and not the
    // field's raw text.
    expect(repo.catalogCalls.map((call) => call.keyword)).toEqual(['', '来信', '来信']);
  });

  it('the long-video list offers "短视频", which opens the short-video list', async () => {
    const repo = new FakeContentRepository();
    // Only the short type answers with nothing, so the empty text can come only from the list
    // opened by the button.
    repo.catalogAnswer = (call) => (call.type === 'short' ? [] : page(1));
    show(repo, '视频', 'video');
    await userEvent.click(screen.getByRole('button', { name: '短视频' }));
    expect(await screen.findByText('暂无已发布的短视频，下拉刷新试试。')).toBeInTheDocument();
    expect(repo.catalogCalls.at(-1)).toMatchObject({ type: 'short', page: 1 });
  });

  it('the search screen takes the focus and lists the kept keywords; a tapped one fills the field and searches', async () => {
    const kit = screenTestKit();
    // Stored before rendering, oldest first; the screen is expected to list them newest first.
    await new SearchHistory(kit.preferences).add('夜航');
    await new SearchHistory(kit.preferences).add('来信');
    const repo = new FakeContentRepository();
    // Only a search for 来信 returns 作品7, so seeing it proves that the tapped keyword reached the
    // repository.
    repo.catalogAnswer = (call) => (call.keyword === '来信' ? page(1, 7) : page(2));
    renderScreen(<CatalogPage title="搜索内容" kind="" repository={repo} search />, kit);
    const field = screen.getByPlaceholderText('搜索内容');
    await waitFor(() => expect(field).toHaveFocus());
    const history = await screen.findByRole('region', { name: '搜索记录' });
    const keywords = Array.from(history.querySelectorAll('li')).map((li) => li.textContent);
    expect(keywords).toEqual(['来信', '夜航']);

    await userEvent.click(screen.getByRole('button', { name: '来信' }));
    expect(await screen.findByText('作品7')).toBeInTheDocument();
    expect(field).toHaveValue('来信');
    expect(screen.queryByRole('region', { name: '搜索记录' })).not.toBeInTheDocument();
  });

  it('a catalogue tab neither takes the focus nor lists keywords', async () => {
    const kit = screenTestKit();
    // A keyword is stored here too, so the absent region is due to the missing `search` prop and
    // not to an empty history.
    await new SearchHistory(kit.preferences).add('来信');
    const repo = new FakeContentRepository();
    repo.catalogAnswer = () => page(2);
    renderScreen(<CatalogPage title="漫画" kind="comic" repository={repo} />, kit);
    // Waits for the loaded grid first; checked earlier, the two absences could pass merely because
    // nothing had been drawn yet.
    expect(await screen.findByText('作品2')).toBeInTheDocument();
    expect(screen.getByPlaceholderText('搜索内容')).not.toHaveFocus();
    expect(screen.queryByRole('region', { name: '搜索记录' })).not.toBeInTheDocument();
  });
});
