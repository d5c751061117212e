-- One day of a card's calendar set by its administrator: a roster day (who works, in the order
-- chosen) or an adjustment (a day turned into a working day or a day off). day is the local
-- yyyymmdd; target_user_ids is empty for an adjustment.
CREATE TABLE time_card_arrangements (
  time_card_id INTEGER NOT NULL REFERENCES time_cards(id) ON DELETE CASCADE,
  day INTEGER NOT NULL,
  is_working_day INTEGER NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  target_user_ids TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (time_card_id, day)
);
