CREATE TABLE users (
  id         TEXT PRIMARY KEY,
  email      TEXT NOT NULL UNIQUE,
  name       TEXT NOT NULL,
  pass_hash  TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE exams (
  id            TEXT PRIMARY KEY,
  day           TEXT NOT NULL,
  start_time    TEXT NOT NULL,
  time_format   TEXT NOT NULL CHECK (time_format IN ('am', 'pm')),
  duration      INTEGER NOT NULL CHECK (duration > 0),
  host          TEXT NOT NULL,
  topics        TEXT NOT NULL,
  -- NULL: the record is published without isAdmin
  is_admin      INTEGER,
  is_active     INTEGER NOT NULL DEFAULT 1,
  show_hints    INTEGER NOT NULL DEFAULT 1,
  negative_mark REAL NOT NULL DEFAULT 0,
  created_at    INTEGER NOT NULL
);
CREATE INDEX exams_by_day ON exams (is_active, day);

CREATE TABLE questions (
  id          TEXT PRIMARY KEY,
  exam_id     TEXT NOT NULL REFERENCES exams (id),
  position    INTEGER NOT NULL,
  question    TEXT NOT NULL,
  op_a        TEXT NOT NULL,
  op_b        TEXT NOT NULL,
  op_c        TEXT NOT NULL,
  op_d        TEXT NOT NULL,
  op_r        TEXT NOT NULL CHECK (op_r IN ('opA', 'opB', 'opC', 'opD')),
  hints       TEXT NOT NULL DEFAULT '',
  hints_ready INTEGER NOT NULL DEFAULT 0,
  UNIQUE (exam_id, position)
);

CREATE TABLE attempts (
  id          TEXT PRIMARY KEY,
  exam_id     TEXT NOT NULL REFERENCES exams (id),
  user_id     TEXT NOT NULL REFERENCES users (id),
  type        TEXT NOT NULL CHECK (type IN ('live', 'offline')),
  status      TEXT NOT NULL CHECK (status IN ('attented', 'submitted')),
  start_at    INTEGER NOT NULL,
  end_at      INTEGER NOT NULL,
  submit_at   INTEGER,
  publish_at  INTEGER,
  answers     TEXT NOT NULL DEFAULT '[]',
  num_of_ques INTEGER NOT NULL,
  marks       REAL NOT NULL DEFAULT 0,
  correct     INTEGER NOT NULL DEFAULT 0,
  wrong       INTEGER NOT NULL DEFAULT 0,
  late        INTEGER NOT NULL DEFAULT 0,
  show_paper  INTEGER NOT NULL DEFAULT 0,
  UNIQUE (exam_id, user_id)
);
CREATE INDEX attempts_by_user ON attempts (user_id, status);

CREATE TABLE notices (
  id         TEXT PRIMARY KEY,
  is_active  INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  doc        TEXT NOT NULL
);

CREATE TABLE routine_entries (
  id        TEXT PRIMARY KEY,
  day       TEXT NOT NULL,
  exam_time TEXT,
  subject   TEXT NOT NULL,
  topics    TEXT NOT NULL,
  marks     INTEGER NOT NULL,
  time      INTEGER NOT NULL,
  color     TEXT NOT NULL
);
CREATE INDEX routine_by_day ON routine_entries (day);
