-- A member's remark on one day of a card; day is the local yyyymmdd.
CREATE TABLE day_remarks (
  time_card_id INTEGER NOT NULL REFERENCES time_cards(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day INTEGER NOT NULL,
  txt TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (time_card_id, user_id, day)
);
