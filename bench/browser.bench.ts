// Browser benchmark: tap-to-paint in the joined 678-tile grid, cold-load time to interactive, initial JavaScript size,
// and the bytes a first visit's service worker fetches at install (and those it leaves for later).
// Serves dist/ (built with `npx vite build` when missing) from a small static server of its own on a free port.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import { writeAppPreferences } from '../e2e/pages/app-store';
import { serveDir } from './static-server';
import { serviceWorkerInControl } from '../e2e/pages/offline-cache';

// BENCH_DIST measures another build (e.g. one in a temporary folder) instead of dist/.
const DIST = process.env.BENCH_DIST ?? 'dist';
const TAPS = 200;
const WARMUP = 20;
const COLD_LOADS = 15;

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

function verdict(ok: boolean): string {
  return ok ? 'ok' : 'OVER TARGET';
}

/** The scripts index.html loads at start: its module entry and the modules it preloads. */
function initialJavaScript(): { files: string[]; gzipBytes: number; source: string } {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const files = [
    ...html.matchAll(/<(?:script[^>]*\bsrc|link[^>]*rel="modulepreload"[^>]*\bhref)="\/?([^"]+\.js)"/g),
  ].map((m) => m[1] ?? '');
  const sources = files.map((f) => readFileSync(join(DIST, f), 'utf8'));
  const gzipBytes = sources.reduce((sum, text) => sum + gzipSync(text).length, 0);
  return { files, gzipBytes, source: sources.join('\n') };
}

/** A file's bytes as the service sends it: its brotli copy when there is one. */
function sentBytes(url: string): number {
  const file = join(DIST, url === '/' ? 'index.html' : url.replace(/^\//, ''));
  return statSync(existsSync(`${file}.br`) ? `${file}.br` : file).size;
}

/** The worker's lists: fetched at install, and the later parts (a plain list in builds with one later part). */
function workerLists(): { precache: string[]; later: Record<string, string[]> } {
  const source = readFileSync(join(DIST, 'sw.js'), 'utf8');
  const precache = JSON.parse(/const PRECACHE = (\[.*\]);/.exec(source)?.[1] ?? '[]') as string[];
  const later = JSON.parse(/const LATER = ([[{].*[\]}]);/.exec(source)?.[1] ?? '{}') as
    string[] | Record<string, string[]>;
  return { precache, later: Array.isArray(later) ? { later } : later };
}

/** Libraries that only some screens need, each told by a name that stays in its minified code. */
const onDemandLibraries: ReadonlyArray<{ name: string; mark: string }> = [
  { name: 'PDF writer (pdf-lib)', mark: 'PDFDocument' },
  { name: 'PDF rasteriser (pdfjs-dist)', mark: 'GlobalWorkerOptions' },
  { name: 'PNG encoder (fast-png)', mark: 'IHDR' },
  { name: "validation (zod, the service's)", mark: 'ZodError' },
  { name: 'QR reader (zxing-wasm)', mark: 'zxing_reader' },
  { name: 'camera scanning', mark: 'getUserMedia' },
];

interface ColdLoad {
  /** The first tiles are drawn and the main thread answers a frame. */
  interactive: number;
  /** The longest main-thread task until then (script evaluation, the first render). */
  longestTask: number;
}

/** A slow mobile connection for the first visit: 1.6 Mbit/s down, 150 ms round trip. */
const SLOW_NETWORK = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 0.75e6 / 8 };
const SLOW_LOADS = 3;

async function coldLoads(browser: Browser, url: string, count: number, slow = false): Promise<ColdLoad[]> {
  const loads: ColdLoad[] = [];
  for (let i = 0; i < count; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    await context.addInitScript(`
      window.__longTasks = [];
      new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__longTasks.push(e.duration); })
        .observe({ type: 'longtask', buffered: true });`);
    const page = await context.newPage();
    if (slow) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
    }
    await page.goto(url, { waitUntil: 'commit' });
    await page.locator('.sticker-tile').first().waitFor({ timeout: 60_000 });
    loads.push(
      await page.evaluate(
        () =>
          new Promise<ColdLoad>((resolve) =>
            requestAnimationFrame(() =>
              setTimeout(() => {
                const tasks = (window as unknown as { __longTasks: number[] }).__longTasks;
                resolve({ interactive: performance.now(), longestTask: Math.max(0, ...tasks) });
              }, 0),
            ),
          ),
      ),
    );
    await context.close();
  }
  return loads;
}

/** Bytes on the wire in a first visit with the service worker on, until it controls the page and 3 s after (well before the idle fetch). */
async function firstVisitBytes(
  browser: Browser,
  url: string,
): Promise<{ bytes: number; requests: number; wasm: boolean }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  let bytes = 0;
  let requests = 0;
  let wasm = false;
  const done: Promise<void>[] = [];
  // The context sees the worker's own fetches too.
  context.on('requestfinished', (request) => {
    done.push(
      request.sizes().then(
        (sizes) => {
          bytes += sizes.responseBodySize + sizes.responseHeadersSize;
          requests += 1;
          if (request.url().endsWith('.wasm')) wasm = true;
        },
        () => undefined,
      ),
    );
  });
  const page = await context.newPage();
  await page.goto(url);
  await serviceWorkerInControl(page, 60_000);
  await page.waitForTimeout(3000);
  await Promise.all(done);
  await context.close();
  return { bytes, requests, wasm };
}

async function tapToPaint(browser: Browser, url: string): Promise<{ tiles: number; times: number[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  // tsx keeps function names with a helper that the page does not have; give it a no-op one.
  await context.addInitScript('window.__name = (f) => f;');
  const page = await context.newPage();
  await page.goto(url);
  await page.locator('.sticker-tile').first().waitFor();
  await writeAppPreferences(page, { join: true, operation: 1 });
  await page.reload();
  await page.locator('.sticker-tile').first().waitFor();
  // Page through the joined grid until every tile is built.
  const tiles = await page.evaluate(async () => {
    const view = document.querySelector<HTMLElement>('[data-testid="sections-view"]');
    for (let i = 0; i < 40 && view && document.querySelectorAll('.sticker-tile').length < 678; i++) {
      view.scrollTop = view.scrollHeight;
      view.dispatchEvent(new Event('scroll'));
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    }
    return document.querySelectorAll('.sticker-tile').length;
  });
  const times = await page.evaluate(
    async ({ taps, warmup }) => {
      const afterPaint = (): Promise<void> =>
        new Promise((resolve) => {
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve();
            channel.port2.postMessage(null);
          });
        });
      const out: number[] = [];
      for (let i = 0; i < taps + warmup; i++) {
        const all = document.querySelectorAll<HTMLElement>('.sticker-tile');
        const tile = all[(i * 37) % all.length];
        if (!tile) break;
        const start = performance.now();
        tile.click();
        await afterPaint();
        if (i >= warmup) out.push(performance.now() - start);
      }
      return out;
    },
    { taps: TAPS, warmup: WARMUP },
  );
  await context.close();
  return { tiles, times: times.sort((a, b) => a - b) };
}

if (!existsSync(join(DIST, 'index.html'))) {
  console.log('dist/ is missing: building the app first');
  const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
  if (build.status !== 0) throw new Error('vite build failed');
}

const { server, url } = await serveDir(DIST);
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  // Frames are drawn as soon as they are ready, so the figures show the app's work rather than the display's rhythm.
  args: [...chromiumArgs, '--disable-frame-rate-limit', '--disable-gpu-vsync'],
});
try {
  const initial = initialJavaScript();
  const kb = initial.gzipBytes / 1024;
  console.log(
    `initial JavaScript (gzip): ${kb.toFixed(1)} KiB in ${initial.files.join(', ')}  target < 100 KiB  ${verdict(kb < 100)}`,
  );
  const inInitial = onDemandLibraries.filter((lib) => initial.source.includes(lib.mark)).map((lib) => lib.name);
  console.log(
    `on-demand libraries in the initial scripts: ${inInitial.length ? `${inInitial.join(', ')}  SHOULD LOAD ONLY WHEN NEEDED` : 'none (PDF, PNG, validation and QR scanning code load on demand)'}`,
  );

  const lists = workerLists();
  const kib = (urls: string[]): string => `${(urls.reduce((sum, u) => sum + sentBytes(u), 0) / 1024).toFixed(1)} KiB`;
  const largest = [...lists.precache]
    .sort((a, b) => sentBytes(b) - sentBytes(a))
    .slice(0, 3)
    .map((u) => `${u} ${kib([u])}`);
  console.log(
    `first visit's install fetch (service worker precache, as sent): ${kib(lists.precache)} in ${lists.precache.length} files; largest ${largest.join(', ')}`,
  );
  console.log(
    `left for idle time or their screen: ${Object.entries(lists.later)
      .map(([part, urls]) => `${part} ${kib(urls)} in ${urls.length} files`)
      .join('; ')}`,
  );

  const visit = await firstVisitBytes(browser, url);
  console.log(
    `first visit on the wire (page, its files and the worker's install, 3 s after it controls the page): ${(visit.bytes / 1024).toFixed(1)} KiB in ${visit.requests} requests; QR reader's WebAssembly fetched: ${visit.wasm ? 'yes' : 'no'}`,
  );

  const loads = await coldLoads(browser, url, COLD_LOADS);
  const cold = loads.map((l) => l.interactive).sort((a, b) => a - b);
  const tasks = loads.map((l) => l.longestTask).sort((a, b) => a - b);
  console.log(
    `cold load to interactive: median ${quantile(cold, 0.5).toFixed(0)} ms, p90 ${quantile(cold, 0.9).toFixed(0)} ms over ${cold.length} loads; longest main-thread task on the way: median ${quantile(tasks, 0.5).toFixed(0)} ms`,
  );
  const slow = (await coldLoads(browser, url, SLOW_LOADS, true)).map((l) => l.interactive).sort((a, b) => a - b);
  console.log(
    `first visit on a slow network (1.6 Mbit/s, 150 ms): median ${quantile(slow, 0.5).toFixed(0)} ms to interactive over ${slow.length} loads`,
  );

  const { tiles, times } = await tapToPaint(browser, url);
  const median = quantile(times, 0.5);
  console.log(
    `tap to next painted frame in the joined grid (${tiles} tiles, ${times.length} taps): median ${median.toFixed(2)} ms, p95 ${quantile(times, 0.95).toFixed(2)} ms  target median < 8 ms  ${verdict(median < 8)}`,
  );
} finally {
  await browser.close();
  server.close();
}
