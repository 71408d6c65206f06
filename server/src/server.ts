import { mkdirSync } from 'node:fs';
import { buildApp } from './app.js';
import { databaseFile, loadSettings, resolveTokenSecret } from './config.js';
import { DEMO_ACCOUNT, seedDemoData } from './seed/demo.js';

const settings = loadSettings();
mkdirSync(settings.dataDir, { recursive: true });

const app = await buildApp({
  databaseFile: databaseFile(settings),
  tokenSecret: resolveTokenSecret(settings),
  submitGraceSeconds: settings.submitGraceSeconds,
  testClock: settings.testClock,
  staticDir: settings.staticDir,
  logger: true,
  redisUrl: settings.redisUrl,
});

if (settings.demoData && app.repos.isEmpty()) {
  await seedDemoData(app.repos, app.clock, { benchExam: settings.benchExam });
}

await app.listen({ port: settings.port, host: settings.host });

const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
console.log(`\nQuorvel exam server: open http://${shownHost}:${settings.port}/`);
if (settings.demoData && app.repos.users.findByEmail(DEMO_ACCOUNT.email)) {
  console.log(`Demo account: ${DEMO_ACCOUNT.email} / password ${DEMO_ACCOUNT.password}`);
}
if (settings.testClock) console.log('Test clock enabled: POST /api/v1/test/clock');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
