-- Time cards and who belongs to them. The settings are the JSON text the app
-- sends as `params`, checked against the type's schema on every save.
CREATE TABLE time_cards (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  owner_user_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  type TEXT NOT NULL,
  tz_min INTEGER NOT NULL,
  logo_image_sign TEXT NOT NULL DEFAULT '',
  open INTEGER NOT NULL DEFAULT 1,
  params TEXT NOT NULL DEFAULT '{}',
  create_time INTEGER NOT NULL
);

-- role: 'A' the administrator (one per card), 'O' an observer, '' a member.
CREATE TABLE time_card_members (
  time_card_id INTEGER NOT NULL REFERENCES time_cards(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  role TEXT NOT NULL DEFAULT '',
  show_name TEXT NOT NULL DEFAULT '',
  join_time INTEGER NOT NULL,
  PRIMARY KEY (time_card_id, user_id)
);
CREATE INDEX time_card_members_user ON time_card_members(user_id);
