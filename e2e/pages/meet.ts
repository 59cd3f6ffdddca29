// Page object of the swap meet screen: open, join by code, the members, the plan and one's own swaps.
import { expect, type Locator, type Page } from '@playwright/test';

export class MeetPageObject {
  constructor(readonly page: Page) {}

  screen(): Locator {
    return this.page.getByRole('region', { name: /^(Swap meet|Encontro de trocas|Quedada de intercambio)$/ });
  }

  /** Opens a meet from the start of the screen and gives back its code as shown ("ABCDE-FGHJK"). */
  async openMeet(name: string): Promise<string> {
    await this.page.getByLabel('Name of the meet').fill(name);
    await this.page.getByRole('button', { name: 'Open the meet' }).click();
    const code = this.page.getByTestId('meet-code');
    await expect(code).toHaveText(/^[0-9A-Z]{5}-[0-9A-Z]{5}$/);
    return (await code.textContent()) ?? '';
  }

  members(): Locator {
    return this.screen()
      .getByRole('listitem')
      .filter({ has: this.page.locator('strong') });
  }

  /** The collector's swaps, one list item each. */
  parts(): Locator {
    return this.page.locator('.meet-part');
  }

  /** The line of each swap: who gives what to whom. */
  lines(): Locator {
    return this.page.locator('.meet-part-line');
  }

  /** Spare copies of a code in the app's store (0 when never counted). */
  async count(code: string): Promise<number> {
    return this.page.evaluate(
      (key) =>
        new Promise<number>((resolve, reject) => {
          const open = indexedDB.open('stickmate');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const get = open.result.transaction('preferences').objectStore('preferences').get(key);
            get.onsuccess = () => {
              open.result.close();
              resolve(typeof get.result === 'number' ? get.result : 0);
            };
            get.onerror = () => reject(get.error);
          };
        }),
      code,
    );
  }
}
