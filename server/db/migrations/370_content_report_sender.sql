-- Who sent a report, the signed-in user or a guest's address, so that one sender's reports stay within a quota.
ALTER TABLE content_reports ADD COLUMN sender TEXT NOT NULL DEFAULT '';
CREATE INDEX content_reports_sender ON content_reports(sender, created_at);
