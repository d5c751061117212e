-- Devices registered for push, one row per platform and registration key, with the user who registered it last;
-- and the taps on the app's own notifications that the app reported.
CREATE TABLE push_registrations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  third_type TEXT NOT NULL,
  third_key TEXT NOT NULL,
  registered_at INTEGER NOT NULL,
  UNIQUE (third_type, third_key)
);

CREATE TABLE notification_taps (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- NULL when nobody was signed in.
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  notification_id TEXT NOT NULL,
  payload TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
