/*
 * Plays a collector's use of the app in the browser: keeping several albums, logging opened packs
 * and reading the forecast of what finishing will take. Playwright gives each test a fresh browser
 * context, so each starts from an empty album and builds its own state through the screens. Steps
 * within a test depend on the earlier ones, because counts add up and later figures are worked out
 * from them. What is entered on one tab is checked on another, and some tests reload to see that
 * it was stored.
 */
import { expect, test } from '@playwright/test';
import { HomePageObject } from './pages/home';
import { StickersPageObject } from './pages/stickers';
import { ForecastPageObject, StatsPageObject } from './pages/stats';
import { AlbumsPageObject } from './pages/config';

test.describe('several albums', () => {
  test('add a second album, switch between them with separate counts, rename it and delete it', async ({ page }) => {
    const home = new HomePageObject(page);
    await home.open();
    const stickers = new StickersPageObject(page);
    const stats = new StatsPageObject(page);
    const albums = new AlbumsPageObject(page);
    const current = page.getByTestId('current-album');

    await stickers.mode('Add').click();
    await stickers.tile('FWC1').click();
    // The label naming the current album appears only while there is more than one to tell apart.
    await expect(current).toHaveCount(0);

    await home.tab('Configurations').click();
    expect(await albums.names()).toEqual(['Default Album*']);
    // The sole album offers no remove button, so the list cannot become empty.
    await expect(albums.remove('Default Album')).toHaveCount(0);
    await albums.add('Rui');
    // The star marks the current album: adding one also switches to it. The list is polled because
    // names() returns a plain array, which does not retry as a locator assertion does.
    await expect.poll(() => albums.names()).toEqual(['Default Album', 'Rui*']);
    await expect(current).toHaveText('Rui');

    // The new album starts empty; its counts are its own.
    await home.tab('Stickers').click();
    await expect(stickers.tile('FWC1')).toHaveAccessibleName('FWC1: 0');
    // Add mode was chosen before the switch and is not chosen again, so these taps count only if
    // the mode outlives the change of tab and album.
    await stickers.tile('FWC2').click();
    await stickers.tile('FWC3').click();
    await home.tab('Stats').click();
    await expect(stats.albumFraction()).toHaveText('2 de 678');

    await home.tab('Configurations').click();
    await albums.switchTo('Default Album').click();
    await expect(current).toHaveText('Default Album');
    await home.tab('Stats').click();
    await expect(stats.albumFraction()).toHaveText('1 de 678');

    // A name in use is refused in the dialog, which stays open.
    await home.tab('Configurations').click();
    await albums.rename('Rui').click();
    const dialog = page.getByRole('dialog').getByRole('form', { name: 'Rename album' });
    // The existing name is Default Album; the lower-case spelling checks that case is ignored when
    // names are compared.
    await dialog.getByRole('textbox').fill('default album');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog.getByRole('alert')).toHaveText('There is already an album with that name.');
    await dialog.getByRole('textbox').fill('Rui 2');
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    // Renaming an album that is not current leaves the star where it was.
    await expect.poll(() => albums.names()).toEqual(['Default Album*', 'Rui 2']);

    await albums.remove('Rui 2').click();
    await page.getByRole('dialog').getByRole('button', { name: 'Yes', exact: true }).click();
    await expect.poll(() => albums.names()).toEqual(['Default Album*']);
    await expect(current).toHaveCount(0);
    await home.tab('Stats').click();
    // Only FWC1 was added here, so 1 shows that deleting the other album took nothing from this
    // one.
    await expect(stats.albumFraction()).toHaveText('1 de 678');

    // The list and the counts outlive a reload.
    await page.reload();
    await home.tab('Configurations').click();
    expect(await albums.names()).toEqual(['Default Album*']);
  });
});

test.describe('pack log', () => {
  test('log two packs by typing and by suggestion, see the counts, undo the last one', async ({ page }) => {
    const home = new HomePageObject(page);
    await home.open();
    const stickers = new StickersPageObject(page);
    const sheet = page.getByRole('dialog').getByRole('region', { name: 'Open a pack' });
    const field = sheet.getByRole('textbox', { name: /Sticker code/ });

    await page.getByRole('button', { name: 'Open a pack', exact: true }).click();
    await expect(field).toBeFocused();
    // The codes vary in case and spacing on purpose. The last two both mean ARG1, and a pack may
    // hold the same sticker twice, so they fill two places.
    for (const code of ['qat5', 'ARG 1', 'arg1']) {
      await field.fill(code);
      await page.keyboard.press('Enter');
    }
    // A refused code takes no place: the pack reaches 5 of 5 below with QAT5, ARG1 twice, BRA1 and
    // FWC18.
    await field.fill('QAT21');
    await page.keyboard.press('Enter');
    await expect(sheet.getByRole('alert')).toHaveText('No sticker has that code.');
    // Picked from the suggestions by touch.
    await field.fill('bra1');
    // The first suggestion for bra1 has to be BRA1 itself, as the Remove step below relies on it.
    // Playwright's tap needs a context with touch enabled.
    await sheet.getByRole('list', { name: 'Suggestions' }).getByRole('button').first().tap();
    await field.fill('fwc18');
    await sheet.getByRole('button', { name: /^FWC18/ }).click();
    await expect(sheet.getByText('5 of 5')).toBeVisible();
    await expect(field).toBeDisabled();
    await sheet.getByRole('button', { name: 'Remove BRA1' }).click();
    await expect(sheet.getByText('4 of 5')).toBeVisible();
    // Four stickers are enough to save; a pack need not be full.
    await sheet.getByRole('button', { name: 'Done', exact: true }).click();
    // QAT5, ARG1 and FWC18 are new. The second ARG1 is a spare, so four stickers give 3 new ones.
    await expect(page.getByRole('status')).toHaveText('Pack saved: 3 new stickers.');
    await expect(stickers.tile('FWC18')).toHaveAccessibleName('FWC18: 1');
    await stickers.search('ARG1');
    await expect(stickers.tile('ARG1')).toHaveAccessibleName('ARG1: 2');
    await stickers.searchButton().click();
    await stickers.search('QAT');
    await expect(stickers.tile('QAT5')).toHaveAccessibleName('QAT5: 1');

    await page.getByRole('button', { name: 'Open a pack', exact: true }).click();
    await expect(sheet).toContainText('Last pack: QAT5, ARG1, ARG1, FWC18 (3 new)');
    await field.fill('QAT5');
    await page.keyboard.press('Enter');
    await field.fill('QAT6');
    await page.keyboard.press('Enter');
    await sheet.getByRole('button', { name: 'Done', exact: true }).click();
    // QAT5 is already held from the first pack, which leaves QAT6 as the only new sticker.
    await expect(page.getByRole('status')).toHaveText('Pack saved: 1 new sticker.');
    await expect(stickers.tile('QAT5')).toHaveAccessibleName('QAT5: 2');

    await home.tab('Stats').click();
    const forecast = new ForecastPageObject(page);
    await forecast.open();
    await expect(forecast.value('Packs opened')).toHaveText('2');
    // The packs brought 3 and 1 new stickers: 4 / 2 = 2.0.
    await expect(forecast.value('New stickers per pack')).toHaveText('2.0');
    // Four different stickers are held (QAT5, ARG1, FWC18, QAT6), so 678 - 4 = 674 are missing.
    // Spares do not lower the figure.
    await expect(forecast.value('Missing')).toHaveText('674 / 678');
    await expect(forecast.card().getByRole('img', { name: 'Stickers held by packs opened' })).toBeVisible();
    await expect(forecast.ownPoints()).toHaveCount(3);
    await home.tab('Stickers').click();

    await page.getByRole('button', { name: 'Open a pack', exact: true }).click();
    await sheet.getByRole('button', { name: 'Undo the last pack' }).click();
    // Undoing the second pack also takes it out of the log, so the first one is the last pack
    // again.
    await expect(sheet).toContainText('Last pack: QAT5, ARG1, ARG1, FWC18 (3 new)');
    await page.keyboard.press('Escape');
    // The undo took effect without Done: one QAT5 from the first pack remains.
    await expect(stickers.tile('QAT5')).toHaveAccessibleName('QAT5: 1');
    await expect(stickers.tile('QAT6')).toHaveAccessibleName('QAT6: 0');
  });
});

test.describe('finish forecast', () => {
  test('packs alone and trading for an empty album, then the cost once a price is set, kept after a reload', async ({
    page,
  }) => {
    const home = new HomePageObject(page);
    await home.open();
    await home.tab('Stats').click();
    const forecast = new ForecastPageObject(page);
    // With trading no sticker is wasted: 678 / 5 = 135.6, rounded up to 136. The figure for packs
    // alone is matched as a range.
    await expect(forecast.card()).toContainText(/about 9\d\d packs alone · 136 trading/);
    await forecast.open();
    await expect(forecast.value('Packs alone')).toHaveText(/^9[56]\d$/);
    await expect(forecast.value('Packs trading spares')).toHaveText('136');
    await expect(forecast.card()).toContainText('Enter the price of a pack to see the cost.');
    await expect(forecast.card()).toContainText('traded one for one');

    const price = forecast.card().getByRole('textbox', { name: 'Pack price' });
    await price.fill('abc');
    await price.press('Enter');
    await expect(forecast.card().getByRole('alert')).toHaveText('Enter a price, such as 1.20.');
    await price.fill('1.50');
    await price.press('Enter');
    await forecast.card().getByRole('combobox', { name: 'Currency' }).selectOption('EUR');
    // 136 packs at 1.50 make 204.00. Alone, 950 to 969 packs cost between 1,425.00 and 1,453.50,
    // which the next pattern allows.
    await expect(forecast.value('Cost trading')).toHaveText('€204.00');
    await expect(forecast.value('Cost alone')).toHaveText(/^€1,4\d\d\.\d\d$/);

    await forecast.card().getByRole('combobox', { name: 'Stickers per pack' }).selectOption('10');
    // With ten in a pack, 678 / 10 = 67.8, rounded up to 68.
    await expect(forecast.value('Packs trading spares')).toHaveText('68');

    await page.reload();
    await home.tab('Stats').click();
    await forecast.open();
    // 68 packs at 1.50 make 102.00, so this one figure shows that price, currency and pack size
    // were all kept.
    await expect(forecast.value('Cost trading')).toHaveText('€102.00');
  });
});

test.describe('finish forecast on a Brazilian phone', () => {
  test.use({ locale: 'pt-BR' });

  test('texts in Portuguese, numbers and money in reais in the device format', async ({ page }) => {
    const home = new HomePageObject(page);
    await home.open();
    await home.tab('Estatísticas').click();
    const card = page.getByRole('region', { name: 'Previsão para completar' });
    await expect(card).toContainText(/cerca de 9\d\d pacotes sem trocar · 136 trocando/);
    await card.getByRole('button', { name: /^Previsão para completar/ }).click();
    // Nobody has picked a currency yet; reais come preselected with this locale.
    await expect(card.getByRole('combobox', { name: 'Moeda' })).toHaveValue('BRL');
    await expect(card).toContainText('Informe o preço de um pacote para ver o custo.');
    const price = card.getByRole('textbox', { name: 'Preço do pacote' });
    // The comma is the decimal mark here, so this must be read as 4 and not 400.
    await price.fill('4,00');
    await price.press('Enter');
    const value = (label: string) =>
      card.locator('.stats-row', { has: page.getByText(label, { exact: true }) }).locator('dd');
    // 136 packs at 4 make 544,00. The \s also matches a no-break space, which number formatters
    // put after the currency sign.
    await expect(value('Custo trocando')).toHaveText(/^R\$\s544,00$/);
    await expect(value('Custo sem trocar')).toHaveText(/^R\$\s3\.8\d\d,00$/);
    await expect(value('8 em 10 colecionadores')).toHaveText(/^7\d\d–1\.1\d\d$/);
  });
});
