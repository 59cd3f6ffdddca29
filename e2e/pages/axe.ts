// axe-core over what the page shows now: WCAG 2.2 A/AA and best practice, reported one line per fault.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

const tags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

/** Rules of lower impact that still must hold: one main landmark, no second banner, scroll areas reachable. */
const alwaysChecked = new Set([
  'landmark-one-main',
  'landmark-no-duplicate-banner',
  'landmark-no-duplicate-main',
  'scrollable-region-focusable',
]);

/**
 * A tile is named "QAT3: 3" (its code, then its count) and shows "QAT" over "3" (generated content, which axe does not
 * read) plus a spare badge "2"; axe takes the badge alone for the tile's visible label, so it cannot judge tiles.
 * `tileLabelFaults` checks the same rule for them: the name starts with the code the tile shows.
 */
const isTile = (html: string): boolean => /^<button[^>]*class="sticker-tile"/.test(html);

export async function axeFaults(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).withTags(tags).analyze();
  const faults = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || alwaysChecked.has(v.id))
    .flatMap((v) =>
      v.nodes
        .filter((n) => !(v.id === 'label-content-name-mismatch' && isTile(n.html)))
        .map(
          (n) => `${v.id} (${v.impact}): ${n.target.join(' ')}: ${n.failureSummary?.replace(/\s+/g, ' ') ?? v.help}`,
        ),
    );
  return [...faults, ...(await tileLabelFaults(page))];
}

/** Tiles whose name does not start with the code they show (section code and number, drawn from its data attributes). */
async function tileLabelFaults(page: Page): Promise<string[]> {
  return page.locator('.sticker-tile').evaluateAll((tiles) =>
    tiles.flatMap((tile) => {
      const shown = `${tile.getAttribute('data-code') ?? ''}${tile.getAttribute('data-number') ?? ''}`;
      const name = tile.getAttribute('aria-label') ?? '';
      return name.startsWith(`${shown}:`) ? [] : [`tile label "${shown}" not at the start of its name "${name}"`];
    }),
  );
}

/** Fails with every serious or critical fault axe finds on the page as it is drawn now. */
export async function expectAccessible(page: Page): Promise<void> {
  expect(await axeFaults(page)).toEqual([]);
}
