import type { Db } from '../store/db';

/** Demo comments on a few works, one with a short thread of replies and some likes counted. */
const WORK_COMMENTS: {
  contentId: number;
  author: string;
  body: string;
  likes: number;
  replies?: string[];
}[] = [
  {
    contentId: 1,
    author: '澜屿网友',
    body: '画面太好看了，每一帧都能当壁纸',
    likes: 12,
    replies: ['同感，配乐也很棒', '求片尾曲名字'],
  },
  { contentId: 1, author: '路过的鱼', body: '第二遍看才发现开头的伏笔', likes: 5 },
  { contentId: 1, author: '晚风同学', body: '已收藏，周末接着看', likes: 0 },
  { contentId: 2, author: '澜屿网友', body: '节奏很舒服，适合睡前看', likes: 3 },
];

export function seedContentComments(db: Db, since: number): void {
  const insert = db.prepare(
    `INSERT INTO content_comments (content_id, author_name, body, parent_id, like_count, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const exists = db.prepare('SELECT 1 FROM contents WHERE id = ?');
  WORK_COMMENTS.forEach((comment, index) => {
    if (exists.get(comment.contentId) === undefined) return;
    const at = since + index * 3600 * 1000;
    const parent = Number(
      insert.run(comment.contentId, comment.author, comment.body, null, comment.likes, at).lastInsertRowid,
    );
    comment.replies?.forEach((body, j) =>
      insert.run(
        comment.contentId,
        ['路过的鱼', '晚风同学'][j % 2],
        body,
        parent,
        0,
        at + (j + 1) * 600 * 1000,
      ),
    );
  });
}
