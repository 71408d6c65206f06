// Runs after the app's build (`npm run build -w app`): marks every script of the app with V8's
// compile hint, so that Chromium compiles all of its functions while the file streams in, on a
// background thread, instead of compiling each one on the main thread the first time it runs.
// Nearly all of the first screen's code runs at start, and compiling it lazily was a large share
// of the long start-up tasks. The service worker checks every file it caches against the hash
// table of ngsw.json, so the hashes of the changed files are written anew.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** The app's own scripts: the entry and its chunks (the service worker's scripts are not the page's). */
const APP_SCRIPT = /^(main|chunk)-[\w-]+\.js$/;

/** Adds the hint to each app script of the build folder that lacks it; answers the files changed. */
export function addCompileHints(distDir: string): string[] {
  const changed: string[] = [];
  for (const name of readdirSync(distDir)) {
    if (!APP_SCRIPT.test(name)) continue;
    const path = join(distDir, name);
    const code = readFileSync(path, 'utf8');
    if (code.startsWith(COMPILE_HINT)) continue;
    writeFileSync(path, COMPILE_HINT + code);
    changed.push(name);
  }
  rehashServiceWorkerFiles(distDir, changed);
  return changed;
}

function rehashServiceWorkerFiles(distDir: string, names: string[]): void {
  const manifestPath = join(distDir, 'ngsw.json');
  if (!existsSync(manifestPath)) return;
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as { hashTable: Record<string, string> };
  for (const name of names) {
    const url = `/${name}`;
    if (!(url in manifest.hashTable)) continue;
    manifest.hashTable[url] = createHash('sha1').update(readFileSync(join(distDir, name))).digest('hex');
  }
  writeFileSync(manifestPath, JSON.stringify(manifest, null, 2));
}

if (process.argv[1] === import.meta.filename) {
  const distDir = process.argv[2] ?? join(import.meta.dirname, '../app/dist/browser');
  console.log(`compile hints added to ${addCompileHints(distDir).length} scripts in ${distDir}`);
}
