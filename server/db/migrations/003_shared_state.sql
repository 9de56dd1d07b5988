-- What several server instances over one database must share: photos (when no folder is shared) and
-- the counts of the rate limits.
CREATE TABLE photos (
  name TEXT PRIMARY KEY,
  bytes BLOB NOT NULL,
  created_at BIGINT NOT NULL
);
-- One row per counted event of a limit (sign-in failures, recovery mails, wrong codes).
CREATE TABLE rate_events (
  bucket TEXT NOT NULL,
  at BIGINT NOT NULL
);
CREATE INDEX rate_events_bucket ON rate_events(bucket, at);
-- Fixed windows for allowances too large to keep a row per event (request mirrors).
CREATE TABLE rate_windows (
  bucket TEXT PRIMARY KEY,
  started_at BIGINT NOT NULL,
  count BIGINT NOT NULL
);
