-- The subject category (the key of the shipped category list) and model tests, for the profile.
ALTER TABLE exams ADD COLUMN cat_id TEXT;
ALTER TABLE exams ADD COLUMN is_model INTEGER NOT NULL DEFAULT 0;

-- A contact phone beside the sign-in address; no two accounts share an address or a phone.
ALTER TABLE users ADD COLUMN phone TEXT;
CREATE UNIQUE INDEX users_by_phone ON users (phone) WHERE phone IS NOT NULL;

CREATE INDEX attempts_by_user_start ON attempts (user_id, start_at);
