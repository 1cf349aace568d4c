/*
 * Exercises the running server over HTTP: configuration and user record, community posts, error
 * answers, cross-origin rules and served files. One harness, one temporary app folder and one
 * registered session are set up before the first test and shared by all of them, so posts written
 * by one test stay visible to the next. That makes order matter: the test of the seeded post list
 * has to run before those that publish. Calls through h.api name paths below /api/v1 and read the
 * parsed envelope, while h.raw takes the full path and gives the plain response.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { escapeXml, postImageSvg } from '../domain/content/covers';
import { startHarness, type Harness, type Session } from '../testing/harness';

let h: Harness;
let staticDir: string;
let session: Session;

beforeAll(async () => {
  // The folder has to exist before the harness starts, because the server settles at startup
  // whether it has an app to serve. mkdtempSync adds random characters to the prefix, so parallel
  // runs do not share a folder.
  staticDir = mkdtempSync(join(tmpdir(), 'lanyu-dist-'));
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app shell</title>');
  h = await startHarness({ staticDir });
  session = await h.register('poster');
});
afterAll(async () => {
  // The server goes first, so the folder is not deleted while files may still be served from it.
  await h.close();
  rmSync(staticDir, { recursive: true, force: true });
});

describe('app configuration and the user record', () => {
  it('answers tabs, banners, categories, payment channels and the announcement', async () => {
    const reply = await h.api('GET', '/app/config');
    expect(reply.json).toMatchObject({ code: 0, message: 'ok', traceId: expect.any(String) });
    const config = reply.json.data;
    expect(config.tabs).toEqual(['首页', '视频', '片库', '社区']);
    expect(config.paymentMethods).toEqual(['alipay', 'wechat']);
    expect(config.announcement).not.toBe('');
    // The three banners cover three kinds of link: a path inside the app, none at all, and an
    // outside https address. Images must come back as full addresses on the server's own origin,
    // whether they lie under /static or /media.
    expect(config.banners).toEqual([
      { imageUrl: `${h.server.url}/static/banners/1.jpg`, title: expect.any(String), linkUrl: '/contents/1' },
      { imageUrl: `${h.server.url}/media/clip_b.mp4`, title: expect.any(String), linkUrl: '' },
      {
        imageUrl: `${h.server.url}/static/banners/3.jpg`,
        title: expect.any(String),
        linkUrl: expect.stringMatching(/^https:\/\//),
      },
    ]);
    expect(config.categories).toContainEqual({ id: 'drama', name: '剧情', type: 'video' });
    // Comparing sets ignores order and repeats: every one of the four types needs at least one
    // category, and a fifth type would fail.
    expect(new Set(config.categories.map((c: { type: string }) => c.type))).toEqual(
      new Set(['video', 'short', 'comic', 'novel']),
    );
  });

  it('answers the demo account’s record with its coins, VIP state and contacts', async () => {
    const demo = await h.login('demo', 'demo123456');
    const me = (await h.api('GET', '/me', { token: demo.accessToken })).json.data;
    // toEqual rather than toMatchObject, so a further field slipping into the user record, such as
    // a password hash, fails the test.
    expect(me).toEqual({
      id: '1',
      username: 'demo',
      nickname: '澜屿体验官',
      avatarUrl: `${h.server.url}/static/avatars/1.svg`,
      coins: 200,
      vipPermanent: false,
      vipExpiresAt: null,
      vipValid: false,
      email: 'demo@example.com',
      phone: '13800000000',
    });
    expect((await h.api('GET', '/support/unread', { token: demo.accessToken })).json.data.unread).toBe(1);
  });
});

describe('community', () => {
  it('lists posts newest first with their comment counts, and a post with its comments in order', async () => {
    const posts = (await h.api('GET', '/posts')).json.data;
    expect(posts.items.length).toBeGreaterThanOrEqual(6);
    // Post 6 is first only while nothing newer has been published, so a test that creates posts
    // must not be moved above this one.
    expect(posts.items[0]).toMatchObject({
      id: '6',
      commentCount: 1,
      imageUrls: [`${h.server.url}/static/posts/6-1.svg`],
    });
    const post = (await h.api('GET', '/posts/1')).json.data;
    expect(post.comments.map((c: { body: string }) => c.body)).toEqual([
      '同感！邮戳那个细节太妙了',
      '准备今晚二刷',
      '结尾那封信我哭了',
    ]);
    // Times are sent with milliseconds and a fixed +08:00 offset, not as UTC with a Z.
    expect(post.comments[0].createdAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}\+08:00$/);
  });

  it('publishes a post and a trimmed comment by the signed-in user', async () => {
    const created = await h.api('POST', '/posts', {
      token: session.accessToken,
      body: { title: '新帖', body: '正文内容' },
    });
    expect(created.json.data).toMatchObject({
      id: expect.any(String),
      title: '新帖',
      body: '正文内容',
      commentCount: 0,
    });
    const id = created.json.data.id;
    // Reading the list straight after publishing shows that the new post has moved ahead of the
    // seeded ones.
    expect((await h.api('GET', '/posts')).json.data.items[0].id).toBe(id);
    const comment = await h.api('POST', `/posts/${id}/comments`, {
      token: session.accessToken,
      body: { body: '  第一条评论 ' },
    });
    expect(comment.json.data).toMatchObject({ body: '第一条评论', createdAt: expect.any(String) });
    expect((await h.api('GET', `/posts/${id}`)).json.data).toMatchObject({
      commentCount: 1,
      comments: [{ body: '第一条评论' }],
    });
  });

  // Titles and comments made of spaces count as empty. The numeric title is refused because the
  // server does not coerce types, and it gets the same message as a title that is too long.
  it.each([
    ['a post without a title', '/posts', { title: ' ', body: '正文' }, 400, '请填写标题'],
    ['a post without a body', '/posts', { title: '标题', body: '' }, 400, '请填写正文'],
    ['a post with a number for a title', '/posts', { title: 1, body: '正文' }, 400, '标题最多 60 个字'],
    ['an empty comment', '/posts/1/comments', { body: '   ' }, 400, '请填写评论内容'],
    ['a comment on an unknown post', '/posts/999/comments', { body: '你好' }, 404, '帖子不存在'],
  ])('refuses %s and writes nothing', async (_case, path, body, status, message) => {
    // The session was registered in beforeAll, so its own writes are already in this number and
    // only the refused request could raise it.
    const before = h.changes();
    const reply = await h.api('POST', path, { token: session.accessToken, body });
    expect([reply.status, reply.json.message]).toEqual([status, message]);
    expect(h.changes()).toBe(before);
  });

  it('reaches every comment of a busy post through its pages, the newest last, and counts exactly those', async () => {
    const post = await h.api('POST', '/posts', {
      token: session.accessToken,
      body: { title: '热帖', body: '正文' },
    });
    const id = Number(post.json.data.id);
    // Inserting directly leaves out the API with its write limits, which hundreds of posted
    // comments could run into.
    const insert = h.server.db.prepare(
      'INSERT INTO comments (post_id, user_id, author_name, body, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    // Timestamps run from 999 ms to 401 ms before the harness clock (i = 1 and i = 599), so all of
    // these rows are older than the comment posted next.
    for (let i = 1; i <= 599; i++)
      insert.run(id, Number(session.user.id), '路人', `评论 ${i}`, h.clock.now - 1000 + i);
    const mine = await h.api('POST', `/posts/${id}/comments`, {
      token: session.accessToken,
      body: { body: '我刚写的' },
    });
    expect(mine.status).toBe(200);

    // The detail carries the first page; the pages after it hold the rest, each comment once.
    const detail = (await h.api('GET', `/posts/${id}`)).json.data;
    const comments = [...detail.comments];
    // The cursor of each answer asks for the following page, and null marks the last one. Had the
    // detail already held everything, the loop would not run.
    for (let after = detail.after; after !== null;) {
      const next = (await h.api('GET', `/posts/${id}/comments?after=${after}`)).json.data;
      comments.push(...next.comments);
      after = next.after;
    }
    expect(comments).toHaveLength(600);
    // The length alone would miss one comment repeated and another skipped; 600 distinct ids out
    // of 600 entries rule out both.
    expect(new Set(comments.map((c: { id: string }) => c.id)).size).toBe(600);
    expect(detail.commentCount).toBe(600);
    expect(comments[0].body).toBe('评论 1');
    expect(comments.at(-1)).toMatchObject({ id: mine.json.data.id, body: '我刚写的' });
    // The list must report the same count as the detail: 599 inserted rows plus the one sent
    // through the API.
    const listed = (await h.api('GET', '/posts')).json.data.items.find(
      (item: { id: string }) => item.id === String(id),
    );
    expect(listed.commentCount).toBe(600);
  });

  // Both bodies are valid, so the 401 can come only from the absent token and not from an input
  // check.
  it('needs a signed-in user to write', async () => {
    expect((await h.api('POST', '/posts', { body: { title: 't', body: 'b' } })).status).toBe(401);
    expect((await h.api('POST', '/posts/1/comments', { body: { body: 'b' } })).status).toBe(401);
  });
});

describe('failures of any request', () => {
  it.each([
    [
      'a body that is not JSON',
      { rawBody: '{oops', headers: { 'content-type': 'application/json' } },
      400,
      '请求内容不是有效的 JSON',
    ],
    [
      'a body of another type',
      { rawBody: 'a=b', headers: { 'content-type': 'text/csv' } },
      415,
      '不支持的请求格式',
    ],
  ])('answers %s with the error envelope', async (_case, call, status, message) => {
    const reply = await h.api('POST', '/posts', { token: session.accessToken, ...call });
    expect(reply.status).toBe(status);
    // In a failure the code repeats the HTTP status, where success has 0, and the exact match
    // allows no data field beside it.
    expect(reply.json).toEqual({ code: status, message, traceId: expect.any(String) });
  });

  // Unknown paths under /api/v1, the bare prefix included, are told apart by message from missing
  // files elsewhere.
  it.each([
    ['/api/v1/no/such/endpoint', '接口不存在'],
    ['/api/v1', '接口不存在'],
    ['/assets/missing.js', '资源不存在'],
    ['/media/', '资源不存在'],
    ['/media/missing.mp4', '资源不存在'],
  ])('answers the unknown path %s with 404 in the envelope', async (path, message) => {
    const response = await h.raw(path);
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ code: 404, message, traceId: expect.any(String) });
  });

  it.each(['https://localhost', 'capacitor://localhost', 'http://localhost'])(
    'lets the app’s WebView origin %s call the API',
    async (origin) => {
      // Stands in for the preflight a browser sends by itself before a cross-origin GET with an
      // Authorization header; unless the answer permits both origin and header, the real request
      // is never sent.
      const preflight = await h.raw('/api/v1/me', {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization',
        },
      });
      expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
      expect(preflight.headers.get('access-control-allow-headers')).toContain('Authorization');
    },
  );

  it('grants no other origin', async () => {
    const response = await h.raw('/api/v1/app/config', { headers: { origin: 'https://elsewhere.example' } });
    // Refusal shows in the absent header, not in the status: without it a browser keeps the answer
    // from the calling page.
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('accepts a POST without a body where none is read', async () => {
    expect((await h.api('POST', '/history/clear', { token: session.accessToken })).status).toBe(200);
  });
});

describe('files', () => {
  it('serves the built app at "/", and no icon quietly', async () => {
    const response = await h.raw('/');
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('app shell');
    // 204 depends on the temporary folder holding no favicon.ico; with one there, the server would
    // not register this route and would serve the file.
    expect((await h.raw('/favicon.ico')).status).toBe(204);
  });

  it('serves media with byte ranges', async () => {
    // Both ends of a byte range are inclusive, so 0-99 is 100 bytes. Players rely on such partial
    // answers for seeking.
    const response = await h.raw('/media/clip_a.mp4', { headers: { range: 'bytes=0-99' } });
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toMatch(/^bytes 0-99\/\d+$/);
    expect(response.headers.get('content-type')).toBe('video/mp4');
    expect((await response.arrayBuffer()).byteLength).toBe(100);
    const playlist = await h.raw('/media/hls/stream.m3u8');
    expect(await playlist.text()).toContain('#EXTM3U');
  });

  it('serves the same cover picture for the same id, titles escaped where a picture draws one', async () => {
    const first = await h.raw('/static/covers/1.jpg');
    expect(first.headers.get('content-type')).toBe('image/jpeg');
    const bytes = Buffer.from(await first.arrayBuffer());
    expect(Buffer.from(await (await h.raw('/static/covers/1.jpg')).arrayBuffer()).equals(bytes)).toBe(true);
    const others = await Promise.all(
      [2, 3, 4, 5].map(async (id) =>
        Buffer.from(await (await h.raw(`/static/covers/${id}.jpg`)).arrayBuffer()),
      ),
    );
    // One differing picture is enough, so ids may share a cover as long as they do not all get the
    // same one.
    expect(others.some((other) => !other.equals(bytes))).toBe(true);
    // Checked on the function itself, with a title holding all five characters special to XML; the
    // next check makes sure the raw tag is not also present.
    expect(postImageSvg('9', 1, '<b>&"\'')).toContain(escapeXml('<b>&"\''));
    expect(postImageSvg('9', 1, '<b>')).not.toContain('<b>');
    expect((await h.raw('/static/covers/9999.jpg')).status).toBe(404);
    // Cover 1 exists, so this 404 is down to the extension alone. The page checks below work
    // alike: 20101-1 is served, which pins the refusal of 20101-99 on its page number.
    expect((await h.raw('/static/covers/1.svg')).status).toBe(404);
    expect((await h.raw('/static/pages/20101-99.jpg')).status).toBe(404);
    expect((await h.raw('/static/pages/20101-1.jpg')).status).toBe(200);
  });
});
