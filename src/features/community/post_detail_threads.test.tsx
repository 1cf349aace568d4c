/*
 * Renders the post page against stubbed endpoints and drives it as a user would, checking comment
 * likes, nested replies and the full-screen picture view. Both tests start from the same fixed
 * post through one helper, which returns the kit so that recorded requests can be inspected
 * afterwards. Names and counts in the assertions come from that post and the stubbed answers, so
 * they must be changed together.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { JsonObject } from '../../core/json';
import { runBackInterceptor } from '../../platform/navigation/back_interceptors';
import { renderScreen, screenTestKit } from '../../shared/testing/screen_test_kit';
import { PostDetailPage } from './post_detail_page';

const POST: JsonObject = {
  title: '周末去看海',
  body: '正文',
  imageUrls: ['https://cdn.test/a.jpg', 'https://cdn.test/b.jpg'],
  comments: [
    {
      id: 'c1',
      author: '小鱼',
      body: '好看',
      createdAt: '2025-03-07 09:05',
      likeCount: 2,
      liked: false,
      replyCount: 1,
      replies: [{ id: 'r1', author: '晚风', body: '同感', likeCount: 0, liked: false, replyTo: null }],
    },
  ],
};

function show() {
  const kit = screenTestKit();
  kit.appData.signInAs({ id: 'u1', nickname: '我' });
  kit.appData.handle('GET', '/posts/5', POST);
  kit.appData.handle('GET', '/favorites/post/5', { active: false });
  // The count goes from the post's 2 to 3 here, which is the number the heart's label must show
  // after the click.
  kit.appData.handle('POST', '/posts/5/comments/c1/like', { active: true, likeCount: 3 });
  // Replies are stubbed under `r1`, not `c1`, so the answer has to be sent to the reply that was
  // pressed.
  kit.appData.handle('POST', '/posts/5/comments/r1/replies', {
    id: 'r2',
    author: '我',
    body: '我也去过',
    replyTo: '晚风',
  });
  renderScreen(<PostDetailPage id="5" />, kit);
  return kit;
}

describe('PostDetailPage comments', () => {
  it('likes a comment with its heart and answers a reply under it, addressed to its author', async () => {
    const kit = show();
    const user = userEvent.setup();
    const row = (await screen.findByText('好看')).closest('li') as HTMLElement;
    await user.click(within(row).getByRole('button', { name: '点赞，2 个赞' }));
    expect(await within(row).findByRole('button', { name: '取消点赞，3 个赞' })).toBeInTheDocument();
    expect(kit.appData.requestsTo('POST', '/posts/5/comments/c1/like').map((r) => r.body)).toEqual([
      { active: true },
    ]);

    // Narrowed to the reply's own list item, because `row` also contains the comment around it.
    const reply = within(row).getByText('同感').closest('li') as HTMLElement;
    await user.click(within(reply).getByRole('button', { name: '回复' }));
    const field = within(row).getByRole('textbox', { name: '回复 @晚风' });
    await user.type(field, '我也去过');
    await user.click(within(row).getByRole('button', { name: '发送' }));
    expect(await within(row).findByText('我也去过')).toBeInTheDocument();
    expect(within(row).getByText('回复 @晚风：')).toBeInTheDocument();
    expect(within(row).queryByRole('textbox', { name: '回复 @晚风' })).not.toBeInTheDocument();
    // The post's own field stays for comments on the post.
    expect(screen.getByRole('textbox', { name: '写评论' })).toHaveValue('');
  });

  it('opens a tapped picture full screen at its place among the post’s pictures; back closes it', async () => {
    show();
    await screen.findByText('好看');
    const pictures = document.querySelectorAll<HTMLImageElement>('img[src^="https://cdn.test/"]');
    // Index 1 is the second of the post's two pictures, hence the counter `2/2`; opening at the
    // first would give `1/2`.
    fireEvent.click(pictures[1]);
    const counter = await screen.findByTestId('picture-counter');
    expect(counter).toHaveTextContent(/^2\/2$/);
    // `void` drops the return value, so `act` runs synchronously and the closing is awaited below.
    act(() => void runBackInterceptor());
    await waitFor(() => expect(screen.queryByTestId('picture-counter')).toBeNull());
    expect(screen.getByRole('heading', { level: 1, name: '周末去看海' })).toBeInTheDocument();
  });
});
