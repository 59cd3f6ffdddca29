// Turning notifications on and off for this device: the permission, the browser subscription and the service's
// copy of it, kept in step with the signed-in user and the active language.
import type { Locale } from '../l10n/locale';
import { deviceIdSchema, type UnreadCounts } from '../model/push-schemas';
import type { PreferenceStore } from '../platform/preferences';
import type { DevicePushSubscription, PushPermission, PushPort } from '../platform/push';
import type { Stream } from './stream';

/** What notifications need of the cloud for the signed-in user. */
export interface NotificationCloud {
  getPushKey(): Promise<string>;
  putPushDevice(device: string, subscription: DevicePushSubscription, lang: Locale): Promise<void>;
  deletePushDevice(device: string): Promise<void>;
  setViewing(device: string, chatId: string | null): Promise<void>;
  markChatRead(chatId: string): Promise<void>;
  getUnreadSnap(): Stream<UnreadCounts>;
}

export const notificationKeys = {
  /** Whether the user turned notifications on for this device. */
  enabled: 'notifications',
  /** Whether the Trade tab asked once already ("Not now" or an answer). */
  prompted: 'notifications_prompted',
  /** This installation's id on the service: made once, kept. */
  device: 'push_device',
} as const;

export type EnableResult = 'on' | 'denied' | 'unsupported';

/** Longest wait for the service to forget this device before a sign-out goes ahead anyway. */
const forgetMs = 3000;

function randomDeviceId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export class NotificationSettings {
  constructor(
    private readonly push: PushPort,
    private readonly prefs: PreferenceStore,
  ) {}

  /** The id this installation uses on the service. */
  deviceId(): string {
    const stored = this.prefs.getStringList(notificationKeys.device)?.[0];
    if (stored !== undefined && deviceIdSchema.safeParse(stored).success) return stored;
    const made = randomDeviceId();
    this.prefs.setStringList(notificationKeys.device, [made]).catch(() => undefined);
    return made;
  }

  isEnabled(): boolean {
    return (this.prefs.getBool(notificationKeys.enabled) ?? false) && this.push.permission() === 'granted';
  }

  permission(): PushPermission {
    return this.push.permission();
  }

  /** Whether the Trade tab should offer notifications once. */
  shouldPrompt(): boolean {
    const permission = this.push.permission();
    return !(this.prefs.getBool(notificationKeys.prompted) ?? false) && !this.isEnabled() && (permission === 'default' || permission === 'granted');
  }

  async dismissPrompt(): Promise<void> {
    await this.prefs.setBool(notificationKeys.prompted, true);
  }

  /** Asks for the permission (from a user action) and registers the device with the service. */
  async enable(cloud: NotificationCloud, lang: Locale): Promise<EnableResult> {
    await this.prefs.setBool(notificationKeys.prompted, true);
    const permission = await this.push.requestPermission();
    if (permission === 'unsupported') return 'unsupported';
    if (permission !== 'granted') return 'denied';
    await this.register(cloud, lang);
    await this.prefs.setBool(notificationKeys.enabled, true);
    return 'on';
  }

  async disable(cloud: NotificationCloud | null): Promise<void> {
    await this.prefs.setBool(notificationKeys.enabled, false);
    // The service forgets the device first: a browser subscription left behind is only unused.
    if (cloud) await cloud.deletePushDevice(this.deviceId());
    await this.push.unsubscribe();
  }

  /** After sign-in or a language change: the service's copy for this user, in this language. */
  async refresh(cloud: NotificationCloud, lang: Locale): Promise<void> {
    if (this.isEnabled()) await this.register(cloud, lang);
  }

  /** Before signing out: the service sends this device nothing more for that user. */
  async forgetDevice(cloud: NotificationCloud): Promise<void> {
    if (this.prefs.getBool(notificationKeys.enabled) ?? false) await cloud.deletePushDevice(this.deviceId());
  }

  /** `forgetDevice`, waited for at most `withinMs` and never failing: a sign-out goes ahead with the service away. */
  async forgetDeviceBeforeSignOut(cloud: NotificationCloud, withinMs = forgetMs): Promise<void> {
    await Promise.race([this.forgetDevice(cloud).catch(() => undefined), new Promise((r) => setTimeout(r, withinMs))]);
  }

  private async register(cloud: NotificationCloud, lang: Locale): Promise<void> {
    const key = await cloud.getPushKey();
    const subscription = await this.push.subscribe(key);
    await cloud.putPushDevice(this.deviceId(), subscription, lang);
  }
}

/** Whether a cloud access also carries the notification operations (the service's does; test doubles may not). */
export function isNotificationCloud(value: unknown): value is NotificationCloud {
  return typeof (value as Partial<NotificationCloud> | null)?.getPushKey === 'function';
}
