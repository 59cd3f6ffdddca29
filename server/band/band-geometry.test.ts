/*
 * Tests the boxes that narrow a band read: seeded random points around awkward centres check that
 * no point within the radius is left out, and fixed cases check the cut to the Find band.
 */
import { describe, expect, it } from 'vitest';
import { Utils } from '../../src/utils/utils';
import { bandBox, findBox } from './band-geometry';

/**
 * A fixed seed gives the same points on every run; a seed of 0 would yield only zeros.
 */
function generator(seed: number): () => number {
  let s = seed;
  return () => (s = (s * 48271) % 2147483647) / 2147483647;
}

const inBox = (box: ReturnType<typeof bandBox>, lat: number, lon: number) =>
  lat > box.lowLat && lat < box.highLat && box.lonRanges.some(([from, to]) => lon >= from && lon <= to);

describe('the box a band read is narrowed to', () => {
  it.each([
    ['mid latitudes', 40, 0],
    ['the antimeridian', -10, 179.9],
    ['near a pole', 89.6, 30],
    ['the equator', 0, -179.99],
  ])('holds every point within the radius around %s', (_, lat, lon) => {
    const random = generator(99);
    for (let i = 0; i < 20_000; i++) {
      const radius = 2 + random() * 48;
      const box = bandBox(lat, lon, radius);
      // The longitude wraps into [-180, 180): 179.9 + 3 becomes -177.1, so points across the
      // antimeridian are tried too.
      const p = {
        lat: Math.max(-90, Math.min(90, lat + (random() - 0.5) * 1.2)),
        lon: ((lon + (random() - 0.5) * 6 + 540) % 360) - 180,
      };
      if (Utils.calculateDistance(lat, lon, p.lat, p.lon) < radius) expect(inBox(box, p.lat, p.lon)).toBe(true);
    }
  });

  it('stays inside the Find band of latitude ± 0.5', () => {
    const box = findBox(10, 20, 60);
    // 60 km is about 0.54° of latitude, so the 0.5 cut decides; 5 km is about 0.045°, so the
    // radius does.
    expect([box.lowLat, box.highLat]).toEqual([9.5, 10.5]);
    expect(findBox(10, 20, 5).highLat).toBeLessThan(10.1);
  });
});
