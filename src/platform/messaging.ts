// Push messages: the device's registration token and messages received, which are only logged.
export interface PushMessage {
  readonly notification?: { readonly title?: string; readonly body?: string } | null;
}

export interface MessagingPort {
  /** The registration token, or "" when none can be obtained. */
  getToken(): Promise<string>;
  /** Messages arriving while the app is in the foreground. Returns an unsubscribe function. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** The app opened from a notification. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void;
  /**
   * The one handler of messages arriving while the app is not in the foreground (a later call replaces it).
   * Returns a function that removes it.
   */
  setBackgroundMessageHandler(handler: (message: PushMessage) => void): () => void;
}

export type Logger = (line: string) => void;

/** The body of a message's notification, or the word null when it has none. */
export function notificationBody(message: PushMessage): string {
  const body = message.notification?.body;
  return body === undefined || body === null ? 'null' : body;
}

/** Logs foreground and background messages and notification clicks as the app's only reaction to push. */
export function listenForPushMessages(port: MessagingPort, log: Logger): () => void {
  const offMessage = port.onMessage((m) => log(`Message received ${notificationBody(m)}`));
  const offOpened = port.onMessageOpenedApp(() => log('Message clicked'));
  const offBackground = port.setBackgroundMessageHandler((m) => firebaseMessagingBackgroundHandler(m, log));
  return () => {
    offMessage();
    offOpened();
    offBackground();
  };
}

/** Messages arriving while the app is not in the foreground log their body. */
export function firebaseMessagingBackgroundHandler(message: PushMessage, log: Logger): void {
  log(notificationBody(message));
}

type Listener = (message: PushMessage) => void;

/** The listener sets both implementations hand messages to. */
abstract class ListenerSets {
  protected readonly received = new Set<Listener>();
  protected readonly opened = new Set<Listener>();
  protected background: Listener | null = null;

  setBackgroundMessageHandler(handler: Listener): () => void {
    this.background = handler;
    return () => {
      if (this.background === handler) this.background = null;
    };
  }

  onMessage(listener: Listener): () => void {
    this.received.add(listener);
    return () => this.received.delete(listener);
  }

  onMessageOpenedApp(listener: Listener): () => void {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }
}

/** In-memory messaging for tests: deliver() hands a message to the listeners. */
export class MemoryMessaging extends ListenerSets implements MessagingPort {
  constructor(private readonly token = '') {
    super();
  }

  getToken(): Promise<string> {
    return Promise.resolve(this.token);
  }
  deliver(message: PushMessage): void {
    for (const l of this.received) l(message);
  }
  open(message: PushMessage): void {
    for (const l of this.opened) l(message);
  }
  /** A message arriving while the app is not in the foreground. */
  deliverInBackground(message: PushMessage): void {
    this.background?.(message);
  }
}

/**
 * Browser messaging over the Push API. Without a configured push service there is no subscription,
 * so the token is "" (the cloud record stores "" in that case); messages posted by the service worker
 * ({ type: 'push' | 'push-clicked' | 'push-background', message }) reach the listeners and the background handler.
 */
export class WebMessaging extends ListenerSets implements MessagingPort {
  constructor() {
    super();
    if (typeof navigator !== 'undefined' && 'serviceWorker' in navigator) {
      navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
        const data = event.data as { type?: unknown; message?: PushMessage } | null;
        if (!data || typeof data !== 'object') return;
        const message = data.message ?? {};
        if (data.type === 'push') for (const l of this.received) l(message);
        if (data.type === 'push-clicked') for (const l of this.opened) l(message);
        if (data.type === 'push-background') this.background?.(message);
      });
    }
  }

  async getToken(): Promise<string> {
    try {
      if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || !('PushManager' in window)) return '';
      const registration = await navigator.serviceWorker.getRegistration();
      const subscription = await registration?.pushManager.getSubscription();
      return subscription ? subscription.endpoint : '';
    } catch {
      return '';
    }
  }
}
