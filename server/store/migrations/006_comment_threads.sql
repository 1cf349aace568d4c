-- Replies (one level) and likes on comments, and comments on content items.
ALTER TABLE comments ADD COLUMN parent_id INTEGER REFERENCES comments (id);
ALTER TABLE comments ADD COLUMN reply_to_name TEXT;
ALTER TABLE comments ADD COLUMN like_count INTEGER NOT NULL DEFAULT 0;
CREATE INDEX comments_replies ON comments (parent_id, published, id) WHERE parent_id IS NOT NULL;

CREATE TABLE content_comments (
  id INTEGER PRIMARY KEY,
  content_id INTEGER NOT NULL REFERENCES contents (id),
  user_id INTEGER REFERENCES users (id),
  author_name TEXT NOT NULL,
  body TEXT NOT NULL,
  parent_id INTEGER REFERENCES content_comments (id),
  reply_to_name TEXT,
  like_count INTEGER NOT NULL DEFAULT 0,
  published INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE INDEX content_comments_new ON content_comments (content_id, published, parent_id, id);
CREATE INDEX content_comments_hot ON content_comments (content_id, published, parent_id, like_count, id);
CREATE INDEX content_comments_replies ON content_comments (parent_id, published, id) WHERE parent_id IS NOT NULL;

-- Who liked which comment; `scope` tells the post comments from the content comments.
CREATE TABLE comment_likes (
  scope TEXT NOT NULL CHECK (scope IN ('content', 'post')),
  comment_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users (id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (scope, comment_id, user_id)
) WITHOUT ROWID;
CREATE INDEX comment_likes_user ON comment_likes (user_id, scope, comment_id);
