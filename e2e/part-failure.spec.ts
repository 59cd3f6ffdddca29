/*
 * Makes the browser's Intl or language settings fail in the page and checks how much of the app
 * survives. Each test installs its change with an init script before the app is opened, so the
 * app's own code meets it from the start. The first test turns the fault on and off through a flag
 * on window, the second keeps it on throughout, and the third changes only the reported language.
 * The first and third also collect console and page errors, because a fault shown properly on
 * screen could still be logged twice or go uncaught.
 */
import { expect, test } from '@playwright/test';
import { HomePageObject } from './pages/home';
import { StickersPageObject } from './pages/stickers';

// A formatter the engine refuses (as WebKit refused a device's language tag) makes the Stats tab throw while it
// draws. Only the tab goes: its place says so, the tab bar and the other tabs work, no count is lost.
test('a fault while a tab draws shows in that tab only, is logged once, and Try again draws it anew', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const Real = Intl.NumberFormat;
    const broken = function NumberFormat(...args: ConstructorParameters<typeof Intl.NumberFormat>): Intl.NumberFormat {
      // The flag is read at each construction, so the test can switch the fault without a reload.
      // Formatters built earlier keep working.
      if ((window as { breakFormatting?: boolean }).breakFormatting)
        throw new RangeError('formatting refused in this test');
      // An object returned from a constructor replaces the new one, so callers get a genuine
      // formatter with or without "new".
      return new Real(...args);
    } as unknown as typeof Intl.NumberFormat;
    Object.assign(broken, Real);
    Object.defineProperty(Intl, 'NumberFormat', { value: broken, configurable: true, writable: true });
  });
  const errors: string[] = [];
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  // The prefix separates errors nobody caught from those logged to the console, so the two can be
  // checked apart.
  page.on('pageerror', (e) => errors.push(`uncaught: ${e.message}`));

  const home = new HomePageObject(page);
  await home.open();
  const stickers = new StickersPageObject(page);
  await stickers.mode('Add').click();
  await stickers.tile('FWC1').click();
  // Waits for the count to show before the fault is switched on; the later checks build on this 1.
  await expect(stickers.tile('FWC1')).toHaveAccessibleName('FWC1: 1');

  await page.evaluate(() => ((window as { breakFormatting?: boolean }).breakFormatting = true));
  await home.tab('Stats').click();
  const panel = page.getByRole('tabpanel', { name: 'Stats' });
  await expect(panel.getByRole('alert')).toContainText('Something went wrong!');
  await expect(panel.getByRole('alert')).toContainText('Your stickers are saved.');
  await expect(panel.getByRole('button', { name: 'Reload' })).toHaveCount(0);
  await expect.poll(() => errors.filter((e) => e.includes('formatting refused')).length).toBe(1);
  // The poll passes as soon as the first log entry arrives. The pause gives a second one time to
  // appear, and the next line would then fail.
  await page.waitForTimeout(300);
  expect(errors.filter((e) => e.includes('formatting refused'))).toHaveLength(1);
  expect(errors.filter((e) => e.startsWith('uncaught'))).toEqual([]);

  // The rest of the app works, and the count made before is there.
  await home.tab('Stickers').click();
  await expect(stickers.tile('FWC1')).toHaveAccessibleName('FWC1: 1');
  await stickers.tile('FWC1').click();
  await expect(stickers.tile('FWC1')).toHaveAccessibleName('FWC1: 2');
  await home.tab('Configurations').click();
  await expect(page.getByRole('tabpanel', { name: 'Configurations' }).getByRole('combobox').first()).toBeVisible();

  // Once the cause is gone, Try again draws the tab.
  await home.tab('Stats').click();
  // Visiting other tabs did not clear the fault: the message is still there until Try again is
  // pressed.
  await expect(panel.getByRole('alert')).toBeVisible();
  await page.evaluate(() => ((window as { breakFormatting?: boolean }).breakFormatting = false));
  await panel.getByRole('button', { name: 'Try again' }).click();
  // FWC1 was tapped twice and stands at 2, yet the album fraction counts it as one sticker, hence
  // 1 and not 2.
  await expect(panel.getByRole('region', { name: 'Album Status' })).toContainText('1 de 678');
  await expect(panel.getByRole('alert')).toHaveCount(0);
});

// No flag here: every use of the constructor throws from the first load on, so the message itself
// must be drawn without Intl.NumberFormat.
test('the message is in the language the user chose', async ({ page }) => {
  await page.addInitScript(() => {
    Object.defineProperty(Intl, 'NumberFormat', {
      value: function NumberFormat(): never {
        throw new RangeError('formatting refused in this test');
      },
      configurable: true,
    });
  });
  const home = new HomePageObject(page);
  await home.open();
  await home.setPreference('language', 2);
  // The preference was written straight into the store, so the app is loaded again to read it; the
  // tab names below are then Spanish.
  await page.reload();
  await home.tab('Estadísticas').click();
  const alert = page.getByRole('tabpanel', { name: 'Estadísticas' }).getByRole('alert');
  await expect(alert).toContainText('¡Algo salió mal!');
  await expect(alert.getByRole('button', { name: 'Reintentar' })).toBeVisible();
  await home.tab('Cromos').click();
  // The tiles still draw although the formatter is broken for the whole test.
  await expect(page.locator('.sticker-tile').first()).toBeVisible();
});

// WebKit under a C locale reports the language "C", which Intl refuses: the forecast once threw on it.
test('a device language Intl refuses still gives the statistics and the forecast, in English', async ({ page }) => {
  await page.addInitScript(() => {
    // Both properties are getters on Navigator.prototype, so they are replaced there, before the
    // app can read them.
    Object.defineProperty(Navigator.prototype, 'languages', { get: () => ['C'], configurable: true });
    Object.defineProperty(Navigator.prototype, 'language', { get: () => 'C', configurable: true });
  });
  const errors: string[] = [];
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  page.on('pageerror', (e) => errors.push(e.message));
  const home = new HomePageObject(page);
  await home.open();
  await home.tab('Stats').click();
  const forecast = page.getByRole('region', { name: 'Finish forecast' });
  // Accepts 900 to 999 packs, leaving room for small changes in the estimate.
  await expect(forecast).toContainText(/about 9\d\d packs alone/);
  await forecast.getByRole('button', { name: /^Finish forecast/ }).click();
  await expect(forecast.getByRole('combobox', { name: 'Currency' })).toHaveValue('USD');
  // Covers the whole visit, so an error that was caught but logged to the console also fails the
  // test.
  expect(errors).toEqual([]);
});
