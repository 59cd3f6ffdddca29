// The one trade text the album's tiles read, apart from the trade texts so that the start-up script holds only it.
import type { InlineText } from '@/l10n/l10n';

export const heldText: InlineText = {
  pt: 'Reservada para uma troca',
  es: 'Reservado para un intercambio',
  en: 'Held for a trade',
};
