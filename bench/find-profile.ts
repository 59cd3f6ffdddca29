// Where Find's first card goes at 4x CPU throttle: a trace of the main thread from the tap on Find to the first card
// painted, with 200,000 collectors in reach (FIND_PROFILE_COUNT), split into script (by function), style, layout
// and paint, for each app build given (`npx tsx bench/find-profile.ts <dist> [<dist>…]`, this build's when none).
// The seeded SQLite file is kept in FIND_PROFILE_DIR between runs.
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { allStickerCodes } from '../src/model/sticker-code';
import type { UserDocument } from '../src/model/user-model';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import { SqliteStore } from '../server/store/sqlite';
import { startServiceProcess } from './service-process';
import { randomLists, runMain, seededRandom } from './support';
import { partWayAlbum, signedInTradePage } from './trade-page';

const count = Number(process.env['FIND_PROFILE_COUNT'] ?? 200_000);
const runs = Number(process.env['FIND_PROFILE_RUNS'] ?? 5);
const home = process.env['FIND_PROFILE_DIR'] ?? join(tmpdir(), 'stickmate-find-profile');
const centre = { latitude: 40.4, longitude: -3.7 };

/**
 * Uses a fixed random seed, so the same count stores the same collectors. Users go in by batches
 * of 5,000, each in one write; a count of 12,000 makes batches of 5,000, 5,000 and 2,000.
 */
async function seed(file: string): Promise<void> {
  const store = await SqliteStore.open(file);
  const random = seededRandom(2026);
  for (let start = 0; start < count; start += 5000) {
    await store.write(async (q) => {
      for (let i = start; i < Math.min(count, start + 5000); i++) {
        const { missing, extra } = randomLists(random, allStickerCodes);
        const angle = random() * 2 * Math.PI;
        // At most 10 km out, well inside the distance of 50 stored below. A degree of latitude is
        // about 111.19 km; one of longitude shrinks with the cosine of the latitude, so 10 km due
        // east of 40.4° is about 0.118 degrees. Drawing the distance evenly crowds people towards
        // the centre.
        const km = random() * 10;
        const doc: UserDocument = {
          name: `Collector ${Math.floor(random() * 1e9)}`,
          lat: centre.latitude + (km * Math.cos(angle)) / 111.19,
          long: centre.longitude + (km * Math.sin(angle)) / 111.19 / Math.cos((centre.latitude * Math.PI) / 180),
          missing,
          extra,
          distance: 50,
          email: null,
          percentage: 100 * (1 - missing.length / allStickerCodes.length),
          token: null,
          backup: null,
        };
        await q.putUser(`u${i}`, doc);
      }
    });
  }
  await store.close();
}

async function appPage(
  baseUrl: string,
  name: string,
): Promise<{ page: Page; cdp: CDPSession; close(): Promise<void> }> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  // The seeded file outlives a run and is shared by the builds, so the build's name and the time
  // in the address give each page an account of its own.
  const page = await signedInTradePage(browser, baseUrl, {
    name: 'Viewer',
    email: `viewer.${name}.${Date.now()}@example.com`,
    where: centre,
    preferences: partWayAlbum(),
  });
  const cdp = await page.context().newCDPSession(page);
  // Set after sign-in, so the slow-down falls on the measured taps and not on getting the page
  // ready.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { page, cdp, close: () => browser.close() };
}

/**
 * The fields read here from Chromium's trace format; ts and dur are in microseconds, hence the
 * divisions by 1000 further down.
 */
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { url?: string; frame?: string; requestId?: string } };
}

/** One tap on Find to the first card painted, traced; the marks come from the page's own clock. */
async function tracedFind(
  page: Page,
  cdp: CDPSession,
): Promise<{ total: { total: number; cards: number; covered: boolean }; events: TraceEvent[] }> {
  // Each run has to start away from Find: the wait below ends at the first article in the
  // document, so cards still on screen would end it at once.
  await page.getByRole('tab', { name: 'Chats' }).click();
  await page.waitForTimeout(200);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,blink.user_timing,disabled-by-default-devtools.timeline',
    transferMode: 'ReportEvents',
  });
  // Being set is enough, even to an empty value. The sampling runs during the measured tap, so its
  // cost is part of the times printed.
  const profiling = process.env['FIND_PROFILE_JS'] !== undefined;
  if (profiling) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
  }
  const total = await page.evaluate(async () => {
    const find = [...document.querySelectorAll<HTMLElement>('[role=tab]')].find((b) => b.textContent === 'Find');
    // The two marks reach the trace through the blink.user_timing category, and summarise finds
    // its window by their names.
    performance.mark('find-tap');
    const start = performance.now();
    find?.click();
    // Looks once per frame and ends when a card exists, so the viewer must have at least one
    // match.
    for (;;) {
      await new Promise((r) => requestAnimationFrame(r));
      if (document.querySelector('article')) break;
    }
    // Animation frame callbacks run before their frame is painted; waiting for a timer task lets
    // that paint come before the second mark.
    await new Promise((r) => setTimeout(r, 0));
    performance.mark('find-card');
    const total = performance.now() - start;
    // Cards built in that frame, and whether they reach the bottom of the list's view.
    const view = document.querySelector('[role=list]')?.getBoundingClientRect();
    const cards = [...document.querySelectorAll('article')].map((a) => a.getBoundingClientRect());
    const covered = view && cards.length > 0 ? Math.max(...cards.map((c) => c.bottom)) >= view.bottom : true;
    return { total, cards: cards.length, covered };
  });
  if (profiling) printProfile((await cdp.send('Profiler.stop')).profile as CpuProfile);
  // Listen before asking for the end, so the completion event cannot be missed. The remaining
  // trace chunks are delivered before it, so events is full when this resolves.
  const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
  await cdp.send('Tracing.end');
  await done;
  return { total, events };
}

interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
    children?: number[];
  }[];
  samples: number[];
  timeDeltas: number[];
}

/** Self time by function, and total time by function (each counted once per sample), the top ones. */
function printProfile(profile: CpuProfile): void {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  // The profile links nodes downwards; this turns the links round so a sample can be followed up
  // to the root, which has no entry and so ends the walk.
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const label = (id: number): string => {
    const f = byId.get(id)!.callFrame;
    return `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}:${f.columnNumber}`;
  };
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    // A delta is the time since the sample before, so a sample lasts for the next one's delta.
    // With deltas 50, 100 and 120 µs the three samples count 0.1, 0.12 and 0 ms.
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    self.set(label(id), (self.get(label(id)) ?? 0) + dt);
    // A set, so a recursive function that is on the stack three times still gets the sample's time
    // once.
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) seen.add(label(at));
    for (const l of seen) total.set(l, (total.get(l) ?? 0) + dt);
  });
  const top = (m: Map<string, number>, n: number): string =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, v]) => `    ${v.toFixed(1)} ${k}`)
      .join('\n');
  console.log(`  self:\n${top(self, 25)}\n  total:\n${top(total, 120)}`);
}

/**
 * Trace event names by the kind of work they stand for. A name not listed here takes the bucket of
 * the event around it, or "other" at the top level.
 */
const buckets: Record<string, string> = {
  FunctionCall: 'script',
  EvaluateScript: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  EventDispatch: 'script',
  RunMicrotasks: 'script',
  'V8.GCScavenger': 'gc',
  MinorGC: 'gc',
  MajorGC: 'gc',
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  UpdateLayer: 'paint',
  'Document::updateStyleAndLayout': 'layout',
  ParseHTML: 'parse',
  ResourceReceivedData: 'net',
};

/** Self time per bucket on the renderer main thread between the marks, and where the request sat. */
function summarise(events: TraceEvent[]): Record<string, number> {
  const tap = events.find((e) => e.name === 'find-tap');
  const card = events.find((e) => e.name === 'find-card');
  if (!tap || !card) return {};
  // Complete events ("X") carry their duration; the tap mark's process and thread pick out the
  // page's main thread.
  const main = events.filter((e) => e.pid === tap.pid && e.tid === tap.tid && e.ph === 'X' && e.ts >= tap.ts);
  // An event still running at the card mark is left out whole, though events nested in it that
  // ended earlier still count.
  const within = main.filter((e) => e.ts + (e.dur ?? 0) <= card.ts);
  const out: Record<string, number> = {};
  // Self time: a nested event's time is taken from its parent's bucket.
  within.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const stack: { e: TraceEvent; bucket: string }[] = [];
  for (const e of within) {
    // Drops the events that ended before this one starts, which leaves the innermost enclosing
    // event on top. This relies on the sort: by start, and the longer first when two start
    // together, so a parent comes before its children.
    while (stack.length && stack[stack.length - 1]!.e.ts + (stack[stack.length - 1]!.e.dur ?? 0) <= e.ts) stack.pop();
    const parent = stack[stack.length - 1];
    const bucket = buckets[e.name] ?? (parent ? parent.bucket : 'other');
    const dur = (e.dur ?? 0) / 1000;
    out[bucket] = (out[bucket] ?? 0) + dur;
    // A 10 ms FunctionCall holding a 4 ms Layout first adds 10 to script, then adds 4 to layout
    // and takes 4 from script, leaving 6 and 4.
    if (parent) out[parent.bucket] = (out[parent.bucket] ?? 0) - dur;
    // This and the next are numbers of events, not milliseconds, though they share the record with
    // the times.
    if (e.name === 'Layout') out['layouts'] = (out['layouts'] ?? 0) + 1;
    if (e.name === 'UpdateLayoutTree') out['styles'] = (out['styles'] ?? 0) + 1;
    stack.push({ e, bucket });
  }
  const send = events.find(
    (e) => e.name === 'ResourceSendRequest' && e.ts >= tap.ts && (e.args?.data?.url ?? '').endsWith('/api/matches'),
  );
  const finish = events.find(
    (e) => e.name === 'ResourceFinish' && e.args?.data?.requestId === send?.args?.data?.requestId,
  );
  // The three spans join end to end: 12 ms to the request, 30 ms for it and 25 ms after it make 67
  // ms from mark to mark. They overlap the buckets above and must not be added to them.
  if (send) out['tap→request'] = (send.ts - tap.ts) / 1000;
  if (finish) out['answered→card'] = (card.ts - finish.ts) / 1000;
  if (send && finish) out['request'] = (finish.ts - send.ts) / 1000;
  // Lists the single events of 1 ms or more that began after the answer came, to show what held up
  // the card.
  if (process.env['FIND_PROFILE_DUMP'] && finish)
    for (const e of within)
      if (e.ts >= finish.ts && (e.dur ?? 0) >= 1000)
        console.log(
          `  +${((e.ts - finish.ts) / 1000).toFixed(1)} ${e.name} ${((e.dur ?? 0) / 1000).toFixed(1)} ${JSON.stringify(e.args?.data ?? {}).slice(0, 120)}`,
        );
  return out;
}

/**
 * Sorts a copy. An even count gives the upper of the middle two (1, 2, 3, 4 gives 3), and an empty
 * list gives NaN.
 */
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

async function main(): Promise<void> {
  mkdirSync(home, { recursive: true });
  // The count is the one setting in the name, so after a change to what seed stores the old file
  // must be deleted for it to show.
  const file = join(home, `find-${count}.db`);
  if (!existsSync(file)) {
    const t = performance.now();
    await seed(file);
    console.log(
      `${count.toLocaleString('en')} collectors in reach stored in ${((performance.now() - t) / 1000).toFixed(0)} s`,
    );
  }
  const builds = process.argv.length > 2 ? process.argv.slice(2) : ['dist'];
  const opened: { name: string; page: Page; cdp: CDPSession; close(): Promise<void>; kill(): void }[] = [];
  const dirs: string[] = [];
  for (const [i, build] of builds.entries()) {
    const dir = mkdtempSync(join(tmpdir(), 'stickmate-find-profile-'));
    dirs.push(dir);
    // Each build is linked as "dist" in a folder of its own, which its service is started with, so
    // builds from different places can be served side by side.
    symlinkSync(resolve(build), join(dir, 'dist'));
    const service = await startServiceProcess({ NODE_ENV: 'test', SQLITE_FILE: file }, dir);
    const app = await appPage(service.baseUrl, `b${i}`);
    opened.push({ name: build, ...app, kill: () => service.child.kill() });
  }
  try {
    const results = opened.map(() => [] as { total: number; split: Record<string, number> }[]);
    // Builds take turns within a round, so a busy spell of the machine does not fall on one of
    // them alone.
    for (let r = 0; r < runs; r++)
      for (const [k, o] of opened.entries()) {
        const { total: t, events } = await tracedFind(o.page, o.cdp);
        results[k]!.push({
          total: t.total,
          split: { ...summarise(events), cards: t.cards, uncovered: t.covered ? 0 : 1 },
        });
      }
    for (const [k, o] of opened.entries()) {
      const all = results[k]!;
      const keys = [...new Set(all.flatMap((x) => Object.keys(x.split)))];
      // A bucket missing from a run counts as 0. Each median is taken by itself, so the parts need
      // not add up to the total; "uncovered" shows 1 when the cards fell short of the list's
      // bottom in at least three of five runs.
      const parts = keys.map((key) => `${key} ${median(all.map((x) => x.split[key] ?? 0)).toFixed(1)}`);
      console.log(`[${o.name}] tap → first card ${median(all.map((x) => x.total)).toFixed(1)} ms; ${parts.join(', ')}`);
    }
  } finally {
    for (const o of opened) {
      await o.close();
      o.kill();
    }
    // Removes the temporary folders with their links, not the builds they point to; the seeded
    // file lies in another folder and stays for the next run.
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  }
}

runMain(main);
