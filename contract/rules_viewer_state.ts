// The optional viewer state of listed items: what the app lays over a list it read without a token.
import { rowsOf } from '../src/core/app_data';
import { ApiException } from '../src/core/api_client';
import type { JsonObject, JsonValue } from '../src/core/json';
import { describe, Skipped, type ContractContext, type Rule } from './suite';

/**
 * A missing or null flag counts as false when these are compared, so an answer that leaves out
 * `locked` agrees with a row that says `locked: false`.
 */
const PER_VIEWER = ['locked', 'isPreview', 'previewPending'] as const;

/** A media address without its query: a signed one carries an expiry of its own each time it is made. */
function mediaPath(value: JsonValue | undefined): string | null {
  // A missing address becomes null, so two items that both lack one compare as equal.
  if (typeof value !== 'string') return null;
  const query = value.indexOf('?');
  // `/a.mp4?e=1` and `/a.mp4?e=2` both become `/a.mp4`.
  return query < 0 ? value : value.slice(0, query);
}

async function viewerState(ctx: ContractContext, ids: string): Promise<JsonValue | undefined> {
  try {
    // The `await` is needed here: returning the bare promise would let a rejection pass by the
    // catch below.
    return await ctx.get('/contents/viewer-state', { ids }, true);
  } catch (error) {
    // A 404 alone means the optional endpoint is absent and skips the rule; other errors go on and
    // fail it.
    if (error instanceof ApiException && error.statusCode === 404)
      throw new Skipped('the server has no viewer state; the app reads its first lists again with the token');
    throw error;
  }
}

export const viewerStateRules: readonly Rule[] = [
  {
    id: 'viewerState.overList',
    group: 'write',
    title:
      'Where the server gives the viewer state of listed items (optional), it is what the signed list gives the same viewer, and it needs a token',
    endpoints: ['GET /contents/viewer-state', 'GET /contents'],
    async run(ctx: ContractContext) {
      ctx.requireSession();
      const list = ctx.object(
        await ctx.get('/contents', { featured: 'true', pageSize: '20' }, true),
        'the signed featured list',
      );
      const rows = rowsOf(list.items);
      if (rows.length === 0) throw new Skipped('the featured list is empty');
      const ids = rows.map((row) => String(row.id));
      const answer = ctx.object(await viewerState(ctx, ids.join(',')), '/contents/viewer-state');
      // Keyed by the id as text, so a numeric 7 in one answer finds "7" in the other. Were an id
      // repeated, its last item would win.
      const byId = new Map<string, JsonObject>(rowsOf(answer.items).map((item) => [String(item.id), item]));
      for (const row of rows) {
        const own = byId.get(String(row.id));
        // The check also narrows `own`, which the comparisons below read as defined.
        ctx.check(own !== undefined, `/contents/viewer-state leaves out the listed item ${describe(row.id)}`);
        for (const key of PER_VIEWER)
          ctx.check(
            (own[key] ?? false) === (row[key] ?? false),
            `item ${describe(row.id)}: ${key} is ${describe(own[key])} there but ${describe(row[key])} in the list`,
          );
        ctx.check(
          mediaPath(own.mediaUrl) === mediaPath(row.mediaUrl),
          `item ${describe(row.id)}: mediaUrl ${describe(own.mediaUrl)} there but ${describe(row.mediaUrl)} in the list`,
        );
      }
      // One id is enough to see whether a token is demanded, and the empty-list skip above
      // guarantees that `ids[0]` exists.
      const refusal = await ctx.refusal('GET', `/contents/viewer-state?ids=${encodeURIComponent(ids[0])}`);
      ctx.check(
        refusal.status === 401,
        `the viewer state without a token answers ${refusal.status}, not 401`,
        refusal.exchange,
      );
      return `${rows.length} featured items, each as the signed list gives it`;
    },
  },
];
