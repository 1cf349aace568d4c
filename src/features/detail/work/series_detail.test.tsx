/*
 * Checks the detail of a series in two ways: the rendered page, for its chips, first action,
 * unlock and related strip, and the state object alone, for the routes it opens. Both run on a
 * fake repository and a kit that is built anew before each test, so saved progress and recorded
 * routes do not carry over. Details load asynchronously, so a test first waits for an element or
 * settles before it looks for what should be absent.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  ChapterItem,
  ContentItem,
  ContentKind,
  type ContentItemFields,
} from '../../../models/content_models';
import { episodeProgressOf } from '../../../shared/series/episode_progress';
import {
  renderScreen,
  screenTestKit,
  settle,
  type ScreenTestKit,
} from '../../../shared/testing/screen_test_kit';
import { ContentDetailScreen as ContentDetailPage } from './content_detail_screen';
import { _ContentDetailPageState, type ContentDetailRepository } from './content_detail_page_state';

/**
 * Four episodes, numbered by their place in the list: two open ones with media, one locked for 20
 * coins and one locked for VIP at 0 coins. Together they cover both lock texts a chip can show
 * here.
 */
const series: ContentItemFields = {
  kind: ContentKind.video,
  title: '雾港谜案',
  categoryId: 'c1',
  description: '四集短剧',
  chapters: [
    new ChapterItem({ id: 'e1', title: '雾起', mediaUrl: '/media/e1.mp4' }),
    new ChapterItem({ id: 'e2', title: '码头', mediaUrl: '/media/e2.mp4' }),
    new ChapterItem({ id: 'e3', title: '密信', locked: true, coins: 20 }),
    new ChapterItem({ id: 'e4', title: '真相', locked: true, needVip: true, coins: 0 }),
  ],
};

/**
 * Shares the category of the series and has neither chapters nor an episode count, so it counts as
 * a plain video.
 */
const relatedVideo = new ContentItem({
  id: 'r1',
  title: '同类短剧',
  kind: ContentKind.video,
  categoryId: 'c1',
});

/**
 * The detail takes on whatever id is asked for, so the page's "s1" is also the id of the item and
 * of its saved progress. The catalogue ignores its arguments and returns the given list.
 */
function repository(catalogue: ContentItem[] = []): ContentDetailRepository {
  return {
    detail: async (id: string) => new ContentItem({ id, ...series }),
    chapter: async (id: string) => new ChapterItem({ id }),
    catalog: async () => catalogue,
  };
}

let kit: ScreenTestKit;

beforeEach(() => {
  kit = screenTestKit();
});

function open(repo: ContentDetailRepository) {
  return renderScreen(<ContentDetailPage id="s1" repository={repo} />, kit, repo);
}

describe('the detail of a series', () => {
  it('lists the episodes as chips, the locked marked, and leads with 播放第1集', async () => {
    open(repository());
    // Waiting for the chips means the detail has arrived; the lookups after it can then be
    // immediate.
    const chips = await screen.findAllByTestId('episode-chip');
    // The visible text joins number and lock without the episode's title, which is found in the
    // accessible name instead.
    expect(chips.map((chip) => chip.textContent)).toEqual(['第1集', '第2集', '第3集20金币', '第4集VIP']);
    expect(chips[0]).toHaveAccessibleName('第1集 雾起');
    expect(screen.getByRole('button', { name: '播放第1集' })).toBeInTheDocument();
    // A series lists episodes, not a chapter list or a plain play button.
    expect(screen.queryByText('章节目录')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '立即播放' })).not.toBeInTheDocument();
  });

  it('continues where the series was left, that episode highlighted', async () => {
    // Saved before the page opens, because the state reads progress when it starts. The seriesId
    // must equal the page's id or nothing is found.
    await episodeProgressOf(kit.preferences).save({
      seriesId: 's1',
      episodeId: 'e2',
      number: 2,
      position: 5,
      duration: 12,
    });
    open(repository());
    expect(await screen.findByRole('button', { name: '继续观看：第2集' })).toBeInTheDocument();
    const current = screen.getAllByTestId('episode-chip').filter((chip) => chip.getAttribute('aria-current'));
    expect(current.map((chip) => chip.textContent)).toEqual(['第2集']);
  });

  it('a locked chip offers its unlock in place, for that episode', async () => {
    open(repository());
    await userEvent.click(await screen.findByRole('button', { name: '第3集 密信' }));
    const unlock = screen.getByRole('group', { name: '第3集 · 20金币' });
    expect(within(unlock).getByText('第3集 密信')).toBeInTheDocument();
    expect(within(unlock).getByRole('button', { name: '解锁内容' })).toBeInTheDocument();
    // The state holds a single picked id, so tapping the second locked chip replaces the first
    // one's unlock.
    await userEvent.click(screen.getByRole('button', { name: '第4集 真相' }));
    expect(screen.queryByRole('group', { name: '第3集 · 20金币' })).not.toBeInTheDocument();
    expect(screen.getByRole('group', { name: '第4集 · VIP' })).toBeInTheDocument();
  });

  it('shows 相关推荐 when the catalogue has related items and hides it when not', async () => {
    const { unmount } = open(repository([relatedVideo]));
    const related = await screen.findByRole('region', { name: '相关推荐' });
    expect(within(related).getByText('同类短剧')).toBeInTheDocument();
    // Removes the first page, whose related strip would otherwise still be found by the last
    // query.
    unmount();

    open(repository([]));
    await screen.findAllByTestId('episode-chip');
    // Lets the related request finish, so that the missing strip is a result and not just an early
    // look.
    await settle();
    expect(screen.queryByRole('region', { name: '相关推荐' })).not.toBeInTheDocument();
  });
});

describe('what the series detail opens', () => {
  // Starts the state without rendering a page. After settling, the detail is loaded and
  // future.value can be read.
  async function state(repo: ContentDetailRepository) {
    const s = new _ContentDetailPageState(kit.services, kit.navigator, { id: 's1', repository: repo });
    s.attach(null);
    await settle();
    return s;
  }

  it('an open episode plays on the video page by route, with its episode; a locked one does not', async () => {
    const s = await state(repository());
    const item = s.future.value!;
    // Skips the second episode: the first is open, the third is locked.
    const [first, , third] = item.chapters;
    s.pickEpisode(item, { chapter: first, number: 1 });
    await settle();
    expect(kit.navigator.opened).toEqual([
      expect.objectContaining({ screen: 'video', id: 's1', episode: 'e1' }),
    ]);
    s.pickEpisode(item, { chapter: third, number: 3 });
    // Still the one route from before: a locked episode is remembered in lockedPick and returns
    // before anything is opened.
    expect(kit.navigator.opened).toHaveLength(1);
    expect(s.lockedPick).toBe('e3');
  });

  it('a related video opens in the feed, a related series and anything else on its detail', async () => {
    const s = await state(repository());
    s.openRelated(relatedVideo);
    // An episode count alone, without any chapters, is enough to have it treated as a series.
    s.openRelated(new ContentItem({ id: 'r2', kind: ContentKind.video, episodeCount: 5 }));
    s.openRelated(new ContentItem({ id: 'r3', kind: ContentKind.comic }));
    // Not every route has an id, the VIP page's for one, hence the check before reading it.
    expect(kit.navigator.opened.map((route) => [route.screen, 'id' in route ? route.id : ''])).toEqual([
      ['video', 'r1'],
      ['contentDetail', 'r2'],
      ['contentDetail', 'r3'],
    ]);
  });
});
