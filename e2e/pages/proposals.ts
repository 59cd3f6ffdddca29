// Page object of trade proposals: the ticks of the Stickers to trade dialog, the cards in the conversation and the list of trades.
import { expect, type Locator, type Page } from '@playwright/test';
import { TradePageObject } from './trade';

export class ProposalsPageObject {
  readonly trade: TradePageObject;

  constructor(readonly page: Page) {
    this.trade = new TradePageObject(page);
  }

  /** Ticks (or unticks) codes in the open dialog; each code's tick is named by the code and its section. */
  async tick(...codes: string[]): Promise<void> {
    for (const code of codes)
      await this.trade
        .dialog()
        .getByRole('checkbox', { name: new RegExp(`^${code} `) })
        .click();
  }

  async propose(): Promise<void> {
    await this.trade.dialog().getByRole('button', { name: 'Propose trade' }).click();
    await expect(this.trade.dialog()).toHaveCount(0);
  }

  /** The trade cards of the open conversation, oldest first. */
  cards(): Locator {
    return this.page.getByRole('log').getByRole('article');
  }

  /** The card of the conversation's trade in a state, e.g. "Open". */
  card(state: string): Locator {
    return this.page.getByRole('log').getByRole('article', { name: `Trade proposal: ${state}` });
  }

  /** The tile of a sticker code on the stickers screen, held for a trade or not. */
  tile(code: string): Locator {
    return this.page.getByRole('button', { name: new RegExp(`^${code}: \\d+(, Held for a trade)?$`) });
  }

  async openTrades(): Promise<Locator> {
    await this.page.getByRole('button', { name: 'Trades', exact: true }).click();
    return this.page.getByRole('region', { name: 'Trades' });
  }
}
