// Page object of the home screen: its tabs and the app's preference store.
import type { Page, Locator } from '@playwright/test';
import { writeAppPreferences, type StoredValue } from './app-store';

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

  selectedTab(): Locator {
    return this.page.locator('[role=tab][aria-selected=true]');
  }

  /** A finger moving from one point to another in real touch events, as a phone reports them. */
  async swipe(from: { x: number; y: number }, to: { x: number; y: number }, steps = 10): Promise<void> {
    const cdp = await this.page.context().newCDPSession(this.page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    for (let i = 1; i <= steps; i++) {
      const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
      await this.page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  /** Writes a value straight into the app's IndexedDB store (as a previous session would have). */
  async setPreference(key: string, value: StoredValue): Promise<void> {
    await writeAppPreferences(this.page, { [key]: value });
  }
}
