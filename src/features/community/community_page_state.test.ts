/*
 * Drives `_CommunityPageState` without rendering, using the kit's fake dialogs, notices, navigator
 * and connectivity, and a real repository over fake HTTP. `open` builds and attaches the state and
 * waits for the first list, so the load counts in the tests start at 1. A test scripts the replies
 * and dialog answers, triggers an action, lets pending work settle, then checks the list, the
 * notices and the requests sent. Where order matters, a reply is held open and released by hand.
 */
import { ApiClient } from '../../core/api_client';
import { ApiContentRepository } from '../../core/content_repository';
import { FakeHttpClient, type FakeResponse } from '../../platform/testing/fake_http_client';
import { deferred, screenTestKit, settle, type ScreenTestKit } from '../../shared/testing/screen_test_kit';
import { _CommunityPageState, POST_DIALOG_WIDTH } from './community_page_state';

const ORIGIN = 'https://api.test';
const POSTS = '/api/v1/posts';

const list = (...ids: string[]): FakeResponse => ({
  json: { code: 0, data: { items: ids.map((id) => ({ id, title: `帖子${id}`, body: '正文' })) } },
});

interface Opened {
  kit: ScreenTestKit;
  http: FakeHttpClient;
  state: _CommunityPageState;
}

/**
 * The replies are scripted before the state is attached because the first list request goes out
 * within this helper. Unless a test says otherwise, a user is signed in, the list holds posts 1
 * and 2, and a creation succeeds.
 */
async function open(options: { signedIn?: boolean; first?: FakeResponse } = {}): Promise<Opened> {
  const kit = screenTestKit();
  if (options.signedIn ?? true) kit.appData.signInAs({ id: 'u1' });
  const http = new FakeHttpClient();
  http.respond('GET', POSTS, options.first ?? list('1', '2'));
  http.respond('POST', POSTS, { json: { code: 0, data: { id: '9' } } });
  const repository = new ApiContentRepository(new ApiClient(http, ORIGIN));
  const state = new _CommunityPageState(kit.services, kit.navigator, { repository });
  state.attach(null);
  await settle();
  return { kit, http, state };
}

/**
 * Counts requests sent, whatever became of them, so a failed load counts as well.
 */
const listLoads = (http: FakeHttpClient) => http.requestsTo('GET', POSTS).length;
const creations = (http: FakeHttpClient) => http.requestsTo('POST', POSTS);
/**
 * Gives undefined, not an empty array, while no list has arrived.
 */
const ids = (state: _CommunityPageState) => state.future.value?.map((post) => post.id);

describe('_CommunityPageState', () => {
  it('lists the posts in the order received', async () => {
    const { state } = await open({ first: list('7', '3', '5') });
    expect(ids(state)).toEqual(['7', '3', '5']);
  });

  it('keeps the list shown before while a reload is under way, and never shows a replaced answer', async () => {
    const { http, state } = await open();
    // This reply goes to the first reload. The one scripted below answers the second, so the newer
    // request finishes while the older is still open.
    const slow = http.hold('GET', POSTS, list('slow'));
    state.reload();
    await slow.reached;
    http.respondOnce('GET', POSTS, list('3', '1', '2'));
    state.reload();
    await settle();
    expect(ids(state)).toEqual(['3', '1', '2']);
    // The older answer arrives last. Its list, `slow`, must not replace the one from the later
    // reload.
    slow.release();
    await settle();
    expect(ids(state)).toEqual(['3', '1', '2']);
  });

  it('reload returns before the answer arrives', async () => {
    const { http, state } = await open();
    const held = http.hold('GET', POSTS, list('4'));
    // `reload` hands back no promise, so a caller cannot wait for the list through it; the answer
    // shows up in `future`.
    expect(state.reload()).toBeUndefined();
    await held.reached;
    // Waiting and holding a value go together here, which is what lets the screen keep the old
    // cards during a reload.
    expect(state.future.waiting).toBe(true);
    expect(ids(state)).toEqual(['1', '2']);
    held.release();
    await settle();
    expect(ids(state)).toEqual(['4']);
  });

  it('loads the list again by itself, once, when the device comes back online after a network failure', async () => {
    const { kit, http, state } = await open({ first: list('1') });
    // Only the next load fails. The standing reply, post 1, answers the one after it.
    http.failOnce('GET', POSTS);
    state.reload();
    await settle();
    expect(state.future.hasError).toBe(true);
    // Two signals in a row must start a single load: the first one, the failed one and this retry
    // make 3.
    kit.connectivity.comeOnline();
    kit.connectivity.comeOnline();
    await settle();
    expect(listLoads(http)).toBe(3);
    expect(ids(state)).toEqual(['1']);
    // After a success, coming online starts nothing, and neither does it once the state is
    // detached, so the count stays at 3.
    kit.connectivity.comeOnline();
    state.detach();
    kit.connectivity.comeOnline();
    expect(listLoads(http)).toBe(3);
  });

  it('reloads once per refresh of the shared state, at its end', async () => {
    const { kit, http, state } = await open();
    const during: number[] = [];
    // Runs in the middle of `refresh()`. It notifies the listeners and changes the user, then
    // records the load count, which must still be 1: the state waits for the refresh to end.
    kit.appData.refreshImpl = async () => {
      kit.appData.notifyListeners();
      kit.appData.signInAs({ id: 'u2' });
      await settle();
      during.push(listLoads(http));
    };
    await kit.appData.refresh();
    expect(during).toEqual([1]);
    // The notification and the change of user together cause one reload, not one each.
    expect(listLoads(http)).toBe(2);
    state.detach();
    // A detached state no longer reacts to the shared state.
    kit.appData.notifyListeners();
    expect(listLoads(http)).toBe(2);
  });

  it.each([
    { change: 'nothing', act: () => {}, loads: 1 },
    { change: 'another user', act: (kit: ScreenTestKit) => kit.appData.signInAs({ id: 'u2' }), loads: 2 },
  ])('a refresh that changes $change loads the list $loads time(s) in all', async ({ act, loads }) => {
    const { kit, http, state } = await open();
    const shown = state.future.value;
    kit.appData.refreshImpl = () => act(kit);
    await kit.appData.refresh();
    await settle();
    expect(listLoads(http)).toBe(loads);
    // Checks identity, not equal content: a refresh that changes nothing leaves the very same
    // array in place.
    if (loads === 1) expect(state.future.value).toBe(shown);
  });

  describe('createPost', () => {
    it('asks a signed-out user to sign in first, with no dialog and no request', async () => {
      const { kit, http, state } = await open({ signedIn: false });
      await state.createPost();
      expect(kit.notices.texts).toEqual(['请先到“我的”页面登录']);
      expect(kit.dialogs.asked).toEqual([]);
      expect(creations(http)).toEqual([]);
    });

    it('shows the post-writing dialog', async () => {
      const { kit, state } = await open();
      // No answer is queued, so the dialog closes without values and only the question it asked is
      // left to check.
      await state.createPost();
      expect(kit.dialogs.asked).toEqual([
        {
          kind: 'form',
          options: {
            title: '发布帖子',
            width: POST_DIALOG_WIDTH,
            fields: [
              { name: 'title', label: '标题' },
              { name: 'body', label: '正文', type: 'textarea', maxRows: 5 },
            ],
            cancelText: '取消',
            confirmText: '发布',
          },
        },
      ]);
      // The comparison above uses the constant itself and would follow any change to it, so the
      // number is pinned separately.
      expect(POST_DIALOG_WIDTH).toBe(420);
    });

    it('sends nothing when the dialog is cancelled or dismissed', async () => {
      const { http, state } = await open();
      await state.createPost();
      expect(creations(http)).toEqual([]);
    });

    it.each([
      { case: 'exactly as typed, untrimmed', title: '  标题 ', body: '第一行\n第二行\n' },
      { case: 'empty fields too', title: '', body: '' },
    ])('sends the texts $case, with the token, then reloads', async ({ title, body }) => {
      const { kit, http, state } = await open();
      kit.dialogs.answerNext({ title, body });
      await state.createPost();
      const sent = creations(http);
      // Compares the texts whole, so trimming the leading spaces or the final line break would
      // fail here. The second case shows that empty fields are not stopped on the phone either;
      // refusing them is left to the server.
      expect(sent.map((r) => r.body)).toEqual([{ title, body }]);
      expect(sent[0].url).toBe(`${ORIGIN}${POSTS}`);
      expect(sent[0].headers.Authorization).toBe('Bearer test-token');
      await settle();
      // The first load plus the reload after the creation.
      expect(listLoads(http)).toBe(2);
      expect(kit.notices.texts).toEqual([]);
    });

    it.each([
      {
        case: 'a refusal of the server',
        reply: { status: 400, json: { code: 400, message: '请填写标题' } },
        notice: /^发布失败：ApiException\(400\): 请填写标题$/,
      },
      {
        case: 'an envelope with null data',
        reply: { json: { code: 0, message: 'ok', data: null } },
        notice: /^发布失败：服务器返回的数据无法识别，请稍后重试$/,
      },
      {
        case: 'an answer that is not JSON',
        reply: { text: '<html>502</html>' },
        notice: /^发布失败：ApiException\(null\): /,
      },
    ])('reports $case as a failure and does not reload', async ({ reply, notice }) => {
      const { kit, http, state } = await open();
      // Overrides the successful creation reply set in `open`, for one request.
      http.respondOnce('POST', POSTS, reply);
      kit.dialogs.answerNext({ title: 't', body: 'b' });
      await state.createPost();
      await settle();
      expect(kit.notices.texts).toHaveLength(1);
      expect(kit.notices.texts[0]).toMatch(notice);
      // Still only the first load: a failed creation leaves the list alone.
      expect(listLoads(http)).toBe(1);
    });

    // An explicit `data: null` is a failure in the table above, while a missing key or `false`
    // passes as success here. A check for any falsy `data` would break these cases, and a post
    // that was in fact created would be reported as failed.
    it.each([
      { case: 'without a data key', json: { code: 0, message: 'ok' } },
      { case: 'with data false', json: { code: 200, data: false } },
    ])('counts an answer $case as success', async ({ json }) => {
      const { kit, http, state } = await open();
      http.respondOnce('POST', POSTS, { json });
      kit.dialogs.answerNext({ title: 't', body: 'b' });
      await state.createPost();
      await settle();
      expect(kit.notices.texts).toEqual([]);
      expect(listLoads(http)).toBe(2);
    });

    it('never shows a raw English exception for a network failure', async () => {
      const { kit, http, state } = await open();
      http.failOnce('POST', POSTS, new TypeError('Failed to fetch'));
      kit.dialogs.answerNext({ title: 't', body: 'b' });
      await state.createPost();
      expect(kit.notices.texts).toHaveLength(1);
      // No Latin letter may follow the prefix, so the browser's own "Failed to fetch" cannot slip
      // through.
      expect(kit.notices.texts[0]).toMatch(/^发布失败：[^A-Za-z]+$/);
    });

    it('lets two creations overlap, each with its own outcome', async () => {
      const { kit, http, state } = await open();
      // Held replies are taken in the order they are scripted: the first creation gets the
      // refusal, the second the success.
      const first = http.hold('POST', POSTS, { status: 400, json: { code: 400, message: '标题重复' } });
      const second = http.hold('POST', POSTS, { json: { code: 0, data: { id: '10' } } });
      kit.dialogs.answerNext({ title: '一', body: '' }).answerNext({ title: '二', body: '' });
      const one = state.createPost();
      // Waiting until the first request is out before starting the second fixes which creation
      // receives which reply.
      await first.reached;
      const two = state.createPost();
      await second.reached;
      expect(creations(http).map((r) => r.body)).toEqual([
        { title: '一', body: '' },
        { title: '二', body: '' },
      ]);
      // The later creation finishes first. It reloads the list and raises no notice while the
      // other is still open.
      second.release();
      await two;
      await settle();
      expect(listLoads(http)).toBe(2);
      expect(kit.notices.texts).toEqual([]);
      first.release();
      await one;
      // The refusal brings its own notice, untouched by the success before it.
      expect(kit.notices.texts).toEqual(['发布失败：ApiException(400): 标题重复']);
    });

    it('drops the outcome of a creation that ends after the screen went away', async () => {
      const { kit, http, state } = await open();
      const answer = deferred<FakeResponse>();
      http.respondOnce('POST', POSTS, () => answer.promise);
      kit.dialogs.answerNext({ title: 't', body: 'b' });
      const creating = state.createPost();
      // Lets the dialog's answer through and the request go out, so the screen goes away while the
      // creation is under way and not before it.
      await settle();
      state.detach();
      // A 500 would normally raise a notice; after `detach` it must end silently and without a
      // reload.
      answer.resolve({ status: 500, json: { message: '服务器错误' } });
      await creating;
      expect(kit.notices.texts).toEqual([]);
      expect(listLoads(http)).toBe(1);
    });
  });

  it('opens the detail screen of a tapped post by its id', async () => {
    const { kit, state } = await open();
    // Not awaited, because the detail stays open until the test closes it. Index 1 is the second
    // post, which has id 2.
    void state.open(state.future.value![1]);
    expect(kit.navigator.opened).toEqual([{ screen: 'post', id: '2' }]);
  });

  it('reloads the list when the detail closes, so a new comment shows in its count', async () => {
    const { kit, http, state } = await open();
    void state.open(state.future.value![0]);
    await settle();
    // Opening alone loads nothing; the reload belongs to the closing.
    expect(listLoads(http)).toBe(1);
    await kit.navigator.closeTop();
    expect(listLoads(http)).toBe(2);
  });

  it('does not reload when the detail closes after the list has gone', async () => {
    const { kit, http, state } = await open();
    void state.open(state.future.value![0]);
    // Detached while the detail is still on top, so the closing finds a list that is gone and the
    // count stays at 1.
    state.detach();
    await kit.navigator.closeTop();
    expect(listLoads(http)).toBe(1);
  });
});
