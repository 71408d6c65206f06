import { openDatabase } from '../db/database.js';
import { createRepositories, type Repositories } from '../repositories/index.js';
import { appWide } from './shared.js';

declare module 'fastify' {
  interface FastifyInstance {
    repos: Repositories;
  }
}

export const dbPlugin = appWide<{ file: string }>(async (app, { file }) => {
  const db = openDatabase(file);
  app.decorate('repos', createRepositories(db));
  app.addHook('onClose', async () => {
    db.close();
  });
});
