/*
 * Drives the app's frame in a browser: the tab bar, the language, the page width, a confirmation
 * popup, touch swipes and the message shown when storage fails. Most tests open the app through
 * the home page object, act by click, key, swipe or stored preference, then check which tab is
 * selected or what text stands on screen. Each test gets a fresh page, so none depends on what
 * another one stored. Sizes, scroll positions and the swipe strip are handled by code run inside
 * the page itself.
 */
import { expect, test } from '@playwright/test';
import { HomePageObject } from './pages/home';
import { ConfigPageObject } from './pages/config';

test('shows the four tabs in English, and in Portuguese once the language is set', async ({ page }) => {
  const home = new HomePageObject(page);
  await home.open();
  await expect(home.tabs()).toHaveText(['Stickers', 'Stats', 'Trade', 'Configurations']);
  await expect(home.tab('Stickers')).toHaveAttribute('aria-selected', 'true');

  // The stored preference is a number, where the language list further down takes codes such as
  // 'pt'. It is written behind the running app, so the reload is what makes it count.
  await home.setPreference('language', 1);
  await page.reload();
  await expect(home.tabs()).toHaveText(['Figurinhas', 'Estatísticas', 'Trocar', 'Configurações']);
});

test('the page is marked with the chosen language, so screen readers speak it in that language', async ({ page }) => {
  const home = new HomePageObject(page);
  await home.open();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await home.tab('Configurations').click();
  await new ConfigPageObject(page).language().selectOption('pt');
  // The tab is looked up by its Portuguese name, so finding it already proves that the texts have
  // changed.
  await expect(home.tab('Figurinhas')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'pt');
  await new ConfigPageObject(page).language().selectOption('es');
  await expect(page.locator('html')).toHaveAttribute('lang', 'es');
});

test('the tab bar follows the arrow keys, Home and End, round the ends', async ({ page }) => {
  const home = new HomePageObject(page);
  await home.open();
  await home.tab('Stickers').focus();
  // Each key starts from the tab the one before it reached, so the order matters: ArrowRight on
  // Configurations, the last tab, goes round to Stickers, and ArrowLeft on Stickers goes back to
  // Configurations.
  for (const [key, name] of [
    ['ArrowRight', 'Stats'],
    ['End', 'Configurations'],
    ['ArrowRight', 'Stickers'],
    ['ArrowLeft', 'Configurations'],
    ['Home', 'Stickers'],
  ] as const) {
    await page.keyboard.press(key);
    await expect(home.tab(name)).toHaveAttribute('aria-selected', 'true');
    // Selection and keyboard focus must move together, or the next key would go to a tab that is
    // not the selected one.
    await expect(home.tab(name)).toBeFocused();
  }
  await expect(page.getByRole('tabpanel', { name: 'Stickers' })).toBeVisible();
});

test('selecting a tab moves the bar and the page', async ({ page }) => {
  const home = new HomePageObject(page);
  await home.open();
  await home.tab('Configurations').click();
  await expect(home.tab('Configurations')).toHaveAttribute('aria-selected', 'true');
  await expect(home.tab('Stickers')).toHaveAttribute('aria-selected', 'false');
  // The bar is a tab list and the page is the selected tab's panel.
  await expect(page.getByRole('tablist')).toHaveCount(1);
  await expect(page.getByRole('tabpanel', { name: 'Configurations' })).toBeVisible();
});

test.describe('on a French device', () => {
  // The browser reports French, which is not among the languages the app offers.
  test.use({ locale: 'fr-FR' });
  test('falls back to English', async ({ page }) => {
    const home = new HomePageObject(page);
    await home.open();
    await expect(home.tabs()).toHaveText(['Stickers', 'Stats', 'Trade', 'Configurations']);
  });
});

test('the manifest asks for portrait and the column stays phone-wide on a desktop screen', async ({
  page,
  request,
}) => {
  const manifest = (await (await request.get('/manifest.webmanifest')).json()) as { orientation: string };
  expect(manifest.orientation).toBe('portrait');
  await page.setViewportSize({ width: 1280, height: 900 });
  const home = new HomePageObject(page);
  await home.open();
  const box = await page.locator('.app-root').boundingBox();
  // On a window 1280 wide the root may take 480 at most. A root that is not there gives no width
  // and fails as well.
  expect(box?.width).toBeLessThanOrEqual(480);
});

test('a confirmation question with a line break reads on two lines at full size', async ({ page }) => {
  const home = new HomePageObject(page);
  await home.open();
  await home.tab('Configurations').click();
  await page.getByRole('button', { name: 'Backup' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Send Backup' }).click();
  const question = page.locator('.popup-confirm-body .app-text');
  // Text matching treats a line break like a space, so this line does not prove the break; the
  // height measured below does.
  await expect(question).toHaveText('Do you want to send the Backup?\nThis will overwrite your current backup');
  const { size, lines } = await question.evaluate((el) => {
    const fontSize = parseFloat(getComputedStyle(el).fontSize);
    // Height divided by a line height of 1.2 times the font: at 17 px a line is 20.4 px, so about
    // 41 px rounds to 2 lines.
    return { size: fontSize, lines: Math.round(el.getBoundingClientRect().height / (fontSize * 1.2)) };
  });
  expect(size).toBe(17);
  expect(lines).toBe(2);
});

test.describe('touch swipes on the page view', () => {
  // 250 px sideways and only 5 px down, so the movement is clearly horizontal; the way right is
  // the same path reversed.
  const left = { from: { x: 320, y: 420 }, to: { x: 70, y: 425 } };
  const right = { from: left.to, to: left.from };

  test('turn the tabs both ways, stop at the ends and never leave the app', async ({ page }) => {
    const home = new HomePageObject(page);
    await home.open();
    await page.locator('.sticker-tile').first().waitFor();
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    // Starting on a tile in Add mode: the page turns, the sticker is not added.
    for (const name of ['Stats', 'Trade', 'Configurations', 'Configurations']) {
      // The list holds the tab expected after each swipe, starting from Stickers. Configurations
      // stands twice because the fourth swipe has no further tab to turn to and must change
      // nothing.
      await home.swipe(left.from, left.to);
      await expect(home.selectedTab()).toHaveText(name);
    }
    for (const name of ['Trade', 'Stats', 'Stickers', 'Stickers']) {
      await home.swipe(right.from, right.to);
      await expect(home.selectedTab()).toHaveText(name);
    }
    // A swipe taken as the browser's own back or forward would have changed the address.
    expect(new URL(page.url()).pathname).toBe('/');
    // A tile's label ends in its count, so a swipe mistaken for a tap in Add mode would leave a
    // tile ending in ": 1".
    await expect(page.locator('.sticker-tile[aria-label$=": 1"]')).toHaveCount(0);

    // Upwards: the album scrolls, the tab stays.
    await home.swipe({ x: 200, y: 650 }, { x: 215, y: 300 });
    // The finger goes up 350 px and drifts 15 px sideways; the drift must not turn the tab.
    await expect.poll(() => page.getByTestId('sections-view').evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
    await expect(home.selectedTab()).toHaveText('Stickers');
  });

  test('a swipe inside something that scrolls sideways scrolls it and keeps the tab', async ({ page }) => {
    const home = new HomePageObject(page);
    await home.open();
    await page.locator('.sticker-tile').first().waitFor();
    await page.evaluate(() => {
      const strip = document.createElement('div');
      strip.id = 'strip';
      strip.style.cssText =
        'position:absolute;left:0;right:0;top:200px;height:80px;overflow-x:auto;z-index:5;background:#eee';
      // The content is 2000 px wide, far more than the phone's screen, so the strip really has
      // something to scroll.
      strip.innerHTML = '<div style="width:2000px;height:60px"></div>';
      document.querySelector('.page-view')?.appendChild(strip);
    });
    const box = await page.locator('#strip').boundingBox();
    // Half of the strip's 80 px height, so the finger lands on the strip and not on the album
    // beneath it.
    const y = (box?.y ?? 0) + 40;
    await home.swipe({ x: 320, y }, { x: 70, y });
    // The same 250 px path that turns a tab elsewhere must move the strip instead.
    await expect.poll(() => page.locator('#strip').evaluate((el) => el.scrollLeft)).toBeGreaterThan(100);
    await expect(home.selectedTab()).toHaveText('Stickers');
  });
});

test('says so when the stickers saved on the device cannot be opened', async ({ page }) => {
  // Set before any script of the page runs, so the app's first attempt to open its database
  // already throws.
  await page.addInitScript(() => {
    IDBFactory.prototype.open = () => {
      throw new DOMException('blocked', 'SecurityError');
    };
  });
  await page.goto('/');
  await expect(page.getByRole('alert')).toHaveText(
    'Could not open the stickers saved on this device. Close the app and open it again.',
  );
  // The loading indicator stays beside the message, since the stickers never arrive.
  await expect(page.getByRole('progressbar').first()).toBeVisible();
});
