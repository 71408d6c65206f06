-- The leaderboard index also holds publish_at, so counting a board and finding a position read the index alone.
DROP INDEX attempts_board;
CREATE INDEX attempts_board ON attempts (exam_id, marks DESC, submit_at, id, publish_at)
  WHERE type = 'live' AND status = 'submitted' AND late = 0;
