/**
 * The web build's pages for people without the app: a shared link (`/contents/<id>`, `/posts/<id>`)
 * answers the app's page with that item's title, description and picture in its head, so chat apps draw
 * a card and the web build opens at that screen; any other address of the app answers the plain page.
 * Everything taken from the database is escaped before it goes into the page.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';

/** What a shared item shows in its card. */
export interface PageCard {
  title: string;
  description: string;
  /** Absolute address of the item's picture, or null for none. */
  imageUrl: string | null;
  /** Absolute address of the page itself. */
  url: string;
}

const APP_NAME = '澜屿视频';
/** Longest description put in the head; chat apps cut far shorter. */
const DESCRIPTION_LIMIT = 160;

const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe for an HTML text node and for a quoted attribute. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ESCAPES[char]);
}

/** The first `limit` characters of a text on one line, with an ellipsis when cut. */
export function summary(text: string, limit: number = DESCRIPTION_LIMIT): string {
  const line = text.replace(/\s+/g, ' ').trim();
  const chars = Array.from(line);
  return chars.length <= limit ? line : `${chars.slice(0, limit - 1).join('')}…`;
}

/** The app's page with the head of one item: its title, description and Open Graph card. */
export function pageWithCard(appPage: string, card: PageCard): string {
  const description = summary(card.description);
  const meta = [
    `<title>${escapeHtml(`${card.title} - ${APP_NAME}`)}</title>`,
    `<meta name="description" content="${escapeHtml(description)}" />`,
    `<meta property="og:type" content="website" />`,
    `<meta property="og:site_name" content="${APP_NAME}" />`,
    `<meta property="og:title" content="${escapeHtml(card.title)}" />`,
    `<meta property="og:description" content="${escapeHtml(description)}" />`,
    `<meta property="og:url" content="${escapeHtml(card.url)}" />`,
    ...(card.imageUrl === null
      ? []
      : [`<meta property="og:image" content="${escapeHtml(card.imageUrl)}" />`]),
  ].join('\n    ');
  const titled = /<title>[^<]*<\/title>/;
  if (!titled.test(appPage)) throw new Error("the app's index.html has no <title>");
  // A function, so that "$" in a title is never read as a replacement pattern.
  return appPage.replace(titled, () => meta);
}

/**
 * The app's page as served at any address: the build refers to its files relative to the page
 * ("./assets/…", so that the Android shell can load it from disk), which a page at "/posts/6" would look
 * for under "/posts/"; a base of "/" points them back to the build's own folder.
 */
export function pageAtAnyAddress(appPage: string): string {
  if (/<base\b/i.test(appPage)) return appPage;
  const head = /<head(\s[^>]*)?>/i;
  if (!head.test(appPage)) throw new Error("the app's index.html has no <head>");
  return appPage.replace(head, (tag) => `${tag}\n    <base href="/" />`);
}

/** The page of a link whose item is missing or unpublished: no app, a way home. */
export const MISSING_PAGE = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <meta name="robots" content="noindex" />
    <title>内容不存在 - ${APP_NAME}</title>
    <style>
      body { margin: 0; min-height: 100vh; display: grid; place-content: center; justify-items: center;
        gap: 12px; padding: 24px; box-sizing: border-box; text-align: center; background: #0f0c17;
        color: #ece6ff; font-family: system-ui, "Noto Sans CJK SC", sans-serif; }
      h1 { margin: 0; font-size: 20px; font-weight: 600; }
      p { margin: 0; color: #a99cc9; font-size: 14px; }
      a { margin-top: 12px; display: inline-flex; align-items: center; min-height: 44px; padding: 0 24px;
        border-radius: 22px; background: #7c4dff; color: #fff; font-size: 15px; text-decoration: none; }
    </style>
  </head>
  <body>
    <h1>内容不存在</h1>
    <p>它可能已下架，或链接有误。</p>
    <a href="/">去${APP_NAME}首页</a>
  </body>
</html>
`;

/** Only inline styles; nothing to run, nothing to fetch. */
const MISSING_PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'";

/** Paths that are never a screen of the app: the API, media, pictures, the build's files. */
const NOT_APP_PATHS = /^\/(api|media|static|assets|\.well-known)(\/|\?|$)/;

/** Whether a request is a browser loading a page (not the API, not a script asking for JSON). */
export function asksForPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const accept = request.headers.accept ?? '';
  return /(^|,)\s*text\/html\s*(;|,|$)/i.test(accept);
}

/** Whether a page request names an address the app may show (the app shows its root for unknown ones). */
export function isAppAddress(request: FastifyRequest): boolean {
  return asksForPage(request) && !NOT_APP_PATHS.test(request.url);
}

export function sendAppPage(reply: FastifyReply, page: string, status = 200): FastifyReply {
  return reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page);
}

export function sendMissingPage(reply: FastifyReply): FastifyReply {
  return reply
    .code(404)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-cache')
    .header('content-security-policy', MISSING_PAGE_POLICY)
    .header('x-content-type-options', 'nosniff')
    .send(MISSING_PAGE);
}
