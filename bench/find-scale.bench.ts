// Find at city scale, before and after in one run: the old way (the whole latitude band as records, filtered and
// ranked by the app) against the ranked pages of POST /api/matches.
// - the count step alone over 10,000 candidates (matchStickers lists against 678-bit sets);
// - the service time of one ranked request, 100,000 collectors in reach among 1,000,000 stored, SQLite and
//   PostgreSQL (when DATABASE_URL is set), and the service's memory with them;
// - in process, before and after in turns: SQLite's ranked request with the band read whole on one thread against
//   in slices on every band thread (100,000 and 200,000 in reach), and PostgreSQL's previous statement against this
//   build's, VACUUM ANALYZEd, with the band rewritten and not vacuumed, and once autovacuum has come;
// - in Chromium at 4x CPU throttle: bytes on the wire and the tap on Find to the first card painted, with 10,000
//   and 200,000 collectors in reach.
// Sizes can be made smaller for a quick look: FIND_BENCH_STORED=200000 FIND_BENCH_BANDS=10000,50000;
// FIND_BENCH_ONLY=count runs the count step alone, =service skips the browser, =postgres skips SQLite.
import { spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import pg from 'pg';
import { chromium, type Browser, type Page } from 'playwright-core';
import { sortMatches } from '../src/data/match-users';
import { matchStickers } from '../src/data/sticker-code';
import { allStickerCodes } from '../src/model/sticker-code';
import { setBitText, stickerSet } from '../src/model/sticker-bits';
import { UserModel, type UserDocument } from '../src/model/user-model';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import { bandEntry, missingGroups, rankCounted, rankEntries } from '../server/band/band-entry';
import { bandSlices, findBox } from '../server/band/band-geometry';
import type { RankedMatch, RankQuery } from '../server/band/ranking';
import { missingLayers } from '../server/match/match-query';
import { SqliteStore } from '../server/store/sqlite';
import { PostgresStore } from '../server/store/postgres';
import { userRow } from '../server/band/user-row';
import { startServiceProcess } from './service-process';
import { randomLists, runMain, seededRandom } from './support';
import { partWayAlbum, signedInTradePage } from './trade-page';

const stored = Number(process.env['FIND_BENCH_STORED'] ?? 1_000_000);
const bands = (process.env['FIND_BENCH_BANDS'] ?? '10000,100000,200000').split(',').map(Number);
const serviceBand = bands.includes(100_000) ? 100_000 : bands[bands.length - 1]!;
const browserBands = bands.filter((n) => n === 10_000 || n === 200_000 || !bands.includes(10_000));
const requestRuns = 60;
const findRuns = 5;

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const percentile = (xs: number[], p: number): number =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((p / 100) * xs.length))] ?? NaN;
const ms = (x: number): string => `${x.toFixed(1)} ms`;
const size = (bytes: number): string =>
  bytes >= 1e6 ? `${(bytes / 1e6).toFixed(1)} MB` : `${(bytes / 1e3).toFixed(1)} KB`;
const verdict = (value: number, target: number): string => (value < target ? 'ok' : 'OVER TARGET');

/** Each band sits at a latitude of its own, more than a band's width from the others. */
const bandCentre = (i: number) => ({ latitude: 40.4 - 3 * i, longitude: -3.7 + 2 * i });

/** A collector part-way through the album, within 10 km of the centre, trading within 50 km. */
function inReach(random: () => number, centre: { latitude: number; longitude: number }): UserDocument {
  const { missing, extra } = randomLists(random, allStickerCodes);
  const angle = random() * 2 * Math.PI;
  const km = random() * 10;
  return {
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
}

/** Someone far from every band, with short lists: the rest of the stored users. */
function elsewhere(random: () => number): UserDocument {
  const pick = () => allStickerCodes.filter(() => random() < 0.02);
  return {
    name: 'Elsewhere',
    lat: -60 + random() * 10,
    long: random() * 360 - 180,
    missing: pick(),
    extra: pick(),
    distance: null,
    email: null,
    percentage: 50,
    token: null,
    backup: null,
  };
}

/** Every stored user, band by band and then the rest, as (id, document). */
function* population(): Generator<[string, UserDocument]> {
  const random = seededRandom(2026);
  for (const [b, count] of bands.entries())
    for (let i = 0; i < count; i++) yield [`band${b}_${i}`, inReach(random, bandCentre(b))];
  for (let i = bands.reduce((a, b) => a + b, 0); i < stored; i++) yield [`rest_${i}`, elsewhere(random)];
}

async function seedSqlite(file: string): Promise<void> {
  const store = await SqliteStore.open(file);
  let batch: [string, UserDocument][] = [];
  const flush = () =>
    store.write(async (q) => {
      for (const [id, doc] of batch) await q.putUser(id, doc);
    });
  for (const row of population()) {
    batch.push(row);
    if (batch.length < 5000) continue;
    await flush();
    batch = [];
  }
  await flush();
  await store.close();
}

/** The rows that putUser writes, many per statement (a million single inserts take too long for a benchmark). */
async function seedPostgres(url: string): Promise<void> {
  const { PostgresStore } = await import('../server/store/postgres');
  await (await PostgresStore.open(url)).close(); // the schema
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  // Indexes are made once after the load, not row by row: kept here and made again (the schema steps, already
  // recorded, would not).
  const indexes = (
    await client.query(
      "SELECT indexname, indexdef FROM pg_indexes WHERE tablename = 'users' AND indexname <> 'users_pkey'",
    )
  ).rows as { indexname: string; indexdef: string }[];
  await client.query(`DROP INDEX ${indexes.map((i) => i.indexname).join(', ')}`);
  await client.query('SET synchronous_commit = off');
  let batch: [string, UserDocument][] = [];
  const flush = async () => {
    const rows = batch.map(([id, doc]) => [id, userRow(doc)] as const);
    await client.query(
      'INSERT INTO users (id, lat, lon, radius, email_lc, data, public_data, missing_bits, extra_bits) ' +
        'SELECT id, lat, lon, radius, email, data, public, missing::bit(678), extra::bit(678) FROM unnest(' +
        '$1::text[], $2::float8[], $3::float8[], $4::float8[], $5::text[], $6::text[], $7::text[], $8::text[], $9::text[]) ' +
        'AS t(id, lat, lon, radius, email, data, public, missing, extra)',
      [
        rows.map(([id]) => id),
        rows.map(([, r]) => r.lat),
        rows.map(([, r]) => r.lon),
        rows.map(([, r]) => r.distance),
        rows.map(([, r]) => r.emailLower),
        rows.map(([, r]) => r.data),
        rows.map(([, r]) => r.publicData.toString()),
        rows.map(([, r]) => setBitText(r.missingSet)),
        rows.map(([, r]) => setBitText(r.extraSet)),
      ],
    );
  };
  for (const row of population()) {
    batch.push(row);
    if (batch.length < 2000) continue;
    await flush();
    batch = [];
  }
  await flush();
  for (const index of indexes) await client.query(index.indexdef);
  // The previous release's band index, which its statement (postgresBefore) reads.
  await client.query(`CREATE INDEX users_band_sets ON users (lat, lon) INCLUDE (id, radius, missing_bits, extra_bits)`);
  await client.query('VACUUM ANALYZE users');
  await client.end();
}

/**
 * The previous release's ranked request, for the before/after pair: every entry built whole per row (id, position,
 * radius and the two counts) over its own index, in 4 slices of latitude at once.
 */
async function postgresBefore(pool: pg.Pool, uid: string, q: RankQuery): Promise<RankedMatch[]> {
  const box = findBox(q.lat, q.lon, q.radius);
  const replies = await Promise.all(
    bandSlices(box, 4).map(async (slice, i) => {
      const values: unknown[] = [uid, slice.low, slice.high, setBitText(q.ownExtra)];
      const param = (value: unknown): string => `$${values.push(value)}`;
      const lon = box.lonRanges.map(([from, to]) => `lon BETWEEN ${param(from)} AND ${param(to)}`).join(' OR ');
      const get = missingGroups(q.ownMissing).map(
        (g) => `${g.times} * bit_count(extra_bits & ${param(setBitText(g.set))}::bit(678))`,
      );
      const entry =
        "int2send(octet_length(id)::int2) || convert_to(id, 'UTF8') || float8send(lat) || float8send(lon) || " +
        "float8send(coalesce(radius, 'NaN')) || int4send(bit_count(missing_bits & $4::bit(678))::int4) || " +
        `int4send((${get.length > 0 ? get.join(' + ') : '0'})::int4)`;
      const hidden =
        i === 0 ? 'ARRAY(SELECT user_b FROM chats WHERE user_a = $1)' : 'ARRAY(SELECT $1::text WHERE false)';
      const { rows } = await pool.query(
        `SELECT (SELECT encode(string_agg(${entry}, ''::bytea), 'base64') FROM users ` +
          `WHERE lat > $2 AND lat ${slice.last ? '<' : '<='} $3 AND (${lon})) AS entries, ${hidden} AS hidden`,
        values,
      );
      const row = rows[0] as { entries: string | null; hidden: string[] };
      return { entries: row.entries ? Buffer.from(row.entries, 'base64') : Buffer.alloc(0), hidden: row.hidden };
    }),
  );
  const entries = Buffer.concat(replies.map((r) => r.entries));
  return rankCounted(entries, q, new Set([uid, ...(replies[0]?.hidden ?? [])]));
}

function startService(dir: string, env: Record<string, string>): Promise<{ child: ChildProcess; baseUrl: string }> {
  return startServiceProcess({ NODE_ENV: 'test', ...env }, dir);
}

async function devToken(baseUrl: string, name: string): Promise<string> {
  const reply = await fetch(`${baseUrl}/api/dev/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name, email: `${name.toLowerCase()}@example.com` }),
  });
  return ((await reply.json()) as { idToken: string }).idToken;
}

/** The own lists of a viewer part-way through the album. */
function ownLists(random: () => number): { extra: string[]; missing: string[] } {
  const extra: string[] = [];
  const missing: string[] = [];
  for (const code of allStickerCodes) {
    const n = Math.floor(random() * 4);
    if (n === 0) missing.push(code);
    for (let k = 1; k < n; k++) extra.push(code);
  }
  return { extra, missing };
}

/** The count step alone: the old lists with matchStickers against the sets. */
function countStep(): void {
  const random = seededRandom(7);
  const centre = bandCentre(0);
  const docs = Array.from({ length: 10_000 }, () => inReach(random, centre));
  const users = docs.map(
    (d, i) =>
      new UserModel({
        name: d.name,
        id: `u${i}`,
        lat: d.lat ?? 0,
        lon: d.long ?? 0,
        missing: d.missing ?? [],
        extra: d.extra ?? [],
      }),
  );
  const own = new UserModel({ name: 'Viewer', lat: centre.latitude, lon: centre.longitude, distance: 50 });
  const { extra, missing } = ownLists(random);
  const entries = Buffer.concat(docs.map((d, i) => bandEntry(`u${i}`, userRow(d))));
  const query = {
    lat: centre.latitude,
    lon: centre.longitude,
    radius: 50,
    order: 0,
    ownExtra: stickerSet(extra),
    ownMissing: missingLayers(missing),
    after: null,
    limit: 51,
  };
  const before: number[] = [];
  const after: number[] = [];
  for (let run = 0; run < 9; run++) {
    let t = performance.now();
    sortMatches(users, { order: 0, own, ownExtra: extra, ownMissing: missing, matchStickers });
    before.push(performance.now() - t);
    t = performance.now();
    rankEntries(entries, query);
    after.push(performance.now() - t);
  }
  const b = median(before);
  const a = median(after);
  console.log(
    `Count and order of 10,000 candidates: lists ${ms(b)} → sets ${ms(a)} (${(b / a).toFixed(1)}x)   target < 5 ms   ${verdict(a, 5)}`,
  );
}

/** p50 and p99 of ranked requests with varied own lists, and the service's resident memory after them. */
async function serviceTime(
  label: string,
  baseUrl: string,
  pid: number,
  target: { p50: number; p99: number },
): Promise<void> {
  const token = await devToken(baseUrl, 'Probe');
  const random = seededRandom(11);
  const centre = bandCentre(bands.indexOf(serviceBand));
  const times: number[] = [];
  let found = 0;
  for (let run = 0; run < requestRuns; run++) {
    const body = JSON.stringify({
      lat: centre.latitude,
      lon: centre.longitude,
      radius: 50,
      order: run % 4,
      ...ownLists(random),
    });
    const t = performance.now();
    const reply = await fetch(`${baseUrl}/api/matches`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body,
    });
    const page = (await reply.json()) as { matches: unknown[] };
    times.push(performance.now() - t);
    found = page.matches.length;
  }
  const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  const [p50, p99] = [percentile(times, 50), percentile(times, 99)];
  console.log(
    `${label}: one ranked request, ${serviceBand.toLocaleString('en')} in reach of ${stored.toLocaleString('en')} stored: p50 ${ms(p50)} (target < ${target.p50}, ${verdict(p50, target.p50)}), ` +
      `p99 ${ms(p99)} (target < ${target.p99}, ${verdict(p99, target.p99)}); ${found} cards a page; service memory ${rss ? (Number(rss) / 1024).toFixed(0) : '?'} MiB`,
  );
}

/**
 * Where the SQLite request's time goes: the band read out of the index (on a band thread), and the ranking of its
 * entries; then, before and after in turns for each band measured in the browser too, the whole band read and
 * ranked on one band thread (the previous release) against this build's slices on every band thread.
 */
async function sqliteSplit(file: string): Promise<void> {
  const store = await SqliteStore.open(file);
  const random = seededRandom(13);
  const query = (count: number, run: number): RankQuery => {
    const centre = bandCentre(bands.indexOf(count));
    const { extra, missing } = ownLists(random);
    return {
      lat: centre.latitude,
      lon: centre.longitude,
      radius: 50,
      order: run % 4,
      ownExtra: stickerSet(extra),
      ownMissing: missingLayers(missing),
      after: null,
      limit: 51,
    };
  };
  const read: number[] = [];
  const rank: number[] = [];
  let bytes = 0;
  for (let run = 0; run < 15; run++) {
    const q = query(serviceBand, run);
    let t = performance.now();
    const entries = (await store.bandEntriesOf(q)) ?? Buffer.alloc(0);
    read.push(performance.now() - t);
    bytes = entries.length;
    t = performance.now();
    rankEntries(entries, q);
    rank.push(performance.now() - t);
  }
  console.log(
    `  of which, in process: the band read ${ms(median(read))} (${size(bytes)} of entries), the ranking ${ms(median(rank))}`,
  );
  for (const count of new Set([serviceBand, ...browserBands.filter((n) => n > serviceBand)])) {
    const before: number[] = [];
    const after: number[] = [];
    let differ = 0;
    for (let run = 0; run < 20; run++) {
      const q = query(count, run);
      let t = performance.now();
      const old = await store.threads.bandReaders.call<RankedMatch[]>({ op: 'rank', uid: 'probe', query: q });
      before.push(performance.now() - t);
      t = performance.now();
      const now = await store.rankMatches('probe', q);
      after.push(performance.now() - t);
      if (JSON.stringify(old) !== JSON.stringify(now)) differ++;
    }
    console.log(
      `  SQLite ranked request in process, ${count.toLocaleString('en')} in reach: whole band on one thread ` +
        `p50 ${ms(percentile(before, 50))} / p95 ${ms(percentile(before, 95))} → in slices on ` +
        `${store.threads.bandReaders.members.length} threads p50 ${ms(percentile(after, 50))} / p95 ${ms(percentile(after, 95))}` +
        `${differ > 0 ? `; ${differ} of 20 pages DIFFER` : ''}`,
    );
  }
  await store.close();
}

/**
 * PostgreSQL in this process, before and after in turns: the previous release's statement (postgresBefore) against
 * this build's, on a VACUUM ANALYZEd database, one whose band was rewritten since (autovacuum held off), and once
 * autovacuum has come by itself; the two give the same pages.
 */
async function postgresSplit(url: string): Promise<void> {
  const store = await PostgresStore.open(url);
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  const centre = bandCentre(bands.indexOf(serviceBand));
  const measure = async (label: string): Promise<void> => {
    const random = seededRandom(17);
    const before: number[] = [];
    const after: number[] = [];
    let differ = 0;
    for (let run = 0; run < 40; run++) {
      const { extra, missing } = ownLists(random);
      const q = {
        lat: centre.latitude,
        lon: centre.longitude,
        radius: 50,
        order: run % 4,
        ownExtra: stickerSet(extra),
        ownMissing: missingLayers(missing),
        after: null,
        limit: 51,
      };
      let t = performance.now();
      const old = await postgresBefore(pool, 'probe_user', q);
      before.push(performance.now() - t);
      t = performance.now();
      const now = await store.rankMatches('probe_user', q);
      after.push(performance.now() - t);
      if (JSON.stringify(old) !== JSON.stringify(now)) differ++;
    }
    const line = (xs: number[]): string => `p50 ${ms(percentile(xs, 50))} / p99 ${ms(percentile(xs, 99))}`;
    const [p50, p99] = [percentile(after, 50), percentile(after, 99)];
    console.log(
      `  PostgreSQL ranked request in process, ${serviceBand.toLocaleString('en')} in reach, ${label}: ` +
        `before ${line(before)} → after ${line(after)} (target p50 < 100, ${verdict(p50, 100)}; p99 < 200, ${verdict(p99, 200)})` +
        `${differ > 0 ? `; ${differ} of 40 pages DIFFER` : ''}`,
    );
  };
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await measure('VACUUM ANALYZEd after the load');
    // Every row of the band written again and not vacuumed since: the index alone no longer answers.
    await admin.query('ALTER TABLE users SET (autovacuum_enabled = false)');
    await admin.query('UPDATE users SET radius = radius WHERE lat > $1 AND lat < $2', [
      centre.latitude - 1,
      centre.latitude + 1,
    ]);
    await measure('every row of the band rewritten, not vacuumed');
    // Then autovacuum is let in, with the table's own thresholds: how soon it comes after such a change.
    const count = async () =>
      Number(
        (
          await admin.query<{ n: string }>(
            "SELECT autovacuum_count AS n FROM pg_stat_user_tables WHERE relname = 'users'",
          )
        ).rows[0]?.n ?? 0,
      );
    const runs = await count();
    const t = performance.now();
    await admin.query('ALTER TABLE users RESET (autovacuum_enabled)');
    while ((await count()) === runs && performance.now() - t < 300_000) await new Promise((r) => setTimeout(r, 1000));
    const waited = ((performance.now() - t) / 1000).toFixed(0);
    await measure(
      (await count()) > runs
        ? `autovacuumed ${waited} s after autovacuum was let in`
        : `autovacuum did not come in ${waited} s`,
    );
  } finally {
    await admin.end();
    await pool.end();
    await store.close();
  }
}

/** A signed-in app page at a band's centre, with a part-way album, on the trade screen. */
function appPage(browser: Browser, baseUrl: string, where: { latitude: number; longitude: number }): Promise<Page> {
  return signedInTradePage(browser, baseUrl, {
    name: 'Viewer',
    // One account per service: two builds on one file would otherwise share it, and the second sign-in asks to merge.
    email: `viewer.${where.latitude}.${new URL(baseUrl).port}@example.com`,
    where,
    preferences: partWayAlbum(),
  });
}

/** From the tap on Find until the first card has been painted, and the bytes of the replies it waited for. */
async function timeFind(page: Page): Promise<{ ms: number; request: number; toRequest: number; bytes: number }> {
  await page.getByRole('tab', { name: 'Chats' }).click();
  let bytes = 0;
  const onResponse = (r: { url(): string; body(): Promise<Buffer> }) => {
    if (r.url().endsWith('/api/matches'))
      void r.body().then(
        (b) => (bytes += b.length),
        () => undefined,
      );
  };
  page.on('response', onResponse);
  const time = await page.evaluate(async () => {
    const find = [...document.querySelectorAll<HTMLElement>('[role=tab]')].find((b) => b.textContent === 'Find');
    const start = performance.now();
    find?.click();
    for (;;) {
      await new Promise((r) => requestAnimationFrame(r));
      if (document.querySelector('article')) break;
    }
    // A task queued in the frame that shows the first card runs once that frame has been painted.
    await new Promise((r) => setTimeout(r, 0));
    const total = performance.now() - start;
    const requests = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/api/matches'));
    const last = requests[requests.length - 1];
    performance.clearResourceTimings();
    return { total, request: last ? last.duration : Number.NaN, toRequest: last ? last.startTime - start : Number.NaN };
  });
  await page.waitForTimeout(100);
  page.off('response', onResponse);
  return { ms: time.total, request: time.request, toRequest: time.toRequest, bytes };
}

/** The old way's share alone in the same page: the band's records fetched and parsed (no filter, order or paint). */
async function timeOldBand(page: Page, lat: number): Promise<{ ms: number; bytes: number }> {
  return page.evaluate(async (latitude) => {
    const session = JSON.parse(localStorage.getItem('stickmate.session') ?? '{}') as { token?: string };
    const start = performance.now();
    const response = await fetch(`/api/users?lat=${latitude}`, {
      headers: { authorization: `Bearer ${session.token ?? ''}` },
    });
    const text = await response.text();
    JSON.parse(text);
    return { ms: performance.now() - start, bytes: new TextEncoder().encode(text).length };
  }, lat);
}

async function browserFind(
  browser: Browser,
  services: ReadonlyArray<{ name: string; baseUrl: string }>,
  file: string,
): Promise<void> {
  for (const count of browserBands) {
    const centre = bandCentre(bands.indexOf(count));
    const pages: Page[] = [];
    for (const s of services) {
      const page = await appPage(browser, s.baseUrl, centre);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      pages.push(page);
    }
    // In turns, so that the machine's load falls on each build alike.
    const runs: { ms: number; request: number; toRequest: number; bytes: number }[][] = services.map(() => []);
    for (let i = 0; i < findRuns; i++) for (const [k, page] of pages.entries()) runs[k]!.push(await timeFind(page));
    for (const [k, s] of services.entries()) {
      const page = pages[k]!;
      const after = runs[k]!;
      const cards = await page.getByRole('article').count();
      let before: string;
      if (count <= 20_000) {
        const old: { ms: number; bytes: number }[] = [];
        for (let i = 0; i < findRuns; i++) old.push(await timeOldBand(page, centre.latitude));
        before = `${ms(median(old.map((o) => o.ms)))} just to fetch and parse ${size(old[0]!.bytes)} of records`;
      } else {
        // Hundreds of megabytes: the old reply is not sent here, its size is added up from the stored texts.
        const db = new (await import('better-sqlite3')).default(file, { readonly: true });
        const bytes = (
          db
            .prepare('SELECT sum(length(public_data)) + count(*) * 60 AS n FROM users WHERE lat > ? AND lat < ?')
            .get(centre.latitude - 0.5, centre.latitude + 0.5) as { n: number }
        ).n;
        db.close();
        before = `not run: its reply would be ${size(bytes)} of records`;
      }
      const a = median(after.map((x) => x.ms));
      const label = services.length > 1 ? `[${s.name}] ` : '';
      console.log(
        `${label}Find in Chromium at 4x CPU throttle, ${count.toLocaleString('en')} in reach: tap → first card painted ${ms(a)} (target < 150, ${verdict(a, 150)}), ` +
          `of which ${ms(median(after.map((x) => x.toRequest)))} until the request leaves and the request ${ms(median(after.map((x) => x.request)))}; ` +
          `${size(after[0]!.bytes)} on the wire (target < 20 KB, ${verdict(after[0]!.bytes, 20_000)}), ${cards} cards drawn; before: ${before}`,
      );
    }
    for (const page of pages) await page.context().close();
  }
}

async function sqliteRun(dir: string, file: string): Promise<void> {
  const t = performance.now();
  await seedSqlite(file);
  console.log(
    `SQLite: ${stored.toLocaleString('en')} users stored (bands of ${bands.join(', ')}) in ${((performance.now() - t) / 1000).toFixed(0)} s`,
  );
  const sqlite = await startService(dir, { SQLITE_FILE: file, DATABASE_URL: '' });
  try {
    await serviceTime('SQLite', sqlite.baseUrl, sqlite.child.pid!, { p50: 150, p99: 300 });
    await sqliteSplit(file);
    if (process.env['FIND_BENCH_ONLY'] === 'service') return;
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
    try {
      // BENCH_BEFORE=<another build's folder>: that build, served by a second service on the same file, is measured in turns.
      const beforeDir = process.env['BENCH_BEFORE'];
      let before: Awaited<ReturnType<typeof startService>> | undefined;
      if (beforeDir) {
        const other = join(dir, 'before');
        mkdirSync(other);
        symlinkSync(resolve(beforeDir), join(other, 'dist'));
        before = await startService(other, { SQLITE_FILE: file, DATABASE_URL: '' });
      }
      try {
        await browserFind(
          browser,
          [
            ...(before ? [{ name: 'before', baseUrl: before.baseUrl }] : []),
            { name: before ? 'after' : 'this build', baseUrl: sqlite.baseUrl },
          ],
          file,
        );
      } finally {
        before?.child.kill();
      }
    } finally {
      await browser.close();
    }
  } finally {
    sqlite.child.kill();
  }
}

async function main(): Promise<void> {
  countStep();
  if (process.env['FIND_BENCH_ONLY'] === 'count') return;
  const dir = mkdtempSync(join(tmpdir(), 'stickmate-find-bench-'));
  const built = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', join(dir, 'dist'), '--emptyOutDir', '--logLevel', 'warn'],
    { stdio: 'inherit' },
  );
  if (built.status !== 0 || !existsSync(join(dir, 'dist', 'index.html'))) throw new Error('The app did not build');
  const file = join(dir, 'bench.db');
  try {
    if (process.env['FIND_BENCH_ONLY'] !== 'postgres') await sqliteRun(dir, file);
    const url = process.env['DATABASE_URL'];
    if (!url) return console.log('PostgreSQL: not measured (DATABASE_URL is not set)');
    const name = `stickmate_bench_${process.pid}`;
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    const target = new URL(url);
    target.pathname = `/${name}`;
    try {
      const t = performance.now();
      await seedPostgres(target.toString());
      console.log(
        `PostgreSQL: ${stored.toLocaleString('en')} users stored in ${((performance.now() - t) / 1000).toFixed(0)} s`,
      );
      const postgres = await startService(dir, { DATABASE_URL: target.toString() });
      try {
        await serviceTime('PostgreSQL', postgres.baseUrl, postgres.child.pid!, { p50: 100, p99: 200 });
      } finally {
        postgres.child.kill();
      }
      await postgresSplit(target.toString());
    } finally {
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin.end();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

runMain(main);
