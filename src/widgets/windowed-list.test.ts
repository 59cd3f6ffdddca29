/*
 * Checks the arithmetic of the windowed list on plain numbers, without a DOM. windowRange picks
 * the entries that reach into the view, and firstFrame then shortens that range for the first
 * render. Both must turn the height of what is not built into room, or the scroll height would
 * jump.
 */
import { describe, expect, it } from 'vitest';
import { firstFrame, windowRange } from './windowed-list';

describe('windowRange', () => {
  // The entries start at 0, 100, 300 and 600. A view of 250 px at 320 ends at 570 and holds entry
  // 2 alone; a margin of 50 widens it to 270 to 620, which reaches entries 1 and 3.
  const sizes = [100, 200, 300, 400];
  it.each([
    // [top, height, overscan] -> built entries and the room left above and below them
    ['the top of the list', 0, 250, 0, { first: 0, last: 1, before: 0, after: 700 }],
    [
      'an entry that only touches the view from above is left out',
      100,
      150,
      0,
      { first: 1, last: 1, before: 100, after: 700 },
    ],
    ['without a margin the entry in view alone', 320, 250, 0, { first: 2, last: 2, before: 300, after: 400 }],
    ['the margin builds one more on each side', 320, 250, 50, { first: 1, last: 3, before: 100, after: 0 }],
    ['the end of the list', 900, 500, 0, { first: 3, last: 3, before: 600, after: 0 }],
    ['scrolled past the end (a list that shrank)', 5000, 500, 0, { first: 0, last: -1, before: 1000, after: 0 }],
  ])('%s', (_name, top, height, overscan, expected) => {
    expect(windowRange(sizes, top, height, overscan)).toEqual(expected);
  });

  it('keeps the total height: room above, built entries and room below add up to the whole list', () => {
    for (let top = 0; top < 1000; top += 37) {
      const r = windowRange(sizes, top, 120, 30);
      const built = sizes.slice(r.first, r.last + 1).reduce((a, b) => a + b, 0);
      expect(r.before + built + r.after).toBe(1000);
    }
  });

  it('an empty list builds nothing', () => {
    expect(windowRange([], 0, 800, 300)).toEqual({ first: 0, last: -1, before: 0, after: 0 });
  });
});

describe('firstFrame', () => {
  const sizes = [100, 200, 300, 400];
  const all = { first: 1, last: 3, before: 100, after: 0 };
  // Cut to one, entries 2 and 3 are dropped and their 300 + 400 px become room below.
  it.each([
    ['no limit: the whole range', undefined, all],
    ['a limit the range is within', 3, all],
    ['cut to one: the others become room below', 1, { first: 1, last: 1, before: 100, after: 700 }],
    ['cut to two', 2, { first: 1, last: 2, before: 100, after: 400 }],
  ])('%s', (_name, most, expected) => {
    expect(firstFrame(all, sizes, most)).toEqual(expected);
  });
});
