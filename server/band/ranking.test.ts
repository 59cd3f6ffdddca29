/*
 * Feeds hand-made slice lists to mergeMatches and checks order, cursor, page limit and repeated
 * ids. Keys are set directly, so the query's position, order and sets play no part.
 */
import { describe, expect, it } from 'vitest';
import { mergeMatches, type RankedMatch, type RankQuery } from './ranking';

const query = (after: RankQuery['after'], limit = 3): RankQuery => ({
  lat: 0,
  lon: 0,
  radius: 50,
  order: 0,
  ownExtra: new Uint32Array(22),
  ownMissing: [],
  after,
  limit,
});
const match = (id: string, key: number, lat = 0): RankedMatch => ({
  id,
  key,
  lat,
  lon: 0,
  give: 0,
  get: 0,
  distance: 1,
});

describe('the first matches of a band read in slices', () => {
  it('merges the slices in order, from the cursor on, up to the page', () => {
    const north = [match('n1', -9, 1), match('n2', -4, 1)];
    const south = [match('s1', -9, 0.5), match('s2', -7), match('s3', -1)];
    // s1 and n1 tie on key -9, so the lower latitude (0.5 before 1) goes first.
    expect(mergeMatches(query(null), [north, south]).map((m) => m.id)).toEqual(['s1', 'n1', 's2']);
    // The cursor is exclusive: n1 itself is dropped, and so is s1 before it.
    expect(mergeMatches(query({ key: -9, lat: 1, id: 'n1' }), [north, south]).map((m) => m.id)).toEqual([
      's2',
      'n2',
      's3',
    ]);
  });

  it('shows a user read in two slices (moved between their reads) once', () => {
    // The two u1 entries differ in latitude, so only their id shows the repeat; the one offered
    // first stays.
    const merged = mergeMatches(query(null, 5), [[match('u1', -5, 0.2)], [match('u1', -5, 0.7), match('u2', -3)]]);
    expect(merged.map((m) => [m.id, m.lat])).toEqual([
      ['u1', 0.2],
      ['u2', 0],
    ]);
  });
});
