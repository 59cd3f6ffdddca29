/*
 * Plays several devices of one account, each as a separate browser context, and checks that their
 * albums end up with the same counts. The `device` helper builds a signed-in context with its
 * album filtered to QAT, and the tests then compare tiles by accessible name, such as `QAT1: 3`.
 * Name, e-mail and claimed spot are made once per test and shared by its contexts, which is what
 * ties them to one account. The tests close these contexts themselves at the end.
 */
import { expect, test, type Browser, type BrowserContext } from '@playwright/test';
import { ConfigPageObject } from './pages/config';
import { HomePageObject } from './pages/home';
import { StickersPageObject } from './pages/stickers';
import { TradePageObject } from './pages/trade';
import { uniqueEmail, uniqueName } from './support/collectors';
import { claimArea, type Spot } from './support/places';

/**
 * One more device of the same account: a context of its own at a spot of the test's area, signed in with the
 * account's e-mail, on its album.
 */
async function device(
  browser: Browser,
  name: string,
  email: string,
  where: Spot,
): Promise<{ context: BrowserContext; stickers: StickersPageObject; home: HomePageObject }> {
  const context = await browser.newContext({ ...contextOptions(), geolocation: where });
  const page = await context.newPage();
  const trade = new TradePageObject(page);
  await trade.open();
  await trade.signIn(name, email);
  const home = new HomePageObject(page);
  await home.tab('Stickers').click();
  const stickers = new StickersPageObject(page);
  await stickers.search('QAT');
  // Returning before the tile exists would let a caller switch the context offline while the album
  // is still loading.
  await stickers.tile('QAT1').waitFor();
  return { context, stickers, home };
}

/**
 * Must be called while a test runs, because `test.info()` throws outside one. The locale is fixed
 * since the tests look up English labels such as "Stickers" and "Up to date".
 */
function contextOptions() {
  const { baseURL, viewport } = test.info().project.use;
  return { baseURL, viewport, locale: 'en-US', permissions: ['geolocation'] };
}

test('two devices of one account keep every tap, offline or not, and a third starts with them', async ({ browser }) => {
  const name = uniqueName('Ana');
  const email = uniqueEmail(name);
  const where = claimArea().at();
  const a = await device(browser, name, email, where);
  const b = await device(browser, name, email, where);

  await a.context.setOffline(true);
  await a.stickers.mode('Add').click();
  await a.stickers.tile('QAT1').click();
  await a.stickers.tile('QAT1').click();
  await expect(a.stickers.tile('QAT1')).toHaveAccessibleName('QAT1: 2');

  await b.stickers.mode('Add').click();
  await b.stickers.tile('QAT1').click();
  for (let i = 0; i < 3; i++) await b.stickers.tile('QAT2').click();
  await expect(b.stickers.tile('QAT2')).toHaveAccessibleName('QAT2: 3');
  await b.home.tab('Configurations').click();
  await new ConfigPageObject(b.home.page).bulk('Delete repeated', 'Yes');
  // B's changes must have left the device before A reconnects. B now holds QAT1 at 1 and QAT2 at
  // 1, its repeated copies removed.
  await expect(b.home.page.getByTestId('sync-status')).toHaveText('Up to date');
  await b.home.tab('Stickers').click();
  await b.stickers.search('QAT');

  await a.context.setOffline(false);
  // Changes add up instead of one device's counts replacing the other's: A's 2 offline taps on
  // QAT1 join B's 1 to give 3, and QAT2 stays at B's 1. Both open albums must show this without a
  // reload.
  for (const d of [a, b]) {
    await expect(d.stickers.tile('QAT1')).toHaveAccessibleName('QAT1: 3', { timeout: 2000 });
    await expect(d.stickers.tile('QAT2')).toHaveAccessibleName('QAT2: 1', { timeout: 2000 });
  }

  const c = await device(browser, name, email, where);
  await expect(c.stickers.tile('QAT1')).toHaveAccessibleName('QAT1: 3');
  await expect(c.stickers.tile('QAT2')).toHaveAccessibleName('QAT2: 1');
  for (const d of [a, b, c]) await d.context.close();
});

test('a first sign-in on a device holding counts asks before merging them into the account', async ({ browser }) => {
  const name = uniqueName('Bia');
  const email = uniqueEmail(name);
  const where = claimArea().at();
  const first = await device(browser, name, email, where);
  await first.stickers.mode('Add').click();
  await first.stickers.tile('QAT3').click();

  const context = await browser.newContext({ ...contextOptions(), geolocation: where });
  const trade = new TradePageObject(await context.newPage());
  // This device already holds 2 + 1 = 3 stickers before it signs in, which is the number the
  // dialog names.
  await trade.open({ QAT3: 2, QAT4: 1 });
  await trade.signIn(name, email);
  const dialog = trade.page.getByRole('dialog');
  await expect(dialog).toContainText("Merge this device's 3 stickers into your account?");
  await expect(dialog.getByRole('button', { name: "Keep only the account's" })).toBeVisible();
  await dialog.getByRole('button', { name: 'Merge', exact: true }).click();
  const home = new HomePageObject(trade.page);
  await home.tab('Stickers').click();
  const stickers = new StickersPageObject(trade.page);
  await stickers.search('QAT');
  // Merging adds the counts: the account's 1 and this device's 2 make QAT3 3. The first device
  // must follow without a reload.
  await expect(stickers.tile('QAT3')).toHaveAccessibleName('QAT3: 3');
  await expect(first.stickers.tile('QAT3')).toHaveAccessibleName('QAT3: 3');
  await expect(first.stickers.tile('QAT4')).toHaveAccessibleName('QAT4: 1');
  await context.close();
  await first.context.close();
});
