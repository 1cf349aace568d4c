// The optional follows (追更) of serial works: serial facts in list and detail answers, the follow switch,
// the page of followed works with its counts, and the reading record a chapter leaves. A server without
// them passes with these rules skipped; the app then hides 追更 and 我的书架.
import { ApiException } from '../src/core/api_client';
import { rowsOf } from '../src/core/app_data';
import { isJsonObject, type JsonObject, type JsonValue } from '../src/core/json';
import { pathSegment } from '../src/core/path_segment';
import { ContentItem, ContentKind } from '../src/models/content_models';
import { serialFactsOf } from '../src/models/serial_facts';
import { describe, Skipped, type ContractContext, type Rule } from './suite';

/**
 * The catalogue, follows and history requests all ask for this many rows, and the follows rule
 * also holds the answer to it.
 */
const PAGE = 20;

/** A GET whose 404 means the server has no such endpoint: the rule is skipped, as the app hides the feature. */
async function optionalGet(
  ctx: ContractContext,
  path: string,
  query: Record<string, string> | undefined,
  what: string,
): Promise<JsonValue | undefined> {
  try {
    // The await has to stay: returning the bare promise would let its rejection pass by the catch
    // below, and a 404 would fail the rule instead of skipping it.
    return await ctx.get(path, query, true);
  } catch (error) {
    // Just a 404 becomes a skip. Any other error is rethrown, so a broken endpoint is not mistaken
    // for an absent one.
    if (error instanceof ApiException && error.statusCode === 404)
      throw new Skipped(`the server has no ${what}; the app leaves 追更 and 我的书架 out`);
    throw error;
  }
}

/**
 * Zero and whole numbers up to the safe integer limit pass: 0 and 12 are counts, while -1, 1.5,
 * "3" and undefined are not.
 */
const isCount = (value: JsonValue | undefined) =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/** A serial fact the server sends must be one the app can read: a wrong one would silently vanish. */
function checkFacts(ctx: ContractContext, json: JsonObject, where: string): boolean {
  // The result is null when no fact could be read, which is why the checks below use optional
  // chaining: no facts at all and one unreadable fact fail alike.
  const facts = serialFactsOf(json);
  // A fact is checked only when its key was sent, since leaving it out is allowed. A key sent as
  // null counts as sent and is checked too.
  if (json.serialState !== undefined)
    ctx.check(
      facts?.state != null,
      `${where}: serialState ${describe(json.serialState)} is not ongoing or finished`,
    );
  if (json.latestChapter !== undefined)
    ctx.check(
      facts?.latest != null,
      `${where}: latestChapter ${describe(json.latestChapter)} has no whole chapter number from 1`,
    );
  // The catalogue rule filters rows by this answer; the other callers need only the checks made
  // above.
  return facts !== null;
}

/** The first comic of the catalogue with a chapter the signed-in user may open. */
async function openComic(ctx: ContractContext): Promise<{ work: ContentItem; chapterId: string }> {
  // Details are read one after another and the search stops at the first fit. A locked work is
  // passed over whole, even if one of its chapters is marked open.
  for (const item of await ctx.sample('comic')) {
    const work = await ctx.authedRepository.detail(item.id);
    const chapter = work.locked ? undefined : work.chapters.find((candidate) => !candidate.locked);
    if (chapter !== undefined) return { work, chapterId: chapter.id };
  }
  throw new Skipped('the catalogue has no comic with an open chapter to follow');
}

export const followRules: readonly Rule[] = [
  {
    id: 'follows.serialFacts',
    group: 'read',
    title:
      'Where comics tell their serial state and latest chapter (optional), the app can read them, and the detail agrees with its chapter list',
    endpoints: ['GET /contents', 'GET /contents/{id}'],
    async run(ctx: ContractContext) {
      const data = ctx.object(
        await ctx.get('/contents', { type: 'comic', page: '1', pageSize: String(PAGE) }),
        '/contents',
      );
      // The filter does two jobs: it checks the facts of each row and keeps the rows that tell
      // some.
      const told = rowsOf(data.items).filter((row) =>
        checkFacts(ctx, row, `comic ${describe(row.id)} of /contents`),
      );
      if (told.length === 0)
        throw new Skipped('no comic of the catalogue tells a serial state or latest chapter');
      const first = told[0];
      const detail = ctx.object(await ctx.get(`/contents/${pathSegment(String(first.id))}`), 'the detail');
      checkFacts(ctx, detail, `the detail of ${describe(first.id)}`);
      // No facts and facts without a latest chapter both become null here, so the comparison below
      // runs only when there is a number to compare.
      const latest = serialFactsOf(detail)?.latest ?? null;
      const item = ContentItem.fromJson(detail);
      // A locked comic is left out of the comparison. For an open one the latest number must equal
      // the length of the list: latest number 12 needs 12 listed chapters.
      if (latest !== null && item.kind === ContentKind.comic && !item.locked) {
        ctx.check(
          latest.number === item.chapters.length,
          `the detail of ${describe(first.id)} lists ${item.chapters.length} chapters but its latest is number ${latest.number}`,
        );
      }
      return `${told.length} of ${rowsOf(data.items).length} comics tell their serial facts`;
    },
  },
  {
    id: 'follows.shelf',
    group: 'write',
    title:
      'Where the server keeps follows (optional): a follow switches on and off, the followed work is listed with a count of new chapters and the page with a count of updated works, and opening it clears its count',
    endpoints: ['GET /follows/{id}', 'POST /follows/{id}', 'GET /follows', 'POST /follows/{id}/seen'],
    async run(ctx: ContractContext) {
      ctx.requireSession();
      const { work } = await openComic(ctx);
      const path = `/follows/${pathSegment(work.id)}`;
      // The probe is a read and comes before the first write, so a server without follows is
      // skipped with nothing changed.
      const before = ctx.object(await optionalGet(ctx, path, undefined, 'follows'), path);
      ctx.check(typeof before.active === 'boolean', `${path}: active is ${describe(before.active)}`);
      // Remembers whether the rule itself switches the follow on. A work the user already followed
      // is neither posted again nor unfollowed at the end.
      const switched = before.active !== true;
      if (switched) {
        const on = ctx.object(await ctx.post(path, { active: true }), path);
        ctx.check(on.active === true, `following ${work.id} answers active ${describe(on.active)}`);
      }
      // The checks from here to the finally may throw, and the follow added above must still be
      // taken back.
      try {
        const page = ctx.object(
          await ctx.get('/follows', { page: '1', pageSize: String(PAGE) }, true),
          '/follows',
        );
        ctx.check(typeof page.hasMore === 'boolean', `/follows: hasMore is ${describe(page.hasMore)}`);
        ctx.check(isCount(page.updates), `/follows: updates is ${describe(page.updates)}, not a count`);
        const rows = rowsOf(page.items);
        ctx.check(rows.length <= PAGE, `/follows answers ${rows.length} rows for a page of ${PAGE}`);
        for (const row of rows) {
          ctx.check(
            isCount(row.newCount),
            `/follows: newCount of ${describe(row.resourceId)} is ${describe(row.newCount)}`,
          );
          checkFacts(ctx, row, `/follows row ${describe(row.resourceId)}`);
        }
        // When hasMore is true the work may stand on a later page, so its absence from the first
        // one proves nothing. When hasMore is false the first page is the whole list and has to
        // hold it.
        if (!page.hasMore || rows.some((row) => row.resourceId === work.id))
          ctx.check(
            rows.some((row) => row.resourceId === work.id),
            `${work.id} was followed but /follows does not list it`,
          );
        // Sent after the listing was checked, because it resets the count of new chapters for this
        // work.
        const seen = ctx.object(await ctx.post(`${path}/seen`, {}), `${path}/seen`);
        ctx.check(
          seen.newCount === 0,
          `after opening ${work.id} its newCount is ${describe(seen.newCount)}, not 0`,
        );
        const refusal = await ctx.refusal('GET', '/follows');
        ctx.check(
          refusal.status === 401,
          `listing follows without a token answers ${refusal.status}, not 401`,
          refusal.exchange,
        );
      } finally {
        // Runs after success and failure alike, but only if the rule made the follow; otherwise
        // the user would lose one of their own.
        if (switched) await ctx.post(path, { active: false });
      }
      return `${work.id} ${switched ? 'followed and unfollowed again' : 'was followed already'}`;
    },
  },
  {
    id: 'follows.readingRecord',
    group: 'write',
    title:
      "Where the server keeps reading records (optional): a read chapter puts its work at the top of /history with the chapter's number",
    endpoints: ['POST /chapters/{id}/history', 'GET /history'],
    async run(ctx: ContractContext) {
      ctx.requireSession();
      const { work, chapterId } = await openComic(ctx);
      // Here the write itself is the probe. The chapter id comes from a detail just read, so a 404
      // is taken to mean that the endpoint is absent.
      try {
        await ctx.post(`/chapters/${pathSegment(chapterId)}/history`, {});
      } catch (error) {
        if (error instanceof ApiException && error.statusCode === 404)
          throw new Skipped('the server has no reading records; "观看历史" lists videos only');
        throw error;
      }
      // Noted only once the post has gone through, so a skipped run reports no leftover record.
      ctx.created.push(
        `a reading record of chapter ${chapterId} in the history (kept: the API can only clear all history)`,
      );
      const history = ctx.object(
        await ctx.get('/history', { page: '1', pageSize: String(PAGE) }, true),
        '/history',
      );
      // An empty history gives undefined here. The check below turns that into null, which is no
      // JSON object, so the rule fails with its message instead of throwing on a property read.
      const row = rowsOf(history.items)[0] as JsonObject | undefined;
      ctx.check(
        isJsonObject(row ?? null) && row?.resourceId === work.id,
        `/history does not start with ${work.id}`,
      );
      // Chapters are numbered from 1 by their place in the list: index 0 gives 1 and index 4 gives
      // 5. The id was taken from this same list, so the search cannot miss and yield 0.
      const number = work.chapters.findIndex((chapter) => chapter.id === chapterId) + 1;
      ctx.check(
        row.chapterNumber === number,
        `/history reads chapter number ${describe(row.chapterNumber)} for chapter ${chapterId}, not ${number}`,
      );
      return `${work.id} read to chapter ${number}`;
    },
  },
];
