/*
 * Tests that media opens to those who may play it and that a paid address works only with its
 * exact query. The rule first loads an open clip signed out, then searches details read with the
 * session for one open paid address. That address is requested as given, before the two altered
 * forms, so a 403 for those can be laid to the query and not to a file that never opened.
 */
import type { ChapterItem, ContentItem } from '../src/models/content_models';
import type { Exchange } from './http';
import { Skipped, type ContractContext, type Rule } from './suite';

/** Details looked at for an open paid video. */
const DETAILS = 12;
/**
 * Both ends of a byte range are included, so 0-99 asks for 100 bytes.
 */
const RANGE = { Range: 'bytes=0-99' };

const isPaid = (item: { needVip: boolean; coins: number }) => item.needVip || item.coins > 0;
/**
 * 206 is the answer to a range, 200 that of a server which ignores ranges and sends the whole
 * file. A null status counts as not opened.
 */
const opens = (status: number | null) => status === 200 || status === 206;

/** The full media address of an open paid video or episode of `item`, or null. */
function paidAddress(item: ContentItem): { address: string; what: string } | null {
  // The item's own video is preferred. A locked item, a preview or a missing address falls through
  // to the episodes.
  if (isPaid(item) && !item.locked && !item.isPreview && item.mediaUrl !== null)
    return { address: item.mediaUrl, what: `item ${item.id}` };
  // An episode is paid through its own price or that of its work, so one with 0 coins inside a VIP
  // item qualifies.
  const episode = item.chapters.find(
    (chapter: ChapterItem) =>
      !chapter.locked && chapter.mediaUrl !== null && (isPaid(chapter) || isPaid(item)),
  );
  return episode === undefined
    ? null
    : { address: episode.mediaUrl!, what: `episode ${episode.id} of item ${item.id}` };
}

/** The first 100 bytes of a media address, as the player asks for them; its status and the exchange. */
async function fetchStart(
  ctx: ContractContext,
  url: string,
): Promise<{ status: number | null; exchange: Exchange }> {
  const response = await ctx.http.send({ method: 'GET', url, headers: { ...RANGE } });
  return { status: response.status, exchange: ctx.http.last as Exchange };
}

/** The address with the last character of its query changed. */
function changedSignature(address: URL): string {
  const changed = new URL(address.href);
  const last = changed.search.slice(-1);
  // Replaces one character and keeps the length: a query ending in "x9" ends in "xA", and one
  // ending in "xA" ends in "xB". The query must not be empty, which the rule makes sure of before
  // calling.
  changed.search = `${changed.search.slice(0, -1)}${last === 'A' ? 'B' : 'A'}`;
  return changed.href;
}

export const mediaRules: readonly Rule[] = [
  {
    id: 'media.signed',
    group: 'write',
    title:
      'Where the server signs paid media (optional): an open paid video opens under its address with byte ranges, the same file without the address’s query or with it changed answers 403; free and preview clips open to anyone',
    endpoints: ['GET /contents/{id}'],
    async run(ctx: ContractContext) {
      ctx.requireSession();
      const notes: string[] = [];
      const free = (await ctx.sample('video')).find((item) => !item.locked && item.mediaUrl !== null);
      if (free !== undefined) {
        const open = await fetchStart(ctx, free.mediaUrl!);
        ctx.check(
          opens(open.status),
          `the ${free.isPreview ? 'preview' : 'free'} clip of item ${free.id} answers ${open.status} signed out`,
          open.exchange,
        );
        notes.push(`the ${free.isPreview ? 'preview' : 'free'} clip of item ${free.id} opens to anyone`);
      }
      let found: { address: string; what: string } | null = null;
      // Details are fetched one by one, at most 12, and the loop ends at the first paid address.
      for (const listed of (await ctx.sample('video')).slice(0, DETAILS)) {
        found = paidAddress(await ctx.authedRepository.detail(listed.id));
        if (found !== null) break;
      }
      if (found === null) {
        notes.push('no paid video is open to this user, so no signed address was tried');
        return notes.join('; ');
      }
      const address = new URL(found.address);
      if (address.search === '')
        throw new Skipped(`the server gives ${found.what} under a plain address, unsigned`);
      const signed = await fetchStart(ctx, address.href);
      ctx.check(
        opens(signed.status),
        `${found.what} answers ${signed.status} under its own address`,
        signed.exchange,
      );
      // A second URL object is made because clearing the query on the first would leave
      // changedSignature nothing to change.
      const bare = new URL(address.href);
      bare.search = '';
      for (const [how, url] of [
        ['without its query', bare.href],
        ['with its query changed', changedSignature(address)],
      ] as const) {
        const refused = await fetchStart(ctx, url);
        ctx.check(
          refused.status === 403,
          `the file of ${found.what} ${how} answers ${refused.status}, not 403`,
          refused.exchange,
        );
      }
      notes.push(`${found.what} opens under its signed address; without it or changed: 403`);
      return notes.join('; ');
    },
  },
];
