// Browser benchmark: how long after a tap its frame is painted, as a user on a mid-range phone feels it: real taps
// 30 ms apart on the sectioned view and on the joined 678-tile grid, at the display's 60 Hz, at full speed and with
// the CPU throttled 4x;
// and how many elements the stickers screen keeps in each view. BENCH_BEFORE=<another build's folder> measures that
// build too, in turns with this one, so the two are compared on the same (shared, noisy) machine in one run. A page
// of plain buttons, tapped the same way in the same run, shows what this browser and machine take for any tap.
// Each figure is split into: input to the click handler, handler to the frame's start, the frame's own work.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import { writeAppPreferences } from '../e2e/pages/app-store';
import { serveDir } from './static-server';

const AFTER = resolve(process.env.BENCH_DIST ?? 'dist');
const BEFORE = process.env.BENCH_BEFORE ? resolve(process.env.BENCH_BEFORE) : undefined;
const TAPS = 120;
// Taps 30 ms apart is the figure the targets are for; BENCH_TAP_SPACING_MS=100 shows a tap's frame once the
// previous tap's work is over.
const SPACING_MS = Number(process.env.BENCH_TAP_SPACING_MS ?? 30);
// Taps far apart come at uneven moments, as a finger's do, so that they do not all land at one phase of the frame:
// each gap is SPACING_MS plus up to this much (16 ms by default from 100 ms up, nothing below).
const JITTER_MS = Number(process.env.BENCH_TAP_JITTER_MS ?? (SPACING_MS >= 100 ? 16 : 0));
// More rounds (BENCH_TAP_ROUNDS) interleave the builds more often, for a pair on a busy machine.
const ROUNDS = Number(process.env.BENCH_TAP_ROUNDS ?? 2);

interface Taps {
  readonly times: number[];
  /** Per tap: [input to click handler, handler to frame start, frame start to frame end]. */
  readonly parts: number[][];
}

type View = 'sectioned' | 'joined';
const VIEWS: readonly View[] = ['sectioned', 'joined'];

interface Figures {
  readonly taps: Record<View, Taps>;
  readonly elements: { sectioned: number; joined: number };
}

function quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

const elementCount = (page: Page): Promise<number> => page.evaluate(() => document.getElementsByTagName('*').length);

/** Scrolls the joined grid to its end until every tile is built (the worst case: a whole album looked through). */
async function pageThroughJoined(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const view = document.querySelector<HTMLElement>('[data-testid="sections-view"]');
    let last = -1;
    for (let i = 0; i < 60 && view; i++) {
      view.scrollTop = view.scrollHeight;
      view.dispatchEvent(new Event('scroll'));
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 30)));
      const built = view.scrollHeight;
      if (built === last && document.querySelector('[data-key="C8"]')) break;
      last = built;
    }
    view?.scrollTo(0, 0);
  });
}

async function measure(browser: Browser, url: string, throttle: number): Promise<Figures> {
  // A phone's touch screen: taps come as touches, with no pointer hovering over the grid.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
    hasTouch: true,
    isMobile: true,
  });
  await context.addInitScript('window.__name = (f) => f;');
  await context.addInitScript(TAP_PROBE);
  const page = await context.newPage();
  await page.goto(url);
  await page.locator('.sticker-tile').first().waitFor();
  await writeAppPreferences(page, { operation: 1 });
  await page.reload();
  await page.locator('.sticker-tile').first().waitFor();
  const sectioned = await elementCount(page);
  const sectionedTaps = await tapAll(page, await tileTargets(page), throttle);
  await writeAppPreferences(page, { join: true, operation: 1 });
  await page.reload();
  await page.locator('.sticker-tile').first().waitFor();
  await pageThroughJoined(page);
  const joined = await elementCount(page);
  const joinedTaps = await tapAll(page, await tileTargets(page), throttle);
  await context.close();
  return { taps: { sectioned: sectionedTaps, joined: joinedTaps }, elements: { sectioned, joined } };
}

/** The middles of the tiles wholly in view. */
const tileTargets = (page: Page): Promise<Array<{ x: number; y: number }>> =>
  page.locator('.sticker-tile').evaluateAll((tiles) => {
    const view = document.querySelector('[data-testid="sections-view"]')!.getBoundingClientRect();
    return tiles
      .map((t) => t.getBoundingClientRect())
      .filter((r) => r.top > view.top + 4 && r.bottom < view.bottom - 4 && r.width > 0)
      .map((r) => ({ x: r.left + r.width / 2, y: r.top + r.height / 2 }));
  });

/** The same uneven gaps in every run, so that the builds are tapped alike. */
function jitter(i: number): number {
  const x = Math.sin(i * 12.9898 + 78.233) * 43758.5453;
  return (x - Math.floor(x)) * JITTER_MS;
}

// From the tap's input time to the end of the first frame drawn after it (the task after that frame's rendering).
const TAP_PROBE = `
  window.__taps = [];
  window.__parts = [];
  document.addEventListener('click', (e) => {
    const start = e.timeStamp;
    const handled = performance.now();
    requestAnimationFrame(() => {
      const frame = performance.now();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const end = performance.now();
        window.__taps.push(end - start);
        window.__parts.push([handled - start, frame - handled, end - frame]);
      };
      channel.port2.postMessage(null);
    });
  }, true);`;

/** Real touch taps SPACING_MS apart on the targets, with the CPU throttled; the page must carry TAP_PROBE. */
async function tapAll(page: Page, targets: ReadonlyArray<{ x: number; y: number }>, throttle: number): Promise<Taps> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.evaluate(() => Object.assign(window, { __taps: [], __parts: [] }));
  let next = Date.now();
  for (let i = 0; i < TAPS; i++) {
    const target = targets[(i * 37) % targets.length];
    if (!target) break;
    await page.touchscreen.tap(target.x, target.y);
    next += SPACING_MS + jitter(i);
    const wait = next - Date.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
  }
  await page.waitForTimeout(200);
  const { times, parts } = await page.evaluate(() => {
    const w = window as unknown as { __taps: number[]; __parts: number[][] };
    return { times: w.__taps, parts: w.__parts };
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { times: [...times].sort((a, b) => a - b), parts };
}

/** The same taps on 77 plain buttons that change colour (no framework, no other work): the floor of the figure. */
async function measureReference(browser: Browser, throttle: number): Promise<Figures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  const buttons = Array.from(
    { length: 77 },
    (_, i) => `<button onclick="this.classList.toggle('held')">${i}</button>`,
  ).join('');
  await page.setContent(`<meta name="viewport" content="width=device-width, initial-scale=1"><style>
    body { display: grid; grid-template-columns: repeat(7, 1fr); gap: 5px; margin: 8px; }
    button { aspect-ratio: 0.92; touch-action: manipulation; } .held { background: #74052f; color: #fff; }</style>${buttons}`);
  await page.evaluate(TAP_PROBE);
  const targets = await page.locator('button').evaluateAll((els) =>
    els
      .map((e) => e.getBoundingClientRect())
      .filter((r) => r.bottom < 830)
      .map((r) => ({ x: r.left + r.width / 2, y: r.top + r.height / 2 })),
  );
  const taps = await tapAll(page, targets, throttle);
  await context.close();
  return { taps: { sectioned: taps, joined: taps }, elements: { sectioned: 0, joined: 0 } };
}

function line(label: string, f: Taps): string {
  const t = f.times;
  const part = (i: number): string =>
    quantile(
      f.parts.map((p) => p[i] ?? NaN).sort((a, b) => a - b),
      0.5,
    ).toFixed(1);
  return `${label}: median ${quantile(t, 0.5).toFixed(1)} ms, p95 ${quantile(t, 0.95).toFixed(1)} ms, worst ${(t.at(-1) ?? NaN).toFixed(1)} ms over ${t.length} taps (medians: input to handler ${part(0)}, to frame ${part(1)}, frame ${part(2)} ms)`;
}

function mergeTaps(a: Taps, b: Taps): Taps {
  return { times: [...a.times, ...b.times].sort((x, y) => x - y), parts: [...a.parts, ...b.parts] };
}

function merge(a: Figures | undefined, b: Figures): Figures {
  if (!a) return b;
  return {
    taps: { sectioned: mergeTaps(a.taps.sectioned, b.taps.sectioned), joined: mergeTaps(a.taps.joined, b.taps.joined) },
    elements: b.elements,
  };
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
// No frame-rate flags here: frames come at the display's 60 Hz, as on a phone.
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  const results = new Map<string, Figures>();
  for (let round = 0; round < ROUNDS; round++) {
    for (const throttle of [1, 4]) {
      for (let i = 0; i < builds.length; i++) {
        const key = `${builds[i]!.name}@${throttle}`;
        results.set(key, merge(results.get(key), await measure(browser, servers[i]!.url, throttle)));
      }
      results.set(
        `reference@${throttle}`,
        merge(results.get(`reference@${throttle}`), await measureReference(browser, throttle)),
      );
    }
  }
  const gaps = JITTER_MS > 0 ? `${SPACING_MS}-${SPACING_MS + JITTER_MS}` : `${SPACING_MS}`;
  for (const throttle of [1, 4])
    console.log(
      `[plain buttons] ${line(`the same taps on a page of 77 plain buttons, CPU ${throttle}x`, results.get(`reference@${throttle}`)!.taps.joined)}`,
    );
  for (const b of builds) {
    const one = results.get(`${b.name}@1`)!;
    const fourAll = results.get(`${b.name}@4`)!;
    console.log(
      `[${b.name}] DOM of the stickers screen: sectioned ${one.elements.sectioned}, joined (paged to the end) ${one.elements.joined} elements  target < 800 each  ${one.elements.sectioned < 800 && one.elements.joined < 800 ? 'ok' : 'OVER TARGET'}`,
    );
    for (const view of VIEWS) {
      const four = fourAll.taps[view];
      console.log(
        `[${b.name}] ${line(`${view} view: tap to next painted frame, 60 Hz, taps ${gaps} ms apart, CPU 1x`, one.taps[view])}`,
      );
      const ok = quantile(four.times, 0.5) < 20 && quantile(four.times, 0.95) < 33;
      console.log(
        `[${b.name}] ${line(`${view} view: the same at CPU 4x`, four)}  target median < 20 ms, p95 < 33 ms  ${ok ? 'ok' : 'OVER TARGET'}`,
      );
      // The target that this machine can meet: the ratio to the plain buttons tapped in the same run.
      const floor = results.get('reference@4')!.taps.joined.times;
      const toFloor = (q: number): number => quantile(four.times, q) / quantile(floor, q);
      const near = toFloor(0.5) <= 1.15 && toFloor(0.95) <= 1.25;
      console.log(
        `[${b.name}] ${view} view: tap's frame at CPU 4x / plain buttons' in this run: median ${toFloor(0.5).toFixed(2)}, p95 ${toFloor(0.95).toFixed(2)}  target <= 1.15 and <= 1.25  ${near ? 'ok' : 'OVER TARGET'}`,
      );
    }
  }
  if (BEFORE) {
    for (const view of VIEWS) {
      const ratio = (q: number): string =>
        (
          quantile(results.get('after@4')!.taps[view].times, q) / quantile(results.get('before@4')!.taps[view].times, q)
        ).toFixed(2);
      console.log(`${view} view, after / before at CPU 4x: median ${ratio(0.5)}, p95 ${ratio(0.95)}`);
    }
  }
} finally {
  await browser.close();
  for (const s of servers) s.server.close();
}
