/**
 * Follows (追更) of serial works: who follows what, what has come out since each follower last opened
 * the work, and where they left off reading. Reads only; the routes write.
 */
import { typeOfKind } from './content_access';
import type { Db } from '../../store/db';
import { isoTime } from '../iso_time';
import { COUNTED_CHAPTER, serialFactsOf } from './serial_state';
import { coverPath, type UrlOf } from './urls';

/** How many works one account may follow; past it a new follow is refused with 409. */
export const FOLLOW_LIMIT = 500;
export const FOLLOW_LIMIT_TEXT = '追更作品已达上限，请先取消一些追更';
export const NOT_SERIAL_TEXT = '该内容没有可追更的章节';

/** Chapters of the follow's work published after the follower last opened it. */
const NEW_COUNT = `(SELECT COUNT(*) FROM chapters ch WHERE ch.content_id = f.content_id AND ${COUNTED_CHAPTER}
  AND ch.published_at > f.seen_at)`;
/** When the follow's work last had a chapter out. */
const LATEST_AT = `(SELECT MAX(ch.published_at) FROM chapters ch WHERE ch.content_id = f.content_id AND ${COUNTED_CHAPTER})`;

/** Whether a work has chapters one can follow: a comic or novel, or a video with episodes. */
export function isFollowable(db: Db, contentId: number): boolean {
  const row = db
    .prepare(
      `SELECT c.kind, (SELECT COUNT(*) FROM chapters ch WHERE ch.content_id = c.id AND ${COUNTED_CHAPTER}) AS n
       FROM contents c WHERE c.id = ?`,
    )
    .get(contentId) as { kind: string; n: number } | undefined;
  if (row === undefined) return false;
  return row.kind === 'comic' || row.kind === 'novel' || (row.kind === 'video' && row.n > 0);
}

export function followCount(db: Db, userId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM follows WHERE user_id = ?').get(userId) as { n: number }).n;
}

/** The caller's follow of one work: whether it is on, and how many chapters are new to them. */
export function followState(
  db: Db,
  userId: number,
  contentId: number,
): { active: boolean; newCount: number } {
  const row = db
    .prepare(
      `SELECT ${NEW_COUNT} AS new_count FROM follows f JOIN contents c ON c.id = f.content_id
       WHERE f.user_id = ? AND f.content_id = ?`,
    )
    .get(userId, contentId) as { new_count: number } | undefined;
  return row === undefined ? { active: false, newCount: 0 } : { active: true, newCount: row.new_count };
}

/** How many followed works, still published, have chapters the follower has not seen. */
export function updatedWorkCount(db: Db, userId: number): number {
  return (
    db
      .prepare(
        `SELECT COUNT(*) AS n FROM follows f JOIN contents c ON c.id = f.content_id
         WHERE f.user_id = ? AND c.published = 1 AND ${NEW_COUNT} > 0`,
      )
      .get(userId) as { n: number }
  ).n;
}

interface FollowRow {
  id: number;
  content_id: number;
  created_at: number;
  kind: string | null;
  title: string | null;
  published: number | null;
  new_count: number;
  latest_at: number | null;
  place_id: number | null;
  place_title: string | null;
  place_number: number | null;
}

/** The chapter the follower last read of the work, with its number among the work's chapters. */
const PLACE = `LEFT JOIN history h ON h.user_id = f.user_id AND h.content_id = f.content_id
  LEFT JOIN chapters pc ON pc.id = h.chapter_id AND pc.published = 1`;
const PLACE_NUMBER = `(SELECT COUNT(*) FROM chapters ch WHERE ch.content_id = f.content_id AND ${COUNTED_CHAPTER}
  AND (ch.sort < pc.sort OR (ch.sort = pc.sort AND ch.id <= pc.id)))`;

/** One page of the follower's works, the one updated last first. */
export function followPage(db: Db, url: UrlOf, userId: number, page: number, pageSize: number) {
  const rows = db
    .prepare(
      `SELECT f.id, f.content_id, f.created_at, c.kind, c.title, c.published,
         ${NEW_COUNT} AS new_count, ${LATEST_AT} AS latest_at,
         pc.id AS place_id, pc.title AS place_title, CASE WHEN pc.id IS NULL THEN NULL ELSE ${PLACE_NUMBER} END AS place_number
       FROM follows f LEFT JOIN contents c ON c.id = f.content_id ${PLACE}
       WHERE f.user_id = ? ORDER BY COALESCE(latest_at, 0) DESC, f.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, pageSize, (page - 1) * pageSize) as FollowRow[];
  const facts = serialFactsOf(
    db,
    rows.map((row) => row.content_id),
  );
  return rows.map((row) => ({
    id: String(row.id),
    resourceId: String(row.content_id),
    resourceType: 'content',
    kind: row.kind === null ? 'video' : typeOfKind(row.kind),
    title: row.title ?? '',
    coverUrl: row.kind === null ? null : url(coverPath(row.content_id)),
    available: row.published === 1,
    updatedAt: isoTime(row.latest_at ?? row.created_at),
    ...facts.get(row.content_id),
    newCount: row.published === 1 ? row.new_count : 0,
    ...(row.place_id !== null && row.place_number !== null
      ? { place: { chapterId: String(row.place_id), number: row.place_number, title: row.place_title ?? '' } }
      : {}),
  }));
}

/** Where a reading record stopped: the chapter, its number in its work and its title; none when gone. */
export function readingPlace(
  db: Db,
  chapterId: number | null | undefined,
): { chapterId?: string; chapterNumber?: number; chapterTitle?: string } {
  if (chapterId === null || chapterId === undefined) return {};
  const row = db
    .prepare(
      `SELECT pc.id, pc.title, (SELECT COUNT(*) FROM chapters ch JOIN contents c ON c.id = ch.content_id
         WHERE ch.content_id = pc.content_id AND ${COUNTED_CHAPTER}
         AND (ch.sort < pc.sort OR (ch.sort = pc.sort AND ch.id <= pc.id))) AS number
       FROM chapters pc WHERE pc.id = ? AND pc.published = 1`,
    )
    .get(chapterId) as { id: number; title: string; number: number } | undefined;
  if (row === undefined || row.number === 0) return {};
  return { chapterId: String(row.id), chapterNumber: row.number, chapterTitle: row.title };
}
