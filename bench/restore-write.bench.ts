// Browser benchmark: a restore of four full albums reaching IndexedDB, key by key in order (as it used to) against one
// readwrite transaction (as it does now), in one run on one page. The figure that matters is how long the device
// stays half restored: the whole span for the key-by-key writes, none for the one transaction.
import { chromium } from 'playwright-core';
import { buildTeamsMap } from '../src/data/catalogue';
import { albumSuffix, stickerCode } from '../src/data/sticker-code';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import { createServer } from 'node:http';
import { runMain } from './support';

const ROUNDS = 5;
const ALBUMS = 4;

const codes = [...buildTeamsMap().values()].flatMap((team) =>
  Array.from({ length: team.stickerQuantity }, (_, p) => stickerCode(team, p)),
);
/** What a restore writes: every count of four albums cleared, then the names, the new counts and the current album. */
const writes: [string, unknown][] = [];
for (let a = 0; a < ALBUMS; a++) for (const code of codes) writes.push([code + albumSuffix(a), null]);
writes.push(['name_album', ['A', 'B', 'C', 'D']]);
for (let a = 0; a < ALBUMS; a++) for (const code of codes) writes.push([code + albumSuffix(a), 2]);
writes.push(['album', 0]);

function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

runMain(async () => {
  // An empty page of its own origin: IndexedDB needs one, and the app itself would only add noise.
  const server = createServer((_req, res) =>
    res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>bench</title>'),
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const page = await browser.newPage();
    // tsx names the helper functions inside the measured code with a `__name` call the page does not have.
    await page.addInitScript('window.__name = (f) => f');
    await page.goto(url);
    const times = await page.evaluate(
      async ({ writes, rounds }) => {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const open = indexedDB.open('restore-bench');
          open.onupgradeneeded = () => open.result.createObjectStore('preferences');
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(open.error);
        });
        const done = (tx: IDBTransaction) =>
          new Promise<void>((resolve, reject) => {
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error);
          });
        const write = (store: IDBObjectStore, [key, value]: [string, unknown]) =>
          value === null ? store.delete(key) : store.put(value, key);
        const keyByKey: number[] = [];
        const oneTransaction: number[] = [];
        for (let r = 0; r < rounds; r++) {
          let start = performance.now();
          for (const w of writes) {
            const tx = db.transaction('preferences', 'readwrite');
            write(tx.objectStore('preferences'), w);
            await done(tx);
          }
          keyByKey.push(performance.now() - start);
          start = performance.now();
          const tx = db.transaction('preferences', 'readwrite');
          const store = tx.objectStore('preferences');
          for (const w of writes) write(store, w);
          await done(tx);
          oneTransaction.push(performance.now() - start);
        }
        db.close();
        return { keyByKey, oneTransaction };
      },
      { writes, rounds: ROUNDS },
    );
    const before = median(times.keyByKey);
    const after = median(times.oneTransaction);
    console.log(`restore of ${ALBUMS} full albums (${writes.length} writes), median of ${ROUNDS}:`);
    console.log(`  key by key: ${before.toFixed(0)} ms on the device, half restored for all of it`);
    console.log(
      `  one transaction: ${after.toFixed(0)} ms, never half restored  (${(before / after).toFixed(1)}x faster)`,
    );
  } finally {
    await browser.close();
    server.close();
  }
});
