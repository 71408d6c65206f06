/*
 * Builds the repositories over the one database handle it is given, so they all work on the same
 * connection. The pending sign-in guesses are not among them, as they live in a file of their own.
 */
import type { Db } from '../db/database.js';
import { createAttemptRepository } from './attempts.js';
import { createChatRepository } from './chat.js';
import { createExamRepository } from './exams.js';
import { createNoticeRepository } from './notices.js';
import { createNotificationRepository } from './notifications.js';
import { createPostRepository } from './posts.js';
import { createRoutineRepository } from './routine.js';
import { createSignInFailureRepository } from './sign-in-failures.js';
import { createUserRepository } from './users.js';

export function createRepositories(db: Db) {
  return {
    users: createUserRepository(db),
    exams: createExamRepository(db),
    attempts: createAttemptRepository(db),
    notices: createNoticeRepository(db),
    routine: createRoutineRepository(db),
    chat: createChatRepository(db),
    notifications: createNotificationRepository(db),
    posts: createPostRepository(db),
    signInFailures: createSignInFailureRepository(db),
    // SQLite gives 1 only when both tables have no row; a single user or exam makes it 0. The
    // pluck() call yields that bare number instead of a row object.
    isEmpty: () => db.prepare('SELECT NOT EXISTS (SELECT 1 FROM users) AND NOT EXISTS (SELECT 1 FROM exams)').pluck().get() === 1,
  };
}

export type Repositories = ReturnType<typeof createRepositories>;
