/*
 * Tests the support chat through the rendered page against a fake server. The show helper signs a
 * user in, sets the replies and renders; the tests then look at text, roles and recorded requests.
 * Replies may be values or functions, which lets a test hold an answer back or change it between
 * calls. Time zone and clock are fixed so that message times come out the same on any machine.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiException } from '../../core/api_client';
import type { JsonObject, JsonValue } from '../../core/json';
import { deferred, renderScreen, screenTestKit } from '../../shared/testing/screen_test_kit';
import { SupportPage } from './support_page';

/**
 * Months count from 0, so this is 7 March 2025, 01:05 UTC. Shanghai is eight hours ahead, which
 * gives the 3/7 09:05 expected below.
 */
const T0 = Date.UTC(2025, 2, 7, 1, 5);

function msg(id: number, sender: string, body: string): JsonObject {
  // The message expires one hour after T0, and the clock is set to T0, so it is still current in
  // the tests.
  return { id: String(id), sender, body, createdAt: T0, expiresAt: T0 + 3600_000, cursor: id };
}

function show(reply: JsonValue | (() => JsonValue | Promise<JsonValue>)) {
  const kit = screenTestKit();
  kit.clock.setNow(T0);
  kit.appData.signInAs({ id: 'u1' });
  // Replies are set before rendering, because the page loads its messages as soon as it appears.
  kit.appData.handle('GET', '/support/messages', reply);
  kit.appData.handle('POST', '/support/read', { unread: 0 });
  renderScreen(<SupportPage />, kit);
  return kit;
}

beforeAll(() => {
  // Message times are shown in local time, so the zone has to be fixed.
  vi.stubEnv('TZ', 'Asia/Shanghai');
});
afterAll(() => {
  vi.unstubAllEnvs();
});

describe('SupportPage', () => {
  it('shows the notice, then own and staff bubbles with label, text and local time', async () => {
    show({ messages: [msg(1, 'admin', '您好'), msg(2, 'user', '<b>不是标签</b>')], hasMore: false });
    expect(screen.getByText('官方客服', { selector: '.adm-nav-bar-title' })).toBeInTheDocument();
    expect(screen.getByText('每条聊天消息将在发送 72 小时后自动销毁。请及时查看回复。')).toBeInTheDocument();
    await screen.findByText('您好');
    // Both messages carry the same time, so one text finds both rows. A row's textContent joins
    // label, body and time without spaces, and the tags in the second body must appear as plain
    // letters.
    const rows = screen.getAllByText('3/7 09:05').map((time) => time.closest('[data-sender]'));
    expect(rows.map((row) => [row?.getAttribute('data-sender'), row?.textContent])).toEqual([
      ['staff', '官方客服您好3/7 09:05'],
      ['user', '我<b>不是标签</b>3/7 09:05'],
    ]);
    expect(screen.queryByText('查看更早消息')).not.toBeInTheDocument();
  });

  it('shows progress first, then the empty hint', async () => {
    const answer = deferred<JsonValue>();
    show(() => answer.promise);
    expect(screen.getByLabelText('加载中')).toBeInTheDocument();
    // Until this point the reply is pending, which keeps the progress indicator on screen.
    await act(async () => answer.resolve({ messages: [], hasMore: false }));
    expect(await screen.findByText('有什么需要帮助的？给官方客服留言吧。')).toBeInTheDocument();
  });

  it('offers older messages while more exist and asks with the cursor', async () => {
    const kit = show({ messages: [msg(30, 'user', '新')], before: '30', hasMore: true });
    // Replaces the first reply, so the button's request gets the older page; its hasMore of false
    // then removes the button.
    kit.appData.handle('GET', '/support/messages', { messages: [msg(3, 'user', '旧')], hasMore: false });
    await userEvent.click(await screen.findByRole('button', { name: '查看更早消息' }));
    await screen.findByText('旧');
    expect(kit.appData.requestsTo('GET', '/support/messages')[1].query).toEqual({ before: '30' });
    expect(screen.queryByRole('button', { name: '查看更早消息' })).not.toBeInTheDocument();
  });

  it('keeps the bubbles already shown when older messages come in front of them', async () => {
    const kit = show({
      messages: [msg(30, 'user', '新'), msg(31, 'admin', '回复')],
      before: '30',
      hasMore: true,
    });
    const shown = [await screen.findByText('新'), screen.getByText('回复')];
    kit.appData.handle('GET', '/support/messages', { messages: [msg(3, 'user', '旧')], hasMore: false });
    await userEvent.click(screen.getByRole('button', { name: '查看更早消息' }));
    await screen.findByText('旧');
    expect([screen.getByText('新'), screen.getByText('回复')]).toEqual(shown);
    // Rows drawn anew could look equal to the old ones, but the old elements would then have left
    // the document. That they are still connected proves they were kept.
    expect(shown.every((element) => element.isConnected)).toBe(true);
  });

  it('the send button reads 发送中 and is disabled while sending; the text is sent trimmed', async () => {
    const kit = show({ messages: [], hasMore: false });
    const answer = deferred<JsonValue>();
    kit.appData.handle('POST', '/support/messages', () => answer.promise);
    const input = await screen.findByPlaceholderText('输入消息');
    // Sets 2001 characters in one change, of which the field keeps 2000.
    fireEvent.change(input, { target: { value: '长'.repeat(2001) } });
    expect(input).toHaveValue('长'.repeat(2000));
    await userEvent.clear(input);
    await userEvent.type(input, '  你好  ');
    await userEvent.click(screen.getByRole('button', { name: '发送' }));
    // The reply is held back, so the page stays in its sending state while the button and the
    // request body are checked.
    expect(screen.getByRole('button', { name: '发送中' })).toBeDisabled();
    expect(kit.appData.requestsTo('POST', '/support/messages')[0].body).toEqual({ body: '你好' });
    await act(async () => answer.resolve(msg(5, 'user', '你好')));
    await screen.findByText('你好');
    // The field is emptied once the server has accepted the message.
    expect(input).toHaveValue('');
    expect(screen.getByRole('button', { name: '发送' })).toBeEnabled();
  });

  it('a failed load shows the error row, whose retry loads again', async () => {
    let fail = true;
    // The flag is read on each request, so the same handler fails first and succeeds on the retry.
    const kit = show(() => {
      if (fail) throw new ApiException('网络不给力', 503);
      return { messages: [msg(1, 'admin', '在的')], hasMore: false };
    });
    const retry = await screen.findByRole('button', { name: '网络不给力 · 重试' });
    fail = false;
    await userEvent.click(retry);
    await screen.findByText('在的');
    expect(screen.queryByText(/重试/)).not.toBeInTheDocument();
    // One request from opening the page and one from the retry.
    expect(kit.appData.requestsTo('GET', '/support/messages')).toHaveLength(2);
  });

  it('signing out shows only the refusal', async () => {
    const kit = show({ messages: [msg(1, 'admin', '您好')], hasMore: false });
    await screen.findByText('您好');
    act(() => kit.appData.signOutLocally());
    // The refusal replaces the whole chat, so the input and the messages must be gone as well.
    await waitFor(() => expect(screen.getByText('请重新登录后联系客服')).toBeInTheDocument());
    expect(screen.queryByPlaceholderText('输入消息')).not.toBeInTheDocument();
    expect(screen.queryByText('您好')).not.toBeInTheDocument();
  });
});
