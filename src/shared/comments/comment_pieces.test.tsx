/*
 * Checks the comment pieces as a user meets them: rendered with the services of a test kit, found
 * by role and label, and fed by a stubbed comments endpoint. Each test mounts either the detail
 * section or the video page button, lets the first answer arrive, acts, and then looks at both the
 * screen and the requests the kit recorded. The stub decides by the request's query or the current
 * token what to answer, which is how a test tells one load from another.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { getCurrentAccessToken } from '../../core/api_client';
import type { JsonObject } from '../../core/json';
import { runBackInterceptor } from '../../platform/navigation/back_interceptors';
import { ServicesProvider } from '../services';
import { screenTestKit, settle, type ScreenTestKit } from '../testing/screen_test_kit';
import { CommentSheetButton } from './comment_sheet_button';
import { WorkCommentsSection } from './work_comments_section';

const PATH = '/contents/7/comments';

/**
 * A comment as the server sends it, so these tests also pass through commentEntryOf. The extra
 * fields come last and override the defaults.
 */
const comment = (id: number, extra: JsonObject = {}): JsonObject => ({
  id: String(id),
  author: `网友${id}`,
  body: `评论 ${id}`,
  createdAt: '2025-03-07 09:05',
  likeCount: 0,
  liked: false,
  replyCount: 0,
  replies: [],
  ...extra,
});

/**
 * Signs in and registers the handler before rendering, because the pieces may ask for comments as
 * soon as they mount.
 */
function mount(ui: ReactElement, page: (request: { query?: Record<string, string> }) => JsonObject) {
  const kit = screenTestKit();
  kit.appData.signInAs({ id: 'u1', nickname: '我' });
  kit.appData.handle('GET', PATH, page);
  render(<ServicesProvider services={kit.services}>{ui}</ServicesProvider>);
  return kit;
}

/**
 * Ids run downwards like a newest-first page: manyComments(3) gives 3, 2, 1.
 */
const manyComments = (count: number) => Array.from({ length: count }, (_, index) => comment(count - index));

describe('the detail section', () => {
  it('shows "评论 (N)", the first three, replies folded after two and "查看全部评论"', async () => {
    // Bodies are "回复 1" and "回复 2" while the ids are 101 and 102, apart from those of the
    // comments.
    const replies = [1, 2].map((n) => comment(100 + n, { body: `回复 ${n}` }));
    mount(<WorkCommentsSection contentId="7" />, () => ({
      comments: [comment(9, { replyCount: 5, replies, likeCount: 4, liked: true }), ...manyComments(2)],
      hasMore: true,
      after: '1',
      commentCount: 12,
    }));
    const section = await screen.findByRole('region', { name: '评论 (12)' });
    const first = within(section).getAllByRole('listitem')[0];
    expect(within(first).getByText('评论 9')).toBeInTheDocument();
    // The digit in the pattern keeps the "回复" buttons, which carry no number, out of the match.
    expect(
      within(first)
        .getAllByText(/^回复 \d$/)
        .map((line) => line.textContent),
    ).toEqual(['回复 1', '回复 2']);
    // 5 replies counted less the 2 carried with the comment leaves 3 to unfold.
    expect(within(first).getByRole('button', { name: '展开 3 条回复' })).toBeInTheDocument();
    expect(within(first).getByRole('button', { name: '取消点赞，4 个赞' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    expect(within(section).getByRole('button', { name: '查看全部评论' })).toBeInTheDocument();
    expect(within(section).getByRole('textbox', { name: '写评论' })).toBeInTheDocument();
  });

  it('addresses the field to whom "回复" was tapped for, and back to a comment with "取消回复"', async () => {
    mount(<WorkCommentsSection contentId="7" />, () => ({
      comments: [comment(9)],
      hasMore: false,
      commentCount: 1,
    }));
    const user = userEvent.setup();
    await screen.findByText('评论 9');
    await user.click(screen.getByRole('button', { name: '回复' }));
    expect(screen.getByRole('textbox', { name: '回复 @网友9' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '取消回复' }));
    expect(screen.getByRole('textbox', { name: '写评论' })).toBeInTheDocument();
  });

  it('reads the comments again when the user signs out, the hearts following, the comments staying meanwhile', async () => {
    // The handler runs anew for each request, so liked follows the token: true on the first read,
    // false once signed out. The count stays 1, so only the heart's label tells the two answers
    // apart.
    const kit = mount(<WorkCommentsSection contentId="7" />, () => ({
      comments: [comment(9, { liked: getCurrentAccessToken() !== null, likeCount: 1 })],
      hasMore: false,
      commentCount: 1,
    }));
    await screen.findByRole('button', { name: '取消点赞，1 个赞' });
    act(() => kit.appData.signOutLocally());
    // Looked up without waiting, before the second answer can arrive: a list emptied for the
    // reload would fail here.
    expect(screen.getByText('评论 9')).toBeInTheDocument();
    expect(await screen.findByRole('button', { name: '点赞，1 个赞' })).toBeInTheDocument();
    // One read at mount and one after signing out; a third would mean the change is handled twice.
    expect(kit.appData.requestsTo('GET', PATH)).toHaveLength(2);
  });

  it('is not there on a server without comments on works', async () => {
    // Skips mount on purpose, since that would register a handler; here the kit has none for the
    // path.
    const kit = screenTestKit();
    const { container } = render(
      <ServicesProvider services={kit.services}>
        <WorkCommentsSection contentId="7" />
      </ServicesProvider>,
    );
    // Lets the failed request finish, so the empty container is the outcome and not just the state
    // before any answer.
    await act(settle);
    expect(kit.appData.requestsTo('GET', PATH)).toHaveLength(1);
    expect(container).toBeEmptyDOMElement();
  });
});

describe('the video page button', () => {
  // Call it after mount. It needs a stub whose commentCount is 25, as that number names both the
  // button and the dialog.
  async function openSheet(kit: ScreenTestKit) {
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: '评论 25' }));
    const sheet = await screen.findByRole('dialog', { name: '评论 (25)' });
    return { kit, sheet };
  }

  it('opens the comments in a sheet with the field at the bottom; back closes the sheet first', async () => {
    // A request with limit 1 gets comment 25 alone, any other gets 20 down to 1. Finding "评论 20"
    // therefore proves that the sheet loaded a page of its own beyond the count.
    const kit = mount(<CommentSheetButton contentId="7" active />, (request) =>
      request.query?.limit === '1'
        ? { comments: [comment(25)], hasMore: true, after: '25', commentCount: 25 }
        : { comments: manyComments(20), hasMore: true, after: '6', commentCount: 25 },
    );
    const { sheet } = await openSheet(kit);
    expect(await within(sheet).findByText('评论 20')).toBeInTheDocument();
    expect(within(sheet).getByRole('textbox', { name: '写评论' })).toBeInTheDocument();
    expect(within(sheet).getByRole('button', { name: '最新' })).toHaveAttribute('aria-pressed', 'true');
    // The void drops the returned boolean, so act gets a callback without a result.
    act(() => void runBackInterceptor());
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // The sheet's effect hands back what interceptBack returned as its cleanup, so once closed no
    // interceptor is left to run and the call reports false.
    expect(runBackInterceptor()).toBe(false);
  });

  it('asks for "最热" from the first page when it is picked', async () => {
    // Comment 3 comes only with sort "hot"; the other answer holds 2 and 1, so each text shows
    // which order is on screen.
    const kit = mount(<CommentSheetButton contentId="7" active />, (request) =>
      request.query?.sort === 'hot'
        ? { comments: [comment(3, { likeCount: 50 })], hasMore: false, commentCount: 25 }
        : { comments: manyComments(2), hasMore: false, commentCount: 25 },
    );
    const { sheet } = await openSheet(kit);
    await within(sheet).findByText('评论 2');
    // The sheet follows a finger dragging it (pointer capture, which jsdom lacks): a plain click here.
    fireEvent.click(within(sheet).getByRole('button', { name: '最热' }));
    expect(await within(sheet).findByText('评论 3')).toBeInTheDocument();
    // The new order replaces the old list instead of being added to it.
    expect(within(sheet).queryByText('评论 2')).not.toBeInTheDocument();
    // The exact match matters: an "after" left over from the previous order would appear in the
    // query and fail the test.
    expect(kit.appData.requestsTo('GET', PATH).at(-1)?.query).toEqual({ sort: 'hot', limit: '20' });
  });

  it('asks for nothing while its page is not the one on screen', async () => {
    const kit = mount(<CommentSheetButton contentId="7" active={false} />, () => ({ comments: [] }));
    await act(settle);
    // Looks at requests to every path, not just the comments one.
    expect(kit.appData.requests).toEqual([]);
  });
});
