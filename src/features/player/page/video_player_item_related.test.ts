/*
 * Checks when the page offers related videos and what it puts in the list. A fake repository
 * records every catalogue request, and the kit's player is fed positions by hand to imitate a
 * video looping. The order matters: the page must have loaded its detail and started its player
 * before loops() can report anything. Refused cases are checked on both sides, with no catalogue
 * request made and nothing visible.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { CatalogOptions } from '../../../core/content_repository';
import { ChapterItem, ContentItem, ContentKind } from '../../../models/content_models';
import { screenTestKit, settle, type ScreenTestKit } from '../../../shared/testing/screen_test_kit';
import { __VideoPlayerItemState, type PlayerItemRepository } from './video_player_item_state';

let kit: ScreenTestKit;

beforeEach(() => {
  kit = screenTestKit();
});

const video = (id: string, fields: ConstructorParameters<typeof ContentItem>[0] = {}) =>
  new ContentItem({
    id,
    title: `片${id}`,
    kind: ContentKind.video,
    categoryId: 'c1',
    mediaUrl: `https://media.test/${id}.mp4`,
    ...fields,
  });

/**
 * At 600 seconds it is well over the 120 seconds that a later case shows to be too short for
 * suggestions.
 */
const opened = video('v1', { tags: ['海'], duration: 600 });

/** A catalogue of eight videos of the same category (the opened one among them) and one of another. */
function repository(
  detail: ContentItem,
  catalogue: ContentItem[] | Error,
): PlayerItemRepository & {
  asked: string[];
} {
  const asked: string[] = [];
  return {
    asked,
    detail: () => Promise.resolve(detail),
    catalog: (type: string, options: CatalogOptions = {}) => {
      // Records the type and category of each request; one without a category leaves the part
      // after the slash empty, as in "video/".
      asked.push(`${type}/${options.categoryId ?? ''}`);
      return catalogue instanceof Error ? Promise.reject(catalogue) : Promise.resolve(catalogue);
    },
  };
}

const catalogue = [
  opened,
  ...Array.from({ length: 7 }, (_, i) => video(`r${i + 1}`)),
  video('x', { categoryId: 'c2' }),
];

async function page(repo: PlayerItemRepository) {
  const s = new __VideoPlayerItemState(kit.services, kit.navigator, {
    active: true,
    title: '',
    description: '',
    contentId: 'v1',
    repository: repo,
  });
  s.attach(null);
  await settle();
  await settle();
  return s;
}

/** The looping player comes round from its end to its start. */
async function loops() {
  const player = kit.players.last!;
  // A looping player reports no end, so the page has to notice the jump: 11.6 of 12 seconds, then
  // 0.1.
  player.emit({ duration: 12, position: 11.6, playing: true });
  player.emit({ position: 0.1 });
  await settle();
  await settle();
}

describe('"相关推荐" at the end of a video that is not a series', () => {
  it('asks nothing until the video comes round, then shows up to six of its category, never itself', async () => {
    const repo = repository(opened, catalogue);
    const s = await page(repo);
    // Halfway through, at 6 of 12 seconds, is not a round and must trigger no request.
    kit.players.last!.emit({ duration: 12, position: 6, playing: true });
    await settle();
    expect(repo.asked).toEqual([]);
    expect(s.related.visible).toBe(false);

    await loops();
    // Of the nine entries, v1 is the open video and x has another category. That leaves r1 to r7,
    // and the limit of six drops r7.
    expect(s.related.items.map((item) => item.id)).toEqual(['r1', 'r2', 'r3', 'r4', 'r5', 'r6']);
    expect(s.related.visible).toBe(true);
    // Once per page: the next round asks again for nothing.
    await loops();
    expect(repo.asked).toEqual(['video/c1', 'video/']);

    s.related.dismiss();
    expect(s.related.visible).toBe(false);
  });

  it('opens a related video with playback held, and plays on when it closes', async () => {
    const s = await page(repository(opened, catalogue));
    await loops();
    const player = kit.players.last!;
    // Not awaited here, because the promise ends only once the opened screen closes.
    const opening = s.related.open(s.related.items[0]);
    await settle();
    expect(kit.navigator.opened.at(-1)).toMatchObject({ screen: 'video', id: 'r1' });
    expect(s.held).toBe(true);
    await kit.navigator.closeTop();
    await opening;
    expect(s.held).toBe(false);
    expect(player.calls.at(-1)).toBe('play');
  });

  // In the first case the catalogue holds only the open video, so nothing is left after it is
  // excluded. A failing or absent catalogue must end the same way, without an error.
  it.each([
    ['nothing related answers', repository(opened, [opened])],
    ['the catalogue fails', repository(opened, new Error('offline'))],
    ['there is no catalogue', { detail: () => Promise.resolve(opened) }],
  ])('hides when %s', async (_, repo) => {
    const s = await page(repo);
    await loops();
    expect(s.related.visible).toBe(false);
  });

  it.each([
    ['an 8-second short', video('v1', { kind: ContentKind.shortVideo, duration: 8 })],
    ['a video of two minutes or less', video('v1', { duration: 120 })],
  ])('never for %s, which loops on with nothing over it', async (_, detail) => {
    // The catalogue has plenty to offer, so only the detail's kind or length can explain the
    // silence.
    const repo = repository(detail, catalogue);
    const s = await page(repo);
    await loops();
    expect(repo.asked).toEqual([]);
    expect(s.related.visible).toBe(false);
  });

  it('never for a series, whose end leads to its next episode', async () => {
    const series = video('v1', {
      chapters: [
        new ChapterItem({ id: 'e1', mediaUrl: 'https://media.test/e1.mp4' }),
        new ChapterItem({ id: 'e2', mediaUrl: 'https://media.test/e2.mp4' }),
      ],
    });
    const repo = repository(series, catalogue);
    const s = await page(repo);
    // An episode reports a real end instead of coming round, and that must not count as a finished
    // loop.
    kit.players.last!.emit({ duration: 12, position: 12, ended: true });
    await settle();
    expect(repo.asked).toEqual([]);
    expect(s.related.visible).toBe(false);
  });
});
