-- Accounts, sessions and refresh tokens.
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  nickname TEXT NOT NULL,
  coins INTEGER NOT NULL DEFAULT 0 CHECK (coins >= 0),
  vip_permanent INTEGER NOT NULL DEFAULT 0,
  vip_expires_at INTEGER,
  email TEXT,
  phone TEXT,
  created_at INTEGER NOT NULL
);

-- One row per sign-in; every refresh token of a sign-in belongs to it, and revoking it ends them all.
CREATE TABLE sessions (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  created_at INTEGER NOT NULL,
  revoked_at INTEGER
);

CREATE TABLE refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  session_id TEXT NOT NULL REFERENCES sessions (id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX refresh_tokens_session ON refresh_tokens (session_id);

-- App configuration.
CREATE TABLE app_settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  image_path TEXT NOT NULL,
  title TEXT NOT NULL,
  link_url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL
);

CREATE TABLE categories (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('video', 'short', 'comic', 'novel')),
  sort INTEGER NOT NULL
);

-- Content. kind is the record's kind; media and preview paths are relative to /media/.
CREATE TABLE contents (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('video', 'shortVideo', 'comic', 'novel')),
  title TEXT NOT NULL,
  subtitle TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  category_id TEXT REFERENCES categories (id),
  tags TEXT NOT NULL DEFAULT '[]',
  duration INTEGER,
  view_count INTEGER NOT NULL DEFAULT 0,
  need_vip INTEGER NOT NULL DEFAULT 0,
  coins INTEGER NOT NULL DEFAULT 0 CHECK (coins >= 0),
  media_path TEXT,
  preview_path TEXT,
  preview_state TEXT NOT NULL DEFAULT 'none' CHECK (preview_state IN ('none', 'pending', 'ready')),
  published INTEGER NOT NULL DEFAULT 1,
  featured INTEGER NOT NULL DEFAULT 0,
  domestic_featured INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX contents_listing ON contents (published, kind, sort, id);

CREATE TABLE chapters (
  id INTEGER PRIMARY KEY,
  content_id INTEGER NOT NULL REFERENCES contents (id),
  title TEXT NOT NULL,
  sort INTEGER NOT NULL,
  body TEXT NOT NULL DEFAULT '',
  page_count INTEGER NOT NULL DEFAULT 0,
  media_path TEXT,
  need_vip INTEGER NOT NULL DEFAULT 0,
  coins INTEGER NOT NULL DEFAULT 0 CHECK (coins >= 0),
  published INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX chapters_content ON chapters (content_id, sort, id);

-- What each user did with the content.
CREATE TABLE unlocks (
  user_id INTEGER NOT NULL REFERENCES users (id),
  resource_type TEXT NOT NULL CHECK (resource_type IN ('content', 'chapter')),
  resource_id INTEGER NOT NULL,
  coins INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, resource_type, resource_id)
);

CREATE TABLE reactions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  content_id INTEGER NOT NULL,
  value INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (user_id, content_id)
);

CREATE TABLE favorites (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  resource_type TEXT NOT NULL CHECK (resource_type IN ('content', 'chapter', 'post')),
  resource_id INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (user_id, resource_type, resource_id)
);

CREATE TABLE history (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  content_id INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (user_id, content_id)
);
CREATE INDEX history_recent ON history (user_id, updated_at, id);

-- Community.
CREATE TABLE posts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users (id),
  author_name TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  image_count INTEGER NOT NULL DEFAULT 0,
  published INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);

CREATE TABLE comments (
  id INTEGER PRIMARY KEY,
  post_id INTEGER NOT NULL REFERENCES posts (id),
  user_id INTEGER REFERENCES users (id),
  author_name TEXT NOT NULL,
  body TEXT NOT NULL,
  published INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE INDEX comments_post ON comments (post_id, id);

-- Commerce.
CREATE TABLE products (
  id TEXT PRIMARY KEY,
  type TEXT NOT NULL CHECK (type IN ('vip', 'coins')),
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  grant_coins INTEGER NOT NULL DEFAULT 0,
  vip_days INTEGER NOT NULL DEFAULT 0,
  vip_permanent INTEGER NOT NULL DEFAULT 0,
  active INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL
);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id),
  product_id TEXT NOT NULL REFERENCES products (id),
  amount_cents INTEGER NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('pending', 'paid')),
  pay_method TEXT,
  pay_token_hash TEXT UNIQUE,
  pay_token_expires_at INTEGER,
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX orders_user ON orders (user_id, id);

-- Support chat. The id is the message's cursor.
CREATE TABLE support_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id),
  sender TEXT NOT NULL CHECK (sender IN ('user', 'admin')),
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  read_at INTEGER
);
CREATE INDEX support_messages_user ON support_messages (user_id, id);
CREATE INDEX support_messages_expiry ON support_messages (expires_at);
