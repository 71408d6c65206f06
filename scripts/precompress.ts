// Runs last after the app's build: writes a brotli (best quality) and a gzip copy beside every text
// file of the build, which the reference server sends in place of compressing each reply itself.
// Brotli's best quality takes far too long per reply but only once here: the main script comes out
// about a tenth smaller than at the middle quality the server can afford on the fly (117 against
// 129 KB), and no reply waits for compression any more.
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT_FILE = /\.(js|css|html|json|svg|txt)$/;
/** Below this the server sends the file as it is (the same threshold as its own compression). */
const SMALLEST_BYTES = 1024;

/** Answers the number of files given compressed copies. */
export function precompress(dir: string): number {
  let count = 0;
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      count += precompress(path);
      continue;
    }
    if (!TEXT_FILE.test(name)) continue;
    const bytes = readFileSync(path);
    if (bytes.length < SMALLEST_BYTES) continue;
    writeFileSync(`${path}.br`, brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } }));
    writeFileSync(`${path}.gz`, gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION }));
    count += 1;
  }
  return count;
}

if (process.argv[1] === import.meta.filename) {
  const dir = process.argv[2] ?? join(import.meta.dirname, '../app/dist/browser');
  console.log(`compressed copies of ${precompress(dir)} files written in ${dir}`);
}
