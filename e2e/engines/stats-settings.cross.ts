// Statistics with the finish forecast, and the settings' language switch through all three languages.
import { expect, test } from './fixtures';

test('statistics count what the album holds, and the forecast gives packs and their cost in the chosen currency', async ({
  app,
}) => {
  const { screen, stats } = app;
  // The numbers are copies of each sticker: six copies here, but three different stickers, so the
  // fraction reads 3, not 6.
  await app.open({ FWC1: 2, FWC2: 1, QAT5: 3 });
  await app.selectTab('Stats');
  await expect.poll(() => screen.text(stats.fraction())).toBe('3 de 678');
  // Only the range is fixed: 900 to 999 packs alone, and any whole number with trading.
  await expect
    .poll(() => screen.text(stats.forecast()), { timeout: 15_000 })
    .toMatch(/about 9\d\d packs alone · \d+ trading/);

  await stats.openForecast();
  await expect.poll(() => stats.forecastValue('Packs alone')).toMatch(/^9\d\d$/);
  const price = { role: 'textbox', name: 'Pack price', within: stats.forecast() };
  await screen.fill(price, '1.50');
  await screen.press('Enter');
  await screen.choose({ role: 'combobox', name: 'Currency', within: stats.forecast() }, 'EUR');
  await expect.poll(() => stats.forecastValue('Cost trading')).toMatch(/^€\d+\.\d\d$/);
  // At 1.50 a pack, 900 to 999 packs cost 1,350.00 to 1,498.50, hence the leading 1 and the
  // thousands comma.
  await expect.poll(() => stats.forecastValue('Cost alone')).toMatch(/^€1,\d{3}\.\d\d$/);
});

test('the language switch turns the whole app to Portuguese, Spanish and back to English', async ({ app }) => {
  const { screen, settings } = app;
  await app.open();
  await app.selectTab('Configurations');
  const cases = [
    ['pt', ['Figurinhas', 'Estatísticas', 'Trocar', 'Configurações']],
    ['es', ['Cromos', 'Estadísticas', 'Cambiar', 'Configuraciones']],
    ['en', ['Stickers', 'Stats', 'Trade', 'Configurations']],
  ] as const;
  for (const [code, tabs] of cases) {
    await settings.chooseLanguage(code);
    // The tab names are polled first because the lang attribute below is read once, without a
    // retry.
    await expect.poll(() => app.tabNames()).toEqual(tabs);
    expect(await screen.run('document.documentElement.lang')).toBe(code);
  }
  // Kept: a reload opens in the last choice.
  await settings.chooseLanguage('es');
  // The loop ended in English, so Spanish tabs after the reload can only come from the stored
  // choice; cases[1][1] is the Spanish row.
  await screen.reload();
  await expect.poll(() => app.tabNames()).toEqual(cases[1][1]);
});
