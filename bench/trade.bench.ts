// Trading in a real browser against the real service: Find over 10,000 collectors in the latitude band (service read,
// filter, sort and first paint of the list), and the time from sending a message (also with both phones' CPU slowed
// down 4x), or a trade proposal, to the partner's screen showing it.
// The service runs in its own process on a temporary SQLite file; Chromium is driven with playwright-core.
import { spawnSync, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { UserModel } from '../src/model/user-model';
import { TeamsData } from '../src/data/team-data';
import { MemoryPreferences } from '../src/platform/preferences';
import { filterUsers, sortMatches } from '../src/data/match-users';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import { startServiceProcess } from './service-process';
import { randomLists, runMain, seededRandom } from './support';
import { signedInTradePage } from './trade-page';

const candidates = 10_000;
const findRuns = 7;
const messageRuns = 40;
const findTargetMs = 300;
const messageTargetP50Ms = 100;
/** A mid-range phone: both pages' CPU slowed down this much. */
const THROTTLE = 4;
const messageTargetP50At4xMs = 80;
const proposalRuns = 20;
const proposalTargetP50Ms = 100;

/** Starts the service in `dir`, which holds the app build under dist/ (a copy of its own, see main). */
function startService(dir: string, dbFile: string): Promise<{ child: ChildProcess; baseUrl: string }> {
  return startServiceProcess({ SQLITE_FILE: dbFile, NODE_ENV: 'test' }, dir);
}

async function json(baseUrl: string, method: string, path: string, body?: unknown, token?: string): Promise<unknown> {
  const headers: Record<string, string> = {};
  if (token) headers['authorization'] = `Bearer ${token}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(baseUrl + path, {
    method,
    headers,
    ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${text}`);
  return text ? JSON.parse(text) : undefined;
}

/** Signs a collector in through the development issuer and stores their record, as the app would. */
async function seedCollector(baseUrl: string, record: UserModel): Promise<void> {
  const email = record.email ?? '';
  const { idToken } = (await json(baseUrl, 'POST', '/api/dev/token', { name: record.name, email })) as {
    idToken: string;
  };
  const { uid } = (await json(baseUrl, 'GET', '/api/me', undefined, idToken)) as { uid: string };
  await json(baseUrl, 'PUT', `/api/users/${encodeURIComponent(uid)}`, record.toJson(), idToken);
}

async function inBatches(count: number, size: number, make: (i: number) => Promise<void>): Promise<void> {
  for (let i = 0; i < count; i += size) {
    await Promise.all(Array.from({ length: Math.min(size, count - i) }, (_, k) => make(i + k)));
  }
}

const album = new TeamsData(new MemoryPreferences());
const codes: string[] = [];
for (const [id, team] of album.teamsMap)
  for (let p = 0; p < team.stickerQuantity; p++) codes.push(album.getStickerCode(id, p));

/** A collector part-way through the album: some share missing, some spares among the stickers held. */
function collectorAt(random: () => number, i: number, latitude: number, longitude: number): UserModel {
  const { missing, extra } = randomLists(random, codes);
  // Within 10 km of the viewer, all trading within 50 km.
  const angle = random() * 2 * Math.PI;
  const km = random() * 10;
  return new UserModel({
    name: `Collector ${i}`,
    email: `collector${i}@example.com`,
    lat: latitude + (km * Math.cos(angle)) / 111.19,
    lon: longitude + (km * Math.sin(angle)) / 111.19 / Math.cos((latitude * Math.PI) / 180),
    distance: 50,
    missing,
    extra,
    percentage: 100 * (1 - missing.length / codes.length),
  });
}

/** A signed-in app page at a fixed position, with the given album in its store, on the trade screen. */
function appPage(
  browser: Browser,
  baseUrl: string,
  name: string,
  where: { latitude: number; longitude: number },
  preferences: Record<string, number>,
): Promise<Page> {
  const email = `${name.toLowerCase().replace(/\s+/g, '.')}@example.com`;
  return signedInTradePage(browser, baseUrl, { name, email, where, preferences });
}

/** From the tap on Find until the first card of the list has been painted, on a freshly made trade screen. */
async function timeFind(page: Page): Promise<number> {
  await page.getByRole('tab', { name: 'Stickers' }).click();
  await page.getByRole('tab', { name: 'Trade' }).click();
  await page.getByRole('button', { name: 'Leave' }).waitFor();
  // No named functions inside: the page does not have the helpers that the TypeScript loader adds for them.
  return page.evaluate(async () => {
    const find = [...document.querySelectorAll<HTMLElement>('[role=tab]')].find((b) => b.textContent === 'Find');
    const start = performance.now();
    find?.click();
    for (;;) {
      await new Promise((r) => requestAnimationFrame(r));
      if (document.querySelector('article')) break;
    }
    // A task queued in the frame that shows the first card runs once that frame has been painted.
    await new Promise((r) => setTimeout(r, 0));
    return performance.now() - start;
  });
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const percentile = (xs: number[], p: number): number =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((p / 100) * xs.length))] ?? NaN;

function report(name: string, value: number, target: number, extra = ''): void {
  console.log(
    `${name.padEnd(70)} ${value.toFixed(1).padStart(8)} ms   target < ${target} ms   ${value < target ? 'ok' : 'OVER TARGET'}${extra}`,
  );
}

async function measureFind(browser: Browser, baseUrl: string): Promise<void> {
  const random = seededRandom(2022);
  const here = { latitude: 40.4, longitude: -3.7 };
  const started = performance.now();
  await inBatches(candidates, 100, (i) =>
    seedCollector(baseUrl, collectorAt(random, i, here.latitude, here.longitude)),
  );
  console.log(`${candidates} collectors seeded in the band in ${((performance.now() - started) / 1000).toFixed(1)} s`);

  const own: Record<string, number> = {};
  for (const code of codes) own[code] = Math.floor(random() * 4);
  const page = await appPage(browser, baseUrl, 'Viewer', here, own);
  const times: number[] = [];
  for (let i = 0; i < findRuns; i++) times.push(await timeFind(page));
  const shown = await page.getByRole('article').count();
  report(
    `Find: ${candidates} in the band → read, filter, sort, first paint (median of ${findRuns})`,
    median(times),
    findTargetMs,
    `   (${shown} cards drawn)`,
  );
  await findBreakdown(page, baseUrl, here, own);
  await page.context().close();

  // The share of the service: the band's reply alone, read to its end, outside the browser.
  const { idToken } = (await json(baseUrl, 'POST', '/api/dev/token', {
    name: 'Probe',
    email: 'probe@example.com',
  })) as { idToken: string };
  const replyTimes: number[] = [];
  let bytes = 0;
  for (let i = 0; i < findRuns; i++) {
    const start = performance.now();
    const response = await fetch(`${baseUrl}/api/users?lat=${here.latitude}`, {
      headers: { authorization: `Bearer ${idToken}` },
    });
    bytes = (await response.arrayBuffer()).byteLength;
    replyTimes.push(performance.now() - start);
  }
  console.log(
    `  of which the service's reply for the band: ${median(replyTimes).toFixed(1)} ms for ${(bytes / 1e6).toFixed(1)} MB of records`,
  );
}

/**
 * Where the time of Find goes: the band's reply as the page receives and parses it, then (in Node, on the same
 * engine) the record conversion, filterUsers and the order with matchStickers for every candidate.
 */
async function findBreakdown(
  page: Page,
  baseUrl: string,
  here: { latitude: number; longitude: number },
  ownCounts: Record<string, number>,
): Promise<void> {
  const phases: Record<string, number[]> = { headers: [], body: [], parse: [] };
  let body = '';
  for (let i = 0; i < findRuns; i++) {
    const got = await page.evaluate(async (lat) => {
      const session = JSON.parse(localStorage.getItem('stickmate.session') ?? '{}') as { token?: string };
      const t0 = performance.now();
      const response = await fetch(`/api/users?lat=${lat}`, {
        headers: { authorization: `Bearer ${session.token ?? ''}` },
      });
      const t1 = performance.now();
      const text = await response.text();
      const t2 = performance.now();
      JSON.parse(text);
      const t3 = performance.now();
      return { headers: t1 - t0, body: t2 - t1, parse: t3 - t2, token: session.token ?? '' };
    }, here.latitude);
    phases['headers']!.push(got.headers);
    phases['body']!.push(got.body);
    phases['parse']!.push(got.parse);
    if (i === 0)
      body = await (
        await fetch(`${baseUrl}/api/users?lat=${here.latitude}`, { headers: { authorization: `Bearer ${got.token}` } })
      ).text();
  }
  const data = new TeamsData(new MemoryPreferences(ownCounts));
  const own = new UserModel({ name: 'Viewer', lat: here.latitude, lon: here.longitude, distance: 50, id: 'viewer' });
  const ownExtra = data.getExtraStickers();
  const ownMissing = data.getMissingStickers();
  const node: Record<string, number[]> = { convert: [], filter: [], sort: [] };
  for (let i = 0; i < findRuns; i++) {
    const docs = (JSON.parse(body) as { docs: { id: string; exists: boolean; data: unknown }[] }).docs;
    let t = performance.now();
    const users = docs.map((d) => UserModel.fromSnapshot(d));
    node['convert']!.push(performance.now() - t);
    t = performance.now();
    const near = filterUsers(users, [], own);
    node['filter']!.push(performance.now() - t);
    t = performance.now();
    sortMatches(near, { order: 0, own, ownExtra, ownMissing, matchStickers: (a, b) => data.matchStickers(a, b) });
    node['sort']!.push(performance.now() - t);
  }
  const line = (xs: Record<string, number[]>) =>
    Object.entries(xs)
      .map(([k, v]) => `${k} ${median(v).toFixed(1)} ms`)
      .join(', ');
  console.log(`  in the page: ${line(phases)} (${(body.length / 1e6).toFixed(1)} MB)`);
  console.log(`  in Node on the same data: ${line(node)}`);
}

/** `build` names the build in each line when the run measures two (BENCH_BEFORE). */
async function measureMessages(browser: Browser, baseUrl: string, build = ''): Promise<void> {
  const tag = build ? `[${build}] ` : '';
  // Far from the seeded band, so that each finds only the other.
  // Ana has a spare of ARG1 that Bruno, missing everything, can be offered.
  const a = await appPage(browser, baseUrl, 'Sender Ana', { latitude: -40, longitude: 170 }, { ARG1: 2 });
  const b = await appPage(browser, baseUrl, 'Partner Bruno', { latitude: -40.01, longitude: 170 }, {});
  await a.getByRole('tab', { name: 'Find' }).click();
  await a.getByRole('button', { name: 'Stickers to trade' }).click();
  await a.getByRole('button', { name: 'Start chat' }).click();
  await a.getByRole('textbox', { name: 'Message' }).waitFor();
  await b.getByRole('button', { name: 'Open chat' }).click();
  await b.getByRole('log').waitFor();
  // The partner's page notes, on the shared wall clock, when each message has been painted.
  await b.evaluate(() => {
    const seen = new Map<string, number>();
    (window as unknown as { seen: Map<string, number> }).seen = seen;
    new MutationObserver(() => {
      for (const li of document.querySelectorAll('[role=log] li')) {
        const text = li.textContent ?? '';
        if (seen.has(text)) continue;
        // Pending until the frame that shows it.
        seen.set(text, Number.NaN);
        requestAnimationFrame(() => {
          seen.set(text, performance.timeOrigin + performance.now());
          console.debug(`stickmate-painted ${text}`);
        });
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  const times = await timeMessages(a, b, '1x');
  report(
    `${tag}Message: send → painted on the partner's screen (p50 of ${messageRuns})`,
    percentile(times, 50),
    messageTargetP50Ms,
    `   (p95 ${percentile(times, 95).toFixed(1)} ms)`,
  );
  // Both phones mid-range: the sender's tap and send, the partner's socket, render and paint all at CPU 4x.
  const slowed = await Promise.all([a, b].map((p) => throttle(p, THROTTLE)));
  const slow = await timeMessages(a, b, `${THROTTLE}x`);
  await Promise.all(slowed.map((undo) => undo()));
  report(
    `${tag}Message, both phones at CPU ${THROTTLE}x: send → painted on the partner's screen (p50 of ${messageRuns})`,
    percentile(slow, 50),
    messageTargetP50At4xMs,
    `   (p95 ${percentile(slow, 95).toFixed(1)} ms)`,
  );
  await measureProposals(a, b, percentile(times, 50), tag);
  await Promise.all([a.context().close(), b.context().close()]);
}

/** Slows the page's CPU down `rate` times; the returned function puts it back. */
async function throttle(page: Page, rate: number): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return async () => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  };
}

/** From the tap on Send until the partner's page has painted the message, for `messageRuns` messages. */
async function timeMessages(a: Page, b: Page, label: string): Promise<number[]> {
  const field = a.getByRole('textbox', { name: 'Message' });
  const times: number[] = [];
  for (let i = 0; i < messageRuns; i++) {
    const text = `bench message ${label} ${i}`;
    await field.fill(text);
    // The partner's page says when it has painted the message: polling it with waitForFunction would run
    // Playwright's own script in every frame of that page, which at 4x held up the message it waits for.
    const painted = b.waitForEvent('console', { predicate: (m) => m.text() === `stickmate-painted ${text}` });
    const sentAt = await a.evaluate(() => {
      const send = document.querySelector<HTMLButtonElement>('button[aria-label="Send"]');
      const at = performance.timeOrigin + performance.now();
      send?.click();
      return at;
    });
    await painted;
    const shownAt = await b.evaluate(
      (t) => (window as unknown as { seen: Map<string, number> }).seen.get(t) ?? NaN,
      text,
    );
    times.push(shownAt - sentAt);
  }
  return times;
}

/** From the tap on "Propose trade" in the conversation's dialog until the partner's screen has painted its card. */
async function measureProposals(a: Page, b: Page, messageP50: number, tag: string): Promise<void> {
  await b.evaluate(() => {
    const cards: number[] = [];
    (window as unknown as { cards: number[] }).cards = cards;
    new MutationObserver(() => {
      const shown = document.querySelectorAll('[role=log] article').length;
      while (cards.length < shown) {
        const i = cards.length;
        cards.push(Number.NaN);
        requestAnimationFrame(() => (cards[i] = performance.timeOrigin + performance.now()));
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  const times: number[] = [];
  for (let i = 0; i < proposalRuns; i++) {
    await a.getByRole('button', { name: 'Stickers to trade' }).click();
    await a.getByRole('checkbox', { name: /^ARG1 / }).click();
    const sentAt = await a.evaluate(() => {
      const propose = [...document.querySelectorAll<HTMLButtonElement>('[role=dialog] button')].find(
        (x) => x.textContent === 'Propose trade',
      );
      const at = performance.timeOrigin + performance.now();
      propose?.click();
      return at;
    });
    const shownAt = await b.waitForFunction((n) => {
      const v = (window as unknown as { cards: number[] }).cards[n];
      return v !== undefined && !Number.isNaN(v) ? v : null;
    }, i);
    times.push(((await shownAt.jsonValue()) as number) - sentAt);
    await a.getByRole('dialog').waitFor({ state: 'detached' });
  }
  const p50 = percentile(times, 50);
  report(
    `${tag}Trade proposal: propose → card painted on the partner's screen (p50 of ${proposalRuns})`,
    p50,
    proposalTargetP50Ms,
    `   (p95 ${percentile(times, 95).toFixed(1)} ms; ${(p50 / messageP50).toFixed(2)}x a message in this run)`,
  );
}

/** The messages and proposals with the app build in `dist` (the service is this tree's). */
async function measureBuild(browser: Browser, dist: string): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'stickmate-trade-before-'));
  cpSync(dist, join(dir, 'dist'), { recursive: true });
  const { child, baseUrl } = await startService(dir, join(dir, 'bench.db'));
  try {
    await measureMessages(browser, baseUrl, 'before');
  } finally {
    if (child.pid) process.kill(child.pid);
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'stickmate-trade-bench-'));
  // A build of its own: dist/ of the working tree may be rebuilt by someone else while the bench runs.
  const built = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', join(dir, 'dist'), '--emptyOutDir', '--logLevel', 'warn'],
    { stdio: 'inherit' },
  );
  if (built.status !== 0 || !existsSync(join(dir, 'dist', 'index.html'))) throw new Error('The app did not build');
  const { child, baseUrl } = await startService(dir, join(dir, 'bench.db'));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumArgs,
  });
  // BENCH_BEFORE=<another build's folder>: the messages and proposals over a service serving that build too, first,
  // so that they come as a before/after pair from one run.
  const before = process.env['BENCH_BEFORE'];
  try {
    if (before) await measureBuild(browser, resolve(before));
    // TRADE_BENCH=messages leaves out Find (and its 10,000 seeded collectors).
    if (process.env['TRADE_BENCH'] !== 'messages') await measureFind(browser, baseUrl);
    await measureMessages(browser, baseUrl, before ? 'after' : '');
  } finally {
    await browser.close();
    if (child.pid) process.kill(child.pid);
    rmSync(dir, { recursive: true, force: true });
  }
}

runMain(main);
