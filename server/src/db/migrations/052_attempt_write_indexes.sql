-- Every index of attempts is written by each begun and each submitted attempt, in the one thread that
-- writes all of them when an exam starts. The attempts of one user are searched through
-- attempts_by_user_start (user_id first), so (user_id, status) only cost writes. Publication looks
-- only at submitted attempts, so the index holds those alone and a begun attempt is not in it.
DROP INDEX attempts_by_user;
DROP INDEX attempts_by_publication;
CREATE INDEX attempts_by_publication ON attempts (publish_at) WHERE status = 'submitted';
