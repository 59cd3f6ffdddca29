// The finish forecast: packs alone (exact) for albums at several stages, in Node and in Chromium at 4x CPU throttle,
// where a phone's slower core is what the collector waits on when the Statistics tab opens.
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import { packsAlone, type ForecastInput } from '../src/data/forecast';

const TARGET_MS = 50;
const albums: ReadonlyArray<[string, ForecastInput]> = [
  ['empty album, packs of 5', { total: 678, missing: 678, spares: 0, packSize: 5 }],
  ['half full, packs of 5', { total: 678, missing: 339, spares: 40, packSize: 5 }],
  ['20 missing, packs of 5', { total: 678, missing: 20, spares: 200, packSize: 5 }],
  ['empty album, single stickers (the slowest case)', { total: 678, missing: 678, spares: 0, packSize: 1 }],
];

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function timeInNode(input: ForecastInput, runs: number): number {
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
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, minify: true, lib: { entry: 'src/data/forecast.ts', formats: ['iife'], name: 'Forecast' } },
  });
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
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    console.log(`Chromium, CPU ${rate === 1 ? 'unthrottled' : `throttled ${rate}x`}:`);
    for (const [name, input] of albums) {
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
} finally {
  await browser.close();
}
