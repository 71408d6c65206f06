-- Live discussion: every accepted message of an exam's room, in the order received.
CREATE TABLE chat_messages (
  seq        INTEGER PRIMARY KEY,
  id         TEXT NOT NULL UNIQUE,
  exam_id    TEXT NOT NULL REFERENCES exams (id),
  user_id    TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- the sender's name as the server knows it, "||", then the message
  text       TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX chat_messages_by_exam ON chat_messages (exam_id, seq);

CREATE TABLE notifications (
  id         TEXT PRIMARY KEY,
  type       TEXT NOT NULL,
  msg        TEXT NOT NULL,
  url        TEXT,
  created_at INTEGER NOT NULL
);

-- One row per addressed user, so a user's list and count are read through one index.
CREATE TABLE notification_recipients (
  notification_id TEXT NOT NULL REFERENCES notifications (id) ON DELETE CASCADE,
  user_id         TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at      INTEGER NOT NULL,
  PRIMARY KEY (user_id, notification_id)
);
CREATE INDEX notification_recipients_by_time ON notification_recipients (user_id, created_at);

-- Attempts whose published result has been announced to their owner (claimed once, by one process).
CREATE TABLE result_announcements (
  attempt_id TEXT PRIMARY KEY REFERENCES attempts (id) ON DELETE CASCADE
);
CREATE INDEX attempts_by_publication ON attempts (status, publish_at);
