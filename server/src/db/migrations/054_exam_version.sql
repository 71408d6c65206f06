-- Moves with every change to an exam's row, its questions included (their triggers update the row's
-- paper_version): a process that keeps an exam in memory makes its writes check this instead of
-- reading the exam again.
ALTER TABLE exams ADD COLUMN version INTEGER NOT NULL DEFAULT 0;

CREATE TRIGGER exams_version_moved AFTER UPDATE ON exams WHEN NEW.version = OLD.version BEGIN
  UPDATE exams SET version = OLD.version + 1 WHERE id = NEW.id;
END;
