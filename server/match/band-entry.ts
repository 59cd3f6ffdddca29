// SQLite keeps, beside each user with a position, one packed entry of what ranking needs, so that a whole band
// comes out of the database as one blob (group_concat) instead of a hundred thousand rows.
// Layout: id length (1 byte), id (ASCII), latitude, longitude, radius (NaN when none) as float64 LE, then the
// missing set and the public repeated set as 22 uint32 LE each.
import { setWords } from '../../src/model/sticker-bits';
import type { UserRow } from '../store/user-row';
import { rankCandidate, TopMatches, type RankedMatch, type RankQuery } from './ranking';

const tail = 24 + setWords * 8;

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
  for (const set of [row.missingSet, row.extraSet]) for (let i = 0; i < setWords; i++) at = out.writeUInt32LE(set[i]!, at);
  return out;
}

/** The first `q.limit` matches after `q.after` among the entries of a band, in order. */
export function rankEntries(entries: Buffer, q: RankQuery): RankedMatch[] {
  const top = new TopMatches(q);
  const view = new DataView(entries.buffer, entries.byteOffset, entries.byteLength);
  const missing = new Uint32Array(setWords);
  const extra = new Uint32Array(setWords);
  for (let at = 0; at < entries.length; ) {
    const idLength = entries[at]!;
    const p = at + 1 + idLength;
    const lat = view.getFloat64(p, true);
    const lon = view.getFloat64(p + 8, true);
    const radius = view.getFloat64(p + 16, true);
    const start = at;
    at = p + tail;
    const candidateRadius = Number.isNaN(radius) ? null : radius;
    for (let i = 0; i < setWords; i++) {
      missing[i] = view.getUint32(p + 24 + i * 4, true);
      extra[i] = view.getUint32(p + 24 + (setWords + i) * 4, true);
    }
    const match = rankCandidate(q, { id: '', lat, lon, radius: candidateRadius, missing, extra });
    if (match === null) continue;
    const id = entries.toString('latin1', start + 1, start + 1 + idLength);
    top.offer({ ...match, id });
  }
  return top.list;
}
