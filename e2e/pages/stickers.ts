// Page object of the stickers screen: modes, filters, search, tiles, section counters and the sticker dialog.
import type { Locator, Page } from '@playwright/test';

/**
 * Reads codes and counts out of the tiles' accessible names, which have the form "code: count". A
 * change to that wording breaks tile, count and visibleCodes together.
 */
export class StickersPageObject {
  constructor(readonly page: Page) {}

  mode(name: 'View' | 'Add' | 'Remove' | string): Locator {
    // The union with string accepts any text, so the labels of other languages can be passed too.
    return this.page.getByRole('group').getByRole('button', { name, exact: true });
  }

  filterTab(name: string): Locator {
    return this.page.locator('.filter-row').getByRole('button', { name, exact: true });
  }

  goldButton(name = 'Shinies'): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }

  flagButton(name = 'Flags and icons'): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }

  searchButton(name = 'Search'): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }

  searchField(): Locator {
    return this.page.getByRole('searchbox');
  }

  /** The tile of a sticker code, e.g. "QAT1" (not QAT10). */
  tile(code: string): Locator {
    // Anchored at both ends: "QAT1: 0" matches, while "QAT10: 0" and a name with more text after
    // the number do not. The code goes into the pattern unescaped, so it must hold no regex
    // characters.
    return this.page.getByRole('button', { name: new RegExp(`^${code}: \\d+$`) });
  }

  async count(code: string): Promise<number> {
    const label = (await this.tile(code).getAttribute('aria-label')) ?? '';
    // "FWC1: 2" splits into "FWC1" and "2", giving 2. A tile without a label gives NaN, not 0.
    return Number(label.split(': ')[1]);
  }

  /** The codes of the tiles currently built, in screen order. */
  async visibleCodes(): Promise<string[]> {
    // Takes what is in the DOM at this instant without waiting, so wait for a tile first if the
    // list may still be drawing.
    const labels = await this.page
      .locator('.sticker-tile')
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
    return labels.map((l) => l.split(':')[0] ?? '');
  }

  section(name: RegExp): Locator {
    return this.page.getByRole('region', { name });
  }

  counter(name: RegExp): Locator {
    return this.section(name).locator('.section-counter');
  }

  async search(text: string): Promise<void> {
    // The field is filled after this click, so the button is expected to reveal it.
    await this.searchButton().click();
    await this.searchField().fill(text);
  }

  async longPress(code: string): Promise<void> {
    const box = await this.tile(code).boundingBox();
    // boundingBox gives null for a tile that is attached but not visible; it also does not scroll,
    // so the tile should already be in the viewport.
    if (!box) throw new Error(`No tile ${code} on screen`);
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.down();
    // The button stays down for 700 ms, so the press is not taken for a click.
    await this.page.waitForTimeout(700);
    await this.page.mouse.up();
  }

  /** Holds a finger on a tile (real touch events), then lifts it. */
  async touchLongPress(code: string): Promise<void> {
    const box = await this.tile(code).boundingBox();
    if (!box) throw new Error(`No tile ${code} on screen`);
    // Touches held over time go through the DevTools protocol, which Playwright offers in Chromium
    // only.
    const cdp = await this.page.context().newCDPSession(this.page);
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await this.page.waitForTimeout(700);
    // A touchEnd must carry an empty list of points, meaning no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  dialog(): Locator {
    return this.page.getByRole('dialog');
  }
}
