// The Trade tab's one-time offer to turn notifications on, with "Not now"; the permission is asked only from here
// or from the setting, never at start.
import { useEffect, useMemo, useState } from 'react';
import { NotificationSettings, type NotificationCloud } from '@/data/notifications';
import type { TeamsData } from '@/data/team-data';
import { L10n, type InlineText } from '@/l10n/l10n';
import { AppButton } from '@/widgets/app-button';
import { useAppServices } from '@/services/app-services';
import { notificationsTexts } from './notifications-texts';
import './notifications.css';

/**
 * Draws the offer while `shown` holds, then the outcome in `note`, and nothing once both are gone.
 * Turning on ends the offer when `enable` settles: 'on' leaves no note, so the section vanishes,
 * while a refusal or failure leaves its reason in a status line. Apart from that, mounting
 * refreshes this device's registration, whether or not the offer is drawn.
 */
export function NotificationsOffer({
  teamsData,
  cloud,
}: {
  teamsData: TeamsData;
  cloud: NotificationCloud;
}): React.JSX.Element | null {
  const { ports, context } = useAppServices();
  const prefs = teamsData.preferences;
  // Kept between renders because the effect below depends on it; a new object per render would
  // repeat the refresh each time.
  const settings = useMemo(() => new NotificationSettings(ports.push, prefs), [ports.push, prefs]);
  // Asked once per mount; from then on the two buttons decide.
  const [shown, setShown] = useState(() => settings.shouldPrompt());
  const [note, setNote] = useState<InlineText | null>(null);
  const locale = L10n.getLanguage(context, prefs).localeName;
  const t = (text: InlineText): string => L10n.inline(context, prefs, text);

  // A new sign-in on this device: the service learns that this device now notifies this user, in this language.
  useEffect(() => {
    settings.refresh(cloud, locale).catch(() => undefined);
  }, [settings, cloud, locale]);

  // Stands after the hooks, which must run in the same order on every render.
  if (!shown && note === null) return null;
  const turnOn = (): void => {
    settings.enable(cloud, locale).then(
      (result) => {
        setShown(false);
        // Any result other than 'on' or 'denied' is told as unsupported.
        setNote(
          result === 'on' ? null : result === 'denied' ? notificationsTexts.denied : notificationsTexts.unsupported,
        );
      },
      () => {
        setShown(false);
        setNote(notificationsTexts.failed);
      },
    );
  };
  return (
    <section className="notifications-offer" aria-label={t(notificationsTexts.setting)}>
      {shown ? (
        <>
          <p>{t(notificationsTexts.offer)}</p>
          <div className="notifications-offer-buttons">
            <AppButton
              text={t(notificationsTexts.notNow)}
              highlighted={false}
              width={0}
              padding="6px 14px"
              onPressed={() => {
                // Hidden before the dismissal is stored, so a failed write does not keep the offer
                // on screen.
                setShown(false);
                settings.dismissPrompt().catch(() => undefined);
              }}
            />
            <AppButton
              text={t(notificationsTexts.turnOn)}
              highlighted
              width={0}
              padding="6px 14px"
              onPressed={turnOn}
            />
          </div>
        </>
      ) : (
        <p role="status">{note ? t(note) : ''}</p>
      )}
    </section>
  );
}
