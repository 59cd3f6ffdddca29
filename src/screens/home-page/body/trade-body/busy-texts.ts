// What the trade screens say when the service asks to come back later, instead of "Something went wrong!".
import type { InlineText } from '../../../../l10n/l10n';
import { CloudError } from '../../../../platform/cloud-error';

export const busyTexts = {
  tooMany: {
    pt: 'Muitas solicitações seguidas; aguarde um momento e tente de novo',
    es: 'Demasiadas solicitudes seguidas; espera un momento e inténtalo de nuevo',
    en: 'Too many requests in a row; wait a moment and try again',
  },
  busy: {
    pt: 'O serviço está ocupado; tente de novo em instantes',
    es: 'El servicio está ocupado; inténtalo de nuevo en un momento',
    en: 'The service is busy; try again in a moment',
  },
} satisfies Record<string, InlineText>;

/** The text for a failure the service asked to be tried again later, or null for any other failure. */
export function busyTextOf(reason: unknown): InlineText | null {
  if (!(reason instanceof CloudError)) return null;
  if (reason.status === 429) return busyTexts.tooMany;
  if (reason.status === 503) return busyTexts.busy;
  return null;
}
