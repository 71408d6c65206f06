-- The number of questions of each exam, kept with the exam by triggers on every change to its questions,
-- so reading an exam needs no count over its paper.
ALTER TABLE exams ADD COLUMN question_count INTEGER NOT NULL DEFAULT 0;

UPDATE exams SET question_count = (SELECT COUNT(*) FROM questions q WHERE q.exam_id = exams.id);

CREATE TRIGGER questions_count_inserted AFTER INSERT ON questions BEGIN
  UPDATE exams SET question_count = question_count + 1 WHERE id = NEW.exam_id;
END;

CREATE TRIGGER questions_count_deleted AFTER DELETE ON questions BEGIN
  UPDATE exams SET question_count = question_count - 1 WHERE id = OLD.exam_id;
END;

CREATE TRIGGER questions_count_moved AFTER UPDATE OF exam_id ON questions WHEN OLD.exam_id IS NOT NEW.exam_id BEGIN
  UPDATE exams SET question_count = question_count - 1 WHERE id = OLD.exam_id;
  UPDATE exams SET question_count = question_count + 1 WHERE id = NEW.exam_id;
END;
