// L10n: the active language and the rule for texts a screen writes in three versions.
import { AppLocalizations, lookupAppLocalizations } from './app-localizations';
import { supportedLocales, type Locale, type ScreenContext } from './locale';
import type { PreferenceStore } from '../platform/preferences';

/** A text written into a screen in its three versions. */
export interface InlineText {
  readonly pt: string;
  readonly es: string;
  readonly en: string;
}

const languageNames: Record<'pt' | 'es' | 'en', Record<Locale, string>> = {
  pt: { en: 'Inglês', pt: 'Português', es: 'Espanhol' },
  es: { en: 'Inglés', pt: 'Portugués', es: 'Español' },
  en: { en: 'English', pt: 'Portuguese', es: 'Spanish' },
};

export const L10n = {
  all: supportedLocales,

  /** The text table of the active language: the stored choice when there is one, else the device's. */
  getLanguage(context: ScreenContext, preferences?: Pick<PreferenceStore, 'getInt'> | null): AppLocalizations {
    const index = preferences?.getInt('language');
    const stored = index === undefined ? undefined : supportedLocales[index];
    // An index outside the list (never written by the app) falls back to the device language.
    return stored ? lookupAppLocalizations(stored) : AppLocalizations.of(context);
  },

  /** Picks the Portuguese or Spanish version by the active language, English in every other case. */
  inline(
    context: ScreenContext,
    preferences: Pick<PreferenceStore, 'getInt'> | null | undefined,
    text: InlineText,
  ): string {
    return pick(L10n.getLanguage(context, preferences).localeName, text);
  },

  getLanguageName(
    context: ScreenContext,
    preferences: Pick<PreferenceStore, 'getInt'> | null | undefined,
    languageCode: string,
  ): string {
    const active = L10n.getLanguage(context, preferences).localeName;
    const names = languageNames[active];
    const code = supportedLocales.find((l) => l === languageCode) ?? 'en';
    return names[code];
  },
};

/** The inline-text rule for an already known language. */
export function pick(locale: Locale, text: InlineText): string {
  return locale === 'pt' ? text.pt : locale === 'es' ? text.es : text.en;
}
