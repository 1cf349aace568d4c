/*
 * Renders the detail page over a fake repository and follows it through loading, failure, retry,
 * unlocking, reading, sharing and following. The repository decides what each detail request
 * yields, while the kit shared by the tests of this file supplies the user, dialogs, notices and
 * share sheet. That kit is replaced before each test, so saved progress and sign-ins do not carry
 * over. Handlers and dialog answers have to be in place before the click that needs them.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiException } from '../../../core/api_client';
import {
  ChapterItem,
  ContentItem,
  ContentKind,
  type ContentItemFields,
} from '../../../models/content_models';
import {
  deferred,
  renderScreen,
  screenTestKit,
  settle,
  type ScreenTestKit,
} from '../../../shared/testing/screen_test_kit';
import { ALT_API_HOST } from '../../../config';
import { ContentDetailScreen as ContentDetailPage } from './content_detail_screen';
import type { ContentDetailRepository } from './content_detail_page_state';

/** Answers every detail request with the next of `answers` (the last one repeats). */
function repository(...answers: (ContentItemFields | Error)[]): ContentDetailRepository & { asked: number } {
  // The object is named so that detail() can count on it: asked belongs to this repository alone,
  // and a second one starts again at 0.
  const repo = {
    asked: 0,
    detail: async (id: string) => {
      // The index stops at the last answer: with two answers, requests one to four read 0, 1, 1,
      // 1. The counter still goes up each time.
      const answer = answers[Math.min(repo.asked++, answers.length - 1)];
      // Inside an async function the throw becomes a rejected promise, as with a failed request.
      if (answer instanceof Error) throw answer;
      // The requested id comes first, so an id among the answer's own fields would win over it.
      return new ContentItem({ id, ...answer });
    },
    // The title repeats the requested id, so text such as 章节 ch1 on screen proves which chapter
    // the reader asked for.
    chapter: async (id: string) => new ChapterItem({ id, title: `章节 ${id}`, body: '正文' }),
    catalog: async () => [],
  };
  return repo;
}

/**
 * The work itself is not locked and only its second chapter is, which keeps the two kinds of lock
 * apart in the tests.
 */
const comic: ContentItemFields = {
  kind: ContentKind.comic,
  title: '星潮漫游',
  coverUrl: 'https://img.test/c.svg',
  viewCount: 1024,
  tags: ['漫画', '冒险'],
  subtitle: '一段旅程',
  description: '全彩条漫',
  chapters: [
    new ChapterItem({ id: 'ch1', title: '第1话 启程' }),
    new ChapterItem({ id: 'ch2', title: '第2话 风暴', coins: 20, needVip: true, locked: true }),
  ],
};

let kit: ScreenTestKit;

beforeEach(() => {
  kit = screenTestKit();
});

function open(repo: ContentDetailRepository) {
  return renderScreen(<ContentDetailPage id="201" repository={repo} />, kit, repo);
}

describe('ContentDetailPage', () => {
  it('shows the work with its chapters, and a row opens the reader on that chapter', async () => {
    open(repository(comic));
    expect(await screen.findByRole('heading', { name: '星潮漫游' })).toBeInTheDocument();
    expect(screen.getByText('1024 次浏览')).toBeInTheDocument();
    expect(screen.getByText('冒险')).toBeInTheDocument();
    expect(screen.getByText('章节目录')).toBeInTheDocument();
    const rows = screen.getAllByRole('button', { name: /第\d话/ });
    // Title and price are separate elements, so textContent joins them without a space. The first
    // chapter has no price and reads as free.
    expect(rows.map((row) => row.textContent)).toEqual(['第1话 启程免费章节', '第2话 风暴VIP · 20 金币']);
    expect(screen.getByLabelText('未解锁')).toBeInTheDocument();
    expect(screen.queryByText('立即播放')).not.toBeInTheDocument();

    await userEvent.click(rows[0]);
    expect(await screen.findByText('章节 ch1')).toBeInTheDocument();
    expect(screen.getByText('章节阅读')).toBeInTheDocument();
  });

  it('offers to continue at the chapter last read, once the reader closes', async () => {
    open(repository(comic));
    expect(await screen.findByRole('heading', { name: '星潮漫游' })).toBeInTheDocument();
    // Nothing has been read yet, so a button here would come from progress left over or made up.
    expect(screen.queryByRole('button', { name: /继续阅读/ })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: /第1话 启程/ }));
    expect(await screen.findByText('章节 ch1')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '返回' }));

    // The label takes its title from the work's chapter list, not from the chapter the repository
    // returned, which would read 章节 ch1.
    const resume = await screen.findByRole('button', { name: '继续阅读：第1话 启程' });
    await userEvent.click(resume);
    expect(await screen.findByText('章节 ch1')).toBeInTheDocument();
  });

  it('disables the chapter rows while the work is locked and offers its unlock', async () => {
    open(repository({ ...comic, locked: true, coins: 60 }));
    expect(await screen.findByRole('button', { name: '解锁内容' })).toBeInTheDocument();
    expect(screen.getByText('60 金币')).toBeInTheDocument();
    // The first chapter has no lock of its own, so its disabled row shows that the lock of the
    // work rules over all rows.
    for (const row of screen.getAllByRole('button', { name: /第\d话/ })) expect(row).toBeDisabled();
  });

  it('offers play and VIP for an unlocked preview', async () => {
    open(
      repository({
        kind: ContentKind.video,
        title: '雾港',
        isPreview: true,
        mediaUrl: 'https://m.test/p.mp4',
      }),
    );
    expect(await screen.findByRole('button', { name: /立即播放/ })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '开通VIP看完整视频' })).toBeInTheDocument();
    expect(screen.queryByText('章节目录')).not.toBeInTheDocument();
    // The hint about missing chapters is for comics and novels; a video without chapters shows
    // neither the list nor the hint.
    expect(screen.queryByText('暂无已发布章节')).not.toBeInTheDocument();
  });

  it('shows the broken-picture icon when the cover cannot be loaded', async () => {
    const { container } = open(repository(comic));
    await screen.findByRole('heading', { name: '星潮漫游' });
    const cover = container.querySelector('img')!;
    expect(cover).toHaveAttribute('src', 'https://img.test/c.svg');
    // The error event is fired by hand, so the test does not depend on a real download failing.
    fireEvent.error(cover);
    expect(await screen.findByRole('img', { name: '封面加载失败' })).toBeInTheDocument();
  });

  it('shows a failure with the title bar still working, and the refresh icon loads again', async () => {
    // The first request takes the error and the refresh takes the comic, so success here needs a
    // second request.
    const repo = repository(new ApiException('内容不存在', 404), comic);
    open(repo);
    expect(await screen.findByRole('alert')).toHaveTextContent('内容不存在');
    expect(screen.getByText('内容详情')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '收藏' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '刷新' }));
    expect(await screen.findByRole('heading', { name: '星潮漫游' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('while a retry runs shows the last item it showed, or progress when there was none', async () => {
    // Holds one open answer per request in request order, so answers[2] settles the third load
    // whenever the test chooses.
    const answers: ReturnType<typeof deferred<ContentItem>>[] = [];
    const repo: ContentDetailRepository = {
      detail: () => {
        const answer = deferred<ContentItem>();
        answers.push(answer);
        return answer.promise;
      },
      chapter: async () => new ChapterItem({}),
      catalog: async () => [],
    };
    open(repo);
    const refresh = () => userEvent.click(screen.getByRole('button', { name: '刷新' }));
    // Sums up the screen in one string. The alert is looked for first, then the title, then the
    // progress sign, so a failure shown together with an item would read as the failure.
    const body = () =>
      screen.queryByRole('alert')?.textContent ??
      screen.queryByRole('heading', { level: 1 })?.textContent ??
      (screen.queryByLabelText('加载中') === null ? 'nothing' : 'progress');

    await act(async () => answers[0].reject(new ApiException('内容不存在', 404)));
    expect(body()).toBe('内容不存在');
    // No item has been shown so far, so the retry has nothing to fall back on and must drop the
    // old failure for the progress sign.
    await refresh();
    expect(body()).toBe('progress');
    await act(async () => answers[1].reject(new TypeError('Failed to fetch')));
    expect(body()).toBe('加载失败，请检查网络后重试');
    await refresh();
    expect(body()).toBe('progress');
    await act(async () => answers[2].resolve(new ContentItem({ id: '201', ...comic })));
    expect(body()).toBe('星潮漫游');
    // From here on an item has been shown. The next failure covers it, but the retry after that
    // brings the title back instead of progress.
    await refresh();
    await act(async () => answers[3].reject(new ApiException('内容已下架', 410)));
    expect(body()).toBe('内容已下架');
    await refresh();
    expect(body()).toBe('星潮漫游');
    await act(async () => answers[4].reject(new ApiException('仍未恢复', 503)));
    expect(body()).toBe('仍未恢复');
  });

  it('shows a network failure in the screen’s own words', async () => {
    open(repository(new TypeError('Failed to fetch')));
    expect(await screen.findByRole('alert')).toHaveTextContent('加载失败，请检查网络后重试');
  });

  it('reloads after an unlock and opens the chapters', async () => {
    let unlocked = false;
    const repo = repository(comic);
    // Keeps the first function, since the replacement below would otherwise call itself without
    // end.
    const base = repo.detail;
    repo.detail = async (id) => {
      const item = await base(id);
      // The lock is worked out at each request, so the page sees the change only if it really
      // loads again after the unlock. It is written after the spread to override the item's own
      // value.
      return new ContentItem({ ...item, locked: !unlocked });
    };
    kit.appData.signInAs({ id: 'u1', coins: 100 });
    kit.appData.handle('POST', '/unlocks/content/201', () => {
      unlocked = true;
      return {};
    });
    kit.dialogs.answerNext(true);
    open(repo);
    await userEvent.click(await screen.findByRole('button', { name: '解锁内容' }));
    // Lets the whole chain finish: the confirmed dialog, the request, the user reload and the
    // page's own reload.
    await act(settle);
    expect(screen.queryByRole('button', { name: '解锁内容' })).not.toBeInTheDocument();
    for (const row of screen.getAllByRole('button', { name: /第\d话/ })) expect(row).toBeEnabled();
  });

  it('offers "分享" once the item is shown, with its title and in-app link', async () => {
    open(repository(comic));
    await screen.findByRole('heading', { name: '星潮漫游' });
    await userEvent.click(screen.getByRole('button', { name: '分享' }));
    expect(kit.shareSheet.shared).toEqual([
      { title: '星潮漫游', url: `https://${ALT_API_HOST}/contents/201` },
    ]);
  });

  it('offers no "分享" while the item has not arrived or failed', async () => {
    open(repository(new ApiException('内容不存在')));
    // Runs before anything is awaited, so the failing request has not yet reached the page. The
    // same check after the alert covers the failed state.
    expect(screen.queryByRole('button', { name: '分享' })).not.toBeInTheDocument();
    expect(await screen.findByRole('alert')).toHaveTextContent('内容不存在');
    expect(screen.queryByRole('button', { name: '分享' })).not.toBeInTheDocument();
  });
});

describe('ContentDetailPage 追更', () => {
  // The const assertion keeps the state as the literal 'ongoing' instead of widening it to string,
  // which the item's field type may need.
  const serial = { state: 'ongoing', latest: { number: 2, title: '第2话 风暴', publishedAt: null } } as const;

  it.each([
    ['a comic that tells its serial facts', { ...comic, serial }, true],
    ['a comic on a server that tells none', comic, false],
    ['a plain video with serial facts', { kind: ContentKind.video, title: '潮汐来信', serial }, false],
  ])('%s: the follow button shows %s', async (_case, fields, shown) => {
    open(repository(fields));
    await screen.findByRole('heading', { name: fields.title });
    // The query gives null when the button is missing, so the comparison turns presence into the
    // boolean of the row. The third row shows that serial facts alone are not enough.
    expect(screen.queryByRole('button', { name: '追更' }) !== null).toBe(shown);
  });

  it('shows the serial line and asks a signed-out user to sign in', async () => {
    open(repository({ ...comic, serial }));
    expect(await screen.findByText('连载中 · 更新至第2话')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '追更' }));
    // The kit starts without a user, and this test signs none in, so the tap ends in a notice.
    expect(kit.notices.texts).toEqual(['请先到“我的”登录后追更']);
  });
});
