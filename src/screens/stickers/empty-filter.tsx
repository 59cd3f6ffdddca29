// What the album says when its filters leave no sticker to show, instead of an empty pitch.
import type { InlineText } from '@/l10n/l10n';
import type { FilterType } from './visible-lists';

export const emptyFilterTexts = {
  noRepeated: {
    pt: 'Você ainda não tem figurinhas repetidas.',
    es: 'Aún no tienes cromos repetidos.',
    en: 'You have no repeated stickers yet.',
  },
  noMissing: {
    pt: 'Não falta nenhuma figurinha: o álbum está completo!',
    es: 'No falta ningún cromo: ¡el álbum está completo!',
    en: 'No sticker is missing: the album is complete!',
  },
  noMatch: {
    pt: 'Nenhuma figurinha corresponde a estes filtros.',
    es: 'Ningún cromo coincide con estos filtros.',
    en: 'No sticker matches these filters.',
  },
} satisfies Record<string, InlineText>;

/** The message for a filter that shows nothing; the plain lists get their own words, any narrowing a general one. */
export function emptyFilterText(filterType: FilterType, narrowed: boolean): InlineText {
  if (!narrowed && filterType === 1) return emptyFilterTexts.noRepeated;
  if (!narrowed && filterType === 2) return emptyFilterTexts.noMissing;
  return emptyFilterTexts.noMatch;
}

export function EmptyFilter({ text }: { text: string }): React.JSX.Element {
  return (
    <p className="stickers-empty" role="status">
      {text}
    </p>
  );
}
