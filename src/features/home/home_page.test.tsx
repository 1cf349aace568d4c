/*
 * Renders the whole home page over a fake repository and checks what a viewer sees: texts, roles,
 * visibility and whether picture elements survive an update. `show` covers the usual situation,
 * with the configuration already present and a shared refresh that never ends. Cases about a
 * configuration that is late or kept from the last launch set up their own kit. Answers held in a
 * `deferred` are released inside `act`, so that React has redrawn before the next check.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { LastHome } from '../../core/last_home';
import { ContentItem, ContentKind } from '../../models/content_models';
import { deferred, renderScreen, screenTestKit } from '../../shared/testing/screen_test_kit';
import { FakeContentRepository } from '../catalog/testing/fake_content_repository';
import { HomePage } from './home_page';

/**
 * Runs `setup` before rendering, because the page's loads start on mount and must find their
 * answers in place.
 */
function show(setup: (repo: FakeContentRepository) => void) {
  const kit = screenTestKit();
  kit.appData.config = {
    banners: [{ imageUrl: '/static/banners/1.svg', title: '新片速递', linkUrl: '/contents/1' }],
    categories: [{ id: 'drama', name: '剧情', type: 'video' }],
  };
  // A shared refresh would reload the page at its end; one that never ends keeps the load counts
  // down to what the test itself caused.
  kit.appData.refreshImpl = () => new Promise(() => {});
  const repo = new FakeContentRepository();
  repo.domesticAnswer = () => [new ContentItem({ id: 'd1', title: '国区一号' })];
  setup(repo);
  renderScreen(<HomePage repository={repo} />, kit);
  return { kit, repo };
}

describe('HomePage', () => {
  it('lays a signed-in viewer’s lock state over the featured tiles without drawing their covers again', async () => {
    const cover = (id: string) => `https://api.test/covers/${id}.jpg`;
    const shared = ['1', '2', '3', '4'].map(
      (id) => new ContentItem({ id, title: `片${id}`, coverUrl: cover(id), locked: true, needVip: true }),
    );
    const own = deferred<ContentItem[]>();
    show((repo) => {
      repo.featuredAnswer = () => shared;
      repo.featuredOwnAnswer = () => own.promise;
    });
    // `findByRole` waits for the featured answer: `CoverGrid` renders no list at all while it has
    // no tiles.
    const grid = await screen.findByRole('list', { name: '推荐' });
    const pictures = () => [...grid.querySelectorAll('img')];
    // Holds the image elements themselves, to be compared by identity after the viewer's list has
    // arrived.
    const before = pictures();
    expect(before.map((img) => img.getAttribute('src'))).toEqual(shared.map((item) => cover(item.id)));
    expect(within(grid).getAllByText('VIP')).toHaveLength(4);
    // The copies differ from the shared items in `locked` alone, so the ids, and with them the
    // keys of the grid's cells, stay the same.
    await act(async () => own.resolve(shared.map((item) => new ContentItem({ ...item, locked: false }))));
    expect(within(grid).queryAllByText('VIP')).toHaveLength(0);
    const after = pictures();
    expect(after).toHaveLength(4);
    // The same DOM node in each place means that React updated the tile and did not mount a new
    // one, so no picture has to load again.
    after.forEach((img, index) => expect(img).toBe(before[index]));
    expect(after.map((img) => img.getAttribute('src'))).toEqual(shared.map((item) => cover(item.id)));
  });

  it('shows the title bar, the announcement card, banners, chips, picks and the featured grid', async () => {
    show((repo) => {
      // The surrounding spaces are there to be trimmed.
      repo.announcementAnswer = () => '  周五上新  ';
      repo.featuredAnswer = () => [new ContentItem({ id: '9', title: '精选漫画', kind: ContentKind.comic })];
    });
    expect(screen.getByRole('heading', { name: '澜屿视频' })).toBeInTheDocument();
    expect(await screen.findByText('周五上新')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /新片速递/ })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '剧情' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '国区精选' })).toBeInTheDocument();
    expect(await screen.findByText('国区一号')).toBeInTheDocument();
    // One domestic pick out of the minimum of six tiles leaves five placeholders.
    expect(screen.getAllByText('敬请期待')).toHaveLength(5);
    expect(await screen.findByText('精选漫画')).toBeInTheDocument();
  });

  it('shows progress, then nothing for a blank announcement', async () => {
    const answer = deferred<string>();
    show((repo) => (repo.announcementAnswer = () => answer.promise));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // Whitespace alone counts as no announcement: neither a card nor the failure line may take the
    // place of the progress bar.
    await act(async () => answer.resolve(' \n '));
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(screen.queryByText('公告加载失败')).not.toBeInTheDocument();
  });

  it('"重试" on a failed announcement refreshes everything and shows the card', async () => {
    let fail = true;
    const { kit, repo } = show((r) => {
      r.announcementAnswer = () => (fail ? Promise.reject(new Error('offline')) : '恢复');
    });
    expect(await screen.findByText('公告加载失败')).toBeInTheDocument();
    fail = false;
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('恢复')).toBeInTheDocument();
    expect(kit.appData.refreshCount).toBe(1);
    // The retry under the announcement reloads the featured items too: one load on mount and one
    // for the retry.
    expect(repo.featuredCount).toBe(2);
  });

  it('holds the picks and the grid back until the banners are in, so that they never push them down', async () => {
    const kit = screenTestKit();
    let finish = () => {};
    // `finish` gets the real resolver only when `refresh` is called below; until then it is a
    // no-op.
    kit.appData.refreshImpl = () => new Promise<void>((resolve) => (finish = resolve));
    const repo = new FakeContentRepository();
    repo.featuredAnswer = () => [new ContentItem({ id: '9', title: '精选漫画' })];
    renderScreen(<HomePage repository={repo} />, kit);
    const refresh = kit.appData.refresh();
    // The item is found although it is not visible: the grid is mounted and loaded while its
    // container is `hidden`.
    expect(await screen.findByText('精选漫画')).not.toBeVisible();
    // Role queries skip inaccessible elements by default, so the heading is found only with
    // `hidden: true`.
    expect(screen.getByRole('heading', { name: '国区精选', hidden: true })).not.toBeVisible();
    // The configuration is set before the refresh ends, so that the redraw at its end already
    // finds the banners.
    kit.appData.config = {
      banners: [{ imageUrl: '/static/banners/1.svg', title: '新片速递', linkUrl: '' }],
      announcement: '',
    };
    await act(async () => {
      finish();
      await refresh;
    });
    expect(screen.getByRole('button', { name: /新片速递/ })).toBeVisible();
    expect(screen.getByText('精选漫画')).toBeVisible();
  });

  it('paints the last launch banners, chips and tabs of the home before the configuration arrives', async () => {
    const kit = screenTestKit();
    const before = await LastHome.open(kit.preferences, kit.clock);
    // Written by an instance that stands for the earlier launch, then flushed so that the next one
    // can read it from the same preferences.
    before.saveConfig({
      announcement: '上次的公告',
      banners: [{ imageUrl: '/static/banners/1.svg', title: '上次的横幅', linkUrl: '' }],
      categories: [{ id: 'drama', name: '剧情', type: 'video' }],
    });
    await before.flushed();
    kit.services.lastHome = await LastHome.open(kit.preferences, kit.clock);
    kit.appData.refreshImpl = () => new Promise(() => {});
    const repo = new FakeContentRepository();
    // Neither the announcement nor the shared refresh ever answers here, so the texts checked
    // below can only come from the kept home.
    repo.announcementAnswer = () => new Promise(() => {});
    repo.domesticAnswer = () => [new ContentItem({ id: 'd1', title: '国区一号' })];
    renderScreen(<HomePage repository={repo} />, kit);
    // `getByText` does not wait: the kept content has to be there on the first render.
    expect(screen.getByText('上次的公告')).toBeVisible();
    expect(screen.getByRole('button', { name: /上次的横幅/ })).toBeVisible();
    expect(screen.getByRole('button', { name: '剧情' })).toBeVisible();
    expect(await screen.findByText('国区一号')).toBeVisible();
  });
});
