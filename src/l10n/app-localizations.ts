// AppLocalizations: the text table of one language, looked up by locale.
import { enTexts, esTexts, ptTexts, type TextKey } from './app-localizations-texts';
import type { Locale, ScreenContext } from './locale';

export type { TextKey } from './app-localizations-texts';

// The interface gives the class one typed read-only property per key; the constructor fills every one of them.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging -- see above
export interface AppLocalizations extends Readonly<Record<TextKey, string>> {}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- see above
export abstract class AppLocalizations {
  constructor(
    readonly localeName: Locale,
    texts: Readonly<Record<TextKey, string>>,
  ) {
    Object.assign(this, texts);
    Object.freeze(this);
  }

  /** The table that the app root resolved for the device's language. */
  static of(context: ScreenContext): AppLocalizations {
    return lookupAppLocalizations(context.deviceLocale);
  }
}

export class AppLocalizationsEn extends AppLocalizations {
  constructor() {
    super('en', enTexts);
  }
}

export class AppLocalizationsEs extends AppLocalizations {
  constructor() {
    super('es', esTexts);
  }
}

export class AppLocalizationsPt extends AppLocalizations {
  constructor() {
    super('pt', ptTexts);
  }
}

// One table per language, made on first use: a table is frozen, and copying every text into a new one on each
// lookup (each label a screen draws asks for one) cost the first screen and every message of a conversation.
const tables = new Map<string, AppLocalizations>();

export function lookupAppLocalizations(locale: string): AppLocalizations {
  const known = tables.get(locale);
  if (known) return known;
  const table = makeAppLocalizations(locale);
  tables.set(locale, table);
  return table;
}

function makeAppLocalizations(locale: string): AppLocalizations {
  switch (locale) {
    case 'en':
      return new AppLocalizationsEn();
    case 'es':
      return new AppLocalizationsEs();
    case 'pt':
      return new AppLocalizationsPt();
    default:
      throw new Error(`AppLocalizations.delegate failed to load unsupported locale "${locale}".`);
  }
}
