// Page object of the settings screen.
import type { Locator, Page } from '@playwright/test';

/**
 * Lookups for single controls on the screen. Accessible names are matched exactly, because
 * Playwright otherwise accepts any name that contains the text, in any case.
 */
export class ConfigPageObject {
  constructor(readonly page: Page) {}

  switchFor(name: string): Locator {
    return this.page.getByRole('switch', { name, exact: true });
  }

  action(name: string): Locator {
    // Kept inside the settings body, so a button of the same name in a dialog or elsewhere on the
    // page is not matched.
    return this.page.locator('.config-body').getByRole('button', { name, exact: true });
  }

  language(): Locator {
    // Has no name to go by, so it relies on the body holding a single combobox; a click on several
    // matches would throw.
    return this.page.locator('.config-body').getByRole('combobox');
  }

  /** Runs a bulk operation's row and answers its confirmation. */
  async bulk(name: string, answer: 'Yes' | 'No'): Promise<void> {
    await this.action(name).click();
    await this.page.getByRole('dialog').getByRole('button', { name: answer, exact: true }).click();
    // Returns once the dialog has left the DOM, so the caller's next dialog lookup cannot hit the
    // one being closed.
    await this.page.getByRole('dialog').waitFor({ state: 'detached' });
  }
}

/** The albums card of the settings screen. */
export class AlbumsPageObject {
  constructor(readonly page: Page) {}

  card(): Locator {
    return this.page.getByRole('region', { name: 'Albums', exact: true });
  }

  /** The names of the albums listed, the current one followed by "*". */
  async names(): Promise<string[]> {
    // evaluateAll does not wait for elements and would give an empty list on a card still being
    // drawn.
    await this.card().locator('.album-pick').first().waitFor();
    return this.card()
      .locator('.album-pick')
      .evaluateAll((els) =>
        els.map((e) => `${e.textContent ?? ''}${e.getAttribute('aria-current') === 'true' ? '*' : ''}`),
      );
  }

  async add(name: string): Promise<void> {
    await this.card().getByRole('button', { name: 'Add album', exact: true }).click();
    await this.page.getByRole('dialog').getByRole('textbox', { name: 'Album name' }).fill(name);
    // fill leaves the focus in the text box, so Enter goes to the name field.
    await this.page.keyboard.press('Enter');
    await this.page.getByRole('dialog').waitFor({ state: 'detached' });
  }

  switchTo(name: string): Locator {
    // With exact matching, "Use Album 1" does not also find "Use Album 10".
    return this.card().getByRole('button', { name: `Use ${name}`, exact: true });
  }

  rename(name: string): Locator {
    return this.card().getByRole('button', { name: `Rename ${name}`, exact: true });
  }

  remove(name: string): Locator {
    return this.card().getByRole('button', { name: `Delete ${name}`, exact: true });
  }
}
