-- Every clock a member makes, kept for the record pages and the counters.
-- day: the shift's local day as yyyymmdd in the card's time zone (a night
-- shift's clock-out after midnight belongs to the day before).
-- kind: 'in' or 'out'; slot: 'am' or 'pm' on a lunch-break card, else ''.
CREATE TABLE clock_records (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  time_card_id INTEGER NOT NULL REFERENCES time_cards(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day INTEGER NOT NULL,
  kind TEXT NOT NULL,
  slot TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  clock_time INTEGER NOT NULL,
  lat REAL,
  lon REAL,
  wifi TEXT NOT NULL DEFAULT '',
  ext_field TEXT NOT NULL DEFAULT ''
);
CREATE INDEX clock_records_card_user_day ON clock_records(time_card_id, user_id, day);
CREATE INDEX clock_records_user ON clock_records(user_id);
