// Comparing face to face: the compare code's encode + decode + swap, the QR symbol, the Compare screen's QR on
// screen at 4x CPU throttle, and the time from the fake camera's first frame of a code to the swap on screen.
// Serves dist/ (built with `npx vite build` when missing) as the service does, compressed copies included.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { catalogueIndex } from '../src/data/catalogue-index';
import { compareDiff, ownLists } from '../src/data/compare-diff';
import { compareLink } from '../src/data/compare-link';
import { decodeComparePayload, encodeComparePayload } from '../src/data/compare-payload';
import { qrDrawing } from '../src/data/qr-matrix';
import { TeamsData } from '../src/data/team-data';
import { MemoryPreferences } from '../src/platform/preferences';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import { writeAppPreferences } from '../e2e/pages/app-store';
import { writeQrVideo } from '../e2e/pages/fake-camera';
import { serveDir } from './static-server';
import { runMain, seededRandom } from './support';

const DIST = 'dist';
const SCANS = 12;
const OPENS = 12;

/**
 * Sorts a copy, so the caller's order stays as it was. An even count takes the upper middle value,
 * e.g. index 150 of 300 runs; an empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/**
 * Runs the work 20 times untimed first, so that the engine's early, slower runs stay out of the
 * median.
 */
function timed(runs: number, work: () => unknown): number {
  let sink = 0;
  for (let i = 0; i < 20; i++) sink += Number(Boolean(work()));
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    sink += Number(Boolean(work()));
    times.push(performance.now() - start);
  }
  // Each run adds 0 or 1, so this never prints; reading the sum keeps the results in use, and the
  // engine can't drop the work as dead code.
  if (sink < 0) console.log(sink);
  return median(times);
}

/**
 * Only prints the verdict: a figure over its target, or NaN, doesn't stop the run.
 */
function report(name: string, ms: number, targetMs: number): void {
  console.log(
    `${name.padEnd(64)} ${ms.toFixed(3).padStart(9)} ms   target < ${targetMs} ms   ${ms < targetMs ? 'ok' : 'OVER TARGET'}`,
  );
}

/** An album of random counts from 0 to 3. */
function randomAlbum(seed: number): Record<string, number> {
  const random = seededRandom(seed);
  return Object.fromEntries(catalogueIndex().entries.map((e) => [e.code, Math.floor(random() * 4)]));
}

function pureFigures(): void {
  const mine = new TeamsData(new MemoryPreferences(randomAlbum(1)));
  const theirs = new TeamsData(new MemoryPreferences(randomAlbum(2)));
  const lists = ownLists(theirs);
  report(
    'compare code encode + decode + swap (random albums)',
    timed(300, () => {
      const decoded = decodeComparePayload(encodeComparePayload(lists));
      return decoded.ok && compareDiff(mine, decoded.lists).giveCount;
    }),
    2,
  );
  const link = compareLink('https://stickmate.example/', encodeComparePayload(lists));
  report(
    `QR symbol of a compare link (${link.length} characters)`,
    timed(100, () => qrDrawing(link).size),
    20,
  );
}

/** Opens the Compare screen from the Trade tab at 4x CPU throttle and waits for the QR code's next painted frame. */
async function openToQr(page: Page): Promise<number> {
  const button = page.getByRole('button', { name: 'Compare face to face' });
  await button.waitFor();
  // Started but not awaited: the promise settles only after the click below, so awaiting it here
  // would wait for ever. The listener has to be in place before the button is clicked.
  const elapsed = page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const start = { at: 0 };
        // The clock starts inside the page, in the capture phase, before the button's own handlers
        // run. That counts the app's work from the start and leaves out the time Playwright needs
        // to deliver the click.
        document.addEventListener(
          'click',
          () => {
            start.at = performance.now();
            const check = (): void => {
              // The path can be in the document before it is on screen. An animation frame
              // callback runs ahead of that frame's paint, and the timeout queued in it lets the
              // paint go first.
              if (document.querySelector('.compare-qr path'))
                requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start.at), 0));
              else requestAnimationFrame(check);
            };
            check();
          },
          { once: true, capture: true },
        );
      }),
  );
  await button.click();
  const ms = await elapsed;
  // Going back puts the page where the next call expects it, with the Compare button in reach.
  await page.getByRole('button', { name: 'Back' }).click();
  return ms;
}

/** Taps Scan and times from the camera's first frame in the video to the swap's first painted frame. */
async function scanToSwap(page: Page): Promise<{ frameToSwap: number; tapToSwap: number }> {
  await page.getByRole('button', { name: 'Compare face to face' }).click();
  // Set up only after the Compare click, so that the one click its listener catches is the one on
  // the Scan tab. As in openToQr, it is awaited after that click.
  const result = page.evaluate(
    () =>
      new Promise<{ frameToSwap: number; tapToSwap: number }>((resolve) => {
        let tap = 0;
        let frame = 0;
        document.addEventListener('click', () => (tap = performance.now()), { once: true, capture: true });
        const check = (): void => {
          const video = document.querySelector<HTMLVideoElement>('.compare-video');
          // A readyState of 2 or more means the video has a frame to show. The check runs once per
          // animation frame, so the time is exact to about one frame, and the test for 0 keeps the
          // first.
          if (video && frame === 0 && video.readyState >= 2) frame = performance.now();
          if (document.querySelector('.compare-diff')) {
            requestAnimationFrame(() =>
              setTimeout(() => {
                const now = performance.now();
                // With the tap at 1000, the first frame at 1300 and the swap painted at 1420, this
                // gives 120 ms from the frame and 420 ms from the tap. If the swap appeared before
                // a frame was noticed, frame is still 0 and the tap stands in for it.
                resolve({ frameToSwap: now - (frame || tap), tapToSwap: now - tap });
              }, 0),
            );
          } else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
  );
  await page.getByRole('tab', { name: 'Scan' }).click();
  const figures = await result;
  await page.getByRole('button', { name: 'Back' }).click();
  return figures;
}

async function main(): Promise<void> {
  // Runs before the server and the browser are started, so that neither takes CPU time from these
  // figures.
  pureFigures();
  if (!existsSync(join(DIST, 'index.html'))) spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
  const { server, url } = await serveDir(DIST);
  const wasm = readdirSync(join(DIST, 'assets')).find((f) => f.endsWith('.wasm'));
  if (wasm) {
    const size = (suffix: string): string => {
      const file = join(DIST, 'assets', wasm + suffix);
      return existsSync(file) ? `${(statSync(file).size / 1024).toFixed(0)} KB` : 'none';
    };
    console.log(
      `QR reader's WebAssembly on the wire: ${size('')} as built, ${size('.br')} brotli, ${size('.gz')} gzip`,
    );
  }
  const other = new TeamsData(new MemoryPreferences(randomAlbum(3)));
  // The order matters: the link in the video needs the running server's address, and the video's
  // path is a launch flag, so the file is written between the two.
  const video = join(mkdtempSync(join(tmpdir(), 'stickmate-bench-camera-')), 'code.y4m');
  writeQrVideo(video, compareLink(url, encodeComparePayload(ownLists(other))));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      ...chromiumArgs,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block',
      permissions: ['camera'],
    });
    await context.addInitScript('window.__name = (f) => f;');
    const page = await context.newPage();
    await page.goto(url);
    await page.getByRole('tab').first().waitFor();
    await writeAppPreferences(page, randomAlbum(4));
    // The app starts afresh here, this time with the album just written.
    await page.reload();
    await page.getByRole('tab', { name: 'Trade' }).click();
    // A collector looks at the tab for a moment before tapping: the screen's code is fetched meanwhile.
    await page.waitForTimeout(2500);

    const cdp = await context.newCDPSession(page);
    // The throttle covers the Compare openings only; it is lifted again before the scans, which
    // run at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const opens: number[] = [];
    for (let i = 0; i < OPENS; i++) opens.push(await openToQr(page));
    // The first opening is told apart because it can include work that later ones don't repeat.
    // The other 11 give the median, their sixth value in order.
    console.log(
      `Compare tapped to its QR code painted, 4x CPU: first ${opens[0]!.toFixed(0)} ms, then median ${median(opens.slice(1)).toFixed(0)} ms over ${OPENS - 1}`,
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const scans: { frameToSwap: number; tapToSwap: number }[] = [];
    for (let i = 0; i < SCANS; i++) scans.push(await scanToSwap(page));
    const [first, ...rest] = scans;
    console.log(
      `first scan (reader fetched and compiled): tap to swap ${first!.tapToSwap.toFixed(0)} ms, camera's first frame to swap ${first!.frameToSwap.toFixed(0)} ms`,
    );
    report(
      `camera's first frame to swap shown, median of ${rest.length} more scans`,
      median(rest.map((s) => s.frameToSwap)),
      500,
    );
    console.log(
      `tap on Scan to swap shown (camera start included), median of ${rest.length}: ${median(rest.map((s) => s.tapToSwap)).toFixed(0)} ms`,
    );
  } finally {
    await browser.close();
    server.close();
  }
}

runMain(main);
