/*
 * Exercises CommentThread without any rendering: likes, the unfolding of replies, and the write
 * field with its two destinations. Each test builds a thread over a test kit, stubs the endpoints
 * it needs, calls the thread as the components would, and compares its state with the recorded
 * requests and notices. Where the moment before the answer matters, a deferred promise holds the
 * answer back until the test releases it.
 */
import { ApiException } from '../../core/api_client';
import type { JsonObject } from '../../core/json';
import { deferred, screenTestKit, settle, type ScreenTestKit } from '../testing/screen_test_kit';
import { commentEntryOf, type CommentEntry } from './comment_models';
import { CommentThread } from './comment_thread';

const BASE = '/contents/7';

/**
 * Leaves out createdAt, replyCount and replies, which commentEntryOf fills with empty values.
 */
const reply = (id: number, extra: JsonObject = {}): JsonObject => ({
  id: String(id),
  author: `回复者${id}`,
  body: `回复 ${id}`,
  likeCount: 0,
  liked: false,
  ...extra,
});

/**
 * The standard comment: 3 likes and 5 replies, of which 11 and 12 came along, so 3 start out
 * folded. Every call builds a new object with the same id.
 */
function comment(extra: JsonObject = {}): CommentEntry {
  return commentEntryOf({
    id: '1',
    author: '小鱼',
    body: '好看',
    likeCount: 3,
    liked: false,
    replyCount: 5,
    replies: [reply(11), reply(12)],
    ...extra,
  });
}

/**
 * The commented array collects what the thread passes to its callback, which stands in for the
 * list that would show new comments.
 */
function setUp(signedIn = true): { kit: ScreenTestKit; thread: CommentThread; commented: CommentEntry[] } {
  const kit = screenTestKit();
  if (signedIn) kit.appData.signInAs({ id: 'u1', nickname: '我' });
  const commented: CommentEntry[] = [];
  const thread = new CommentThread(kit.services, BASE, (entry) => commented.push(entry));
  return { kit, thread, commented };
}

describe('likes', () => {
  // Both rows start from 3 likes, so the heart shows 4 or 2 at once. The first row answers 9, not
  // 4, to prove that the server's count replaces the local guess.
  it.each([
    { case: 'likes', liked: false, answer: { active: true, likeCount: 9 }, shownAtOnce: 4, after: 9 },
    {
      case: 'takes a like back',
      liked: true,
      answer: { active: false, likeCount: 2 },
      shownAtOnce: 2,
      after: 2,
    },
  ])('$case: the heart changes at once and then shows the count the server stored', async (row) => {
    const { kit, thread } = setUp();
    const answer = deferred<JsonObject>();
    kit.appData.handle('POST', `${BASE}/comments/1/like`, () => answer.promise);
    const entry = comment({ liked: row.liked });
    const toggling = thread.toggleLike(entry);
    // The answer is still held back here, so this is the state set by the tap alone.
    expect(thread.likeOf(entry)).toEqual({ liked: !row.liked, likeCount: row.shownAtOnce });
    // A second tap while the first is under way sends nothing.
    void thread.toggleLike(entry);
    answer.resolve(row.answer);
    await toggling;
    expect(thread.likeOf(entry)).toEqual({ liked: !row.liked, likeCount: row.after });
    // One request despite two taps. The body names the wanted state instead of asking for a flip,
    // so it is the opposite of where the row began.
    expect(kit.appData.requestsTo('POST', `${BASE}/comments/1/like`).map((r) => r.body)).toEqual([
      { active: !row.liked },
    ]);
  });

  it('puts the heart back and says why when the server refuses', async () => {
    const { kit, thread } = setUp();
    kit.appData.handle('POST', `${BASE}/comments/1/like`, () => {
      throw new ApiException('尝试过于频繁，请稍后再试', 429);
    });
    const entry = comment();
    await thread.toggleLike(entry);
    // Back to the entry's own values: the 4 shown meanwhile must not remain.
    expect(thread.likeOf(entry)).toEqual({ liked: false, likeCount: 3 });
    expect(kit.notices.texts).toEqual(['尝试过于频繁，请稍后再试']);
  });

  it('asks a signed-out user to sign in and sends nothing', async () => {
    const { kit, thread } = setUp(false);
    await thread.toggleLike(comment());
    expect(kit.notices.texts).toEqual(['请先登录']);
    // The heart has no request to wait for, so the refusal must come before anything is sent.
    expect(kit.appData.requests).toEqual([]);
  });
});

describe('replies', () => {
  it('shows two, unfolds the rest page by page, each reply once', async () => {
    const { kit, thread } = setUp();
    // The pages overlap on purpose: the first repeats 11 and 12, which came with the comment, and
    // the second repeats 13. Appending without comparing ids would show them twice.
    const pages: Record<string, JsonObject> = {
      '': { comments: [reply(11), reply(12), reply(13)], hasMore: true, after: '13' },
      '13': { comments: [reply(13), reply(14), reply(15)], hasMore: false, after: null },
    };
    // The first request carries no "after" and gets the first page; the next one carries 13.
    kit.appData.handle('GET', `${BASE}/comments/1/replies`, (request) => pages[request.query?.after ?? '']);
    const entry = comment();
    const bodies = () => thread.repliesOf(entry).shown.map((shown) => shown.body);
    expect(bodies()).toEqual(['回复 11', '回复 12']);
    expect(thread.repliesOf(entry).folded).toBe(3);
    await thread.unfoldReplies(entry);
    expect(bodies()).toEqual(['回复 11', '回复 12', '回复 13']);
    // 5 in all less the 3 now shown; the repeated replies don't count towards the fold.
    expect(thread.repliesOf(entry).folded).toBe(2);
    await thread.unfoldReplies(entry);
    expect(bodies()).toEqual(['回复 11', '回复 12', '回复 13', '回复 14', '回复 15']);
    expect(thread.repliesOf(entry).folded).toBe(0);
    // Nothing is folded any more, so this third call must not send a request.
    await thread.unfoldReplies(entry);
    expect(kit.appData.requestsTo('GET', `${BASE}/comments/1/replies`)).toHaveLength(2);
  });

  it('keeps the fold with a failure to tap for another try', async () => {
    const { kit, thread } = setUp();
    const entry = comment();
    // No handler is registered yet, so the kit answers "未找到" and the load fails.
    await thread.unfoldReplies(entry);
    expect(thread.repliesOf(entry)).toMatchObject({ folded: 3, errorText: '未找到', loading: false });
    kit.appData.handle('GET', `${BASE}/comments/1/replies`, { comments: [reply(13)], hasMore: false });
    await thread.unfoldReplies(entry);
    // Only 3 of the 5 counted replies are shown, yet nothing is folded: the last page ends the
    // fold whatever the count says, or the button would stay with nothing behind it.
    expect(thread.repliesOf(entry)).toMatchObject({ folded: 0, errorText: null });
  });

  // The path takes the id of the one answered, 1 or 12, while the reply is shown under comment 1
  // in both cases.
  it.each([
    { case: 'the comment', target: () => comment(), path: `${BASE}/comments/1/replies` },
    {
      case: 'one of its replies',
      // Built separately from the reply inside the comment, so the thread can't rely on both being
      // the same object.
      target: () => commentEntryOf(reply(12)),
      path: `${BASE}/comments/12/replies`,
    },
  ])('answers $case addressed to its author, the reply showing under the comment', async (row) => {
    const { kit, thread, commented } = setUp();
    kit.appData.handle('POST', row.path, reply(99, { body: '我也觉得', replyTo: '回复者12' }));
    const entry = comment();
    const target = row.target();
    thread.startReply(entry, target);
    expect(thread.replyingTo?.target.author).toBe(target.author);
    thread.setText('  我也觉得 ');
    await thread.send();
    // The surrounding white space is trimmed before sending.
    expect(kit.appData.requestsTo('POST', row.path).map((r) => r.body)).toEqual([{ body: '我也觉得' }]);
    expect(thread.repliesOf(entry).shown.map((shown) => shown.id)).toEqual(['11', '12', '99']);
    // Still the 3 unread ones: the sent reply joins the shown list without being taken off the
    // fold.
    expect(thread.repliesOf(entry).folded).toBe(3);
    expect(thread.replyingTo).toBeNull();
    expect(thread.text).toBe('');
    // A reply never reaches the callback, which would list it as a comment of its own.
    expect(commented).toEqual([]);
  });
});

describe('the write field', () => {
  it('hands a new comment to the list and empties the field', async () => {
    const { kit, thread, commented } = setUp();
    kit.appData.handle('POST', `${BASE}/comments`, { id: '50', body: '第一', author: '我' });
    thread.setText('第一');
    await thread.send();
    // The entry handed over is the server's, with its id, so it can be liked and answered straight
    // away.
    expect(commented.map((entry) => [entry.id, entry.body])).toEqual([['50', '第一']]);
    expect(thread.text).toBe('');
  });

  // The second row fixes the order of the checks: signing in is asked for even with an empty
  // field, whereas white space from a signed-in user is dropped silently.
  it.each([
    { case: 'signed out', signedIn: false, text: '好', notices: ['请先登录'] },
    { case: 'signed out with an empty field', signedIn: false, text: '', notices: ['请先登录'] },
    { case: 'only white space', signedIn: true, text: ' \n ', notices: [] },
  ])('sends nothing when $case', async ({ signedIn, text, notices }) => {
    const { kit, thread } = setUp(signedIn);
    thread.setText(text);
    await thread.send();
    expect(kit.appData.requests).toEqual([]);
    expect(kit.notices.texts).toEqual(notices);
  });

  it('keeps the text when the server refuses it, and sends one at a time', async () => {
    const { kit, thread } = setUp();
    const answer = deferred<JsonObject>();
    kit.appData.handle('POST', `${BASE}/comments`, () => answer.promise);
    thread.setText('好');
    const sending = thread.send();
    // Sent while the first is under way, and so ignored, not queued.
    void thread.send();
    expect(thread.sending).toBe(true);
    answer.reject(new ApiException('评论最多 500 个字', 400));
    await sending;
    // Gives a wrongly queued second request time to show up before the count is taken.
    await settle();
    expect(kit.appData.requestsTo('POST', `${BASE}/comments`)).toHaveLength(1);
    // The draft survives a refusal, so the user can shorten it and send again.
    expect(thread.text).toBe('好');
    expect(thread.sending).toBe(false);
    expect(kit.notices.texts).toEqual(['评论最多 500 个字']);
  });
});
