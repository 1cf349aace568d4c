/**
 * What a serial work says about itself in list and detail answers: whether it is still running
 * (`serialState`) and its latest chapter (`latestChapter`: number, title, time). Comics and novels count
 * their published chapters; a video counts its episodes (published chapters with media), so a plain video
 * carries neither field.
 */
import type { ContentRow } from './content_access';
import type { Db } from '../../store/db';
import { isoTime } from '../iso_time';

export type SerialState = 'ongoing' | 'finished';

export interface LatestChapter {
  /** 1 for the first chapter: how many have come out. */
  number: number;
  title: string;
  /** When it came out; absent for chapters of the catalogue that carry no time. */
  publishedAt?: string;
}

export interface SerialFacts {
  serialState?: SerialState;
  latestChapter?: LatestChapter;
}

/** Published chapters that count for a work: every chapter of a comic or novel, the episodes of a video. */
export const COUNTED_CHAPTER = `ch.published = 1 AND (c.kind IN ('comic', 'novel') OR (c.kind = 'video' AND ch.media_path IS NOT NULL))`;

interface FactsRow {
  id: number;
  serial_state: SerialState | null;
  chapter_count: number;
  latest_title: string | null;
  latest_at: number | null;
}

/** The serial facts of the works with these ids, by id; works that have none are left out. */
export function serialFactsOf(db: Db, ids: readonly number[]): Map<number, SerialFacts> {
  const facts = new Map<number, SerialFacts>();
  if (ids.length === 0) return facts;
  const unique = [...new Set(ids)];
  const rows = db
    .prepare(
      `SELECT c.id, c.serial_state,
         (SELECT COUNT(*) FROM chapters ch WHERE ch.content_id = c.id AND ${COUNTED_CHAPTER}) AS chapter_count,
         (SELECT ch.title FROM chapters ch WHERE ch.content_id = c.id AND ${COUNTED_CHAPTER}
            ORDER BY ch.sort DESC, ch.id DESC LIMIT 1) AS latest_title,
         (SELECT ch.published_at FROM chapters ch WHERE ch.content_id = c.id AND ${COUNTED_CHAPTER}
            ORDER BY ch.sort DESC, ch.id DESC LIMIT 1) AS latest_at
       FROM contents c WHERE c.id IN (SELECT value FROM json_each(?))`,
    )
    .all(JSON.stringify(unique)) as FactsRow[];
  for (const row of rows) {
    const entry: SerialFacts = {};
    if (row.chapter_count > 0 && row.latest_title !== null) {
      entry.latestChapter = {
        number: row.chapter_count,
        title: row.latest_title,
        ...(row.latest_at !== null ? { publishedAt: isoTime(row.latest_at) } : {}),
      };
    }
    // A running or finished state is told only of works that have chapters to follow.
    if (row.serial_state !== null && entry.latestChapter !== undefined) entry.serialState = row.serial_state;
    if (entry.latestChapter !== undefined) facts.set(row.id, entry);
  }
  return facts;
}

/** Adds the serial facts to the records made from these rows (same order), in place. */
export function withSerialFacts<R extends Record<string, unknown>>(
  db: Db,
  rows: readonly Pick<ContentRow, 'id'>[],
  records: R[],
): R[] {
  const facts = serialFactsOf(
    db,
    rows.map((row) => row.id),
  );
  records.forEach((record, i) => Object.assign(record, facts.get(rows[i].id)));
  return records;
}
