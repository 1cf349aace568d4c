/*
 * Runs the checks that need a signed-in user, from sign-in through renewal, collections, orders
 * and support to sign-out. The sign-in rule stores its session on the shared context, renewal
 * replaces it, and sign-out clears it, so the order of the rule list matters. Rules leave notes of
 * what they wrote in `ctx.created`, and the order rules pass a fresh order along through
 * `ctx.createdOrder`. Small helpers check the shape of one answer each and report through
 * `ctx.check`. A rule that has nothing to work on throws `Skipped` instead of failing.
 */
import { ApiException } from '../src/core/api_client';
import { rowsOf } from '../src/core/app_data';
import { isJsonObject, parseJsonBytes, type JsonObject, type JsonValue } from '../src/core/json';
import { jwtExpiry } from '../src/core/jwt_expiry';
import { pathSegment } from '../src/core/path_segment';
import { mediaRules } from './rules_media';
import { mediaProblem } from './rules_read';
import { API, describe, Skipped, type ContractContext, type Rule, type SignedInSession } from './suite';

const PAGE = 20;
/**
 * Bounds the search in `findRow`: 5 pages of 20 rows look at no more than the first 100.
 */
const SEARCH_PAGES = 5;
/**
 * Compared with milliseconds, while a JWT's `exp` counts seconds and is multiplied by 1000 first.
 */
const FRESH_MARGIN_MS = 60_000;
/**
 * Caps the detail requests that the lock rule makes, one for each sampled video.
 */
const DETAILS = 12;
/**
 * Each mode doubles as the path of its list, so `likes` is read from `/likes`.
 */
export const COLLECTION_MODES = ['likes', 'favorites', 'history'] as const;
/** The text of the support message the kit leaves behind. */
export const SUPPORT_PROBE_TEXT = '接口契约检查：这是一条自动发送的测试消息，无需回复。';

/**
 * Passed as the decoder of a raw API call, so the JSON reaches `sessionOf` unchanged.
 */
const identity = (data: JsonValue): JsonValue => data;

/**
 * Checks a sign-in or renewal answer as the session manager reads it and returns the session. The access
 * token must be a JWT whose expiry lies more than a minute ahead, or the app renews before every request.
 */
function sessionOf(
  ctx: ContractContext,
  answer: JsonObject,
  what: string,
  refreshRequired: boolean,
): SignedInSession {
  // Nothing is known about these three yet. Each check below narrows one of them, and the later
  // lines rely on that, so the checks have to stay ahead of the uses.
  const { accessToken, refreshToken, user } = answer;
  ctx.check(typeof accessToken === 'string' && accessToken !== '', `${what} carries no accessToken string`);
  // With `refreshRequired` false, a refresh token may be absent or null, but one that is present
  // must still be a non-empty string. Sign-in passes false and renewal passes true.
  if (refreshRequired || (refreshToken !== undefined && refreshToken !== null)) {
    ctx.check(
      typeof refreshToken === 'string' && refreshToken !== '',
      `${what} carries no refreshToken string`,
    );
  }
  ctx.check(isJsonObject(user), `${what} carries no user object`);
  ctx.check(
    typeof user.id === 'string' && user.id !== '',
    `${what}: user.id is ${describe(user.id)}, not a string`,
  );
  // The null check has to come before the arithmetic: null times 1000 is 0 in JavaScript, which
  // would be reported as an expired token instead of an unreadable one.
  const exp = jwtExpiry(accessToken);
  ctx.check(exp !== null, `${what}: the access token is not a JWT with a numeric exp`);
  // The comparison is strict. With the clock at 1,000,000 ms, an `exp` of 1060 gives 1,060,000,
  // which is not above 1,060,000 and fails; 1061 passes.
  ctx.check(
    exp * 1000 > ctx.now() + FRESH_MARGIN_MS,
    `${what}: the access token expires within a minute (exp ${exp}), so every request would renew first`,
  );
  // An absent refresh token is stored as null, which the renewal and sign-out rules test for
  // before they skip.
  return { accessToken, refreshToken: typeof refreshToken === 'string' ? refreshToken : null, user };
}

/** POST /auth/refresh exactly as the session manager sends it: JSON body, Content-Type alone. */
async function renew(ctx: ContractContext, refreshToken: string) {
  // Goes through `ctx.http` and hands back the plain status, because callers judge it differently:
  // a good token should give 200 or 201, while a forged or given-up one should give 401 or 403.
  const response = await ctx.http.send({
    method: 'POST',
    url: new URL(`${API}/auth/refresh`, ctx.origin).toString(),
    headers: { 'Content-Type': 'application/json' },
    body: new TextEncoder().encode(JSON.stringify({ refreshToken })),
    timeoutMs: 20_000,
  });
  // The exchange is picked up right after the send, so that a failed check can show the request it
  // is about.
  return { status: response.status, body: response.body, exchange: ctx.http.last };
}

/**
 * Tells whether VIP holds at `now`, in milliseconds. A permanent VIP wins whatever the expiry
 * says. Without it, a missing or null expiry means no VIP, and so does an unreadable one, since
 * `Date.parse` gives NaN and NaN is never greater than `now`.
 */
function isVipValid(user: JsonObject, now: number): boolean {
  if (user.vipPermanent === true) return true;
  return typeof user.vipExpiresAt === 'string' && Date.parse(user.vipExpiresAt) > now;
}

/** An ISO 8601 date-time with its zone (Z or an offset), as the app turns it into the phone's time. */
const ZONED_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/i;
/**
 * A listed order with a status outside these three fails `checkOrder`.
 */
const ORDER_STATUSES = ['pending', 'paid', 'closed'];

/** One listed order as the orders screen reads it. */
function checkOrder(ctx: ContractContext, row: JsonObject, index: number): void {
  // `index` counts from 0 and the message from 1, so index 0 is reported as "order 1 of /orders".
  const what = `order ${index + 1} of /orders`;
  // The order number may be text or a number, whereas the id below must be a non-empty string, as
  // it is for a newly made order.
  ctx.check(
    typeof row.orderNo === 'string' || typeof row.orderNo === 'number',
    `${what} has the orderNo ${describe(row.orderNo)}`,
  );
  ctx.check(typeof row.id === 'string' && row.id !== '', `${what}: id is ${describe(row.id)}, not a string`);
  ctx.check(
    typeof row.productName === 'string',
    `${what}: productName is ${describe(row.productName)}, not a string`,
  );
  // Whole cents only: 1990 passes, while 19.9 and "1990" fail.
  ctx.check(
    typeof row.amountCents === 'number' && Number.isInteger(row.amountCents),
    `${what}: amountCents is ${describe(row.amountCents)}, not a whole number of cents`,
  );
  ctx.check(
    typeof row.status === 'string' && ORDER_STATUSES.includes(row.status),
    `${what}: status is ${describe(row.status)}, not one of ${ORDER_STATUSES.join(', ')}`,
  );
  // Both tests are needed. `2024-01-01T10:00:00` parses but has no zone, so the pattern refuses
  // it; `2024-13-01T10:00:00Z` fits the pattern but names no real month, so the parse refuses it.
  // The order list rule later compares these times and needs them finite.
  ctx.check(
    typeof row.createdAt === 'string' &&
      ZONED_DATE_TIME.test(row.createdAt) &&
      Number.isFinite(Date.parse(row.createdAt)),
    `${what}: createdAt is ${describe(row.createdAt)}, not an ISO 8601 time with its zone`,
  );
}

/** Rows of a collection mode, page by page, until `wanted` is found or the pages run out. */
async function findRow(ctx: ContractContext, mode: string, wanted: (row: JsonObject) => boolean) {
  // Pages are asked for one after another and the loop stops at the first match, so a row near the
  // top costs a single request.
  for (let page = 1; page <= SEARCH_PAGES; page++) {
    const data = ctx.object(
      await ctx.get(`/${mode}`, { page: String(page), pageSize: String(PAGE) }, true),
      `/${mode}`,
    );
    const rows = rowsOf(data.items);
    const row = rows.find(wanted);
    // Looked at before `hasMore`, because the last page can hold the wanted row too.
    if (row !== undefined) return row;
    // Anything but a literal true ends the search, a missing `hasMore` included.
    if (data.hasMore !== true) return undefined;
  }
  // Also reached when the row lies beyond the last page searched, so undefined means "not within
  // the first 100 rows" and not "nowhere in the list".
  return undefined;
}

/**
 * Checks one row of likes, favourites or history; the three lists share this shape. The rules that
 * look up a single row use it on their match, and the paging rule uses it on every row of page 1.
 */
function checkRow(ctx: ContractContext, row: JsonObject, where: string): void {
  const name = `${where} row ${describe(row.id)}`;
  // A string or a number will do as the id; a missing, null or object id is refused.
  ctx.check(
    row.id !== undefined && row.id !== null && typeof row.id !== 'object',
    `${where}: a row has no id`,
  );
  ctx.check(
    typeof row.resourceId === 'string',
    `${name}: resourceId is ${describe(row.resourceId)}, not a string`,
  );
  ctx.check(typeof row.resourceType === 'string', `${name}: resourceType is ${describe(row.resourceType)}`);
  ctx.check(typeof row.title === 'string', `${name}: title is ${describe(row.title)}`);
  ctx.check(
    typeof row.available === 'boolean',
    `${name}: available is ${describe(row.available)}, not a boolean`,
  );
  // The cover is optional, so missing and null both pass, but a value of another type does not.
  ctx.check(
    row.coverUrl === undefined || row.coverUrl === null || typeof row.coverUrl === 'string',
    `${name}: coverUrl is ${describe(row.coverUrl)}`,
  );
  // Asks for a string that parses. Unlike an order's `createdAt`, it does not have to name its
  // zone.
  ctx.check(
    typeof row.updatedAt === 'string' && !Number.isNaN(Date.parse(row.updatedAt)),
    `${name}: updatedAt is ${describe(row.updatedAt)}, not an ISO 8601 date-time`,
  );
}

/**
 * Serves both the answer to sending a message and the messages of a page; `where` tells the two
 * apart in the failure text.
 */
function checkMessage(ctx: ContractContext, message: JsonObject, where: string): void {
  const name = `${where} message ${describe(message.id)}`;
  ctx.check(
    message.id !== undefined && message.id !== null && typeof message.id !== 'object',
    `${where}: a message has no id`,
  );
  ctx.check(
    message.sender === 'user' || message.sender === 'admin',
    `${name}: sender is ${describe(message.sender)}`,
  );
  ctx.check(typeof message.body === 'string', `${name}: body is ${describe(message.body)}`);
  // Message times are numbers, not the ISO strings that orders and collection rows carry.
  ctx.check(
    typeof message.createdAt === 'number',
    `${name}: createdAt is ${describe(message.createdAt)}, not ms`,
  );
  // The cast leans on the check just above, which has already established that `createdAt` is a
  // number. An expiry equal to the creation time fails.
  ctx.check(
    typeof message.expiresAt === 'number' && message.expiresAt > (message.createdAt as number),
    `${name}: expiresAt is ${describe(message.expiresAt)}, not a time after createdAt`,
  );
  // Makes sure that the paging rule can later put messages in order by their cursors.
  ctx.check(
    cursorOf(message.cursor) !== null,
    `${name}: cursor is ${describe(message.cursor)}, not an integer`,
  );
}

/**
 * Reads a cursor given as an integer or as a string of digits: 42 and "42" both give 42. "4.2",
 * "-3" and "" give null; without the pattern, `Number("")` would quietly turn the empty string
 * into 0.
 */
function cursorOf(value: JsonValue | undefined): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\d+$/.test(value)) return Number(value);
  return null;
}

/**
 * Checks a page and its messages, then returns it in a settled form, in which an absent `before`
 * is null and `hasMore` is a real boolean. Callers need no further type tests.
 */
function supportPage(ctx: ContractContext, data: JsonValue | undefined, where: string) {
  const page = ctx.object(data, where);
  const messages = rowsOf(page.messages);
  for (const message of messages) checkMessage(ctx, message, where);
  // Null or missing is allowed here, as a page with nothing older has no cursor to give.
  ctx.check(
    page.before === undefined || page.before === null || typeof page.before === 'string',
    `${where}: before is ${describe(page.before)}, not a cursor string or null`,
  );
  ctx.check(
    typeof page.hasMore === 'boolean',
    `${where}: hasMore is ${describe(page.hasMore)}, not a boolean`,
  );
  return {
    messages,
    before: typeof page.before === 'string' ? page.before : null,
    hasMore: page.hasMore === true,
  };
}

/** Takes back what a failed rule switched on, and says whether that worked. */
async function putBack(ctx: ContractContext, path: string, body: JsonObject, what: string): Promise<void> {
  // Errors are caught on purpose. This runs inside a `finally`, where a new exception would
  // replace the failure that led here. The outcome goes into `ctx.created` instead, with the
  // request to repeat by hand if the undo did not work.
  try {
    await ctx.post(path, body);
    ctx.created.push(`${what} (taken back after the failed check)`);
  } catch {
    ctx.created.push(`${what} (could not be taken back: POST ${path} ${JSON.stringify(body)} by hand)`);
  }
}

/**
 * The order of this list carries meaning: the sign-in opens the session that the following rules
 * ask for, the order rule comes before the list that looks for its order, and sign-out stands last
 * because it ends the session.
 */
export const writeRules: readonly Rule[] = [
  {
    id: 'auth.login',
    group: 'write',
    title:
      'Signing in answers the bare object with a JWT access token (exp over a minute ahead), a refresh token and the user',
    endpoints: ['POST /auth/login'],
    async run(ctx: ContractContext) {
      const credentials = ctx.credentials;
      if (credentials === null) throw new Skipped('no credentials');
      // The app's ApiClient as the sign-in dialog uses it: no envelope, no token, no retry.
      const envelope = await ctx.api.post(
        `${API}/auth/login`,
        { username: credentials.username.trim(), password: credentials.password, nickname: '' },
        identity,
        { enveloped: false },
      );
      // Stored only after all checks of the answer have passed. The false lets a server sign in
      // without issuing a refresh token.
      ctx.session = sessionOf(
        ctx,
        ctx.object(envelope.data, 'the sign-in answer'),
        'the sign-in answer',
        false,
      );
      // Noted once the session has been accepted.
      ctx.created.push(`a sign-in of ${credentials.username} (given up again at the end)`);
    },
  },
  {
    id: 'auth.me',
    group: 'write',
    title: 'The user record of the signed-in user has the fields the app reads, in their types',
    endpoints: ['GET /me'],
    async run(ctx: ContractContext) {
      const session = ctx.requireSession();
      const user = ctx.object(await ctx.get('/me', undefined, true), 'the user record');
      // Compares with the user from the sign-in answer, so a token that opens someone else's
      // record is caught.
      ctx.check(
        user.id === session.user.id,
        `/me answers user ${describe(user.id)}, not ${describe(session.user.id)}`,
      );
      // These five may be missing or null; `coins` below has no such leeway and must be a number.
      for (const key of ['username', 'nickname', 'avatarUrl', 'email', 'phone']) {
        ctx.check(
          user[key] === undefined || user[key] === null || typeof user[key] === 'string',
          `${key} is ${describe(user[key])}, not a string`,
        );
      }
      ctx.check(typeof user.coins === 'number', `coins is ${describe(user.coins)}, not a number`);
      ctx.check(
        user.vipPermanent === undefined ||
          user.vipPermanent === null ||
          typeof user.vipPermanent === 'boolean',
        `vipPermanent is ${describe(user.vipPermanent)}, not a boolean`,
      );
      // A missing or null expiry is fine, but a string that does not parse is an error here.
      // `isVipValid` would silently read it as no VIP.
      ctx.check(
        user.vipExpiresAt === undefined ||
          user.vipExpiresAt === null ||
          (typeof user.vipExpiresAt === 'string' && !Number.isNaN(Date.parse(user.vipExpiresAt))),
        `vipExpiresAt is ${describe(user.vipExpiresAt)}, not an ISO 8601 date-time`,
      );
      // Keeps the full record on the session, where `locks.signedIn` looks for the VIP fields.
      session.user = user;
      return `${String(user.username)}: ${user.coins} coins, VIP ${isVipValid(user, ctx.now()) ? 'valid' : 'none'}`;
    },
  },
  {
    id: 'auth.renewal',
    group: 'write',
    title:
      'Renewal answers new tokens and the user; the new token works; a forged refresh token is refused with 401 or 403',
    endpoints: ['POST /auth/refresh', 'GET /me'],
    async run(ctx: ContractContext) {
      const session = ctx.requireSession();
      // Renewal is impossible without a refresh token, so the rule skips instead of failing.
      if (session.refreshToken === null)
        throw new Skipped('the sign-in issued no refresh token, so the app never renews');
      const renewed = await renew(ctx, session.refreshToken);
      ctx.check(
        renewed.status === 200 || renewed.status === 201,
        `renewal answers ${renewed.status}, not 200 or 201`,
      );
      // Parsed after the status check, so an error page is reported by its status and not as bad
      // JSON.
      const answer = parseJsonBytes(renewed.body);
      // The true demands a refresh token in the answer, as the session has to stay renewable.
      const next = sessionOf(ctx, ctx.object(answer, 'the renewal answer'), 'the renewal answer', true);
      ctx.check(
        next.user.id === session.user.id,
        `renewal answers user ${describe(next.user.id)}, not the signed-in one`,
      );
      // Takes the new tokens but keeps the user already held, which may be fuller than the one in
      // the renewal answer. This has to happen before the `/me` call below, or that call would
      // test the old access token.
      ctx.session = { ...next, user: session.user };
      const user = ctx.object(await ctx.get('/me', undefined, true), 'the user record after renewal');
      ctx.check(user.id === session.user.id, 'the renewed access token reads another user');

      // The clock value makes the forged token differ from one run to the next.
      const forged = await renew(ctx, `contract-kit-forged-${ctx.now()}`);
      ctx.check(
        forged.status === 401 || forged.status === 403,
        `a forged refresh token answers ${forged.status}; only 401 or 403 make the app sign out, anything else leaves it retrying`,
        forged.exchange,
      );
    },
  },
  {
    id: 'auth.writesSignedOut',
    group: 'write',
    title: 'Writes without a token are refused with 401 and change nothing',
    endpoints: [
      'POST /favorites/{type}/{id}',
      'POST /reactions/{id}',
      'POST /history/{id}',
      'POST /unlocks/{type}/{id}',
      'POST /orders',
      'POST /support/messages',
    ],
    async run(ctx: ContractContext) {
      ctx.requireSession();
      // Turned into a path segment once, as it goes into several paths below.
      const id = pathSegment(await ctx.sampleId());
      // Read with the token, to have a state to compare with after the refused writes.
      const before = ctx.object(
        await ctx.get(`/favorites/content/${id}`, undefined, true),
        'the favourite state',
      );
      const writes: [string, JsonObject][] = [
        [`/favorites/content/${id}`, { active: before.active !== true }],
        [`/reactions/${id}`, { value: 1 }],
        [`/history/${id}`, {}],
        [`/unlocks/content/${id}`, {}],
        ['/orders', { productId: 'contract-kit' }],
        ['/support/messages', { body: SUPPORT_PROBE_TEXT }],
      ];
      // Each write goes out without the token, and the first one not answered with 401 ends the
      // rule.
      for (const [path, body] of writes) {
        const refusal = await ctx.refusal('POST', path, { body });
        ctx.check(
          refusal.status === 401,
          `POST ${path} without a token answers ${refusal.status}, not 401`,
          refusal.exchange,
        );
      }
      // Just the favourite is read back; the other five writes are judged by their status alone.
      const after = ctx.object(
        await ctx.get(`/favorites/content/${id}`, undefined, true),
        'the favourite state',
      );
      ctx.check(after.active === before.active, 'a refused favourite write changed the favourite');
    },
  },
  {
    id: 'favorites.toggle',
    group: 'write',
    title: 'A favourite reads and writes {active}, shows in /favorites, and can be switched off again',
    endpoints: ['GET /favorites/{type}/{id}', 'POST /favorites/{type}/{id}', 'GET /favorites'],
    async run(ctx: ContractContext) {
      ctx.requireSession();
      // The raw id is kept beside the path because rows are matched by `resourceId`, which has to
      // be compared with the unencoded value.
      const id = await ctx.sampleId();
      const path = `/favorites/content/${pathSegment(id)}`;
      const before = ctx.object(await ctx.get(path, undefined, true), 'the favourite state');
      // Must come before `undo` is worked out, since the undo decision rests on this value being a
      // real boolean.
      ctx.check(typeof before.active === 'boolean', `active is ${describe(before.active)}, not a boolean`);
      // Once switched on by this run, the favourite is switched off again whatever the checks find.
      let undo = before.active !== true;
      try {
        // Posting true is harmless for an item that was a favourite already: the wanted state is
        // sent, not a flip.
        const on = ctx.object(await ctx.post(path, { active: true }), 'the favourite answer');
        ctx.check(on.active === true, `switching the favourite on answers active ${describe(on.active)}`);
        // Read again on its own, because a server could echo the wanted value without storing it.
        const read = ctx.object(await ctx.get(path, undefined, true), 'the favourite state');
        ctx.check(read.active === true, 'the favourite reads as off right after switching it on');
        // Posts and chapters share ids with content items; only other resource types stand for content.
        const row = await findRow(
          ctx,
          'favorites',
          (candidate) =>
            candidate.resourceId === id &&
            candidate.resourceType !== 'post' &&
            candidate.resourceType !== 'chapter',
        );
        // `findRow` gives undefined after its last page; the check turns that into a failure and
        // narrows `row` for `checkRow`.
        ctx.check(
          row !== undefined,
          `content ${id} is a favourite but /favorites does not list it as content`,
        );
        checkRow(ctx, row, '/favorites');
        // An item that was a favourite before this run stays one, so the switching-off half is
        // left untested in that case.
        if (!undo) return `item ${id} was a favourite already; left as it was`;
        // From here on the rule's own request does the switching off, and the `finally` block
        // stays idle.
        undo = false;
        const off = ctx.object(await ctx.post(path, { active: false }), 'the favourite answer');
        ctx.check(off.active === false, `switching the favourite off answers active ${describe(off.active)}`);
        ctx.created.push(`a favourite of content ${id} (removed again)`);
      } finally {
        // Reached with `undo` still set when a step between switching on and the listing check has
        // thrown.
        if (undo) await putBack(ctx, path, { active: false }, `a favourite of content ${id}`);
      }
    },
  },
  {
    id: 'reactions.toggle',
    group: 'write',
    title: 'A like reads and writes {value: 0 or 1}, shows in /likes, and can be taken back',
    endpoints: ['GET /reactions/{id}', 'POST /reactions/{id}', 'GET /likes'],
    async run(ctx: ContractContext) {
      ctx.requireSession();
      const id = await ctx.sampleId();
      const path = `/reactions/${pathSegment(id)}`;
      const before = ctx.object(await ctx.get(path, undefined, true), 'the reaction');
      ctx.check(before.value === 0 || before.value === 1, `value is ${describe(before.value)}, not 0 or 1`);
      // True when the item was not liked before this run, so that the like will have to be taken
      // back.
      let undo = before.value !== 1;
      try {
        const liked = ctx.object(await ctx.post(path, { value: 1 }), 'the reaction answer');
        ctx.check(liked.value === 1, `liking answers value ${describe(liked.value)}`);
        // The match needs no look at `resourceType`, unlike the one for favourites.
        const row = await findRow(ctx, 'likes', (candidate) => candidate.resourceId === id);
        ctx.check(row !== undefined, `item ${id} is liked but /likes does not list it`);
        checkRow(ctx, row, '/likes');
        // The user's own like stays in place, and the clearing steps below are passed over.
        if (!undo) return `item ${id} was liked already; left as it was`;
        undo = false;
        const cleared = ctx.object(await ctx.post(path, { value: 0 }), 'the reaction answer');
        ctx.check(cleared.value === 0, `taking the like back answers value ${describe(cleared.value)}`);
        // The stored value is read again after clearing, as the answer to the write alone would
        // not prove that it was kept.
        const read = ctx.object(await ctx.get(path, undefined, true), 'the reaction');
        ctx.check(read.value === 0, 'the like reads as set after taking it back');
        ctx.created.push(`a like of content ${id} (taken back again)`);
      } finally {
        // Covers failures after the like was sent and before the rule began clearing it.
        if (undo) await putBack(ctx, path, { value: 0 }, `a like of content ${id}`);
      }
    },
  },
  {
    id: 'history.record',
    group: 'write',
    title: 'A history record is accepted and the item then shows in /history',
    endpoints: ['POST /history/{id}', 'GET /history'],
    async run(ctx: ContractContext) {
      ctx.requireSession();
      const id = await ctx.sampleId();
      // The item is named by the path, so the body is empty.
      await ctx.post(`/history/${pathSegment(id)}`, {});
      // Matches by `resourceId`, the id of the content, as the history row has an `id` of its own
      // that `checkRow` looks at.
      const row = await findRow(ctx, 'history', (candidate) => candidate.resourceId === id);
      ctx.check(row !== undefined, `item ${id} was watched but /history does not list it`);
      checkRow(ctx, row, '/history');
      // Only /history/clear removes history, and it would take the user's own rows with it.
      ctx.created.push(`a watch-history entry for content ${id} (kept: the API can only clear all history)`);
    },
  },
  {
    id: 'collections.paging',
    group: 'write',
    title:
      'Likes, favourites and history page by 20 with a boolean hasMore; a further page follows without repeats',
    endpoints: ['GET /likes', 'GET /favorites', 'GET /history'],
    async run(ctx: ContractContext) {
      ctx.requireSession();
      const counts: string[] = [];
      // The three lists are held to the same paging contract, one after another; the first breach
      // ends the rule.
      for (const mode of COLLECTION_MODES) {
        const first = ctx.object(
          await ctx.get(`/${mode}`, { page: '1', pageSize: String(PAGE) }, true),
          `/${mode}`,
        );
        const rows = rowsOf(first.items);
        for (const row of rows) checkRow(ctx, row, `/${mode}`);
        // A shorter page is fine and an empty one too; more rows than asked for means the page
        // size was ignored.
        ctx.check(rows.length <= PAGE, `/${mode} answers ${rows.length} rows for a page of ${PAGE}`);
        ctx.check(
          typeof first.hasMore === 'boolean',
          `/${mode}: hasMore is ${describe(first.hasMore)}; the app reads a missing one as "no more pages"`,
        );
        // Page 2 is requested when the server promises it, so an account with few rows passes on
        // page 1 alone.
        if (first.hasMore) {
          const second = ctx.object(
            await ctx.get(`/${mode}`, { page: '2', pageSize: String(PAGE) }, true),
            `/${mode}`,
          );
          const more = rowsOf(second.items);
          ctx.check(more.length > 0, `/${mode} says hasMore but page 2 is empty`);
          // Ids are compared in their JSON form, which keeps the number 7 and the string "7"
          // apart. One shared row is enough to fail: it would show that page 2 does not start
          // where page 1 ended.
          const seen = new Set(rows.map((row) => JSON.stringify(row.id)));
          const repeated = more.find((row) => seen.has(JSON.stringify(row.id)));
          ctx.check(repeated === undefined, `/${mode} page 2 repeats row ${describe(repeated?.id)}`);
        }
        // The plus sign marks that more pages follow: 20 likes with `hasMore` true read "likes
        // 20+".
        counts.push(`${mode} ${rows.length}${first.hasMore ? '+' : ''}`);
      }
      return counts.join(', ');
    },
  },
  {
    id: 'locks.signedIn',
    group: 'write',
    title:
      'Signed in, locked items hand out no media, and with valid VIP no VIP-only item is locked or a preview',
    endpoints: ['GET /contents/{id}'],
    async run(ctx: ContractContext) {
      const session = ctx.requireSession();
      // Worked out once from the session's user, so all items are judged against the same VIP
      // state.
      const vip = isVipValid(session.user, ctx.now());
      let checked = 0;
      for (const listed of (await ctx.sample('video')).slice(0, DETAILS)) {
        // Details are fetched with the signed-in repository, because locks depend on who is
        // asking.
        const item = await ctx.authedRepository.detail(listed.id);
        const problem = mediaProblem(item);
        // `mediaProblem` gives null when nothing is amiss; the empty fallback merely satisfies the
        // type, since the text matters only when there is a problem.
        ctx.check(problem === null, problem ?? '');
        // Items that also cost coins are left out, as VIP alone need not open them, and so are
        // items whose preview is still pending. For a user without VIP the media check above is
        // the whole test.
        if (vip && item.needVip && item.coins === 0 && !item.previewPending) {
          ctx.check(
            !item.locked && !item.isPreview,
            `item ${item.id} needs VIP only, the user has it, yet it is not open`,
          );
        }
        checked++;
      }
      // An empty sample proves nothing, so it counts as skipped and not as passed.
      if (checked === 0) throw new Skipped('no videos to check');
      return `${checked} details for a user ${vip ? 'with' : 'without'} VIP`;
    },
  },
  {
    id: 'orders.payLink',
    group: 'write',
    title:
      'An order for a plan answers id and orderNo; its pay link is an https address, again on a second ask; others cannot pay it',
    endpoints: ['GET /products', 'POST /orders', 'POST /orders/{id}/pay'],
    async run(ctx: ContractContext) {
      ctx.requireSession();
      const products = rowsOf(await ctx.get('/products'));
      // Prefers a VIP plan and falls back to the first product, which is undefined for an empty
      // list.
      const product = products.find((candidate) => candidate.type === 'vip') ?? products[0];
      if (product === undefined) throw new Skipped('the server sells no products');
      const config = await ctx.config();
      const methods = Array.isArray(config.paymentMethods) ? config.paymentMethods : [];
      // Takes the first enabled channel of the two names accepted here; other names in the
      // configuration are passed over.
      const method = methods.find((name) => name === 'alipay' || name === 'wechat');
      if (typeof method !== 'string') throw new Skipped('no payment channel (alipay, wechat) is enabled');

      // Placed after all the skips, so a server without products or payment channels is not left
      // with a pointless order.
      const order = ctx.object(await ctx.post('/orders', { productId: String(product.id) }), 'the order');
      ctx.check(
        typeof order.id === 'string' && order.id !== '',
        `the order id is ${describe(order.id)}, not a string`,
      );
      ctx.check(
        typeof order.orderNo === 'string' || typeof order.orderNo === 'number',
        `the order has the orderNo ${describe(order.orderNo)}`,
      );
      // Noted before the pay checks, so the order is on record even if one of them fails.
      ctx.created.push(
        `order ${String(order.orderNo)} (id ${order.id}) for ${String(product.id)}, pending and never paid`,
      );
      // Handed on to `orders.list`, which expects to find this order on its first page.
      ctx.createdOrder = order;
      const path = `/orders/${pathSegment(order.id)}/pay`;
      // The same order is asked twice because a user may leave the payment page and return; the
      // second request has to give a usable link as well.
      for (const attempt of ['first', 'second']) {
        const link = ctx.object(await ctx.post(path, { method }), 'the pay answer');
        // `URL.canParse` goes first because `new URL` throws on a malformed address, which would
        // hide the check's own message.
        const https =
          typeof link.url === 'string' && URL.canParse(link.url) && new URL(link.url).protocol === 'https:';
        ctx.check(https, `the ${attempt} pay link is ${describe(link.url)}, not an https address`);
      }
      // The order and method are the ones that just worked with the token, so a refusal can be put
      // down to its absence.
      const refusal = await ctx.refusal('POST', path, { body: { method } });
      ctx.check(
        refusal.status === 401,
        `paying without a token answers ${refusal.status}, not 401`,
        refusal.exchange,
      );
      return `${String(product.id)} by ${method}`;
    },
  },
  {
    id: 'orders.list',
    group: 'write',
    title:
      "Where the server lists orders (optional): the caller's own, newest first, paged with a boolean hasMore; an order just made reads pending",
    endpoints: ['GET /orders'],
    async run(ctx: ContractContext) {
      ctx.requireSession();
      const query = { page: '1', pageSize: String(PAGE) };
      let data: JsonValue | undefined;
      try {
        // Awaited inside the try so that a 404 is caught here and can become a skip.
        data = await ctx.get('/orders', query, true);
      } catch (error) {
        // The app looks for the list once and hides "我的订单" when the server has none.
        if (error instanceof ApiException && error.statusCode === 404)
          throw new Skipped('the server has no order list; the app leaves "我的订单" out');
        throw error;
      }
      const first = ctx.object(data, '/orders');
      const rows = rowsOf(first.items);
      ctx.check(rows.length <= PAGE, `/orders answers ${rows.length} orders for a page of ${PAGE}`);
      ctx.check(
        typeof first.hasMore === 'boolean',
        `/orders: hasMore is ${describe(first.hasMore)}; the app reads a missing one as "no more pages"`,
      );
      // Starts at Infinity so that the first order passes whatever its time.
      let previous = Infinity;
      // All rows are checked before the order of times is looked at, since an unreadable
      // `createdAt` would become NaN there and be reported as wrong sorting.
      for (const [index, row] of rows.entries()) checkOrder(ctx, row, index);
      for (const row of rows) {
        const created = Date.parse(String(row.createdAt));
        // Equal times are allowed: 300, 200, 200 passes, while 200, 300 fails at the second row.
        ctx.check(created <= previous, `/orders is not newest first at order ${describe(row.orderNo)}`);
        previous = created;
      }
      const made = ctx.createdOrder;
      // Null when no order was made earlier in the run, for example because the pay rule was
      // skipped; the list is then checked without it.
      if (made !== null) {
        // Compared as JSON, so an order number sent as a string on creation must be a string in
        // the list as well.
        const listed = rows.find((row) => JSON.stringify(row.orderNo) === JSON.stringify(made.orderNo));
        ctx.check(listed !== undefined, `the order ${describe(made.orderNo)} just made is not on page 1`);
        ctx.check(
          listed.status === 'pending',
          `the order just made reads ${describe(listed.status)}, not "pending"`,
        );
      }
      if (first.hasMore) {
        // The spread keeps the page size and replaces the page number; a different size would
        // shift where page 2 begins.
        const second = ctx.object(await ctx.get('/orders', { ...query, page: '2' }, true), '/orders');
        const more = rowsOf(second.items);
        ctx.check(more.length > 0, '/orders says hasMore but page 2 is empty');
        // Listed orders are told apart by `orderNo`, in JSON form as in the match above.
        const seen = new Set(rows.map((row) => JSON.stringify(row.orderNo)));
        const repeated = more.find((row) => seen.has(JSON.stringify(row.orderNo)));
        ctx.check(repeated === undefined, `/orders page 2 repeats order ${describe(repeated?.orderNo)}`);
      }
      const refusal = await ctx.refusal('GET', '/orders');
      ctx.check(
        refusal.status === 401,
        `listing orders without a token answers ${refusal.status}, not 401`,
        refusal.exchange,
      );
      // "20+ orders" stands for a full first page with more behind it.
      return `${rows.length}${first.hasMore ? '+' : ''} orders`;
    },
  },
  {
    id: 'support.messages',
    group: 'write',
    title:
      'Support pages carry messages, a before cursor and a boolean hasMore; a sent message comes back; older pages hold older messages',
    endpoints: ['GET /support/messages', 'POST /support/messages', 'GET /support/unread'],
    async run(ctx: ContractContext) {
      ctx.requireSession();
      // The message is sent before any page is read, so the newest page has at least one message
      // to look at.
      const sent = ctx.object(
        await ctx.post('/support/messages', { body: SUPPORT_PROBE_TEXT }),
        'the sent message',
      );
      checkMessage(ctx, sent, 'the answer to sending');
      ctx.check(sent.sender === 'user', `the sent message has the sender ${describe(sent.sender)}`);
      // An exact comparison, which also shows whether the non-ASCII text survives the trip
      // unchanged.
      ctx.check(sent.body === SUPPORT_PROBE_TEXT, 'the sent message comes back with another text');
      ctx.created.push(`support message ${describe(sent.id)} "${SUPPORT_PROBE_TEXT}"`);

      // Asked for without `before`, which yields the newest messages.
      const newest = supportPage(ctx, await ctx.get('/support/messages', undefined, true), 'the newest page');
      // Ids are compared strictly, so the answer to sending and the page must give the id in the
      // same type.
      ctx.check(
        newest.messages.some((message) => message.id === sent.id),
        `the newest page does not hold the message ${describe(sent.id)} just sent`,
      );
      const unread = ctx.object(await ctx.get('/support/unread', undefined, true), 'the unread answer');
      ctx.check(typeof unread.unread === 'number', `unread is ${describe(unread.unread)}, not a number`);

      // Both are needed to go further back: the flag says that there is more, and the cursor says
      // where it starts.
      if (!newest.hasMore || newest.before === null)
        return `${newest.messages.length} messages, no older page`;
      const older = supportPage(
        ctx,
        await ctx.get('/support/messages', { before: newest.before }, true),
        'the older page',
      );
      // The lowest cursor on the newest page is the limit for the older one. With cursors 41, 42
      // and 43 it is 41, so the older page may hold 40 but not 41. `supportPage` has already
      // refused unreadable cursors, so the Infinity fallback just serves the types.
      const oldest = Math.min(...newest.messages.map((message) => cursorOf(message.cursor) ?? Infinity));
      const ids = new Set(newest.messages.map((message) => JSON.stringify(message.id)));
      for (const message of older.messages) {
        // Checked apart from the cursor, so that a repeated message is reported as a repeat and
        // not merely as too new.
        ctx.check(
          !ids.has(JSON.stringify(message.id)),
          `the older page repeats message ${describe(message.id)}`,
        );
        ctx.check(
          (cursorOf(message.cursor) ?? Infinity) < oldest,
          `the older page holds message ${describe(message.id)} that is not older than the newest page`,
        );
      }
      return `${newest.messages.length} + ${older.messages.length} messages`;
    },
  },
  // Paid media are checked while the session still lives.
  ...mediaRules,
  {
    id: 'auth.logout',
    group: 'write',
    title: 'After sign-out the given-up refresh token is refused with 401 or 403',
    endpoints: ['POST /auth/logout', 'POST /auth/refresh'],
    async run(ctx: ContractContext) {
      // This local reference outlives the clearing of `ctx.session` below and still supplies the
      // old refresh token for the last request.
      const session = ctx.requireSession();
      if (session.refreshToken === null) throw new Skipped('the sign-in issued no refresh token');
      // The refresh token travels in the body and no access token is sent. The status of this
      // answer is not looked at; what counts is whether the token still renews afterwards.
      await ctx.http.send({
        method: 'POST',
        url: new URL(`${API}/auth/logout`, ctx.origin).toString(),
        headers: { 'Content-Type': 'application/json' },
        body: new TextEncoder().encode(JSON.stringify({ refreshToken: session.refreshToken })),
        timeoutMs: 10_000,
      });
      // Cleared before the check below, so the context holds no given-up session even if that
      // check fails.
      ctx.session = null;
      // Tries the very token that was given up: a renewal that still works would mean that
      // sign-out did not end the session on the server.
      const after = await renew(ctx, session.refreshToken);
      ctx.check(
        after.status === 401 || after.status === 403,
        `the refresh token still renews after sign-out (status ${after.status})`,
        after.exchange,
      );
    },
  },
];
