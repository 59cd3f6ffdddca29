import { expect, test } from '@playwright/test';
import { HomePageObject } from './pages/home';

test('shows the four tabs in English, and in Portuguese once the language is set', async ({ page }) => {
  const home = new HomePageObject(page);
  await home.open();
  await expect(home.tabs()).toHaveText(['Stickers', 'Stats', 'Trade', 'Configurations']);
  await expect(home.tab('Stickers')).toHaveAttribute('aria-selected', 'true');

  await home.setPreference('language', 1);
  await page.reload();
  await expect(home.tabs()).toHaveText(['Figurinhas', 'Estatísticas', 'Trocar', 'Configurações']);
});

test('selecting a tab moves the bar and the page', async ({ page }) => {
  const home = new HomePageObject(page);
  await home.open();
  await home.tab('Configurations').click();
  await expect(home.tab('Configurations')).toHaveAttribute('aria-selected', 'true');
  await expect(home.tab('Stickers')).toHaveAttribute('aria-selected', 'false');
});

test.describe('on a French device', () => {
  test.use({ locale: 'fr-FR' });
  test('falls back to English', async ({ page }) => {
    const home = new HomePageObject(page);
    await home.open();
    await expect(home.tabs()).toHaveText(['Stickers', 'Stats', 'Trade', 'Configurations']);
  });
});

test('the manifest asks for portrait and the column stays phone-wide on a desktop screen', async ({ page, request }) => {
  const manifest = (await (await request.get('/manifest.webmanifest')).json()) as { orientation: string };
  expect(manifest.orientation).toBe('portrait');
  await page.setViewportSize({ width: 1280, height: 900 });
  const home = new HomePageObject(page);
  await home.open();
  const box = await page.locator('.app-root').boundingBox();
  expect(box?.width).toBeLessThanOrEqual(480);
});

test('a confirmation question with a line break reads on two lines at full size', async ({ page }) => {
  const home = new HomePageObject(page);
  await home.open();
  await home.tab('Configurations').click();
  await page.getByRole('button', { name: 'Backup' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Send Backup' }).click();
  const question = page.locator('.popup-confirm-body .app-text');
  await expect(question).toHaveText('Do you want to send the Backup?\nThis will overwrite your current backup');
  const { size, lines } = await question.evaluate((el) => {
    const fontSize = parseFloat(getComputedStyle(el).fontSize);
    return { size: fontSize, lines: Math.round(el.getBoundingClientRect().height / (fontSize * 1.2)) };
  });
  expect(size).toBe(17);
  expect(lines).toBe(2);
});
