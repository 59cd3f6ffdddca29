// Push notifications on this device: the permission, the browser's push subscription and the app badge.
import { activeServiceWorker } from './service-worker';

export type PushPermission = 'default' | 'granted' | 'denied' | 'unsupported';

/** A browser push subscription as the service stores it. */
export interface DevicePushSubscription {
  readonly endpoint: string;
  readonly keys: { readonly p256dh: string; readonly auth: string };
}

export interface PushPort {
  permission(): PushPermission;
  /** Asks the user; call it only from the user's own action (a switch or a button). */
  requestPermission(): Promise<PushPermission>;
  /** The device's subscription for the service's key, made when there is none. */
  subscribe(vapidPublicKey: string): Promise<DevicePushSubscription>;
  /** Ends the device's subscription, if any. */
  unsubscribe(): Promise<void>;
  /** The number on the installed app's icon (0 clears it), where the system has one. */
  setBadge(count: number): void;
}

export class PushUnavailableError extends Error {
  constructor(message = 'Notifications are not available in this browser') {
    super(message);
    this.name = 'PushUnavailableError';
  }
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const raw = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(new ArrayBuffer(raw.length));
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

function subscriptionOf(subscription: PushSubscription): DevicePushSubscription {
  const json = subscription.toJSON();
  const p256dh = json.keys?.['p256dh'];
  const auth = json.keys?.['auth'];
  if (!json.endpoint || !p256dh || !auth)
    throw new PushUnavailableError('The browser gave a push subscription without keys');
  return { endpoint: json.endpoint, keys: { p256dh, auth } };
}

/** The Push API through the app's service worker. */
export class WebPush implements PushPort {
  private supported(): boolean {
    return (
      typeof window !== 'undefined' &&
      'Notification' in window &&
      'serviceWorker' in navigator &&
      'PushManager' in window
    );
  }

  permission(): PushPermission {
    return this.supported() ? Notification.permission : 'unsupported';
  }

  async requestPermission(): Promise<PushPermission> {
    if (!this.supported()) return 'unsupported';
    return Notification.requestPermission();
  }

  async subscribe(vapidPublicKey: string): Promise<DevicePushSubscription> {
    if (!this.supported()) throw new PushUnavailableError();
    const registration = await activeServiceWorker();
    if (!registration)
      throw new PushUnavailableError('Notifications need the app installed by its service worker; reload the page');
    const key = keyBytes(vapidPublicKey);
    const existing = await registration.pushManager.getSubscription();
    if (existing) {
      // A subscription made for another key (the service's pair changed) cannot be used any more.
      const old = existing.options.applicationServerKey;
      const same =
        old !== null && old.byteLength === key.byteLength && new Uint8Array(old).every((b, i) => b === key[i]);
      if (same) return subscriptionOf(existing);
      await existing.unsubscribe();
    }
    return subscriptionOf(
      await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key }),
    );
  }

  async unsubscribe(): Promise<void> {
    if (!this.supported()) return;
    const registration = await navigator.serviceWorker.getRegistration();
    await (await registration?.pushManager.getSubscription())?.unsubscribe();
  }

  setBadge(count: number): void {
    const nav = navigator as Navigator & {
      setAppBadge?: (n?: number) => Promise<void>;
      clearAppBadge?: () => Promise<void>;
    };
    if (count > 0) nav.setAppBadge?.(count).catch(() => undefined);
    else nav.clearAppBadge?.().catch(() => undefined);
  }
}

/** Push for tests: the permission the user would give, and a subscription made up for the given key. */
export class MemoryPush implements PushPort {
  subscription: DevicePushSubscription | null = null;
  badge = 0;

  constructor(
    private current: PushPermission = 'default',
    private readonly answer: PushPermission = 'granted',
  ) {}

  permission(): PushPermission {
    return this.current;
  }

  async requestPermission(): Promise<PushPermission> {
    if (this.current === 'default') this.current = this.answer;
    return this.current;
  }

  async subscribe(vapidPublicKey: string): Promise<DevicePushSubscription> {
    if (this.current !== 'granted') throw new PushUnavailableError('Notifications are not allowed');
    this.subscription ??= {
      endpoint: `https://push.invalid/${vapidPublicKey.slice(0, 8)}`,
      keys: { p256dh: `B${'A'.repeat(86)}`, auth: 'A'.repeat(22) },
    };
    return this.subscription;
  }

  async unsubscribe(): Promise<void> {
    this.subscription = null;
  }

  setBadge(count: number): void {
    this.badge = count;
  }
}
