/*
 * Checks the logic of the detail page without rendering it. Pure functions turn an item, the saved
 * progress and the VIP status into an ordered list of blocks, and those are tested with plain
 * values. The state object is tested against a fake repository whose requests stay open until the
 * test settles them, which makes overlapping loads and late answers repeatable. Kit and repository
 * are renewed before each test, and most waits go through settle(), which lets pending promise
 * callbacks run.
 */
import { ApiException } from '../../../core/api_client';
import { TransportFailure } from '../../../core/transport_failure';
import {
  ChapterItem,
  ContentItem,
  ContentKind,
  type ContentItemFields,
} from '../../../models/content_models';
import { deferred, screenTestKit, settle, type ScreenTestKit } from '../../../shared/testing/screen_test_kit';
import { ReadingProgressStore } from '../reader/reading_progress';
import {
  _ContentDetailPageState,
  chapterPriceText,
  detailBlocks,
  resumeChapter,
  type ContentDetailRepository,
  type DetailBlock,
} from './content_detail_page_state';

/** A repository whose detail answers the test gives by hand, per request. */
class FakeRepository implements ContentDetailRepository {
  /**
   * Grows in step with answers: the entry at one index is the id of the request that the answer at
   * the same index settles.
   */
  readonly asked: string[] = [];
  readonly answers: ReturnType<typeof deferred<ContentItem>>[] = [];

  detail(id: string): Promise<ContentItem> {
    this.asked.push(id);
    const answer = deferred<ContentItem>();
    this.answers.push(answer);
    return answer.promise;
  }

  chapter(): Promise<ChapterItem> {
    // Throws at once instead of rejecting, so a test that reaches the reader's calls by mistake
    // stops with a clear reason.
    throw new Error('not used here');
  }

  catalog(): Promise<ContentItem[]> {
    throw new Error('not used here');
  }

  /**
   * Settles the newest request only; an older one has to be reached through answers by index.
   * There must have been a request already, or the lookup gives undefined. Settling before the
   * return means the state has taken the item when the caller goes on.
   */
  async answer(fields: ContentItemFields): Promise<void> {
    this.answers[this.answers.length - 1].resolve(new ContentItem({ id: 'c1', ...fields }));
    await settle();
  }
}

let kit: ScreenTestKit;
let repo: FakeRepository;

beforeEach(() => {
  kit = screenTestKit();
  repo = new FakeRepository();
});

/**
 * Attaching sends the first request, so when this returns answers[0] exists and the test can
 * settle it.
 */
function detail(): _ContentDetailPageState {
  const state = new _ContentDetailPageState(kit.services, kit.navigator, { id: 'c1', repository: repo });
  state.attach(null);
  return state;
}

/**
 * Leaves out progress and VIP status, so the rows below describe a user without saved reading and
 * without VIP.
 */
const kinds = (item: ContentItemFields) => detailBlocks(new ContentItem(item)).map((block) => block.kind);
const chapter = (fields: ConstructorParameters<typeof ChapterItem>[0]) => new ChapterItem(fields);

describe('the body blocks', () => {
  it.each([
    { vip: false, blocks: ['title', 'stats', 'play', 'vip'] },
    { vip: true, blocks: ['title', 'stats', 'play'] },
  ])('offers VIP on a VIP preview only to a user without VIP (VIP: $vip)', ({ vip, blocks }) => {
    const item = new ContentItem({ isPreview: true, needVip: true, mediaUrl: 'https://m.test/p.mp4' });
    // The second argument is the reading progress, left undefined here so that only the VIP status
    // differs between the rows.
    expect(detailBlocks(item, undefined, vip).map((block) => block.kind)).toEqual(blocks);
  });

  it('shows every block in order, with their texts', () => {
    // The item has no coin price of its own, so the preview leads to the VIP block. The 30 coins
    // belong to the chapter and show up only in its row.
    const blocks = detailBlocks(
      new ContentItem({
        kind: ContentKind.video,
        title: '潮汐来信',
        coverUrl: 'https://img.test/1.svg',
        viewCount: 1024,
        duration: 95,
        tags: ['剧情', '悬疑'],
        subtitle: '一封来自海上的信',
        description: '完整简介',
        mediaUrl: 'https://m.test/1.mp4',
        isPreview: true,
        previewPending: true,
        chapters: [chapter({ id: 'ch1', title: '第1集', coins: 30, needVip: true, locked: true })],
      }),
    );
    // The whole list is compared, so an extra block, a missing one or a swapped pair fails. The
    // chapter is matched by class only, while its title, price and lock are checked as the texts
    // of the row.
    expect(blocks).toEqual<DetailBlock[]>([
      { kind: 'cover', url: 'https://img.test/1.svg' },
      { kind: 'title', text: '潮汐来信' },
      { kind: 'stats', text: '1024 次浏览 · 95 秒' },
      { kind: 'tags', tags: ['剧情', '悬疑'] },
      { kind: 'subtitle', text: '一封来自海上的信' },
      { kind: 'description', text: '完整简介' },
      { kind: 'play' },
      { kind: 'previewPending' },
      { kind: 'vip' },
      {
        kind: 'chapters',
        rows: [{ chapter: expect.any(ChapterItem), title: '第1集', price: 'VIP · 30 金币', locked: true }],
      },
    ]);
  });

  // The rows cover the choices between actions. A lock removes play even with a media address,
  // while a preview keeps it. A coin price on a preview brings the unlock and takes away the VIP
  // offer. Only comics and novels report missing chapters.
  it.each([
    {
      name: 'a locked video with a media address offers the unlock and no play',
      item: { kind: ContentKind.video, locked: true, mediaUrl: 'https://m.test/1.mp4' },
      blocks: ['title', 'stats', 'unlock'],
    },
    {
      name: 'an unlocked preview offers both play and VIP',
      item: { kind: ContentKind.shortVideo, isPreview: true, mediaUrl: 'https://m.test/p.mp4' },
      blocks: ['title', 'stats', 'play', 'vip'],
    },
    {
      name: 'a coin preview offers its unlock and play, and no VIP',
      item: { kind: ContentKind.video, isPreview: true, coins: 40, mediaUrl: 'https://m.test/p.mp4' },
      blocks: ['title', 'stats', 'unlock', 'play'],
    },
    {
      name: 'a VIP preview offers VIP',
      item: { kind: ContentKind.video, isPreview: true, needVip: true, mediaUrl: 'https://m.test/p.mp4' },
      blocks: ['title', 'stats', 'play', 'vip'],
    },
    {
      name: 'a video without a media address has no play',
      item: { kind: ContentKind.video, mediaUrl: null },
      blocks: ['title', 'stats'],
    },
    {
      name: 'a comic with a media address has no play',
      item: { kind: ContentKind.comic, mediaUrl: 'https://m.test/1.mp4', chapters: [chapter({ id: 'a' })] },
      blocks: ['title', 'stats', 'chapters'],
    },
    {
      name: 'a pending preview',
      item: { kind: ContentKind.video, previewPending: true },
      blocks: ['title', 'stats', 'previewPending'],
    },
    {
      name: 'a comic without chapters',
      item: { kind: ContentKind.comic },
      blocks: ['title', 'stats', 'noChapters'],
    },
    {
      name: 'a novel without chapters',
      item: { kind: ContentKind.novel },
      blocks: ['title', 'stats', 'noChapters'],
    },
    { name: 'a video without chapters', item: { kind: ContentKind.video }, blocks: ['title', 'stats'] },
    { name: 'a post without chapters', item: { kind: ContentKind.post }, blocks: ['title', 'stats'] },
    {
      name: 'a locked comic shows its chapters under the unlock',
      item: { kind: ContentKind.comic, locked: true, chapters: [chapter({ id: 'a' })] },
      blocks: ['title', 'stats', 'unlock', 'chapters'],
    },
  ])('$name', ({ item, blocks }) => {
    expect(kinds(item)).toEqual(blocks);
  });

  it('shows the description twice when the record had no subtitle', () => {
    // Built with fromJson because the fallback from subtitle to description happens there. An item
    // made by the constructor with only a description gets no subtitle block, as the block list
    // with the resume entry further down shows.
    const item = ContentItem.fromJson({ id: 1, title: '雾港', description: '只有简介' });
    const texts = detailBlocks(item).filter((b) => b.kind === 'subtitle' || b.kind === 'description');
    expect(texts).toEqual([
      { kind: 'subtitle', text: '只有简介' },
      { kind: 'description', text: '只有简介' },
    ]);
  });

  // Zero is a known duration and is printed, while null means no duration and drops the second
  // part with its separator. Seconds are not turned into minutes or hours: 3600 stays 3600 秒.
  it.each([
    { duration: 0, text: '7 次浏览 · 0 秒' },
    { duration: null, text: '7 次浏览' },
    { duration: 3600, text: '7 次浏览 · 3600 秒' },
  ])('reads the stats line for duration $duration', ({ duration, text }) => {
    // Without a cover the title is block 0, which puts the stats at index 1.
    expect(detailBlocks(new ContentItem({ viewCount: 7, duration }))[1]).toEqual({ kind: 'stats', text });
  });

  // A price of zero or below counts as free, so -5 reads like 0. The VIP mark is added
  // independently: 0 coins with VIP still gives both parts.
  it.each([
    { coins: 0, needVip: true, text: 'VIP · 免费章节' },
    { coins: 0, needVip: false, text: '免费章节' },
    { coins: -5, needVip: false, text: '免费章节' },
    { coins: 1, needVip: false, text: '1 金币' },
    { coins: 30, needVip: true, text: 'VIP · 30 金币' },
  ])('prices a chapter of $coins coins, VIP $needVip', ({ coins, needVip, text }) => {
    expect(chapterPriceText(chapter({ coins, needVip }))).toBe(text);
  });
});

describe('loading', () => {
  it('keeps the item on screen during a reload and shows a failure only when the new request fails', async () => {
    const s = detail();
    expect(s.future.waiting).toBe(true);
    await repo.answer({ title: '第一版' });
    // Not awaited, because the reload stays open until the test settles the second request. In
    // between, the first item must still be readable.
    void s.reload();
    expect(s.future.value?.title).toBe('第一版');
    repo.answers[1].reject(new ApiException('内容不存在', 404));
    await settle();
    expect(s.future.error).toBeInstanceOf(ApiException);
    expect(repo.asked).toEqual(['c1', 'c1']);
  });

  it('loads again by itself when the device comes back online after a network failure', async () => {
    const s = detail();
    // The failure has to be a transport failure of the network kind: this is the case in which
    // coming back online starts a new load.
    repo.answers[0].reject(new TransportFailure('network'));
    await settle();
    kit.connectivity.comeOnline();
    expect(repo.asked).toEqual(['c1', 'c1']);
    // The retry is running and no item was ever shown, so there is neither an old item nor the old
    // failure to show.
    expect(s.future.shown).toBeNull();
    await repo.answer({ title: '回来了' });
    expect(s.future.value?.title).toBe('回来了');
    // After a successful load the signal must start nothing, and after dispose() it must not
    // either. Both are covered by the count, which stays at two.
    kit.connectivity.comeOnline();
    s.dispose();
    kit.connectivity.comeOnline();
    expect(repo.asked).toEqual(['c1', 'c1']);
  });

  it('shows only the latest of overlapping reloads', async () => {
    const s = detail();
    void s.reload();
    // The newer request is answered first and the older one last. A state that simply took the
    // latest arrival would end with 旧.
    repo.answers[1].resolve(new ContentItem({ title: '新' }));
    repo.answers[0].resolve(new ContentItem({ title: '旧' }));
    await settle();
    expect(s.future.value?.title).toBe('新');
  });

  it('does nothing during a refresh of the shared state and reloads once at its end', async () => {
    detail();
    const held = deferred<void>();
    // Notifies listeners once while the refresh is still running and once at its end. Only the
    // second notice may lead to a load.
    kit.appData.refreshImpl = async () => {
      kit.appData.notifyListeners();
      await held.promise;
      kit.appData.notifyListeners();
    };
    const refresh = kit.appData.refresh();
    await settle();
    // The first notice has been delivered by now, so a count of 1 shows that it was passed over.
    expect(repo.asked).toHaveLength(1);
    held.resolve();
    await refresh;
    expect(repo.asked).toHaveLength(2);
  });

  it('reloads when the user signs in, and no more once it has gone', () => {
    const s = detail();
    kit.appData.signInAs({ id: 'u1' });
    // The second request is out as soon as the sign-in returns, so no settling is needed before
    // the count.
    expect(repo.asked).toHaveLength(2);
    s.detach();
    // Signing out changes the user again, which would bring a third request if the detached state
    // were still listening.
    kit.appData.signOutLocally();
    expect(repo.asked).toHaveLength(2);
  });
});

describe('actions', () => {
  it('plays an unlocked video in the feed, its detail asked for at the tap', async () => {
    const s = detail();
    // The item is passed in by the caller and is not the one being loaded; the first request is
    // still open, so playing does not wait for it.
    s.play(
      new ContentItem({
        id: 'v9',
        title: '片名',
        kind: ContentKind.video,
        mediaUrl: 'https://m.test/9.mp4',
        coverUrl: 'https://img.test/9.svg',
        description: '简介',
      }),
    );
    await settle();
    expect(kit.navigator.opened).toEqual([
      {
        screen: 'video',
        id: 'v9',
        hint: {
          title: '片名',
          mediaUrl: 'https://m.test/9.mp4',
          coverUrl: 'https://img.test/9.svg',
          description: '简介',
          openedDetail: expect.any(Promise),
          started: expect.objectContaining({ take: expect.any(Function) }),
        },
      },
    ]);
  });

  it('opens a chapter with the whole list, and none while the item is locked', () => {
    const s = detail();
    // The second chapter carries its own lock. It still opens when the work is unlocked, whereas
    // the locked work refuses even the free first chapter.
    const chapters = [chapter({ id: 'a' }), chapter({ id: 'b', locked: true })];
    s.openChapter(new ContentItem({ kind: ContentKind.comic, locked: true, chapters }), chapters[0]);
    expect(kit.navigator.opened).toHaveLength(0);
    s.openChapter(new ContentItem({ id: 'w', kind: ContentKind.comic, chapters }), chapters[1]);
    expect(kit.navigator.opened).toEqual([
      {
        screen: 'workChapter',
        id: 'w',
        chapterId: 'b',
        hint: { chapter: chapters[1], chapters, kind: ContentKind.comic },
      },
    ]);
  });

  it('opens the VIP page without arguments', () => {
    detail().openVipPage();
    expect(kit.navigator.opened).toEqual([{ screen: 'vip' }]);
  });
});

describe('continue reading', () => {
  const chapters = [chapter({ id: 'a', title: '第1话 开端' }), chapter({ id: 'b', title: '第3话 秘密' })];
  const work = (fields: ContentItemFields = {}) =>
    new ContentItem({ id: 'c1', kind: ContentKind.comic, chapters, ...fields });
  // The work id defaults to the one the tests load; passing another makes progress that must not
  // match.
  const saved = (chapterId: string, workId = 'c1') => ({ workId, chapterId, fraction: null });

  // To continue, the work must be unlocked, the progress must belong to it, and the saved chapter
  // must still be in its list. Each row after the first two breaks just one of these.
  it.each([
    { name: 'a saved chapter in the list', item: work(), progress: saved('b'), resume: 'b' },
    { name: 'nothing saved', item: work(), progress: undefined, resume: null },
    { name: 'a saved chapter no longer listed', item: work(), progress: saved('gone'), resume: null },
    { name: 'a locked work', item: work({ locked: true }), progress: saved('b'), resume: null },
    { name: 'another work’s progress', item: work(), progress: saved('b', 'c2'), resume: null },
  ])('offers to continue for $name', ({ item, progress, resume }) => {
    // A missing chapter may come as null or undefined; both become null here, so the table needs
    // one value for no offer.
    expect(resumeChapter(item, progress)?.id ?? null).toBe(resume);
  });

  it('puts "继续阅读：" and the chapter title first among the actions', () => {
    const blocks = detailBlocks(work({ isPreview: true, description: '简介' }), saved('b'));
    expect(blocks.map((block) => block.kind)).toEqual([
      'title',
      'stats',
      'description',
      'resume',
      'vip',
      'chapters',
    ]);
    // Index 3 follows title, stats and description. The chapter is the entry from the work's list,
    // and the text uses its title, 第3话 秘密, not its position, which is second.
    expect(blocks[3]).toEqual({ kind: 'resume', chapter: chapters[1], text: '继续阅读：第3话 秘密' });
  });

  it('reads the saved progress, and again when the reader it opened closes', async () => {
    // Opened on the kit's preferences, the same ones the state gets through its services, so what
    // is saved here is what the state reads.
    const store = ReadingProgressStore.of(kit.preferences);
    await store.save(saved('a'));
    const s = detail();
    await repo.answer({ kind: ContentKind.comic, chapters });
    expect(s.progress).toEqual(saved('a'));

    // The check narrows the settled result to its value so that the loaded item can be passed on;
    // work() only fills the other branch.
    s.openChapter(s.future.settled?.status === 'value' ? s.future.settled.value : work(), chapters[0]);
    await store.save(saved('b'));
    // Saving while the reader is open leaves the state as it was: progress is not followed live
    // but read again at set moments.
    expect(s.progress).toEqual(saved('a'));
    // Closing the reader lets the open call of the state go on, and the new read follows from
    // that. It needs the settle below before the progress shows chapter b.
    await kit.navigator.closeTop();
    await settle();
    expect(s.progress).toEqual(saved('b'));
  });
});
