// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { renderHook } from '@testing-library/react';
import { useWindowedList } from './windowed-list';

describe('useWindowedList before the view is laid out', () => {
  // No element is attached to scrollRef, so the viewport keeps its initial values.
  const built = (initialHeight: number | undefined) =>
    renderHook(() =>
      useWindowedList({
        count: 20,
        estimateSize: () => 100,
        getKey: (i) => String(i),
        initialWidth: 390,
        ...(initialHeight === undefined ? {} : { initialHeight }),
        overscan: 0,
      }),
    ).result.current;

  // Twenty entries of 100 px make 2000 px. In 250 px entries 0 to 2 show and 1700 px remain; in
  // 768 px entry 7, which starts at 700, is the last and 1200 px remain.
  it.each([
    ['a known height builds the entries in it alone', 250, { first: 0, last: 2, before: 0, after: 1700 }],
    ['an unknown height (0) takes the window', 0, { first: 0, last: 7, before: 0, after: 1200 }],
    ['no height given takes the window', undefined, { first: 0, last: 7, before: 0, after: 1200 }],
  ])('%s', (_name, initialHeight, expected) => {
    // The last two rows rest on this height.
    expect(window.innerHeight).toBe(768);
    expect(built(initialHeight)).toMatchObject(expected);
  });
});
