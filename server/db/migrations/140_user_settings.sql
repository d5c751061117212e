-- Per-user settings the app loads after sign-in: app-lock codes, slogan, home background.
CREATE TABLE user_settings (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  auth_gesture TEXT NOT NULL DEFAULT '',
  auth_key TEXT NOT NULL DEFAULT '',
  slogan TEXT NOT NULL DEFAULT '',
  home_img_sign TEXT NOT NULL DEFAULT ''
);
