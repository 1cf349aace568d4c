/*
 * Pairs a hand-written list of endpoints with the rules that exercise them and turns the pairing
 * into a Markdown table. The link between both sides is a plain string: endpointKey joins method
 * and path, rulesOf looks for that string in the endpoints of each rule, and tableRows puts the
 * ids it finds into the last cell. formatTable then adds header and separator. Nothing is cached,
 * so each call reads ENDPOINTS and allRules anew. The body, answer and errors texts are
 * documentation that no function here parses.
 */
import { allRules } from './runner';

/** One endpoint of the contract as the app uses it. Paths are below /api/v1. */
export interface EndpointDoc {
  /**
   * Half of the key that rules are matched by, so it stays in capitals. A further HTTP method
   * needs this union widened first.
   */
  method: 'GET' | 'POST';
  /**
   * The other half of the key. It holds placeholders such as {id}, not real ids, and no Markdown:
   * tableRows adds the backticks itself, and backticks stored here would end up in the key and
   * stop the rules from matching.
   */
  path: string;
  /**
   * For a GET this describes the query parameters, for a POST the JSON body; a dash stands where
   * nothing is sent. It goes into the table unchanged, so it carries its own backticks.
   */
  body: string;
  /**
   * Describes the data inside the response envelope, not the envelope itself, as the column header
   * says. A question mark after a field name marks one the server may leave out.
   */
  answer: string;
  /**
   * Statuses or messages the app copes with, as prose. Rules do not take their expectations from
   * here: comments.like compares with 401 in its own code, so a changed status has to be changed
   * in both places.
   */
  errors: string;
  /** Why the kit sends nothing there, for the few endpoints it leaves alone. */
  notRun?: string;
}

/**
 * Shared wording for the errors column; some rows append more after a semicolon. It must stay
 * above ENDPOINTS, because the rows read it while the module loads and a const cannot be read
 * before its declaration has run.
 */
const SIGNED_IN = '401 without a valid token';

/**
 * The contract as a table: what the app sends to each endpoint and what it reads back. Kept beside the
 * rules; the README's table is generated from it and every row names the rules that check it.
 */
export const ENDPOINTS: readonly EndpointDoc[] = [
  {
    method: 'POST',
    path: '/auth/login',
    body: '`{username, password, nickname: ""}`',
    answer: 'bare `{accessToken, refreshToken?, user}`; the access token a JWT with `exp`',
    errors: 'any status with a message',
  },
  {
    method: 'POST',
    path: '/auth/register',
    body: '`{username, password, nickname}`',
    answer: 'as `/auth/login`',
    errors: 'any status with a message',
    notRun: 'would create an account',
  },
  {
    method: 'POST',
    path: '/auth/refresh',
    body: '`{refreshToken}`',
    answer: 'status 200 or 201, bare `{accessToken, refreshToken, user}`',
    errors: '401 or 403 for a refused token (the app signs out)',
  },
  {
    method: 'POST',
    path: '/auth/logout',
    body: '`{refreshToken}`',
    answer: 'ignored; the token no longer renews',
    errors: 'ignored',
  },
  {
    method: 'GET',
    path: '/app/config',
    body: '–',
    answer: '`{tabs, banners, categories, paymentMethods, announcement}`',
    errors: 'message',
  },
  {
    method: 'GET',
    path: '/me',
    body: '–',
    answer: 'user `{id, username, nickname, avatarUrl, coins, vipPermanent, vipExpiresAt, email?, phone?}`',
    errors: `${SIGNED_IN}; 401 or 403 signs out`,
  },
  {
    method: 'GET',
    path: '/contents',
    body: '`type`, `page`, `pageSize`, `categoryId`, `keyword`, `featured`, `domesticFeatured`',
    answer:
      '`{items}`, at most `pageSize` items; a full page means another may follow; serial works optionally with `serialState` and `latestChapter {number, title, publishedAt?}`',
    errors: 'message',
  },
  {
    method: 'GET',
    path: '/contents/viewer-state',
    body: '`ids` (1 to 50 content ids, comma-separated)',
    answer:
      'optional: `{items: [{id, locked, isPreview, previewPending, mediaUrl?}]}` for the signed-in viewer, unknown ids left out',
    errors: `${SIGNED_IN}; 400 for ids that are not ids or too many; 404 where there is none`,
  },
  {
    method: 'GET',
    path: '/contents/{id}',
    body: '–',
    answer:
      'one item as the caller may see it (`locked`, `isPreview`, `previewPending`, `mediaUrl`, `chapters`; optional: `commentCount`, `serialState`, `latestChapter`)',
    errors: 'message, not 401, for an unknown id',
  },
  {
    method: 'GET',
    path: '/chapters/{id}',
    body: '–',
    answer: 'one chapter; no `body`, `imageUrls` or `mediaUrl` while locked',
    errors: 'message, not 401',
  },
  {
    method: 'GET',
    path: '/posts',
    body: '–',
    answer: '`{items}` of `{id, title, body, commentCount}`',
    errors: 'message',
  },
  {
    method: 'GET',
    path: '/posts/{id}',
    body: '–',
    answer: '`{title, body, imageUrls?, comments?, hasMore?, after?}`, comments `{id, body, createdAt}`',
    errors: 'message, not 401',
  },
  {
    method: 'GET',
    path: '/posts/{id}/comments',
    body: 'optional: `after` = the cursor, `limit`',
    answer: '`{comments, hasMore, after}`, oldest first; optional, with `hasMore`/`after` in the post detail',
    errors: 'message, not 401',
  },
  {
    method: 'GET',
    path: '/contents/{id}/comments',
    body: 'optional: `sort` = `new` (default) or `hot`, `after` = the cursor, `limit`',
    answer:
      '`{comments, hasMore, after, commentCount}`; comments `{id, author, body, createdAt, likeCount, liked, replyCount, replies}`; optional: without it the app hides comments on works',
    errors: 'message, not 401',
  },
  {
    method: 'POST',
    path: '/contents/{id}/comments',
    body: '`{body}`',
    answer: 'the comment written',
    errors: SIGNED_IN,
    notRun: 'would publish a comment to everyone',
  },
  {
    method: 'GET',
    path: '/contents/{id}/comments/{commentId}/replies',
    body: 'optional: `after` = the cursor, `limit`',
    answer: '`{comments, hasMore, after}`, oldest first, replies `{…, replyTo}`; optional',
    errors: 'message, not 401',
  },
  {
    method: 'POST',
    path: '/contents/{id}/comments/{commentId}/replies',
    body: '`{body}`',
    answer: 'the reply written; to a reply it joins that thread, addressed to its author (`replyTo`)',
    errors: SIGNED_IN,
    notRun: 'would publish a reply to everyone',
  },
  {
    method: 'POST',
    path: '/contents/{id}/comments/{commentId}/like',
    body: '`{active}`',
    answer: '`{active, likeCount}` now stored; optional',
    errors: SIGNED_IN,
  },
  {
    method: 'GET',
    path: '/posts/{id}/comments/{commentId}/replies',
    body: 'optional: `after` = the cursor, `limit`',
    answer:
      'as the replies of a work; optional, the post comments then carry `likeCount`, `liked`, `replyCount`, `replies`',
    errors: 'message, not 401',
    notRun: 'read as the replies of a work',
  },
  {
    method: 'POST',
    path: '/posts/{id}/comments/{commentId}/replies',
    body: '`{body}`',
    answer: 'the reply written',
    errors: SIGNED_IN,
    notRun: 'would publish a reply to everyone',
  },
  {
    method: 'POST',
    path: '/posts/{id}/comments/{commentId}/like',
    body: '`{active}`',
    answer: '`{active, likeCount}` now stored; optional',
    errors: SIGNED_IN,
    notRun: 'as the like of a work comment',
  },
  {
    method: 'POST',
    path: '/posts',
    body: '`{title, body}`',
    answer: 'not read',
    errors: SIGNED_IN,
    notRun: 'would publish a post to everyone',
  },
  {
    method: 'POST',
    path: '/posts/{id}/comments',
    body: '`{body}`',
    answer: 'not read',
    errors: SIGNED_IN,
    notRun: 'would publish a comment to everyone',
  },
  { method: 'GET', path: '/reactions/{id}', body: '–', answer: '`{value: 0 or 1}`', errors: SIGNED_IN },
  {
    method: 'POST',
    path: '/reactions/{id}',
    body: '`{value: 0 or 1}`',
    answer: '`{value}` now stored',
    errors: SIGNED_IN,
  },
  { method: 'POST', path: '/history/{id}', body: '`{}`', answer: 'not read', errors: SIGNED_IN },
  {
    method: 'GET',
    path: '/favorites/{type}/{id}',
    body: '–',
    answer: '`{active: boolean}`',
    errors: SIGNED_IN,
  },
  {
    method: 'POST',
    path: '/favorites/{type}/{id}',
    body: '`{active}`',
    answer: '`{active}` now stored',
    errors: SIGNED_IN,
  },
  {
    method: 'POST',
    path: '/unlocks/{type}/{id}',
    body: '`{}`',
    answer: 'not read',
    errors: `${SIGNED_IN}; a message when refused`,
  },
  {
    method: 'GET',
    path: '/likes',
    body: '`page`, `pageSize`',
    answer:
      '`{items, hasMore: boolean}`, rows `{id, resourceId, resourceType, kind, title, coverUrl, available, updatedAt}`',
    errors: SIGNED_IN,
  },
  { method: 'GET', path: '/favorites', body: '`page`, `pageSize`', answer: 'as `/likes`', errors: SIGNED_IN },
  { method: 'GET', path: '/history', body: '`page`, `pageSize`', answer: 'as `/likes`', errors: SIGNED_IN },
  {
    method: 'POST',
    path: '/history/clear',
    body: '`{}`',
    answer: 'not read',
    errors: SIGNED_IN,
    notRun: "would delete the user's history",
  },
  {
    method: 'GET',
    path: '/products',
    body: '–',
    answer: 'array of `{id, type, name, priceCents, vipDays?, vipPermanent?, description?, grantCoins?}`',
    errors: 'message',
  },
  { method: 'POST', path: '/orders', body: '`{productId}`', answer: '`{id, orderNo}`', errors: SIGNED_IN },
  {
    method: 'GET',
    path: '/orders',
    body: '`page`, `pageSize` (at most 50); optional: "我的订单" shows only where it answers',
    answer:
      '`{items, hasMore: boolean}`, newest first, orders `{id, orderNo, productName, productType, amountCents, status: pending, paid or closed, createdAt}`',
    errors: `${SIGNED_IN}; 404 where there is no order list`,
  },
  {
    method: 'POST',
    path: '/orders/{id}/pay',
    body: '`{method: "alipay" or "wechat"}`',
    answer: '`{url}`, an https address',
    errors: `${SIGNED_IN}; only the caller's orders`,
  },
  {
    method: 'GET',
    path: '/support/messages',
    body: '`before` for older pages',
    answer:
      '`{messages, before: string or null, hasMore: boolean}`, messages `{id, sender, body, createdAt, expiresAt, cursor}`',
    errors: SIGNED_IN,
  },
  {
    method: 'POST',
    path: '/support/messages',
    body: '`{body}`',
    answer: 'the created message',
    errors: SIGNED_IN,
  },
  {
    method: 'POST',
    path: '/support/read',
    body: '`{ids}`',
    answer: '`{unread}`',
    errors: SIGNED_IN,
    notRun: "would mark the user's messages read",
  },
  { method: 'GET', path: '/support/unread', body: '–', answer: '`{unread}`', errors: SIGNED_IN },
  {
    method: 'GET',
    path: '/follows/{id}',
    body: '–; optional: 追更 shows only where it answers',
    answer: '`{active: boolean, newCount}`',
    errors: `${SIGNED_IN}; 404 where there are no follows`,
  },
  {
    method: 'POST',
    path: '/follows/{id}',
    body: '`{active}`; a comic, novel or series',
    answer: '`{active}` now stored',
    errors: `${SIGNED_IN}; 400 for a work without chapters, 409 past the limit of follows`,
  },
  {
    method: 'GET',
    path: '/follows',
    body: '`page`, `pageSize`; optional: 我的书架 shows only where it answers',
    answer:
      '`{items, hasMore, updates}`, the work updated last first, rows as `/likes` with `newCount`, `serialState?`, `latestChapter?`, `place?` `{chapterId, number}`; `updates` counts the works with new chapters',
    errors: `${SIGNED_IN}; 404 where there are no follows`,
  },
  {
    method: 'POST',
    path: '/follows/{id}/seen',
    body: '`{}`',
    answer: '`{active, newCount: 0}`',
    errors: SIGNED_IN,
  },
  {
    method: 'POST',
    path: '/chapters/{id}/history',
    body: '`{}`; optional',
    answer: 'not read; `/history` then lists the work with `chapterId`, `chapterNumber`',
    errors: `${SIGNED_IN}; 403 for a locked chapter`,
  },
];

/**
 * Builds the string that ties a row to its rules, for example "GET /posts/{id}". The method has to
 * be part of it because one path can have two rows: GET /posts reads the list and POST /posts
 * publishes. A rule must spell the key identically, down to the single space and the placeholder
 * names. Pick lets a caller pass just the two fields, without a full row.
 */
export function endpointKey(endpoint: Pick<EndpointDoc, 'method' | 'path'>): string {
  return `${endpoint.method} ${endpoint.path}`;
}

/** The rules that exercise an endpoint. */
export function rulesOf(endpoint: EndpointDoc): string[] {
  // Computed once, outside the filter, since it is the same for each rule tested.
  const key = endpointKey(endpoint);
  // Matches whole keys, not prefixes: "GET /contents" does not pick up a rule that lists "GET
  // /contents/{id}". A rule that lists two endpoints, as comments.contentPages does, counts for
  // both rows. The ids keep the order of allRules, and an endpoint no rule lists gives an empty
  // array.
  return allRules.filter((rule) => rule.endpoints.includes(key)).map((rule) => rule.id);
}

/**
 * The column order is fixed by position alone: tableRows returns its cells in this same order, so
 * a column added, removed or moved here needs the same change there. The separator line takes its
 * width from this array and follows by itself.
 */
export const TABLE_HEADER = [
  'endpoint',
  'method',
  'body / query',
  'answer (envelope `data`)',
  'errors',
  'checked by',
];

/** Rows of the contract table, cell by cell. */
export function tableRows(): string[][] {
  // One row for each endpoint, in the order of ENDPOINTS, so moving an entry there moves its line
  // in the table.
  return ENDPOINTS.map((endpoint) => {
    // Looked up for endpoints with notRun too, but the last cell then shows the reason instead of
    // the ids.
    const rules = rulesOf(endpoint);
    // Six cells, matching TABLE_HEADER. The last one depends on whether notRun is set at all: POST
    // /auth/register gives "not run: would create an account", while a row without it lists its
    // rule ids in backticks, separated by commas. With no matching rule that list joins to an
    // empty string, so the row still has six cells.
    return [
      `\`${endpoint.path}\``,
      endpoint.method,
      endpoint.body,
      endpoint.answer,
      endpoint.errors,
      endpoint.notRun !== undefined
        ? `not run: ${endpoint.notRun}`
        : rules.map((id) => `\`${id}\``).join(', '),
    ];
  });
}

/** The contract table as Markdown. */
export function formatTable(): string {
  // Cells are joined without escaping, so a vertical bar inside a text would start a new column.
  // That is why alternatives in the rows have to be written with "or", as in "string or null". A
  // line break in a text would likewise end the table row early.
  const row = (cells: readonly string[]) => `| ${cells.join(' | ')} |`;
  // The second line, one "---" for each header cell, is what makes Markdown read the lines as a
  // table, so it must come directly after the header. Lines are joined by single newlines, and one
  // more closes the text after the last row.
  return `${[row(TABLE_HEADER), row(TABLE_HEADER.map(() => '---')), ...tableRows().map(row)].join('\n')}\n`;
}
