// SQLite keeps, beside each user with a position, one packed entry of what ranking needs, so that a whole band
// comes out of the database as one blob (group_concat) instead of a hundred thousand rows.
// Layout: id length (1 byte), id (ASCII), latitude, longitude, radius (NaN when none) as float64 LE, then the
// missing set and the public repeated set as 22 uint32 LE each.
import type { UserRow } from './user-row';
import { MatchOrder } from '../../src/data/match-users';
import { popcount32, setWords } from '../../src/model/sticker-bits';
import { Utils } from '../../src/utils/utils';
import { inReach, keyCounts, sortKey, TopMatches, type RankedMatch, type RankQuery } from './ranking';

// Module-local copies of what the ranking loop uses: the service runs under a loader that reads imported names
// through getters, which cost more than the loop's own work (most of its time in a profile).
const words = setWords;
const popcount = popcount32;
const distanceKm = Utils.calculateDistance;
const inReachOf = inReach;
const keyOf = sortKey;
const { mostExtras, mostMissing } = MatchOrder;

const tail = 24 + words * 8;

/** The entry of a stored row; empty for a user without a position, who is never in a band. */
export function bandEntry(id: string, row: UserRow): Buffer {
  if (row.lat === null || row.lon === null) return Buffer.alloc(0);
  // User ids are ASCII and at most 128 long (userIdPattern); anything else would break the layout.
  if (!/^[\x21-\x7e]{1,255}$/.test(id)) throw new Error('A band entry needs a short ASCII user id');
  const out = Buffer.alloc(1 + id.length + tail);
  let at = out.writeUInt8(id.length, 0);
  at += out.write(id, at, 'latin1');
  at = out.writeDoubleLE(row.lat, at);
  at = out.writeDoubleLE(row.lon, at);
  at = out.writeDoubleLE(row.distance ?? Number.NaN, at);
  for (const set of [row.missingSet, row.extraSet])
    for (let i = 0; i < setWords; i++) at = out.writeUInt32LE(set[i]!, at);
  return out;
}

/**
 * The first `q.limit` matches after `q.after` among the entries of a band, in order, leaving out the `hidden` ids. The counts are popcounts of
 * ANDs read where the sets lie in the buffer; nothing is made for an entry that cannot enter the page. Given `top`,
 * the entries join the matches it holds (a band read in slices).
 */
export function rankEntries(
  entries: Buffer,
  q: RankQuery,
  hidden: ReadonlySet<string> = new Set(),
  top: TopMatches = new TopMatches(q),
): RankedMatch[] {
  const view = new DataView(entries.buffer, entries.byteOffset, entries.byteLength);
  const ownExtra = q.ownExtra;
  const layers = q.ownMissing;
  // The counts the sort key needs are made for every entry; the others only for an entry that enters the page.
  const { give: keyGive, get: keyGet } = keyCounts(q.order);
  for (let at = 0; at < entries.length;) {
    const idLength = entries[at]!;
    const p = at + 1 + idLength;
    const start = at;
    at = p + tail;
    const lat = view.getFloat64(p, true);
    const lon = view.getFloat64(p + 8, true);
    const sets = p + 24;
    let give = keyGive ? giveAt(view, sets, ownExtra) : -1;
    let get = keyGet ? getAt(view, sets + words * 4, layers) : -1;
    const key = keyOf(q, lat, lon, give, get);
    const probe = { key, lat, id: '' };
    // Ids compare last: with an empty id the probe goes before any entry of the same key and latitude. Only an
    // entry that could enter the page pays for the exact distance test.
    if (!top.wants(probe) && !top.mayTie(probe)) continue;
    const radius = view.getFloat64(p + 16, true);
    if (!inReachOf(q, lat, lon, Number.isNaN(radius) ? null : radius)) continue;
    const id = entries.toString('latin1', start + 1, start + 1 + idLength);
    if (hidden.has(id)) continue;
    if (give < 0) give = giveAt(view, sets, ownExtra);
    if (get < 0) get = getAt(view, sets + words * 4, layers);
    top.offer({ id, lat, lon, give, get, key, distance: distanceKm(q.lat, q.lon, lat, lon) });
  }
  return top.list;
}

/** How many of the stored missing set at `at` the own repeated set holds. */
function giveAt(view: DataView, at: number, ownExtra: Uint32Array): number {
  let n = 0;
  for (let i = 0; i < words; i++) n += popcount(ownExtra[i]! & view.getUint32(at + i * 4, true));
  return n;
}

/** How many of the own missing entries (layer by layer) the stored repeated set at `at` holds. */
function getAt(view: DataView, at: number, layers: readonly Uint32Array[]): number {
  let n = 0;
  if (layers.length === 1) {
    const layer = layers[0]!;
    for (let i = 0; i < words; i++) n += popcount(view.getUint32(at + i * 4, true) & layer[i]!);
    return n;
  }
  for (let i = 0; i < words; i++) {
    const extra = view.getUint32(at + i * 4, true);
    for (const layer of layers) n += popcount(extra & layer[i]!);
  }
  return n;
}

/**
 * The same ranking for a band that PostgreSQL has counted itself (see PostgresStore): per candidate the id length
 * (uint16), the id, latitude, longitude and radius (float64, NaN when none), give and get (int32), big-endian as
 * its *send functions write them.
 */
export function rankCounted(entries: Buffer, q: RankQuery, hidden: ReadonlySet<string> = new Set()): RankedMatch[] {
  const top = new TopMatches(q);
  const view = new DataView(entries.buffer, entries.byteOffset, entries.byteLength);
  const countGet = q.order !== mostExtras;
  const countGive = q.order !== mostMissing;
  for (let at = 0; at < entries.length;) {
    const idLength = view.getUint16(at);
    const start = at + 2;
    const p = start + idLength;
    at = p + 32;
    const lat = view.getFloat64(p);
    const lon = view.getFloat64(p + 8);
    const give = view.getInt32(p + 24);
    const get = view.getInt32(p + 28);
    const key = keyOf(q, lat, lon, countGive ? give : 0, countGet ? get : 0);
    const probe = { key, lat, id: '' };
    if (!top.wants(probe) && !top.mayTie(probe)) continue;
    const radius = view.getFloat64(p + 16);
    if (!inReachOf(q, lat, lon, Number.isNaN(radius) ? null : radius)) continue;
    const id = entries.toString('latin1', start, p);
    if (hidden.has(id)) continue;
    top.offer({ id, lat, lon, give, get, key, distance: distanceKm(q.lat, q.lon, lat, lon) });
  }
  return top.list;
}

/**
 * The own missing list's layers as groups of codes listed exactly m times, so that PostgreSQL can count "get" as
 * the sum of m · |extra ∩ group| (as many terms as there are different repeat counts, one for a list without repeats).
 */
export function missingGroups(layers: readonly Uint32Array[]): { times: number; set: Uint32Array }[] {
  return layers
    .map((layer, i) => {
      const next = layers[i + 1];
      const set = new Uint32Array(words);
      for (let w = 0; w < words; w++) set[w] = layer[w]! & ~(next ? next[w]! : 0);
      return { times: i + 1, set };
    })
    .filter((g) => g.set.some((w) => w !== 0));
}
