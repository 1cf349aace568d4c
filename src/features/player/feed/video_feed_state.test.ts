/*
 * Exercises the feed state without rendering anything: a fake repository answers the catalogue and
 * detail requests, and the assertions read the state's public fields and the log of requests. Each
 * test gets a fresh kit and catalogue, fills the catalogue, then builds and attaches a feed, which
 * starts the first fetch unless it is held. Filling must come first, because attaching already
 * calls the repository. Answers arrive as promises, so a test awaits `settle()` before it looks at
 * items, while request logs can be read straight after the call that caused them.
 */
import { ApiContentRepository } from '../../../core/content_repository';
import { ContentItem, ContentKind } from '../../../models/content_models';
import { deferred, screenTestKit, settle, type ScreenTestKit } from '../../../shared/testing/screen_test_kit';
import type { CatalogOptions } from '../../../core/content_repository';
import {
  FIRST_FETCH_LIMIT_MS,
  _VideoFeedState,
  shuffle,
  type FeedRepository,
  type VideoPlayerPageProps,
} from './video_feed_state';
import { fixedPolicy, type PlaybackPolicy } from '../owner/metered_policy';

/**
 * Ids count from 1, so `items('v', 2)` gives v1 and v2. Each call builds new objects, which
 * matters where a test compares records by identity.
 */
function items(prefix: string, n: number, kind: ContentKind = ContentKind.video): ContentItem[] {
  return Array.from({ length: n }, (_, i) => new ContentItem({ id: `${prefix}${i + 1}`, kind }));
}

/** A catalogue of `videos` and `shorts`, paged by 20 as the server does. */
class FakeCatalog implements FeedRepository {
  /**
   * One `type:page` entry per call, in call order, written before the answer is chosen, so a
   * request that later fails is logged too.
   */
  readonly asked: string[] = [];
  videos: ContentItem[] = [];
  shorts: ContentItem[] = [];
  /** When set, answers this instead of the catalogue. */
  reply: ((type: string, page: number) => Promise<ContentItem[]>) | null = null;

  /**
   * Pages count from 1: with 30 videos, page 2 is `slice(20, 40)` and gives the last 10, and page
   * 3 is empty. That empty answer is what makes the feed start over.
   */
  catalog(type: string, options: CatalogOptions = {}): Promise<ContentItem[]> {
    const page = options.page ?? 1;
    this.asked.push(`${type}:${page}`);
    if (this.reply) return this.reply(type, page);
    const all = type === 'video' ? this.videos : type === 'short' ? this.shorts : [];
    return Promise.resolve(all.slice((page - 1) * 20, page * 20));
  }

  readonly details: string[] = [];
  /** Detail answers that fail before one succeeds. */
  failDetails = 0;

  /**
   * The counter drops on each call: with `failDetails = 1` the first call is rejected and the
   * second succeeds. The id is logged in both cases, so a retry shows up as a repeated entry.
   */
  detail(id: string): Promise<ContentItem> {
    this.details.push(id);
    if (this.failDetails-- > 0) return Promise.reject(new Error('offline'));
    return Promise.resolve(new ContentItem({ id, title: `detail ${id}` }));
  }
}

/** Keeps the order: a generator whose every draw picks the last place. */
const keepOrder = () => () => 0.999999;

let kit: ScreenTestKit;
let catalog: FakeCatalog;

beforeEach(() => {
  kit = screenTestKit();
  catalog = new FakeCatalog();
});

/**
 * Opens an attached feed whose first item has the id `open`. By default batches keep catalogue
 * order, so expected ids can be written out; leaving `playbackPolicy` undefined makes the state
 * build its own metered policy.
 */
function feed(
  overrides: Partial<VideoPlayerPageProps> = {},
  newRandom = keepOrder,
  playbackPolicy?: PlaybackPolicy,
): _VideoFeedState {
  const s = new _VideoFeedState(
    kit.services,
    kit.navigator,
    {
      title: '开场',
      description: '简介',
      contentId: 'open',
      coverUrl: 'https://cdn.test/o.jpg',
      repository: catalog,
      ...overrides,
    },
    { newRandom, playbackPolicy },
  );
  // Attaching runs `initState`, and `fetchMore` reaches both catalogue calls before its first
  // await, so the requests are logged by the time this returns.
  s.attach(null);
  return s;
}

const ids = (s: _VideoFeedState) => s.items.map((item) => item.id);

describe('the first item', () => {
  it('is built from the opening values', () => {
    // Not attached on purpose: the constructor alone builds the first item, so no fetch can add to
    // the list being checked.
    const s = new _VideoFeedState(kit.services, kit.navigator, {
      title: '横幅视频',
      description: '',
      mediaUrl: 'https://media.test/b.mp4',
      repository: catalog,
    });
    expect(s.items).toHaveLength(1);
    const first = s.items[0];
    expect(first).toMatchObject({
      id: '',
      title: '横幅视频',
      kind: ContentKind.video,
      mediaUrl: 'https://media.test/b.mp4',
      coverUrl: null,
      description: '',
      locked: false,
      isPreview: false,
      duration: null,
    });
  });

  it('opened without a repository, reads from the server the app talks to', () => {
    const s = new _VideoFeedState(kit.services, kit.navigator, {
      title: '',
      description: '',
      contentId: 'v1',
    });
    // The getter creates its repository on first read, around the API of the services the feed was
    // given.
    expect((s.repository as ApiContentRepository).api).toBe(kit.appData.api);
  });
});

describe('fetchMore', () => {
  it('fetches video and short of the same page at creation, videos first, and moves to the next page', async () => {
    catalog.videos = items('v', 2);
    catalog.shorts = items('s', 2, ContentKind.shortVideo);
    const s = feed();
    await settle();
    // The two requests go out together, but the batch is joined by position, so videos precede
    // shorts whichever answer comes first.
    expect(catalog.asked).toEqual(['video:1', 'short:1']);
    expect(ids(s)).toEqual(['open', 'v1', 'v2', 's1', 's2']);
    expect(s.page).toBe(2);
    expect(s.busy).toBe(false);
    expect(s.message).toBeNull();
  });

  it('shuffles every batch with a freshly made generator', async () => {
    catalog.videos = items('v', 5);
    const made: number[] = [];
    // The outer function counts generators, the inner one gives a fixed cycle of draws that
    // restarts with each generator.
    const s = feed({}, () => {
      made.push(made.length);
      let n = 0;
      return () => [0, 0.5, 0.1, 0.9][n++ % 4];
    });
    await settle();
    expect(made).toHaveLength(1);
    const shuffled = ['v1', 'v2', 'v3', 'v4', 'v5'];
    let n = 0;
    // Runs the same draws over the catalogue order to get the expected result. The draws 0, 0.5,
    // 0.1 and 0.9 pick places 0, 2, 0 and 1, which turns v1…v5 into v4, v2, v5, v3, v1.
    shuffle(shuffled, () => [0, 0.5, 0.1, 0.9][n++ % 4]);
    expect(ids(s).slice(1)).toEqual(shuffled);
    // Page 2 of five videos is empty, so this call falls back to page 1. It still makes just one
    // generator, since the shuffle comes after the fallback.
    await s.fetchMore();
    expect(made).toHaveLength(2);
  });

  it('starts over at page 1 when the catalogue runs out: 30 videos, no shorts', async () => {
    catalog.videos = items('v', 30);
    const s = feed();
    await settle();
    await s.fetchMore();
    // The opened item plus 20 and 10 videos makes 31. The next fetch finds page 3 empty and takes
    // page 1 within the same call, adding 20 for 51 and leaving page 2 as the next one.
    expect(s.items).toHaveLength(31);
    expect(s.page).toBe(3);
    await s.fetchMore();
    // The first four entries belong to pages 1 and 2; the rest show the empty page and the
    // restart.
    expect(catalog.asked.slice(4)).toEqual(['video:3', 'short:3', 'video:1', 'short:1']);
    expect(s.items).toHaveLength(51);
    expect(s.page).toBe(2);
    expect(s.message).toBeNull();
  });

  it('holds a record the catalogue repeats unchanged once, and a changed one anew', async () => {
    let round = 0;
    // Every answer is parsed afresh, as from the server; the second round locks v2.
    catalog.reply = async (type) => {
      if (type !== 'video') return [];
      // Counts video requests only, so one round stands for one fetch and not for one of its two
      // requests.
      round++;
      return items('v', 3).map((item) =>
        round > 1 && item.id === 'v2' ? new ContentItem({ id: 'v2', locked: true }) : item,
      );
    };
    const s = feed();
    await settle();
    await s.fetchMore();
    // Index 0 is the opened item; the two rounds of three follow it.
    const [first, second] = [s.items.slice(1, 4), s.items.slice(4, 7)];
    expect(second.map((item) => item.id)).toEqual(['v1', 'v2', 'v3']);
    // Identity is checked, not equality: the feed reuses the earlier record when the serialized
    // forms match, and v2 differs by its lock, so it comes in as a new object.
    expect(second[0]).toBe(first[0]);
    expect(second[2]).toBe(first[2]);
    expect(second[1]).not.toBe(first[1]);
    expect(second[1].locked).toBe(true);
  });

  it('says there is nothing else when the catalogue is empty, and tries again on tap', async () => {
    const s = feed();
    await settle();
    expect(ids(s)).toEqual(['open']);
    expect(s.message).toBe('暂无其他视频');
    // An empty answer leaves the page number alone, so the next try asks for page 1 again and
    // finds the new video.
    expect(s.page).toBe(1);
    catalog.videos = items('v', 1);
    await s.fetchMore();
    expect(ids(s)).toEqual(['open', 'v1']);
    expect(s.message).toBeNull();
  });

  // The feed moves a batch's first item to the batch's end when it has the id of the feed's last
  // item. A batch of one has no other place to put it, so the repeat stays.
  it.each([
    { name: 'one item equal to the last item stays', batch: ['open'], expected: ['open', 'open'] },
    {
      name: 'a first item equal to the last item moves to the end',
      batch: ['open', 'a', 'b'],
      expected: ['open', 'a', 'b', 'open'],
    },
    {
      name: 'other batches stay as shuffled',
      batch: ['a', 'open', 'b'],
      expected: ['open', 'a', 'open', 'b'],
    },
  ])('at the join: $name', async ({ batch, expected }) => {
    // The order written here survives only because `feed` uses the order-keeping generator; a real
    // shuffle would hide the join rule.
    catalog.videos = batch.map((id) => new ContentItem({ id }));
    const s = feed();
    await settle();
    expect(ids(s)).toEqual(expected);
  });

  it('drops a call while a fetch is under way, also from a page change', async () => {
    const answers: ReturnType<typeof deferred<ContentItem[]>>[] = [];
    catalog.reply = () => {
      const d = deferred<ContentItem[]>();
      answers.push(d);
      return d.promise;
    };
    const s = feed();
    expect(s.busy).toBe(true);
    await s.fetchMore();
    // With one item the tail is page 1, which would normally fetch; the busy flag turns the call
    // away, so the log keeps its two entries.
    s.pageChanged(1);
    expect(catalog.asked).toEqual(['video:1', 'short:1']);
    // The first deferred belongs to the video request and the second to the shorts, in the order
    // they were asked.
    answers[0].resolve(items('v', 3));
    answers[1].resolve([]);
    await settle();
    expect(s.items).toHaveLength(4);
    expect(s.busy).toBe(false);
  });

  it('shows the failure text when either request fails and retries the same page', async () => {
    catalog.videos = items('v', 20);
    catalog.shorts = items('s', 5);
    const s = feed();
    await settle();
    expect(s.page).toBe(2);
    // The videos succeed and the shorts fail. Both must arrive for a batch, so the two videos are
    // dropped as well and the count stays at 1 + 20 + 5 = 26.
    catalog.reply = (type, page) =>
      type === 'short'
        ? Promise.reject(new TypeError('Failed to fetch'))
        : Promise.resolve(items(`p${page}-`, 2));
    await s.fetchMore();
    expect(s.message).toBe('视频加载失败，点击重试');
    expect(s.items).toHaveLength(26);
    expect(s.page).toBe(2);
    catalog.reply = null;
    catalog.videos = items('v', 40);
    await s.fetchMore();
    expect(catalog.asked.slice(-2)).toEqual(['video:2', 'short:2']);
    expect(s.message).toBeNull();
    // Page 2 now holds v21 to v40 and no shorts, so 26 grows to 46.
    expect(s.items).toHaveLength(46);
  });

  it('fetches again by itself once the device is back online after a failed fetch, and only then', async () => {
    catalog.reply = () => Promise.reject(new TypeError('Failed to fetch'));
    const s = feed();
    await settle();
    expect(s.message).toBe('视频加载失败，点击重试');
    catalog.reply = null;
    catalog.videos = items('v', 3);
    kit.connectivity.comeOnline();
    await settle();
    expect(s.message).toBeNull();
    expect(ids(s)).toEqual(['open', 'v1', 'v2', 'v3']);
    const asked = catalog.asked.length;
    // The failure text is gone after the successful retry, and the reconnect listener acts only
    // while that text is shown.
    kit.connectivity.comeOnline();
    await settle();
    expect(catalog.asked).toHaveLength(asked);
  });

  it('changes nothing when the screen closed meanwhile', async () => {
    const answer = deferred<ContentItem[]>();
    catalog.reply = () => answer.promise;
    const s = feed();
    // The closed feed discards the late batch before touching items or page, yet still clears the
    // busy flag.
    s.detach();
    answer.resolve(items('v', 3));
    await settle();
    expect(ids(s)).toEqual(['open']);
    expect(s.page).toBe(1);
    expect(s.busy).toBe(false);
  });
});

describe('page change', () => {
  it('sets the current index and fetches from the fourth-last item page on (25 items: 21 does, 20 not)', async () => {
    const s = feed();
    await settle();
    // Replaces the list directly to get exactly 25 items. The fetch starts at index 25 - 4 = 21,
    // so page 20 is the last one that stays quiet.
    s.items = [s.items[0], ...items('v', 24)];
    const asked = catalog.asked.length;
    s.pageChanged(20);
    expect(s.currentIndex.value).toBe(20);
    expect(catalog.asked).toHaveLength(asked);
    s.pageChanged(21);
    expect(s.currentIndex.value).toBe(21);
    expect(catalog.asked).toHaveLength(asked + 2);
  });

  it('fetches on the tail page', async () => {
    const s = feed();
    await settle();
    const asked = catalog.asked.length;
    s.pageChanged(1);
    expect(catalog.asked).toHaveLength(asked + 2);
  });
});

describe('the feed holding its first fetch for the opened page', () => {
  // Builds its own state because `feed` has no way to pass `holdFirstFetch`. All held feeds in a
  // test share the one catalogue and its log.
  function heldFeed() {
    catalog.videos = items('v', 3);
    const s = new _VideoFeedState(
      kit.services,
      kit.navigator,
      { title: '开场', description: '', contentId: 'open', repository: catalog },
      { newRandom: keepOrder, holdFirstFetch: true },
    );
    s.attach(null);
    return s;
  }

  it('fetches once the opened page has loaded, once', async () => {
    const s = heldFeed();
    await settle();
    expect(catalog.asked).toEqual([]);
    s.openedPageLoaded();
    // The first call has already ended the hold, so the second returns early.
    s.openedPageLoaded();
    await settle();
    expect(catalog.asked).toEqual(['video:1', 'short:1']);
    expect(ids(s)).toEqual(['open', 'v1', 'v2', 'v3']);
    // Passing the time limit afterwards shows that the fetch also cancelled the timer.
    kit.clock.advance(FIRST_FETCH_LIMIT_MS);
    await settle();
    expect(catalog.asked).toHaveLength(2);
  });

  it('a swipe to the end during the hold fetches at once, and the opened page then adds nothing', async () => {
    const s = heldFeed();
    // Any fetch ends the hold, not just the opened page's signal, so neither that signal nor the
    // timer asks again.
    s.pageChanged(1);
    await settle();
    expect(catalog.asked).toEqual(['video:1', 'short:1']);
    s.openedPageLoaded();
    kit.clock.advance(FIRST_FETCH_LIMIT_MS);
    await settle();
    expect(catalog.asked).toHaveLength(2);
  });

  it('waits no longer than its limit, and not at all once closed', async () => {
    const s = heldFeed();
    kit.clock.advance(FIRST_FETCH_LIMIT_MS - 1);
    await settle();
    expect(catalog.asked).toEqual([]);
    kit.clock.advance(1);
    await settle();
    expect(catalog.asked).toEqual(['video:1', 'short:1']);

    // Empties the log in place so that what follows counts only requests made after this point.
    catalog.asked.length = 0;
    const closed = heldFeed();
    // Closing cancels the timer and leaves the state unmounted, so both ways of ending the hold
    // come to nothing.
    closed.detach();
    kit.clock.advance(FIRST_FETCH_LIMIT_MS);
    closed.openedPageLoaded();
    await settle();
    expect(catalog.asked).toEqual([]);
    expect(ids(s)).toEqual(['open', 'v1', 'v2', 'v3']);
  });
});

describe('a decided swipe', () => {
  it('asks for the detail of the page after the next, once, and hands it to that page only', async () => {
    catalog.videos = items('v', 6);
    catalog.failDetails = 1;
    const s = feed();
    await settle();
    // The page asked for lies two past the target in the swipe's direction: 1 + 2 = 3. Repeating
    // the same swipe finds that request already held and sends nothing.
    s.swipeDecided(1, 0);
    s.swipeDecided(1, 0);
    expect(s.playback.current).toBe(1);
    // Page 3 is items[3]; the failed first answer is asked again.
    await expect(s.detailAhead(3)).resolves.toMatchObject({ id: 'v3', title: 'detail v3' });
    // Two entries come from the single retry inside the request, not from the two swipes.
    expect(catalog.details).toEqual(['v3', 'v3']);
    expect(s.detailAhead(2)).toBeUndefined();
    // Back up from page 3: the one two above the target is asked for instead.
    s.swipeDecided(2, 3);
    // Moving from 3 to 2 gives 2 - 2 = 0, the opened item. Only one detail is held at a time, so
    // the answer for page 3 is no longer handed out.
    expect(catalog.details.at(-1)).toBe('open');
    expect(s.detailAhead(0)).toBeDefined();
    expect(s.detailAhead(3)).toBeUndefined();
  });

  it('asks for nothing ahead where the owner may not load ahead', async () => {
    catalog.videos = items('v', 6);
    const s = feed(
      {},
      keepOrder,
      fixedPolicy(
        () => true,
        () => false,
      ),
    );
    await settle();
    s.swipeDecided(1, 0);
    // Page 3 exists and has an id, so it is the policy's refusal that stops the request.
    expect(catalog.details).toEqual([]);
    expect(s.detailAhead(3)).toBeUndefined();
  });
});
