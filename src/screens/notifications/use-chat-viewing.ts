// While a conversation shows: its unread count is cleared as messages arrive, and the service is told that this
// device shows it (repeated while it does), so no notification of it comes here meanwhile.
import { useEffect, useMemo } from 'react';
import { isNotificationCloud, NotificationSettings } from '@/data/notifications';
import type { PreferenceStore } from '@/platform/preferences';
import type { PushPort } from '@/platform/push';

const repeatMs = 60_000;

export function useChatViewing(
  push: PushPort | undefined,
  prefs: PreferenceStore,
  cloud: unknown,
  chatId: string,
  newest: string | undefined,
): void {
  const target = isNotificationCloud(cloud) ? cloud : null;
  const settings = useMemo(() => (push ? new NotificationSettings(push, prefs) : null), [push, prefs]);

  // Read when a new message shows, and when the page comes back in sight with messages that came meanwhile.
  useEffect(() => {
    if (!target) return undefined;
    const read = (): void => {
      if (document.visibilityState === 'visible') target.markChatRead(chatId).catch(() => undefined);
    };
    read();
    document.addEventListener('visibilitychange', read);
    return () => document.removeEventListener('visibilitychange', read);
  }, [target, chatId, newest]);

  useEffect(() => {
    if (!target || !settings || !settings.isEnabled()) return undefined;
    const device = settings.deviceId();
    const tell = (): void => {
      target.setViewing(device, document.visibilityState === 'visible' ? chatId : null).catch(() => undefined);
    };
    tell();
    const timer = setInterval(tell, repeatMs);
    document.addEventListener('visibilitychange', tell);
    return () => {
      clearInterval(timer);
      document.removeEventListener('visibilitychange', tell);
      target.setViewing(device, null).catch(() => undefined);
    };
  }, [target, settings, chatId]);
}
