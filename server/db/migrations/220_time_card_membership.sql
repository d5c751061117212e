-- A member's own reminder switch inside a card.
ALTER TABLE time_card_members ADD COLUMN need_notify INTEGER NOT NULL DEFAULT 0;

-- One invitation code per card, minted when first asked for.
CREATE TABLE time_card_invite_codes (
  time_card_id INTEGER PRIMARY KEY REFERENCES time_cards(id) ON DELETE CASCADE,
  code TEXT NOT NULL UNIQUE
);

-- Users who opened a closed card with its invitation code, and so may join it.
CREATE TABLE time_card_code_grants (
  time_card_id INTEGER NOT NULL REFERENCES time_cards(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  PRIMARY KEY (time_card_id, user_id)
);
