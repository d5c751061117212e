-- What users send from the service pages: feedback, content reports with their
-- screenshot, and questionnaires with the answers given to them.
CREATE TABLE feedback (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  contact TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE content_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- NULL for a guest's report.
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  type TEXT NOT NULL,
  content TEXT NOT NULL,
  contact TEXT NOT NULL,
  screenshot BLOB NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE questionaires (
  ukey TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  -- The questions as the app reads them: a JSON array.
  qas TEXT NOT NULL
);

CREATE TABLE questionaire_answers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  ukey TEXT NOT NULL REFERENCES questionaires(ukey) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
