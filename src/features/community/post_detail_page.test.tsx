/*
 * Renders the whole post page against scripted answers and checks what a reader sees and which
 * requests go out. `show` registers the answers, signs a user in unless told otherwise, and
 * renders the page; a test that needs another answer later replaces the handler before the action
 * that asks again. Answers made with `deferred` hold a request open, so the screen can be checked
 * while it runs and again once it settles. The block about comment pages swaps
 * `IntersectionObserver` for a fake that records what is observed, and a helper then plays the
 * scrolling by calling the recorded callbacks.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiException } from '../../core/api_client';
import type { JsonObject, JsonValue } from '../../core/json';
import { deferred, renderScreen, screenTestKit, settle } from '../../shared/testing/screen_test_kit';
import { PostDetailPage } from './post_detail_page';

/**
 * Put in the title, the body, a picture address and a comment. Parsed as HTML it would become an
 * `img` element, which the element counts in the test would catch.
 */
const MARKUP = '<img src=x onerror=alert(1)>';

/**
 * Renders the page for post 5. The answers are registered before rendering because the page asks
 * for the post as it appears. Passing a function as `post` lets a test reject the load or answer
 * without data.
 */
function show(
  post: JsonValue | (() => Promise<JsonValue | undefined>),
  options: { signedIn?: boolean } = {},
) {
  const kit = screenTestKit();
  // `??` keeps an explicit `false`, so a test is signed out only when it says so.
  if (options.signedIn ?? true) kit.appData.signInAs({ id: 'u1' });
  kit.appData.handle('GET', '/posts/5', post);
  kit.appData.handle('GET', '/favorites/post/5', { active: false });
  kit.appData.handle('POST', '/posts/5/comments', { id: 'c9' });
  const view = renderScreen(<PostDetailPage id="5" />, kit);
  return { kit, view };
}

/**
 * The comments carry no id, so their rows end after the time without "回复"; the paged comments
 * further down have ids and do show it. The second comment has no time, so its row is the body
 * alone.
 */
const POST: JsonObject = {
  title: '周末去看海',
  body: '第一行\n第二行',
  comments: [{ body: '好看', createdAt: '2025-03-07 09:05' }, { body: '没有时间' }],
};

describe('PostDetailPage', () => {
  it('shows the title, the body, the comments with their times as sent, and the comment form', async () => {
    show(POST);
    expect(screen.getByText('帖子详情')).toBeInTheDocument();
    expect(await screen.findByRole('heading', { level: 1, name: '周末去看海' })).toBeInTheDocument();
    // The matcher folds white space, so the line break in the body is compared as one space.
    expect(screen.getByText(/第一行/)).toHaveTextContent('第一行 第二行', { normalizeWhitespace: true });
    expect(screen.getByRole('heading', { name: '评论' })).toBeInTheDocument();
    const rows = screen.getAllByRole('listitem');
    expect(rows.map((row) => row.textContent)).toEqual(['好看2025-03-07 09:05', '没有时间']);
    expect(screen.queryByText('暂无已发布评论')).not.toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: '写评论' })).toBeInTheDocument();
    // Enabled although the field is empty: the button is disabled only while a comment is being
    // sent, and the decision about empty text is left to the submission itself.
    expect(screen.getByRole('button', { name: '提交评论' })).toBeEnabled();
    expect(screen.getByRole('button', { name: '收藏' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '刷新' })).toBeInTheDocument();
    // This also rules out the box for a failed picture, since that box has the role `img` too.
    expect(screen.queryByRole('img')).not.toBeInTheDocument();
  });

  it('shows who wrote the post and each comment when the server sends them', async () => {
    show({
      ...POST,
      author: '林间',
      createdAt: '昨天',
      comments: [{ body: '好看', nickname: '海风', createdAt: '今天' }, { body: '没有名字' }],
    });
    // The author and the time, as sent, share one line joined by a dot.
    expect(await screen.findByText('林间 · 昨天')).toBeInTheDocument();
    const rows = screen.getAllByRole('listitem');
    expect(rows.map((row) => row.textContent)).toEqual(['海风好看今天', '没有名字']);
  });

  it('shows the markup of other users as text and loads no picture from a non-web address', async () => {
    const { view } = show({
      title: `标题${MARKUP}`,
      body: `正文${MARKUP}<script>alert(2)</script>`,
      imageUrls: ['javascript:alert(1)', 'data:image/svg+xml,<svg onload=alert(3)>', MARKUP],
      comments: [{ body: MARKUP, createdAt: '<b>now</b>' }],
    });
    expect(await screen.findByRole('heading', { level: 1 })).toHaveTextContent(`标题${MARKUP}`);
    expect(screen.getByText(`正文${MARKUP}<script>alert(2)</script>`)).toBeInTheDocument();
    // The selector picks out the comment's own span, whose whole text is the markup.
    expect(screen.getByText(MARKUP, { selector: 'span' })).toBeInTheDocument();
    expect(screen.getByText('<b>now</b>')).toBeInTheDocument();
    const container = view.container;
    // Elements are counted by tag here, not by role: the boxes for failed pictures are `div`
    // elements with the role `img`, so they don't count.
    expect(container.querySelectorAll('img')).toHaveLength(0);
    expect(container.querySelectorAll('script, b, svg[onload]')).toHaveLength(0);
    expect(container.innerHTML).not.toContain('javascript:');
    // One box per refused address. The third address is the markup string itself, which is no web
    // address either.
    expect(screen.getAllByRole('img', { name: '图片加载失败' })).toHaveLength(3);
  });

  it('loads a web picture and shows "图片加载失败" in its place when it fails', async () => {
    const { view } = show({ ...POST, imageUrls: ['https://cdn.test/a.jpg'] });
    await screen.findByRole('heading', { level: 1 });
    // Found by tag because the picture has an empty `alt`, which takes it out of reach of a query
    // for the role `img`.
    const image = view.container.querySelector('img');
    expect(image).toHaveAttribute('src', 'https://cdn.test/a.jpg');
    // The failure is fired by hand, so the test doesn't depend on any real loading.
    fireEvent.error(image!);
    expect(await screen.findByText('图片加载失败')).toBeInTheDocument();
  });

  it('shows "暂无已发布评论" for a post without comments', async () => {
    show({ title: 't', body: 'b', comments: [] });
    expect(await screen.findByText('暂无已发布评论')).toBeInTheDocument();
  });

  // An `ApiException` is shown with its own message, while another error such as the `TypeError`
  // of a failed fetch gets the fixed text, so its English message never reaches the reader.
  it.each([
    { case: 'the server message', error: new ApiException('帖子不存在', 404), text: '帖子不存在' },
    { case: 'the fixed text', error: new TypeError('Failed to fetch'), text: '加载失败，请检查网络后重试' },
  ])(
    'shows $case when the post cannot be loaded, and loads again from the refresh icon',
    async ({ error, text }) => {
      const { kit } = show(() => Promise.reject(error));
      expect(await screen.findByRole('alert')).toHaveTextContent(text);
      // The actions sit in the bar outside the body, so they stay usable when there is no post to
      // show.
      expect(screen.getByRole('button', { name: '收藏' })).toBeInTheDocument();
      kit.appData.handle('GET', '/posts/5', POST);
      await userEvent.click(screen.getByRole('button', { name: '刷新' }));
      expect(await screen.findByRole('heading', { level: 1, name: '周末去看海' })).toBeInTheDocument();
      expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    },
  );

  it('keeps the failure on screen while a retry runs, until that retry settles', async () => {
    const { kit } = show(() => Promise.reject(new ApiException('帖子不存在', 404)));
    expect(await screen.findByRole('alert')).toHaveTextContent('帖子不存在');
    // The handler below reads this variable when a request arrives. Assigning a new deferred later
    // therefore gives the second retry its own answer without registering the handler again.
    let answer = deferred<JsonValue>();
    kit.appData.handle('GET', '/posts/5', () => answer.promise);
    await userEvent.click(screen.getByRole('button', { name: '刷新' }));
    expect(screen.getByRole('alert')).toHaveTextContent('帖子不存在');
    // A retry after a failure must not fall back to the progress indicator; the old message stays
    // until the new answer replaces it.
    expect(screen.queryByLabelText('加载中')).not.toBeInTheDocument();
    await act(async () => answer.reject(new ApiException('帖子审核中', 403)));
    // The second failure has a different text, which proves that the message now comes from the
    // retry and not from the first load.
    expect(screen.getByRole('alert')).toHaveTextContent('帖子审核中');

    answer = deferred<JsonValue>();
    await userEvent.click(screen.getByRole('button', { name: '刷新' }));
    expect(screen.getByRole('alert')).toHaveTextContent('帖子审核中');
    await act(async () => answer.resolve(POST));
    expect(screen.getByRole('heading', { level: 1, name: '周末去看海' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('keeps the progress indicator for a reply without data', async () => {
    show(() => Promise.resolve(undefined));
    // Lets the empty reply arrive first. Without this wait the indicator would be found merely
    // because the load was still running.
    await act(settle);
    expect(screen.getByLabelText('加载中')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('keeps the post on screen during a reload', async () => {
    const { kit } = show(POST);
    await screen.findByRole('heading', { level: 1 });
    const answer = deferred<JsonValue>();
    kit.appData.handle('GET', '/posts/5', () => answer.promise);
    await userEvent.click(screen.getByRole('button', { name: '刷新' }));
    expect(screen.getByRole('heading', { level: 1, name: '周末去看海' })).toBeInTheDocument();
    expect(screen.queryByLabelText('加载中')).not.toBeInTheDocument();
    await act(async () => answer.resolve({ ...POST, title: '改过的标题' }));
    expect(screen.getByRole('heading', { level: 1, name: '改过的标题' })).toBeInTheDocument();
  });

  it('sends the comment trimmed, reads "提交中" meanwhile, and empties the field once accepted', async () => {
    const { kit } = show(POST);
    const field = await screen.findByRole('textbox', { name: '写评论' });
    await userEvent.type(field, '  好看  ');
    const accepted = deferred<JsonValue>();
    kit.appData.handle('POST', '/posts/5/comments', () => accepted.promise);
    // Takes effect for the load after the comment; the first load is already answered, since the
    // field is on screen. The new list holds the sent comment with a time of its own.
    kit.appData.handle('GET', '/posts/5', {
      ...POST,
      comments: [...(POST.comments as JsonValue[]), { body: '好看', createdAt: '2025-03-08 10:00' }],
    });
    await userEvent.click(screen.getByRole('button', { name: '提交评论' }));
    expect(screen.getByRole('button', { name: '提交中' })).toBeDisabled();
    // The field keeps the raw text with its spaces while the request runs, so nothing typed is
    // lost if the server refuses.
    expect(field).toHaveValue('  好看  ');
    await act(async () => accepted.resolve({ id: 'c9' }));
    // This time exists only in the replaced answer, so finding it shows that the post was loaded
    // again.
    expect(await screen.findByText('2025-03-08 10:00')).toBeInTheDocument();
    expect(field).toHaveValue('');
    expect(screen.getByRole('button', { name: '提交评论' })).toBeEnabled();
    expect(kit.appData.requestsTo('POST', '/posts/5/comments').map((r) => r.body)).toEqual([
      { body: '好看' },
    ]);
  });

  it('keeps the typed comment and shows the message when it is refused', async () => {
    const { kit } = show(POST);
    kit.appData.handle('POST', '/posts/5/comments', () =>
      Promise.reject(new ApiException('请稍后再评论', 429)),
    );
    const field = await screen.findByRole('textbox', { name: '写评论' });
    await userEvent.type(field, '再来一条');
    await userEvent.click(screen.getByRole('button', { name: '提交评论' }));
    expect(kit.notices.texts).toEqual(['请稍后再评论']);
    // A refusal leaves the text in place and the button enabled, so the same comment can be sent
    // again without typing it twice.
    expect(field).toHaveValue('再来一条');
    expect(screen.getByRole('button', { name: '提交评论' })).toBeEnabled();
  });

  // The session is checked before the text: with an empty field, a signed-in user would get no
  // notice at all, but a signed-out one is still told to sign in.
  it('asks a signed-out user to sign in, even with an empty field', async () => {
    const { kit } = show(POST, { signedIn: false });
    await userEvent.click(await screen.findByRole('button', { name: '提交评论' }));
    expect(kit.notices.texts).toEqual(['请先登录']);
    expect(kit.appData.requestsTo('POST', '/posts/5/comments')).toEqual([]);
  });

  describe('comment pages', () => {
    const comment = (id: number) => ({ id: String(id), body: `评论${id}`, createdAt: '2025-03-07 09:05' });
    /** What the page observes: the line under the comments, and the comment blocks. */
    const observed: Array<{ element: Element; callback: IntersectionObserverCallback }> = [];
    // Stands in for the browser's observer with the methods the tests need. It never reports
    // anything by itself; entries wait in `observed` until a test calls their callback.
    class FakeObserver {
      constructor(private readonly callback: IntersectionObserverCallback) {}
      observe(element: Element) {
        observed.push({ element, callback: this.callback });
      }
      disconnect() {
        // Removes the entries of this observer, recognised by its callback. The array is changed
        // in place because the helpers hold the same constant array.
        observed.splice(0, observed.length, ...observed.filter((entry) => entry.callback !== this.callback));
      }
    }
    /**
     * The line under the comments once it waits for the next page: the blocks are observed in a layout
     * effect, the line only after the passive effects ran, and again after the previous page settled.
     */
    const observedLines = () =>
      observed.filter(
        ({ element }) => !element.hasAttribute('data-windowed') && element.textContent === '加载更多评论',
      );
    // Plays the end of the comments coming into view. It calls each waiting line's callback with
    // an entry that has just the two fields given here, inside `act` so that the resulting updates
    // are applied. `observedLines` returns a fresh array, so an observer that disconnects during
    // the loop doesn't disturb it.
    const scrollIntoView = async () => {
      // The line is observed some time after it is drawn; calling too early would find nothing and
      // load nothing.
      await vi.waitFor(() => expect(observedLines().length).toBeGreaterThan(0));
      await act(async () => {
        for (const { element, callback } of observedLines()) {
          callback(
            [{ isIntersecting: true, target: element } as unknown as IntersectionObserverEntry],
            {} as IntersectionObserver,
          );
        }
      });
    };
    beforeEach(() => vi.stubGlobal('IntersectionObserver', FakeObserver));
    afterEach(() => {
      vi.unstubAllGlobals();
      // Emptied so that elements of one test's page are not scrolled in the next.
      observed.length = 0;
    });

    it('loads the next page as the end of the comments scrolls into view, until the last', async () => {
      const { kit } = show({ ...POST, comments: [comment(1)], hasMore: true, after: '1' });
      // The cursor chain is 1, then 2, then none: the post brings comment 1, the page after "1"
      // brings comment 2, and the page after "2" brings comment 3 and ends the list.
      kit.appData.handle('GET', '/posts/5/comments', (request) =>
        request.query?.after === '1'
          ? { comments: [comment(2)], hasMore: true, after: '2' }
          : { comments: [comment(3)], hasMore: false, after: null },
      );
      expect(await screen.findByText('评论1')).toBeInTheDocument();
      await scrollIntoView();
      expect(await screen.findByText('评论2')).toBeInTheDocument();
      await scrollIntoView();
      expect(await screen.findByText('评论3')).toBeInTheDocument();
      expect(screen.queryByRole('button', { name: '加载更多评论' })).not.toBeInTheDocument();
      const rows = screen.getAllByRole('listitem').map((row) => row.textContent);
      // Each row reads body, time and "回复", the last because these comments have ids.
      expect(rows).toEqual(['评论1', '评论2', '评论3'].map((body) => `${body}2025-03-07 09:05回复`));
    });

    it('shows why a page failed and loads it when tapped', async () => {
      const { kit } = show({ ...POST, comments: [comment(1)], hasMore: true, after: '1' });
      kit.appData.handle('GET', '/posts/5/comments', () =>
        Promise.reject(new ApiException('服务繁忙，请稍后重试', 503)),
      );
      await screen.findByText('评论1');
      await scrollIntoView();
      // The failed line shows the server's message followed by the invitation to tap, and the same
      // words name the button that loads the page again.
      expect(await screen.findByRole('alert')).toHaveTextContent('服务繁忙，请稍后重试，点击重试');
      kit.appData.handle('GET', '/posts/5/comments', { comments: [comment(2)], hasMore: false });
      await userEvent.click(screen.getByRole('button', { name: '服务繁忙，请稍后重试，点击重试' }));
      expect(await screen.findByText('评论2')).toBeInTheDocument();
    });

    it('shows the busy message of the server when a comment cannot be written now', async () => {
      const { kit } = show(POST);
      kit.appData.handle('POST', '/posts/5/comments', () =>
        Promise.reject(new ApiException('服务繁忙，请稍后重试', 503)),
      );
      await userEvent.type(await screen.findByRole('textbox', { name: '写评论' }), '一会儿再发');
      await userEvent.click(screen.getByRole('button', { name: '提交评论' }));
      expect(kit.notices.texts).toEqual(['服务繁忙，请稍后重试']);
      // Being busy is treated like any refusal: a notice appears and the text stays in the field.
      expect(screen.getByRole('textbox', { name: '写评论' })).toHaveValue('一会儿再发');
    });
  });
});
