// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { useWindowedList, type WindowedList } from './windowed-list';

afterEach(cleanup);

// 20 entries of 100 px in a view of jsdom's window height (768 px).
function List({ seen }: { seen: WindowedList[] }): null {
  const list = useWindowedList({
    count: 20,
    estimateSize: () => 100,
    getKey: (i) => String(i),
    initialWidth: 360,
    overscan: 300,
  });
  seen.push(list);
  return null;
}

describe('useWindowedList', () => {
  it('builds only the entries in view first, and the margin below them once that frame is drawn', async () => {
    const seen: WindowedList[] = [];
    render(<List seen={seen} />);
    expect(seen[0]).toMatchObject({ first: 0, last: 7, before: 0, after: 1200 });
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(seen.at(-1)).toMatchObject({ first: 0, last: 10, before: 0, after: 900 });
  });
});
