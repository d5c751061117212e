-- Files the stand-in serves for download under /files/, byte ranges included.
CREATE TABLE files (
  name TEXT PRIMARY KEY,
  bytes BLOB NOT NULL,
  content_type TEXT NOT NULL DEFAULT 'application/octet-stream',
  -- 1: answer every request with the whole file, as servers without range support do.
  ignore_ranges INTEGER NOT NULL DEFAULT 0
);
