import { defineConfig } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { QUIET_FLAGS, chromiumPath } from './browser';

export const PORT = Number(process.env['E2E_PORT'] ?? 5331);
export const BASE_URL = `http://127.0.0.1:${PORT}`;

// A fresh data directory per run, so the server seeds its demo data anew.
const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-e2e-'));

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.test.ts',
  outputDir: './test-results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // One worker: some tests move the server's clock, which every test shares.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: './test-results/results.json' }]],
  use: {
    baseURL: BASE_URL,
    viewport: { width: 360, height: 740 },
    // Reminders ask for the notification permission once the first screen is drawn; their snack bars
    // would replace the message a test is reading, so every page starts with it granted.
    permissions: ['notifications'],
    screenshot: 'only-on-failure',
    trace: 'off',
    launchOptions: { executablePath: chromiumPath(), args: QUIET_FLAGS },
  },
  webServer: {
    command: 'npx tsx ../server/src/server.ts',
    url: `${BASE_URL}/api/v1/notices`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    env: {
      PORT: String(PORT),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      TEST_CLOCK: '1',
      STATIC_DIR: join(import.meta.dirname, '../app/dist/browser'),
    },
  },
});
