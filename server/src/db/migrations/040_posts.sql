CREATE TABLE posts (
  id         TEXT PRIMARY KEY,
  title      TEXT NOT NULL,
  -- NULL: not dated; such posts are listed after the dated ones
  published  INTEGER,
  read_time  TEXT NOT NULL DEFAULT '',
  -- base64 JPEG data, '' when the post has no cover
  cover      TEXT NOT NULL DEFAULT '',
  -- the authored HTML; clients sanitise it before rendering
  content    TEXT NOT NULL,
  claps      INTEGER NOT NULL DEFAULT 0 CHECK (claps >= 0),
  loves      INTEGER NOT NULL DEFAULT 0 CHECK (loves >= 0),
  is_active  INTEGER NOT NULL DEFAULT 1,
  user_id    TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX posts_by_date ON posts (is_active, published);

-- catIds in authored order
CREATE TABLE post_categories (
  post_id  TEXT NOT NULL REFERENCES posts (id),
  position INTEGER NOT NULL,
  cat_key  TEXT NOT NULL,
  PRIMARY KEY (post_id, position)
);
CREATE INDEX post_categories_by_key ON post_categories (cat_key, post_id);
