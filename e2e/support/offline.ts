/// <reference lib="dom" />
import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';

/** The connection banner once data seen before is shown without an answer from the service. */
export const OFFLINE_MARK = /^Izvanmrežno — podaci od \d{2}\.\d{2}\.\d{4}\. \d{2}:\d{2}$/;

/** What a change that gets no answer says. */
export const CHANGE_REFUSED = 'Nema veze s poslužiteljem — promjena nije spremljena.';

/** Resolves once the page is controlled by the app's service worker, so a reload opens offline. */
export async function waitForOfflineShell(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise<void>((done) =>
      navigator.serviceWorker.addEventListener('controllerchange', () => done(), { once: true }),
    );
  });
}

/** How many sealed entries the offline copy holds, over all of its stores but the keys. */
function offlineCopyEntries(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const known = await indexedDB.databases();
    if (!known.some((info) => info.name === 'velmora-cache')) return 0;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('velmora-cache');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    let count = 0;
    for (const store of Array.from(db.objectStoreNames)) {
      if (store === 'keys') continue;
      count += await new Promise<number>((resolve, reject) => {
        const request = db.transaction(store).objectStore(store).count();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    }
    db.close();
    return count;
  });
}

/**
 * Waits until the copy holds something and then a second more, so that even a save gathered over
 * half a second has been written: what a test then finds missing was lost, not late.
 */
export async function waitForOfflineCopy(page: Page): Promise<void> {
  await expect.poll(() => offlineCopyEntries(page), { timeout: 15_000 }).toBeGreaterThan(0);
  await page.waitForTimeout(1_000);
}
