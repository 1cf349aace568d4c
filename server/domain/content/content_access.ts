import type { Db } from '../../store/db';
import { coverPath, mediaPath, pagePath, type UrlOf } from './urls';

export type Kind = 'video' | 'shortVideo' | 'comic' | 'novel';

/** The catalogue's type text of a kind ("short" for short videos). */
export function typeOfKind(kind: string): string {
  return kind === 'shortVideo' ? 'short' : kind;
}

export function kindOfType(type: string): Kind {
  if (type === 'short' || type === 'shortVideo') return 'shortVideo';
  return type as Kind;
}

const isVideoKind = (kind: string) => kind === 'video' || kind === 'shortVideo';

export interface ContentRow {
  id: number;
  kind: Kind;
  title: string;
  subtitle: string;
  description: string;
  category_id: string | null;
  tags: string;
  duration: number | null;
  view_count: number;
  need_vip: number;
  coins: number;
  media_path: string | null;
  preview_path: string | null;
  preview_state: 'none' | 'pending' | 'ready';
  published: number;
  /** Published chapters with media of a video: its episodes. Only list queries read it. */
  episode_count?: number;
}

export interface ChapterRow {
  id: number;
  content_id: number;
  title: string;
  sort: number;
  body: string;
  page_count: number;
  media_path: string | null;
  need_vip: number;
  coins: number;
  published: number;
}

export const CONTENT_COLUMNS =
  'c.id, c.kind, c.title, c.subtitle, c.description, c.category_id, c.tags, c.duration, c.view_count, c.need_vip, c.coins, c.media_path, c.preview_path, c.preview_state, c.published';

/** A list row's count of episodes: the published chapters with media of a video. */
export const EPISODE_COUNT_COLUMN = `(SELECT COUNT(*) FROM chapters ch WHERE ch.content_id = c.id AND ch.published = 1
  AND ch.media_path IS NOT NULL AND c.kind = 'video') AS episode_count`;

/** Who is looking: whether VIP is valid now, and what the viewer has unlocked. */
export interface Viewer {
  userId: number | null;
  vip: boolean;
  unlockedContents: Set<number>;
  unlockedChapters: Set<number>;
}

export const ANONYMOUS: Viewer = {
  userId: null,
  vip: false,
  unlockedContents: new Set(),
  unlockedChapters: new Set(),
};

interface VipRow {
  vip_permanent: number;
  vip_expires_at: number | null;
}

export function vipValid(row: VipRow, now: number): boolean {
  return row.vip_permanent === 1 || (row.vip_expires_at !== null && row.vip_expires_at > now);
}

export function loadViewer(db: Db, userId: number | null, now: number): Viewer {
  if (userId === null) return ANONYMOUS;
  const user = db.prepare('SELECT vip_permanent, vip_expires_at FROM users WHERE id = ?').get(userId) as
    VipRow | undefined;
  if (!user) return ANONYMOUS;
  const unlocks = db
    .prepare('SELECT resource_type, resource_id FROM unlocks WHERE user_id = ?')
    .all(userId) as {
    resource_type: string;
    resource_id: number;
  }[];
  return {
    userId,
    vip: vipValid(user, now),
    unlockedContents: new Set(unlocks.filter((u) => u.resource_type === 'content').map((u) => u.resource_id)),
    unlockedChapters: new Set(unlocks.filter((u) => u.resource_type === 'chapter').map((u) => u.resource_id)),
  };
}

/** Whether the viewer may open the whole item: coin items once unlocked, VIP items with valid VIP. */
export function contentOpen(row: Pick<ContentRow, 'id' | 'coins' | 'need_vip'>, viewer: Viewer): boolean {
  if (row.coins > 0) return viewer.unlockedContents.has(row.id);
  if (row.need_vip === 1) return viewer.vip;
  return true;
}

export function chapterOpen(
  chapter: Pick<ChapterRow, 'id' | 'coins' | 'need_vip'>,
  parentOpen: boolean,
  viewer: Viewer,
): boolean {
  if (!parentOpen) return false;
  if (chapter.coins > 0) return viewer.unlockedChapters.has(chapter.id);
  if (chapter.need_vip === 1) return viewer.vip;
  return true;
}

export interface PlayDecision {
  locked: boolean;
  isPreview: boolean;
  previewPending: boolean;
  media: string | null;
}

/**
 * What the viewer gets of an item: a free or opened video plays in full; a VIP-only video plays its preview
 * clip for everyone else, or says the clip is being prepared, or is locked when it has none; a coin video
 * with a ready preview plays that until it is unlocked; anything else that is not open is locked and
 * carries no media address.
 */
export function decide(row: ContentRow, viewer: Viewer): PlayDecision {
  const open = contentOpen(row, viewer);
  if (!isVideoKind(row.kind)) return { locked: !open, isPreview: false, previewPending: false, media: null };
  if (open) return { locked: false, isPreview: false, previewPending: false, media: row.media_path };
  const vipOnly = row.coins === 0 && row.need_vip === 1;
  const previewed = vipOnly || (row.coins > 0 && row.need_vip === 0);
  if (previewed && row.preview_state === 'ready' && row.preview_path !== null) {
    return { locked: false, isPreview: true, previewPending: false, media: row.preview_path };
  }
  if (vipOnly && row.preview_state === 'pending')
    return { locked: false, isPreview: false, previewPending: true, media: null };
  return { locked: true, isPreview: false, previewPending: false, media: null };
}

export type JsonRecord = Record<string, unknown>;

/**
 * The address of a paid file for the viewer it is given to (signed by the server), from its path (a file
 * below /media/, a paid chapter's picture). Without one, a paid file's address is its plain path, which the
 * server refuses.
 */
export type PaidMediaUrlOf = (path: string) => string;

const isPaid = (row: Pick<ContentRow, 'coins' | 'need_vip'>) => row.coins > 0 || row.need_vip === 1;

export function contentRecord(
  row: ContentRow,
  viewer: Viewer,
  url: UrlOf,
  paidUrl: PaidMediaUrlOf = url,
): JsonRecord {
  const decision = decide(row, viewer);
  const record: JsonRecord = {
    id: String(row.id),
    title: row.title,
    kind: row.kind,
    type: typeOfKind(row.kind),
    subtitle: row.subtitle,
    description: row.description,
    coverUrl: url(coverPath(row.id)),
    categoryId: row.category_id,
    tags: JSON.parse(row.tags) as string[],
    viewCount: row.view_count,
    needVip: row.need_vip === 1,
    coins: row.coins,
    locked: decision.locked,
    isPreview: decision.isPreview,
    previewPending: decision.previewPending,
  };
  if (row.duration !== null) record.duration = row.duration;
  if (decision.media !== null)
    record.mediaUrl =
      isPaid(row) && !decision.isPreview
        ? paidUrl(mediaPath(decision.media))
        : url(mediaPath(decision.media));
  if (row.episode_count !== undefined && row.episode_count > 0) record.episodeCount = row.episode_count;
  return record;
}

/** An episode as its series' detail lists it: a chapter summary, with the media address once it is open. */
export function episodeSummary(
  chapter: ChapterRow,
  work: Pick<ContentRow, 'coins' | 'need_vip'>,
  parentOpen: boolean,
  viewer: Viewer,
  url: UrlOf,
  paidUrl: PaidMediaUrlOf = url,
): JsonRecord {
  const record = chapterSummary(chapter, parentOpen, viewer);
  if (record.locked !== true && chapter.media_path !== null)
    record.mediaUrl = chapterMediaUrl(chapter.media_path, chapter, work, url, paidUrl);
  return record;
}

/** A chapter's media: signed when the chapter or its work is paid. */
function chapterMediaUrl(
  file: string,
  chapter: ChapterRow,
  work: Pick<ContentRow, 'coins' | 'need_vip'>,
  url: UrlOf,
  paidUrl: PaidMediaUrlOf,
): string {
  return isPaid(chapter) || isPaid(work) ? paidUrl(mediaPath(file)) : url(mediaPath(file));
}

/** A chapter as listed in its work's detail: no text, pictures or media. */
export function chapterSummary(chapter: ChapterRow, parentOpen: boolean, viewer: Viewer): JsonRecord {
  return {
    id: String(chapter.id),
    title: chapter.title,
    sort: chapter.sort,
    needVip: chapter.need_vip === 1,
    coins: chapter.coins,
    locked: !chapterOpen(chapter, parentOpen, viewer),
  };
}

/** A chapter to read: a locked one carries no body, pictures or media address. */
export function chapterRecord(
  chapter: ChapterRow,
  work: Pick<ContentRow, 'coins' | 'need_vip'>,
  parentOpen: boolean,
  viewer: Viewer,
  url: UrlOf,
  paidUrl: PaidMediaUrlOf = url,
): JsonRecord {
  const record: JsonRecord = {
    ...chapterSummary(chapter, parentOpen, viewer),
    contentId: String(chapter.content_id),
  };
  if (record.locked === true) return record;
  record.body = chapter.body;
  // The pictures of a paid chapter are signed like its media.
  const pictureUrl = isPaid(chapter) || isPaid(work) ? paidUrl : url;
  record.imageUrls = Array.from({ length: chapter.page_count }, (_, index) =>
    pictureUrl(pagePath(chapter.id, index + 1)),
  );
  if (chapter.media_path !== null)
    record.mediaUrl = chapterMediaUrl(chapter.media_path, chapter, work, url, paidUrl);
  return record;
}

export const CHAPTER_COLUMNS =
  'ch.id, ch.content_id, ch.title, ch.sort, ch.body, ch.page_count, ch.media_path, ch.need_vip, ch.coins, ch.published';

/** Parses an id taken from a path; anything but a plain decimal number names nothing. */
export function parseId(text: string): number | null {
  if (!/^[1-9]\d{0,14}$/.test(text)) return null;
  return Number(text);
}
