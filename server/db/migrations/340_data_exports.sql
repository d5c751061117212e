-- Export tasks a user ordered. progress: -1 queued, -2 failed, 0..99 running,
-- 100 finished; file_name is then the finished workbook's row in files.
CREATE TABLE data_exports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  description TEXT NOT NULL,
  params TEXT NOT NULL,
  progress INTEGER NOT NULL DEFAULT -1,
  file_name TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL
);
CREATE INDEX data_exports_user ON data_exports(user_id, id);
