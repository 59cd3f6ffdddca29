// What a screen says when a call to the service failed: "wait and try again" when the service asked for that.
import { L10n, type InlineText } from '../l10n/l10n';
import type { ScreenContext } from '../l10n/locale';
import type { PreferenceStore } from '../platform/preferences';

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

/** The status of a failure the service answered (cloud calls and sign-in both carry one), else null. */
function statusOf(reason: unknown): number | null {
  if (!(reason instanceof Error)) return null;
  const status = (reason as Error & { status?: unknown }).status;
  return typeof status === 'number' ? status : null;
}

/** The text for a failure the service asked to be tried again later, or null for any other failure. */
export function busyTextOf(reason: unknown): InlineText | null {
  const status = statusOf(reason);
  if (status === 429) return busyTexts.tooMany;
  if (status === 503) return busyTexts.busy;
  return null;
}

/** The snack bar text for a failed call: the busy texts above, or "Something went wrong!". */
export function failureText(
  context: ScreenContext,
  preferences: Pick<PreferenceStore, 'getInt'> | null | undefined,
  reason: unknown,
): string {
  const busy = busyTextOf(reason);
  return busy ? L10n.inline(context, preferences, busy) : L10n.getLanguage(context, preferences).somethingWrong;
}
