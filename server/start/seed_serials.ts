/**
 * The demo catalogue as serial works: which comics, novels and series are still running, when each of
 * their chapters came out (one every few days, the last ones lately), and what the demo account follows,
 * so "我的书架" shows updates on a fresh start.
 */
import type { Db } from '../store/db';

const DAY_MS = 24 * 3600 * 1000;

/** Finished works; every other comic, novel and series is running. */
const FINISHED = new Set([202, 204, 206, 303, 305, 307, 45]);

/** What the demo account follows, and how many of each work's last chapters came out after it looked. */
const DEMO_FOLLOWS: readonly { contentId: number; unseen: number }[] = [
  { contentId: 201, unseen: 2 },
  { contentId: 46, unseen: 1 },
  { contentId: 302, unseen: 0 },
];

interface WorkChapters {
  content_id: number;
  ids: string;
}

export function seedSerials(db: Db, now: number): void {
  const works = db
    .prepare(
      `SELECT ch.content_id, json_group_array(ch.id) AS ids FROM
         (SELECT ch.content_id, ch.id FROM chapters ch JOIN contents c ON c.id = ch.content_id
          WHERE c.kind IN ('comic', 'novel') OR (c.kind = 'video' AND ch.media_path IS NOT NULL)
          ORDER BY ch.content_id, ch.sort, ch.id) ch
       GROUP BY ch.content_id`,
    )
    .all() as WorkChapters[];
  const dated = db.prepare('UPDATE chapters SET published_at = ? WHERE id = ?');
  const state = db.prepare('UPDATE contents SET serial_state = ? WHERE id = ?');
  const follow = db.prepare(
    'INSERT INTO follows (user_id, content_id, created_at, seen_at) VALUES (1, ?, ?, ?)',
  );
  db.transaction(() => {
    const releases = new Map<number, number[]>();
    for (const work of works) {
      const ids = JSON.parse(work.ids) as number[];
      // Works are staggered by hours, so the newest update differs from work to work; three days apart.
      const last = now - ((work.content_id * 7) % 48) * 3600 * 1000 - 3600 * 1000;
      const times = ids.map((_, i) => last - (ids.length - 1 - i) * 3 * DAY_MS);
      ids.forEach((id, i) => dated.run(times[i], id));
      releases.set(work.content_id, times);
      state.run(FINISHED.has(work.content_id) ? 'finished' : 'ongoing', work.content_id);
    }
    // A running comic without chapters yet is still running.
    state.run('ongoing', 209);
    for (const { contentId, unseen } of DEMO_FOLLOWS) {
      const times = releases.get(contentId);
      if (times === undefined) continue;
      const seen = unseen === 0 ? now : times[times.length - 1 - unseen] + 1;
      follow.run(contentId, times[0], seen);
    }
  })();
}
