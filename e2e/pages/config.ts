// Page object of the settings screen.
import type { Locator, Page } from '@playwright/test';

export class ConfigPageObject {
  constructor(readonly page: Page) {}

  switchFor(name: string): Locator {
    return this.page.getByRole('switch', { name, exact: true });
  }

  action(name: string): Locator {
    return this.page.locator('.config-body').getByRole('button', { name, exact: true });
  }

  language(): Locator {
    return this.page.locator('.config-body').getByRole('combobox');
  }

  /** Runs a bulk operation's row and answers its confirmation. */
  async bulk(name: string, answer: 'Yes' | 'No'): Promise<void> {
    await this.action(name).click();
    await this.page.getByRole('dialog').getByRole('button', { name: answer, exact: true }).click();
    await this.page.getByRole('dialog').waitFor({ state: 'detached' });
  }
}
