/*
 * Checks what a server answers to plain reads, from the response envelope and the configuration
 * through catalogue, locks, posts and products to the refusal of requests without a valid token. A
 * rule fetches through the context it is given and passes its expectations to ctx.check, which
 * also narrows types for the lines after it. Where the app's own repository does the reading,
 * decoding is tested along the way; where raw field types matter, the JSON is read directly. Rules
 * throw Skipped when the data gives them nothing to test, and some return a short note of what
 * they saw. They share constants and helpers but no changing state.
 */
import { rowsOf } from '../src/core/app_data';
import { ApiException } from '../src/core/api_client';
import { isJsonObject, parseJsonBytes, type JsonObject, type JsonValue } from '../src/core/json';
import { pathSegment } from '../src/core/path_segment';
import { ChapterItem, ContentKind, type ContentItem } from '../src/models/content_models';
import { API, describe, Skipped, type ContractContext, type Rule } from './suite';

/** The catalogue types the app asks for, and the kind each item of them must read as. */
export const CATALOGUE_TYPES: readonly (readonly [string, ContentKind])[] = [
  ['video', ContentKind.video],
  ['short', ContentKind.shortVideo],
  ['comic', ContentKind.comic],
  ['novel', ContentKind.novel],
];

/**
 * The catalogue checks compare against this number, and the paging rule takes a page with fewer
 * items for the last one.
 */
const PAGE = 20;
/**
 * These four bounds keep the number of requests limited on a large catalogue. For comics and
 * novels, 4 works with 5 chapters each give at most 20 chapters per type.
 */
const MAX_PAGES = 10;
const DETAILS_PER_TYPE = 12;
const WORKS_PER_TYPE = 4;
const CHAPTERS_PER_WORK = 5;

/** A base64url JWT part of a JSON value. */
function jwtPart(value: JsonObject): string {
  // The base64url form uses - and _ and drops the padding, as the parts of a JWT require.
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

/** Tokens shaped like the server's own, with an expiry an hour ahead, that no server can have signed. */
export function forgedTokens(now: number): readonly (readonly [string, string])[] {
  // The clock gives milliseconds while JWT times are in seconds: 1700000000500 becomes iat
  // 1700000000 and exp 1700003600. With the expiry still ahead, a refusal cannot be put down to an
  // outdated token.
  const claims = { sub: '1', uid: '1', exp: Math.floor(now / 1000) + 3600, iat: Math.floor(now / 1000) };
  // The 43 characters match the length of a 32-byte HS256 signature in base64url, so the first
  // token is well formed and wrong only in its signature. The second keeps its closing dot,
  // because a JWT has three parts even when the last one is empty.
  return [
    [
      'a token with a made-up signature',
      `${jwtPart({ alg: 'HS256', typ: 'JWT' })}.${jwtPart(claims)}.${'A'.repeat(43)}`,
    ],
    ['an unsigned token (alg "none")', `${jwtPart({ alg: 'none', typ: 'JWT' })}.${jwtPart(claims)}.`],
  ];
}

function ids(items: readonly { id: string }[]): string[] {
  return items.map((item) => item.id);
}

/**
 * Returns each repeated occurrence after the first, in order: a, b, a, a gives a, a. An empty
 * result means that all values differ. The comma expression adds a new value to the set and then
 * yields false, so that value is filtered out.
 */
function duplicates(values: readonly string[]): string[] {
  const seen = new Set<string>();
  return values.filter((value) => (seen.has(value) ? true : (seen.add(value), false)));
}

function optionalType(ctx: ContractContext, json: JsonObject, key: string, type: string, what: string): void {
  const value = json[key];
  // Missing and null both count as left out, so only a value that is present can have the wrong
  // type.
  if (value === undefined || value === null) return;
  ctx.check(typeof value === type, `${what}: ${key} is ${describe(value)}, not a ${type}`);
}

/** Pages walked at most before the comment pages of a post are taken never to end. */
const COMMENT_WALK_LIMIT = 500;

/** The comment ids of a page and its cursor, checked for the types the app reads. */
function commentPageOf(
  ctx: ContractContext,
  page: JsonObject,
  what: string,
): { ids: string[]; after: string | null } {
  ctx.check(
    typeof page.hasMore === 'boolean',
    `${what}: hasMore is ${describe(page.hasMore)}, not true or false`,
  );
  // A missing cursor and a null one are treated alike from here on: there is no further page.
  const after = page.after ?? null;
  ctx.check(after === null || typeof after === 'string', `${what}: after is ${describe(after)}, not text`);
  // The walk over the comment pages follows the cursor alone, so the two must agree. With hasMore
  // true and no cursor it would stop early and lose comments.
  ctx.check(
    page.hasMore === (after !== null),
    `${what}: hasMore is ${String(page.hasMore)} but after is ${describe(after)}`,
  );
  // The body is optional, but the id must be a string: the paging rule compares ids to find
  // repeats and to check the order.
  const ids = rowsOf(page.comments).map((comment, index) => {
    optionalType(ctx, comment, 'body', 'string', `${what}, comment ${index + 1}`);
    ctx.check(typeof comment.id === 'string', `${what}, comment ${index + 1}: id is ${describe(comment.id)}`);
    return comment.id;
  });
  return { ids, after };
}

/** What may play: a locked item that is not a preview hands out no address; a preview has one. */
export function mediaProblem(item: ContentItem): string | null {
  // An item whose preview is still pending passes before the other tests, so neither a locked
  // state with an address nor a missing clip counts against it.
  if (item.previewPending) return null;
  if (item.locked && !item.isPreview && item.mediaUrl !== null) {
    return `item ${item.id} is locked but hands out its media address`;
  }
  if (item.isPreview && item.mediaUrl === null) return `item ${item.id} is a preview without a clip address`;
  return null;
}

export const readRules: readonly Rule[] = [
  {
    id: 'envelope.success',
    group: 'read',
    title: 'A success is a JSON object whose code is 0 or 200, with a string message and a data key',
    endpoints: ['GET /app/config'],
    async run(ctx: ContractContext) {
      // Sent as a bare request because the envelope itself is under test, and the status and body
      // bytes are needed before the app's client has interpreted them.
      const response = await ctx.http.send({
        method: 'GET',
        url: new URL(`${API}/app/config`, ctx.origin).toString(),
        headers: { Accept: 'application/json' },
      });
      ctx.check(response.status >= 200 && response.status < 300, `the answer has status ${response.status}`);
      let json: JsonValue;
      try {
        json = parseJsonBytes(response.body);
      } catch (error) {
        // The call ends the rule; otherwise json would be used below without a value.
        ctx.fail(`the answer is not UTF-8 JSON: ${(error as Error).message}`);
      }
      // Comes before the field checks because an array, a string or null is valid JSON too, and
      // reading code from it would make no sense.
      ctx.check(isJsonObject(json), 'the answer is not a JSON object');
      ctx.check(
        json.code === 0 || json.code === 200,
        `code is ${describe(json.code)}; the app accepts only 0 and 200 as success`,
      );
      optionalType(ctx, json, 'message', 'string', 'the envelope');
      // Only the key has to be there: an envelope with data null passes.
      ctx.check('data' in json, 'the envelope carries no data key');
      // The app's own reading must accept it too.
      await ctx.config();
    },
  },
  {
    id: 'config.shape',
    group: 'read',
    title:
      'The app configuration has tabs, banners, categories, payment channels and announcement of the right types',
    endpoints: ['GET /app/config'],
    async run(ctx: ContractContext) {
      const config = await ctx.config();
      for (const key of ['tabs', 'paymentMethods']) {
        const value = config[key];
        // Both lists are optional. One that is sent may be empty, since every holds for an empty
        // array, but a single entry that is not a string fails it.
        if (value === undefined || value === null) continue;
        ctx.check(
          Array.isArray(value) && value.every((entry) => typeof entry === 'string'),
          `${key} is ${describe(value)}, not a list of strings`,
        );
      }
      const banners = rowsOf(config.banners);
      banners.forEach((banner, index) => {
        for (const key of ['imageUrl', 'title', 'linkUrl'])
          optionalType(ctx, banner, key, 'string', `banner ${index + 1}`);
      });
      const categories = rowsOf(config.categories);
      categories.forEach((category, index) => {
        optionalType(ctx, category, 'name', 'string', `category ${index + 1}`);
        optionalType(ctx, category, 'type', 'string', `category ${index + 1}`);
        // A number is as good as a string here, 0 included, because the categories rule turns the
        // id into text before it asks for the page.
        ctx.check(
          category.id !== undefined && category.id !== null && typeof category.id !== 'object',
          `category ${index + 1} has no id`,
        );
      });
      optionalType(ctx, config, 'announcement', 'string', 'the configuration');
      // Joining an empty list gives an empty text, which the || in the note below turns into
      // "none", the same word as for a missing list.
      const methods = Array.isArray(config.paymentMethods) ? config.paymentMethods.join(', ') : 'none';
      return `${banners.length} banners, ${categories.length} categories, payment channels: ${methods || 'none'}`;
    },
  },
  {
    id: 'contents.catalogue',
    group: 'read',
    title: 'Each catalogue type answers at most 20 items per page, unique ids, each of the asked kind',
    endpoints: ['GET /contents'],
    async run(ctx: ContractContext) {
      const counts: string[] = [];
      for (const [type, kind] of CATALOGUE_TYPES) {
        const items = await ctx.sample(type);
        ctx.check(items.length <= PAGE, `type ${type} answers ${items.length} items for a page of ${PAGE}`);
        // An empty id has to be ruled out on its own, since a single one would pass the test for
        // repeats.
        ctx.check(
          items.every((item) => item.id !== ''),
          `type ${type} answers an item without id`,
        );
        const twice = duplicates(ids(items));
        ctx.check(twice.length === 0, `type ${type} answers the id ${twice[0]} twice on one page`);
        // The message below is built even when the check passes, so stray may be undefined there
        // and is read with optional chaining.
        const stray = items.find((item) => item.kind !== kind);
        ctx.check(stray === undefined, `type ${type} answers item ${stray?.id} of kind ${stray?.kind}`);
        counts.push(`${type} ${items.length}`);
      }
      return counts.join(', ');
    },
  },
  {
    id: 'contents.paging',
    group: 'read',
    title: 'Full pages of 20 are followed by further pages without repeats, ending with a shorter page',
    endpoints: ['GET /contents'],
    async run(ctx: ContractContext) {
      for (const [type] of CATALOGUE_TYPES) {
        const first = await ctx.sample(type);
        // A first page below 20 is already the last and says nothing about paging, so the next
        // type is tried. The first type with a full page settles the rule, since both ways out of
        // the walk return.
        if (first.length < PAGE) continue;
        const seen = new Set(ids(first));
        for (let page = 2; page <= MAX_PAGES; page++) {
          const items = await ctx.repository.catalog(type, { page });
          ctx.check(items.length <= PAGE, `page ${page} of ${type} holds ${items.length} items`);
          // Looked up before the ids of this page join the set; the other way round, each item
          // would count as a repeat of itself.
          const repeated = items.find((item) => seen.has(item.id));
          ctx.check(repeated === undefined, `page ${page} of ${type} repeats item ${repeated?.id}`);
          for (const item of items) seen.add(item.id);
          // The short page ends the walk: pages of 20, 20 and 7 give 47 items on 3 pages. A
          // catalogue of exactly 40 items ends with an empty third page.
          if (items.length < PAGE) return `${type}: ${seen.size} items on ${page} pages`;
        }
        // Reached when page 10 was still full. That is no failure, as a catalogue may well be
        // longer than the walk.
        return `${type}: ${MAX_PAGES} full pages, not walked further`;
      }
      throw new Skipped('no catalogue type fills a page of 20');
    },
  },
  {
    id: 'contents.categories',
    group: 'read',
    title: 'Every configured category opens a catalogue page of its own type',
    endpoints: ['GET /app/config', 'GET /contents'],
    async run(ctx: ContractContext) {
      const categories = rowsOf((await ctx.config()).categories);
      if (categories.length === 0) throw new Skipped('the configuration lists no categories');
      for (const category of categories) {
        const type = typeof category.type === 'string' ? category.type : '';
        const items = await ctx.repository.catalog(type, { categoryId: String(category.id) });
        ctx.check(items.length <= PAGE, `category ${String(category.id)} answers ${items.length} items`);
        // A type outside CATALOGUE_TYPES has no kind to compare with, so for such a category only
        // the decoding and the page size are tested.
        const known = CATALOGUE_TYPES.find(([name]) => name === type);
        if (known) {
          const stray = items.find((item) => item.kind !== known[1]);
          ctx.check(
            stray === undefined,
            `category ${String(category.id)} answers item ${stray?.id} of kind ${stray?.kind}`,
          );
        }
      }
      return `${categories.length} categories`;
    },
  },
  {
    id: 'contents.keyword',
    group: 'read',
    title: 'Searching a title finds the item',
    endpoints: ['GET /contents'],
    async run(ctx: ContractContext) {
      // A title of nothing but spaces would make no meaningful search, so the first item with
      // visible text is taken.
      const item = (await ctx.sample('video')).find((candidate) => candidate.title.trim() !== '');
      if (item === undefined) throw new Skipped('no titled long video to search for');
      const found = await ctx.repository.catalog('video', { keyword: item.title });
      // Other items may match the same title, so the item has to be among the results but not
      // first.
      ctx.check(ids(found).includes(item.id), `searching "${item.title}" does not find item ${item.id}`);
    },
  },
  {
    id: 'contents.home',
    group: 'read',
    title: 'The featured list (20), the domestic picks (50, items required) and the announcement decode',
    endpoints: ['GET /contents', 'GET /app/config'],
    async run(ctx: ContractContext) {
      const featured = await ctx.repository.featured();
      ctx.check(featured.length <= PAGE, `the featured list holds ${featured.length} items for 20 asked`);
      const domestic = await ctx.repository.domestic();
      ctx.check(domestic.length <= 50, `the domestic picks hold ${domestic.length} items for 50 asked`);
      // The result is not needed: the call is the test, since an announcement that cannot be read
      // makes it throw.
      await ctx.repository.announcement();
      return `${featured.length} featured, ${domestic.length} domestic picks`;
    },
  },
  {
    id: 'contents.detail',
    group: 'read',
    title: 'The detail of a listed item decodes and is that item',
    endpoints: ['GET /contents/{id}'],
    async run(ctx: ContractContext) {
      let checked = 0;
      for (const [type] of CATALOGUE_TYPES) {
        const first = (await ctx.sample(type))[0];
        // An empty type is passed over and not counted. The rule is skipped only if all four types
        // are empty.
        if (first === undefined) continue;
        const detail = await ctx.repository.detail(first.id);
        ctx.check(detail.id === first.id, `the detail of item ${first.id} answers item ${detail.id}`);
        checked++;
      }
      if (checked === 0) throw new Skipped('the catalogue is empty');
    },
  },
  {
    id: 'contents.missing',
    group: 'read',
    title: 'An item that does not exist is refused with a message, not as a sign-in failure',
    endpoints: ['GET /contents/{id}', 'GET /chapters/{id}', 'GET /posts/{id}'],
    async run(ctx: ContractContext) {
      for (const path of ['/contents/987654321', '/chapters/987654321', '/posts/987654321']) {
        const refusal = await ctx.refusal('GET', path);
        // The test is that the status is not 401, because the app answers a 401 by renewing the
        // session and sending the request again, which cannot help with an item that is not there.
        ctx.check(
          refusal.status !== 401,
          `${path} answers 401, which makes the app renew the session and retry`,
          refusal.exchange,
        );
      }
    },
  },
  {
    id: 'locks.media',
    group: 'read',
    title:
      'Signed out, items that need VIP or coins are locked or previews, and locked items hand out no media',
    endpoints: ['GET /contents/{id}'],
    async run(ctx: ContractContext) {
      let checked = 0;
      // The details are read with the signed-out repository, so whatever plays here plays for
      // anyone.
      for (const type of ['video', 'short']) {
        for (const listed of (await ctx.sample(type)).slice(0, DETAILS_PER_TYPE)) {
          const item = await ctx.repository.detail(listed.id);
          const problem = mediaProblem(item);
          // The fallback text is never shown: problem is null only when the check passes.
          ctx.check(problem === null, problem ?? '');
          // An item for 30 coins must come back locked or as a preview. While a preview is pending
          // neither is demanded, in line with mediaProblem.
          if ((item.needVip || item.coins > 0) && !item.previewPending) {
            ctx.check(
              item.locked || item.isPreview,
              `item ${item.id} needs ${item.needVip ? 'VIP' : `${item.coins} coins`} but plays in full signed out`,
            );
          }
          checked++;
        }
      }
      if (checked === 0) throw new Skipped('no videos to check');
      return `${checked} details`;
    },
  },
  {
    id: 'locks.chapters',
    group: 'read',
    title: 'Signed out, locked chapters give no pages or text; open chapters decode',
    endpoints: ['GET /contents/{id}', 'GET /chapters/{id}'],
    async run(ctx: ContractContext) {
      let open = 0;
      let locked = 0;
      for (const type of ['comic', 'novel']) {
        for (const work of (await ctx.sample(type)).slice(0, WORKS_PER_TYPE)) {
          const detail = await ctx.repository.detail(work.id);
          for (const listed of detail.chapters.slice(0, CHAPTERS_PER_WORK)) {
            // A price or a locked work decides as well as the chapter's own flag. A chapter listed
            // as open but costing 5 coins is therefore expected to be locked, and so is a free
            // chapter of a locked work.
            const mustLock = listed.locked || listed.needVip || listed.coins > 0 || detail.locked;
            if (!mustLock) {
              // Reading through the repository also proves that the chapter decodes, because a
              // refusal or an unreadable answer throws and fails the rule.
              const chapter = await ctx.repository.chapter(listed.id);
              ctx.check(!chapter.locked, `chapter ${listed.id} is listed open but answers locked`);
              open++;
              continue;
            }
            // A locked chapter may be refused with a message, or answered as a locked record without content.
            const response = await ctx.http.send({
              method: 'GET',
              url: new URL(`${API}/chapters/${pathSegment(listed.id)}`, ctx.origin).toString(),
              headers: { Accept: 'application/json' },
            });
            let chapter: ChapterItem | undefined;
            try {
              // Decoding the raw response with the app's own decoder separates the two permitted
              // answers: a refusal arrives as an ApiException, a locked record as data to be
              // checked below.
              chapter = ctx.api._decode(response, (data) =>
                ChapterItem.fromJson(ctx.object(data, 'the chapter')),
              ).data;
            } catch (error) {
              // A refusal counts only if it has a message to show. One with a blank message, like
              // any other kind of error, is rethrown and fails the rule.
              if (error instanceof ApiException && error.message.trim() !== '') {
                locked++;
                continue;
              }
              throw error;
            }
            // The decoder may give no data at all, so this has to be settled before the fields of
            // the chapter are read.
            ctx.check(chapter !== undefined, `chapter ${listed.id} answers no data`);
            ctx.check(chapter.locked, `chapter ${listed.id} should be locked signed out but opens`);
            // Text, pictures and media address must all be empty, since the same check serves
            // comics and novels.
            ctx.check(
              chapter.body === '' && chapter.imageUrls.length === 0 && chapter.mediaUrl === null,
              `locked chapter ${listed.id} hands out its content`,
            );
            locked++;
          }
        }
      }
      if (open + locked === 0) throw new Skipped('no chapters to check');
      return `${open} open, ${locked} locked chapters`;
    },
  },
  {
    id: 'posts.read',
    group: 'read',
    title: 'The post list decodes, and a post carries title, body, pictures and comments of the right types',
    endpoints: ['GET /posts', 'GET /posts/{id}'],
    async run(ctx: ContractContext) {
      const posts = await ctx.repository.posts();
      // This test runs on an empty list too and passes; the rule then ends with a note instead of
      // a skip.
      const twice = duplicates(ids(posts));
      ctx.check(twice.length === 0, `post ${twice[0]} is listed twice`);
      const first = posts[0];
      if (first === undefined) return 'no posts';
      const post = ctx.object(await ctx.get(`/posts/${pathSegment(first.id)}`), 'the post');
      optionalType(ctx, post, 'title', 'string', 'the post');
      optionalType(ctx, post, 'body', 'string', 'the post');
      // The list of pictures may be missing or null, but a single address sent as plain text
      // fails.
      ctx.check(
        post.imageUrls === undefined || post.imageUrls === null || Array.isArray(post.imageUrls),
        `imageUrls is ${describe(post.imageUrls)}, not a list`,
      );
      rowsOf(post.comments).forEach((comment, index) => {
        optionalType(ctx, comment, 'body', 'string', `comment ${index + 1}`);
        optionalType(ctx, comment, 'createdAt', 'string', `comment ${index + 1}`);
      });
      return `${posts.length} posts`;
    },
  },
  {
    id: 'posts.commentPages',
    group: 'read',
    title:
      'Where a post detail pages its comments (hasMore), the comment pages serve them oldest first, each exactly once',
    endpoints: ['GET /posts', 'GET /posts/{id}', 'GET /posts/{id}/comments'],
    async run(ctx: ContractContext) {
      const posts = await ctx.repository.posts();
      // The list is copied first because sort reorders an array in place. The post with the
      // highest comment count gives the longest walk, and an empty list gives undefined.
      const busiest = [...posts].sort((a, b) => b.commentCount - a.commentCount)[0];
      if (busiest === undefined) throw new Skipped('no posts');
      const path = `/posts/${pathSegment(busiest.id)}`;
      const detail = ctx.object(await ctx.get(path), 'the post');
      // The presence of hasMore is what tells a paging server from one that sends all comments
      // with the post, so the page checks must wait until this is known.
      if (detail.hasMore === undefined) throw new Skipped('the post detail carries all its comments at once');
      const firstPage = commentPageOf(ctx, detail, 'the post detail');
      // One comment a page, from the start, so that even a post with few comments is walked page by page.
      const walked: string[] = [];
      let after: string | null = null;
      // The loop has no condition of its own and ends at a page without a cursor. The limit stops
      // a server whose cursor keeps changing without reaching an end.
      for (let pages = 0; ; pages++) {
        ctx.check(pages <= COMMENT_WALK_LIMIT, `the comment pages of post ${busiest.id} never end`);
        const query: Record<string, string> = { limit: '1' };
        // The first request carries no cursor and so starts at the beginning; later ones carry the
        // cursor of the page before.
        if (after !== null) query.after = after;
        const page = commentPageOf(
          ctx,
          ctx.object(await ctx.get(`${path}/comments`, query), 'a comment page'),
          'a comment page',
        );
        // An empty page passes, as a post without comments has nothing to put on its first page.
        ctx.check(page.ids.length <= 1, `a page asked for one comment holds ${page.ids.length}`);
        for (const id of page.ids) {
          ctx.check(!walked.includes(id), `comment ${id} of post ${busiest.id} comes twice`);
          walked.push(id);
        }
        if (page.after === null) break;
        // A cursor that stands still is caught here at once. One that runs in a longer circle
        // brings comments back and is caught by the test for repeats above.
        ctx.check(page.after !== after, `the comment cursor of post ${busiest.id} does not move`);
        after = page.after;
      }
      // The detail must show the beginning of the walk in the same order: c1, c2 against c1, c2,
      // c3 passes, c2, c1 does not. If the detail holds more comments than the walk found, the
      // extra ones meet undefined and fail.
      ctx.check(
        firstPage.ids.every((id, index) => walked[index] === id),
        `the detail's comments of post ${busiest.id} are not the first ones of its pages`,
      );
      // Together with the test for repeats, this equality shows that no comment was left out: a
      // count of 7 needs 7 different ids.
      ctx.check(
        walked.length === busiest.commentCount,
        `post ${busiest.id} counts ${busiest.commentCount} comments, its pages hold ${walked.length}`,
      );
      return `${walked.length} comments of post ${busiest.id}, one page each`;
    },
  },
  {
    id: 'products.read',
    group: 'read',
    title: 'Products are a list with id, type, name and an integer price; VIP plans say their length',
    endpoints: ['GET /products'],
    async run(ctx: ContractContext) {
      // The data is itself the list of products here, not an object with an items field as in
      // /contents.
      const products = rowsOf(await ctx.get('/products'));
      for (const product of products) {
        const name = `product ${describe(product.id)}`;
        ctx.check(typeof product.id === 'string' && product.id !== '', `${name} has no string id`);
        ctx.check(typeof product.type === 'string', `${name} has no type`);
        ctx.check(typeof product.name === 'string', `${name} has no name`);
        const price = product.priceCents;
        // The price may come as a number or as text made of digits: 1999 and "1999" pass, while
        // 19.99, "19.99" and an empty text do not.
        ctx.check(
          (typeof price === 'number' && Number.isInteger(price)) ||
            (typeof price === 'string' && /^\d+$/.test(price)),
          `${name} has the price ${describe(price)}, not a whole number of cents`,
        );
        // A VIP plan has to say how long it lasts, either with vipPermanent set to exactly true or
        // with a numeric vipDays. Other product types are not asked for this.
        if (product.type === 'vip') {
          ctx.check(
            product.vipPermanent === true || typeof product.vipDays === 'number',
            `VIP plan ${describe(product.id)} is neither permanent nor a number of days`,
          );
        }
      }
      const plans = products.filter((product) => product.type === 'vip').length;
      return `${products.length} products, ${plans} VIP plans`;
    },
  },
  {
    id: 'auth.signedOut',
    group: 'read',
    title: 'Personal reads without a token are refused with 401 and a message',
    endpoints: [
      'GET /me',
      'GET /likes',
      'GET /favorites',
      'GET /history',
      'GET /reactions/{id}',
      'GET /favorites/{type}/{id}',
      'GET /support/messages',
      'GET /support/unread',
    ],
    async run(ctx: ContractContext) {
      // Two of the paths name a single item, so a sampled id is encoded once here and used for
      // both.
      const id = pathSegment(await ctx.sampleId());
      const paths = [
        '/me',
        '/likes?page=1&pageSize=20',
        '/favorites?page=1&pageSize=20',
        '/history?page=1&pageSize=20',
        `/reactions/${id}`,
        `/favorites/content/${id}`,
        '/support/messages',
        '/support/unread',
      ];
      // The queries are written into the paths because the path is all that is passed to the
      // request besides its method.
      for (const path of paths) {
        const refusal = await ctx.refusal('GET', path);
        ctx.check(
          refusal.status === 401,
          `GET ${path} without a token answers ${refusal.status}, not 401`,
          refusal.exchange,
        );
      }
      return `${paths.length} reads refused`;
    },
  },
  {
    id: 'auth.forgedToken',
    group: 'read',
    title: 'A forged or unsigned access token is refused with 401',
    endpoints: ['GET /me', 'GET /likes'],
    async run(ctx: ContractContext) {
      // Both tokens are tried on both paths, four requests in all. The tokens are built from the
      // context's clock when the rule runs, so their hour of validity starts then.
      for (const [what, token] of forgedTokens(ctx.now())) {
        for (const path of ['/me', '/likes?page=1&pageSize=20']) {
          const refusal = await ctx.refusal('GET', path, { token });
          ctx.check(
            refusal.status === 401,
            `GET ${path} with ${what} answers ${refusal.status}, not 401`,
            refusal.exchange,
          );
        }
      }
    },
  },
];
