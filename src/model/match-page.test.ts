/*
 * Checks that parseMatchPage returns a whole page or, when one card fails its checks, null. The
 * refusal cases spread one valid card and set a single key, so only that key can cause the null.
 */
import { describe, expect, it } from 'vitest';
import { parseMatchPage } from './match-page';

/**
 * Leaves out `updated` on purpose: the cases that need a time add it, and the others rely on its
 * absence reading as null.
 */
const card = { id: 'u1', name: 'Ana', percentage: 12.5, lat: 1, lon: 2, distance: 3.2, give: 4, get: 5 };

describe('parseMatchPage', () => {
  it.each([
    ['a time', { ...card, updated: 1_767_225_600_000 }, 1_767_225_600_000],
    ['an unknown time', { ...card, updated: null }, null],
    ['no time (a service from before the field)', card, null],
  ])('reads a card with %s', (_, sent, updated) => {
    // A refused page would give undefined here, which equals neither a number nor null, so the
    // null cases still prove the card was accepted.
    expect(parseMatchPage({ matches: [sent], next: null })?.matches[0]?.updated).toBe(updated);
  });

  it.each([
    ['text', '2026-01-01'],
    ['not finite', Number.NaN],
  ])('refuses a time that is %s', (_, updated) => {
    expect(parseMatchPage({ matches: [{ ...card, updated }], next: null })).toBeNull();
  });

  // A key set to undefined reads the same as an absent one, and only `updated` may be absent.
  it.each([
    ['no id', { ...card, id: undefined }],
    ['a name that is a number', { ...card, name: 5 }],
    ['no percentage', { ...card, percentage: undefined }],
    ['a latitude that is text', { ...card, lat: '1' }],
    ['an endless distance', { ...card, distance: Number.POSITIVE_INFINITY }],
    ['a count below zero', { ...card, give: -1 }],
    ['a count with a fraction', { ...card, get: 1.5 }],
  ])('refuses a card with %s', (_, sent) => {
    expect(parseMatchPage({ matches: [sent], next: null })).toBeNull();
  });

  it('reads a full page and its cursor', () => {
    expect(parseMatchPage({ matches: [card, { ...card, id: 'u2', percentage: null }], next: 'c1' })).toEqual({
      matches: [
        { ...card, updated: null },
        { ...card, id: 'u2', percentage: null, updated: null },
      ],
      next: 'c1',
    });
  });
});
