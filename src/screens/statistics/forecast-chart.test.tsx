// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { ForecastChart, type ForecastChartProps } from './forecast-chart';

/**
 * Checks the chart's geometry by rendering it and reading coordinates back from the SVG. The draw
 * helper supplies a default album that each test overrides in part, and returns the circles, the
 * last tick of the pack axis and the path data. One test covers the width of the axis and the
 * direction of the points, the others the extreme albums where a division could go wrong.
 */
const legend = { expected: 'Expected', yours: 'Your packs', trading: 'Trading', packs: 'packs', stickers: 'stickers' };

function draw(props: Partial<ForecastChartProps>): { points: Array<[number, number]>; xEnd: string; paths: string[] } {
  const { container } = render(
    <ForecastChart
      total={678}
      packSize={5}
      own={[0]}
      tradingPacks={136}
      label="chart"
      legend={legend}
      format={String}
      {...props}
    />,
  );
  // Circles come back in document order, which is the order of own, so neighbours can be compared
  // as successive packs.
  const points = [...container.querySelectorAll('circle')].map(
    (c) => [Number(c.getAttribute('cx')), Number(c.getAttribute('cy'))] as [number, number],
  );
  // The ticks are drawn as total, the two zeros and then the end of the pack axis, so index 3 is
  // that end.
  const ticks = [...container.querySelectorAll('text.forecast-tick')].map((t) => t.textContent ?? '');
  return {
    points,
    xEnd: ticks[3] ?? '',
    paths: [...container.querySelectorAll('path')].map((p) => p.getAttribute('d') ?? ''),
  };
}

afterEach(cleanup);

describe('the forecast picture', () => {
  it('spreads a few logged packs over the axis instead of a thousand-pack one, rising left to right', () => {
    const { points, xEnd } = draw({ own: [0, 5, 9, 14], tradingPacks: 133 });
    // Four entries mean three opened packs, and 3 + 133 = 136 exceeds both 20 and twice the opened
    // packs.
    expect(xEnd).toBe('136');
    expect(points).toHaveLength(4);
    for (let i = 1; i < points.length; i++) {
      expect(points[i]![0]).toBeGreaterThan(points[i - 1]![0]);
      // SVG y grows downwards, so more stickers held means a smaller y.
      expect(points[i]![1]).toBeLessThan(points[i - 1]![1]);
    }
  });

  it.each([
    ['a complete album', { own: [678], tradingPacks: 0 }],
    ['an album with one sticker missing and no spare', { own: [600, 677], tradingPacks: 1 }],
    ['packs bigger than the album', { own: [0], tradingPacks: 1, packSize: 700 }],
  ])('draws %s with numbers only', (_, props) => {
    const { points, paths } = draw(props);
    // A division by zero would appear here as NaN or Infinity, in the circles or in the path text.
    expect(points.flat().every(Number.isFinite)).toBe(true);
    expect(paths.join(' ')).not.toMatch(/NaN|Infinity/);
  });
});
