// The settings switch for notifications on this device, with the reason when they cannot be turned on.
import { useEffect, useMemo, useState } from 'react';
import { DataRepository } from '@/data/data-repository';
import { NotificationSettings } from '@/data/notifications';
import type { TeamsData } from '@/data/team-data';
import { L10n, type InlineText } from '@/l10n/l10n';
import { useAppServices } from '@/services/app-services';
import { SwitchRow } from '@/widgets/config-rows';
import { notificationsTexts } from './notifications-texts';
import './notifications.css';

/**
 * Keeps a switch in step with NotificationSettings: a press moves it at once, and the settled
 * result of `enable` then confirms it or moves it back with a note. A signed-out press changes
 * nothing but the note. `refreshNotificationLanguage` works without the component, building its
 * own settings object from the same ports and preferences.
 */
export function NotificationsRow({ teamsData }: { teamsData: TeamsData }): React.JSX.Element {
  const { ports, context } = useAppServices();
  const prefs = teamsData.preferences;
  const settings = useMemo(() => new NotificationSettings(ports.push, prefs), [ports.push, prefs]);
  const [on, setOn] = useState(() => settings.isEnabled());
  const [signedIn, setSignedIn] = useState(() => ports.auth.currentUser() !== null);
  const [note, setNote] = useState<InlineText | null>(null);
  const t = (text: InlineText): string => L10n.inline(context, prefs, text);
  const locale = L10n.getLanguage(context, prefs).localeName;

  // The unsubscribe function that the port returns serves as the effect's cleanup.
  useEffect(() => ports.auth.onAuthStateChanged((user) => setSignedIn(user !== null)), [ports.auth]);

  const change = (wanted: boolean): void => {
    // An earlier reason is dropped first, so it does not stand beside a new attempt.
    setNote(null);
    if (!signedIn) {
      setNote(notificationsTexts.signInFirst);
      return;
    }
    const cloud = new DataRepository(ports.cloud, ports.auth);
    if (!wanted) {
      // Turning off does not wait: the switch stays off even if `disable` rejects.
      setOn(false);
      settings.disable(cloud).catch(() => undefined);
      return;
    }
    // Shown as on while `enable` is pending. A 'denied' result, for example, sets it back to off
    // and explains why.
    setOn(true);
    settings.enable(cloud, locale).then(
      (result) => {
        setOn(result === 'on');
        if (result === 'denied') setNote(notificationsTexts.denied);
        if (result === 'unsupported') setNote(notificationsTexts.unsupported);
      },
      () => {
        setOn(false);
        setNote(notificationsTexts.failed);
      },
    );
  };

  return (
    <>
      <SwitchRow label={t(notificationsTexts.setting)} value={on} onChange={change} />
      {note && (
        <p className="notifications-note" role="status">
          {t(note)}
        </p>
      )}
    </>
  );
}

/** After the language changed: the service writes this device's notifications in the new one. */
export function refreshNotificationLanguage(
  ports: ReturnType<typeof useAppServices>['ports'],
  teamsData: TeamsData,
  locale: Parameters<NotificationSettings['refresh']>[1],
): void {
  // With nobody signed in there is no user to refresh for, so the call ends here.
  if (!ports.auth.currentUser()) return;
  new NotificationSettings(ports.push, teamsData.preferences)
    .refresh(new DataRepository(ports.cloud, ports.auth), locale)
    .catch(() => undefined);
}
