// Find's band on PostgreSQL: each located user's row carries the fixed part of its band entry (id, position,
// radius, packed as rankCounted reads them), so a band read only adds the two counts per candidate.
import { setBitText } from '../../src/model/sticker-bits';
import { missingGroups } from '../band/band-entry';
import type { BandBox, BandSlice } from '../band/band-geometry';
import { keyCounts, type RankQuery } from '../band/ranking';

/**
 * The packed head of a row, kept by PostgreSQL as a generated column. The function is declared immutable so a
 * generated column may use it; convert_to is only stable because it depends on the database's encoding, which
 * never changes for a database.
 *
 * The band is read from the index alone only where the table's pages are marked all-visible, which vacuuming
 * does. With the default thresholds (a fifth of the table changed) a city's users all rewritten in a table of the
 * whole country would never be vacuumed, and every band read would visit the table for each row: vacuuming (and
 * analysing) starts once 2 % of the rows have changed.
 */
export const bandHeadSchema = `
CREATE OR REPLACE FUNCTION stickmate_band_head(id TEXT, lat DOUBLE PRECISION, lon DOUBLE PRECISION, radius DOUBLE PRECISION)
RETURNS BYTEA LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
  SELECT int2send(octet_length(id)::int2) || convert_to(id, 'UTF8') || float8send(lat) || float8send(lon) ||
    float8send(coalesce(radius, 'NaN'))
$$;
ALTER TABLE users ADD COLUMN IF NOT EXISTS band_head BYTEA
  GENERATED ALWAYS AS (stickmate_band_head(id, lat, lon, radius)) STORED;
CREATE INDEX IF NOT EXISTS users_band_heads ON users (lat, lon) INCLUDE (band_head, missing_bits, extra_bits);
DROP INDEX IF EXISTS users_band_sets;
ALTER TABLE users SET (autovacuum_vacuum_scale_factor = 0.02, autovacuum_vacuum_insert_scale_factor = 0.02,
  autovacuum_analyze_scale_factor = 0.02);`;

/** The caller's counts of the rows in $1 (their ids), SQL of those that are wanted and -1 for the others. */
function countsOf(q: RankQuery, wanted: { give: boolean; get: boolean }, values: unknown[]) {
  // Only the sets a count uses become parameters: one that no expression names would have no type.
  const param = (value: unknown): string => `$${values.push(value)}`;
  const give = wanted.give ? `bit_count(missing_bits & ${param(setBitText(q.ownExtra))}::bit(678))::int4` : '-1';
  const groups = wanted.get
    ? missingGroups(q.ownMissing).map(
        (g) => `${g.times} * bit_count(extra_bits & ${param(setBitText(g.set))}::bit(678))`,
      )
    : [];
  return { give, get: wanted.get ? `(${groups.length > 0 ? groups.join(' + ') : '0'})::int4` : '-1' };
}

/**
 * The statement of one slice: its entries (the stored head, then give and get as int4) in one base64 value, and
 * in the same round trip the ids `hiddenIds` lists for the caller ($1), when given (one slice is enough). Only the
 * counts the order's sort key needs are made (the others are -1: see bandCountsStatement).
 */
export function bandSliceStatement(
  uid: string,
  q: RankQuery,
  box: BandBox,
  slice: BandSlice,
  hiddenIds: string | null,
): { text: string; values: unknown[] } {
  const values: unknown[] = [uid, slice.low, slice.high];
  const param = (value: unknown): string => `$${values.push(value)}`;
  const lon = box.lonRanges.map(([from, to]) => `lon BETWEEN ${param(from)} AND ${param(to)}`).join(' OR ');
  const counts = countsOf(q, keyCounts(q.order), values);
  const entry = `band_head || int4send(${counts.give}) || int4send(${counts.get})`;
  // Base64, not the hex form of bytea: smaller, and decoded faster here (the client takes every value as text).
  // Without the ids, $1 is still named so that it has a type.
  const hidden = hiddenIds ? `ARRAY(${hiddenIds})` : 'ARRAY(SELECT $1::text WHERE false)';
  const text =
    `SELECT (SELECT encode(string_agg(${entry}, ''::bytea), 'base64') FROM users ` +
    `WHERE lat > $2 AND lat ${slice.last ? '<' : '<='} $3 AND (${lon})) AS entries, ${hidden} AS hidden`;
  return { text, values };
}

/** Both counts of the given users, for the cards of a page whose sort key needed one or neither. */
export function bandCountsStatement(q: RankQuery, ids: readonly string[]): { text: string; values: unknown[] } {
  const values: unknown[] = [ids];
  const counts = countsOf(q, { give: true, get: true }, values);
  return {
    text: `SELECT id, ${counts.give} AS give, ${counts.get} AS get FROM users WHERE id = ANY($1::text[])`,
    values,
  };
}
