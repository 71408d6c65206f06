-- Tokens carry the version they were issued under; a password change or a sign-out everywhere bumps it.
ALTER TABLE users ADD COLUMN token_version INTEGER NOT NULL DEFAULT 0;
