-- Whether the user has messages not yet read; the message endpoints set and clear it.
ALTER TABLE user_activity ADD COLUMN new_message INTEGER NOT NULL DEFAULT 0;
