-- User names become unique without regard to ASCII case. Names that clash with an older account's name
-- are kept apart by their id before the index is built.
UPDATE users
SET username = username || '_' || id
WHERE EXISTS (
  SELECT 1 FROM users AS older WHERE older.username = users.username COLLATE NOCASE AND older.id < users.id
);
CREATE UNIQUE INDEX users_username_nocase ON users (username COLLATE NOCASE);
