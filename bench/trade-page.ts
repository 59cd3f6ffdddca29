// A phone-sized app page signed in on the trade screen, with an album in its store: what the Find and trade
// benchmarks start from.
import type { Browser, Page } from 'playwright-core';
import { allStickerCodes } from '../src/model/sticker-code';
import { writeAppPreferences } from '../e2e/pages/app-store';
import { seededRandom } from './support';

export interface TradePageOptions {
  readonly name: string;
  readonly email: string;
  readonly where: { latitude: number; longitude: number };
  readonly preferences: Record<string, number>;
}

/** Every sticker held 0 to 3 times, the same album in every run. */
export function partWayAlbum(): Record<string, number> {
  const random = seededRandom(5);
  return Object.fromEntries(allStickerCodes.map((c) => [c, Math.floor(random() * 4)]));
}

export async function signedInTradePage(browser: Browser, baseUrl: string, options: TradePageOptions): Promise<Page> {
  const context = await browser.newContext({
    baseURL: baseUrl,
    viewport: { width: 390, height: 844 },
    geolocation: options.where,
    permissions: ['geolocation'],
    locale: 'en-US',
  });
  const page = await context.newPage();
  await page.goto('/');
  await page.getByRole('tab', { name: 'Trade' }).waitFor();
  await writeAppPreferences(page, options.preferences);
  await page.reload();
  await page.getByRole('tab', { name: 'Trade' }).click();
  await page.getByRole('button', { name: 'Login with a Google account' }).click();
  await page.getByLabel('Display name').fill(options.name);
  await page.getByLabel('E-mail').fill(options.email);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('button', { name: 'Leave' }).waitFor();
  return page;
}
