/*
 * Drives the reader state directly, without rendering, through a fake repository whose promises
 * each test settles by hand. Building a reader attaches it, which sends the first chapter request;
 * steps, jumps, reloads and sign-ins then add requests, and the tests compare the ids asked for,
 * in order, with what the state shows. Because answers can be given late, out of order or as
 * failures, the tests pin down which request may change the screen. The navigator and the shared
 * app data come from the test kit, so address changes, opened screens and posted records are read
 * back from their logs.
 */
import { ApiException } from '../../../core/api_client';
import { ChapterItem, ContentKind } from '../../../models/content_models';
import { deferred, screenTestKit, settle, type ScreenTestKit } from '../../../shared/testing/screen_test_kit';
import {
  _ChapterReaderPageState,
  chapterContent,
  type ChapterReaderPageProps,
  type ChapterRepository,
} from './chapter_reader_page_state';

/** A repository whose chapter answers the test gives by hand, per request. */
class FakeChapters implements ChapterRepository {
  /**
   * Runs parallel to `answers`: the promise at index 2 belongs to the third id asked for. Tests
   * that settle requests out of order rely on this.
   */
  readonly asked: string[] = [];
  readonly answers: ReturnType<typeof deferred<ChapterItem>>[] = [];

  /**
   * Nothing resolves by itself, so a request stays pending until the test settles it. The id is
   * logged during the call, which lets tests check `asked` right after a step without waiting.
   */
  chapter(id: string): Promise<ChapterItem> {
    this.asked.push(id);
    const answer = deferred<ChapterItem>();
    this.answers.push(answer);
    return answer.promise;
  }

  /** Answers the newest request. */
  async answer(fields: ConstructorParameters<typeof ChapterItem>[0] = {}): Promise<void> {
    // The id defaults to the newest one asked for, since the state records a reading under the
    // arrived chapter's id; `fields` comes last and can override it.
    this.answers[this.answers.length - 1].resolve(new ChapterItem({ id: this.asked.at(-1), ...fields }));
    // The state acts on an answer in promise callbacks, so without this wait the caller would
    // still see the old screen.
    await settle();
  }
}

/**
 * Ids may repeat or be left out altogether; the position tests use both.
 */
const list = (...ids: string[]) => ids.map((id) => new ChapterItem({ id, title: `第${id}话` }));

let kit: ScreenTestKit;
let repo: FakeChapters;

// Each test gets its own logs, so expected request lists start from the reader's first request.
beforeEach(() => {
  kit = screenTestKit();
  repo = new FakeChapters();
});

function reader(
  first: string,
  chapters: readonly ChapterItem[],
  work?: ChapterReaderPageProps['work'],
): _ChapterReaderPageState {
  const props: ChapterReaderPageProps = {
    chapter: new ChapterItem({ id: first }),
    repository: repo,
    chapters,
    work,
  };
  const state = new _ChapterReaderPageState(kit.services, kit.navigator, props);
  // Attaching with null mounts the state without a rebuild callback. The first chapter has been
  // requested by the time this returns, so `asked` already holds `first`.
  state.attach(null);
  return state;
}

describe('the address', () => {
  it.each([
    {
      name: 'a work’s chapter moves to the work’s next chapter',
      work: { id: 'w1', kind: ContentKind.comic },
      moved: [
        { screen: 'workChapter', id: 'w1', chapterId: 'b' },
        { screen: 'workChapter', id: 'w1', chapterId: 'c' },
        { screen: 'workChapter', id: 'w1', chapterId: 'a' },
      ],
    },
    {
      name: 'a chapter read from elsewhere moves to the chapter’s own address',
      work: undefined,
      moved: [
        { screen: 'chapter', chapterId: 'b' },
        { screen: 'chapter', chapterId: 'c' },
        { screen: 'chapter', chapterId: 'a' },
      ],
    },
  ])('$name, in place, at every step and jump', ({ work, moved }) => {
    const s = reader('a', list('a', 'b', 'c'), work);
    // Opening the reader leaves the route alone; only a later move replaces it.
    expect(kit.navigator.replaced).toEqual([]);
    s.change(1);
    s.change(1);
    s.change(1); // past the end: nowhere to go, the address stays
    // From 'c' at index 2 to 'a' at index 0 the jump becomes a single change of −2, so the address
    // goes straight to 'a' without passing 'b'.
    s.jumpTo('a');
    s.jumpTo('a'); // already there
    expect(kit.navigator.replaced).toEqual(moved);
  });
});

describe('position and the chapter buttons', () => {
  // The position is the index of the first match. With ids a, b, b and 'b' open it is 1, and since
  // 1 is below the last index 2, a next step is still offered. A position of −1 turns both buttons
  // off.
  it.each([
    { name: 'an empty list', first: 'a', ids: [], position: -1, previous: false, next: false },
    {
      name: 'the first of three',
      first: 'a',
      ids: ['a', 'b', 'c'],
      position: 0,
      previous: false,
      next: true,
    },
    {
      name: 'the middle of three',
      first: 'b',
      ids: ['a', 'b', 'c'],
      position: 1,
      previous: true,
      next: true,
    },
    { name: 'the last of three', first: 'c', ids: ['a', 'b', 'c'], position: 2, previous: true, next: false },
    { name: 'a single chapter', first: 'a', ids: ['a'], position: 0, previous: false, next: false },
    {
      name: 'a chapter not in the list',
      first: 'x',
      ids: ['a', 'b'],
      position: -1,
      previous: false,
      next: false,
    },
    {
      name: 'the first of repeated ids',
      first: 'b',
      ids: ['a', 'b', 'b'],
      position: 1,
      previous: true,
      next: true,
    },
  ])('$name', ({ first, ids, position, previous, next }) => {
    const s = reader(first, list(...ids));
    expect(s.position).toBe(position);
    expect(s.canGoPrevious).toBe(previous);
    expect(s.canGoNext).toBe(next);
  });

  // The target is position plus offset and must lie within the list: 0 − 1 = −1, 2 + 1 = 3 and 1 −
  // 2 = −1 all fall outside three chapters. The offset is refused, not clamped, so 'b' does not
  // land on 'a'.
  it.each([
    { name: 'before the first', first: 'a', offset: -1 },
    { name: 'past the last', first: 'c', offset: 1 },
    { name: 'two back from the second', first: 'b', offset: -2 },
  ])('change $name does nothing', async ({ first, offset }) => {
    const s = reader(first, list('a', 'b', 'c'));
    s.change(offset);
    await settle();
    expect(s.id).toBe(first);
    expect(repo.asked).toEqual([first]);
  });

  it('steps forward and back and requests each chapter', async () => {
    const s = reader('a', list('a', 'b', 'c'));
    s.change(1);
    s.change(1);
    expect(s.id).toBe('c');
    expect(s.canGoNext).toBe(false);
    s.change(-1);
    expect(s.id).toBe('b');
    // Coming back to 'b' asks for it again, because the state keeps no earlier answers for
    // chapters it has left.
    expect(repo.asked).toEqual(['a', 'b', 'c', 'b']);
  });
});

describe('the chapter on screen', () => {
  it('keeps the previous chapter until the next arrives, then shows the next', async () => {
    const s = reader('a', list('a', 'b'));
    await repo.answer({ title: '第一话' });
    s.change(1);
    // Waiting and having a value hold at once here: the new request is pending while the old
    // chapter stays readable. `shownId` names the chapter that arrived, `id` the one wanted.
    expect(s.future.waiting).toBe(true);
    expect(s.future.value?.title).toBe('第一话');
    expect(s.shownId).toBe('a');
    await repo.answer({ title: '第二话' });
    expect(s.future.value?.title).toBe('第二话');
    expect(s.shownId).toBe('b');
  });

  it('never shows the late answer of a chapter the reader has left', async () => {
    const s = reader('a', list('a', 'b', 'c'));
    s.change(1);
    // Nothing settles between this answer and the next step, so the callback for 'b' runs after
    // 'c' has been requested. It then finds itself second of three requests and must not set
    // `shownId`.
    repo.answers[1].resolve(new ChapterItem({ id: 'b', title: '迟到的第二话' }));
    s.change(1);
    repo.answers[2].resolve(new ChapterItem({ id: 'c', title: '第三话' }));
    // The oldest request is answered last, so a rule of "last to arrive wins" would show 'a' here.
    repo.answers[0].resolve(new ChapterItem({ id: 'a', title: '更迟的第一话' }));
    await settle();
    expect(s.future.value?.title).toBe('第三话');
    expect(s.shownId).toBe('c');

    // A late failure of a left chapter is dropped as well.
    s.change(-1);
    s.change(-1);
    // Index 3 is the step back to 'b'. The request for 'a' at index 4 stays pending, which is why
    // the third chapter is still the value on screen.
    repo.answers[3].reject(new ApiException('内容不存在', 404));
    await settle();
    expect(s.future.hasError).toBe(false);
    expect(s.future.value?.title).toBe('第三话');
  });

  it('shows a failure, and the chapter buttons stay usable', async () => {
    const s = reader('a', list('a', 'b'));
    repo.answers[0].reject(new ApiException('金币不足', 402));
    await settle();
    expect(s.future.error).toBeInstanceOf(ApiException);
    // The buttons depend on the position in the list alone, not on whether the chapter loaded, so
    // a reader can step past a chapter that failed.
    expect(s.canGoNext).toBe(true);
    s.change(1);
    await repo.answer({ title: '第二话' });
    expect(s.future.hasValue).toBe(true);
  });

  it('drops an answer that arrives after the screen has gone', async () => {
    const props = { chapter: new ChapterItem({ id: 'a' }), repository: repo, chapters: [] };
    const s = new _ChapterReaderPageState(kit.services, kit.navigator, props);
    let rebuilt = 0;
    s.attach(() => rebuilt++);
    // The count is taken after attaching, so rebuilds caused by mounting do not matter; only one
    // after `detach` would change it.
    const before = rebuilt;
    s.detach();
    await repo.answer({ title: '太迟' });
    expect(rebuilt).toBe(before);
  });
});

describe('configChanged', () => {
  it('does nothing during a refresh of the shared state and reloads once at its end', async () => {
    const s = reader('a', list('a'));
    await repo.answer();
    // Holds the refresh open, so that both notifications reach the listener while the app data
    // still counts as refreshing.
    const held = deferred<void>();
    kit.appData.refreshImpl = async () => {
      kit.appData.notifyListeners();
      kit.appData.notifyListeners();
      await held.promise;
    };
    const refresh = kit.appData.refresh();
    await settle();
    expect(repo.asked).toEqual(['a']);
    held.resolve();
    await refresh;
    // The second request comes from the end of the refresh, when the listener is called and no
    // longer finds one running.
    expect(repo.asked).toEqual(['a', 'a']);
    expect(s.id).toBe('a');
  });

  it('reloads the current chapter on sign-in and not after the screen has gone', () => {
    const s = reader('a', list('a', 'b'));
    s.change(1);
    kit.appData.signInAs({ id: 'u1' });
    // Signing in can change what a chapter contains, so the one open now, 'b', is asked for again,
    // not the 'a' the reader started with.
    expect(repo.asked).toEqual(['a', 'b', 'b']);
    s.detach();
    kit.appData.signOutLocally();
    expect(repo.asked).toHaveLength(3);
  });
});

describe('the content decision', () => {
  const pictures = ['https://img.test/1.svg', 'https://img.test/2.svg'];
  // The order of checks is locked, pictures, then text. `toEqual` compares the whole result, so a
  // locked chapter that still carried its pictures, body or media address would fail the first
  // case.
  it.each([
    {
      name: 'a locked chapter with everything shows only the unlock',
      chapter: { locked: true, imageUrls: pictures, body: '正文', mediaUrl: 'https://m.test/a.mp4' },
      content: { kind: 'locked' },
    },
    {
      name: 'pictures win over the body',
      chapter: { imageUrls: pictures, body: '正文' },
      content: { kind: 'pictures', imageUrls: pictures, mediaUrl: null },
    },
    {
      name: 'pictures with media',
      chapter: { imageUrls: pictures, mediaUrl: 'https://m.test/a.mp4' },
      content: { kind: 'pictures', imageUrls: pictures, mediaUrl: 'https://m.test/a.mp4' },
    },
    {
      name: 'a body without pictures',
      chapter: { body: '第一段\n\n第二段' },
      content: { kind: 'text', text: '第一段\n\n第二段', isBody: true, mediaUrl: null },
    },
    {
      name: 'neither pictures nor body, with media',
      chapter: { mediaUrl: 'https://m.test/a.mp4' },
      content: { kind: 'text', text: '本章暂无正文', isBody: false, mediaUrl: 'https://m.test/a.mp4' },
    },
    {
      name: 'an empty media address is no media',
      chapter: { body: '正文', mediaUrl: '' },
      content: { kind: 'text', text: '正文', isBody: true, mediaUrl: null },
    },
  ])('$name', ({ chapter, content }) => {
    expect(chapterContent(new ChapterItem(chapter))).toEqual(content);
  });

  it('plays the media on its own, without content id, cover or repository', () => {
    // An empty chapter list is enough, since playing media uses only the chapter passed in and the
    // navigator.
    const s = reader('a', []);
    s.playMedia(new ChapterItem({ id: 'a', title: '朗读版', mediaUrl: 'https://m.test/a.mp4' }));
    expect(kit.navigator.opened).toEqual([
      { screen: 'media', title: '朗读版', mediaUrl: 'https://m.test/a.mp4', description: '' },
    ]);
  });
});

describe('signed pictures of a paid chapter', () => {
  // Builds addresses that differ only in page and signature, so a renewed picture can be told
  // apart from the one it replaces.
  const signed = (page: number, sig: string) =>
    `https://api.test/static/pages/20401-${page}.jpg?exp=1767272400000&uid=7&sig=${sig}`;

  it.each<[string, string, number]>([
    ['asks for the chapter again once when a signed picture fails', signed(1, 'old'), 1],
    ['leaves a failed public picture as it is', 'https://api.test/static/pages/20101-1.jpg', 0],
  ])('%s', async (_case, failed, renewals) => {
    const s = reader('20401', list('20401'));
    await repo.answer({ imageUrls: [failed, signed(2, 'old')] });
    s.pictureFailed(failed);
    // The second failure finds the chapter id already marked as renewed and returns, so several
    // failing pictures of one chapter cost one request. The public address stops earlier, as it
    // has no signed expiry.
    s.pictureFailed(failed);
    expect(repo.asked).toEqual(['20401', ...Array<string>(renewals).fill('20401')]);
    // In the public case no second request was made, so there is nothing more to answer.
    if (renewals === 0) return;
    await repo.answer({ imageUrls: [signed(1, 'new'), signed(2, 'new')] });
    expect(chapterContent(s.future.value!)).toMatchObject({
      imageUrls: [signed(1, 'new'), signed(2, 'new')],
    });
    // The fresh addresses failing too ask nothing more: the failure shows.
    s.pictureFailed(signed(1, 'new'));
    expect(repo.asked).toHaveLength(2);
  });

  it('renews the pictures of each chapter once, not those of a chapter no longer shown', async () => {
    const s = reader('20401', list('20401', '20402'));
    await repo.answer({ imageUrls: [signed(1, 'a')] });
    s.change(1);
    // The next chapter is asked for; a late failure of the previous one's picture asks nothing.
    s.pictureFailed(signed(1, 'a'));
    // `shownId` is still '20401' while `id` is '20402'; the mismatch makes the state ignore the
    // failure.
    expect(repo.asked).toEqual(['20401', '20402']);
    await repo.answer({ imageUrls: [signed(1, 'b')] });
    s.pictureFailed(signed(1, 'b'));
    // The renewal is counted per chapter: '20402' gets its own even though the reader stays the
    // same.
    expect(repo.asked).toEqual(['20401', '20402', '20402']);
  });
});

describe('reading records', () => {
  it('records each open chapter once for a signed-in reader, and no locked one', async () => {
    // Signing in before the reader exists keeps the app data's notification from adding a reload
    // to the sequence below.
    kit.appData.signInAs({ id: 'u1' });
    kit.appData.handle('POST', '/chapters/a/history', {});
    kit.appData.handle('POST', '/chapters/b/history', {});
    const state = reader('a', list('a', 'b'));
    await repo.answer({ title: '第a话' });
    // The reload brings the same chapter again; its id is already among the recorded ones, so no
    // second POST follows. Returning to it after the locked chapter is covered by the same set.
    void state.reload();
    await repo.answer({ title: '第a话' });
    state.change(1);
    await repo.answer({ locked: true });
    state.change(-1);
    await repo.answer({ title: '第a话' });
    expect(kit.appData.requests.filter((request) => request.method === 'POST')).toEqual([
      { method: 'POST', path: '/chapters/a/history', body: {} },
    ]);
    state.detach();
  });

  it('records nothing while signed out', async () => {
    const state = reader('a', list('a'));
    await repo.answer({ title: '第a话' });
    // The state hands an open chapter to the reading records without looking at the sign-in
    // itself, so this also covers the records' own behaviour when nobody is signed in.
    expect(kit.appData.requests).toEqual([]);
    state.detach();
  });
});
