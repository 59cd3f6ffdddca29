// The ways into the swap meet screen, whose code is fetched only when it is first opened: the Trade tab's button
// and a meet link the app is opened with (the QR of a meet holds one).
import { codeOfMeetLink, withoutMeetLink } from '@/data/meet-link';
import type { TeamsData } from '@/data/team-data';
import { L10n, type InlineText } from '@/l10n/l10n';
import { navigatorKey } from '@/services/navigator';
import type { AppServices } from '@/services/app-services';

const openFailed: InlineText = {
  pt: 'Não foi possível abrir. Verifique a conexão.',
  es: 'No se pudo abrir. Comprueba la conexión.',
  en: 'Could not open it. Check the connection.',
};

let loading: Promise<typeof import('./open-meet')> | null = null;

function load(): Promise<typeof import('./open-meet')> {
  loading ??= import('./open-meet').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

export function openMeetLazily(teamsData: TeamsData, services: AppServices, joinCode?: string): void {
  load().then(
    (m) => m.openMeet(teamsData, services, joinCode),
    () => navigatorKey.showSnackBar(L10n.inline(services.context, teamsData.preferences, openFailed)),
  );
}

/** Opens the meet screen and joins when the app is opened with a meet link, which then leaves the address. */
export function openMeetLink(teamsData: TeamsData, services: AppServices): () => void {
  const { address } = services.ports;
  const check = (): void => {
    const current = address.current();
    const code = codeOfMeetLink(current);
    if (code === null) return;
    address.replace(withoutMeetLink(current));
    navigatorKey.popUntilFirst();
    openMeetLazily(teamsData, services, code);
  };
  check();
  return address.onChange(check);
}
