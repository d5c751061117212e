-- Messages kept for each user: personal ones (SOCIAL, from another user) and
-- system ones (SYSTEM, from the service itself, src_user_id 0).
CREATE TABLE messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  owner_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  src_user_id INTEGER NOT NULL DEFAULT 0,
  type TEXT NOT NULL CHECK (type IN ('SOCIAL', 'SYSTEM')),
  -- The body as a JSON object; its "text" member is what the app shows.
  content TEXT NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);
CREATE INDEX messages_by_owner ON messages (owner_user_id, type, id);
