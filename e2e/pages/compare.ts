// Page object of the Compare screen: my code, scanning, pasting and the swap.
import type { Locator, Page } from '@playwright/test';

export class ComparePageObject {
  constructor(readonly page: Page) {}

  /**
   * Locators are looked up only when used, so this object can be made before the screen is open.
   */
  screen(): Locator {
    return this.page.getByRole('region', { name: 'Compare' });
  }

  view(name: 'My code' | 'Scan' | 'Paste'): Locator {
    return this.screen().getByRole('tab', { name });
  }

  link(): Locator {
    return this.screen().getByLabel('Link of my code');
  }

  code(): Locator {
    return this.screen().getByRole('img', { name: 'QR code of my missing and repeated stickers' });
  }

  side(name: RegExp): Locator {
    return this.screen().getByRole('group', { name });
  }

  /** The codes offered on one side of the swap, in screen order. */
  async codes(name: RegExp): Promise<string[]> {
    // Reads what is drawn at once without waiting: a side not yet shown gives an empty list.
    return this.side(name).locator('.compare-tile-code').allTextContents();
  }

  tick(name: RegExp, code: string): Locator {
    // The word boundary keeps a code from matching a longer one: QAT1 does not tick QAT10.
    return this.side(name).getByRole('checkbox', { name: new RegExp(`^${code}\\b`) });
  }

  apply(): Locator {
    return this.screen().getByRole('button', { name: /^Apply the swap/ });
  }

  /**
   * The text field is looked up only after the Paste view is chosen. Returns after the click, so
   * callers must wait for the result themselves.
   */
  async paste(text: string): Promise<void> {
    await this.view('Paste').click();
    await this.screen().getByLabel("The other collector's list, pasted from a chat").fill(text);
    await this.screen().getByRole('button', { name: 'Read the list' }).click();
  }

  back(): Locator {
    return this.screen().getByRole('button', { name: 'Back' });
  }
}
