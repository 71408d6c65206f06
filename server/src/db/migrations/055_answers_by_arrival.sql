-- The answers of submitted papers, in the order they came in, each found through the attempt's
-- answers_row. Keyed by the attempt's id, every submission also wrote an entry into that key's index
-- at a place of its own and checked the attempt's key again, in the one thread that commits every
-- submission at the end of an exam: most of the pages a commit wrote were that index's. Now a commit
-- writes answers only at the table's end. An attempt with no answers_row has no answers.
CREATE TABLE paper_answers (
  id      INTEGER PRIMARY KEY,
  answers NOT NULL
);

ALTER TABLE attempts ADD COLUMN answers_row INTEGER;

-- The answers stored before keep their texts and bytes as they are, numbered by their attempts' rows.
INSERT INTO paper_answers (id, answers)
  SELECT a.rowid, x.answers FROM attempt_answers x JOIN attempts a ON a.id = x.attempt_id;
UPDATE attempts SET answers_row = rowid WHERE id IN (SELECT attempt_id FROM attempt_answers);

DROP TABLE attempt_answers;

-- What the key's cascade did: an attempt removed takes its answers with it.
CREATE TRIGGER attempts_answers_removed AFTER DELETE ON attempts WHEN OLD.answers_row IS NOT NULL BEGIN
  DELETE FROM paper_answers WHERE id = OLD.answers_row;
END;
