// The parts loaded on demand (Trade and Configurations tabs, share dialog, QR reader): kept for offline use, and a failed
// fetch of their code is told with a way to try again instead of breaking the app.
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { HomePageObject } from './pages/home';
import { ShareDialogObject } from './pages/share-dialog';
import { TradePageObject } from './pages/trade';
import {
  laterFilesKept,
  waitForLaterFiles,
  workerLists,
  type WorkerLists,
  serviceWorkerInControl,
} from './pages/offline-cache';

function builtFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? builtFiles(path) : [relative('dist', path).split('\\').join('/')];
  });
}

/**
 * Opens the app, waits until its service worker controls the page, and gives the worker's script and the lists it
 * fetches at install and later (files fetched otherwise are cached too, which would hide a gap).
 */
async function openUnderServiceWorker(page: Page): Promise<WorkerLists> {
  await new HomePageObject(page).open();
  await serviceWorkerInControl(page);
  return workerLists(page);
}

test('every built file is in the offline cache, and each on-demand part opens offline', async ({ page, context }) => {
  const { precache, later, parts } = await openUnderServiceWorker(page);
  // The .br and .gz copies are the same files, sent compressed.
  const expected = builtFiles('dist').filter((f) => f !== 'index.html' && f !== 'sw.js' && !/\.(map|br|gz)$/.test(f));
  expect(expected.filter((f) => f.startsWith('assets/') && f.endsWith('.js')).length).toBeGreaterThan(3);
  expect(expected.filter((f) => !precache.includes(`/${f}`) && !later.includes(`/${f}`))).toEqual([]);
  // The export code (PDF writer, rasteriser and its worker) and the QR reader (its code and WebAssembly file) wait;
  // the first screens' files, the icon font and the maskable icons come at install.
  expect(Object.keys(parts).sort()).toEqual(['export', 'scanner']);
  const exportFiles = parts.export ?? [];
  expect(exportFiles.filter((u) => /\/(export-stickers|pdf|pdf\.worker\.min)-[^/]+\.m?js$/.test(u))).toHaveLength(
    exportFiles.length,
  );
  expect(
    exportFiles.some((u) => /export-stickers-/.test(u)) &&
      exportFiles.some((u) => /pdf\.worker\.min-[^/]+\.mjs$/.test(u)),
  ).toBe(true);
  const scanner = parts.scanner ?? [];
  expect(scanner.filter((u) => /\/(qr-reader-zxing-[^/]+\.js|zxing_reader-[^/]+\.wasm)$/.test(u))).toHaveLength(
    scanner.length,
  );
  expect(scanner.some((u) => u.endsWith('.wasm')) && scanner.some((u) => u.endsWith('.js'))).toBe(true);
  expect(precache.filter((u) => later.includes(u))).toEqual([]);
  expect(
    precache.some((u) => /section-icons-[^/]+\.woff2$/.test(u)) && precache.includes('/icons/icon-maskable-512.png'),
  ).toBe(true);

  await context.setOffline(true);
  // A fresh page: nothing of the on-demand parts is in its memory, everything must come from the cache.
  const offline = await context.newPage();
  const trade = new TradePageObject(offline);
  await trade.home.open();
  await trade.home.tab('Trade').click();
  await expect(trade.loginButton()).toBeVisible();
  await trade.home.tab('Configurations').click();
  await expect(offline.getByText('Share Stickers')).toBeVisible();
  const share = new ShareDialogObject(offline);
  await share.open();
  await expect(share.dialog().getByRole('button', { name: 'Close' })).toBeVisible();
  await context.setOffline(false);
});

test('after an update, a page opened before it still loads its on-demand code, and no missing file is kept as the app page', async ({
  page,
  context,
}) => {
  const { source, later } = await openUnderServiceWorker(page);
  const exportChunk = later.find((url) => /^\/assets\/export-stickers-[^/]+\.js$/.test(url));
  expect(exportChunk).toBeDefined();
  await page.evaluate(() => navigator.serviceWorker.controller?.postMessage({ type: 'keep-later-files' }));
  await waitForLaterFiles(page);

  // The next deployment: a new worker whose files no longer hold this page's export chunk, and a service that
  // answers for that file with the app page, as it does for every path it does not have.
  const next = source
    .replace(/const CACHE_VERSION = "[^"]*"/, 'const CACHE_VERSION = "next"')
    .replace(`${JSON.stringify(exportChunk)},`, '');
  // Under a new script name: the browser's update check of /sw.js itself does not pass through routes.
  await context.route('**/sw-next.js', (route) => route.fulfill({ contentType: 'text/javascript', body: next }));
  await context.route(`**${exportChunk}`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Stickmate</title>' }),
  );
  await page.evaluate(async () => {
    const changed = new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
    await navigator.serviceWorker.register('/sw-next.js');
    await changed;
  });
  expect(await page.evaluate(() => caches.keys())).toContain('stickmate-next');

  // The old page's code asks for its own export chunk by the old name: the previous version's file answers.
  const loaded = await page.evaluate(async (url) => {
    try {
      return Object.keys((await import(url)) as object).length > 0;
    } catch (error) {
      return String(error);
    }
  }, exportChunk ?? '');
  expect(loaded).toBe(true);

  // The app page that the service sends for a file it does not have is not kept under that file's name.
  const keptFallback = await page.evaluate(async () => {
    await (await fetch('/assets/gone-00000000.js')).text();
    await new Promise((resolve) => setTimeout(resolve, 300));
    return (await caches.match('/assets/gone-00000000.js')) !== undefined;
  });
  expect(keptFallback).toBe(false);
});

test('a first visit leaves the export code for later, and opening the share dialog fetches it for offline use', async ({
  page,
  context,
}) => {
  const exportRequests: string[] = [];
  // The context sees the worker's own fetches too.
  context.on('request', (r) => {
    if (/\/assets\/(export-stickers|pdf)/.test(r.url())) exportRequests.push(r.url());
  });
  const { later } = await openUnderServiceWorker(page);
  await page.waitForTimeout(3000);
  expect(exportRequests).toEqual([]);
  expect(await laterFilesKept(page, later)).toBe(false);

  const share = new ShareDialogObject(page);
  await share.open();
  await waitForLaterFiles(page, 'export');
  expect(exportRequests.length).toBeGreaterThan(0);
  // Only the export's part: the QR reader waits for the Compare screen or idle time.
  expect(await laterFilesKept(page, (await workerLists(page)).parts.scanner ?? [])).toBe(false);
});

test('a first visit leaves the QR reader for later, and opening the Compare screen fetches it for offline use', async ({
  page,
  context,
}) => {
  const readerRequests: string[] = [];
  // The context sees the worker's own fetches too.
  context.on('request', (r) => {
    if (/\/assets\/(qr-reader-zxing|zxing_reader)/.test(r.url())) readerRequests.push(r.url());
  });
  const { parts } = await openUnderServiceWorker(page);
  await page.waitForTimeout(3000);
  expect(readerRequests).toEqual([]);
  expect(await laterFilesKept(page, parts.scanner ?? [])).toBe(false);

  await new HomePageObject(page).tab('Trade').click();
  await page.getByRole('button', { name: 'Compare face to face' }).click();
  await waitForLaterFiles(page, 'scanner');
  expect(readerRequests.some((u) => u.endsWith('.wasm'))).toBe(true);
  // Only the QR reader's part: the export code waits for the share dialog or idle time.
  expect(await laterFilesKept(page, parts.export ?? [])).toBe(false);
});

test('after the app has been idle a while the export code and the QR reader are kept for offline use too', async ({
  page,
}) => {
  // Only the page's timers run fast; the worker fetches in real time.
  await page.clock.install();
  const { later } = await openUnderServiceWorker(page);
  expect(await laterFilesKept(page, later)).toBe(false);
  await page.clock.runFor(31_000);
  await waitForLaterFiles(page);
});

test.describe('the first visit', () => {
  test.use({ serviceWorkers: 'block' });

  test('gets the start-up script and styles compressed, and the page works', async ({ page }) => {
    const home = new HomePageObject(page);
    await home.open();
    await page.locator('.sticker-tile').first().waitFor();
    const sizes = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => e as PerformanceResourceTiming)
        .filter((e) => /\/assets\/index-[^/]+\.(js|css)$/.test(e.name))
        .map((e) => ({ name: e.name, sent: e.encodedBodySize, size: e.decodedBodySize })),
    );
    expect(sizes.length).toBe(2);
    for (const file of sizes) expect(file.sent, file.name).toBeLessThan(file.size / 2);
  });
});

test.describe('when the code of a part cannot be fetched', () => {
  test.use({ serviceWorkers: 'block' });

  test('the tab says so in the active language and opens after Try again; the share button tells it', async ({
    page,
  }) => {
    let blocked = true;
    await page.route(/\/assets\/(login-body|share-button)-[^/]*\.js$/, (route) =>
      blocked ? route.abort() : route.continue(),
    );
    const trade = new TradePageObject(page);
    await trade.home.open();
    await trade.home.setPreference('language', 1);
    await page.reload();
    await page.locator('.sticker-tile').first().waitFor();

    await trade.home.tab('Trocar').click();
    await expect(page.getByRole('alert')).toHaveText(/Não foi possível abrir esta página\. Verifique a conexão\./);
    await page.locator('header').getByRole('button', { name: 'Compartilhar' }).click();
    await expect(trade.snackBar()).toHaveText('Não foi possível abrir. Verifique a conexão.');
    // The app is still whole: the other tabs work.
    await trade.home.tab('Figurinhas').click();
    await expect(page.locator('.sticker-tile').first()).toBeVisible();

    blocked = false;
    await trade.home.tab('Trocar').click();
    await expect(page.getByRole('button', { name: 'Entrar com uma conta Google' })).toBeVisible();
    await page.locator('header').getByRole('button', { name: 'Compartilhar' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
  });

  test('Try again fetches the code anew', async ({ page }) => {
    let blocked = true;
    await page.route(/\/assets\/config-body-[^/]*\.js$/, (route) => (blocked ? route.abort() : route.continue()));
    const home = new HomePageObject(page);
    await home.open();
    await home.tab('Configurations').click();
    await expect(page.getByRole('alert')).toHaveText(/This page could not be opened\. Check the connection\./);
    blocked = false;
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByText('Share Stickers')).toBeVisible();
  });
});
