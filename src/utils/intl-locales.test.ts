/*
 * Covers the tag clean-up in two steps: a table compares the resulting lists, then real Intl
 * constructors are given such lists, since the point of the clean-up is that no formatter throws.
 */
import { describe, expect, it } from 'vitest';
import { intlLocale, intlLocales } from './intl-locales';

describe('intlLocales', () => {
  it.each<[string, string | readonly (string | undefined)[] | undefined, string[]]>([
    ['a C locale (WebKit without LANG)', ['C'], ['en']],
    ['POSIX names', ['pt_BR.UTF-8', 'es_ES@euro'], ['pt-BR', 'es-ES']],
    ['refused tags among good ones', ['C', 'pt-br', 'xx-!!', 'es'], ['pt-BR', 'es']],
    ['duplicates once', ['en-US', 'en_US'], ['en-US']],
    ['nothing', [], ['en']],
    ['undefined', undefined, ['en']],
    ['empty and missing entries', ['', undefined, 'pt'], ['pt']],
    ['one string', 'es', ['es']],
  ])('%s', (_, wanted, expected) => {
    expect(intlLocales(wanted)).toEqual(expected);
  });

  // "C.UTF-8" is cut to "C", which is refused, so it becomes "en". "POSIX" has the shape of a
  // five-letter language tag, so it stays as "posix".
  it.each(['C', 'C.UTF-8', 'POSIX', '*', 'x'])('every Intl constructor takes what "%s" becomes', (tag) => {
    const locales = intlLocales([tag]);
    expect(() => new Intl.NumberFormat(locales).format(1.5)).not.toThrow();
    expect(() => new Intl.DateTimeFormat(locales).format(0)).not.toThrow();
    expect(() => new Intl.PluralRules(locales).select(1)).not.toThrow();
    expect(() => new Intl.RelativeTimeFormat(locales).format(-1, 'day')).not.toThrow();
    // Intl.Locale takes one tag, not a list.
    expect(() => new Intl.Locale(intlLocale([tag]))).not.toThrow();
  });
});
