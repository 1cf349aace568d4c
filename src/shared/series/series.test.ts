/*
 * Fixes the rules that make a video's chapters into a numbered series, and the texts built from
 * them. Chapters are turned into episodes by `episodesOf`, and the lookups by id and for the next
 * episode then work on that list, so a chapter left out there cannot be found later.
 */
import { ChapterItem, ContentItem, ContentKind } from '../../models/content_models';
import {
  episodeById,
  episodeLockText,
  episodeTitle,
  episodesOf,
  isSeries,
  nextEpisode,
  rowIsSeries,
  continueText,
  watchedUpToText,
} from './series';

/**
 * The three builders make the chapter shapes the rules tell apart: one with media, one locked
 * without a media address, and one with text alone.
 */
const withMedia = (id: string) => new ChapterItem({ id, title: `t${id}`, mediaUrl: `/media/${id}.mp4` });
const lockedEpisode = (id: string, fields: { coins?: number; needVip?: boolean } = {}) =>
  new ChapterItem({ id, title: `t${id}`, locked: true, ...fields });
const text = (id: string) => new ChapterItem({ id, title: `t${id}`, body: '……' });

describe('which chapters are episodes', () => {
  // The last column lists the chapter ids expected as episodes. A locked chapter counts beside one
  // with media, but not when no chapter has any: locked 1 and text 2 give no episodes at all.
  it.each<[string, ContentKind, ChapterItem[], string[]]>([
    ['a video with media chapters', ContentKind.video, [withMedia('1'), withMedia('2')], ['1', '2']],
    ['locked ones among them', ContentKind.video, [withMedia('1'), lockedEpisode('2')], ['1', '2']],
    ['text chapters left out', ContentKind.video, [withMedia('1'), text('2'), withMedia('3')], ['1', '3']],
    ['no chapter with media', ContentKind.video, [lockedEpisode('1'), text('2')], []],
    ['a novel with a reading to play', ContentKind.novel, [withMedia('1')], []],
    ['a short video', ContentKind.shortVideo, [withMedia('1')], []],
    ['a video without chapters', ContentKind.video, [], []],
  ])('%s', (_, kind, chapters, ids) => {
    const item = new ContentItem({ id: 's', kind, chapters });
    const episodes = episodesOf(item);
    expect(episodes.map((e) => e.chapter.id)).toEqual(ids);
    // Numbers run over the episodes and not the chapters: with text chapter 2 left out, chapter 3
    // becomes episode 2.
    expect(episodes.map((e) => e.number)).toEqual(ids.map((_, i) => i + 1));
    expect(isSeries(item)).toBe(ids.length > 0);
  });

  // These rows carry no chapters, so the answer has to come from `episodeCount`, and the kind
  // still has to be video.
  it('counts a row as a series only when a video row says it has episodes', () => {
    expect(rowIsSeries(new ContentItem({ kind: ContentKind.video, episodeCount: 5 }))).toBe(true);
    expect(rowIsSeries(new ContentItem({ kind: ContentKind.video }))).toBe(false);
    expect(rowIsSeries(new ContentItem({ kind: ContentKind.comic, episodeCount: 5 }))).toBe(false);
  });
});

describe('the next episode', () => {
  // The text chapter sits between two episodes, so stepping from a to b must pass over it. The
  // numbers come out as a 1, b 2 and c 3.
  const episodes = episodesOf(
    new ContentItem({
      kind: ContentKind.video,
      chapters: [withMedia('a'), text('x'), withMedia('b'), lockedEpisode('c')],
    }),
  );

  // A locked episode is still the next one, as b leads to c. The last episode has no successor,
  // and x has none either, since it is a chapter but not an episode.
  it.each([
    ['a', 'b'],
    ['b', 'c'],
    ['c', undefined],
    ['x', undefined],
    ['unknown', undefined],
  ])('after %s is %s', (id, next) => {
    expect(nextEpisode(episodes, id)?.chapter.id).toBe(next);
  });

  it('finds an episode by id with its number', () => {
    expect(episodeById(episodes, 'c')?.number).toBe(3);
    expect(episodeById(episodes, 'x')).toBeUndefined();
  });
});

describe('texts', () => {
  // VIP wins over a price when both are set, and a locked chapter with neither still gets a mark.
  // Null means no mark is drawn.
  it.each([
    [lockedEpisode('1', { coins: 20 }), '20金币'],
    [lockedEpisode('1', { needVip: true }), 'VIP'],
    [lockedEpisode('1', { needVip: true, coins: 15 }), 'VIP'],
    [lockedEpisode('1'), '未解锁'],
    [withMedia('1'), null],
  ])('a chip is marked %#', (chapter, mark) => {
    expect(episodeLockText(chapter)).toBe(mark);
  });

  it('reads the resume and history lines', () => {
    expect(continueText(4)).toBe('继续观看：第4集');
    expect(watchedUpToText(4)).toBe('看到第4集');
  });

  // The label is not doubled when the title already begins with it. "第30集" starts with the same
  // characters as "第3集" but is not that label, so it is kept whole behind it; a title of spaces
  // leaves the label alone.
  it.each([
    ['雾中来信', '第3集 雾中来信'],
    ['第3集 雾中来信', '第3集 雾中来信'],
    ['  ', '第3集'],
    ['第30集 番外', '第3集 第30集 番外'],
  ])('titles the episode from %j', (title, shown) => {
    expect(episodeTitle({ chapter: new ChapterItem({ id: 'c', title }), number: 3 })).toBe(shown);
  });
});
