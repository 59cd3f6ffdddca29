// The finish forecast: packs alone (exact) for albums at several stages, in Node and in Chromium at 4x CPU throttle,
// where a phone's slower core is what the collector waits on; and the Statistics tab's first paint at 4x throttle,
// of dist/ (or BENCH_DIST) and, with BENCH_BEFORE_DIST=<another build>, of that one too, in turns in the same run.
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { build } from 'vite';
import { chromium, type Browser } from 'playwright-core';
import { writeAppPreferences } from '../e2e/pages/app-store';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import { packsAlone, type ForecastInput } from '../src/data/forecast';

/**
 * Only sets the label at the end of a result line; a slower median prints OVER TARGET and the run
 * carries on.
 */
const TARGET_MS = 50;
const albums: ReadonlyArray<[string, ForecastInput]> = [
  ['empty album, packs of 5', { total: 678, missing: 678, spares: 0, packSize: 5 }],
  ['half full, packs of 5', { total: 678, missing: 339, spares: 40, packSize: 5 }],
  ['20 missing, packs of 5', { total: 678, missing: 20, spares: 200, packSize: 5 }],
  ['empty album, single stickers (the slowest case)', { total: 678, missing: 678, spares: 0, packSize: 1 }],
];

/**
 * Sorts a copy, so the caller's list keeps its order. An odd count gives the true middle (31 runs:
 * index 15). An even count gives the upper of the two middle values (24 taps: index 12, the 13th
 * smallest). An empty list gives NaN.
 */
function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function timeInNode(input: ForecastInput, runs: number): number {
  // Untimed warm-up calls, so that first-call compilation weighs less on the samples.
  for (let i = 0; i < 3; i++) packsAlone(input);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    packsAlone(input);
    times.push(performance.now() - start);
  }
  return median(times);
}

function line(name: string, ms: number): string {
  return `${name.padEnd(52)} ${ms.toFixed(2).padStart(8)} ms   target < ${TARGET_MS} ms   ${ms < TARGET_MS ? 'ok' : 'OVER TARGET'}`;
}

/** The forecast module as one script that sets `window.Forecast`, built the way the app builds it. */
async function forecastScript(): Promise<string> {
  // Nothing is written to disk: the bundle comes back in memory, and `configFile: false` keeps the
  // project's own Vite config out of it.
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, minify: true, lib: { entry: 'src/data/forecast.ts', formats: ['iife'], name: 'Forecast' } },
  });
  // Vite can return one result or an array of them; with a single format the first holds the
  // chunk.
  const first = (Array.isArray(output) ? output[0] : output) as { output: Array<{ type: string; code?: string }> };
  const chunk = first.output.find((o) => o.type === 'chunk');
  if (!chunk?.code) throw new Error('the forecast module did not build');
  return chunk.code;
}

console.log('Node:');
for (const [name, input] of albums) console.log(line(name, timeInNode(input, 31)));

const script = await forecastScript();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><title>forecast</title>');
  await page.addScriptTag({ content: script });
  const cdp = await page.context().newCDPSession(page);
  for (const rate of [1, 4]) {
    // The rate stays in force on this page until it is set again, so it is sent before the albums
    // of each pass; 1 means no slowdown.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    console.log(`Chromium, CPU ${rate === 1 ? 'unthrottled' : `throttled ${rate}x`}:`);
    for (const [name, input] of albums) {
      // This function runs inside the page and can't reach variables out here. The album goes in
      // as an argument, the warm-up is repeated there, and the raw times come back for `median`.
      const times = await page.evaluate((album) => {
        const forecast = (window as unknown as { Forecast: { packsAlone: (i: unknown) => unknown } }).Forecast;
        for (let i = 0; i < 3; i++) forecast.packsAlone(album);
        const out: number[] = [];
        for (let i = 0; i < 15; i++) {
          const start = performance.now();
          forecast.packsAlone(album);
          out.push(performance.now() - start);
        }
        return out;
      }, input);
      console.log(line(name, median(times)));
    }
  }
  const dist = process.env.BENCH_DIST ?? 'dist';
  // Order matters: the earlier build, if given, is put in front, so index 0 is "before" and index
  // 1 is "after" when the ratio is worked out.
  const builds: Array<[string, string]> = [[dist, dist]];
  if (process.env.BENCH_BEFORE_DIST)
    builds.unshift([`before (${process.env.BENCH_BEFORE_DIST})`, process.env.BENCH_BEFORE_DIST]);
  if (!existsSync(join(dist, 'index.html'))) throw new Error(`${dist} is missing: run npx vite build first`);
  const servers = await Promise.all(builds.map(([, dir]) => serve(dir)));
  const rounds = 8;
  const times = builds.map(() => [] as number[]);
  // The builds take turns within each round, so a machine that slows down midway affects both.
  // Each call returns 3 times, so 8 rounds give 24 taps per build.
  for (let round = 0; round < rounds; round++) {
    // Awaited one at a time, so the two builds never compete for the CPU.
    for (let b = 0; b < builds.length; b++) times[b]?.push(...(await statsPaints(browser, servers[b]?.url ?? '')));
  }
  console.log(
    'Statistics tab: tap on the tab to its next painted frame, CPU throttled 4x (half-full album, 10 packs logged):',
  );
  const medians = times.map((t) => median(t));
  builds.forEach(([name], b) =>
    console.log(`  ${name.padEnd(48)} median ${medians[b]?.toFixed(1)} ms over ${times[b]?.length} taps`),
  );
  // Runs only when two builds were measured. Medians of 50 ms before and 60 ms after give 1.20,
  // over target; 52 ms gives 1.04, ok.
  if (medians.length === 2) {
    const ratio = (medians[1] ?? 0) / (medians[0] ?? 1);
    console.log(`  after / before: ${ratio.toFixed(2)}   target <= 1.10   ${ratio <= 1.1 ? 'ok' : 'OVER TARGET'}`);
  }
  for (const s of servers) s.server.close();
} finally {
  await browser.close();
}

function serve(dir: string): Promise<{ server: Server; url: string }> {
  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.svg': 'image/svg+xml',
    '.png': 'image/png',
  };
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(
      /^(\.\.[/\\])+/,
      '',
    );
    let file = join(dir, path);
    // The root, folders ending in a slash and paths with no file all get index.html with status
    // 200.
    if (!existsSync(file) || path.endsWith('/')) file = join(dir, 'index.html');
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  // Port 0 lets the system pick a free port, so two servers can run at once; the number is known
  // only once listening has begun.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({ server, url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/` });
    }),
  );
}

/** Opens the app on a half-full album with a pack log, then taps Stats, back to Stickers, Stats… at 4x throttle. */
async function statsPaints(browser: Browser, url: string): Promise<number[]> {
  // A new context per call starts with empty storage. Service workers are blocked so that they
  // can't answer requests in place of the server.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  // Defines a pass-through `__name` before the page's scripts on every load, the reload included,
  // so evaluated code that refers to it doesn't throw.
  await context.addInitScript('window.__name = (f) => f;');
  const page = await context.newPage();
  await page.goto(url);
  await page.locator('.sticker-tile').first().waitFor();
  const counts: Record<string, number | string[]> = {
    packs: Array.from({ length: 10 }, (_, i) => `${1767225600000 + i};QAT${i + 1};1`),
  };
  for (const team of [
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
  ]) {
    // Counts cycle 1, 2, 0, so 14 of each team's 20 stickers are above zero: 7 single and 7
    // double.
    for (let i = 1; i <= 20; i++) counts[`${team}${i}`] = i % 3;
  }
  await writeAppPreferences(page, counts as Record<string, number | string[]>);
  // The app starts again here, this time with the written counts in place.
  await page.reload();
  await page.locator('.sticker-tile').first().waitFor();
  const cdp = await context.newCDPSession(page);
  // Set after both loads, so the slowdown covers the taps and not the start-up.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const out: number[] = [];
  for (let i = 0; i < 4; i++) {
    const ms = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const tab = document.getElementById('tab-1');
          const start = performance.now();
          tab?.click();
          // A frame callback runs before that frame is painted. The message posted from it is
          // handled as a later task, so the time also takes in the frame's rendering work.
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now() - start);
            channel.port2.postMessage(null);
          });
        }),
    );
    // Waiting for the section, and below for the tiles, lets each switch finish before the next
    // tap; neither wait is in the measured time.
    await page.locator('.stats-section').first().waitFor();
    if (i > 0) out.push(ms); // the first visit also loads and compiles the tab's code
    await page.getByRole('tab').first().click();
    await page.locator('.sticker-tile').first().waitFor();
  }
  await context.close();
  return out;
}
