-- Counts the changes to an exam's questions, whoever makes them, so a paper kept in memory can tell
-- that it is out of date.
ALTER TABLE exams ADD COLUMN paper_version INTEGER NOT NULL DEFAULT 0;

CREATE TRIGGER questions_paper_inserted AFTER INSERT ON questions BEGIN
  UPDATE exams SET paper_version = paper_version + 1 WHERE id = NEW.exam_id;
END;

CREATE TRIGGER questions_paper_updated AFTER UPDATE ON questions BEGIN
  UPDATE exams SET paper_version = paper_version + 1 WHERE id IN (OLD.exam_id, NEW.exam_id);
END;

CREATE TRIGGER questions_paper_deleted AFTER DELETE ON questions BEGIN
  UPDATE exams SET paper_version = paper_version + 1 WHERE id = OLD.exam_id;
END;
