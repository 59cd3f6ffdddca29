// Where start-up's time goes at CPU 4x: one Chromium trace of a visit (cold, or repeat with the service worker warm),
// its main-thread tasks over 30 ms with what each spent its time on, and the script functions with the most self
// time before the first tile. Not a benchmark (no targets): `npx tsx bench/start-up-profile.ts [cold|warm] [dist]`.
// A build without minifying names the functions: `npx vite build --minify false --outDir /tmp/x`.
import { resolve } from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import { serveDir } from './static-server';
import { serviceWorkerInControl } from '../e2e/pages/offline-cache';
import { FIRST_TILE_MESSAGE, PROBE } from './start-up-probe';

/**
 * Only the exact word warm selects a repeat visit; anything else, or no argument, gives a cold
 * one. The folder is read from the second argument alone, so a mode has to come before it.
 */
const mode = process.argv[2] === 'warm' ? 'warm' : 'cold';
const dist = resolve(process.argv[3] ?? 'dist');
const THROTTLE = Number(process.env.THROTTLE ?? 4);

/**
 * Times in a trace (ts, dur) are in microseconds, while the page's own figures are in
 * milliseconds. A pid and tid together identify a thread.
 */
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> & { cpuProfile?: CpuChunk; timeDeltas?: number[] } };
}
/**
 * A node of the sampled call tree: following parent leads to the callers, and the root has none.
 * lineNumber counts from zero, so the printed keys add 1.
 */
interface CpuNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  parent?: number;
}
/**
 * A chunk's samples are node ids, which may refer to nodes delivered in an earlier chunk.
 */
interface CpuChunk {
  nodes?: CpuNode[];
  samples?: number[];
}

/**
 * Tracing starts before the navigation, so that the navigation's start is in the trace. The
 * returned tile is in milliseconds on the page's clock, and the events are in microseconds.
 */
async function traced(context: BrowserContext, url: string): Promise<{ events: TraceEvent[]; tile: number }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const chunks: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => chunks.push(...(e.value as unknown as TraceEvent[])));
  // Listening has to begin before Tracing.end is sent, or the completion event could pass unheard
  // and the wait would never finish.
  const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8.execute',
        'v8',
        'blink.user_timing',
        'loading',
        'toplevel',
        'disabled-by-default-v8.cpu_profiler',
        ...(process.env.TRACE_MORE
          ? ['blink', 'fonts', 'disabled-by-default-fonts', 'ipc', 'mojom', 'benchmark', 'renderer.scheduler']
          : []),
      ],
    },
    transferMode: 'ReportEvents',
  });
  // Told by the page itself: waiting with waitForFunction would put Playwright's own script in the start-up.
  const told = page.waitForEvent('console', { predicate: (m) => m.text() === FIRST_TILE_MESSAGE, timeout: 60_000 });
  await page.goto(url, { waitUntil: 'commit' });
  await told;
  // Keeps recording beyond the tile, because analyse also lists tasks that start up to 200 ms
  // after its end and AFTER_TILE_MS looks past the tile. Raising that setting beyond about 500 ms
  // would find no more events.
  await page.waitForTimeout(500);
  const tile = await page.evaluate(() => (window as unknown as { __startup: { tile: number } }).__startup.tile);
  // Ending only asks for the remaining data; the batches are complete once tracingComplete has
  // arrived, so chunks must not be read, nor the page closed, before that.
  await cdp.send('Tracing.end');
  await done;
  await page.close();
  return { events: chunks, tile };
}

function analyse(events: TraceEvent[], tile: number): void {
  const nav = events.find((e) => e.name === 'navigationStart' && e.args?.data?.['isLoadingMainFrame'] === true);
  const mark = events.find((e) => e.name === 'first-tile');
  // Several renderer processes can each have a thread of this name, so the process must match too:
  // that of the first-tile event if the trace has one, else the navigation's.
  const main = events.find(
    (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === (mark ?? nav)?.pid,
  );
  if (!main || !nav) {
    console.log('no renderer main thread or navigation start in the trace');
    return;
  }
  const t0 = nav.ts;
  // AFTER_TILE_MS=n: the functions of the n ms after the first tile instead of those before it.
  const after = Number(process.env.AFTER_TILE_MS ?? 0);
  // Milliseconds become microseconds here: a tile at 420 ms ends the window at t0 + 420,000. With
  // AFTER_TILE_MS=100 the function samples run from t0 + 420,000 to t0 + 520,000, while tasks,
  // worker and fetches still count from t0 to that later end.
  const end = t0 + (tile + after) * 1000;
  const from = after > 0 ? t0 + tile * 1000 : t0;
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
  const ms = (us: number): string => (us / 1000).toFixed(1);
  console.log(`${mode} visit: first tile at ${tile.toFixed(0)} ms (CPU ${THROTTLE}x)`);
  const tasks = onMain.filter((e) => e.name === 'ThreadControllerImpl::RunTask');
  // A task that starts inside the window counts with its whole length, even if it runs past the
  // end.
  const busy = tasks.filter((t) => t.ts >= t0 && t.ts <= end).reduce((s, t) => s + (t.dur ?? 0), 0);
  console.log(`main thread busy in tasks before it: ${ms(busy)} ms`);
  for (const t of tasks) {
    if ((t.dur ?? 0) < Number(process.env.MIN_TASK_MS ?? 30) * 1000 || t.ts + (t.dur ?? 0) < t0 || t.ts > end + 200_000)
      continue;
    // Events are matched by time alone, so nested ones each add their full length: a 40 ms call
    // within a 45 ms script evaluation adds to both names, and the sums can exceed the task.
    const inside = onMain.filter((e) => e !== t && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + (t.dur ?? 0));
    const byName = new Map<string, number>();
    for (const e of inside) {
      if (['RunTask', 'ThreadControllerImpl::RunTask'].includes(e.name)) continue;
      byName.set(e.name, (byName.get(e.name) ?? 0) + (e.dur ?? 0));
    }
    const top = [...byName]
      .sort((a, b) => b[1] - a[1])
      .slice(0, Number(process.env.TOP ?? 9))
      .map(([n, d]) => `${n} ${ms(d)}`)
      .join(', ');
    const script = inside.find((e) => e.name === 'EvaluateScript' || e.name === 'v8.evaluateModule');
    const what = script ? ` ${String(script.args?.data?.['url'] ?? '').replace(/^.*\//, '')}` : '';
    console.log(`task at ${ms(t.ts - t0)} ms, ${ms(t.dur ?? 0)} ms${what}: ${top}`);
  }
  // The service worker's thread (a repeat visit): its tasks until the first tile.
  const worker = events.find((e) => e.name === 'thread_name' && /ServiceWorker/i.test(String(e.args?.name)));
  if (worker) {
    const own = events.filter((e) => e.pid === worker.pid && e.tid === worker.tid && e.ph === 'X');
    const top = own.filter((e) => e.name === 'ThreadControllerImpl::RunTask' && e.ts >= t0 && e.ts <= end);
    // The count and the sum cover all the worker's tasks in the window; the list has just those
    // over 1 ms, as start+length, so 12.0+3.5 began at 12 ms and ran 3.5 ms.
    console.log(
      `service worker thread: ${top.length} tasks, ${ms(top.reduce((sum, e) => sum + (e.dur ?? 0), 0))} ms: ${top
        .filter((e) => (e.dur ?? 0) > 1000)
        .map((e) => `${ms(e.ts - t0)}+${ms(e.dur ?? 0)}`)
        .join(' ')}`,
    );
  }
  // The network: when each file was asked for and when it had arrived.
  const sent = new Map<string, { url: string; at: number }>();
  for (const e of events) {
    const d = e.args?.data;
    if (e.name === 'ResourceSendRequest' && d) sent.set(String(d['requestId']), { url: String(d['url']), at: e.ts });
    if (e.name === 'ResourceFinish' && d) {
      const s = sent.get(String(d['requestId']));
      // Printed on completion, so a request that never finished doesn't appear; one sent within
      // the window does, however late it arrived.
      if (s && s.at <= end)
        console.log(`  fetch ${s.url.replace(/^.*\//, '') || '/'}: ${ms(s.at - t0)} -> ${ms(e.ts - t0)} ms`);
    }
  }

  // Self time per function from the sampling profiler, until the first tile.
  const nodes = new Map<number, CpuNode>();
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  const byUrl = new Map<string, number>();
  let at = 0;
  // One profile per thread: the main thread's, by its id.
  const profile = events.filter((e) => e.pid === main.pid && (e.name === 'Profile' || e.name === 'ProfileChunk'));
  const start = profile.find((e) => e.name === 'Profile' && e.tid === main.tid);
  // A process can hold profiles of several threads. The main thread's Profile event gives the id
  // by which its chunks are picked out below.
  const id = (start as { id?: string } | undefined)?.id;
  at = Number((start?.args?.data as { startTime?: number } | undefined)?.startTime ?? 0);
  for (const e of profile) {
    if (e.name !== 'ProfileChunk' || (e as { id?: string }).id !== id) continue;
    const chunk = e.args?.data?.cpuProfile;
    for (const n of chunk?.nodes ?? []) nodes.set(n.id, n);
    const deltas = e.args?.data?.timeDeltas ?? [];
    (chunk?.samples ?? []).forEach((id, i) => {
      const delta = deltas[i] ?? 0;
      // Sample times are running sums from the profile's start: 1000 with deltas 100 and 150 gives
      // 1100 and 1250. The delta must be added before any early return, or every later sample
      // would shift.
      at += delta;
      if (at < from || at > end) return;
      const n = nodes.get(id);
      if (!n) return;
      const f = n.callFrame;
      const file = (f.url ?? '').replace(/^.*\//, '');
      const key = `${f.functionName || '(anonymous)'} ${file}:${f.lineNumber + 1}`;
      // A sample's function is taken to run until the next sample, so deltas 100, 250, 120 charge
      // 250, 120 and, for the chunk's last, its own 120.
      const next = deltas[i + 1] ?? delta;
      self.set(key, (self.get(key) ?? 0) + next);
      // Counts a function once per sample: with a calling b calling a again, a's total would
      // otherwise get the same time twice.
      const seen = new Set<string>();
      for (let up: CpuNode | undefined = n; up; up = up.parent === undefined ? undefined : nodes.get(up.parent)) {
        const c = up.callFrame;
        const k = `${c.functionName || '(anonymous)'} ${(c.url ?? '').replace(/^.*\//, '')}:${c.lineNumber + 1}`;
        if (seen.has(k)) continue;
        seen.add(k);
        total.set(k, (total.get(k) ?? 0) + next);
      }
      // Frames without a script, such as the profiler's (program) or (idle), are grouped under
      // their function name.
      byUrl.set(file || f.functionName, (byUrl.get(file || f.functionName) ?? 0) + next);
    });
  }
  const list = (m: Map<string, number>, n: number): string =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, v]) => `  ${ms(v).padStart(7)} ms  ${k}`)
      .join('\n');
  console.log(`self time by file until the first tile:\n${list(byUrl, 12)}`);
  console.log(`self time by function until the first tile:\n${list(self, Number(process.env.TOP_FUNCTIONS ?? 40))}`);
  console.log(`total time by function until the first tile:\n${list(total, Number(process.env.TOP_FUNCTIONS ?? 40))}`);
}

const { server, url } = await serveDir(dist);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  // Has to precede the first page: traced waits for the message this script logs, and would time
  // out without it.
  await context.addInitScript(PROBE);
  if (mode === 'warm') {
    const page = await context.newPage();
    await page.goto(url);
    await serviceWorkerInControl(page, 60_000);
    await page.close();
    // Visits before the traced one (V8 keeps a script's code cache from its second run).
    for (let i = 0; i < Number(process.env.WARM_VISITS ?? 1); i++) {
      // Uses the same context as the traced visit, since the service worker and caches live there.
      // Waiting for a tile lets the app's scripts run before the page closes.
      const again = await context.newPage();
      await again.goto(url);
      await again.locator('.sticker-tile').first().waitFor();
      await again.close();
    }
  }
  const { events, tile } = await traced(context, url);
  analyse(events, tile);
} finally {
  await browser.close();
  server.close();
}
