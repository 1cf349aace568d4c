/*
 * Checks the downloads page as rendered, for its grouping, progress, pausing and deleting, and its
 * state alone, for what opening a finished download does online and offline. A fake store stands
 * in for real transfers: tests set file sizes, then deliver bytes or complete parts by key, and
 * settle so the queue can react before the next step. The repository decides whether a chapter may
 * still be opened.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api_client';
import { ChapterItem, ContentItem } from '../../models/content_models';
import { partKeyOf } from '../../shared/downloads/download_queue_rules';
import type { DownloadItem } from '../../shared/downloads/download_records';
import { fakeDownloads, type FakeDownloads } from '../../shared/downloads/testing/fake_downloads';
import { renderScreen, screenTestKit, settle } from '../../shared/testing/screen_test_kit';
import { DownloadsPage } from './downloads_page';
import type { DownloadsRepository } from './downloads_page_state';
import { _DownloadsPageState, NO_LONGER_OPEN_TEXT, VIP_EXPIRED_OFFLINE_TEXT } from './downloads_page_state';

/**
 * Builds the nth episode of one series; the same n yields equal ids, so a test can build it again
 * to address its download.
 */
const episode = (n: number): DownloadItem => ({
  kind: 'episode',
  workId: 's1',
  workTitle: '雾港谜案',
  workKind: 'video',
  itemId: `e${n}`,
  title: `第${n}集`,
  number: n,
});
const chapter: DownloadItem = {
  kind: 'chapter',
  workId: 'c1',
  workTitle: '星海漫游',
  workKind: 'comic',
  itemId: 'ch1',
  title: '第一话',
  number: 1,
};

/**
 * The chapter answer is the part that varies: resolving means the chapter is still open, rejecting
 * means it is refused.
 */
function repositoryWith(chapterAnswer: () => Promise<ChapterItem>): DownloadsRepository {
  return { detail: () => Promise.resolve(new ContentItem({ id: 's1' })), chapter: chapterAnswer };
}

/**
 * Renders the page over three downloads in different states: the first episode partly loaded, the
 * second episode and the comic chapter finished.
 */
async function setUp(options: { repository?: DownloadsRepository; vip?: boolean } = {}) {
  const kit = screenTestKit();
  const downloads = fakeDownloads(kit.preferences, {
    source: {
      // One part per item, which is why the keys below use index 0. The address is derived from
      // the item id and must match the one its size is stored under.
      partsOf: (item) =>
        Promise.resolve({ parts: [{ url: `https://m/${item.itemId}` }], vip: options.vip === true }),
    },
  });
  // With 2,000,000 bytes each, the 500,000 delivered to the first episode make 25%. The space used
  // is 500,000 + 2,000,000 + 2,000,000 = 4,500,000 bytes, shown as 4.3 MB because a megabyte is
  // counted as 1,048,576 bytes.
  for (const id of ['e1', 'e2', 'ch1']) downloads.store.sizes.set(`https://m/${id}`, 2_000_000);
  await downloads.queue.add([episode(1), episode(2), chapter]);
  await settle();
  // A part's key joins kind, work and item, such as "episode:s1:e1", with the part's index.
  const key = (item: DownloadItem) => partKeyOf(`${item.kind}:${item.workId}:${item.itemId}`, 0);
  downloads.store.deliver(key(episode(1)), 500_000);
  downloads.store.complete(key(episode(2)));
  await settle();
  // Completed in a step of its own, after the queue has had time to react to the finished episode.
  downloads.store.complete(key(chapter));
  await settle();
  const repository =
    options.repository ?? repositoryWith(() => Promise.resolve(new ChapterItem({ id: 'x' })));
  renderScreen(<DownloadsPage repository={repository} />, kit);
  // Wrapped in act so that state changes made while settling reach the rendered page.
  await act(settle);
  return { kit, downloads, key };
}

/** The page's state alone, over a finished comic chapter. */
async function stateOf(options: { repository?: DownloadsRepository; vip?: boolean } = {}) {
  const kit = screenTestKit();
  const downloads = fakeDownloads(kit.preferences, {
    source: {
      partsOf: () => Promise.resolve({ parts: [{ url: 'https://m/ch1' }], vip: options.vip === true }),
    },
  });
  // Any small size will do, as these tests look at opening and not at progress.
  downloads.store.sizes.set('https://m/ch1', 10);
  await downloads.queue.add([chapter]);
  await settle();
  downloads.store.complete(partKeyOf('chapter:c1:ch1', 0));
  await settle();
  const repository =
    options.repository ?? repositoryWith(() => Promise.resolve(new ChapterItem({ id: 'ch1' })));
  const state = new _DownloadsPageState(kit.services, kit.navigator, repository);
  state.attach(null);
  await settle();
  return { kit, downloads, state };
}

const chapterRecord = (downloads: FakeDownloads) => {
  // Throws instead of returning undefined, so a broken setup fails here with a clear message and
  // callers get a definite record.
  const record = downloads.queue.record(chapter);
  if (record === undefined) throw new Error('no chapter download');
  return record;
};

const row = (name: string) => screen.getByRole('listitem', { name });

describe('DownloadsPage', () => {
  it('groups by work with each item’s state, size, and the space used', async () => {
    await setUp();
    const series = screen.getByRole('region', { name: '雾港谜案' });
    expect(
      within(series)
        .getAllByRole('listitem')
        .map((li) => li.getAttribute('aria-label')),
    ).toEqual(['第1集', '第2集']);
    expect(within(row('第1集')).getByText('下载中 25%')).toBeInTheDocument();
    expect(within(row('第2集')).getByText('已完成')).toBeInTheDocument();
    expect(within(row('第2集')).getByText('1.9 MB')).toBeInTheDocument();
    // The pattern ends before the free space, so the test does not depend on that figure.
    expect(screen.getByText(/^已用 4\.3 MB · 可用/)).toBeInTheDocument();
  });

  it('pauses and resumes; deletes a work after asking', async () => {
    const { kit, downloads } = await setUp();
    await userEvent.click(within(row('第1集')).getByRole('button', { name: '暂停' }));
    await act(settle);
    expect(within(row('第1集')).getByText('已暂停')).toBeInTheDocument();
    await userEvent.click(within(row('第1集')).getByRole('button', { name: '继续' }));
    await act(settle);
    // Resuming asks for the bytes after the 500,000 already delivered instead of starting over.
    expect(downloads.store.requests.at(-1)?.from).toBe(500_000);
    // The answer has to be queued before the click, since the deletion asks at once.
    kit.dialogs.answerNext(true);
    await userEvent.click(screen.getByRole('button', { name: '删除雾港谜案' }));
    await act(settle);
    expect(screen.queryByRole('region', { name: '雾港谜案' })).toBeNull();
    // Deleting the series removes both its episodes, the unfinished one included, and leaves the
    // comic chapter.
    expect(downloads.queue.records.map((r) => r.itemId)).toEqual(['ch1']);
  });

  it('opens a finished chapter in the reader after the server says it is still open', async () => {
    const { state, kit, downloads } = await stateOf();
    await state.open(chapterRecord(downloads));
    expect(kit.navigator.opened).toEqual([{ screen: 'workChapter', id: 'c1', chapterId: 'ch1' }]);
  });

  it('says plainly when the server no longer opens a download', async () => {
    const { state, kit, downloads } = await stateOf({
      repository: repositoryWith(() => Promise.reject(new ApiException('forbidden', 403))),
    });
    await state.open(chapterRecord(downloads));
    expect(kit.dialogs.last?.options.title).toBe(NO_LONGER_OPEN_TEXT);
    expect(kit.navigator.opened).toEqual([]);
  });

  it('offline, a VIP download opens only while the VIP was valid at the last check', async () => {
    const { state, kit, downloads } = await stateOf({ vip: true });
    // The connection drops only after the download has finished and the state has started, so just
    // the opening happens offline.
    downloads.link.set({ connected: false });
    await state.open(chapterRecord(downloads));
    // Nobody is signed in yet, so there is no valid VIP: a notice appears and no route is opened.
    expect([kit.notices.texts, kit.navigator.opened]).toEqual([[VIP_EXPIRED_OFFLINE_TEXT], []]);
    kit.appData.signInAs({ id: 'u1', vipPermanent: true });
    await state.open(chapterRecord(downloads));
    // Offline the reader gets the downloaded chapters to step through, as the detail cannot be asked.
    expect(kit.navigator.opened).toMatchObject([
      {
        screen: 'workChapter',
        id: 'c1',
        chapterId: 'ch1',
        hint: { kind: 'comic', chapters: [{ id: 'ch1' }] },
      },
    ]);
  });

  it('marks a file removed behind the app’s back as failed with 重新下载', async () => {
    const kit = screenTestKit();
    const downloads = fakeDownloads(kit.preferences);
    downloads.store.sizes.set('https://m/ch1', 10);
    await downloads.queue.add([chapter]);
    await settle();
    downloads.store.complete(partKeyOf('chapter:c1:ch1', 0));
    await settle();
    // Empties the store behind the queue, whose record still says finished. This comes before
    // rendering, so the page meets the mismatch when it starts.
    downloads.store.files.clear();
    renderScreen(<DownloadsPage repository={repositoryWith(() => Promise.reject(new Error()))} />, kit);
    await act(settle);
    expect(within(row('第一话')).getByText('文件已丢失')).toBeInTheDocument();
    expect(within(row('第一话')).getByRole('button', { name: '重新下载' })).toBeInTheDocument();
  });
});
