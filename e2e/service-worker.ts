import { expect, type Page } from '@playwright/test';

/** Waits until the service worker controls the page and its cache holds every file of the app's manifest. */
export async function waitUntilOfflineReady(page: Page): Promise<void> {
  const allCached = () =>
    page.evaluate(async () => {
      if (!navigator.serviceWorker.controller) return false;
      const manifest = (await (await fetch('/ngsw.json?ngsw-bypass=true')).json()) as { hashTable: Record<string, string> };
      const cached = await Promise.all(Object.keys(manifest.hashTable).map((url) => caches.match(url)));
      return cached.every((response) => response !== undefined);
    });
  await expect.poll(allCached, { timeout: 30_000, intervals: [500] }).toBe(true);
}
