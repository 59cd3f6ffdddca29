/*
 * Checks that the three text tables hold the same keys, that a lookup gives a frozen table of the
 * right class, and that the active language is the stored choice before the device's. Contexts
 * hold a bare locale and preferences live in memory. A stored language is a position in
 * supportedLocales, so 1 stands for Portuguese and 2 for Spanish.
 */
import { describe, expect, it } from 'vitest';
import { enTexts, esTexts, ptTexts, textKeys } from './app-localizations-texts';
import { AppLocalizations, AppLocalizationsEs, AppLocalizationsPt, lookupAppLocalizations } from './app-localizations';
import { L10n } from './l10n';
import { resolveDeviceLocale, type Locale } from './locale';
import { MemoryPreferences } from '../platform/preferences';

const ctx = (deviceLocale: Locale) => ({ deviceLocale });

describe('text table', () => {
  it.each([
    ['en', enTexts],
    ['es', esTexts],
    ['pt', ptTexts],
  ] as const)('%s has exactly the keys of the table, none empty', (_, texts) => {
    // Both lists are sorted because a table may declare its keys in its own order; a missing key
    // or an extra one still fails.
    expect(Object.keys(texts).sort()).toEqual([...textKeys].sort());
    for (const key of textKeys) expect(texts[key].length).toBeGreaterThan(0);
  });

  it.each([
    ['en', 'groupStickers', 'Group Stickers '],
    ['es', 'somethingWrong', '¡Algo salió mal!'],
    ['pt', 'defaultAlbum', 'Álbum Padrão'],
    ['es', 'defaultAlbum', 'Álbum Estándar'],
  ] as const)('lookup %s.%s', (locale, key, text) => {
    const table = lookupAppLocalizations(locale);
    expect(table.localeName).toBe(locale);
    expect(table[key]).toBe(text);
  });

  it('rejects an unsupported locale by name', () => {
    expect(() => lookupAppLocalizations('fr')).toThrow(/"fr"/);
  });

  it('builds immutable variants of the right class', () => {
    const pt = lookupAppLocalizations('pt');
    expect(pt).toBeInstanceOf(AppLocalizationsPt);
    expect(pt).toBeInstanceOf(AppLocalizations);
    expect(Object.isFrozen(pt)).toBe(true);
  });
});

describe('active language', () => {
  it.each([
    ['no preference, German device', ['de-DE'], undefined, 'en'],
    ['no preference, Portuguese device', ['pt-BR'], undefined, 'pt'],
    ['stored Portuguese on an English device', ['en-US'], 1, 'pt'],
    ['stored Spanish on a Portuguese device', ['pt-PT'], 2, 'es'],
    ['stored index out of range falls back to the device', ['es'], 7, 'es'],
  ] as const)('%s', (_, languages, stored, expected) => {
    const prefs = new MemoryPreferences(stored === undefined ? {} : { language: stored });
    // de-DE is cut to de, which matches nothing, and gives en; index 7 has no entry in
    // supportedLocales, so the device's es stands.
    expect(L10n.getLanguage(ctx(resolveDeviceLocale(languages)), prefs).localeName).toBe(expected);
  });

  it('without a store follows the device even when a language is stored elsewhere', () => {
    expect(L10n.getLanguage(ctx('pt'), undefined)).toBeInstanceOf(AppLocalizationsPt);
  });

  it('picks inline versions by the active language, English otherwise', () => {
    const text = { pt: 'Sim', es: 'Sí', en: 'Yes' };
    expect(L10n.inline(ctx('en'), new MemoryPreferences({ language: 2 }), text)).toBe('Sí');
    expect(L10n.inline(ctx('pt'), null, text)).toBe('Sim');
    expect(L10n.getLanguage(ctx('es'), null)).toBeInstanceOf(AppLocalizationsEs);
  });

  it.each([
    ['pt', 'en', 'Inglês'],
    ['pt', 'fr', 'Inglês'],
    ['es', 'pt', 'Portugués'],
    ['es', 'es', 'Español'],
    ['en', 'es', 'Spanish'],
  ] as const)('language name: active %s, asked %s', (active, code, name) => {
    // A code outside the supported ones is looked up as en and named in the active language: fr
    // under pt gives Inglês.
    expect(L10n.getLanguageName(ctx(active), null, code)).toBe(name);
  });

  it('declares English, Portuguese, Spanish in that order', () => {
    // The order is part of the stored data: moving pt from position 1 would change the language
    // that a stored 1 selects.
    expect(L10n.all).toEqual(['en', 'pt', 'es']);
  });
});
