// "Sign out on every device" in the settings, for a signed-in collector whose phone was lost or lent: asked first,
// then the service ends every session of the account, this device's too.
import { useEffect, useState } from 'react';
import { DataRepository } from '@/data/data-repository';
import { NotificationSettings } from '@/data/notifications';
import type { TeamsData } from '@/data/team-data';
import { L10n, type InlineText } from '@/l10n/l10n';
import { useAppServices } from '@/services/app-services';
import { failureText } from '@/services/failure-text';
import { navigatorKey } from '@/services/navigator';
import { showPopupConfirm } from '@/widgets/popup-confirm';
import { ActionRow } from '@/widgets/config-rows';

/**
 * Offers a settings row that exists only while someone is signed in, and ends all sessions of the
 * account once the user confirms. The row follows the auth port's state, so a successful sign-out
 * removes it without further code here. On confirmation the device is first forgotten for
 * notifications and then the sessions are ended; a failure in either step ends in the same snack
 * bar.
 */
export const signOutEverywhereTexts = {
  label: {
    pt: 'Sair em todos os aparelhos',
    es: 'Cerrar sesión en todos los dispositivos',
    en: 'Sign out on every device',
  },
  question: {
    pt: 'Todos os aparelhos em que você entrou sairão da conta, este também.',
    es: 'Todos los dispositivos en los que iniciaste sesión la cerrarán, este también.',
    en: 'Every device you signed in on will be signed out, this one too.',
  },
} satisfies Record<string, InlineText>;

export function SignOutEverywhereRow({ teamsData }: { teamsData: TeamsData }): React.JSX.Element | null {
  const services = useAppServices();
  const { ports, context } = services;
  const prefs = teamsData.preferences;
  const [signedIn, setSignedIn] = useState(() => ports.auth.currentUser() !== null);
  // The function returned by onAuthStateChanged becomes the effect's cleanup, which ends the
  // subscription on unmount or when the auth port changes.
  useEffect(() => ports.auth.onAuthStateChanged((user) => setSignedIn(user !== null)), [ports.auth]);
  // This return has to stay below the hooks, which must run in the same order whether or not the
  // row is shown.
  if (!signedIn) return null;
  const t = (text: InlineText): string => L10n.inline(context, prefs, text);

  const run = (): void => {
    const cloud = new DataRepository(ports.cloud, ports.auth);
    // Forgetting the device comes first, while there is still a signed-in user for the repository
    // to act for. Without a push port a resolved promise takes its place, so the chain below stays
    // the same.
    const forget = ports.push
      ? new NotificationSettings(ports.push, prefs).forgetDeviceBeforeSignOut(cloud)
      : Promise.resolve();
    // If forgetting the device rejects, then is skipped: the sessions are not ended and the reason
    // goes to the snack bar.
    forget
      .then(() => ports.auth.signOutEverywhere())
      .catch((reason: unknown) => navigatorKey.showSnackBar(failureText(context, prefs, reason)));
  };

  return (
    <ActionRow
      label={t(signOutEverywhereTexts.label)}
      onPressed={() =>
        void showPopupConfirm({
          title: t(signOutEverywhereTexts.label),
          text: t(signOutEverywhereTexts.question),
          teamsData,
          onConfirm: run,
        })
      }
    />
  );
}
