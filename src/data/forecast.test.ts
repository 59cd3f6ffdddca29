/*
 * Checks the pack forecast against small albums worked out by hand, the harmonic sum for single
 * stickers and a seeded simulation of a large album. For packs bought alone, `mean` is the
 * expected number of packs, while `low` and `high` are the first counts by which the album is full
 * with a chance of at least 10 % and 90 %. The other suites cover packs with trading and the curve
 * of stickers expected after a number of packs.
 */
import { describe, expect, it } from 'vitest';
import { expectedHeld, packsAlone, packsUntilExpectedFull, packsWithTrading, type ForecastInput } from './forecast';
import { seededRandom } from '@/utils/seeded-random';

const empty = (total: number, packSize: number): ForecastInput => ({ total, missing: total, spares: 0, packSize });


/** Opens packs of distinct stickers until the album is full, `runs` times; the packs each run took, sorted. */
function simulate(total: number, packSize: number, runs: number, random: () => number): number[] {
  const results: number[] = [];
  const held = new Uint8Array(total);
  for (let r = 0; r < runs; r++) {
    // The array is shared by all runs, so each must start by clearing it; otherwise the next album
    // would begin full while `missing` says it is empty.
    held.fill(0);
    let missing = total;
    let packs = 0;
    while (missing > 0) {
      packs++;
      const pack = new Set<number>();
      // The set drops repeated draws, so this goes on until the pack holds `packSize` different
      // stickers. It ends only when `packSize` is not above `total`.
      while (pack.size < packSize) pack.add(Math.floor(random() * total));
      for (const s of pack) {
        if (held[s]) continue;
        held[s] = 1;
        missing--;
      }
    }
    results.push(packs);
  }
  // Sorted as numbers, since the default order compares text and would put 1000 before 900; the
  // quantiles below are read by position.
  return results.sort((a, b) => a - b);
}

describe('packs alone', () => {
  // For 3 stickers in packs of 2, P(done by t) = 1 − (1/3)^(t−1): 67 % after 2 packs, 89 % after 3
  // and 96 % after 4, hence 2 and 4.
  it.each([
    // Two stickers, one a pack: the second needs a geometric wait with chance 1/2, so 1 + 2 = 3 packs;
    // P(done by t) = 1 − 2^(1−t): 2 packs reach 50 %, 5 packs 93.75 % (4 only 87.5 %).
    ['2 stickers, packs of 1', empty(2, 1), 3, 2, 5],
    // 3·H(3) = 5.5; P(done by t) = 1 − 3(2/3)^t + 3(1/3)^t: 22 % at 3 packs, 88 % at 8 and 92 % at 9.
    ['3 stickers, packs of 1', empty(3, 1), 5.5, 3, 9],
    // The first pack brings two; the last one is in a pack with chance 2/3: 1 + 3/2.
    ['3 stickers, packs of 2', empty(3, 2), 2.5, 2, 4],
    ['one pack holds the whole album', empty(2, 2), 1, 1, 1],
    ['a pack size above the album counts as the album', empty(3, 10), 1, 1, 1],
    // P(done by t) = 1 − (2/3)^t: 33 % after 1 pack, 87 % after 5, 91 % after 6.
    ['one of 3 missing, packs of 1', { total: 3, missing: 1, spares: 0, packSize: 1 }, 3, 1, 6],
    ['nothing missing', { total: 678, missing: 0, spares: 4, packSize: 5 }, 0, 0, 0],
  ])('%s', (_, input, mean, low, high) => {
    const result = packsAlone(input);
    expect(result.mean).toBeCloseTo(mean, 9);
    expect([result.low, result.high]).toEqual([low, high]);
  });

  it('needs N·H(N) single stickers for an empty album, and about 960 packs of 5 for 678 stickers', () => {
    let harmonic = 0;
    // With i stickers missing, a single one is new with chance i/678, so the wait for it averages
    // 678/i; the sum over i is 678 · H(678).
    for (let i = 1; i <= 678; i++) harmonic += 1 / i;
    expect(packsAlone(empty(678, 1)).mean).toBeCloseTo(678 * harmonic, 6);
    const packs = packsAlone(empty(678, 5));
    expect(packs.mean).toBeGreaterThan(955);
    expect(packs.mean).toBeLessThan(965);
    expect(packs.low).toBeLessThan(packs.mean);
    expect(packs.high).toBeGreaterThan(packs.mean);
  });

  it('agrees with a seeded simulation of 678 stickers in packs of 5: mean within 1 %, range within 2 %', () => {
    const exact = packsAlone(empty(678, 5));
    const runs = simulate(678, 5, 2000, seededRandom(2022));
    const mean = runs.reduce((a, b) => a + b, 0) / runs.length;
    expect(Math.abs(mean - exact.mean) / exact.mean).toBeLessThan(0.01);
    // The smallest pack count that at least a share `q` of the runs did not exceed: for 0.1 of
    // 2000 runs, the 200th, at index 199. This matches how `low` and `high` are defined.
    const quantile = (q: number) => runs[Math.ceil(q * runs.length) - 1] as number;
    expect(Math.abs(quantile(0.1) - exact.low) / exact.low).toBeLessThan(0.02);
    expect(Math.abs(quantile(0.9) - exact.high) / exact.high).toBeLessThan(0.02);
  });
});

describe('packs with trading', () => {
  // Each sticker pulled, and each spare, stands for one missing sticker: 678 / 5 = 135.6 rounds up
  // to 136, and (100 − 40) / 5 = 12. More spares than missing stickers give 0, not a negative
  // count.
  it.each([
    ['an empty album: every sticker of every pack counts', empty(678, 5), 136],
    ['spares cover part of what is missing', { total: 678, missing: 100, spares: 40, packSize: 5 }, 12],
    ['spares cover everything missing', { total: 678, missing: 10, spares: 25, packSize: 5 }, 0],
    ['nothing missing', { total: 678, missing: 0, spares: 0, packSize: 5 }, 0],
  ])('%s', (_, input, packs) => {
    expect(packsWithTrading(input)).toBe(packs);
  });

  it('never takes more packs than buying alone', () => {
    for (const input of [empty(678, 5), { total: 50, missing: 7, spares: 1, packSize: 3 }]) {
      expect(packsWithTrading(input)).toBeLessThanOrEqual(packsAlone(input).mean);
    }
  });
});

describe('the expected curve', () => {
  it('starts at the stickers held and nears the total, reaching its last half sticker where the chart ends', () => {
    const album = { total: 678, packSize: 5 };
    expect(expectedHeld(album, 100, 0)).toBe(100);
    // The first pack into an empty album brings five new stickers for certain, as those in a pack
    // differ.
    expect(expectedHeld(album, 0, 1)).toBeCloseTo(5, 9);
    const end = packsUntilExpectedFull(album, 0);
    expect(678 - expectedHeld(album, 0, end)).toBeLessThan(0.5);
    // One pack earlier at least half a sticker is still expected to be missing, so `end` is the
    // first count below that mark.
    expect(678 - expectedHeld(album, 0, end - 1)).toBeGreaterThanOrEqual(0.5);
    expect(packsUntilExpectedFull(album, 678)).toBe(0);
  });
});
