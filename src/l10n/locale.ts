// The supported locales and what a screen knows of the device's language.
export type Locale = 'en' | 'pt' | 'es';

/** What every screen is handed by the app root: the device language, already resolved against the supported ones. */
export interface ScreenContext {
  readonly deviceLocale: Locale;
}

export const supportedLocales: readonly Locale[] = ['en', 'pt', 'es'];

/** Resolves the device's preferred languages (e.g. navigator.languages) against the supported locales; English otherwise. */
export function resolveDeviceLocale(languages: readonly string[]): Locale {
  for (const tag of languages) {
    const code = tag.toLowerCase().split(/[-_]/)[0];
    const hit = supportedLocales.find((l) => l === code);
    if (hit) return hit;
  }
  return 'en';
}
