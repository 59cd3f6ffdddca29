/*
 * Checks that one count gives each language its own choice of form, with {n} replaced. At 1.5
 * Portuguese takes the singular, Spanish and English the other form; the number goes through
 * String, so it keeps its point.
 */
import { describe, expect, it } from 'vitest';
import { plural } from './plural';

const stickers = {
  one: { pt: '{n} figurinha', es: '{n} cromo', en: '{n} sticker' },
  other: { pt: '{n} figurinhas', es: '{n} cromos', en: '{n} stickers' },
};

describe('plural', () => {
  // Portuguese counts 0 as singular too (CLDR), Spanish and English only 1.
  it.each([
    [0, { pt: '0 figurinha', es: '0 cromos', en: '0 stickers' }],
    [1, { pt: '1 figurinha', es: '1 cromo', en: '1 sticker' }],
    [2, { pt: '2 figurinhas', es: '2 cromos', en: '2 stickers' }],
    [1.5, { pt: '1.5 figurinha', es: '1.5 cromos', en: '1.5 stickers' }],
    [678, { pt: '678 figurinhas', es: '678 cromos', en: '678 stickers' }],
  ])('%d', (count, expected) => {
    expect(plural(count, stickers)).toEqual(expected);
  });
});
