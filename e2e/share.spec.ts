/*
 * Exercises the share dialog through its results: text read back from the clipboard, a downloaded
 * PDF and downloaded PNG pictures, also by keyboard alone and with the network off. Web Share is
 * taken away before the app opens, so that sharing ends in the clipboard or in files a test can
 * inspect. Most tests get a closed dialog from `openDialog`, open it, choose a format and a set of
 * stickers, and share. The offline test does its own setup, because the service worker and the
 * cached export files must be ready before the connection is cut.
 */
import { readFile } from 'node:fs/promises';
import { expect, test } from '@playwright/test';
import { decode } from 'fast-png';
import { buildTeamsMap } from '../src/data/catalogue';
import { storeLink } from '../src/data/share-data';
import { HomePageObject } from './pages/home';
import { ShareDialogObject, withoutWebShare } from './pages/share-dialog';
import { waitForLaterFiles, serviceWorkerInControl } from './pages/offline-cache';

// The app needs the write permission to copy its text, and the tests need the read permission to
// fetch it back with `readText`.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

/** The English missing-list text of a fresh album, written out from the catalogue. */
function freshMissingText(): string {
  let text = 'See my missing stickers:\n\n';
  for (const team of buildTeamsMap().values()) {
    // Numbering runs from the team's `startIndex`. With code FWC and start 0 the first slot
    // becomes 00 and the next FWC1; a team starting at 1 has no such exception.
    const codes = Array.from({ length: team.stickerQuantity }, (_, p) =>
      team.startIndex === 0 && p === 0 ? '00' : `${team.code}${team.startIndex + p}`,
    );
    // `names` is one comma-separated string, and its second entry is the English name. Each team's
    // block ends with a blank line.
    text += `${team.names.split(',')[1]!.trim()}:\n${codes.join(' - ')}\n\n`;
  }
  // The last block already ends in two line breaks, so this extra one leaves two blank lines
  // before the closing words.
  return `${text}\nDownload Stickmate to organize and control your stickers!\n\n${storeLink}`;
}

async function openDialog(page: import('@playwright/test').Page, preferences: Record<string, number> = {}) {
  await withoutWebShare(page);
  const home = new HomePageObject(page);
  await home.open();
  // Preferences are written once the app has opened, then a reload makes it start with them.
  // Waiting for the first tab shows that it is up again; without preferences none of this is
  // needed.
  if (Object.keys(preferences).length > 0) {
    for (const [key, value] of Object.entries(preferences)) await home.setPreference(key, value);
    await page.reload();
    await home.tabs().first().waitFor();
  }
  const dialog = new ShareDialogObject(page);
  return dialog;
}

test('sharing the missing list as text without Web Share puts the exact text on the clipboard', async ({ page }) => {
  const dialog = await openDialog(page);
  await dialog.open();
  await dialog.choose('Select format', 'Text');
  await dialog.choose('Select stickers', 'Missing');
  await dialog.share();
  await expect(dialog.snackBar()).toHaveText('Text copied to the clipboard.');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // This literal beginning is checked apart from `freshMissingText`, which reads the app's own
  // catalogue and would repeat a mistake made there.
  expect(copied.startsWith('See my missing stickers:\n\nInitial Page \u{1F3C6}:\n00 - FWC1 - ')).toBe(true);
  expect(copied).toBe(freshMissingText());
  await expect(dialog.dialog()).toBeVisible();
});

test('the repeated list in Spanish, after the message for a missing choice', async ({ page }) => {
  // A count of 3 leaves two spares, listed as "QAT5 (x2)"; a count of 2 leaves one, listed as
  // plain "BRA2".
  const dialog = await openDialog(page, { language: 2, QAT5: 3, BRA2: 2 });
  await dialog.open('Compartir');
  await dialog.choose('Seleccionar formato', 'Texto');
  // Only the format is chosen so far, so sharing must stop with a message. The dialog keeps that
  // format, and adding the stickers is enough for the second try.
  await dialog.share('Compartir');
  await expect(dialog.snackBar()).toHaveText('Configurar el método de compartir.');
  await dialog.choose('Seleccionar cromos', 'Repetidos');
  await dialog.share('Compartir');
  await expect(dialog.snackBar()).toHaveText('Texto copiado al portapapeles.');
  // A flag is a pair of regional indicator letters, counted from 0x1f1e6 for A. Q is 81 - 65 = 16
  // places on, giving 0x1f1f6.
  const flag = (a: string, b: string) =>
    String.fromCodePoint(0x1f1e6 + a.charCodeAt(0) - 65, 0x1f1e6 + b.charCodeAt(0) - 65);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    `Vea mis cromos repetidos:\n\nQatar ${flag('Q', 'A')}:\nQAT5 (x2)\n\nBrasil ${flag('B', 'R')}:\nBRA2\n\n\n` +
      `Descargue el Stickmate para organizar y controlar tus cromos!\n\n${storeLink}`,
  );
  await dialog.dialog().getByRole('button', { name: 'Cerrar' }).click();
  await expect(dialog.dialog()).toHaveCount(0);
});

test('exporting the missing list as PDF downloads "Missing.pdf", a valid PDF', async ({ page }) => {
  const dialog = await openDialog(page);
  await dialog.open();
  await dialog.choose('Select format', 'PDF');
  await dialog.choose('Select stickers', 'Missing');
  const [pdf] = await dialog.shareExpectingDownloads(1);
  expect(pdf!.suggestedFilename()).toBe('Missing.pdf');
  // The snack bar stays 4 s: read it before the slow part (parsing the PDF here), not after.
  await expect(dialog.snackBar()).toHaveText('Files downloaded: Missing.pdf');
  const bytes = await readFile((await pdf!.path())!);
  expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  // The marker takes five of these six bytes, leaving room for a single line break after it.
  expect(bytes.subarray(-6).toString('latin1')).toMatch(/%%EOF\s*$/);
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // pdf.js expects a plain Uint8Array, whereas `readFile` returns a Node Buffer, hence the copy.
  const doc = await pdfjs.getDocument({ data: new Uint8Array(bytes) }).promise;
  expect(doc.numPages).toBe(3);
  await doc.destroy();
});

test('exporting the missing list as images downloads one PNG per page, 1191 pixels wide', async ({ page }) => {
  const dialog = await openDialog(page);
  await dialog.open();
  await dialog.choose('Select format', 'Image');
  await dialog.choose('Select stickers', 'Missing');
  const pngs = await dialog.shareExpectingDownloads(3);
  expect(pngs.map((d) => d.suggestedFilename())).toEqual(['Missing0.png', 'Missing1.png', 'Missing2.png']);
  for (const download of pngs) {
    const png = decode(await readFile((await download.path())!));
    expect(png.width).toBe(1191);
    // Pages may differ in height, so only the limits are checked: 42 and 1684 pass, 41 does not.
    expect(png.height).toBeGreaterThan(41);
    expect(png.height).toBeLessThanOrEqual(1684);
  }
  await expect(dialog.dialog().getByRole('progressbar')).toHaveCount(0);
});

test('the share dialog works from the keyboard alone: focus moves into it on opening', async ({ page }) => {
  const dialog = await openDialog(page);
  // The button is focused and not clicked, so that Enter opens the dialog. The search is limited
  // to the header because the dialog has a Share button too.
  await page.locator('header').getByRole('button', { name: 'Share' }).focus();
  await page.keyboard.press('Enter');
  await dialog.dialog().waitFor();
  // One Tab reaches the first field only if opening the dialog has moved the focus inside it.
  await page.keyboard.press('Tab');
  await expect(dialog.dialog().getByLabel('Select format')).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Tab');
  await expect(dialog.dialog().getByLabel('Select stickers')).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Tab');
  await expect(dialog.dialog().getByRole('button', { name: 'Share', exact: true })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(dialog.snackBar()).toHaveText('Text copied to the clipboard.');
  // The exact text also proves that a single ArrowDown in each list chose Text and Missing.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(freshMissingText());
  await page.keyboard.press('Escape');
  await expect(dialog.dialog()).toHaveCount(0);
});

test('after a first visit the PDF and the pictures are made with no network', async ({ page, context }) => {
  await withoutWebShare(page);
  await page.goto('/');
  await serviceWorkerInControl(page);
  // The export code is kept once the app has been idle a while or the share dialog has opened: here, the dialog.
  const first = new ShareDialogObject(page);
  await first.open();
  await waitForLaterFiles(page, 'export');
  // This cuts off the whole context, including pages opened later, while they still share its
  // service worker and cache.
  await context.setOffline(true);
  try {
    // A fresh page: the export code, the PDF writer and the rasteriser's worker must all come from the cache.
    const offline = await context.newPage();
    await withoutWebShare(offline);
    await new HomePageObject(offline).open();
    const dialog = new ShareDialogObject(offline);
    await dialog.open();
    await dialog.choose('Select format', 'PDF');
    await dialog.choose('Select stickers', 'Missing');
    const [pdf] = await dialog.shareExpectingDownloads(1);
    expect(pdf!.suggestedFilename()).toBe('Missing.pdf');
    // Only the format changes here; the choice of Missing carries over from the PDF export.
    await dialog.choose('Select format', 'Image');
    const pngs = await dialog.shareExpectingDownloads(3);
    expect(pngs.map((d) => d.suggestedFilename())).toEqual(['Missing0.png', 'Missing1.png', 'Missing2.png']);
    expect(decode(await readFile((await pngs[0]!.path())!)).width).toBe(1191);
  } finally {
    await context.setOffline(false);
  }
});
