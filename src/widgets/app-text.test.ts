/*
 * Checks the scaling rule on plain numbers, without a DOM: the size is multiplied by the smaller
 * room-to-need ratio.
 */
import { describe, expect, it } from 'vitest';
import { fittedSize } from './app-text';

describe('fittedSize', () => {
  // When both sides are short, 150 / 200 = 0.75 and 10 / 40 = 0.25, so 17 × 0.25 = 4.25.
  it.each([
    ['fits: full size', { width: 300, height: 50 }, { width: 200, height: 40 }, 17],
    ['too wide: shrinks by width', { width: 100, height: 50 }, { width: 200, height: 20 }, 8.5],
    ['two lines too tall: shrinks by height', { width: 300, height: 20 }, { width: 200, height: 40 }, 8.5],
    ['both: the tighter one wins', { width: 150, height: 10 }, { width: 200, height: 40 }, 4.25],
    ['no room measured yet: full size', { width: 0, height: 0 }, { width: 200, height: 40 }, 17],
  ])('%s', (_name, room, needed, size) => {
    expect(fittedSize(17, room, needed)).toBeCloseTo(size);
  });
});
