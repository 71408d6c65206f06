import { basename, dirname } from 'node:path';

/**
 * Cache rule for the built app. The build names its scripts, styles and media
 * with a content hash, so a name never changes meaning: browsers may keep
 * them for a year without asking. Everything else (index.html, the service
 * worker and its manifest, the assets under fixed names) is asked about again
 * on every use, so a new version reaches the phone at its next visit.
 */
// The entry and the styles carry 8 capitals and digits; lazily loaded chunks 8 of base64url ("chunk-C09MMtUH.js", "chunk--78EqNwV.js").
const HASHED_NAME = /-[\w-]{8}\.(js|css|woff2?|ttf|svg|png|gif|jpe?g|webp)$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/** A compressed copy that the build wrote beside a file is sent for that file, and cached as it is. */
const COMPRESSED_COPY = /\.(br|gz)$/;

/** `path` is relative to the build folder, with forward slashes. */
export function cacheControlFor(sentPath: string): string {
  const path = sentPath.replace(COMPRESSED_COPY, '');
  const folder = dirname(path);
  const inHashedFolder = folder === '.' || folder === '' || folder === 'media';
  return inHashedFolder && HASHED_NAME.test(basename(path)) ? IMMUTABLE : REVALIDATE;
}
