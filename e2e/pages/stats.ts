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
    return this.summary()
      .locator('.stats-row', { has: this.page.getByText(label, { exact: true }) })
      .locator('> :nth-child(2)');
  }

  sectionNames(): Locator {
    return this.page.locator('.stats-section b');
  }
}

/** The finish forecast card, opened. */
export class ForecastPageObject {
  constructor(readonly page: Page) {}

  card(): Locator {
    return this.page.getByRole('region', { name: 'Finish forecast' });
  }

  async open(): Promise<void> {
    const head = this.card().getByRole('button', { name: /^Finish forecast/ });
    if ((await head.getAttribute('aria-expanded')) !== 'true') await head.click();
  }

  /** The value of a row by its label, e.g. "Packs opened". */
  value(label: string): Locator {
    return this.card()
      .locator('.stats-row', { has: this.page.getByText(label, { exact: true }) })
      .locator('dd');
  }

  ownPoints(): Locator {
    return this.card().getByTestId('own-point');
  }
}
