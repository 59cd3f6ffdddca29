/*
 * Reads the drawn path back into a grid and compares it with the symbol's own module rows, so a
 * rectangle that is misplaced, missing or overlapping fails. The second check looks at the border
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { qrDrawing } from './qr-matrix';

/** The modules an SVG path of "M x y h w v1 h -w z" rectangles covers. */
function painted(path: string, size: number): boolean[][] {
  const grid = Array.from({ length: size }, () => Array<boolean>(size).fill(false));
  for (const [, x, y, w, back] of path.matchAll(/M(\d+) (\d+)h(\d+)v1h(-\d+)z/g)) {
    expect(Number(back)).toBe(-Number(w));
    for (let i = 0; i < Number(w); i++) {
      // A module painted twice would leave the final grid unchanged, so overlap has to be caught
      // while painting.
      expect(grid[Number(y)]![Number(x) + i]).toBe(false);
      grid[Number(y)]![Number(x) + i] = true;
    }
  }
  return grid;
}

describe('the QR drawing', () => {
  it.each([
    ['a compare link', `https://app.example/#compare=${'AQHKeXkoenl5eXl5'.repeat(12)}`],
    ['one character', 'A'],
  ])('of %s paints exactly the dark modules, each once, inside a light border of four', (_name, text) => {
    const { size, path, dark } = qrDrawing(text);
    expect(painted(path, size)).toEqual(dark.map((row) => [...row]));
    const border = [0, 1, 2, 3, size - 4, size - 3, size - 2, size - 1];
    for (const i of border) expect([dark[i]!.some(Boolean), dark.some((row) => row[i])]).toEqual([false, false]);
  });
});
