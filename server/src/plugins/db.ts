/*
 * Opens the main database and a separate scratch one, exposes repositories over each to the whole
 * app, and closes both connections when the app shuts down.
 */
import { openDatabase, openScratchDatabase } from '../db/database.js';
import { createRepositories, type Repositories } from '../repositories/index.js';
import { createPendingSignInRepository, type PendingSignInRepository } from '../repositories/pending-sign-ins.js';
import { appWide } from './shared.js';

declare module 'fastify' {
  interface FastifyInstance {
    repos: Repositories;
    /** Sign-ins being checked, in a file of their own beside the database. */
    pendingSignIns: PendingSignInRepository;
  }
}

/** quorvel.sqlite → quorvel.pending-sign-ins.sqlite */
export const pendingSignInsFile = (databaseFile: string) => databaseFile.replace(/(\.sqlite)?$/, '.pending-sign-ins.sqlite');

/**
 * Register before `realtimePlugin`, which reads `app.repos` while registering; `authPlugin` reads
 * it per request.
 */
export const dbPlugin = appWide<{ file: string }>(async (app, { file }) => {
  const db = openDatabase(file);
  // A path without the `.sqlite` ending just gains the suffix: `data` gives
  // `data.pending-sign-ins.sqlite`.
  const scratch = openScratchDatabase(pendingSignInsFile(file));
  app.decorate('repos', createRepositories(db));
  app.decorate('pendingSignIns', createPendingSignInRepository(scratch));
  app.addHook('onClose', async () => {
    db.close();
    scratch.close();
  });
});
