-- attempts_by_user_start (user_id, start_at) answers every question by user that attempts_by_user
-- (user_id, status) did: a user has a few attempts per exam taken, so the status is checked on those rows.
-- One index fewer to update for every attempt begun or submitted, at the start of an exam thousands a second.
DROP INDEX attempts_by_user;
