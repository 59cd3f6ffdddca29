// A restore ended at a random moment (the tab closed, the phone killing the app) leaves the old albums or the new.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';
import { buildTeamsMap } from '../src/data/catalogue';
import { albumSuffix, stickerCode } from '../src/data/sticker-code';
import { TradePageObject } from './pages/trade';
import { ConfigPageObject } from './pages/config';
import { uniqueEmail, uniqueName } from './support/collectors';
import { claimArea } from './support/places';

type Stored = Record<string, unknown>;

/**
 * Every sticker code of every team, with positions counted from 0. It is built once and used both
 * to fill the albums and to count what a mixed store holds.
 */
const codes = [...buildTeamsMap().values()].flatMap((team) =>
  Array.from({ length: team.stickerQuantity }, (_, p) => stickerCode(team, p)),
);

/** Four full albums, every sticker held `count` times. */
function fullAlbums(prefix: string, count: number): Stored {
  const stored: Stored = { name_album: [1, 2, 3, 4].map((n) => `${prefix} ${n}`), album: 3 };
  // One key for each sticker and album: the code followed by the album's suffix. With the two keys
  // above, the store holds four times the number of codes plus 2 entries.
  for (let album = 0; album < 4; album++) for (const code of codes) stored[code + albumSuffix(album)] = count;
  return stored;
}

const before = fullAlbums('Old', 1);
/**
 * Differs from the old state in every value: counts 2 against 1, names "New" against "Old",
 * current album 0 against 3. A single key left over from the other state is therefore enough to
 * show a mix.
 */
const after = { ...fullAlbums('New', 2), album: 0 };

/**
 * Reads all entries in one transaction, so the result is the store at one moment and not a blend
 * of two writes.
 */
async function readStore(page: Page): Promise<Stored> {
  return page.evaluate(
    () =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const open = indexedDB.open('stickmate');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const out: Record<string, unknown> = {};
          const cursor = open.result.transaction('preferences').objectStore('preferences').openCursor();
          cursor.onerror = () => reject(cursor.error);
          // Runs once for each record, as continue() fires it again, and a last time with null
          // when no records are left.
          cursor.onsuccess = () => {
            const c = cursor.result;
            if (!c) {
              open.result.close();
              resolve(out);
              return;
            }
            out[String(c.key)] = c.value;
            c.continue();
          };
        };
      }),
  );
}

/** Replaces the whole store, as an earlier session of the app would have left it. */
async function replaceStore(page: Page, stored: Stored): Promise<void> {
  await page.evaluate(
    (pairs) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('stickmate');
        // Runs only if the database does not exist yet. The store has no key path, which is why
        // put below is given the key as its second argument.
        open.onupgradeneeded = () => open.result.createObjectStore('preferences');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('preferences', 'readwrite');
          const store = tx.objectStore('preferences');
          // Clearing and filling share one transaction, so no key of an earlier run survives and
          // the store is never left half filled.
          store.clear();
          for (const [k, v] of pairs) store.put(v, k);
          // Resolves on the transaction's completion, not on the last put, because only then are
          // the writes committed and visible to the reload that follows.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    Object.entries(stored),
  );
}

/** Which of the two the store holds ("old", "new"), or a description of the mix. */
function whichOne(stored: Stored): string {
  // Equal key counts rule out extra entries, and the comparison of each value rules out missing or
  // different ones. JSON text lets the list of names be compared by content.
  const same = (expected: Stored) =>
    Object.keys(expected).length === Object.keys(stored).length &&
    Object.entries(expected).every(([k, v]) => JSON.stringify(stored[k]) === JSON.stringify(v));
  if (same(before)) return 'old';
  if (same(after)) return 'new';
  // How many codes each album holds, whatever their value. For ten codes, "10/10/0/0" would mean
  // that the last two albums have no counts.
  const counts = [0, 1, 2, 3].map((a) => codes.filter((c) => stored[c + albumSuffix(a)] !== undefined).length);
  return `a mix: names ${JSON.stringify(stored['name_album'])}, album ${String(stored['album'])}, counts held per album ${counts.join('/')}`;
}

test('a restore closed at any moment leaves the old albums or the new ones, 20 times', async () => {
  // Twenty runs with two browser launches each need far more than the usual time for one test.
  test.setTimeout(480_000);
  // A context launched by hand does not get the project's settings, so they are read here and
  // passed on.
  const { baseURL, viewport, launchOptions } = test.info().project.use;
  // The browser profile lives in this folder, so the sign-in and the store outlast each close, as
  // on one device.
  const dir = mkdtempSync(join(tmpdir(), 'stickmate-close-'));
  const spot = claimArea().at();
  const launch = async (): Promise<BrowserContext> => {
    const context = await chromium.launchPersistentContext(dir, {
      ...launchOptions,
      baseURL,
      viewport,
      locale: 'en-US',
      geolocation: spot,
      permissions: ['geolocation'],
    });
    // Album sync out of reach: the store is replaced behind the app's back here, and the backup is the one sent.
    await context.route('**/api/sync**', (route) => route.abort());
    return context;
  };
  const outcomes: string[] = [];
  try {
    // The backup of four full albums, sent once from the device.
    let context = await launch();
    // A persistent context normally starts with a page open; a new one is made only if there is
    // none.
    let trade = new TradePageObject(context.pages()[0] ?? (await context.newPage()));
    await trade.open();
    const name = uniqueName('Rita');
    await trade.signIn(name, uniqueEmail(name));
    // The new albums go into the store first so that the backup holds them; the reload makes the
    // app read them before it sends.
    await replaceStore(trade.page, after);
    await trade.page.reload();
    // Listening starts before the click, so a quick answer cannot be missed.
    const sent = trade.page.waitForResponse((r) => r.request().method() === 'PATCH' && r.ok());
    await backupDialog(trade, 'Send Backup');
    await sent;
    await context.close();

    for (let run = 0; run < 20; run++) {
      context = await launch();
      trade = new TradePageObject(context.pages()[0] ?? (await context.newPage()));
      await trade.home.open();
      // Each run starts again from the old albums, whatever the run before left behind.
      await replaceStore(trade.page, before);
      await trade.page.reload();
      // Matches a GET of a user's address without a query string. Its arrival marks the start of
      // the random delay, so time spent on the network does not use it up.
      const record = trade.page.waitForResponse(
        (r) => r.request().method() === 'GET' && /\/api\/users\/[^?]+$/.test(r.url()),
      );
      await backupDialog(trade, 'Restore Backup');
      await record;
      // From at once to well after the device write: the moments a user leaves.
      await trade.page.waitForTimeout(Math.floor(Math.random() * 300));
      await context.close();

      context = await launch();
      const page = context.pages()[0] ?? (await context.newPage());
      // IndexedDB belongs to the origin, so this address reaches the same store without opening
      // the app's start page, which might change the store before it is read.
      await page.goto('/api/config');
      const outcome = whichOne(await readStore(page));
      await context.close();
      outcomes.push(outcome);
      // Checked inside the loop, so the first mix ends the test; the message lists the outcomes so
      // far, the failing one last.
      expect(outcome, `run ${run + 1}: ${outcomes.join(', ')}`).toMatch(/^(old|new)$/);
    }
    console.log(`Restores closed at random moments left: ${outcomes.join(', ')}`);
  } finally {
    // Also runs after a failed check, so the profile folder does not stay in the temporary
    // directory.
    rmSync(dir, { recursive: true, force: true });
  }
});

async function backupDialog(trade: TradePageObject, button: 'Send Backup' | 'Restore Backup'): Promise<void> {
  const page = trade.page;
  await trade.home.tab('Configurations').click();
  await new ConfigPageObject(page).action('Backup').click();
  await page.getByRole('dialog').getByRole('button', { name: button }).click();
  // The backup dialog can still be in the DOM beneath its confirmation, so the last dialog is the
  // one answered. The function returns right after the click; callers wait for the response
  // themselves.
  await page.getByRole('dialog').last().getByRole('button', { name: 'Yes' }).click();
}
