import { describe, expect, it } from 'vitest';
import { parseMatchPage } from './match-page';

const card = { id: 'u1', name: 'Ana', percentage: 12.5, lat: 1, lon: 2, distance: 3.2, give: 4, get: 5 };

describe('parseMatchPage', () => {
  it.each([
    ['a time', { ...card, updated: 1_767_225_600_000 }, 1_767_225_600_000],
    ['an unknown time', { ...card, updated: null }, null],
    ['no time (a service from before the field)', card, null],
  ])('reads a card with %s', (_, sent, updated) => {
    expect(parseMatchPage({ matches: [sent], next: null })?.matches[0]?.updated).toBe(updated);
  });

  it.each([
    ['text', '2026-01-01'],
    ['not finite', Number.NaN],
  ])('refuses a time that is %s', (_, updated) => {
    expect(parseMatchPage({ matches: [{ ...card, updated }], next: null })).toBeNull();
  });
});
