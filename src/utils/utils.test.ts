/*
 * Checks the distance against worked values: one degree is 12742 × π / 360 ≈ 111.19 km, and
 * opposite points are 180 times that.
 */
import { describe, expect, it } from 'vitest';
import { Utils } from './utils';

describe('Utils.calculateDistance', () => {
  it.each([
    [0, 0, 0, 1, 111.19],
    [0, 0, 1, 0, 111.19],
    [10, 20, 10, 20, 0],
    [-23.55, -46.63, -22.91, -43.17, 360.62],
    [0, 0, 0, 180, 20015.09],
  ])('(%f, %f) to (%f, %f) is %f km', (lat1, lon1, lat2, lon2, km) => {
    expect(Utils.calculateDistance(lat1, lon1, lat2, lon2)).toBeCloseTo(km, 2);
  });
});
