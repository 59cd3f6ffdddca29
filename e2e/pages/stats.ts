// Page object of the statistics screen.
import type { Locator, Page } from '@playwright/test';

export class StatsPageObject {
  constructor(readonly page: Page) {}

  albumCard(): Locator {
    return this.page.locator('.stats-body > section').first();
  }

  /** "n de m" of the album card. */
  albumFraction(): Locator {
    return this.page.locator('.stats-fraction');
  }

  summary(): Locator {
    return this.page.locator('.stats-summary');
  }

  /** The value of a row of the summary card by its label, e.g. "Total". */
  summaryValue(label: string): Locator {
    return this.summary().locator('.stats-row', { has: this.page.getByText(label, { exact: true }) }).locator('> :nth-child(2)');
  }

  sectionNames(): Locator {
    return this.page.locator('.stats-section b');
  }
}
