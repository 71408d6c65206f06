import cluster from 'node:cluster';
import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { buildApp } from './app.js';
import { Clock } from './clock.js';
import { databaseFile, loadSettings, resolveTokenSecret, type Settings } from './config.js';
import { checkpointInBackground } from './db/checkpointer.js';
import { openDatabase, type Db } from './db/database.js';
import { createRepositories } from './repositories/index.js';
import type { ApplyWrites } from './exams/attempt-writer.js';
import { writeToSharedFile } from './exams/shared-file-writes.js';
import { applyWritesOfWorkers, writesViaPrimary } from './exams/writes-via-primary.js';
import { relayHubBetweenWorkers } from './hub/cluster-hub.js';
import { DEMO_ACCOUNT, seedDemoData } from './seed/demo.js';

const settings = loadSettings();

/**
 * Creates the data directory, the token secret and the database (migrated, demo data on first start).
 * Returns the database, kept open by the primary of several workers to copy its log into the file.
 */
async function prepareData(): Promise<Db> {
  mkdirSync(settings.dataDir, { recursive: true });
  resolveTokenSecret(settings);
  const db = openDatabase(databaseFile(settings));
  const repos = createRepositories(db);
  if (settings.demoData && repos.isEmpty()) await seedDemoData(repos, new Clock(), { benchExam: settings.benchExam });
  if (settings.demoData && repos.users.findByEmail(DEMO_ACCOUNT.email)) {
    console.log(`Demo account: ${DEMO_ACCOUNT.email} / password ${DEMO_ACCOUNT.password}`);
  }
  return db;
}

/** One server process: the app on the port (several workers share it, the cluster hands out connections). */
async function serve(config: Settings, attemptWrites?: ApplyWrites): Promise<number> {
  const app = await buildApp({
    attemptWrites,
    databaseFile: databaseFile(config),
    tokenSecret: resolveTokenSecret(config),
    submitGraceSeconds: config.submitGraceSeconds,
    testClock: config.testClock,
    staticDir: config.staticDir,
    logger: true,
    logRequests: config.logRequests,
    redisUrl: config.redisUrl,
    clusterWorker: cluster.isWorker,
  });
  await app.listen({ port: config.port, host: config.host });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
  return (app.server.address() as AddressInfo).port;
}

/** Tells the address listened on: with PORT=0 the system chose the port, and whoever started the server reads it here. */
function announce(port: number): void {
  const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const workers = settings.workers > 1 ? ` (${settings.workers} worker processes)` : '';
  console.log(`\nQuorvel exam server: open http://${shownHost}:${port}/${workers}`);
  if (settings.testClock) console.log('Test clock enabled: POST /api/v1/test/clock');
}

/**
 * The primary of several workers: starts them (again, should one end), commits the attempts they send
 * from a thread of its own, and checkpoints the database they share.
 */
async function runPrimary(): Promise<void> {
  const db = await prepareData();
  const checkpoints = checkpointInBackground(db, databaseFile(settings));
  const attemptWrites = writeToSharedFile(databaseFile(settings));
  cluster.on('message', applyWritesOfWorkers(attemptWrites.apply));
  if (!settings.redisUrl) relayHubBetweenWorkers();
  let stopping = false;
  let listening = 0;
  // Workers that listen on port 0 all get the one port the primary chose for the first.
  cluster.on('listening', (_worker, address) => {
    listening += 1;
    if (listening === settings.workers) announce(address.port);
  });
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    console.error(`Worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
    cluster.fork();
  });
  for (let i = 0; i < settings.workers; i += 1) cluster.fork();

  async function stop(): Promise<void> {
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((worker) => worker !== undefined);
    await Promise.all(
      workers.map((worker) => {
        const ended = new Promise((resolve) => worker.once('exit', resolve));
        worker.process.kill('SIGTERM');
        return ended;
      }),
    );
    attemptWrites.close();
    await checkpoints.stop();
    db.close();
    process.exit(0);
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void stop());
}

if (settings.workers === 1) {
  (await prepareData()).close();
  announce(await serve(settings));
} else if (cluster.isPrimary) {
  await runPrimary();
} else {
  // The primary made the secret and the database before forking.
  await serve(settings, writesViaPrimary());
}
