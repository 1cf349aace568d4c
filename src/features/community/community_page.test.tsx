/*
 * Renders CommunityPage over a real ApiContentRepository and ApiClient, with only the HTTP layer
 * faked, so each test runs from a server reply to the text on screen. `show` signs a user in,
 * scripts the first list reply and renders. A test then checks that first result, or scripts
 * another reply, presses a button and waits for the change. A later reply has to be scripted
 * before the click that asks for it.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiClient } from '../../core/api_client';
import { ApiContentRepository } from '../../core/content_repository';
import { FakeHttpClient, type FakeReply } from '../../platform/testing/fake_http_client';
import { deferred, renderScreen, screenTestKit, settle } from '../../shared/testing/screen_test_kit';
import { CommunityPage } from './community_page';

const POSTS = '/api/v1/posts';

/**
 * Wraps posts in the envelope the client unpacks. Called with no arguments it gives an empty list,
 * which is how the tests reach "暂无帖子".
 */
const items = (...posts: object[]) => ({ json: { code: 0, data: { items: posts } } });

/**
 * Signed in unless `signedIn: false` is passed. The user is set before rendering, so the screen
 * starts with that user instead of seeing a change of user afterwards.
 */
function show(reply: FakeReply, options: { signedIn?: boolean } = {}) {
  const kit = screenTestKit();
  if (options.signedIn ?? true) kit.appData.signInAs({ id: 'u1' });
  const http = new FakeHttpClient().respond('GET', POSTS, reply);
  const repository = new ApiContentRepository(new ApiClient(http, 'https://api.test'));
  renderScreen(<CommunityPage repository={repository} />, kit);
  return { kit, http };
}

describe('CommunityPage', () => {
  it('shows one card per post with its title, body and comment count, 0 when none is sent', async () => {
    show(
      items(
        { id: '1', title: '第一篇', body: '一\n二\n三\n四\n五', commentCount: 3 },
        { id: '2', title: '第二篇', body: '短' },
      ),
    );
    expect(screen.getByText('社区')).toBeInTheDocument();
    const cards = await screen.findAllByRole('listitem');
    // `textContent` joins the spans without a separator, so '第二篇短0 评论' is the title 第二篇, the body
    // 短 and the count "0 评论". Comparing the whole array also fixes the order of the cards.
    expect(cards.map((card) => card.textContent)).toEqual([
      '第一篇一\n二\n三\n四\n五3 评论',
      '第二篇短0 评论',
    ]);
    expect(screen.getByRole('button', { name: '刷新' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '发布帖子' })).toBeInTheDocument();
  });

  it('shows who wrote a post and when, where the server sends them', async () => {
    // The byline shows local time, so the zone is fixed: 01:05 UTC becomes 09:05 in Shanghai.
    // Without this the expected text would depend on the machine running the test.
    vi.stubEnv('TZ', 'Asia/Shanghai');
    try {
      show(
        items(
          { id: '1', title: '甲', body: '正文', author: '林间', createdAt: '2025-03-07T01:05:00.000Z' },
          { id: '2', title: '乙', body: '正文', nickname: '海风' },
          { id: '3', title: '丙', body: '正文' },
        ),
      );
      const cards = await screen.findAllByRole('listitem');
      // "09:050 评论" is the time 09:05 followed by the count 0. The second card has a nickname and
      // no date, so the separator is gone too; the third has neither and shows no byline.
      expect(cards.map((card) => card.textContent)).toEqual([
        '甲正文林间 · 2025-03-07 09:050 评论',
        '乙正文海风0 评论',
        '丙正文0 评论',
      ]);
    } finally {
      // In `finally`, so a failed assertion does not leave the Shanghai zone set for the tests
      // that follow.
      vi.unstubAllEnvs();
    }
  });

  it('shows the markup of other users as text', async () => {
    const markup = '<img src=x onerror=alert(1)>';
    show(items({ id: '1', title: markup, body: `<script>alert(2)</script>${markup}` }));
    await screen.findByText(markup);
    expect(screen.getByText(`<script>alert(2)</script>${markup}`)).toBeInTheDocument();
    // Searches the whole document, so this also fails once the screen draws an `img` of its own,
    // for instance a picture in place of the avatar icon.
    expect(document.querySelectorAll('img, script')).toHaveLength(0);
  });

  it('shows the progress indicator until the first answer, then "暂无帖子" for an empty list', async () => {
    const answer = deferred<{ json: unknown }>();
    // The reply is a function returning an open promise, which keeps the first request unanswered
    // until the test resolves it.
    show(() => answer.promise);
    expect(screen.getByLabelText('加载中')).toBeInTheDocument();
    // The queries below do not wait, so the answer has to be delivered inside `act`, which applies
    // the resulting updates before they run.
    await act(async () => answer.resolve(items()));
    expect(screen.getByText('暂无帖子')).toBeInTheDocument();
    expect(screen.queryByLabelText('加载中')).not.toBeInTheDocument();
  });

  it.each([
    {
      case: 'the text form of a server failure',
      reply: { status: 503, json: { message: '维护中' } },
      text: '加载失败：ApiException(503): 维护中',
    },
    {
      case: 'a Chinese text for a network failure',
      // Rejects only when the request is made. A promise already rejected while this table is
      // built would count as unhandled before the test used it.
      reply: () => Promise.reject(new TypeError('Failed to fetch')),
      text: /^加载失败：[^A-Za-z]+$/,
    },
  ])('shows $case, and loads again from the refresh icon', async ({ reply, text }) => {
    const { http } = show(reply as FakeReply);
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    // Replaces the failing reply from here on; the alert on screen still belongs to the first
    // request.
    http.respond('GET', POSTS, items({ id: '1', title: '回来了', body: '' }));
    await userEvent.click(screen.getByRole('button', { name: '刷新' }));
    expect(await screen.findByText('回来了')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('keeps the list during a reload and replaces it when the answer arrives', async () => {
    const { http } = show(items({ id: '1', title: '旧的', body: '' }));
    await screen.findByText('旧的');
    // Holds the next list request open: `reached` settles once it has been made, and `release`
    // lets its answer through. The checks in between therefore see the screen in the middle of a
    // reload.
    const held = http.hold('GET', POSTS, items({ id: '2', title: '新的', body: '' }));
    await userEvent.click(screen.getByRole('button', { name: '刷新' }));
    await held.reached;
    expect(screen.getByText('旧的')).toBeInTheDocument();
    expect(screen.queryByLabelText('加载中')).not.toBeInTheDocument();
    await act(async () => {
      held.release();
      await settle();
    });
    expect(screen.getByText('新的')).toBeInTheDocument();
    expect(screen.queryByText('旧的')).not.toBeInTheDocument();
  });

  it('opens the post detail screen from a card', async () => {
    const { kit } = show(items({ id: '7', title: '看海', body: '' }));
    // The detail screen's two reads are scripted on the kit's `appData`, not on the `http` that
    // serves the list.
    kit.appData.handle('GET', '/posts/7', { title: '看海的详情', body: '全文', comments: [] });
    kit.appData.handle('GET', '/favorites/post/7', { active: false });
    await userEvent.click(await screen.findByRole('button', { name: /看海/ }));
    expect(await screen.findByText('帖子详情')).toBeInTheDocument();
    // The detail's title differs from the card's, so this heading can only come from the detail
    // answer.
    expect(await screen.findByRole('heading', { level: 1, name: '看海的详情' })).toBeInTheDocument();
  });

  it('writes a post from the add icon and shows the new list', async () => {
    const { kit, http } = show(items());
    await screen.findByText('暂无帖子');
    http.respond('POST', POSTS, { json: { code: 0, data: { id: '9' } } });
    // Set only after the empty list has been shown; scripted earlier, it could have answered the
    // first load. The post can now appear only through a reload after the creation.
    http.respond('GET', POSTS, items({ id: '9', title: '新帖', body: '两行\n正文', commentCount: 0 }));
    kit.dialogs.answerNext({ title: '新帖', body: '两行\n正文' });
    await userEvent.click(screen.getByRole('button', { name: '发布帖子' }));
    expect(await screen.findByText('新帖')).toBeInTheDocument();
    // One entry means one request, and the line break in the body arrives unchanged.
    expect(http.requestsTo('POST', POSTS).map((r) => r.body)).toEqual([
      { title: '新帖', body: '两行\n正文' },
    ]);
  });

  it('tells a signed-out user where to sign in before writing', async () => {
    const { kit } = show(items(), { signedIn: false });
    await screen.findByText('暂无帖子');
    await userEvent.click(screen.getByRole('button', { name: '发布帖子' }));
    expect(kit.notices.texts).toEqual(['请先到“我的”页面登录']);
    // The sign-in check comes before the form, so nobody types a post that cannot be sent.
    expect(kit.dialogs.asked).toEqual([]);
  });
});
