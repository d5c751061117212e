-- Outside accounts (WeChat, Google, Apple) linked to a user; one of each kind per user,
-- and an outside account belongs to one user at a time.
CREATE TABLE third_accounts (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  third_type TEXT NOT NULL,
  third_key TEXT NOT NULL,
  nickname TEXT NOT NULL DEFAULT '',
  bound_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, third_type),
  UNIQUE (third_type, third_key)
);

-- Accounts whose owner asked for cancellation; the removal itself runs later, by hand.
CREATE TABLE account_cancellations (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  requested_at INTEGER NOT NULL
);
