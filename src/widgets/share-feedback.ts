// Tells the user what became of a share: the share sheet speaks for itself, a fallback or a failure gets a snack bar.
import { L10n, type InlineText } from '../l10n/l10n';
import type { TeamsData } from '../data/team-data';
import { navigatorKey } from '../services/navigator';
import { ShareUnavailableError, type ShareOutcome } from '../platform/share';
import type { AppServices } from '../services/app-services';

const copied: InlineText = {
  pt: 'Texto copiado para a área de transferência.',
  es: 'Texto copiado al portapapeles.',
  en: 'Text copied to the clipboard.',
};
/**
 * Each text ends in a space because the file names are appended to it, as in 'Files downloaded:
 * a.png, b.png'.
 */
const downloaded: InlineText = { pt: 'Arquivos baixados: ', es: 'Archivos descargados: ', en: 'Files downloaded: ' };
const unavailable: InlineText = {
  pt: 'Este navegador não consegue compartilhar.',
  es: 'Este navegador no puede compartir.',
  en: 'This browser cannot share.',
};
const failed: InlineText = {
  pt: 'Não foi possível compartilhar. Tente novamente.',
  es: 'No se pudo compartir. Inténtalo de nuevo.',
  en: 'Could not share. Please try again.',
};

/**
 * An outcome other than 'copied' and 'downloaded' shows nothing. The file names are read only for
 * 'downloaded', so text shares leave them out.
 */
export function reportShareOutcome(
  services: AppServices,
  teamsData: TeamsData,
  outcome: ShareOutcome,
  fileNames: readonly string[] = [],
): void {
  const text = (t: InlineText): string => L10n.inline(services.context, teamsData.preferences, t);
  if (outcome === 'copied') navigatorKey.showSnackBar(text(copied));
  if (outcome === 'downloaded') navigatorKey.showSnackBar(text(downloaded) + fileNames.join(', '));
}

/**
 * The error itself goes only to the console; the user gets one of two fixed texts. It is typed
 * unknown because it comes straight from a catch, where anything may have been thrown.
 */
export function reportShareFailure(services: AppServices, teamsData: TeamsData, error: unknown): void {
  console.error('Share failed', error);
  // ShareUnavailableError gets the text that does not invite another try; any other value gets the
  // one that does.
  const message = error instanceof ShareUnavailableError ? unavailable : failed;
  navigatorKey.showSnackBar(L10n.inline(services.context, teamsData.preferences, message));
}
