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
/**
 * The loading picture every screen shows while it waits. The page asks for it as it opens and later screens
 * take it from the browser's cache without asking, so one opened after the connection is lost (before the
 * service worker has stored the app) still shows it. A day-old copy of it is as good as a new one.
 */
const LOADING_PICTURE = 'assets/img/loader/catmouse100.gif';
const KEPT_A_DAY = 'public, max-age=86400';

/** A compressed copy that the build wrote beside a file is sent for that file, and cached as it is. */
const COMPRESSED_COPY = /\.(br|gz)$/;

/** `path` is relative to the build folder, with forward slashes. */
export function cacheControlFor(sentPath: string): string {
  const path = sentPath.replace(COMPRESSED_COPY, '');
  if (path === LOADING_PICTURE) return KEPT_A_DAY;
  const folder = dirname(path);
  const inHashedFolder = folder === '.' || folder === '' || folder === 'media';
  return inHashedFolder && HASHED_NAME.test(basename(path)) ? IMMUTABLE : REVALIDATE;
}
