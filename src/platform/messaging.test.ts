/*
 * Checks which log lines push messages produce, first through the in-memory port, then through
 * `WebMessaging` fed with service worker events. `listenForPushMessages` connects a port to a log
 * callback and returns the function that disconnects it, so the tests collect lines in an array
 * and compare the whole array, which also catches extra or misordered lines.
 */
import { describe, expect, it } from 'vitest';
import { MemoryMessaging, WebMessaging, firebaseMessagingBackgroundHandler, listenForPushMessages } from './messaging';

describe('push messages', () => {
  it.each([
    ['with a body', { notification: { body: 'Hello' } }, 'Message received Hello'],
    ['without a notification', {}, 'Message received null'],
    ['with a null notification', { notification: null }, 'Message received null'],
  ])('logs a foreground message %s', (_, message, line) => {
    const port = new MemoryMessaging();
    const lines: string[] = [];
    listenForPushMessages(port, (l) => lines.push(l));
    port.deliver(message);
    expect(lines).toEqual([line]);
  });

  it('logs clicks, background bodies, and stops after unsubscribing', () => {
    const port = new MemoryMessaging();
    const lines: string[] = [];
    const off = listenForPushMessages(port, (l) => lines.push(l));
    port.open({ notification: { body: 'x' } });
    // Called directly rather than through the port, with its own log callback; a message without a
    // notification logs the text `null`.
    firebaseMessagingBackgroundHandler({}, (l) => lines.push(l));
    off();
    // Delivered after `off()`, so `late` must not appear among the expected lines.
    port.deliver({ notification: { body: 'late' } });
    expect(lines).toEqual(['Message clicked', 'null']);
  });

  it.each([
    ['with a body', { notification: { body: 'Swap?' } }, 'Swap?'],
    ['without a notification', {}, 'null'],
    ['with a null body', { notification: { title: 'Hi', body: null as unknown as string } }, 'null'],
  ])('registers the background handler, which logs a background message %s', (_, message, line) => {
    const port = new MemoryMessaging();
    const lines: string[] = [];
    const off = listenForPushMessages(port, (l) => lines.push(l));
    port.deliverInBackground(message);
    off();
    // The same message goes out twice, but only the delivery before `off()` may log: unsubscribing
    // has to detach the background handler too.
    port.deliverInBackground(message);
    expect(lines).toEqual([line]);
  });

  it('has no token when none can be obtained', async () => {
    expect(await new MemoryMessaging().getToken()).toBe('');
  });
});

describe('WebMessaging', () => {
  it("hands the service worker's messages to the listeners of each kind and the background handler", () => {
    const target = new EventTarget();
    // Undefined when `globalThis` has no own `navigator`; the `finally` block then deletes the
    // property instead of restoring it.
    const saved = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
    // Must be in place before the port is created and listened to. `configurable` lets the
    // `finally` block redefine or delete the property afterwards.
    Object.defineProperty(globalThis, 'navigator', { value: { serviceWorker: target }, configurable: true });
    try {
      const port = new WebMessaging();
      const lines: string[] = [];
      listenForPushMessages(port, (l) => lines.push(l));
      const post = (data: unknown) => target.dispatchEvent(new MessageEvent('message', { data }));
      post({ type: 'push', message: { notification: { body: 'front' } } });
      post({ type: 'push-background', message: { notification: { body: 'back' } } });
      // A background event with no message at all still logs `null`.
      post({ type: 'push-background' });
      post({ type: 'push-clicked', message: {} });
      // Five events are posted but four lines expected: data that is a bare string has no `type`
      // and must be ignored without an error.
      post('not a message');
      expect(lines).toEqual(['Message received front', 'back', 'null', 'Message clicked']);
    } finally {
      if (saved) Object.defineProperty(globalThis, 'navigator', saved);
      else Reflect.deleteProperty(globalThis, 'navigator');
    }
  });
});
