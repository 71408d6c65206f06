import cluster from 'node:cluster';
import { mkdirSync } from 'node:fs';
import { buildApp } from './app.js';
import { Clock } from './clock.js';
import { databaseFile, loadSettings, resolveTokenSecret, type Settings } from './config.js';
import { openDatabase, type Db } from './db/database.js';
import type { ApplyWrites } from './exams/attempt-writer.js';
import { createRepositories, type Repositories } from './repositories/index.js';
import { applyWritesOfWorkers, writesViaPrimary } from './workers.js';
import { DEMO_ACCOUNT, seedDemoData } from './seed/demo.js';

const settings = loadSettings();

/**
 * Creates the data directory, the token secret and the database (migrated, demo data on first start).
 * Returns the database, kept open by the primary of several workers to write for them.
 */
async function prepareData(): Promise<{ db: Db; repos: Repositories }> {
  mkdirSync(settings.dataDir, { recursive: true });
  resolveTokenSecret(settings);
  const db = openDatabase(databaseFile(settings));
  const repos = createRepositories(db);
  if (settings.demoData && repos.isEmpty()) await seedDemoData(repos, new Clock(), { benchExam: settings.benchExam });
  if (settings.demoData && repos.users.findByEmail(DEMO_ACCOUNT.email)) {
    console.log(`Demo account: ${DEMO_ACCOUNT.email} / password ${DEMO_ACCOUNT.password}`);
  }
  return { db, repos };
}

/** One server process: the app on the port (several workers share it, the cluster hands out connections). */
async function serve(config: Settings, attemptWrites?: ApplyWrites): Promise<void> {
  const app = await buildApp({
    attemptWrites,
    databaseFile: databaseFile(config),
    tokenSecret: resolveTokenSecret(config),
    submitGraceSeconds: config.submitGraceSeconds,
    testClock: config.testClock,
    staticDir: config.staticDir,
    logger: true,
    logRequests: config.logRequests,
  });
  await app.listen({ port: config.port, host: config.host });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
}

function announce(): void {
  const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const workers = settings.workers > 1 ? ` (${settings.workers} worker processes)` : '';
  console.log(`\nQuorvel exam server: open http://${shownHost}:${settings.port}/${workers}`);
  if (settings.testClock) console.log('Test clock enabled: POST /api/v1/test/clock');
}

if (settings.workers === 1) {
  (await prepareData()).db.close();
  await serve(settings);
  announce();
} else if (cluster.isPrimary) {
  const { repos } = await prepareData();
  applyWritesOfWorkers((writes) => repos.attempts.applyWrites(writes));
  let stopping = false;
  const fork = () => cluster.fork();
  let listening = 0;
  cluster.on('listening', () => {
    listening += 1;
    if (listening === settings.workers) announce();
  });
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    console.error(`Worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
    fork();
  });
  for (let i = 0; i < settings.workers; i += 1) fork();
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true;
      const workers = Object.values(cluster.workers ?? {});
      let left = workers.length;
      if (left === 0) process.exit(0);
      for (const worker of workers) {
        worker?.once('exit', () => {
          left -= 1;
          if (left === 0) process.exit(0);
        });
        worker?.process.kill('SIGTERM');
      }
    });
  }
} else {
  // The primary made the secret and the database before forking, and writes the attempts.
  await serve(settings, writesViaPrimary());
}
