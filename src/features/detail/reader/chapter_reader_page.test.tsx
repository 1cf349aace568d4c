/*
 * Renders the reader screen over a repository that answers from a table, and checks what the
 * reader sees for different chapters, for failures and for steps between chapters. A test hands
 * `open` a table keyed by chapter id, whose entry makes a request resolve, reject or wait. A
 * waiting request is settled later through `held`, which lets a test look at the screen between
 * request and answer. The kit is new for every test, and anything it must answer, such as a dialog
 * or a POST, is set up before the click that needs it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiException } from '../../../core/api_client';
import { ChapterItem, type ChapterItemFields } from '../../../models/content_models';
import {
  deferred,
  renderScreen,
  screenTestKit,
  settle,
  type ScreenTestKit,
} from '../../../shared/testing/screen_test_kit';
import { ChapterReaderScreen as ChapterReaderPage } from './chapter_reader_screen';
import type { ChapterRepository } from './chapter_reader_page_state';

/** Answers each chapter request from a table, or holds it when the table says so. */
class TableChapters implements ChapterRepository {
  /**
   * Ids in the order they were requested, repeats included, so a reload of the same chapter shows
   * up as a second entry.
   */
  readonly asked: string[] = [];
  /**
   * An id gets its entry when it is requested, so `held.get(id)!` holds only after that; a second
   * request for the same id replaces the first answer.
   */
  readonly held = new Map<string, ReturnType<typeof deferred<ChapterItem>>>();
  constructor(readonly table: Record<string, ChapterItemFields | Error | 'hold'>) {}

  chapter(id: string): Promise<ChapterItem> {
    this.asked.push(id);
    // An id missing from the table gives undefined, which passes both checks below; spreading it
    // adds nothing, so the request resolves to a chapter with only its id.
    const entry = this.table[id];
    if (entry === 'hold') {
      const answer = deferred<ChapterItem>();
      this.held.set(id, answer);
      return answer.promise;
    }
    if (entry instanceof Error) return Promise.reject(entry);
    return Promise.resolve(new ChapterItem({ id, ...entry }));
  }
}

/**
 * Numbering starts at 1: `pictures(2)` gives p1.svg and p2.svg.
 */
const pictures = (n: number) => Array.from({ length: n }, (_, i) => `https://img.test/p${i + 1}.svg`);
/**
 * The list carries only ids and titles; pictures, bodies and locks come from the table, through
 * the repository.
 */
const chapters = ['a', 'b', 'c'].map((id) => new ChapterItem({ id, title: id }));

let kit: ScreenTestKit;

beforeEach(() => {
  kit = screenTestKit();
});

/**
 * The opening chapter carries nothing but its id, so whatever else a test sees of it was fetched.
 * By default that is the first of three, with a next chapter but no previous one.
 */
function open(repo: ChapterRepository, first = 'a', list: readonly ChapterItem[] = chapters) {
  renderScreen(
    <ChapterReaderPage chapter={new ChapterItem({ id: first })} repository={repo} chapters={list} />,
    kit,
  );
}

describe('ChapterReaderPage', () => {
  it('shows a failing picture’s text in its place while the others still render', async () => {
    open(new TableChapters({ a: { title: '第1话', imageUrls: pictures(3) } }));
    const images = await screen.findAllByRole('img');
    expect(images.map((img) => img.getAttribute('src'))).toEqual(pictures(3));
    // jsdom loads no pictures, so the failure has to be fired by hand, here on p2.
    fireEvent.error(images[1]);
    expect(await screen.findByRole('button', { name: '图片加载失败' })).toBeInTheDocument();
    const left = screen.getAllByRole('img');
    // p1 and p3 stay in order; only the failed picture has given way to the button.
    expect(left.map((img) => img.getAttribute('src'))).toEqual([pictures(3)[0], pictures(3)[2]]);

    // A tap on the text tries the picture again.
    await userEvent.click(screen.getByRole('button', { name: '图片加载失败' }));
    expect(screen.getAllByRole('img')).toHaveLength(3);
  });

  it('loads the first pictures at once and the rest lazily, all decoded off the main thread', async () => {
    open(new TableChapters({ a: { imageUrls: pictures(5) } }));
    const images = await screen.findAllByRole('img');
    // Of five pictures the first two are eager and the other three lazy.
    expect(images.map((img) => img.getAttribute('loading'))).toEqual([
      'eager',
      'eager',
      'lazy',
      'lazy',
      'lazy',
    ]);
    for (const img of images) expect(img).toHaveAttribute('decoding', 'async');
  });

  it('reads picture addresses relative to the API server', async () => {
    open(new TableChapters({ a: { imageUrls: ['/static/pages/1-1.svg'] } }));
    expect(await screen.findByRole('img')).toHaveAttribute('src', 'https://app.test/static/pages/1-1.svg');
  });

  it.each([
    {
      name: 'a locked chapter with a media address: title and unlock only',
      chapter: {
        title: '第4话',
        locked: true,
        coins: 20,
        mediaUrl: 'https://m.test/a.mp4',
        body: '不应出现',
      },
      shown: ['第4话', '20 金币', '解锁内容'],
      hidden: ['播放章节媒体', '不应出现', '本章暂无正文'],
    },
    {
      name: 'pictures and a body: pictures only',
      chapter: { title: '第1话', imageUrls: pictures(1), body: '正文不应出现' },
      shown: ['第1话'],
      hidden: ['正文不应出现', '播放章节媒体', '本章暂无正文'],
    },
    {
      name: 'no pictures, no body, with media',
      chapter: { title: '朗读', mediaUrl: 'https://m.test/a.mp4' },
      shown: ['朗读', '本章暂无正文', '播放章节媒体'],
      hidden: ['解锁内容'],
    },
    {
      name: 'a novel body',
      chapter: { title: '第一章', body: '夜色很深。' },
      shown: ['第一章', '夜色很深。'],
      hidden: ['本章暂无正文', '播放章节媒体'],
    },
  ])('$name', async ({ chapter, shown, hidden }) => {
    open(new TableChapters({ a: chapter }));
    // The queries stay inside the body, so the same words elsewhere on the screen can neither
    // satisfy nor break a case.
    const body = await screen.findByTestId('chapter-body');
    for (const text of shown) expect(within(body).getByText(text)).toBeInTheDocument();
    // `queryByText` returns null for missing text, where `getByText` would throw before the
    // assertion.
    for (const text of hidden) expect(within(body).queryByText(text)).not.toBeInTheDocument();
  });

  it('shows the failure text and keeps the chapter buttons usable', async () => {
    // Only the request for `a` fails. The step to `b` depends on the chapter list, not on a loaded
    // chapter, so it still works.
    const repo = new TableChapters({ a: new ApiException('内容不存在', 404), b: { title: '第二话' } });
    open(repo);
    expect(await screen.findByRole('alert')).toHaveTextContent('内容不存在');
    await userEvent.click(screen.getByRole('button', { name: '下一章' }));
    expect(await screen.findByText('第二话')).toBeInTheDocument();
  });

  it('takes the failure away while the next request runs and shows it again only if that one fails', async () => {
    // Both later chapters are held, so the time between request and answer can be observed.
    const repo = new TableChapters({ a: new ApiException('内容不存在', 404), b: 'hold', c: 'hold' });
    open(repo);
    expect(await screen.findByRole('alert')).toHaveTextContent('内容不存在');

    await userEvent.click(screen.getByRole('button', { name: '下一章' }));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.getByLabelText('加载中')).toBeInTheDocument();
    // The click has already requested `b`, so its held answer exists; `act` lets the rejection
    // reach the screen before the next line reads it.
    await act(async () => repo.held.get('b')!.reject(new ApiException('章节未发布', 404)));
    expect(screen.getByRole('alert')).toHaveTextContent('章节未发布');

    await userEvent.click(screen.getByRole('button', { name: '下一章' }));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    await act(async () => repo.held.get('c')!.resolve(new ChapterItem({ id: 'c', title: '第三话' })));
    expect(screen.getByText('第三话')).toBeInTheDocument();
  });

  it('shows a network failure in the screen’s own words', async () => {
    // `fetch` rejects with a TypeError when the network fails; its English message must not be
    // what the reader sees.
    open(new TableChapters({ a: new TypeError('Failed to fetch') }));
    expect(await screen.findByRole('alert')).toHaveTextContent('加载失败，请检查网络后重试');
  });

  it('keeps the previous chapter on screen until the next arrives, then starts it at the top', async () => {
    const repo = new TableChapters({ a: { title: '第一话', body: '一' }, b: 'hold' });
    open(repo);
    const first = await screen.findByTestId('chapter-body');
    // jsdom does no layout but keeps the number assigned, so 400 stands for a chapter read part of
    // the way down.
    first.scrollTop = 400;
    expect(screen.getByRole('button', { name: '上一章' })).toBeDisabled();
    await userEvent.click(screen.getByRole('button', { name: '下一章' }));
    // While `b` is pending, the old text stays but the buttons already follow the new id, so the
    // step back to `a` is enabled.
    expect(screen.getByText('第一话')).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '上一章' })).toBeEnabled();

    await act(async () =>
      repo.held.get('b')!.resolve(new ChapterItem({ id: 'b', title: '第二话', body: '二' })),
    );
    expect(screen.getByText('第二话')).toBeInTheDocument();
    const second = screen.getByTestId('chapter-body');
    // A new element is what puts the chapter at its top: it starts with a scrollTop of 0, while a
    // reused one would still be at 400.
    expect(second).not.toBe(first);
    expect(second.scrollTop).toBe(0);
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('keeps the reading position when the same chapter reloads', async () => {
    const repo = new TableChapters({ a: { title: '第一话', body: '一' } });
    open(repo);
    const body = await screen.findByTestId('chapter-body');
    await userEvent.click(screen.getByRole('button', { name: '刷新' }));
    await act(settle);
    // Two requests for `a` prove that the refresh did fetch; without this the next check would
    // also pass if the button did nothing.
    expect(repo.asked).toEqual(['a', 'a']);
    // The same element means its scroll position survives the reload.
    expect(screen.getByTestId('chapter-body')).toBe(body);
  });

  it('disables both steps when opened without a chapter list', async () => {
    // In an empty list the chapter has no position, so there is no neighbour on either side.
    open(new TableChapters({ a: { title: '收藏的章节' } }), 'a', []);
    await screen.findByText('收藏的章节');
    expect(screen.getByRole('button', { name: '上一章' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '下一章' })).toBeDisabled();
  });

  it('unlocks a chapter in place: its pictures replace the control', async () => {
    // The POST handler flips this and the repository reads it on each request, so the pictures
    // appear only if the chapter is fetched again after the unlock.
    let unlocked = false;
    const repo: ChapterRepository = {
      chapter: async (id) =>
        new ChapterItem(
          unlocked
            ? { id, title: '第4话', imageUrls: pictures(2) }
            : { id, title: '第4话', locked: true, coins: 20 },
        ),
    };
    // Without a signed-in user the unlock stops at a notice and never opens the dialog.
    kit.appData.signInAs({ id: 'u1' });
    kit.appData.handle('POST', '/unlocks/chapter/a', () => {
      unlocked = true;
      return {};
    });
    // The answer is queued before the click because the unlock waits for the confirmation before
    // it posts.
    kit.dialogs.answerNext(true);
    open(repo);
    await userEvent.click(await screen.findByRole('button', { name: '解锁内容' }));
    expect(kit.dialogs.last?.options).toMatchObject({ title: '确认解锁', content: '解锁需要 20 金币。' });
    // The pictures come only after the POST, the refresh of the user and the reload, so the test
    // has to wait for them.
    expect(await screen.findAllByRole('img')).toHaveLength(2);
    expect(screen.queryByRole('button', { name: '解锁内容' })).not.toBeInTheDocument();
  });
});
