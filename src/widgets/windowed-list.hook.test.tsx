// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { useWindowedList, type WindowedList } from './windowed-list';

afterEach(cleanup);

// 20 entries of 100 px in a view of jsdom's window height (768 px).
function List({ seen, firstEntries }: { seen: WindowedList[]; firstEntries?: number }): null {
  const list = useWindowedList({
    count: 20,
    estimateSize: () => 100,
    getKey: (i) => String(i),
    initialWidth: 360,
    overscan: 300,
    ...(firstEntries === undefined ? {} : { firstEntries }),
  });
  // Keeps the result of each render in order: seen[0] is the first frame and the last item is the
  // newest.
  seen.push(list);
  return null;
}

describe('useWindowedList', () => {
  it('builds only the entries in view first, and the margin below them once that frame is drawn', async () => {
    const seen: WindowedList[] = [];
    render(<List seen={seen} />);
    // No margin yet: entry 7 starts at 700, inside the 768 px, and entry 8 at 800 does not.
    expect(seen[0]).toMatchObject({ first: 0, last: 7, before: 0, after: 1200 });
    // Long enough for the animation frame and the zero-delay timer after it, which together switch
    // the margin on.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // The margin moves the lower edge to 1068, so entry 10, starting at 1000, is built too.
    expect(seen.at(-1)).toMatchObject({ first: 0, last: 10, before: 0, after: 900 });
  });

  it('with a first-frame limit, builds that many first and the others in view once the frame is drawn', async () => {
    const seen: WindowedList[] = [];
    render(<List seen={seen} firstEntries={2} />);
    // The 18 entries left out count as room below, so the scroll height is the same as without a
    // limit.
    expect(seen[0]).toMatchObject({ first: 0, last: 1, before: 0, after: 1800 });
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(seen.at(-1)).toMatchObject({ first: 0, last: 10, before: 0, after: 900 });
  });
});
