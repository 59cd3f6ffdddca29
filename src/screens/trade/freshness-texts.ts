// The texts of the location note on Find and of a card's "updated 3 days ago", in their three versions.
import type { InlineText } from '@/l10n/l10n';

/** Why Find, alone of the trade pages, asks for the position. */
export const findTexts = {
  whyLocation: {
    pt: 'Encontrar mostra os colecionadores perto de você, por isso precisa da sua localização.',
    es: 'Encontrar muestra a los coleccionistas cerca de ti, por eso necesita tu ubicación.',
    en: 'Find shows the collectors near you, so it needs your location.',
  },
} satisfies Record<string, InlineText>;

export const freshnessTexts = {
  updated: { pt: 'atualizado', es: 'actualizado', en: 'updated' },
} satisfies Record<string, InlineText>;
