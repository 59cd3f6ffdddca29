// The ways into the Compare screen, whose code is fetched only when it is first opened: the buttons of the Trade
// tab and the share dialog, and a compare link the app is opened with.
import { payloadOfLink, withoutCompareLink } from '@/data/compare-link';
import type { TeamsData } from '@/data/team-data';
import { L10n, type InlineText } from '@/l10n/l10n';
import { navigatorKey } from '@/services/navigator';
import type { AppServices } from '@/services/app-services';

const openFailed: InlineText = {
  pt: 'Não foi possível abrir. Verifique a conexão.',
  es: 'No se pudo abrir. Comprueba la conexión.',
  en: 'Could not open it. Check the connection.',
};

let loading: Promise<typeof import('./open-compare')> | null = null;

/** The screen's code, fetched once; a failed fetch (offline before it was ever kept) is tried again next time. */
function load(): Promise<typeof import('./open-compare')> {
  loading ??= import('./open-compare').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

/** Fetches the screen's code in idle time once its button is on screen, so the first tap opens it at once. */
export function preloadCompare(): () => void {
  const fetchIt = (): void => void load().catch(() => undefined);
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(fetchIt, 500);
    return () => clearTimeout(timer);
  }
  const idle = requestIdleCallback(fetchIt, { timeout: 2000 });
  return () => cancelIdleCallback(idle);
}

export function openCompareLazily(teamsData: TeamsData, services: AppServices, opened?: string): void {
  load().then(
    (m) => m.openCompare(teamsData, services, opened),
    () => navigatorKey.showSnackBar(L10n.inline(services.context, teamsData.preferences, openFailed)),
  );
}

/**
 * Opens the Compare screen when the app is opened with a compare link; the link then leaves the address, so
 * a reload does not open it again. Returns the end of the watch.
 */
export function openCompareLink(teamsData: TeamsData, services: AppServices): () => void {
  const { address } = services.ports;
  const check = (): void => {
    const current = address.current();
    if (payloadOfLink(current) === null) return;
    address.replace(withoutCompareLink(current));
    // A new link stands for a new collector: it takes the place of whatever was open over the album.
    navigatorKey.popUntilFirst();
    openCompareLazily(teamsData, services, current);
  };
  check();
  // A link opened in the tab where the app already runs changes only the address's fragment.
  return address.onChange(check);
}
