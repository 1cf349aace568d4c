/*
 * Starts a server over a temporary folder holding a small app page, requests content and post
 * links with various Accept and Host headers, and reads the share card back out of the returned
 * HTML. Expected texts come from the same database the server reads. That database is shared by
 * all tests: contents 2 and 5 stay overwritten once their tests have run, while content 1 and post
 * 6 must keep their rows for the others. The last group covers the App Links statement and the
 * settings behind it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseAppLinkSettings } from '../domain/content/app_links';
import { escapeHtml, pageAtAnyAddress, summary } from './app_pages';
import { readServerConfig } from '../start/config';
import { startHarness, type Harness } from '../testing/harness';

/**
 * Holds just what the tests look for afterwards: a policy and a script that must survive, and a
 * title that must be replaced.
 */
const APP_PAGE = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self'" />
    <title>澜屿视频</title>
  </head>
  <body><div id="root"></div><script type="module" src="/assets/app-abc12345.js"></script></body>
</html>`;

/**
 * Thirty-two bytes as two-digit hex, each seven more than the one before: 00, 07, 0e, up to d9
 * (217). Lower case on purpose, so the settings test can see it raised to upper case.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0')).join(':');
const PAGE = { accept: 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8' };

let h: Harness;
let appDir: string;

/** The head's value of a meta tag (`name` or `property`), decoded from its escapes. */
function meta(html: string, key: string): string | null {
  // The value may hold no raw quote: one left unescaped stops the match and gives null, which
  // fails the comparison. The key goes into the pattern as it is, so it must not contain
  // characters special to a regular expression.
  const match = new RegExp(`<meta (?:name|property)="${key}" content="([^"]*)" />`).exec(html);
  return match === null ? null : decode(match[1]);
}

/**
 * The ampersand has to come last. "&amp;lt;" stands for the text "&lt;"; decoded first, it would
 * turn into "<" in the next step.
 */
function decode(text: string): string {
  return text
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&quot;', '"')
    .replaceAll('&#39;', "'")
    .replaceAll('&amp;', '&');
}

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'lanyu-app-pages-'));
  writeFileSync(join(appDir, 'index.html'), APP_PAGE);
  h = await startHarness({
    staticDir: appDir,
    appLinks: { packageName: 'com.lanyu.video', certFingerprints: [FINGERPRINT.toUpperCase()] },
  });
});
// The server is closed before the folder it serves from is removed.
afterAll(async () => {
  await h.close();
  rmSync(appDir, { recursive: true, force: true });
});

describe('shared links asked for as a web page', () => {
  it("answers a content's link with the app's page carrying its title, description and cover", async () => {
    const response = await h.raw('/contents/1', { headers: PAGE });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await response.text();
    const row = h.server.db.prepare('SELECT title, description FROM contents WHERE id = 1').get() as {
      title: string;
      description: string;
    };
    // The page's title carries the service's name after the content's own, while og:title has the
    // content's title alone.
    expect(html).toContain(`<title>${escapeHtml(`${row.title} - 澜屿视频`)}</title>`);
    expect(meta(html, 'og:title')).toBe(row.title);
    expect(meta(html, 'og:description')).toBe(summary(row.description));
    expect(meta(html, 'description')).toBe(summary(row.description));
    expect(meta(html, 'og:image')).toBe(`${h.server.url}/static/covers/1.jpg`);
    expect(meta(html, 'og:url')).toBe(`${h.server.url}/contents/1`);
    // Still the app: its policy and its script stay as built, and the old title is gone.
    expect(html).toContain(`content="default-src 'self'; script-src 'self'"`);
    expect(html).toContain('<script type="module" src="/assets/app-abc12345.js"></script>');
    expect(html.match(/<title>/g)).toHaveLength(1);
    // Its files, named relative to the page, are looked for in the build's folder, not under /contents/.
    expect(html).toMatch(/<head>\s*<base href="\/" \/>/);
  });

  it("answers a post's link with its title and body, and its first picture", async () => {
    const html = await (await h.raw('/posts/6', { headers: PAGE })).text();
    const row = h.server.db.prepare('SELECT title, body FROM posts WHERE id = 6').get() as {
      title: string;
      body: string;
    };
    expect(meta(html, 'og:title')).toBe(row.title);
    expect(meta(html, 'og:description')).toBe(summary(row.body));
    // Pictures of a post are numbered from 1 in their paths.
    expect(meta(html, 'og:image')).toBe(`${h.server.url}/static/posts/6-1.svg`);
  });

  it('escapes a title and description that carry markup, quotes and replacement patterns', async () => {
    // "</title>" would end the element early if written raw. "$&" and "$1" are special in the
    // replacement string of String.replace: "$&" would put the matched text into the page instead
    // of these two characters.
    const title = `</title><script>alert("x")</script>' $& $1`;
    const description = `"><img src=x onerror=alert(1)> & more`;
    h.server.db
      .prepare('UPDATE contents SET title = ?, description = ? WHERE id = 2')
      .run(title, description);
    const html = await (await h.raw('/contents/2', { headers: PAGE })).text();
    expect(html).not.toContain('<script>alert');
    expect(html).not.toContain('<img src=x');
    // Decoding must give back the exact stored title, which shows both that the markup was escaped
    // and that the dollar patterns were not expanded.
    expect(meta(html, 'og:title')).toBe(title);
    expect(meta(html, 'og:description')).toBe(description);
    expect(html).toContain(`<title>${escapeHtml(`${title} - 澜屿视频`)}</title>`);
  });

  it.each([
    ['a missing content', '/contents/999999'],
    ['an id that is no number', '/contents/abc'],
    ['a missing post', '/posts/999999'],
  ])('answers %s with 404 and "内容不存在" on a page of its own', async (_case, path) => {
    const response = await h.raw(path, { headers: PAGE });
    expect(response.status).toBe(404);
    const html = await response.text();
    expect(html).toContain('<h1>内容不存在</h1>');
    // The app's page has a script tag, so its absence shows that this is a different page.
    expect(html).not.toContain('<script');
    expect(response.headers.get('content-security-policy')).toMatch(/^default-src 'none'/);
  });

  it('answers an unpublished content and an unpublished post with 404', async () => {
    h.server.db.prepare('UPDATE contents SET published = 0 WHERE id = 3').run();
    h.server.db.prepare('UPDATE posts SET published = 0 WHERE id = 2').run();
    // A failed expectation throws, so the rows are published again in finally; otherwise later
    // tests would run against a changed database.
    try {
      for (const path of ['/contents/3', '/posts/2']) {
        const response = await h.raw(path, { headers: PAGE });
        expect(response.status, path).toBe(404);
        expect(await response.text()).toContain('内容不存在');
      }
    } finally {
      h.server.db.prepare('UPDATE contents SET published = 1 WHERE id = 3').run();
      h.server.db.prepare('UPDATE posts SET published = 1 WHERE id = 2').run();
    }
  });

  it('answers other addresses of the app with its plain page, and what is no page as before', async () => {
    // "/contents/1/chapters/2" begins like a content's link but is not one, so it gets the app's
    // page without a card, just as an unknown address does.
    for (const path of ['/videos/1', '/contents/1/chapters/2', '/catalog?kind=video', '/nowhere']) {
      const response = await h.raw(path, { headers: PAGE });
      expect(response.status, path).toBe(200);
      expect(await response.text(), path).toBe(pageAtAnyAddress(APP_PAGE));
    }
    const json = await h.raw('/contents/1', { headers: { accept: 'application/json' } });
    expect(json.status).toBe(404);
    expect(await json.json()).toMatchObject({ code: 404, message: '资源不存在' });
    // Asking for HTML does not help below /api: the path matches notFoundEnvelope's pattern, so
    // the JSON names a missing route, whereas "/contents/1" above is reported as a missing file.
    const api = await h.raw('/api/v1/nowhere', { headers: PAGE });
    expect(api.status).toBe(404);
    expect(await api.json()).toMatchObject({ code: 404, message: '接口不存在' });
    expect((await h.raw('/media/none.mp4', { headers: PAGE })).status).toBe(404);
  });
});

/** A GET with headers fetch would not send as given (no Accept at all, another Host). */
function rawGet(
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  // Resolves for every status once the body has ended, so tests can inspect a 404; a failed
  // connection rejects. Node gives the header names in lower case.
  return new Promise((resolve, reject) => {
    const request = httpRequest(`${h.server.url}${path}`, { headers }, (response) => {
      // Joined before decoding, because a Chinese character takes several bytes and may be split
      // between two chunks.
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
    request.on('error', reject);
    request.end();
  });
}

describe('share cards for every client', () => {
  it.each<[string, Record<string, string>]>([
    ['no Accept header', {}],
    ['*/*', { accept: '*/*' }],
    ['text/*', { accept: 'text/*' }],
    ['text/plain', { accept: 'text/plain' }],
    ['application/xhtml+xml', { accept: 'application/xhtml+xml' }],
    ['a picture reader’s list', { accept: 'image/webp,*/*;q=0.8' }],
    ['JSON ranked below a page', { accept: 'application/json;q=0.5, text/html' }],
  ])(
    'answers the card page to a client sending %s, with the missing page’s protections',
    async (_case, headers) => {
      for (const path of ['/contents/1', '/posts/6']) {
        const response = await rawGet(path, headers);
        // The path is compared along with the status so that a failure names the link it came
        // from.
        expect([path, response.status]).toEqual([path, 200]);
        expect(meta(response.body, 'og:title')).not.toBeNull();
        // The same address gives a card or JSON depending on Accept, so a cache has to keep the
        // two apart.
        expect(response.headers.vary).toBe('Accept');
        expect(response.headers['content-security-policy']).toMatch(/frame-ancestors 'none'/);
        expect(response.headers['x-frame-options']).toBe('DENY');
        expect(response.headers['x-content-type-options']).toBe('nosniff');
      }
    },
  );

  // JSON wins when it ties with the wildcard, as in the second case, and when it outranks HTML, as
  // in the third with 1 against 0.5.
  it.each([['application/json'], ['application/json, */*'], ['text/html;q=0.5, application/json']])(
    'answers a client preferring JSON (%s) with the JSON 404, varying by Accept',
    async (accept) => {
      const response = await rawGet('/contents/1', { accept });
      expect(response.status).toBe(404);
      expect(JSON.parse(response.body)).toMatchObject({ code: 404, message: '资源不存在' });
      // Vary may list several names, so Accept is sought as a whole entry; "Accept-Encoding" alone
      // would not match.
      expect(String(response.headers.vary)).toMatch(/(^|,\s*)accept(\s*,|$)/i);
    },
  );

  it('bounds the title to 200 and the description to 300 characters, without control characters', async () => {
    // 410 characters, of which three are controls, so 407 remain to be cut to 200. Only the escape
    // character itself goes; the "[31m" after it is ordinary text and stays, as the expected
    // beginning shows.
    const title = `长标题\u0000\u001b[31m\u202e${'潮'.repeat(400)}`;
    const description = `简介\u0007\u0085\u2066${'海'.repeat(1000)}`;
    h.server.db
      .prepare('UPDATE contents SET title = ?, description = ? WHERE id = 5')
      .run(title, description);
    const html = (await rawGet('/contents/5', {})).body;
    const shownTitle = meta(html, 'og:title')!;
    const shownDescription = meta(html, 'og:description')!;
    // Array.from counts code points, where length would count a character outside the basic plane
    // twice.
    expect(Array.from(shownTitle).length).toBeLessThanOrEqual(200);
    expect(Array.from(shownDescription).length).toBeLessThanOrEqual(300);
    expect(shownTitle.startsWith('长标题[31m潮')).toBe(true);
    // The direction controls are listed separately because they belong to the format characters,
    // not to Cc.
    for (const text of [shownTitle, shownDescription, /<title>([^<]*)<\/title>/.exec(html)![1]])
      expect(text).not.toMatch(/[\p{Cc}\u202a-\u202e\u2066-\u2069]/u);
  });

  // Knowing the host name is not enough for a card: "localhost:1" names this machine, but a link
  // with that port would not lead to this server.
  it.each([
    ['a known host on another port', 'localhost:1'],
    ['a known host on port 0', '127.0.0.1:0'],
    ['a host the server does not know', 'evil.example'],
  ])('points og:url and og:image at the server’s own address for %s', async (_case, host) => {
    const html = (await rawGet('/contents/1', { host })).body;
    expect(meta(html, 'og:url')).toBe(`${h.server.url}/contents/1`);
    expect(meta(html, 'og:image')).toBe(`${h.server.url}/static/covers/1.jpg`);
  });
});

describe('Android App Links', () => {
  it('states which app may open the links, from the settings', async () => {
    const response = await h.raw('/.well-known/assetlinks.json');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await response.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.lanyu.video',
          sha256_cert_fingerprints: [FINGERPRINT.toUpperCase()],
        },
      },
    ]);
  });

  it('answers 404 without the settings', async () => {
    // A second server on the same app folder, without appLinks. The request asks for a page, which
    // "/nowhere" would answer with the app; this address must give a JSON 404 instead.
    const bare = await startHarness({ staticDir: appDir });
    try {
      const response = await bare.raw('/.well-known/assetlinks.json', { headers: PAGE });
      expect(response.status).toBe(404);
      expect(await response.json()).toMatchObject({ code: 404 });
    } finally {
      await bare.close();
    }
  });

  it('reads the settings, refusing half or malformed ones', () => {
    expect(readServerConfig({}).appLinks).toBeNull();
    // Spaces around the comma are trimmed and lower case is raised. The two entries then become
    // equal, and both are kept.
    expect(
      readServerConfig({
        LANYU_ANDROID_PACKAGE: 'com.lanyu.video',
        LANYU_ANDROID_CERT_SHA256: ` ${FINGERPRINT} , ${FINGERPRINT.toUpperCase()}`,
      }).appLinks,
    ).toEqual({
      packageName: 'com.lanyu.video',
      certFingerprints: [FINGERPRINT.toUpperCase(), FINGERPRINT.toUpperCase()],
    });
    // Either setting without the other is refused. A package name needs more than the single word
    // "lanyu", and a fingerprint exactly 32 bytes: two are too few and 33 too many.
    expect(() => parseAppLinkSettings('com.lanyu.video', [])).toThrow(/together/);
    expect(() => parseAppLinkSettings(null, [FINGERPRINT])).toThrow(/together/);
    expect(() => parseAppLinkSettings('lanyu', [FINGERPRINT])).toThrow(/package name/);
    expect(() => parseAppLinkSettings('com.lanyu.video', ['AB:CD'])).toThrow(/fingerprints/);
    expect(() => parseAppLinkSettings('com.lanyu.video', [`${FINGERPRINT}:00`])).toThrow(/fingerprints/);
  });
});
