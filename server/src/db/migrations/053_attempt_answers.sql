-- The answers of a submitted paper, in a table of their own that grows at its end as papers come in.
-- Kept in the attempt's row, each submission grew its row in place from about a hundred bytes to a few
-- kilobytes, and the table's pages were split and written again, in the one thread that commits every
-- submission at the end of an exam. An attempt with no row here has no answers.
CREATE TABLE attempt_answers (
  attempt_id TEXT PRIMARY KEY REFERENCES attempts (id) ON DELETE CASCADE,
  answers    TEXT NOT NULL
);

INSERT INTO attempt_answers (attempt_id, answers) SELECT id, answers FROM attempts WHERE answers <> '[]';

ALTER TABLE attempts DROP COLUMN answers;
