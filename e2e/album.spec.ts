/*
 * Drives the sticker album in a real browser and checks its sticker, statistics and settings
 * screens, offline start and storage of counts. Most tests begin with `openWith`, which puts
 * counts and settings into the app's store and waits for the first tile; page objects then tap and
 * read the screens. A count is mostly read from a tile's accessible name, such as `QAT3: 1`, while
 * totals come from the statistics screen. The settings actions and the ways of ending a page are
 * tables from which one test per row is generated.
 */
import { expect, test, type Page } from '@playwright/test';
import { HomePageObject } from './pages/home';
import { StickersPageObject } from './pages/stickers';
import { StatsPageObject } from './pages/stats';
import { ConfigPageObject } from './pages/config';
import { TeamsData } from '../src/data/team-data';
import { loadPlayerNames } from '../src/data/player-names';
import { MemoryPreferences } from '../src/platform/preferences';
import { serviceWorkerInControl } from './pages/offline-cache';

/** Opens the app with the given preferences already in its store (as a previous session would have left them). */
async function openWith(page: Page, preferences: Record<string, number | boolean> = {}): Promise<HomePageObject> {
  const home = new HomePageObject(page);
  // The app is opened before any preference is set, and the reload then makes it start from the
  // stored values. With no preferences the reload is skipped. A test may call this again to change
  // a setting halfway, as the language loop does.
  await home.open();
  const entries = Object.entries(preferences);
  if (entries.length > 0) {
    for (const [k, v] of entries) await home.setPreference(k, v);
    await page.reload();
    await home.tabs().first().waitFor();
  }
  // Several tests read the tile list once without retrying, so the album has to be drawn before
  // they get the page.
  await page.locator('.sticker-tile').first().waitFor();
  return home;
}

test.describe('stickers screen', () => {
  test('add-mode taps change the tile, the section counter and the statistics', async ({ page }) => {
    const home = await openWith(page);
    const stickers = new StickersPageObject(page);
    await expect(stickers.mode('View')).toHaveAttribute('aria-pressed', 'true');
    await expect(stickers.counter(/^Initial Page/)).toHaveText('0 of 8');

    await stickers.mode('Add').click();
    await stickers.tile('FWC1').click();
    await expect(stickers.tile('FWC1')).toHaveAccessibleName('FWC1: 1');
    // The section counter counts different stickers, not copies: it goes to 1 at the first tap and
    // stays there when FWC1 reaches 3. The badge shows the copies beyond the first, 3 - 1 = 2.
    await expect(stickers.counter(/^Initial Page/)).toHaveText('1 of 8');
    await stickers.tile('FWC1').click();
    await stickers.tile('FWC1').click();
    await expect(stickers.tile('FWC1')).toHaveAccessibleName('FWC1: 3');
    await expect(stickers.tile('FWC1').locator('.sticker-tile-badge')).toHaveText('2');
    await expect(stickers.counter(/^Initial Page/)).toHaveText('1 of 8');
    await stickers.tile('FWC2').click();

    await home.tab('Stats').click();
    const stats = new StatsPageObject(page);
    // FWC1 at 3 and FWC2 at 1 make 2 different stickers, and 2 / 678 is 0.29%. Repeated is 3 - 1 =
    // 2, Total is 3 + 1 = 4 copies, and Missing is 678 - 2 = 676.
    await expect(stats.albumFraction()).toHaveText('2 de 678');
    await expect(stats.albumCard()).toContainText('0.29%');
    // Label and number are neighbouring elements, so their joined text has no space between them.
    await expect(stats.summary()).toContainText('Repeated2');
    await stats.summary().click();
    await expect(stats.summaryValue('Total')).toHaveText('4');
    await expect(stats.summaryValue('Missing')).toHaveText('676');
    await expect(stats.summaryValue('Shinies')).toHaveText('1 of 50');
    await expect(stats.sectionNames().first()).toHaveText(/^Initial Page/);

    // The mode outlives the screen.
    await home.tab('Stickers').click();
    await expect(stickers.mode('Add')).toHaveAttribute('aria-pressed', 'true');
  });

  test('remove mode never goes below 0 and view mode changes nothing', async ({ page }) => {
    await openWith(page, { QAT3: 1 });
    const stickers = new StickersPageObject(page);
    // The screen starts in view mode, where a tap must leave the count at 1.
    await stickers.tile('QAT3').click();
    await expect(stickers.tile('QAT3')).toHaveAccessibleName('QAT3: 1');

    await stickers.mode('Remove').click();
    await stickers.tile('QAT3').click();
    // The second tap finds QAT3 already at 0, and QAT4 never had a copy; both must stay at 0
    // rather than go to -1.
    await stickers.tile('QAT3').click();
    await stickers.tile('QAT4').click();
    await expect(stickers.tile('QAT3')).toHaveAccessibleName('QAT3: 0');
    await expect(stickers.tile('QAT4')).toHaveAccessibleName('QAT4: 0');
    await expect(stickers.counter(/^Qatar/)).toHaveText('0 of 20');
  });

  test('counts survive a reload', async ({ page }) => {
    await openWith(page);
    const stickers = new StickersPageObject(page);
    await stickers.mode('Add').click();
    await stickers.tile('QAT5').click();
    await stickers.tile('QAT5').click();
    await page.waitForTimeout(300); // the device write runs in the background
    await page.reload();
    await expect(stickers.tile('QAT5')).toHaveAccessibleName('QAT5: 2');
    // A fresh start is in view mode, so finding Add pressed here shows that the mode is stored
    // along with the counts.
    await expect(stickers.mode('Add')).toHaveAttribute('aria-pressed', 'true');
  });

  test('the missing, repeated and gold filters and the flag panel', async ({ page }) => {
    await openWith(page, { QAT1: 3, QAT2: 1, '00': 1 });
    const stickers = new StickersPageObject(page);

    await stickers.filterTab('Repeated').click();
    // Only a count above 1 is repeated: QAT1 at 3 qualifies, while QAT2 and 00 at 1 do not.
    // `visibleCodes` gives one reading, so the poll repeats it until the filter has been drawn.
    await expect.poll(() => stickers.visibleCodes()).toEqual(['QAT1']);
    await expect(stickers.section(/^Qatar/).locator('.section-counter')).toHaveCount(0);

    await stickers.filterTab('Missing').click();
    await stickers.goldButton().click();
    const codes = await stickers.visibleCodes();
    // Both filters apply together. FWC1 is missing yet the list opens with FWC2, so missing alone
    // is not enough, and QAT2 is left out because one copy is held.
    expect(codes.slice(0, 7)).toEqual(['FWC2', 'FWC3', 'FWC4', 'FWC5', 'FWC6', 'FWC7', 'ECU2']);
    expect(codes).not.toContain('QAT2');

    // Missing stickers that get stuck leave the list.
    await stickers.goldButton().click();
    await stickers.flagButton().click();
    await page.getByRole('button', { name: /^Ecuador/ }).click();
    await expect.poll(() => stickers.visibleCodes()).toHaveLength(20);
    await stickers.mode('Add').click();
    await stickers.tile('ECU1').click();
    // ECU1 now has a copy and drops out of the missing list, 20 - 1 = 19. The Total filter brings
    // it back while the section stays chosen.
    await expect.poll(() => stickers.visibleCodes()).toHaveLength(19);
    await stickers.filterTab('Total').click();
    await expect.poll(() => stickers.visibleCodes()).toHaveLength(20);
    await page.getByRole('button', { name: 'All sections' }).click();
    // One cell for each section: 32 teams and 4 others.
    await expect(page.locator('.flag-panel-grid .flag-cell')).toHaveCount(36);
  });

  test('a section picked by its flag or found by a search sits at the top, with no room left by the hidden ones', async ({
    page,
  }) => {
    await openWith(page);
    const stickers = new StickersPageObject(page);
    // Measures the distance in pixels from the top of the scrolling view to the top of a section's
    // card. A card without a box counts as 1e9 away, so it fails the limit instead of passing as
    // 0.
    const gapAbove = async (section: RegExp): Promise<number> => {
      const view = await page.getByTestId('sections-view').boundingBox();
      const card = await stickers.section(section).boundingBox();
      return (card?.y ?? 1e9) - (view?.y ?? 0);
    };
    await stickers.flagButton().click();
    await page.getByRole('button', { name: /^Portugal/ }).click();
    // The gap is measured once, without retrying, so the card has to be on screen first.
    await expect(stickers.section(/^Portugal/)).toBeVisible();
    expect(await gapAbove(/^Portugal/)).toBeLessThan(20);

    await stickers.search('URU');
    await expect(stickers.section(/^Uruguay/)).toBeVisible();
    expect(await gapAbove(/^Uruguay/)).toBeLessThan(20);
  });

  test('the joined grid pages by 77 as it scrolls, and on a screen too tall to scroll it fills itself', async ({
    page,
  }) => {
    await openWith(page, { join: true });
    const tiles = page.locator('.sticker-tile');
    await expect(tiles).toHaveCount(77);
    // Reaching the bottom loads one more page: 77 + 77 = 154 tiles.
    await page.getByTestId('sections-view').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(tiles).toHaveCount(154);

    await page.setViewportSize({ width: 390, height: 1300 });
    await page.reload();
    // At this height the first 77 tiles may leave nothing to scroll, so no scroll event would ask
    // for the next page; the grid has to go on by itself.
    await expect.poll(() => tiles.count()).toBeGreaterThan(77);
    const last = new StickersPageObject(page).tile('C8');
    await expect
      .poll(async () => {
        // Each try scrolls to the current bottom, which lets another page load, until C8 appears.
        // Expecting exactly 1 also catches a tile drawn twice.
        await page.getByTestId('sections-view').evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return last.count();
      })
      .toBe(1);
  });

  test('on a 360-wide phone the filter tabs show their whole labels, in every language', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    for (const language of [0, 1, 2]) {
      await openWith(page, { language });
      // The language numbers index the three labels: English, Portuguese, Spanish. Clicking the
      // translated label also waits until that language is on screen. The fallback to an empty
      // string is there for the type checker, as the index stays within 0 to 2.
      await new StickersPageObject(page).filterTab(['Repeated', 'Repetidas', 'Repetidos'][language] ?? '').click();
      // A label is cut when its content is wider than its box. The texts of the cut labels are
      // returned rather than a count, so a failure names them.
      const cut = await page
        .locator('.filter-tab .app-text')
        .evaluateAll((els) => els.filter((el) => el.scrollWidth > el.clientWidth + 0.5).map((el) => el.textContent));
      expect(cut).toEqual([]);
    }
  });

  test('search "QAT1" shows QAT1 and QAT10 to QAT19 only', async ({ page }) => {
    await openWith(page);
    const stickers = new StickersPageObject(page);
    await stickers.search('QAT1');
    // The code is matched from its start: QAT1 plus QAT10 to QAT19 makes 11 tiles, without QAT2 or
    // QAT20.
    await expect
      .poll(() => stickers.visibleCodes())
      .toEqual(['QAT1', ...Array.from({ length: 10 }, (_, i) => `QAT1${i}`)]);
    // Blanks around the text and lower case must not matter.
    await stickers.searchField().fill('  arg20 ');
    await expect.poll(() => stickers.visibleCodes()).toEqual(['ARG20']);
    await page.getByRole('button', { name: 'Clear' }).click();
    await expect.poll(async () => (await stickers.visibleCodes()).length).toBeGreaterThan(40);
  });

  test("with the player-name setting a player's name finds his sticker", async ({ page }) => {
    // The app fetches the names on demand; here they are read before the catalogue is made.
    await loadPlayerNames();
    const catalogue = new TeamsData(new MemoryPreferences({ fplayer: true }));
    // The expected codes come from the app's own catalogue, so the test holds no list that could
    // drift from the data. The set drops a position found twice within a team. The team order
    // matters, since the final comparison checks the order of the codes too.
    const expected = catalogue
      .getTeams(true)
      .flatMap((id) =>
        [...new Set(catalogue.searchFilterByTeam({ deviceLocale: 'en' }, id, 'Messi'))].map((p) =>
          catalogue.getStickerCode(id, p),
        ),
      );
    // With an empty expectation the last check would pass even if the search found nothing.
    expect(expected.length).toBeGreaterThan(0);

    await openWith(page);
    const stickers = new StickersPageObject(page);
    await stickers.search('Messi');
    // Without the setting a name matches no sticker; the same search is repeated below with the
    // setting on.
    await expect.poll(() => stickers.visibleCodes()).toEqual([]);

    await openWith(page, { fplayer: true });
    await stickers.search('Messi');
    await expect.poll(() => stickers.visibleCodes()).toEqual(expected);
  });

  test('the sticker dialog counts one copy at a time and the tile follows', async ({ page }) => {
    await openWith(page);
    const stickers = new StickersPageObject(page);
    await stickers.longPress('QAT2');
    const dialog = stickers.dialog();
    await expect(dialog.getByRole('heading')).toHaveText('Sticker: QAT2');
    await expect(dialog).toContainText('Escudo Catar');
    await expect(dialog).not.toContainText('Escudo Qatar');
    // QAT2 starts at 0, so this click must leave it there. The three clicks that follow then give
    // 3, not 2.
    await dialog.getByRole('button', { name: 'One less' }).click();
    await expect(dialog.locator('output')).toHaveText('0');
    for (let i = 0; i < 3; i++) await dialog.getByRole('button', { name: 'One more' }).click();
    await expect(dialog.locator('output')).toHaveText('3');
    await expect(stickers.tile('QAT2')).toHaveAccessibleName('QAT2: 3');
    // Three copies of one sticker still count once for the section.
    await expect(stickers.counter(/^Qatar/)).toHaveText('1 of 20');
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toHaveCount(0);
  });

  test('a touch long press opens the sticker dialog and lifting the finger leaves it open', async ({ page }) => {
    await openWith(page);
    const stickers = new StickersPageObject(page);
    await stickers.touchLongPress('QAT2');
    // Leaves time for a click that the lifted finger might still produce; checking at once could
    // pass just before such a click closed the dialog.
    await page.waitForTimeout(300);
    await expect(stickers.dialog().getByRole('heading')).toHaveText('Sticker: QAT2');
    // A tap that begins outside the dialog still closes it.
    await page.mouse.click(10, 10);
    await expect(stickers.dialog()).toHaveCount(0);
  });

  test("a finger's tap changes the count without moving the focus; after a touch long press Escape gives the focus to the tile", async ({
    page,
  }) => {
    await openWith(page);
    const stickers = new StickersPageObject(page);
    await stickers.mode('Add').click();
    // The focused element is remembered by its markup and compared after the tap. `tap` sends
    // touch events, which need a browser context with touch enabled.
    const before = await page.evaluate(() => document.activeElement?.outerHTML);
    await stickers.tile('QAT4').tap();
    await expect(stickers.tile('QAT4')).toHaveAccessibleName('QAT4: 1');
    expect(await page.evaluate(() => document.activeElement?.outerHTML)).toBe(before);
    await stickers.touchLongPress('QAT6');
    // Escape goes to whatever has the focus, so the dialog must have it before the key is pressed.
    await expect(stickers.dialog()).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(stickers.dialog()).toHaveCount(0);
    await expect(stickers.tile('QAT6')).toBeFocused();
  });

  test('by keyboard: the dialog takes the focus, Tab stays in it and Escape gives the focus back to the tile', async ({
    page,
  }) => {
    await openWith(page);
    const stickers = new StickersPageObject(page);
    await stickers.tile('QAT5').focus();
    // Shift+F10 is the keyboard's way to ask for a context menu, and here it stands in for the
    // long press.
    await page.keyboard.press('Shift+F10');
    await expect(stickers.dialog()).toBeFocused();
    for (const name of ['One less', 'One more', 'Close']) {
      await page.keyboard.press('Tab');
      await expect(stickers.dialog().getByRole('button', { name })).toBeFocused();
    }
    // The focus is on Close after the loop, so one step back lands on "One more", and Enter raises
    // the count from 0 to 1.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(stickers.dialog().locator('output')).toHaveText('1');
    await page.keyboard.press('Escape');
    await expect(stickers.dialog()).toHaveCount(0);
    await expect(stickers.tile('QAT5')).toBeFocused();
    await expect(stickers.tile('QAT5')).toHaveAccessibleName('QAT5: 1');
  });
});

test("statistics: a section's bar grows when its entry is first scrolled into view", async ({ page }) => {
  // One sticker of every section: the last entries are teams at 1 of 20.
  const home = await openWith(
    page,
    Object.fromEntries(
      [
        '00',
        'FWC8',
        'FWC19',
        'C1',
        ...[
          'QAT',
          'ECU',
          'SEN',
          'NED',
          'ENG',
          'IRN',
          'USA',
          'WAL',
          'ARG',
          'KSA',
          'MEX',
          'POL',
          'FRA',
          'AUS',
          'DEN',
          'TUN',
          'ESP',
          'CRC',
          'GER',
          'JPN',
          'BEL',
          'CAN',
          'MAR',
          'CRO',
          'BRA',
          'SRB',
          'SUI',
          'CMR',
          'POR',
          'GHA',
          'URU',
          'KOR',
        ].map((c) => `${c}3`),
      ].map((k) => [k, 1]),
    ),
  );
  await home.tab('Stats').click();
  const lastFill = page.locator('.stats-section').last().locator('.progress-bar-fill');
  // The four codes listed singly and one for each of the 32 teams give 36 sections.
  await expect(page.locator('.stats-section')).toHaveCount(36);
  // Must be read before scrolling: a bar that had grown out of sight would already have a width.
  // Afterwards the width is polled, because the bar takes time to grow.
  expect(await lastFill.evaluate((el) => el.getBoundingClientRect().width)).toBe(0);
  await lastFill.scrollIntoViewIfNeeded();
  await expect.poll(() => lastFill.evaluate((el) => el.getBoundingClientRect().width)).toBeGreaterThan(10);
});

test.describe('settings screen', () => {
  // Start: QAT1 x3, QAT2 x1, ARG5 x2; the rest missing.
  const start = { QAT1: 3, QAT2: 1, ARG5: 2 };
  // Expected counts per action, from the start above. "Complete album" brings every count to 1,
  // even QAT1's 3. "Delete repeated" cuts counts down to 1. "Delete stuck" takes one copy of each,
  // so 3, 1 and 2 become 2, 0 and 1, which leaves 2 different stickers. BRA7 stands for a sticker
  // that was missing at the start.
  const cases = [
    { name: 'Complete album', after: { QAT1: 1, QAT2: 1, ARG5: 1, BRA7: 1 }, fraction: '678 de 678' },
    { name: 'Delete all', after: { QAT1: 0, QAT2: 0, ARG5: 0, BRA7: 0 }, fraction: '0 de 678' },
    { name: 'Delete repeated', after: { QAT1: 1, QAT2: 1, ARG5: 1, BRA7: 0 }, fraction: '3 de 678' },
    { name: 'Delete stuck', after: { QAT1: 2, QAT2: 0, ARG5: 1, BRA7: 0 }, fraction: '2 de 678' },
  ];

  for (const { name, after, fraction } of cases) {
    test(`"${name}" changes the counts once confirmed, nothing when declined`, async ({ page }) => {
      const home = await openWith(page, start);
      const config = new ConfigPageObject(page);
      const stickers = new StickersPageObject(page);
      const stats = new StatsPageObject(page);

      await home.tab('Configurations').click();
      await config.bulk(name, 'No');
      await home.tab('Stats').click();
      // Declining leaves the 3 different stickers of the start, so the confirmed run below works
      // from the same counts.
      await expect(stats.albumFraction()).toHaveText('3 de 678');

      await home.tab('Configurations').click();
      await config.bulk(name, 'Yes');
      // "Delete all" removes the counts one device write after another; a tab made meanwhile shows the progress.
      await expect
        .poll(async () => {
          await home.tab('Configurations').click();
          await home.tab('Stats').click();
          return stats.albumFraction().textContent();
        })
        .toBe(fraction);
      await home.tab('Stickers').click();
      await stickers.searchButton().click();
      // Searching for each code brings its tile on screen wherever it sits in the album.
      for (const [code, count] of Object.entries(after)) {
        await stickers.searchField().fill(code);
        await expect(stickers.tile(code)).toHaveAccessibleName(`${code}: ${count}`);
      }
    });
  }

  test('the 19-sticker and promotional switches change the totals', async ({ page }) => {
    const home = await openWith(page);
    const config = new ConfigPageObject(page);
    const stats = new StatsPageObject(page);
    // Reads the total on the statistics screen and goes back to the settings, so that the next
    // switch can be clicked right after it.
    const total = async (): Promise<string> => {
      await home.tab('Stats').click();
      const text = (await stats.albumFraction().textContent()) ?? '';
      await home.tab('Configurations').click();
      return text;
    };
    await home.tab('Configurations').click();
    await expect(config.switchFor('Coke Stickers')).toBeChecked();
    await expect(config.switchFor('19 stickers version')).not.toBeChecked();
    expect(await total()).toBe('0 de 678');
    await config.switchFor('Coke Stickers').click();
    // The promotional section has 8 stickers: 678 - 8 = 670. The 19-sticker version takes one from
    // each of 32 teams: 670 - 32 = 638. Switching the promotion back on gives 638 + 8 = 646, so
    // the two switches work independently.
    expect(await total()).toBe('0 de 670');
    await config.switchFor('19 stickers version').click();
    expect(await total()).toBe('0 de 638');
    await config.switchFor('Coke Stickers').click();
    expect(await total()).toBe('0 de 646');

    await home.tab('Stickers').click();
    const stickers = new StickersPageObject(page);
    await expect(stickers.counter(/^Qatar/)).toHaveText('0 of 19');
    await expect(stickers.tile('QAT20')).toHaveCount(0);
  });

  test('the language switch changes every visible text', async ({ page }) => {
    const home = await openWith(page);
    const config = new ConfigPageObject(page);
    // English texts that must not turn up on the settings, stickers or statistics screens once
    // Spanish is chosen. Matching is by case-sensitive substring, so " of " keeps its blanks to
    // avoid hits inside words. A word spelled the same in both languages, such as "Total", cannot
    // be listed.
    const english = [
      'Stickers',
      'Stats',
      'Trade',
      'Configurations',
      'View',
      'Add',
      'Remove',
      'Missing',
      'Repeated',
      'Initial Page',
      'Album Status',
      'More',
      'Share',
      'Share Stickers',
      'Share App',
      '19 stickers version',
      'Coke Stickers',
      'Language',
      'Filters',
      'Shinies',
      'Flags and icons',
      "Player's name",
      'Alphabetical order',
      'Group Stickers',
      'Actions',
      'Complete album',
      'Delete all',
      'Delete repeated',
      'Delete stuck',
      ' of ',
    ];
    await home.tab('Configurations').click();
    await config.language().selectOption('es');
    await expect(config.language()).toHaveValue('es');

    const seen: string[] = [];
    // The tabs are checked by themselves because the texts collected below come from the screens'
    // bodies. Waiting for them also makes sure the new language is drawn before the first text is
    // taken.
    await expect(home.tabs()).toHaveText(['Cromos', 'Estadísticas', 'Cambiar', 'Configuraciones']);
    seen.push(await page.locator('.config-body').innerText());
    await expect(page.locator('.config-body')).toContainText('Versíon con 19 cromos');
    await expect(config.language().locator('option')).toHaveText(['Inglés', 'Portugués', 'Español']);

    await home.tab('Cromos').click();
    const stickers = new StickersPageObject(page);
    await expect(stickers.mode('Agregar')).toBeVisible();
    await expect(stickers.counter(/^Página de Inicio/)).toHaveText('0 de 8');
    await expect(page.locator('.filter-row')).toHaveText(/TotalPerdidosRepetidos/);
    seen.push(await page.locator('.stickers-body').innerText());

    await home.tab('Estadísticas').click();
    // Opens the summary first, so that its detail rows are part of the collected text.
    await page.locator('.stats-summary').click();
    await expect(page.locator('.stats-body')).toContainText('Estado del Álbum');
    await expect(page.locator('.stats-body')).toContainText('Brillantes Repetidos');
    seen.push(await page.locator('.stats-body').innerText());

    const all = seen.join('\n');
    // The second argument is the failure message and names the English text that was found.
    for (const text of english) expect(all, text).not.toContain(text);
  });
});

test('the app loads offline after a first visit, with its counts', async ({ page, context }) => {
  await openWith(page, { QAT7: 2 });
  // Wait until the service worker has cached the app and controls the page.
  await serviceWorkerInControl(page);
  await context.setOffline(true);
  await page.reload();
  const stickers = new StickersPageObject(page);
  await expect(stickers.tile('QAT7')).toHaveAccessibleName('QAT7: 2');
  await new HomePageObject(page).tab('Configurations').click();
  // `complete` is also true for an image that failed to load, so the natural width above 0 is what
  // shows that the logo really came from the cache.
  await expect(page.locator('.config-logo')).toHaveJSProperty('complete', true);
  expect(await page.locator('.config-logo').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await context.setOffline(false);
});

test.describe('counts tapped just before the page ends are kept', () => {
  // The app stores a tap's count once the next frame is drawn; every way of leaving must still store it.
  const endings: ReadonlyArray<readonly [string, (page: Page) => Promise<Page>]> = [
    [
      'a reload',
      async (page) => {
        await page.reload();
        return page;
      },
    ],
    [
      'the tab closed',
      async (page) => {
        // The context is taken before the page closes. A new page in the same context sees the
        // same stored data, as a reopened tab would.
        const context = page.context();
        await page.close();
        const next = await context.newPage();
        await new HomePageObject(next).open();
        return next;
      },
    ],
    [
      'the tab frozen in the background, then closed',
      async (page) => {
        // The frozen state is set through the DevTools protocol, which works in Chromium browsers
        // only. Freezing suspends the page's tasks, so storing the taps cannot be left to a later
        // timer or frame.
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Page.setWebLifecycleState', { state: 'frozen' });
        const context = page.context();
        await page.close({ runBeforeUnload: false });
        const next = await context.newPage();
        await new HomePageObject(next).open();
        return next;
      },
    ],
  ];
  for (const [ending, end] of endings) {
    test(`quick taps, then ${ending}`, async ({ page }) => {
      await openWith(page);
      const stickers = new StickersPageObject(page);
      await stickers.mode('Add').click();
      // QAT2 is tapped twice with another tile in between, so several counts are waiting at once
      // and the newer value of QAT2 has to win: 2, 1 and 1 are expected.
      for (const code of ['QAT2', 'QAT3', 'QAT2', 'ECU5']) await stickers.tile(code).tap();
      // The last tap is drawn; the page ends at once, before any later frame.
      await expect(stickers.tile('ECU5')).toHaveAccessibleName('ECU5: 1');
      const next = new StickersPageObject(await end(page));
      await expect(next.tile('QAT2')).toHaveAccessibleName('QAT2: 2');
      await expect(next.tile('QAT3')).toHaveAccessibleName('QAT3: 1');
      await expect(next.tile('ECU5')).toHaveAccessibleName('ECU5: 1');
    });
  }

  test("two tabs: each draws the other's taps, and a tap in one is not undone by a tap in the other", async ({
    page,
    context,
  }) => {
    await openWith(page);
    // Both tabs belong to one context and therefore share the stored counts.
    const other = await context.newPage();
    await new HomePageObject(other).open();
    const [a, b] = [new StickersPageObject(page), new StickersPageObject(other)];
    for (const s of [a, b]) await s.mode('Add').click();
    await a.tile('QAT9').tap();
    await expect(a.tile('QAT9')).toHaveAccessibleName('QAT9: 1');
    // The other tab draws the count it heard of, with its section's counter, and adds to it.
    await expect(b.tile('QAT9')).toHaveAccessibleName('QAT9: 1');
    await expect(b.counter(/^Qatar/)).toHaveText('1 of 20');
    // B has to add to the 1 it took over from A. Counting from its own earlier 0 would store 1
    // again and lose A's tap.
    await b.tile('QAT9').tap();
    await expect(a.tile('QAT9')).toHaveAccessibleName('QAT9: 2');
    // The reloads show that 2 is the stored count, not just the number drawn in the two open tabs.
    await other.reload();
    await expect(b.tile('QAT9')).toHaveAccessibleName('QAT9: 2');
    await page.reload();
    await expect(a.tile('QAT9')).toHaveAccessibleName('QAT9: 2');
  });
});
