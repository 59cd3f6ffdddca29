// Writes values straight into the app's IndexedDB preference store, as an earlier session of the app would have.
import type { Page } from '@playwright/test';

export type StoredValue = number | boolean | string[];

export async function writeAppPreferences(
  page: Pick<Page, 'evaluate'>,
  entries: Record<string, StoredValue>,
): Promise<void> {
  await page.evaluate(
    (pairs) =>
      new Promise<void>((resolve, reject) => {
        // No version is given, so an existing database opens as it is, and only a new one, at
        // version 1, gets the store made here.
        const open = indexedDB.open('stickmate');
        open.onupgradeneeded = () => open.result.createObjectStore('preferences');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('preferences', 'readwrite');
          // The store has no key path, so the key goes in as the second argument; an existing
          // value under it is replaced.
          for (const [k, v] of pairs) tx.objectStore('preferences').put(v, k);
          // Resolving on completion, not after the puts, means the values are committed when the
          // caller goes on.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    Object.entries(entries),
  );
}
