// Cross-engine benchmark: start-up to the first sticker tile and a tap's handling time (the tap's event to the
// frame after its tile shows the new count) in every engine this machine has, side by side in one run, so that a
// regression in one engine shows against the others. Serves dist/ (built when missing) from its own static server.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chosenEngines, launchers, stopEngine } from '../e2e/engines/engines';
import { startPageProxy } from '../e2e/engines/page-proxy';
import { AppPage } from '../e2e/engines/pages/app';
import { Surface } from '../e2e/engines/pages/surface';
import { serveDir } from './static-server';
import { runMain } from './support';

const COLD_LOADS = Number(process.env['BENCH_ENGINE_LOADS'] ?? 5);
const TAPS = Number(process.env['BENCH_ENGINE_TAPS'] ?? 30);

// Runs in every page before its own scripts: when the first tile appears, and each tap's time to its next frame.
const timers = `(() => {
  const seen = new MutationObserver(() => {
    if (document.querySelector('.sticker-tile')) { window.__firstTileAt = performance.now(); seen.disconnect(); }
  });
  seen.observe(document, { childList: true, subtree: true });
  window.__taps = [];
  document.addEventListener('click', (e) => {
    const tile = e.target instanceof Element ? e.target.closest('.sticker-tile') : null;
    if (!tile) return;
    const before = tile.getAttribute('aria-label');
    const start = e.timeStamp;
    const done = () => requestAnimationFrame(() => window.__taps.push(performance.now() - start));
    const watch = new MutationObserver(() => {
      if (tile.getAttribute('aria-label') !== before) { watch.disconnect(); done(); }
    });
    watch.observe(tile, { attributes: true, attributeFilter: ['aria-label'] });
  }, true);
})();`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

function p90(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(0.9 * sorted.length))] ?? NaN;
}

interface Figures {
  readonly engine: string;
  readonly startup: number[];
  readonly taps: number[];
}

async function measure(engine: keyof typeof launchers, origin: string): Promise<Figures> {
  const startup: number[] = [];
  let taps: number[] = [];
  for (let i = 0; i < COLD_LOADS; i++) {
    // A fresh browser each time: no cache, no service worker, as a first visit.
    const surface = new Surface(await launchers[engine](), origin);
    try {
      const app = new AppPage(surface);
      await surface.goto('/');
      await app.firstTile();
      startup.push(await surface.run<number>('window.__firstTileAt'));
      if (i === COLD_LOADS - 1) {
        await surface.tap(app.stickers.mode('Add'));
        for (let wait = 0; (await surface.attribute(app.stickers.mode('Add'), 'aria-pressed')) !== 'true'; wait++) {
          if (wait > 100) throw new Error(`${engine}: Add mode did not turn on`);
          await new Promise((r) => setTimeout(r, 50));
        }
        for (let t = 0; t < TAPS; t++) await surface.tap(app.stickers.tile(['FWC1', 'FWC2', 'FWC3'][t % 3] ?? 'FWC1'));
        for (let wait = 0; wait < 60 && taps.length < TAPS; wait++) {
          await new Promise((r) => setTimeout(r, 50));
          taps = await surface.run<number[]>('window.__taps');
        }
      }
    } finally {
      await surface.driver.close();
    }
  }
  await stopEngine(engine);
  return { engine, startup, taps };
}

async function main(): Promise<void> {
  if (!existsSync('dist/index.html')) spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
  const { run, skipped } = chosenEngines();
  for (const s of skipped) console.log(`skipped ${s.name}: ${s.why}`);
  const { server, url } = await serveDir('dist');
  const port = Number(new URL(url).port);
  const front = await startPageProxy({ host: '127.0.0.1', port }, 0, timers);
  const results: Figures[] = [];
  try {
    for (const engine of run) results.push(await measure(engine, front.url));
  } finally {
    await front.close();
    server.close();
  }
  const base = results.find((r) => r.engine === 'chromium') ?? results[0];
  console.log(
    `\nstart-up to the first tile (${COLD_LOADS} cold loads) and a tap's handling (${TAPS} taps), medians and p90, ms:`,
  );
  console.log('engine     start-up   (x chromium)   tap median   tap p90   (x chromium)');
  for (const r of results) {
    const ratio = (a: number, b: number | undefined): string => (b ? `x${(a / b).toFixed(2)}` : '');
    console.log(
      [
        r.engine.padEnd(10),
        median(r.startup).toFixed(0).padStart(8),
        ratio(median(r.startup), base && median(base.startup)).padStart(14),
        median(r.taps).toFixed(1).padStart(12),
        p90(r.taps).toFixed(1).padStart(9),
        ratio(median(r.taps), base && median(base.taps)).padStart(14),
      ].join(' '),
    );
    if (r.taps.length < TAPS)
      console.log(`  ${r.engine}: only ${r.taps.length} of ${TAPS} taps were seen to change their tile`);
  }
}

runMain(main);
