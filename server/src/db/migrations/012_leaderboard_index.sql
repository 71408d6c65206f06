-- The rows of a leaderboard in their order, so a page and a position are read without sorting the exam.
CREATE INDEX attempts_board ON attempts (exam_id, marks DESC, submit_at, id)
  WHERE type = 'live' AND status = 'submitted' AND late = 0;
