-- Serial works: whether a work is still running, when each chapter came out, and who follows what.
ALTER TABLE contents ADD COLUMN serial_state TEXT CHECK (serial_state IN ('ongoing', 'finished'));
ALTER TABLE chapters ADD COLUMN published_at INTEGER;
CREATE INDEX chapters_published_at ON chapters (content_id, published, published_at);

-- The chapter a reading record stopped at (none for a video watched as a whole).
ALTER TABLE history ADD COLUMN chapter_id INTEGER;

-- seen_at: the last time the follower opened the work; chapters published after it are new to them.
CREATE TABLE follows (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  content_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  seen_at INTEGER NOT NULL,
  UNIQUE (user_id, content_id)
);
