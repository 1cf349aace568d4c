/*
 * Exercises the chat state without rendering: loading and merging pages, following the end of the
 * list, read marking, expiry, sending and session changes. The helper open builds the state on a
 * fake server, clock, lifecycle and route, attaches it and lets the first load settle. Tests then
 * advance the clock, emit lifecycle events or call the state directly, and compare its fields with
 * the recorded requests. Callbacks meant for the next frame wait in a queue that a test runs by
 * hand, so a jump can be checked before and after the frame.
 */
import { ApiException } from '../../core/api_client';
import type { JsonObject, JsonValue } from '../../core/json';
import type { FakeAppRequest } from '../../core/testing/fake_app_data';
import { FakeScreenRoute } from '../../platform/testing/fake_navigator';
import { Frames } from '../../shared/testing/frames';
import { deferred, screenTestKit, settle, type ScreenTestKit } from '../../shared/testing/screen_test_kit';
import {
  _SupportPageState,
  messageTimeText,
  sortByCursor,
  type ChatScrollPosition,
} from './support_page_state';

const T0 = Date.UTC(2025, 2, 7, 1, 0, 0);
const HOUR = 3600_000;

/**
 * The numeric form of the id becomes the cursor, so ids double as the expected order. An id that
 * is not a number, such as 'a', gives a NaN cursor, which the state rejects, so such calls must
 * pass a cursor of their own.
 */
function msg(id: string, fields: JsonObject = {}): JsonObject {
  return {
    id,
    sender: 'user',
    body: `消息 ${id}`,
    createdAt: T0,
    expiresAt: T0 + 72 * HOUR,
    cursor: Number(id),
    ...fields,
  };
}

/**
 * The defaults describe a conversation that fits in one page: no cursor for older messages, and
 * none to fetch.
 */
function page(messages: JsonObject[], before: string | null = null, hasMore = false): JsonObject {
  return { messages, before, hasMore };
}

/**
 * Counts jumps instead of scrolling. A test sets extentAfter to place the user at a distance from
 * the end, and the state reads it when a page arrives.
 */
class FakeChatScroll implements ChatScrollPosition {
  jumps = 0;
  constructor(public extentAfter = 0) {}
  jumpToEnd(): void {
    this.jumps++;
  }
}

type Reply =
  JsonValue | ((request: FakeAppRequest) => JsonValue | undefined | Promise<JsonValue | undefined>);

interface Setup {
  kit: ScreenTestKit;
  state: _SupportPageState;
  route: FakeScreenRoute;
  frames: Frames;
  scroll: FakeChatScroll;
  gets: () => FakeAppRequest[];
  reads: () => JsonValue[];
  /** How often the screen asked to be redrawn. */
  redraws: () => number;
}

/**
 * Order matters here. The user must be signed in and the replies registered before attach, because
 * attaching binds the state to the current user and sends the first request. A function given as
 * unread replaces the whole read reply, while a plain value is wrapped as the unread count.
 * Without a scroll position the state behaves as it does before the list is drawn.
 */
async function open(
  messages: Reply,
  { unread = 0 as Reply, user = { id: 'u1' } as JsonObject | null, withScroll = true } = {},
): Promise<Setup> {
  const kit = screenTestKit();
  kit.clock.setNow(T0);
  if (user) kit.appData.signInAs(user);
  kit.appData.handle('GET', '/support/messages', messages);
  kit.appData.handle(
    'POST',
    '/support/read',
    typeof unread === 'function' ? unread : { unread: unread as JsonValue },
  );
  const route = new FakeScreenRoute(true);
  const frames = new Frames();
  const scroll = new FakeChatScroll();
  // The real frame scheduler is replaced by a queue, so nothing jumps until a test calls runNow.
  const state = new _SupportPageState(kit.services, kit.navigator, route, {
    afterNextFrame: frames.schedule,
  });
  if (withScroll) state.scrollPosition = scroll;
  let redraws = 0;
  state.attach(() => redraws++);
  await settle();
  return {
    redraws: () => redraws,
    kit,
    state,
    route,
    frames,
    scroll,
    gets: () => kit.appData.requestsTo('GET', '/support/messages'),
    // Lists the ids of each read request in order. An empty list means a request that named no
    // message, and no entry at all means no request was sent.
    reads: () => kit.appData.requestsTo('POST', '/support/read').map((r) => r.body?.ids ?? null),
  };
}

const ids = (state: _SupportPageState) => state.messages.map((m) => m.id);

describe('_SupportPageState load', () => {
  it('merges pages by id: replaced messages keep their place, missing ones stay, all sorted by cursor', async () => {
    let reply = page([msg('1'), msg('3')]);
    const { state } = await open(() => reply);
    expect(ids(state)).toEqual(['1', '3']);
    expect(state.loading).toBe(false);
    // The second page replaces 3 and adds 2 and 4. The third holds only 4, yet 1 to 3 stay,
    // because a message absent from a page is not taken as deleted.
    reply = page([msg('3', { body: '改过' }), msg('2'), msg('4')]);
    await state.load();
    expect(ids(state)).toEqual(['1', '2', '3', '4']);
    expect(state.messages[2].body).toBe('改过');
    reply = page([msg('4')]);
    await state.load();
    expect(ids(state)).toEqual(['1', '2', '3', '4']);
  });

  it('sorts cursors as exact integers, also digit strings beyond 2^53', () => {
    // The first two cursors differ by one just above 2^53, where a double can no longer tell them
    // apart; comparing as bigint does. '9' before '10' rules out ordering as text.
    const big = [
      msg('a', { cursor: '9007199254740993' }),
      msg('b', { cursor: '9007199254740992' }),
      msg('c', { cursor: '12345678901234567890123' }),
      msg('d', { cursor: 7 }),
      msg('e', { cursor: '10' }),
      msg('f', { cursor: '9' }),
    ];
    expect(sortByCursor(big).map((m) => m.id)).toEqual(['d', 'f', 'e', 'b', 'a', 'c']);
  });

  // Each row breaks one field the state checks before it merges. One bad message fails the whole
  // page, so the held list stays as it was and the general failure text appears.
  it.each([
    ['a cursor that is not a decimal integer', { cursor: '0x1f' }],
    ['an empty cursor', { cursor: '' }],
    ['no cursor', { cursor: null }],
    ['a text createdAt', { createdAt: '2025-03-07' }],
    ['no expiresAt', { expiresAt: null }],
  ])('fails a page with %s and keeps what it held', async (_name, fields) => {
    let reply = page([msg('1')]);
    const { state } = await open(() => reply);
    reply = page([msg('2', fields)]);
    await state.load();
    expect(state.errorText).toBe('加载失败，请检查网络后重试');
    expect(ids(state)).toEqual(['1']);
  });

  it("shows the server's message for a failed load, then clears it with the next good one", async () => {
    let fail = true;
    const { state } = await open(() => {
      if (fail) throw new ApiException('未登录或登录已过期', 401);
      return page([msg('1')]);
    });
    expect(state.errorText).toBe('未登录或登录已过期');
    expect(state.loading).toBe(false);
    fail = false;
    await state.load();
    expect(state.errorText).toBeNull();
  });

  it('the before cursor moves only by older loads once set', async () => {
    const { state, gets, kit } = await open(page([msg('30')], '30', true));
    expect(gets()[0].query).toBeUndefined();
    expect([state.before, state.hasMore]).toEqual(['30', true]);

    kit.appData.handle('GET', '/support/messages', page([msg('31')], '31', true));
    // Exactly one poll interval, so one more request goes out. Its cursor '31' is ignored because
    // '30' is already set; taking it would lose the place from which older messages continue.
    kit.clock.advance(5000); // a poll
    await settle();
    expect(gets()).toHaveLength(2);
    expect([state.before, state.hasMore]).toEqual(['30', true]);

    kit.appData.handle('GET', '/support/messages', page([msg('20')], null, false));
    await state.load({ older: true });
    // The older request still uses '30', and its answer then moves the cursor: null and false mean
    // the start of the conversation was reached.
    expect(gets()[2].query).toEqual({ before: '30' });
    expect([state.before, state.hasMore]).toEqual([null, false]);
    expect(ids(state)).toEqual(['20', '30', '31']);
  });

  // With before still null there is no place in the history to protect, so the poll's '2' and true
  // are taken over.
  it('while no before cursor was given, every newest load takes before and hasMore afresh', async () => {
    let reply = page([msg('1')]);
    const { state, kit } = await open(() => reply);
    expect([state.before, state.hasMore]).toEqual([null, false]);
    reply = page([msg('2')], '2', true);
    kit.clock.advance(5000);
    await settle();
    expect([state.before, state.hasMore]).toEqual(['2', true]);
  });

  it('an older load with no cursor asks for the newest page', async () => {
    const { state, gets } = await open(page([msg('1')]));
    await state.load({ older: true });
    expect(gets()[1].query).toBeUndefined();
  });

  // The busy flag is set before the request is awaited. The older load, the poll tick at 5000 ms
  // and the direct call all return without a request, which leaves one GET. None of them is queued
  // for later.
  it('drops a load while another is in flight, also "older"', async () => {
    const answer = deferred<JsonValue>();
    const { state, gets, kit } = await open(() => answer.promise);
    await state.load({ older: true });
    kit.clock.advance(5000);
    await state.load();
    expect(gets()).toHaveLength(1);
    answer.resolve(page([msg('1')]));
    await settle();
    expect(state.busy).toBe(false);
    await state.load();
    expect(gets()).toHaveLength(2);
  });
});

describe('_SupportPageState scrolling', () => {
  // The limit is exclusive: 99 px still follows the conversation and 100 px does not. An older
  // load never jumps, since the user is then reading upwards.
  it.each([
    ['at the end', 0, false, 1],
    ['99 px above the end', 99, false, 1],
    ['100 px above the end', 100, false, 0],
    ['at the end, loading older', 0, true, 0],
  ])('a load %s jumps to the end %i time(s)', async (_name, extentAfter, older, jumps) => {
    const { state, frames, scroll } = await open(page([msg('1')], '1', true));
    // Runs the jump left over from opening, so that the counter afterwards shows only the load
    // under test.
    frames.runNow();
    scroll.jumps = 0;
    scroll.extentAfter = extentAfter;
    await state.load({ older });
    expect(scroll.jumps).toBe(0); // only after the next frame
    frames.runNow();
    expect(scroll.jumps).toBe(jumps);
  });

  // A missing position counts as being at the end, and the frame callback looks the position up
  // again when it runs. That is how a list drawn only after the first load still gets its jump.
  it('the first load, before the list has a scroll position, jumps once it has one', async () => {
    const { state, frames, scroll } = await open(page([msg('1')]), { withScroll: false });
    state.scrollPosition = scroll;
    frames.runNow();
    expect(scroll.jumps).toBe(1);
  });

  // Opening queued a jump; disposal cancels the frame and clears the scroll position before the
  // queue is run.
  it('no jump after disposal', async () => {
    const { state, frames, scroll } = await open(page([msg('1')]));
    state.detach();
    frames.runNow();
    expect(scroll.jumps).toBe(0);
  });
});

describe('_SupportPageState read marking', () => {
  it('marks the staff messages of the fetched page only, in page order, and takes the unread count', async () => {
    let reply = page([msg('1', { sender: 'admin' })]);
    const { state, reads, kit } = await open(() => reply, { unread: 3.7 });
    expect(reads()).toEqual([['1']]);
    // The count is cut to a whole number, so 3.7 becomes 3.
    expect(kit.appData.supportUnread.value).toBe(3);
    reply = page([msg('5', { sender: 'admin' }), msg('4'), msg('3', { sender: 'admin' })]);
    await state.load();
    // The second request names 5 and 3 in the order of the page, not of the cursors. Message 1 is
    // still held but was not in that page, so it is not sent again.
    expect(reads()).toEqual([['1'], ['5', '3']]);
  });

  // Three loads, from opening, the direct call and the poll, give three requests with empty ids.
  // The answer also carries the unread count, so the request is useful without ids.
  it('sends the read request after every load while topmost, also with no staff message', async () => {
    const { state, reads, kit } = await open(page([msg('1')]));
    await state.load();
    expect(reads()).toEqual([[], []]);
    kit.clock.advance(5000);
    await settle();
    expect(reads()).toEqual([[], [], []]);
  });

  // Messages are stored before the read request goes out, so its failure sets only the error text
  // and does not undo the merge.
  it('a failed read shows the error row but keeps the messages of that load', async () => {
    const { state } = await open(page([msg('1', { sender: 'admin' })]), {
      unread: () => {
        throw new ApiException('标记失败', 500);
      },
    });
    expect(ids(state)).toEqual(['1']);
    expect(state.errorText).toBe('标记失败');
  });

  it('while covered, polling and read marking pause but expiry goes on', async () => {
    const { state, route, kit, gets, reads } = await open(
      page([msg('1', { expiresAt: T0 + 7000 }), msg('2')]),
    );
    route.setTopmost(false);
    // Two poll ticks pass without a request, while the sweep drops message 1, due at 7000 ms.
    kit.clock.advance(10_000);
    await settle();
    expect(gets()).toHaveLength(1);
    expect(ids(state)).toEqual(['2']);
    await state.load(); // a load of its own, such as a retry, still does not mark
    expect(reads()).toHaveLength(1);
    route.setTopmost(true);
    kit.clock.advance(5000);
    await settle();
    // The three requests are opening, the direct load and the poll after uncovering. Only the
    // first and last ran while topmost, hence two read requests.
    expect(gets()).toHaveLength(3);
    expect(reads()).toHaveLength(2);
  });
});

describe('_SupportPageState expiry', () => {
  // The sweep runs each second, so a message due at 2500 ms survives the tick at 2000 and goes at
  // 3000. The redraw count must not move on the idle ticks, otherwise the page would render each
  // second for nothing.
  it('drops a message within a second of its expiry and redraws only when something expired', async () => {
    const { state, kit, redraws } = await open(page([msg('1', { expiresAt: T0 + 2500 }), msg('2')]));
    const before = redraws();
    kit.clock.advance(2000);
    expect(ids(state)).toEqual(['1', '2']);
    expect(redraws()).toBe(before);
    kit.clock.advance(1000);
    expect(ids(state)).toEqual(['2']);
    expect(redraws()).toBe(before + 1);
  });

  // The second reply is held back, so the drop seen right after resuming can come only from the
  // sweep and not from new data.
  it('expires at once on return to the foreground, before the reload', async () => {
    const answer = deferred<JsonValue>();
    let calls = 0;
    const { state, kit, gets } = await open(() => {
      calls++;
      return calls === 1 ? page([msg('1', { expiresAt: T0 + 60_000 }), msg('2')]) : answer.promise;
    });
    kit.lifecycle.emit('paused');
    kit.clock.setNow(T0 + 10 * 60_000); // back ten minutes later; no timer ran meanwhile
    expect(ids(state)).toEqual(['1', '2']);
    kit.lifecycle.emit('resumed');
    expect(ids(state)).toEqual(['2']);
    expect(gets()).toHaveLength(2);
    answer.resolve(page([]));
    await settle();
  });

  it('in the background neither polls nor sweeps; resuming restarts both', async () => {
    const { state, kit, gets } = await open(page([msg('1', { expiresAt: T0 + 1500 })]));
    kit.lifecycle.emit('hidden');
    expect(kit.clock.pendingCount).toBe(0);
    kit.clock.advance(20_000);
    expect(gets()).toHaveLength(1);
    expect(ids(state)).toEqual(['1']);
    kit.lifecycle.emit('resumed');
    await settle();
    // The reload delivers message 1 again although its time has passed; the expiry check that
    // follows each merge removes it once more.
    expect(ids(state)).toEqual([]);
    // One poll and one sweep. Restarting cancels the old pair first, so repeated resumes do not
    // pile up timers.
    expect(kit.clock.pendingCount).toBe(2);
    kit.clock.advance(5000);
    await settle();
    expect(gets()).toHaveLength(3);
  });

  // The message is 100 hours old, beyond the 72 hours of the notice, yet it stays at 9000 ms
  // because expiresAt is at 10,000.
  it('a message only expires by its expiresAt, never by its age', async () => {
    const { state, kit } = await open(
      page([msg('1', { createdAt: T0 - 100 * HOUR, expiresAt: T0 + 10_000 })]),
    );
    kit.clock.advance(9000);
    expect(ids(state)).toEqual(['1']);
  });
});

describe('_SupportPageState send', () => {
  // Registers a send reply that echoes the text as message 50. The reply argument answers the GET
  // requests, including the reload that follows a successful send.
  function sendSetup(reply: Reply) {
    return async () => {
      const setup = await open(reply);
      setup.kit.appData.handle('POST', '/support/messages', (request) =>
        msg('50', { body: request.body?.body ?? '', cursor: '50' }),
      );
      return setup;
    };
  }

  it('sends the trimmed text, shows the answer at once at the end, then places it by cursor', async () => {
    const reload = deferred<JsonValue>();
    let calls = 0;
    const { state, kit, scroll } = await sendSetup(() => {
      calls++;
      return calls === 1 ? page([msg('10'), msg('60')]) : reload.promise;
    })();
    state.setInput('  你好\n ');
    const sent = state.send();
    expect(state.sending).toBe(true);
    await settle();
    expect(kit.appData.requestsTo('POST', '/support/messages')[0].body).toEqual({ body: '你好' });
    // The reload is still held back, so 50 stands after 60, where it was appended. Once the reload
    // merges, sorting by cursor moves it between 10 and 60.
    expect(ids(state)).toEqual(['10', '60', '50']);
    expect(state.input).toBe('');
    reload.resolve(page([msg('50', { body: '你好', cursor: '50' }), msg('60')]));
    await sent;
    expect(ids(state)).toEqual(['10', '50', '60']);
    expect(state.sending).toBe(false);
    // No test frame was run, so this jump comes from send itself, after its reload finished.
    expect(scroll.jumps).toBeGreaterThanOrEqual(1);
  });

  it.each([[''], ['   '], ['\n\t \n']])('does not send %j', async (text) => {
    const { state, kit } = await sendSetup(page([]))();
    state.setInput(text);
    await state.send();
    expect(kit.appData.requestsTo('POST', '/support/messages')).toEqual([]);
    expect(state.sending).toBe(false);
  });

  // The sending flag is set before the first await, so a second call in the same tick already sees
  // it and returns.
  it('sends one at a time', async () => {
    const answer = deferred<JsonValue>();
    const { state, kit } = await open(page([]));
    kit.appData.handle('POST', '/support/messages', () => answer.promise);
    state.setInput('一');
    const first = state.send();
    void state.send();
    expect(kit.appData.requestsTo('POST', '/support/messages')).toHaveLength(1);
    answer.resolve(msg('1'));
    await first;
  });

  // The input is cleared only after the answer has been accepted, so a refused text can be
  // corrected and sent again.
  it('a failed send keeps the text and shows the error row', async () => {
    const { state, kit } = await open(page([]));
    kit.appData.handle('POST', '/support/messages', () => {
      throw new ApiException('消息最多 2000 个字', 400);
    });
    state.setInput('你好');
    await state.send();
    expect(state.input).toBe('你好');
    expect(state.errorText).toBe('消息最多 2000 个字');
    expect(state.sending).toBe(false);
  });

  // The answer has the id of a held message, so nothing is appended and the reload merges into the
  // same entry.
  it('does not append a message the list already holds', async () => {
    const { state } = await sendSetup(page([msg('50', { cursor: '50' })]))();
    state.setInput('再说一次');
    await state.send();
    expect(ids(state)).toEqual(['50']);
  });
});

describe('_SupportPageState session', () => {
  it('signing out empties list and input, stops polling but not expiry; another user still sees the refusal', async () => {
    const { state, kit, gets } = await open(page([msg('1')]));
    state.setInput('草稿');
    kit.appData.signOutLocally();
    expect(state.valid).toBe(false);
    expect(state.messages).toEqual([]);
    expect(state.input).toBe('');
    // Only the expiry sweep remains; the poll was cancelled by the session change.
    expect(kit.clock.pendingCount).toBe(1);
    kit.appData.signInAs({ id: 'u2' });
    // The bound user is fixed at opening. Signing in as u2 does not rebind the state, so load and
    // send return early and no further request leaves.
    expect(state.userId).toBe('u1');
    expect(state.valid).toBe(false);
    kit.clock.advance(30_000);
    await state.load();
    state.setInput('你好');
    await state.send();
    expect(gets()).toHaveLength(1);
    expect(kit.appData.requestsTo('POST', '/support/messages')).toEqual([]);
  });

  // The answer is compared with the session once it arrives. It is dropped before merging or read
  // marking, and busy is still released on the way out.
  it('drops answers that arrive after the user changed', async () => {
    const answer = deferred<JsonValue>();
    const { state, kit, reads } = await open(() => answer.promise);
    kit.appData.signInAs({ id: 'u2' });
    answer.resolve(page([msg('1', { sender: 'admin' })]));
    await settle();
    expect(state.messages).toEqual([]);
    expect(state.busy).toBe(false);
    expect(reads()).toEqual([]);
  });

  // Validity compares the id alone, so a changed nickname does not end the conversation.
  it('keeps working while the same user record is refreshed', async () => {
    const { state, kit } = await open(page([msg('1')]), { user: { id: 7, nickname: '甲' } });
    kit.appData.signInAs({ id: 7, nickname: '乙' });
    expect(state.valid).toBe(true);
    expect(ids(state)).toEqual(['1']);
  });

  // With no user at opening the bound id is null, which still equals the current null. The state
  // therefore counts as valid and sends its first request.
  it('a screen opened signed out stays without a conversation', async () => {
    const { state, gets } = await open(page([msg('1')]), { user: null });
    expect(state.userId).toBeNull();
    expect(state.valid).toBe(true);
    expect(gets()).toHaveLength(1);
  });

  // The late answer finds the state unmounted and is dropped. The later resume must not start
  // timers again, since the lifecycle listener is gone.
  it('disposal stops timers and listeners and drops a late answer', async () => {
    const answer = deferred<JsonValue>();
    const { state, kit, reads } = await open(() => answer.promise);
    state.detach();
    expect(kit.clock.pendingCount).toBe(0);
    expect(kit.lifecycle.listenerCount).toBe(0);
    answer.resolve(page([msg('1', { sender: 'admin' })]));
    await settle();
    expect(state.messages).toEqual([]);
    expect(reads()).toEqual([]);
    kit.lifecycle.emit('resumed');
    expect(kit.clock.pendingCount).toBe(0);
  });
});

describe('message time', () => {
  beforeAll(() => {
    vi.stubEnv('TZ', 'Asia/Shanghai');
  });
  afterAll(() => {
    vi.unstubAllEnvs();
  });

  // Shanghai is eight hours ahead of UTC, so 16:00 on 31 December becomes midnight on 1 January.
  // Month and day carry no leading zero, hours and minutes do.
  it.each([
    [Date.UTC(2025, 2, 7, 1, 5), '3/7 09:05'],
    [Date.UTC(2025, 11, 31, 16, 0), '1/1 00:00'],
    [Date.UTC(2025, 9, 10, 15, 59), '10/10 23:59'],
  ])('%i reads %s', (ms, text) => {
    expect(messageTimeText(ms)).toBe(text);
  });
});
