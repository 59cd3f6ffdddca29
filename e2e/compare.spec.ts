// Two collectors face to face, no account: B shows its code, A scans it through Chromium's fake camera (or
// pastes B's shared list) and applies the swap to its album.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { baseURL } from '../playwright.config';
import { catalogueIndex } from '../src/data/catalogue-index';
import { ownLists } from '../src/data/compare-diff';
import { compareLink } from '../src/data/compare-link';
import { encodeComparePayload } from '../src/data/compare-payload';
import { ShareData, ShareStickerType } from '../src/data/share-data';
import { TeamsData } from '../src/data/team-data';
import { MemoryPreferences } from '../src/platform/preferences';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import { ComparePageObject } from './pages/compare';
import { writeQrVideo } from './pages/fake-camera';
import { HomePageObject } from './pages/home';
import { waitForLaterFiles, serviceWorkerInControl } from './pages/offline-cache';
import { ShareDialogObject } from './pages/share-dialog';
import { StickersPageObject } from './pages/stickers';

/** Every sticker held once, but for the given counts. */
function album(counts: Record<string, number>): Record<string, number> {
  return { ...Object.fromEntries(catalogueIndex().entries.map((e) => [e.code, 1])), ...counts };
}

// A misses QAT5 and QAT6 and has spares of BRA2 and ARG1; B misses BRA2 and KOR3 and has spares of QAT5 to QAT7.
const albumA = album({ QAT5: 0, QAT6: 0, BRA2: 2, ARG1: 3 });
const albumB = album({ BRA2: 0, KOR3: 0, QAT5: 2, QAT6: 2, QAT7: 3 });
const dataB = new TeamsData(new MemoryPreferences(albumB));
const linkB = compareLink(`${baseURL}/`, encodeComparePayload(ownLists(dataB)));

// The fake camera plays B's code from the browser's start, so the file is written before the browser starts.
const video = join(mkdtempSync(join(tmpdir(), 'stickmate-camera-')), 'code.y4m');
writeQrVideo(video, linkB);

test.use({
  permissions: ['camera', 'clipboard-read', 'clipboard-write'],
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      ...chromiumArgs,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  },
});

async function collector(browser: Browser, counts: Record<string, number>): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const home = new HomePageObject(page);
  await home.open();
  await home.setPreference('album', 0);
  for (const [key, value] of Object.entries(counts)) await home.setPreference(key, value);
  await page.reload();
  await home.tabs().first().waitFor();
  return page;
}

async function openFromTradeTab(page: Page): Promise<ComparePageObject> {
  await new HomePageObject(page).tab('Trade').click();
  await page.getByRole('button', { name: 'Compare face to face' }).click();
  const compare = new ComparePageObject(page);
  await compare.screen().waitFor();
  return compare;
}

const give = /^I can give/;
const get = /^They can give me/;

async function expectTheSwap(compare: ComparePageObject): Promise<void> {
  await expect(compare.side(give)).toHaveAccessibleName('I can give (1)');
  await expect(compare.side(get)).toHaveAccessibleName('They can give me (2)');
  expect(await compare.codes(give)).toEqual(['BRA2']);
  expect(await compare.codes(get)).toEqual(['QAT5', 'QAT6']);
}

test('B shows its code, A scans it, sees the swap, applies two stickers and its counts change', async ({ browser }) => {
  const b = await collector(browser, albumB);
  const a = await collector(browser, albumA);
  try {
    const shown = await openFromTradeTab(b);
    await expect(shown.code()).toBeVisible();
    // The code B shows is the one the fake camera films.
    await expect(shown.link()).toHaveValue(linkB);

    const compare = await openFromTradeTab(a);
    await compare.view('Scan').click();
    await expectTheSwap(compare);

    await compare.tick(give, 'BRA2').check();
    await compare.tick(get, 'QAT5').check();
    await compare.apply().click();
    await expect(compare.screen().getByRole('status').filter({ hasText: 'Swap applied' })).toHaveText(
      /Swap applied: 1 given, 1 received\./,
    );
    // What was swapped leaves both sides; the rest stays to swap.
    expect(await compare.codes(give)).toEqual([]);
    expect(await compare.codes(get)).toEqual(['QAT6']);

    await compare.back().click();
    await new HomePageObject(a).tab('Stickers').click();
    const stickers = new StickersPageObject(a);
    await stickers.filterTab('Missing').click();
    await expect.poll(() => stickers.visibleCodes()).toEqual(['QAT6']);
    await stickers.filterTab('Repeated').click();
    await expect.poll(() => stickers.visibleCodes()).toEqual(['ARG1']);
  } finally {
    await a.context().close();
    await b.context().close();
  }
});

test("pasting B's shared lists gives the same swap, from the share dialog, and the swap can be undone", async ({
  browser,
}) => {
  const a = await collector(browser, albumA);
  try {
    const texts = [ShareStickerType.kMissingStickers, ShareStickerType.kExtraStickers].map(
      (type) => ShareData.stickersMessage({ deviceLocale: 'es' }, dataB, type).text,
    );
    const dialog = new ShareDialogObject(a);
    await dialog.open();
    await dialog.dialog().getByRole('button', { name: 'Compare face to face' }).click();
    const compare = new ComparePageObject(a);
    await compare.paste(`${texts[0]}\n\n${texts[1]}`);
    await expect(
      compare
        .screen()
        .getByRole('group', { name: /^List 1/ })
        .getByRole('radio', { name: 'miss' }),
    ).toBeChecked();
    await expectTheSwap(compare);

    await compare.tick(get, 'QAT5').check();
    await compare.tick(get, 'QAT6').check();
    await compare.apply().click();
    await compare.screen().getByRole('button', { name: 'Undo' }).click();
    await expectTheSwap(compare);
    await compare.tick(get, 'QAT6').check();
    await compare.apply().click();
    await compare.back().click();
    // The album tab beneath shows the new count at once.
    const stickers = new StickersPageObject(a);
    expect([await stickers.count('QAT5'), await stickers.count('QAT6')]).toEqual([0, 1]);
  } finally {
    await a.context().close();
  }
});

test('a compare link opens the app on the swap; a damaged one says so and changes nothing', async ({ browser }) => {
  const a = await collector(browser, albumA);
  try {
    await a.goto(linkB);
    const compare = new ComparePageObject(a);
    await expectTheSwap(compare);
    // The link left the address, so a reload opens the album, not the swap again.
    expect(a.url()).toBe(`${baseURL}/`);

    const damaged = linkB.slice(0, -3) + (linkB.endsWith('A') ? 'B' : 'A') + linkB.slice(-2);
    await a.goto(damaged);
    await expect(compare.screen().getByRole('alert')).toHaveText(
      'This code is damaged or was changed. Copy or scan it again.',
    );
    await expect(compare.side(give)).toHaveCount(0);
  } finally {
    await a.context().close();
  }
});

test('after a first visit, scanning and the swap work with no connection at all', async ({ browser }) => {
  const context = await browser.newContext();
  try {
    const first = await context.newPage();
    const home = new HomePageObject(first);
    await home.open();
    for (const [key, value] of Object.entries(albumA)) await home.setPreference(key, value);
    await serviceWorkerInControl(first);
    // The QR reader is kept once the app has been idle a while or the Compare screen has opened: here, the screen.
    await openFromTradeTab(first);
    await waitForLaterFiles(first, 'scanner');
    await context.setOffline(true);
    // A fresh page: the screen's code and the code reader must both come from the offline cache.
    const page = await context.newPage();
    await new HomePageObject(page).open();
    const compare = await openFromTradeTab(page);
    await compare.view('Scan').click();
    await expectTheSwap(compare);
  } finally {
    await context.setOffline(false);
    await context.close();
  }
});

test('a refused camera says how to allow it and offers the paste, which then works', async ({ browser }) => {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const home = new HomePageObject(page);
    await home.open();
    await page.evaluate(() => {
      // The answer of a collector who taps "Block" on the camera prompt.
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    });
    const compare = await openFromTradeTab(page);
    await compare.view('Scan').click();
    await expect(compare.screen().getByRole('alert')).toHaveText(
      'The camera was not allowed. Allow it in the browser settings to scan, or paste their list instead.',
    );
    await compare.screen().getByRole('button', { name: 'Paste their list' }).click();
    await compare.paste(linkB);
    await expect(compare.side(get)).toBeVisible();
  } finally {
    await context.close();
  }
});
