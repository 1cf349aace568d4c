-- Sign-ins of an account are found (and pruned) by account, oldest first.
CREATE INDEX sessions_user ON sessions (user_id, created_at);

-- Addresses each account signed in, registered or renewed from, so that they stay known across restarts.
CREATE TABLE known_addresses (
  account TEXT NOT NULL,
  address TEXT NOT NULL,
  seen_at INTEGER NOT NULL,
  PRIMARY KEY (account, address)
);
CREATE INDEX known_addresses_seen ON known_addresses (seen_at);
