-- How many entries of the submitted paper matched no question of it (or repeated one) and were left unmarked.
ALTER TABLE attempts ADD COLUMN ignored_answers INTEGER NOT NULL DEFAULT 0;
