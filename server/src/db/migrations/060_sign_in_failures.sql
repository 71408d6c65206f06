-- Failed sign-ins per account and per network address in fixed windows, kept in the database so that
-- every server process sharing the file counts against one limit.
CREATE TABLE sign_in_failures (
  kind TEXT NOT NULL,
  limit_key TEXT NOT NULL,
  failures INTEGER NOT NULL,
  ends_at INTEGER NOT NULL,
  PRIMARY KEY (kind, limit_key)
) WITHOUT ROWID;

CREATE INDEX sign_in_failures_ends_at ON sign_in_failures (ends_at);
