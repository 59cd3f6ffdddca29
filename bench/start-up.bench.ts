// Start-up on a mid-range phone (Chromium, 390x844, CPU throttled 4x): the first screen's scripts and the libraries
// in them, the first tile painted on a cold visit and on a repeat visit with the service worker warm, the longest
// task on the way, what is fetched after the first tile with no input, and the language of the first painted frame
// with Portuguese stored. BENCH_BEFORE=<another build's folder> measures that build too, in turns with this one
// (BENCH_DIST, else dist/), so each figure is a before/after pair from one run on this shared machine.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import { writeAppPreferences } from '../e2e/pages/app-store';
import { serveDir } from './static-server';
import { serviceWorkerInControl } from '../e2e/pages/offline-cache';
import { FIRST_TILE_MESSAGE, PROBE } from './start-up-probe';

const AFTER = resolve(process.env.BENCH_DIST ?? 'dist');
const BEFORE = process.env.BENCH_BEFORE ? resolve(process.env.BENCH_BEFORE) : undefined;
const THROTTLE = 4;
const LOADS = Number(process.env.STARTUP_LOADS ?? 9);
/** A library in the first screen's scripts may weigh this much (gzip) at most; React itself is the exception. */
const LIBRARY_LIMIT = 5 * 1024;
const FRAMEWORK = new Set(['react', 'react-dom', 'scheduler']);

const quantile = (xs: readonly number[], q: number): number => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
};
const verdict = (ok: boolean): string => (ok ? 'ok' : 'OVER TARGET');

/** The scripts index.html loads at start: its module entry and the modules it preloads. */
function initialScripts(dist: string): { files: string[]; gzipBytes: number; source: string } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = [
    ...html.matchAll(/<(?:script[^>]*\bsrc|link[^>]*rel="modulepreload"[^>]*\bhref)="\/?([^"]+\.js)"/g),
  ].map((m) => m[1] ?? '');
  const sources = files.map((f) => readFileSync(join(dist, f), 'utf8'));
  return {
    files,
    gzipBytes: sources.reduce((sum, text) => sum + gzipSync(text).length, 0),
    source: sources.join('\n'),
  };
}

/**
 * The packages in the first screen's scripts of the source tree as built now, each with its share of them (its
 * modules' code minified and compressed alone, so a little more than it adds to the whole).
 */
function initialLibraries(): Array<{ name: string; gzipBytes: number }> {
  const out = mkdtempSync(join(tmpdir(), 'stickmate-libs-'));
  const report = join(out, 'libraries.json');
  // Beside vite.config.ts, so that its imports resolve from the project's packages.
  const config = resolve(`.libraries-${process.pid}.config.ts`);
  const script = `
import { defineConfig, mergeConfig } from 'vite';
import { transformSync } from 'esbuild';
import { writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import base from ${JSON.stringify(resolve('vite.config.ts'))};
export default mergeConfig(base, defineConfig({
  plugins: [{ name: 'initial-libraries', generateBundle(_o, bundle) {
    const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
    const initial = new Set();
    const visit = (name) => { if (initial.has(name)) return; initial.add(name); const c = bundle[name]; if (c && c.type === 'chunk') c.imports.forEach(visit); };
    for (const c of chunks) if (c.isEntry) visit(c.fileName);
    const code = new Map();
    for (const c of chunks) {
      if (!initial.has(c.fileName)) continue;
      for (const [id, m] of Object.entries(c.modules)) {
        const hit = /node_modules\\/((?:@[^/]+\\/)?[^/]+)/.exec(id);
        if (hit) code.set(hit[1], (code.get(hit[1]) ?? '') + (m.code ?? '') + '\\n');
      }
    }
    const rows = [...code].map(([name, text]) => ({ name, gzipBytes: gzipSync(transformSync(text, { minify: true, loader: 'js' }).code).length }));
    writeFileSync(${JSON.stringify(report)}, JSON.stringify(rows));
  } }],
}));`;
  writeFileSync(config, script);
  const build = spawnSync(
    'npx',
    ['vite', 'build', '-c', config, '--outDir', join(out, 'dist'), '--emptyOutDir', '--logLevel', 'error'],
    { encoding: 'utf8' },
  );
  try {
    if (build.status !== 0) throw new Error(`the analysing build failed: ${build.stderr}`);
    return (JSON.parse(readFileSync(report, 'utf8')) as Array<{ name: string; gzipBytes: number }>).sort(
      (a, b) => b.gzipBytes - a.gzipBytes,
    );
  } finally {
    rmSync(out, { recursive: true, force: true });
    rmSync(config, { force: true });
  }
}

interface Visit {
  /** From navigation start to the end of the frame that first shows a tile. */
  tile: number;
  longestTask: number;
  /** The tab bar's text in the first frame that had one. */
  firstTabs: string;
  /** Files (not API calls) the page or its service worker requested in the 1.2 s after the first tile, with no input. */
  fetchedAfter: string[];
}

async function visit(context: BrowserContext, url: string): Promise<Visit> {
  const requests: Array<{ at: number; path: string }> = [];
  const onRequest = (request: { url(): string }): void => {
    const path = new URL(request.url()).pathname;
    if (!path.startsWith('/api')) requests.push({ at: Date.now(), path });
  };
  // The context sees the worker's own fetches too.
  context.on('request', onRequest);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  // The page says when its first tile is painted: waiting with waitForFunction would run Playwright's own script
  // (some 60-100 ms at 4x) in the middle of the start-up being measured.
  const painted = page.waitForEvent('console', {
    predicate: (message) => message.text() === FIRST_TILE_MESSAGE,
    timeout: 60_000,
  });
  await page.goto(url, { waitUntil: 'commit' });
  await painted;
  await page.waitForTimeout(1200);
  const seen = await page.evaluate(() => {
    const s = (window as unknown as { __startup: { tile: number; tasks: number[]; tabs: string | null } }).__startup;
    return {
      tile: s.tile,
      tileAt: performance.timeOrigin + s.tile,
      longestTask: Math.max(0, ...s.tasks),
      firstTabs: s.tabs ?? '',
    };
  });
  context.off('request', onRequest);
  const fetchedAfter = requests.filter((r) => r.at > seen.tileAt && r.at < seen.tileAt + 1200).map((r) => r.path);
  const result = { tile: seen.tile, longestTask: seen.longestTask, firstTabs: seen.firstTabs, fetchedAfter };
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.close();
  return result;
}

const newContext = (browser: Browser, serviceWorkers: 'allow' | 'block'): Promise<BrowserContext> =>
  browser
    .newContext({ viewport: { width: 390, height: 844 }, serviceWorkers, hasTouch: true, isMobile: true })
    .then(async (c) => {
      await c.addInitScript(PROBE);
      return c;
    });

/** A first visit in a fresh profile each time: nothing cached, the service worker not installed yet. */
async function coldVisit(browser: Browser, url: string): Promise<Visit> {
  const context = await newContext(browser, 'allow');
  try {
    return await visit(context, url);
  } finally {
    await context.close();
  }
}

/** A profile that has visited once and whose service worker has installed and taken the page. */
async function warmProfile(browser: Browser, url: string): Promise<BrowserContext> {
  const context = await newContext(browser, 'allow');
  const page = await context.newPage();
  await page.goto(url);
  await serviceWorkerInControl(page, 60_000);
  await page.close();
  return context;
}

/** The first visit's tabs with Portuguese stored on the device before it. */
async function portugueseFirstFrame(browser: Browser, url: string): Promise<string> {
  const context = await newContext(browser, 'block');
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.locator('.sticker-tile').first().waitFor();
    await writeAppPreferences(page, { language: 1 });
    await page.close();
    return (await visit(context, url)).firstTabs;
  } finally {
    await context.close();
  }
}

if (!existsSync(join(AFTER, 'index.html'))) {
  console.log(`${AFTER} is missing: building the app first`);
  if (spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' }).status !== 0) throw new Error('vite build failed');
}

const builds = [
  ...(BEFORE ? [{ name: 'before', dir: BEFORE }] : []),
  { name: BEFORE ? 'after' : 'this build', dir: AFTER },
];
const servers = await Promise.all(builds.map((b) => serveDir(b.dir)));
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  for (const b of builds) {
    const initial = initialScripts(b.dir);
    const kib = initial.gzipBytes / 1024;
    console.log(
      `[${b.name}] first screen's scripts (gzip): ${kib.toFixed(1)} KiB in ${initial.files.length} files  target < 100 KiB  ${verdict(kib < 100)}`,
    );
    const zod = initial.source.includes('ZodError');
    console.log(
      `[${b.name}] schema library (zod) in the first screen's scripts: ${zod ? 'yes  SHOULD LOAD ONLY WHEN NEEDED' : 'no  ok'}`,
    );
  }
  const libraries = initialLibraries();
  const heavy = libraries.filter((l) => !FRAMEWORK.has(l.name) && (l.gzipBytes > LIBRARY_LIMIT || l.name === 'zod'));
  const listed = libraries.map((l) => `${l.name} ${(l.gzipBytes / 1024).toFixed(1)} KiB`).join(', ');
  console.log(
    `[source tree] libraries in the first screen's scripts: ${listed}  target: none over 5 KiB but React's, no zod  ${heavy.length ? `OVER TARGET (${heavy.map((l) => l.name).join(', ')})` : 'ok'}`,
  );

  const cold = new Map<string, Visit[]>();
  const warm = new Map<string, Visit[]>();
  const profiles = await Promise.all(builds.map((b, i) => warmProfile(browser, servers[i]!.url)));
  for (let round = 0; round < LOADS; round++) {
    for (const [i, b] of builds.entries()) {
      cold.set(b.name, [...(cold.get(b.name) ?? []), await coldVisit(browser, servers[i]!.url)]);
      warm.set(b.name, [...(warm.get(b.name) ?? []), await visit(profiles[i]!, servers[i]!.url)]);
    }
  }
  for (const p of profiles) await p.close();

  for (const [i, b] of builds.entries()) {
    const c = cold.get(b.name)!;
    const w = warm.get(b.name)!;
    const coldTile = quantile(
      c.map((v) => v.tile),
      0.5,
    );
    const warmTile = quantile(
      w.map((v) => v.tile),
      0.5,
    );
    const task = quantile(
      [...c, ...w].map((v) => v.longestTask),
      0.5,
    );
    const worstTask = Math.max(...[...c, ...w].map((v) => v.longestTask));
    console.log(
      `[${b.name}] first tile painted, cold visit, CPU ${THROTTLE}x: median ${coldTile.toFixed(0)} ms, p90 ${quantile(
        c.map((v) => v.tile),
        0.9,
      ).toFixed(0)} ms over ${c.length}  target < 600 ms  ${verdict(coldTile < 600)}`,
    );
    console.log(
      `[${b.name}] first tile painted, repeat visit (service worker warm), CPU ${THROTTLE}x: median ${warmTile.toFixed(0)} ms, p90 ${quantile(
        w.map((v) => v.tile),
        0.9,
      ).toFixed(0)} ms  target < 400 ms and faster than cold  ${verdict(warmTile < 400 && warmTile < coldTile)}`,
    );
    console.log(
      `[${b.name}] longest start-up task, CPU ${THROTTLE}x: median ${task.toFixed(0)} ms, worst ${worstTask.toFixed(0)} ms  target < 100 ms  ${verdict(worstTask < 100)}`,
    );
    const fetched = [...new Set(c.flatMap((v) => v.fetchedAfter))];
    console.log(
      `[${b.name}] files fetched in the 1.2 s after the first tile with no input (cold): ${fetched.length ? fetched.join(', ') : 'none'}  target none  ${verdict(fetched.length === 0)}`,
    );
    const tabs = await portugueseFirstFrame(browser, servers[i]!.url);
    const portuguese = tabs.includes('Figurinhas') && !tabs.includes('Stickers');
    console.log(
      `[${b.name}] first painted tab bar with Portuguese stored: "${tabs}"  target in Portuguese  ${verdict(portuguese)}`,
    );
  }
  if (BEFORE) {
    const ratio = (m: Map<string, Visit[]>): string =>
      (
        quantile(
          m.get('after')!.map((v) => v.tile),
          0.5,
        ) /
        quantile(
          m.get('before')!.map((v) => v.tile),
          0.5,
        )
      ).toFixed(2);
    console.log(`after / before, first tile at CPU ${THROTTLE}x: cold ${ratio(cold)}, repeat ${ratio(warm)}`);
  }
} finally {
  await browser.close();
  for (const s of servers) s.server.close();
}
