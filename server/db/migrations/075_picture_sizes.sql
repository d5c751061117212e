-- Scaled forms of pictures, made once on first request and kept with their picture.
CREATE TABLE picture_sizes (
  sign TEXT NOT NULL REFERENCES pictures(sign) ON DELETE CASCADE,
  size TEXT NOT NULL,
  content_type TEXT NOT NULL,
  bytes BLOB NOT NULL,
  PRIMARY KEY (sign, size)
);
