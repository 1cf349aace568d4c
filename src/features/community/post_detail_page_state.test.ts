/*
 * Checks the state behind the post page without drawing anything, along with the two helpers that
 * turn a server answer into a view and filter picture addresses. `open` builds a kit with scripted
 * answers, attaches a state and waits for its first load, so tests start with one load already
 * counted. They then replace handlers, call the state's methods and compare its fields, the
 * requests sent and the notices shown. Deferred answers fix the order in which overlapping
 * requests finish, which is what the tests on replaced loads, double submissions and late pages
 * depend on.
 */
import { ApiException } from '../../core/api_client';
import type { JsonObject, JsonValue } from '../../core/json';
import type { FakeAppRequest } from '../../core/testing/fake_app_data';
import { deferred, screenTestKit, settle, type ScreenTestKit } from '../../shared/testing/screen_test_kit';
import { _PostDetailPageState, loadableImageUrl, postViewOf } from './post_detail_page_state';

/**
 * It has no `hasMore` and its comment no id, so it stands for a post whose comments all fit one
 * page; the paged tests extend it.
 */
const POST: JsonObject = {
  id: '5',
  title: '周末去看海',
  body: '第一行\n第二行',
  imageUrls: ['https://cdn.test/a.jpg'],
  comments: [{ body: '好看', createdAt: '2025-03-07 09:05' }],
};

/**
 * A plain value answers each request the same way; a function can look at the request, wait or
 * reject. A reply without data can only be given by a function that returns undefined.
 */
type Reply =
  JsonValue | ((request: FakeAppRequest) => JsonValue | undefined | Promise<JsonValue | undefined>);

/**
 * Handlers come before `attach`, which starts the first load, and `settle` lets that load finish.
 * On return `loads` is therefore 1 unless the id was refused.
 */
async function open(
  options: { id?: string; signedIn?: boolean; post?: Reply } = {},
): Promise<{ kit: ScreenTestKit; state: _PostDetailPageState }> {
  const kit = screenTestKit();
  if (options.signedIn ?? true) kit.appData.signInAs({ id: 'u1' });
  const id = options.id ?? '5';
  // Compared with undefined instead of using `??`, because null is a reply some tests need and
  // must not turn into the default post.
  kit.appData.handle(
    'GET',
    `/posts/${encodeURIComponent(id)}`,
    options.post === undefined ? POST : options.post,
  );
  kit.appData.handle('POST', `/posts/${encodeURIComponent(id)}/comments`, { id: 'c2' });
  const state = new _PostDetailPageState(kit.services, kit.navigator, { id });
  state.attach(null);
  await settle();
  return { kit, state };
}

/**
 * The count includes the first load made by `open`, so 2 means exactly one reload.
 */
const loads = (kit: ScreenTestKit, id = '5') => kit.appData.requestsTo('GET', `/posts/${id}`).length;
const sent = (kit: ScreenTestKit, id = '5') =>
  kit.appData.requestsTo('POST', `/posts/${id}/comments`).map((r) => r.body);

describe('postViewOf', () => {
  it.each<{ case: string; post: JsonObject }>([
    { case: 'absent lists', post: { title: 't', body: 'b' } },
    { case: 'null lists', post: { title: 't', body: 'b', imageUrls: null, comments: null } },
    { case: 'empty lists', post: { title: 't', body: 'b', imageUrls: [], comments: [] } },
  ])('reads $case as no pictures and no comments', ({ post }) => {
    // `toEqual` ignores properties that are undefined, so this doesn't rule out optional fields
    // present without a value.
    expect(postViewOf(post)).toEqual({ title: 't', body: 'b', imageUrls: [], comments: [] });
  });

  it('shows a comment timestamp in the device’s zone', () => {
    // The zone is pinned so the result doesn't depend on the machine. London is on GMT in early
    // March, so 09:05 at +08:00 becomes 01:05.
    vi.stubEnv('TZ', 'Europe/London');
    try {
      const view = postViewOf({
        title: 't',
        body: 'b',
        comments: [{ body: 'a', createdAt: '2025-03-07T09:05:00.000+08:00' }],
      });
      expect(view.comments).toEqual([{ body: 'a', createdAt: '2025-03-07 01:05' }]);
    } finally {
      // Restored in `finally`, so a failed comparison doesn't leave the zone changed for later
      // tests.
      vi.unstubAllEnvs();
    }
  });

  // Only a full timestamp is converted. Free text passes through, and a number is turned into its
  // digits, not read as a moment in time.
  it('keeps other comment times exactly as sent, an absent or null time as an empty line', () => {
    const view = postViewOf({
      title: 't',
      body: 'b',
      comments: [
        { body: 'a', createdAt: '昨天 23:59' },
        { body: 'b' },
        { body: 'c', createdAt: null },
        { body: 'd', createdAt: 1741309500000 },
      ],
    });
    expect(view.comments).toEqual([
      { body: 'a', createdAt: '昨天 23:59' },
      { body: 'b', createdAt: '' },
      { body: 'c', createdAt: '' },
      { body: 'd', createdAt: '1741309500000' },
    ]);
  });
});

// The result is the normalised address, as the lower-cased scheme and host of the third row show.
// Other schemes give null, a leading space doesn't get one through, and a path without a host is
// not completed with the server's origin.
describe('loadableImageUrl', () => {
  it.each([
    ['https://cdn.test/a.jpg', 'https://cdn.test/a.jpg'],
    ['http://127.0.0.1:8787/static/posts/1-1.svg', 'http://127.0.0.1:8787/static/posts/1-1.svg'],
    ['HTTPS://CDN.TEST/b.png', 'https://cdn.test/b.png'],
    ['javascript:alert(1)', null],
    [' javascript:alert(1)', null],
    ['data:image/svg+xml,<svg onload=alert(1)>', null],
    ['file:///etc/passwd', null],
    ['/static/posts/1-1.svg', null],
    ['', null],
  ])('%j → %j', (address, expected) => {
    expect(loadableImageUrl(address)).toBe(expected);
  });
});

describe('_PostDetailPageState', () => {
  it('loads the post by its id as one encoded path segment', async () => {
    const { kit, state } = await open({ id: '../orders?x=1', post: POST });
    // The slash, question mark and equals sign of the id are encoded, so it can neither leave
    // `/posts/` nor add a query. The dots stay as they are, which is harmless while they share the
    // segment with other characters.
    expect(kit.appData.requests.map((r) => r.path)).toEqual(['/posts/..%2Forders%3Fx%3D1']);
    expect(state.post?.title).toBe('周末去看海');
  });

  // Encoding leaves ".." unchanged, and as a whole segment it would mean the parent path. The id
  // is refused before anything is sent, and the refusal appears as a failed load, so the page can
  // show it like any other.
  it('shows a load failure for an id that cannot be a path segment, without a request', async () => {
    const { kit, state } = await open({ id: '..' });
    expect(kit.appData.requests).toEqual([]);
    expect(state.future.hasError).toBe(true);
  });

  // An answer can lack data or carry null, and both count as a finished load with nothing to show.
  // The view then has neither a post nor an error to draw.
  it.each([
    { case: 'without data', reply: () => undefined },
    { case: 'with null data', reply: null },
  ])('a reply $case yields no post and no failure', async ({ reply }) => {
    const { state } = await open({ post: reply });
    expect(state.post).toBeNull();
    expect(state.future.hasError).toBe(false);
    expect(state.future.waiting).toBe(false);
  });

  it('keeps the post shown before during a reload, and shows the failure of one that fails', async () => {
    const { kit, state } = await open();
    const answer = deferred<JsonValue>();
    kit.appData.handle('GET', '/posts/5', () => answer.promise);
    const reloading = state.reload();
    // Checked before anything is awaited: `reload` marks the load as waiting at once, while the
    // old post is still there.
    expect(state.future.waiting).toBe(true);
    expect(state.post?.title).toBe('周末去看海');
    answer.reject(new ApiException('帖子不存在', 404));
    await reloading;
    // A failed reload does take the post away, unlike one that is still running; otherwise the
    // view, which prefers a post, would never show the failure.
    expect(state.post).toBeNull();
    expect(state.future.error).toEqual(new ApiException('帖子不存在', 404));
  });

  it('never shows the answer of a replaced load', async () => {
    const { kit, state } = await open();
    const late = deferred<JsonValue>();
    kit.appData.handle('GET', '/posts/5', () => late.promise);
    void state.reload();
    kit.appData.handle('GET', '/posts/5', { ...POST, title: '新标题' });
    await state.reload();
    // The older answer is released after the newer one has been taken in. If the state accepted
    // whatever arrived last, the title would fall back to "旧标题".
    late.resolve({ ...POST, title: '旧标题' });
    await settle();
    expect(state.post?.title).toBe('新标题');
  });

  it('reloads once per refresh of the shared state, at its end, and not after disposal', async () => {
    const { kit, state } = await open();
    const during: number[] = [];
    // The session changes twice inside the refresh, out and in as another user. The count taken
    // before the refresh ends must still be 1, and afterwards there is one reload for both changes
    // together.
    kit.appData.refreshImpl = async () => {
      kit.appData.signOutLocally();
      kit.appData.signInAs({ id: 'u2' });
      await settle();
      during.push(loads(kit));
    };
    await kit.appData.refresh();
    await settle();
    expect(during).toEqual([1]);
    expect(loads(kit)).toBe(2);
    state.detach();
    // Calls the listeners directly after the state was detached; a listener left behind would be
    // able to load again here.
    kit.appData.notifyListeners();
    expect(loads(kit)).toBe(2);
  });

  // Covers the way of a comment from the field to the server: what stops it early, when the field
  // is emptied, and how long `submitting` stays true.
  describe('submit', () => {
    // The first and last rows share an empty field and differ in the session alone: signed out
    // gives the notice, signed in gives silence. The text is left untouched in all four cases,
    // including the one made of white space.
    it.each([
      { case: 'signed out with an empty field', signedIn: false, text: '', notices: ['请先登录'] },
      { case: 'signed out with a comment', signedIn: false, text: '好看', notices: ['请先登录'] },
      { case: 'spaces and line breaks only', signedIn: true, text: ' \n\t  \n', notices: [] },
      { case: 'an empty field', signedIn: true, text: '', notices: [] },
    ])('sends nothing when $case', async ({ signedIn, text, notices }) => {
      const { kit, state } = await open({ signedIn });
      state.setComment(text);
      await state.submit();
      expect(sent(kit)).toEqual([]);
      expect(kit.notices.texts).toEqual(notices);
      expect(state.comment).toBe(text);
      expect(state.submitting).toBe(false);
    });

    it('sends the comment trimmed, empties the field only after the server accepted, then reloads', async () => {
      const { kit, state } = await open();
      const accepted = deferred<JsonValue>();
      kit.appData.handle('POST', '/posts/5/comments', () => accepted.promise);
      state.setComment('  好看  \n');
      const submitting = state.submit();
      // True before the first await of the test, so a second tap in the same moment already finds
      // the submission running.
      expect(state.submitting).toBe(true);
      await settle();
      // Trimming applies to the body that is sent; the field still holds the spaces and the line
      // break.
      expect(sent(kit)).toEqual([{ body: '好看' }]);
      expect(state.comment).toBe('  好看  \n');
      accepted.resolve({ id: 'c2' });
      await submitting;
      expect(state.comment).toBe('');
      // This post has no further comment pages, so the comment is fetched by loading the post
      // again. With pages still to come the state appends it instead, as a later test shows.
      expect(loads(kit)).toBe(2);
      expect(state.submitting).toBe(false);
      expect(kit.notices.texts).toEqual([]);
    });

    it('stays submitting until the reload after the comment has settled', async () => {
      const { kit, state } = await open();
      const reloaded = deferred<JsonValue>();
      kit.appData.handle('GET', '/posts/5', () => reloaded.promise);
      state.setComment('好看');
      const submitting = state.submit();
      await settle();
      // The second load has been asked for and is held open, so at this point the comment is
      // accepted but the submission hasn't ended.
      expect(loads(kit)).toBe(2);
      expect(state.submitting).toBe(true);
      reloaded.resolve(POST);
      await submitting;
      expect(state.submitting).toBe(false);
    });

    it('admits one submission at a time', async () => {
      const { kit, state } = await open();
      const accepted = deferred<JsonValue>();
      kit.appData.handle('POST', '/posts/5/comments', () => accepted.promise);
      state.setComment('第一条');
      const first = state.submit();
      // Returns at once while the first is still waiting for its answer. It sends nothing and
      // gives no notice, so a double tap goes unnoticed.
      await state.submit();
      expect(sent(kit)).toEqual([{ body: '第一条' }]);
      expect(kit.notices.texts).toEqual([]);
      accepted.resolve(null);
      // Waits for the first submission to end so that nothing is still running when the test is
      // over.
      await first;
    });

    it.each([
      {
        case: 'a refusal of the server',
        error: new ApiException('评论最多 500 个字', 400),
        notice: '评论最多 500 个字',
      },
      {
        case: 'a network failure',
        error: new TypeError('Failed to fetch'),
        notice: '加载失败，请检查网络后重试',
      },
    ])('keeps the comment in the field after $case', async ({ error, notice }) => {
      const { kit, state } = await open();
      kit.appData.handle('POST', '/posts/5/comments', () => Promise.reject(error));
      state.setComment('  再试一次 ');
      await state.submit();
      expect(kit.notices.texts).toEqual([notice]);
      expect(state.comment).toBe('  再试一次 ');
      expect(state.submitting).toBe(false);
      // No reload follows a failed comment; the one load is that of `open`.
      expect(loads(kit)).toBe(1);
    });

    it('shows no notice for a comment whose answer arrives after the screen went away', async () => {
      const { kit, state } = await open();
      const answer = deferred<JsonValue>();
      kit.appData.handle('POST', '/posts/5/comments', () => answer.promise);
      state.setComment('好看');
      const submitting = state.submit();
      await settle();
      state.detach();
      answer.reject(new ApiException('服务器错误', 500));
      // `submit` settles normally even though the request failed: the error is swallowed once the
      // screen is gone, with neither a notice nor a reload.
      await submitting;
      expect(kit.notices.texts).toEqual([]);
      expect(loads(kit)).toBe(1);
    });
  });

  // Covers comments that come in pages: the post brings the first, and `loadMoreComments` follows
  // the cursor for the rest.
  describe('comment pages', () => {
    const comment = (id: number) => ({ id: String(id), body: `评论${id}`, createdAt: '2025-03-07 09:05' });
    // The cursor is the id of the last comment on the page, here "2", with more to follow.
    const PAGED: JsonObject = { ...POST, comments: [comment(1), comment(2)], hasMore: true, after: '2' };
    const bodies = (state: _PostDetailPageState) => state.comments.map((shown) => shown.comment.body);
    // Gives the queries alone, so a test can compare the cursors in the order they were asked.
    const pageRequests = (kit: ScreenTestKit) =>
      kit.appData.requestsTo('GET', '/posts/5/comments').map((request) => request.query);

    it('loads the pages after the first by their cursor, each comment once, until the last', async () => {
      const { kit, state } = await open({ post: PAGED });
      expect(state.hasMoreComments).toBe(true);
      // The second page repeats comment 2, as can happen when pages overlap. It is recognised by
      // its id and shown once, so the list goes 1, 2, 3 and then 4.
      kit.appData.handle('GET', '/posts/5/comments', (request) =>
        request.query?.after === '2'
          ? { comments: [comment(2), comment(3)], hasMore: true, after: '3' }
          : { comments: [comment(4)], hasMore: false, after: null },
      );
      await state.loadMoreComments();
      expect(bodies(state)).toEqual(['评论1', '评论2', '评论3']);
      await state.loadMoreComments();
      expect(bodies(state)).toEqual(['评论1', '评论2', '评论3', '评论4']);
      expect(state.hasMoreComments).toBe(false);
      // A call after the last page sends nothing, which is why two queries are expected after
      // three calls.
      await state.loadMoreComments();
      expect(pageRequests(kit)).toEqual([{ after: '2' }, { after: '3' }]);
    });

    it('loads one page at a time', async () => {
      const { kit, state } = await open({ post: PAGED });
      const page = deferred<JsonValue>();
      kit.appData.handle('GET', '/posts/5/comments', () => page.promise);
      const first = state.loadMoreComments();
      expect(state.loadingMore).toBe(true);
      // Awaited before the held page is answered, so it must return without waiting for the first
      // call; otherwise the test would hang here.
      await state.loadMoreComments();
      page.resolve({ comments: [comment(3)], hasMore: false });
      await first;
      expect(pageRequests(kit)).toHaveLength(1);
      expect(state.loadingMore).toBe(false);
    });

    it('keeps the comments and shows why when a page fails, and loads it on another try', async () => {
      const { kit, state } = await open({ post: PAGED });
      kit.appData.handle('GET', '/posts/5/comments', () =>
        Promise.reject(new ApiException('服务繁忙，请稍后重试', 503)),
      );
      // The failure doesn't reject the call but is kept in `moreErrorText`. The cursor stays where
      // it was, so calling the same method again is the retry, and a success clears the text.
      await state.loadMoreComments();
      expect(state.moreErrorText).toBe('服务繁忙，请稍后重试');
      expect(bodies(state)).toEqual(['评论1', '评论2']);
      kit.appData.handle('GET', '/posts/5/comments', { comments: [comment(3)], hasMore: false });
      await state.loadMoreComments();
      expect(state.moreErrorText).toBeNull();
      expect(bodies(state)).toEqual(['评论1', '评论2', '评论3']);
    });

    it('starts from the first page again on a reload, and drops a page that arrives after it', async () => {
      const { kit, state } = await open({ post: PAGED });
      kit.appData.handle('GET', '/posts/5/comments', { comments: [comment(3)], hasMore: true, after: '3' });
      await state.loadMoreComments();
      const late = deferred<JsonValue>();
      kit.appData.handle('GET', '/posts/5/comments', () => late.promise);
      const loading = state.loadMoreComments();
      // The reload starts over while the page after "3" is still on its way. That page belongs to
      // the old list: added to the new one, it would leave a gap where comment 3 was, so it is
      // dropped and the cursor is back at "2".
      await state.reload();
      late.resolve({ comments: [comment(4)], hasMore: false });
      await loading;
      expect(bodies(state)).toEqual(['评论1', '评论2']);
      expect(state.moreCommentsAfter).toBe('2');
    });

    // A refresh that leaves the user unchanged asks for nothing. For another user the post is
    // loaded again, since the answer may differ, but without losing the pages already read.
    it.each([
      { change: 'nothing', act: () => {}, postLoads: 1 },
      {
        change: 'the user',
        act: (kit: ScreenTestKit) => kit.appData.signInAs({ id: 'u2' }),
        postLoads: 2,
      },
    ])('keeps the pages read so far when a refresh changes $change', async ({ act, postLoads }) => {
      const { kit, state } = await open({ post: PAGED });
      // Makes the page from the cursor: after "2" comes comment 3 with cursor "3", and so on.
      // Three calls therefore reach comment 5.
      kit.appData.handle('GET', '/posts/5/comments', (request) => {
        const after = Number(request.query?.after);
        return { comments: [comment(after + 1)], hasMore: true, after: String(after + 1) };
      });
      await state.loadMoreComments();
      await state.loadMoreComments();
      await state.loadMoreComments();
      const held = state.comments;
      // Meanwhile someone commented: the post's first page now starts with it.
      kit.appData.handle('GET', '/posts/5', { ...PAGED, comments: [comment(0), comment(1)], after: '1' });
      kit.appData.refreshImpl = () => act(kit);
      await kit.appData.refresh();
      await settle();
      expect(loads(kit)).toBe(postLoads);
      // For another user the list is built anew from the first page, 0 and 1, followed by the
      // pages after 1, 2, 3 and 4. It ends at comment 5, where reading had stopped, so the new
      // comment 0 appears without cutting the end.
      expect(bodies(state)).toEqual(
        postLoads === 1
          ? held.map((shown) => shown.comment.body)
          : ['评论0', '评论1', '评论2', '评论3', '评论4', '评论5'],
      );
      // The same in both cases: the next page continues after the last comment read.
      expect(state.moreCommentsAfter).toBe('5');
      // Another user: the pages read are asked for again, as far as the last comment read.
      expect(pageRequests(kit).slice(3)).toEqual(
        postLoads === 1 ? [] : [{ after: '1' }, { after: '2' }, { after: '3' }, { after: '4' }],
      );
    });

    it('keeps the comments read when a page asked for again for another user fails', async () => {
      const { kit, state } = await open({ post: PAGED });
      kit.appData.handle('GET', '/posts/5/comments', { comments: [comment(3)], hasMore: true, after: '3' });
      await state.loadMoreComments();
      kit.appData.handle('GET', '/posts/5', { ...PAGED, comments: [comment(0), comment(1)], after: '1' });
      kit.appData.handle('GET', '/posts/5/comments', () =>
        Promise.reject(new ApiException('服务繁忙，请稍后重试', 503)),
      );
      // Signing in as another user starts the loading by itself here, without a refresh around it.
      kit.appData.signInAs({ id: 'u2' });
      await settle();
      // The new first page is used, and the comments held before fill in for the page that failed.
      // Comment 1 is in both and appears once. The cursor returns to "3", so reading goes on from
      // the end of what is shown.
      expect(bodies(state)).toEqual(['评论0', '评论1', '评论2', '评论3']);
      expect(state.moreCommentsAfter).toBe('3');
    });

    it('shows a comment just sent at the end at once, and once in its place when its page loads', async () => {
      const { kit, state } = await open({ post: PAGED });
      // The server answers with the complete comment, id included, which lets the state show it at
      // once and recognise it later.
      kit.appData.handle('POST', '/posts/5/comments', comment(9));
      state.setComment('评论9');
      await state.submit();
      expect(bodies(state)).toEqual(['评论1', '评论2', '评论9']);
      kit.appData.handle('GET', '/posts/5/comments', { comments: [comment(3), comment(9)], hasMore: false });
      await state.loadMoreComments();
      // Comment 9 arrives again with its page and takes the place the server gives it, after 3;
      // the copy added at the end is not shown a second time.
      expect(bodies(state)).toEqual(['评论1', '评论2', '评论3', '评论9']);
    });

    it('keeps the pages read so far when a comment is sent after them, the comment at the end', async () => {
      const { kit, state } = await open({ post: PAGED });
      kit.appData.handle('GET', '/posts/5/comments', (request) =>
        request.query?.after === '2'
          ? { comments: [comment(3)], hasMore: true, after: '3' }
          : { comments: [comment(4), comment(9)], hasMore: false, after: null },
      );
      await state.loadMoreComments();
      kit.appData.handle('POST', '/posts/5/comments', comment(9));
      state.setComment('评论9');
      await state.submit();
      expect(bodies(state)).toEqual(['评论1', '评论2', '评论3', '评论9']);
      // Sending doesn't load the post again here, because a reload starts from the first page and
      // would drop comment 3, which was already read.
      expect(loads(kit)).toBe(1);
      await state.loadMoreComments();
      // Comment 4 goes before the sent comment although it was loaded later: the sent one stays
      // last until its own page places it.
      expect(bodies(state)).toEqual(['评论1', '评论2', '评论3', '评论4', '评论9']);
    });

    it('shows a comment sent to a post whose comments all fit one page where the reload puts it', async () => {
      const { kit, state } = await open();
      // The reply holds nothing but an id. What is shown comes from the reloaded post, whose
      // comments have no ids, and the comment still appears just once.
      kit.appData.handle('POST', '/posts/5/comments', { id: 'c2' });
      kit.appData.handle('GET', '/posts/5', {
        ...POST,
        comments: [...(POST.comments as JsonValue[]), { body: '我的评论', createdAt: '2025-03-08 10:00' }],
      });
      state.setComment('我的评论');
      await state.submit();
      expect(bodies(state)).toEqual(['好看', '我的评论']);
    });
  });
});
