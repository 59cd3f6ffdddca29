// Counts in our own texts follow each language's plural rules (Intl.PluralRules), not "1 stickers".
import type { InlineText } from './l10n';
import { intlLocales } from '../utils/intl-locales';

/** A text in the forms a count takes: the singular ("one") and every other. */
export interface PluralForms {
  readonly one: InlineText;
  readonly other: InlineText;
}

const rules = new Map<string, Intl.PluralRules>();

function isOne(language: 'pt' | 'es' | 'en', count: number): boolean {
  let rule = rules.get(language);
  if (!rule) rules.set(language, (rule = new Intl.PluralRules(intlLocales(language))));
  return rule.select(count) === 'one';
}

/** The form for `count` in each language; `{n}` in a form is the count. */
export function plural(count: number, forms: PluralForms): InlineText {
  const form = (language: 'pt' | 'es' | 'en'): string =>
    (isOne(language, count) ? forms.one : forms.other)[language].replace(/\{n\}/g, String(count));
  return { pt: form('pt'), es: form('es'), en: form('en') };
}
