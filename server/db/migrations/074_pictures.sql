-- Uploaded pictures, served under /pic/[size/]<sign>.
CREATE TABLE pictures (
  sign TEXT PRIMARY KEY,
  owner_user_id INTEGER NOT NULL,
  tip TEXT NOT NULL DEFAULT '',
  content_type TEXT NOT NULL,
  bytes BLOB NOT NULL,
  created_at INTEGER NOT NULL
);
