/*
 * Checks the properties that callers of the position grid lean on: cells of nearly equal size at
 * any latitude, a bounded shift, stable results when snapping twice, and longitudes that stay in
 * range. The last cases join these into the distance shown to two collectors, where each side
 * passes its own exact position and the other's snapped one, and both must get the same figure.
 */
import { describe, expect, it } from 'vitest';
import { Utils } from '../utils/utils';
import { gridDistanceKm, snapLatitude, snapPosition } from './position-grid';
import { seededRandom } from '@/utils/seeded-random';

const km = (a: { lat: number; lon: number }, b: { lat: number; lon: number }) =>
  Utils.calculateDistance(a.lat, a.lon, b.lat, b.lon);

describe('the position grid', () => {
  it.each([0, 23.55, -45, 60, 70.3, -80])('has cells about 1.1 km wide and tall at latitude %s', (lat) => {
    // Starting on a grid point makes 0.6 of a cell enough to round to the next one. At latitude 60
    // the row has 18,000 cells of 0.02°, so adding 0.012° to 10 snaps to 10.02.
    const here = snapPosition(lat, 10);
    // The next cell east and the next row north are each one grid step away.
    const east = snapPosition(
      here.lat,
      here.lon + 0.6 * (360 / Math.round(36_000 * Math.cos((here.lat * Math.PI) / 180))),
    );
    const north = snapPosition(here.lat + 0.01, here.lon);
    expect(km(here, east)).toBeGreaterThan(1.0);
    expect(km(here, east)).toBeLessThan(1.2);
    expect(km(here, north)).toBeGreaterThan(1.0);
    expect(km(here, north)).toBeLessThan(1.2);
  });

  it('moves a position at most 0.8 km and never keeps an exact one', () => {
    const random = seededRandom(7);
    for (let i = 0; i < 2000; i++) {
      const taken = { lat: random() * 170 - 85, lon: random() * 360 - 180 };
      const snapped = snapPosition(taken.lat, taken.lon);
      // The worst case is a cell's corner: half of 1.11 km both ways is about 0.56 km each, or
      // 0.79 km on the diagonal.
      expect(km(taken, snapped)).toBeLessThan(0.8);
      expect(snapped).not.toEqual(taken);
      // Snapping again changes nothing, so every write may snap.
      expect(snapPosition(snapped.lat, snapped.lon)).toEqual(snapped);
    }
  });

  it.each([
    ['a pole', 90, 123.4, { lat: 90, lon: 0 }],
    ['the antimeridian, east', 0.004, 179.999, { lat: 0, lon: 180 }],
    ['the antimeridian, west', -0.004, -179.999, { lat: -0, lon: -180 }],
  ])('keeps %s in range', (_, lat, lon, expected) => {
    // At the pole the cosine rounds to zero cells, which is raised to one, and the longitude
    // becomes 0. At 179.999 the nearest step is 180 itself, which is kept, since only values
    // beyond 180 wrap.
    const snapped = snapPosition(lat, lon);
    // Compared by closeness because -0.004 snaps to -0, which `toEqual` would tell apart from 0.
    expect(snapped.lat).toBeCloseTo(expected.lat, 9);
    expect(snapped.lon).toBeCloseTo(expected.lon, 9);
  });

  it('snaps a latitude alone to the rows', () => {
    expect([snapLatitude(-23.5512), snapLatitude(10.7499), snapLatitude(-90.0)]).toEqual([-23.55, 10.75, -90]);
  });

  it.each([
    // Two collectors about 3 km apart, each off the centre of their cell the other way.
    ['3 km apart in São Paulo', -23.5549, -46.6351, -23.5821, -46.6352],
    ['across a row boundary', 40.0049, -3.7, 40.0151, -3.6949],
    ['across the antimeridian', 10.001, 179.996, 10.004, -179.997],
  ])(
    "gives two collectors %s the same distance for each other, from their devices' exact positions",
    (_, aLat, aLon, bLat, bLon) => {
      const a = snapPosition(aLat, aLon);
      const b = snapPosition(bLat, bLon);
      // Each device knows its own exact position and the other's stored cell.
      const seenByA = gridDistanceKm(aLat, aLon, b.lat, b.lon);
      const seenByB = gridDistanceKm(bLat, bLon, a.lat, a.lon);
      // Rounded to two decimals because swapping the two ends may change the last floating-point
      // digits. The next check can be exact: snapping b's stored cell again leaves it as it is, so
      // both sides compute from identical numbers.
      expect(seenByA.toFixed(2)).toBe(seenByB.toFixed(2));
      expect(seenByA).toBe(Utils.calculateDistance(a.lat, a.lon, b.lat, b.lon));
    },
  );
});
