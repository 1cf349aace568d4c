/*
 * Drives WorkComments through a screen test kit: a test registers handlers for the comment path,
 * calls the model or its thread, then checks the public state and the recorded requests.
 * Availability of comments is stored per AppData, so two WorkComments on one kit share what either
 * has learned, while a new kit starts with the question open. Handlers may answer late or throw,
 * which is how a page overtaken by a sort change and the failure cases are played.
 */
import { ApiException } from '../../core/api_client';
import type { JsonObject } from '../../core/json';
import { deferred, screenTestKit, settle } from '../testing/screen_test_kit';
import { commentsEndpoint } from './comments_endpoint';
import { WorkComments } from './work_comments';

const PATH = '/contents/7/comments';
const entry = (id: number): JsonObject => ({ id: String(id), body: `评论 ${id}`, author: '小鱼' });

function setUp() {
  const kit = screenTestKit();
  kit.appData.signInAs({ id: 'u1' });
  // A first page of 2 and later pages of 3 let the recorded limits show which size was used.
  return { kit, comments: new WorkComments(kit.services, '7', 2, 3) };
}

describe('WorkComments', () => {
  it('pages on from the cursor with the first page small, each comment once, to the end', async () => {
    const { kit, comments } = setUp();
    const pages: Record<string, JsonObject> = {
      '': { comments: [entry(9), entry(8)], hasMore: true, after: '8', commentCount: 6 },
      // A comment written meanwhile moves the rest along: 8 comes again and is shown once.
      '8': { comments: [entry(8), entry(7), entry(6)], hasMore: true, after: '6', commentCount: 7 },
      '6': { comments: [entry(5)], hasMore: false, after: null, commentCount: 7 },
    };
    // The first request carries no `after`, so it falls to the '' entry; later ones pick their
    // page by cursor.
    kit.appData.handle('GET', PATH, (request) => pages[request.query?.after ?? '']);
    while (comments.hasMore) await comments.loadMore();
    expect(comments.entries.map((shown) => shown.id)).toEqual(['9', '8', '7', '6', '5']);
    // The total follows the latest page, so the 6 of the first page gives way to 7.
    expect(comments.total).toBe(7);
    expect(kit.appData.requestsTo('GET', PATH).map((request) => request.query)).toEqual([
      { sort: 'new', limit: '2' },
      { sort: 'new', limit: '3', after: '8' },
      { sort: 'new', limit: '3', after: '6' },
    ]);
    expect(commentsEndpoint(kit.appData).available.value).toBe(true);
  });

  it('drops a page of the order it left when the sort changes', async () => {
    const { kit, comments } = setUp();
    const newest = deferred<JsonObject>();
    kit.appData.handle('GET', PATH, (request) =>
      request.query?.sort === 'hot'
        ? { comments: [entry(3)], hasMore: false, commentCount: 1 }
        : newest.promise,
    );
    // loadMore runs synchronously up to its request, so the 'new' page is already pending when
    // setSort raises the generation.
    const first = comments.loadMore();
    comments.setSort('hot');
    await settle();
    // This late answer finds a newer generation and is dropped before it can touch entries.
    newest.resolve({ comments: [entry(9)], hasMore: false, commentCount: 1 });
    await first;
    expect(comments.entries.map((shown) => shown.id)).toEqual(['3']);
    expect(comments.sort).toBe('hot');
  });

  it('shows a comment written here first at once and counts it', async () => {
    const { kit, comments } = setUp();
    kit.appData.handle('GET', PATH, { comments: [entry(9)], hasMore: false, commentCount: 1 });
    kit.appData.handle('POST', PATH, entry(10));
    await comments.loadMore();
    comments.thread.setText('新的');
    // The posted answer goes through the thread's callback, which puts 10 in front and raises the
    // total from 1 to 2.
    await comments.thread.send();
    expect(comments.entries.map((shown) => shown.id)).toEqual(['10', '9']);
    expect(comments.total).toBe(2);
  });

  it.each([
    { case: 'no such endpoint (404)', error: new ApiException('接口不存在', 404), available: false },
    { case: 'no such method (405)', error: new ApiException('Method Not Allowed', 405), available: false },
    { case: 'a server failure', error: new ApiException('服务器开小差了，请稍后重试', 500), available: null },
    { case: 'no network', error: new TypeError('offline'), available: null },
  ])('after $case the comments of works are hidden: $available', async ({ error, available }) => {
    const { kit, comments } = setUp();
    kit.appData.handle('GET', PATH, () => {
      throw error;
    });
    await comments.loadCount();
    expect(commentsEndpoint(kit.appData).available.value).toBe(available);
    // Once known to be absent, no other work asks again.
    const other = new WorkComments(kit.services, '8');
    await other.loadCount();
    // Once available is false, loadCount returns before asking; while it is null, the second work
    // still sends its one request.
    expect(kit.appData.requestsTo('GET', '/contents/8/comments')).toHaveLength(available === false ? 0 : 1);
  });

  it('takes the count from one comment and leaves a count a page brought', async () => {
    const { kit, comments } = setUp();
    kit.appData.handle('GET', PATH, { comments: [entry(9)], hasMore: true, after: '9', commentCount: 40 });
    await comments.loadCount();
    expect(comments.total).toBe(40);
    expect(comments.entries).toEqual([]);
    // The total is already 40, so this call returns early and the request list stays at one.
    await comments.loadCount();
    expect(kit.appData.requestsTo('GET', PATH).map((request) => request.query)).toEqual([{ limit: '1' }]);
  });
});
