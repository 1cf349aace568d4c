/**
 * Publishing the next chapter of a serial work, for trying what followers see: a comic gets pages, a
 * novel a text, a series an episode with media; the chapter is free and comes out now.
 */
import type { Db } from '../../store/db';
import { isFollowable } from './follows';
import { serialFactsOf } from './serial_state';

export class PublishError extends Error {
  constructor(
    readonly status: 400 | 404,
    message: string,
  ) {
    super(message);
  }
}

export interface PublishedChapter {
  id: number;
  contentId: number;
  number: number;
  title: string;
}

interface LastChapter {
  sort: number;
  page_count: number;
  media_path: string | null;
  body: string;
}

/** The label of chapter `number` of a work of this kind: 第N话, 第N章 or 第N集. */
function label(kind: string, number: number): string {
  const unit = kind === 'comic' ? '话' : kind === 'novel' ? '章' : '集';
  return `第${number}${unit}`;
}

const NEW_NOVEL_TEXT = '夜色漫过码头，远处的灯一盏接一盏亮起。\n\n她合上旧信，决定在天亮之前把一切说清楚。';

/** Publishes the next chapter of `contentId`, titled `title` or "第N话 新章" and its kind's like. */
export function publishNextChapter(db: Db, contentId: number, now: number, title?: string): PublishedChapter {
  return db
    .transaction((): PublishedChapter => {
      const work = db
        .prepare('SELECT id, kind FROM contents WHERE id = ? AND published = 1')
        .get(contentId) as { id: number; kind: string } | undefined;
      if (work === undefined) throw new PublishError(404, '内容不存在');
      if (!isFollowable(db, work.id)) throw new PublishError(400, '该内容不是连载作品');
      const series = work.kind === 'video';
      const last = db
        .prepare(
          `SELECT sort, page_count, media_path, body FROM chapters WHERE content_id = ?
           ${series ? 'AND media_path IS NOT NULL' : ''} ORDER BY sort DESC, id DESC LIMIT 1`,
        )
        .get(work.id) as LastChapter | undefined;
      const number = (serialFactsOf(db, [work.id]).get(work.id)?.latestChapter?.number ?? 0) + 1;
      const given = title?.trim() ?? '';
      const name = given !== '' ? given : `${label(work.kind, number)} 新章`;
      const preferredId = work.id * 100 + number;
      const taken = db.prepare('SELECT 1 FROM chapters WHERE id = ?').get(preferredId) !== undefined;
      const result = db
        .prepare(
          `INSERT INTO chapters (id, content_id, title, sort, body, page_count, media_path, need_vip, coins, published, published_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, 0, 0, 1, ?)`,
        )
        .run(
          taken ? null : preferredId,
          work.id,
          name,
          (last?.sort ?? 0) + 1,
          work.kind === 'novel' ? NEW_NOVEL_TEXT : '',
          work.kind === 'comic' ? Math.max(3, last?.page_count ?? 0) : 0,
          series ? (last?.media_path ?? null) : null,
          now,
        );
      if (work.kind !== 'video') {
        // A work that gets a new chapter is running again.
        db.prepare(
          "UPDATE contents SET serial_state = 'ongoing' WHERE id = ? AND serial_state IS NOT NULL",
        ).run(work.id);
      }
      return { id: Number(result.lastInsertRowid), contentId: work.id, number, title: name };
    })
    .immediate();
}
