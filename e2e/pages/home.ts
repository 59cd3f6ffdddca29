// Page object of the home screen: its tabs and the app's preference store.
import type { Page, Locator } from '@playwright/test';

export class HomePageObject {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    await this.page.goto('/');
    await this.tabs().first().waitFor();
  }

  tabs(): Locator {
    return this.page.getByRole('tab');
  }

  tab(name: string): Locator {
    return this.page.getByRole('tab', { name });
  }

  /** Writes a value straight into the app's IndexedDB store (as a previous session would have). */
  async setPreference(key: string, value: number | boolean | string[]): Promise<void> {
    await this.page.evaluate(
      ([k, v]) =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('stickmate');
          open.onupgradeneeded = () => open.result.createObjectStore('preferences');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction('preferences', 'readwrite');
            tx.objectStore('preferences').put(v, k);
            tx.oncomplete = () => {
              open.result.close();
              resolve();
            };
            tx.onerror = () => reject(tx.error);
          };
        }),
      [key, value] as const,
    );
  }
}
