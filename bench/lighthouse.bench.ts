// Lighthouse over the app as the service serves it (its headers, compression and service worker), on the system
// Chromium, mobile (a phone's screen, a slow 4G network and a CPU 4x slower, simulated), three runs: performance,
// accessibility and best practices against their targets, and what keeps each below 100.
// Lighthouse is large, so it lives in a package of its own (tools/bench), installed on first use.
// BENCH_BEFORE=<another build's folder> runs that build too, in turns with this one (BENCH_DIST, else dist/).
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import { startServiceProcess } from './service-process';
import { runMain } from './support';

const TOOLS = resolve('tools/bench');
const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const targets = { performance: 98, accessibility: 100, 'best-practices': 100 } as const;
type Category = keyof typeof targets;

interface AuditResult {
  id: string;
  title: string;
  score: number | null;
  scoreDisplayMode: string;
  displayValue?: string;
}
interface LighthouseResult {
  categories: Record<string, { score: number | null; auditRefs: Array<{ id: string; weight: number }> }>;
  audits: Record<string, AuditResult>;
  runtimeError?: { message: string };
}
type Lighthouse = (url: string, flags: Record<string, unknown>) => Promise<{ lhr: LighthouseResult } | undefined>;
interface ChromeLauncher {
  launch(options: { chromePath: string; chromeFlags: string[] }): Promise<{ port: number; kill(): void }>;
}

/** tools/bench's packages, installed from its lock the first time a benchmark needs them. */
function installTools(): void {
  if (existsSync(join(TOOLS, 'node_modules', 'lighthouse', 'package.json'))) return;
  console.log("Installing the benchmarks' own tools (tools/bench) once");
  execFileSync('npm', ['ci', '--prefix', TOOLS, '--no-audit', '--no-fund', '--loglevel=error'], { stdio: 'inherit' });
}

const load = async <T>(path: string): Promise<T> =>
  ((await import(pathToFileURL(join(TOOLS, 'node_modules', path)).href)) as { default: T }).default;

function scoresOf(lhr: LighthouseResult): Record<Category, number> {
  const score = (c: Category): number => Math.round((lhr.categories[c]?.score ?? 0) * 100);
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    'best-practices': score('best-practices'),
  };
}

/** The audits of a category that cost it points, with what they measured. */
function shortfalls(lhr: LighthouseResult, category: Category): string[] {
  return (lhr.categories[category]?.auditRefs ?? [])
    .map((ref) => ({ ref, audit: lhr.audits[ref.id] }))
    .filter(
      ({ ref, audit }) =>
        audit &&
        audit.score !== null &&
        audit.score < 1 &&
        (ref.weight > 0 || category !== 'performance') &&
        ['binary', 'numeric', 'metricSavings'].includes(audit.scoreDisplayMode),
    )
    .map(
      ({ audit }) =>
        `${audit!.id} ${Math.round((audit!.score ?? 0) * 100)}${audit!.displayValue ? ` (${audit!.displayValue})` : ''}`,
    );
}

/** One Lighthouse run in a browser of its own (nothing cached, no service worker yet: a first visit). */
async function audit(lighthouse: Lighthouse, launcher: ChromeLauncher, baseUrl: string): Promise<LighthouseResult> {
  // Now and then the trace of a run misses the navigation's start (NO_NAVSTART) on this shared machine: that run
  // is made again, twice at most.
  for (let attempt = 1; ; attempt++) {
    const chrome = await launcher.launch({
      chromePath: chromiumPath(),
      chromeFlags: ['--headless=new', '--no-sandbox', ...chromiumArgs],
    });
    try {
      const result = await lighthouse(`${baseUrl}/`, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: Object.keys(targets),
      });
      const failure = result ? result.lhr.runtimeError?.message : 'Lighthouse gave no result';
      if (!failure) return result!.lhr;
      if (attempt >= 3) throw new Error(`Lighthouse: ${failure}`);
      console.log(`Lighthouse run failed (${failure}); once more`);
    } finally {
      chrome.kill();
    }
  }
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

async function main(): Promise<void> {
  installTools();
  const lighthouse = await load<Lighthouse>('lighthouse/core/index.js');
  const launcher = (await import(
    pathToFileURL(join(TOOLS, 'node_modules', 'chrome-launcher', 'dist', 'index.js')).href
  )) as ChromeLauncher;

  const after = resolve(process.env.BENCH_DIST ?? 'dist');
  if (!existsSync(join(after, 'index.html'))) {
    console.log(`${after} is missing: building the app first`);
    if (spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' }).status !== 0) throw new Error('vite build failed');
  }
  const before = process.env.BENCH_BEFORE ? resolve(process.env.BENCH_BEFORE) : undefined;
  const builds = [
    ...(before ? [{ name: 'before', dist: before }] : []),
    { name: before ? 'after' : 'this build', dist: after },
  ];

  // Each build served by the service, from a copy of its own (dist/ may be rebuilt meanwhile).
  const services = await Promise.all(
    builds.map(async (b) => {
      const dir = mkdtempSync(join(tmpdir(), 'stickmate-lighthouse-'));
      cpSync(b.dist, join(dir, 'dist'), { recursive: true });
      const service = await startServiceProcess({ SQLITE_FILE: join(dir, 'bench.db'), NODE_ENV: 'production' }, dir);
      return { ...b, dir, ...service };
    }),
  );
  const results = new Map<string, LighthouseResult[]>();
  try {
    for (let run = 0; run < RUNS; run++) {
      for (const s of services)
        results.set(s.name, [...(results.get(s.name) ?? []), await audit(lighthouse, launcher, s.baseUrl)]);
    }
  } finally {
    for (const s of services) {
      if (s.child.pid) process.kill(s.child.pid);
      rmSync(s.dir, { recursive: true, force: true });
    }
  }

  for (const s of services) {
    const runs = results.get(s.name) ?? [];
    for (const category of Object.keys(targets) as Category[]) {
      const scores = runs.map((lhr) => scoresOf(lhr)[category]);
      // Performance varies between runs: its median counts; the others must hold in every run.
      const figure = category === 'performance' ? median(scores) : Math.min(...scores);
      const missed = [...new Set(runs.flatMap((lhr) => shortfalls(lhr, category)))];
      console.log(
        `[${s.name}] Lighthouse mobile ${category}: ${scores.join(', ')} over ${runs.length} runs (${category === 'performance' ? 'median' : 'worst'} ${figure})  target >= ${targets[category]}  ${figure >= targets[category] ? 'ok' : 'UNDER TARGET'}${missed.length ? `  short on: ${missed.join('; ')}` : ''}`,
      );
    }
    const metric = (id: string): string =>
      `${id} ${median(runs.map((lhr) => lhr.audits[id]?.score ?? 0)).toFixed(2)} (${runs.map((lhr) => lhr.audits[id]?.displayValue ?? '?').join(', ')})`;
    console.log(
      `[${s.name}]   ${['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index'].map(metric).join('; ')}`,
    );
  }
}

runMain(main);
