-- Running tallies behind the user summary: time cards joined and clocks made.
-- The time-card and clocking endpoints keep them as members join and clock.
CREATE TABLE user_activity (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  join_count INTEGER NOT NULL DEFAULT 0,
  check_count INTEGER NOT NULL DEFAULT 0
);
