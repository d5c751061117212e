-- Tokens of the helper clock codes: the card, whether they clock in or out, when they run out
-- (NULL: never) and whether one scan uses them up.
CREATE TABLE time_card_clock_tokens (
  token TEXT PRIMARY KEY,
  time_card_id INTEGER NOT NULL REFERENCES time_cards(id) ON DELETE CASCADE,
  scene TEXT NOT NULL CHECK (scene IN ('tc_checkin', 'tc_checkout')),
  expires_at INTEGER,
  one_off INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER
);
