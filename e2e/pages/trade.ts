// Page object of the Trade tab: sign-in, the sub-pages, the collectors' cards and the conversation.
import { expect, type Locator, type Page } from '@playwright/test';
import { HomePageObject } from './home';

export class TradePageObject {
  readonly home: HomePageObject;

  constructor(readonly page: Page) {
    this.home = new HomePageObject(page);
  }

  /** Opens the app with the given preferences in its store, on the Trade tab. */
  async open(preferences: Record<string, number | boolean | string[]> = {}): Promise<void> {
    await this.home.open();
    const entries = Object.entries(preferences);
    if (entries.length > 0) {
      for (const [k, v] of entries) await this.home.setPreference(k, v);
      await this.page.reload();
      await this.home.tabs().first().waitFor();
    }
    await this.home.tab('Trade').click();
  }

  loginButton(): Locator {
    return this.page.getByRole('button', { name: 'Login with a Google account' });
  }

  /** Signs in through the development issuer's account chooser and waits for the trade screen. */
  async signIn(name: string, email: string): Promise<void> {
    await this.loginButton().click();
    const chooser = this.page.getByRole('form', { name: 'Development account' });
    await chooser.getByLabel('Display name').fill(name);
    await chooser.getByLabel('E-mail').fill(email);
    await chooser.getByRole('button', { name: 'Sign in' }).click();
    await expect(this.leaveButton()).toBeVisible();
  }

  leaveButton(): Locator {
    return this.page.getByRole('button', { name: 'Leave', exact: true });
  }

  subPage(name: 'Chats' | 'Find' | 'Friends'): Locator {
    return this.page.getByRole('tab', { name, exact: true });
  }

  card(name: string): Locator {
    return this.page.getByRole('article', { name, exact: true });
  }

  cards(): Locator {
    return this.page.getByRole('article');
  }

  radius(): Locator {
    return this.page.getByRole('slider', { name: 'Trade radius' });
  }

  radiusLabel(): Locator {
    return this.page.getByText(/^Distance: [\d.]+ Km$/);
  }

  /** Moves the radius slider and lets it go (which writes the record). */
  async setRadius(km: number): Promise<void> {
    await this.radius().fill(String(km));
    await expect(this.radiusLabel()).toHaveText(`Distance: ${km.toFixed(1)} Km`);
  }

  dialog(): Locator {
    return this.page.getByRole('dialog');
  }

  snackBar(): Locator {
    return this.page.getByRole('status');
  }

  /** The open conversation's messages, oldest first. */
  messages(): Locator {
    return this.page.getByRole('log').getByRole('listitem');
  }

  messageField(): Locator {
    return this.page.getByRole('textbox', { name: 'Message' });
  }

  async send(text: string): Promise<void> {
    await this.messageField().fill(text);
    await this.page.getByRole('button', { name: 'Send', exact: true }).click();
  }

  emailField(): Locator {
    return this.page.getByRole('textbox', { name: 'Enter email to add' });
  }

  async requestFriendship(email: string): Promise<void> {
    await this.emailField().fill(email);
    await this.page.getByRole('button', { name: 'Add friend' }).click();
    await expect(this.snackBar()).toHaveText('Invitation Sent');
  }
}
