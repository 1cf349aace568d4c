/*
 * Checks two guards on writing: the number of registrations and posts one address may make, and
 * the text and nicknames the server refuses to store. postFrom sends a request under a chosen
 * client address, and refusals are checked by status, message and an unchanged change counter. The
 * allowances are shared by all tests of the file, so tests that are not about limits use addresses
 * of their own; otherwise a 429 could take the place of the answer they expect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness, type Session } from '../testing/harness';

/** Per-address limits on creating accounts and writing, and text that must not be stored. */

let h: Harness;
let user: Session;

beforeAll(async () => {
  // The limits are small so that a test can use them up in a few requests.
  h = await startHarness({ writeLimits: { register: 3, writes: 4, windowMs: 60_000 } });
  user = await h.register('writer');
});

afterAll(() => h.close());

/**
 * inject takes the client address as an option, so one process can act as many clients.
 * Registrations leave out the token.
 */
async function postFrom(address: string, url: string, payload: unknown, token?: string) {
  const reply = await h.server.api.inject({
    method: 'POST',
    url: `/api/v1${url}`,
    remoteAddress: address,
    payload: payload as Record<string, unknown>,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return { status: reply.statusCode, message: (reply.json() as { message?: string }).message };
}

describe('rate limits per address', () => {
  it('refuses registrations beyond the limit with 429 and writes nothing; other addresses still register', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++) {
      statuses.push(
        (await postFrom('10.8.0.1', '/auth/register', { username: `many_${i}`, password: 'secret-pass' }))
          .status,
      );
    }
    // The counter is read after the three accepted registrations, so only the fourth could change
    // it.
    const before = h.changes();
    const refused = await postFrom('10.8.0.1', '/auth/register', {
      username: 'many_x',
      password: 'secret-pass',
    });
    expect(statuses).toEqual([200, 200, 200]);
    expect(refused).toEqual({ status: 429, message: '尝试过于频繁，请稍后再试' });
    expect(h.changes()).toBe(before);
    // The limit belongs to the address: a second one registers while the first is still refused.
    expect(
      (await postFrom('10.8.0.2', '/auth/register', { username: 'many_y', password: 'secret-pass' })).status,
    ).toBe(200);
  });

  it('counts posts, comments and support messages together', async () => {
    // Four writes over three routes fill the allowance of 4. The fifth is refused although it is
    // only the second support message, so the routes share one count.
    const writes = [
      ['/posts', { title: '标题', body: '正文' }],
      ['/posts/1/comments', { body: '评论' }],
      ['/support/messages', { body: '你好' }],
      ['/posts/1/comments', { body: '再评论' }],
    ] as const;
    const statuses = [];
    for (const [url, body] of writes)
      statuses.push((await postFrom('10.8.1.1', url, body, user.accessToken)).status);
    expect(statuses).toEqual([200, 200, 200, 200]);
    const before = h.changes();
    expect(await postFrom('10.8.1.1', '/support/messages', { body: '还在吗' }, user.accessToken)).toEqual({
      status: 429,
      message: '尝试过于频繁，请稍后再试',
    });
    expect(h.changes()).toBe(before);
  });
});

describe('text that shows nothing or is not valid Unicode', () => {
  // Two kinds of refusal are told apart. Text with nothing visible gets the field's own request to
  // fill it in, as for a lone U+2060. Half a surrogate pair or a control character gets the
  // invalid-parameter message with the field name, even beside visible text, as in ok followed by
  // U+D800.
  it.each([
    [
      'a title of zero-width characters',
      '/posts',
      { title: '\u200B\u200C\u200D\uFEFF', body: '正文' },
      '请填写标题',
    ],
    ['a body of fillers and spaces', '/posts', { title: '标题', body: '\u3164 \u2800\u00A0' }, '请填写正文'],
    ['a comment of a word joiner', '/posts/1/comments', { body: '\u2060' }, '请填写评论内容'],
    ['a support message of soft hyphens', '/support/messages', { body: '\u00AD\u00AD' }, '请输入消息内容'],
    [
      'a title with a lone high surrogate',
      '/posts',
      { title: 'ok\uD800', body: '正文' },
      '参数不正确：title',
    ],
    ['a comment with a lone low surrogate', '/posts/1/comments', { body: '\uDC00好' }, '参数不正确：body'],
    ['a title of a variation selector', '/posts', { title: '\uFE0F', body: '正文' }, '请填写标题'],
    ['a comment of a grapheme joiner', '/posts/1/comments', { body: '\u034F\u034F' }, '请填写评论内容'],
    [
      'a support message of Khmer inherent vowels',
      '/support/messages',
      { body: '\u17B4\u17B5' },
      '请输入消息内容',
    ],
    ['a comment of a lone combining mark', '/posts/1/comments', { body: ' \u0301 ' }, '请填写评论内容'],
    [
      'a post body of marks and selectors',
      '/posts',
      { title: '标题', body: '\u20DD\uFE0E\u{E0100}' },
      '请填写正文',
    ],
    ['a comment of a NUL', '/posts/1/comments', { body: '\u0000' }, '参数不正确：body'],
    ['a title with a bell inside', '/posts', { title: '标\u0007题', body: '正文' }, '参数不正确：title'],
    [
      'a support message with an escape sequence',
      '/support/messages',
      { body: '\u001B[31m红字' },
      '参数不正确：body',
    ],
    ['a comment with a C1 control', '/posts/1/comments', { body: '好\u0085' }, '参数不正确：body'],
  ])('refuses %s with 400 and stores nothing', async (_case, url, body, message) => {
    // The table has more cases than the four writes an address may make, so each picks a random
    // one. Both numbers stay below 250, which keeps clear of the 10.9.253 to 10.9.255 addresses
    // used further down.
    const address = `10.9.${Math.floor(Math.random() * 250)}.${Math.floor(Math.random() * 250)}`;
    const before = h.changes();
    expect(await postFrom(address, url, body, user.accessToken)).toEqual({ status: 400, message });
    expect(h.changes()).toBe(before);
  });

  it('keeps text with emoji (surrogate pairs) and inner zero-width joiners', async () => {
    const reply = await postFrom(
      '10.9.255.1',
      '/posts',
      { title: ' 👨‍👩‍👧 家庭 ', body: '正文🎉' },
      user.accessToken,
    );
    expect(reply.status).toBe(200);
    const list = await h.api('GET', '/posts');
    // The outer spaces are trimmed, but the zero-width joiners that hold the family emoji together
    // stay, though a title of such characters alone is refused. The check needs the newest post to
    // be listed first.
    expect(list.json.data.items[0].title).toBe('👨‍👩‍👧 家庭');
  });

  it('keeps line breaks and tabs, emoji with selectors and letters with accents', async () => {
    const reply = await postFrom(
      '10.9.255.3',
      '/posts',
      { title: '❤️ cafe\u0301', body: '第一行\n\t第二行\r\n第三行' },
      user.accessToken,
    );
    expect(reply.status).toBe(200);
    const list = await h.api('GET', '/posts');
    // The accent stays a separate combining character and \r\n stays as sent, so the text is
    // neither normalised nor given new line ends. A combining mark is refused only where it has no
    // letter to sit on.
    expect(list.json.data.items[0]).toMatchObject({
      title: '❤️ cafe\u0301',
      body: '第一行\n\t第二行\r\n第三行',
    });
  });

  // Shared by both nickname tables: a full run counts 1 to 11 for the refused names and 12 to 14
  // for the accepted ones, so no address reaches the limit of three registrations.
  let nickAddress = 0;
  // Spaces, zero-width characters, middle dots and full-width letters must not disguise a staff
  // name.
  it.each([
    ['官方客服'],
    ['官方 客服'],
    ['客服'],
    ['小客服'],
    ['官方\u200B客服'],
    ['官·方·客·服'],
    ['ｋｅｆｕ客服'],
    ['澜屿官方'],
    ['管理员'],
    ['在线客服 01'],
    ['Admin'],
  ])('refuses the staff name %j as a nickname and registers nobody', async (nickname) => {
    const before = h.changes();
    // The user name is random so that a name already taken is unlikely to be the cause of the
    // answer.
    const reply = await postFrom(`10.9.254.${++nickAddress}`, '/auth/register', {
      username: `nick_${Math.floor(Math.random() * 1e6)}`,
      password: 'secret-pass',
      nickname,
    });
    expect(reply).toEqual({ status: 400, message: '该昵称为官方保留，请换一个' });
    expect(h.changes()).toBe(before);
  });

  // The first two names contain staff words and still pass, so the rule is not a plain search for
  // those words.
  it.each([['客服测试'], ['官方网站的粉丝'], ['小明']])('accepts the nickname %j', async (nickname) => {
    const reply = await postFrom(`10.9.253.${++nickAddress}`, '/auth/register', {
      username: `fan_${Math.floor(Math.random() * 1e6)}`,
      password: 'secret-pass',
      nickname,
    });
    expect(reply.status).toBe(200);
  });

  it('falls back to the user name for a nickname of a selector alone', async () => {
    const reply = await postFrom('10.9.255.4', '/auth/register', {
      username: 'selector_nick',
      password: 'secret-pass',
      nickname: '\uFE0F',
    });
    expect(reply.status).toBe(200);
    // The nickname is read back through a fresh sign-in, which shows what was stored and not just
    // what registration answered.
    expect((await h.login('selector_nick', 'secret-pass')).user.nickname).toBe('selector_nick');
  });

  // Here a zero-width space comes with an ordinary one, so trimming plain spaces alone would not
  // leave the nickname empty.
  it('falls back to the user name for a nickname that shows nothing', async () => {
    const reply = await postFrom('10.9.255.2', '/auth/register', {
      username: 'blank_nick',
      password: 'secret-pass',
      nickname: '\u200B ',
    });
    expect(reply.status).toBe(200);
    expect((await h.login('blank_nick', 'secret-pass')).user.nickname).toBe('blank_nick');
  });
});
