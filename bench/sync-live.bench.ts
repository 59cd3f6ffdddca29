// Browser benchmark of album sync: two open devices of one account (two Chromium contexts, the built app and the
// real service on this machine); a tap on A, and the moment B's tile shows the new count (the frame after the
// change). Also the first screen's script that sync adds: its own modules bundled and gzipped alone.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import { startServiceProcess } from './service-process';
import { runMain } from './support';

/**
 * Two figures are printed: the gzipped size of the sync modules, then the delay from a tap to its
 * paint. The second needs a service process on a throwaway SQLite file, where two pages sign in
 * with one e-mail address and so share an account. Page B records its paint times in a window
 * array, which the loop polls after each click on page A.
 */
const TAPS = 40;

async function openSignedIn(browser: Browser, baseUrl: string, email: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  // Functions given to evaluate run in the page from their source text, where the `__name` helper
  // that esbuild can wrap around functions does not exist; an identity function keeps such calls
  // from throwing.
  await context.addInitScript('window.__name = (f) => f;');
  const page = await context.newPage();
  await page.goto(baseUrl);
  await page.getByRole('tab', { name: 'Trade' }).click();
  await page.getByRole('button', { name: 'Login with a Google account' }).click();
  const chooser = page.getByRole('form', { name: 'Development account' });
  await chooser.getByLabel('Display name').fill('Bench');
  await chooser.getByLabel('E-mail').fill(email);
  await chooser.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('button', { name: 'Leave', exact: true }).waitFor();
  await page.getByRole('tab', { name: 'Stickers' }).click();
  // A failed click is swallowed, so this step is optional; the wait for the tile below decides
  // whether the page is ready.
  await page
    .getByRole('button', { name: 'Search' })
    .first()
    .click()
    .catch(() => undefined);
  await page.locator('[data-key="QAT1"]').first().waitFor();
  await page.getByRole('group').getByRole('button', { name: 'Add', exact: true }).click();
  return page;
}

async function tapToPaint(baseUrl: string): Promise<number[]> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const email = `bench.${Date.now()}@example.com`;
    const a = await openSignedIn(browser, baseUrl, email);
    const b = await openSignedIn(browser, baseUrl, email);
    // B notes the absolute time of the frame after the tile's label changes.
    await b.evaluate(() => {
      const w = window as unknown as { __painted: number[] };
      w.__painted = [];
      const tile = document.querySelector('[data-key="QAT1"]');
      if (!tile) throw new Error('no tile');
      // The sum of timeOrigin and now is an absolute time, comparable with the one read in page A
      // because both run on one machine.
      new MutationObserver(() =>
        requestAnimationFrame(() => w.__painted.push(performance.timeOrigin + performance.now())),
      ).observe(tile, {
        attributes: true,
        attributeFilter: ['aria-label'],
        subtree: true,
      });
    });
    const tile = a.locator('[data-key="QAT1"]').first();
    const times: number[] = [];
    for (let i = 0; i < TAPS; i++) {
      const box = await tile.boundingBox();
      if (!box) throw new Error('no tile box');
      // Read before the click: read after it, a quick update could already be counted, and the
      // wait would run into its timeout. With 3 entries here, the wait ends at the fourth.
      const before = await b.evaluate(() => (window as unknown as { __painted: number[] }).__painted.length);
      // Taken before the click is sent, so the delay includes the time to deliver it.
      const at = await a.evaluate(() => performance.timeOrigin + performance.now());
      await a.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await b.waitForFunction((n) => (window as unknown as { __painted: number[] }).__painted.length > n, before, {
        timeout: 10_000,
      });
      const painted = await b.evaluate(() => (window as unknown as { __painted: number[] }).__painted.at(-1) ?? NaN);
      times.push(painted - at);
      await a.waitForTimeout(150);
    }
    return times.sort((x, y) => x - y);
  } finally {
    await browser.close();
  }
}

/** The sync modules the first screen loads, bundled alone (everything else the app loads anyway left out). */
async function syncScriptBytes(): Promise<number> {
  const own = [
    'src/data/album-sync-client.ts',
    'src/model/album-sync.ts',
    'src/model/sync-log.ts',
    'src/model/sync-replica.ts',
    'src/platform/sync-device.ts',
    'src/services/album-sync.ts',
    'src/widgets/popup-merge.tsx',
    'src/screens/settings/sync-status-row.tsx',
  ];
  const result = await build({
    stdin: { contents: own.map((f) => `export * from './${f}';`).join('\n'), resolveDir: process.cwd(), loader: 'ts' },
    bundle: true,
    minify: true,
    format: 'esm',
    write: false,
    jsx: 'automatic',
    plugins: [
      {
        name: 'only-sync',
        setup(b) {
          b.onResolve({ filter: /.*/ }, (args) => {
            // Returning undefined leaves the entry and the modules it names to esbuild's own
            // resolver, which bundles them.
            if (args.kind === 'entry-point' || args.importer === '<stdin>') return undefined;
            const path = args.path.startsWith('@/')
              ? join(process.cwd(), 'src', args.path.slice(2))
              : join(args.resolveDir, args.path);
            // Brings the path to the form of `own` without extension: `@/model/sync-log` becomes
            // `src/model/sync-log` and is bundled. A package name joined to the importer's folder
            // matches nothing there, so it stays external and adds only its import statement.
            const rel = path.slice(process.cwd().length + 1).replace(/(\.tsx?)?$/, '');
            return own.some((f) => f.replace(/\.tsx?$/, '') === rel) ? undefined : { path: args.path, external: true };
          });
        },
      },
    ],
  });
  return gzipSync(result.outputFiles[0]?.contents ?? new Uint8Array()).length;
}

async function main(): Promise<void> {
  const bytes = await syncScriptBytes();
  console.log(
    `first-screen script added by sync: ${(bytes / 1024).toFixed(1)} KiB gzip   target < 8 KB   ${bytes < 8000 ? 'ok' : 'OVER TARGET'}`,
  );

  const dir = mkdtempSync(join(tmpdir(), 'stickmate-sync-live-'));
  const service = await startServiceProcess({ SQLITE_FILE: join(dir, 'bench.db') });
  try {
    const times = await tapToPaint(service.baseUrl);
    // The delays arrive sorted. With 40 of them p50 is index 20 and p95 is index 38, the second
    // slowest.
    const p50 = times[Math.floor(times.length / 2)] ?? NaN;
    const p95 = times[Math.min(times.length - 1, Math.floor(times.length * 0.95))] ?? NaN;
    console.log(
      `tap on device A -> painted on device B, ${TAPS} taps: p50 ${p50.toFixed(0)} ms, p95 ${p95.toFixed(0)} ms   target p50 < 150 ms   ${p50 < 150 ? 'ok' : 'OVER TARGET'}`,
    );
  } finally {
    // runMain exits the process once main settles, so the child and the folder are dealt with
    // here, also when a tap times out.
    service.child.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}

runMain(main);
